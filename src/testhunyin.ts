// Only in builds made for the browser tests: the personal centre's marriage screens shown over
// whatever page is up, in a box as the panel gives them, entered as the panel enters them.
import { createApp, h, ref } from 'vue';
import hunyin from './components/mytc/hunyin.vue';
import { installWebviewEntry } from './webview/entry';

const showtab = ref('');
const group = ref<{ open(): void } | null>(null);
let mounted = false;

function mountHost(): void {
  const host = document.createElement('div');
  host.className = 'test-hunyin';
  host.setAttribute(
    'style',
    'position:fixed;left:7%;top:5%;width:85%;height:85%;overflow-y:auto;z-index:10;' +
      'background:#1d2a5a;border-radius:12px;padding:8px;box-sizing:border-box',
  );
  (document.querySelector('ion-app') ?? document.body).appendChild(host);
  const app = createApp({
    render: () =>
      h(hunyin, {
        ref: group,
        showtab: showtab.value,
        onGo: (tab: string) => (showtab.value = tab),
        onHome: () => (showtab.value = 'my'),
      }),
  });
  installWebviewEntry(app);
  app.mount(host);
  mounted = true;
}

/** The panel's top tab "婚姻殿堂": the marriage load decides the screen. */
export function openHunyin(): void {
  if (!mounted) mountHost();
  group.value?.open();
}
