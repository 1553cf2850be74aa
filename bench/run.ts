// `npm run bench`: the start-up and room figures of the app, each beside its floor, in one run.
// Every load gets a fresh phone context (390x844) at 4x CPU throttle; app and floor runs take
// turns, ROUNDS rounds of each. The floors: a plain Vue page with a router and one button
// (start-up), a page that only parses the same room frames (room bursts).
//
//   BENCH_RUNS=3 npm run bench            fewer rounds for a quick look
//   npm run bench -- --only login|room    one group of figures
//   npm run bench -- --only lines|members one room burst
//   npm run bench -- --only pushes|paint|chat   one section alone
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startStandin, type Standin } from '../standin/src/server';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { firstLoad, gzipSizes, serveDir } from '../scripts/firstload.mjs';
import { recordFrames } from './inpage.mjs';
import { startTrace, tracedGaps } from './frametrace';
import { BUDGET_KB, LOGIN_BUTTON, LOGIN_ROUTE } from '../scripts/size-budget.mjs';
import { burstFrames, burstMarker, seatedSnapshot, ROOM_PORT, BURST, type BurstKind } from './roomburst';

const ROUNDS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const THROTTLE = 4;
const BURST_TIMEOUT_MS = 120_000;
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : '';

/** Modules other parts of the app add; each exports `run(): Promise<void>` and prints its own figures. */
const SECTIONS: Record<string, string> = {
  pushes: './roompushes.ts',
  paint: './roompaint.ts',
  chat: './chatscroll.ts',
};
const sectionOnly = only in SECTIONS;

const root = (p: string) => fileURLToPath(new URL(`../${p}`, import.meta.url));
const APP = root('dist');
const HOOKED = root('dist-bench/app');
const FLOOR = root('dist-bench/floor');

function buildAll(): void {
  if (!existsSync(APP)) throw new Error('dist/ is missing: run `npm run build` first');
  // BENCH_NO_BUILD=1 measures the builds already there (two builds compared in turn).
  if (process.env.BENCH_NO_BUILD === '1' && existsSync(HOOKED) && existsSync(FLOOR)) return;
  // The room runs sign in through the login page and enter through the shell's test handle.
  execSync(`npx vite build --outDir ${HOOKED} --emptyOutDir --logLevel warn`, {
    stdio: 'inherit',
    env: { ...process.env, VITE_TEST_HOOKS: '1' },
  });
  execSync('npx vite build -c bench/floor/vite.config.ts', { stdio: 'inherit', cwd: root('') });
}

// ---- figures -------------------------------------------------------------------------------

interface Figure {
  name: string;
  unit: 'ms' | 'kB' | 's' | '';
  app: number[];
  floor: number[];
  goal?: (app: number, floor: number) => { ok: boolean; text: string };
}

const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

function show(xs: number[], unit: Figure['unit']): string {
  const ok = xs.filter((x) => Number.isFinite(x));
  if (ok.length === 0) return 'no result';
  const f = (x: number) =>
    unit === 's' ? (x / 1000).toFixed(2) : unit === 'kB' ? x.toFixed(1) : x.toFixed(0);
  const lo = Math.min(...ok);
  const hi = Math.max(...ok);
  const failed = xs.length - ok.length;
  const range = lo === hi ? '' : ` (${f(lo)}–${f(hi)})`;
  return `${f(median(xs))}${unit ? ` ${unit}` : ''}${range}${failed ? ` [${failed} timed out]` : ''}`;
}

