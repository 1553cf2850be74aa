import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { roundTrip, useSession, withHooks, SHOWN_PAGE as shown, type AppPage } from './harness';
import { communityOf } from '../standin/src/community';

const s = useSession();

const DEMO = 10001;
const MENTOR = 10003;
const helpPage = `${shown}.help-page`;

async function signIn(account: string, password: string, userId: number, init?: string): Promise<AppPage> {
  const app = await s.open();
  if (init) await app.page.addInitScript(init);
  if (init) await app.page.reload();
  const tohall = s.standin.hall.waitFor('tohall', (e) => e.userId === userId);
  await app.page.waitForSelector(`${shown}.login-page`);
  await app.page.fill('input[placeholder="请输入账号"]', account);
  await app.page.fill('input[placeholder="请输入密码"]', password);
  await app.page.locator('button.login').click();
  await app.page.waitForURL('**/pages/home/home');
  await tohall;
  return app;
}

async function openHelp(page: Page): Promise<void> {
  await page.locator(`${shown} .shortcut`, { hasText: '帮助中心' }).click();
  await page.waitForURL('**/pages/home/help');
  await page.locator(`${helpPage} .bubble`, { hasText: '智能客服Kivo' }).waitFor();
}

async function ask(page: Page, text: string): Promise<void> {
  await page.locator(`${helpPage} .chatinput`).fill(text);
  await page.locator(`${helpPage} .send`).click();
}

const bubbles = (page: Page) => page.locator(`${helpPage} .bubble`).allTextContents();
const settle = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));

// Counts the app's live resize listeners, on the window and on the visual viewport.
const COUNT_RESIZE = `(() => {
  let live = 0;
  const wrap = (target) => {
    if (!target) return;
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    target.addEventListener = (type, fn, o) => { if (type === 'resize') live++; return add(type, fn, o); };
    target.removeEventListener = (type, fn, o) => { if (type === 'resize') live--; return remove(type, fn, o); };
  };
  wrap(window);
  wrap(window.visualViewport);
  Object.defineProperty(window, '__resizeListeners', { get: () => live });
})()`;

