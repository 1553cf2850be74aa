import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Store } from '../src/data';
import { KAIHUANG_SENT, KAIHUANG_TEXT, SUPER_GIFTS } from '../src/api/gift';
import { SMALL_LABA_PRICE, XLB_TEXT, createRoomExtras } from '../src/game/chat';
import { botMember, humanMember, type Member } from '../src/game/records';
import type { Frame } from '../src/log';
import type { Standin } from '../src/server';
import { api, hallClient, login, quietStandin } from './helpers';

describe('the room extras', () => {
  let store: Store;
  let now: number;
  let sent: { conn: number; frame: Frame }[];
  let me: Member;
  let other: Member;
  let table: { members: Member[] };
  let extras: ReturnType<typeof createRoomExtras>;

  beforeEach(() => {
    store = new Store({ roomHost: '127.0.0.1:1' });
    now = Date.parse('2025-03-01T20:00:00');
    sent = [];
    me = { ...humanMember(store.user(10001)!), conn: { id: 1, open: true } };
    other = { ...humanMember(store.user(10002)!), conn: { id: 2, open: true } };
    table = { members: [me, other, botMember(1)] };
    extras = createRoomExtras({
      send: (conn, frame) => (sent.push({ conn: conn.id, frame }), true),
      data: () => store,
      clock: { now: () => new Date(now) },
    });
  });
  const to = (conn: number, command: string) =>
    sent.filter((s) => s.conn === conn && s.frame.command === command).map((s) => s.frame.data);

  it('a small loudspeaker reaches the room, costs 50 gold, and waits 10 s', () => {
    const gold = store.user(10001)!.Gold;
    extras.onFrame(table, me, { command: 'xiaolaba', data: `${'啊'.repeat(49)}😀尾` }, false);
    const line = JSON.parse(to(2, 'xiaolaba')[0] as string);
    expect(line).toEqual({ nickname: me.nickname, content: '啊'.repeat(49) });
    expect(to(1, 'XLB_RESULT')).toEqual([XLB_TEXT.sent]);
    expect(store.user(10001)!.Gold).toBe(gold - SMALL_LABA_PRICE);
    now += 9999;
    extras.onFrame(table, me, { command: 'xiaolaba', data: 'again' }, false);
    expect(to(1, 'XLB_RESULT').at(-1)).toBe(XLB_TEXT.tooSoon);
    now += 1;
    extras.onFrame(table, me, { command: 'xiaolaba', data: 'again' }, false);
    expect(to(1, 'XLB_RESULT').at(-1)).toBe(XLB_TEXT.sent);
  });

  it('without the gold: refused', () => {
    store.user(10001)!.Gold = 10;
    extras.onFrame(table, me, { command: 'xiaolaba', data: 'x' }, false);
    expect(to(1, 'XLB_RESULT')).toEqual([XLB_TEXT.noGold]);
    expect(to(2, 'xiaolaba')).toEqual([]);
  });

  it.each<[string, string, number, boolean, number, string]>([
    ['a gift before a game', 'GIFT', 10, false, 8800, '1'],
    ['a premium gift during a game', 'SUPERGIFT', 500, true, 8800, '-1'],
    ['a gift too dear', 'GIFT', 100, false, 50, '-2'],
    ['a cheap gift during a game', 'GIFT', 10, true, 8800, '-3'],
    ['a dear gift during a game', 'GIFT', 20, true, 8800, '1'],
    ['a premium gift before a game', 'SUPERGIFT', 500, false, 8800, '1'],
  ])('%s answers %s', (_, command, Point, running, gold, code) => {
    store.user(10001)!.Gold = gold;
    const data = JSON.stringify({
      TargetUser: 10002,
      Gift: { ID: 1, GiftName: '玫瑰', Point, IsSuper: command === 'SUPERGIFT' },
    });
    expect(extras.onFrame(table, me, { command, data }, running)).toBe(true);
    expect(String(to(1, 'GIFTRESULT')[0]).split('|')[0]).toBe(code);
    const gifts = to(2, 'GIFT');
    if (code === '1') {
      expect(gifts).toEqual([
        {
          SendUser: { NickName: me.nickname },
          TargetUser: { NickName: other.nickname },
          Gift: { GiftName: '玫瑰' },
        },
      ]);
      expect(store.user(10001)!.Gold).toBe(gold - Point);
    } else {
      expect(gifts).toEqual([]);
      expect(store.user(10001)!.Gold).toBe(gold);
    }
  });

  it('leaves every other frame to the game', () => {
    expect(extras.onFrame(table, me, { command: 'PUBLICMESSAGE', data: 'x' }, false)).toBe(false);
    expect(extras.onFrame(table, me, { command: 'GIFT', data: '{bad' }, false)).toBe(true);
    expect(sent).toEqual([]);
  });
});

describe('the room REST calls', () => {
  let s: Standin;
  beforeAll(async () => {
    s = await quietStandin();
  });
  afterAll(() => s.close());
  afterEach(() => s.reset());

  it('gift lists: ordinary pictures by address, premium ones by path', async () => {
    const uk = await login(s, 'demo', 'demo123');
    const gifts = JSON.parse((await api(s, 'ClientGift/GetGifts', { uk })) as string) as { Logo: string }[];
    expect(gifts[0].Logo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/file\/game\/gift\/rose\.png$/);
    expect(JSON.parse((await api(s, 'ClientGift/GetSuperGifts', { uk })) as string)).toEqual(SUPER_GIFTS);
    expect(await api(s, 'ClientGift/GetGifts', { uk: 'nobody' })).toBe('');
  });

  it('a proposal: married, sent, then waiting', async () => {
    const uk = await login(s, 'demo', 'demo123');
    const wolf = await login(s, 'wolf', 'wolf123');
    // demo is married to luna in the seed.
    expect(await api(s, 'ClientHunYin/QiuHun', { uk, targetid: '10005' })).toBe('3');
    expect(await api(s, 'ClientHunYin/QiuHun', { uk: wolf, targetid: '10005' })).toBe('1');
    expect(await api(s, 'ClientHunYin/QiuHun', { uk: wolf, targetid: '10006' })).toBe('2');
    // The game host's bots: the second is married, the first is not; no such user answers "0".
    const vip = await login(s, 'vip', 'vip123');
    expect(await api(s, 'ClientHunYin/QiuHun', { uk: vip, targetid: '90002' })).toBe('3');
    expect(await api(s, 'ClientHunYin/QiuHun', { uk: vip, targetid: '90001' })).toBe('1');
    expect(await api(s, 'ClientHunYin/QiuHun', { uk: vip, targetid: '80000' })).toBe('0');
  });

  it('kaihuang reaches every hall connection', async () => {
    const uk = await login(s, 'demo', 'demo123');
    const other = await login(s, 'wolf', 'wolf123');
    const hall = await hallClient(s, other);
    expect(await api(s, 'ClientRoom/KaiHuang', { uk, roomid: '1' })).toBe(KAIHUANG_SENT);
    const pushed = await hall.next('kaihuang');
    expect(pushed.data).toBe(KAIHUANG_TEXT('新手村'));
    hall.close();
  });
});
