import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useSession, withHooks, SHOWN_PAGE as shown, type AppPage } from './harness';

const s = useSession();

const lobby = `${shown}.lobby`;
const list = `${shown}.roomlist-page`;
const sifang = `${shown}.sifang-page`;
const gameRoom = `${shown}.gameroom`;

async function signIn(page: Page): Promise<void> {
  const tohall = s.standin.hall.waitFor('tohall');
  await page.waitForSelector(`${shown}.login-page`);
  await page.fill('input[placeholder="请输入账号"]', 'demo');
  await page.fill('input[placeholder="请输入密码"]', 'demo123');
  await page.locator('button.login').click();
  await page.waitForURL('**/pages/home/home');
  await tohall;
  await page.waitForSelector(lobby);
}

async function signedIn(): Promise<AppPage> {
  const app = await s.open();
  await signIn(app.page);
  return app;
}

/** Opens a zone from its lobby tile and waits for its rooms. */
async function openZone(page: Page, title: string): Promise<void> {
  const loaded = s.standin.api.waitFor('ClientRoom/GetRoomsByVersion2016');
  await page.locator(`${lobby} .zone`, { hasText: title }).click();
  await page.locator(`${list} .titlebar-title`, { hasText: title }).waitFor();
  await loaded;
  await page.locator('.loading-host').waitFor({ state: 'detached' });
}

const names = (page: Page, scope = list) => page.locator(`${scope} .room-name`).allTextContents();
const marked = (page: Page, scope = list) => page.locator(`${scope} .chip.on`).allTextContents();
const chip = (page: Page, label: string, scope = list) =>
  page.locator(`${scope} .chip`, { hasText: new RegExp(`^\\s*${label}\\s*$`) });

async function back(page: Page): Promise<void> {
  await page.locator(`${list} .titlebar-back`).click();
  await page.waitForURL('**/pages/home/home');
  await page.waitForSelector(lobby);
}

describe('the zone room lists', () => {
  it('a filter saved in one zone is restored in another and after a reload, which starts again at the login page', async () => {
    const { page } = await signedIn();
    await openZone(page, '活跃区');
    const all = await names(page);
    expect(all.length).toBeGreaterThan(10);
    expect(await marked(page)).toEqual(['全部']);

    await page.locator(`${list} [aria-label="筛选"]`).click();
    const panel = page.locator(`${list} .panel`);
    await panel.locator('.cell', { hasText: 'Temvari' }).click();
    await panel.locator('.cell', { hasText: '语音房' }).click();
    await page.screenshot({ path: 'test-results/roomlist-panel.png' });
    await panel.locator('.save').click();
    await panel.waitFor({ state: 'detached' });
    expect(await marked(page)).toEqual(['Temvari', '语音房']);
    expect(await names(page)).toEqual(['月光新手营', '狼人夜话', '星河夜谈']);
    const stored = await page.evaluate(() => [
      localStorage.getItem('selectversion'),
      localStorage.getItem('selectaudiotype'),
    ]);
    expect(stored).toEqual(['["90"]', 'yuyin']);

    await back(page);
    await openZone(page, '萌新区');
    expect(await marked(page)).toEqual(['Temvari', '语音房']);
    expect(await names(page)).toEqual(['月光新手营']);

    // A reload loses the login: the app starts again at the login page, asking nothing without it.
    const reloadedAt = Date.now();
    await page.reload();
    await page.waitForURL('**/pages/index/index');
    await page.waitForSelector(`${shown}.login-page`);
    await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page').length === 1);
    expect(await withHooks(page, (hooks) => hooks.globalData.token)).toBe('');
    const since = s.standin.log.filter((e) => e.at >= reloadedAt);
    expect(
      since.filter((e) => e.kind === 'http' && e.endpoint === 'ClientRoom/GetRoomsByVersion2016'),
    ).toEqual([]);

    await signIn(page);
    await openZone(page, '活跃区');
    expect(await marked(page)).toEqual(['Temvari', '语音房']);
    expect(await names(page)).toEqual(['月光新手营', '狼人夜话', '星河夜谈']);
  });

  it('chips of one group exclude each other; 全部 lists all again', async () => {
    const { page } = await signedIn();
    await openZone(page, '活跃区');
    await page.locator(`${list} .zhankai`, { hasText: '展开↓' }).click();
    await chip(page, '游戏中').click();
    await chip(page, '等待中').click();
    expect(await marked(page)).toEqual(['等待中']);
    const waiting = await page.locator(`${list} .step`).allTextContents();
    expect(waiting.every((t) => t.trim() === '等待中')).toBe(true);
    await chip(page, '游戏中').click();
    const running = await page.locator(`${list} .room`).allTextContents();
    expect(running.every((t) => /第\d+天/.test(t) && t.includes('点击观战'))).toBe(true);
    await page.screenshot({ path: 'test-results/roomlist-running.png' });
    await chip(page, '全部').click();
    expect(await marked(page)).toEqual(['全部']);
    expect((await names(page)).length).toBeGreaterThan(10);
  });

  it('search by name narrows the list; 取消 brings back the list before it', async () => {
    const { page } = await signedIn();
    await openZone(page, '活跃区');
    const search = async (text: string, button: '确定' | '取消') => {
      await page.locator(`${list} [aria-label="搜索"]`).click();
      const alert = page.locator('ion-alert');
      await alert.locator('.alert-title', { hasText: '房间搜索' }).waitFor();
      if (text) await alert.locator('input').fill(text);
      await alert.locator('button', { hasText: button }).click();
      await alert.waitFor({ state: 'detached' });
    };
    await search('夜', '确定');
    expect(await names(page)).toEqual(['狼王之夜', '狼人夜话', '星河夜谈']);
    await search('狼', '确定');
    expect(await names(page)).toEqual(['狼王之夜', '狼人夜话']);
    await search('', '取消');
    expect(await names(page)).toEqual(['狼王之夜', '狼人夜话', '星河夜谈']);
  });

  it('a tap on a room card enters the room, through the password prompt for a password room', async () => {
    const { page } = await signedIn();
    await openZone(page, '活跃区');
    let inroom = s.standin.hall.waitFor('inroom');
    await page.locator(`${list} .room`, { hasText: '熊猫乐园' }).click();
    await page.waitForURL('**/pages/gameroom/gameroom?**');
    await page.locator(`${gameRoom} .titlebar-title`, { hasText: '熊猫乐园' }).waitFor();
    expect(JSON.parse(String((await inroom).frame?.data))).toMatchObject({
      roomid: 10,
      roomname: '熊猫乐园',
    });

    // Back on the list, which loads again.
    const reloaded = s.standin.api.waitFor('ClientRoom/GetRoomsByVersion2016');
    await page.locator(`${gameRoom} .titlebar-back`).click();
    await page.locator(`${list} .titlebar-title`, { hasText: '活跃区' }).waitFor();
    await reloaded;
    await page.locator('.loading-host').waitFor({ state: 'detached' });

    inroom = s.standin.hall.waitFor('inroom');
    await page.locator(`${list} .room`, { hasText: '狂欢派对' }).click();
    const prompt = page.locator('ion-alert');
    await prompt.locator('.alert-title', { hasText: '进入房间' }).waitFor();
    await prompt.locator('input').fill('2024');
    await prompt.locator('button', { hasText: '确定' }).click();
    await page.locator(`${gameRoom} .titlebar-title`, { hasText: '狂欢派对' }).waitFor();
    expect(JSON.parse(String((await inroom).frame?.data))).toMatchObject({ roomid: 16 });
  });
});

