import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_TIMINGS, gameHost, seededRandom } from '../standin/src/game';
import { roundTrip, useSession } from './harness';
import {
  HostClock,
  control,
  countdowns,
  gameRoom,
  entered,
  hostState,
  line,
  lines,
  linesSince,
  playUntil,
  script,
  seatButton,
  seatsWith,
  sentBy,
  signedIn,
  voiceOps,
} from './gameroad';

const DEMO = 10001;
const LUNA = 10002;
const FOX = 10005;
/** 演示·标准版: version 3, voice. */
const STANDARD = 24;
/** 演示·新月版: version 5, voice, a moon card every dawn. */
const MOON = 28;

const SHOT_PROMPT = '请在四十秒内点击“枪毙”按钮，选择要带走的玩家';

const clock = new HostClock();
const host = gameHost({ timings: DEMO_TIMINGS, clock, random: seededRandom(5), demoRooms: false });

describe('game phases against the game host', () => {
  const s = useSession({ roomHost: host });
  beforeEach(() => clock.clear());

  it('a shot chosen, one run out, a poisoned hunter offered no shot then or a day later', async () => {
    const { page } = await signedIn(s, 'demo', 'demo123', true);
    await entered(s, page, STANDARD);

    // Bitten at dawn, not poisoned: the prompt, every seat's 枪毙, the 40 s countdown.
    script(host, STANDARD, { identity: 8, phase: 'shot' });
    await line(page, SHOT_PROMPT).waitFor();
    const own = hostState(host, STANDARD).members.find((m) => m.userId === DEMO)!;
    const target = hostState(host, STANDARD).members.find((m) => m.bot && m.alive && m.position > 0)!;
    expect((await seatsWith(page, 'qiangbi')).length).toBeGreaterThan(1);
    await line(page, '枪毙倒计时').waitFor();
    expect(await countdowns(page)).toContain(40);
    await seatButton(page, target.position, 'qiangbi').click();
    await expect.poll(() => sentBy(s, DEMO, 'LIEREN')).toEqual([target.userId]);
    await expect.poll(() => seatsWith(page, 'qiangbi')).toEqual([]);
    expect(own.alive).toBe(false);

    // The next game: the prompt left to run out sends 0, once.
    script(host, STANDARD, { phase: 'end' });
    await line(page, '游戏结束').waitFor();
    script(host, STANDARD, { identity: 8, phase: 'shot' });
    // A new game starts a clean channel.
    await expect.poll(async () => (await lines(page)).includes(SHOT_PROMPT)).toBe(true);
    expect(await lines(page)).not.toContain('游戏结束');
    await page.clock.runFor(39_000);
    expect(sentBy(s, DEMO, 'LIEREN')).toEqual([target.userId]);
    await page.clock.runFor(2_000);
    await expect.poll(() => sentBy(s, DEMO, 'LIEREN')).toEqual([target.userId, 0]);
    await expect.poll(() => seatsWith(page, 'qiangbi')).toEqual([]);
    expect(await countdowns(page)).toEqual([]);

    // Poisoned: no prompt at that dawn, nor at the next one whose notes name somebody else.
    script(host, STANDARD, { phase: 'end' });
    await line(page, '游戏结束').waitFor();
    script(host, STANDARD, { identity: 8, phase: 'poisoned' });
    const seatNo = hostState(host, STANDARD).members.find((m) => m.userId === DEMO)!.position;
    await line(page, `${seatNo}号玩家被毒害了！`).waitFor();
    expect(await lines(page)).not.toContain(SHOT_PROMPT);
    // The game plays on with the bots to the next dawn, whose notes poison nobody.
    await playUntil(page, clock, '第 2 天', '游戏开始啦！');
    await playUntil(page, clock, '天亮了，活动时间结束！', '第 2 天');
    const day2 = await linesSince(page, '第 2 天');
    expect(day2.some((l) => l.includes('号玩家'))).toBe(true);
    expect(day2).not.toContain(SHOT_PROMPT);
    expect(await seatsWith(page, 'qiangbi')).toEqual([]);
    expect(sentBy(s, DEMO, 'LIEREN')).toEqual([target.userId, 0]);
  });

  it('the mic test between two rooms: extended twice to 180 s, passed on at the end; a blacklisted tester unheard', async () => {
    const master = await signedIn(s, 'demo', 'demo123', true);
    await entered(s, master.page, STANDARD);
    await control(master.page, '坐下').click();
    await control(master.page, '开始').waitFor();
    s.standin.data.user(LUNA)!.blacklist.push(FOX);
    const tester = await signedIn(s, 'luna', 'luna123', true);
    await entered(s, tester.page, STANDARD);

    await control(tester.page, '试麦').click();
    await expect.poll(() => sentBy(s, LUNA, 'TESTVIDEO')).toEqual([LUNA]);
    await line(tester.page, '开始语音测试!').waitFor();
    await line(master.page, '月影 启动了语音测试！').waitFor();
    for (const p of [master.page, tester.page]) {
      await line(p, '语音测试倒计时').waitFor();
      expect(await seconds(p)).toBeGreaterThan(55);
      expect(await countdowns(p)).toHaveLength(1);
      expect(await control(p, '试麦').count()).toBe(0);
    }
    await expect.poll(() => voiceOps(tester.page)).toContain('publish');
    expect(await voiceOps(tester.page)).not.toContain('play');
    await expect.poll(() => voiceOps(master.page)).toContain('play');
    expect(await voiceOps(master.page)).not.toContain('publish');

    // Only the room master extends, a minute each time.
    expect(await tester.page.locator(`${gameRoom} .pic.xumai`).count()).toBe(0);
    for (const n of [1, 2]) {
      await master.page.locator(`${gameRoom} .pic.xumai`).click();
      await expect.poll(() => sentBy(s, DEMO, 'TESTXUMAI')).toHaveLength(n);
      for (const p of [master.page, tester.page])
        await expect.poll(() => seconds(p)).toBeGreaterThan(60 * n + 50);
    }
    expect(sentBy(s, DEMO, 'TESTXUMAI')).toEqual([0, 0]);
    expect((await lines(master.page)).filter((l) => l === '当前试麦玩家获得60秒续麦')).toHaveLength(2);

    // The countdown runs out on both pages: each passes the mic with its own id, and the test ends.
    for (const p of [master.page, tester.page]) await p.clock.runFor(165_000);
    await roundTrip(tester.page);
    expect(sentBy(s, LUNA, 'TESTVIDEOEND')).toEqual([]);
    for (const p of [master.page, tester.page]) await p.clock.runFor(16_000);
    await expect.poll(() => sentBy(s, LUNA, 'TESTVIDEOEND')).toEqual([LUNA]);
    await expect.poll(() => sentBy(s, DEMO, 'TESTVIDEOEND')).toEqual([DEMO]);
    await line(tester.page, '您结束了语音测试！').waitFor();
    await line(master.page, '月影 结束了语音测试！').waitFor();
    expect(await voiceOps(tester.page)).toContain('stoppublish');
    await control(master.page, '试麦').waitFor();

    // fox is on luna's blacklist: its test is not played to luna.
    const before = (await voiceOps(tester.page)).filter((op) => op === 'play').length;
    const fox = await signedIn(s, 'fox', 'fox123');
    await entered(s, fox.page, STANDARD);
    await control(fox.page, '试麦').click();
    await line(tester.page, '黑名单成员，不接收语音').waitFor();
    await line(master.page, '狐仙 启动了语音测试！').waitFor();
    expect(await lines(tester.page)).not.toContain('狐仙 启动了语音测试！');
    expect((await voiceOps(tester.page)).filter((op) => op === 'play')).toHaveLength(before);
  });

  it('a moon-card dawn: the picture for 15 s, "新月" toggling it, the next dawn showing its card; a fooled speech publishes nothing', async () => {
    const { page } = await signedIn(s, 'demo', 'demo123', true);
    await entered(s, page, MOON);
    const moon = page.locator(`${gameRoom} .ov-moon`);
    const card = () => moon.locator('img').getAttribute('src');

    script(host, MOON, { identity: 5, phase: 'night' });
    await line(page, '第 1 天').waitFor();
    script(host, MOON, { moon: 'paoliu', phase: 'moon' });
    await line(page, '新月卡公布中，请仔细查看新月卡！').waitFor();
    await moon.waitFor();
    expect(await card()).toMatch(/\/game\/Images\/newmoon\/paoliu\.png$/);
    await page.screenshot({ path: 'test-results/moon-dawn.png' });
    await control(page, '新月').waitFor();
    await page.clock.runFor(13_000);
    expect(await moon.count()).toBe(1);
    await page.clock.runFor(3_000);
    await moon.waitFor({ state: 'detached' });

    await control(page, '新月').click();
    await moon.waitFor();
    await control(page, '新月').click();
    await moon.waitFor({ state: 'detached' });
    await control(page, '新月').click();
    await moon.waitFor();
    // Left open, the next dawn shows its own card rather than closing the picture.
    script(host, MOON, { moon: 'wuhui', phase: 'moon' });
    await expect.poll(card).toMatch(/\/newmoon\/wuhui\.png$/);
    await page.clock.runFor(1_000);
    expect(await moon.count()).toBe(1);
    // A tap on the picture closes it.
    await moon.click();
    await moon.waitFor({ state: 'detached' });

    // Fooled: the own speech neither publishes nor stops what plays; last words still publish.
    script(host, MOON, { next: 'yuren' });
    await line(page, '恭喜你，你被坑了，说话别人看不到，投票无效、操作无效！').waitFor();
    const before = (await voiceOps(page)).length;
    script(host, MOON, { phase: 'speech' });
    await playUntil(page, clock, '现在该您发言，请发言！', '恭喜你，你被坑了');
    const seatNo = hostState(host, MOON).members.find((m) => m.userId === DEMO)!.position;
    await line(page, `${seatNo}号玩家发言中`).waitFor();
    await roundTrip(page);
    expect((await voiceOps(page)).slice(before)).not.toContain('publish');
    expect((await voiceOps(page)).slice(before)).not.toContain('stopplay');
    expect(await linesSince(page, '恭喜你，你被坑了')).not.toContain('语音发布启动中...');
    script(host, MOON, { phase: 'lastwords' });
    await playUntil(page, clock, '遗言倒计时', '现在该您发言，请发言！');
    await expect.poll(async () => (await voiceOps(page)).slice(before)).toContain('publish');
  });
});

/** The seconds left on the one running countdown. */
async function seconds(page: Page): Promise<number> {
  const all = await countdowns(page);
  return all.length === 1 ? all[0] : NaN;
}
