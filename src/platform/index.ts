import type { Platform } from './types';

export type * from './types';

let installed: Platform | null = null;

/** The services of this run; main.ts (or a test) installs them before anything else runs. */
export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}

export function installPlatform(p: Platform): void {
  installed = p;
}
