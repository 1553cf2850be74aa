import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { publicRoom } from '../standin/src/api/room';
import {
  DATING as lobby,
  fromOtherMenu,
  openDialog,
  pauseClock,
  SHOWN_PAGE as shown,
  signIn,
  tapInSheet,
  toDating,
  type AppPage,
  type OpenOptions,
  useSession,
  withHooks,
} from './harness';

const s = useSession();

const gameRoom = `${shown}.gameroom`;
const alertMessage = (page: Page, text: string) =>
  page.locator('ion-alert .alert-message', { hasText: text });

/** Signs in as demo through the login page; resolves once the native lobby has told the hall it is there. */
async function signedIn(options?: OpenOptions): Promise<AppPage & { connId: number }> {
  const tohall = s.standin.hall.waitFor('tohall');
  // The native lobby's own question for a running room, asked as its hall opens.
  const asked = s.standin.api.waitFor('ClientRoom/InMyRoom');
  const app = await signIn(s, options);
  await tohall;
  await asked;
  return app;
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
    s.standin.hall.close(connId);
    await expect.poll(() => withHooks(page, (hooks) => hooks.globalData.hallserver.status)).toBe(0);
    await withHooks(page, (hooks) => void hooks.nav().push('pages/index/dating'));
    const tohallAsked = s.standin.hall.waitFor('tohall', (e) => e.connId !== connId);
    const opened = await come;
    // The lobby's own connection is open: time may run again (its page settles on timers).
    await page.clock.resume();
    const tohall = await tohallAsked;
    expect(tohall.connId).toBe(opened.connId);
    expect(tohall.frame).toMatchObject({ command: 'tohall', data: '' });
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
    const open = (name: string) => page.locator(`${openDialog(name)} > *`);
    // Each dialog's own close control: the frame's close picture, the room list's back arrow.
    const close = async (name: string, control = '.close') => {
      await page
        .locator(`${openDialog(name)} ${control}`)
        .first()
        .click();
    };

    for (const [control, name, closer] of [
      ['.bottom.shop', 'shangcheng', '.close'],
      ['.bottom.friends', 'haoyou', '.close'],
      ['.bottom.mine', 'mytc', '.close'],
      ['.zone >> nth=1', 'fangjianliebiao', 'img.back'],
    ] as const) {
      expect(await host(page, name).getAttribute('data-open')).toBe('false');
      await page.locator(`${lobby} ${control}`).click();
      await open(name).waitFor({ state: 'attached' });
      await close(name, closer);
      await expect.poll(() => host(page, name).getAttribute('data-open')).toBe('false');
    }

    for (const [entry, name] of [
      ['帮助中心', 'help'],
      ['消息中心', 'msg'],
      ['排行中心', 'paihang'],
      ['幸运中心', 'xingyun'],
    ] as const) {
      await fromOtherMenu(page, entry);
      await open(name).waitFor({ state: 'attached' });
      await close(name);
      await host(page, name).waitFor({ state: 'detached' });
    }

    // The room list's private-room control opens the manager over it.
    await page.locator(`${lobby} .zone[aria-label="私人房"]`).click();
    await page.locator(`${openDialog('fangjianliebiao')} img.filter[alt="私房管理"]`).click();
    await open('sifang').waitFor({ state: 'attached' });
    await close('sifang');
    await host(page, 'sifang').waitFor({ state: 'detached' });
    await close('fangjianliebiao', 'img.back');
    await expect.poll(() => host(page, 'fangjianliebiao').getAttribute('data-open')).toBe('false');

    // The personal centre's log-out is the app's log-out.
    await page.locator(`${lobby} .bottom.mine`).click();
    await page.locator(`${openDialog('mytc')} .logout`).click();
    await page.locator(`${shown}.login-page`).waitFor();
    await expect.poll(() => withHooks(page, (hooks) => hooks.store.state.loginuser)).toBeNull();
    await expect.poll(() => s.standin.hall.connections().filter((c) => c.open).length).toBe(0);
  });
});
