// The web-view lobby's personal centre and shop, opened from its bottom bar.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { png } from '../standin/src/media';
import {
  DATING,
  openDialog,
  signIn,
  SHOWN_PAGE as shown,
  toDating,
  useSession,
  withHooks,
  type AppPage,
} from './harness';

const s = useSession();

const DEMO = 10001;
const centre = `${openDialog('mytc')} .mytc`;
const shop = `${openDialog('shangcheng')} .shangcheng`;
const hostOf = (page: Page, name: 'mytc' | 'shangcheng') => page.locator(`${DATING} [data-dialog="${name}"]`);

/** Signs demo in and walks to the web-view lobby. */
async function signedIn(): Promise<AppPage> {
  const a = await signIn(s, { hall: 'tohall', userId: DEMO });
  await toDating(a.page);
  return a;
}

/** The lobby's bottom bar opens the panel: 个人 the personal centre, 商城 the shop. */
async function panel(page: Page, name: 'mytc' | 'shangcheng'): Promise<void> {
  await expect(hostOf(page, name).getAttribute('data-open')).resolves.toBe('false');
  await page.locator(`${DATING} .bottom.${name === 'mytc' ? 'mine' : 'shop'}`).click();
  await page.locator(name === 'mytc' ? centre : shop).waitFor();
}

/** The newest modal's text, answered with its last (confirm) button or the first one. */
async function answer(page: Page, confirm = true): Promise<string> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-message').waitFor();
  const text = (await alert.locator('.alert-message').textContent()) ?? '';
  const handle = await alert.elementHandle();
  const buttons = alert.locator('button');
  await (confirm ? buttons.last() : buttons.first()).click();
  await page.waitForFunction((el) => !el?.isConnected, handle);
  return text;
}

async function rows(page: Page): Promise<string[]> {
  return page.locator(`${centre} .right .row`).evaluateAll((els) =>
    els.map((el) => {
      const label = el.querySelector('.label')?.textContent ?? '';
      return `${label} ${(el.textContent ?? '').slice(label.length).trim()}`.trim();
    }),
  );
}

const subtab = (page: Page, title: string) =>
  page.locator(`${centre} .subtab:visible`, { hasText: title }).first().click();
const tab = (page: Page, panelSel: string, title: string) =>
  page.locator(`${panelSel} .shoping .item`, { hasText: title }).click();

describe('the personal centre', () => {
  it('shows the user with the statistics, edits the profile and the contacts, and asks to log out', async () => {
    const { page } = await signedIn();
    const stats = s.standin.api.waitFor('UserGuanZhu/GetTongJi');
    await panel(page, 'mytc');
    await stats;
    await page.locator(`${centre} .right .row`, { hasText: '今日游戏局数' }).waitFor();
    const r = await rows(page);
    expect(r.slice(0, 6)).toEqual([
      '帐号 demo',
      '昵称 夜行者',
      '会员 VIP会员',
      '到期 2030-12-31 23:59:59',
      '积分 1380',
      '胜率 81/152',
    ]);
    expect(r).toContain('礼物劵 5');
    await expect(page.locator(`${centre} .avatar`).getAttribute('src')).resolves.toMatch(
      /\/userxingxiang\/10001\.png\?t=/,
    );
    await page.screenshot({ path: 'test-results/wvpersonal-my.png' });

    // Profile: a new nickname costs 10 gold and arrives whole, Chinese characters and all.
    await subtab(page, '修改资料');
    const nick = page.locator(`${centre} input[name="nickname"]`);
    await expect(nick.inputValue()).resolves.toBe('夜行者');
    await nick.fill('夜行侠');
    await page.screenshot({ path: 'test-results/wvpersonal-xiugaiziliao.png' });
    await page.locator(`${centre} button.save:visible`).click();
    expect(await answer(page)).toBe('修改个人信息成功');
    expect(s.standin.data.user(DEMO)).toMatchObject({ NickName: '夜行侠', Gold: 8790 });

    // Contacts: the stored mobile shows masked, the code arrives, and the save goes through.
    const contacts = s.standin.api.waitFor('ClientUser/GetUserBase');
    await subtab(page, '修改密保');
    await contacts;
    const mobile = page.locator(`${centre} input[name="mobile"]`);
    await expect.poll(() => mobile.inputValue()).toBe('*******5678');
    await page.locator(`${centre} button.sendcode`).click();
    expect(await answer(page)).toMatch(/尾号为5678/);
    await mobile.fill('13700001111');
    await page.locator(`${centre} input[name="code"]`).fill('123456');
    await page.screenshot({ path: 'test-results/wvpersonal-mibao.png' });
    await page.locator(`${centre} button.save:visible`).click();
    expect(await answer(page)).toBe('密保信息修改成功！');

    // Back to "my": the refreshed record shows the new nickname.
    await subtab(page, '我的信息');
    await expect.poll(async () => (await rows(page))[1]).toBe('昵称 夜行侠');

    // The guild tab leaves the "my" screen to its group; closing tells the lobby.
    await tab(page, centre, '公会中心');
    await page.locator(`${centre} .my`).waitFor({ state: 'detached' });
    await page.locator(`${centre} .close`).click();
    await expect.poll(() => hostOf(page, 'mytc').getAttribute('data-open')).toBe('false');
    await page.locator(`${DATING} .mytc`).waitFor({ state: 'hidden' });

    // Opened again, its log-out is the app's log-out.
    await panel(page, 'mytc');
    await tab(page, centre, '我的信息');
    await page.locator(`${centre} .logout`).click();
    await page.locator(`${shown}.login-page`).waitFor();
    await expect.poll(() => withHooks(page, (h) => h.store.state.loginuser)).toBeNull();
  });

  it('uploads a character picture and buys a system image', async () => {
    const { page } = await signedIn();
    await panel(page, 'mytc');
    await subtab(page, '形象中心');
    const preview = page.locator(`${centre} .preview img`);
    await expect(preview.getAttribute('src')).resolves.toMatch(/static\/jiezhi\.png$/);
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`${centre} button`, { hasText: '选择图片' }).click();
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(120, 280, [200, 60, 90]) });
    await expect.poll(() => preview.getAttribute('src')).toMatch(/^blob:/);
    await page.screenshot({ path: 'test-results/wvpersonal-xingxiang.png' });
    await page.locator(`${centre} button`, { hasText: '上传图片' }).click();
    expect(await answer(page)).toMatch(/^上传成功，消耗\d+魅力！$/);
    expect(s.standin.data.files.has(`userxingxiang/${DEMO}.png`)).toBe(true);

    await subtab(page, '系统形象');
    const items = page.locator(`${centre} .system .item`);
    await items.first().waitFor();
    await expect(items.locator('.gold').allTextContents()).resolves.toEqual([
      '金币：500',
      '金币：800',
      '金币：1200',
    ]);
    await page.screenshot({ path: 'test-results/wvpersonal-xitong.png' });
    await items.nth(1).locator('button', { hasText: '购买' }).click();
    expect(await answer(page)).toBe('购买成功！');
    expect(s.standin.data.user(DEMO)!.Gold).toBe(8000);
  });
});

