/** The few IndexedDB operations the web build needs, with an in-memory stand-in
 * for browsers (or private modes) without IndexedDB. */
export interface RecordStore<T> {
  get(key: string): Promise<T | undefined>;
  put(key: string, value: T): Promise<void>;
  /** Stores the value unless the key is taken; resolves to the value now stored. */
  putIfAbsent(key: string, value: T): Promise<T>;
  delete(key: string): Promise<void>;
  entries(): Promise<Array<[string, T]>>;
}

export const DB_NAME = 'app-platform';
const DB_VERSION = 1;
export const STORES = ['keys', 'secrets', 'files'] as const;
export type StoreName = (typeof STORES)[number];

let dbPromise: Promise<IDBDatabase> | null = null;

function promisify<R>(req: IDBRequest<R>): Promise<R> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const factory = globalThis.indexedDB;
      if (!factory) {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const req = factory.open(DB_NAME, DB_VERSION);
      req.onupgradeneeded = () => {
        for (const name of STORES) {
          if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
        }
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading the database needs this one to let go.
        db.onversionchange = () => {
          db.close();
          dbPromise = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

export class IdbRecordStore<T> implements RecordStore<T> {
  constructor(private readonly store: StoreName) {}

  private async run<R>(
    mode: IDBTransactionMode,
    op: (store: IDBObjectStore) => IDBRequest<R> | Promise<R>,
  ): Promise<R> {
    const db = await openDb();
    const tx = db.transaction(this.store, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
    // The request's own error is the one reported; this only keeps the rejection handled.
    done.catch(() => undefined);
    const r = op(tx.objectStore(this.store));
    const result = r instanceof IDBRequest ? await promisify(r) : await r;
    await done;
    return result;
  }

  async get(key: string): Promise<T | undefined> {
    return (await this.run('readonly', (s) => s.get(key))) as T | undefined;
  }

  async put(key: string, value: T): Promise<void> {
    await this.run('readwrite', (s) => s.put(value, key));
  }

  putIfAbsent(key: string, value: T): Promise<T> {
    // get and add in one transaction, so two tabs cannot both win
    return this.run('readwrite', async (s) => {
      const found = (await promisify(s.get(key))) as T | undefined;
      if (found !== undefined) return found;
      await promisify(s.add(value, key));
      return value;
    });
  }

  async delete(key: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(key));
  }

  entries(): Promise<Array<[string, T]>> {
    return this.run('readonly', async (s) => {
      const [keys, values] = await Promise.all([promisify(s.getAllKeys()), promisify(s.getAll())]);
      return keys.map((k, i) => [String(k), values[i] as T] as [string, T]);
    });
  }
}

export class MemoryRecordStore<T> implements RecordStore<T> {
  readonly map = new Map<string, T>();

  async get(key: string): Promise<T | undefined> {
    return this.map.get(key);
  }

  async put(key: string, value: T): Promise<void> {
    this.map.set(key, value);
  }

  async putIfAbsent(key: string, value: T): Promise<T> {
    const found = this.map.get(key);
    if (found !== undefined) return found;
    this.map.set(key, value);
    return value;
  }

  async delete(key: string): Promise<void> {
    this.map.delete(key);
  }

  async entries(): Promise<Array<[string, T]>> {
    return [...this.map.entries()];
  }
}

/** IndexedDB when it opens, memory for this run otherwise. */
export class FallbackRecordStore<T> implements RecordStore<T> {
  private chosen: Promise<RecordStore<T>> | null = null;

  constructor(private readonly store: StoreName) {}

  private pick(): Promise<RecordStore<T>> {
    if (!this.chosen) {
      this.chosen = openDb().then(
        () => new IdbRecordStore<T>(this.store),
        (err: unknown) => {
          console.warn('IndexedDB unavailable, keeping', this.store, 'in memory for this run:', err);
          return new MemoryRecordStore<T>();
        },
      );
    }
    return this.chosen;
  }

  async get(key: string): Promise<T | undefined> {
    return (await this.pick()).get(key);
  }

  async put(key: string, value: T): Promise<void> {
    return (await this.pick()).put(key, value);
  }

  async putIfAbsent(key: string, value: T): Promise<T> {
    return (await this.pick()).putIfAbsent(key, value);
  }

  async delete(key: string): Promise<void> {
    return (await this.pick()).delete(key);
  }

  async entries(): Promise<Array<[string, T]>> {
    return (await this.pick()).entries();
  }
}
