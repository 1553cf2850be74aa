import { createRouter, createWebHistory } from '@ionic/vue-router';
import { START_LOCATION, type Router, type RouteRecordRaw } from 'vue-router';
import { ENTRY_PAGE } from '@/common/config';
import { pages, type PageEntry } from './registry';
import { installStartGuard } from './startguard';

const record = (p: PageEntry): RouteRecordRaw => ({
  path: `/${p.route}`,
  component: p.load,
  meta: { title: p.title },
});

// Every start lands on the entry page, so start-up builds only its route; the other pages'
// routes follow once it is shown (addPageRoutes), or on a navigation that comes sooner.
const startRoutes: RouteRecordRaw[] = [
  { path: '/', redirect: `/${ENTRY_PAGE}` },
  ...pages.filter((p) => p.route === ENTRY_PAGE).map(record),
  { path: '/:rest(.*)*', redirect: `/${ENTRY_PAGE}` },
];

const later = new WeakMap<Router, () => void>();

/** Adds the routes of every page but the entry page; once. */
export function addPageRoutes(router: Router): void {
  later.get(router)?.();
}

export function createAppRouter(): Router {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: startRoutes });
  let rest: RouteRecordRaw[] | null = pages.filter((p) => p.route !== ENTRY_PAGE).map(record);
  later.set(router, () => {
    if (!rest) return;
    for (const r of rest) router.addRoute(r);
    rest = null;
  });
  // A navigation before the routes are added takes them now and is resolved again with them.
  router.beforeEach((to, from) => {
    if (!rest || from === START_LOCATION) return true;
    addPageRoutes(router);
    return to.redirectedFrom ? to.redirectedFrom.fullPath : true;
  });
  installStartGuard(router);
  return router;
}
