// A long public channel on the room page: 10 000 mixed lines (seat-coloured chat of every length,
// some wrapping over many rows, and the room's own white lines) pushed through the room socket at
// 4x CPU throttle, 390x844; then the channel is scrolled from the newest line to the oldest and
// back in scrollTop steps over a fixed number of frames. Printed: the time until all lines are in
// and the longest frame meanwhile, beside the floor (a page that only parses the same 10 000 frames
// from the same socket), the frame times while scrolling (median, 95th percentile, longest), the
// line elements in the page, the JS heap, and where a reader scrolled down stands before and after
// a new line on top.
//
//   npx tsx bench/chatscroll.ts            on its own (BENCH_RUNS rounds, 7 by default)
//   npm run bench -- --only chat           the same, through the benchmark that runs every section
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { CDPSession } from 'playwright-core';
import { startStandin, type Standin } from '../standin/src/server';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { seatedSnapshot, BURST, ROOM_PORT } from './roomburst';
import { recordFrames } from './inpage.mjs';
import { serveDir } from '../scripts/firstload.mjs';

const ROUNDS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const LINES = 10_000;
/** Frames for each way of the scroll (newest to oldest, then back). */
const SCROLL_FRAMES = 600;
const THROTTLE = 4;
const FILL_TIMEOUT_MS = 180_000;
const OLDEST = '最早的一行（测试）';
const NEWEST = '最新的一行（测试）';
const PUSHED_ON_TOP = '读者往下翻时来的新行（测试）';
const LIST = '.gameroom .panel > .lines';
const root = (p: string) => fileURLToPath(new URL(`../${p}`, import.meta.url));

type Frame = { command: string; data: unknown };

