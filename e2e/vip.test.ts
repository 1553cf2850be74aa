import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useSession, roundTrip, SHOWN_PAGE as shown, type AppPage, signIn as signInAs } from './harness';
import { VIP_TERMS } from '../standin/src/api/shop';

const s = useSession();

const LUNA = 10002;
const lobby = `${shown}.lobby`;
const centre = `${shown}.geren-page`;
const vip = `${shown}.vip-page`;

async function signIn(account: string, password: string): Promise<AppPage> {
  const app = await signInAs(s, { account, password, hall: 'tohall' });
  await app.page.waitForSelector(lobby);
  return app;
}

/** Lobby → personal centre → 会员权益. */
async function openVip(page: Page): Promise<void> {
  await page.locator(`${lobby} .tabbar button`, { hasText: '个人' }).click();
  await page.waitForURL('**/pages/home/geren');
  await page.locator(`${centre} .entry`, { hasText: '会员权益' }).click();
  await page.waitForURL('**/pages/home/vip');
  await page.locator(`${vip} .titlebar-title`, { hasText: '会员中心' }).waitFor();
}

async function closeAlert(page: Page): Promise<string> {
  const message = page.locator('ion-alert .alert-message');
  await message.waitFor();
  const text = (await message.textContent()) ?? '';
  await page.locator('ion-alert button').last().click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  return text;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  await page.screenshot({ path: `test-results/${name}.png` });
}

const lines = (page: Page) => page.locator(`${vip} .rights .line`).allTextContents();

/** Taps 兑换VIP; resolves once the terms it asked for are on screen. */
async function openExchange(page: Page): Promise<void> {
  const asked = s.standin.api.waitFor('ClientPay/GetVIP');
  await page.locator(`${vip} .tab`, { hasText: '兑换VIP' }).click();
  expect((await asked).keys).toEqual(['$formart']);
  await page.locator(`${vip} .term`).first().waitFor();
}

describe('the VIP page', () => {
  it('shows the rights, then buys a term for an ordinary member: the line follows the refresh', async () => {
    s.standin.data.user(LUNA)!.Gold = 5000;
    const { page, console: log } = await signIn('luna', 'luna123');
    await openVip(page);
    expect(await page.locator(`${vip} .tab`).allTextContents()).toEqual(['VIP权益', '钻石会员', '兑换VIP']);
    expect(await page.locator(`${vip} .tab.on`).textContent()).toContain('VIP权益');
    const rights = await lines(page);
    expect(rights).toHaveLength(10);
    expect(rights[0]).toBe('1、可以进入人满房间（如越级需畅通卡）。');
    await shot(page, 'vip-rights');

    await page.locator(`${vip} .tab`, { hasText: '钻石会员' }).click();
    await page.locator(`${vip} .line.intro`).waitFor();
    expect((await lines(page))[0]).toMatch(/^每个月富豪榜第一名的玩家可以成为钻石会员/);
    expect(await lines(page)).toHaveLength(8);

    await openExchange(page);
    expect(await page.locator(`${vip} .mine`).textContent()).toBe('我的会员：[普通会员]');
    expect(await page.locator(`${vip} .term`).allTextContents()).toEqual(VIP_TERMS.map((t) => t.OptionName));
    await page.locator(`${vip} .buy`).click();
    expect(await closeAlert(page)).toBe('请选择VIP购买选项');

    await page.locator(`${vip} .term`).nth(1).click();
    await page.locator(`${vip} .term`).nth(0).click();
    expect(await page.locator(`${vip} .term.selected`).count()).toBe(1);
    expect(await page.locator(`${vip} .term.selected`).textContent()).toContain('1个月');
    await shot(page, 'vip-exchange');

    const bought = s.standin.api.waitFor('ClientPay/BuyVIP');
    const refreshed = s.standin.api.waitFor('ClientUser/GetLoginUserInfo_New');
    await page.locator(`${vip} .buy`).click();
    const buy = await bought;
    expect(buy.keys).toEqual(['$formart', 'uk', 'id']);
    expect(buy.query.id).toBe('11');
    expect(await closeAlert(page)).toBe('VIP购买成功!');
    await refreshed;
    await page.locator(`${vip} .level`, { hasText: '[VIP会员]' }).waitFor();
    expect(await page.locator(`${vip} .endlabel`).textContent()).toBe('到期:');
    expect(s.standin.data.user(LUNA)).toMatchObject({ UserLevel: '1', Gold: 2000 });

    // Short of gold for the next term: the message, nothing taken.
    await page.locator(`${vip} .term`).nth(0).click();
    await page.locator(`${vip} .buy`).click();
    expect(await closeAlert(page)).toBe('VIP购买失败，金币不足！');
    expect(s.standin.data.user(LUNA)!.Gold).toBe(2000);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('a VIP sees the end date; 兑换VIP again clears the choice; an unknown reply shows nothing', async () => {
    const { page } = await signIn('vip', 'vip123');
    await openVip(page);
    await openExchange(page);
    expect(await page.locator(`${vip} .mine`).textContent()).toBe(
      '我的会员：[VIP会员]到期:2030-12-31 23:59:59',
    );
    await page.locator(`${vip} .term`).nth(2).click();
    await openExchange(page);
    await expect.poll(() => page.locator(`${vip} .term.selected`).count()).toBe(0);
    await page.locator(`${vip} .buy`).click();
    expect(await closeAlert(page)).toBe('请选择VIP购买选项');

    s.standin.api.script('ClientPay/BuyVIP', { reply: '购买选项不存在！', times: 1 });
    await page.locator(`${vip} .term`).nth(0).click();
    const bought = s.standin.api.waitFor('ClientPay/BuyVIP');
    await page.locator(`${vip} .buy`).click();
    await bought;
    await roundTrip(page);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});
