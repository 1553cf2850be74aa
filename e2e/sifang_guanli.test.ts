import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useSession, withHooks, SHOWN_PAGE as shown, type AppPage, signIn as signInAs } from './harness';

const s = useSession();

const list = `${shown}.sifang-page`;
const guanli = `${shown}.sifang-guanli-page`;
const WOLF = 10004;

async function signIn(account: string, password: string): Promise<AppPage> {
  const app = await signInAs(s, { account, password, hall: 'tohall' });
  return app;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  await page.screenshot({ path: `test-results/${name}.png` });
}

const names = (page: Page) => page.locator(`${list} .room-name`).allTextContents();

/** The private room list (unless it is on top already), then its management page with the own room read. */
async function openGuanli(page: Page): Promise<void> {
  if (!page.url().includes('pages/jiaoyou/sifang')) {
    const listed = s.standin.api.waitFor('ClientRoom/GetRoomsByVersion2016');
    await withHooks(page, (hooks) => hooks.nav().push('pages/jiaoyou/sifang'));
    await page.locator(`${list} .titlebar-title`, { hasText: '私人房' }).waitFor();
    await listed;
  }
  const read = s.standin.api.waitFor('ClientRoom/GetGeRenSiFang');
  await page.locator(`${list} .guanli`).click();
  await page.locator(`${guanli} .titlebar-title`, { hasText: '私房管理' }).waitFor();
  await read;
  await page.locator('.loading-host').waitFor({ state: 'detached' });
}

/** Back to the private room list, which reads its list again. */
async function backToList(page: Page): Promise<void> {
  const listed = s.standin.api.waitFor('ClientRoom/GetRoomsByVersion2016');
  await page.locator(`${guanli} .titlebar-back`).click();
  await page.waitForURL('**/pages/jiaoyou/sifang');
  await listed;
  await page.locator('.loading-host').waitFor({ state: 'detached' });
}

const modal = (page: Page, text: string) =>
  page.locator('ion-alert', { has: page.locator('.alert-message', { hasText: text }) });
/** Waits for the modal that shows `text`, answers it and waits until it has gone. */
async function answer(page: Page, text: string, button = '确定'): Promise<void> {
  const m = modal(page, text);
  await m.locator('button', { hasText: button }).click();
  await m.waitFor({ state: 'detached' });
}

const field = (page: Page, cls: 'name' | 'password') => page.locator(`${guanli} .field.${cls}`);
const buttons = (page: Page) => page.locator(`${guanli} .action`).allTextContents();
const trimmed = async (p: Promise<string[]>) => (await p).map((x) => x.trim());

