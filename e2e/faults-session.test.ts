// The fault matrix, the login's side: a stand-in restarted with every token lost (at once, and after
// being away as a restarted `npm start` is), in a room list and a running game. Each ends on the
// login page with one message, no socket left and nothing retrying. (The lobby at once, and the
// hall refusing the token, stand with the session tests.)
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TIMINGS, gameHost, seededRandom } from '../standin/src/game';
import { roundTrip, useSession } from './harness';
import { HostClock } from './gameroad';
import {
  RELOGIN,
  ROOM_TOKEN_REFUSED,
  alerts,
  at,
  attempts,
  expectSettled,
  loginPage,
  openZone,
  type Place,
} from './faultkit';

const clock = new HostClock();
const host = gameHost({ timings: DEMO_TIMINGS, clock, random: seededRandom(7), demoRooms: false });
const s = useSession({ roomHost: host });
beforeEach(() => clock.clear());

/** Where, how long away, and whether the hall keeps refusing upgrades so that the room is told first. */
const cases: [Place, number, boolean][] = [
  ['room list', 0, false],
  ['game room', 0, false],
  ['game room', 0, true],
  ['lobby', 3000, false],
  ['room list', 3000, false],
  ['game room', 3000, false],
];

describe('the stand-in restarted, every login token lost', () => {
  it.each(cases)(
    'in the %s, away for %i ms (the room told first: %s): the login page, one message that answers a tap, nothing retrying',
    async (place, awayMs, roomFirst) => {
      const app = await at(s, host, place);
      const { page } = app;
      const back = s.standin.faults.restart({ awayMs });
      if (roomFirst) s.standin.hall.refuse(1000);
      // While away the app retries as it always does; the page clock hurries it.
      await expect
        .poll(
          async () => {
            if (await page.locator(loginPage).count()) return true;
            await page.clock.runFor(500);
            return false;
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      await back;
      await page.waitForURL('**/pages/index/index');
      const message = alerts(page);
      await message.first().waitFor();
      // The hall refusing the token and the room refusing the join both say the session is over: once.
      await page.clock.runFor(5000);
      await roundTrip(page);
      expect(await message.count()).toBe(1);
      const text = (await message.locator('.alert-message').textContent())?.trim();
      if (roomFirst) expect(text).toBe(ROOM_TOKEN_REFUSED);
      else expect([RELOGIN, ROOM_TOKEN_REFUSED]).toContain(text);
      const tries = [attempts(s.standin, 'hall'), attempts(s.standin, 'room')];
      await page.clock.runFor(10_000);
      await roundTrip(page);
      expect([attempts(s.standin, 'hall'), attempts(s.standin, 'room')]).toEqual(tries);
      await expectSettled(s, app, { hall: 0, room: 0 });
      await message.locator('button').click();
      await message.waitFor({ state: 'detached' });
      expect(await page.locator(`ion-router-outlet > .ion-page`).count()).toBe(1);
    },
  );
});

describe('the room list the first to hear of a restart', () => {
  it('its empty reply: one message, one sign-out, one login page after the tap', async () => {
    const app = await at(s, host, 'lobby');
    const { page } = app;
    // The rooms are asked for before the restart and answered after it, by the new run.
    s.standin.api.script('ClientRoom/GetRoomsByVersion2016', { delayMs: 1000, times: 1 });
    await openZone(s, page);
    await s.standin.faults.restart();
    // The hall stays away, so the room list's reply is the first to tell.
    s.standin.hall.refuse(1000);
    await page.locator(loginPage).waitFor();
    const message = alerts(page);
    await message.first().waitFor();
    await page.clock.runFor(5000);
    await roundTrip(page);
    expect(await message.count()).toBe(1);
    await message.locator('button').click();
    await message.waitFor({ state: 'detached' });
    await page.clock.runFor(5000);
    await roundTrip(page);
    expect(page.url()).toMatch(/pages\/index\/index$/);
    expect(await alerts(page).count()).toBe(0);
    await expectSettled(s, app, { hall: 0, room: 0 });
    expect(await page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
  });
});
