// Received room frames wait here and are applied in batches, one batch per painted frame, so a
// burst of pushes never holds the screen for longer than a small budget. Frames keep their
// arrival order: a batch takes them from the front, and what the budget leaves waits for the next.
import type { FrameClock, SocketFactory, SocketHandle } from '@/platform';
import type { RoomEnv } from './core/environment';

export interface QueueTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface FrameQueueOptions {
  /** Time a batch may take before the rest waits for the next frame, ms. */
  budgetMs?: number;
  /**
   * While the page is hidden no frame comes: batches then run on a timer this far apart. It is
   * also the longest a waiting frame is left when a painted frame does not come.
   */
  fallbackMs?: number;
  /**
   * A painted frame that comes this much later than asked for finds the page busy (a burst of
   * socket events ahead of it): its batch then takes `lateBudgetMs` only, so that the frame paints
   * soon and the rest waits for the next, ms.
   */
  lateMs?: number;
  lateBudgetMs?: number;
  /**
   * A batch on time that has met only light frames (those that just add lines: drawing fifty new
   * lines costs about what one does, as only those in view are drawn) may run this long, ms.
   */
  lightBudgetMs?: number;
  /** What a frame that fails to apply is reported to; the frames after it still apply. */
  onError?(error: unknown): void;
}

export interface FrameQueue<T> {
  /** Queues a received frame; it applies within the next batches, after those before it. */
  push(item: T, light?: boolean): void;
  /** Applies every waiting frame now, in order (before something needs the state complete). */
  flush(): void;
  /** Frames waiting. */
  readonly size: number;
  /** Drops the waiting frames and stops scheduling (the page is gone). */
  dispose(): void;
}

export const FRAME_BUDGET_MS = 4;
export const HIDDEN_BATCH_MS = 100;
export const LATE_FRAME_MS = 50;
export const LATE_BUDGET_MS = 1;
export const LIGHT_BUDGET_MS = 12;

export function createFrameQueue<T>(
  apply: (item: T) => void,
  frames: FrameClock,
  timers: QueueTimers,
  options: FrameQueueOptions = {},
): FrameQueue<T> {
  const budget = options.budgetMs ?? FRAME_BUDGET_MS;
  const fallback = options.fallbackMs ?? HIDDEN_BATCH_MS;
  const lateMs = options.lateMs ?? LATE_FRAME_MS;
  const lateBudget = Math.min(budget, options.lateBudgetMs ?? LATE_BUDGET_MS);
  const lightBudget = Math.max(budget, options.lightBudgetMs ?? LIGHT_BUDGET_MS);
  const onError = options.onError ?? ((e: unknown) => console.error('[room] a frame failed to apply', e));
  // A ring of waiting frames read from `head`, so taking from the front stays cheap in a burst.
  let items: T[] = [];
  let lights: boolean[] = [];
  let head = 0;
  let frame: unknown = null;
  let timer: unknown = null;
  let running = false;
  let disposed = false;
  let askedAt = 0;

  const waiting = () => items.length - head;

  function unschedule(): void {
    if (frame !== null) frames.cancel(frame);
    if (timer !== null) timers.clearTimeout(timer);
    frame = null;
    timer = null;
  }

  function schedule(): void {
    if (disposed || frame !== null || timer !== null || waiting() === 0) return;
    // Whichever comes first runs the batch: the painted frame, or the timer when frames stop.
    askedAt = frames.now();
    if (frames.visible()) frame = frames.request(() => batch(true));
    timer = timers.setTimeout(() => batch(false), fallback);
  }

  function applyOne(): void {
    const item = items[head];
    items[head] = undefined as T;
    head += 1;
    try {
      apply(item);
    } catch (e) {
      onError(e);
    }
  }

  function compact(): void {
    if (head === items.length) {
      items = [];
      lights = [];
      head = 0;
    } else if (head > 1024 && head * 2 > items.length) {
      items = items.slice(head);
      lights = lights.slice(head);
      head = 0;
    }
  }

  function batch(painted: boolean): void {
    unschedule();
    if (disposed || running) return;
    running = true;
    const start = frames.now();
    const late = painted && start - askedAt > lateMs;
    const limit = late ? lateBudget : budget;
    const lightLimit = late ? lateBudget : lightBudget;
    let light = true;
    try {
      // At least one frame per batch, so a slow frame still lets the queue move on.
      do {
        light &&= lights[head];
        applyOne();
      } while (waiting() > 0 && frames.now() - start < (light && lights[head] ? lightLimit : limit));
    } finally {
      running = false;
      compact();
    }
    schedule();
  }

  return {
    push(item, light = false) {
      if (disposed) return;
      items.push(item);
      lights.push(light);
      if (!running) schedule();
    },
    flush() {
      if (disposed || running) return;
      unschedule();
      running = true;
      try {
        while (waiting() > 0) applyOne();
      } finally {
        running = false;
        compact();
      }
    },
    get size() {
      return waiting();
    },
    dispose() {
      disposed = true;
      unschedule();
      items = [];
      lights = [];
      head = 0;
    },
  };
}

/**
 * Sockets whose every event (open, frame, error, close) reaches its listener through the queue, so a
 * close never overtakes the frames received before it. Sending is untouched.
 */
export function queuedSockets(
  sockets: SocketFactory,
  queue: FrameQueue<() => void>,
  light: (text: string) => boolean = () => false,
): SocketFactory {
  return {
    connect(url, options) {
      const socket = sockets.connect(url, options);
      const later =
        <A extends unknown[]>(cb: (...args: A) => void) =>
        (...args: A) =>
          queue.push(() => cb(...args));
      const handle: SocketHandle = {
        get readyState() {
          return socket.readyState;
        },
        send: (text) => socket.send(text),
        close: (code, reason) => socket.close(code, reason),
        onOpen: (cb) => socket.onOpen(later(cb)),
        onMessage: (cb) => socket.onMessage((text) => queue.push(() => cb(text), light(text))),
        onError: (cb) => socket.onError(later(cb)),
        onClose: (cb) => socket.onClose(later(cb)),
      };
      return handle;
    },
  };
}

/**
 * The room's environment with its sockets behind one frame queue: every event of every room socket
 * the room opens (a reconnection's too) takes its turn in arrival order. The queue goes with the page.
 */
export function queuedRoomEnv(
  env: RoomEnv,
  frames: FrameClock,
  options?: FrameQueueOptions & { light?: (text: string) => boolean },
): { env: RoomEnv; queue: FrameQueue<() => void> } {
  const queue = createFrameQueue<() => void>((f) => f(), frames, env.timers, options);
  return { env: { ...env, sockets: queuedSockets(env.sockets, queue, options?.light) }, queue };
}