describe('the shop', () => {
  it('shows the counters, opens the pay page of a gold package, buys a VIP term and a picked prop', async () => {
    const { page, context } = await signedIn();
    await panel(page, 'shangcheng');
    // An opening loads the props twice, a second apart, the second load taking the tab back to them.
    await expect
      .poll(
        () => s.standin.log.filter((e) => e.kind === 'http' && e.endpoint === 'ClientDaoJu/GetDaoJu').length,
      )
      .toBe(2);
    await page.locator(`${shop} .counters .line`).first().waitFor();
    await expect(page.locator(`${shop} .counters .line`).allTextContents()).resolves.toEqual([
      '金币8800魅力8666积分1380',
      expect.stringMatching(/^表演8黑麦1经验2450$/),
      '挡刀3淹死0畅通月卡2030-06-30 23:59:59',
      '领导12畅通次卡3',
    ]);
    await page.screenshot({ path: 'test-results/wvpersonal-shop.png' });
    // No prop chosen yet.
    await page.locator(`${shop} .purchase img.buy`).click();
    expect(await answer(page)).toBe('请选择要购买的道具');

    await tab(page, shop, '金币');
    const option = page.locator(`${shop} .option`);
    await option.nth(1).waitFor();
    await option.nth(1).click();
    await page.screenshot({ path: 'test-results/wvpersonal-gold.png' });
    const payPage = context.waitForEvent('page');
    await page.locator(`${shop} img[alt="支付宝"]`).click();
    const pay = await payPage;
    expect(pay.url()).toBe(`${s.standin.url}/web/aliwap/pay.aspx?id=2&userid=${DEMO}`);
    await pay.close();

    await tab(page, shop, 'VIP');
    await option.first().waitFor();
    await expect(option.allTextContents()).resolves.toEqual([
      'VIP会员1个月 = 3000金币',
      'VIP会员3个月 = 8000金币',
      'VIP会员12个月 = 30000金币',
    ]);
    await option.first().click();
    await page.screenshot({ path: 'test-results/wvpersonal-vip.png' });
    const refresh = s.standin.api.waitFor('ClientUser/GetLoginUserInfo_New');
    await page.locator(`${shop} .options img.buy`).click();
    expect(await answer(page)).toBe('VIP购买成功!');
    await refresh;
    await tab(page, shop, '道具');
    await expect
      .poll(() => page.locator(`${shop} .counters .line`).first().textContent())
      .toBe('金币5800魅力8666积分1380');

    // A prop picked in the prop picker is the one bought, as many as asked for.
    const tile = page.locator(`${shop} .picker .tile`, { hasText: '魅力礼包' });
    await tile.click();
    await expect.poll(() => tile.getAttribute('class')).toMatch(/\bselected\b/);
    await expect(page.locator(`${shop} .purchase .chosen`).textContent()).resolves.toBe('魅力礼包');
    await page.locator(`${shop} .purchase input.count`).fill('2');
    const bought = s.standin.api.waitFor('ClientDaoJu/BuyDaoJu');
    await page.locator(`${shop} .purchase img.buy`).click();
    expect(await answer(page)).toBe('确定要购买道具吗？');
    expect((await bought).query).toMatchObject({ DaoJuid: '60', count: '2' });
    expect(await answer(page)).toBe('道具购买成功!');
    expect(s.standin.data.user(DEMO)).toMatchObject({ Gold: 5776, Charm: 8668 });
    await expect
      .poll(() => page.locator(`${shop} .counters .line`).first().textContent())
      .toBe('金币5776魅力8668积分1380');
    await page.locator(`${shop} .close`).click();
    await expect.poll(() => hostOf(page, 'shangcheng').getAttribute('data-open')).toBe('false');
    await page.locator(`${DATING} .shangcheng`).waitFor({ state: 'hidden' });
  });
});
