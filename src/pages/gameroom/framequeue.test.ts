import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFrames, MemorySockets } from '@/platform/memory';
import { RECONNECT_MS, REPLACE_MS, createRoom } from './core/room';
import { ME, member, roomHarness, snapshot } from '@/test/room';
import { createFrameQueue, queuedRoomEnv, queuedSockets, type FrameQueueOptions } from './framequeue';

const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

let frames: MemoryFrames;
let applied: number[];
beforeEach(() => {
  vi.useFakeTimers();
  frames = new MemoryFrames();
  applied = [];
});
afterEach(() => {
  vi.useRealTimers();
});

/** A queue whose every frame takes `cost` ms of the frame clock to apply. */
function queue(cost = 1, options: FrameQueueOptions = {}) {
  return createFrameQueue<number>(
    (n) => {
      frames.time += cost;
      applied.push(n);
    },
    frames,
    timers,
    { budgetMs: 8, fallbackMs: 100, ...options },
  );
}

describe('the frame queue', () => {
  it('applies nothing until the next paint, then a budget of frames per paint, in arrival order', () => {
    const q = queue(3);
    for (let i = 0; i < 10; i++) q.push(i);
    expect(applied).toEqual([]);
    expect(frames.pending).toBe(1);
    frames.frame();
    // 3 ms each: the third one ends past the 8 ms budget.
    expect(applied).toEqual([0, 1, 2]);
    expect(q.size).toBe(7);
    frames.frame();
    frames.frame();
    frames.frame();
    expect(applied).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(q.size).toBe(0);
    expect(frames.pending).toBe(0);
  });

  it('a batch of light frames takes the light budget; a heavy frame brings it back to the small one', () => {
    const q = queue(3, { lightBudgetMs: 20, lateMs: 50, lateBudgetMs: 2 });
    for (let i = 0; i < 10; i++) q.push(i, true);
    for (let i = 10; i < 20; i++) q.push(i, i !== 12);
    frames.frame();
    // Seven light frames fit 20 ms.
    expect(applied).toEqual([0, 1, 2, 3, 4, 5, 6]);
    frames.frame();
    // 7-11 are light (15 ms); 12 is not, so it waits for a batch of its own budget.
    expect(applied.slice(7)).toEqual([7, 8, 9, 10, 11]);
    frames.frame();
    // Once a heavy frame is in, the batch keeps to 8 ms.
    expect(applied.slice(12)).toEqual([12, 13, 14]);
    frames.frame();
    expect(applied.slice(15)).toEqual([15, 16, 17, 18, 19]);
    // Late, the light frames get the late budget too.
    for (let i = 20; i < 30; i++) q.push(i, true);
    frames.time += 80;
    frames.frame();
    expect(applied.slice(20)).toEqual([20]);
  });

  it('a painted frame that comes late takes the small budget, the next on time the whole one', () => {
    const q = queue(1, { lateMs: 50, lateBudgetMs: 2 });
    for (let i = 0; i < 20; i++) q.push(i);
    // The page was busy: the frame came 80 ms after it was asked for.
    frames.time += 80;
    frames.frame();
    expect(applied).toEqual([0, 1]);
    frames.frame();
    expect(applied).toHaveLength(10);
    // The timer's batch when painted frames stop is not cut short: it is all that runs then.
    frames.time += 200;
    vi.advanceTimersByTime(100);
    expect(applied).toHaveLength(18);
    frames.frame();
    expect(applied).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('moves on by one frame per paint even when a single frame costs more than the budget', () => {
    const q = queue(50);
    q.push(1);
    q.push(2);
    frames.frame();
    expect(applied).toEqual([1]);
    frames.frame();
    expect(applied).toEqual([1, 2]);
  });

  it('keeps the order of frames pushed while a batch runs, behind those already waiting', () => {
    const q = createFrameQueue<number>(
      (n) => {
        applied.push(n);
        if (n === 1) q.push(100);
      },
      frames,
      timers,
    );
    q.push(1);
    q.push(2);
    frames.frame();
    expect(applied).toEqual([1, 2, 100]);
  });

  it('runs on a timer while the page is hidden, and when painted frames stop coming', () => {
    const q = queue(1);
    frames.hidden = true;
    q.push(1);
    expect(frames.pending).toBe(0);
    vi.advanceTimersByTime(99);
    expect(applied).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(applied).toEqual([1]);

    // Visible when asked, hidden before the paint: the timer still applies it.
    frames.hidden = false;
    q.push(2);
    expect(frames.pending).toBe(1);
    vi.advanceTimersByTime(100);
    expect(applied).toEqual([1, 2]);
    // The paint that comes late finds nothing to do twice.
    frames.frame();
    expect(applied).toEqual([1, 2]);
  });

  it('a frame that fails to apply is reported; nothing after it is lost', () => {
    const errors: unknown[] = [];
    const q = createFrameQueue<number>(
      (n) => {
        if (n === 2) throw new Error('bad frame');
        applied.push(n);
      },
      frames,
      timers,
      { onError: (e) => errors.push(e) },
    );
    [1, 2, 3].forEach((n) => q.push(n));
    frames.frame();
    expect(applied).toEqual([1, 3]);
    expect(errors).toHaveLength(1);
  });

  it('flush applies everything waiting at once; dispose drops the rest and stops', () => {
    const q = queue(5);
    [1, 2, 3, 4].forEach((n) => q.push(n));
    q.flush();
    expect(applied).toEqual([1, 2, 3, 4]);
    expect(frames.pending).toBe(0);
    q.push(5);
    q.dispose();
    frames.frame();
    vi.advanceTimersByTime(1000);
    q.push(6);
    expect(applied).toEqual([1, 2, 3, 4]);
    expect(q.size).toBe(0);
  });

  it('a burst of 10 000 frames arrives whole and in order', () => {
    const q = queue(0.01);
    for (let i = 0; i < 10000; i++) q.push(i);
    let paints = 0;
    while (q.size > 0) {
      frames.frame();
      paints++;
    }
    expect(applied).toEqual(Array.from({ length: 10000 }, (_, i) => i));
    // 800 frames fit in each 8 ms budget.
    expect(paints).toBe(13);
  });
});

describe('queued sockets', () => {
  it('deliver open, frames and close in the order they came, each within the batches', () => {
    const raw = new MemorySockets();
    const q = createFrameQueue<() => void>((f) => f(), frames, timers);
    const socket = queuedSockets(raw, q).connect('wss://room.test/wsroom9001', { connectTimeoutMs: 1000 });
    const seen: string[] = [];
    socket.onOpen(() => seen.push('open'));
    socket.onMessage((t) => seen.push(t));
    socket.onClose(() => seen.push('close'));
    const server = raw.last().server;
    server.open();
    server.message('a');
    server.message('b');
    server.close();
    expect(seen).toEqual([]);
    frames.frame();
    expect(seen).toEqual(['open', 'a', 'b', 'close']);
    expect(socket.send('x')).toBe(false);
  });
});

describe('the room behind the queue', () => {
  it('applies what the socket brought at the next paint, in order; a close never overtakes its frames', () => {
    const h = roomHarness();
    const { env, queue } = queuedRoomEnv(h.room.env, frames);
    const room = createRoom(env);
    const lines = () => room.state.pmessage.toArray().map((l) => l.runs.map((r) => r.text).join(''));
    room.load();
    vi.advanceTimersByTime(500);
    const first = h.socket();
    first.server.open();
    // The open waits for the paint like the frames, so the join goes out then.
    expect(h.sent(first)).toEqual([]);
    frames.frame();
    expect(h.sent(first).map((f) => f.command)).toEqual(['INROOM']);

    first.server.message(
      JSON.stringify({ command: 'INROOM', data: snapshot({ RoomUsers: [member({ UserID: ME })] }) }),
    );
    first.server.message(JSON.stringify({ command: 'SYSTEMNOTE', data: '系统公告' }));
    first.server.close();
    expect(room.state.roomusers).toEqual([]);
    expect(queue.size).toBe(3);
    frames.frame();
    expect(room.state.roomusers.map((u) => u.UserID)).toEqual([ME]);
    expect(lines()).toContain('系统公告');
    expect(room.state.connection).toBe('closed');

    // The reconnection's socket goes through the same queue.
    vi.advanceTimersByTime(RECONNECT_MS + REPLACE_MS);
    const second = h.socket();
    expect(second).not.toBe(first);
    second.server.open();
    second.server.message(JSON.stringify({ command: 'SYSTEMNOTE', data: '重连后' }));
    expect(lines()).not.toContain('重连后');
    frames.frame();
    expect(lines()).toContain('重连后');
    room.unload();
    queue.dispose();
  });
});
