import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useSession, SHOWN_PAGE as shown, type AppPage, signIn as signInAs } from './harness';
import { BOARDS } from '../standin/src/api/paihang';
import { fixNextDraws } from '../standin/src/api/choujiang';

const s = useSession();

const lobby = `${shown}.lobby`;
const rankings = `${shown}.paihang-page`;
const myRanks = `${shown}.paihang-main-page`;
const lucky = `${shown}.choujiang-page`;

async function signIn(account: string, password: string): Promise<AppPage> {
  const app = await signInAs(s, { account, password, hall: 'tohall' });
  await app.page.waitForSelector(lobby);
  return app;
}

/** A screenshot once the page transition is over (only the top page is left visible). */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  await page.screenshot({ path: `test-results/${name}.png` });
}

const podium = async (page: Page) =>
  Promise.all(
    [1, 2, 3].map(async (n) => {
      const place = page.locator(`${rankings} .place${n}`);
      return (await place.locator('.place-title').count()) === 0
        ? null
        : [
            await place.locator('.place-title').textContent(),
            await place.locator('.place-zhishu').textContent(),
          ];
    }),
  );
const rows = (page: Page) =>
  page
    .locator(`${rankings} .row`)
    .evaluateAll((els) =>
      els.map((el) => Array.from(el.querySelectorAll('span'), (x) => x.textContent?.trim() ?? '')),
    );

/** Taps a board and waits for its reply to be on the screen. */
async function openBoard(page: Page, label: string): Promise<void> {
  const asked = s.standin.api.waitFor('ClientUserPaiHang/GetPaiHang');
  await page.locator(`${rankings} .tab`, { hasText: label }).click();
  await asked;
  await page.locator('.loading-host').waitFor({ state: 'detached' });
  await page.locator(`${rankings} .tab.on`, { hasText: label }).waitFor();
}

