import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { png } from '../standin/src/media';
import { apiLogin, useSession, SHOWN_PAGE as shown, type AppPage, signIn as signInAs } from './harness';

const s = useSession();

const hallPage = `${shown}.geren-hunyin-page`;
const ringPage = `${shown}.geren-hunjie-page`;
const singlesPage = `${shown}.geren-danshendengji-page`;

async function signIn(account: string, password: string, userId: number): Promise<AppPage> {
  const a = await signInAs(s, { account, password, hall: 'tohall', userId });
  return a;
}

/** From the lobby through the personal centre; resolves once the state has been read. */
async function openHall(page: Page): Promise<void> {
  await page.locator(`${shown} .tabbar button`, { hasText: '个人' }).click();
  await page.waitForURL('**/pages/home/geren');
  const asked = s.standin.api.waitFor('ClientHunYin/GetHunYin');
  await page.locator(`${shown}.geren-page .entry`, { hasText: '婚姻殿堂' }).click();
  await page.waitForURL('**/pages/home/geren_hunyin');
  await asked;
}

/** The newest modal's text, then its last (confirm) button or the first (cancel) one. */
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

/** The page is in place: drawn, no loading indicator, done sliding in. */
async function settledPage(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel) =>
      !!document.querySelector(sel) &&
      !document.querySelector('.loading-host') &&
      document.getAnimations().every((a) => a.playState !== 'running'),
    selector,
  );
}

async function call(endpoint: string, query: Record<string, string>): Promise<string> {
  const res = await fetch(`${s.standin.url}/api/${endpoint}?$formart=json&${new URLSearchParams(query)}`);
  return JSON.parse(await res.text()) as string;
}

/** The seeded couple divorced, as the server would have it. */
async function divorceSeededCouple(): Promise<void> {
  const uk = await apiLogin(s.standin, 'demo', 'demo123');
  const [m] = JSON.parse((await call('ClientHunYin/GetHunYin', { uk })).slice(1)) as { UMID: number }[];
  expect(await call('ClientHunYin/LiHun', { uk, umid: String(m.UMID) })).toBe('1');
}

const buttonsOf = (page: Page) =>
  page
    .locator(`${hallPage} [data-proposal] button`)
    .evaluateAll((els) => els.map((e) => e.textContent?.trim()));

