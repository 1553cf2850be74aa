// Browser tests only: the lobby's room list, friends panel and private room manager over the
// page on top, hosted as the lobby hosts them, before the lobby page itself is in place.
import { createApp, defineComponent, h, ref, watch } from 'vue';
import { installWebviewEntry } from '@/webview/entry';
import { store } from '@/store';
import fangjianliebiao from '@/components/fangjianliebiao.vue';
import haoyou from '@/components/haoyou.vue';
import sifang from '@/components/sifang.vue';
import wvprompt from './wvprompt.vue';

export interface WebviewHarness {
  openRooms(zone: string): void;
  openFriends(): void;
  /** What the container holds of a room entry. */
  entered(): { isinroom: boolean; rid: unknown; password: unknown };
}

let harness: WebviewHarness | null = null;

export function mountWebviewHarness(): WebviewHarness {
  if (harness) return harness;
  const rooms = ref(false);
  const zone = ref<string | null>(null);
  const friends = ref(false);
  const manager = ref<{ onClickItems(i: number): void } | null>(null);
  const Host = defineComponent({
    setup() {
      return () =>
        h('div', { class: 'wvharness' }, [
          h(fangjianliebiao, {
            value: rooms.value,
            type: zone.value,
            onInput: (v: boolean) => (rooms.value = v),
          }),
          h(haoyou, { value: friends.value, onInput: (v: boolean) => (friends.value = v) }),
          store.state.showsifang ? h(sifang, { ref: manager }) : null,
        ]);
    },
  });
  const app = createApp(Host);
  installWebviewEntry(app);
  app.component('prompt', wvprompt);
  const host = document.createElement('div');
  // Inside the app's root, as a page's dialogs are: the platform's modals and sheets stay above it.
  (document.querySelector('ion-app') ?? document.body).appendChild(host);
  app.mount(host);
  // As the lobby does: the manager's first tab half a second after its flag turns on.
  watch(
    () => store.state.showsifang,
    (on) => {
      if (on) setTimeout(() => manager.value?.onClickItems(0), 500);
    },
  );
  harness = {
    openRooms(z: string) {
      zone.value = z;
      rooms.value = true;
    },
    openFriends() {
      friends.value = true;
    },
    entered: () => ({
      isinroom: store.state.isinroom,
      rid: store.state.roominfo?.RID,
      password: store.state.roominfo?.Password,
    }),
  };
  return harness;
}
