import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  roundTrip,
  useSession,
  withHooks,
  SHOWN_PAGE as shown,
  type AppPage,
  signIn as signInAs,
} from './harness';
import { communityOf } from '../standin/src/community';

const s = useSession();

const DEMO = 10001;
const board = `${shown}.xinxi-page`;

/** Signs in through the login page; resolves once that user's lobby has told the hall it is there. */
async function signIn(account = 'demo', password = 'demo123', userId = DEMO): Promise<AppPage> {
  const app = await signInAs(s, { account, password, hall: 'tohall', userId });
  return app;
}

/** The board from the lobby's tab bar, once its first page is there. */
async function openBoard(page: Page): Promise<void> {
  const listed = s.standin.api.waitFor('Temvari/Message_List');
  await page.locator(`${shown} .tabbar button`, { hasText: '交友' }).click();
  await page.waitForURL('**/pages/jiaoyou/xinxi');
  await listed;
  await page.locator(`${board} .card`).first().waitFor();
  await page.locator('.loading-host').waitFor({ state: 'detached' });
}

const cardIds = (page: Page) =>
  page.locator(`${board} .card`).evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.id));

/** Scrolls the message list to its bottom; resolves with the list request it caused, if any. */
async function scrollToBottom(page: Page): Promise<void> {
  await page.locator(`${board} .messagelist`).evaluate((el) => {
    el.scrollTop = 0;
    el.dispatchEvent(new Event('scroll'));
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

const toast = (page: Page, text: string) => page.locator('.toast-text', { hasText: text }).first().waitFor();

async function answerPrompt(page: Page, title: string, value: string): Promise<void> {
  const prompt = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: title }) });
  await prompt.waitFor();
  await prompt.locator('input').fill(value);
  await prompt.locator('button', { hasText: '确定' }).click();
  await prompt.waitFor({ state: 'detached' });
}

async function closeAlert(page: Page, text: string): Promise<void> {
  const modal = page.locator('ion-alert', { hasText: text });
  await modal.waitFor();
  await modal.locator('button').last().click();
  await modal.waitFor({ state: 'detached' });
}
const settle = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));

