// The countdown column: named countdowns side by side, each ticking once a second by itself.
import { reactive } from 'vue';

export interface TimerHost {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimerHost: TimerHost = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface Countdown {
  readonly id: number;
  readonly title: string;
  /** Whole seconds left, as shown. */
  count: number;
}

export interface TimerShow {
  /** The countdowns in the order they were added. */
  readonly list: readonly Countdown[];
  addtimer(title: string, count: number, callback?: (() => void) | null): number;
  /** Stops every countdown whose title contains the text. */
  cleartimer(text: string): void;
  /** Adds seconds to the most recently added countdown with exactly this title. */
  addtimecount(title: string, count: number): void;
  clearall(): void;
  /** The `close` event: the list has just become empty. Gives the unsubscribe function. */
  onClose(cb: () => void): () => void;
}

export const TICK_MS = 1000;

export function createTimerShow(timers: TimerHost = systemTimerHost): TimerShow {
  const list = reactive<Countdown[]>([]);
  const pending = new Map<number, unknown>();
  const callbacks = new Map<number, () => void>();
  const closeListeners = new Set<() => void>();
  let nextId = 0;

  function emitClose(): void {
    for (const cb of [...closeListeners]) {
      try {
        cb();
      } catch (e) {
        console.error('[timershow] close listener failed', e);
      }
    }
  }

  function drop(id: number): boolean {
    const at = list.findIndex((c) => c.id === id);
    if (at < 0) return false;
    timers.clearTimeout(pending.get(id));
    pending.delete(id);
    callbacks.delete(id);
    list.splice(at, 1);
    return true;
  }

  function arm(id: number): void {
    pending.set(
      id,
      timers.setTimeout(() => tick(id), TICK_MS),
    );
  }

  function tick(id: number): void {
    const entry = list.find((c) => c.id === id);
    if (!entry) return;
    if (entry.count <= 1) {
      const cb = callbacks.get(id);
      drop(id);
      if (list.length === 0) emitClose();
      if (cb) {
        try {
          cb();
        } catch (e) {
          console.error(`[timershow] expiry of "${entry.title}" failed`, e);
        }
      }
      return;
    }
    entry.count -= 1;
    arm(id);
  }

  return {
    list,
    addtimer(title, count, callback) {
      const id = nextId++;
      list.push({ id, title: String(title), count: Number(count) });
      if (callback) callbacks.set(id, callback);
      arm(id);
      return id;
    },
    cleartimer(text) {
      const needle = String(text);
      const ids = list.filter((c) => c.title.includes(needle)).map((c) => c.id);
      if (ids.length === 0) return;
      for (const id of ids) drop(id);
      if (list.length === 0) emitClose();
    },
    addtimecount(title, count) {
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i].title === title) {
          list[i].count += Number(count);
          return;
        }
      }
    },
    clearall() {
      if (list.length === 0) return;
      for (const id of list.map((c) => c.id)) drop(id);
      emitClose();
    },
    onClose(cb) {
      closeListeners.add(cb);
      return () => closeListeners.delete(cb);
    },
  };
}
