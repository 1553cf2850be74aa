import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  SHOWN_PAGE as shown,
  tapInSheet,
  type AppPage,
  useSession,
  withHooks,
  signIn as signInAs,
} from './harness';

const s = useSession();

const DEMO = 10001;
const friendsPage = `${shown}.haoyou-page`;
const applyPage = `${shown}.haoyou-apply-page`;
const hmdPage = `${shown}.haoyou-heimingdan-page`;

async function signInDemo(): Promise<AppPage> {
  const app = await signInAs(s, { hall: 'tohall', userId: DEMO });
  return app;
}

/** From the friends page, through its title-bar icon; resolves once the page's list is on screen. */
async function openFrom(page: Page, icon: string, route: string, command: string): Promise<void> {
  await withHooks(page, (hooks) => hooks.nav().push('pages/home/haoyou'));
  await page.locator(`${friendsPage} .friend`).first().waitFor();
  const asked = s.standin.hall.waitFor(command, (e) => e.userId === DEMO);
  await page.locator(`${friendsPage} button[aria-label="${icon}"]`).click();
  await page.waitForURL(`**/${route}`);
  await asked;
  await page.locator('.loading-host').waitFor({ state: 'detached' });
}

/** The text of the alert on screen, closed with its one button. */
async function closeAlert(page: Page): Promise<string> {
  const message = page.locator('ion-alert .alert-message');
  await message.waitFor();
  const text = (await message.textContent()) ?? '';
  await page.locator('ion-alert button').last().click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  return text;
}

async function pick(page: Page, item: string): Promise<string[]> {
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('button', { hasText: '取消' }).waitFor();
  const items = (await sheet.locator('button').allTextContents()).map((t) => t.trim());
  await tapInSheet(sheet, item);
  await sheet.waitFor({ state: 'detached' });
  return items.filter((t) => t !== '取消');
}

/** A screenshot once the page transition is over (only the top page is left visible). */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  await page.screenshot({ path: `test-results/${name}.png` });
}

const lines = (page: Page, root: string) =>
  page
    .locator(`${root} .apply`)
    .evaluateAll((els) =>
      els.map((el) => Array.from(el.querySelectorAll('span'), (x) => x.textContent ?? '')),
    );

