import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Standin } from '../src/server';
import { LOBBY_TEXT } from '../src/api/lobby';
import { DEMO_KAIHUANG, DEMO_LABA, startDemoLoop } from '../src/demoloop';
import { api, login, quietStandin, signedIn } from './helpers';

let s: Standin;
beforeAll(async () => {
  s = await quietStandin();
});
afterAll(() => s.close());
afterEach(() => {
  vi.useRealTimers();
  s.reset();
});

const list = (reply: unknown) => JSON.parse(reply as string) as Record<string, unknown>[];
const demoToken = () => login(s, 'demo', 'demo123');

describe('the lobby endpoints', () => {
  it('advertisements open registry pages and their pictures come from the app host', async () => {
    const ads = list(await api(s, 'Temvari/GuangGao_Home', { token: await demoToken() }));
    expect(ads.map((a) => a.url)).toEqual([
      'page:pages/home/help',
      'page:pages/home/roomlist?type=siren&title=%E7%A7%81%E4%BA%BA%E4%B8%93%E5%8C%BA',
      'page:pages/home/choujiang',
      'page:pages/xinshou/xinshou',
    ]);
    for (const a of ads) {
      const res = await fetch(String(a.image));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(5000);
    }
    expect((await fetch(`${s.url}/app/static/guanggao/other.jpg`)).status).toBe(404);
  });

  it.each([
    'Temvari/GuangGao_Home',
    'ClientRoom/AutoJoin2017',
    'ClientUserHongBao/GetMyHongBao',
    'Temvari/OpenHongBao',
    'ClientUserHongBao/GetFenXiangID',
    'ClientUserHongBao/FenXiangOK',
    'ClientRoom/GetRoomsByVersion2016',
  ])('%s answers "" to a token it does not know', async (endpoint) => {
    expect(await api(s, endpoint, { uk: 'nope', token: 'nope' })).toBe('');
  });

  it.each([
    ['-1', 14],
    ['0', 18],
    ['1', 14],
  ])('quick match of type %s finds the fullest waiting open room', async (type, rid) => {
    const rooms = list(
      await api(s, 'ClientRoom/AutoJoin2017', { uk: await demoToken(), type, version: '0' }),
    );
    expect(rooms).toHaveLength(1);
    expect(rooms[0]).toMatchObject({ RID: rid, Step: 0, Password: '' });
    expect(rooms[0]).toHaveProperty('ServerIP');
  });

  it('quick match without a waiting room answers ""', async () => {
    for (const r of s.data.rooms) r.Step = 1;
    expect(await api(s, 'ClientRoom/AutoJoin2017', { uk: await demoToken(), type: '-1', version: '0' })).toBe(
      '',
    );
  });

  it('red packets open once each: "ok|<gift>", the vouchers go to the user, the list shrinks', async () => {
    const uk = await demoToken();
    const packets = list(await api(s, 'ClientUserHongBao/GetMyHongBao', { uk }));
    expect(packets).toHaveLength(2);
    expect(Object.keys(packets[0]).sort()).toEqual(['addtime', 'id', 'userkey']);
    const first = Object.fromEntries(Object.entries(packets[0]).map(([k, v]) => [k, String(v)]));
    const gift = s.data.user(10001)!.Gift;
    expect(await api(s, 'Temvari/OpenHongBao', { uk, ...first })).toBe('ok|5');
    expect(s.data.user(10001)!.Gift).toBe(gift + 5);
    expect(await api(s, 'Temvari/OpenHongBao', { uk, ...first })).toBe(LOBBY_TEXT.hongbaoGone);
    expect(list(await api(s, 'ClientUserHongBao/GetMyHongBao', { uk }))).toHaveLength(1);
    // Another user's list is their own.
    expect(
      list(await api(s, 'ClientUserHongBao/GetMyHongBao', { uk: await login(s, 'luna', 'luna123') })),
    ).toEqual([]);
  });

  it('a reported share earns one red packet, announced on the hall', async () => {
    const { token: uk, hall } = await signedIn(s, 'demo', 'demo123');
    const sk = await api(s, 'ClientUserHongBao/GetFenXiangID', { uk, device: 'd1' });
    expect(sk).toMatch(/^[0-9a-f]{12}$/);
    expect(await api(s, 'ClientUserHongBao/FenXiangOK', { uk, sk: String(sk) })).toBe(LOBBY_TEXT.shareOk);
    expect((await hall.next('newmessage')).data).toBe(LOBBY_TEXT.shareNotice);
    expect(list(await api(s, 'ClientUserHongBao/GetMyHongBao', { uk }))).toHaveLength(3);
    expect(await api(s, 'ClientUserHongBao/FenXiangOK', { uk, sk: String(sk) })).toBe(LOBBY_TEXT.shareAgain);
    expect(await api(s, 'ClientUserHongBao/FenXiangOK', { uk, sk: 'other' })).toBe(LOBBY_TEXT.shareUnknown);
    hall.close();
  });

  it('a reset brings the red packets back', async () => {
    const uk = await demoToken();
    const [p] = list(await api(s, 'ClientUserHongBao/GetMyHongBao', { uk }));
    await api(s, 'Temvari/OpenHongBao', {
      uk,
      userkey: String(p.userkey),
      addtime: String(p.addtime),
      id: String(p.id),
    });
    s.reset();
    expect(list(await api(s, 'ClientUserHongBao/GetMyHongBao', { uk: await demoToken() }))).toHaveLength(2);
  });
});

