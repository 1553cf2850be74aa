import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { publicRoom } from '../standin/src/api/room';
import {
  pauseClock,
  SHOWN_PAGE as shown,
  tapInSheet,
  type AppPage,
  type OpenOptions,
  type TestHooks,
  useSession,
  withHooks,
} from './harness';

const s = useSession();

const lobby = `${shown}.dating`;
const gameRoom = `${shown}.gameroom`;
const alertMessage = (page: Page, text: string) =>
  page.locator('ion-alert .alert-message', { hasText: text });

type Flag = 'setShowHelp' | 'setShowMSG' | 'setShowPaiHang' | 'setShowXingYun' | 'setShowSiFang';
type WithStore = TestHooks & {
  store: { commit(name: Flag, value: boolean): void; state: { loginuser: unknown } };
};

/** Signs in as demo through the login page; resolves once the native lobby has told the hall it is there. */
async function signedIn(options?: OpenOptions): Promise<AppPage & { connId: number }> {
  const app = await s.open(undefined, options);
  const come = s.standin.hall.waitFor('come');
  const tohall = s.standin.hall.waitFor('tohall');
  // The native lobby's own question for a running room, asked as its hall opens.
  const asked = s.standin.api.waitFor('ClientRoom/InMyRoom');
  await app.page.waitForSelector(`${shown}.login-page`);
  await app.page.fill('input[placeholder="请输入账号"]', 'demo');
  await app.page.fill('input[placeholder="请输入密码"]', 'demo123');
  await app.page.locator('button.login').click();
  await app.page.waitForURL('**/pages/home/home');
  const { connId } = await come;
  await tohall;
  await asked;
  return { ...app, connId };
}

async function toDating(page: Page): Promise<void> {
  await withHooks(page, (hooks) => void hooks.nav().push('pages/index/dating'));
  await page.locator(lobby).waitFor();
}

const host = (page: Page, name: string) => page.locator(`${lobby} [data-dialog="${name}"]`);

