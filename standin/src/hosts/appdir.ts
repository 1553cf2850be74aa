// A built web app served at "/", with the single-page fallback to index.html.
import type { ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { send, sendText } from '../http/util';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

async function fileAt(root: string, urlPath: string): Promise<string | undefined> {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const full = resolve(join(root, rel));
  if (full !== root && !full.startsWith(root + sep)) return undefined;
  try {
    const s = await stat(full);
    if (s.isFile()) return full;
    if (s.isDirectory()) {
      const index = join(full, 'index.html');
      if ((await stat(index).catch(() => undefined))?.isFile()) return index;
    }
  } catch {
    // missing
  }
  return undefined;
}

/** Serves `urlPath` from `appDir`; a GET path without extension that names no file gets index.html. */
export async function handleAppDir(
  res: ServerResponse,
  appDir: string,
  urlPath: string,
  method: string,
): Promise<void> {
  const root = resolve(appDir);
  let file = await fileAt(root, urlPath);
  if (!file && (method === 'GET' || method === 'HEAD') && extname(urlPath) === '') {
    file = await fileAt(root, '/index.html');
  }
  if (!file) return sendText(res, 404, 'Not Found');
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  send(res, 200, await readFile(file), type, file.endsWith('.html') ? {} : { 'Cache-Control': 'no-cache' });
}
