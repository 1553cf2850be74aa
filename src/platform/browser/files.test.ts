// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BrowserFiles } from './files';
import { MemoryRecordStore } from './idb';

const picture = () => new Blob([new Uint8Array([1, 2, 3, 4, 5])], { type: 'image/png' });

describe('browser files', () => {
  it('saving moves a temporary file into the saved ones', async () => {
    const records = new MemoryRecordStore<Blob>();
    const files = new BrowserFiles(records);
    const temp = files.putTemp(picture());
    expect(files.displayUrl(temp)).toMatch(/^blob:/);
    const saved = await files.save(temp);
    expect(saved).toMatch(/^idb:\/\/files\//);
    expect(records.map.has(saved)).toBe(true);
    expect(files.displayUrl(temp)).toBe('');
    await expect(files.blob(temp)).rejects.toThrow();
    expect(files.displayUrl(saved)).toMatch(/^blob:/);
    expect(await files.size(saved)).toBe(5);
    await expect(files.save(temp)).rejects.toThrow();
  });

  it('saving under a fixed name replaces that file and gives it a new address', async () => {
    const records = new MemoryRecordStore<Blob>();
    const files = new BrowserFiles(records);
    const first = await files.saveAs(files.putTemp(picture()), 'tempxingxiang.png');
    const firstUrl = files.displayUrl(first);
    const second = await files.saveAs(files.putTemp(new Blob([new Uint8Array(9)])), 'tempxingxiang.png');
    expect(second).toBe(first);
    expect(files.displayUrl(second)).not.toBe(firstUrl);
    expect(await files.size(second)).toBe(9);
    expect(records.map.size).toBe(1);
  });

  it('files saved in an earlier run are shown once the preload is done, and load() waits for it', async () => {
    const records = new MemoryRecordStore<Blob>();
    const earlier = new BrowserFiles(records);
    const saved = await earlier.save(earlier.putTemp(picture()));
    const later = new BrowserFiles(records);
    expect(later.displayUrl(saved)).toBe('');
    const url = await later.load(saved);
    expect(url).toMatch(/^blob:/);
    expect(later.displayUrl(saved)).toBe(url);
    expect(await later.load('idb://files/missing')).toBe('');
    await later.remove(saved);
    expect(later.displayUrl(saved)).toBe('');
    expect(records.map.size).toBe(0);
  });

  it('lists the saved files only when start-up lets it; load() waits for that', async () => {
    const records = new MemoryRecordStore<Blob>();
    const earlier = new BrowserFiles(records);
    const saved = await earlier.save(earlier.putTemp(picture()));
    let run: (() => void) | null = null;
    const files = new BrowserFiles(records, (r) => (run = r));
    const loaded = files.load(saved);
    await Promise.resolve();
    expect(files.displayUrl(saved)).toBe('');
    run!();
    const url = await loaded;
    expect(url).toMatch(/^blob:/);
    expect(files.displayUrl(saved)).toBe(url);
  });

  it.each(['https://file.test/usertouxiang/1.png', '/static/temvari/nan.png', 'data:image/png;base64,AA=='])(
    'shows an address of another kind as it is: %s',
    async (path) => {
      const files = new BrowserFiles(new MemoryRecordStore<Blob>());
      expect(files.displayUrl(path)).toBe(path);
      expect(await files.load(path)).toBe(path);
    },
  );
});
