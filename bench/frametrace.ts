// Frame gaps read from a trace of the page's main thread, with the browser's own time taking in
// socket messages set aside. A burst of 1 000 room frames reaches the page as 1 000 tasks that
// the browser runs ahead of painting; a page that only parses them already paints every ~100 ms
// then. The main thread's time in the tasks of a gap, less those receipts (but not the page's
// script inside them), is the page's own work (scripts, style, layout, paint) in that frame.
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread time, µs. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string } };
}

/** The name of the loop's marker; `recordFrames` leaves one per painted frame. */
export const FRAME_MARK = 'bench-frame';

/** Tasks in which the browser hands the page something from another process (socket frames among them). */
const RECEIPT = 'Receive mojo message';
/** The page's own script inside such a task. */
const SCRIPT = new Set(['FunctionCall', 'EventDispatch', 'RunMicrotasks', 'v8.run']);

/** Starts a trace of the page; the function it gives stops it and hands back its events. */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline',
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

export interface TracedGaps {
  /** Gaps between painted frames on the clock, ms. */
  gaps: number[];
  /** The main thread's time in tasks during each gap (load on the machine leaves it as it is), ms. */
  busy: number[];
  /** The same less the browser's own part of taking in messages, ms. */
  own: number[];
}

/**
 * The gaps between the loop's frame marks, with the main thread's time in them. Thread time, not
 * the clock: the CPU throttle's slowdown is in it, the time other processes hold the CPU is not
 * (a loaded machine still slows the thread itself somewhat).
 */
export function tracedGaps(events: TraceEvent[]): TracedGaps {
  const marks = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === FRAME_MARK);
  if (marks.length < 2) return { gaps: [], busy: [], own: [] };
  const { pid, tid } = marks[0];
  const main = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const cpu = (e: TraceEvent) => e.tdur ?? e.dur!;
  // Outermost tasks: [start, thread time, the browser's part of a message receipt].
  const tasks: [number, number, number][] = [];
  let outerEnd = -Infinity;
  let current: [number, number, number] | null = null;
  for (let i = 0; i < main.length; i++) {
    const e = main[i];
    if (e.ts >= outerEnd) {
      current = [e.ts, cpu(e), 0];
      tasks.push(current);
      outerEnd = e.ts + e.dur!;
    }
    if (e.name !== RECEIPT || !current) continue;
    const end = e.ts + e.dur!;
    let script = 0;
    let scriptEnd = -Infinity;
    for (let j = i + 1; j < main.length && main[j].ts < end; j++) {
      const c = main[j];
      // Outermost script events only: the ones nested in a counted one are inside it already.
      if (SCRIPT.has(c.name) && c.ts >= scriptEnd) {
        script += cpu(c);
        scriptEnd = c.ts + c.dur!;
      }
    }
    current[2] += Math.max(0, cpu(e) - script);
  }
  const ts = marks.map((m) => m.ts).sort((a, b) => a - b);
  const gaps: number[] = [];
  const busy: number[] = [];
  const own: number[] = [];
  let k = 0;
  for (let i = 1; i < ts.length; i++) {
    const [a, b] = [ts[i - 1], ts[i]];
    let work = 0;
    let receipt = 0;
    // A task counts in the gap it began in; the mark's own task begins before its mark.
    while (k < tasks.length && tasks[k][0] < b) {
      if (tasks[k][0] >= a) {
        work += tasks[k][1];
        receipt += tasks[k][2];
      }
      k++;
    }
    gaps.push((b - a) / 1000);
    busy.push(work / 1000);
    own.push((work - receipt) / 1000);
  }
  return { gaps, busy, own };
}
