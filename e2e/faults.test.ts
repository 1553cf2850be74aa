// The fault matrix, hall side: the hall connection lost once, five times in a row, and the whole
// server away for 6 s, in the lobby, a room list and a running game. Every row ends where it began,
// with one hall socket, one page and no overlay left.
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TIMINGS, gameHost, seededRandom } from '../standin/src/game';
import { useSession } from './harness';
import { HostClock, gameRoom, line } from './gameroad';
import {
  PLACES,
  at,
  attempts,
  expectSettled,
  lastAttempt,
  hallLost,
  hold,
  lobby,
  ownSeat,
  roomList,
  stepUntil,
  ROOM_LOST,
  STEP_MS,
  type Place,
} from './faultkit';

const clock = new HostClock();
const host = gameHost({ timings: DEMO_TIMINGS, clock, random: seededRandom(7), demoRooms: false });
const s = useSession({ roomHost: host });
beforeEach(() => clock.clear());

const pageOf: Record<Place, string> = { lobby, 'room list': roomList, 'game room': gameRoom };
const roomSockets = (place: Place) => (place === 'game room' ? 1 : 0);

describe('the hall connection lost', () => {
  it.each(PLACES.flatMap((p) => [1, 5].map((n) => [p, n] as const)))(
    'in the %s, %i time(s) in a row: the overlay each time, a reconnection 1000 ms after each loss, the page stays',
    async (place, times) => {
      const app = await at(s, host, place);
      const { page } = app;
      await hold(page);
      const comes = () => s.standin.frames('hall', 'come').length;
      const before = comes();
      s.standin.faults.drop('hall', times);
      for (let i = 1; i <= times; i++) {
        await hallLost(page).waitFor();
        // No attempt before its second is up (the loss may have come in during the last step).
        const waited = await stepUntil(page, () => comes() === before + i);
        expect(waited).toBeGreaterThanOrEqual(1000 - STEP_MS);
      }
      await stepUntil(page, async () => (await hallLost(page).count()) === 0);
      await expect.poll(() => s.standin.hall.connections().find((c) => c.open)?.userId).toBe(10001);
      // Nothing more comes: the last connection stays.
      await page.clock.runFor(5000);
      expect(comes()).toBe(before + times);
      await page.locator(pageOf[place]).waitFor();
      if (place === 'game room') await ownSeat(page).waitFor();
      // The lobby's first opening is not repeated by a reconnection.
      expect(s.standin.frames('hall', 'tohall')).toHaveLength(1);
      await expectSettled(s, app, { hall: 1, room: roomSockets(place) });
    },
  );
});

describe('the server away for 6 s', () => {
  it.each(PLACES)(
    'in the %s: one hall attempt a second, the room every 2 s, back by itself once the server is',
    async (place) => {
      const app = await at(s, host, place);
      const { page } = app;
      await hold(page);
      const joins = () => s.standin.frames('room', 'INROOM').length;
      const joined = joins();
      // Away until six attempts have been refused, about 6 s of page time. The absence ends on the
      // page's time, not the machine's: stepped faster than real time, a real-time absence would
      // see so many refusals in a row that the browser itself starts holding the attempts back.
      void s.standin.faults.away(120_000);
      await hallLost(page).waitFor();
      let pageMs = 0;
      // Each second of page time brings one refused attempt, until the server takes one.
      for (let refused = 0; refused < 6; refused++) {
        const tried = attempts(s.standin, 'hall');
        pageMs += await stepUntil(page, () => attempts(s.standin, 'hall') > tried);
        expect(attempts(s.standin, 'hall')).toBe(tried + 1);
        expect(lastAttempt(s.standin, 'hall')).toBe('refused');
        await hallLost(page).waitFor();
      }
      s.standin.faults.back();
      pageMs += await stepUntil(page, () => s.standin.hall.connections().some((c) => c.open && c.userId));
      if (place === 'game room') {
        // The room's own reconnection: every 2 s while away, then it joins again with the seat.
        expect(attempts(s.standin, 'room')).toBeLessThanOrEqual(2 + pageMs / 2000);
        await stepUntil(page, () => joins() > joined && s.standin.room.connections().some((c) => c.open));
        await stepUntil(page, async () => (await ownSeat(page).count()) > 0);
        expect(await line(page, ROOM_LOST).count()).toBe(1);
      }
      await stepUntil(page, async () => (await hallLost(page).count()) === 0);
      await page.clock.resume();
      await page.locator(pageOf[place]).waitFor();
      expect(s.standin.frames('hall', 'tohall')).toHaveLength(1);
      await expectSettled(s, app, { hall: 1, room: roomSockets(place) });
    },
  );
});
