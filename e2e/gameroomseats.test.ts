// Seat reservation, the start configuration and a game played as werewolf, against the stand-in's game host.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fastTimings, gameHost, seededRandom } from '../standin/src/game';
import { SHOWN_PAGE as shown, useSession, withHooks, type AppPage, signIn as signInAs } from './harness';
import { HostClock, playUntilShown } from './gameroad';

const gameRoom = `${shown}.gameroom`;
const VIP = 10007;
const DEMO = 10001;

// The host's time moves only when a test moves it: no bot tests its microphone in the middle of a look.
const hostClock = new HostClock();
beforeEach(() => hostClock.clear());
const s = useSession({
  roomHost: gameHost({ timings: fastTimings(40), random: seededRandom(5), clock: hostClock }),
});

async function signedIn(account: string, password: string): Promise<AppPage> {
  const app = await signInAs(s, { account, password, hall: 'tohall' });
  return app;
}

async function entered(page: Page, roomid: number, name: string): Promise<void> {
  await withHooks(page, (hooks, rid) => hooks.onpagemessage({ command: 'inroom', roomid: rid }), roomid);
  await page.waitForURL('**/pages/gameroom/gameroom?**');
  await page.locator(`${gameRoom} .titlebar-title`, { hasText: name }).waitFor();
  await line(page, '成功进入到房间！').waitFor();
}

const line = (page: Page, text: string) =>
  page.locator(`${gameRoom} .panel > .lines .line`, { hasText: text }).first();
const seat = (page: Page, n: number) => page.locator(`${gameRoom} .seat[data-seat="${n}"]`);
const control = (page: Page, text: string) =>
  page.locator(`${gameRoom} .bottombar button`, { hasText: text });
const shownControls = (page: Page) =>
  page
    .locator(`${gameRoom} .bottombar .group.middle button`)
    .allTextContents()
    .then((t) => t.map((x) => x.trim()));
const config = (page: Page) => page.locator(`${gameRoom} .comselectpeizhi`);

async function dismiss(page: Page, message: string): Promise<void> {
  const modal = page.locator('ion-alert', { has: page.locator('.alert-message', { hasText: message }) });
  await modal.waitFor();
  await modal.locator('button', { hasText: '确定' }).click();
  await modal.waitFor({ state: 'detached' });
}

describe('seats in a waiting room', () => {
  it('a VIP reserves a seat, stands and sits again there; another player is refused that seat', async () => {
    const vip = await signedIn('vip', 'vip123');
    const page = vip.page;
    await entered(page, 24, '演示·标准版');
    expect((await page.locator(`${gameRoom} .titlebar .identity`).textContent())?.trim()).toBe('旁观者');
    expect(await shownControls(page)).toEqual(['坐下']);

    const reserved = s.standin.room.waitFor('ZHANWEI');
    await seat(page, 2).locator('button', { hasText: '占位' }).click();
    expect(await reserved).toMatchObject({ hasIndex: true, frame: { data: `${VIP}|2` } });
    await seat(page, 2).locator('.name-text', { hasText: '银翼' }).waitFor();
    await control(page, '起立').waitFor();
    expect(await shownControls(page)).toEqual(['开始', '起立']);

    const stood = s.standin.room.waitFor('QILI');
    await control(page, '起立').click();
    expect(await stood).toMatchObject({ frame: { data: VIP } });
    await control(page, '坐下').waitFor();
    expect(await seat(page, 2).locator('.name-text', { hasText: '银翼' }).count()).toBe(0);

    // The kept seat is the VIP's: another player's reservation of it is refused.
    const other = await signedIn('demo', 'demo123');
    await entered(other.page, 24, '演示·标准版');
    const tried = s.standin.room.waitFor('ZHANWEI', (e) => e.frame?.data === `${DEMO}|2`);
    await seat(other.page, 2).locator('button', { hasText: '占位' }).click();
    await tried;
    await line(other.page, '此位置已经被别人提前抢占了，请在其他位置坐下').waitFor();
    await control(other.page, '坐下').waitFor();
    expect(await seat(other.page, 2).locator('.name-text', { hasText: '银翼' }).count()).toBe(0);

    // Sitting down takes the own kept seat.
    await control(page, '坐下').click();
    await seat(page, 2).locator('.name-text', { hasText: '银翼' }).waitFor();
    await page.screenshot({ path: 'test-results/seats-reserved.png' });
  });
});

