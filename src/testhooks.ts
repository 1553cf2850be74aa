// Only in builds made for the browser tests (VITE_TEST_HOOKS=1): a handle that lets a
// test drive the shell before the pages that would do it exist.
import { globalData } from './shell/globaldata';
import { onpagemessage, signIn } from './shell/shell';
import { platform } from './platform';
import type { LoginRecord } from './common/types';

export function installTestHooks(target: Record<string, unknown>): void {
  target.__temvari = {
    onpagemessage,
    signIn: (record: LoginRecord) => signIn(record),
    globalData,
    nav: () => platform().nav,
    // The web build's voice records its calls, push keys included: tests only ever see them here.
    voice: (platform().voice as { probe?: unknown } | null)?.probe ?? { log: [] },
    // The personal centre's marriage screens of the web-view side, shown over the page that is up.
    hunyin: () => import('./testhunyin').then((m) => m.openHunyin()),
  };
}
