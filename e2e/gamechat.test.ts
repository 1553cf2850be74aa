// Two players in one room against the game host: the three channels, the loudspeakers, the player
// dialog and the room controls, as both of them see it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gameHost, seededRandom, type GameScript } from '../standin/src/game';
import { HOSTILE_LINES, LOVERS_LINES } from '../standin/src/game/botchat';
import { KAIHUANG_SENT, KAIHUANG_TEXT } from '../standin/src/api/gift';
import { GetUserColor, ORANGE, stripMarkup } from '../src/pages/gameroom/core/lines';
import { GetLevel } from '../src/common/display';
import {
  roundTrip,
  SHOWN_PAGE as shown,
  tapInSheet,
  type AppPage,
  type Session,
  useSession,
  withHooks,
} from './harness';

const gameRoom = `${shown}.gameroom`;
const DEMO = 10001;
const LUNA = 10002;
const WOLF = 10004;

const host = gameHost({ random: seededRandom(7) });

/** Waits for an outcome that comes with the game host's own timing. */
const poll = <T>(fn: () => Promise<T>) => expect.poll(fn, { timeout: 15000 });

/** Signs in through the login page; resolves on the lobby with the hall open. */
async function signIn(s: Session, account: string, password: string, clock = false): Promise<AppPage> {
  const app = await s.open(undefined, { clock });
  await app.page.waitForSelector(`${shown}.login-page`);
  await app.page.fill('input[placeholder="请输入账号"]', account);
  await app.page.fill('input[placeholder="请输入密码"]', password);
  await app.page.locator('button.login').click();
  await app.page.waitForURL('**/pages/home/home');
  await poll(() => withHooks(app.page, (h) => h.globalData.hallserver.status)).toBe(2);
  return app;
}

async function enter(page: Page, roomid: number): Promise<void> {
  await withHooks(page, (h, rid) => h.onpagemessage({ command: 'inroom', roomid: rid }), roomid);
  await page.waitForURL('**/pages/gameroom/gameroom?**');
  await line(page, '成功进入到房间！').waitFor();
}

/** demo and luna signed in, both in the room (demo first). */
async function twoIn(
  s: Session,
  roomid: number,
  lunaClock = false,
): Promise<{ demo: Page; luna: Page; apps: AppPage[] }> {
  const [a, b] = await Promise.all([signIn(s, 'demo', 'demo123'), signIn(s, 'luna', 'luna123', lunaClock)]);
  await enter(a.page, roomid);
  await enter(b.page, roomid);
  return { demo: a.page, luna: b.page, apps: [a, b] };
}

const line = (page: Page, text: string) =>
  page.locator(`${gameRoom} .lines .line`, { hasText: text }).first();
/** The line whose whole text is `text`. */
const exactLine = (page: Page, text: string) =>
  page.locator(`${gameRoom} .lines .line`).filter({ hasText: new RegExp(`^${escape(text)}$`) });
const lineTexts = (page: Page) => page.locator(`${gameRoom} .lines .line`).allTextContents();
const seat = (page: Page, n: number) => page.locator(`${gameRoom} .seat[data-seat="${n}"]`);
const name = (page: Page, nick: string) => page.locator(`${gameRoom} .seat .name`, { hasText: nick }).first();
const control = (page: Page, text: string) =>
  page.locator(`${gameRoom} .bottombar button`, { hasText: text });
const tab = (page: Page, text: string) => page.locator(`${gameRoom} .tabs .tab`, { hasText: text });
const toast = (page: Page, text: string) => page.locator('.toast-text', { hasText: text }).first();

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Types on the current channel and presses "发送". */
async function say(page: Page, text: string): Promise<void> {
  await page.locator(`${gameRoom} .chatinput`).fill(text);
  await page.locator(`${gameRoom} .sendbtn`).click();
}

/** The colour the browser draws for a CSS colour. */
const drawn = (page: Page, colour: string) =>
  page.evaluate((c) => {
    const el = document.createElement('span');
    el.style.color = c;
    return el.style.color;
  }, colour);
/** The colour of a line's first run. */
const colourOf = (page: Page, text: string) =>
  exactLine(page, text)
    .locator('span')
    .first()
    .evaluate((e) => (e as HTMLElement).style.color);

function script(rid: number, s: GameScript): void {
  expect(host.current!.script({ rid }, s)).toBeNull();
}

