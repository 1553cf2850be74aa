import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  useSession,
  pauseClock,
  roundTrip,
  withHooks,
  SHOWN_PAGE as shown,
  type AppPage,
  type OpenOptions,
  signIn as signInAs,
} from './harness';
import { pushKeyGrant } from '../standin/src/api/room';
import type { ConnectionLogEntry } from '../standin/src/log';

const s = useSession();

const gameRoom = `${shown}.gameroom`;

/** Signs in as demo through the login page; resolves once the lobby is on the hall. */
async function signedIn(options?: OpenOptions): Promise<AppPage & { token: string }> {
  const app = await signInAs(s, { ...options, hall: 'tohall' });
  const token = await withHooks(app.page, (hooks) => hooks.globalData.token);
  expect(token).not.toBe('');
  return { ...app, token };
}

const enter = (page: Page, roomid: number) =>
  withHooks(page, (hooks, rid) => hooks.onpagemessage({ command: 'inroom', roomid: rid }), roomid);

const voiceLog = (page: Page) => withHooks(page, (hooks) => hooks.voice.log.slice());

async function inRoom(page: Page, name: string): Promise<void> {
  await page.waitForURL('**/pages/gameroom/gameroom?**');
  await page.locator(`${gameRoom} .titlebar-title`, { hasText: name }).waitFor();
}

/** A line of the room's public channel. */
const joinLine = (page: Page, text: string) =>
  page.locator(`${gameRoom} .line`, { hasText: text }).first().waitFor();
const JOINED = '成功进入到房间！';

const closeOf = (connId: number) =>
  s.standin.log.find(
    (e): e is ConnectionLogEntry =>
      e.kind === 'room' && 'event' in e && e.event === 'close' && e.connId === connId,
  );

