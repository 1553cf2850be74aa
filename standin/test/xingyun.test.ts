import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/server';
import { LOBBY_TEXT } from '../src/api/lobby';
import { opened } from '../src/api/xingyun';
import { api, login, quietStandin } from './helpers';

let s: Standin;
beforeAll(async () => {
  s = await quietStandin();
});
afterAll(() => s.close());
afterEach(() => s.reset());

const list = (reply: unknown) => JSON.parse(reply as string) as Record<string, string | number>[];

describe('the web-view red packets', () => {
  it('open one packet for its gold, once; the list no longer holds it', async () => {
    const uk = await login(s, 'demo', 'demo123');
    const before = list(await api(s, 'ClientUserHongBao/GetMyHongBao', { uk }));
    const first = before[0];
    const gold = s.data.userByToken(uk)!.Gold;
    const query = {
      uk,
      userkey: String(first.userkey),
      addtime: String(first.addtime),
      id: String(first.id),
    };
    expect(await api(s, 'ClientUserHongBao/OpenHongBao', query)).toBe(opened(5));
    expect(s.data.userByToken(uk)!.Gold).toBe(gold + 5);
    expect(await api(s, 'ClientUserHongBao/OpenHongBao', query)).toBe(LOBBY_TEXT.hongbaoGone);
    const after = list(await api(s, 'ClientUserHongBao/GetMyHongBao', { uk }));
    expect(after.map((p) => p.id)).toEqual(before.slice(1).map((p) => p.id));
  });

  it('answers "" for a login that is not valid', async () => {
    expect(
      await api(s, 'ClientUserHongBao/OpenHongBao', { uk: 'nobody', userkey: 'x', addtime: 'y', id: '1' }),
    ).toBe('');
  });
});
