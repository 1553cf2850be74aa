// The room against the game host when something is missing: the hall not open, the room socket
// down; and what a newcomer's own gifts and loudspeakers look like, with server texts as text.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { gameHost, seededRandom } from '../standin/src/game';
import { roundTrip, SHOWN_PAGE as shown, tapInSheet, type Session, useSession, withHooks } from './harness';

const gameRoom = `${shown}.gameroom`;
const DEMO = 10001;

const host = gameHost({ random: seededRandom(11) });

const poll = <T>(fn: () => Promise<T>) => expect.poll(fn, { timeout: 15000 });

/**
 * Holds the hall socket's next openings: while held, an attempt stays connecting (the hall server
 * never answers); `release` ends the held attempt with a close, and later ones reach the hall again.
 */
interface HallGate {
  hold(): void;
  release(): Promise<void>;
}

async function gateHall(context: BrowserContext): Promise<HallGate> {
  let held = false;
  const waiting: WebSocketRoute[] = [];
  let wake: (() => void)[] = [];
  await context.routeWebSocket(/\/wsshall/, async (ws) => {
    if (!held) {
      ws.connectToServer();
      return;
    }
    waiting.push(ws);
    // Returning would open the socket as a mock: the attempt stays pending until released.
    await new Promise<void>((resolve) => wake.push(resolve));
  });
  return {
    hold: () => {
      held = true;
    },
    async release() {
      held = false;
      for (const ws of waiting.splice(0)) await ws.close({ code: 1006 }).catch(() => undefined);
      for (const w of wake.splice(0)) w();
      wake = [];
    },
  };
}

async function signIn(s: Session, account: string, password: string, opts: { clock?: boolean } = {}) {
  const app = await s.open(undefined, { clock: opts.clock });
  const gate = await gateHall(app.context);
  // The socket route applies from the next document on.
  await app.page.reload();
  await app.page.waitForSelector(`${shown}.login-page`);
  await app.page.fill('input[placeholder="请输入账号"]', account);
  await app.page.fill('input[placeholder="请输入密码"]', password);
  await app.page.locator('button.login').click();
  await app.page.waitForURL('**/pages/home/home');
  await poll(() => hallStatus(app.page)).toBe(2);
  return { app, gate };
}

const hallStatus = (page: Page) => withHooks(page, (h) => h.globalData.hallserver.status);

async function enter(page: Page, roomid: number): Promise<void> {
  await withHooks(page, (h, rid) => h.onpagemessage({ command: 'inroom', roomid: rid }), roomid);
  await page.waitForURL('**/pages/gameroom/gameroom?**');
  await line(page, '成功进入到房间！').waitFor();
}

const line = (page: Page, text: string) =>
  page.locator(`${gameRoom} .lines .line`, { hasText: text }).first();
const seat = (page: Page, n: number) => page.locator(`${gameRoom} .seat[data-seat="${n}"]`);
const stripButton = (page: Page, text: string) =>
  page.locator(`${gameRoom} .actionstrip .sbtn`, { hasText: text });
const toastHost = (page: Page) => page.locator('.toast-host');
const modal = (page: Page, message: string) =>
  page.locator('ion-alert', { has: page.locator('.alert-message', { hasText: message }) });

async function confirm(page: Page, message: string): Promise<void> {
  await modal(page, message).locator('button', { hasText: '确定' }).click();
  await modal(page, message).waitFor({ state: 'detached' });
}

/** Stops the page clock a moment from now; a busy machine may have passed that moment, so try again. */
async function holdClock(page: Page): Promise<void> {
  for (;;) {
    const at = (await page.evaluate(() => Date.now())) + 1000;
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (e) {
      if (!String(e).includes('to the past')) throw e;
    }
  }
}

/** The red toast with this text, drawn on top of everything at its centre. */
async function redToast(page: Page, text: string): Promise<void> {
  const host = toastHost(page).filter({ hasText: text });
  await host.waitFor();
  expect(await host.locator('.toast.kind-error').count()).toBe(1);
  const onTop = await host.locator('.toast-text').evaluate((el) => {
    // The toast lets taps through; hit-testing needs it to take them for a moment.
    const toastHost = el.closest('.toast-host') as HTMLElement;
    toastHost.style.pointerEvents = 'auto';
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    toastHost.style.pointerEvents = '';
    return !!hit && toastHost.contains(hit);
  });
  expect(onTop).toBe(true);
}

