// Test builds only: the dialogs that the web-view lobby shows by the container's flags, hosted
// over whatever page is on top, so that browser tests reach them without the lobby page.
import { createApp, defineComponent, h, nextTick, ref, watch } from 'vue';
import { store } from './store';
import { installWebviewEntry } from './webview/entry';
import msg from './components/msg.vue';
import paihang from './components/paihang.vue';
import xingyun from './components/xingyun.vue';

let hosted = false;

export function hostWebviewDialogs(into: HTMLElement): void {
  if (hosted) return;
  hosted = true;
  const host = defineComponent({
    setup() {
      const rankings = ref<{ onClickItems(i: number): void } | null>(null);
      // As the lobby does: the rankings open on their first tab once shown.
      watch(
        () => store.state.showpaihang,
        async (shown) => {
          if (!shown) return;
          await nextTick();
          rankings.value?.onClickItems(0);
        },
      );
      return () => [
        store.state.showmsg ? h(msg) : null,
        store.state.showpaihang ? h(paihang, { ref: rankings }) : null,
        store.state.showxingyun ? h(xingyun) : null,
      ];
    },
  });
  const app = createApp(host);
  installWebviewEntry(app);
  app.mount(into);
}
