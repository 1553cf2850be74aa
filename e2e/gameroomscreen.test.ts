import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FrameLogEntry } from '../standin/src/log';
import {
  SHOWN_PAGE as shown,
  tapInSheet,
  type AppPage,
  type Session,
  useSession,
  signIn as signInAs,
} from './harness';

const gameRoom = `${shown}.gameroom`;
const DEMO = 10001;

type Hooks = { __temvari: { onpagemessage(m: unknown): void } };

async function signedIn(s: Session): Promise<AppPage> {
  const app = await signInAs(s, { hall: 'tohall' });
  return app;
}

async function entered(s: Session, page: Page, roomid = 1): Promise<FrameLogEntry> {
  const join = s.standin.room.waitFor('INROOM');
  await page.evaluate(
    (rid) => (window as never as Hooks).__temvari.onpagemessage({ command: 'inroom', roomid: rid }),
    roomid,
  );
  await page.waitForURL('**/pages/gameroom/gameroom?**');
  const frame = await join;
  await line(page, '成功进入到房间！').waitFor();
  return frame;
}

const line = (page: Page, text: string) =>
  page.locator(`${gameRoom} .lines .line`, { hasText: text }).first();
const lines = (page: Page) => page.locator(`${gameRoom} .panel > .lines .line`).allTextContents();
const overlay = (page: Page, title: string) =>
  page.locator(`${gameRoom} :is(.overlay, .comidentityhelp, .comselectpeizhi)`, {
    has: page.locator(':is(.ov-title, .title)', { hasText: title }),
  });
const modalWith = (page: Page, message: string) =>
  page.locator('ion-alert', { has: page.locator('.alert-message', { hasText: message }) });

async function answer(page: Page, message: string, button: '确定' | '取消'): Promise<string | null> {
  const modal = modalWith(page, message);
  await modal.waitFor();
  const title = (await modal.locator('.alert-title').count())
    ? await modal.locator('.alert-title').textContent()
    : null;
  await modal.locator('button', { hasText: button }).click();
  await modal.waitFor({ state: 'detached' });
  return title;
}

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

function snapshot(users: unknown[], over: Record<string, unknown> = {}) {
  return {
    PeiZhi: '',
    Step: 0,
    Status: 0,
    YesNo: true,
    LastMoon: '',
    CunZhangDead: false,
    StartTime: '',
    CurrentFayan: 0,
    RoomUsers: users,
    ...over,
  };
}

const BOTS = ['机器人阿狸', '月影', '星河', '小狼崽', '白夜', '青柠', '夜猫子', '北风'];
const waitingRoom = (demo: Record<string, unknown> = {}) =>
  snapshot([
    roomUser(DEMO, '夜行者', { User: { NickName: '夜行者', Sex: 1, UserLevel: '1' }, ...demo }),
    ...BOTS.map((name, i) =>
      roomUser(90001 + i, name, { Position: [3, 5, 6, 9, 11, 14, 15, 18][i], IsMaster: i === 0 }),
    ),
    roomUser(90100, '围观群众'),
  ]);

