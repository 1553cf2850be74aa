import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DATING,
  openDialog,
  signIn,
  tapInSheet,
  toDating,
  useSession,
  withHooks,
  type AppPage,
} from './harness';

const s = useSession();

const DEMO = 10001;
const LUNA = 10002;
const rooms = `${openDialog('fangjianliebiao')} .fangjianliebiao`;
const friends = `${openDialog('haoyou')} .haoyou`;
const manager = `${openDialog('sifang')} .sifang`;
const ZONES = { '': '活跃区', sifang: '私人房' } as const;

/**
 * The room handed over: the container holds it with the entry password, and the lobby gave way to
 * the lobby's room route. The password is in no address.
 */
async function handedOver(page: Page, rid: number, password: string): Promise<void> {
  await expect
    .poll(() =>
      withHooks(page, ({ store }) => {
        const room = store.state.roominfo as { RID?: unknown; Password?: unknown } | null;
        return { isinroom: store.state.isinroom, rid: room?.RID, password: room?.Password };
      }),
    )
    .toEqual({ isinroom: true, rid, password });
  await page.waitForURL(/\/pages\/index\/gameroom$/);
}

/** Signs in and, once that user's native lobby has told the hall it is there, walks to the web-view lobby. */
async function signedIn(account: string, password: string, userId: number): Promise<AppPage> {
  const app = await signIn(s, { account, password, hall: 'tohall', userId });
  await toDating(app.page);
  return app;
}

/** The web-view lobby's room list, opened by the zone's tile. */
async function openRooms(page: Page, zone: keyof typeof ZONES): Promise<void> {
  const listed = s.standin.api.waitFor('ClientRoom/GetRoomsByVersion2016');
  await page.locator(`${DATING} .zone[aria-label="${ZONES[zone]}"]`).click();
  await listed;
  await page.locator(`${rooms} .room`).first().waitFor();
  await page.locator('.loading-host').waitFor({ state: 'detached' });
}

/** The friends panel, opened by the bottom bar's 好友. */
async function openFriends(page: Page): Promise<void> {
  const asked = s.standin.hall.waitFor('getfriend', (e) => e.userId === DEMO);
  await page.locator(`${DATING} .bottom.friends`).click();
  await asked;
  await page.locator(`${friends} #friend${LUNA}`).waitFor();
  await page.locator('.loading-host').waitFor({ state: 'detached' });
}

const names = (page: Page) => page.locator(`${rooms} .room .name`).allTextContents();

const alertWith = (page: Page, text: string) =>
  page.locator('ion-alert', { has: page.locator('.alert-message', { hasText: text }) });
async function answer(page: Page, text: string, button = '确定'): Promise<void> {
  const m = alertWith(page, text);
  await m.locator('button', { hasText: button }).click();
  await m.waitFor({ state: 'detached' });
}

