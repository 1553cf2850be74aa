// The first load of the login route, JS + CSS gzip: every file the browser asks for before the
// login button answers (visible, enabled and hit at its centre), whether index.html names it
// or start-up imports it later.
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { firstLoad, gzipSizes, localSettings, serveDir } from './firstload.mjs';

export const BUDGET_KB = 95;
export const LOGIN_ROUTE = 'pages/index/index';
export const LOGIN_BUTTON = 'button.login';

export function chromiumPath() {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
}

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/** Loads the login route of a built app once and sizes what it fetched before it answered. */
export async function measure(dist = 'dist') {
  const served = await serveDir(dist, { settings: localSettings });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: BROWSER_ARGS,
  });
  try {
    const context = await browser.newContext(PHONE);
    // At the benchmark's 4x CPU throttle, so that what start-up defers is not counted by luck.
    const { files } = await firstLoad(context, `${served.url}/${LOGIN_ROUTE}`, LOGIN_BUTTON, {
      cpuThrottle: 4,
    });
    await context.close();
    const sizes = gzipSizes(dist, files);
    return { files: sizes, totalKb: sizes.reduce((a, f) => a + f.bytes, 0) / 1024 };
  } finally {
    await browser.close();
    await served.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { files, totalKb } = await measure(process.argv[2] ?? 'dist');
  for (const { file, bytes } of files.sort((a, b) => b.bytes - a.bytes))
    console.log(`  ${(bytes / 1024).toFixed(1).padStart(7)} kB  ${file}`);
  console.log(
    `fetched before the login button answers: ${totalKb.toFixed(1)} kB gzip (budget ${BUDGET_KB} kB)`,
  );
  if (totalKb > BUDGET_KB) {
    console.error('the first load is over budget');
    process.exit(1);
  }
}
