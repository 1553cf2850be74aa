// The page stack over Ionic's router outlet.
import type { Router } from 'vue-router';
import type { UseIonRouterResult } from '@ionic/vue';
import type { Navigator, Query } from '../types';
import { nextPageEntered } from './shown';

export function createIonNavigator(router: Router, ion: UseIonRouterResult): Navigator {
  // Resolves once the next page has entered, or soon in any case (a duplicate is no navigation).
  const settled = (): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(resolve, 1500);
      void nextPageEntered().then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  const target = (route: string, query?: Query) => ({
    path: `/${route.replace(/^\/+/, '')}`,
    query: query ?? {},
  });
  return {
    push(route, query) {
      const p = settled();
      ion.navigate(target(route, query), 'forward', 'push');
      return p;
    },
    replace(route, query) {
      const p = settled();
      ion.navigate(target(route, query), 'forward', 'replace');
      return p;
    },
    restart(route, query) {
      const p = settled();
      ion.navigate(target(route, query), 'root', 'replace');
      return p;
    },
    back() {
      if (!ion.canGoBack()) return Promise.resolve();
      const p = settled();
      ion.back();
      return p;
    },
    current() {
      return router.currentRoute.value.path.replace(/^\/+/, '');
    },
  };
}