describe('the community board', () => {
  it('pages to the end once, votes with a count and re-orders the cards with their bands', async () => {
    const demo = await signIn();
    await openBoard(demo.page);
    expect(await demo.page.locator(`${board} .tag`).allTextContents()).toEqual(
      expect.arrayContaining(['全部', '我的', '好友', '求组队', '公会招人', '其他']),
    );
    await settle(demo.page);
    await demo.page.screenshot({ path: 'test-results/xinxi.png' });

    // Choose a tag of three messages: page 1 only, no end mark yet.
    const tagged = s.standin.api.waitFor('Temvari/Message_List');
    await demo.page.locator(`${board} .tag`, { hasText: '聊游戏' }).click();
    expect((await tagged).query.tag).toBe('聊游戏');
    await demo.page.locator(`${board} .card[data-id="1013"]`).waitFor();
    expect(await cardIds(demo.page)).toEqual(['1004', '1008', '1013']);

    // Back to all: fourteen messages in pages of five.
    await demo.page.locator(`${board} .tag`, { hasText: '全部' }).click();
    await demo.page.locator(`${board} .card[data-id="1001"]`).waitFor();
    for (const [page, last] of [
      ['2', '1010'],
      ['3', '1014'],
    ]) {
      const more = s.standin.api.waitFor('Temvari/Message_List');
      await scrollToBottom(demo.page);
      expect((await more).query.pageindex).toBe(page);
      await demo.page.locator(`${board} .card[data-id="${last}"]`).waitFor();
    }
    await toast(demo.page, '已经到底拉!');
    const listed = s.standin.log.filter((e) => e.kind === 'http' && e.endpoint === 'Temvari/Message_List');
    await scrollToBottom(demo.page);
    await roundTrip(demo.page);
    expect(
      s.standin.log.filter((e) => e.kind === 'http' && e.endpoint === 'Temvari/Message_List'),
    ).toHaveLength(listed.length);
    const ids = await cardIds(demo.page);
    expect(ids).toHaveLength(14);
    expect(new Set(ids).size).toBe(14);

    // A message awaiting review has no vote controls.
    await expect(demo.page.locator(`${board} .card[data-id="1009"] .review`).textContent()).resolves.toBe(
      '等待审核',
    );
    expect(await demo.page.locator(`${board} .card[data-id="1009"] .vote`).count()).toBe(0);

    // 1002 (second of the fresh list, blue band) gets 20 up-votes and moves to the top.
    const gold = s.standin.data.user(DEMO)!.Gold;
    await demo.page.locator(`${board} .card[data-id="1002"] .vote.ding`).click();
    const voted = s.standin.api.waitFor('Temvari/Message_Ding');
    await answerPrompt(demo.page, '顶它', '20');
    expect((await voted).query).toMatchObject({
      messageid: '1002',
      type: '0',
      count: '20',
      nickname: '夜行者',
    });
    await demo.page.locator(`${board} .card[data-id="1002"] .vote.ding`, { hasText: '顶(23)' }).waitFor();
    expect((await cardIds(demo.page))[0]).toBe('1002');
    await expect(
      demo.page.locator(`${board} .card[data-id="1002"]`).getAttribute('class'),
    ).resolves.toContain('rank2');
    expect(s.standin.data.user(DEMO)!.Gold).toBe(gold - 20);
    await settle(demo.page);
    await demo.page.screenshot({ path: 'test-results/xinxi-voted.png' });
    expect(demo.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('refuses counts that are no whole number 1-10000 and asks the server nothing', async () => {
    const demo = await signIn();
    await openBoard(demo.page);
    for (const typed of ['2.5', '0', '10001', '两次']) {
      await demo.page.locator(`${board} .card[data-id="1001"] .vote.cai`).click();
      await answerPrompt(demo.page, '踩它', typed);
      await closeAlert(demo.page, '必须输入1-10000之间的数字');
    }
    expect(s.standin.log.some((e) => e.kind === 'http' && e.endpoint === 'Temvari/Message_Ding')).toBe(false);

    // A count the gold does not cover: the server's text, counts unchanged.
    s.standin.data.user(DEMO)!.Gold = 3;
    await demo.page.locator(`${board} .card[data-id="1001"] .vote.cai`).click();
    await answerPrompt(demo.page, '踩它', '1');
    await closeAlert(demo.page, '您的金币不足，无法完成操作！');
    await expect(demo.page.locator(`${board} .card[data-id="1001"] .vote.cai`).textContent()).resolves.toBe(
      '踩(1)',
    );
  });

  it('refuses a short post, accepts a right one, and the board shows it awaiting review', async () => {
    const demo = await signIn();
    await openBoard(demo.page);
    await demo.page.locator(`${board} .fabu`).click();
    await demo.page.waitForURL('**/pages/jiaoyou/xinxi_fabu');
    const form = `${shown}.xinxi-fabu-page`;
    await demo.page.locator(`${form} .tagchip`, { hasText: '交朋友' }).click();
    await demo.page.locator(`${form} textarea`).fill('太短了');
    await demo.page.locator(`${form} .publish`).click();
    await closeAlert(demo.page, '信息必须在10-100个字内');
    const text = '<b>新朋友</b>报到，喜欢推理，晚上常在线！';
    await demo.page.locator(`${form} textarea`).fill(text);
    await settle(demo.page);
    await demo.page.screenshot({ path: 'test-results/xinxi-fabu.png' });
    const sent = s.standin.api.waitFor('Temvari/Message_Publish');
    await demo.page.locator(`${form} .publish`).click();
    expect((await sent).form).toEqual({ message: text, tag: '交朋友' });
    await closeAlert(demo.page, '恭喜您，发布成功，请等待管理员审核！');
    await demo.page.waitForURL('**/pages/jiaoyou/xinxi');
    const posted = communityOf(s.standin.data).board.at(-1)!;
    const card = demo.page.locator(`${board} .card[data-id="${posted.id}"]`);
    await card.waitFor();
    await expect(card.locator('.content').textContent()).resolves.toContain(text);
    await expect(card.locator('.review').textContent()).resolves.toBe('等待审核');
    expect(await card.locator('b').count()).toBe(0);
  });

  it('lists the same city, refreshes on a pull-down and asks a player for friendship over the hall', async () => {
    const demo = await signIn();
    await openBoard(demo.page);
    const listed = s.standin.api.waitFor('Temvari/GetTongCheng');
    await demo.page.locator(`${board} .jtab`, { hasText: '同城' }).click();
    await demo.page.waitForURL('**/pages/jiaoyou/tongcheng');
    await listed;
    const city = `${shown}.tongcheng-page`;
    await demo.page.locator(`${city} .cityrow[data-userid="10004"]`).waitFor();
    await expect(
      demo.page.locator(`${city} .cityrow[data-userid="10009"] .zhuangtai`).getAttribute('class'),
    ).resolves.toContain('offline');
    await expect(
      demo.page.locator(`${city} .cityrow[data-userid="10004"] .roomname`).textContent(),
    ).resolves.toMatch(/^\(狼王之夜.*\)$/);
    expect(await demo.page.locator(`${city} .cityrow[data-userid="10002"] .roomname`).count()).toBe(0);
    await settle(demo.page);
    await demo.page.screenshot({ path: 'test-results/tongcheng.png' });

    // Pull-down: a new player shows up.
    expect(await demo.page.evaluate(() => !!customElements.get('ion-refresher'))).toBe(true);
    communityOf(s.standin.data).city.push({ userid: 10006, zhuangtai: '在线', roomname: '' });
    const again = s.standin.api.waitFor('Temvari/GetTongCheng');
    await demo.page
      .locator(`${city} ion-content`)
      .evaluate((el) =>
        el.querySelector('ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })),
      );
    await again;
    await demo.page.locator(`${city} .cityrow[data-userid="10006"]`).waitFor();

    const asked = s.standin.hall.waitFor('applyfriendbyid', (e) => e.userId === DEMO);
    await demo.page.locator(`${city} .cityrow[data-userid="10005"] .addfriend`).click();
    const modal = demo.page.locator('ion-alert', { hasText: '确定要将[狐仙]加为好友吗？' });
    await modal.waitFor();
    await modal.locator('button').last().click();
    expect((await asked).frame?.data).toBe('10005');
    await closeAlert(demo.page, '好友申请已发送，请等待对方同意！');
  });

  it('says the hall is lost instead of dropping a friend request', async () => {
    const demo = await signIn();
    await openBoard(demo.page);
    await withHooks(demo.page, (hooks) => {
      hooks.globalData.hallserver.status = 0;
    });
    await demo.page.locator(`${board} .card[data-id="1003"] .addfriend`).click();
    const modal = demo.page.locator('ion-alert', { hasText: '确定要将[孤狼]加为好友吗？' });
    await modal.waitFor();
    await modal.locator('button').last().click();
    await toast(demo.page, '与大厅连接已断开，重连中...');
    expect(s.standin.frames('hall', 'applyfriendbyid')).toEqual([]);
  });
});
