// @vitest-environment node
// The web build's services that need a real browser (IndexedDB, WebCrypto keys kept in
// it, frames and their messages, canvas), run in headless Chromium against a dev server.
import { execSync } from 'node:child_process';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim() || null;
  } catch {
    return null;
  }
}

const executablePath = findChromium();
const root = fileURLToPath(new URL('../../..', import.meta.url));

const FRAME_PAGE = `<!doctype html><meta charset="utf-8"><body style="background:transparent">
<script>
  window.addEventListener('message', (ev) => {
    if (ev.source !== parent) return;
    if (ev.data && ev.data.go) { location.href = ev.data.go; return; }
    parent.postMessage({ echo: ev.data, from: location.origin }, '*');
  });
  parent.postMessage({ hello: location.search }, '*');
</script>`;

// The modules under test, put on the page for the evaluated functions (which cannot import).
const HARNESS_PAGE = `<!doctype html><meta charset="utf-8"><title>harness</title><body>
<script type="module">
  import { WebSecureStore } from '/src/platform/browser/secure.ts';
  import { BrowserFiles } from '/src/platform/browser/files.ts';
  import { BrowserImages } from '/src/platform/browser/images.ts';
  import { BrowserWebWindows } from '/src/platform/browser/web-windows.ts';
  import { BrowserDevice } from '/src/platform/browser/device.ts';
  import { BrowserStorage } from '/src/platform/browser/storage.ts';
  import { createBrowserPlatform } from '/src/platform/browser/index.ts';
  window.__P = { WebSecureStore, BrowserFiles, BrowserImages, BrowserWebWindows, BrowserDevice, BrowserStorage, createBrowserPlatform };
</script>`;

interface Modules {
  WebSecureStore: typeof import('./secure').WebSecureStore;
  BrowserFiles: typeof import('./files').BrowserFiles;
  BrowserImages: typeof import('./images').BrowserImages;
  BrowserWebWindows: typeof import('./web-windows').BrowserWebWindows;
  BrowserDevice: typeof import('./device').BrowserDevice;
  BrowserStorage: typeof import('./storage').BrowserStorage;
  createBrowserPlatform: typeof import('./index').createBrowserPlatform;
}

declare global {
  interface Window {
    __P: Modules;
  }
}

const REMOTE_PAGE = `<!doctype html><script>
  let storage = 'readable';
  try { localStorage.getItem('x'); } catch { storage = 'blocked'; }
  let parentDom = 'readable';
  try { parent.document.title; } catch { parentDom = 'blocked'; }
  window.addEventListener('message', (ev) => parent.postMessage({ echo: ev.data }, '*'));
  parent.postMessage({ storage, parentDom, origin: String(origin) }, '*');
</script>`;

const FOREIGN_PAGE = `<!doctype html><script>parent.postMessage({ spoof: true }, '*');</script>`;

async function load(page: Page, url?: string): Promise<void> {
  if (url) await page.goto(url);
  else await page.reload();
  await page.waitForFunction(() => window.__P !== undefined, undefined, { timeout: 60000 });
}

