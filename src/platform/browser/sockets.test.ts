// @vitest-environment node
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as WsClient, WebSocketServer } from 'ws';
import type { SocketHandle } from '../types';
import { BrowserSockets } from './sockets';

function record(s: SocketHandle) {
  const events: string[] = [];
  const next = (pred: (e: string) => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => (events.some(pred) ? resolve() : setImmediate(check));
      check();
    });
  s.onOpen(() => events.push('open'));
  s.onMessage((t) => events.push(`message ${t}`));
  s.onError(() => events.push('error'));
  s.onClose((code, reason) => events.push(`close ${code} ${reason}`.trim()));
  return {
    events,
    closed: () => next((e) => e.startsWith('close')),
    opened: () => next((e) => e === 'open'),
  };
}

describe('browser sockets over a real connection', () => {
  let wss: WebSocketServer;
  let url: string;
  const received: string[] = [];

  beforeAll(async () => {
    vi.stubGlobal('WebSocket', WsClient);
    wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
    url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/wsshall`;
    wss.on('connection', (ws) => {
      ws.on('message', (data) => {
        const text = String(data);
        received.push(text);
        if (text === 'echo') ws.send('echoed');
        if (text === 'binary') {
          ws.send(Buffer.from('{"command":"READY","data":"x"}'), { binary: true });
          ws.send('after binary');
        }
        if (text === 'kick') ws.close(4001, 'kicked');
      });
    });
  });

  afterAll(async () => {
    vi.unstubAllGlobals();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  });

  afterEach(() => {
    received.length = 0;
    vi.useRealTimers();
  });

  it('opens, sends and receives text frames, and reports the server’s close code', async () => {
    const s = new BrowserSockets().connect(url, { connectTimeoutMs: 6000, headers: { Cookie: 'ignored' } });
    const r = record(s);
    expect(s.send('too early')).toBe(false);
    await r.opened();
    expect(s.readyState).toBe('open');
    expect(s.send('echo')).toBe(true);
    await new Promise<void>((resolve) => s.onMessage(() => resolve()));
    expect(s.send('kick')).toBe(true);
    await r.closed();
    expect(r.events).toEqual(['open', 'message echoed', 'close 4001 kicked']);
    expect(received).toEqual(['echo', 'kick']);
    expect(s.readyState).toBe('closed');
    expect(s.send('after')).toBe(false);
  });

  it('a binary frame is no message: only text frames reach onMessage', async () => {
    const s = new BrowserSockets().connect(url, { connectTimeoutMs: 6000 });
    const r = record(s);
    await r.opened();
    s.send('binary');
    await new Promise<void>((resolve) => s.onMessage(() => resolve()));
    expect(r.events).toEqual(['open', 'message after binary']);
    s.close();
    await r.closed();
  });

  it('a close from the app reports one close and no error, even before open', async () => {
    const open = new BrowserSockets().connect(url, { connectTimeoutMs: 6000 });
    const a = record(open);
    await a.opened();
    open.close(1000, 'bye');
    await a.closed();
    expect(a.events).toEqual(['open', 'close 1000 bye']);

    const early = new BrowserSockets().connect(url, { connectTimeoutMs: 6000 });
    const b = record(early);
    early.close();
    await b.closed();
    expect(b.events.filter((e) => e === 'error' || e === 'open')).toEqual([]);
    expect(b.events.filter((e) => e.startsWith('close'))).toHaveLength(1);
  });

  it('an unreachable server reports error, then one close', async () => {
    const gone = createServer();
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', () => resolve()));
    const port = (gone.address() as AddressInfo).port;
    await new Promise<void>((resolve) => gone.close(() => resolve()));
    const s = new BrowserSockets().connect(`ws://127.0.0.1:${port}/`, { connectTimeoutMs: 6000 });
    const r = record(s);
    await r.closed();
    expect(r.events[0]).toBe('error');
    expect(r.events.filter((e) => e.startsWith('close'))).toHaveLength(1);
  });

  it('a server that never answers the handshake is dropped at the connect time-out', async () => {
    const held: Socket[] = [];
    const silent: Server = createServer((sock) => held.push(sock));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', () => resolve()));
    const port = (silent.address() as AddressInfo).port;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = new BrowserSockets().connect(`ws://127.0.0.1:${port}/`, { connectTimeoutMs: 6000 });
    const r = record(s);
    // wait for the TCP connection itself, so only the handshake is missing
    if (held.length === 0) await new Promise((resolve) => silent.once('connection', resolve));
    vi.advanceTimersByTime(5999);
    expect(r.events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(r.events).toEqual(['error', 'close 1006 connect timed out']);
    expect(s.readyState).toBe('closed');
    vi.useRealTimers();
    // the connection is really dropped, and reports nothing more
    await new Promise((resolve) => (held[0].closed ? resolve(null) : held[0].once('close', resolve)));
    await new Promise((resolve) => setImmediate(resolve));
    expect(r.events).toHaveLength(2);
    for (const h of held) h.destroy();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });
});
