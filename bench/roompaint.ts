// Room pushes on the room page: a burst of 1 000 pushes, member updates mixed with pushes that add
// a line, applied and painted at 4x CPU throttle, 390x844. Printed: the time until the burst is
// on screen and the longest frame meanwhile, beside the floor: the same burst applied to the room
// core alone (no page, no rendering, in Node).
//
//   npx tsx bench/roompaint.ts            on its own (BENCH_RUNS rounds, 7 by default)
//   export run() for the benchmark that runs every section
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { startStandin } from '../standin/src/server';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { createRoom } from '../src/pages/gameroom/core/room';
import { benchEnv } from './roompushes';

const ROUNDS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const PUSHES = 1000;
const SEATS = 18;
const DEMO = 10001;
const MARKER = '—— 推送结束 ——';
const root = (p: string) => fileURLToPath(new URL(`../${p}`, import.meta.url));

function roomUser(UserID: number, Position: number) {
  return {
    UserID,
    Position,
    Identity: 0,
    IsMaster: Position === 1,
    Alive: true,
    JingZhang: false,
    DiSanFang: false,
    TuoGuan: false,
    HunXueQL: false,
    CH: false,
    User: { NickName: `玩家${UserID}`, Sex: 1, UserLevel: '0' },
  };
}

/** A waiting room with every seat taken, the viewer on seat 1. */
function fullRoom() {
  return {
    PeiZhi: '',
    Step: 0,
    Status: 0,
    YesNo: true,
    LastMoon: '',
    CunZhangDead: false,
    StartTime: '',
    CurrentFayan: 0,
    RoomUsers: Array.from({ length: SEATS }, (_, i) => roomUser(i === 0 ? DEMO : 20000 + i, i + 1)),
  };
}

/** Every other push a member update (hosting on and off round the table), the rest a line each. */
export function burst(): { command: string; data: unknown }[] {
  return Array.from({ length: PUSHES }, (_, i) => {
    if (i === PUSHES - 1) return { command: 'READY', data: MARKER };
    if (i % 2 === 0) {
      const seat = (i / 2) % (SEATS - 1);
      return {
        command: 'updateuserdata',
        data: {
          type: 2,
          userid: 20001 + seat,
          proname: 'TuoGuan',
          provalue: (i / 2 / (SEATS - 1)) % 2 === 0,
        },
      };
    }
    return { command: 'READY', data: `第${i}条：天亮了，昨晚是平安夜` };
  });
}

function stats(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  return `median ${s[Math.floor(s.length / 2)].toFixed(0)} ms (${s[0].toFixed(0)}–${s.at(-1)!.toFixed(0)})`;
}

/** One app run: sign in, enter, fill the table, then the burst; the page times itself. */
async function appRun(page: Page, push: (m: unknown) => void): Promise<{ total: number; longest: number }> {
  // Plain text: the page runs it as written (no helpers of the TypeScript runner in it).
  await page.evaluate(`(() => {
    const marker = ${JSON.stringify(MARKER)};
    const b = (window.__burst = { frames: [], start: performance.now(), end: 0 });
    const loop = (t) => {
      b.frames.push(t);
      if (!b.end) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    const list = document.querySelector('.gameroom .panel > .lines');
    new MutationObserver((_, obs) => {
      if (!list.textContent.includes(marker)) return;
      // Painted: the frame after the one that drew the marker.
      requestAnimationFrame(() => (b.end = performance.now()));
      obs.disconnect();
    }).observe(list, { childList: true, subtree: true, characterData: true });
  })()`);
  for (const m of burst()) push(m);
  await page.waitForFunction('window.__burst.end > 0', null, { timeout: 120_000 });
  return page.evaluate(`(() => {
    const b = window.__burst;
    const times = [b.start, ...b.frames.filter((t) => t <= b.end), b.end];
    let longest = 0;
    for (let i = 1; i < times.length; i++) longest = Math.max(longest, times[i] - times[i - 1]);
    return { total: b.end - b.start, longest };
  })()`) as Promise<{ total: number; longest: number }>;
}

async function appRuns(): Promise<{ total: number[]; longest: number[] }> {
  const app = existsSync(root('dist-bench/app')) ? root('dist-bench/app') : root('dist-e2e');
  if (!existsSync(app))
    execSync('npx vite build --outDir dist-e2e --emptyOutDir --logLevel warn', {
      stdio: 'inherit',
      env: { ...process.env, VITE_TEST_HOOKS: '1' },
      cwd: root(''),
    });
  const standin = await startStandin({ port: 0, appDir: app, quiet: true });
  const browser = await launchBrowser();
  const out = { total: [] as number[], longest: [] as number[] };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const ctx = await phoneContext(browser);
      const page = await ctx.newPage();
      await page.goto(`${standin.url}/pages/index/index`);
      await page.fill('input[placeholder="请输入账号"]', 'demo');
      await page.fill('input[placeholder="请输入密码"]', 'demo123');
      await page.locator('button.login').click();
      await page.waitForURL('**/pages/home/home');
      const join = standin.room.waitFor('INROOM', undefined, 15000);
      await page.evaluate(() =>
        (window as never as { __temvari: { onpagemessage(m: unknown): void } }).__temvari.onpagemessage({
          command: 'inroom',
          roomid: 1,
        }),
      );
      const { connId } = await join;
      standin.room.push(connId, { command: 'INROOM', data: fullRoom() });
      await page.locator('.gameroom .seat[data-seat="18"] .name-text', { hasText: '玩家20017' }).waitFor();
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const r = await appRun(page, (m) => standin.room.push(connId, m as never));
      out.total.push(r.total);
      out.longest.push(r.longest);
      await ctx.close();
    }
  } finally {
    await browser.close();
    await standin.close();
  }
  return out;
}

/** The floor: the same burst read and applied by the room core, in Node, without a page. */
function floorRuns(): number[] {
  const frames = burst().map((m) => JSON.stringify(m));
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const room = createRoom(benchEnv());
    // Joined as the page joins: the room's own reply, read by its decoder.
    room.onSocketMessage(JSON.stringify({ command: 'INROOM', data: fullRoom() }));
    const start = performance.now();
    for (const f of frames) room.onSocketMessage(f);
    times.push(performance.now() - start);
  }
  return times;
}

export async function run(): Promise<void> {
  const floor = floorRuns();
  const app = await appRuns();
  console.log(`room pushes: ${PUSHES} pushes (member updates and lines, taking turns), ${ROUNDS} runs`);
  console.log(
    `  app, applied and painted, 4x throttle: ${stats(app.total)}; longest frame ${stats(app.longest)}`,
  );
  console.log(`  floor, the room core alone (Node, no page): ${stats(floor)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