function print(figures: Figure[]): void {
  const rows = figures.map((fig) => {
    const goal = fig.goal?.(median(fig.app), median(fig.floor));
    return [
      fig.name,
      show(fig.app, fig.unit),
      fig.floor.length ? show(fig.floor, fig.unit) : '—',
      goal ? `${goal.ok ? 'met' : 'NOT MET'}: ${goal.text}` : '',
    ];
  });
  const head = ['figure', `app (median, range of ${ROUNDS})`, 'floor', 'goal'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

// ---- start-up ------------------------------------------------------------------------------

async function loginRun(browser: Browser, url: string, dist: string) {
  const ctx = await phoneContext(browser);
  try {
    const { interactiveMs, files } = await firstLoad(ctx, url, LOGIN_BUTTON, { cpuThrottle: THROTTLE });
    const kb = gzipSizes(dist, files).reduce((a, f) => a + f.bytes, 0) / 1024;
    return { interactiveMs, kb };
  } finally {
    await ctx.close();
  }
}

// ---- room bursts ---------------------------------------------------------------------------

interface BurstResult {
  totalMs: number;
  longFrames: number;
  longestMs: number;
  /** From a trace of the member bursts: frames with more than 50 ms of main-thread work. */
  busyFrames: number;
  /** The same, less the browser's own part of taking in the socket's messages. */
  ownFrames: number;
}

const FAILED: BurstResult = {
  totalMs: NaN,
  longFrames: NaN,
  longestMs: NaN,
  busyFrames: NaN,
  ownFrames: NaN,
};

async function burst(
  page: Page,
  ctx: BrowserContext,
  push: () => void,
  marker: string | null,
  traced: boolean,
): Promise<BurstResult> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const stop = traced ? await startTrace(cdp) : null;
  const t0 = await page.evaluate(recordFrames, marker);
  push();
  try {
    await page.waitForFunction(() => (window as unknown as { __done?: boolean }).__done === true, null, {
      timeout: BURST_TIMEOUT_MS,
      polling: 250,
    });
  } catch {
    await stop?.();
    return FAILED;
  }
  const work = stop ? tracedGaps(await stop()) : null;
  const over = (xs: number[] | undefined) => (xs ? xs.filter((x) => x > 50).length : NaN);
  const { frames, appliedAt } = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __appliedAt: number };
    return { frames: w.__frames, appliedAt: w.__appliedAt };
  });
  const times = [t0, ...frames];
  let longest = 0;
  let long = 0;
  for (let i = 1; i < times.length; i++) {
    const gap = times[i] - times[i - 1];
    longest = Math.max(longest, gap);
    if (gap > 50) long++;
  }
  return {
    totalMs: appliedAt - t0,
    longFrames: long,
    longestMs: longest,
    busyFrames: over(work?.busy),
    ownFrames: over(work?.own),
  };
}

const DEMO = { account: 'demo', password: 'demo123' };
type Hooks = { __temvari: { onpagemessage(m: unknown): void } };

/** The app: signs in, enters room 1, sets the scene, then the burst. */
async function appBurst(browser: Browser, s: Standin, kind: BurstKind): Promise<BurstResult> {
  const ctx = await phoneContext(browser);
  try {
    const page = await ctx.newPage();
    await page.goto(`${s.url}/${LOGIN_ROUTE}`);
    await page.fill('input[placeholder="请输入账号"]', DEMO.account);
    await page.fill('input[placeholder="请输入密码"]', DEMO.password);
    await page.locator(LOGIN_BUTTON).click();
    await page.waitForURL('**/pages/home/home');
    const join = s.room.waitFor('INROOM', undefined, 15000);
    await page.evaluate(() =>
      (window as never as Hooks).__temvari.onpagemessage({ command: 'inroom', roomid: 1 }),
    );
    const { connId } = await join;
    await page.getByText('成功进入到房间！').first().waitFor();
    if (kind === 'members') {
      s.room.push(connId, { command: 'INROOM', data: seatedSnapshot() });
      await page
        .getByText(seatedSnapshot().RoomUsers[BURST.seats - 1].User.NickName)
        .first()
        .waitFor();
    }
    const frames = burstFrames(kind);
    return await burst(
      page,
      ctx,
      () => frames.forEach((f) => s.room.push(connId, f)),
      burstMarker(kind),
      kind === 'members',
    );
  } catch (err) {
    console.error(`  app ${kind} run failed: ${(err as Error).message.split('\n')[0]}`);
    return FAILED;
  } finally {
    await ctx.close();
    s.reset();
  }
}

/** The floor: a page that opens the same room socket and only parses what arrives. */
async function floorBurst(browser: Browser, s: Standin, floorUrl: string, kind: BurstKind) {
  const ctx = await phoneContext(browser);
  try {
    const page = await ctx.newPage();
    const ws = `ws://127.0.0.1:${s.port}/wsroom${ROOM_PORT}`;
    const n = burstFrames(kind).length;
    await page.goto(`${floorUrl}/parse.html?ws=${encodeURIComponent(ws)}&n=${n}`);
    await page.waitForFunction(() => (window as unknown as { __socketOpen: boolean }).__socketOpen);
    const conn = s.room.connections().filter((c) => c.open);
    if (conn.length !== 1) throw new Error(`expected one room socket, found ${conn.length}`);
    const frames = burstFrames(kind);
    return await burst(
      page,
      ctx,
      () => frames.forEach((f) => s.room.push(conn[0].id, f)),
      null,
      kind === 'members',
    );
  } catch (err) {
    console.error(`  floor ${kind} run failed: ${(err as Error).message.split('\n')[0]}`);
    return FAILED;
  } finally {
    await ctx.close();
    s.reset();
  }
}

// ---- the run -------------------------------------------------------------------------------