/** The frames this user's hall connections sent with `command`. */
function hallSent(s: Session, command: string): unknown[] {
  const mine = new Set(
    s.standin.hall
      .connections()
      .filter((c) => c.userId === DEMO)
      .map((c) => c.id),
  );
  return s.standin
    .frames('hall', command)
    .filter((e) => e.direction === 'in' && mine.has(e.connId))
    .map((e) => e.frame?.data);
}

/** What this user sent on the public channel. */
function publicSent(s: Session): unknown[] {
  const mine = new Set(
    s.standin.room
      .connections()
      .filter((c) => c.userId === DEMO)
      .map((c) => c.id),
  );
  return s.standin
    .frames('room', 'PUBLICMESSAGE')
    .filter((e) => e.direction === 'in' && mine.has(e.connId))
    .map((e) => e.frame?.data);
}

/** The first seated bot of the room. */
function aBot(rid: number) {
  return host.current!.tables.get(9000 + rid)!.members.find((m) => m.bot && m.position > 0)!;
}

async function openCard(page: Page, position: number): Promise<void> {
  await seat(page, position).click();
  await page.locator(`${gameRoom} .playercard`).waitFor();
}

describe('the room while the hall is not open', () => {
  const s = useSession({ roomHost: host });

  it('friendship, blacklist and the hall loudspeaker send nothing and say so; the loudspeaker keeps its text and goes once the hall is back', async () => {
    const { app, gate } = await signIn(s, 'demo', 'demo123', { clock: true });
    // Quotes and a backslash arrive whole only through a JSON encoder.
    const LABA = '大厅断了也要喊"一声"\\';
    const page = app.page;
    await enter(page, 24);
    const bot = aBot(24);

    // The question is open when the hall goes: the reconnection's blocking indicator shows under it.
    await openCard(page, bot.position);
    await stripButton(page, '好友').click();
    await modal(page, `确定要将[${bot.nickname}]加为好友吗？`).waitFor();
    await holdClock(page);
    gate.hold();
    const hallConn = s.standin.hall.connections().find((c) => c.userId === DEMO && c.open)!.id;
    s.standin.hall.close(hallConn);
    await poll(() => hallStatus(page)).toBe(0);
    const lost = page.locator('.loading-host.blocking', { hasText: '与大厅连接已断开，重连中...' });
    await lost.waitFor();
    await confirm(page, `确定要将[${bot.nickname}]加为好友吗？`);
    await redToast(page, '与大厅连接已断开，重连中...');
    await lost.waitFor();
    await page.screenshot({ path: 'test-results/gameroomwalk-hallnotopen.png' });

    // The next attempt hangs: no indicator, the page usable, the hall still not open.
    await page.clock.resume();
    await lost.waitFor({ state: 'detached' });
    expect(await hallStatus(page)).toBe(1);
    await openCard(page, bot.position);
    await stripButton(page, '拉黑').click();
    await confirm(page, `确定要将[${bot.nickname}]拉入黑名单吗？`);
    await redToast(page, '与大厅连接已断开，重连中...');

    await page.locator(`${gameRoom} .laba-btn[aria-label="发喇叭"]`).click();
    await tapInSheet(page.locator('ion-action-sheet'), '大喇叭');
    const dialog = page.locator('.dalaba');
    await dialog.locator('input').fill(LABA);
    await dialog.locator('.send').click();
    await redToast(page, '与大厅连接已断开，大喇叭发送失败！');
    expect(await dialog.locator('input').inputValue()).toBe(LABA);
    await page.screenshot({ path: 'test-results/gameroomwalk-halloffline.png' });

    await roundTrip(page);
    expect(hallSent(s, 'applyfriendbyid')).toEqual([]);
    expect(hallSent(s, 'addhmdbyid')).toEqual([]);
    expect(hallSent(s, 'laba')).toEqual([]);

    // The hall back: the kept text goes with the same tap.
    await gate.release();
    await poll(() => hallStatus(page)).toBe(2);
    await dialog.locator('.send').click();
    await modal(page, '大喇叭发送成功！').waitFor();
    expect(hallSent(s, 'laba')).toEqual([LABA]);
    expect(await dialog.locator('input').inputValue()).toBe('');
  });
});

