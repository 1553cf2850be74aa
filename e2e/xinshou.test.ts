import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  pauseClock,
  tapInSheet,
  useSession,
  SHOWN_PAGE as shown,
  type AppPage,
  signIn as signInAs,
} from './harness';

const s = useSession();
const DEMO = 10001;
const tutorial = `${shown}.xinshou`;

async function signIn(): Promise<AppPage> {
  const app = await signInAs(s, { clock: true, hall: 'tohall', userId: DEMO });
  return app;
}

/** Through the lobby's advertisement that names the tutorial, the demo's one way in. */
async function openTutorial(page: Page): Promise<void> {
  const ad = page.locator(`${shown}.lobby .carousel-item`, {
    has: page.locator('img[src$="guanggao4.jpg"]'),
  });
  await ad.dispatchEvent('click');
  await page.locator(`${tutorial} .lobbymock .quick img[role=button]`).waitFor();
}

const settle = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
const seat = (page: Page, n: number) => page.locator(`${tutorial} .yindaoseat[data-seat="${n}"]`);
const lines = (page: Page) => page.locator(`${tutorial} .chatlog .line`).allTextContents();
const arrow = (page: Page) => page.locator(`${tutorial} .arrow`);
const control = (page: Page, name: string) => page.locator(`${tutorial} .buttonbar img[alt="${name}"]`);

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `test-results/xinshou-${name}.png` });
}

/** With the page clock held, moves it on in small steps until the overlay has come in (or gone). */
async function runUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 500 && !(await done()); i++) await page.clock.runFor(20);
  expect(await done()).toBe(true);
}
const visible = (l: Locator) => () => l.isVisible();
const gone = (l: Locator) => async () => (await l.count()) === 0;

async function answerModal(page: Page, text: string, button: '确定' | '取消'): Promise<void> {
  const modal = page.locator('ion-alert', { hasText: text });
  await runUntil(page, visible(modal.locator('button', { hasText: button })));
  await settle(page);
  await modal.locator('button', { hasText: button }).click();
  await runUntil(page, gone(modal));
}

