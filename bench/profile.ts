// A CPU profile of one room burst on the app at 4x throttle: the self time of the busiest
// functions, so a slow burst shows where its time goes. Built unminified for readable names.
//
//   npx tsx bench/profile.ts lines|members [--no-build]
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startStandin } from '../standin/src/server';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { recordFrames } from './inpage.mjs';
import { LOGIN_BUTTON, LOGIN_ROUTE } from '../scripts/size-budget.mjs';
import { burstFrames, burstMarker, seatedSnapshot, BURST, type BurstKind } from './roomburst';

const kind = (process.argv[2] ?? 'lines') as BurstKind;
const OUT = fileURLToPath(new URL('../dist-bench/profile', import.meta.url));
if (!process.argv.includes('--no-build'))
  execSync(`npx vite build --outDir ${OUT} --emptyOutDir --minify false --logLevel warn`, {
    stdio: 'inherit',
    env: { ...process.env, VITE_TEST_HOOKS: '1' },
  });

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

const s = await startStandin({ port: 0, appDir: OUT, quiet: true });
const browser = await launchBrowser();
try {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await page.goto(`${s.url}/${LOGIN_ROUTE}`);
  await page.fill('input[placeholder="请输入账号"]', 'demo');
  await page.fill('input[placeholder="请输入密码"]', 'demo123');
  await page.locator(LOGIN_BUTTON).click();
  await page.waitForURL('**/pages/home/home');
  const join = s.room.waitFor('INROOM', undefined, 15000);
  await page.evaluate(() =>
    (window as never as { __temvari: { onpagemessage(m: unknown): void } }).__temvari.onpagemessage({
      command: 'inroom',
      roomid: 1,
    }),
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
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const events: {
    name: string;
    ph: string;
    dur?: number;
    tdur?: number;
    ts: number;
    tid: number;
    cat: string;
  }[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as never[])));
  const traced = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  const cpu = process.argv.includes('--cpu');
  if (cpu) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
  }
  const t0 = await page.evaluate(recordFrames, burstMarker(kind));
  for (const f of burstFrames(kind)) s.room.push(connId, f);
  await page.waitForFunction(() => (window as unknown as { __done?: boolean }).__done === true, null, {
    timeout: 180_000,
    polling: 250,
  });
  const { profile } = cpu
    ? ((await cdp.send('Profiler.stop')) as unknown as {
        profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] };
      })
    : { profile: { nodes: [] as Node[], samples: [] as number[], timeDeltas: [] as number[] } };
  await cdp.send('Tracing.end');
  await traced;
  const main = events.find((e) => e.name === 'FunctionCall' || e.name === 'EventDispatch')?.tid;
  const kinds = new Map<string, number>();
  const thread = new Map<string, number>();
  for (const e of events)
    if (
      e.ph === 'X' &&
      e.tid === main &&
      e.dur &&
      [
        'UpdateLayoutTree',
        'Layout',
        'Paint',
        'PrePaint',
        'Layerize',
        'FunctionCall',
        'EventDispatch',
        'FireAnimationFrame',
        'ParseHTML',
        'HitTest',
        'ScheduleStyleRecalculation',
        'RunMicrotasks',
        'v8.run',
        'MajorGC',
        'MinorGC',
        'V8.GCScavenger',
        'Commit',
        'UpdateLayer',
      ].includes(e.name)
    ) {
      kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur / 1000);
      // Thread time leaves out what other processes hold the CPU for: steadier on a loaded machine.
      thread.set(e.name, (thread.get(e.name) ?? 0) + (e.tdur ?? e.dur) / 1000);
    }
  // Per frame: what ran on the main thread between one animation frame and the next.
  const mainX = events.filter((e) => e.ph === 'X' && e.tid === main && e.dur).sort((a, b) => a.ts - b.ts);
  const rafs = mainX.filter((e) => e.name === 'FireAnimationFrame');
  const starts: number[] = [];
  for (const r of rafs) if (!starts.length || r.ts - starts.at(-1)! > 1000) starts.push(r.ts);
  for (let i = 1; i < starts.length; i++) {
    const [a, b] = [starts[i - 1], starts[i]];
    if (b - a < 50_000) continue;
    const sum = new Map<string, number>();
    let tasks = 0;
    for (const e of mainX) {
      if (e.ts < a || e.ts >= b) continue;
      if (e.name === 'RunTask') tasks++;
      if (
        [
          'RunTask',
          'FireAnimationFrame',
          'FunctionCall',
          'Layout',
          'UpdateLayoutTree',
          'Paint',
          'PrePaint',
          'Layerize',
          'Commit',
          'MinorGC',
        ].includes(e.name)
      )
        sum.set(e.name, (sum.get(e.name) ?? 0) + e.dur! / 1000);
    }
    console.log(
      `  frame ${((b - a) / 1000).toFixed(0)} ms, ${tasks} tasks: ` +
        [...sum].map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', '),
    );
  }
  console.log(
    'thread time (main thread, may nest):',
    [...thread].map(([k, v]) => `${k} ${v.toFixed(0)} ms`).join(', '),
  );
  console.log(
    'trace (main thread, may nest):',
    [...kinds].map(([k, v]) => `${k} ${v.toFixed(0)} ms`).join(', '),
  );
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
    if (gap > 50) {
      long++;
      console.log(`  long frame at +${(times[i - 1] - t0).toFixed(0)} ms: ${gap.toFixed(0)} ms`);
    }
  }
  console.log(
    `${kind}: applied in ${(appliedAt - t0).toFixed(0)} ms, ${long} frames > 50 ms, longest ${longest.toFixed(0)} ms`,
  );
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + profile.timeDeltas[i] / 1000));
  const byName = new Map<string, number>();
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const incl = new Map<string, number>();
  for (const n of profile.nodes) {
    const cf = n.callFrame;
    const name = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber + 1}`;
    byName.set(name, (byName.get(name) ?? 0) + (self.get(n.id) ?? 0));
    // Inclusive: add this node's self time to each distinct ancestor name.
    const seen = new Set<string>();
    let cur: number | undefined = n.id;
    const t = self.get(n.id) ?? 0;
    while (cur !== undefined) {
      const c = byId.get(cur)!.callFrame;
      const nm = `${c.functionName || '(anon)'} ${c.url.split('/').pop()}:${c.lineNumber + 1}`;
      if (!seen.has(nm)) {
        seen.add(nm);
        incl.set(nm, (incl.get(nm) ?? 0) + t);
      }
      cur = parent.get(cur);
    }
  }
  const top = (m: Map<string, number>, k: number) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, k)
      .map(([n, t]) => `  ${t.toFixed(0).padStart(7)} ms  ${n}`)
      .join('\n');
  console.log('self time:\n' + top(byName, 30));
  console.log('inclusive:\n' + top(incl, 40));
  await ctx.close();
} finally {
  await browser.close();
  await s.close();
}