describe('private room management', () => {
  it('refused as non-VIP, created as VIP, found in the list, changed, renewed, pinned and entered', async () => {
    const { page, console: lines } = await signIn('wolf', 'wolf123');
    await openGuanli(page);
    expect(await trimmed(buttons(page))).toEqual(['创建私房']);
    expect(await page.locator(`${guanli} .duetime`).count()).toBe(0);
    expect(await page.locator(`${guanli} .chip`).allTextContents()).toHaveLength(12);
    await shot(page, 'sifang-guanli-create');

    // An empty name sends nothing.
    const before = s.standin.log.length;
    await page.locator(`${guanli} .create`).click();
    // A barrier: the tab's reload reaches the stand-in after anything the tap sent.
    const reread = s.standin.api.waitFor('ClientRoom/GetGeRenSiFang');
    await page.locator(`${guanli} .tag`).first().click();
    await reread;
    expect(
      s.standin.log.slice(before).some((e) => e.kind === 'http' && e.endpoint.includes('ChuangJian')),
    ).toBe(false);
    await page.locator('.loading-host').waitFor({ state: 'detached' });

    await field(page, 'name').fill('孤狼的<b>巢穴</b>');
    await field(page, 'password').fill('9527');
    await page.locator(`${guanli} .switch`).click();
    await page.locator(`${guanli} .chip`, { hasText: 'Temvari' }).click();
    let created = s.standin.api.waitFor('ClientRoom/ChuangJianSiFang');
    await page.locator(`${guanli} .create`).click();
    const refused = await created;
    expect(refused.keys).toEqual(['$formart', 'uk', 'name', 'password', 'version', 'audiotype', 'month']);
    expect(refused.query).toMatchObject({
      name: '孤狼的<b>巢穴</b>',
      password: '***',
      version: '90',
      audiotype: '1',
    });
    await modal(page, '您不是VIP不能创建私房！').waitFor();
    await answer(page, '您不是VIP不能创建私房！');
    await page.locator('.loading-host').waitFor({ state: 'detached' });
    expect(await trimmed(buttons(page))).toEqual(['创建私房']);
    expect(await field(page, 'name').inputValue()).toBe('孤狼的<b>巢穴</b>');
    expect(await field(page, 'password').inputValue()).toBe('9527');

    // The player becomes a VIP with gold to spend.
    Object.assign(s.standin.data.user(WOLF)!, { UserLevel: '1', Gold: 5000 });
    created = s.standin.api.waitFor('ClientRoom/ChuangJianSiFang');
    await page.locator(`${guanli} .create`).click();
    await created;
    await answer(page, '创建私房成功!');
    await page.locator(`${guanli} .modify`).waitFor();
    expect(await trimmed(buttons(page))).toEqual(['修改私房', '私房续费', '私房置顶']);
    const due = (await page.locator(`${guanli} .duetime`).textContent()) ?? '';
    expect(due).toMatch(/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/);
    expect(s.standin.data.user(WOLF)!.Gold).toBe(4500);
    await shot(page, 'sifang-guanli-room');

    await backToList(page);
    await page.locator(`${list} .room-name`, { hasText: '孤狼的<b>巢穴</b>' }).waitFor();
    expect(await page.locator(`${list} .room-name b`).count()).toBe(0);
    await page.locator(`${list} .tag`, { hasText: '我的房间' }).click();
    await page.locator(`${list} .tag.on`, { hasText: '我的房间' }).waitFor();
    await page.locator('.loading-host').waitFor({ state: 'detached' });
    expect(await names(page)).toEqual(['孤狼的<b>巢穴</b>']);

    // Change the name: no reload after it.
    await openGuanli(page);
    await field(page, 'name').fill('孤狼巢穴');
    const changed = s.standin.api.waitFor('ClientRoom/XiuGaiSiFang');
    await page.locator(`${guanli} .modify`).click();
    expect((await changed).keys).toEqual(['$formart', 'uk', 'name', 'password', 'version', 'audiotype']);
    const afterChange = s.standin.log.length;
    await answer(page, '修改私房成功!');
    expect(
      s.standin.log.slice(afterChange).some((e) => e.kind === 'http' && e.endpoint.includes('GeRen')),
    ).toBe(false);

    // Renew for 3 months: the price in the question, the gold charged, the due time later.
    await page.locator(`${guanli} .month`, { hasText: '3个月1300金币' }).click();
    await page.locator(`${guanli} .renew`).click();
    const renewQ = '续费私房[孤狼巢穴]需要花费[1300]金币，确定要续费吗？';
    await modal(page, renewQ).waitFor();
    expect(await modal(page, renewQ).locator('.alert-title').textContent()).toBe('提示');
    await page.waitForFunction(() => {
      const w = document.querySelector('ion-alert .alert-wrapper');
      return !!w && getComputedStyle(w).opacity === '1';
    });
    await shot(page, 'sifang-guanli-renew');
    const renewed = s.standin.api.waitFor('ClientRoom/XuFeiSiFang');
    await answer(page, renewQ);
    expect((await renewed).query.month).toBe('3');
    await answer(page, '私房续费成功!');
    expect(s.standin.data.user(WOLF)!.Gold).toBe(3200);
    await page.locator(`${guanli} .duetime`).filter({ hasNotText: due }).waitFor();

    // Pin: the saved name in a question without a title.
    await field(page, 'name').fill('还没保存的名字');
    await page.locator(`${guanli} .pin`).click();
    const pinQ = '置顶私房[孤狼巢穴]需要花费[1000]金币，确定要置顶吗？';
    await modal(page, pinQ).waitFor();
    expect(await modal(page, pinQ).locator('.alert-title').count()).toBe(0);
    await answer(page, pinQ);
    await answer(page, '置顶成功!');
    expect(s.standin.data.user(WOLF)!.Gold).toBe(2200);

    // First in the list of all private rooms now, and it can be entered with its password.
    await backToList(page);
    await page.locator(`${list} .tag`, { hasText: '全部' }).click();
    await page.locator(`${list} .tag.on`, { hasText: '全部' }).waitFor();
    await page.locator('.loading-host').waitFor({ state: 'detached' });
    await page.locator(`${list} .room-name`, { hasText: '孤狼巢穴' }).waitFor();
    expect((await names(page))[0]).toBe('孤狼巢穴');
    await shot(page, 'sifang-pinned');
    await page.locator(`${list} .room-name`, { hasText: '孤狼巢穴' }).click();
    const prompt = page.locator('ion-alert', { hasText: '请输入房间密码' });
    await prompt.locator('input').fill('9527');
    const join = s.standin.room.waitFor('INROOM');
    await prompt.locator('button', { hasText: '确定' }).click();
    await join;
    await page.waitForURL('**/pages/gameroom/gameroom?**');
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    expect(lines.join('\n')).not.toContain('9527');
  });

  it('公会私房 without a guild room shows the red line and the rules, no form', async () => {
    const { page } = await signIn('demo', 'demo123');
    await openGuanli(page);
    expect(await field(page, 'name').inputValue()).toBe('夜行者的小屋');
    const asked = s.standin.api.waitFor('ClientRoom/GetGongHuiSiFang');
    await page.locator(`${guanli} .tag`, { hasText: '公会私房' }).click();
    await asked;
    await page.locator(`${guanli} .warn`).waitFor();
    expect(await page.locator(`${guanli} .warn`).textContent()).toBe(
      '系统检测到您没有公会私房或者您不是公会会长！',
    );
    expect(await page.locator(`${guanli} .warn`).evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(255, 0, 0)',
    );
    expect(await page.locator(`${guanli} .rule`).count()).toBe(3);
    expect(await page.locator(`${guanli} .form`).count()).toBe(0);
    await shot(page, 'sifang-guanli-noguild');
  });

  it('switching tabs carries nothing of the guild room into one’s own', async () => {
    const { page } = await signIn('luna', 'luna123');
    await openGuanli(page);
    const guild = s.standin.api.waitFor('ClientRoom/GetGongHuiSiFang');
    await page.locator(`${guanli} .tag`, { hasText: '公会私房' }).click();
    await guild;
    await page.locator(`${guanli} .modify`).waitFor();
    await expect.poll(() => field(page, 'password').inputValue()).toBe('7777');
    expect(await field(page, 'name').inputValue()).toBe('星火公会房');
    expect(await page.locator(`${guanli} .chip.on`).textContent()).toContain('熊猫进化');

    // Her own room has gone meanwhile: an empty reply.
    s.standin.api.script('ClientRoom/GetGeRenSiFang', { reply: '', times: 1 });
    const own = s.standin.api.waitFor('ClientRoom/GetGeRenSiFang');
    await page.locator(`${guanli} .tag`, { hasText: '我的私房' }).click();
    await own;
    await page.locator(`${guanli} .create`).waitFor();
    await page.locator('.loading-host').waitFor({ state: 'detached' });
    expect(await field(page, 'name').inputValue()).toBe('');
    expect(await field(page, 'password').inputValue()).toBe('');
    expect(await page.locator(`${guanli} .duetime`).count()).toBe(0);
    expect(await page.locator(`${guanli} .switch`).getAttribute('aria-checked')).toBe('false');
    expect(await page.locator(`${guanli} .chip.on`).textContent()).toContain('精简版');
  });
});
