import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/server';
import { api, login, quietStandin } from './helpers';

let s: Standin;
beforeAll(async () => {
  s = await quietStandin();
});
afterAll(() => s.close());
afterEach(() => s.reset());

describe('ClientUserGrade/GetChangTong', () => {
  it('uses one level pass a call and answers how many are left, then -1 once none is left', async () => {
    const token = await login(s, 'demo', 'demo123');
    const use = () => api(s, 'ClientUserGrade/GetChangTong', { uk: token });
    expect([await use(), await use(), await use(), await use()]).toEqual(['2', '1', '0', '-1']);
    expect(s.data.user(10001)?.Memory).toBe(0);
  });

  it('answers "" for a login that is not valid and uses nothing', async () => {
    expect(await api(s, 'ClientUserGrade/GetChangTong', { uk: 'nope' })).toBe('');
    expect(s.data.user(10001)?.Memory).toBe(3);
  });

  it('a reset gives the passes back', async () => {
    const token = await login(s, 'demo', 'demo123');
    await api(s, 'ClientUserGrade/GetChangTong', { uk: token });
    s.reset();
    expect(s.data.user(10001)?.Memory).toBe(3);
  });
});
