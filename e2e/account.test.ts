import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useSession, SHOWN_PAGE as shown } from './harness';

const s = useSession();

const modal = (page: Page) => page.locator('ion-alert .alert-message');
async function closeModal(page: Page): Promise<string> {
  const text = (await modal(page).textContent()) ?? '';
  await page.locator('ion-alert button').last().click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  return text;
}
const toast = (page: Page, text: string) => page.locator('.toast-text', { hasText: text }).waitFor();

describe('registration', () => {
  it('registers from the login page through to the lobby, with the login page left beneath', async () => {
    const { page, console: lines } = await s.open();
    await page.waitForSelector(`${shown}.login-page`);
    await page.getByText('还没有注册？').click();
    await page.waitForURL('**/pages/reg/reg');
    await page.fill('input[placeholder="请输入手机号码"]', '13912345678');
    await page.getByPlaceholder('字母\\数字\\中文').fill('新玩家');
    await page.getByText('点击发送', { exact: true }).click();
    await modal(page).waitFor();
    await closeModal(page);
    await page.fill('input[placeholder="点击右侧发送"]', '123456');
    await page.fill('input[placeholder="6-16位"]', 'newpass1');
    await page.fill('input[placeholder="与密码一致"]', 'newpass1');
    await page.getByText('立即注册', { exact: true }).click();
    await toast(page, '请阅读并同意注册协议！');

    await page.getByText('《Temvari用户注册协议》').click();
    await page.getByText('Temvari服务及隐私条款').waitFor();
    await page.getByText('阅读完毕，关闭窗口').click();
    await page.getByText('同意', { exact: true }).click();
    await page.getByText('立即注册', { exact: true }).click();
    await modal(page).waitFor();
    const come = s.standin.hall.waitFor('come');
    expect(await closeModal(page)).toContain('恭喜');

    await page.waitForURL('**/pages/home/home');
    expect((await come).frame).toMatchObject({ command: 'come', index: 0 });
    // The login page stays beneath the lobby.
    await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page').length === 2);
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored).toMatchObject({ account: '13912345678', rememberpwd: 'false', autologin: 'false' });
    expect(JSON.stringify(stored)).not.toContain('newpass1');
    expect(lines.join('\n')).not.toContain('newpass1');
  });
});

describe('password recovery', () => {
  it('sets a new password, with which the account then signs in', async () => {
    const { page } = await s.open();
    await page.waitForSelector(`${shown}.login-page`);
    await page.getByText('忘记密码？').click();
    await page.waitForURL('**/pages/findpassword/findpassword');
    await page.fill('input[placeholder="请输入手机号码"]', '1380013800');
    await page.getByText('点击发送', { exact: true }).click();
    await toast(page, '请输入正确的手机号码！');
    await page.fill('input[placeholder="请输入手机号码"]', '13800138000');
    await page.getByText('点击发送', { exact: true }).click();
    await modal(page).waitFor();
    await closeModal(page);
    await page.fill('input[placeholder="点击右侧发送"]', '123456');
    await page.fill('input[placeholder="6-16位"]', 'fresh-pass');
    await page.fill('input[placeholder="与密码一致"]', 'fresh-pass');
    await page.getByText('立即找回', { exact: true }).click();
    await modal(page).waitFor();
    await page.screenshot({ path: 'test-results/findpassword-done.png' });
    await closeModal(page);
    expect(await page.inputValue('input[placeholder="6-16位"]')).toBe('fresh-pass');

    await page.getByText('返回', { exact: true }).click();
    await page.waitForURL('**/pages/index/index');
    await page.fill('input[placeholder="请输入账号"]', '13800138000');
    await page.fill('input[placeholder="请输入密码"]', 'fresh-pass');
    await page.locator('button.login').click();
    await page.waitForURL('**/pages/home/home');
  });
});
