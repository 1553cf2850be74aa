import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/server';
import { PASSWORD_MARKER, pushKeyGrant } from '../src/api/room';
import { api, login, quietStandin, TestSocket, until } from './helpers';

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

async function roomClient(port: number): Promise<TestSocket> {
  const c = new TestSocket(`ws://127.0.0.1:${s.port}/wsroom${port}`);
  open.push(c);
  await c.opened;
  return c;
}

const roomList = async (uk: string, roomid: string) => {
  const reply = await api(s, 'ClientRoom/GetRoomInfo', { uk, roomid });
  return typeof reply === 'string' && reply !== '' ? (JSON.parse(reply) as Record<string, unknown>[]) : reply;
};

describe('ClientRoom/GetRoomInfo', () => {
  it('answers the JSON text of a one-room list with the fields the client reads', async () => {
    const token = await login(s, 'demo', 'demo123');
    const list = (await roomList(token, '1')) as Record<string, unknown>[];
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      RID: 1,
      RoomName: '新手村',
      RoomServer: 1,
      ServerIP: `127.0.0.1:${s.port}`,
      Port: 9001,
      RoomVersion: 3,
      AudioType: 1,
      Password: '',
      Protect: false,
      CreateID: 10001,
      InSLevel: 1,
      InBLevel: 105,
      RtID: '1',
      CunZhangDead: 0,
    });
  });

  it.each([
    [2, '1234'],
    [4, '8888'],
  ])('room %i shows a marker in place of its password, never the password', async (rid, password) => {
    const token = await login(s, 'demo', 'demo123');
    const raw = await api(s, 'ClientRoom/GetRoomInfo', { uk: token, roomid: String(rid) });
    expect(raw).not.toContain(password);
    expect((JSON.parse(raw as string) as { Password: string }[])[0].Password).toBe(PASSWORD_MARKER);
  });

  it('answers an empty list for a room that does not exist and "" for a login that is not valid', async () => {
    const token = await login(s, 'demo', 'demo123');
    expect(await roomList(token, '99')).toEqual([]);
    expect(await roomList('NOPE', '1')).toBe('');
  });
});

describe('ClientRoom/GetPushKey', () => {
  it('hands out a fresh key per call for the stream asked, which never reaches the log', async () => {
    const token = await login(s, 'demo', 'demo123');
    const ask = () =>
      api(s, 'ClientRoom/GetPushKey', { uk: token, appname: 'duskora', streamname: 'stream2' });
    const first = (await ask()) as string;
    const second = (await ask()) as string;
    expect(first).toMatch(/^[0-9a-f]{24}$/);
    expect(second).not.toBe(first);
    expect(pushKeyGrant(s.data, first)).toEqual({ userId: 10001, appname: 'duskora', streamname: 'stream2' });
    // Sent back as an address would carry it, the key is still hidden.
    await api(s, 'ClientRoom/GetPushKey', { uk: token, auth_key: first });
    const log = JSON.stringify(s.log);
    expect(log).not.toContain(first);
    expect(log).not.toContain(second);
    expect(log).not.toContain(token);
  });

  it('answers "" for a login that is not valid', async () => {
    expect(
      await api(s, 'ClientRoom/GetPushKey', { uk: 'NOPE', appname: 'duskora', streamname: 'stream1' }),
    ).toBe('');
  });
});

describe('ClientRoom/InMyRoom', () => {
  it('answers "" unless a test scripts a room', async () => {
    const token = await login(s, 'demo', 'demo123');
    expect(await api(s, 'ClientRoom/InMyRoom', { uk: token })).toBe('');
    s.api.script('ClientRoom/InMyRoom', {
      reply: JSON.stringify([{ RID: 3, RoomName: '文字推理局' }]),
      times: 1,
    });
    expect(JSON.parse((await api(s, 'ClientRoom/InMyRoom', { uk: token })) as string)).toEqual([
      { RID: 3, RoomName: '文字推理局' },
    ]);
  });
});

describe('joining on the room socket', () => {
  it('answers INROOM of an open room with an empty room snapshot and binds the user', async () => {
    const token = await login(s, 'demo', 'demo123');
    const c = await roomClient(9001);
    c.send({ command: 'INROOM', data: `${token}|`, index: 0 });
    const reply = await c.next('INROOM');
    expect(reply).toEqual({
      command: 'INROOM',
      data: {
        PeiZhi: '',
        Step: 0,
        Status: 0,
        YesNo: false,
        LastMoon: '',
        CunZhangDead: false,
        StartTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        CurrentFayan: 0,
        RoomUsers: [],
      },
    });
    expect(s.room.connections()[0].userId).toBe(10001);
    const [joined] = s.frames('room', 'INROOM');
    expect(joined).toMatchObject({ hasIndex: true, index: 0, frame: { data: '***|' } });
  });

  type Case = [what: string, port: number, data: (token: string) => string, answer: unknown];
  const cases: Case[] = [
    ['the right room password', 9002, (t) => `${t}|1234`, 'snapshot'],
    ['a wrong room password', 9002, (t) => `${t}|4321`, 'ERRORPWD'],
    ['no room password for a password room', 9004, (t) => `${t}|`, 'ERRORPWD'],
    ['any text after the bar in an open room', 9003, (t) => `${t}|abc`, 'snapshot'],
    ['an unknown token', 9001, () => 'NOPE|', 'TOKENERROR'],
    ['a port of no room', 9099, (t) => `${t}|`, 'ERROR'],
  ];
  it.each(cases)('%s is answered %j', async (_what, port, data, answer) => {
    const token = await login(s, 'demo', 'demo123');
    const c = await roomClient(port);
    c.send({ command: 'INROOM', data: data(token), index: 0 });
    const reply = await c.next('INROOM');
    if (answer === 'snapshot') expect(reply.data).toMatchObject({ RoomUsers: [], Step: 0 });
    else expect(reply.data).toBe(answer);
    // The log shows neither the token nor the room password.
    const frame = s.frames('room', 'INROOM')[0].frame;
    expect(String(frame?.data)).toMatch(/^\*\*\*\|(\*\*\*)?$/);
  });

  it('records CHECKNET with its index and answers nothing', async () => {
    const c = await roomClient(9001);
    c.send({ command: 'CHECKNET', data: '', index: 0 });
    c.send({ command: 'CHECKNET', data: '', index: 0 });
    await until(() => s.frames('room', 'CHECKNET').length === 2);
    expect(s.frames('room', 'CHECKNET').map((e) => [e.hasIndex, e.index, e.frame?.data])).toEqual([
      [true, 0, ''],
      [true, 0, ''],
    ]);
    // Frames come back in order: a reply to CHECKNET would arrive before this one.
    c.send({ command: 'INROOM', data: 'NOPE|', index: 0 });
    await c.next('INROOM');
    expect(c.received.map((f) => f.command)).toEqual(['INROOM']);
  });
});
