import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import { ENTRY_PAGE } from '@/common/config';
import { pages } from './registry';
import { installStartGuard } from './startguard';

const routes: RouteRecordRaw[] = [
  { path: '/', redirect: `/${ENTRY_PAGE}` },
  ...pages.map((p) => ({ path: `/${p.route}`, component: p.load, meta: { title: p.title } })),
  { path: '/:rest(.*)*', redirect: `/${ENTRY_PAGE}` },
];

export function createAppRouter() {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
  installStartGuard(router);
  return router;
}
