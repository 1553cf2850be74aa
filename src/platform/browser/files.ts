import { randomId } from '../shared/ids';
import type { FileStore } from '../types';
import { FallbackRecordStore, type RecordStore } from './idb';

/**
 * File paths of the web build are opaque texts:
 * - `mem://tmp/<id>`: a temporary file (download, picked picture, canvas export), a Blob
 *   held by this page until it is saved or the page goes;
 * - `idb://files/<id>`: a file saved for good, a Blob in IndexedDB;
 * - anything else (http(s):, blob:, data:, a path of the app) is an address as it is.
 */
export const TEMP_PREFIX = 'mem://tmp/';
export const SAVED_PREFIX = 'idb://files/';

export class BrowserFiles implements FileStore {
  private readonly temps = new Map<string, Blob>();
  private readonly tempUrls = new Map<string, string>();
  /** Saved files at hand: path → object URL and size. */
  private readonly saved = new Map<string, { url: string; size: number }>();
  private readonly preloaded: Promise<void>;

  /** `later` chooses when the saved files are listed (start-up keeps that off the first page's frame). */
  constructor(
    private readonly records: RecordStore<Blob> = new FallbackRecordStore<Blob>('files'),
    later: (run: () => void) => void = (run) => run(),
  ) {
    // displayUrl is synchronous, so every saved file gets its object URL up front.
    this.preloaded = new Promise((resolve) => later(() => resolve(this.preload())));
  }

  /** Resolves once the saved files are at hand for `displayUrl`. */
  ready(): Promise<void> {
    return this.preloaded;
  }

  /** Keeps a Blob as a temporary file and gives its path. */
  putTemp(blob: Blob): string {
    const path = TEMP_PREFIX + randomId();
    this.temps.set(path, blob);
    return path;
  }

  /** The contents behind any path of this build. */
  async blob(path: string): Promise<Blob> {
    if (path.startsWith(TEMP_PREFIX)) {
      const b = this.temps.get(path);
      if (!b) throw new Error(`no temporary file ${path}`);
      return b;
    }
    if (path.startsWith(SAVED_PREFIX)) {
      const b = await this.records.get(path);
      if (!b) throw new Error(`no saved file ${path}`);
      return b;
    }
    const res = await fetch(path);
    if (!res.ok) throw new Error(`cannot read ${path}: status ${res.status}`);
    return res.blob();
  }

  async save(tempFilePath: string): Promise<string> {
    const b = await this.blob(tempFilePath);
    const path = SAVED_PREFIX + randomId();
    await this.records.put(path, b);
    this.remember(path, b);
    // Saving moves the file: a temporary copy would stay in memory for the whole run.
    this.dropTemp(tempFilePath);
    return path;
  }

  async size(path: string): Promise<number> {
    const known = this.saved.get(path);
    if (known) return known.size;
    return (await this.blob(path)).size;
  }

  displayUrl(path: string): string {
    if (path.startsWith(TEMP_PREFIX)) {
      const b = this.temps.get(path);
      if (!b) return '';
      let url = this.tempUrls.get(path);
      if (!url) {
        url = URL.createObjectURL(b);
        this.tempUrls.set(path, url);
      }
      return url;
    }
    if (path.startsWith(SAVED_PREFIX)) return this.saved.get(path)?.url ?? '';
    return path;
  }

  async load(path: string): Promise<string> {
    if (!path.startsWith(SAVED_PREFIX)) return this.displayUrl(path);
    await this.preloaded;
    if (!this.saved.has(path)) {
      const b = await this.records.get(path).catch(() => undefined);
      if (b) this.remember(path, b);
    }
    return this.displayUrl(path);
  }

  async saveAs(tempFilePath: string, name: string): Promise<string> {
    const b = await this.blob(tempFilePath);
    const path = SAVED_PREFIX + encodeURIComponent(name);
    await this.records.put(path, b);
    // The old contents' address goes: an <img> given the path again shows the new file.
    const known = this.saved.get(path);
    if (known) URL.revokeObjectURL(known.url);
    this.saved.delete(path);
    this.remember(path, b);
    this.dropTemp(tempFilePath);
    return path;
  }

  async remove(path: string): Promise<void> {
    if (path.startsWith(TEMP_PREFIX)) {
      this.dropTemp(path);
      return;
    }
    if (!path.startsWith(SAVED_PREFIX)) return;
    const known = this.saved.get(path);
    if (known) URL.revokeObjectURL(known.url);
    this.saved.delete(path);
    await this.records.delete(path);
  }

  private remember(path: string, b: Blob): void {
    if (this.saved.has(path)) return;
    this.saved.set(path, { url: URL.createObjectURL(b), size: b.size });
  }

  private dropTemp(path: string): void {
    const url = this.tempUrls.get(path);
    if (url) URL.revokeObjectURL(url);
    this.tempUrls.delete(path);
    this.temps.delete(path);
  }

  private async preload(): Promise<void> {
    try {
      for (const [path, b] of await this.records.entries()) this.remember(path, b);
    } catch (err) {
      console.warn('saved files could not be listed:', err);
    }
  }
}
