import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/server';
import { PIN_REFUSAL } from '../src/api/sifang';
import { api, login, quietStandin } from './helpers';

let s: Standin;
beforeAll(async () => {
  s = await quietStandin();
});
afterAll(() => s.close());
afterEach(() => s.reset());

const list = (reply: unknown) => JSON.parse(reply as string) as Record<string, unknown>[];
const create = (uk: string, over: Record<string, string> = {}) =>
  api(s, 'ClientRoom/ChuangJianSiFang', {
    uk,
    name: '银翼的秘密基地',
    password: '4321',
    version: '90',
    audiotype: '1',
    month: '1',
    ...over,
  });
const privateList = async (uk: string, v = 'sifang') =>
  list(await api(s, 'ClientRoom/GetRoomsByVersion2016', { uk, v, t: '1' }));

describe('reading the private rooms', () => {
  it('one with a room reads it with its password and due time; one without reads ""', async () => {
    const [own] = list(await api(s, 'ClientRoom/GetGeRenSiFang', { uk: await login(s, 'demo', 'demo123') }));
    expect(own).toMatchObject({
      id: 20,
      roomname: '夜行者的小屋',
      password: '',
      audiotype: 1,
      roomversion: 70,
    });
    expect(own.duetime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await api(s, 'ClientRoom/GetGeRenSiFang', { uk: await login(s, 'vip', 'vip123') })).toBe('');
  });

  it('the guild room only for the guild leader', async () => {
    const [guild] = list(
      await api(s, 'ClientRoom/GetGongHuiSiFang', { uk: await login(s, 'luna', 'luna123') }),
    );
    expect(guild).toMatchObject({ id: 21, roomname: '星火公会房', password: '7777', roomversion: 80 });
    expect(await api(s, 'ClientRoom/GetGongHuiSiFang', { uk: await login(s, 'demo', 'demo123') })).toBe('');
  });
});

describe('creating', () => {
  it('takes a name in the legacy %u encoding of the web-view side', async () => {
    const uk = await login(s, 'vip', 'vip123');
    expect(await create(uk, { name: '%u94F6%u7FFC%u5C0F%u5C4B' })).toBe('1');
    const [own] = list(await api(s, 'ClientRoom/GetGeRenSiFang', { uk }));
    expect(own.roomname).toBe('银翼小屋');
  });

  it.each([
    ['2: one has a room already', 'demo', 'demo123', {}, '2'],
    ['3: not VIP', 'wolf', 'wolf123', {}, '3'],
    ['4: the name is taken', 'vip', 'vip123', { name: '狼人夜话' }, '4'],
    ['5: too little gold for 12 months', 'diamond', 'diamond123', { month: '12' }, '5'],
    ['0: no name', 'vip', 'vip123', { name: ' ' }, '0'],
    ['0: a version not offered', 'vip', 'vip123', { version: '8' }, '0'],
  ])('%s', async (_w, account, password, over, code) => {
    expect(await create(await login(s, account, password), over)).toBe(code);
  });

  it('1: charged, listed with its due time and enterable with its password', async () => {
    const uk = await login(s, 'vip', 'vip123');
    expect(await create(uk)).toBe('1');
    expect(s.data.user(10007)!.Gold).toBe(6000 - 500);
    const [own] = list(await api(s, 'ClientRoom/GetGeRenSiFang', { uk }));
    expect(own).toMatchObject({
      roomname: '银翼的秘密基地',
      password: '4321',
      audiotype: 1,
      roomversion: 90,
    });
    const mine = await privateList(uk, 'wode');
    expect(mine).toEqual([
      expect.objectContaining({ RID: own.id, RoomName: '银翼的秘密基地', DueTime: own.duetime }),
    ]);
    expect((await privateList(uk)).map((r) => r.RID)).toContain(own.id);
    const room = s.data.room(Number(own.id))!;
    expect(s.data.rooms.filter((r) => r.Port === room.Port)).toHaveLength(1);
    expect(room.Password).toBe('4321');
    expect(await create(uk, { name: '第二间' })).toBe('2');
  });
});

