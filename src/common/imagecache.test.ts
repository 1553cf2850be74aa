import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import type { HttpCall, HttpReply } from '@/platform/memory';
import { cachedPicture, pictureUrl, readInfoSize } from './imagecache';

let t: TestPlatform;
let shown: string[];
const show = (p: string) => void shown.push(p);

const info = (size: number | string) =>
  JSON.stringify({ FileSize: { value: String(size) }, Format: { value: 'png' } });
const NO_SUCH_KEY = '<?xml version="1.0"?><Error><Code>NoSuchKey</Code></Error>';

/** Answers the size probe with `probe` and a download with `download`. */
function host(probe: HttpReply, download: HttpReply = { text: 'PNG-NEW' }) {
  t.http.handle((c: HttpCall) => (c.kind === 'download' ? download : probe));
}

const downloads = () => t.http.calls.filter((c) => c.kind === 'download');

async function load(kind: 'usertouxiang' | 'userxingxiang' = 'usertouxiang', id: number | string = 7) {
  cachedPicture(kind, id, 'default.png', show);
  await settled();
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  t = memoryPlatform();
  shown = [];
});
afterEach(() => vi.useRealTimers());

describe('readInfoSize', () => {
  it.each([
    [info(1234), 1234],
    [JSON.stringify({ FileSize: { value: 99 } }), 99],
    [NO_SUCH_KEY, null],
    ['{"Code":"NoSuchKey","FileSize":{"value":"5"}}', null],
    ['{}', null],
    ['{"FileSize":{}}', null],
    ['{"FileSize":{"value":"big"}}', null],
    ['not json', null],
    ['null', null],
  ])('%s gives %j', (text, size) => {
    expect(readInfoSize(text)).toBe(size);
  });
});

describe('loading a user picture', () => {
  it('probes and downloads with the same time, as plain requests to the file host', async () => {
    host({ text: info(7) });
    await load('userxingxiang', 42);
    const T = Date.now();
    expect(t.http.urls).toEqual([
      `https://file.test/userxingxiang/42.png?x-oss-process=image/info&t=${T}`,
      `https://file.test/userxingxiang/42.png?t=${T}`,
    ]);
    expect(t.ui.toasts).toEqual([]);
    expect(t.ui.state.loadingShown).toBe(0);
  });

  it('a user without such a picture: the default stays and nothing is stored or downloaded', async () => {
    host({ status: 404, text: NO_SUCH_KEY });
    await load('userxingxiang');
    expect(shown).toEqual(['default.png']);
    expect(downloads()).toEqual([]);
    expect(t.storage.writes).toEqual([]);
  });

  it('a first load shows the default, then the downloaded copy, and records its size and path', async () => {
    host({ text: info(7) });
    await load();
    expect(shown).toHaveLength(2);
    expect(shown[0]).toBe('default.png');
    const saved = shown[1];
    expect(t.files.saved.get(saved)).toBe('PNG-NEW');
    expect(t.storage.json('usertouxiang7')).toEqual({ filesize: 7, file: saved });
  });

  it('an unchanged picture: the stored copy shows only after the size answer, and nothing is downloaded', async () => {
    const file = t.files.putSaved('PNG-OLD');
    t.storage.set('usertouxiang7', JSON.stringify({ filesize: 7, file }));
    let answer!: (r: HttpReply) => void;
    t.http.handle(() => new Promise<HttpReply>((resolve) => (answer = resolve)));
    cachedPicture('usertouxiang', 7, 'default.png', show);
    await settled();
    expect(shown).toEqual(['default.png']);
    answer({ text: info(7) });
    await settled();
    expect(shown).toEqual(['default.png', file]);
    expect(downloads()).toEqual([]);
  });

  it('a record whose size was stored as text still counts as the same size', async () => {
    const file = t.files.putSaved('PNG-OLD');
    t.storage.set('usertouxiang7', JSON.stringify({ filesize: '7', file }));
    host({ text: info(7) });
    await load();
    expect(shown).toEqual(['default.png', file]);
    expect(downloads()).toEqual([]);
  });

  it('a picture replaced by one of another size: the stored copy, then the new one, and the record is replaced', async () => {
    const file = t.files.putSaved('PNG-OLD');
    t.storage.set('usertouxiang7', JSON.stringify({ filesize: 7, file }));
    host({ text: info(12) }, { text: 'PNG-NEWER-12' });
    await load();
    expect(shown.slice(0, 2)).toEqual(['default.png', file]);
    expect(shown).toHaveLength(3);
    const fresh = shown[2];
    expect(fresh).not.toBe(file);
    expect(t.storage.json('usertouxiang7')).toEqual({ filesize: 12, file: fresh });
    // The cache deletes no file.
    expect(t.files.removed).toEqual([]);
  });

  it.each([
    ['status 404', { status: 404, text: 'gone' }],
    ['status 304', { status: 304, text: '' }],
    ['status 206', { status: 206, text: 'PNG' }],
    ['a network failure', 'fail'],
  ] as [string, HttpReply][])(
    'a download answered with %s stores nothing and keeps the stored copy',
    async (_w, dl) => {
      const file = t.files.putSaved('PNG-OLD');
      t.storage.set('usertouxiang7', JSON.stringify({ filesize: 3, file }));
      host({ text: info(9) }, dl);
      await load();
      expect(shown).toEqual(['default.png', file]);
      expect(t.storage.json('usertouxiang7')).toEqual({ filesize: 3, file });
    },
  );

  it.each([
    ['a probe that fails', 'fail'],
    ['a reply without a size', { text: '{"Format":{"value":"png"}}' }],
    ['a reply that is no JSON', { status: 502, text: '<html>bad gateway</html>' }],
  ] as [string, HttpReply][])('%s leaves the default, even with a stored copy', async (_w, probe) => {
    const file = t.files.putSaved('PNG-OLD');
    t.storage.set('usertouxiang7', JSON.stringify({ filesize: 3, file }));
    host(probe);
    await load();
    expect(shown).toEqual(['default.png']);
    expect(downloads()).toEqual([]);
  });

  it('a record whose file is gone shows empty and, with the same size, downloads nothing', async () => {
    t.storage.set('usertouxiang7', JSON.stringify({ filesize: 7, file: 'saved://gone' }));
    host({ text: info(7) });
    await load();
    expect(shown).toEqual(['default.png', '']);
    expect(downloads()).toEqual([]);
  });

  it('two loads of the same picture each save a copy; the one finishing last keeps the record', async () => {
    let n = 0;
    t.http.handle((c) => (c.kind === 'download' ? { text: `PNG-${++n}` } : { text: info(5) }));
    cachedPicture('userxingxiang', 3, 'a.png', show);
    cachedPicture('userxingxiang', 3, 'b.png', show);
    await settled();
    const copies = [...t.files.saved.keys()];
    expect(copies).toHaveLength(2);
    const record = t.storage.json('userxingxiang3') as { file: string };
    expect(copies).toContain(record.file);
  });

  it('addresses a user picture on the file host', () => {
    expect(pictureUrl('usertouxiang', 10001)).toBe('https://file.test/usertouxiang/10001.png');
  });
});
