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

const s = useSession();

const DEMO = 10001;
const centre = `${shown}.msgcenter-page`;

async function signIn(): Promise<AppPage> {
  const app = await signInAs(s, { hall: 'tohall', userId: DEMO });
  return app;
}

async function openCentre(page: Page): Promise<void> {
  await page.locator(`${shown} .shortcut`, { hasText: '消息中心' }).click();
  await page.waitForURL('**/pages/msgcenter/msgcenter**');
  await page.locator(`${centre} [data-list="xitong"] .row`).first().waitFor();
  await page.locator(`${centre} [data-list="gonglue"] .row`).first().waitFor();
}

const rows = (page: Page, list: string) =>
  page.locator(`${centre} [data-list="${list}"] .row .title`).allTextContents();
const status = (page: Page, list: string) =>
  page.locator(`${centre} [data-list="${list}"] .status`).allTextContents();
const newsRequests = () =>
  s.standin.log.filter((e) => e.kind === 'http' && e.endpoint === 'ClientInformation/GetNewsByPage');

async function scroll(page: Page, list: string, to: 'top' | 'bottom'): Promise<void> {
  await page.locator(`${centre} [data-list="${list}"]`).evaluate((el, where) => {
    // From the middle, so that the end is an arrival.
    el.scrollTop = Math.floor((el.scrollHeight - el.clientHeight) / 2);
    el.dispatchEvent(new Event('scroll'));
    el.scrollTop = where === 'top' ? 0 : el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  }, to);
}
const settle = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));

