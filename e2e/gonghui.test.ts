import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  CENTRE,
  openCentre,
  SHOWN_PAGE as shown,
  signIn,
  tapInSheet,
  toDating,
  type AppPage,
  useSession,
  withHooks,
} from './harness';

const s = useSession();

const guildPage = `${shown}.gonghui-page`;
const masterPage = `${shown}.shitu-page`;

async function signedIn(account: string, password: string, userId: number): Promise<AppPage> {
  const app = await signIn(s, { account, password, hall: 'tohall', userId });
  return app;
}

/** From the personal centre's row of that title; resolves once the page's first request was answered. */
async function openFromCentre(page: Page, title: string, route: string, endpoint: string): Promise<void> {
  await page.locator(`${shown} .tabbar button`, { hasText: '个人' }).click();
  await page.waitForURL('**/pages/home/geren');
  const asked = s.standin.api.waitFor(endpoint);
  await page.locator(`${shown}.geren-page .entry`, { hasText: title }).click();
  await page.waitForURL(`**/${route}`);
  await asked;
  await page.locator('.loading-host').waitFor({ state: 'detached' });
}

async function openDirect(page: Page, route: string, endpoint: string): Promise<void> {
  const asked = s.standin.api.waitFor(endpoint);
  await withHooks(page, (hooks, r) => hooks.nav().push(r), route);
  await asked;
  await page.locator('.loading-host').waitFor({ state: 'detached' });
}

/** The newest modal's text, then its last (confirm) button or its first (cancel) one. */
async function answer(page: Page, confirm = true): Promise<string> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-message').waitFor();
  const text = (await alert.locator('.alert-message').textContent()) ?? '';
  const handle = await alert.elementHandle();
  const buttons = alert.locator('button');
  await (confirm ? buttons.last() : buttons.first()).click();
  await page.waitForFunction((el) => !el?.isConnected, handle);
  return text;
}

/** The sheet's items (without 取消); taps `item`. */
async function pick(page: Page, item: string): Promise<string[]> {
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('button', { hasText: '取消' }).waitFor();
  const items = (await sheet.locator('button').allTextContents()).map((t) => t.trim());
  await tapInSheet(sheet, item);
  await sheet.waitFor({ state: 'detached' });
  return items.filter((t) => t !== '取消');
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  await page.screenshot({ path: `test-results/${name}.png` });
}

const tabs = (page: Page, root: string) =>
  page
    .locator(`${root} .tab`)
    .evaluateAll((els) => els.map((e) => [e.textContent?.trim(), e.classList.contains('selected')]));
const rows = (page: Page, root: string, tab: string) =>
  page
    .locator(`${root} [data-tab="${tab}"] .row`)
    .evaluateAll((els) =>
      els.map((el) => Array.from(el.querySelectorAll('span, button'), (x) => x.textContent?.trim() ?? '')),
    );
const info = (page: Page) =>
  page
    .locator(`${guildPage} .inforow`)
    .evaluateAll((els) =>
      els.map((el) => Array.from(el.querySelectorAll('span'), (x) => x.textContent ?? '').join('')),
    );

async function chooseTab(page: Page, root: string, tab: string, endpoint?: string): Promise<void> {
  const asked = endpoint ? s.standin.api.waitFor(endpoint) : null;
  await page.locator(`${root} .tab`, { hasText: tab }).click();
  await asked;
  await page.locator('.loading-host').waitFor({ state: 'detached' });
}