describe('the room screen', () => {
  const s = useSession();
  const push = (connId: number, command: string, data?: unknown) =>
    expect(s.standin.room.push(connId, { command, data })).toBe(1);

  it('the ring in clockwise order around the panel; seated, the stand control; the overlays stack', async () => {
    const { page } = await signedIn(s);
    const join = await entered(s, page);
    push(join.connId, 'INROOM', waitingRoom());
    await page.locator(`${gameRoom} .seat[data-seat="3"] .name-text`, { hasText: '机器人阿狸' }).waitFor();
    // Seats by where they stand: top row left to right, then down the right, back along the
    // bottom and up the left.
    const order = await page
      .locator(`${gameRoom} .seat`)
      .evaluateAll((els) =>
        els
          .map((e) => ({ n: Number(e.getAttribute('data-seat')), r: e.getBoundingClientRect() }))
          .map(({ n, r }) => ({ n, x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) })),
      );
    const at = (n: number) => order.find((o) => o.n === n)!;
    const topRow = order
      .filter((o) => o.y === at(1).y)
      .sort((a, b) => a.x - b.x)
      .map((o) => o.n);
    const bottomRow = order
      .filter((o) => o.y === at(10).y)
      .sort((a, b) => a.x - b.x)
      .map((o) => o.n);
    const rightCol = order
      .filter((o) => o.x === at(6).x && o.y > at(1).y && o.y < at(10).y)
      .sort((a, b) => a.y - b.y);
    const leftCol = order
      .filter((o) => o.x === at(18).x && o.y > at(1).y && o.y < at(10).y)
      .sort((a, b) => a.y - b.y);
    expect(topRow).toEqual([1, 2, 3, 4, 5]);
    expect(rightCol.map((o) => o.n)).toEqual([6, 7, 8, 9]);
    expect(bottomRow).toEqual([14, 13, 12, 11, 10]);
    expect(leftCol.map((o) => o.n)).toEqual([18, 17, 16, 15]);
    expect(await page.locator(`${gameRoom} .laba-msg`).textContent()).toBe(
      '请文明发言，不要场外，不要贴脸！\t',
    );
    expect(await page.locator(`${gameRoom} .titlebar .identity`).textContent()).toContain('旁观者');
    await page.screenshot({ path: 'test-results/room-waiting.png' });

    push(join.connId, 'updateuserdata', { type: 2, userid: DEMO, proname: 'Position', provalue: 1 });
    await page.locator(`${gameRoom} .pic.stand`).waitFor();
    await page.screenshot({ path: 'test-results/room-seated.png' });

    // Several overlays at once: the identity help above the notebook, the public record above both.
    await page.locator(`${gameRoom} .idicon`).click();
    await overlay(page, '[旁观者]身份介绍').waitFor();
    await page.locator(`${gameRoom} .bottombar button`, { hasText: '记事本' }).click();
    await page.locator(`${gameRoom} .bottombar button`, { hasText: '记录' }).click();
    const record = overlay(page, '公共频道记录');
    await record.waitFor();
    await page.screenshot({ path: 'test-results/room-overlays.png' });
    const z = (title: string) => overlay(page, title).evaluate((e) => Number(getComputedStyle(e).zIndex));
    expect(await z('[旁观者]身份介绍')).toBeGreaterThan(await z('记事本'));
    expect(await z('公共频道记录')).toBeGreaterThan(await z('[旁观者]身份介绍'));
    expect(
      await record
        .locator('.line')
        .first()
        .evaluate((e) => getComputedStyle(e).fontSize),
    ).toBe(`${(24 * 390) / 750}px`);
    await record.locator('.ov-close').click();
    await record.waitFor({ state: 'detached' });
    expect(await overlay(page, '记事本').count()).toBe(1);
    expect(await overlay(page, '[旁观者]身份介绍').count()).toBe(1);
  });

  it('in a game: the player card with its strip over the panel; before one, the start configuration', async () => {
    const { page } = await signedIn(s);
    const join = await entered(s, page);
    push(join.connId, 'INROOM', waitingRoom({ Position: 1, IsMaster: true }));
    await page.locator(`${gameRoom} .pic.start`).click();
    const config = overlay(page, '游戏开始配置');
    await config.waitFor();
    await page.screenshot({ path: 'test-results/room-startconfig.png' });
    await config.locator('.close').click();
    await config.waitFor({ state: 'detached' });

    push(
      join.connId,
      'INROOM',
      snapshot(
        [
          roomUser(DEMO, '夜行者', { Position: 1, Alive: true, Identity: 1, IsMaster: true }),
          ...BOTS.map((name, i) =>
            roomUser(90001 + i, name, { Position: [3, 5, 6, 9, 11, 14, 15, 18][i], Alive: i !== 2 }),
          ),
        ],
        { Step: 2, Status: 1, PeiZhi: JSON.stringify({ i1: 3, i2: 1, i5: 5 }) },
      ),
    );
    await page.locator(`${gameRoom} .titlebar .identity`, { hasText: '狼人' }).waitFor();
    await page.locator(`${gameRoom} .seat[data-seat="9"] .picture`).click({ position: { x: 5, y: 5 } });
    const card = overlay(page, '[9]号玩家个人信息[男]');
    await card.waitFor();
    await page.locator(`${gameRoom} .actionstrip`).waitFor();
    await page.screenshot({ path: 'test-results/room-game-card.png' });
    await page.locator(`${gameRoom} .actionstrip .close_small`).click();
    await card.waitFor({ state: 'detached' });
    expect(await page.locator(`${gameRoom} .actionstrip`).count()).toBe(0);
  });

  it('a long channel keeps only the lines near the visible part in the page, and all of them in the list', async () => {
    const { page } = await signedIn(s);
    const join = await entered(s, page);
    push(join.connId, 'INROOM', waitingRoom());
    // Each answer to a seat request is a line of its own.
    for (let i = 1; i <= 400; i++) push(join.connId, 'READY', `消息${i}`);
    push(join.connId, 'READY', '最后一条');
    await line(page, '最后一条').waitFor();
    const drawn = await page.locator(`${gameRoom} .panel > .lines .line`).count();
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(100);
    // Scrolled to the far end, the oldest lines are there.
    const list = page.locator(`${gameRoom} .panel > .lines`);
    const oldest = line(page, '正在连接到服务器');
    // Each scroll draws more of the far end, which may grow the list: scroll on until the oldest shows.
    await expect
      .poll(async () => {
        await list.evaluate((e) => (e.scrollTop = e.scrollHeight));
        return oldest.count();
      })
      .toBeGreaterThan(0);
  });

  it('side panel → "好友列表" → back finds it closed; the settings sheet flips the switches for this run', async () => {
    const { page } = await signedIn(s);
    const join = await entered(s, page);
    push(join.connId, 'INROOM', waitingRoom());
    const slider = page.locator(`${gameRoom} .slider`);
    await page.locator(`${gameRoom} .setbtn`).click();
    await page.locator(`${gameRoom} .slider.slid`).waitFor();
    const entries = await page.locator(`${gameRoom} .side-entry`).allTextContents();
    expect(entries.map((t) => t.trim())).toEqual([
      '好友列表',
      '个人中心',
      '商城中心',
      '幸运中心',
      '排行榜单',
      '消息中心',
      '帮助中心',
      '房间设置',
    ]);
    // The picture once the slide has ended.
    await page.locator(`${gameRoom} .slider.slid.open`).waitFor();
    await expect.poll(() => slider.evaluate((e) => e.getAnimations().length)).toBe(0);
    await page.screenshot({ path: 'test-results/room-sidepanel.png' });

    await page.locator(`${gameRoom} .side-entry`, { hasText: '好友列表' }).click();
    await page.waitForURL('**/pages/home/haoyou');
    await page.locator(`${shown}.haoyou-page .titlebar-back`).click();
    await page.waitForURL('**/pages/gameroom/gameroom?**');
    await page.locator(gameRoom).waitFor();
    await expect.poll(() => slider.getAttribute('class')).not.toMatch(/\bslid\b/);
    await expect
      .poll(() =>
        page
          .locator(`${gameRoom} .sidepanel`)
          .evaluate((e) => e.getBoundingClientRect().left >= innerWidth - 2),
      )
      .toBe(true);

    // The sheet: each switch with its state; the room keeps nothing.
    const sheet = page.locator('ion-action-sheet');
    const openSheet = async () => {
      // The picture turns the panel the way its flag says: closed once the last slide has ended.
      await page.locator(`${gameRoom} .slider:not(.open)`).waitFor();
      await page.locator(`${gameRoom} .setbtn`).click();
      await page.locator(`${gameRoom} .slider.slid`).waitFor();
      await page.locator(`${gameRoom} .side-entry`, { hasText: '房间设置' }).click();
      await sheet.waitFor();
      return (await sheet.locator('.action-sheet-button:not(.action-sheet-cancel)').allTextContents()).map(
        (t) => t.trim(),
      );
    };
    expect(await openSheet()).toEqual(['系统禁音/取消(未禁)', '语音禁音/取消(未禁)', '发言禁音/取消(未禁)']);
    await expect.poll(() => slider.getAttribute('class')).not.toMatch(/\bslid\b/);
    await page.screenshot({ path: 'test-results/room-sheet.png' });
    await tapInSheet(sheet, '语音禁音/取消');
    await sheet.waitFor({ state: 'detached' });
    expect(await openSheet()).toEqual(['系统禁音/取消(未禁)', '语音禁音/取消(已禁)', '发言禁音/取消(未禁)']);
    await tapInSheet(sheet, '语音禁音/取消');
    await sheet.waitFor({ state: 'detached' });
    // Lifting the room-voice mute receives the voice again.
    await line(page, '语音播放启动中...').waitFor();
    expect(await openSheet()).toEqual(['系统禁音/取消(未禁)', '语音禁音/取消(未禁)', '发言禁音/取消(未禁)']);
    await tapInSheet(sheet, '发言禁音/取消');
    await sheet.waitFor({ state: 'detached' });
    expect(await openSheet()).toEqual(['系统禁音/取消(未禁)', '语音禁音/取消(未禁)', '发言禁音/取消(已禁)']);
    await tapInSheet(sheet, '发言禁音/取消');
    await sheet.waitFor({ state: 'detached' });
    // Nobody asked this viewer to speak: lifting the mute publishes nothing.
    expect(await lines(page)).not.toContain('语音发布启动中...');
    const stored = await page.evaluate(() =>
      ['xitongjinyin', 'yuyinjinyin', 'fayanjinyin'].map((k) => localStorage.getItem(k)),
    );
    expect(stored).toEqual([null, null, null]);
  });

  it('the rules page falls back to the help index; back closes the window, the close bar the backdrop', async () => {
    const { page } = await signedIn(s);
    await page.route('**/web/mobile/help/3.html', (route) =>
      route.fulfill({ status: 404, body: 'Not Found' }),
    );
    await entered(s, page);
    await page.locator(`${gameRoom} .bottombar button`, { hasText: '规则' }).click();
    const frame = page.locator('iframe[data-web-window="helpwindow"]');
    await expect.poll(() => frame.getAttribute('src')).toMatch(/\/web\/mobile\/help\/index\.html$/);
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    await page
      .frameLocator('iframe[data-web-window="helpwindow"]')
      .locator('h1', { hasText: '游戏规则' })
      .waitFor();
    await page.screenshot({ path: 'test-results/room-rules.png' });
    await page.keyboard.press('Escape');
    await frame.waitFor({ state: 'detached' });
    expect(page.url()).toContain('/pages/gameroom/gameroom');
    const backdrop = page.locator(`${gameRoom} .guize`);
    expect(await backdrop.isVisible()).toBe(true);
    await page.locator(`${gameRoom} .guize-close`).click();
    await backdrop.waitFor({ state: 'detached' });
  });

  it('the notebook kept across closing; "清空" asked first; "清空" of the channel cancelled and confirmed', async () => {
    const { page } = await signedIn(s);
    const join = await entered(s, page);
    push(join.connId, 'INROOM', waitingRoom());
    const notebook = overlay(page, '记事本');
    await page.locator(`${gameRoom} .bottombar button`, { hasText: '记事本' }).click();
    await notebook.locator('textarea').fill('3号悍跳预言家\n5号可能是狼');
    await notebook.locator('.ov-close').click();
    await notebook.waitFor({ state: 'detached' });
    await page.locator(`${gameRoom} .bottombar button`, { hasText: '记事本' }).click();
    expect(await notebook.locator('textarea').inputValue()).toBe('3号悍跳预言家\n5号可能是狼');
    const sent = s.standin.room.waitFor('PUBLICMESSAGE');
    await notebook.locator('button', { hasText: '发送' }).click();
    expect((await sent).frame).toMatchObject({
      command: 'PUBLICMESSAGE',
      data: '3号悍跳预言家\n5号可能是狼',
    });
    expect(await notebook.locator('textarea').inputValue()).toBe('3号悍跳预言家\n5号可能是狼');
    await notebook.locator('button', { hasText: '清空' }).click();
    expect(await answer(page, '确定要清空记事本吗？', '取消')).toBe('提示');
    expect(await notebook.locator('textarea').inputValue()).toBe('3号悍跳预言家\n5号可能是狼');
    await notebook.locator('button', { hasText: '清空' }).click();
    await answer(page, '确定要清空记事本吗？', '确定');
    expect(await notebook.locator('textarea').inputValue()).toBe('');
    await notebook.locator('.ov-close').click();

    const before = await lines(page);
    expect(before.length).toBeGreaterThan(2);
    await page.locator(`${gameRoom} .tab.clear`).click();
    expect(await answer(page, '确定要清屏嘛？', '取消')).toBe(null);
    expect(await lines(page)).toEqual(before);
    await page.locator(`${gameRoom} .tab.clear`).click();
    await answer(page, '确定要清屏嘛？', '确定');
    expect(await lines(page)).toEqual([]);
    await page.locator(`${gameRoom} .bottombar button`, { hasText: '记录' }).click();
    await overlay(page, '公共频道记录').waitFor();
    expect(await overlay(page, '公共频道记录').locator('.line').count()).toBe(0);
  });

  it('the public input waits for its turn; "+" and "-" keep the font size for the next entry', async () => {
    const { page } = await signedIn(s);
    let join = await entered(s, page);
    // A running game in which the viewer watches: no public chat.
    push(
      join.connId,
      'INROOM',
      snapshot([roomUser(DEMO, '夜行者', { Position: 2, Alive: true, Identity: 5 })], { Step: 1, Status: 1 }),
    );
    await page.locator(`${gameRoom} .titlebar .identity`, { hasText: '村民' }).waitFor();
    expect(await page.locator(`${gameRoom} .chatinput`).isDisabled()).toBe(true);
    await page.locator(`${gameRoom} .tab`, { hasText: '团队频道' }).click();
    expect(await page.locator(`${gameRoom} .chatinput`).isDisabled()).toBe(false);
    await page.locator(`${gameRoom} .tab`, { hasText: '公共频道' }).click();

    const size = () =>
      page
        .locator(`${gameRoom} .panel > .lines`)
        .evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
    const unit = 390 / 750;
    expect(await size()).toBeCloseTo(24 * unit, 1);
    await page.locator(`${gameRoom} .corner.plus`).click();
    await page.locator(`${gameRoom} .corner.plus`).click();
    await page.locator(`${gameRoom} .corner.plus`).click();
    await page.locator(`${gameRoom} .corner.minus`).click();
    await expect.poll(size).toBeCloseTo(26 * unit, 1);
    expect(await page.evaluate(() => localStorage.getItem('fontsize'))).toBe('26');

    // Out (dead, so back leaves) and in again: the size stays.
    push(join.connId, 'updateuserdata', { type: 2, userid: DEMO, proname: 'Alive', provalue: false });
    await page.locator(`${gameRoom} .seat[data-seat="2"] .cover.out`).waitFor();
    await page.locator(`${gameRoom} .titlebar-back`).click();
    await page.waitForURL('**/pages/home/home');
    join = await entered(s, page);
    expect(await size()).toBeCloseTo(26 * unit, 1);
  });
});
