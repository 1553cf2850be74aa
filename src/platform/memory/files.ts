import type { FileStore } from '../types';

export const MEMORY_TEMP_PREFIX = 'temp://';
export const MEMORY_SAVED_PREFIX = 'saved://';

/** Files as texts; sizes are their UTF-8 byte lengths. */
export class MemoryFiles implements FileStore {
  readonly temps = new Map<string, string>();
  readonly saved = new Map<string, string>();
  readonly removed: string[] = [];
  private next = 1;

  /** Makes a temporary file, as a download or a picker would. */
  putTemp(content: string): string {
    const path = `${MEMORY_TEMP_PREFIX}${this.next++}`;
    this.temps.set(path, content);
    return path;
  }

  /** Puts a file among the saved ones, as an earlier run would have left it. */
  putSaved(content: string, path = `${MEMORY_SAVED_PREFIX}${this.next++}`): string {
    this.saved.set(path, content);
    return path;
  }

  content(path: string): string | undefined {
    return this.temps.get(path) ?? this.saved.get(path);
  }

  async save(tempFilePath: string): Promise<string> {
    const c = this.temps.get(tempFilePath);
    if (c === undefined) throw new Error(`no temporary file ${tempFilePath}`);
    this.temps.delete(tempFilePath);
    return this.putSaved(c);
  }

  async size(path: string): Promise<number> {
    const c = this.content(path);
    if (c === undefined) throw new Error(`no file ${path}`);
    return new TextEncoder().encode(c).length;
  }

  async saveAs(tempFilePath: string, name: string): Promise<string> {
    const c = this.temps.get(tempFilePath);
    if (c === undefined) throw new Error(`no temporary file ${tempFilePath}`);
    this.temps.delete(tempFilePath);
    return this.putSaved(c, `${MEMORY_SAVED_PREFIX}${name}`);
  }

  displayUrl(path: string): string {
    return path;
  }

  async load(path: string): Promise<string> {
    if (path.startsWith(MEMORY_SAVED_PREFIX) || path.startsWith(MEMORY_TEMP_PREFIX)) {
      return this.content(path) === undefined ? '' : path;
    }
    return path;
  }

  async remove(path: string): Promise<void> {
    this.removed.push(path);
    this.temps.delete(path);
    this.saved.delete(path);
  }
}
