import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TIMINGS, gameHost, seededRandom } from '../standin/src/game';
import { useSession } from './harness';
import {
  HostClock,
  entered,
  gameRoom,
  hostState,
  line,
  seat,
  seatButton,
  sentBy,
  signedIn,
} from './gameroad';

const VIP = 10007;
const DIAMOND = 10008;
/** 演示·标准版: version 3, voice. */
const STANDARD = 24;

const clock = new HostClock();
let draws = seededRandom(3);
const host = gameHost({ timings: DEMO_TIMINGS, clock, random: () => draws(), demoRooms: false });

describe('seats against the game host', () => {
  const s = useSession({ roomHost: host });
  beforeEach(() => {
    clock.clear();
    draws = seededRandom(3);
  });

  it('a VIP reserves a seat (sit, stand and start hidden while it is asked), stands, sits again; another is refused it', async () => {
    const vip = await signedIn(s, 'vip', 'vip123', true);
    const { page } = vip;
    await entered(s, page, STANDARD);
    await page.locator(`${gameRoom} .titlebar-title`, { hasText: '演示·标准版' }).waitFor();
    expect(await page.locator(`${gameRoom} .titlebar .identity`).textContent()).toContain('旁观者');
    const pics = page.locator(`${gameRoom} .bottombar :is(.pic.sit, .pic.stand, .pic.start)`);
    await page.locator(`${gameRoom} .bottombar .pic.sit`).waitFor();

    // Held time: the answer waits for the next painted frame, so the asking state shows.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    await seatButton(page, 5, 'zhanwei').click();
    await expect.poll(() => sentBy(s, VIP, 'ZHANWEI')).toEqual([`${VIP}|5`]);
    expect(await pics.count()).toBe(0);
    await page.clock.resume();
    await seat(page, 5).locator('.name-text', { hasText: '银翼' }).waitFor();
    await page.locator(`${gameRoom} .bottombar .pic.stand`).waitFor();

    await page.locator(`${gameRoom} .bottombar .pic.stand`).click();
    await expect.poll(() => sentBy(s, VIP, 'QILI')).toHaveLength(1);
    await seat(page, 5).locator('.name-text', { hasText: '银翼' }).waitFor({ state: 'detached' });
    // The kept seat is the reserver's: sitting down takes it again.
    await page.locator(`${gameRoom} .bottombar .pic.sit`).click();
    await seat(page, 5).locator('.name-text', { hasText: '银翼' }).waitFor();
    expect(hostState(host, STANDARD).members.find((m) => m.userId === VIP)!.position).toBe(5);

    // Another member asks for the kept seat and is told it is taken.
    await page.locator(`${gameRoom} .bottombar .pic.stand`).click();
    await seat(page, 5).locator('.name-text', { hasText: '银翼' }).waitFor({ state: 'detached' });
    const other = await signedIn(s, 'diamond', 'diamond123');
    await entered(s, other.page, STANDARD);
    await seatButton(other.page, 5, 'zhanwei').click();
    await expect.poll(() => sentBy(s, DIAMOND, 'ZHANWEI')).toEqual([`${DIAMOND}|5`]);
    await line(other.page, '此位置已经被别人提前抢占了，请在其他位置坐下').waitFor();
    expect(await seat(other.page, 5).getAttribute('class')).toMatch(/\bempty\b/);
    expect(hostState(host, STANDARD).members.find((m) => m.userId === DIAMOND)!.position).toBe(0);
  });
});