/** The same lines every run: a small fixed generator instead of Math.random. */
function lcg(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

const WORDS = [
  '我是预言家',
  '昨晚验了',
  '好人',
  '狼人',
  '过',
  '跟票',
  '警上',
  '发言',
  '金水',
  '查杀',
  '女巫',
  '守卫',
  '平安夜',
];

function said(seat: number, MSG: string): Frame {
  const nick = seatedSnapshot().RoomUsers[seat - 1].User.NickName;
  return {
    command: 'PUBLICMESSAGE',
    data: { MSG, SendUser: { UserID: 80000 + seat, Position: seat, NickName: nick } },
  };
}

/** Oldest first, as they arrive: mostly chat from the seats, one line in ten the room's own. */
export function chatLines(): Frame[] {
  const pick = lcg(7);
  const frames: Frame[] = [];
  for (let i = 0; i < LINES; i++) {
    if (i === 0) frames.push({ command: 'READY', data: OLDEST });
    else if (i === LINES - 1) frames.push({ command: 'READY', data: NEWEST });
    else if (i % 10 === 0) frames.push({ command: 'READY', data: `第${i}行：天黑请闭眼，狼人请睁眼` });
    else {
      const kind = pick(20);
      // Short, medium, long (wrapping over many rows), and some with markup and line breaks.
      const count = kind < 8 ? 1 + pick(3) : kind < 17 ? 4 + pick(12) : 40 + pick(60);
      let text = Array.from({ length: count }, () => WORDS[pick(WORDS.length)]).join(kind % 2 ? '，' : ' ');
      if (kind === 19) text = `<b>${text}</b>\n第二行 "引号" 😀`;
      frames.push(said(1 + pick(BURST.seats), `${i}：${text}`));
    }
  }
  return frames;
}

interface Floor {
  fillMs: number;
  fillLongest: number;
  fillOver50: number;
}

interface Run {
  fillMs: number;
  fillLongest: number;
  fillOver50: number;
  frameMs: { median: number; p95: number; longest: number; over50: number; count: number };
  pxPerFrame: number;
  reachedOldest: boolean;
  rows: { top: number; maxWhileScrolling: number };
  heapMB: { before: number; filled: number; scrolled: number; perfMemory: number };
  reader: {
    scrollBefore: number;
    scrollAfter: number;
    lineYBefore: number;
    lineYAfter: number;
    kept: number;
    redrawn: number;
    onTop: boolean;
  };
}

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

// Page scripts are plain text: the page runs them as written (no helpers of the TypeScript runner).
const FILLED = (marker: string) => `(() => {
  const el = document.querySelector(${JSON.stringify(LIST)});
  return !!el && el.textContent.includes(${JSON.stringify(marker)});
})()`;

/** Frames held at the oldest line: measured rows grow the list, so the end moves a little. */
const HOLD = 8;

const SCROLL = `new Promise((resolve) => {
  const el = document.querySelector(${JSON.stringify(LIST)});
  const frames = ${SCROLL_FRAMES}, hold = ${HOLD};
  const times = [];
  let maxRows = 0, travelled = 0, last = el.scrollTop, reachedOldest = false, i = 0;
  const step = (t) => {
    times.push(t);
    maxRows = Math.max(maxRows, el.querySelectorAll('.vrow').length);
    travelled += Math.abs(el.scrollTop - last);
    last = el.scrollTop;
    if (i > frames && i <= frames + hold)
      reachedOldest ||= el.textContent.includes(${JSON.stringify(OLDEST)});
    if (i > 2 * frames + hold) return resolve({ times, maxRows, travelled, reachedOldest });
    const max = el.scrollHeight - el.clientHeight;
    const f = i <= frames ? i / frames : i <= frames + hold ? 1 : (2 * frames + hold - i) / frames;
    el.scrollTop = f * max;
    i++;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

const NEXT_FRAMES = `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r))))`;

/** Where the reader stands: the scroll offset, the first line wholly in view and its height on screen. */
const READER = `(() => {
  const el = document.querySelector(${JSON.stringify(LIST)});
  const box = el.getBoundingClientRect();
  const rows = [...el.querySelectorAll('.vrow')];
  const first = rows.find((r) => r.getBoundingClientRect().top >= box.top);
  window.__rows = new Map(rows.map((r) => [r.dataset.vkey, r]));
  return { scrollTop: el.scrollTop, key: first.dataset.vkey, y: first.getBoundingClientRect().top - box.top, height: el.scrollHeight };
})()`;

const AFTER = (key: string) => `(() => {
  const el = document.querySelector(${JSON.stringify(LIST)});
  const box = el.getBoundingClientRect();
  const row = el.querySelector('.vrow[data-vkey="${key}"]');
  let kept = 0, redrawn = 0;
  for (const r of el.querySelectorAll('.vrow')) {
    const was = window.__rows.get(r.dataset.vkey);
    if (was === r) kept++;
    else if (was) redrawn++;
  }
  return { scrollTop: el.scrollTop, y: row ? row.getBoundingClientRect().top - box.top : NaN, kept, redrawn, height: el.scrollHeight };
})()`;

async function oneRun(s: Standin): Promise<Run> {
  const ctx = await phoneContext(await browserOnce());
  try {
    const page = await ctx.newPage();
    await page.goto(`${s.url}/pages/index/index`);
    await page.fill('input[placeholder="请输入账号"]', 'demo');
    await page.fill('input[placeholder="请输入密码"]', 'demo123');
    await page.locator('button.login').click();
    await page.waitForURL('**/pages/home/home');
    const join = s.room.waitFor('INROOM', undefined, 15000);
    await page.evaluate(() =>
      (window as never as { __temvari: { onpagemessage(m: unknown): void } }).__temvari.onpagemessage({
        command: 'inroom',
        roomid: 1,
      }),
    );
    const { connId } = await join;
    s.room.push(connId, { command: 'INROOM', data: seatedSnapshot() });
    await page.locator('.gameroom .seat[data-seat="18"] .name-text', { hasText: '玩家18' }).waitFor();
    const cdp = await ctx.newCDPSession(page);
    const before = await heapMB(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    // Applied when the newest line's text is in the page, as the floor counts its last frame read.
    const t0 = (await page.evaluate(recordFrames, NEWEST)) as number;
    for (const f of chatLines()) s.room.push(connId, f as never);
    await page.waitForFunction(() => (window as unknown as { __done?: boolean }).__done === true, null, {
      timeout: FILL_TIMEOUT_MS,
      polling: 250,
    });
    const fill = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __appliedAt: number };
      return { times: w.__frames, appliedAt: w.__appliedAt };
    });
    const fillMs = fill.appliedAt - t0;
    const fillTimes = [t0, ...fill.times];
    const fillGaps = fillTimes.slice(1).map((t, i) => t - fillTimes[i]);
    await page.evaluate(NEXT_FRAMES);
    const filled = await heapMB(cdp);
    const topRows = await page.locator(`${LIST} .vrow`).count();

    const sc = (await page.evaluate(SCROLL)) as {
      times: number[];
      maxRows: number;
      travelled: number;
      reachedOldest: boolean;
    };
    const gaps = sc.times.slice(1).map((t, i) => t - sc.times[i]);
    const sorted = [...gaps].sort((a, b) => a - b);
    const scrolled = await heapMB(cdp);
    const perfMemory = (await page.evaluate(
      '(performance.memory ? performance.memory.usedJSHeapSize : NaN) / 1048576',
    )) as number;

    // A reader halfway down; a new line arrives on top.
    await page.evaluate(
      `(() => { const el = document.querySelector(${JSON.stringify(LIST)}); el.scrollTop = (el.scrollHeight - el.clientHeight) / 2; })()`,
    );
    await page.evaluate(NEXT_FRAMES);
    const r0 = (await page.evaluate(READER)) as { scrollTop: number; key: string; y: number; height: number };
    s.room.push(connId, said(3, PUSHED_ON_TOP) as never);
    await page.waitForFunction(
      `document.querySelector(${JSON.stringify(LIST)}).scrollHeight > ${r0.height}`,
      null,
      { timeout: 30_000 },
    );
    await page.evaluate(NEXT_FRAMES);
    const r1 = (await page.evaluate(AFTER(r0.key))) as {
      scrollTop: number;
      y: number;
      kept: number;
      redrawn: number;
    };
    await page.evaluate(`document.querySelector(${JSON.stringify(LIST)}).scrollTop = 0`);
    await page.evaluate(NEXT_FRAMES);
    const onTop = (await page.evaluate(FILLED(PUSHED_ON_TOP))) as boolean;

    return {
      fillMs,
      fillLongest: Math.max(...fillGaps),
      fillOver50: fillGaps.filter((g) => g > 50).length,
      frameMs: {
        median: pct(sorted, 0.5),
        p95: pct(sorted, 0.95),
        longest: sorted.at(-1) ?? NaN,
        over50: gaps.filter((g) => g > 50).length,
        count: gaps.length,
      },
      pxPerFrame: sc.travelled / (2 * SCROLL_FRAMES),
      reachedOldest: sc.reachedOldest,
      rows: { top: topRows, maxWhileScrolling: sc.maxRows },
      heapMB: { before, filled, scrolled, perfMemory },
      reader: {
        scrollBefore: r0.scrollTop,
        scrollAfter: r1.scrollTop,
        lineYBefore: r0.y,
        lineYAfter: r1.y,
        kept: r1.kept,
        redrawn: r1.redrawn,
        onTop,
      },
    };
  } finally {
    await ctx.close();
    s.reset();
  }
}

/** The floor: a page that opens the same room socket and only parses the same 10 000 frames. */
async function floorRun(s: Standin, floorUrl: string): Promise<Floor> {
  const ctx = await phoneContext(await browserOnce());
  try {
    const page = await ctx.newPage();
    const frames = chatLines();
    const ws = `ws://127.0.0.1:${s.port}/wsroom${ROOM_PORT}`;
    await page.goto(`${floorUrl}/parse.html?ws=${encodeURIComponent(ws)}&n=${frames.length}`);
    await page.waitForFunction(() => (window as unknown as { __socketOpen: boolean }).__socketOpen);
    const conn = s.room.connections().filter((c) => c.open);
    if (conn.length !== 1) throw new Error(`expected one room socket, found ${conn.length}`);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const t0 = await page.evaluate(recordFrames, null);
    for (const f of frames) s.room.push(conn[0].id, f as never);
    await page.waitForFunction(() => (window as unknown as { __done?: boolean }).__done === true, null, {
      timeout: FILL_TIMEOUT_MS,
      polling: 250,
    });
    const { times, appliedAt } = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __appliedAt: number };
      return { times: w.__frames, appliedAt: w.__appliedAt };
    });
    const all = [t0, ...times];
    const gaps = all.slice(1).map((t, i) => t - all[i]);
    return {
      fillMs: appliedAt - t0,
      fillLongest: Math.max(...gaps),
      fillOver50: gaps.filter((g) => g > 50).length,
    };
  } finally {
    await ctx.close();
    s.reset();
  }
}

