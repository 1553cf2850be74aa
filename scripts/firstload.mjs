// What a first load fetches before its page answers. "Answers" is the first frame in which the
// button is visible, enabled and hit at its centre; "fetched" is every JS and CSS file asked for
// before that frame. Shared by the size budget and the benchmark. Plain Node on purpose.
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves a built directory on 127.0.0.1 with the single-page fallback to `index.html`.
 * `settings` is served as /settings.json (the app's server addresses).
 */
export function serveDir(dir, { settings } = {}) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/settings.json' && settings) {
      res.writeHead(200, { 'content-type': TYPES['.json'] });
      res.end(JSON.stringify(settings(server.address().port)));
      return;
    }
    let file = normalize(join(dir, path));
    if (!file.startsWith(normalize(dir))) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(path)) {
        res.writeHead(404).end();
        return;
      }
      file = join(dir, path.endsWith('.html') ? path : 'index.html');
      if (!existsSync(file)) file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    ),
  );
}

/** Server addresses that all point at a local port (the app's own calls get a 404 there). */
export function localSettings(port) {
  const base = `http://127.0.0.1:${port}`;
  return {
    apiBase: `${base}/api/`,
    uploadApiBase: `${base}/upload/api/`,
    fileHost: `${base}/file`,
    appHost: `${base}/app/`,
    webSite: `${base}/web/`,
    payHost: `${base}/web/`,
    hallHost: `ws://127.0.0.1:${port}/wsshall`,
    voiceLiveHost: `127.0.0.1:${port}`,
    voicePushHost: `127.0.0.1:${port}`,
  };
}

/** Runs in the page from its first script on: notes the first frame in which the button answers. */
export function watchButton(selector) {
  const w = window;
  const shown = (el) => {
    for (let e = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) === 0) return false;
    }
    return true;
  };
  const hit = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const top = document.elementFromPoint(x, y);
    return !!top && (top === el || el.contains(top));
  };
  const check = (t) => {
    const el = document.querySelector(selector);
    if (el && !el.disabled && el.getAttribute('aria-disabled') !== 'true' && hit(el) && shown(el)) {
      const files = performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime < t && /\.(js|css)$/.test(new URL(r.name).pathname))
        .map((r) => new URL(r.name).pathname);
      w.__firstLoad = { at: t, files };
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Loads `url` in a fresh page of `context` and waits for `selector` to answer. Gives the time of
 * that frame (ms since navigation start) and the JS and CSS paths requested before it.
 */
export async function firstLoad(context, url, selector, { cpuThrottle = 1, timeoutMs = 30000 } = {}) {
  const page = await context.newPage();
  try {
    await page.addInitScript(watchButton, selector);
    if (cpuThrottle !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => !!window.__firstLoad, null, { timeout: timeoutMs, polling: 100 });
    const result = await page.evaluate(() => window.__firstLoad);
    return { interactiveMs: result.at, files: [...new Set(result.files)] };
  } finally {
    await page.close();
  }
}

/** Gzip sizes (level 9) of built files given by their URL paths. */
export function gzipSizes(dir, paths) {
  return paths.map((p) => ({ file: p, bytes: gzipSync(readFileSync(join(dir, p)), { level: 9 }).length }));
}