describe('the message centre', () => {
  it('pages both notice tabs and the guides to their ends, never showing an item twice', async () => {
    const demo = await signIn();
    await openCentre(demo.page);
    await settle(demo.page);
    await demo.page.screenshot({ path: 'test-results/msgcenter.png' });
    expect(await rows(demo.page, 'xitong')).toHaveLength(5);
    expect(await status(demo.page, 'xitong')).toEqual(['上滑获取更多>>>']);

    const page2 = s.standin.api.waitFor('ClientInformation/GetNewsByPage');
    await scroll(demo.page, 'xitong', 'bottom');
    expect((await page2).query).toMatchObject({ typeid: '2', pagecount: '5', pageindex: '2' });
    await demo.page.locator(`${centre} [data-list="xitong"] .status`, { hasText: '已经到底拉' }).waitFor();
    const titles = await rows(demo.page, 'xitong');
    expect(titles).toHaveLength(8);
    expect(new Set(titles).size).toBe(8);
    const before = newsRequests().length;
    await scroll(demo.page, 'xitong', 'bottom');
    await roundTrip(demo.page);
    expect(newsRequests()).toHaveLength(before);

    // 更新公告: exactly five; page 2 is empty.
    await demo.page.locator(`${centre} .tab`, { hasText: '更新公告' }).click();
    await demo.page.locator(`${centre} [data-list="gengxin"] .row`).first().waitFor();
    const empty = s.standin.api.waitFor('ClientInformation/GetNewsByPage');
    await scroll(demo.page, 'gengxin', 'bottom');
    expect((await empty).query.pageindex).toBe('2');
    await demo.page.locator(`${centre} [data-list="gengxin"] .status`, { hasText: '已经到底拉!' }).waitFor();
    expect(await rows(demo.page, 'gengxin')).toHaveLength(5);

    // Guides: seven, then the beginner guides from page 1, twice over without repeats.
    await scroll(demo.page, 'gonglue', 'bottom');
    await demo.page.locator(`${centre} [data-list="gonglue"] .status`, { hasText: '已经到底拉!' }).waitFor();
    expect(await rows(demo.page, 'gonglue')).toHaveLength(7);
    for (let i = 0; i < 2; i++) {
      const asked = s.standin.api.waitFor('ClientInformation/GetGuidsByPage');
      await demo.page.locator(`${centre} .xinshou`).click();
      expect((await asked).query).toMatchObject({ typeid: '6', pageindex: '1' });
      await demo.page
        .locator(`${centre} [data-list="gonglue"] .row`, { hasText: '新手入门：认识身份' })
        .waitFor();
      await demo.page
        .locator(`${centre} [data-list="gonglue"] .status`, { hasText: '已经到底拉!' })
        .waitFor();
      expect(await rows(demo.page, 'gonglue')).toEqual([
        '新手入门：发言的礼仪',
        '新手入门：一局游戏的流程',
        '新手入门：认识身份',
      ]);
    }

    // A guide opens with its title.
    await demo.page.locator(`${centre} [data-list="gonglue"] .row`).first().click();
    await demo.page.waitForURL('**/pages/guide/guide**');
    await demo.page
      .locator(`${shown}.article-page .contenttitle`, { hasText: '新手入门：发言的礼仪' })
      .waitFor();
    await expect(demo.page.locator(`${shown}.article-page .titlebar-title`).textContent()).resolves.toBe(
      '攻略分享',
    );
    await settle(demo.page);
    await demo.page.screenshot({ path: 'test-results/guide.png' });
    expect(demo.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('shows the hostile article harmless: no script runs, no frame, no foreign link', async () => {
    const demo = await signIn();
    await openCentre(demo.page);
    await demo.page.locator(`${centre} [data-list="xitong"] .row`).first().click();
    await demo.page.waitForURL('**/pages/news/news**');
    const article = `${shown}.article-page`;
    await demo.page.locator(`${article} .contenttitle`, { hasText: '【安全提醒】谨防诈骗信息' }).waitFor();
    await expect(demo.page.locator(`${article} .titlebar-title`).textContent()).resolves.toBe('新闻公告');
    const body = demo.page.locator(`${article} .article-body`);
    await expect(body.textContent()).resolves.toContain('举报请走正规渠道');
    for (const tag of ['script', 'style', 'iframe', 'img', 'a'])
      expect(await body.locator(tag).count(), tag).toBe(0);
    const attrs = await body.evaluate((el) =>
      Array.from(el.querySelectorAll('*')).flatMap((n) => Array.from(n.attributes, (a) => a.name)),
    );
    expect(attrs.filter((a) => a.startsWith('on') || a === 'class' || a === 'src' || a === 'href')).toEqual(
      [],
    );
    const probe = await demo.page.evaluate(() => ({
      title: document.title,
      pwned: (window as never as { __pwned?: number }).__pwned,
    }));
    expect(probe.title).not.toBe('hacked');
    expect(probe.pwned).toBeUndefined();
    await settle(demo.page);
    await demo.page.screenshot({ path: 'test-results/news-hostile.png' });
  });

  it('opens a news article that is gone with the query title, "加载中" and the notice', async () => {
    const demo = await signIn();
    await withHooks(demo.page, (hooks) =>
      hooks.nav().push('pages/news/news', { newsid: '9999', title: '公告' }),
    );
    await demo.page.locator('ion-alert', { hasText: '信息不存在，或已被删除！' }).waitFor();
    await expect(demo.page.locator(`${shown}.article-page .contenttitle`).textContent()).resolves.toBe(
      '加载中',
    );
    await expect(demo.page.locator(`${shown}.article-page .titlebar-title`).textContent()).resolves.toBe(
      '公告',
    );
  });

  it('lists my messages and clears the lobby dot', async () => {
    const demo = await signIn();
    s.standin.hall.push({ userId: DEMO }, { command: 'newmessage', data: '您有一条新消息' });
    await demo.page.locator(`${shown} .new-dot`).waitFor();
    await openCentre(demo.page);
    await demo.page.locator(`${centre} .mine .dot`).waitFor();
    const asked = s.standin.hall.waitFor('getmessage', (e) => e.userId === DEMO);
    await demo.page.locator(`${centre} .mine`).click();
    await demo.page.waitForURL('**/pages/msgcenter/msgcenter_main');
    await asked;
    const mine = `${shown}.mymessages-page`;
    await demo.page.locator(`${mine} .msg`, { hasText: '今晚一起开黑吗？' }).waitFor();
    expect(await demo.page.locator(`${mine} .nickname`).allTextContents()).toEqual(['系统', '月影']);
    await settle(demo.page);
    await demo.page.screenshot({ path: 'test-results/msgcenter-main.png' });
    await demo.page.locator(`${mine} .titlebar-back`).click();
    await demo.page.waitForURL('**/pages/msgcenter/msgcenter?**');
    await demo.page.locator(`${centre} .titlebar-back`).click();
    await demo.page.waitForURL('**/pages/home/home');
    await demo.page.locator(`${shown}.lobby`).waitFor();
    expect(await demo.page.locator(`${shown} .new-dot`).count()).toBe(0);
  });
});
