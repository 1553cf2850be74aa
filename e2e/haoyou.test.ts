import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  SHOWN_PAGE as shown,
  tapInSheet,
  type AppPage,
  useSession,
  withHooks,
  signIn as signInAs,
} from './harness';

const s = useSession();

const friendsPage = `${shown}.haoyou-page`;
const LUNA = 10002;
const DEMO = 10001;

/** Signs in through the login page; resolves once that user's lobby has told the hall it is there. */
async function signIn(account: string, password: string, userId: number): Promise<AppPage> {
  const app = await signInAs(s, { account, password, hall: 'tohall', userId });
  return app;
}

const signInDemo = () => signIn('demo', 'demo123', DEMO);
const signInLuna = () => signIn('luna', 'luna123', LUNA);

/** Opens the friends page and waits for the list that the show asked for. */
async function openFriends(page: Page): Promise<void> {
  const asked = s.standin.hall.waitFor('getfriend', (e) => e.userId === DEMO);
  await withHooks(page, (hooks) => hooks.nav().push('pages/home/haoyou'));
  await page.waitForURL('**/pages/home/haoyou');
  await asked;
  await page.locator(`${friendsPage} #friend${LUNA}`).waitFor();
}

async function refresh(page: Page): Promise<void> {
  const asked = s.standin.hall.waitFor('getfriend', (e) => e.userId === DEMO);
  await page.locator(`${friendsPage} button[aria-label="刷新"]`).click();
  await asked;
  await page.locator('.loading-host').waitFor({ state: 'detached' });
}

const line = (page: Page, id: number) => page.locator(`${friendsPage} #friend${id}`);

/** Taps a friend's line; gives the items of the sheet that opens. */
async function openSheet(page: Page, id: number): Promise<string[]> {
  await line(page, id).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.waitFor();
  // The sheet is whole once its last button, 取消, is there.
  await sheet.locator('button', { hasText: '取消' }).waitFor();
  const items = await sheet.locator('button').allTextContents();
  return items.map((t) => t.trim()).filter((t) => t !== '取消');
}

const pick = (page: Page, item: string) => tapInSheet(page.locator('ion-action-sheet'), item);

async function putInRoom(app: AppPage, roomid: number, roomname: string): Promise<void> {
  const told = s.standin.hall.waitFor('inroom');
  await withHooks(app.page, (hooks, [rid, name]) => hooks.globalData.hallserver.InRoom(rid, 1, name), [
    roomid,
    roomname,
  ] as [number, string]);
  await told;
}