describe('the rankings', () => {
  it('browses boards from the lobby: podium and rows, short boards, names as text', async () => {
    const { page, console: lines } = await signIn('demo', 'demo123');
    const first = s.standin.api.waitFor('ClientUserPaiHang/GetPaiHang');
    await page.locator(`${lobby} .shortcut`, { hasText: '排行榜单' }).click();
    await page.locator(`${rankings} .titlebar-title`, { hasText: '排行榜单' }).waitFor();
    expect((await first).query.key).toBe('chongzhi');
    expect((await first).keys).toEqual(['$formart', 'uk', 'key']);
    await page.locator(`${rankings} .place1 .place-title`).waitFor();
    const tabs = await page.locator(`${rankings} .tab`).allTextContents();
    expect(tabs.map((x) => x.trim())).toEqual([
      '富豪榜',
      '公会榜',
      '情侣榜',
      '师傅榜',
      '名气榜',
      '大方榜',
      '魅力榜',
      '活跃榜',
      '新手榜',
      '积分榜',
    ]);
    const rich = BOARDS.chongzhi;
    expect(await podium(page)).toEqual(rich.slice(0, 3).map((e) => [e.title, e.zhishu]));
    expect(await rows(page)).toEqual(rich.slice(3).map((e) => [String(e.rank), e.title, e.zhishu]));
    await shot(page, 'paihang');

    await openBoard(page, '师傅榜');
    expect(await podium(page)).toEqual([['引路人', '36'], ['金甲狼王', '12'], null]);
    expect(await rows(page)).toEqual([]);

    await openBoard(page, '新手榜');
    expect((await podium(page)).every((p) => p !== null)).toBe(true);
    expect(await rows(page)).toEqual([]);

    // Guild names are text, never markup.
    await openBoard(page, '公会榜');
    await page.locator(`${rankings} .place3 .place-title`, { hasText: '<b>狼族</b>联盟' }).waitFor();
    expect(await page.locator(`${rankings} .podium b`).count()).toBe(0);
    await shot(page, 'paihang-gonghui');
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    // The request log names the endpoint, never the token.
    const token = s.standin.log.find(
      (e) => e.kind === 'http' && e.endpoint === 'ClientUserPaiHang/GetPaiHang',
    );
    expect(token && 'query' in token ? token.query.uk : '').toBe('***');
  });

  it('a board that answers late shows an empty podium meanwhile, nothing of the board before', async () => {
    const { page } = await signIn('demo', 'demo123');
    await page.locator(`${lobby} .shortcut`, { hasText: '排行榜单' }).click();
    await page.locator(`${rankings} .place1 .place-title`).waitFor();
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    s.standin.api.script('ClientUserPaiHang/GetPaiHang', async () => {
      await gate;
      return JSON.stringify(BOARDS.jifen);
    });
    const asked = s.standin.api.waitFor('ClientUserPaiHang/GetPaiHang');
    await page.locator(`${rankings} .tab`, { hasText: '积分榜' }).click();
    await asked;
    expect(await podium(page)).toEqual([null, null, null]);
    expect(await rows(page)).toEqual([]);
    expect(await page.locator('.loading-host').textContent()).toContain('数据加载中...');
    await shot(page, 'paihang-loading');
    release();
    await page.locator(`${rankings} .place1 .place-title`, { hasText: '推理之王' }).waitFor();
    s.standin.api.clear('ClientUserPaiHang/GetPaiHang');
  });

  it('a failed board shows the red toast and an empty board', async () => {
    const { page } = await signIn('demo', 'demo123');
    await page.locator(`${lobby} .shortcut`, { hasText: '排行榜单' }).click();
    await page.locator(`${rankings} .place1 .place-title`).waitFor();
    // Every try fails (the browser may try a dropped GET twice).
    s.standin.api.script('ClientUserPaiHang/GetPaiHang', { fail: 'drop' });
    await page.locator(`${rankings} .tab`, { hasText: '魅力榜' }).click();
    await page.locator('.toast-text', { hasText: '获取消息失败！' }).waitFor();
    s.standin.api.clear('ClientUserPaiHang/GetPaiHang');
    expect(await podium(page)).toEqual([null, null, null]);
    expect(await rows(page)).toEqual([]);
  });

  it('我的排行 shows the eight places, unranked boards as 未上榜', async () => {
    const { page } = await signIn('demo', 'demo123');
    await page.locator(`${lobby} .shortcut`, { hasText: '排行榜单' }).click();
    await page.locator(`${rankings} .place1 .place-title`).waitFor();
    const asked = s.standin.api.waitFor('ClientUserPaiHang/GetMyPaiHang');
    await page.locator(`${rankings} .mine`).click();
    await page.waitForURL('**/pages/home/paihang_main');
    await asked;
    await page.locator(`${myRanks} .place`, { hasText: '第5名' }).first().waitFor();
    const got = await page
      .locator(`${myRanks} .row`)
      .evaluateAll((els) =>
        els.map((el) => Array.from(el.querySelectorAll('span'), (x) => x.textContent?.trim() ?? '')),
      );
    expect(got).toEqual([
      ['富豪榜', '第5名', '38600'],
      ['名气榜', '第5名', '187'],
      ['大方榜', '第7名', '8800'],
      ['魅力榜', '未上榜', '320'],
      ['活跃榜', '第2名', '30'],
      ['师傅榜', '未上榜', '0'],
      ['公会榜', '未上榜', '0'],
      ['情侣榜', '第1名', '5200'],
    ]);
    expect(await page.locator(`${myRanks} .titlebar-title`).textContent()).toBe('排行榜单');
    await shot(page, 'paihang-main');
  });
});

