import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useSession, roundTrip, SHOWN_PAGE as shown, type AppPage, signIn as signInAs } from './harness';
import { lockPurchases } from '../standin/src/api/shop';

const s = useSession();

const DEMO = 10001;
const lobby = `${shown}.lobby`;
const shop = `${shown}.shangcheng-page`;

async function signIn(account: string, password: string): Promise<AppPage> {
  const app = await signInAs(s, { account, password, hall: 'tohall' });
  await app.page.waitForSelector(lobby);
  return app;
}

/** From the lobby's tab bar; resolves once the props are on screen. */
async function openShop(page: Page): Promise<void> {
  const asked = s.standin.api.waitFor('ClientDaoJu/GetDaoJu');
  await page.locator(`${lobby} .tab`, { hasText: '商城' }).click();
  await page.waitForURL('**/pages/home/shangcheng');
  expect((await asked).keys).toEqual(['$formart']);
  await page.locator(`${shop} .prop`).first().waitFor();
  await page.locator('.loading-host').waitFor({ state: 'detached' });
}

async function closeAlert(page: Page): Promise<string> {
  const message = page.locator('ion-alert .alert-message');
  await message.waitFor();
  const text = (await message.textContent()) ?? '';
  await page.locator('ion-alert button').last().click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  return text;
}

async function answerQuestion(page: Page, button: '确定' | '取消'): Promise<void> {
  const modal = page.locator('ion-alert', { hasText: '确定要购买道具吗？' });
  await modal.locator('.alert-title', { hasText: '提示' }).waitFor();
  await modal.locator('button', { hasText: button }).click();
  await modal.waitFor({ state: 'detached' });
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  await page.screenshot({ path: `test-results/${name}.png` });
}

const figure = (page: Page, label: string) =>
  page.locator(`${shop} .figure`, { hasText: new RegExp(`^${label} `) }).textContent();

async function selectProp(page: Page, name: string): Promise<void> {
  await page.locator(`${shop} .prop`, { hasText: name }).click();
  await page.locator(`${shop} .dialog .name`, { hasText: name }).waitFor();
}

const buyButton = (page: Page) => page.locator(`${shop} .dialog .buy`);

