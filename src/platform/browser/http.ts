import type { DownloadResult, Http, HttpRequest, HttpResponse, UploadRequest } from '../types';
import type { BrowserFiles } from './files';

export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`request timed out after ${ms} ms: ${stripQuery(url)}`);
    this.name = 'HttpTimeoutError';
  }
}

/** The query carries the login token: it stays out of error texts. */
function stripQuery(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * Runs one fetch and reads its body, all within `timeoutMs` (0 or less: no limit).
 * Rejects on network failure or time-out; resolves on any status.
 */
async function timedFetch<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (res: Response) => Promise<T>,
): Promise<{ status: number; body: T }> {
  const abort = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs > 0
      ? setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, timeoutMs)
      : undefined;
  try {
    const res = await fetch(url, { ...init, signal: abort.signal });
    return { status: res.status, body: await read(res) };
  } catch (err) {
    if (timedOut) throw new HttpTimeoutError(url, timeoutMs);
    throw err;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const n = name.toLowerCase();
  return Object.keys(headers).some((k) => k.toLowerCase() === n);
}

function fileName(type: string): string {
  if (type === 'image/png') return 'image.png';
  if (type === 'image/jpeg') return 'image.jpg';
  if (type === 'image/gif') return 'image.gif';
  if (type === 'image/webp') return 'image.webp';
  return 'file';
}

export class BrowserHttp implements Http {
  constructor(private readonly files: BrowserFiles) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const headers = { ...req.headers };
    if (req.method === 'POST' && req.body !== undefined && !hasHeader(headers, 'content-type')) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    }
    const { status, body } = await timedFetch(
      req.url,
      { method: req.method, headers, body: req.method === 'POST' ? req.body : undefined },
      req.timeoutMs,
      (res) => res.text(),
    );
    return { status, text: body };
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    const blob = await this.files.blob(req.filePath);
    const form = new FormData();
    form.append(req.name, blob, fileName(blob.type));
    const { status, body } = await timedFetch(req.url, { method: 'POST', body: form }, req.timeoutMs, (res) =>
      res.text(),
    );
    return { status, text: body };
  }

  async download(url: string, timeoutMs: number): Promise<DownloadResult> {
    const { status, body } = await timedFetch(url, { method: 'GET' }, timeoutMs, async (res) =>
      res.ok ? res.blob() : null,
    );
    return { status, tempFilePath: body ? this.files.putTemp(body) : '' };
  }
}