/** The seat a user sits on, from the game host. */
function seatOf(rid: number, userId: number): number {
  const port = 9000 + rid;
  return host.current!.tables.get(port)!.members.find((m) => m.userId === userId)!.position;
}

function roomConn(s: Session, userId: number): number {
  const c = s.standin.room.connections().find((x) => x.userId === userId && x.open);
  if (!c) throw new Error(`no room connection of ${userId}`);
  return c.id;
}

const publicFrom = (s: Session, userId: number) =>
  s.standin
    .frames('room', 'PUBLICMESSAGE')
    .filter((e) => roomConn(s, userId) === e.connId)
    .map((e) => e.frame?.data);

describe('room chat between two players', () => {
  const s = useSession({ roomHost: host });

  it('before a game: the own line is nickname then text, others read "<nickname>：" without tags; a blacklisted sender is hidden; awkward lines show literally', async () => {
    const { demo, luna } = await twoIn(s, 24);
    await say(demo, '大家好<b>呀</b>');
    // The own line is what was typed, as text.
    await exactLine(demo, '夜行者大家好<b>呀</b>').waitFor();
    expect(await demo.locator(`${gameRoom} .chatinput`).inputValue()).toBe('');
    await exactLine(luna, '夜行者：大家好呀').waitFor();
    expect(await exactLine(demo, '夜行者：大家好呀').count()).toBe(0);

    // The keyboard's send key.
    await luna.locator(`${gameRoom} .chatinput`).fill('收到');
    await luna.locator(`${gameRoom} .chatinput`).press('Enter');
    await exactLine(demo, '月影：收到').waitFor();
    expect(await colourOf(demo, '月影：收到')).toBe(await drawn(demo, ORANGE));
    // Nothing typed, nothing sent.
    await say(luna, '');
    await roundTrip(luna);
    expect(publicFrom(s, LUNA)).toEqual(['收到']);

    // wolf is on demo's blacklist.
    s.standin.room.push(roomConn(s, DEMO), {
      command: 'PUBLICMESSAGE',
      data: { MSG: '看不见我', SendUser: { UserID: WOLF, Position: 0, NickName: '孤狼' } },
    });
    await exactLine(demo, '黑名单消息，已屏蔽!').waitFor();
    expect(await line(demo, '看不见我').count()).toBe(0);

    script(24, { userId: DEMO, next: 'botchat' });
    for (const page of [demo, luna]) {
      for (const text of HOSTILE_LINES) {
        const tail = `：${stripMarkup(text)}`;
        await poll(() => lineTexts(page).then((t) => t.some((x) => x.endsWith(tail)))).toBe(true);
      }
      expect(await page.locator(`${gameRoom} .lines img, ${gameRoom} .lines b`).count()).toBe(0);
    }
    await demo.screenshot({ path: 'test-results/gamechat-before.png' });
  });

  it('during a game: seat colours, the blacklisted sender shown, team and lovers\' chat, YES and NO, "ziwo" ending the own speech, nothing sent while disabled', async () => {
    const { demo, luna } = await twoIn(s, 28);
    await control(demo, '坐下').click();
    await name(demo, '夜行者').waitFor();
    await control(luna, '坐下').click();
    await name(demo, '月影').waitFor();
    script(28, { userId: DEMO, identity: 1 });
    script(28, { userId: LUNA, identity: 1 });
    script(28, { userId: DEMO, phase: 'night' });
    await line(demo, '游戏开始啦！').waitFor();
    const dp = seatOf(28, DEMO);
    const lp = seatOf(28, LUNA);

    // Night: the public input is off; the notebook's "发送" sends nothing either.
    await demo.locator(`${gameRoom} .sendbtn:disabled`).waitFor();
    await control(demo, '记事本').click();
    await demo.locator(`${gameRoom} .notebook-text`).fill('夜里说话');
    await demo.locator(`${gameRoom} .notebook-buttons .main`).click();
    await demo.locator(`${gameRoom} .ov-jishiben .ov-close`).click();
    await roundTrip(demo);
    expect(publicFrom(s, DEMO)).toEqual([]);

    // The team channel between the two werewolves.
    await tab(demo, '团队频道').click();
    await say(demo, '刀<i>3</i>号');
    await exactLine(demo, '我:刀<i>3</i>号').waitFor();
    await toast(luna, '夜行者：刀3号').waitFor();
    await tab(luna, '团队频道').click();
    await exactLine(luna, '夜行者：刀3号').waitFor();

    // Linked: the lovers' channel.
    script(28, { userId: DEMO, next: 'link' });
    await tab(luna, '情侣频道').click();
    await say(luna, '想你<b>了</b>"真的"');
    await exactLine(luna, '我:想你<b>了</b>"真的"').waitFor();
    await tab(demo, '情侣频道').click();
    await exactLine(demo, '月影：想你了"真的"').waitFor();
    // A line break and tags from the server: kept and removed.
    s.standin.room.push(roomConn(s, DEMO), {
      command: 'QINGLVMESSAGE',
      data: { MSG: LOVERS_LINES[1], SendUser: { NickName: '月影' } },
    });
    await exactLine(demo, `月影：${stripMarkup(LOVERS_LINES[1])}`).waitFor();
    expect(stripMarkup(LOVERS_LINES[1])).toContain('\r\n');

    // luna's speech: public lines in the seat colours, YES and NO for demo.
    script(28, { userId: LUNA, phase: 'speech' });
    await tab(luna, '公共频道').click();
    await tab(demo, '公共频道').click();
    await luna.locator(`${gameRoom} .sendbtn:enabled`).waitFor();
    await say(luna, '我是<b>预言家</b>');
    await exactLine(luna, `${lp}号说:我是<b>预言家</b>`).waitFor();
    expect(await colourOf(luna, `${lp}号说:我是<b>预言家</b>`)).toBe(await drawn(luna, GetUserColor(lp)));
    await exactLine(demo, `${lp}号说:我是预言家`).waitFor();
    expect(await colourOf(demo, `${lp}号说:我是预言家`)).toBe(await drawn(demo, GetUserColor(lp)));
    // During a game the blacklist hides nothing.
    s.standin.room.push(roomConn(s, DEMO), {
      command: 'PUBLICMESSAGE',
      data: { MSG: '看得见<i>我</i>', SendUser: { UserID: WOLF, Position: 9, NickName: '孤狼' } },
    });
    await exactLine(demo, '9号说:看得见我').waitFor();

    const yes = demo.locator(`${gameRoom} .yn.yes`);
    const no = demo.locator(`${gameRoom} .yn.no`);
    await yes.click();
    await exactLine(demo, `${dp}号说:YES！`).waitFor();
    await yes.waitFor({ state: 'detached' });
    await exactLine(luna, `${dp}号说:YES`).waitFor();
    expect(await exactLine(demo, `${dp}号说:YES`).count()).toBe(0);
    await no.click();
    await exactLine(demo, `${dp}号说:NO！`).waitFor();
    await no.waitFor({ state: 'detached' });
    // The own line shows before the frame reaches the server.
    await expect.poll(() => publicFrom(s, DEMO)).toEqual(['YES', 'NO']);
    // The bots answer luna's speech too.
    await poll(() =>
      lineTexts(luna).then((t) => t.filter((x) => /^\d+号说:(YES|NO)$/.test(x) && !x.startsWith(`${dp}号`))),
    ).toHaveLength(2);
    await luna.screenshot({ path: 'test-results/gamechat-speech.png' });

    // "ziwo": a speech with 你, 我, 他 or 她 ends at once.
    script(28, { userId: DEMO, moon: 'ziwo', phase: 'moon' });
    await demo.locator(`${gameRoom} .ov-moon`).click();
    const passed = s.standin.room.waitFor('FAYANEND');
    script(28, { userId: DEMO, phase: 'speech' });
    await demo.locator(`${gameRoom} .sendbtn:enabled`).waitFor();
    await say(demo, '我是好人');
    await exactLine(demo, '违反新月事件规则，强制中断发言！').waitFor();
    expect((await passed).connId).toBe(roomConn(s, DEMO));
    expect(publicFrom(s, DEMO)).toEqual(['YES', 'NO']);
  });

  it('loudspeakers: the small one cut at 50 without half an emoji; the hall one from the room reaches the other bar and history; kaihuang by the master only; announcements one after the other', async () => {
    const { demo, luna } = await twoIn(s, 24, true);
    const sheet = demo.locator('ion-action-sheet');
    const labaBtn = (page: Page) => page.locator(`${gameRoom} .laba-btn[aria-label="发喇叭"]`);

    await labaBtn(demo).click();
    await tapInSheet(sheet.last(), '小喇叭');
    const prompt = demo.locator('ion-alert', { hasText: '小喇叭50金币一个,只在房间里显示.每个间隔10秒' });
    const text = `${'啊'.repeat(49)}😀尾巴`;
    await prompt.locator('input').fill(text);
    const sent = s.standin.room.waitFor('xiaolaba');
    await prompt.locator('button', { hasText: '确定' }).click();
    const frame = await sent;
    expect(frame.hasIndex).toBe(false);
    expect(frame.frame?.data).toBe('啊'.repeat(49));
    await toast(demo, '小喇叭发送成功！').waitFor();
    await luna.locator(`${gameRoom} .laba-msg`, { hasText: `[夜行者]:${'啊'.repeat(49)}` }).waitFor();

    await labaBtn(demo).click();
    await tapInSheet(sheet.last(), '大喇叭');
    const dialog = demo.locator('.dalaba');
    await dialog.locator('input').fill('房间里喊<b>一声</b>');
    await dialog.locator('.send').click();
    await demo.locator('ion-alert .alert-message', { hasText: '大喇叭发送成功！' }).waitFor();
    await demo.locator('ion-alert button').click();
    // The dialog stays open.
    await dialog.waitFor();
    await luna.locator(`${gameRoom} .laba-msg`, { hasText: '[夜行者]:房间里喊<b>一声</b>' }).waitFor();
    const history = await withHooks(luna, (h) => h.globalData.labalist);
    expect(history.at(-1)).toMatchObject({ nn: '夜行者', msg: '房间里喊<b>一声</b>' });
    await dialog.locator('.close').click();

    // Kaihuang: the room master's reaches everyone's band; a player is refused.
    await luna.locator(`${gameRoom} .laba-btn[aria-label="开荒喇叭"]`).click();
    await toast(luna, '只有房主才可以发开荒喇叭！').waitFor();
    await demo.locator(`${gameRoom} .laba-btn[aria-label="开荒喇叭"]`).click();
    await toast(demo, KAIHUANG_SENT).waitFor();
    const band = luna.locator(`${gameRoom} .kaihuang-band`);
    await band.filter({ hasText: KAIHUANG_TEXT('演示·标准版') }).waitFor();

    // Three more while it runs: each in turn, 10 s apiece.
    const hall = s.standin.hall.connections().find((c) => c.userId === LUNA && c.open)!.id;
    for (const t of ['一号公告', '二号公告', '三号公告'])
      s.standin.hall.push(hall, { command: 'kaihuang', data: t });
    for (const t of ['一号公告', '二号公告', '三号公告']) {
      await luna.clock.runFor(10000);
      await band.filter({ hasText: t }).waitFor();
    }
    expect(await band.count()).toBe(1);
  });

  it('the player dialog: the card, the strip, gifts with every result, friendship, blacklist, proposals, then a speech record and a mark in a game', async () => {
    const { demo, luna } = await twoIn(s, 24);
    await control(demo, '坐下').click();
    await name(demo, '夜行者').waitFor();
    await control(luna, '坐下').click();
    await name(demo, '月影').waitFor();
    const card = demo.locator(`${gameRoom} .playercard`);
    const title = demo.locator(`${gameRoom} .ov-action .ov-title, ${gameRoom} .ov-action header`).first();
    const strip = () =>
      demo
        .locator(`${gameRoom} .actionstrip .sbtn`)
        .allTextContents()
        .then((t) => t.map((x) => x.trim()));
    const rows = () => card.locator('.row, .line').allTextContents();
    const button = (text: string) => demo.locator(`${gameRoom} .actionstrip .sbtn`, { hasText: text });
    const confirm = async (page: Page, message: string) => {
      const modal = page.locator('ion-alert', { has: page.locator('.alert-message', { hasText: message }) });
      await modal.locator('button', { hasText: '确定' }).click();
      await modal.waitFor({ state: 'detached' });
    };
    const alerted = async (page: Page, message: string) => {
      const modal = page.locator('ion-alert', {
        has: page.locator('.alert-message', { hasText: new RegExp(`^${escape(message)}$`) }),
      });
      await modal.locator('button').click();
      await modal.waitFor({ state: 'detached' });
    };

    // The bots' profiles: a guild with markup, a marriage, a singles ring.
    const bots = host.current!.tables.get(9024)!.members.filter((m) => m.bot);
    const bot = (seatNo: number) => bots.find((m) => m.position === seatNo)!;
    await seat(demo, 4).click();
    await card.waitFor();
    const b4 = bot(4);
    expect(await title.textContent()).toContain(`[4]号玩家个人信息[${b4.male ? '男' : '女'}]`);
    const level = GetLevel(Number(b4.profile.JingYan));
    expect((await rows()).map((r) => r.trim())).toEqual([
      b4.nickname,
      `经验等级:${level}级`,
      `经验：${String(b4.profile.JingYan)}`,
      '积分：100',
      '胜率：0/0',
      '魅力：0',
      '表演：0',
      '挡刀：0',
      '领导力：0',
      '礼物券：0',
      '黑麦：0 淹死：0',
      `所在工会：${String(b4.profile.GName)}`,
    ]);
    expect(String(b4.profile.GName)).toContain('<b>');
    expect(await card.locator('.levelpic').getAttribute('src')).toContain(`game/Images/level/${level}.png`);
    for (const n of [5, 6]) {
      await seat(demo, n).click();
      const p = bot(n).profile;
      const expected =
        p.NNHName !== ''
          ? `[${String(p.NNHName)}]和[${String(p.NNWName)}]于 ${String(p.MarryTime)} 登记结婚`
          : `[${bot(n).nickname}]于 ${String(p.DJSJ)} 进行了单身登记！`;
      await card.locator('.marriage', { hasText: expected }).waitFor();
    }
    await seat(demo, 2).click();
    await card.locator('.marriage', { hasText: '[夜行者]和[月影]于 2024-02-14 20:00:00 登记结婚' }).waitFor();
    expect(await card.locator('.guild').textContent()).toBe('所在工会：星火公会');
    expect(await strip()).toEqual(['抢位', '踢出', '票出', '送礼物', '送高级', '好友', '拉黑', '求婚']);

    // Gifts before a game: the list as text, a picture only from an allowed address.
    await button('送礼物').click();
    const gifts = demo.locator(`${gameRoom} .ov-gift .gift`);
    await gifts.filter({ hasText: '<b>怪礼</b>' }).waitFor();
    expect(await gifts.filter({ hasText: '<b>怪礼</b>' }).locator('img').count()).toBe(0);
    expect(await gifts.filter({ hasText: '玫瑰' }).locator('img').getAttribute('src')).toBe(
      `${s.standin.url}/file/game/gift/rose.png`,
    );
    await gifts.filter({ hasText: '玫瑰' }).click();
    await confirm(demo, '确定要赠送对方礼物[玫瑰]');
    await toast(luna, '夜行者 给 月影 赠送了礼物[玫瑰]').waitFor();
    s.standin.data.user(DEMO)!.Gold = 50;
    await gifts.filter({ hasText: '钻戒' }).click();
    await confirm(demo, '确定要赠送对方礼物[钻戒]');
    await toast(demo, '金币不足，礼物赠送失败！').waitFor();
    s.standin.data.user(DEMO)!.Gold = 8800;
    await demo.locator(`${gameRoom} .ov-gift .ov-close`).click();

    await button('送高级').click();
    const premium = demo.locator(`${gameRoom} .ov-supergift .gift`);
    await premium.filter({ hasText: '跑车' }).waitFor();
    expect(await premium.filter({ hasText: '跑车' }).locator('img').getAttribute('src')).toContain(
      '/file/game/gift/car.png',
    );
    const superSent = s.standin.room.waitFor('SUPERGIFT');
    await premium.filter({ hasText: '跑车' }).click();
    await confirm(demo, '确定要赠送对方高级礼物[跑车]');
    expect(JSON.parse(String((await superSent).frame?.data))).toMatchObject({
      TargetUser: LUNA,
      Gift: { ID: 101, GiftName: '跑车', Logo: 'game/gift/car.png', IsSuper: true },
    });
    // The room hears of the gift; the giver's last word is the own result.
    await toast(luna, '夜行者 给 月影 赠送了礼物[跑车]').waitFor();
    await toast(demo, '赠送成功！').waitFor();

    // Friendship, blacklist and proposals: the replies as they come.
    await button('好友').click();
    await confirm(demo, '确定要将[月影]加为好友吗？');
    await alerted(demo, '对方已经是您的好友了！');
    await seat(demo, 4).click();
    await button('拉黑').click();
    await confirm(demo, `确定要将[${b4.nickname}]拉入黑名单吗？`);
    await alerted(demo, '该玩家不存在！');
    await seat(demo, 2).click();
    // demo and luna are married ("3"); the first two answers are made up.
    const answers = ['1', '2'];
    s.standin.api.script('ClientHunYin/QiuHun', () => answers.shift() ?? '3');
    for (const message of [
      '成功发送求婚请求，请等待对方接受！',
      '您或者他（她）有未处理的结婚请求，无法发起求婚！',
      '您或者他（她）已经结婚啦，无法发起求婚！',
    ]) {
      await button('求婚').click();
      await confirm(demo, '确定要向[月影]发起求婚吗？');
      await alerted(demo, message);
    }

    // In a game: no premium gifts; the open premium list is refused; cheap gifts are refused.
    // The night first: the page counts its days from it.
    script(24, { userId: LUNA, phase: 'night' });
    await line(demo, '第 1 天').waitFor();
    await premium.filter({ hasText: '跑车' }).click();
    await confirm(demo, '确定要赠送对方高级礼物[跑车]');
    await toast(demo, '游戏已经开始啦，无法赠送高级礼物！').waitFor();
    await demo.locator(`${gameRoom} .ov-supergift .ov-close`).click();
    const lp = seatOf(24, LUNA);
    script(24, { userId: LUNA, phase: 'speech' });
    await luna.locator(`${gameRoom} .sendbtn:enabled`).waitFor();
    await say(luna, '第一句');
    await say(luna, '第二句<b>!</b>');
    await exactLine(demo, `${lp}号说:第二句!`).waitFor();
    await seat(demo, lp).click();
    expect(await strip()).not.toContain('送高级');
    await button('送礼物').click();
    await gifts.filter({ hasText: '玫瑰' }).click();
    await confirm(demo, '确定要赠送对方礼物[玫瑰]');
    await toast(demo, '游戏已经开始，只能赠送20金币以上的礼物！！').waitFor();
    await demo.locator(`${gameRoom} .ov-gift .ov-close`).click();

    await seat(demo, lp).click();
    await button('记录').click();
    // A text area reads its line breaks back as "\n".
    const record = await demo.locator(`${gameRoom} .ov-jilu textarea`).inputValue();
    expect(record.startsWith('\n')).toBe(true);
    expect(record.indexOf('\n第二句!')).toBeLessThan(record.indexOf('\n第一句'));
    expect(record.indexOf('\n第一句')).toBeGreaterThan(-1);
    await demo.locator(`${gameRoom} .ov-jilu .ov-close`).click();
    await seat(demo, 7).click();
    await button('记录').click();
    expect(await demo.locator(`${gameRoom} .ov-jilu textarea`).inputValue()).toBe('');
    await demo.locator(`${gameRoom} .ov-jilu .ov-close`).click();

    await button('标记').click();
    await demo.locator(`${gameRoom} .ov-biaoji .mark`, { hasText: '狼人' }).click();
    await seat(demo, 7).locator('img.identity[src$="static/Identity/1.png"]').waitFor();
    await card.waitFor();
    await demo.screenshot({ path: 'test-results/gamechat-card.png' });
  });
});