describe('the marriage hall', () => {
  it('a married player changes the wedding time and the consent, then divorces', async () => {
    const { page } = await signIn('demo', 'demo123', 10001);
    await openHall(page);
    const married = page.locator(`${hallPage} .married`);
    await married.waitFor();
    await settledPage(page, `${hallPage} .married`);
    await expect(page.locator(`${hallPage} .titlebutton`).innerText()).resolves.toBe('更换戒指');
    await expect(page.locator(`${hallPage} [data-side="w"] .row`).first().textContent()).resolves.toContain(
      '月影',
    );
    await expect(page.locator(`${hallPage} .middle .row`).first().textContent()).resolves.toContain(
      '合体挡刀3',
    );
    await page.screenshot({ path: 'test-results/hunyin-married.png' });

    await page.locator(`${hallPage} button`, { hasText: '保存时间修改' }).click();
    expect(await answer(page)).toBe('结婚时间无变化，无需修改！');
    await page.fill(`${hallPage} input[name="month"]`, '3');
    await page.fill(`${hallPage} input[name="second"]`, '6');
    await page.locator(`${hallPage} button`, { hasText: '保存时间修改' }).click();
    const changed = s.standin.api.waitFor('ClientHunYin/ChangeTime');
    expect(await answer(page)).toBe('修改时间需要花费[6000]金币,确认要修改吗？');
    expect(await answer(page)).toBe('结婚时间修改成功！');
    expect((await changed).query).toMatchObject({ month: '3', day: '14', h: '20', m: '0', s: '6' });
    await expect.poll(() => page.inputValue(`${hallPage} input[name="second"]`)).toBe('6');

    const check = page.locator(`${hallPage} [role="checkbox"]`);
    await expect(check.getAttribute('aria-checked')).resolves.toBe('true');
    const heti = s.standin.api.waitFor('ClientHunYin/SetHeTi');
    await check.click();
    expect((await heti).query).toMatchObject({ type: 'h', heti: 'false' });
    await expect
      .poll(() => page.locator(`${hallPage} [data-side="h"] .row`).nth(1).textContent())
      .toContain('拒绝合体');

    await page.locator(`${hallPage} button`, { hasText: '离婚' }).click();
    expect(await answer(page, false)).toBe('确定这日子没法过了，要离婚吗？');
    await page.locator(`${hallPage} button`, { hasText: '离婚' }).click();
    expect(await answer(page)).toBe('确定这日子没法过了，要离婚吗？');
    await page.locator(`${hallPage} .rules`).waitFor();
    await expect(page.locator(`${hallPage} .titlebutton`).count()).resolves.toBe(0);
  });

  it('the one proposed to accepts; the proposer then registers with a ring and they are married', async () => {
    await divorceSeededCouple();
    // demo proposes to wolf from a room, and wolf accepts there.
    const demoUk = await apiLogin(s.standin, 'demo', 'demo123');
    expect(await call('ClientHunYin/QiuHun', { uk: demoUk, targetid: '10004' })).toBe('1');

    const wolf = await signIn('wolf', 'wolf123', 10004);
    await openHall(wolf.page);
    await wolf.page.locator(`${hallPage} [data-proposal]`).waitFor();
    await expect(wolf.page.locator(`${hallPage} [data-proposal] .line`).textContent()).resolves.toMatch(
      /^\[夜行者\]于\d{4}-\d\d-\d\d \d\d:\d\d:\d\d向\[孤狼\]求婚$/,
    );
    await expect(wolf.page.locator(`${hallPage} .status`).textContent()).resolves.toBe('求婚中，等待应答');
    await expect(buttonsOf(wolf.page)).resolves.toEqual(['接受', '拒绝', '逃婚']);
    await settledPage(wolf.page, `${hallPage} [data-proposal]`);
    await wolf.page.screenshot({ path: 'test-results/hunyin-proposal.png' });
    await wolf.page.locator(`${hallPage} button`, { hasText: '接受' }).click();
    expect(await answer(wolf.page)).toBe('确定要接受求婚吗？');
    await expect
      .poll(() => wolf.page.locator(`${hallPage} .status`).textContent())
      .toBe('求婚成功，等待登记');
    await expect(buttonsOf(wolf.page)).resolves.toEqual(['逃婚']);
    await s.closePages();

    const demo = await signIn('demo', 'demo123', 10001);
    const page = demo.page;
    await openHall(page);
    await expect.poll(() => buttonsOf(page)).toEqual(['逃婚', '登记']);
    await page.locator(`${hallPage} [data-proposal] button`, { hasText: /^\s*登记\s*$/ }).click();
    await page.waitForURL('**/pages/home/geren_hunjie?umtid=*');
    await page.locator(`${ringPage} [data-ring]`).first().waitFor();
    await settledPage(page, `${ringPage} [data-ring]`);
    await page.screenshot({ path: 'test-results/hunjie.png' });
    const prices = page.locator(`${ringPage} [data-ring] .buy`);
    await expect(prices.allTextContents()).resolves.toEqual(['5200金币', '13140金币', '999金币']);

    // The upload page of wedding rings, and back.
    await page.locator(`${ringPage} .titlebutton`).click();
    await page.waitForURL('**/pages/home/geren_hunjieshangchuan');
    const uploadPage = `${shown}.geren-hunjieshangchuan-page`;
    await page.locator(`${uploadPage} [data-ring]`).first().waitFor();
    await settledPage(page, `${uploadPage} [data-ring]`);
    await page.locator(`${uploadPage} button`, { hasText: '仅供展示' }).click();
    await expect(page.locator(`${uploadPage} .gold`).textContent()).resolves.toBe('2000金币');
    await page.screenshot({ path: 'test-results/hunjieshangchuan.png' });
    await page.locator(`${uploadPage} .titlebar-back`).click();
    await page.waitForURL('**/pages/home/geren_hunjie?umtid=*');

    await page.locator(`${ringPage} .tab`, { hasText: '个性戒指' }).click();
    await expect
      .poll(() => page.locator(`${ringPage} [data-ring] .name`).allTextContents())
      .toEqual(['月影珍藏', '夜行者的收藏', '月光']);
    await expect(page.locator(`${ringPage} [data-ring] .notforsale`).allTextContents()).resolves.toEqual([
      '非卖品',
    ]);
    await page.locator(`${ringPage} .tab`, { hasText: '系统戒指' }).click();
    await page.locator(`${ringPage} .sort`, { hasText: '价格' }).click();
    await expect.poll(() => prices.first().textContent()).toBe('999金币');
    await prices.first().click();
    expect(await answer(page)).toBe('购买戒指[银色誓约]需要[999]金币,VIP半价，确定要购买吗？');
    expect(await answer(page)).toBe('恭喜您结婚成功啦，祝您新婚快乐！');
    await page.waitForURL('**/pages/home/geren_hunyin');
    await page.locator(`${hallPage} .married`).waitFor();
    await expect(page.locator(`${hallPage} [data-side="w"] .row`).first().textContent()).resolves.toContain(
      '孤狼',
    );
  });

  it('a single player registers with a singles ring, uploads one and cancels the registration', async () => {
    const { page } = await signIn('wolf', 'wolf123', 10004);
    await openHall(page);
    await page.locator(`${hallPage} .rules`).waitFor();
    await expect(page.locator(`${hallPage} .registered`).count()).resolves.toBe(0);
    await page.locator(`${hallPage} button`, { hasText: '单身登记' }).click();
    await page.waitForURL('**/pages/home/geren_danshendengji');
    await page.locator(`${singlesPage} [data-ring]`).first().waitFor();
    await settledPage(page, `${singlesPage} [data-ring]`);
    await page.screenshot({ path: 'test-results/danshendengji.png' });
    await page.locator(`${singlesPage} [data-ring] .buy`, { hasText: '1500金币' }).click();
    expect(await answer(page)).toBe('购买戒指[独行]需要[1500]金币,VIP半价，确定要购买吗？');
    expect(await answer(page)).toBe('金币不足，无法用选择的戒指进行单身登记！');
    await page.locator(`${singlesPage} [data-ring] .buy`, { hasText: /^\s*500金币\s*$/ }).click();
    expect(await answer(page)).toBe('购买戒指[孤星]需要[500]金币,VIP半价，确定要购买吗？');
    expect(await answer(page)).toBe('单身登记成功！！');

    await page.locator(`${singlesPage} .titlebutton`).click();
    await page.waitForURL('**/pages/home/geren_danshenshangchuan');
    const uploadPage = `${shown}.geren-danshenshangchuan-page`;
    await settledPage(page, uploadPage);
    await page.locator(`${uploadPage} button`, { hasText: '立即上传' }).click();
    expect(await answer(page)).toBe('请先选择戒指图片!');
    await page.fill(`${uploadPage} input[name="name"]`, '狼之戒');
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`${uploadPage} button`, { hasText: '选择图片' }).click();
    await (
      await chooser
    ).setFiles({ name: 'ring.png', mimeType: 'image/png', buffer: png(170, 120, [200, 60, 90]) });
    await page.locator(`${uploadPage} .preview`).waitFor();
    const uploaded = s.standin.api.waitFor('Temvari/UploadDSJieZhiByFile');
    await page.locator(`${uploadPage} button`, { hasText: '立即上传' }).click();
    expect(await answer(page)).toBe('戒指上传成功，请等待审核！');
    expect((await uploaded).query).toMatchObject({ type: '0', name: '狼之戒' });
    await page.locator(`${uploadPage} [data-ring]`, { hasText: '狼之戒' }).waitFor();
    await settledPage(page, `${uploadPage} [data-ring]`);
    await page.screenshot({ path: 'test-results/danshenshangchuan.png' });

    await page.locator(`${uploadPage} .titlebar-back`).click();
    await page.waitForURL('**/pages/home/geren_danshendengji');
    await page.locator(`${singlesPage} .titlebar-back`).click();
    await page.waitForURL('**/pages/home/geren_hunyin');
    await page.locator(`${hallPage} .registered`).waitFor();
    await expect(page.locator(`${hallPage} .registered .time`).textContent()).resolves.toMatch(
      /^单身登记时间:\d{4}-/,
    );
    await settledPage(page, `${hallPage} .registered`);
    await page.screenshot({ path: 'test-results/hunyin-single.png' });
    await page.locator(`${hallPage} button`, { hasText: '取消登记' }).click();
    expect(await answer(page)).toBe('取消登记后，单身戒指将被删除，确定要取消登记吗？');
    expect(await answer(page)).toBe('单身登记取消成功！！');
    await expect.poll(() => page.locator(`${hallPage} .registered`).count()).toBe(0);
  });
});
