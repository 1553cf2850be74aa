import type { KeyValueStore } from '../types';

export function openLocalStorage(): Storage | null {
  try {
    const ls = globalThis.localStorage;
    if (!ls) return null;
    const probe = '__storage_probe__';
    ls.setItem(probe, probe);
    ls.removeItem(probe);
    return ls;
  } catch {
    // Private modes and blocked cookies make localStorage throw on access or on write.
    return null;
  }
}

/**
 * Local storage of the web build. Reads go to localStorage every time, because the
 * chat page in its own frame writes the same keys. Where localStorage cannot be
 * used, the values are kept in memory for this run; a write it refuses (quota) changes nothing.
 */
export class BrowserStorage implements KeyValueStore {
  private readonly backing: Storage | null;
  /** Values that localStorage refused, kept for this run. */
  private readonly memory = new Map<string, string>();

  constructor(backing: Storage | null = openLocalStorage()) {
    this.backing = backing;
  }

  /** False when everything lives in memory only. */
  get persistent(): boolean {
    return this.backing !== null;
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  get(key: string): string | null {
    const kept = this.memory.get(key);
    if (kept !== undefined) return kept;
    if (!this.backing) return null;
    try {
      return this.backing.getItem(key);
    } catch {
      return null;
    }
  }

  set(key: string, value: string): boolean {
    if (!this.backing) {
      this.memory.set(key, value);
      return true;
    }
    try {
      this.backing.setItem(key, value);
      this.memory.delete(key);
      return true;
    } catch (err) {
      // What was stored stays: a log that no longer fits keeps its older lines.
      console.warn('local storage refused a write:', key, err instanceof Error ? err.name : typeof err);
      return false;
    }
  }

  remove(key: string): void {
    this.memory.delete(key);
    this.tryRemove(key);
  }

  keys(): string[] {
    const all = new Set<string>();
    if (this.backing) {
      try {
        for (let i = 0; i < this.backing.length; i++) {
          const k = this.backing.key(i);
          if (k !== null) all.add(k);
        }
      } catch {
        // fall through to the memory keys
      }
    }
    for (const k of this.memory.keys()) all.add(k);
    return [...all];
  }

  private tryRemove(key: string): void {
    try {
      this.backing?.removeItem(key);
    } catch {
      // nothing more to do
    }
  }
}
