import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../src/server';
import type { RoomHostFactory } from '../src/room';
import { login, quietStandin, TestSocket, until } from './helpers';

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

async function roomClient(st: Standin, port: number): Promise<TestSocket> {
  const c = new TestSocket(`ws://127.0.0.1:${st.port}/wsroom${port}`);
  open.push(c);
  await c.opened;
  return c;
}

describe('room sockets', () => {
  it('records every frame with its connection, order and index', async () => {
    const a = await roomClient(s, 9001);
    const b = await roomClient(s, 9002);
    a.send({ command: 'READY', data: true, index: 0 });
    a.send({ command: 'CHECKNET', data: '' });
    b.send({ command: 'CHAT', data: 'hi', index: 5 });
    a.send({ command: 'VOTE', data: 3, index: 1 });
    await until(() => s.frames('room').length === 4);
    const [aId, bId] = s.room.connections().map((c) => c.id);
    expect(aId).not.toBe(bId);
    const of = (id: number) =>
      s
        .frames('room')
        .filter((e) => e.connId === id)
        .map((e) => [e.seq, e.frame?.command, e.hasIndex, e.index]);
    expect(of(aId)).toEqual([
      [1, 'READY', true, 0],
      [2, 'CHECKNET', false, undefined],
      [3, 'VOTE', true, 1],
    ]);
    expect(of(bId)).toEqual([[1, 'CHAT', true, 5]]);
    expect(s.frames('room', 'VOTE')).toHaveLength(1);
    expect(s.frames('hall')).toEqual([]);
  });

  it('tells an index of null from a missing one', async () => {
    const a = await roomClient(s, 9001);
    a.send({ command: 'X', data: '', index: null as unknown as number });
    const e = await s.room.waitFor('X');
    expect(e).toMatchObject({ hasIndex: true, index: null });
  });

  it('records frames that are no JSON as unreadable, and keeps the connection', async () => {
    const a = await roomClient(s, 9001);
    a.ws.send('not json');
    a.ws.send(JSON.stringify({ data: 'no command' }));
    a.send({ command: 'CHECKNET', data: '' });
    await s.room.waitFor('CHECKNET');
    expect(s.frames('room').map((e) => e.frame?.command ?? null)).toEqual([null, null, 'CHECKNET']);
  });

  it('lists connections with their room port, and binds a user on INROOM with a known token', async () => {
    const token = await login(s, 'demo', 'demo123');
    const a = await roomClient(s, 9002);
    await roomClient(s, 9004);
    a.send({ command: 'INROOM', data: `${token}|1234`, index: 0 });
    await s.room.waitFor('INROOM');
    expect(s.room.connections().map(({ port, userId, open }) => ({ port, userId, open }))).toEqual([
      { port: 9002, userId: 10001, open: true },
      { port: 9004, userId: null, open: true },
    ]);
    expect(s.room.push({ userId: 10001 }, { command: 'OUTROOM', data: 0 })).toBe(1);
    expect(await a.next('OUTROOM')).toEqual({ command: 'OUTROOM', data: 0 });
  });

  it('push, close and refuse work as on the hall', async () => {
    const a = await roomClient(s, 9001);
    const [{ id }] = s.room.connections();
    s.room.push(id, { command: 'ACTIONBEGIN', data: { Step: 1 }, index: 3 });
    expect(await a.next('ACTIONBEGIN')).toEqual({ command: 'ACTIONBEGIN', data: { Step: 1 }, index: 3 });
    s.room.close(id, { abrupt: true });
    expect((await a.closed).code).toBe(1006);
    s.room.refuse(1);
    await expect(new TestSocket(`ws://127.0.0.1:${s.port}/wsroom9001`).opened).rejects.toThrow(/503/);
    await roomClient(s, 9001);
  });

  it('turns away socket paths that are neither hall nor room', async () => {
    await expect(new TestSocket(`ws://127.0.0.1:${s.port}/wsroom`).opened).rejects.toThrow(/404/);
    await expect(new TestSocket(`ws://127.0.0.1:${s.port}/elsewhere`).opened).rejects.toThrow(/404/);
  });
});

describe('room host seam', () => {
  it('hands frames to the room host given at start, built anew by reset', async () => {
    let built = 0;
    const echo: RoomHostFactory = (hub) => {
      const n = ++built;
      return { onFrame: (conn, frame) => void hub.send(conn, { command: `${frame.command}_ECHO`, data: n }) };
    };
    const st = await startStandin({ quiet: true, roomHost: echo });
    try {
      const a = await roomClient(st, 9001);
      a.send({ command: 'READY', data: true, index: 0 });
      expect(await a.next('READY_ECHO')).toEqual({ command: 'READY_ECHO', data: 1 });
      st.reset();
      const b = await roomClient(st, 9001);
      b.send({ command: 'READY', data: true, index: 0 });
      expect(await b.next('READY_ECHO')).toEqual({ command: 'READY_ECHO', data: 2 });
      const out = st.log.filter((e) => e.kind === 'room' && 'direction' in e && e.direction === 'out');
      expect(out).toHaveLength(1);
    } finally {
      await st.close();
    }
  });
});