describe('the private room list', () => {
  it('lists private rooms by tag; the filter saved here applies on the zone lists', async () => {
    const { page } = await signedIn();
    await withHooks(page, (hooks) => hooks.nav().push('pages/jiaoyou/sifang'));
    await page.locator(`${sifang} .titlebar-title`, { hasText: '私人房' }).waitFor();
    await page.locator(`${sifang} .room-name`).first().waitFor();
    expect(await names(page, sifang)).toEqual(['引路人讲堂', '夜行者的小屋', '星火公会房', '月影的茶话会']);
    await page.screenshot({ path: 'test-results/sifang.png' });

    await page.locator(`${sifang} .tag`, { hasText: '我的房间' }).click();
    await page.locator(`${sifang} .tag.on`, { hasText: '我的房间' }).waitFor();
    await page.locator(`${sifang} .room-name`, { hasText: '夜行者的小屋' }).waitFor();
    expect(await names(page, sifang)).toEqual(['夜行者的小屋']);
    await page.locator(`${sifang} .tag`, { hasText: '公会房间' }).click();
    await page.locator(`${sifang} .room-name`, { hasText: '星火公会房' }).waitFor();
    expect(await names(page, sifang)).toEqual(['星火公会房']);

    await page.locator(`${sifang} .tag`, { hasText: '全部' }).click();
    await page.locator(`${sifang} [aria-label="筛选"]`).click();
    await page.locator(`${sifang} .panel .cell`, { hasText: '文字房' }).click();
    await page.locator(`${sifang} .panel .save`).click();
    await expect(names(page, sifang)).resolves.toEqual(['星火公会房']);

    await page.locator(`${sifang} .titlebar-back`).click();
    await page.waitForURL('**/pages/home/home');
    await openZone(page, '大神区');
    expect(await marked(page)).toEqual(['文字房']);
    expect(await names(page)).toEqual(['高手进阶', '遗言推理社', '推理之巅', '文字推理局']);
  });
});