describe('changing, renewing and pinning', () => {
  it('modify: 1, 2 for a taken name, 0 without a room', async () => {
    const uk = await login(s, 'demo', 'demo123');
    const change = (name: string, token = uk) =>
      api(s, 'ClientRoom/XiuGaiSiFang', { uk: token, name, password: 'x', version: '3', audiotype: '0' });
    expect(await change('星火公会房')).toBe('2');
    expect(await change('夜行者的新家')).toBe('1');
    expect(s.data.room(20)).toMatchObject({
      RoomName: '夜行者的新家',
      Password: 'x',
      RoomVersion: 3,
      AudioType: 0,
    });
    expect(await change('随便', await login(s, 'vip', 'vip123'))).toBe('0');
  });

  it('guild modify: the leader changes password and version, anyone else gets 0', async () => {
    const guild = (uk: string, extra: Record<string, string> = {}) =>
      api(s, 'ClientRoom/XiuGaiGongHuiSiFang', { uk, password: '', version: '90', audiotype: '1', ...extra });
    const luna = await login(s, 'luna', 'luna123');
    expect(await guild(luna)).toBe('1');
    expect(s.data.room(21)).toMatchObject({
      RoomName: '星火公会房',
      Password: '',
      RoomVersion: 90,
      AudioType: 1,
    });
    expect(await guild(luna, { name: '狼人夜话' })).toBe('2');
    expect(await guild(await login(s, 'demo', 'demo123'))).toBe('0');
  });

  it('renew: from the due time on, charged; 2 short of gold; 3 for a room not one’s own', async () => {
    const uk = await login(s, 'demo', 'demo123');
    const [before] = list(await api(s, 'ClientRoom/GetGeRenSiFang', { uk }));
    expect(await api(s, 'ClientRoom/XuFeiSiFang', { uk, roomid: '20', month: '3' })).toBe('1');
    expect(s.data.user(10001)!.Gold).toBe(8800 - 1300);
    const [after] = list(await api(s, 'ClientRoom/GetGeRenSiFang', { uk }));
    const months = (a: unknown, b: unknown) =>
      (new Date(String(b).replace(/-/g, '/')).getTime() - new Date(String(a).replace(/-/g, '/')).getTime()) /
      (24 * 3600 * 1000);
    expect(months(before.duetime, after.duetime)).toBeGreaterThanOrEqual(89);
    expect(await api(s, 'ClientRoom/XuFeiSiFang', { uk, roomid: '22', month: '1' })).toBe('3');
    s.data.user(10001)!.Gold = 100;
    expect(await api(s, 'ClientRoom/XuFeiSiFang', { uk, roomid: '20', month: '1' })).toBe('2');
  });

  it('pin: first in the private lists; 2 short of gold; a message for a room not one’s own', async () => {
    const uk = await login(s, 'demo', 'demo123');
    expect((await privateList(uk))[0].RID).not.toBe(20);
    expect(await api(s, 'ClientRoom/ZhiDingSiFang', { uk, roomid: '20' })).toBe('1');
    expect(s.data.user(10001)!.Gold).toBe(8800 - 1000);
    expect((await privateList(uk))[0].RID).toBe(20);
    expect(await api(s, 'ClientRoom/ZhiDingSiFang', { uk, roomid: '23' })).toBe(PIN_REFUSAL);
    s.data.user(10001)!.Gold = 999;
    expect(await api(s, 'ClientRoom/ZhiDingSiFang', { uk, roomid: '20' })).toBe('2');
    expect(await api(s, 'ClientRoom/ZhiDingSiFang', { uk: 'nope', roomid: '20' })).toBe('');
  });

  it('the room password never reaches the log', async () => {
    const uk = await login(s, 'vip', 'vip123');
    await create(uk, { password: 'topsecret9' });
    expect(JSON.stringify(s.log)).not.toContain('topsecret9');
  });
});