describe('the help centre', () => {
  it('answers with the bot, follows a related question, opens site links and ignores foreign ones', async () => {
    const demo = await signIn('demo', 'demo123', DEMO);
    await openHelp(demo.page);
    const asked = s.standin.api.waitFor('ClientChat/TiWen');
    await ask(demo.page, '怎么获得金币');
    expect((await asked).query.wenti).toBe('怎么获得金币');
    await demo.page.locator(`${helpPage} .bubble.link`, { hasText: '幸运中心怎么玩' }).waitFor();
    expect((await bubbles(demo.page)).slice(0, 5)).toEqual([
      '幸运中心怎么玩',
      '如何签到',
      '也可以在商城购买金币礼包。',
      '金币可以通过每日签到、参与游戏和幸运中心抽奖获得。',
      '怎么获得金币',
    ]);
    await expect(demo.page.locator(`${helpPage} .chatinput`).inputValue()).resolves.toBe('');
    await settle(demo.page);
    await demo.page.screenshot({ path: 'test-results/help.png' });

    const related = s.standin.api.waitFor('ClientChat/TiWen');
    await demo.page.locator(`${helpPage} .bubble.link`, { hasText: '如何签到' }).click();
    expect((await related).query.wenti).toBe('如何签到');
    await demo.page.locator(`${helpPage} .bubble`, { hasText: '连续签到奖励更多' }).waitFor();

    // An anchor to the web site opens in the system browser; one to another host does nothing.
    await ask(demo.page, '官网');
    await demo.page.locator(`${helpPage} .bubble.link`, { hasText: '官网帮助中心' }).waitFor();
    const opened = demo.context.waitForEvent('page');
    await demo.page.locator(`${helpPage} .bubble.link`, { hasText: '官网帮助中心' }).click();
    expect((await opened).url()).toBe(`${s.standin.url}/web/mobile/help/index.html`);
    await ask(demo.page, '免费领奖');
    await demo.page.locator(`${helpPage} .bubble.link`, { hasText: '点此领取免费金币' }).click();
    await roundTrip(demo.page);
    expect(demo.context.pages()).toHaveLength(2);
    expect(communityOf(s.standin.data).records.map((r) => r.chat)).toEqual([
      '怎么获得金币',
      '官网',
      '免费领奖',
    ]);
  });

  it('takes a question to the online counsellor, whose answer is praised', async () => {
    const mentor = await signIn('mentor', 'mentor123', MENTOR);
    const demo = await signIn('demo', 'demo123', DEMO);
    await openHelp(demo.page);
    await demo.page.locator(`${helpPage} .aicheck`).click();
    await expect(demo.page.locator(`${helpPage} .aicheck`).getAttribute('aria-checked')).resolves.toBe(
      'false',
    );
    const question = s.standin.hall.waitFor('helpwenti', (e) => e.userId === DEMO);
    await ask(demo.page, '房间里怎么举报挂机的人？');
    await question;
    await demo.page
      .locator(`${helpPage} .entry.self .bubble`, { hasText: '房间里怎么举报挂机的人？' })
      .waitFor();

    const prompt = mentor.page.locator('ion-alert', { hasText: '房间里怎么举报挂机的人？' });
    await prompt.waitFor();
    await prompt.locator('input').fill('点他头像，选择举报即可。');
    const answered = s.standin.hall.waitFor('helphuida', (e) => e.userId === MENTOR);
    await prompt.locator('button', { hasText: '回答他' }).click();
    await answered;

    const line = demo.page.locator(`${helpPage} .bubble.link`, { hasText: '[点我赞一个]' });
    await line.waitFor();
    await expect(line.textContent()).resolves.toContain('点他头像，选择举报即可。[点我赞一个]');
    await expect(
      demo.page.locator(`${helpPage} .entry`, { hasText: '[点我赞一个]' }).locator('.speaker').textContent(),
    ).resolves.toBe('引路人');
    const zan = s.standin.api.waitFor('ClientChat/Zan');
    await line.click();
    expect((await zan).query.zdyid).toBe(String(MENTOR));
    await demo.page.locator('.toast-text', { hasText: '感谢您的称赞！' }).waitFor();
    await settle(demo.page);
    await demo.page.screenshot({ path: 'test-results/help-counsellor.png' });
  });

  it('keeps the question and says the hall is lost when it cannot be sent', async () => {
    const demo = await signIn('demo', 'demo123', DEMO);
    await openHelp(demo.page);
    await demo.page.locator(`${helpPage} .aicheck`).click();
    await withHooks(demo.page, (hooks) => {
      hooks.globalData.hallserver.status = 0;
    });
    await ask(demo.page, '有人在吗');
    await demo.page.locator('.toast-text', { hasText: '与大厅连接已断开，重连中...' }).waitFor();
    await expect(demo.page.locator(`${helpPage} .chatinput`).inputValue()).resolves.toBe('有人在吗');
    expect(await demo.page.locator(`${helpPage} .entry.self`).count()).toBe(0);
    expect(s.standin.frames('hall', 'helpwenti')).toEqual([]);
  });

  it('tells the ticket centre about the keyboard while it is open, and stops once it closes', async () => {
    const demo = await signIn('demo', 'demo123', DEMO, COUNT_RESIZE);
    await openHelp(demo.page);
    const listeners = () =>
      demo.page.evaluate(() => (window as never as { __resizeListeners: number }).__resizeListeners);
    const idle = await listeners();
    await demo.page.locator(`${helpPage} .webbutton[aria-label="工单中心"]`).click();
    const frame = demo.page.frameLocator('iframe[data-web-window="helpwindow"]');
    await frame.locator('#keyprobe').waitFor();
    await demo.page.locator('.loading-host').waitFor({ state: 'detached' });
    const src = await demo.page.locator('iframe[data-web-window="helpwindow"]').getAttribute('src');
    expect(new URL(src!).searchParams.get('uk')).toBeTruthy();
    expect(demo.console.some((l) => l.includes('gongdan.html'))).toBe(false);
    await expect.poll(listeners).toBeGreaterThan(idle);

    await demo.page.setViewportSize({ width: 390, height: 544 });
    await frame.locator('#keyprobe', { hasText: 'showkey(300)' }).waitFor();
    await demo.page.setViewportSize({ width: 390, height: 844 });
    await frame.locator('#keyprobe', { hasText: 'hidekey()' }).waitFor();
    await settle(demo.page);
    await demo.page.screenshot({ path: 'test-results/help-gongdan.png' });

    await demo.page.keyboard.press('Escape');
    await demo.page.locator('iframe[data-web-window="helpwindow"]').waitFor({ state: 'detached' });
    await expect.poll(listeners).toBe(idle);
    await demo.page.setViewportSize({ width: 390, height: 600 });
    await roundTrip(demo.page);
    expect(demo.page.url()).toContain('pages/home/help');
  });
});
