// Where the login route's start-up time goes: one load at 4x throttle with a trace and a CPU
// profile, cut at the first frame in which the login button answers. Built unminified for names.
//
//   npx tsx bench/startprofile.ts [--no-build] [--floor] [--runs N]
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { localSettings, serveDir, watchButton } from '../scripts/firstload.mjs';
import { LOGIN_BUTTON, LOGIN_ROUTE } from '../scripts/size-budget.mjs';

const OUT = fileURLToPath(new URL('../dist-bench/startprofile', import.meta.url));
const FLOOR = fileURLToPath(new URL('../dist-bench/floor', import.meta.url));
const floor = process.argv.includes('--floor');
const runs = process.argv.includes('--runs') ? Number(process.argv[process.argv.indexOf('--runs') + 1]) : 1;
if (!process.argv.includes('--no-build')) {
  if (floor) execSync('npx vite build -c bench/floor/vite.config.ts', { stdio: 'inherit' });
  else
    execSync(`npx vite build --outDir ${OUT} --emptyOutDir --minify false --logLevel warn`, {
      stdio: 'inherit',
    });
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  tid: number;
  pid: number;
  cat: string;
  args?: { data?: { url?: string; frame?: string; isMainFrame?: boolean } };
}
interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

const served = await serveDir(floor ? FLOOR : OUT, { settings: localSettings });
const browser = await launchBrowser();
const kinds = new Map<string, number[]>();
const selfAll = new Map<string, number>();
const byModule = new Map<string, number>();
// The unminified build names each module in a comment before its code: line → module.
const modules = new Map<string, { line: number; name: string }[]>();
function moduleOf(url: string, line: number): string {
  if (!url.includes('/assets/')) return url ? '(page scripts)' : '(native)';
  const file = url.split('/').pop()!;
  let marks = modules.get(file);
  if (!marks) {
    marks = [];
    try {
      const lines = readFileSync(join(floor ? FLOOR : OUT, 'assets', file), 'utf8').split('\n');
      lines.forEach((l, i) => {
        const m = /^\/\/ ((?:node_modules|src|\0)\S*)/.exec(l);
        if (m) marks!.push({ line: i, name: m[1].replace(/^node_modules\//, '') });
      });
    } catch {
      // a minified floor names nothing
    }
    modules.set(file, marks);
  }
  let name = file;
  for (const m of marks) if (m.line <= line) name = m.name;
  return name;
}
const inclAll = new Map<string, number>();
const atAll: number[] = [];
const cpuAll: number[] = [];
const cpuKinds = new Map<string, number[]>();
try {
  for (let run = 0; run < runs; run++) {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await page.addInitScript(watchButton, LOGIN_BUTTON);
    if (process.env.STYLE)
      await page.addInitScript((css: string) => {
        const st = document.createElement('style');
        st.textContent = css;
        document.documentElement.appendChild(st);
      }, process.env.STYLE);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as never[])));
    const traced = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.start', {
      categories:
        'toplevel,blink.user_timing,loading,devtools.timeline,disabled-by-default-devtools.timeline,v8.execute',
      transferMode: 'ReportEvents',
    });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.goto(`${served.url}/${floor ? '' : LOGIN_ROUTE}`, { waitUntil: 'commit' });
    await page.waitForFunction(() => !!(window as never as { __firstLoad?: unknown }).__firstLoad, null, {
      polling: 100,
    });
    const first = (await page.evaluate(
      () => (window as never as { __firstLoad: { at: number; files: string[] } }).__firstLoad,
    )) as { at: number; files: string[] };
    const res = (await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((r) => [new URL(r.name).pathname, r.startTime, (r as PerformanceResourceTiming).responseEnd]),
    )) as [string, number, number][];
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: Node[]; samples: number[]; timeDeltas: number[]; startTime: number };
    };
    await cdp.send('Tracing.end');
    await traced;
    await ctx.close();
    atAll.push(first.at);

    // The page's clock and the trace's differ by an unknown offset: the frame that answered is the
    // last one the watcher ran in, so the cut is its last sample (within a frame of the truth).
    const watcher = new Set(
      profile.nodes
        .filter((n) => ['check', 'hit', 'shown'].includes(n.callFrame.functionName))
        .map((n) => n.id),
    );
    let lastCheck = 0;
    {
      let tt = profile.startTime;
      profile.samples.forEach((id, i) => {
        tt += profile.timeDeltas[i];
        if (watcher.has(id)) lastCheck = tt;
      });
    }
    const end = lastCheck + 1000;
    const navTs = end - first.at * 1000;
    const main =
      events.find((e) => e.name === 'ParseHTML')?.tid ?? events.find((e) => e.name === 'FunctionCall')?.tid;
    const mainX = events.filter(
      (e) => e.ph === 'X' && e.tid === main && e.dur && e.ts >= navTs && e.ts < end,
    );
    // Top-level slices only (those not inside another counted slice) per name.
    const wanted = [
      'RunTask',
      'ParseHTML',
      'EvaluateScript',
      'v8.compileModule',
      'v8.evaluateModule',
      'v8.compile',
      'FunctionCall',
      'RunMicrotasks',
      'TimerFire',
      'FireAnimationFrame',
      'UpdateLayoutTree',
      'Layout',
      'PrePaint',
      'Paint',
      'Layerize',
      'Commit',
      'ParseAuthorStyleSheet',
      'HitTest',
      'MajorGC',
      'MinorGC',
      'v8.parseOnBackground',
    ];
    // Main-thread CPU time (thread time, so other load on the machine counts less than in wall time).
    const tasks = mainX.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask');
    const cpu = tasks.reduce((a, e) => a + (e.tdur ?? 0) / 1000, 0);
    cpuAll.push(cpu);
    const cpuBy = new Map<string, number>();
    for (const e of mainX)
      if (
        [
          'EvaluateScript',
          'v8.evaluateModule',
          'v8.compileModule',
          'RunMicrotasks',
          'FireAnimationFrame',
          'UpdateLayoutTree',
          'Layout',
          'ParseHTML',
          'Paint',
          'PrePaint',
          'Commit',
          'TimerFire',
          'FunctionCall',
        ].includes(e.name)
      )
        cpuBy.set(e.name, (cpuBy.get(e.name) ?? 0) + (e.tdur ?? 0) / 1000);
    for (const [k, v] of cpuBy) cpuKinds.set(k, [...(cpuKinds.get(k) ?? []), v]);
    console.log(
      `run ${run + 1}: answers at ${first.at.toFixed(0)} ms, main-thread CPU before it ${cpu.toFixed(0)} ms`,
    );
    const sum = new Map<string, number>();
    for (const e of mainX)
      if (wanted.includes(e.name)) sum.set(e.name, (sum.get(e.name) ?? 0) + e.dur! / 1000);
    for (const [k, v] of sum) kinds.set(k, [...(kinds.get(k) ?? []), v]);
    if (runs === 1) {
      console.log(`first answering frame at ${first.at.toFixed(0)} ms`);
      console.log('resources (start → end, ms):');
      for (const [p, s, e] of res)
        console.log(`  ${s.toFixed(0).padStart(5)} → ${e.toFixed(0).padStart(5)}  ${p}`);
      console.log('main thread slices before it, by start (> 3 ms):');
      for (const e of mainX.filter((x) => x.dur! > 3000 && x.name !== 'RunTask'))
        console.log(
          `  +${((e.ts - navTs) / 1000).toFixed(0).padStart(5)} ${(e.dur! / 1000).toFixed(1).padStart(6)} ms  ${e.name} ${e.args?.data?.url?.split('/').pop() ?? ''}`,
        );
    }
    const self = new Map<number, number>();
    const profEnd = end; // profile timestamps are on the trace clock
    let t = profile.startTime;
    profile.samples.forEach((id, i) => {
      t += profile.timeDeltas[i];
      if (t >= navTs && t < profEnd) self.set(id, (self.get(id) ?? 0) + profile.timeDeltas[i] / 1000);
    });
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const label = (cf: Node['callFrame']) =>
      `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber + 1}`;
    for (const n of profile.nodes) {
      const s = self.get(n.id) ?? 0;
      if (!s) continue;
      const mod = moduleOf(n.callFrame.url, n.callFrame.lineNumber);
      byModule.set(mod, (byModule.get(mod) ?? 0) + s / runs);
      selfAll.set(label(n.callFrame), (selfAll.get(label(n.callFrame)) ?? 0) + s / runs);
      const seen = new Set<string>();
      for (let cur: number | undefined = n.id; cur !== undefined; cur = parent.get(cur)) {
        const nm = label(byId.get(cur)!.callFrame);
        if (seen.has(nm)) continue;
        seen.add(nm);
        inclAll.set(nm, (inclAll.get(nm) ?? 0) + s / runs);
      }
    }
  }
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  console.log(
    `first answering frame: ${atAll.map((x) => x.toFixed(0)).join(', ')} (median ${med(atAll).toFixed(0)})`,
  );
  console.log(
    `main-thread CPU: ${cpuAll.map((x) => x.toFixed(0)).join(', ')} (median ${med(cpuAll).toFixed(0)})`,
  );
  console.log(
    'CPU by slice (ms, median; slices nest):',
    [...cpuKinds].map(([k, v]) => `${k} ${med(v).toFixed(0)}`).join(', '),
  );
  console.log(
    'main thread before it (ms, median; slices nest):',
    [...kinds].map(([k, v]) => `${k} ${med(v).toFixed(0)}`).join(', '),
  );
  const top = (m: Map<string, number>, k: number) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, k)
      .map(([n, v]) => `  ${v.toFixed(1).padStart(7)} ms  ${n}`)
      .join('\n');
  console.log('self time by module (mean):\n' + top(byModule, 40));
  console.log('self time (mean):\n' + top(selfAll, 30));
  console.log('inclusive (mean):\n' + top(inclAll, 50));
} finally {
  await browser.close();
  await served.close();
}
