import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pauseClock, useSession, roundTrip, withHooks, SHOWN_PAGE as shown } from './harness';

const s = useSession();

async function signInByHand(page: Page, account: string, password: string, boxes: string[] = []) {
  await page.waitForSelector(`${shown}.login-page`);
  await page.fill('input[placeholder="请输入账号"]', account);
  await page.fill('input[placeholder="请输入密码"]', password);
  for (const box of boxes) await page.getByText(box, { exact: true }).click();
  await page.locator('button.login').click();
}

describe('signing in', () => {
  it('signs in with the demo account and lands on the lobby with the hall come received', async () => {
    const { page, console: lines } = await s.open();
    const come = s.standin.hall.waitFor('come');
    const tohall = s.standin.hall.waitFor('tohall');
    await signInByHand(page, 'demo', 'demo123');
    await page.waitForURL('**/pages/home/home');
    const frame = (await come).frame as { command: string; data: string; index: number };
    expect(frame.index).toBe(0);
    // The stand-in's log hides the token; the binding to the user shows it was the right one.
    expect(frame.data).toBe('***|true');
    await tohall;
    const conn = s.standin.hall.connections().find((c) => c.open)!;
    expect(conn.userId).toBe(10001);
    // The lobby is the only page above nothing: the login page was replaced.
    await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page').length === 1);
    const storage = await page.evaluate(() => ({ ...localStorage }));
    expect(JSON.stringify(storage)).not.toContain('demo123');
    expect(lines.join('\n')).not.toContain('demo123');
  });

  it('a wrong password shows its modal and stays on the login page', async () => {
    const { page } = await s.open();
    await signInByHand(page, 'demo', 'wrong-pass');
    await expect(page.locator('ion-alert .alert-message').textContent()).resolves.toBe(
      '用户名或密码错误，无法登录',
    );
    expect(page.url()).toContain('/pages/index/index');
    await page.screenshot({ path: 'test-results/login-wrong-password.png' });
  });

  it('remembers the account and signs in by itself; clearing "自动登陆" within 1000 ms stops it', async () => {
    const { page, context } = await s.open(undefined, { clock: true });
    await signInByHand(page, 'demo', 'demo123', ['记住帐号', '自动登陆']);
    await page.waitForURL('**/pages/home/home');

    const second = await context.newPage();
    await second.goto(`${s.standin.url}/pages/index/index`);
    await second.waitForURL('**/pages/home/home');

    // Held before the third page loads: its 1000 ms start only when the test moves the time on.
    await pauseClock(page);
    const third = await context.newPage();
    const logins = () =>
      s.standin.log.filter((e) => e.kind === 'http' && e.endpoint === 'ClientUser/Login_New').length;
    const before = logins();
    await third.goto(`${s.standin.url}/pages/index/index`);
    // A frame at a time until the login page shows and the notices' reply has taken its loading
    // indicator down: its 1000 ms have barely begun then.
    await expect
      .poll(async () => {
        if (
          (await third.locator(`${shown}.login-page`).count()) > 0 &&
          (await third.locator('.loading-host.blocking').count()) === 0
        )
          return true;
        await third.clock.runFor(16);
        return false;
      })
      .toBe(true);
    await expect(third.inputValue('input[placeholder="请输入账号"]')).resolves.toBe('demo');
    await third.getByText('自动登陆', { exact: true }).click();
    await third.clock.runFor(1600);
    await roundTrip(third);
    expect(third.url()).toContain('/pages/index/index');
    expect(logins()).toBe(before);
    await third.screenshot({ path: 'test-results/login-remembered.png' });
  });
});

describe('the back swipe', () => {
  it("pops a page without back handling of its own with Ionic's swipe, loaded after the first page", async () => {
    const { page } = await s.open();
    await page.waitForSelector(`${shown}.login-page`);
    await page.getByText('还没有注册？').click();
    await page.waitForSelector(`${shown}.accountpage`);
    // The outlet takes on its gesture once the first page has been drawn.
    await page.waitForFunction(
      () => !!(document.querySelector('ion-router-outlet') as { gesture?: unknown } | null)?.gesture,
    );
    const cdp = await page.context().newCDPSession(page);
    const at = (x: number) => [{ x, y: 420, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(8) });
    for (let x = 40; x <= 340; x += 30)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await page.waitForURL('**/pages/index/index');
    await page.waitForSelector(`${shown}.login-page`);
  });
});

describe('the hall connection', () => {
  it('reopens after the server closes it: one indicator, one reconnection after 1000 ms, come again, tohall once', async () => {
    const { page } = await s.open();
    const come = s.standin.hall.waitFor('come');
    const tohall = s.standin.hall.waitFor('tohall');
    await signInByHand(page, 'demo', 'demo123');
    const first = await come;
    await tohall;
    const again = s.standin.hall.waitFor('come');
    const closedAt = Date.now();
    s.standin.hall.close(first.connId, { code: 1001 });
    await page.locator('.loading-text', { hasText: '与大厅连接已断开，重连中...' }).waitFor();
    const second = await again;
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(900);
    expect(second.connId).not.toBe(first.connId);
    expect((second.frame as { index: number }).index).toBe(1);
    // Frames of one socket arrive in order: a second tohall would come before the marker.
    const marker = s.standin.hall.waitFor('MARKER');
    await withHooks(page, (hooks) =>
      hooks.globalData.hallserver.sendtohall(JSON.stringify({ command: 'MARKER' })),
    );
    await marker;
    expect(s.standin.frames('hall', 'tohall')).toHaveLength(1);
    expect(s.standin.frames('hall', 'come')).toHaveLength(2);
    expect(await page.locator('.loading-host').count()).toBe(0);
  });

  it('a sign-in of the same account elsewhere forces the first device out, which does not sign in again', async () => {
    const a = await s.open(undefined, { clock: true });
    const tohall = s.standin.hall.waitFor('tohall');
    await signInByHand(a.page, 'demo', 'demo123', ['记住帐号', '自动登陆']);
    await a.page.waitForURL('**/pages/home/home');
    await tohall;

    const b = await s.open();
    await signInByHand(b.page, 'demo', 'demo123');
    await b.page.waitForURL('**/pages/home/home');

    await a.page.waitForURL('**/pages/index/index');
    await a.page.locator('ion-alert .alert-message', { hasText: '您的账号已经在其他地方登陆了！' }).waitFor();
    await a.page.locator('.toast-text', { hasText: '您的账号已经在其他地方登陆了，请重新登陆！' }).waitFor();
    await a.page.screenshot({ path: 'test-results/login-forced-out.png' });
    await a.page.clock.runFor(1600);
    await roundTrip(a.page);
    expect(a.page.url()).toContain('/pages/index/index');
    expect(b.page.url()).toContain('/pages/home/home');
    expect(s.standin.hall.connections().filter((c) => c.open && c.userId === 10001)).toHaveLength(1);
  });
});
