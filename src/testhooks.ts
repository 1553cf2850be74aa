// Only in builds made for the browser tests (VITE_TEST_HOOKS=1): a handle that lets a
// test drive the shell before the pages that would do it exist.
import { globalData } from './shell/globaldata';
import { onpagemessage, signIn } from './shell/shell';
import { platform } from './platform';
import { store } from './store';
import type { LoginRecord } from './common/types';
import { createApp, h, reactive, shallowRef, type Component } from 'vue';
import { installWebviewEntry } from './webview/entry';

const components = import.meta.glob<{ default: Component }>('./components/**/*.vue');

export interface MountedComponent {
  props: Record<string, unknown>;
  /** Every event the component emitted, in order: [name, ...args]. */
  emitted: unknown[][];
  /** What the component exposes (`defineExpose`). */
  exposed: Record<string, unknown> | null;
}

/**
 * Mounts a web-view component (path under components/, without ".vue") in a panel-sized box over
 * the app, before the dialog that hosts it exists; `bind` lets an event set a property
 * (`{ go: 'showtab' }`), as the host would.
 */
const mounted: Record<string, MountedComponent> = {};

async function mountComponent(
  path: string,
  props: Record<string, unknown>,
  bind: Record<string, string> = {},
): Promise<void> {
  const load = components[`./components/${path}.vue`];
  if (!load) throw new Error(`no component ${path}`);
  const component = (await load()).default;
  const entry: MountedComponent = reactive({ props: { ...props }, emitted: [], exposed: null });
  const exposedRef = shallowRef<Record<string, unknown> | null>(null);
  const listeners: Record<string, (...args: unknown[]) => void> = {};
  const eventNames = new Set([...Object.keys(bind), 'go', 'home', 'input', 'close']);
  for (const name of eventNames) {
    listeners[`on${name[0].toUpperCase()}${name.slice(1)}`] = (...args: unknown[]) => {
      entry.emitted.push([name, ...args]);
      if (bind[name]) entry.props[bind[name]] = args[0];
    };
  }
  const host = document.createElement('div');
  host.className = 'hook-mount';
  host.style.cssText =
    'position:fixed;top:5%;left:7%;width:85%;height:85%;z-index:200;overflow:auto;' +
    'background:#2b2350;border-radius:12px;padding:12px;box-sizing:border-box';
  (document.querySelector('ion-app') ?? document.body).appendChild(host);
  const app = createApp({
    render: () =>
      h(component, {
        ...entry.props,
        ...listeners,
        ref: (r: unknown) => (exposedRef.value = (r as Record<string, unknown> | null) ?? null),
      }),
  });
  installWebviewEntry(app);
  app.mount(host);
  entry.exposed = exposedRef.value;
  mounted[path] = entry;
}

export function installTestHooks(target: Record<string, unknown>): void {
  target.__temvari = {
    onpagemessage,
    signIn: (record: LoginRecord) => signIn(record),
    globalData,
    // The web-view pages' state container.
    store,
    nav: () => platform().nav,
    // The web-view dialogs over the page on top, hosted as the lobby hosts them.
    webview: () => import('./test/wvharness').then((m) => m.mountWebviewHarness()),
    mountComponent,
    mounted,
    // The web build's voice records its calls, push keys included: tests only ever see them here.
    voice: (platform().voice as { probe?: unknown } | null)?.probe ?? { log: [] },
    // The web-view container, and its flag-shown dialogs hosted without the lobby page.
    webviewDialogs: {
      commit: store.commit,
      state: store.state,
      host: async () => {
        const into = document.createElement('div');
        // Inside the app, so that its modals stand above the dialogs as they do over the lobby.
        (document.querySelector('ion-app') ?? document.body).appendChild(into);
        (await import('./testdialogs')).hostWebviewDialogs(into);
      },
    },
    // The personal centre and the shop of the web-view lobby, shown over the page that is up.
    panel: (name: 'mytc' | 'shangcheng', shown: boolean) =>
      import('./testpanels').then((m) => m.showPanel(name, shown)),
    panelEvents: () => import('./testpanels').then((m) => m.events.slice()),
    // The personal centre's marriage screens of the web-view side, shown over the page that is up.
    hunyin: () => import('./testhunyin').then((m) => m.openHunyin()),
  };
}