describe.skipIf(!executablePath)('browser services in Chromium', () => {
  let vite: ViteDevServer;
  let foreign: Server;
  let foreignOrigin: string;
  let browser: Browser;
  let page: Page;
  let origin: string;

  beforeAll(async () => {
    vite = await createServer({
      root,
      configFile: false,
      logLevel: 'silent',
      cacheDir: join(tmpdir(), 'platform-chromium-vite'),
      server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
      plugins: [
        {
          name: 'platform-harness',
          configureServer(server) {
            server.middlewares.use((req, res, next) => {
              const path = (req.url ?? '').split('?')[0];
              const pages: Record<string, string> = {
                '/__harness.html': HARNESS_PAGE,
                '/__frame.html': FRAME_PAGE,
                '/__remote.html': REMOTE_PAGE,
              };
              if (!(path in pages)) return next();
              res.setHeader('Content-Type', 'text/html; charset=utf-8');
              res.end(pages[path]);
            });
          },
        },
      ],
    });
    await vite.listen();
    origin = `http://127.0.0.1:${(vite.httpServer!.address() as AddressInfo).port}`;
    foreign = createHttpServer((_req, res) => {
      res.setHeader('Content-Type', 'text/html');
      res.end(FOREIGN_PAGE);
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', () => resolve()));
    foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
    browser = await chromium.launch({
      executablePath: executablePath!,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        // A microphone to be granted or refused; the answer is the context's.
        '--use-fake-device-for-media-stream',
      ],
    });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    await load(page, `${origin}/__harness.html`);
  }, 120000);

  afterAll(async () => {
    await browser?.close();
    await vite?.close();
    await new Promise<void>((resolve) => (foreign ? foreign.close(() => resolve()) : resolve()));
  });

  it('the secure store keeps only ciphertext in IndexedDB and reads it back after a reload', async () => {
    await page.evaluate(async () => {
      const { WebSecureStore } = window.__P;
      await new WebSecureStore().set('password', 'Pa55-word-密码');
    });
    await load(page);
    const found = await page.evaluate(async () => {
      const { WebSecureStore } = window.__P;
      const value = await new WebSecureStore().get('password');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('app-platform');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const read = <T>(store: string) =>
        new Promise<T[]>((resolve) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => resolve(r.result as T[]);
        });
      const sealed = await read<{ iv: Uint8Array; data: ArrayBuffer }>('secrets');
      const keys = await read<CryptoKey>('keys');
      const raw = sealed.map((s) => Array.from(new Uint8Array(s.data)).join(',')).join(';');
      const plain = Array.from(new TextEncoder().encode('Pa55-word')).join(',');
      let exported = 'refused';
      try {
        await crypto.subtle.exportKey('raw', keys[0]);
        exported = 'exported';
      } catch {
        // expected
      }
      return {
        value,
        count: sealed.length,
        plainInside: raw.includes(plain),
        keyIsKey: keys[0] instanceof CryptoKey,
        extractable: keys[0].extractable,
        exported,
        inLocalStorage: JSON.stringify({ ...localStorage }).includes('Pa55'),
      };
    });
    expect(found).toEqual({
      value: 'Pa55-word-密码',
      count: 1,
      plainInside: false,
      keyIsKey: true,
      extractable: false,
      exported: 'refused',
      inLocalStorage: false,
    });
  });

  it('saved files come back after a reload, shown synchronously once preloaded', async () => {
    const path = await page.evaluate(async () => {
      const { BrowserFiles } = window.__P;
      const files = new BrowserFiles();
      const c = document.createElement('canvas');
      c.width = 3;
      c.height = 2;
      const blob = await new Promise<Blob>((resolve) => c.toBlob((b) => resolve(b!), 'image/png'));
      const temp = files.putTemp(blob);
      return files.save(temp);
    });
    expect(path.startsWith('idb://files/')).toBe(true);
    await load(page);
    const shown = await page.evaluate(async (saved) => {
      const { BrowserFiles } = window.__P;
      const files = new BrowserFiles();
      const before = files.displayUrl(saved);
      await files.ready();
      const url = files.displayUrl(saved);
      const img = new Image();
      img.src = url;
      await img.decode();
      const size = await files.size(saved);
      const missing = await files.load('idb://files/none');
      await files.remove(saved);
      const again = await new BrowserFiles().load(saved);
      return {
        before,
        scheme: url.split(':')[0],
        w: img.naturalWidth,
        h: img.naturalHeight,
        size,
        missing,
        again,
      };
    }, path);
    expect(shown).toMatchObject({ before: '', scheme: 'blob', w: 3, h: 2, missing: '', again: '' });
    expect(shown.size).toBeGreaterThan(0);
  });

  it('web windows exchange messages with their own frame only, and only from its origin', async () => {
    const result = await page.evaluate(async (foreignUrl) => {
      const { BrowserWebWindows } = window.__P;
      const windows = new BrowserWebWindows();
      const got: unknown[] = [];
      // every message the page receives, to know when the ignored ones have arrived
      const raw: unknown[] = [];
      let loaded = 0;
      const w = windows.open(
        'chatwindow',
        '/__frame.html?friendid=9',
        { top: 20, left: 0, width: 390, height: 824 },
        () => loaded++,
        { local: true },
      );
      w.onMessage((m) => got.push(m));
      window.addEventListener('message', (ev) => raw.push(ev.data));
      w.post({ command: 'newmessage', msg: '<b>"x"</b>\\' });
      // a rogue frame of the same origin speaks too
      const rogue = document.createElement('iframe');
      rogue.src = '/__frame.html?rogue=1';
      document.body.appendChild(rogue);
      const until = async (pred: () => boolean) => {
        for (let i = 0; i < 200 && !pred(); i++) await new Promise((r) => setTimeout(r, 10));
      };
      const arrived = (text: string) => raw.some((m) => JSON.stringify(m).includes(text));
      await until(() => got.length >= 2 && arrived('rogue=1'));
      const frame = document.querySelector<HTMLIFrameElement>('iframe[data-web-window="chatwindow"]')!;
      const style = { top: frame.style.top, position: frame.style.position, height: frame.style.height };
      w.hide();
      const hidden = frame.style.display;
      w.show();
      // now the frame goes to a page of another origin, which posts to us
      w.post({ go: foreignUrl });
      await until(() => arrived('spoof'));
      const afterForeign = got.length;
      let closedEvents = 0;
      w.onClose(() => closedEvents++);
      w.close();
      w.close();
      return {
        got,
        loaded,
        style,
        hidden,
        afterForeign,
        spoofArrived: arrived('spoof'),
        rogueArrived: arrived('rogue=1'),
        closedEvents,
        inDom: !!document.querySelector('iframe[data-web-window]'),
        registered: windows.get('chatwindow'),
      };
    }, `${foreignOrigin}/foreign.html`);
    expect(result.got).toEqual([
      { hello: '?friendid=9' },
      { echo: { command: 'newmessage', msg: '<b>"x"</b>\\' }, from: origin },
    ]);
    expect(result).toMatchObject({
      loaded: 1,
      style: { top: '20px', position: 'fixed', height: '824px' },
      hidden: 'none',
      afterForeign: 2,
      spoofArrived: true,
      rogueArrived: true,
      closedEvents: 1,
      inDom: false,
      registered: null,
    });
  });

  it("a page that is not the app's own, even from the app's server, reaches neither storage nor the app", async () => {
    const got = await page.evaluate(async () => {
      const windows = new window.__P.BrowserWebWindows();
      const seen: unknown[] = [];
      const w = windows.open('helpwindow', '/__remote.html', { top: 0, left: 0, width: 390, height: 800 });
      w.onMessage((m) => seen.push(m));
      w.post({ command: 'showkey', height: 200 });
      for (let i = 0; i < 200 && seen.length < 2; i++) await new Promise((r) => setTimeout(r, 10));
      w.close();
      return seen;
    });
    expect(got).toEqual([
      { storage: 'blocked', parentDom: 'blocked', origin: 'null' },
      { echo: { command: 'showkey', height: 200 } },
    ]);
  });

  it('pictures: info, crop, compress and canvas export give files of the asked sizes and types', async () => {
    const r = await page.evaluate(async () => {
      const { BrowserFiles } = window.__P;
      const { BrowserImages } = window.__P;
      const files = new BrowserFiles();
      const images = new BrowserImages(files);
      const c = document.createElement('canvas');
      c.width = 228;
      c.height = 528;
      c.getContext('2d')!.fillRect(0, 0, 228, 528);
      const src = files.putTemp(
        await new Promise<Blob>((resolve) => c.toBlob((b) => resolve(b!), 'image/png')),
      );
      const info = await images.info(src);
      const cropped = await images.crop(
        src,
        { x: 0, y: 0, width: 228, height: 528 },
        { width: 114, height: 264 },
        'png',
      );
      const compressed = await images.compress(src, 80);
      const exported = await images.exportCanvas(
        c,
        { x: 0, y: 0, width: 220, height: 220 },
        { width: 110, height: 110 },
        'jpg',
      );
      const describe = async (p: string) => ({ ...(await images.info(p)), type: (await files.blob(p)).type });
      return {
        info,
        cropped: await describe(cropped),
        compressed: await describe(compressed),
        exported: await describe(exported),
      };
    });
    expect(r.info).toMatchObject({ width: 228, height: 528 });
    expect(r.cropped).toMatchObject({ width: 114, height: 264, type: 'image/png' });
    expect(r.compressed).toMatchObject({ width: 228, height: 528, type: 'image/jpeg' });
    expect(r.exported).toMatchObject({ width: 110, height: 110, type: 'image/jpeg' });
  });

  it('a picture drawn into the circle exports at 110 by 110 at any density, clear outside the circle', async () => {
    const r = await page.evaluate(async () => {
      const { BrowserFiles, BrowserImages } = window.__P;
      const files = new BrowserFiles();
      const images = new BrowserImages(files);
      const wide = document.createElement('canvas');
      wide.width = 300;
      wide.height = 100;
      const wctx = wide.getContext('2d')!;
      wctx.fillStyle = '#f00';
      wctx.fillRect(0, 0, 300, 100);
      const src = files.putTemp(
        await new Promise<Blob>((resolve) => wide.toBlob((b) => resolve(b!), 'image/png')),
      );
      const out: { width: number; height: number; centre: number[]; corner: number[] }[] = [];
      for (const ratio of [1, 3]) {
        Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: ratio });
        const canvas = document.createElement('canvas');
        const ctx = images.context2d(canvas, 110, 110);
        const picture = await images.decode(src);
        ctx.clearRect(0, 0, 110, 110);
        ctx.save();
        ctx.beginPath();
        ctx.arc(55, 55, 55, 0, 2 * Math.PI);
        ctx.clip();
        ctx.drawImage(picture, 0, 0, 110, 110);
        ctx.closePath();
        ctx.restore();
        const file = await images.exportCanvas(
          canvas,
          { x: 0, y: 0, width: canvas.width, height: canvas.height },
          { width: 110, height: 110 },
          'png',
        );
        const img = await createImageBitmap(await files.blob(file));
        const check = document.createElement('canvas');
        check.width = img.width;
        check.height = img.height;
        const cctx = check.getContext('2d')!;
        cctx.drawImage(img, 0, 0);
        out.push({
          width: img.width,
          height: img.height,
          centre: [...cctx.getImageData(55, 55, 1, 1).data],
          corner: [...cctx.getImageData(2, 2, 1, 1).data],
        });
      }
      return out;
    });
    for (const o of r) {
      expect(o).toMatchObject({ width: 110, height: 110, centre: [255, 0, 0, 255] });
      expect(o.corner[3]).toBe(0);
    }
  });

  it('the preview shows the pictures as text-safe images and closes on Escape without a back', async () => {
    const r = await page.evaluate(async () => {
      const { BrowserImages } = window.__P;
      const { BrowserFiles } = window.__P;
      const { BrowserDevice } = window.__P;
      const { BrowserStorage } = window.__P;
      let backs = 0;
      const device = new BrowserDevice(new BrowserStorage());
      const off = device.onBackButton(() => backs++);
      new BrowserImages(new BrowserFiles()).preview(['/a.png', '"><script>x</script>'], 1);
      const overlay = document.querySelector('[data-image-preview]')!;
      const srcs = [...overlay.querySelectorAll('img')].map((i) => i.getAttribute('src'));
      const scripts = overlay.querySelectorAll('script').length;
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      const open = !!document.querySelector('[data-image-preview]');
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      off();
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      return { srcs, scripts, open, backs };
    });
    expect(r).toEqual({ srcs: ['/a.png', '"><script>x</script>'], scripts: 0, open: false, backs: 1 });
  });

  it.each([
    ['granted', true],
    ['refused', false],
  ])('the web voice asks for the microphone once, at its first start: %s', async (_name, grant) => {
    const context = await browser.newContext({ permissions: grant ? ['microphone'] : [] });
    try {
      const p = await context.newPage();
      await load(p, `${origin}/__harness.html`);
      const r = await p.evaluate(async () => {
        const media = navigator.mediaDevices;
        const real = media.getUserMedia.bind(media);
        const answers: Promise<string>[] = [];
        const live: MediaStreamTrack[] = [];
        media.getUserMedia = (c) => {
          const s = real(c);
          answers.push(
            s.then(
              (stream) => {
                live.push(...stream.getTracks());
                return 'stream';
              },
              (e: Error) => e.name,
            ),
          );
          return s;
        };
        const { voice } = window.__P.createBrowserPlatform();
        const asked = answers.length;
        const results: string[] = [];
        await new Promise<void>((done) =>
          voice!.play('rtmp://live.test/a', (x) => (results.push(x), done())),
        );
        await new Promise<void>((done) =>
          voice!.publish('rtmp://push.test/a', (x) => (results.push(x), done())),
        );
        const answer = await answers[0];
        return {
          asked,
          calls: answers.length,
          answer,
          results,
          ended: live.every((t) => t.readyState === 'ended'),
        };
      });
      expect(r).toEqual({
        asked: 0,
        calls: 1,
        answer: grant ? 'stream' : 'NotAllowedError',
        results: ['success', 'success'],
        ended: true,
      });
    } finally {
      await context.close();
    }
  });
});
