import { get } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Standin } from '../src/server';
import { api, quietStandin } from './helpers';

let s: Standin;
beforeAll(async () => {
  s = await quietStandin();
});
afterAll(() => s.close());
afterEach(() => {
  vi.useRealTimers();
  s.reset();
});

const TOP = 'ClientInformation/GetTopCount';
const topQuery = { typeid: '2', count: '3' };

/** A plain node:http GET (fetch keeps timers of its own, which fake clocks would stop). */
function rawGet(s: Standin, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    get(`${s.url}${path}`, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    }).on('error', reject);
  });
}

/** Gives pending I/O (a response that should not be there yet) the chance to come in. */
async function ioTurns(n = 200): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
}

/** Lets I/O run until the stand-in has logged the request (no clock involved). */
async function arrived(endpoint: string): Promise<void> {
  for (let i = 0; i < 10000; i++) {
    if (s.log.some((e) => e.kind === 'http' && e.endpoint === endpoint)) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error(`${endpoint} never arrived`);
}

describe('api.script', () => {
  it('replaces the handler with a reply, a raw body or a function until cleared', async () => {
    s.api.script(TOP, { reply: 'scripted' });
    expect(await api(s, TOP, topQuery)).toBe('scripted');
    expect(await api(s, TOP, topQuery)).toBe('scripted');
    s.api.script(TOP, { raw: '{"not":"a string"}' });
    expect(await api(s, TOP, topQuery)).toEqual({ not: 'a string' });
    s.api.script(TOP, (req) => `count=${req.query.count}`);
    expect(await api(s, TOP, topQuery)).toBe('count=3');
    s.api.clear(TOP);
    expect(JSON.parse((await api(s, TOP, topQuery)) as string)).toHaveLength(3);
  });

  it('with times, applies to that many calls only', async () => {
    s.api.script(TOP, { reply: '', times: 2 });
    expect(await api(s, TOP, topQuery)).toBe('');
    expect(await api(s, TOP, topQuery)).toBe('');
    expect(await api(s, TOP, topQuery)).not.toBe('');
  });

  it('clear() without an endpoint clears every script, and so does reset', async () => {
    s.api.script(TOP, { reply: 'a' });
    s.api.script('Error/Add', { reply: 'b' });
    s.api.clear();
    expect(await api(s, 'Error/Add')).toBe('ok');
    s.api.script('Error/Add', { reply: 'b' });
    s.reset();
    expect(await api(s, 'Error/Add')).toBe('ok');
  });

  it('marks scripted answers in the log', async () => {
    s.api.script(TOP, { reply: 'x', times: 1 });
    await api(s, TOP, topQuery);
    await api(s, TOP, topQuery);
    const entries = s.log.filter((e) => e.kind === 'http' && e.endpoint === TOP);
    expect(entries.map((e) => e.kind === 'http' && !!e.scripted)).toEqual([true, false]);
  });

  it('status500 answers an error page with status 500', async () => {
    s.api.script(TOP, { fail: 'status500' });
    const res = await fetch(`${s.url}/api/${TOP}?$formart=json&`);
    expect(res.status).toBe(500);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('drop closes the connection without an answer', async () => {
    s.api.script(TOP, { fail: 'drop' });
    await expect(fetch(`${s.url}/api/${TOP}?$formart=json&`)).rejects.toThrow();
  });

  it('delayMs holds the answer for exactly that long', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    s.api.script(TOP, { reply: 'late', delayMs: 3000 });
    let done: { status: number; body: string } | undefined;
    const pending = rawGet(s, `/api/${TOP}?$formart=json&`).then((r) => (done = r));
    await arrived(TOP);
    await vi.advanceTimersByTimeAsync(2999);
    await ioTurns();
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(done).toEqual({ status: 200, body: '"late"' });
  });

  it('delayMs alone delays the real handler; with fail it delays the failure', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    s.api.script(TOP, { delayMs: 500, times: 1 });
    const pending = rawGet(s, `/api/${TOP}?$formart=json&typeid=2&count=1`);
    await arrived(TOP);
    await vi.advanceTimersByTimeAsync(500);
    expect(JSON.parse(JSON.parse((await pending).body))).toHaveLength(1);

    s.api.script('Error/Add', { delayMs: 200, fail: 'status500' });
    const failing = rawGet(s, `/api/Error/Add?$formart=json&`);
    await arrived('Error/Add');
    await vi.advanceTimersByTimeAsync(200);
    expect((await failing).status).toBe(500);
  });
});
