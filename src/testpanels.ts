// Only in builds made for the browser tests: the web-view lobby's personal centre and shop shown
// over whatever page is up, bound to flags as the lobby binds them, their events written down.
import { createApp, h, reactive } from 'vue';
import mytc from './components/mytc.vue';
import shangcheng from './components/shangcheng.vue';
import { installWebviewEntry } from './webview/entry';

export type PanelName = 'mytc' | 'shangcheng';

const flags = reactive<Record<PanelName, boolean>>({ mytc: false, shangcheng: false });
export const events: string[] = [];
let mounted = false;

function mountHost(): void {
  const host = document.createElement('div');
  host.className = 'test-panels';
  // Inside the app's root, as the lobby's dialogs are: modals stay above them.
  (document.querySelector('ion-app') ?? document.body).appendChild(host);
  const app = createApp({
    render: () => [
      h(mytc, {
        value: flags.mytc,
        onInput: (shown: boolean) => {
          flags.mytc = shown;
          events.push(`mytc:input:${shown}`);
        },
        onLoginout: () => events.push('mytc:loginout'),
      }),
      h(shangcheng, {
        value: flags.shangcheng,
        onInput: (shown: boolean) => {
          flags.shangcheng = shown;
          events.push(`shangcheng:input:${shown}`);
        },
      }),
    ],
  });
  installWebviewEntry(app);
  app.mount(host);
  mounted = true;
}

export function showPanel(name: PanelName, shown: boolean): void {
  if (!mounted) mountHost();
  flags[name] = shown;
}
