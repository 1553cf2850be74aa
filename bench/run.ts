// Figures for the initial load: size of what the login route pulls in, and its time to
// interactive in Chromium at 4x CPU throttle, 390x844 (median of 5 after a warm-up).
import { fileURLToPath } from 'node:url';
import { startStandin } from '../standin/src/server';
import { launchBrowser, phoneContext } from '../e2e/browser';
// @ts-expect-error plain script without types
import { measure, BUDGET_KB } from '../scripts/size-budget.mjs';

const RUNS = 5;

async function loginTti(url: string): Promise<number[]> {
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i <= RUNS; i++) {
      const ctx = await phoneContext(browser);
      const page = await ctx.newPage();
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${url}/pages/index/index`, { waitUntil: 'commit' });
      await page.waitForSelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)', {
        state: 'visible',
      });
      // Interactive: the page answers the next frame after it shows.
      const t = await page.evaluate(
        () =>
          new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0))),
      );
      if (i > 0) times.push(t);
      await ctx.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const dist = fileURLToPath(new URL('../dist', import.meta.url));
const standin = await startStandin({ port: 0, appDir: dist, quiet: true });
try {
  const { totalKb } = measure() as { totalKb: number };
  console.log(`initial load (login route): ${totalKb.toFixed(1)} kB gzip JS+CSS (budget ${BUDGET_KB} kB)`);
  const times = await loginTti(standin.url);
  console.log(
    `login route time to interactive, 4x CPU throttle, 390x844: median ${median(times).toFixed(0)} ms ` +
      `(runs: ${times.map((x) => x.toFixed(0)).join(', ')})`,
  );
} finally {
  await standin.close();
}