function expectQuietConsole(app: AppPage, secrets: string[]): void {
  const all = app.console.join('\n');
  for (const secret of secrets) expect(all).not.toContain(secret);
  expect(app.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
}

describe('room entry', () => {
  it('enters an open room: the hall is told, the game room joins with INROOM index 0', async () => {
    const app = await signedIn();
    const hallIn = s.standin.hall.waitFor('inroom');
    const join = s.standin.room.waitFor('INROOM');
    await enter(app.page, 1);
    expect(JSON.parse((await hallIn).frame?.data as string)).toEqual({
      roomid: 1,
      roomname: '新手村',
      hallid: 1,
    });
    const joined = await join;
    expect(joined).toMatchObject({ hasIndex: true, index: 0, frame: { command: 'INROOM', data: '***|' } });
    expect(s.standin.room.connections().find((c) => c.id === joined.connId)).toMatchObject({
      port: 9001,
      userId: 10001,
    });
    await inRoom(app.page, '新手村');
    expect(new URL(app.page.url()).search).toBe('?yaoqing=false');
    await joinLine(app.page, JOINED);
    await app.page.screenshot({ path: 'test-results/gameroom-entered.png' });
    expectQuietConsole(app, [app.token]);
  });

  it('a password room: prompt, a wrong password refused, the remembered one offered and used', async () => {
    const app = await signedIn();
    const { page } = app;
    const prompt = async (message: string, typed: string) => {
      const alert = page.locator('ion-alert');
      await alert.locator('.alert-title', { hasText: '进入房间' }).waitFor();
      expect(await alert.locator('.alert-message').textContent()).toBe(message);
      expect(await alert.locator('input').getAttribute('placeholder')).toBe('房间密码');
      if (typed) await alert.locator('input').fill(typed);
      // Fully faded in, for the screenshots.
      await page.waitForFunction(() => {
        const w = document.querySelector('ion-alert .alert-wrapper');
        return !!w && getComputedStyle(w).opacity === '1';
      });
      return alert;
    };
    const leave = async () => {
      await page.locator(`${gameRoom} .titlebar-back`).click();
      await page.waitForURL('**/pages/home/home');
    };

    await enter(page, 2);
    const first = await prompt('请输入房间密码', '0000');
    await page.screenshot({ path: 'test-results/room-password-prompt.png' });
    let join = s.standin.room.waitFor('INROOM');
    await first.locator('button', { hasText: '确定' }).click();
    await inRoom(page, '月下密谈');
    expect((await join).frame?.data).toBe('***|***');
    // The room refuses the password: the page leaves by itself with the alert.
    const refused = page.locator('ion-alert', { hasText: '房间密码错误，无法进入房间！' });
    await refused.waitFor();
    await page.waitForURL('**/pages/home/home');
    await refused.locator('button', { hasText: '确定' }).click();
    await refused.waitFor({ state: 'detached' });

    await enter(page, 2);
    const second = await prompt('请输入房间密码，上次进入密码：0000，不输入将继续使用此密码', '1234');
    await page.screenshot({ path: 'test-results/room-password-remembered.png' });
    join = s.standin.room.waitFor('INROOM');
    await second.locator('button', { hasText: '确定' }).click();
    await inRoom(page, '月下密谈');
    await join;
    await joinLine(page, JOINED);
    // Joined with 1234, which the address never carried.
    expect(page.url()).not.toContain('1234');
    expect(new URL(page.url()).searchParams.has('password')).toBe(false);
    await leave();

    await enter(page, 2);
    const third = await prompt('请输入房间密码，上次进入密码：1234，不输入将继续使用此密码', '');
    await third.locator('button', { hasText: '确定' }).click();
    await inRoom(page, '月下密谈');
    await joinLine(page, JOINED);
    // Joined with 1234, which the address never carried.
    expect(page.url()).not.toContain('1234');
    expect(new URL(page.url()).searchParams.has('password')).toBe(false);

    // Kept in the protected store: plain storage never holds it.
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(storage).not.toContain('1234');
    expect(storage).not.toContain('roompassword');
    expectQuietConsole(app, [app.token, '1234', '0000']);
  });

  it('two entry messages 50 ms apart give one entry', async () => {
    const app = await signedIn({ clock: true });
    const reads = () =>
      s.standin.log.filter((e) => e.kind === 'http' && e.endpoint === 'ClientRoom/GetRoomInfo').length;
    const join = s.standin.room.waitFor('INROOM');
    // Held, the two are exactly 50 ms of the page's time apart however busy the machine.
    await pauseClock(app.page);
    await enter(app.page, 1);
    await app.page.clock.runFor(50);
    await enter(app.page, 1);
    await app.page.clock.resume();
    await inRoom(app.page, '新手村');
    // The room's socket opens in its own time: its join first, then time for a second one.
    await join;
    await app.page.clock.runFor(1500);
    await roundTrip(app.page);
    expect(reads()).toBe(1);
    expect(s.standin.frames('hall', 'inroom')).toHaveLength(1);
    expect(s.standin.frames('room', 'INROOM')).toHaveLength(1);
    expect(await app.page.locator('ion-router-outlet > .ion-page.gameroom').count()).toBe(1);
  });

  it('an invitation accepted while in another room: that room is closed, the new one joined 1 s later', async () => {
    const app = await signedIn({ clock: true });
    const { page } = app;
    const firstJoin = s.standin.room.waitFor('INROOM');
    await enter(page, 1);
    const first = await firstJoin;
    await inRoom(page, '新手村');

    s.standin.hall.push(
      { userId: 10001 },
      {
        command: 'yaoqing',
        data: JSON.stringify({ nickname: '月影', roomname: '月下密谈', roomid: 2, password: '1234' }),
      },
    );
    const modal = page.locator('ion-alert', { hasText: '[月影]邀请你进入房间[月下密谈],请问是否接受邀请？' });
    await modal.waitFor();
    expect(await modal.locator('.alert-title').textContent()).toBe('提示');
    const hallIn = s.standin.hall.waitFor('inroom', (e) => JSON.parse(e.frame?.data as string).roomid === 2);
    const secondJoin = s.standin.room.waitFor('INROOM', (e) => e.connId !== first.connId);
    await modal.locator('button', { hasText: '确定' }).click();
    await hallIn;
    await page.waitForFunction(() => !location.search.includes('yaoqing=false'));
    const second = await secondJoin;
    const closed = closeOf(first.connId);
    expect(closed).toBeDefined();
    expect(second.at - closed!.at).toBeGreaterThanOrEqual(900);
    expect(second.frame?.data).toBe('***|***');
    expect(s.standin.room.connections().find((c) => c.id === second.connId)?.port).toBe(9002);
    await inRoom(page, '月下密谈');
    expect(new URL(page.url()).search).toBe('?yaoqing=true');
    await joinLine(page, JOINED);
    await page.clock.runFor(2500);
    await roundTrip(page);
    // The closed room does not come back.
    expect(s.standin.room.connections().filter((c) => c.port === 9001)).toHaveLength(1);
    expect(s.standin.room.connections().filter((c) => c.open)).toHaveLength(1);
    // One game room page: back leads to the lobby, not to the closed room.
    expect(await page.locator('ion-router-outlet > .ion-page.gameroom').count()).toBe(1);
    await page.locator(`${gameRoom} .titlebar-back`).click();
    await page.waitForURL('**/pages/home/home');
    expectQuietConsole(app, [app.token, '1234']);
  });

  it.each([
    ['the title-bar back', (page: Page) => page.locator(`${gameRoom} .titlebar-back`).click()],
    ['the hardware back', (page: Page) => page.keyboard.press('Escape')],
  ])('leaving with %s: hall tohall, room socket closed, back on the lobby', async (_c, back) => {
    const app = await signedIn({ clock: true });
    const join = s.standin.room.waitFor('INROOM');
    await enter(app.page, 1);
    const joined = await join;
    await inRoom(app.page, '新手村');
    await joinLine(app.page, JOINED);
    const tohall = s.standin.hall.waitFor('tohall');
    await back(app.page);
    await tohall;
    await app.page.waitForURL('**/pages/home/home');
    await expect.poll(() => closeOf(joined.connId)).toBeDefined();
    await app.page.clock.runFor(2500);
    await roundTrip(app.page);
    expect(await withHooks(app.page, (hooks) => hooks.globalData.roomserver === null)).toBe(true);
    expect(s.standin.room.connections()).toHaveLength(1);
  });
});

describe('the room keep-alive', () => {
  it('sends CHECKNET on the room connection 25 s after the first entry, then every 20 s', async () => {
    const app = await signedIn();
    const { page } = app;
    await page.clock.install();
    const join = s.standin.room.waitFor('INROOM');
    await enter(page, 1);
    const joined = await join;
    // Held from the join on, so that the 25 s count from about here however busy the machine.
    await pauseClock(page);
    const checks = () => s.standin.frames('room', 'CHECKNET');
    await page.clock.runFor(20000);
    await inRoom(page, '新手村');
    // Frames of one socket arrive in order: once the marker is in, an early CHECKNET would be too.
    const marker = s.standin.room.waitFor('MARKER');
    await withHooks(page, (hooks) =>
      hooks.globalData.roomserver?.send(JSON.stringify({ command: 'MARKER' })),
    );
    await marker;
    expect(checks()).toEqual([]);
    const first = s.standin.room.waitFor('CHECKNET');
    await page.clock.runFor(5500);
    expect(await first).toMatchObject({
      connId: joined.connId,
      hasIndex: true,
      index: 0,
      frame: { data: '' },
    });
    await page.clock.runFor(40000);
    await expect.poll(() => checks().length).toBe(3);
  });
});

describe('live voice', () => {
  it('receiving and publishing reach the plugin with the exact RTMP addresses; leaving stops both', async () => {
    const app = await signedIn();
    const { page } = app;
    const host = `127.0.0.1:${s.standin.port}`;
    const join = s.standin.room.waitFor('INROOM');
    await enter(page, 1);
    await inRoom(page, '新手村');
    const { connId } = await join;
    await joinLine(page, JOINED);
    // The room asks for voice as its snapshot names a speaker: the viewer sits on seat 2.
    const member = (UserID: number, Position: number) => ({
      UserID,
      Position,
      Identity: 0,
      IsMaster: false,
      Alive: true,
      JingZhang: false,
      DiSanFang: false,
      TuoGuan: false,
      HunXueQL: false,
      CH: false,
      User: { NickName: `玩家${UserID}`, Sex: 1, UserLevel: '0' },
    });
    const speaking = (CurrentFayan: number) => ({
      command: 'INROOM',
      data: {
        PeiZhi: '',
        Step: 1,
        Status: 3,
        YesNo: true,
        LastMoon: '',
        CunZhangDead: false,
        StartTime: '',
        CurrentFayan,
        RoomUsers: [member(10001, 2), member(10002, 3)],
      },
    });

    s.standin.room.push(connId, speaking(3));
    await page.locator('.toast-text', { hasText: '开始播放语音' }).waitFor();
    expect(await voiceLog(page)).toEqual([
      { op: 'stopplay' },
      { op: 'play', url: `rtmp://${host}/duskora/stream1` },
    ]);

    const keyAsked = s.standin.api.waitFor('ClientRoom/GetPushKey');
    s.standin.room.push(connId, speaking(2));
    const asked = await keyAsked;
    expect(asked.keys).toEqual(['$formart', 'uk', 'appname', 'streamname']);
    expect(asked.query).toMatchObject({ uk: '***', appname: 'duskora', streamname: 'stream1' });
    await page.locator('.toast-text', { hasText: '发布语音成功！请说话！' }).waitFor();
    const publish = (await voiceLog(page)).filter((c) => c.op === 'publish');
    expect(publish).toHaveLength(1);
    const m = new RegExp(
      `^rtmp://${host.replace(/\./g, '\\.')}/duskora/stream1\\?auth_key=([0-9a-f]+)&onlyaudio=1$`,
    ).exec(publish[0].url ?? '');
    expect(m).not.toBeNull();
    const key = m![1];
    expect(pushKeyGrant(s.standin.data, key)).toEqual({
      userId: 10001,
      appname: 'duskora',
      streamname: 'stream1',
    });

    // Out of the game, the player may leave.
    s.standin.room.push(connId, {
      command: 'updateuserdata',
      data: { type: 2, userid: 10001, proname: 'Alive', provalue: false },
    });
    await page.locator(`${gameRoom} .seat[data-seat="2"] .cover.out`).waitFor();
    const before = (await voiceLog(page)).length;
    await page.locator(`${gameRoom} .titlebar-back`).click();
    await page.waitForURL('**/pages/home/home');
    expect((await voiceLog(page)).slice(before)).toEqual([{ op: 'stopplay' }, { op: 'stoppublish' }]);
    expectQuietConsole(app, [app.token, key]);
    expect(JSON.stringify(s.standin.log)).not.toContain(key);
  });
});
