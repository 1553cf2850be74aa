// Only in builds made for the browser tests (VITE_TEST_HOOKS=1): a handle that lets a
// test drive the shell before the pages that would do it exist.
import { globalData } from './shell/globaldata';
import { onpagemessage, signIn } from './shell/shell';
import { platform } from './platform';
import { store } from './store';
import type { LoginRecord } from './common/types';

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