describe('the shop', () => {
  it('buys props with gold: checks on the device, the question, the figures after the refresh', async () => {
    const { page, console: log } = await signIn('demo', 'demo123');
    await openShop(page);
    await page.locator(`${shop} .titlebar-title`, { hasText: '商城' }).waitFor();
    expect(await figure(page, '金币')).toBe('金币 8800');
    expect(await figure(page, '畅通次卡')).toBe('畅通次卡 3');
    expect(await figure(page, '黑麦')).toBe('黑麦 1');
    expect(await page.locator(`${shop} .prop .price`).first().textContent()).toBe(' 100金币');
    await shot(page, 'shop-props');

    // Out of range, typed or stepped: "-" at 1 stays at 1.
    await selectProp(page, '畅通次卡');
    const count = page.locator(`${shop} .dialog input.count`);
    expect(await count.inputValue()).toBe('1');
    await page.locator(`${shop} .dialog .minus`).click();
    expect(await count.inputValue()).toBe('1');
    await count.fill('0');
    await buyButton(page).click();
    expect(await closeAlert(page)).toBe('一次只能购买1-100000个道具');
    await count.fill('100001');
    await buyButton(page).click();
    expect(await closeAlert(page)).toBe('一次只能购买1-100000个道具');
    await count.fill('1');
    await page.locator(`${shop} .dialog .plus`).click();
    expect(await count.inputValue()).toBe('2');
    await shot(page, 'shop-dialog');

    // The question cancelled sends nothing; confirmed, the purchase goes and the figures follow.
    await buyButton(page).click();
    await answerQuestion(page, '取消');
    const bought = s.standin.api.waitFor('ClientDaoJu/BuyDaoJu');
    const refreshed = s.standin.api.waitFor('ClientUser/GetLoginUserInfo_New');
    await buyButton(page).click();
    await answerQuestion(page, '确定');
    const buy = await bought;
    expect(buy.keys).toEqual(['$formart', 'uk', 'DaoJuid', 'count']);
    expect(buy.query).toMatchObject({ DaoJuid: '3', count: '2' });
    expect(await closeAlert(page)).toBe('道具购买成功!');
    await refreshed;
    await page.locator(`${shop} .figure`, { hasText: '金币 8600' }).waitFor();
    expect(await figure(page, '畅通次卡')).toBe('畅通次卡 5');
    // The dialog stays open with the same prop and count.
    expect(await count.inputValue()).toBe('2');
    await page.locator(`${shop} .close_small`).click();
    await page.locator(`${shop} .dialog`).waitFor({ state: 'detached' });

    // 黑麦清除卡: demo has one black mic, so two are refused on the device.
    await selectProp(page, '黑麦清除卡');
    expect(await count.inputValue()).toBe('2');
    await buyButton(page).click();
    expect(await closeAlert(page)).toBe('您的黑麦次数为[1]次，最多可购买[1]张黑麦清除卡');
    // More gold than demo has: refused before the question.
    await page.locator(`${shop} .close_small`).click();
    await selectProp(page, '畅通月卡');
    await count.fill('5');
    await buyButton(page).click();
    expect(await closeAlert(page)).toBe('金币不足，无法购买道具');
    await roundTrip(page);
    expect(
      s.standin.log.filter((e) => e.kind === 'http' && e.endpoint === 'ClientDaoJu/BuyDaoJu'),
    ).toHaveLength(1);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('a purchase still being handled answers lock, with nothing taken', async () => {
    const { page } = await signIn('demo', 'demo123');
    await openShop(page);
    lockPurchases(s.standin.data, DEMO);
    await selectProp(page, '畅通次卡');
    await buyButton(page).click();
    await answerQuestion(page, '确定');
    expect(await closeAlert(page)).toBe('有正在处理的道具购买请求，请稍等！');
    expect(s.standin.data.user(DEMO)!.Gold).toBe(8800);
  });

  it('gold packages: choose one, then the pay pages open in the browser with id and userid', async () => {
    const { page, context } = await signIn('demo', 'demo123');
    await openShop(page);
    await selectProp(page, '畅通次卡');
    const options = s.standin.api.waitFor('ClientPay/GetPoint');
    await page.locator(`${shop} .segment`, { hasText: '金币' }).click();
    expect((await options).keys).toEqual(['$formart']);
    await page.locator(`${shop} .option`).first().waitFor();
    // The purchase dialog belongs to the prop tab.
    expect(await page.locator(`${shop} .dialog`).count()).toBe(0);

    await page.locator(`${shop} .pay`, { hasText: '支付宝购买' }).click();
    expect(await closeAlert(page)).toBe('请选择金币购买选项');
    await roundTrip(page);
    expect(context.pages()).toHaveLength(1);

    await page.locator(`${shop} .option`).nth(0).click();
    await page.locator(`${shop} .option`).nth(1).click();
    expect(
      await page
        .locator(`${shop} .option`)
        .evaluateAll((els) => els.map((e) => e.classList.contains('selected'))),
    ).toEqual([false, true, false, false]);
    expect(await page.locator(`${shop} .option.selected`).evaluate((e) => getComputedStyle(e).color)).toBe(
      'rgb(255, 255, 0)',
    );
    await shot(page, 'shop-gold');
    const alipay = context.waitForEvent('page');
    await page.locator(`${shop} .pay`, { hasText: '支付宝购买' }).click();
    expect((await alipay).url()).toBe(`${s.standin.url}/web/aliwap/pay.aspx?id=2&userid=10001`);
    const wechat = context.waitForEvent('page');
    await page.locator(`${shop} .pay`, { hasText: '微信购买' }).click();
    expect((await wechat).url()).toBe(`${s.standin.url}/web/wxpay/NWebPayPage.aspx?id=2&userid=10001`);

    // Back on the prop tab the props are read again and the dialog is closed.
    const props = s.standin.api.waitFor('ClientDaoJu/GetDaoJu');
    await page.locator(`${shop} .segment`, { hasText: '道具' }).click();
    await props;
    await page.locator('.loading-host').waitFor({ state: 'detached' });
    await page.locator(`${shop} .prop`).first().waitFor();
    expect(await page.locator(`${shop} .dialog`).count()).toBe(0);
  });
});
