// The kaihuang band: announcements cross the screen one at a time, in arrival order, 10 s each.
import { reactive } from 'vue';

export const KAIHUANG_MS = 10000;
/** Time for the band to be drawn back at its start before the next text sets off. */
export const KAIHUANG_RESET_MS = 50;

export function createKaihuang() {
  const state = reactive({
    currentkaihuang: '',
    /** The band is on its way (the view runs the linear transform while this is true). */
    moving: false,
  });
  const queue: string[] = [];
  let busy = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function startshowkaihuang(): void {
    if (busy || queue.length === 0) return;
    state.currentkaihuang = queue[0];
    busy = true;
    state.moving = true;
    timer = setTimeout(ended, KAIHUANG_MS);
  }

  function ended(): void {
    state.moving = false;
    state.currentkaihuang = '';
    // The band stays busy while it is put back, so that a text arriving now waits its turn
    // instead of showing the one that just left once more.
    timer = setTimeout(() => {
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
      if (timer) clearTimeout(timer);
      timer = null;
      queue.length = 0;
      busy = false;
    },
  };
}
