// The app always starts at the entry page, as it does at launch: a reload of the web build or
// a web view the system restored on another route would otherwise show a page with no login
// (a game room without a room, a lobby knocking at the hall with an empty token). From the entry
// page the stored login and the automatic sign-in apply as usual.
import { START_LOCATION, type Router } from 'vue-router';
import { ENTRY_PAGE } from '@/common/config';

const ENTRY_PATH = `/${ENTRY_PAGE}`;

export function installStartGuard(router: Router): void {
  router.beforeEach((to, from) => {
    if (from !== START_LOCATION || to.path === ENTRY_PATH) return true;
    console.log(`[router] cold start on ${to.path}: starting at the entry page`);
    return { path: ENTRY_PATH, replace: true };
  });
}
