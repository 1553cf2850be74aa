import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../types';
import { openLocalStorage } from '../browser/storage';

export type PreferencesApi = Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * Local storage of the phone shells. Preferences survive where a web view's own
 * storage may be cleared, so they hold the truth: `ready` loads them all into memory
 * for synchronous reads, and every write goes through to them. The values are also
 * mirrored into localStorage because the chat page, a frame of the same origin,
 * reads and writes the chat logs there; its writes come back as `storage` events.
 */
export class NativeStorage implements KeyValueStore {
  private readonly map = new Map<string, string>();
  /** Keys written before loading ended: the load must not bring back older values. */
  private readonly touched = new Set<string>();
  private loading: Promise<void> | null = null;

  constructor(
    private readonly prefs: PreferencesApi = Preferences,
    private readonly mirror: Storage | null = openLocalStorage(),
  ) {
    if (typeof window !== 'undefined') {
      window.addEventListener('storage', (ev) => {
        if (this.mirror && ev.storageArea === this.mirror && ev.key !== null) this.adopt(ev.key, ev.newValue);
      });
    }
  }

  ready(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  get(key: string): string | null {
    return this.map.get(key) ?? null;
  }

  set(key: string, value: string): boolean {
    this.touched.add(key);
    this.map.set(key, value);
    this.persist(key, value);
    this.mirrorSet(key, value);
    return true;
  }

  remove(key: string): void {
    this.touched.add(key);
    this.map.delete(key);
    this.persist(key, null);
    this.mirrorSet(key, null);
  }

  keys(): string[] {
    return [...this.map.keys()];
  }

  private async load(): Promise<void> {
    try {
      const { keys } = await this.prefs.keys();
      const values = await Promise.all(keys.map((key) => this.prefs.get({ key })));
      keys.forEach((key, i) => {
        const v = values[i].value;
        if (v !== null && !this.touched.has(key)) this.map.set(key, v);
      });
    } catch (err) {
      console.error('preferences could not be read:', err);
    }
    this.syncMirror();
  }

  /** After loading: the frame sees what the app has; what only the frame wrote is taken in. */
  private syncMirror(): void {
    const m = this.mirror;
    if (!m) return;
    try {
      for (const [k, v] of this.map) if (m.getItem(k) !== v) m.setItem(k, v);
      for (let i = 0; i < m.length; i++) {
        const k = m.key(i);
        if (k !== null && !this.map.has(k)) this.adopt(k, m.getItem(k));
      }
    } catch (err) {
      console.warn('local storage mirror out of step:', err);
    }
  }

  private adopt(key: string, value: string | null): void {
    if (value === null) {
      if (!this.map.has(key)) return;
      this.map.delete(key);
    } else {
      if (this.map.get(key) === value) return;
      this.map.set(key, value);
    }
    this.touched.add(key);
    this.persist(key, value);
  }

  private persist(key: string, value: string | null): void {
    const done = value === null ? this.prefs.remove({ key }) : this.prefs.set({ key, value });
    done.catch((err: unknown) => console.error('preferences write failed:', key, err));
  }

  private mirrorSet(key: string, value: string | null): void {
    try {
      if (value === null) this.mirror?.removeItem(key);
      else this.mirror?.setItem(key, value);
    } catch {
      // the frame misses this value; the app's own copy is whole
    }
  }
}
