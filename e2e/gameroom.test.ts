import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { fastTimings, gameHost, seededRandom } from '../standin/src/game';
import type { UserRecord } from '../standin/src/data';
import type { FrameLogEntry } from '../standin/src/log';
import {
  SHOWN_PAGE as shown,
  pauseClock,
  roundTrip,
  useSession,
  withHooks,
  type AppPage,
  type Session,
  signIn as signInAs,
} from './harness';

const gameRoom = `${shown}.gameroom`;
const lobby = `${shown}.lobby`;
const list = `${shown}.roomlist-page`;
const DEMO = 10001;

/** Signs in as demo through the login page (after `prepare` changed demo's record); resolves on the lobby. */
async function signedIn(
  s: Session,
  prepare?: (demo: UserRecord) => void,
): Promise<AppPage & { token: string }> {
  if (prepare) prepare(s.standin.data.user(DEMO)!);
  const app = await signInAs(s, { hall: 'tohall' });
  const token = await withHooks(app.page, (hooks) => hooks.globalData.token);
  return { ...app, token };
}

const enter = (page: Page, roomid: number) =>
  withHooks(page, (hooks, rid) => hooks.onpagemessage({ command: 'inroom', roomid: rid }), roomid);

/** Enters a room and waits for the page's INROOM; gives that frame. */
async function entered(s: Session, page: Page, roomid: number, name: string): Promise<FrameLogEntry> {
  const join = s.standin.room.waitFor('INROOM');
  await enter(page, roomid);
  await page.waitForURL('**/pages/gameroom/gameroom?**');
  await page.locator(`${gameRoom} .titlebar-title`, { hasText: name }).waitFor();
  const frame = await join;
  await line(page, '成功进入到房间！').waitFor();
  return frame;
}

const line = (page: Page, text: string) =>
  page.locator(`${gameRoom} .panel > .lines .line`, { hasText: text }).first();
const lines = (page: Page) => page.locator(`${gameRoom} .panel > .lines .line`).allTextContents();
const seat = (page: Page, n: number) => page.locator(`${gameRoom} .seat[data-seat="${n}"]`);
const control = (page: Page, text: string) =>
  page.locator(`${gameRoom} .bottombar button`, { hasText: text });
/** The bar's controls but the four that always show ("刷新", "规则", "记录", "记事本"). */
const ALWAYS = ['刷新', '规则', '记录', '记事本'];
const controls = (page: Page) =>
  page
    .locator(`${gameRoom} .bottombar button`)
    .allTextContents()
    .then((t) => t.map((x) => x.trim()).filter((x) => !ALWAYS.includes(x)));
const occupied = (page: Page) =>
  page
    .locator(`${gameRoom} .seat:not(.empty)`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-seat')));
const identity = (page: Page) =>
  page
    .locator(`${gameRoom} .titlebar .identity`)
    .textContent()
    .then((t) => t?.trim());
const name = (page: Page, n: number, text: string) => seat(page, n).locator('.name-text', { hasText: text });

/** The modal with exactly this message. */
const modalWith = (page: Page, message: string) =>
  page.locator('ion-alert', {
    has: page.locator('.alert-message', { hasText: new RegExp(`^${escape(message)}$`) }),
  });

/** Dismisses the modal with exactly this message with its one button. */
async function dismiss(page: Page, message: string): Promise<void> {
  const modal = modalWith(page, message);
  await modal.waitFor();
  await modal.locator('button', { hasText: '确定' }).click();
  await modal.waitFor({ state: 'detached' });
}

/** Dismisses the modal on top with its one button; gives its message. */
async function dismissTop(page: Page): Promise<string> {
  const layers = await page
    .locator('ion-alert')
    .evaluateAll((els) => els.map((e) => Number(getComputedStyle(e).zIndex) || 0));
  const top = page.locator('ion-alert').nth(layers.indexOf(Math.max(...layers)));
  const message = (await top.locator('.alert-message').textContent()) ?? '';
  await top.locator('button', { hasText: '确定' }).click();
  await modalWith(page, message).waitFor({ state: 'detached' });
  return message;
}

/** A back swipe: one finger from the left edge of the screen across most of its width. */
async function swipeBack(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: 420, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(8) });
  for (let x = 40; x <= 340; x += 30)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Fakes the page's timers and stops its time: only `runFor` moves it on. */
