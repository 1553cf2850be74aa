import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  pauseClock,
  SHOWN_PAGE as shown,
  tapInSheet,
  type AppPage,
  type OpenOptions,
  useSession,
  withHooks,
  signIn as signInAs,
} from './harness';

const s = useSession();

const lobby = `${shown}.lobby`;
const gameRoom = `${shown}.gameroom`;

/** Signs in as demo through the login page; resolves once the lobby has told the hall it is there. */
async function signedIn(options?: OpenOptions): Promise<AppPage & { connId: number }> {
  const tohall = s.standin.hall.waitFor('tohall');
  const app = await signInAs(s, options);
  await tohall;
  await app.page.waitForSelector(lobby);
  return app;
}

const laba = (connId: number, nn: string, msg: string) =>
  s.standin.hall.push(connId, { command: 'labashow', data: JSON.stringify({ nn, msg }) });
const bar = (page: Page) => page.locator(`${lobby} .laba-text`);
const alertMessage = (page: Page, text: string) =>
  page.locator('ion-alert .alert-message', { hasText: text });

describe('the lobby', () => {
  it('opens on the hall with come and tohall; advertisements, the welcome line and the red packets show', async () => {
    const { page, console: lines } = await signedIn();
    expect(s.standin.frames('hall', 'come')).toHaveLength(1);
    expect(s.standin.frames('hall', 'tohall')).toHaveLength(1);
    await expect(bar(page).textContent()).resolves.toBe('欢迎来到Temvari，文明发言，素质交友！');
    await page.locator(`${lobby} .carousel-item img`).nth(3).waitFor({ state: 'attached' });
    const images = await page
      .locator(`${lobby} .carousel-item img`)
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')));
    expect(images).toEqual([1, 2, 3, 4].map((n) => `${s.standin.url}/app/static/guanggao/guanggao${n}.jpg`));
    await expect(page.locator(`${lobby} .hongbao .badge`).textContent()).resolves.toBe('2');
    expect(await page.locator(`${lobby} .tab.current`).textContent()).toContain('首页');
    await page.screenshot({ path: 'test-results/lobby.png' });
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('a loudspeaker line shows as [nn]:msg in the bar and in the dialog, as text; one sent goes to the hall', async () => {
    const { page, connId } = await signedIn();
    laba(connId, '<b>月影</b>', '今晚<i>开黑</i>');
    await page.locator(`${lobby} .laba-text`, { hasText: '[<b>月影</b>]:今晚<i>开黑</i>' }).waitFor();
    await page.locator(`${lobby} .laba-bar`).click();
    const dialog = page.locator(`${lobby} .dalaba`);
    await dialog.waitFor();
    expect(await dialog.locator('.entry-nn').allTextContents()).toEqual(['<b>月影</b>']);
    expect(await dialog.locator('.entry-msg').allTextContents()).toEqual(['今晚<i>开黑</i>']);
    expect(await dialog.locator('b, i').count()).toBe(0);

    // While it is open, new lines come in below.
    laba(connId, '星辰', '连赢五局');
    await dialog.locator('.entry-msg', { hasText: '连赢五局' }).waitFor();

    const sentLaba = s.standin.hall.waitFor('laba');
    await dialog.locator('input').fill('大家好');
    await dialog.locator('.send').click();
    expect((await sentLaba).frame).toEqual({ command: 'laba', data: '大家好' });
    await expect(dialog.locator('input').inputValue()).resolves.toBe('');
    await alertMessage(page, '大喇叭发送成功！').waitFor();
    await dialog.locator('.entry-msg', { hasText: '大家好' }).waitFor();
    await page.screenshot({ path: 'test-results/lobby-dalaba.png' });
    await page.locator('ion-alert button').click();
    await dialog.locator('.close').click();
    await dialog.waitFor({ state: 'detached' });
    await expect(bar(page).textContent()).resolves.toBe('[夜行者]:大家好');
  });

  it('two kaihuang texts within one second cross the band one after the other', async () => {
    const { page, connId } = await signedIn({ clock: true });
    const band = page.locator(`${lobby} .kaihuang-text`);
    const moving = (text: string) => page.locator(`${lobby} .kaihuang-text.moving`, { hasText: text });
    // The queue runs on the page's timers, held from before the first text so that its 10 s count from
    // its arrival however busy the machine; the band's movement is the page's own animation.
    await pauseClock(page);
    s.standin.hall.push(connId, { command: 'kaihuang', data: '第一条公告' });
    await moving('第一条公告').waitFor();
    s.standin.hall.push(connId, { command: 'kaihuang', data: '第二条公告' });
    // Pushes arrive in order: once this line shows, the second announcement is queued.
    laba(connId, '月影', '排队了');
    await page.locator(`${lobby} .laba-text`, { hasText: '[月影]:排队了' }).waitFor();
    const x = () => band.evaluate((el) => el.getBoundingClientRect().left);
    const x1 = await x();
    await page.waitForFunction(
      ([sel, from]) => document.querySelector(sel)!.getBoundingClientRect().left < from - 40,
      [`${lobby} .kaihuang-text`, x1] as const,
    );
    await page.screenshot({ path: 'test-results/lobby-kaihuang.png' });
    // The second waits for the whole 10 s of the first.
    await page.clock.runFor(9000);
    await expect(band.textContent()).resolves.toBe('第一条公告');
    expect(await moving('第二条公告').count()).toBe(0);
    await page.clock.runFor(1100);
    await moving('第二条公告').waitFor();
  });

  it('quick match enters the waiting room the server finds; with none it says so and stays', async () => {
    const { page } = await signedIn();
    await page.locator(`${lobby} .quick`).click();
    await tapInSheet(page.locator('ion-action-sheet'), '语音房间');
    await page.waitForURL('**/pages/gameroom/gameroom?**');
    await page.locator(`${gameRoom} .titlebar-title`, { hasText: '变异风暴' }).waitFor();
    await page.locator(`${gameRoom} .titlebar-back`).click();
    await page.waitForURL('**/pages/home/home');

    for (const r of s.standin.data.rooms) r.Step = 2;
    await page.locator(`${lobby} .quick`).click();
    await tapInSheet(page.locator('ion-action-sheet'), '所有房间');
    await alertMessage(page, '暂未找到匹配的房间！').waitFor();
    await page.locator('ion-alert button').click();
    expect(page.url()).toContain('/pages/home/home');
    expect(s.standin.frames('hall', 'inroom')).toHaveLength(1);
  });

  it('back from a room lands on the lobby, which gets the loudspeaker lines again', async () => {
    const { page, connId } = await signedIn();
    await page.locator(`${lobby} .quick`).click();
    await tapInSheet(page.locator('ion-action-sheet'), '所有房间');
    await page.waitForURL('**/pages/gameroom/gameroom?**');
    await page.locator(gameRoom).waitFor();
    // The game room registers itself as the hall's page when it loads.
    await withHooks(page, (hooks) => {
      const w = window as never as { roomLines: number };
      w.roomLines = 0;
      hooks.globalData.hallserver.setpage({ onkaihuang() {}, onlabashow: () => (w.roomLines += 1) });
    });
    laba(connId, '房间里', '这条给房间');
    await page.waitForFunction(() => (window as never as { roomLines: number }).roomLines === 1);
    const leftRoom = s.standin.hall.waitFor('tohall');
    await page.locator(`${gameRoom} .titlebar-back`).click();
    await page.waitForURL('**/pages/home/home');
    await leftRoom;
    laba(connId, '月影', '欢迎回来');
    await page.locator(`${lobby} .laba-text`, { hasText: '[月影]:欢迎回来' }).waitFor();
    const history = await withHooks(page, (hooks) => hooks.globalData.labalist);
    expect(history).toEqual([{ nn: '月影', msg: '欢迎回来', type: 1 }]);
  });

  it('a red packet opens into its card and the badge counts one fewer', async () => {
    const { page } = await signedIn();
    await page.locator(`${lobby} .hongbao`).click();
    const card = page.locator(`${lobby} .hongbao-card`);
    await card.waitFor();
    await expect(card.locator('.gift-count').textContent()).resolves.toBe('5');
    expect(await card.locator('.card-text').textContent()).toContain('恭喜你开启一个大红包，获得 5 个礼物券');
    await page.locator(`${lobby} .hongbao .badge`, { hasText: '1' }).waitFor();
    await card.locator('.card-close').click();
    await card.waitFor({ state: 'detached' });
  });

  it('an advertisement with a page target opens that page', async () => {
    const { page } = await signedIn();
    await page.locator(`${lobby} .carousel-item`).first().dispatchEvent('click');
    await page.waitForURL('**/pages/home/help');
  });
});
