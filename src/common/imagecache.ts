// User pictures kept on the device under `<kind><id>` as {filesize, file}. The file
// host's size answer decides whether the stored copy is still the current one.
import { platform } from '@/platform';
import { settings } from './settings';
import { isRecord, jsonRecord } from './reply';
import { DOWNLOAD_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from './config';

export type PictureKind = 'usertouxiang' | 'userxingxiang';

interface StoredPicture {
  filesize: number;
  file: string;
}

function readStored(key: string): StoredPicture | null {
  const raw = platform().storage.get(key);
  if (!raw) return null;
  const v = jsonRecord(raw);
  return v && typeof v.file === 'string' ? { filesize: Number(v.filesize), file: v.file } : null;
}

/** The size the file host reports, or null when the picture does not exist or the answer is unreadable. */
export function readInfoSize(text: string): number | null {
  if (text.includes('NoSuchKey')) return null;
  const fileSize = jsonRecord(text)?.FileSize;
  const size = isRecord(fileSize) ? Number(fileSize.value) : NaN;
  return Number.isFinite(size) ? size : null;
}

/** The picture's own address on the file host. */
export function pictureUrl(kind: PictureKind, id: number | string): string {
  return `${settings().fileHost}/${kind}/${encodeURIComponent(String(id))}.png`;
}

/** Calls `cb` with the default at once, then with the stored or downloaded picture. */
export function cachedPicture(
  kind: PictureKind,
  id: number | string,
  fallback: string,
  cb: (p: string) => void,
): void {
  cb(fallback);
  void refresh(kind, id, cb);
}

async function refresh(kind: PictureKind, id: number | string, cb: (p: string) => void): Promise<void> {
  const { http, files, storage } = platform();
  const base = pictureUrl(kind, id);
  const key = `${kind}${id}`;
  const t = Date.now();
  let size: number | null;
  try {
    const res = await http.request({
      method: 'GET',
      url: `${base}?x-oss-process=image/info&t=${t}`,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    size = readInfoSize(res.text);
  } catch {
    return;
  }
  if (size == null) return;
  const stored = readStored(key);
  if (stored) {
    // A copy gone from the device still shows (empty) until the host reports another size.
    cb(await files.load(stored.file).catch(() => ''));
    if (stored.filesize === size) return;
  }
  try {
    const dl = await http.download(`${base}?t=${t}`, DOWNLOAD_TIMEOUT_MS);
    if (dl.status !== 200) return;
    const saved = await files.save(dl.tempFilePath);
    cb(files.displayUrl(saved));
    const savedSize = await files.size(saved);
    storage.set(key, JSON.stringify({ filesize: savedSize, file: saved }));
  } catch {
    // The picture shown stays.
  }
}
