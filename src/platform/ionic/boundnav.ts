// The navigator exists before the app mounts; App.vue binds it to the router once it can.
import type { Router } from 'vue-router';
import type { UseIonRouterResult } from '@ionic/vue';
import type { Navigator } from '../types';
import { createIonNavigator } from './nav';

let bound: Navigator | null = null;
const waiting: (() => void)[] = [];

export function bindNavigator(router: Router, ion: UseIonRouterResult): void {
  bound = createIonNavigator(router, ion);
  for (const run of waiting.splice(0)) run();
}

function later<K extends 'push' | 'replace' | 'restart' | 'back'>(name: K, args: Parameters<Navigator[K]>) {
  if (bound) return (bound[name] as (...a: unknown[]) => Promise<void>)(...args);
  return new Promise<void>((resolve) =>
    waiting.push(() => void (bound![name] as (...a: unknown[]) => Promise<void>)(...args).then(resolve)),
  );
}

export const boundNavigator: Navigator = {
  push: (...a) => later('push', a),
  replace: (...a) => later('replace', a),
  restart: (...a) => later('restart', a),
  back: () => later('back', []),
  current: () => bound?.current() ?? '',
};
