import type { FrameClock } from '../types';

/** The browser's animation frames and page visibility. */
export class BrowserFrames implements FrameClock {
  request(cb: () => void): unknown {
    return requestAnimationFrame(() => cb());
  }

  cancel(handle: unknown): void {
    if (typeof handle === 'number') cancelAnimationFrame(handle);
  }

  visible(): boolean {
    return document.visibilityState !== 'hidden';
  }

  now(): number {
    return performance.now();
  }
}