describe('the guild centre', () => {
  it('an administrator: the data, approving and expelling members, the whole list, leaving', async () => {
    const { page, console: log } = await signedIn('demo', 'demo123', 10001);
    await openFromCentre(page, '公会中心', 'pages/home/gonghui', 'ClientGongHui/GetMyGongHui');
    await page.locator(`${guildPage} .titlebar-title`, { hasText: '公会中心' }).waitFor();
    await page.locator(`${guildPage} .inforow`).first().waitFor();
    expect(await tabs(page, guildPage)).toEqual([
      ['我的公会', true],
      ['公会成员', false],
      ['所有公会', false],
    ]);
    expect(await info(page)).toEqual([
      '公会名字:星火公会',
      '我的身份:管理员',
      '创建者:月影',
      '创建时间:2024-08-08 20:00:00',
      '本月指数:2466累计指数:98620',
      '公会等级:3现有人数:4',
      '限制人数:50',
    ]);
    expect(await page.locator(`${guildPage} button`, { hasText: '退出公会' }).count()).toBe(1);
    expect(await page.locator(`${guildPage} .president`).count()).toBe(0);
    await shot(page, 'gonghui-mine');

    await chooseTab(page, guildPage, '公会成员', 'ClientGongHui/GetGongHuiHuiYuan');
    await page.locator(`${guildPage} .member`).first().waitFor();
    expect((await rows(page, guildPage, 'members')).map((r) => r.slice(0, 2))).toEqual([
      ['月影', '[会长]'],
      ['夜行者', '[管理员]'],
      ['北风', '[正式成员]'],
      ['青柠', '[正式成员]'],
      ['狐仙', '[待审成员]'],
    ]);
    expect((await rows(page, guildPage, 'members'))[2].slice(2)).toEqual(['2024-09-01', '贡献：150']);
    await shot(page, 'gonghui-members');

    // Taps on oneself and on the president open nothing (the next tap's sheet is the first one).
    await page.locator(`${guildPage} .member`, { hasText: '夜行者' }).click();
    await page.locator(`${guildPage} .member`, { hasText: '月影' }).click();
    await page.locator(`${guildPage} .member`, { hasText: '狐仙' }).click();
    expect(await pick(page, '同意入会')).toEqual(['同意入会', '拒绝入会']);
    expect(await page.locator('ion-action-sheet').count()).toBe(0);
    let reloaded = s.standin.api.waitFor('ClientGongHui/GetGongHuiHuiYuan');
    expect(await answer(page)).toBe('确定同意[狐仙]加入公会吗？');
    await reloaded;
    await page.locator(`${guildPage} .member`, { hasText: '[正式成员]' }).nth(2).waitFor();

    await page.locator(`${guildPage} .member`, { hasText: '北风' }).click();
    expect(await pick(page, '踢出公会')).toEqual(['踢出公会']);
    reloaded = s.standin.api.waitFor('ClientGongHui/GetGongHuiHuiYuan');
    expect(await answer(page)).toBe('确定将[北风]踢出公会吗？');
    await reloaded;
    await expect
      .poll(async () => (await rows(page, guildPage, 'members')).map((r) => r[0]))
      .toEqual(['月影', '夜行者', '青柠', '狐仙']);

    // Every guild by its ranking; names are text, never markup.
    await chooseTab(page, guildPage, '所有公会', 'ClientUserPaiHang/GetPaiHang');
    await page.locator(`${guildPage} .end`, { hasText: '已经到底拉!' }).waitFor();
    const all = await rows(page, guildPage, 'all');
    expect(all.map((r) => r[1])).toEqual([
      '星火公会',
      '月光议会',
      '<b>狼族</b>联盟',
      '推理研究社',
      '夜猫子俱乐部',
      '晨曦之光',
    ]);
    expect(all[0]).toEqual(['1', '星火公会', '98620']);
    expect(await page.locator(`${guildPage} .guild b`).count()).toBe(0);
    await shot(page, 'gonghui-all');
    await page.locator(`${guildPage} .guild`, { hasText: '月光议会' }).click();
    expect(await answer(page)).toBe('确定要申请加入公会[月光议会]吗?');
    expect(await answer(page)).toBe('您已经是其他公会的成员，无法申请加入！');

    await chooseTab(page, guildPage, '我的公会', 'ClientGongHui/GetMyGongHui');
    await page.locator(`${guildPage} button`, { hasText: '退出公会' }).click();
    expect(await answer(page, false)).toBe('确定要退出公会吗？');
    const left = s.standin.api.waitFor('ClientGongHui/TuiChuGongHui');
    await page.locator(`${guildPage} button`, { hasText: '退出公会' }).click();
    expect(await answer(page)).toBe('确定要退出公会吗？');
    await left;
    await page.locator(`${guildPage} [data-tab="create"]`).waitFor();
    expect(await tabs(page, guildPage)).toEqual([
      ['创建公会', true],
      ['所有公会', false],
    ]);
    expect(s.standin.data.user(10001)!.guild).toBe('');
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('without a guild: create, rename, dissolve; then apply and wait for approval', async () => {
    const { page, console: log } = await signedIn('vip', 'vip123', 10007);
    await openDirect(page, 'pages/home/gonghui', 'ClientGongHui/GetMyGongHui');
    await page.locator(`${guildPage} [data-tab="create"]`).waitFor();
    await shot(page, 'gonghui-create');
    const field = page.locator(`${guildPage} input[name="gonghuiname1"]`);

    await page.locator(`${guildPage} button`, { hasText: '申请加入' }).click();
    expect(await answer(page)).toBe('请输入公会名字或者选择公会');
    await page.locator(`${guildPage} [data-tab="create"] button`, { hasText: '创建公会' }).click();
    expect(await answer(page)).toBe('请输入公会名字');
    await field.fill('星火公会');
    await page.locator(`${guildPage} [data-tab="create"] button`, { hasText: '创建公会' }).click();
    expect(await answer(page)).toBe('要创建的公会名字已经被使用啦，无法创建公会！');
    expect(await field.inputValue()).toBe('星火公会');

    await field.fill('银翼之家');
    await page.locator(`${guildPage} [data-tab="create"] button`, { hasText: '创建公会' }).click();
    expect(await answer(page)).toBe('公会创建成功！');
    await page.locator(`${guildPage} .president`).waitFor();
    expect((await info(page)).slice(0, 3)).toEqual(['公会名字:银翼之家', '我的身份:会长', '创建者:银翼']);
    expect(await page.locator(`${guildPage} button`, { hasText: '退出公会' }).count()).toBe(0);
    await shot(page, 'gonghui-president');

    await page.locator(`${guildPage} input[name="gonghuiname2"]`).fill('银翼公会');
    await page.locator(`${guildPage} button`, { hasText: '保存修改' }).click();
    expect(await answer(page)).toBe('公会名字修改成功！');
    await page.locator(`${guildPage} .inforow`, { hasText: '银翼公会' }).waitFor();

    await page.locator(`${guildPage} button`, { hasText: '解散公会' }).click();
    expect(await answer(page)).toBe('解散公会后无法还原,确定要解散公会吗？');
    await page.locator(`${guildPage} [data-tab="create"]`).waitFor();

    await field.fill('星火公会');
    await page.locator(`${guildPage} button`, { hasText: '申请加入' }).click();
    expect(await answer(page)).toBe('确定要申请加入公会[星火公会]吗?');
    expect(await answer(page)).toBe('申请加入成功！');
    await page.locator(`${guildPage} .inforow`, { hasText: '待审成员' }).waitFor();
    expect(await page.locator(`${guildPage} button`, { hasText: '退出公会' }).count()).toBe(1);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

describe('master and apprentice', () => {
  it('an apprentice: the master and fellows, befriending one, leaving; a level too high to ask again', async () => {
    const { page, console: log } = await signedIn('demo', 'demo123', 10001);
    await openFromCentre(page, '师徒中心', 'pages/home/shitu', 'ClientShiTu/GetShiFu');
    await page.locator(`${masterPage} .fellow`).first().waitFor();
    expect(await tabs(page, masterPage)).toEqual([
      ['我的师傅', true],
      ['我的徒弟', false],
    ]);
    expect(
      await page
        .locator(`${masterPage} .master .inforow`)
        .evaluateAll((els) => els.map((el) => el.textContent?.replace(/\s+/g, ''))),
    ).toEqual(['师傅帐号mentor', '师傅昵称引路人', '师傅QQ']);
    // Nobody befriends himself.
    expect(await rows(page, masterPage, 'master')).toEqual([
      ['夜行者', '上次活跃 2025-03-01'],
      ['月影', '上次活跃 2025-03-01', '加为好友'],
    ]);
    await shot(page, 'shitu-master');

    const applied = s.standin.hall.waitFor('applyfriendbynickname', (e) => e.userId === 10001);
    await page.locator(`${masterPage} .fellow button`, { hasText: '加为好友' }).click();
    await applied;
    expect((await answer(page)).length).toBeGreaterThan(0);

    await chooseTab(page, masterPage, '我的徒弟', 'ClientShiTu/GetTuDi');
    expect(await page.locator(`${masterPage} .apprentice`).count()).toBe(0);
    await chooseTab(page, masterPage, '我的师傅', 'ClientShiTu/GetShiFu');
    await page.locator(`${masterPage} button`, { hasText: '退出师门' }).click();
    const reloaded = s.standin.api.waitFor('ClientShiTu/GetShiFu');
    expect(await answer(page)).toBe('确定要退出师门吗？');
    await reloaded;
    await page.locator(`${masterPage} input[name="baishiaccount"]`).waitFor();
    expect(await page.locator(`${masterPage} .note`).textContent()).toBe(
      '*只有4级以下玩家才可以拜师，师傅必须10级或10级以上。',
    );
    await shot(page, 'shitu-form');

    await page.locator(`${masterPage} button`, { hasText: '立即拜师' }).click();
    expect(await answer(page)).toBe('请输入师傅帐号！');
    await page.locator(`${masterPage} input[name="baishiaccount"]`).fill('mentor');
    await page.locator(`${masterPage} button`, { hasText: '立即拜师' }).click();
    expect(await answer(page)).toBe('确定要拜[mentor]为师吗？');
    expect(await answer(page)).toBe('您的游戏等级超过3级啦，无法拜师！');
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('a beginner asks a master, cannot leave the same day; the master expels', async () => {
    const wolf = await signedIn('wolf', 'wolf123', 10004);
    await openDirect(wolf.page, 'pages/home/shitu', 'ClientShiTu/GetShiFu');
    const field = wolf.page.locator(`${masterPage} input[name="baishiaccount"]`);
    await field.fill('钻石星');
    await wolf.page.locator(`${masterPage} button`, { hasText: '立即拜师' }).click();
    expect(await answer(wolf.page)).toBe('确定要拜[钻石星]为师吗？');
    expect(await answer(wolf.page)).toBe(
      '师傅账号不存在，无法拜师！（拜师需填写师傅账号而不是昵称，师傅账号请问师傅要取！）',
    );
    await field.fill('diamond');
    await wolf.page.locator(`${masterPage} button`, { hasText: '立即拜师' }).click();
    expect(await answer(wolf.page)).toBe('确定要拜[diamond]为师吗？');
    expect(await answer(wolf.page)).toBe('恭喜，成功拜入师傅门下！');
    await wolf.page.locator(`${masterPage} .fellow`, { hasText: '孤狼' }).waitFor();
    expect((await rows(wolf.page, masterPage, 'master')).map((r) => r[0])).toEqual(['狐仙', '星辰', '孤狼']);
    await wolf.page.locator(`${masterPage} button`, { hasText: '退出师门' }).click();
    expect(await answer(wolf.page)).toBe('确定要退出师门吗？');
    expect(await answer(wolf.page)).toBe('今日拜师，今日不能退出师门！');
    await wolf.page.locator(`${masterPage} .master .inforow`, { hasText: '钻石星' }).waitFor();

    const { page, console: log } = await signedIn('diamond', 'diamond123', 10008);
    await openDirect(page, 'pages/home/shitu', 'ClientShiTu/GetShiFu');
    await chooseTab(page, masterPage, '我的徒弟', 'ClientShiTu/GetTuDi');
    await page.locator(`${masterPage} .apprentice`).first().waitFor();
    expect((await rows(page, masterPage, 'apprentices')).map((r) => r[0])).toEqual(['狐仙', '星辰', '孤狼']);
    await shot(page, 'shitu-apprentices');

    await page.locator(`${masterPage} .apprentice`, { hasText: '星辰' }).click();
    expect(await pick(page, '逐出师门')).toEqual(['逐出师门']);
    expect(await answer(page)).toBe('确定将[星辰]逐出师门吗？');
    expect(await answer(page)).toBe('当日收的徒弟，不能当日逐出师门！');

    await page.locator(`${masterPage} .apprentice`, { hasText: '狐仙' }).click();
    await pick(page, '逐出师门');
    const reloaded = s.standin.api.waitFor('ClientShiTu/GetTuDi');
    expect(await answer(page)).toBe('确定将[狐仙]逐出师门吗？');
    await reloaded;
    await expect
      .poll(async () => (await rows(page, masterPage, 'apprentices')).map((r) => r[0]))
      .toEqual(['星辰', '孤狼']);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

const box = CENTRE;

/** The guild screen of the web-view lobby's personal centre: its top tab 公会中心. */
async function openGuildScreen(page: Page): Promise<void> {
  await toDating(page);
  const asked = s.standin.api.waitFor('ClientGongHui/GetMyGongHui');
  await openCentre(page, '公会中心');
  await asked;
  await page.locator('.loading-host').waitFor({ state: 'detached' });
}

/** The master screen of the web-view lobby's personal centre: the sub-tab 师徒中心 of its "my" screen. */
async function openMasterScreen(page: Page): Promise<void> {
  await toDating(page);
  await openCentre(page);
  const asked = s.standin.api.waitFor('ClientShiTu/GetShiFu');
  await page.locator(`${box} .my .subtab`, { hasText: '师徒中心' }).click();
  await asked;
  await page.locator('.loading-host').waitFor({ state: 'detached' });
}

const lines = (page: Page, sel: string) =>
  page
    .locator(`${box} ${sel}:visible`)
    .evaluateAll((els) => els.map((e) => e.textContent?.replace(/\s+/g, '') ?? ''));

describe('the personal centre screens of the web-view side', () => {
  it('the guild: data, approving an applicant, leaving, then applying by name', async () => {
    const { page, console: log } = await signedIn('demo', 'demo123', 10001);
    await openGuildScreen(page);
    await page.locator(`${box} [data-screen="mine"] .info`).waitFor();
    expect(await lines(page, '.subtab')).toEqual(['公会信息', '公会成员']);
    expect((await lines(page, '.info .line')).slice(0, 2)).toEqual(['公会名字:星火公会', '我的身份:管理员']);
    expect(await lines(page, '.info button')).toEqual(['退出公会']);
    await page.screenshot({ path: 'test-results/mytc-gonghui-mine.png' });

    const members = s.standin.api.waitFor('ClientGongHui/GetGongHuiHuiYuan');
    await page.locator(`${box} .subtab:visible`, { hasText: '公会成员' }).click();
    await members;
    await page.locator(`${box} .member`).first().waitFor();
    expect(await lines(page, '.member .name')).toEqual(['月影', '夜行者', '北风', '青柠', '狐仙']);
    await page.screenshot({ path: 'test-results/mytc-gonghui-members.png' });
    await page.locator(`${box} .member`, { hasText: '狐仙' }).click();
    expect(await pick(page, '拒绝入会')).toEqual(['同意入会', '拒绝入会']);
    const again = s.standin.api.waitFor('ClientGongHui/GetGongHuiHuiYuan');
    expect(await answer(page)).toBe('确定拒绝[狐仙]加入公会吗？');
    await again;
    await expect.poll(() => lines(page, '.member .name')).toEqual(['月影', '夜行者', '北风', '青柠']);

    await page.locator(`${box} .subtab:visible`, { hasText: '公会信息' }).click();
    await page.locator(`${box} button`, { hasText: '退出公会' }).click();
    expect(await answer(page)).toBe('确定要退出公会吗？');
    await page.locator(`${box} [data-screen="form"]`).waitFor();
    await page.screenshot({ path: 'test-results/mytc-gonghui-form.png' });
    await page.locator(`${box} input[name="gonghuiname1"]`).fill('星火公会');
    const applied = s.standin.api.waitFor('ClientGongHui/ShenQingJiaRu');
    // The stand-in reads either encoding: the old escape form shows on the wire only.
    const wire = page.waitForRequest((r) => r.url().includes('/ClientGongHui/ShenQingJiaRu'));
    await page.locator(`${box} button`, { hasText: '申请加入公会' }).click();
    const sent = await applied;
    expect(sent && 'query' in sent ? sent.query.gname : '').toBe('星火公会');
    expect(new URL((await wire).url()).search).toMatch(/[?&]gname=%u661F%u706B%u516C%u4F1A(&|$)/);
    expect(await answer(page)).toBe('申请加入成功！');
    await page.locator(`${box} .info .line`, { hasText: '待审成员' }).waitFor();
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('master and apprentice: the master and fellows, leaving to the form; a master expels', async () => {
    const { page, console: log } = await signedIn('demo', 'demo123', 10001);
    await openMasterScreen(page);
    await page.locator(`${box} .fellow`).first().waitFor();
    expect(await lines(page, '.subtab')).toEqual(['我的师傅', '我的徒弟', '我的信息']);
    expect(await lines(page, '.grid span')).toEqual([
      '师傅帐号',
      '师傅昵称',
      '师傅QQ',
      'mentor',
      '引路人',
      '',
    ]);
    expect(await lines(page, '.fellow')).toEqual(['夜行者', '月影']);
    await page.screenshot({ path: 'test-results/mytc-shitu-master.png' });
    const reloaded = s.standin.api.waitFor('ClientShiTu/GetShiFu');
    await page.locator(`${box} button`, { hasText: '退出师门' }).click();
    expect(await answer(page)).toBe('确定要退出师门吗？');
    await reloaded;
    await page.locator(`${box} input[name="baishiaccount"]`).waitFor();
    expect(await lines(page, '.fellow')).toEqual([]);
    await page.screenshot({ path: 'test-results/mytc-shitu-form.png' });
    // Its 我的信息 leads home: the centre's "my" screen.
    await page.locator(`${box} .subtab:visible`, { hasText: '我的信息' }).click();
    await page.locator(`${box} .my .right .row`, { hasText: '帐号' }).waitFor();
    await page.locator(`${box} input[name="baishiaccount"]`).waitFor({ state: 'hidden' });
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);

    const master = await signedIn('diamond', 'diamond123', 10008);
    await openMasterScreen(master.page);
    const tudi = s.standin.api.waitFor('ClientShiTu/GetTuDi');
    await master.page.locator(`${box} .subtab:visible`, { hasText: '我的徒弟' }).click();
    await tudi;
    await master.page.locator(`${box} .apprentice`).first().waitFor();
    expect(await lines(master.page, '.apprentice .name')).toEqual(['狐仙', '星辰']);
    await master.page.locator(`${box} .apprentice`, { hasText: '狐仙' }).click();
    expect(await pick(master.page, '逐出师门')).toEqual(['逐出师门']);
    expect(await answer(master.page)).toBe('确定将[狐仙]逐出师门吗？');
    await expect.poll(() => lines(master.page, '.apprentice .name')).toEqual(['星辰']);
    await master.page.screenshot({ path: 'test-results/mytc-shitu-apprentices.png' });
  });
});