describe('web-view rooms, private rooms and friends', () => {
  it('filters a zone, searches it, and enters a room with its password', async () => {
    const { page } = await signedIn('demo', 'demo123', DEMO);
    // The stand-in's lists leave passwords out; the web-view list reads them from its entries.
    await page.route('**/api/ClientRoom/GetRoomsByVersion2016*', async (route) => {
      const res = await route.fetch();
      const list = JSON.parse(JSON.parse(await res.text()) as string) as { RID: number }[];
      const marked = list.map((r) => (r.RID === 2 ? { ...r, Password: 'yes' } : r));
      await route.fulfill({ response: res, body: JSON.stringify(JSON.stringify(marked)) });
    });
    await openRooms(page, '');
    expect(await names(page)).toContain('月下密谈');
    expect(await page.locator(`${rooms} .filters`).count()).toBe(2);

    await page.locator(`${rooms} img.filter[alt="新月版"]`).click();
    await expect.poll(() => names(page)).toEqual(['月下密谈', '新月之约', '演示·新月版']);
    expect(await page.locator(`${rooms} img.filter[alt="新月版"]`).getAttribute('aria-pressed')).toBe('true');
    await page.locator(`${rooms} input.search`).fill('月下');
    await expect.poll(() => names(page)).toEqual(['月下密谈']);
    await page.screenshot({ path: 'test-results/wvrooms-list.png' });

    await page.locator(`${rooms} .room`, { hasText: '月下密谈' }).click();
    const prompt = page.locator(`${rooms} .prompt`);
    await prompt.locator('.title', { hasText: '请输入房间密码' }).waitFor();
    await prompt.locator('input').fill('1234');
    await page.screenshot({ path: 'test-results/wvrooms-password.png' });
    const told = s.standin.hall.waitFor('inroom', (e) => e.userId === DEMO);
    await prompt.locator('button.confirm').click();
    const frame = await told;
    expect(JSON.parse(String(frame.frame?.data))).toEqual({ roomid: 2, roomname: '月下密谈', hallid: 1 });
    await handedOver(page, 2, '1234');
  });

  it('opens the private room manager from the private zone and pins the own room', async () => {
    const { page } = await signedIn('demo', 'demo123', DEMO);
    await openRooms(page, 'sifang');
    expect(await page.locator(`${rooms} .filters`).count()).toBe(3);
    const read = s.standin.api.waitFor('ClientRoom/GetGeRenSiFang');
    await page.locator(`${rooms} img.filter[alt="私房管理"]`).click();
    await page.locator(manager).waitFor();
    await read;
    await expect
      .poll(() => page.locator(`${manager} input[name=roomname]`).inputValue())
      .toBe('夜行者的小屋');
    await page.locator('.loading-host').waitFor({ state: 'detached' });
    expect(await page.locator(`${manager} .btn`).allTextContents()).toEqual([
      '修改私房',
      '私房续费',
      '私房置顶',
    ]);
    await page.screenshot({ path: 'test-results/wvrooms-sifang.png' });

    await page.locator(`${manager} .btn`, { hasText: '私房置顶' }).click();
    const pinned = s.standin.api.waitFor('ClientRoom/ZhiDingSiFang');
    const reread = s.standin.api.waitFor('ClientRoom/GetGeRenSiFang');
    await answer(page, '置顶私房[夜行者的小屋]需要花费[1000]金币，确定要置顶吗？');
    expect((await pinned).query.roomid).toBe('20');
    await reread;
    await answer(page, '置顶成功!');

    await page.locator(`${manager} img.close`).click();
    await page.locator(manager).waitFor({ state: 'detached' });
    expect(await page.locator(`${rooms} .filters`).count()).toBe(3);
  });

  it('remarks a friend and follows her into her room with its password', async () => {
    const luna = await signedIn('luna', 'luna123', LUNA);
    const inside = s.standin.hall.waitFor('inroom', (e) => e.userId === LUNA);
    await withHooks(luna.page, (hooks) => hooks.globalData.hallserver.InRoom(2, 1, '月下密谈'));
    await inside;
    const { page } = await signedIn('demo', 'demo123', DEMO);
    await openFriends(page);
    const line = page.locator(`${friends} #friend${LUNA}`);
    await expect.poll(() => line.textContent()).toContain('[游戏中]');

    await line.click();
    await tapInSheet(page.locator('ion-action-sheet'), '备注');
    // The next sheet comes only once this one has gone.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    const remark = page.locator(`${friends} .prompt`);
    await remark.locator('.title', { hasText: '请输入备注名称' }).waitFor();
    await remark.locator('input').fill('<b>老友</b>');
    const sent = s.standin.hall.waitFor('beizhufriend', (e) => e.userId === DEMO);
    await remark.locator('button.confirm').click();
    await sent;
    await expect.poll(() => line.locator('.name').textContent()).toBe('月影(<b>老友</b>)');
    await page.screenshot({ path: 'test-results/wvrooms-friends.png' });

    await line.click();
    const read = s.standin.api.waitFor('ClientRoom/GetRoomInfo');
    await tapInSheet(page.locator('ion-action-sheet'), '跟随');
    await read;
    const pw = page.locator(`${friends} .prompt`);
    await pw.locator('.title', { hasText: '请输入房间密码' }).waitFor();
    await pw.locator('input').fill('1234');
    const told = s.standin.hall.waitFor('inroom', (e) => e.userId === DEMO);
    await pw.locator('button.confirm').click();
    expect(JSON.parse(String((await told).frame?.data))).toMatchObject({ roomid: 2, roomname: '月下密谈' });
    await handedOver(page, 2, '1234');
  });
});