describe('the own gifts, loudspeakers and votes in the room', () => {
  const s = useSession({ roomHost: host });

  async function demoIn(rid: number): Promise<Page> {
    const { app } = await signIn(s, 'demo', 'demo123');
    await enter(app.page, rid);
    return app.page;
  }

  it('a gift and a premium gift that go through: the giver is told "赠送成功！"', async () => {
    const page = await demoIn(24);
    const bot = aBot(24);
    for (const [open, list, gift, ask, command] of [
      ['送礼物', '.ov-gift', '玫瑰', '确定要赠送对方礼物[玫瑰]', 'GIFT'],
      ['送高级', '.ov-supergift', '跑车', '确定要赠送对方高级礼物[跑车]', 'SUPERGIFT'],
    ] as const) {
      await openCard(page, bot.position);
      await stripButton(page, open).click();
      const row = page.locator(`${gameRoom} ${list} .gift`, { hasText: gift });
      const sent = s.standin.room.waitFor(command);
      await row.click();
      await confirm(page, ask);
      expect(JSON.parse(String((await sent).frame?.data))).toMatchObject({ TargetUser: bot.userId });
      // The room's own toast about the gift comes first; the giver's result is the last word.
      const success = toastHost(page).filter({ hasText: /^赠送成功！$/ });
      await success.waitFor();
      expect(await success.locator('.toast.kind-plain, .toast:not(.kind-error)').count()).toBe(1);
      expect(await success.locator('img').count()).toBe(0);
      await page.locator(`${gameRoom} ${list} .ov-close`).click();
      await success.waitFor({ state: 'detached' });
    }
  });

  it('票出 while the room socket is down: the red toast and no success alert; once back, the alert follows the vote', async () => {
    const page = await demoIn(24);
    const bot = aBot(24);
    s.standin.room.refuse(1000);
    const conn = s.standin.room.connections().find((c) => c.userId === DEMO && c.open)!.id;
    s.standin.room.close(conn);
    await line(page, '与服务器连接中断，即将重连...').waitFor();
    await openCard(page, bot.position);
    await stripButton(page, '票出').click();
    await redToast(page, '与服务器的连接未打开，发送失败，请稍后重试！');
    await roundTrip(page);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(s.standin.frames('room', 'VOTEKICK')).toEqual([]);

    s.standin.room.refuse(0);
    await poll(() => page.locator(`${gameRoom} .lines .line`, { hasText: '成功进入到房间！' }).count()).toBe(
      2,
    );
    await openCard(page, bot.position);
    const voted = s.standin.room.waitFor('VOTEKICK');
    await stripButton(page, '票出').click();
    await modal(page, '票出操作成功！').waitFor();
    expect((await voted).frame?.data).toBe(bot.userId);
  });

  it('text typed before the night stays in the public input but nothing goes while it is off, not even by the keyboard; it goes in the own speech', async () => {
    const page = await demoIn(24);
    await page.locator(`${gameRoom} .bottombar button`, { hasText: '坐下' }).click();
    await page.locator(`${gameRoom} .seat .name`, { hasText: '夜行者' }).waitFor();
    const input = page.locator(`${gameRoom} .chatinput`);
    await input.fill('天黑前打的字');
    expect(host.current!.script({ rid: 24 }, { userId: DEMO, phase: 'night' })).toBeNull();
    await line(page, '第 1 天').waitFor();
    await page.locator(`${gameRoom} .sendbtn:disabled`).waitFor();
    expect(await input.isDisabled()).toBe(true);
    expect(await input.inputValue()).toBe('天黑前打的字');
    // The keyboard's send key reaches the form even with the field off.
    await page.locator(`${gameRoom} form.inputrow`).evaluate((f) => (f as HTMLFormElement).requestSubmit());
    await roundTrip(page);
    expect(publicSent(s)).toEqual([]);
    expect(await input.inputValue()).toBe('天黑前打的字');

    expect(host.current!.script({ rid: 24 }, { userId: DEMO, phase: 'speech' })).toBeNull();
    await page.locator(`${gameRoom} .sendbtn:enabled`).click();
    await poll(async () => publicSent(s)).toEqual(['天黑前打的字']);
    expect(await input.inputValue()).toBe('');
  });

  it('the small loudspeaker goes out cut to 50 code units, 49 when the 50th would split an emoji', async () => {
    const page = await demoIn(24);
    const cases: [typed: string, sent: string][] = [
      [`${'啊'.repeat(50)}多出来`, '啊'.repeat(50)],
      [`${'啊'.repeat(48)}😀尾巴`, `${'啊'.repeat(48)}😀`],
      [`${'啊'.repeat(49)}😀尾巴`, '啊'.repeat(49)],
      ['短短一句', '短短一句'],
      ['他说"你好"\\n}', '他说"你好"\\n}'],
    ];
    for (const [typed, sent] of cases) {
      await page.locator(`${gameRoom} .laba-btn[aria-label="发喇叭"]`).click();
      await tapInSheet(page.locator('ion-action-sheet'), '小喇叭');
      const prompt = page.locator('ion-alert', { hasText: '小喇叭50金币一个,只在房间里显示.每个间隔10秒' });
      await prompt.locator('input').fill(typed);
      const frame = s.standin.room.waitFor('xiaolaba');
      await prompt.locator('button', { hasText: '确定' }).click();
      await prompt.waitFor({ state: 'detached' });
      const got = await frame;
      expect(got.hasIndex).toBe(false);
      expect(got.frame?.data).toBe(sent);
    }
  });

  it('what servers write stays text: a hall reply, the kaihuang answer and gift names with markup; gift pictures only from allowed addresses', async () => {
    const page = await demoIn(24);
    const bot = aBot(24);
    const hostile = '<b>粗</b><img src=x onerror="window.__hit=1">尾';
    // Ordinary gifts: https (or loopback http) only; premium: a plain relative path only.
    const good = `${s.standin.url}/file/game/gift/rose.png`;
    const gift = (ID: number, GiftName: string, Logo: string) => ({
      ID,
      Logo,
      GiftName,
      Point: 30,
      Gift: 1,
      TargetGift: 1,
      Charm: 1,
      TargetCharm: 1,
    });
    s.standin.api.script('ClientGift/GetGifts', () =>
      JSON.stringify([
        gift(1, '好图', good),
        gift(2, '脚本', 'javascript:alert(1)'),
        gift(3, '外站', 'http://evil.example/x.png'),
        gift(4, '数据', 'data:image/png;base64,AAAA'),
        gift(5, hostile, '//evil.example/x.png'),
      ]),
    );
    s.standin.api.script('ClientGift/GetSuperGifts', () =>
      JSON.stringify([
        gift(101, '相对', 'game/gift/car.png'),
        gift(102, '绝对', '/etc/passwd'),
        gift(103, '上层', 'game/../../secret.png'),
        gift(104, '带协议', 'https://evil.example/car.png'),
        gift(105, '反斜杠', '\\\\evil\\share.png'),
      ]),
    );
    s.standin.api.script('ClientRoom/KaiHuang', () => hostile);

    const pictures = async (list: string) => {
      const rows = page.locator(`${gameRoom} ${list} .gift`);
      await rows.first().waitFor();
      const out: Record<string, string | null> = {};
      for (const row of await rows.all()) {
        const name = (await row.locator('.giftline').first().textContent())!.split(' 金币：')[0];
        const img = row.locator('img');
        out[name] = (await img.count()) ? await img.getAttribute('src') : null;
      }
      return out;
    };
    await openCard(page, bot.position);
    await stripButton(page, '送礼物').click();
    expect(await pictures('.ov-gift')).toEqual({
      好图: good,
      脚本: null,
      外站: null,
      数据: null,
      [hostile]: null,
    });
    await page.locator(`${gameRoom} .ov-gift .ov-close`).click();
    await stripButton(page, '送高级').click();
    expect(await pictures('.ov-supergift')).toEqual({
      相对: `${s.standin.url}/file/game/gift/car.png`,
      绝对: null,
      上层: null,
      带协议: null,
      反斜杠: null,
    });
    await page.locator(`${gameRoom} .ov-supergift .ov-close`).click();

    await page.locator(`${gameRoom} .laba-btn[aria-label="开荒喇叭"]`).click();
    await toastHost(page).filter({ hasText: hostile }).waitFor();

    // The hall's loudspeaker answer in the modal, as text.
    await page.locator(`${gameRoom} .laba-btn[aria-label="发喇叭"]`).click();
    await tapInSheet(page.locator('ion-action-sheet'), '大喇叭');
    await page.locator('.dalaba input').fill('喊一声');
    await page.locator('.dalaba .send').click();
    await modal(page, '大喇叭发送成功！').locator('button').click();
    await modal(page, '大喇叭发送成功！').waitFor({ state: 'detached' });
    const hallConn = s.standin.hall.connections().find((c) => c.userId === DEMO && c.open)!.id;
    s.standin.hall.push(hallConn, { command: 'laba_back', data: hostile });
    const message = page.locator('ion-alert .alert-message', { hasText: hostile });
    await message.waitFor();
    expect(await message.locator('b, img').count()).toBe(0);
    expect(await page.evaluate(() => (window as never as { __hit?: number }).__hit)).toBeUndefined();
  });
});