describe('the web-view lobby', () => {
  it('shows its screen over the open hall; quick match hands the room over to the game room', async () => {
    const { page, connId, console: lines } = await signedIn();
    await toDating(page);
    await expect(page.locator(`${lobby} .laba-text`).textContent()).resolves.toBe(
      '欢迎进入狼人游戏，祝您游戏愉快！',
    );
    // The hall was open already: no second come, no re-entry question.
    expect(s.standin.frames('hall', 'come')).toHaveLength(1);
    await page
      .locator(`${lobby} .zone img`)
      .last()
      .evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: 'test-results/dating.png' });

    // The hall's loudspeaker and kaihuang pushes reach this page now, as text.
    s.standin.hall.push(connId, {
      command: 'labashow',
      data: JSON.stringify({ nn: '<b>月影</b>', msg: '今晚开黑' }),
    });
    s.standin.hall.push(connId, { command: 'kaihuang', data: '恭喜[星辰]开启了天使宝箱！' });
    await page.locator(`${lobby} .laba-text`, { hasText: '大喇叭[<b>月影</b>]:今晚开黑' }).waitFor();
    await page.locator(`${lobby} .kaihuang`, { hasText: '恭喜[星辰]开启了天使宝箱！' }).waitFor();
    await page.screenshot({ path: 'test-results/dating-lines.png' });

    const hallIn = s.standin.hall.waitFor('inroom');
    const join = s.standin.room.waitFor('INROOM');
    const auto = s.standin.api.waitFor('ClientRoom/AutoJoin2017');
    await page.locator(`${lobby} .quick`).click();
    await tapInSheet(page.locator('ion-action-sheet'), '语音房间');
    expect((await auto).query).toMatchObject({ type: '1', version: '0' });
    await page.waitForURL('**/pages/index/gameroom?autojoin=true');
    await page.locator(`${gameRoom} .titlebar-title`, { hasText: '变异风暴' }).waitFor();
    const told = await hallIn;
    expect(JSON.parse(String(told.frame?.data))).toMatchObject({ roomname: '变异风暴' });
    await join;
    // The lobby gave way: back from the room lands on the page beneath it.
    await page.locator(`${gameRoom} .titlebar-back`).click();
    await page.waitForURL('**/pages/home/home');
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('opened while the hall is down, it connects and offers the running room; the alert leads in', async () => {
    const { page, connId } = await signedIn({ clock: true });
    const target = s.standin.data.rooms.find((r) => r.Password === '' && r.Step === 0)!;
    s.standin.api.script('ClientRoom/InMyRoom', () => JSON.stringify([publicRoom(target)]));
    // Held, the hall client's own reconnection waits: the lobby's connection is the one that opens.
    await pauseClock(page);
    const come = s.standin.hall.waitFor('come', (e) => e.connId !== connId);
    // Asked for before the lobby opens: tohall follows come at once.
    const leftHall = s.standin.hall.waitFor('tohall', (e) => e.connId !== connId);
    s.standin.hall.close(connId);
    await expect.poll(() => withHooks(page, (hooks) => hooks.globalData.hallserver.status)).toBe(0);
    await withHooks(page, (hooks) => void hooks.nav().push('pages/index/dating'));
    const opened = await come;
    const tohall = await leftHall;
    expect(tohall.connId).toBe(opened.connId);
    expect(tohall.frame).toMatchObject({ command: 'tohall', data: '' });
    await page.clock.resume();
    const question = alertMessage(page, `系统检测到您正在[${target.RoomName}]游戏，您将自动进入此房间！`);
    await question.first().waitFor();
    const hallIn = s.standin.hall.waitFor('inroom');
    const join = s.standin.room.waitFor('INROOM');
    await page.locator('ion-alert button').click();
    expect(JSON.parse(String((await hallIn).frame?.data))).toEqual({
      roomid: target.RID,
      roomname: target.RoomName,
      hallid: target.RoomServer,
    });
    await page.waitForURL('**/pages/index/gameroom');
    await page.locator(`${gameRoom} .titlebar-title`, { hasText: String(target.RoomName) }).waitFor();
    await join;
  });

  it('opens and closes each of its nine dialogs, and signs out to the login page', async () => {
    const { page } = await signedIn();
    await toDating(page);
    const open = (name: string) => page.locator(`${lobby} [data-dialog="${name}"][data-open="true"] > *`);

    for (const [control, name, close] of [
      ['.bottom.shop', 'shangcheng', 'img[alt="关闭"]'],
      ['.bottom.friends', 'haoyou', 'img[alt="关闭"]'],
      ['.bottom.mine', 'mytc', 'img[alt="关闭"]'],
      ['.zone >> nth=1', 'fangjianliebiao', '[alt="返回"]'],
    ] as const) {
      expect(await host(page, name).getAttribute('data-open')).toBe('false');
      await page.locator(`${lobby} ${control}`).click();
      await open(name).waitFor({ state: 'attached' });
      // Its own close control hands its visibility back to the lobby's flag.
      await host(page, name).locator(close).first().click();
      await expect.poll(() => host(page, name).getAttribute('data-open')).toBe('false');
    }

    const flags: [string | null, Flag, string][] = [
      ['帮助中心', 'setShowHelp', 'help'],
      ['消息中心', 'setShowMSG', 'msg'],
      ['排行中心', 'setShowPaiHang', 'paihang'],
      ['幸运中心', 'setShowXingYun', 'xingyun'],
      // The room list's private-room control sets this one.
      [null, 'setShowSiFang', 'sifang'],
    ];
    for (const [entry, flag, name] of flags) {
      if (entry) {
        await page.locator(`${lobby} .bottom.other`).click();
        await tapInSheet(page.locator('ion-action-sheet'), entry);
        await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
      } else {
        await withHooks(page, (hooks, f) => (hooks as WithStore).store.commit(f, true), flag);
      }
      await open(name).waitFor({ state: 'attached' });
      // The dialog's own close control clears its flag.
      await withHooks(page, (hooks, f) => (hooks as WithStore).store.commit(f, false), flag);
      await host(page, name).waitFor({ state: 'detached' });
    }

    // The personal centre's log-out is the app's log-out.
    await withHooks(page, (hooks) => hooks.onpagemessage({ command: 'loginout' }));
    await page.locator(`${shown}.login-page`).waitFor();
    await expect
      .poll(() => withHooks(page, (hooks) => (hooks as WithStore).store.state.loginuser))
      .toBeNull();
    await expect.poll(() => s.standin.hall.connections().filter((c) => c.open).length).toBe(0);
  });
});
