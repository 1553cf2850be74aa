import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_TIMINGS, gameHost, seededRandom } from '../standin/src/game';
import { pauseClock, roundTrip, useSession } from './harness';
import {
  HostClock,
  answer,
  dismiss,
  toast,
  control,
  countdowns,
  gameRoom,
  entered,
  hostState,
  line,
  modalWith,
  paintUntilShown,
  playUntilShown,
  recordSounds,
  sounds,
  outFrames,
  seat,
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
/** 演示·熊猫进化: version 80, voice, the sheriff question at the first night. */
const PANDA = 26;
/** 演示·标准进化: version 70, text, the sheriff question at the first speeches. */
const EVOLVED = 25;
/** 演示·熊猫版: version 60, text. */
const PANDA60 = 31;

const HEIR_PROMPT = '请在四十秒内点击“继承”按钮，选择警长继承人';
const SHOT_PROMPT = '请在四十秒内点击“枪毙”按钮，选择要带走的玩家';

const clock = new HostClock();
// Every test plays the same draws, whichever tests ran before it.
let draws = seededRandom(5);
const host = gameHost({ timings: DEMO_TIMINGS, clock, random: () => draws(), demoRooms: false });

describe('game phases against the game host', () => {
  const s = useSession({ roomHost: host });
  beforeEach(() => {
    clock.clear();
    draws = seededRandom(5);
  });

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
    await expect.poll(async () => Math.max(...(await countdowns(page)))).toBeGreaterThan(30);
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
    await runToTheLastSeconds(page);
    expect(sentBy(s, DEMO, 'LIEREN')).toEqual([target.userId]);
    await runOut(page);
    await expect.poll(() => sentBy(s, DEMO, 'LIEREN')).toEqual([target.userId, 0]);
    await expect.poll(() => seatsWith(page, 'qiangbi')).toEqual([]);
    await expect.poll(() => countdowns(page)).toEqual([]);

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
      await expect.poll(() => seconds(p)).toBeGreaterThan(45);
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
        await expect.poll(() => seconds(p)).toBeGreaterThan(60 * n + 40);
    }
    expect(sentBy(s, DEMO, 'TESTXUMAI')).toEqual([0, 0]);
    expect((await lines(master.page)).filter((l) => l === '当前试麦玩家获得60秒续麦')).toHaveLength(2);

    // The countdown runs out on both pages: each passes the mic with its own id, and the test ends.
    for (const p of [master.page, tester.page]) await runToTheLastSeconds(p);
    expect(sentBy(s, LUNA, 'TESTVIDEOEND')).toEqual([]);
    for (const p of [master.page, tester.page]) await runOut(p);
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
    // Held from before the dawn, so a busy machine's own delay cannot eat into the 15 s.
    await pauseClock(page);
    script(host, MOON, { moon: 'paoliu', phase: 'moon' });
    await paintUntilShown(page, moon);
    await paintUntilShown(page, line(page, '新月卡公布中，请仔细查看新月卡！'));
    await paintUntilShown(page, control(page, '新月'));
    expect(await card()).toMatch(/\/game\/Images\/newmoon\/paoliu\.png$/);
    await page.screenshot({ path: 'test-results/moon-dawn.png' });
    await page.clock.runFor(13_000);
    expect(await moon.count()).toBe(1);
    await page.clock.runFor(3_000);
    await moon.waitFor({ state: 'detached' });
    await page.clock.resume();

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

  it('the sheriff in version 80: the question at night, the campaign, "警长" on the candidates only, the election, the heir run out', async () => {
    const { page } = await signedIn(s, 'demo', 'demo123', true);
    await entered(s, page, PANDA);
    script(host, PANDA, { identity: 5, phase: 'night' });
    await answer(page, '活动前，请问您是否需要参加发言竞选警长？', '取消');
    await roundTrip(page);
    expect(sentBy(s, DEMO, 'SHANGJING')).toEqual([]);

    await playUntil(page, clock, '开始选警长啦', '第 1 天');
    const candidates = outFrames(s, DEMO, 'JINGZHANGBEGIN').at(-1) as number[];
    const living = hostState(host, PANDA).members.filter((m) => m.position > 0 && m.alive);
    expect(candidates.length).toBeGreaterThan(0);
    expect(candidates.length).toBeLessThan(living.length);
    expect([...outFrames(s, DEMO, 'SHANGJING')].sort()).toEqual([...candidates].sort());
    await line(page, '选警长倒计时').waitFor();
    await expect.poll(() => seatsWith(page, 'jingzhang')).toEqual([...candidates].sort((a, b) => a - b));
    await seatButton(page, candidates[0], 'jingzhang').click();
    await expect.poll(() => sentBy(s, DEMO, 'VOTE')).toHaveLength(1);
    expect(JSON.parse(sentBy(s, DEMO, 'VOTE')[0] as string)).toMatchObject({
      UserID: DEMO,
      TargetPosition: String(candidates[0]),
    });
    await playUntil(page, clock, '号玩家被选举为警长！', '开始选警长啦');
    const chief = hostState(host, PANDA).members.find((m) => m.jingZhang)!;
    await line(page, `[${chief.position}]号玩家被选举为警长！`).waitFor();
    await seat(page, chief.position).locator('.sheriff').waitFor();

    // The viewer made sheriff dies at dawn: the succession prompt, run out into JINGZHANG 0.
    script(host, PANDA, { phase: 'heir' });
    await line(page, HEIR_PROMPT).waitFor();
    await line(page, '继承倒计时').waitFor();
    expect((await seatsWith(page, 'jicheng')).length).toBeGreaterThan(1);
    await runToTheLastSeconds(page);
    expect(sentBy(s, DEMO, 'JINGZHANG')).toEqual([]);
    await runOut(page);
    await expect.poll(() => sentBy(s, DEMO, 'JINGZHANG')).toEqual([0]);
    await expect.poll(() => seatsWith(page, 'jicheng')).toEqual([]);
  });

  it('the sheriff in version 70: the question at the own first speech, the campaign after the speeches', async () => {
    const { page } = await signedIn(s, 'demo', 'demo123', true);
    await entered(s, page, EVOLVED);
    script(host, EVOLVED, { identity: 5, phase: 'night' });
    await line(page, '第 1 天').waitFor();
    expect(await modalWith(page, '活动前，请问您是否需要参加发言竞选警长？').count()).toBe(0);
    await playUntilShown(page, clock, modalWith(page, '发言前，请问您是否需要参加警长竞选？'));
    await answer(page, '发言前，请问您是否需要参加警长竞选？');
    await expect.poll(() => sentBy(s, DEMO, 'SHANGJING')).toEqual([DEMO]);
    const own = hostState(host, EVOLVED).members.find((m) => m.userId === DEMO)!.position;
    await line(page, `${own}号玩家将参加警长竞选！`).waitFor();
    await line(page, '现在该您发言，请发言！').waitFor();
    await page.locator(`${gameRoom} .pic.guomai`).click();
    await expect.poll(() => sentBy(s, DEMO, 'FAYANEND')).toEqual([DEMO]);
    await playUntil(page, clock, '开始选警长啦', '第 1 天');
    expect(outFrames(s, DEMO, 'JINGZHANGBEGIN').at(-1)).toContain(own);
  });

  it("a werewolf's day: hosting up to its limit, a vote refused while hosted, a self-explosion ending the own speech, surrender too early and then accepted", async () => {
    const { page } = await signedIn(s, 'demo', 'demo123', true);
    await entered(s, page, PANDA);
    script(host, PANDA, { identity: 1, phase: 'night' });
    await answer(page, '活动前，请问您是否需要参加发言竞选警长？', '取消');
    await control(page, '投降').click();
    await dismiss(page, '游戏时间不足3分钟，无法投降！');
    expect(sentBy(s, DEMO, 'TOUXIANG')).toEqual([]);

    script(host, PANDA, { phase: 'vote' });
    await playUntil(page, clock, '开始投票啦', '第 1 天');
    await control(page, '托管').click();
    await control(page, '取托').waitFor();
    await line(page, '已托管[1]次，最多可托管4次').waitFor();
    const target = hostState(host, PANDA).members.find((m) => m.bot && m.alive && m.position > 0)!;
    await seatButton(page, target.position, 'toupiao').click();
    await dismiss(page, '托管中，无法操作');
    await closeStrip(page);
    for (let n = 2; n <= 4; n++) {
      await control(page, '取托').click();
      await control(page, '托管').waitFor();
      await control(page, '托管').click();
      await control(page, '取托').waitFor();
      await line(page, `已托管[${n}]次，最多可托管4次`).waitFor();
    }
    await control(page, '取托').click();
    await control(page, '托管').click();
    await toast(page, '对不起，托管次数不能超过4次').waitFor();
    await roundTrip(page);
    expect(sentBy(s, DEMO, 'TUOGUAN')).toEqual([true, false, true, false, true, false, true, false]);
    expect(sentBy(s, DEMO, 'VOTE')).toEqual([]);

    // Day 2: the own speech ended by a self-explosion, and the night comes.
    script(host, PANDA, { phase: 'night' });
    await line(page, '第 2 天').waitFor();
    script(host, PANDA, { phase: 'speech' });
    await playUntil(page, clock, '现在该您发言，请发言！', '第 2 天');
    const own = hostState(host, PANDA).members.find((m) => m.userId === DEMO)!.position;
    // Earlier countdowns run on the page's time; the speech's 90 s is the only long one.
    await expect.poll(async () => (await countdowns(page)).filter((n) => n > 60)).toHaveLength(1);
    const ops = (await voiceOps(page)).length;
    await control(page, '自爆').click();
    await answer(page, '自曝将结束玩家发言，并直接进入天黑，确定要自曝吗？');
    await expect.poll(() => sentBy(s, DEMO, 'ZIBAO')).toEqual([DEMO]);
    await line(page, `${own}号玩家是狼人，选择了自曝，将直接进入天黑！`).waitFor();
    await expect.poll(async () => (await countdowns(page)).filter((n) => n > 60)).toEqual([]);
    expect((await voiceOps(page)).slice(ops)).toContain('stoppublish');

    // Another game: surrender once three minutes have gone, asked twice, accepted by the pack.
    script(host, PANDA, { phase: 'end' });
    await line(page, '游戏结束').waitFor();
    script(host, PANDA, { identity: 1, phase: 'night' });
    await answer(page, '活动前，请问您是否需要参加发言竞选警长？', '取消');
    await page.clock.runFor(181_000);
    await control(page, '投降').click();
    await answer(page, '确定要投降吗？');
    await expect.poll(() => sentBy(s, DEMO, 'TOUXIANG')).toEqual([DEMO]);
    await control(page, '投降').click();
    await dismiss(page, '请不要频繁投降');
    await playUntil(page, clock, '狼人玩家集体投降了！', '第 1 天');
    expect(sentBy(s, DEMO, 'TOUXIANG')).toEqual([DEMO]);
  });

  it('first nights of versions 3 and 60 with the clock running: the bite and link gates, two casts in one night', async () => {
    const { page } = await signedIn(s, 'demo', 'demo123', true);
    await entered(s, page, STANDARD);
    const actions = () =>
      sentBy(s, DEMO, 'ACTION').map((a) => JSON.parse(a as string) as Record<string, unknown>);
    const villagers = (rid: number) =>
      hostState(host, rid).members.filter((m) => m.bot && m.alive && m.position > 0 && m.identity !== 1);
    /** Taps a night button; first-night actions ask first and open the player card. */
    const act = async (seatNo: number, button: string, question: string, refusal?: string) => {
      await seatButton(page, seatNo, button).click();
      await answer(page, question);
      if (refusal) await dismiss(page, refusal);
      await closeStrip(page);
    };

    // Version 3, a werewolf: the bite waits for the link's 20 s and closes at 50 s.
    script(host, STANDARD, { identity: 1, phase: 'night' });
    await line(page, '爱神活动时间').waitFor();
    let [a, b] = villagers(STANDARD);
    await act(a.position, 'siyao', '确定要咬人吗？', '现在不是狼人咬人时间');
    expect(actions()).toEqual([]);
    await page.clock.runFor(20_500);
    await act(a.position, 'siyao', '确定要咬人吗？');
    await expect.poll(actions).toHaveLength(1);
    expect(actions()[0]).toEqual({
      UserID: DEMO,
      Action: 1,
      TargetID: a.userId,
      Position: hostState(host, STANDARD).members.find((m) => m.userId === DEMO)!.position,
      TargetPosition: String(a.position),
      TargetPosition1: 0,
    });
    await line(page, `选择了 咬 [${a.position}]号玩家！`).waitFor();
    await toast(page, '操作成功').waitFor();
    // Done for the night: no seat offers the bite any more.
    await expect.poll(() => seatsWith(page, 'siyao')).toEqual([]);

    // A cupid: a seat linked with itself is refused, two seats go out; after 20 s the link is late.
    script(host, STANDARD, { phase: 'end' });
    await line(page, '游戏结束').waitFor();
    script(host, STANDARD, { identity: 7, phase: 'night' });
    await line(page, '爱神活动时间').waitFor();
    [a, b] = villagers(STANDARD);
    const link = async (first: number, second: number, refusal?: string) => {
      await seatButton(page, first, 'qinglv').click();
      const prompt = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: '连情侣' }) });
      await prompt.locator('input').fill(String(second));
      await prompt.locator('button', { hasText: '确定' }).click();
      await prompt.waitFor({ state: 'detached' });
      if (refusal) await dismiss(page, refusal);
      await closeStrip(page);
    };
    await link(a.position, a.position, '请选择两位玩家成为情侣');
    await link(a.position, b.position);
    await expect.poll(actions).toHaveLength(2);
    expect(actions()[1]).toMatchObject({
      Action: 6,
      TargetPosition: String(a.position),
      TargetPosition1: b.position,
    });
    script(host, STANDARD, { phase: 'end' });
    await line(page, '游戏结束').waitFor();
    script(host, STANDARD, { identity: 7, phase: 'night' });
    await line(page, '爱神活动时间').waitFor();
    [a, b] = villagers(STANDARD);
    await page.clock.runFor(21_000);
    await link(a.position, b.position, '爱神活动时间已过');
    expect(actions()).toHaveLength(2);

    // Version 60: a werewolf bites at once, the piper casts twice in one night.
    script(host, STANDARD, { phase: 'end' });
    await line(page, '游戏结束').waitFor();
    await page.locator(`${gameRoom} .titlebar-back`).click();
    await page.waitForURL('**/pages/home/home');
    await entered(s, page, PANDA60);
    script(host, PANDA60, { identity: 1, phase: 'night' });
    await line(page, '狼人活动时间').waitFor();
    [a, b] = villagers(PANDA60);
    await act(a.position, 'siyao', '确定要咬人吗？');
    await expect.poll(actions).toHaveLength(3);
    script(host, PANDA60, { phase: 'end' });
    await line(page, '游戏结束').waitFor();
    script(host, PANDA60, { identity: 1, phase: 'night' });
    await line(page, '狼人活动时间').waitFor();
    await page.clock.runFor(31_000);
    [a, b] = villagers(PANDA60);
    await act(a.position, 'siyao', '确定要咬人吗？', '现在不是狼人咬人时间');
    expect(actions()).toHaveLength(3);
    script(host, PANDA60, { phase: 'end' });
    await line(page, '游戏结束').waitFor();
    script(host, PANDA60, { identity: 12, phase: 'night' });
    await line(page, '狼人活动时间').waitFor();
    [a, b] = villagers(PANDA60);
    await act(a.position, 'cuimian', '确定要执行操作吗？');
    await act(b.position, 'cuimian', '确定要执行操作吗？');
    await expect.poll(actions).toHaveLength(5);
    expect(actions().slice(3)).toMatchObject([
      { Action: 7, TargetPosition: String(a.position) },
      { Action: 7, TargetPosition: String(b.position) },
    ]);
  });

  it('a whole game as the witch in a voice room: bites, the save, dawn notes, speeches, the vote, last words, the end', async () => {
    const { page } = await signedIn(s, 'demo', 'demo123', true);
    const join = await entered(s, page, STANDARD);
    await recordSounds(page);
    script(host, STANDARD, { identity: 4, phase: 'night' });
    await line(page, '天黑了，请大家都出来活动吧！').waitFor();
    await line(page, '爱神活动时间').waitFor();
    await expect.poll(() => sounds(page)).toEqual(['sounds/tianhei.mp3']);
    const own = hostState(host, STANDARD).members.find((m) => m.userId === DEMO)!.position;

    // The pack's bite reaches the witch as a line of her own form.
    await playUntil(page, clock, '号玩家被咬', '第 1 天', 500);
    const bitten = Number(
      /\[(\d+)\]号玩家被咬/.exec(
        (await linesSince(page, '第 1 天')).find((l) => l.includes('号玩家被咬'))!,
      )![1],
    );
    await seatButton(page, bitten, 'jiuyao').click();
    await answer(page, '确定要使用救药吗？', '取消');
    await closeStrip(page);
    await roundTrip(page);
    expect(sentBy(s, DEMO, 'ACTION')).toEqual([]);
    await seatButton(page, bitten, 'jiuyao').click();
    await answer(page, '确定要使用救药吗？');
    await closeStrip(page);
    await expect.poll(() => sentBy(s, DEMO, 'ACTION')).toHaveLength(1);
    expect(JSON.parse(sentBy(s, DEMO, 'ACTION')[0] as string)).toMatchObject({
      Action: 4,
      TargetPosition: String(bitten),
    });
    await toast(page, '操作成功').waitFor();
    // A refusal from the server says why and takes the antidote away.
    s.standin.room.push(join.connId, { command: 'ACTION_BACK', data: '4|-5' });
    await toast(page, '已经救过人了或失去了救人技能').waitFor();

    // Dawn: notes for everybody and for the viewer show, notes for others do not.
    await playUntil(page, clock, '天亮了，活动时间结束！', '第 1 天');
    const dawn = outFrames(s, DEMO, 'ACTIONEND').at(-1) as { Notes: { UserID: number; Message: string }[] };
    const shown = await linesSince(page, '第 1 天');
    for (const note of dawn.Notes)
      expect(shown.includes(note.Message), note.Message).toBe(note.UserID === 0 || note.UserID === DEMO);

    // Speeches: each speaker's sound, countdown and voice; the own turn publishes, passing the mic stops it.
    await playUntil(page, clock, '现在该您发言，请发言！', '天亮了，活动时间结束！', 500);
    await line(page, `${own}号玩家发言中`).waitFor();
    await expect.poll(async () => (await countdowns(page)).filter((n) => n > 60)).toHaveLength(1);
    const ops = (await voiceOps(page)).length;
    await page.locator(`${gameRoom} .pic.guomai`).click();
    await expect.poll(() => sentBy(s, DEMO, 'FAYANEND')).toEqual([DEMO]);
    expect((await voiceOps(page)).slice(ops)).toEqual(['stoppublish']);

    // The vote and its result; last words of the voted-out.
    await playUntil(page, clock, '开始投票啦', '现在该您发言，请发言！', 500);
    await line(page, '投票倒计时').waitFor();
    const votable = await seatsWith(page, 'toupiao');
    expect(votable.length).toBeGreaterThan(1);
    const choice = votable.find((n) => n !== own)!;
    await seatButton(page, choice, 'toupiao').click();
    await closeStrip(page);
    await expect.poll(() => sentBy(s, DEMO, 'VOTE')).toHaveLength(1);
    await playUntil(page, clock, '号玩家被投票出局!', '开始投票啦', 500);
    const out = (await linesSince(page, '开始投票啦')).find((l) => l.includes('号玩家被投票出局!'))!;
    expect(out).toMatch(/^\[\d+\]号玩家被投票出局!\(身份：.+\)$/);
    await playUntil(page, clock, '的遗言时间', '开始投票啦', 500);
    await line(page, '遗言倒计时').waitFor();

    const heard = await sounds(page);
    expect(heard[0]).toBe('sounds/tianhei.mp3');
    expect(heard).toContain(`sounds/${own}.mp3`);
    expect(heard.indexOf('sounds/toupiao.mp3')).toBeGreaterThan(heard.indexOf(`sounds/${own}.mp3`));
    for (const n of heard.filter((x) => /^sounds\/\d+\.mp3$/.test(x)))
      expect(n).toMatch(/^sounds\/([1-9]|1[0-8])\.mp3$/);

    // The end: every countdown cleared, the end sound, both voice requests stopped.
    const atEnd = (await voiceOps(page)).length;
    script(host, STANDARD, { phase: 'end' });
    await line(page, '游戏结束').waitFor();
    await expect.poll(() => countdowns(page)).toEqual([]);
    await expect.poll(async () => (await sounds(page)).at(-1)).toBe('sounds/end.mp3');
    expect((await voiceOps(page)).slice(atEnd)).toEqual(expect.arrayContaining(['stopplay', 'stoppublish']));
  });
});

/** The seconds left on the one running countdown. */
async function seconds(page: Page): Promise<number> {
  const all = await countdowns(page);
  return all.length === 1 ? all[0] : NaN;
}

/** Closes the player card's strip that a tap on a seat opens. */
async function closeStrip(page: Page): Promise<void> {
  const strip = page.locator(`${gameRoom} .actionstrip`);
  if ((await strip.count()) === 0) return;
  await strip.locator('.strip-close').click();
  await strip.waitFor({ state: 'detached' });
}

/**
 * Holds the page's time and runs it on to two seconds before the longest countdown runs out: a busy
 * machine's own delay cannot run it out before the test looks. `runOut` lets it go on.
 */
async function runToTheLastSeconds(page: Page): Promise<void> {
  // The prompt line can be drawn a frame before its countdown.
  await expect.poll(async () => (await countdowns(page)).length).toBeGreaterThan(0);
  await pauseClock(page);
  const left = Math.max(...(await countdowns(page)));
  await page.clock.runFor((left - 2) * 1000);
  await roundTrip(page);
}

/** Runs the held page's time past the end of its countdown, then lets it run on by itself. */
async function runOut(page: Page): Promise<void> {
  await page.clock.runFor(4_000);
  await page.clock.resume();
}