describe('the tutorial', () => {
  it('walks one scripted day, opens the help centre and ends in the web-view lobby', async () => {
    const app = await signIn();
    const { page } = app;
    await openTutorial(page);
    const from = s.standin.log.length;
    const apiCalls = () =>
      s.standin.log.slice(from).flatMap((e) => (e.kind === 'http' && e.host === 'api' ? [e.endpoint] : []));
    // Nothing of the script runs on a timer: the walk goes on with the page clock held.
    await pauseClock(page);
    await expect(arrow(page).getAttribute('src')).resolves.toMatch(/static\/yindao\/jiantou\.png$/);
    await shot(page, '0-lobby');

    // the only live control of the lobby
    await page.locator(`${tutorial} .zones img`).first().click({ force: true });
    await expect(page.locator(`${tutorial} .roommock`).isVisible()).resolves.toBe(false);
    await page.locator(`${tutorial} .quick img[role=button]`).click();
    await seat(page, 11).locator('.name', { hasText: '测试玩家11' }).waitFor();
    await expect(page.locator(`${tutorial} .identityname`).textContent()).resolves.toBe('旁观者');
    await shot(page, '1-room');

    await control(page, '入座').click();
    await seat(page, 12).locator('.name', { hasText: '夜行者' }).waitFor();
    await seat(page, 12).locator('img.master').waitFor();
    await shot(page, '2-seated');

    await control(page, '开始').click();
    await page.locator(`${tutorial} .identityname`, { hasText: '狼人' }).waitFor();
    await expect(lines(page)).resolves.toEqual([
      '点击身份图标可查看身份介绍！',
      '天黑了，请大家出来活动吧！',
      '游戏开始啦！',
    ]);
    for (const n of [6, 8, 12]) await seat(page, n).locator('img.identity').waitFor();
    await expect(page.locator(`${tutorial} .speechinput`).count()).resolves.toBe(0);
    await shot(page, '3-night');

    await page.locator(`${tutorial} .identityicon`).click();
    await page.locator(`${tutorial} .rolehelp .title`, { hasText: '[狼人]身份介绍' }).waitFor();
    await page.locator(`${tutorial} .rolehelp .jieshao`).filter({ hasText: /\S/ }).waitFor();
    await shot(page, '4-rolehelp');

    await seat(page, 11).locator('button.action', { hasText: '撕咬' }).click();
    await answerModal(page, '确定要咬人吗？', '确定');
    await seat(page, 11).locator('img.out').waitFor();
    await expect(page.locator(`${tutorial} .rolehelp`).count()).resolves.toBe(0);
    await expect((await lines(page))[0]).toBe('语音房间该您发言，直接对着麦克风说话即可,无需任何点击');
    await shot(page, '5-speech');

    await page.locator(`${tutorial} .speechinput`).fill('我是好人');
    await page.locator(`${tutorial} .speechinput`).press('Enter');
    await control(page, '结束发言').waitFor();
    await shot(page, '6-speaking');

    await control(page, '结束发言').click();
    await seat(page, 12).locator('button.action', { hasText: '警长' }).click();
    await seat(page, 12).locator('img.sheriff').waitFor();
    await shot(page, '8-vote');

    await seat(page, 1).locator('button.action', { hasText: '投票' }).click();
    await seat(page, 1).locator('img.out').waitFor();
    await expect((await lines(page)).slice(0, 2)).toEqual([
      '现在将引导您获得帮助!',
      '1号玩家被投票出局，一天游戏流程结束！',
    ]);
    await shot(page, '9-done');

    await page.locator(`${tutorial} .icons img[alt="其他"]`).click();
    const sheet = page.locator('ion-action-sheet');
    await runUntil(page, visible(sheet.locator('.action-sheet-button', { hasText: '帮助中心(点这里)' })));
    await tapInSheet(sheet, '帮助中心(点这里)');
    await runUntil(page, gone(sheet));
    await page.locator(`${tutorial} .dialogframe[aria-label="帮助中心"]`).waitFor();
    await runUntil(page, visible(page.locator('ion-alert', { hasText: '新手引导结束' })));
    // the tutorial asked nothing of the API on its way
    expect(apiCalls()).toEqual([]);
    await expect(arrow(page).count()).resolves.toBe(0);
    await shot(page, '10-closing');
    await answerModal(page, '新手引导结束，感谢您的耐心！点击确认返回大厅开始游戏！', '确定');

    await page.waitForURL('**/pages/index/dating');
    expect(app.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('opens the help centre at any step: the bot and the counsellors answer, the modal declined, then a restart', async () => {
    const { page } = await signIn();
    await openTutorial(page);
    await pauseClock(page);
    await page.locator(`${tutorial} .quick img[role=button]`).click();
    await control(page, '入座').waitFor();

    await page.locator(`${tutorial} .icons img[alt="其他"]`).click();
    const sheet = page.locator('ion-action-sheet');
    await runUntil(page, visible(sheet.locator('.action-sheet-button', { hasText: '帮助中心(点这里)' })));
    await tapInSheet(sheet, '帮助中心(点这里)');
    await runUntil(page, gone(sheet));
    await answerModal(page, '新手引导结束', '取消');
    const dialog = page.locator(`${tutorial} .dialogframe[aria-label="帮助中心"]`);
    await dialog.waitFor();

    // the bot, asked in the legacy encoding
    const asked = s.standin.api.waitFor('ClientChat/TiWen');
    const recorded = s.standin.api.waitFor('ClientChat/Record');
    await dialog.locator('.chatinput').fill('金币');
    await dialog.locator('.send').click();
    expect((await asked).query.wenti).toBe('金币');
    expect((await recorded).query).toMatchObject({ nickname: '夜行者', chat: '金币' });
    await dialog.locator('a.link', { hasText: '幸运中心怎么玩' }).waitFor();
    await expect(dialog.locator('.entry').allTextContents()).resolves.toEqual([
      '幸运中心怎么玩',
      '如何签到',
      '也可以在商城购买金币礼包。',
      'Bram：金币可以通过每日签到、参与游戏和幸运中心抽奖获得。',
      '夜行者:金币',
    ]);
    await shot(page, 'help');
    const related = s.standin.api.waitFor('ClientChat/TiWen');
    await dialog.locator('a.link', { hasText: '如何签到' }).click();
    expect((await related).query.wenti).toBe('如何签到');
    await dialog.locator('.entry', { hasText: '连续签到奖励更多' }).waitFor();

    // a question to the counsellors goes over the app's hall connection, without index
    await dialog.locator('input[type=checkbox]').click();
    await dialog.locator('.aitext', { hasText: '在线指导将为您服务！' }).waitFor();
    const question = s.standin.hall.waitFor('helpwenti');
    await dialog.locator('.chatinput').fill('有人吗');
    await dialog.locator('.send').click();
    const sent = await question;
    expect([sent.frame?.data, sent.hasIndex]).toEqual(['有人吗', false]);

    // the ticket centre over the app; the back key closes it and the chat tab is back
    await dialog.locator('.shoping .item', { hasText: '客服工单' }).click();
    const ticket = page.frameLocator('iframe[data-web-window="helpwindow"]');
    await ticket.locator('#keyprobe').waitFor();
    await expect(dialog.locator('.helpchat').count()).resolves.toBe(0);
    await page.keyboard.press('Escape');
    await page.locator('iframe[data-web-window="helpwindow"]').waitFor({ state: 'detached' });
    await dialog.locator('.helpchat').waitFor();
    expect(page.url()).toMatch(/pages\/xinshou\/xinshou$/);

    await dialog.locator('img.close').click();
    await dialog.waitFor({ state: 'detached' });
    // the step the help entry reached (10) restarts on the back arrow
    await page.locator(`${tutorial} .back`).click();
    await page.locator(`${tutorial} .lobbymock .quick`).waitFor();
    await expect(seat(page, 1).locator('.name').textContent()).resolves.toBe('');
    await page.locator(`${tutorial} .quick img[role=button]`).click();
    await control(page, '入座').waitFor();
    await expect(page.locator(`${tutorial} .identityname`).textContent()).resolves.toBe('旁观者');
    expect(page.url()).toMatch(/pages\/xinshou\/xinshou$/);
  });
});
