import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TIMINGS, gameHost, seededRandom } from '../standin/src/game';
import { pauseClock, useSession } from './harness';
import {
  HostClock,
  dismiss,
  entered,
  gameRoom,
  hostState,
  line,
  seat,
  seatButton,
  sentBy,
  signedIn,
} from './gameroad';

const DEMO = 10001;
const VIP = 10007;
const DIAMOND = 10008;
/** 演示·标准版: version 3, voice. */
const STANDARD = 24;
/** 演示·标准进化: version 70. */
const EVOLVED = 25;
/** 演示·熊猫进化: version 80. */
const PANDA = 26;
/** The second variant offered, 白狼王版. */
const PANDA_SECOND = 1;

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
    await pauseClock(page);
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

  it('the room master starts versions 3, 70 and 80 with their choices; refusals; every opening starts clean', async () => {
    const { page } = await signedIn(s, 'demo', 'demo123', true);
    const config = page.locator(`${gameRoom} .comselectpeizhi`);
    const open = async () => {
      await page.locator(`${gameRoom} .bottombar .pic.start`).click();
      await config.waitFor();
    };
    const start = () => config.locator('button.start').click();
    const seatAndOpen = async (rid: number) => {
      await entered(s, page, rid);
      await page.locator(`${gameRoom} .bottombar .pic.sit`).click();
      await open();
    };
    const endAndLeave = async (rid: number) => {
      await line(page, '游戏开始啦！').waitFor();
      expect(host.current!.script({ rid }, { phase: 'end' })).toBeNull();
      await line(page, '游戏结束').waitFor();
      await page.locator(`${gameRoom} .titlebar-back`).click();
      await page.waitForURL('**/pages/home/home');
    };

    await seatAndOpen(STANDARD);
    await config.locator('.check.yesno').click();
    await start();
    await expect.poll(() => sentBy(s, DEMO, 'START')).toEqual([false]);
    await endAndLeave(STANDARD);

    await seatAndOpen(EVOLVED);
    const boxes = config.locator('.identities .check');
    for (let n = 0; n < 5; n++) await boxes.nth(n).click();
    await start();
    await dismiss(page, '只能选择6个身份');
    await config.locator('.close').click();
    await config.waitFor({ state: 'detached' });
    await open();
    expect(await config.locator('.check.on').count()).toBe(0);
    for (let n = 0; n < 6; n++) await boxes.nth(n).click();
    const chosen = await config
      .locator('.identities .check.on')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-identity')));
    await start();
    await expect.poll(() => sentBy(s, DEMO, 'START')).toHaveLength(2);
    const evolved = sentBy(s, DEMO, 'START')[1];
    expect(typeof evolved).toBe('string');
    expect(JSON.parse(evolved as string)).toEqual({ YesNo: true, Identitys: chosen.join(',') });
    await endAndLeave(EVOLVED);

    await seatAndOpen(PANDA);
    await start();
    await dismiss(page, '请选择要开始的版本');
    await config.locator('.radio').nth(1).click();
    await start();
    await expect.poll(() => sentBy(s, DEMO, 'START')).toHaveLength(3);
    expect(sentBy(s, DEMO, 'START')[2]).toBe(PANDA_SECOND);
  });
});
