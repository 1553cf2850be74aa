// The hostile corpus through the stand-in into the lobby, the room list, the game room, the
// community board and the rankings: in names, lines, notices, room names and posts. None of it
// runs (the payloads' window flag stays unset, no dialog opens) and none of it becomes an element
// (a watcher in every frame of the page records any element made from it).
import { describe, expect, it } from 'vitest';
import { communityOf } from '../standin/src/community';
import { HOSTILE_FLAG, HOSTILE_MARK, HOSTILE_TEXTS } from '../src/test/hostile';
import { roomSamples } from '../src/test/samples';
import { roundTrip, SHOWN_PAGE as shown, tapInSheet, type AppPage, useSession, withHooks } from './harness';

const s = useSession();
const DEMO = 10001;
const lobby = `${shown}.lobby`;
const gameRoom = `${shown}.gameroom`;

/**
 * Records, in a frame, every element that carries a payload's mark, an inline handler, a script
 * address or inline script, and lists those already there.
 */
function watch(mark: string): void {
  const w = window as unknown as { __hostileMade?: string[]; __hostileScan?: () => string[] };
  if (w.__hostileMade) return;
  const made: string[] = [];
  w.__hostileMade = made;
  const bad = (el: Element) =>
    el.hasAttribute(mark) ||
    (el.tagName === 'SCRIPT' && !el.hasAttribute('src')) ||
    Array.from(el.attributes).some(
      (a) =>
        /^on/i.test(a.name) ||
        (/^(href|src|srcdoc|xlink:href|action|formaction)$/i.test(a.name) &&
          /^\s*(javascript|data):/i.test(a.value)),
    );
  const one = (el: Element) => {
    if (bad(el)) made.push(el.outerHTML.slice(0, 160));
  };
  const check = (n: Node) => {
    if (!(n instanceof Element)) return;
    one(n);
    n.querySelectorAll('*').forEach(one);
  };
  new MutationObserver((changes) => {
    for (const c of changes) {
      c.addedNodes.forEach(check);
      // A changed attribute concerns its element only.
      if (c.type === 'attributes' && c.target instanceof Element) one(c.target);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
  w.__hostileScan = () =>
    Array.from(document.querySelectorAll('*'))
      .filter(bad)
      .map((el) => el.outerHTML.slice(0, 160));
}

interface Guarded extends AppPage {
  dialogs: string[];
}

async function guard(app: AppPage): Promise<Guarded> {
  const dialogs: string[] = [];
  app.page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // Frames opened later (a chat window) are watched from their first document on.
  await app.context.addInitScript(watch, HOSTILE_MARK);
  for (const f of app.page.frames()) await f.evaluate(watch, HOSTILE_MARK);
  return { ...app, dialogs };
}

/** What every frame of the page made and ran, and the dialogs it opened. */
async function harm(app: Guarded): Promise<{ made: string[]; ran: unknown[]; dialogs: string[] }> {
  const made: string[] = [];
  const ran: unknown[] = [];
  for (const f of app.page.frames()) {
    const got = await f
      .evaluate((flag) => {
        const w = window as unknown as Record<string, unknown>;
        const made = w.__hostileMade as string[] | undefined;
        const scan = w.__hostileScan as (() => string[]) | undefined;
        return { made: made && scan ? [...made, ...scan()] : null, ran: w[flag] };
      }, HOSTILE_FLAG)
      .catch(() => null);
    if (!got) continue;
    if (got.made === null) made.push(`unwatched frame ${f.url()}`);
    else made.push(...new Set(got.made));
    if (got.ran !== undefined) ran.push(got.ran);
  }
  return { made, ran, dialogs: app.dialogs };
}

const NONE = { made: [], ran: [], dialogs: [] };

/** Every user but demo gets a payload as nickname: friends, boards, rankings and members show them. */
function hostileNames(): void {
  let i = 0;
  for (const u of s.standin.data.users.values())
    if (u.ID !== DEMO) u.NickName = HOSTILE_TEXTS[i++ % HOSTILE_TEXTS.length];
}

async function signedIn(): Promise<Guarded> {
  const app = await s.open();
  const tohall = s.standin.hall.waitFor('tohall', (e) => e.userId === DEMO);
  await app.page.waitForSelector(`${shown}.login-page`);
  const guarded = await guard(app);
  await app.page.fill('input[placeholder="请输入账号"]', 'demo');
  await app.page.fill('input[placeholder="请输入密码"]', 'demo123');
  await app.page.locator('button.login').click();
  await app.page.waitForURL('**/pages/home/home');
  await tohall;
  await app.page.waitForSelector(lobby);
  return guarded;
}

const hallPush = (command: string, data: unknown) => s.standin.hall.push({ userId: DEMO }, { command, data });

describe('the hostile corpus', () => {
  it('in the lobby: loudspeaker and kaihuang lines, notices, invitations, questions and answers', async () => {
    const app = await signedIn();
    const { page } = app;
    for (const t of HOSTILE_TEXTS) {
      hallPush('labashow', JSON.stringify({ nn: t, msg: t }));
      hallPush('kaihuang', t);
      hallPush('newmessage', t);
    }
    hallPush(
      'yaoqing',
      JSON.stringify({ nickname: HOSTILE_TEXTS[1], roomname: HOSTILE_TEXTS[2], roomid: 2, password: '' }),
    );
    hallPush(
      'wentitongzhi',
      JSON.stringify({ nickname: HOSTILE_TEXTS[3], wenti: HOSTILE_TEXTS[5], wentiid: 3 }),
    );
    hallPush(
      'huidatongzhi',
      JSON.stringify({
        nickname: HOSTILE_TEXTS[6],
        huida: HOSTILE_TEXTS[7],
        wentiid: 3,
        zdyid: 1,
        addtime: '',
      }),
    );
    hallPush('labashow', JSON.stringify({ nn: '月影', msg: '完毕' }));
    await page.locator(`${lobby} .laba-text`, { hasText: '[月影]:完毕' }).waitFor();
    // The invitation shows its names as text.
    await page.locator('ion-alert', { hasText: HOSTILE_TEXTS[2] }).first().waitFor();
    expect(await harm(app)).toEqual(NONE);
    // The loudspeaker dialog draws every line.
    await page.evaluate(() =>
      document
        .querySelectorAll('ion-alert')
        .forEach((a) => void (a as unknown as { dismiss(): Promise<boolean> }).dismiss()),
    );
    await page.locator('ion-alert').first().waitFor({ state: 'detached' });
    await page.locator(`${lobby} .laba-bar`).click();
    await page.locator(`${lobby} .dalaba .entry-msg`, { hasText: HOSTILE_TEXTS[0] }).first().waitFor();
    expect(await harm(app)).toEqual(NONE);
  });

  it('in the room list: room names', async () => {
    s.standin.data.rooms.forEach((r, i) => (r.RoomName = HOSTILE_TEXTS[i % HOSTILE_TEXTS.length]));
    const app = await signedIn();
    const { page } = app;
    const loaded = s.standin.api.waitFor('ClientRoom/GetRoomsByVersion2016');
    await page.locator(`${lobby} .zone`, { hasText: '活跃区' }).click();
    await loaded;
    await page.locator(`${shown}.roomlist-page .room-name`).first().waitFor();
    const names = await page.locator(`${shown}.roomlist-page .room-name`).allTextContents();
    expect(names.some((n) => n.includes('<img'))).toBe(true);
    expect(await harm(app)).toEqual(NONE);
  });

  it('in the game room: the room name, members, chat on every channel, notes, small loudspeakers and gifts', async () => {
    s.standin.data.room(1)!.RoomName = HOSTILE_TEXTS[1];
    hostileNames();
    const app = await signedIn();
    const { page } = app;
    const join = s.standin.room.waitFor('INROOM');
    await withHooks(page, (hooks) => hooks.onpagemessage({ command: 'inroom', roomid: 1 }));
    await page.waitForURL('**/pages/gameroom/gameroom**');
    const joined = await join;
    await page.locator(`${gameRoom} .titlebar-title`, { hasText: HOSTILE_TEXTS[1] }).waitFor();
    const enders = new Set(['TD', 'DROP', 'DUOKAI', 'KICK', 'INROOM', 'KICKMASTER']);
    // Each payload in every frame that carries a text (the others once).
    const a = roomSamples('甲') as Record<string, unknown>;
    const b = roomSamples('乙') as Record<string, unknown>;
    const texty = Object.keys(a).filter(
      (c) => !enders.has(c) && JSON.stringify(a[c]) !== JSON.stringify(b[c]),
    );
    for (const [command, data] of Object.entries(a))
      if (!enders.has(command) && !texty.includes(command))
        s.standin.room.push(joined.connId, { command, data });
    for (const t of HOSTILE_TEXTS) {
      const samples = roomSamples(t) as Record<string, unknown>;
      for (const command of texty) s.standin.room.push(joined.connId, { command, data: samples[command] });
    }
    // The frames have emptied the seats: names come back on some of them.
    HOSTILE_TEXTS.slice(0, 8).forEach((t, i) => {
      const u = roomSamples(t).USERCOME as Record<string, unknown>;
      s.standin.room.push(joined.connId, {
        command: 'USERCOME',
        data: { ...u, UserID: 30000 + i, Position: 4 + i },
      });
    });
    // The player is fooled by now, and his own lines hidden: a system note is the barrier.
    s.standin.room.push(joined.connId, { command: 'SYSTEMNOTE', data: '完毕' });
    // Some 900 frames go through the room's frame queue first: on a loaded machine that takes a while.
    await page
      .locator(`${gameRoom} .panel > .lines .line`, { hasText: '完毕' })
      .first()
      .waitFor({ timeout: 90_000 });
    await page.locator(`${gameRoom} .seat[data-seat="5"] .name-text`, { hasText: 'onerror' }).waitFor();
    await page.screenshot({ path: 'test-results/hostile-room.png' });
    expect(await harm(app)).toEqual(NONE);
  }, 150_000);

  it('on the community board: posts and their authors', async () => {
    hostileNames();
    const board = communityOf(s.standin.data).board;
    board.forEach((b, i) => (b.content = HOSTILE_TEXTS[i % HOSTILE_TEXTS.length]));
    const app = await signedIn();
    const { page } = app;
    const listed = s.standin.api.waitFor('Temvari/Message_List');
    await page.locator(`${shown} .tabbar button`, { hasText: '交友' }).click();
    await page.waitForURL('**/pages/jiaoyou/xinxi');
    await listed;
    await page.locator(`${shown}.xinxi-page .card`).first().waitFor();
    await roundTrip(page);
    expect(await harm(app)).toEqual(NONE);
  });

  it('on the friends page: the friends names', async () => {
    hostileNames();
    const app = await signedIn();
    const { page } = app;
    await page.locator(`${shown} .tabbar button`, { hasText: '好友' }).click();
    await page.waitForURL('**/pages/home/haoyou');
    await page.getByText(HOSTILE_TEXTS[0]).first().waitFor();
    expect(await harm(app)).toEqual(NONE);
  });

  it('on the rankings: the boards names', async () => {
    const rows = HOSTILE_TEXTS.map((title, i) => ({ rank: i + 1, title, zhishu: String(1000 - i) }));
    s.standin.api.script('ClientUserPaiHang/GetPaiHang', { reply: JSON.stringify(rows) });
    const app = await signedIn();
    const { page } = app;
    const ranked = s.standin.api.waitFor('ClientUserPaiHang/GetPaiHang');
    await page.locator(`${lobby} .shortcut`, { hasText: '排行榜单' }).click();
    await ranked;
    await page.locator(`${shown} .place1 .place-title`, { hasText: 'data-hostile' }).waitFor();
    expect(await harm(app)).toEqual(NONE);
  });

  it('in private messages: stored from the hall and drawn in the chat window', async () => {
    const app = await signedIn();
    const { page } = app;
    for (const t of HOSTILE_TEXTS)
      hallPush('siliao', JSON.stringify({ userid: 10002, nickname: t, msg: t, time: '2025-03-01 20:00:00' }));
    await roundTrip(page);
    await withHooks(page, (hooks) =>
      hooks.onpagemessage({
        command: 'openchat',
        friend: {
          friendid: 10002,
          nickname: '月影',
          state: '大厅',
          beizhu: '',
          roomid: 0,
          fenzu: '',
          friendtype: 1,
        },
      }),
    );
    const chat = page.frameLocator('iframe[data-web-window="siliao10002"]');
    await chat
      .locator('.chat-line')
      .nth(HOSTILE_TEXTS.length - 1)
      .waitFor();
    const texts = await chat.locator('.chat-text').allTextContents();
    expect(texts).toContain(HOSTILE_TEXTS[1]);
    expect(await harm(app)).toEqual(NONE);
  });

  it('in a reply shown in an alert: quick match answering with a payload', async () => {
    const app = await signedIn();
    const { page } = app;
    for (const t of [HOSTILE_TEXTS[1], HOSTILE_TEXTS[5], HOSTILE_TEXTS[13]]) {
      s.standin.api.script('ClientRoom/AutoJoin2017', { reply: t, times: 1 });
      await page.locator(`${lobby} .quick`).click();
      await tapInSheet(page.locator('ion-action-sheet'), '所有房间');
      const alert = page.locator('ion-alert .alert-message', { hasText: t.slice(0, 12) });
      await alert.waitFor();
      expect(await alert.textContent()).toBe(t);
      await page.locator('ion-alert button').click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    }
    expect(await harm(app)).toEqual(NONE);
  });

  it('the watch itself: a payload made into markup is seen, and it runs', async () => {
    const app = await guard(await s.open());
    await app.page.evaluate((html) => document.body.insertAdjacentHTML('beforeend', html), HOSTILE_TEXTS[1]);
    await expect.poll(async () => (await harm(app)).ran).toEqual([1]);
    expect((await harm(app)).made.join('\n')).toContain('onerror');
  });
});
