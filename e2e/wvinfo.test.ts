// The web-view lobby's rankings, message centre and lucky centre dialogs, opened from its "其他"
// menu and walked against the stand-in.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fromOtherMenu, openDialog, signIn, toDating, useSession, withHooks, type AppPage } from './harness';
import { BOARDS, MY_RANKS } from '../standin/src/api/paihang';
import { fixNextDraws } from '../standin/src/api/choujiang';
import { giveHongBao } from '../standin/src/api/lobby';
import { opened } from '../standin/src/api/xingyun';

const s = useSession();

type Entry = '消息中心' | '排行中心' | '幸运中心';

/** Signs in and walks to the web-view lobby. */
async function signedIn(account: string, password: string): Promise<AppPage> {
  const app = await signIn(s, { account, password, hall: 'tohall' });
  await toDating(app.page);
  return app;
}

/** The lobby's "其他" menu opens the centre. */
const open = (page: Page, entry: Entry) => fromOtherMenu(page, entry);
const noLoading = (page: Page) => page.locator('.loading-host').waitFor({ state: 'detached' });
const alertWith = (page: Page, text: string) =>
  page.locator('ion-alert', { has: page.locator('.alert-message', { hasText: text }) });
/** Answers the modal that shows `text`, and waits until it has gone. */
async function answer(page: Page, text: string, button: '确定' | '取消'): Promise<void> {
  const modal = alertWith(page, text);
  await modal.locator('button', { hasText: button }).click();
  await modal.waitFor({ state: 'detached' });
}
const texts = async (page: Page, selector: string) =>
  (await page.locator(selector).allTextContents()).map((x) => x.trim());
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png` });

describe('the rankings dialog', () => {
  it('opens on my ranks, browses boards in a window of four, shows names as text and closes', async () => {
    const { page, console: lines } = await signedIn('demo', 'demo123');
    const mine = s.standin.api.waitFor('ClientUserPaiHang/GetMyPaiHang');
    await open(page, '排行中心');
    expect((await mine).keys).toEqual(['$formart', 'uk']);
    const dialog = page.locator(`${openDialog('paihang')} .paihang`);
    const ranks = MY_RANKS[10001];
    await dialog
      .locator('.myrank', { hasText: `第${ranks.ChongZhiRank}名` })
      .first()
      .waitFor();
    await noLoading(page);
    expect(await texts(page, '.paihang .myrank')).toEqual([
      `富豪榜：第5名数值：38600`,
      `名气榜：第5名数值：187`,
      `大方榜：第7名数值：8800`,
      `魅力榜：没排名数值：320`,
      `活跃榜：第2名数值：30`,
      `师傅榜：没排名数值：0`,
      `公会榜：没排名数值：0`,
      `情侣榜：第1名数值：5200`,
    ]);
    await shot(page, 'wvinfo-paihang-mine');

    const board = s.standin.api.waitFor('ClientUserPaiHang/GetPaiHang');
    await dialog.locator('.shoping .item', { hasText: '排行榜' }).click();
    expect((await board).query.key).toBe('chongzhi');
    await dialog
      .locator('.row')
      .nth(BOARDS.chongzhi.length - 1)
      .waitFor();
    await noLoading(page);
    expect(await texts(page, '.paihang .board')).toEqual(['富豪榜', '公会榜', '情侣榜', '师傅榜']);
    expect(await texts(page, '.paihang .row .title')).toEqual(BOARDS.chongzhi.map((e) => e.title));
    await shot(page, 'wvinfo-paihang-board');

    const guilds = s.standin.api.waitFor('ClientUserPaiHang/GetPaiHang');
    await dialog.locator('.board', { hasText: '公会榜' }).click();
    expect((await guilds).query.key).toBe('gonghui');
    await dialog.locator('.row .title', { hasText: '<b>狼族</b>联盟' }).waitFor();
    expect(await dialog.locator('.row b').count()).toBe(0);

    const masters = s.standin.api.waitFor('ClientUserPaiHang/GetPaiHang');
    await dialog.locator('.board', { hasText: '师傅榜' }).click();
    expect((await masters).query.key).toBe('haoshifu');
    await dialog.locator('.board.on', { hasText: '师傅榜' }).waitFor();
    expect(await texts(page, '.paihang .board')).toEqual(['公会榜', '情侣榜', '师傅榜', '名气榜']);
    await expect.poll(() => texts(page, '.paihang .row .title')).toEqual(BOARDS.haoshifu.map((e) => e.title));
    await noLoading(page);
    await shot(page, 'wvinfo-paihang-shifu');

    await dialog.locator('.close').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await withHooks(page, (h) => h.store.state.showpaihang)).toBe(false);
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

describe('the message centre dialog', () => {
  it('sends a loudspeaker line, lists my messages and pages the news into a detail', async () => {
    const { page, console: lines } = await signedIn('demo', 'demo123');
    await open(page, '消息中心');
    const dialog = page.locator(`${openDialog('msg')} .msg`);
    await dialog.locator('.price', { hasText: '*一条大喇叭信息需要500金币。' }).waitFor();
    await withHooks(page, (h) => {
      const d = h.store;
      d.commit('addLaBa', { nn: '月影', msg: '今晚开黑', type: 1 });
      d.commit('addLaBa', { nn: '<b>夜行者</b>', msg: '<img src=x onerror=alert(1)>', type: 1 });
    });
    await expect
      .poll(() => texts(page, '.msg .chatlog .line'))
      .toEqual(['<b>夜行者</b> <img src=x onerror=alert(1)>', '月影 今晚开黑']);
    expect(await dialog.locator('.chatlog img, .chatlog b').count()).toBe(0);

    const gold = s.standin.data.user(10001)!.Gold;
    const laba = s.standin.hall.waitFor('laba');
    await dialog.locator('.chatinput').fill('大家好');
    await dialog.locator('.send').click();
    const sent = await laba;
    expect(sent.frame).toEqual({ command: 'laba', data: '大家好' });
    expect(sent.hasIndex).toBe(false);
    await alertWith(page, '大喇叭发送成功！').waitFor();
    expect(await dialog.locator('.chatinput').inputValue()).toBe('');
    expect(s.standin.data.user(10001)!.Gold).toBe(gold - 500);
    await shot(page, 'wvinfo-msg-laba');
    await answer(page, '大喇叭发送成功！', '确定');

    const asked = s.standin.hall.waitFor('getmessage');
    await dialog.locator('.shoping .item', { hasText: '我的消息' }).click();
    await asked;
    await expect
      .poll(() => texts(page, '.msg .msglog .line'))
      .toEqual([
        '月影 2025-03-01 20:12:00今晚一起开黑吗？',
        '系统 2025-03-01 10:05:00欢迎回到游戏，祝您游戏愉快！',
      ]);
    await shot(page, 'wvinfo-msg-mine');

    const page1 = s.standin.api.waitFor('ClientInformation/GetNewsByPage');
    await dialog.locator('.shoping .item', { hasText: '公告资讯' }).click();
    expect((await page1).query).toMatchObject({ typeid: '2', pagecount: '8', pageindex: '1' });
    await dialog.locator('.entry').first().waitFor();
    await noLoading(page);
    expect(await dialog.locator('button.last').isDisabled()).toBe(true);
    const first = (await dialog.locator('.entry .entrytitle').first().textContent())?.trim() ?? '';
    expect(await dialog.locator('.entry .date').first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await shot(page, 'wvinfo-msg-news');

    const content = s.standin.api.waitFor('ClientInformation/GetNewsContentByID');
    await dialog.locator('.entry').first().click();
    await content;
    await dialog.locator('.detailtitle', { hasText: first }).waitFor();
    await noLoading(page);
    await shot(page, 'wvinfo-msg-detail');
    await dialog.locator('button.back').click();
    await dialog.locator('.entry').first().waitFor();

    const guides = s.standin.api.waitFor('ClientInformation/GetGuidsByPage');
    await dialog.locator('.newstab', { hasText: '游戏攻略' }).click();
    expect((await guides).query).toMatchObject({ typeid: '0', pagecount: '8', pageindex: '1' });
    await noLoading(page);

    await dialog.locator('.close').click();
    await dialog.waitFor({ state: 'detached' });
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

describe('the lucky centre dialog', () => {
  it('draws for a prize, then opens a red packet and reads the packets again', async () => {
    const vip = s.standin.data.user(10007)!;
    giveHongBao(s.standin.data, vip.ID, 30, new Date(2025, 2, 3, 12, 0, 0));
    giveHongBao(s.standin.data, vip.ID, 8, new Date(2025, 2, 3, 13, 0, 0));
    const { page, console: lines } = await signedIn('vip', 'vip123');
    await open(page, '幸运中心');
    const dialog = page.locator(`${openDialog('xingyun')} .xingyun`);
    await dialog.locator('.gift', { hasText: '2000' }).waitFor();
    await shot(page, 'wvinfo-xingyun-draw');

    fixNextDraws(s.standin.data, 12);
    await dialog.locator('.single').click();
    const refreshed = s.standin.api.waitFor('ClientUser/GetLoginUserInfo_New');
    await answer(page, '抽奖需要花费10礼物券，确定要抽奖嘛？', '确定');
    await refreshed;
    await dialog.locator('.gift', { hasText: '1990' }).waitFor();
    expect(await dialog.locator('.result').textContent()).toBe('奖：领导力+20，挡刀+20，表演+20 ');
    expect(await dialog.locator('.leader').textContent()).toBe('20');
    await shot(page, 'wvinfo-xingyun-prize');

    const listed = s.standin.api.waitFor('ClientUserHongBao/GetMyHongBao');
    await dialog.locator('.shoping .item', { hasText: '红包' }).click();
    await listed;
    await dialog.locator('.count', { hasText: '* 您共有[2]个可开红包' }).waitFor();
    await noLoading(page);
    expect(await dialog.locator('.packet').count()).toBe(2);
    await shot(page, 'wvinfo-xingyun-hongbao');

    const gold = s.standin.data.user(vip.ID)!.Gold;
    const opening = s.standin.api.waitFor('ClientUserHongBao/OpenHongBao');
    const again = s.standin.api.waitFor('ClientUserHongBao/GetMyHongBao');
    await dialog.locator('.packet').first().click();
    expect((await opening).keys).toEqual(['$formart', 'uk', 'userkey', 'addtime', 'id']);
    await alertWith(page, opened(30)).waitFor();
    await again;
    await dialog.locator('.count', { hasText: '* 您共有[1]个可开红包' }).waitFor();
    expect(s.standin.data.user(vip.ID)!.Gold).toBe(gold + 30);
    await answer(page, opened(30), '确定');

    await dialog.locator('.close').click();
    await dialog.waitFor({ state: 'detached' });
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
