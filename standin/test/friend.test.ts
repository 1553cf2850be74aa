import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { STATE_HALL, STATE_ROOM } from '../src/hall';
import type { Standin } from '../src/server';
import {
  api,
  hallClient,
  login,
  quietStandin,
  signedIn,
  until,
  type Received,
  type TestSocket,
} from './helpers';

let s: Standin;
const open: TestSocket[] = [];
beforeAll(async () => {
  s = await quietStandin();
});
afterAll(() => s.close());
afterEach(() => {
  for (const c of open.splice(0)) c.close();
  s.reset();
});

const json = (f: Received) => JSON.parse(f.data as string);

async function user(account: 'demo' | 'luna' | 'mentor' | 'fox') {
  const u = await signedIn(s, account, `${account}123`);
  open.push(u.hall);
  return u;
}

let index = 10;
async function friends(c: TestSocket): Promise<Record<string, unknown>[]> {
  c.send({ command: 'getfriend', data: '1', index: index++ });
  return json(await c.next('friendlist'));
}
const of = (list: Record<string, unknown>[], id: number) => list.find((f) => f.friendid === id);

describe('Temvari/FriendApply_New', () => {
  it('answers "1" while an application waits for the user and "0" once none does', async () => {
    const demo = await user('demo');
    expect(await api(s, 'Temvari/FriendApply_New', { uk: demo.token })).toBe('1');
    const luna = await login(s, 'luna', 'luna123');
    expect(await api(s, 'Temvari/FriendApply_New', { uk: luna })).toBe('0');
    demo.hall.send({ command: 'doapply', data: JSON.stringify({ applyid: 401, type: 2 }), index: 1 });
    await demo.hall.next('doapply_back');
    expect(await api(s, 'Temvari/FriendApply_New', { uk: demo.token })).toBe('0');
  });

  it('an application the user sent does not count', async () => {
    const fox = await login(s, 'fox', 'fox123');
    expect(await api(s, 'Temvari/FriendApply_New', { uk: fox })).toBe('0');
  });

  it.each([[{ uk: 'nope' }], [{}]])('answers the empty text for the login %j', async (query) => {
    expect(await api(s, 'Temvari/FriendApply_New', query)).toBe('');
  });
});

describe('Temvari/Friend_FenZu', () => {
  it('puts a friend in a group, moves it, and an empty group takes it out', async () => {
    const demo = await user('demo');
    const fenzu = (friendid: string, group: string) =>
      api(s, 'Temvari/Friend_FenZu', { uk: demo.token, friendid, fenzu: group });
    expect(await fenzu('10003', '师父 & 朋友')).toBe('ok');
    expect(of(await friends(demo.hall), 10003)).toMatchObject({ fenzu: '师父 & 朋友' });
    expect(await fenzu('10003', '固定队')).toBe('ok');
    expect((await friends(demo.hall)).map((f) => f.fenzu)).toEqual(['固定队', '固定队']);
    expect(await fenzu('10002', '')).toBe('ok');
    expect(await fenzu('10003', '   ')).toBe('ok');
    expect((await friends(demo.hall)).map((f) => f.fenzu)).toEqual(['', '']);
  });

  it('leaves players who are no friends alone; an unknown login gets the empty text', async () => {
    const demo = await user('demo');
    expect(await api(s, 'Temvari/Friend_FenZu', { uk: demo.token, friendid: '10004', fenzu: 'A' })).toBe(
      'nofriend',
    );
    expect(s.data.user(10001)!.groups).toEqual({ 10002: '固定队' });
    expect(await api(s, 'Temvari/Friend_FenZu', { uk: 'nope', friendid: '10002', fenzu: 'A' })).toBe('');
    expect(s.data.user(10001)!.groups).toEqual({ 10002: '固定队' });
  });
});

describe('friend states follow where the friend is', () => {
  const inroom = (c: TestSocket, roomid: unknown, roomname = '文字推理局') =>
    c.send({ command: 'inroom', data: JSON.stringify({ roomid, roomname, hallid: 1 }), index: index++ });

  it('offline, in the hall, in a room, back in the hall, offline again', async () => {
    const demo = await user('demo');
    expect(of(await friends(demo.hall), 10002)).toMatchObject({ state: '', roomid: 0 });

    const luna = await user('luna');
    expect(of(await friends(demo.hall), 10002)).toMatchObject({ state: STATE_HALL, roomid: 0 });

    inroom(luna.hall, 3);
    await luna.hall.next('inroomback');
    const inRoom = of(await friends(demo.hall), 10002)!;
    expect(inRoom).toMatchObject({ state: STATE_ROOM, roomid: 3 });
    // A friend in a room sorts before one in the hall on the friends page: a longer state.
    expect(String(inRoom.state).length).toBeGreaterThan(STATE_HALL.length);

    luna.hall.send({ command: 'tohall', data: '', index });
    await s.hall.waitFor('tohall');
    expect(of(await friends(demo.hall), 10002)).toMatchObject({ state: STATE_HALL, roomid: 0 });

    luna.hall.close();
    await luna.hall.closed;
    await until(() => s.hall.connections().filter((c) => c.open && c.userId === 10002).length === 0);
    expect(of(await friends(demo.hall), 10002)).toMatchObject({ state: '', roomid: 0 });
  });

  it('a hall reconnection while in a room keeps the room; going offline shows no state', async () => {
    const demo = await user('demo');
    const luna = await user('luna');
    inroom(luna.hall, 5, '狼王之夜');
    await luna.hall.next('inroomback');
    luna.hall.close();
    await luna.hall.closed;
    await until(() => s.hall.connections().filter((c) => c.open && c.userId === 10002).length === 0);
    expect(of(await friends(demo.hall), 10002)).toMatchObject({ state: '', roomid: 0 });

    const again = await hallClient(s, luna.token);
    open.push(again);
    expect(of(await friends(demo.hall), 10002)).toMatchObject({ state: STATE_ROOM, roomid: 5 });
  });

  it('a room change moves the friend; an unusable room id changes nothing', async () => {
    const demo = await user('demo');
    const luna = await user('luna');
    inroom(luna.hall, 3);
    inroom(luna.hall, '5');
    inroom(luna.hall, 'x');
    inroom(luna.hall, 0);
    for (let i = 0; i < 4; i++) await luna.hall.next('inroomback');
    expect(of(await friends(demo.hall), 10002)).toMatchObject({ state: STATE_ROOM, roomid: 5 });
  });

  it('each viewer sees the same state; a reset forgets every room', async () => {
    const demo = await user('demo');
    const mentor = await user('mentor');
    inroom(demo.hall, 2, '月下密谈');
    await demo.hall.next('inroomback');
    expect(of(await friends(mentor.hall), 10001)).toMatchObject({ state: STATE_ROOM, roomid: 2 });
    s.reset();
    open.splice(0);
    await user('demo');
    const viewer = await user('mentor');
    expect(of(await friends(viewer.hall), 10001)).toMatchObject({ state: STATE_HALL, roomid: 0 });
  });
});
