// The fault matrix, room side: the room socket lost mid-game once and five times in a row, and the
// room's refresh answered with an error page or an HTML page. The seat comes back with the join, one
// room socket stays, the hall is not touched.
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TIMINGS, gameHost, seededRandom } from '../standin/src/game';
import type { RestFault } from '../standin/src/faults';
import { roundTrip, useSession } from './harness';
import { HostClock, control, gameRoom, lines, linesSince } from './gameroad';
import {
  GET_FAILED,
  ROOM_LOST,
  alerts,
  at,
  expectSettled,
  hold,
  ownSeat,
  stepUntil,
  STEP_MS,
  toastWith,
} from './faultkit';

const clock = new HostClock();
const host = gameHost({ timings: DEMO_TIMINGS, clock, random: seededRandom(7), demoRooms: false });
const s = useSession({ roomHost: host });
beforeEach(() => clock.clear());

const joins = () => s.standin.frames('room', 'INROOM').length;

describe('the room socket lost mid-game', () => {
  it.each([1, 5])(
    '%i time(s) in a row: a line each time, a new join 2 s after each loss, the seat back, one socket',
    async (times) => {
      const app = await at(s, host, 'game room');
      const { page } = app;
      const comes = s.standin.frames('hall', 'come').length;
      await hold(page);
      const before = joins();
      s.standin.faults.drop('room', times);
      for (let i = 1; i <= times; i++) {
        // The close takes its turn at a painted frame; the new join follows 2 s later, not sooner.
        const waited = await stepUntil(page, () => joins() === before + i);
        expect(waited).toBeGreaterThanOrEqual(2000 - STEP_MS);
      }
      await stepUntil(page, async () => (await ownSeat(page).count()) > 0);
      await page.clock.runFor(10_000);
      await roundTrip(page);
      expect(joins()).toBe(before + times);
      expect((await lines(page)).filter((l) => l === ROOM_LOST)).toHaveLength(times);
      expect(await alerts(page).count()).toBe(0);
      // The hall was never touched.
      expect(s.standin.frames('hall', 'come')).toHaveLength(comes);
      await page.clock.resume();
      await expectSettled(s, app, { hall: 1, room: 1 });
    },
  );
});

describe('a slow room server', () => {
  it('every room frame 1500 ms late, and the socket lost: the late join answer brings the seat back, one socket', async () => {
    const app = await at(s, host, 'game room');
    const { page } = app;
    s.standin.faults.delay(1500, 'room');
    const before = joins();
    s.standin.faults.drop('room');
    await expect.poll(() => joins(), { timeout: 10_000 }).toBe(before + 1);
    // The join after the loss is answered: its welcome is newer than the loss.
    await expect
      .poll(async () => (await linesSince(page, ROOM_LOST)).includes('成功进入到房间！'), { timeout: 10_000 })
      .toBe(true);
    await ownSeat(page).waitFor();
    await roundTrip(page);
    expect(await alerts(page).count()).toBe(0);
    s.standin.faults.clear();
    await expectSettled(s, app, { hall: 1, room: 1 });
  });
});

describe("the room's refresh answered with no reply", () => {
  it.each<RestFault>(['status500', 'html'])(
    '%s: the failure toast, the page and its socket stay, nothing loading; the next refresh joins again',
    async (fault) => {
      const app = await at(s, host, 'game room');
      const { page } = app;
      const before = joins();
      const socket = s.standin.room.connections().find((c) => c.open)?.id;
      s.standin.faults.rest(fault, { endpoint: 'ClientRoom/GetRoomInfo', times: 1 });
      await control(page, '刷新').click();
      await toastWith(page, GET_FAILED).waitFor();
      await roundTrip(page);
      expect(joins()).toBe(before);
      expect(await alerts(page).count()).toBe(0);
      expect(s.standin.room.connections().find((c) => c.open)?.id).toBe(socket);
      await page.locator(gameRoom).waitFor();
      await expectSettled(s, app, { hall: 1, room: 1 });
      const join = s.standin.room.waitFor('INROOM');
      await control(page, '刷新').click();
      await join;
      await ownSeat(page).waitFor();
      await expectSettled(s, app, { hall: 1, room: 1 });
    },
  );
});
