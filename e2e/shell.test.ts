import { describe, expect, it } from 'vitest';
import { useSession, withHooks, roundTrip, SHOWN_PAGE as visiblePage, apiLogin } from './harness';

// Fresh for every test: a page left signed in by another test would talk to the servers meanwhile.
const s = useSession();

describe('app shell in the browser', () => {
  it('opens on the login route, and an unknown address falls back to it', async () => {
    const { page, console: lines } = await s.open('');
    await page.waitForURL('**/pages/index/index');
    await page.waitForSelector(`${visiblePage}.login-page`);
    await page.goto(`${s.standin.url}/pages/nowhere`);
    await page.waitForURL('**/pages/index/index');
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('carries out a page message: log-out from a pushed page leaves the login page alone on the stack', async () => {
    const { page } = await s.open();
    await page.waitForSelector(visiblePage);
    await withHooks(page, (hooks) => hooks.nav().push('pages/home/home'));
    await page.waitForURL('**/pages/home/home');
    await withHooks(page, (hooks) => hooks.onpagemessage({ command: 'loginout' }));
    await page.waitForURL('**/pages/index/index');
    await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page').length === 1);
  });

  it('a forced logout pushed by the hall ends on the login page with its modal and toast, once each', async () => {
    const token = await apiLogin(s.standin, 'demo', 'demo123');
    const { page, console: lines } = await s.open(undefined, { clock: true });
    await page.waitForSelector(visiblePage);
    const bound = s.standin.hall.waitFor('come');
    await withHooks(
      page,
      async (hooks, tok) => {
        hooks.signIn({ Token: tok, UserKey: tok, LoginUser: { ID: 10001, NickName: '夜行者' } });
        // The lobby opens the hall connection itself.
        await hooks.nav().push('pages/home/home');
      },
      token,
    );
    const come = await bound;
    expect(come.frame).toMatchObject({ command: 'come', index: 0 });
    const conn = s.standin.hall.connections().find((c) => c.id === come.connId)!;
    expect(conn.userId).toBe(10001);

    s.standin.hall.push(come.connId, { command: 'errorout', data: '' });
    await page.waitForURL('**/pages/index/index');
    const modal = page.locator('ion-alert .alert-message');
    await modal.waitFor();
    expect(await modal.allTextContents()).toEqual(['您的账号已经在其他地方登陆了！']);
    const toast = page.locator('.toast-text');
    expect(await toast.allTextContents()).toEqual(['您的账号已经在其他地方登陆了，请重新登陆！']);
    await page.screenshot({ path: 'test-results/forced-logout.png' });
    await page.locator('ion-alert button').click();
    await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page').length === 1);
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // No reconnection after being forced out.
    await page.clock.runFor(1500);
    await roundTrip(page);
    expect(s.standin.hall.connections().filter((c) => c.open)).toHaveLength(0);
    expect(lines.join('\n')).not.toContain(token);
  });

  it.each(['pages/gameroom/gameroom?password=&yaoqing=false', 'pages/home/home', 'pages/home/haoyou'])(
    'a cold start on %s starts at the login page, and nothing asks the servers without a login',
    async (route) => {
      const startedAt = Date.now();
      const { page, console: lines } = await s.open(route, { clock: true });
      await page.waitForURL('**/pages/index/index');
      await page.waitForSelector(`${visiblePage}.login-page`);
      expect(await page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
      // Time enough for a lobby's hall retries or a room's reconnection, had either started.
      await page.clock.runFor(5000);
      await roundTrip(page);
      const since = s.standin.log.filter((e) => e.at >= startedAt);
      expect(since.filter((e) => e.kind === 'hall' || e.kind === 'room')).toEqual([]);
      const asked = since.filter((e) => e.kind === 'http' && e.host === 'api');
      expect(asked.map((e) => e.kind === 'http' && e.endpoint)).toEqual(['ClientInformation/GetTopCount']);
      expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    },
  );

  it('a cold start on the game room with a stored automatic login signs in and lands on the lobby', async () => {
    const { page, context } = await s.open();
    await page.waitForSelector(`${visiblePage}.login-page`);
    await page.fill('input[placeholder="请输入账号"]', 'demo');
    await page.fill('input[placeholder="请输入密码"]', 'demo123');
    await page.getByText('记住帐号', { exact: true }).click();
    await page.getByText('自动登陆', { exact: true }).click();
    await page.locator('button.login').click();
    await page.waitForURL('**/pages/home/home');

    const restored = await context.newPage();
    const come = s.standin.hall.waitFor('come');
    await restored.goto(`${s.standin.url}/pages/gameroom/gameroom?password=&yaoqing=false`);
    await restored.waitForURL('**/pages/home/home');
    await restored.waitForSelector(`${visiblePage}.lobby`);
    expect((await come).frame).toMatchObject({ command: 'come', index: 0 });
    expect(await restored.locator('ion-router-outlet > .ion-page').count()).toBe(1);
  });
});
