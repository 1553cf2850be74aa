// The fault matrix, REST side: an error status with its page, or an HTML page with status 200, in
// place of the reply of a room list or of quick match; and replies slowed down. Each takes the
// failure road (the failure toast, never the body, nothing left loading) and the next try works.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_TIMINGS, gameHost, seededRandom } from '../standin/src/game';
import { HTML_PAGE } from '../standin/src/faults';
import type { RestFault } from '../standin/src/faults';
import { roundTrip, tapInSheet, useSession, withHooks } from './harness';
import { HostClock, gameRoom } from './gameroad';
import {
  GET_FAILED,
  STANDARD,
  alerts,
  at,
  expectSettled,
  lobby,
  openZone,
  roomList,
  toastWith,
} from './faultkit';

const host = gameHost({
  timings: DEMO_TIMINGS,
  clock: new HostClock(),
  random: seededRandom(7),
  demoRooms: false,
});
const s = useSession({ roomHost: host });

const FAULTS: RestFault[] = ['status500', 'html'];
const ROOMS = 'ClientRoom/GetRoomsByVersion2016';
const AUTO = 'ClientRoom/AutoJoin2017';

/** Nothing of either fault's page reached the screen. */
async function expectNoBody(page: Page): Promise<void> {
  const text = (await page.locator('body').textContent()) ?? '';
  for (const bit of ['Server Error', '内部服务器错误', '系统维护中', 'maintenance', '<h1>', 'DOCTYPE'])
    expect(text).not.toContain(bit);
  expect(HTML_PAGE).toContain('系统维护中');
}

/** Resolves once the stand-in has answered the next request of the endpoint. */
function answered(endpoint: string): Promise<void> {
  return s.standin.api.waitFor(endpoint).then(async (entry) => {
    await expect.poll(() => entry.status, { timeout: 10_000 }).toBeDefined();
  });
}

async function quickMatch(page: Page): Promise<void> {
  await page.locator(`${lobby} .quick`).click();
  await tapInSheet(page.locator('ion-action-sheet'), '所有房间');
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

describe('a REST reply that is no reply', () => {
  it.each(FAULTS)(
    'the room list answered with %s: the failure toast, no rooms, nothing loading; shown again it lists them',
    async (fault) => {
      const app = await at(s, host, 'lobby');
      const { page } = app;
      s.standin.faults.rest(fault, { endpoint: ROOMS, times: 1 });
      const reply = answered(ROOMS);
      await openZone(s, page);
      await reply;
      await toastWith(page, GET_FAILED).waitFor();
      await page.locator('.loading-host').waitFor({ state: 'detached' });
      expect(await page.locator(`${roomList} .room-name`).count()).toBe(0);
      expect(await alerts(page).count()).toBe(0);
      await expectNoBody(page);
      await expectSettled(s, app, { hall: 1, room: 0 });
      // Back and in again: the list loads on every showing.
      await page.locator(`${roomList} .titlebar-back`).click();
      await page.locator(lobby).waitFor();
      await openZone(s, page);
      await page.locator(`${roomList} .room-name`).first().waitFor();
      await expectSettled(s, app, { hall: 1, room: 0 });
    },
  );

  it.each(FAULTS)(
    'quick match answered with %s: the failure toast, no alert with the page, the lobby stays; the next try enters a room',
    async (fault) => {
      const app = await at(s, host, 'lobby');
      const { page } = app;
      s.standin.faults.rest(fault, { endpoint: AUTO, times: 1 });
      const reply = answered(AUTO);
      await quickMatch(page);
      await reply;
      await toastWith(page, GET_FAILED).waitFor();
      await page.locator('.loading-host').waitFor({ state: 'detached' });
      await roundTrip(page);
      expect(await alerts(page).count()).toBe(0);
      await expectNoBody(page);
      expect(page.url()).toMatch(/pages\/home\/home$/);
      await expectSettled(s, app, { hall: 1, room: 0 });
      const join = s.standin.room.waitFor('INROOM');
      await quickMatch(page);
      await page.waitForURL('**/pages/gameroom/gameroom?**');
      await join;
      await page.locator(gameRoom).waitFor();
      await expectSettled(s, app, { hall: 1, room: 1 });
    },
  );
});

describe('slow replies', () => {
  it('the room list left while its rooms are still on the way: its loading indicator goes with it', async () => {
    const app = await at(s, host, 'lobby');
    const { page } = app;
    s.standin.api.script(ROOMS, { delayMs: 1500, times: 1 });
    const reply = answered(ROOMS);
    await openZone(s, page);
    // The hardware back (Escape here) leaves the list while its rooms are still on the way.
    await page.keyboard.press('Escape');
    await page.locator(lobby).waitFor();
    await reply;
    await roundTrip(page);
    await page.locator('.loading-host').waitFor({ state: 'detached' });
    await expectSettled(s, app, { hall: 1, room: 0 });
  });

  it('a room entered twice while its record is on the way: one game room page, one room socket', async () => {
    const app = await at(s, host, 'lobby');
    const { page } = app;
    s.standin.api.script('ClientRoom/GetRoomInfo', { delayMs: 1500 });
    const join = s.standin.room.waitFor('INROOM');
    await withHooks(
      page,
      (h, rid) => {
        h.onpagemessage({ command: 'inroom', roomid: rid });
        h.onpagemessage({ command: 'inroom', roomid: rid });
      },
      STANDARD,
    );
    await join;
    await page.locator(gameRoom).waitFor();
    await roundTrip(page);
    expect(
      s.standin.log.filter((e) => e.kind === 'http' && e.endpoint === 'ClientRoom/GetRoomInfo'),
    ).toHaveLength(1);
    await expectSettled(s, app, { hall: 1, room: 1 });
    expect(await page.locator('ion-router-outlet > .ion-page.gameroom').count()).toBe(1);
  });

  it('every API reply and hall frame 800 ms late while the hall is lost: the lobby and a room list still end settled', async () => {
    const app = await at(s, host, 'lobby');
    const { page } = app;
    s.standin.faults.delay(800, 'api');
    s.standin.faults.delay(800, 'hall');
    const come = s.standin.hall.waitFor('come');
    s.standin.faults.drop('hall');
    const reply = answered(ROOMS);
    await openZone(s, page);
    await come;
    await reply;
    await page.locator(`${roomList} .room-name`).first().waitFor();
    await page.locator('.loading-host').waitFor({ state: 'detached' });
    s.standin.faults.clear();
    await expectSettled(s, app, { hall: 1, room: 0 });
  });
});
