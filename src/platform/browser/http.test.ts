// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BrowserFiles } from './files';
import { BrowserHttp, HttpTimeoutError } from './http';
import { MemoryRecordStore } from './idb';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

describe('browser http against a local server', () => {
  let server: Server;
  let base: string;
  const seen: Seen[] = [];
  const hanging: ServerResponse[] = [];
  let files: BrowserFiles;
  let http: BrowserHttp;

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) });
        if (req.url!.startsWith('/hang')) {
          hanging.push(res);
          return;
        }
        if (req.url!.startsWith('/missing')) {
          res.writeHead(404).end('NoSuchKey');
          return;
        }
        if (req.url!.startsWith('/error')) {
          res.writeHead(500).end('boom');
          return;
        }
        if (req.url!.startsWith('/pic')) {
          res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.from([137, 80, 78, 71, 1, 2, 3]));
          return;
        }
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('"ok"');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    for (const res of hanging) res.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  afterEach(() => {
    seen.length = 0;
    vi.useRealTimers();
  });

  beforeAll(() => {
    files = new BrowserFiles(new MemoryRecordStore<Blob>());
    http = new BrowserHttp(files);
  });

  it.each([
    ['a 200', '/api/x', { status: 200, text: '"ok"' }],
    ['a 500 (any status resolves)', '/error', { status: 500, text: 'boom' }],
  ])('GET resolves with %s', async (_name, path, expected) => {
    await expect(http.request({ method: 'GET', url: base + path, timeoutMs: 6000 })).resolves.toEqual(
      expected,
    );
    expect(seen[0].method).toBe('GET');
  });

  it('POST sends the form body, as a form unless told otherwise', async () => {
    await http.request({
      method: 'POST',
      url: `${base}/api/p`,
      body: 'nickname=%E6%88%91&msg=a%26b',
      timeoutMs: 6000,
    });
    await http.request({
      method: 'POST',
      url: `${base}/api/q`,
      body: '{}',
      headers: { 'content-type': 'application/json' },
      timeoutMs: 6000,
    });
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(seen[0].body.toString()).toBe('nickname=%E6%88%91&msg=a%26b');
    expect(seen[1].headers['content-type']).toBe('application/json');
  });

  it('rejects when nothing answers in time, without the query in the error', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = http.request({ method: 'GET', url: `${base}/hang?uk=SECRET-TOKEN`, timeoutMs: 6000 });
    const outcome = p.then(
      () => 'resolved',
      (e: unknown) => e,
    );
    let settled = false;
    void outcome.then(() => (settled = true));
    while (seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
    vi.advanceTimersByTime(5999);
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    vi.advanceTimersByTime(1);
    const err = await outcome;
    expect(err).toBeInstanceOf(HttpTimeoutError);
    expect(String((err as Error).message)).not.toContain('SECRET-TOKEN');
  });

  it('rejects on a network failure', async () => {
    const gone = createServer();
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', () => resolve()));
    const port = (gone.address() as AddressInfo).port;
    await new Promise<void>((resolve) => gone.close(() => resolve()));
    await expect(
      http.request({ method: 'GET', url: `http://127.0.0.1:${port}/`, timeoutMs: 6000 }),
    ).rejects.toThrow();
  });

  it('uploads a file as one multipart part of the given name', async () => {
    const path = files.putTemp(new Blob([new Uint8Array([1, 2, 3, 250])], { type: 'image/png' }));
    const res = await http.upload({
      url: `${base}/api/up?uk=t`,
      filePath: path,
      name: 'file',
      timeoutMs: 60000,
    });
    expect(res).toEqual({ status: 200, text: '"ok"' });
    const { headers, body } = seen[0];
    const boundary = /boundary=(.+)$/.exec(String(headers['content-type']))![1];
    const parts = body.toString('latin1').split(`--${boundary}`).slice(1, -1);
    expect(parts).toHaveLength(1);
    expect(parts[0]).toContain('Content-Disposition: form-data; name="file"; filename="image.png"');
    expect(parts[0]).toContain('Content-Type: image/png');
    expect(parts[0].endsWith('\r\n\r\n\x01\x02\x03\xfa\r\n')).toBe(true);
  });

  it('downloads to a temporary file that can be saved for good; a miss gives no file', async () => {
    const dl = await http.download(`${base}/pic/1.png?t=5`, 60000);
    expect(dl.status).toBe(200);
    expect(dl.tempFilePath.startsWith('mem://tmp/')).toBe(true);
    expect(await files.size(dl.tempFilePath)).toBe(7);
    const saved = await files.save(dl.tempFilePath);
    expect(await files.size(saved)).toBe(7);
    await expect(http.download(`${base}/missing/2.png`, 60000)).resolves.toEqual({
      status: 404,
      tempFilePath: '',
    });
  });
});
