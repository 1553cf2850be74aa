import { describe, expect, it } from 'vitest';
import { useSession, SHOWN_PAGE as visiblePage, apiLogin } from './harness';

const s = useSession({ fresh: false });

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
    await page.evaluate(() =>
      (window as never as { __temvari: { nav(): { push(r: string): Promise<void> } } }).__temvari
        .nav()
        .push('pages/home/home'),
    );
    await page.waitForURL('**/pages/home/home');
    await page.evaluate(() =>
      (window as never as { __temvari: { onpagemessage(m: unknown): void } }).__temvari.onpagemessage({
        command: 'loginout',
      }),
    );
    await page.waitForURL('**/pages/index/index');
    await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page').length === 1);
  });

  it('a forced logout pushed by the hall ends on the login page with its modal and toast, once each', async () => {
    const token = await apiLogin(s.standin, 'demo', 'demo123');
    const { page, console: lines } = await s.open();
    await page.waitForSelector(visiblePage);
    const bound = s.standin.hall.waitFor('come');
    await page.evaluate(
      async ([tok]) => {
        const app = (window as never as { __temvari: Record<string, (...a: unknown[]) => unknown> })
          .__temvari;
        app.signIn({ Token: tok, UserKey: tok, LoginUser: { ID: 10001, NickName: '夜行者' } });
        // The lobby opens the hall connection itself.
        await (app.nav() as { push(r: string): Promise<void> }).push('pages/home/home');
      },
      [token],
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
    await page.waitForTimeout(1500);
    expect(s.standin.hall.connections().filter((c) => c.open)).toHaveLength(0);
    expect(lines.join('\n')).not.toContain(token);
  });
});
