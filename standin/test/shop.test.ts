import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/server';
import { PROPS, SHOP_TEXT, VIP_TERMS, lockPurchases } from '../src/api/shop';
import { api, login, quietStandin } from './helpers';

let s: Standin;
beforeAll(async () => {
  s = await quietStandin();
});
afterAll(() => s.close());
afterEach(() => s.reset());

const list = (reply: unknown) => JSON.parse(reply as string) as Record<string, unknown>[];

describe('the shop', () => {
  it('lists every prop with its price as text and a picture on the app host', async () => {
    const props = list(await api(s, 'ClientDaoJu/GetDaoJu'));
    expect(props.map((p) => p.ID)).toEqual(PROPS.map((p) => p.ID));
    expect(props[0]).toEqual({
      ID: 3,
      DJName: '畅通次卡',
      DJGold: '100',
      DJLogo: `${s.url}/app/static/shoping/daoju/3.png`,
    });
    const picture = await fetch(props[0].DJLogo as string);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(list(await api(s, 'ClientPay/GetPoint')).length).toBeGreaterThan(0);
  });

  it('a purchase takes the gold and applies the prop count times', async () => {
    const uk = await login(s, 'demo', 'demo123');
    const demo = s.data.user(10001)!;
    expect(await api(s, 'ClientDaoJu/BuyDaoJu', { uk, DaoJuid: '3', count: '2' })).toBe('ok');
    expect(demo.Gold).toBe(8800 - 200);
    expect(demo.Memory).toBe(5);
    expect(await api(s, 'ClientDaoJu/BuyDaoJu', { uk, DaoJuid: '56', count: '1' })).toBe('ok');
    expect(demo.Mind).toBe(0);
  });

  it.each([
    ['a count of 0', { DaoJuid: '3', count: '0' }, SHOP_TEXT.badCount],
    ['a count that is no number', { DaoJuid: '3', count: '1.5' }, SHOP_TEXT.badCount],
    ['an unknown prop', { DaoJuid: '999', count: '1' }, SHOP_TEXT.noProp],
    ['more than the gold', { DaoJuid: '4', count: '5' }, 'nogold'],
  ])('%s: %j, nothing taken', async (_what, query, reply) => {
    const uk = await login(s, 'demo', 'demo123');
    expect(await api(s, 'ClientDaoJu/BuyDaoJu', { uk, ...query })).toBe(reply);
    expect(s.data.user(10001)!.Gold).toBe(8800);
  });

  it('answers "" without a valid login and "lock" while purchases are held', async () => {
    expect(await api(s, 'ClientDaoJu/BuyDaoJu', { uk: 'nope', DaoJuid: '3', count: '1' })).toBe('');
    const uk = await login(s, 'demo', 'demo123');
    lockPurchases(s.data, 10001);
    expect(await api(s, 'ClientDaoJu/BuyDaoJu', { uk, DaoJuid: '3', count: '1' })).toBe('lock');
    expect(await api(s, 'ClientPay/BuyVIP', { uk, id: '11' })).toBe('lock');
    lockPurchases(s.data, 10001, false);
    expect(await api(s, 'ClientDaoJu/BuyDaoJu', { uk, DaoJuid: '3', count: '1' })).toBe('ok');
  });
});

describe('VIP terms', () => {
  it('lists the terms by ID and OptionName only', async () => {
    expect(list(await api(s, 'ClientPay/GetVIP'))).toEqual(
      VIP_TERMS.map(({ ID, OptionName }) => ({ ID, OptionName })),
    );
  });

  it('a term makes an ordinary member a VIP until 30 days from now, and moves a running end on', async () => {
    const uk = await login(s, 'vip', 'vip123');
    const u = s.data.user(10007)!;
    u.UserLevel = '0';
    u.VIPTime = '';
    expect(await api(s, 'ClientPay/BuyVIP', { uk, id: '11' })).toBe('1');
    expect(u.UserLevel).toBe('1');
    expect(u.Gold).toBe(6000 - 3000);
    const end = Date.parse(u.VIPTime.replace(' ', 'T'));
    expect(Math.round((end - Date.now()) / 86400000)).toBe(30);
    expect(await api(s, 'ClientPay/BuyVIP', { uk, id: '11' })).toBe('1');
    expect(Math.round((Date.parse(u.VIPTime.replace(' ', 'T')) - end) / 86400000)).toBe(30);
    expect(await api(s, 'ClientPay/BuyVIP', { uk, id: '11' })).toBe('nogold');
    expect(await api(s, 'ClientPay/BuyVIP', { uk, id: '99' })).toBe(SHOP_TEXT.noTerm);
  });

  it('a diamond member stays a diamond member', async () => {
    const uk = await login(s, 'mentor', 'mentor123');
    expect(await api(s, 'ClientPay/BuyVIP', { uk, id: '11' })).toBe('1');
    expect(s.data.user(10003)!.UserLevel).toBe('2');
    expect(s.data.user(10003)!.VIPTime).toBe('2031-03-02 23:59:59');
  });
});
