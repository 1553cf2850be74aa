// The kaihuang band: announcements cross the screen one at a time, in arrival order, 10 s each.
import { reactive } from 'vue';

export const KAIHUANG_MS = 10000;
/** Time for the band to be drawn back at its start before the next text sets off. */
export const KAIHUANG_RESET_MS = 50;

/** What the band runs on; the lobby's own timers unless a page gives its own. */
export interface KaihuangTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface KaihuangView {
  currentkaihuang: string;
  /** The band is on its way (the view runs the linear transform while this is true). */
  moving: boolean;
}

const systemTimers: KaihuangTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createKaihuang(
  timers: KaihuangTimers = systemTimers,
  view: KaihuangView = reactive({ currentkaihuang: '', moving: false }),
) {
  const state = view;
  const queue: string[] = [];
  let busy = false;
  let timer: unknown = null;

  function startshowkaihuang(): void {
    if (busy || queue.length === 0) return;
    state.currentkaihuang = queue[0];
    busy = true;
    state.moving = true;
    timer = timers.setTimeout(ended, KAIHUANG_MS);
  }

  function ended(): void {
    state.moving = false;
    state.currentkaihuang = '';
    // The band stays busy while it is put back, so that a text arriving now waits its turn
    // instead of showing the one that just left once more.
    timer = timers.setTimeout(() => {
      timer = null;
      queue.shift();
      busy = false;
      startshowkaihuang();
    }, KAIHUANG_RESET_MS);
  }

  function onkaihuang(text: string): void {
    // An empty text takes its 10 s too, so the texts after it keep the server's timing.
    queue.push(text == null ? '' : String(text));
    startshowkaihuang();
  }

  return {
    state,
    onkaihuang,
    startshowkaihuang,
    /** Texts still to show, the one on its way included. */
    pending: () => [...queue],
    dispose(): void {
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
      queue.length = 0;
      busy = false;
    },
  };
}