describe('the lucky centre', () => {
  const figures = (page: Page) =>
    Promise.all(
      ['.gift', '.leader', '.charm', '.knife', '.act'].map(async (c) =>
        (await page.locator(`${lucky} ${c}`).textContent())?.trim(),
      ),
    );
  const question = (page: Page) => page.locator('ion-alert .alert-message').last();
  /** Answers the modal that shows `text`, and waits until it has gone (the next one may be opening). */
  const answer = async (page: Page, text: string, button: '确定' | '取消') => {
    const modal = page.locator('ion-alert', { has: page.locator('.alert-message', { hasText: text }) });
    await modal.locator('button', { hasText: button }).click();
    await modal.waitFor({ state: 'detached' });
  };
  const SINGLE = '抽奖需要花费10礼物券';
  const HUNDRED = '抽奖需要花费1000礼物券';

  async function openLucky(account: string, password: string): Promise<AppPage> {
    const app = await signIn(account, password);
    await app.page.locator(`${lobby} .shortcut`, { hasText: '幸运中心' }).click();
    await app.page.locator(`${lucky} .titlebar-title`, { hasText: '幸运中心' }).waitFor();
    await app.page.locator(`${lucky} .gift`).waitFor();
    return app;
  }

  it('a single draw charges 10 vouchers, shows the prize text and the new figures', async () => {
    const { page } = await openLucky('vip', 'vip123');
    expect(await figures(page)).toEqual(['2000', '0', '0', '0', '0']);
    await shot(page, 'choujiang');
    fixNextDraws(s.standin.data, 12);
    await page.locator(`${lucky} .single`).click();
    expect(await question(page).textContent()).toBe('抽奖需要花费10礼物券，确定要抽奖嘛？');
    const refreshed = s.standin.api.waitFor('ClientUser/GetLoginUserInfo_New');
    await answer(page, SINGLE, '确定');
    await refreshed;
    await page.locator(`${lucky} .gift`, { hasText: '1990' }).waitFor();
    expect(await figures(page)).toEqual(['1990', '20', '0', '20', '20']);
    expect(await page.locator(`${lucky} .result`).textContent()).toBe('奖：领导力+20，挡刀+20，表演+20 ');
    await shot(page, 'choujiang-prize');

    // A hundredfold draw cancelled leaves the prize line; a single draw cancelled clears it.
    await page.locator(`${lucky} .hundred`).click();
    expect(await question(page).textContent()).toBe('抽奖需要花费1000礼物券，确定要抽奖嘛？');
    await answer(page, HUNDRED, '取消');
    expect(await page.locator(`${lucky} .result`).textContent()).toBe('奖：领导力+20，挡刀+20，表演+20 ');
    await page.locator(`${lucky} .single`).click();
    await question(page).waitFor();
    await answer(page, SINGLE, '取消');
    expect(await page.locator(`${lucky} .result`).textContent()).toBe('');
    expect(
      s.standin.log.filter((e) => e.kind === 'http' && e.endpoint.startsWith('ClientChouJiang')),
    ).toHaveLength(1);
  });

  it('a hundredfold draw charges 1000 and multiplies the prize', async () => {
    const { page } = await openLucky('vip', 'vip123');
    fixNextDraws(s.standin.data, 2);
    await page.locator(`${lucky} .hundred`).click();
    await answer(page, HUNDRED, '确定');
    await page.locator(`${lucky} .gift`, { hasText: '1000' }).waitFor();
    expect(await figures(page)).toEqual(['1000', '0', '1000', '0', '0']);
    expect(await page.locator(`${lucky} .result`).textContent()).toBe('奖：魅力值+10');
  });

  it('too few vouchers: 礼物券不足, the line empty, the user read again', async () => {
    const { page } = await openLucky('demo', 'demo123');
    expect((await figures(page))[0]).toBe('5');
    await page.locator(`${lucky} .single`).click();
    const refreshed = s.standin.api.waitFor('ClientUser/GetLoginUserInfo_New');
    await answer(page, SINGLE, '确定');
    await page.locator('ion-alert .alert-message', { hasText: '礼物券不足，无法抽奖！' }).waitFor();
    await refreshed;
    expect(await page.locator(`${lucky} .result`).textContent()).toBe('');
    await shot(page, 'choujiang-nogold');
    await answer(page, '礼物券不足', '确定');
    expect(s.standin.data.user(10001)!.Gift).toBe(5);
  });
});
