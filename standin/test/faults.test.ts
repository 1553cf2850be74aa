import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/server';
import { HTML_PAGE } from '../src/faults';
import { api, hallClient, login, quietStandin, TestSocket } from './helpers';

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

async function hall(token: string): Promise<TestSocket> {
  const c = await hallClient(s);
  open.push(c);
  c.send({ command: 'come', data: `${token}|true`, index: 0 });
  return c;
}

const control = (action: string, body?: unknown) =>
  fetch(`${s.url}/_control/faults${action}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }));

/** Resolves with "reset" when the request's connection is reset, else its status. */
const reached = (path: string) =>
  fetch(`${s.url}${path}`).then(
    (r) => r.status,
    () => 'reset',
  );

describe('drops', () => {
  it('drops the open socket and the next ones in a row, each after its first frame, then lets one stay', async () => {
    const token = await login(s, 'demo', 'demo123');
    const first = await hall(token);
    await s.hall.waitFor('come');
    s.faults.drop('hall', 3);
    expect((await first.closed).code).toBe(1006);
    for (let i = 0; i < 2; i++) {
      const next = await hall(token);
      expect((await next.closed).code).toBe(1006);
    }
    const kept = await hall(token);
    await s.hall.waitFor('come');
    kept.send({ command: 'getfriend', data: '1', index: 1 });
    await kept.next('friendlist');
    expect(s.frames('hall', 'come')).toHaveLength(4);
    expect(s.hall.connections().filter((c) => c.open)).toHaveLength(1);
    expect(s.faults.state().drops.hall).toBe(0);
  });

  it('a dropped room join is recorded and not answered', async () => {
    const token = await login(s, 'demo', 'demo123');
    s.faults.drop('room', 1);
    const c = new TestSocket(`ws://127.0.0.1:${s.port}/wsroom9001`);
    open.push(c);
    await c.opened;
    c.send({ command: 'INROOM', data: `${token}|`, index: 0 });
    await c.closed;
    expect(s.frames('room', 'INROOM')).toHaveLength(1);
    expect(c.received).toEqual([]);
  });
});

describe('a server away', () => {
  it('resets every request and upgrade (but the control) until it is back, and drops the sockets', async () => {
    const token = await login(s, 'demo', 'demo123');
    const c = await hall(token);
    await s.hall.waitFor('come');
    const back = s.faults.away(60_000);
    await c.closed;
    expect(await reached('/settings.json')).toBe('reset');
    const preflight = await fetch(`${s.url}/api/Error/Add`, { method: 'OPTIONS' }).then(
      (r) => r.status,
      () => 'reset',
    );
    expect(preflight).toBe('reset');
    const refused = new TestSocket(`ws://127.0.0.1:${s.port}/wsshall`);
    await expect(refused.opened).rejects.toThrow();
    expect((await control('')).body.awayMs).toBeGreaterThan(0);
    expect((await control('/back', {})).status).toBe(200);
    await back;
    expect(await reached('/settings.json')).toBe(200);
    // The login survives an absence.
    const again = await hall(token);
    await s.hall.waitFor('come');
    expect(s.hall.connections().find((x) => x.open)?.userId).toBe(10001);
    again.close();
  });

  it('ends by itself after its time', async () => {
    await s.faults.away(50);
    expect(await reached('/settings.json')).toBe(200);
  });

  it('a restart loses every login token, keeps the log and comes back with the seed', async () => {
    const token = await login(s, 'demo', 'demo123');
    s.data.user(10001)!.Gold = 1;
    const c = await hall(token);
    await s.hall.waitFor('come');
    await s.faults.restart({ awayMs: 20 });
    await c.closed;
    expect(await api(s, 'ClientUser/GetLoginUserInfo_New', { uk: token })).toBe('');
    expect(s.data.user(10001)!.Gold).not.toBe(1);
    expect(s.frames('hall', 'come')).toHaveLength(1);
    const refused = await hall(token);
    expect((await refused.closed).code).toBe(1008);
  });
});

describe('slow and broken replies', () => {
  it('delays API replies and hall frames, in order, until set back to 0', async () => {
    const token = await login(s, 'demo', 'demo123');
    s.faults.delay(150, 'api');
    let t = Date.now();
    expect(await api(s, 'ClientInformation/GetTopCount', { uk: token })).not.toBeUndefined();
    expect(Date.now() - t).toBeGreaterThanOrEqual(140);
    s.faults.delay(0, 'api');

    const c = await hall(token);
    await s.hall.waitFor('come');
    s.faults.delay(150, 'hall');
    t = Date.now();
    expect(s.hall.push({ userId: 10001 }, { command: 'kaihuang', data: 'one' })).toBe(1);
    s.faults.delay(0, 'hall');
    s.hall.push({ userId: 10001 }, { command: 'kaihuang', data: 'two' });
    await c.next('kaihuang');
    await c.next('kaihuang');
    expect(Date.now() - t).toBeGreaterThanOrEqual(140);
    expect(c.received.map((f) => f.data)).toEqual(['one', 'two']);
  });

  it.each([
    ['status500', 500, 'Server Error'],
    ['html', 200, HTML_PAGE],
  ] as const)(
    'rest %s: the given number of requests of one endpoint, others untouched',
    async (fault, status, body) => {
      s.faults.rest(fault, { endpoint: 'ClientInformation/GetTopCount', times: 2 });
      const get = (endpoint: string) => fetch(`${s.url}/api/${endpoint}?$formart=json&uk=x`);
      for (let i = 0; i < 2; i++) {
        const res = await get('ClientInformation/GetTopCount');
        expect(res.status).toBe(status);
        expect(res.headers.get('content-type')).toContain('text/html');
        expect(await res.text()).toContain(body);
      }
      expect((await get('ClientInformation/GetTopCount')).headers.get('content-type')).toContain('json');
      s.faults.rest(fault);
      expect((await get('Reg/CheckAccount')).headers.get('content-type')).toContain('text/html');
      s.faults.clear();
      expect((await get('Reg/CheckAccount')).headers.get('content-type')).toContain('json');
    },
  );
});

describe('over HTTP', () => {
  it('takes each fault, refuses what it cannot run, and reset clears them', async () => {
    expect((await control('/drop', { kind: 'hall', times: 2 })).body.state).toMatchObject({
      drops: { hall: 2 },
    });
    expect((await control('/delay', { ms: 300, on: 'room' })).body.state).toMatchObject({
      delays: { room: 300 },
    });
    expect(
      (await control('/rest', { fault: 'html', endpoint: 'Error/Add', times: 1 })).body.state,
    ).toMatchObject({ rest: { fault: 'html', endpoint: 'Error/Add', left: 1 } });
    expect((await control('/drop', { kind: 'lobby' })).status).toBe(400);
    expect((await control('/rest', { fault: 'teapot' })).status).toBe(400);
    expect((await control('/away', {})).status).toBe(400);
    expect((await control('/nope', {})).status).toBe(404);
    s.reset();
    expect((await control('')).body).toEqual({
      awayMs: 0,
      delays: { api: 0, hall: 0, room: 0 },
      drops: { hall: 0, room: 0 },
      rest: null,
    });
    expect((await control('/restart', { awayMs: 0 })).status).toBe(200);
    expect(await reached('/settings.json')).toBe(200);
  });
});