describe('room controls between two players', () => {
  const s = useSession({ roomHost: host });
  const strip = (page: Page) =>
    page
      .locator(`${gameRoom} .actionstrip .sbtn`)
      .allTextContents()
      .then((t) => t.map((x) => x.trim()));
  const button = (page: Page, text: string) =>
    page.locator(`${gameRoom} .actionstrip .sbtn`, { hasText: text });
  const modal = (page: Page, message: string) =>
    page.locator('ion-alert', {
      has: page.locator('.alert-message', { hasText: new RegExp(`^${escape(message)}$`) }),
    });
  const confirm = async (page: Page, message: string) => {
    await modal(page, message).locator('button', { hasText: '确定' }).click();
    await modal(page, message).waitFor({ state: 'detached' });
  };
  const alerted = async (page: Page, message: string) => {
    await modal(page, message).locator('button').click();
    await modal(page, message).waitFor({ state: 'detached' });
  };
  const sitDown = async (page: Page, watcher: Page, nick: string) => {
    await control(page, '坐下').click();
    await name(watcher, nick).waitFor();
  };
  const left = async (page: Page, message: string) => {
    await page.waitForURL('**/pages/home/home');
    await alerted(page, message);
  };

  it('a grab in an open room: the victim told, the room told; in a protected room no grab is offered', async () => {
    const { demo, luna } = await twoIn(s, 24);
    await sitDown(luna, demo, '月影');
    const lunaSeat = seatOf(24, LUNA);
    await seat(demo, lunaSeat).click();
    await button(demo, '抢位').click();
    await confirm(demo, '抢位要花费20金币，确定要抢吗？');
    await toast(luna, '您的位置被 夜行者 抢啦！').waitFor();
    await exactLine(demo, '[夜行者]抢了[月影]的位置！').waitFor();
    await seat(luna, lunaSeat).locator('.name', { hasText: '夜行者' }).waitFor();
    expect(seatOf(24, LUNA)).toBe(0);
    await s.closePages();

    const again = await twoIn(s, 27);
    await sitDown(again.luna, again.demo, '月影');
    await seat(again.demo, seatOf(27, LUNA)).click();
    await again.demo.locator(`${gameRoom} .playercard`).waitFor();
    expect(await strip(again.demo)).not.toContain('抢位');
    expect(await strip(again.demo)).not.toContain('踢出');
  });

  it('kicks: the creator kicks a player; a room master who is not the creator kicks only ordinary players', async () => {
    const { demo, luna } = await twoIn(s, 24);
    await sitDown(luna, demo, '月影');
    await seat(demo, seatOf(24, LUNA)).click();
    await button(demo, '踢出').click();
    await confirm(demo, '确定要踢出房间吗？');
    await left(luna, '您被房主踢出了房间！');
    await name(demo, '月影').waitFor({ state: 'detached' });
    await s.closePages();

    // 演示·新月版 is not demo's: as its room master demo kicks ordinary players only.
    const again = await twoIn(s, 28);
    const vipBot = host
      .current!.tables.get(9028)!
      .members.find((m) => m.bot && m.level !== '0' && m.position > 0)!;
    await seat(again.demo, vipBot.position).click();
    await again.demo.locator(`${gameRoom} .playercard`).waitFor();
    expect(await strip(again.demo)).not.toContain('踢出');
    await sitDown(again.luna, again.demo, '月影');
    await seat(again.demo, seatOf(28, LUNA)).click();
    await button(again.demo, '踢出').click();
    await confirm(again.demo, '确定要踢出房间吗？');
    await left(again.luna, '您被房主踢出了房间！');
  });

  it('a spectator kicked during a game', async () => {
    const { demo, luna } = await twoIn(s, 24);
    await sitDown(demo, luna, '夜行者');
    script(24, { userId: DEMO, phase: 'night' });
    await line(demo, '第 1 天').waitFor();
    await control(demo, '踢旁观').click();
    await demo.locator(`${gameRoom} .kickrow`, { hasText: '月影' }).click();
    await confirm(demo, '确定要踢出旁观者【月影】吗！');
    await left(luna, '您被房主踢出了房间！');
  });

  it('a vote-kick: each vote told at once, over half of the seated players kick', async () => {
    const { demo, luna } = await twoIn(s, 24);
    await sitDown(demo, luna, '夜行者');
    await sitDown(luna, demo, '月影');
    const bot = host.current!.tables.get(9024)!.members.find((m) => m.bot && m.position > 0)!;
    await seat(luna, bot.position).click();
    const voted = s.standin.room.waitFor('VOTEKICK');
    await button(luna, '票出').click();
    await alerted(luna, '票出操作成功！');
    expect((await voted).frame?.data).toBe(bot.userId);
    const told = `${bot.position}号玩家被投票踢出房间，如果超过一半的玩家投票踢他，他将被踢出房间！`;
    await exactLine(demo, told).waitFor();
    await name(demo, bot.nickname).waitFor();
    await seat(demo, bot.position).click();
    await button(demo, '票出').click();
    await alerted(demo, '票出操作成功！');
    await name(luna, bot.nickname).waitFor({ state: 'detached' });
    await name(demo, bot.nickname).waitFor({ state: 'detached' });
  });

  it('the room master voted out of a protected room', async () => {
    const { demo, luna } = await twoIn(s, 27);
    await sitDown(demo, luna, '夜行者');
    await sitDown(luna, demo, '月影');
    await control(luna, '踢房主').click();
    await confirm(luna, '如果坐下的超过半数的玩家都点击了此按钮，房主将被踢出房间，确定要踢出房主吗？');
    await left(demo, '由于超过半数的玩家执行了踢出房主操作，您被踢出了房间！');
    await exactLine(luna, '由于超过半数的玩家执行了踢出房主操作，房主被踢出了房间！').waitFor();
  });
});
