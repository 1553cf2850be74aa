// Only in builds made for the browser tests (VITE_TEST_HOOKS=1): a handle that lets a
// test drive the shell where no page control does.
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
    // The web build's voice records its calls, push keys included: tests only ever see them here.
    voice: (platform().voice as { probe?: unknown } | null)?.probe ?? { log: [] },
  };
}
