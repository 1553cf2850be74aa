import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import { ENTRY_PAGE, pages } from './registry';

const routes: RouteRecordRaw[] = [
  { path: '/', redirect: `/${ENTRY_PAGE}` },
  ...pages.map((p) => ({ path: `/${p.route}`, component: p.load, meta: { title: p.title } })),
  { path: '/:rest(.*)*', redirect: `/${ENTRY_PAGE}` },
];

export function createAppRouter() {
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
}