describe('the start configuration', () => {
  async function master(roomid: number, name: string): Promise<Page> {
    const { page } = await signedIn('demo', 'demo123');
    await entered(page, roomid, name);
    await control(page, '坐下').click();
    await control(page, '开始').waitFor();
    await control(page, '开始').click();
    await config(page).waitFor();
    return page;
  }
  const tick = (page: Page, label: string) => config(page).locator('button', { hasText: label }).click();
  const start = (page: Page) => config(page).locator('button.start').click();

  it('version 3: "禁用YESNO" ticked sends START false', async () => {
    const page = await master(24, '演示·标准版');
    await tick(page, '禁用YESNO');
    const sent = s.standin.room.waitFor('START');
    await start(page);
    expect(await sent).toMatchObject({ hasIndex: true, frame: { data: false } });
    await config(page).waitFor({ state: 'detached' });
    await line(page, '游戏开始啦！').waitFor();
  });

  it('version 70: five identities refused, reopening clears the choice, six go out as {YesNo, Identitys}', async () => {
    const page = await master(25, '演示·标准进化');
    for (const name of ['狼人', '先知', '女巫', '猎人', '守护']) await tick(page, name);
    await start(page);
    await dismiss(page, '只能选择6个身份');
    await config(page).locator('button.close').click();
    await config(page).waitFor({ state: 'detached' });
    await control(page, '开始').click();
    expect(await config(page).locator('[aria-checked="true"]').count()).toBe(0);
    for (const name of ['狼人', '先知', '女巫', '猎人', '守护', '白痴']) await tick(page, name);
    const chosen = await config(page)
      .locator('[aria-checked="true"][data-identity]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-identity')));
    expect(chosen).toHaveLength(6);
    const sent = s.standin.room.waitFor('START');
    await start(page);
    const frame = (await sent).frame as { data: unknown };
    expect(typeof frame.data).toBe('string');
    const data = JSON.parse(frame.data as string) as { YesNo: unknown; Identitys: string };
    expect(Object.keys(data)).toEqual(['YesNo', 'Identitys']);
    expect(data.YesNo).toBe(true);
    expect(data.Identitys.split(',').sort()).toEqual([...chosen].sort());
    await line(page, '游戏开始啦！').waitFor();
  });

  it('version 80: no variant refused; the chosen one goes out as its number', async () => {
    const page = await master(26, '演示·熊猫进化');
    await start(page);
    await dismiss(page, '请选择要开始的版本');
    await tick(page, '白狼王版');
    const sent = s.standin.room.waitFor('START');
    await start(page);
    expect(await sent).toMatchObject({ hasIndex: true, frame: { data: 1 } });
    await line(page, '游戏开始啦！').waitFor();
  });
});

