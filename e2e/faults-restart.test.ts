// The newcomer's road: `npm start`'s stand-in stopped and started again while signed in (the process
// itself, on the same port, every login of the old run gone). The page lands on the login page with
// one message, in the lobby and in a game, and nothing retries.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LogEntry } from '../standin/src/log';
import { launchBrowser, phoneContext } from './browser';
import { SHOWN_PAGE as shown, roundTrip, withHooks } from './harness';
import { RELOGIN, ROOM_TOKEN_REFUSED, STANDARD, alerts, hallLost, lobby, loginPage } from './faultkit';

const root = fileURLToPath(new URL('..', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject()));
    });
  });
}

/** `npm start`'s stand-in (the game host, the demo loops) on the built test app; resolves once it answers. */
async function startCli(port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'standin/src/main.ts', '--port', String(port), '--app', 'dist-e2e', '--quiet'],
    { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`the stand-in exited with ${code}`))),
  );
  const ready = (async () => {
    for (;;) {
      const ok = await fetch(`http://127.0.0.1:${port}/settings.json`).then(
        (r) => r.ok,
        () => false,
      );
      if (ok) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  await Promise.race([ready, exited]);
  exited.catch(() => undefined);
  return child;
}

function stopCli(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  return gone;
}

async function hallLog(port: number): Promise<LogEntry[]> {
  const res = await fetch(`http://127.0.0.1:${port}/_control/log?kind=hall`);
  return (await res.json()) as LogEntry[];
}

let browser: Browser;
let port: number;
let cli: ChildProcess | null = null;
let context: BrowserContext | null = null;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  await context?.close().catch(() => undefined);
  context = null;
  if (cli) await stopCli(cli);
  cli = null;
});
afterAll(async () => {
  await browser.close();
});

async function signedInPage(): Promise<{ page: Page; console: string[] }> {
  context = await phoneContext(browser);
  // Time runs as usual; the clock only lets the test move it on.
  await context.clock.install();
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  await page.goto(`http://127.0.0.1:${port}/pages/index/index`);
  await page.locator(loginPage).waitFor();
  await page.fill('input[placeholder="请输入账号"]', 'demo');
  await page.fill('input[placeholder="请输入密码"]', 'demo123');
  await page.locator('button.login').click();
  await page.locator(lobby).waitFor();
  return { page, console: lines };
}

describe('npm start restarted while signed in', () => {
  it.each(['lobby', 'game room'] as const)(
    'in the %s: the login page and one message, the hall asked no more',
    async (place) => {
      port = await freePort();
      cli = await startCli(port);
      const { page, console: errors } = await signedInPage();
      if (place === 'game room') {
        await withHooks(page, (h, rid) => h.onpagemessage({ command: 'inroom', roomid: rid }), STANDARD);
        await page.locator(`${shown}.gameroom .seat`).first().waitFor();
        await page.locator(`${shown}.gameroom .line`, { hasText: '成功进入到房间！' }).waitFor();
      }
      await stopCli(cli);
      await hallLost(page).waitFor();
      cli = await startCli(port);
      await page.locator(loginPage).waitFor({ timeout: 20_000 });
      const message = alerts(page);
      await message.first().waitFor();
      // The new run's hall refused the old token at most once (the room or an API call may tell the
      // page first, and then the hall is not asked at all); nothing asks again.
      await roundTrip(page);
      const opens = (await hallLog(port)).filter((e) => 'event' in e && e.event === 'open').length;
      expect(opens).toBeLessThanOrEqual(1);
      const settledLog = (await hallLog(port)).length;
      await page.clock.runFor(5000);
      await roundTrip(page);
      expect((await hallLog(port)).length).toBe(settledLog);
      expect(await message.count()).toBe(1);
      expect([RELOGIN, ROOM_TOKEN_REFUSED]).toContain(
        (await message.locator('.alert-message').textContent())?.trim(),
      );
      expect(await page.locator(shown).count()).toBe(1);
      expect(await page.locator('.loading-host').count()).toBe(0);
      expect(errors).toEqual([]);
      await page.screenshot({ path: `test-results/npm-start-restarted-${place.replace(' ', '-')}.png` });
      await message.locator('button').click();
      await message.waitFor({ state: 'detached' });
      // Signing in again works on the new run.
      await page.fill('input[placeholder="请输入账号"]', 'demo');
      await page.fill('input[placeholder="请输入密码"]', 'demo123');
      await page.locator('button.login').click();
      await page.locator(lobby).waitFor();
    },
  );
});
