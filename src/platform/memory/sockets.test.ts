import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySockets, type MemorySocket } from './sockets';

function record(s: MemorySocket): string[] {
  const events: string[] = [];
  s.onOpen(() => events.push('open'));
  s.onMessage((t) => events.push(`message ${t}`));
  s.onError(() => events.push('error'));
  s.onClose((code, reason) => events.push(`close ${code} ${reason}`.trim()));
  return events;
}

describe('memory socket', () => {
  let sockets: MemorySockets;
  beforeEach(() => {
    vi.useFakeTimers();
    sockets = new MemorySockets();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends nothing and answers false unless open', async () => {
    const s = sockets.connect('wss://hall.test/wsshall', { connectTimeoutMs: 6000 });
    expect(s.readyState).toBe('connecting');
    expect(s.send('early')).toBe(false);
    s.server.open();
    expect(s.readyState).toBe('open');
    expect(s.send('{"command":"ping"}')).toBe(true);
    s.close();
    expect(s.readyState).toBe('closing');
    expect(s.send('while closing')).toBe(false);
    await Promise.resolve();
    expect(s.readyState).toBe('closed');
    expect(s.send('after')).toBe(false);
    expect(s.sent).toEqual(['{"command":"ping"}']);
  });

  it('a socket not open within the time-out reports error, then close, and nothing after', () => {
    const s = sockets.connect('wss://room.test/wsroom1', { connectTimeoutMs: 6000 });
    const events = record(s);
    vi.advanceTimersByTime(5999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['error', 'close 1006 connect timed out']);
    expect(s.readyState).toBe('closed');
    // the far side answering late changes nothing
    s.server.open();
    s.server.close(1000);
    expect(events).toHaveLength(2);
    expect(s.readyState).toBe('closed');
  });

  it('an open socket is not closed by the time-out', () => {
    const s = sockets.connect('wss://x.test/', { connectTimeoutMs: 6000 });
    const events = record(s);
    vi.advanceTimersByTime(100);
    s.server.open();
    vi.advanceTimersByTime(60000);
    expect(events).toEqual(['open']);
    expect(s.readyState).toBe('open');
  });

  it('delivers text messages only while open, drops binary frames and reports one close', () => {
    const s = sockets.connect('wss://x.test/', { connectTimeoutMs: 0 });
    const events = record(s);
    expect(() => s.server.message('too early')).toThrow();
    s.server.open();
    s.server.message('a');
    s.server.binary(new TextEncoder().encode('b'));
    s.server.error();
    s.server.close(4001, 'kicked');
    s.server.close(1000);
    expect(events).toEqual(['open', 'message a', 'error', 'close 4001 kicked']);
  });

  it('a close asked for by the app ends on a later turn, without an error', async () => {
    const s = sockets.connect('wss://x.test/', { connectTimeoutMs: 6000 });
    const events = record(s);
    s.close(1000, 'bye');
    s.server.error();
    expect(events).toEqual([]);
    await Promise.resolve();
    expect(events).toEqual(['close 1000 bye']);
    expect(s.closeRequest).toEqual({ code: 1000, reason: 'bye' });
    vi.advanceTimersByTime(6000);
    expect(events).toEqual(['close 1000 bye']);
  });

  it('keeps every socket made, newest last', () => {
    expect(() => sockets.last()).toThrow();
    const a = sockets.connect('wss://a.test/', { connectTimeoutMs: 1, headers: { Origin: 'x' } });
    const b = sockets.connect('wss://b.test/', { connectTimeoutMs: 1 });
    expect(sockets.created).toEqual([a, b]);
    expect(sockets.last()).toBe(b);
    expect(a.options.headers).toEqual({ Origin: 'x' });
  });

  it('a throwing listener does not keep the others from their event', async () => {
    const s = sockets.connect('wss://x.test/', { connectTimeoutMs: 0 });
    const seen: string[] = [];
    s.onMessage(() => {
      throw new Error('listener bug');
    });
    s.onMessage((t) => seen.push(t));
    const thrown = new Promise<unknown>((resolve) => {
      const prev = globalThis.queueMicrotask;
      vi.spyOn(globalThis, 'queueMicrotask').mockImplementationOnce((fn) =>
        prev(() => {
          try {
            fn();
          } catch (err) {
            resolve(err);
          }
        }),
      );
    });
    s.server.open();
    s.server.message('m');
    expect(seen).toEqual(['m']);
    expect(await thrown).toBeInstanceOf(Error);
  });
});