async function holdClock(page: Page): Promise<void> {
  await page.clock.install();
  await pauseClock(page);
}

/**
 * With the clock held, the room applies socket events at painted frames only: moves the clock a
 * frame at a time until `done` settles (or fails on its own timeout).
 */
async function paintUntil<T>(page: Page, done: Promise<T>): Promise<T> {
  let settled = false;
  const watched = done.finally(() => {
    settled = true;
  });
  while (!settled) await page.clock.runFor(16);
  return watched;
}

/** With the clock held, moves it a millisecond at a time until the locator shows, so time counts from then. */
async function stepUntilVisible(page: Page, locator: Locator): Promise<void> {
  for (let ms = 0; ms < 1000 && !(await locator.isVisible()); ms++) await page.clock.runFor(1);
  await locator.waitFor();
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A `RoomUser` as the room server writes it. */
function roomUser(UserID: number, NickName: string, over: Record<string, unknown> = {}) {
  return {
    UserID,
    Position: 0,
    Identity: 0,
    IsMaster: false,
    Alive: false,
    JingZhang: false,
    DiSanFang: false,
    TuoGuan: false,
    HunXueQL: false,
    CH: false,
    User: { NickName, Sex: 1, UserLevel: '0' },
    ...over,
  };
}

function snapshot(over: Record<string, unknown> = {}) {
  return {
    PeiZhi: '',
    Step: 0,
    Status: 0,
    YesNo: true,
    LastMoon: '',
    CunZhangDead: false,
    StartTime: '',
    CurrentFayan: 0,
    RoomUsers: [],
    ...over,
  };
}

/** Night of day 1; demo alive on seat 2, luna the room master on seat 3, a bot on seat 4. */
const runningGame = (demo: Record<string, unknown> = {}) =>
  snapshot({
    Step: 1,
    Status: 1,
    PeiZhi: JSON.stringify({ i1: 1, i5: 2 }),
    StartTime: '2025-03-01 20:00:00',
    RoomUsers: [
      roomUser(DEMO, '夜行者', { Position: 2, Alive: true, Identity: 1, ...demo }),
      roomUser(10002, '月影', { Position: 3, Alive: true, IsMaster: true }),
      roomUser(90001, '机器人阿狸', { Position: 4, Alive: false }),
    ],
  });

function expectQuietConsole(app: AppPage & { token: string }): void {
  const all = app.console.join('\n');
  expect(all).not.toContain(app.token);
  expect(app.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
}

describe('the game room against a scripted room server', () => {
  const s = useSession();
  const push = (connId: number, command: string, data?: unknown) =>
    expect(s.standin.room.push(connId, { command, data })).toBe(1);

  it('joins an open room: the join lines, the title, the 18 seats, then the members as they come', async () => {
    const app = await signedIn(s);
    const { page } = app;
    const join = await entered(s, page, 1, '新手村');
    expect(join).toMatchObject({ hasIndex: true, index: 0, frame: { command: 'INROOM', data: '***|' } });
    expect(await lines(page)).toEqual([
      '成功进入到房间！',
      '成功连接到服务器，正在读取房间信息...',
      '正在连接到服务器',
    ]);
    expect(await page.locator(`${gameRoom} .seat`).count()).toBe(18);
    expect(await occupied(page)).toEqual([]);
    expect(await identity(page)).toBe('旁观者');

    push(join.connId, 'USERCOME', roomUser(DEMO, '夜行者', { User: { NickName: '夜行者', UserLevel: '1' } }));
    push(join.connId, 'USERCOME', roomUser(10002, '<i>月影</i>', { Position: 3, IsMaster: true }));
    await name(page, 3, '<i>月影</i>').waitFor();
    expect(await seat(page, 3).locator('img.master').count()).toBe(1);
    expect(await page.locator(`${gameRoom} .seat .name i`).count()).toBe(0);
    expect(await controls(page)).toEqual(['试麦', '坐下']);
    await page.screenshot({ path: 'test-results/gameroom-joined.png' });
    expectQuietConsole(app);
  });

  const alerts = {
    HADIN: '系统检测到您的账号已经进入到此房间了，无法重复进入！',
    IP: '系统检测到有与您IP一样的玩家在此房间游戏，同一IP不能进入同一个房间游戏，请换房间游戏！',
    ERRORPWD: '房间密码错误，无法进入房间！',
    NOYAOQING: '邀请你进入房间的人已离开房间，请从新进入房间！',
    HMD: '对不起，你将此房间的房主拉入了黑名单，或被房主拉入了黑名单，无法进入此房间，请刷新房间列表后重试！',
    NOUSER: '读取个人信息出错，或者你无权进入此房间！',
    TOKENERROR: '登陆会话已过期，请从新登陆！',
    ERROR: '获取房间信息失败，请重试！',
    notMember: '房间人数已满，您不是VIP会员，无法进入！',
    blackMic:
      '由于您的黑麦次数超过20次，并且黑麦率超过10%，被系统判定为黑麦王，在房间里无法享受VIP待遇！如果黑麦率超过20%将无法加入游戏！请到道具商城购买黑麦清除卡！',
    drowned:
      '由于您的淹死次数超过10次，并且淹死率超过10%，被系统判定为淹死王，在房间里无法享受VIP待遇！如果淹死率超过20%将无法加入游戏！请到道具商城购买淹死清除卡！',
  };
  it.each<[string, string, Partial<UserRecord>, string[]]>([
    ...(['HADIN', 'IP', 'ERRORPWD', 'NOYAOQING', 'HMD', 'NOUSER', 'TOKENERROR', 'ERROR'] as const).map(
      (code): [string, string, Partial<UserRecord>, string[]] => [code, code, {}, [alerts[code]]],
    ),
    ['MAX, not a member', 'MAX', { UserLevel: '0' }, [alerts.notMember]],
    ['MAX, a black-mic king', 'MAX', { Mind: 25, zcs: 100 }, [alerts.blackMic]],
    ['MAX, a drowned king', 'MAX', { Jump: 12, zcs: 100 }, [alerts.drowned]],
    ['MAX, both kings', 'MAX', { Mind: 30, Jump: 30, zcs: 100 }, [alerts.blackMic, alerts.drowned]],
  ])('the join refused with %s: back on the lobby with the alert', async (_what, code, user, shownAlerts) => {
    const app = await signedIn(s, (demo) => Object.assign(demo, user));
    const { page } = app;
    const join = await entered(s, page, 1, '新手村');
    const tohall = s.standin.hall.waitFor('tohall');
    push(join.connId, 'INROOM', code);
    await page.waitForURL('**/pages/home/home');
    await tohall;
    for (const text of shownAlerts) await modalWith(page, text).waitFor();
    const dismissed: string[] = [];
    for (let left = shownAlerts.length; left > 0; left--) dismissed.push(await dismissTop(page));
    expect(dismissed.sort()).toEqual([...shownAlerts].sort());
    expect(await page.locator('ion-alert').count()).toBe(0);
    await page.locator(lobby).waitFor();
    expect(s.standin.frames('hall', 'tohall')).toHaveLength(2);
    await expect.poll(() => s.standin.room.connections().filter((c) => c.open)).toEqual([]);
    expectQuietConsole(app);
  });

  it('MAX for a member who is neither king changes nothing', async () => {
    const { page } = await signedIn(s);
    const join = await entered(s, page, 1, '新手村');
    push(join.connId, 'INROOM', 'MAX');
    push(join.connId, 'READY', '已收到');
    await line(page, '已收到').waitFor();
    expect(page.url()).toContain('/pages/gameroom/gameroom');
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('sits down with READY (index 1) and stands up with QILI; a refused seat says why', async () => {
    const { page } = await signedIn(s);
    const join = await entered(s, page, 1, '新手村');
    push(join.connId, 'USERCOME', roomUser(DEMO, '夜行者'));
    await control(page, '坐下').waitFor();

    let sent = s.standin.room.waitFor('READY');
    await control(page, '坐下').click();
    expect(await sent).toMatchObject({
      connId: join.connId,
      hasIndex: true,
      index: 1,
      frame: { data: DEMO },
    });
    // The request waits for its answer: no seat control meanwhile.
    expect(await controls(page)).toEqual(['试麦']);
    push(join.connId, 'READY', 'NOPOS');
    await line(page, '没有座位了').waitFor();
    expect(await controls(page)).toEqual(['试麦', '坐下']);

    sent = s.standin.room.waitFor('READY');
    await control(page, '坐下').click();
    await sent;
    push(join.connId, 'updateuserdata', { type: 2, userid: DEMO, proname: 'Position', provalue: 1 });
    await name(page, 1, '夜行者').waitFor();
    // Seated in the room it created: the spectator kick list too.
    expect(await controls(page)).toEqual(['试麦', '起立', '踢旁观']);

    sent = s.standin.room.waitFor('QILI');
    await control(page, '起立').click();
    expect(await sent).toMatchObject({ hasIndex: true, index: 1, frame: { data: DEMO } });
    push(join.connId, 'updateuserdata', { type: 2, userid: DEMO, proname: 'Position', provalue: 0 });
    await control(page, '坐下').waitFor();
    expect(await occupied(page)).toEqual([]);
  });

  it('the seated room master starts the game with START', async () => {
    const { page } = await signedIn(s);
    const join = await entered(s, page, 1, '新手村');
    push(join.connId, 'USERCOME', roomUser(DEMO, '夜行者', { Position: 1, IsMaster: true }));
    await control(page, '开始').waitFor();
    expect(await controls(page)).toEqual(['试麦', '开始', '起立', '踢旁观']);
    const sent = s.standin.room.waitFor('START');
    await control(page, '开始').click();
    const config = page.locator(`${gameRoom} .comselectpeizhi`);
    await config.locator('button.start').click();
    expect(await sent).toMatchObject({ hasIndex: true, index: 1, frame: { data: true } });
    await config.waitFor({ state: 'detached' });
    expect(await controls(page)).toEqual(['试麦', '踢旁观']);
    push(join.connId, 'STARTERROR', '');
    await page.locator('.toast-text', { hasText: '人数不足，无法开始游戏' }).waitFor();
    expect(await controls(page)).toEqual(['试麦', '开始', '起立', '踢旁观']);
  });

  it("closed by the server mid-game: reconnects 2 s later with the next index; a replaced socket's close adds nothing", async () => {
    const app = await signedIn(s);
    const { page } = app;
    const first = await entered(s, page, 1, '新手村');
    push(first.connId, 'INROOM', runningGame());
    await name(page, 2, '夜行者').waitFor();
    await holdClock(page);
    const joins = () => s.standin.frames('room', 'INROOM');
    const lost = '与服务器连接中断，即将重连...';

    s.standin.room.close(first.connId, { code: 1011 });
    // The close applies at the next painted frame; the 2 s count from there.
    await stepUntilVisible(page, line(page, lost));
    await page.clock.runFor(1000);
    await page.clock.runFor(999);
    await roundTrip(page);
    expect(joins()).toHaveLength(1);
    let join = s.standin.room.waitFor('INROOM');
    await page.clock.runFor(1);
    // The new socket opens at 2 s; its open event applies at a painted frame and the join goes out.
    const second = await paintUntil(page, join);
    expect(second).toMatchObject({ hasIndex: true, index: 1 });
    expect(second.connId).not.toBe(first.connId);
    push(second.connId, 'INROOM', runningGame());

    // "刷新" replaces the open socket; that socket's close is not a loss.
    join = s.standin.room.waitFor('INROOM');
    const reread = s.standin.api.waitFor('ClientRoom/GetRoomInfo');
    await control(page, '刷新').click();
    await reread;
    await expect
      .poll(() => s.standin.room.connections().find((c) => c.id === second.connId)?.open)
      .toBe(false);
    await page.clock.runFor(1000);
    const third = await paintUntil(page, join);
    expect(third).toMatchObject({ hasIndex: true, index: 2 });
    await page.clock.runFor(5000);
    await roundTrip(page);
    expect(joins()).toHaveLength(3);
    expect((await lines(page)).filter((l) => l === lost)).toHaveLength(1);
    expect(
      s.standin.room
        .connections()
        .filter((c) => c.open)
        .map((c) => c.id),
    ).toEqual([third.connId]);
    expectQuietConsole(app);
  });

  it('TD: the server closing the socket then brings no reconnection, until "刷新"', async () => {
    const { page } = await signedIn(s);
    const first = await entered(s, page, 1, '新手村');
    push(first.connId, 'TD');
    await dismiss(page, '由于您的请求过于频繁，已被服务器强制断开连接，请刷新房间重连！');
    await holdClock(page);
    s.standin.room.close(first.connId);
    await expect.poll(() => s.standin.room.connections().some((c) => c.open)).toBe(false);
    await page.clock.runFor(10000);
    await roundTrip(page);
    expect(s.standin.frames('room', 'INROOM')).toHaveLength(1);
    expect(await lines(page)).not.toContain('与服务器连接中断，即将重连...');
    expect(page.url()).toContain('/pages/gameroom/gameroom');

    const join = s.standin.room.waitFor('INROOM');
    const reread = s.standin.api.waitFor('ClientRoom/GetRoomInfo');
    await control(page, '刷新').click();
    await reread;
    await expect.poll(async () => (await lines(page)).filter((l) => l === '正在连接到服务器').length).toBe(2);
    await page.clock.runFor(1000);
    expect(await paintUntil(page, join)).toMatchObject({ hasIndex: true, index: 1 });
    await paintUntil(page, line(page, '成功进入到房间！').waitFor());
  });

  const gate = '进入当前等级房间需要使用畅通卡，确定要使用吗？';
  it.each<[string, number, '取消' | '确定', string | null, boolean]>([
    ['cancelled', 3, '取消', null, false],
    ['a pass used', 3, '确定', '您使用了一张畅通卡进入，剩余[2]张畅通卡！', true],
    ['no pass left', 0, '确定', '畅通卡不足，无法进入房间！', false],
  ])('the level gate, %s', async (_what, passes, answer, alert, stays) => {
    // Level 7 without a monthly pass, in a room from level 15 on.
    const { page } = await signedIn(s, (demo) => Object.assign(demo, { CTK: '未购买', Memory: passes }));
    await entered(s, page, 18, '遗言推理社');
    const modal = page.locator('ion-alert', { has: page.locator('.alert-message', { hasText: gate }) });
    await modal.waitFor();
    expect(await modal.locator('.alert-title').textContent()).toBe('提示');
    expect(await modal.locator('button').allTextContents()).toEqual(['取消', '确定']);
    const asked = answer === '确定' ? s.standin.api.waitFor('ClientUserGrade/GetChangTong') : null;
    await modal.locator('button', { hasText: answer }).click();
    await modal.waitFor({ state: 'detached' });
    if (asked) expect((await asked).query).toMatchObject({ uk: '***' });
    if (alert) await dismiss(page, alert);
    if (stays) {
      await roundTrip(page);
      expect(page.url()).toContain('/pages/gameroom/gameroom');
      expect(s.standin.data.user(DEMO)?.Memory).toBe(2);
    } else {
      await page.waitForURL('**/pages/home/home');
      await page.locator(lobby).waitFor();
    }
    const uses = s.standin.log.filter(
      (e) => e.kind === 'http' && e.endpoint === 'ClientUserGrade/GetChangTong',
    );
    expect(uses).toHaveLength(answer === '确定' ? 1 : 0);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('back is refused while seated and alive in a running game; once dead the player may leave', async () => {
    const { page } = await signedIn(s);
    const join = await entered(s, page, 1, '新手村');
    push(join.connId, 'INROOM', runningGame());
    await page.locator(`${gameRoom} .titlebar .identity`, { hasText: '狼人' }).waitFor();
    const refused = '当前正在游戏中，无法返回大厅！';
    await page.locator(`${gameRoom} .titlebar-back`).click();
    await dismiss(page, refused);
    await page.keyboard.press('Escape');
    await dismiss(page, refused);
    expect(page.url()).toContain('/pages/gameroom/gameroom');
    expect(s.standin.frames('hall', 'tohall')).toHaveLength(1);

    push(join.connId, 'updateuserdata', { type: 2, userid: DEMO, proname: 'Alive', provalue: false });
    await seat(page, 2).locator('.cover.out').waitFor();
    await page.screenshot({ path: 'test-results/gameroom-dead.png' });
    const tohall = s.standin.hall.waitFor('tohall');
    await page.locator(`${gameRoom} .titlebar-back`).click();
    await page.waitForURL('**/pages/home/home');
    await tohall;
  });

  it('a back swipe is the leave request: refused mid-game; once dead, tohall and the socket closed', async () => {
    const { page } = await signedIn(s);
    const join = await entered(s, page, 1, '新手村');
    push(join.connId, 'INROOM', runningGame());
    await page.locator(`${gameRoom} .identity`, { hasText: '狼人' }).waitFor();
    await swipeBack(page);
    await dismiss(page, '当前正在游戏中，无法返回大厅！');
    expect(page.url()).toContain('/pages/gameroom/gameroom');
    await page.locator(gameRoom).waitFor();
    expect(s.standin.frames('hall', 'tohall')).toHaveLength(1);

    push(join.connId, 'updateuserdata', { type: 2, userid: DEMO, proname: 'Alive', provalue: false });
    await seat(page, 2).locator('.cover.out').waitFor();
    const tohall = s.standin.hall.waitFor('tohall');
    await swipeBack(page);
    await tohall;
    await page.waitForURL('**/pages/home/home');
    await page.locator(lobby).waitFor();
    await expect.poll(() => s.standin.room.connections().filter((c) => c.open)).toEqual([]);
    expect(s.standin.frames('hall', 'tohall')).toHaveLength(2);
  });

  it('GAMEEND: its lines without markup, every member a spectator, every seat empty', async () => {
    const { page } = await signedIn(s);
    const join = await entered(s, page, 1, '新手村');
    push(join.connId, 'INROOM', runningGame());
    await page.locator(`${gameRoom} .titlebar .identity`, { hasText: '狼人' }).waitFor();
    expect(await occupied(page)).toEqual(['2', '3', '4']);
    expect(await seat(page, 2).locator('img.identity').getAttribute('src')).toMatch(
      /static\/Identity\/1\.png$/,
    );
    expect(await seat(page, 4).locator('img.identity').count()).toBe(0);
    expect(await seat(page, 4).locator('.cover.out').count()).toBe(1);
    expect(await seat(page, 3).locator('.cover.out').count()).toBe(0);

    push(join.connId, 'GAMEEND', { Messages: ['游戏结束，<b>好人</b>阵营胜利！', '2号 夜行者：狼人'] });
    await line(page, '游戏结束，好人阵营胜利！').waitFor();
    expect((await lines(page)).slice(0, 2)).toEqual(['2号 夜行者：狼人', '游戏结束，好人阵营胜利！']);
    expect(await occupied(page)).toEqual([]);
    expect(await identity(page)).toBe('旁观者');
    expect(await controls(page)).toEqual(['试麦', '坐下']);
    // Nobody is seated and alive in a game any more: back leaves.
    await page.locator(`${gameRoom} .titlebar-back`).click();
    await page.waitForURL('**/pages/home/home');
  });
});

describe('the game room against the game host', () => {
  const g = useSession({
    roomHost: gameHost({ timings: fastTimings(40), random: seededRandom(11) }),
    fresh: false,
  });

  it('from the zone list: sit, start, the bots fill the seats and play to the end; then everyone watches', async () => {
    const app = await signedIn(g);
    const { page } = app;
    await page.locator(`${lobby} .zone`, { hasText: '萌新区' }).click();
    await page.locator(`${list} .room`, { hasText: '新手村' }).first().click();
    await page.waitForURL('**/pages/gameroom/gameroom?**');
    await page.locator(`${gameRoom} .titlebar-title`, { hasText: '新手村' }).waitFor();
    await line(page, '成功进入到房间！').waitFor();
    await control(page, '坐下').click();
    await name(page, 1, '夜行者').waitFor();
    // demo came first: the room master.
    await control(page, '开始').waitFor();
    expect(await seat(page, 1).locator('img.master').count()).toBe(1);
    const started = g.standin.room.waitFor('START');
    await control(page, '开始').click();
    await page.locator(`${gameRoom} .comselectpeizhi button.start`).click();
    expect(await started).toMatchObject({ index: 1, frame: { data: true } });
    await line(page, '游戏开始啦！').waitFor();
    await expect.poll(() => occupied(page)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(await identity(page)).not.toBe('旁观者');
    expect(await controls(page)).not.toContain('坐下');

    await line(page, '游戏结束').waitFor({ timeout: 30000 });
    await expect.poll(() => occupied(page)).toEqual([]);
    await control(page, '坐下').waitFor();
    expect(await identity(page)).toBe('旁观者');
    await page.screenshot({ path: 'test-results/gameroom-game-end.png' });
    expectQuietConsole(app);
  });
});
