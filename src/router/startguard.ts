// The app always starts at the entry page, as it does at launch: a reload of the web build or
// a web view the system restored on another route would otherwise show a page with no login
// (a game room without a room, a lobby knocking at the hall with an empty token). From the entry
// page the stored login and the automatic sign-in apply as usual.
import { START_LOCATION, type Router } from 'vue-router';
import { ENTRY_PAGE } from '@/common/config';
import { findPage } from './routes';

const ENTRY_PATH = `/${ENTRY_PAGE}`;

export function installStartGuard(router: Router): void {
  // The start's own navigation passes here twice when it is sent on to the entry page.
  let noted = false;
  router.beforeEach((to, from) => {
    if (from !== START_LOCATION) return true;
    // A page whose route is not there yet comes here redirected to the entry page, with its query.
    const asked = to.redirectedFrom ?? to;
    const page = asked.path !== ENTRY_PATH && findPage(asked.path) !== undefined;
    if (!page) return to.path === ENTRY_PATH ? true : { path: ENTRY_PATH, replace: true };
    if (!noted) console.log(`[router] cold start on ${asked.path}: starting at the entry page`);
    noted = true;
    return to.fullPath === ENTRY_PATH ? true : { path: ENTRY_PATH, replace: true };
  });
}
