// The login figure of several builds of the app side by side, interleaved with the floor in one
// run, so that builds are compared under the same load (4x throttle, fresh context per load).
//
//   npx vite build --outDir /tmp/a && ... && AB_RUNS=15 npx tsx bench/startab.ts /tmp/a /tmp/b
// (the floor must be built: `npx vite build -c bench/floor/vite.config.ts`)
import { fileURLToPath } from 'node:url';
import { startStandin } from '../standin/src/server';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { firstLoad, serveDir } from '../scripts/firstload.mjs';
import { LOGIN_BUTTON, LOGIN_ROUTE } from '../scripts/size-budget.mjs';

const ROUNDS = Number(process.env.AB_RUNS ?? 11);
const dirs = process.argv.slice(2);
const FLOOR = fileURLToPath(new URL('../dist-bench/floor', import.meta.url));
const browser = await launchBrowser();
const standins = await Promise.all(dirs.map((d) => startStandin({ port: 0, appDir: d, quiet: true })));
const floor = await serveDir(FLOOR);
const res: number[][] = dirs.map(() => []);
const fl: number[] = [];
const one = async (url: string) => {
  const ctx = await phoneContext(browser);
  try {
    return (await firstLoad(ctx, url, LOGIN_BUTTON, { cpuThrottle: 4 })).interactiveMs;
  } finally {
    await ctx.close();
  }
};
for (let i = 0; i < ROUNDS; i++) {
  fl.push(await one(`${floor.url}/`));
  for (let j = 0; j < dirs.length; j++) {
    res[j].push(await one(`${standins[j].url}/${LOGIN_ROUTE}`));
    standins[j].reset();
  }
}
const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const q1 = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 2];
const f = med(fl);
console.log(`floor q1 ${q1(fl).toFixed(0)} min ${Math.min(...fl).toFixed(0)}`);
dirs.forEach((d, j) =>
  console.log(
    `${d}: q1 ${q1(res[j]).toFixed(0)} min ${Math.min(...res[j]).toFixed(0)} ×q1 ${(q1(res[j]) / q1(fl)).toFixed(2)} ×min ${(Math.min(...res[j]) / Math.min(...fl)).toFixed(2)}`,
  ),
);
console.log(`floor ${f.toFixed(0)} (${Math.min(...fl).toFixed(0)}–${Math.max(...fl).toFixed(0)})`);
dirs.forEach((d, j) => {
  const r = res[j];
  const ratios = r.map((x, i) => x / fl[i]);
  console.log(
    `${d}: ${med(r).toFixed(0)} (${Math.min(...r).toFixed(0)}–${Math.max(...r).toFixed(0)}) ×${(med(r) / f).toFixed(2)}, median of per-round ratios ×${med(ratios).toFixed(2)}`,
  );
});
await floor.close();
await Promise.all(standins.map((s) => s.close()));
await browser.close();