describe('a game the game host plays', () => {
  // The host's time moves only when a test moves it: a busy machine cannot run a phase out under a look.
  const clock = new HostClock();
  // Before the session's reset builds the next host: the last host's timers go with it.
  beforeEach(() => clock.clear());
  const g = useSession({
    roomHost: gameHost({ timings: fastTimings(3000), random: seededRandom(3), clock }),
  });
  const script = (body: Record<string, unknown>) =>
    g.standin.game({ method: 'POST', query: new URLSearchParams(), body });

  it('night as werewolf: bites on the living occupants, the first night confirmed; a mark; game end empties every seat', async () => {
    const app = await g.open();
    const { page } = app;
    await page.waitForSelector(`${shown}.login-page`);
    await page.fill('input[placeholder="请输入账号"]', 'demo');
    await page.fill('input[placeholder="请输入密码"]', 'demo123');
    await page.locator('button.login').click();
    await page.waitForURL('**/pages/home/home');
    await entered(page, 5, '狼王之夜');
    await control(page, '坐下').click();
    await control(page, '开始').waitFor();
    expect(script({ rid: 5, userId: DEMO, identity: 1 }).status).toBe(200);
    await control(page, '开始').click();
    await config(page).locator('button.start').click();
    await playUntilShown(page, clock, line(page, '第 1 天'));
    await page.locator(`${gameRoom} .titlebar .identity`, { hasText: '狼人' }).waitFor();

    // Every occupied seat offers the bite, the own one too; empty seats none.
    const bites = page.locator(`${gameRoom} .seat button`, { hasText: '撕咬' });
    await expect.poll(() => bites.count()).toBeGreaterThan(1);
    const occupiedSeats = await page
      .locator(`${gameRoom} .seat:not(.empty)`)
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-seat')));
    const biting = await page
      .locator(`${gameRoom} .seat`, { has: page.locator('button', { hasText: '撕咬' }) })
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-seat')));
    expect(occupiedSeats.length).toBeGreaterThan(1);
    expect(biting).toEqual(occupiedSeats);
    await page.screenshot({ path: 'test-results/game-night-werewolf.png' });

    const target = occupiedSeats.find((n) => n !== '1')!;
    const sent = g.standin.room.waitFor('ACTION');
    await seat(page, Number(target)).locator('button', { hasText: '撕咬' }).click();
    const ask = page.locator('ion-alert', {
      has: page.locator('.alert-message', { hasText: '确定要咬人吗？' }),
    });
    await ask.waitFor();
    // The card of the bitten player opens with the question.
    await page.locator(`${gameRoom} .ov-action .playercard`).waitFor();
    await ask.locator('button', { hasText: '确定' }).click();
    const action = JSON.parse(((await sent).frame as { data: string }).data) as Record<string, unknown>;
    expect(Object.keys(action)).toEqual([
      'UserID',
      'Action',
      'TargetID',
      'Position',
      'TargetPosition',
      'TargetPosition1',
    ]);
    expect(action).toMatchObject({ UserID: DEMO, Action: 1, Position: 1, TargetPosition: target });
    await line(page, `选择了 咬 [${target}]号玩家！`).waitFor();

    // A mark on another seat, from the card's strip.
    const other = occupiedSeats.find((n) => n !== '1' && n !== target)!;
    await seat(page, Number(other)).click();
    await page.locator(`${gameRoom} .playerstrip button`, { hasText: '标记' }).click();
    await page.locator(`${gameRoom} .ov-biaoji .mark`, { hasText: '先知' }).click();
    await seat(page, Number(other)).locator('img.identity').waitFor();

    expect(script({ rid: 5, userId: DEMO, phase: 'end' }).status).toBe(200);
    await line(page, '游戏结束').waitFor();
    await expect
      .poll(() => page.locator(`${gameRoom} .seat:not(.empty)`).count(), { timeout: 10000 })
      .toBe(0);
    expect(await page.locator(`${gameRoom} .seat img.identity`).count()).toBe(0);
    expect(await page.locator(`${gameRoom} .ov-action, ${gameRoom} .ov-biaoji`).count()).toBe(0);
    expect((await page.locator(`${gameRoom} .titlebar .identity`).textContent())?.trim()).toBe('旁观者');
    await page.screenshot({ path: 'test-results/game-end.png' });
  });

  async function seatedIn(roomid: number, name: string): Promise<Page> {
    const { page } = await g.open();
    await page.waitForSelector(`${shown}.login-page`);
    await page.fill('input[placeholder="请输入账号"]', 'demo');
    await page.fill('input[placeholder="请输入密码"]', 'demo123');
    await page.locator('button.login').click();
    await page.waitForURL('**/pages/home/home');
    await entered(page, roomid, name);
    await control(page, '坐下').click();
    await control(page, '起立').waitFor();
    return page;
  }

  it("the spirit master's frame, identity help following the dealt identity, hosted and out pictures, badges; game end clears them", async () => {
    const page = await seatedIn(27, '演示·Temvari');
    const titleOf = () => page.locator(`${gameRoom} .ov-identityhelp .title`);
    expect(script({ rid: 27, userId: DEMO, phase: 'spirit' }).status).toBe(200);
    await page.locator(`${gameRoom} .titlebar .identity`, { hasText: '灵主' }).waitFor();
    const ownNo = await page
      .locator(`${gameRoom} .seat`, { has: page.locator('.name-text', { hasText: '夜行者' }) })
      .getAttribute('data-seat');
    const mine = () => seat(page, Number(ownNo));
    // The spirit master's own seat is framed; no seat unknown to it is.
    await mine().and(page.locator('.seat.framed')).waitFor();
    expect(
      await page
        .locator(`${gameRoom} .seat.framed`)
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-seat'))),
    ).toEqual([ownNo]);
    // The room master's badge stands on exactly one seat.
    expect(await page.locator(`${gameRoom} .seat img.master`).count()).toBe(1);
    expect(await page.locator(`${gameRoom} .seat img.master`).getAttribute('src')).toMatch(
      /\/static\/room\/fangzhu\.png$/,
    );
    // Its own identity at the corner.
    expect(await mine().locator('img.identity').getAttribute('src')).toMatch(/\/static\/Identity\/91\.png$/);

    // The identity help opens on the dealt identity and follows it in place.
    await page.locator(`${gameRoom} .titlebar .identity`).click();
    await titleOf().filter({ hasText: '[灵主]身份介绍' }).waitFor();
    expect(await page.locator(`${gameRoom} .ov-identityhelp img.picture`).getAttribute('src')).toMatch(
      /\/static\/Identity\/pic\/91\.png$/,
    );
    await page.screenshot({ path: 'test-results/game-spirit-help.png' });
    expect(script({ rid: 27, userId: DEMO, identity: 4 }).status).toBe(200);
    await page.locator(`${gameRoom} .titlebar .identity`, { hasText: '女巫' }).waitFor();
    await titleOf().filter({ hasText: '[女巫]身份介绍' }).waitFor();
    expect(await page.locator(`${gameRoom} .ov-identityhelp img.picture`).getAttribute('src')).toMatch(
      /\/static\/Identity\/pic\/4\.png$/,
    );
    // No longer the spirit master: the frame goes.
    await expect.poll(() => page.locator(`${gameRoom} .seat.framed`).count()).toBe(0);
    await page.locator(`${gameRoom} .ov-identityhelp button.close`).click();
    await page.locator(`${gameRoom} .ov-identityhelp`).waitFor({ state: 'detached' });

    // Hosting shows the hosted picture on the own seat; taking it back removes it.
    const hosted = mine().locator('img.cover.hosted');
    const asked = g.standin.room.waitFor('TUOGUAN', (e) => e.frame?.data === true);
    await control(page, '托管').click();
    await asked;
    await hosted.waitFor();
    expect(await hosted.getAttribute('src')).toMatch(/\/static\/temvari\/tuoguan\.png$/);
    await page.screenshot({ path: 'test-results/game-hosted.png' });
    const back = g.standin.room.waitFor('TUOGUAN', (e) => e.frame?.data === false);
    await control(page, '取托').click();
    await back;
    await hosted.waitFor({ state: 'detached' });

    // A mark on another seat, from the card's strip (the name: the picture may carry buttons).
    const marked = await page
      .locator(`${gameRoom} .seat:not(.empty)`)
      .evaluateAll((els, no) => els.map((e) => e.getAttribute('data-seat')).find((n) => n !== no), ownNo);
    await seat(page, Number(marked)).locator('.name').click();
    await page.locator(`${gameRoom} .playerstrip button`, { hasText: '标记' }).click();
    await page.locator(`${gameRoom} .ov-biaoji .mark`, { hasText: '先知' }).click();
    await seat(page, Number(marked)).locator('img.identity').waitFor();
    expect(await seat(page, Number(marked)).locator('img.identity').getAttribute('src')).toMatch(
      /\/static\/Identity\/2\.png$/,
    );

    // The viewer, sheriff, dies at dawn: the sheriff badge and the out picture on the own seat.
    expect(script({ rid: 27, userId: DEMO, phase: 'heir' }).status).toBe(200);
    await mine().locator('img.sheriff').waitFor();
    await mine().locator('img.cover.out').waitFor();
    expect(await mine().locator('img.sheriff').getAttribute('src')).toMatch(
      /\/static\/room\/ico_jingzhang\.png$/,
    );
    expect(await mine().locator('img.cover.out').getAttribute('src')).toMatch(
      /\/static\/temvari\/chuju\.png$/,
    );
    expect(await page.locator(`${gameRoom} .seat img.sheriff`).count()).toBe(1);
    await page.screenshot({ path: 'test-results/game-out-sheriff.png' });

    // The help left open over the end.
    await page.locator(`${gameRoom} .titlebar .identity`).click();
    await titleOf().filter({ hasText: '[女巫]身份介绍' }).waitFor();

    expect(script({ rid: 27, userId: DEMO, phase: 'end' }).status).toBe(200);
    await line(page, '游戏结束').waitFor();
    await titleOf().filter({ hasText: '[旁观者]身份介绍' }).waitFor();
    await page.locator(`${gameRoom} .ov-identityhelp .jieshao`, { hasText: '坐下' }).waitFor();
    expect(await page.locator(`${gameRoom} .ov-identityhelp img.picture`).count()).toBe(0);
    // The viewer stands with everybody; the demo room's bots sit down again, bare.
    await control(page, '坐下').waitFor();
    expect((await page.locator(`${gameRoom} .titlebar .identity`).textContent())?.trim()).toBe('旁观者');
    expect(await page.locator(`${gameRoom} .seat .name-text`, { hasText: '夜行者' }).count()).toBe(0);
    for (const badge of ['img.identity', 'img.cover', 'img.sheriff'])
      expect(await page.locator(`${gameRoom} .seat ${badge}`).count(), badge).toBe(0);
    expect(await page.locator(`${gameRoom} .seat.framed`).count()).toBe(0);
    expect(await page.locator(`${gameRoom} .ov-action, ${gameRoom} .ov-biaoji`).count()).toBe(0);
    await page.screenshot({ path: 'test-results/game-end-help.png' });
  });

  it('the sheriff vote offers "警长" on the candidates\' seats only; a tap votes and takes them away', async () => {
    const page = await seatedIn(26, '演示·熊猫进化');
    expect(script({ rid: 26, userId: DEMO, phase: 'election' }).status).toBe(200);
    const candidates = page.locator(`${gameRoom} .seat`, {
      has: page.locator('button', { hasText: '警长' }),
    });
    await playUntilShown(page, clock, candidates.first());
    // The first night of 80 asks about running; the jump to the vote leaves it open.
    const ask = page.locator('ion-alert', {
      has: page.locator('.alert-message', { hasText: '是否需要参加发言竞选警长' }),
    });
    await ask.locator('button', { hasText: '取消' }).click();
    await ask.waitFor({ state: 'detached' });
    const seats = await candidates.evaluateAll((els) => els.map((e) => e.getAttribute('data-seat')));
    const ownNo = await page
      .locator(`${gameRoom} .seat`, { has: page.locator('.name-text', { hasText: '夜行者' }) })
      .getAttribute('data-seat');
    // The viewer and two others run.
    expect(seats).toHaveLength(3);
    expect(seats).toContain(ownNo);
    await page.screenshot({ path: 'test-results/game-sheriff-vote.png' });
    const other = seats.find((n) => n !== ownNo)!;
    const sent = g.standin.room.waitFor('VOTE');
    await seat(page, Number(other)).locator('button', { hasText: '警长' }).click();
    await sent;
    await expect.poll(() => candidates.count()).toBe(0);
  });

  it('a moon dawn shows the card over the panel; a tap closes it, "新月" turns it over', async () => {
    const page = await seatedIn(28, '演示·新月版');
    expect(script({ rid: 28, userId: DEMO, phase: 'moon', moon: 'paoliu' }).status).toBe(200);
    const moon = page.locator(`${gameRoom} .panel .ov-moon`);
    await moon.waitFor();
    expect(await moon.locator('img').getAttribute('src')).toMatch(/\/game\/Images\/newmoon\/paoliu\.png$/);
    await page.screenshot({ path: 'test-results/game-moon.png' });
    await moon.click();
    await moon.waitFor({ state: 'detached' });
    await control(page, '新月').click();
    await moon.waitFor();
    await control(page, '新月').click();
    await moon.waitFor({ state: 'detached' });
  });

  it("the thief's choice offers the identity by name and picture; the choice sends SELECTSF", async () => {
    const page = await seatedIn(30, '演示·变异版');
    expect(script({ rid: 30, userId: DEMO, phase: 'thief' }).status).toBe(200);
    const choice = page.locator(`${gameRoom} .ov-thief .thief-choice`);
    await choice.first().waitFor();
    expect(await choice.count()).toBe(1);
    const offered = (await choice.textContent())?.trim() ?? '';
    expect(offered).not.toBe('');
    expect(await choice.locator('img').getAttribute('src')).toMatch(/\/static\/Identity\/\d+\.png$/);
    const sent = g.standin.room.waitFor('SELECTSF');
    await choice.click();
    const data = JSON.parse(((await sent).frame as { data: string }).data) as { UserID: number; SF: number };
    expect(data.UserID).toBe(DEMO);
    expect(data.SF).toBeGreaterThan(0);
    await page.locator(`${gameRoom} .ov-thief`).waitFor({ state: 'detached' });
    await page.locator(`${gameRoom} .titlebar .identity`, { hasText: offered }).waitFor();
  });
});