let browser: Awaited<ReturnType<typeof launchBrowser>> | null = null;
async function browserOnce() {
  browser ??= await launchBrowser();
  return browser;
}

const med = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? s[s.length >> 1] : NaN;
};
const fig = (xs: number[], digits = 0) => {
  const ok = xs.filter(Number.isFinite);
  if (!ok.length) return 'no result';
  const lo = Math.min(...ok).toFixed(digits);
  const hi = Math.max(...ok).toFixed(digits);
  return `${med(xs).toFixed(digits)}${lo === hi ? '' : ` (${lo}–${hi})`}`;
};

export async function run(): Promise<void> {
  const app = existsSync(root('dist-bench/app')) ? root('dist-bench/app') : root('dist-e2e');
  if (!existsSync(app))
    execSync('npx vite build --outDir dist-e2e --emptyOutDir --logLevel warn', {
      stdio: 'inherit',
      env: { ...process.env, VITE_TEST_HOOKS: '1' },
      cwd: root(''),
    });
  const floorDir = root('dist-bench/floor');
  if (!existsSync(`${floorDir}/parse.html`))
    execSync('npx vite build -c bench/floor/vite.config.ts', { stdio: 'inherit', cwd: root('') });
  const standin = await startStandin({ port: 0, appDir: app, quiet: true });
  const floor = await serveDir(floorDir);
  const runs: Run[] = [];
  const floors: Floor[] = [];
  try {
    // App and floor take turns.
    for (let i = 0; i < ROUNDS; i++) {
      try {
        runs.push(await oneRun(standin));
      } catch (err) {
        console.error(`  chat scroll run failed: ${(err as Error).message.split('\n')[0]}`);
      }
      try {
        floors.push(await floorRun(standin, floor.url));
      } catch (err) {
        console.error(`  chat floor run failed: ${(err as Error).message.split('\n')[0]}`);
      }
    }
  } finally {
    await floor.close();
    await standin.close();
    await browser?.close();
    browser = null;
  }
  const all = <K>(f: (r: Run) => K) => runs.map(f);
  console.log(
    `chat channel: ${LINES} public lines, scrolled newest → oldest → newest over 2 × ${SCROLL_FRAMES} frames (${HOLD} held at the end), ` +
      `${THROTTLE}x throttle, 390x844, ${runs.length} of ${ROUNDS} runs (median, range)`,
  );
  if (!runs.length) return;
  console.log(
    `  ${LINES} lines in one burst, until the newest line shows: ${fig(
      all((r) => r.fillMs / 1000),
      2,
    )} s; longest frame meanwhile ` +
      `${fig(all((r) => r.fillLongest))} ms, frames > 50 ms ${fig(all((r) => r.fillOver50))}`,
  );
  if (floors.length)
    console.log(
      `  floor, the same burst only parsed (${floors.length} runs): ${fig(
        floors.map((f) => f.fillMs / 1000),
        2,
      )} s; longest frame ` +
        `${fig(floors.map((f) => f.fillLongest))} ms, frames > 50 ms ${fig(floors.map((f) => f.fillOver50))}`,
    );
  console.log(
    `  scroll frame times: median ${fig(
      all((r) => r.frameMs.median),
      1,
    )} ms, 95th percentile ${fig(
      all((r) => r.frameMs.p95),
      1,
    )} ms, ` +
      `longest ${fig(all((r) => r.frameMs.longest))} ms; frames > 50 ms ${fig(all((r) => r.frameMs.over50))} of ${runs[0].frameMs.count}`,
  );
  console.log(
    `  scroll speed ${fig(all((r) => r.pxPerFrame))} px/frame; oldest line reached in ${runs.filter((r) => r.reachedOldest).length} of ${runs.length} runs`,
  );
  console.log(
    `  line elements in the page: ${fig(all((r) => r.rows.top))} at the top, at most ${fig(all((r) => r.rows.maxWhileScrolling))} while scrolling`,
  );
  console.log(
    `  JS heap (CDP, after GC): ${fig(
      all((r) => r.heapMB.before),
      1,
    )} MB in the room, ${fig(
      all((r) => r.heapMB.filled),
      1,
    )} MB filled, ` +
      `${fig(
        all((r) => r.heapMB.scrolled),
        1,
      )} MB after scrolling; performance.memory ${fig(
        all((r) => r.heapMB.perfMemory),
        1,
      )} MB`,
  );
  console.log(
    `  reader halfway down, a new line on top: scrollTop ${fig(all((r) => r.reader.scrollBefore))} → ${fig(all((r) => r.reader.scrollAfter))} px, ` +
      `first line in view at ${fig(
        all((r) => r.reader.lineYBefore),
        1,
      )} → ${fig(
        all((r) => r.reader.lineYAfter),
        1,
      )} px; ` +
      `rows kept ${fig(all((r) => r.reader.kept))}, drawn again ${fig(all((r) => r.reader.redrawn))}; ` +
      `the new line on top in ${runs.filter((r) => r.reader.onTop).length} of ${runs.length} runs`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
