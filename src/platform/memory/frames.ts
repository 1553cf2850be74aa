import type { FrameClock } from '../types';

/** Frames that come only when a test says so; the clock moves only when a test moves it. */
export class MemoryFrames implements FrameClock {
  private readonly waiting = new Map<number, () => void>();
  private ids = 0;
  time = 0;
  hidden = false;

  request(cb: () => void): unknown {
    const id = ++this.ids;
    this.waiting.set(id, cb);
    return id;
  }

  cancel(handle: unknown): void {
    if (typeof handle === 'number') this.waiting.delete(handle);
  }

  visible(): boolean {
    return !this.hidden;
  }

  now(): number {
    return this.time;
  }

  /** Frame callbacks waiting for the next paint. */
  get pending(): number {
    return this.waiting.size;
  }

  /** One paint: runs the callbacks requested before it. */
  frame(): void {
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const cb of due) cb();
  }
}
