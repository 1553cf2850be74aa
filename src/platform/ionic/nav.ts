// The page stack over Ionic's router outlet.
import type { Router } from 'vue-router';
import type { UseIonRouterResult } from '@ionic/vue';
import type { Navigator, Query } from '../types';
import { nextPageEntered } from './shown';
import { popIn } from './transition';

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
  // One navigation at a time: a push asked for while a page is still sliding out waits for it,
  // so the router and the outlet never disagree about the page on top.
  let queue: Promise<void> = Promise.resolve();
  const inTurn = (go: () => void, can: () => boolean = () => true): Promise<void> => {
    const run = queue.then(() => {
      if (!can()) return;
      const entered = settled();
      go();
      return entered;
    });
    queue = run.catch(() => undefined);
    return run;
  };
  return {
    push: (route, query) => inTurn(() => ion.navigate(target(route, query), 'forward', 'push')),
    replace: (route, query, options) =>
      inTurn(() =>
        ion.navigate(
          target(route, query),
          'forward',
          'replace',
          options?.popInMs ? popIn(options.popInMs) : undefined,
        ),
      ),
    // A root replace unmounts only the page on top: the pages beneath would stay mounted (the lobby
    // with its old hall page) and come back unbuilt on the next sign-in. Step back to the first page
    // of this run first, which unmounts every page above it, then replace that one.
    restart: async (route, query) => {
      let depth = 0;
      while (depth < 100 && ion.canGoBack(depth + 1)) depth++;
      if (depth > 0) await inTurn(() => router.go(-depth));
      return inTurn(() => ion.navigate(target(route, query), 'root', 'replace'));
    },
    back: () =>
      inTurn(
        () => ion.back(),
        () => ion.canGoBack(),
      ),
    current() {
      return router.currentRoute.value.path.replace(/^\/+/, '');
    },
  };
}
