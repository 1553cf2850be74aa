import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  roundTrip,
  useSession,
  withHooks,
  SHOWN_PAGE as shown,
  type AppPage,
  type OpenOptions,
} from './harness';

const s = useSession();

const lobby = `${shown}.lobby`;
const loginPage = `${shown}.login-page`;
const RELOGIN = '登陆超24小时或IP地址已改变，请从新登陆！';

async function signIn(app: AppPage): Promise<void> {
  await app.page.waitForSelector(loginPage);
  await app.page.fill('input[placeholder="请输入账号"]', 'demo');
  await app.page.fill('input[placeholder="请输入密码"]', 'demo123');
  await app.page.locator('button.login').click();
}

/** Signs in as demo; resolves once the lobby has told the hall it is there. */
async function signedIn(options?: OpenOptions): Promise<AppPage & { connId: number }> {
  const app = await s.open(undefined, options);
  const come = s.standin.hall.waitFor('come');
  const tohall = s.standin.hall.waitFor('tohall');
  await signIn(app);
  await app.page.waitForURL('**/pages/home/home');
  const { connId } = await come;
  await tohall;
  await app.page.waitForSelector(lobby);
  return { ...app, connId };
}

const alertOf = (page: Page, text: string) => page.locator('ion-alert', { hasText: text });
const toastText = (page: Page) => page.locator('.toast-text');

describe('a login the servers no longer know', () => {
  it('the stand-in restarted with every token gone: the lobby ends on the login page with one message', async () => {
    const app = await signedIn({ clock: true });
    const { page } = app;
    // Every socket closes and the new data knows no token of the old run. Whichever tells the
    // app first (the hall refusing the reconnection, or the lobby's next request) ends the session.
    s.standin.reset();
    await page.clock.runFor(1100);
    await page.waitForURL('**/pages/index/index');
    await page.waitForSelector(loginPage);
    const message = alertOf(page, RELOGIN);
    await message.waitFor();
    // Nothing retries: the hall is asked once, and the reconnecting overlay is gone.
    await page.clock.runFor(5000);
    await roundTrip(page);
    expect(s.standin.frames('hall', 'come').length).toBeLessThanOrEqual(1);
    expect(s.standin.hall.connections().filter((c) => c.open)).toHaveLength(0);
    expect(await page.locator('.loading-host').count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(1);
    await page.screenshot({ path: 'test-results/session-expired.png' });
    // The message answers a tap: nothing covers it.
    await message.locator('button').click();
    await message.waitFor({ state: 'detached' });
    expect(await page.locator(`ion-router-outlet > .ion-page`).count()).toBe(1);
    // Signing in again works as before.
    const tohall = s.standin.hall.waitFor('tohall');
    await signIn(app);
    await tohall;
    await page.waitForSelector(lobby);
    // "" for "no room to return to" is no expired login: the new one stays.
    await page.clock.runFor(3000);
    await roundTrip(page);
    expect(page.url()).toMatch(/pages\/home\/home$/);
    expect(app.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('the hall refusing the token on come: no reconnecting overlay, no retry, the login page and the message', async () => {
    const app = await signedIn({ clock: true });
    const { page } = app;
    s.standin.hall.close(app.connId, { code: 1008 });
    await page.waitForURL('**/pages/index/index');
    await alertOf(page, RELOGIN).waitFor();
    await page.clock.runFor(5000);
    await roundTrip(page);
    expect(s.standin.frames('hall', 'come')).toHaveLength(1);
    expect(s.standin.hall.connections().filter((c) => c.open)).toHaveLength(0);
    expect(await page.locator('.loading-host').count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(1);
  });
});

describe('the reconnecting overlay', () => {
  it('never covers an alert: the hall keeps failing while an alert shows, and the alert answers a tap', async () => {
    const app = await signedIn({ clock: true });
    const { page } = app;
    s.standin.hall.refuse(100);
    s.standin.hall.close(app.connId, { abrupt: true });
    const lost = page.locator('.loading-text', { hasText: '与大厅连接已断开，重连中...' });
    await lost.waitFor();
    // A room that is gone ends its entry with an alert, while the hall goes on failing.
    await withHooks(page, (h) => h.onpagemessage({ command: 'inroom', roomid: 99999 }));
    const gone = alertOf(page, '房间不存在或已关闭！');
    await gone.waitFor();
    await page.clock.runFor(2100);
    await lost.waitFor();
    await page.screenshot({ path: 'test-results/reconnecting-under-alert.png' });
    await gone.locator('button').click();
    await gone.waitFor({ state: 'detached' });
    // The hall comes back by itself once it takes connections again.
    s.standin.hall.refuse(0);
    const back = s.standin.hall.waitFor('come');
    await page.clock.runFor(1100);
    await back;
    await lost.waitFor({ state: 'detached' });
  });
});

describe('a REST reply that is no reply', () => {
  it.each([
    ['an error status with its page', { fail: 'status500' as const }],
    ['an HTML page with status 200', { raw: '<!doctype html><html><body><h1>proxy</h1></body></html>' }],
  ])(
    'login answered with %s: the failure message and toast, never the body; the form stays usable',
    async (_c, plan) => {
      const app = await s.open();
      s.standin.api.script('ClientUser/Login_New', { ...plan, times: 1 });
      await signIn(app);
      const { page } = app;
      const failed = alertOf(page, '登陆系统连接失败，请重试！');
      await failed.waitFor();
      await toastText(page).filter({ hasText: '获取消息失败！' }).waitFor();
      expect(await page.locator('ion-alert').count()).toBe(1);
      expect(await page.locator('.loading-host').count()).toBe(0);
      expect(await page.content()).not.toContain('proxy');
      await failed.locator('button').click();
      await failed.waitFor({ state: 'detached' });
      // The next try reaches the real handler.
      await page.locator('button.login').click();
      await page.waitForURL('**/pages/home/home');
    },
  );
});
