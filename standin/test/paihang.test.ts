import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/server';
import { BOARDS } from '../src/api/paihang';
import { HUNDRED_PRICE, PRIZE_EFFECTS, SINGLE_PRICE, fixNextDraws } from '../src/api/choujiang';
import { api, login, parseUserInfo, quietStandin } from './helpers';

let s: Standin;
beforeAll(async () => {
  s = await quietStandin();
});
afterAll(() => s.close());
afterEach(() => s.reset());

const list = (reply: unknown) => JSON.parse(reply as string) as Record<string, unknown>[];
const KEYS = [
  'chongzhi',
  'gonghui',
  'hunyin',
  'haoshifu',
  'senddalaba',
  'sendgift',
  'getgift',
  'gameday',
  'xinshou',
  'jifen',
];

describe('the ranking boards', () => {
  it('every key has a board in order of place; one of two, one of three, the others longer', async () => {
    const uk = await login(s, 'demo', 'demo123');
    const lengths: number[] = [];
    for (const key of KEYS) {
      const board = list(await api(s, 'ClientUserPaiHang/GetPaiHang', { uk, key }));
      expect(board.map((e) => e.rank)).toEqual(board.map((_, i) => i + 1));
      expect(board.every((e) => typeof e.title === 'string' && typeof e.zhishu === 'string')).toBe(true);
      lengths.push(board.length);
    }
    expect(lengths.filter((n) => n === 2)).toHaveLength(1);
    expect(lengths.filter((n) => n === 3)).toHaveLength(1);
    expect(lengths.filter((n) => n > 3)).toHaveLength(8);
    expect(Object.keys(BOARDS).sort()).toEqual([...KEYS].sort());
  });

  it.each([
    ['a login not valid', { uk: 'nope', key: 'jifen' }],
    ['an unknown key', { key: 'toString' }],
  ])('answers "" for %s', async (_w, query) => {
    const uk = await login(s, 'demo', 'demo123');
    expect(await api(s, 'ClientUserPaiHang/GetPaiHang', { uk, ...query })).toBe('');
  });

  it('my ranks: the demo account on some boards, not on others; a user on none is all 0', async () => {
    const [mine] = list(
      await api(s, 'ClientUserPaiHang/GetMyPaiHang', { uk: await login(s, 'demo', 'demo123') }),
    );
    expect(mine).toMatchObject({ ChongZhiRank: 5, GetGiftRank: 0, shifurank: 0, hunyinRank: 1 });
    // The boards agree with the places.
    expect(BOARDS.chongzhi[4].title).toBe('夜行者');
    expect(BOARDS.senddalaba[Number(mine.SendDaLaBaRank) - 1].title).toBe('夜行者');
    const [none] = list(
      await api(s, 'ClientUserPaiHang/GetMyPaiHang', { uk: await login(s, 'vip', 'vip123') }),
    );
    expect(
      Object.entries(none)
        .filter(([k]) => /rank$/i.test(k))
        .every(([, v]) => v === 0),
    ).toBe(true);
    expect(await api(s, 'ClientUserPaiHang/GetMyPaiHang', { uk: 'nope' })).toBe('');
  });
});

describe('the lucky draw', () => {
  const figures = async (uk: string) => {
    const ds = parseUserInfo((await api(s, 'ClientUser/GetLoginUserInfo_New', { uk })) as string).Detail
      .NewDataSet.ds;
    return { Gift: ds.Gift, Leader: ds.Leader, Charm: ds.Charm, Knife: ds.Knife, Act: ds.Act };
  };

  it('a single draw charges 10 and applies its code; the user record shows it', async () => {
    const uk = await login(s, 'vip', 'vip123');
    fixNextDraws(s.data, 12, 23);
    expect(await api(s, 'ClientChouJiang/Start2016', { uk })).toBe('12');
    expect(await figures(uk)).toEqual({
      Gift: String(2000 - SINGLE_PRICE),
      Leader: '20',
      Charm: '0',
      Knife: '20',
      Act: '20',
    });
    expect(await api(s, 'ClientChouJiang/Start2016', { uk })).toBe('23');
    expect((await figures(uk)).Charm).toBe('-100');
  });

  it('a hundredfold draw charges 1000 and gives the prize a hundred times', async () => {
    const uk = await login(s, 'vip', 'vip123');
    fixNextDraws(s.data, 19);
    expect(await api(s, 'ClientChouJiang/Start2017', { uk })).toBe('19');
    expect(await figures(uk)).toMatchObject({ Gift: String(2000 - HUNDRED_PRICE), Charm: '40000' });
  });

  it('answers nogold when short and charges nothing; "" for a login not valid', async () => {
    const uk = await login(s, 'demo', 'demo123');
    expect(s.data.user(10001)!.Gift).toBeLessThan(SINGLE_PRICE);
    const before = await figures(uk);
    expect(await api(s, 'ClientChouJiang/Start2016', { uk })).toBe('nogold');
    expect(await api(s, 'ClientChouJiang/Start2017', { uk })).toBe('nogold');
    expect(await figures(uk)).toEqual(before);
    expect(await api(s, 'ClientChouJiang/Start2016', { uk: 'nope' })).toBe('');
  });

  it('without a fixed code the reply is a code of the table', async () => {
    const uk = await login(s, 'vip', 'vip123');
    const code = Number(await api(s, 'ClientChouJiang/Start2016', { uk }));
    expect(code).toBeGreaterThanOrEqual(0);
    expect(code).toBeLessThan(PRIZE_EFFECTS.length);
    expect(() => fixNextDraws(s.data, 25)).toThrow();
  });
});