describe('the friends page', () => {
  it('shows luna offline, in the hall once she is signed in elsewhere, then in her room', async () => {
    const demo = await signInDemo();
    await openFriends(demo.page);
    const sections = await demo.page.locator(`${friendsPage} .sectiontitle`).allTextContents();
    expect(sections).toEqual(['固定队', '未分组']);
    await expect(line(demo.page, LUNA).locator('.nickname').textContent()).resolves.toBe('月影');
    await expect(line(demo.page, LUNA).locator('.beizhu').textContent()).resolves.toBe('(小月)');
    expect(await line(demo.page, LUNA).locator('.state').count()).toBe(0);

    const luna = await signInLuna();
    await refresh(demo.page);
    await expect(line(demo.page, LUNA).locator('.state').textContent()).resolves.toBe('[大厅]');

    await putInRoom(luna, 3, '文字推理局');
    await refresh(demo.page);
    await expect(line(demo.page, LUNA).locator('.state').textContent()).resolves.toBe('[游戏中]');
    await demo.page.screenshot({ path: 'test-results/haoyou-list.png' });

    await luna.context.close();
    await expect
      .poll(() => s.standin.hall.connections().some((c) => c.open && c.userId === LUNA))
      .toBe(false);
    await refresh(demo.page);
    expect(await line(demo.page, LUNA).locator('.state').count()).toBe(0);
    expect(demo.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('sets a remark; markup in it stays text', async () => {
    const demo = await signInDemo();
    await openFriends(demo.page);
    expect(await openSheet(demo.page, 10003)).toEqual(['备注', '分组', '私聊', '删除']);
    await pick(demo.page, '备注');
    const prompt = demo.page.locator('ion-alert');
    await prompt.locator('.alert-title', { hasText: '好友备注' }).waitFor();
    const remark = '<b>老师</b>"\'&';
    await prompt.locator('input').fill(remark);
    const sent = s.standin.hall.waitFor('beizhufriend');
    await prompt.locator('button', { hasText: '确定' }).click();
    expect(JSON.parse((await sent).frame?.data as string)).toEqual({ friendid: 10003, beizhu: remark });
    await line(demo.page, 10003).locator('.beizhu', { hasText: '老师' }).waitFor();
    await expect(line(demo.page, 10003).locator('.beizhu').textContent()).resolves.toBe(`(${remark})`);
    expect(await line(demo.page, 10003).locator('b').count()).toBe(0);
    expect(s.standin.data.user(DEMO)!.remarks[10003]).toBe(remark);
  });

  it('follows luna into her room: the shell enters it and pushes the game room', async () => {
    const luna = await signInLuna();
    await putInRoom(luna, 3, '文字推理局');
    const demo = await signInDemo();
    await openFriends(demo.page);
    await expect(line(demo.page, LUNA).locator('.state').textContent()).resolves.toBe('[游戏中]');
    expect(await openSheet(demo.page, LUNA)).toEqual(['跟随', '备注', '私聊', '删除']);
    await demo.page.screenshot({ path: 'test-results/haoyou-sheet.png' });
    const roomInfo = s.standin.api.waitFor('ClientRoom/GetRoomInfo');
    const hallIn = s.standin.hall.waitFor('inroom', (e) => e.userId === DEMO);
    await pick(demo.page, '跟随');
    expect((await roomInfo).query.roomid).toBe('3');
    expect(JSON.parse((await hallIn).frame?.data as string)).toMatchObject({ roomid: 3 });
    await demo.page.waitForURL('**/pages/gameroom/gameroom?**');
    // Following leaves the friends page below the game room.
    await demo.page.waitForFunction(
      () => document.querySelectorAll('ion-router-outlet > .ion-page').length === 3,
    );
    expect(await demo.page.locator('ion-router-outlet > .haoyou-page').count()).toBe(1);
  });

  it('私聊 opens the chat window of that friend over the app', async () => {
    const demo = await signInDemo();
    await openFriends(demo.page);
    await openSheet(demo.page, LUNA);
    await pick(demo.page, '私聊');
    const frame = demo.page.locator(`iframe[data-web-window="siliao${LUNA}"]`);
    await frame.waitFor({ state: 'attached' });
    const src = new URL((await frame.getAttribute('src'))!);
    expect(src.searchParams.get('friendid')).toBe(String(LUNA));
    expect(src.searchParams.get('friendnickname')).toBe('月影');
  });

  it('in a room, inviting luna in the hall sends yaoqing with the room, and luna is asked', async () => {
    const luna = await signInLuna();
    const demo = await signInDemo();
    await withHooks(demo.page, (hooks) => hooks.onpagemessage({ command: 'inroom', roomid: 1 }));
    await demo.page.waitForURL('**/pages/gameroom/gameroom?**');
    await openFriends(demo.page);
    await expect(line(demo.page, LUNA).locator('.state').textContent()).resolves.toBe('[大厅]');
    expect(await openSheet(demo.page, LUNA)).toEqual(['邀请', '备注', '私聊', '删除']);
    const invite = s.standin.hall.waitFor('yaoqing', (e) => e.userId === DEMO);
    await pick(demo.page, '邀请');
    const frame = (await invite).frame!;
    expect(Object.keys(frame)).toEqual(['command', 'data']);
    expect(JSON.parse(frame.data as string)).toEqual({
      roomid: 1,
      roomname: '新手村',
      target: LUNA,
      password: '',
    });
    await demo.page.locator('.toast-text', { hasText: '已发出邀请！' }).waitFor();
    await luna.page
      .locator('ion-alert .alert-message', { hasText: '[夜行者]邀请你进入房间[新手村],请问是否接受邀请？' })
      .waitFor();
  });
});
