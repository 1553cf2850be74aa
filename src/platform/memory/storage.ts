import type { KeyValueStore, SecureStore } from '../types';

export type StorageWrite = { op: 'set'; key: string; value: string } | { op: 'remove'; key: string };

export class MemoryStorage implements KeyValueStore {
  readonly map = new Map<string, string>();
  /** Every set and remove, in order. */
  readonly writes: StorageWrite[] = [];
  readyCalls = 0;
  /** Writes this refuses, as a full store would. */
  refuse: (key: string, value: string) => boolean = () => false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }

  async ready(): Promise<void> {
    this.readyCalls++;
  }

  get(key: string): string | null {
    return this.map.get(key) ?? null;
  }

  set(key: string, value: string): boolean {
    if (typeof value !== 'string') throw new TypeError(`storage value for ${key} is not a text`);
    if (this.refuse(key, value)) return false;
    this.writes.push({ op: 'set', key, value });
    this.map.set(key, value);
    return true;
  }

  remove(key: string): void {
    this.writes.push({ op: 'remove', key });
    this.map.delete(key);
  }

  keys(): string[] {
    return [...this.map.keys()];
  }

  /** The stored value decoded as JSON, or null. */
  json(key: string): unknown {
    const v = this.map.get(key);
    return v === undefined ? null : JSON.parse(v);
  }
}

export class MemorySecureStore implements SecureStore {
  readonly map = new Map<string, string>();
  /** Every value ever given to the store, removed ones too. */
  private readonly everSet = new Set<string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) {
      this.map.set(k, v);
      if (v) this.everSet.add(v);
    }
  }

  async get(key: string): Promise<string | null> {
    return this.map.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.map.set(key, value);
    if (value) this.everSet.add(value);
  }

  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }

  /**
   * Keys of the plain store, and writes it ever saw, that carry a value given to this
   * store (as the whole value or inside it, JSON included). [] means nothing leaked.
   */
  leaksInto(storage: MemoryStorage): string[] {
    const secrets = [...this.everSet];
    const carries = (v: string) =>
      secrets.some((s) => v.includes(s) || v.includes(JSON.stringify(s).slice(1, -1)));
    const found = new Set<string>();
    for (const [k, v] of storage.map) if (carries(v)) found.add(k);
    for (const w of storage.writes) if (w.op === 'set' && carries(w.value)) found.add(w.key);
    return [...found];
  }
}