describe('room lists', () => {
  const rooms = async (v: string, account = 'demo', password = 'demo123') =>
    list(
      await api(s, 'ClientRoom/GetRoomsByVersion2016', { uk: await login(s, account, password), v, t: '1' }),
    );

  it.each<[string, (r: Record<string, unknown>) => boolean]>([
    ['', () => true],
    ['temvari', (r) => r.RoomVersion === 90],
    ['xinshou', (r) => r.RtID === '1'],
    ['wuxian', (r) => r.RtID === '6'],
  ])('zone %j lists public rooms that belong to it', async (v, belongs) => {
    const got = await rooms(v);
    expect(got.length).toBeGreaterThan(2);
    expect(got.every(belongs)).toBe(true);
    expect(got.some((r) => [20, 21, 22, 23].includes(Number(r.RID)))).toBe(false);
  });

  it('the active zone has every version, voice and text, waiting, running and empty rooms', async () => {
    const got = await rooms('');
    const versions = new Set(got.map((r) => r.RoomVersion));
    for (const v of [90, 60, 3, 30, 5, 20, 12, 40, 50, 4]) expect(versions).toContain(v);
    expect(new Set(got.map((r) => r.AudioType))).toEqual(new Set([0, 1]));
    expect(got.some((r) => r.Step !== 0)).toBe(true);
    expect(got.some((r) => r.Step === 0 && r.OnlineCount === 0)).toBe(true);
    // Waiting rooms with players first, then running games, then empty rooms.
    const rank = (r: Record<string, unknown>) => (r.Step !== 0 ? 1 : Number(r.OnlineCount) > 0 ? 0 : 2);
    expect(got.map(rank)).toEqual([...got.map(rank)].sort());
  });

  it('list entries carry no password and no connection address', async () => {
    for (const r of await rooms('')) {
      expect(r).not.toHaveProperty('Password');
      expect(r).not.toHaveProperty('ServerIP');
    }
  });

  it.each([
    ['sifang', 'demo', 'demo123', [23, 20, 21, 22]],
    ['siren', 'demo', 'demo123', [23, 20, 21, 22]],
    ['wode', 'demo', 'demo123', [20]],
    ['wode', 'luna', 'luna123', [21, 22]],
    ['gonghui', 'demo', 'demo123', [21]],
    ['gonghui', 'mentor', 'mentor123', []],
    ['nowhere', 'demo', 'demo123', []],
  ])('%s for %s (%s) lists %j', async (v, account, password, rids) => {
    expect((await rooms(v, account, password)).map((r) => r.RID)).toEqual(rids);
  });
});

describe('the demo loop', () => {
  it('pushes a loudspeaker line and an announcement to bound connections now and then', () => {
    vi.useFakeTimers();
    const pushed: [number, { command: string; data?: unknown }][] = [];
    const hall = {
      connections: () => [
        { id: 1, userId: 10001, open: true, path: '/wsshall' },
        { id: 2, userId: null, open: true, path: '/wsshall' },
        { id: 3, userId: 10002, open: false, path: '/wsshall' },
      ],
      push: (target: unknown, frame: { command: string; data?: unknown }) => {
        pushed.push([target as number, frame]);
        return 1;
      },
    } as unknown as Standin['hall'];
    const stop = startDemoLoop({ hall }, { firstMs: 1000, minMs: 20000, maxMs: 30000, random: () => 0.5 });
    vi.advanceTimersByTime(999);
    expect(pushed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(pushed).toEqual([
      [1, { command: 'labashow', data: JSON.stringify(DEMO_LABA[0]) }],
      [1, { command: 'kaihuang', data: DEMO_KAIHUANG[0] }],
    ]);
    vi.advanceTimersByTime(25000);
    expect(pushed).toHaveLength(4);
    expect(pushed[2][1].data).toBe(JSON.stringify(DEMO_LABA[1]));
    stop();
    vi.advanceTimersByTime(100000);
    expect(pushed).toHaveLength(4);
  });
});