if (sectionOnly) {
  buildAll();
  await ((await import(new URL(SECTIONS[only], import.meta.url).href)) as { run(): Promise<void> }).run();
  process.exit(0);
}

buildAll();
const browser = await launchBrowser();
const appStandin = await startStandin({ port: 0, appDir: APP, quiet: true });
const roomStandin = await startStandin({ port: 0, appDir: HOOKED, quiet: true });
const floor = await serveDir(FLOOR);
const figures: Figure[] = [];
try {
  if (only === '' || only === 'login') {
    const time: Figure = {
      name: 'login route: first frame with the button visible, enabled and hit',
      unit: 'ms',
      app: [],
      floor: [],
      goal: (a, f) => ({ ok: a <= 1.5 * f, text: `≤ 1.5 × floor = ${(1.5 * f).toFixed(0)} ms` }),
    };
    const size: Figure = {
      name: 'JS+CSS gzip fetched before that frame',
      unit: 'kB',
      app: [],
      floor: [],
      goal: (a) => ({ ok: a <= BUDGET_KB, text: `≤ ${BUDGET_KB} kB` }),
    };
    for (let i = 0; i < ROUNDS; i++) {
      const app = await loginRun(browser, `${appStandin.url}/${LOGIN_ROUTE}`, APP);
      const base = await loginRun(browser, `${floor.url}/`, FLOOR);
      time.app.push(app.interactiveMs);
      time.floor.push(base.interactiveMs);
      size.app.push(app.kb);
      size.floor.push(base.kb);
      appStandin.reset();
    }
    figures.push(time, size);
  }
  if (only !== 'login') {
    const kinds = (['lines', 'members'] as const).filter((k) => only === '' || only === 'room' || only === k);
    for (const kind of kinds) {
      const label =
        kind === 'lines' ? `${BURST.lines} public-channel lines` : `${BURST.updates} member updates`;
      const total: Figure = {
        name: `${label} in one loop: until all applied`,
        unit: 's',
        app: [],
        floor: [],
        goal: kind === 'lines' ? (a) => ({ ok: a <= 3000, text: '≤ 3 s' }) : undefined,
      };
      const long: Figure = { name: `${label}: frames > 50 ms`, unit: '', app: [], floor: [] };
      // The clock's gaps count what the browser itself spends taking in 1 000 socket messages, and
      // the time other processes on the machine take: the parse-only page paints only every
      // ~100 ms then. The member burst is also read from a trace, in the main thread's own time:
      // the frames with more than 50 ms of main-thread work, and of those the ones in which the
      // page's own work (its scripts, style, layout, paint) passes 50 ms once the browser's part
      // of taking in the messages is set aside. The goal is on the last.
      const busy: Figure = {
        name: `${label}: frames with > 50 ms of main-thread work`,
        unit: '',
        app: [],
        floor: [],
      };
      const own: Figure = {
        name: `${label}: frames with > 50 ms of the page's own work`,
        unit: '',
        app: [],
        floor: [],
        goal: (a) => ({ ok: a <= 3, text: '≤ 3' }),
      };
      const longest: Figure = {
        name: `${label}: longest frame`,
        unit: 'ms',
        app: [],
        floor: [],
        goal:
          kind === 'lines'
            ? (a, f) => ({ ok: a <= 1.5 * f, text: `≤ 1.5 × floor = ${(1.5 * f).toFixed(0)} ms` })
            : undefined,
      };
      for (let i = 0; i < ROUNDS; i++) {
        const app = await appBurst(browser, roomStandin, kind);
        const base = await floorBurst(browser, roomStandin, floor.url, kind);
        for (const [fig, key] of [
          [total, 'totalMs'],
          [long, 'longFrames'],
          [longest, 'longestMs'],
          [busy, 'busyFrames'],
          [own, 'ownFrames'],
        ] as const) {
          fig.app.push(app[key]);
          fig.floor.push(base[key]);
        }
      }
      figures.push(total, long, longest, ...(kind === 'members' ? [busy, own] : []));
    }
  }
} finally {
  await floor.close();
  await appStandin.close();
  await roomStandin.close();
  await browser.close();
}
console.log(
  `\nChromium, ${THROTTLE}x CPU throttle, 390x844, a fresh context per load, ${ROUNDS} interleaved rounds\n`,
);
print(figures);

// The sections are room figures: a run of one figure alone skips them.
for (const section of only === 'lines' || only === 'members' || only === 'login'
  ? []
  : Object.values(SECTIONS)) {
  const url = new URL(section, import.meta.url);
  if (!existsSync(fileURLToPath(url))) continue;
  console.log('');
  await ((await import(url.href)) as { run(): Promise<void> }).run();
}