describe('friend applications', () => {
  it('answers the application waiting for demo and sends one by nickname; names stay text', async () => {
    s.standin.data.user(10005)!.NickName = '<b>狐仙</b>';
    const { page, console: log } = await signInDemo();
    await openFrom(page, '好友申请', 'pages/home/haoyou_apply', 'getfriendapply');
    await page.locator(`${applyPage} .titlebar-title`, { hasText: '好友申请' }).waitFor();
    await page.locator(`${applyPage} .apply`).first().waitFor();
    expect(await lines(page, applyPage)).toEqual([['<b>狐仙</b>', '[2025-02-28 21:15:00] ']]);
    expect(await page.locator(`${applyPage} .apply b`).count()).toBe(0);
    await shot(page, 'haoyou-apply');

    // An empty field, also after typing and clearing it.
    await page.locator(`${applyPage} button`, { hasText: '申请好友' }).click();
    expect(await closeAlert(page)).toBe('请输入对象的昵称');
    await page.fill(`${applyPage} input[placeholder="请输入昵称"]`, '孤狼');
    await page.fill(`${applyPage} input[placeholder="请输入昵称"]`, '');
    await page.locator(`${applyPage} button`, { hasText: '申请好友' }).click();
    expect(await closeAlert(page)).toBe('请输入对象的昵称');

    await page.fill(`${applyPage} input[placeholder="请输入昵称"]`, '孤狼');
    const sent = s.standin.hall.waitFor('applyfriendbynickname', (e) => e.userId === DEMO);
    await page.locator(`${applyPage} button`, { hasText: '申请好友' }).click();
    expect((await sent).frame?.data).toBe('孤狼');
    expect(await closeAlert(page)).toBe('好友申请已发送，请等待对方同意！');
    expect(s.standin.data.applications.some((a) => a.fromId === DEMO && a.toId === 10004)).toBe(true);

    const answer = s.standin.hall.waitFor('doapply', (e) => e.userId === DEMO);
    const reload = s.standin.hall.waitFor('getfriendapply', (e) => e.userId === DEMO);
    await page.locator(`${applyPage} .apply`).first().click();
    expect(await pick(page, '同意')).toEqual(['同意', '拒绝']);
    expect(JSON.parse((await answer).frame?.data as string)).toEqual({ applyid: 401, type: 1 });
    await reload;
    await page.locator('.loading-host').waitFor({ state: 'detached' });
    expect(await page.locator(`${applyPage} .apply`).count()).toBe(0);
    expect(s.standin.data.user(DEMO)!.friends).toContain(10005);

    // Back on the friends page, which reads its list again, the new friend is there.
    const friends = s.standin.hall.waitFor('getfriend', (e) => e.userId === DEMO);
    await page.locator(`${applyPage} .titlebar-back`).click();
    await page.waitForURL('**/pages/home/haoyou');
    await friends;
    await page.locator(`${friendsPage} #friend10005 .nickname`, { hasText: '<b>狐仙</b>' }).waitFor();
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('refuses an application: no friend made, the list reloaded without it', async () => {
    const { page } = await signInDemo();
    await openFrom(page, '好友申请', 'pages/home/haoyou_apply', 'getfriendapply');
    await page.locator(`${applyPage} .apply`).first().waitFor();
    const answer = s.standin.hall.waitFor('doapply', (e) => e.userId === DEMO);
    await page.locator(`${applyPage} .apply`).first().click();
    await pick(page, '拒绝');
    expect(JSON.parse((await answer).frame?.data as string)).toEqual({ applyid: 401, type: 2 });
    await expect.poll(() => page.locator(`${applyPage} .apply`).count()).toBe(0);
    expect(s.standin.data.user(DEMO)!.friends).not.toContain(10005);
    expect(s.standin.data.applications.filter((a) => a.toId === DEMO)).toEqual([]);
  });
});

describe('the blacklist', () => {
  it('lists the blocked player, adds one by nickname and removes one', async () => {
    const { page, console: log } = await signInDemo();
    await openFrom(page, '黑名单', 'pages/home/haoyou_heimingdan', 'getfriend');
    await page.locator(`${hmdPage} .titlebar-title`, { hasText: '黑名单' }).waitFor();
    await page.locator(`${hmdPage} #f10004`).waitFor();
    expect(await lines(page, hmdPage)).toEqual([['孤狼', 'ID 10004']]);

    await page.locator(`${hmdPage} button`, { hasText: '加入黑名单' }).click();
    expect(await closeAlert(page)).toBe('请输入对象的昵称');

    const field = `${hmdPage} input[placeholder="请输入昵称"]`;
    await page.fill(field, '<i>无此人</i>');
    await page.locator(`${hmdPage} button`, { hasText: '加入黑名单' }).click();
    expect(await closeAlert(page)).toBe('该玩家不存在！');

    // A successful addition is answered with an empty text: the list is read again, silently.
    await page.fill(field, '狐仙');
    const added = s.standin.hall.waitFor('addhmdbynickname', (e) => e.userId === DEMO);
    await page.locator(`${hmdPage} button`, { hasText: '加入黑名单' }).click();
    expect((await added).frame?.data).toBe('狐仙');
    await page.locator(`${hmdPage} #f10005`).waitFor();
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(s.standin.data.user(DEMO)!.blacklist).toEqual([10004, 10005]);
    await shot(page, 'haoyou-heimingdan');

    const removed = s.standin.hall.waitFor('deletefriend', (e) => e.userId === DEMO);
    await page.locator(`${hmdPage} #f10004`).click();
    expect(await pick(page, '删除')).toEqual(['删除']);
    expect((await removed).frame?.data).toBe('10004');
    await page.locator(`${hmdPage} #f10004`).waitFor({ state: 'detached' });
    expect(await lines(page, hmdPage)).toEqual([['狐仙', 'ID 10005']]);
    expect(s.standin.data.user(DEMO)!.blacklist).toEqual([10005]);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
