import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ME, game, other, seconds, type Game } from '@/test/phases';
import { moonImage, nightTimer } from './night';

let g: Game;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T20:00:00'));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const BITE = (target: number | string, by = 1) => ({
  GameAction: { Action: 1, TargetPosition: target, TargetPosition1: 0 },
  RoomUser: { Position: by },
});

describe('a night in a voice room, seen by the witch', () => {
  it('nightfall, the bite lines, her save and its answer, and a dawn with notes for others filtered out', async () => {
    g = await game({ identity: 4, seat: 5 });
    const s = g.room.state;
    g.push('ACTIONBEGIN');
    expect(g.frames()).toEqual(['getduiyou ']);
    expect(g.shell()).toEqual(['play 0', 'publish 0', 'sound sounds/tianhei.mp3']);
    expect(g.said()).toEqual(['第 1 天', '天黑了，请大家都出来活动吧！', '爱神活动时间']);
    expect(g.said('tmessage')).toEqual(['第 1 天']);
    expect(s.pmessage.at(-1)?.runs[0].color).toBe('#ffff00');
    expect(s.pmessage.at(-2)?.runs[0].color).toBe('#ff0000');
    expect(s.tmessage.at(0)!.runs[0].color).toBe('#ffff00');
    expect(g.timers()).toEqual([['爱神活动时间', 20]]);
    expect(s).toMatchObject({
      Step: 1,
      Status: 1,
      spenable: false,
      hadaction: false,
      nightstart: Date.now(),
    });

    g.forget();
    g.push('ACTION', BITE(3));
    g.push('ACTION', BITE('2'));
    expect(g.said()).toEqual(['[3]号玩家被咬', '[2]号玩家被咬']);
    expect(g.said('tmessage')).toEqual(['[3]号玩家被咬', '[2]号玩家被咬']);

    g.forget();
    g.room.actions.DoAction({ action: 4, userid: other(3), pos: '3', pos1: 0 });
    expect(g.frames()).toEqual([
      'ACTION {"UserID":10001,"Action":4,"TargetID":20003,"Position":5,"TargetPosition":"3","TargetPosition1":0}',
    ]);
    expect([s.hadaction, s.hadjiuren]).toEqual([true, true]);
    g.push('ACTION_BACK', '4|1');
    expect(g.toasts()).toEqual(['操作成功']);

    g.forget();
    g.push('ACTIONEND', {
      CunZhangDead: false,
      Moon: '',
      Notes: [
        { UserID: 0, Message: '昨晚是平安夜' },
        { UserID: ME, Message: '你救活了3号玩家' },
        { UserID: other(1), Message: '5号玩家是好人' },
      ],
    });
    expect(g.frames()).toEqual(['getduiyou ']);
    expect(g.said()).toEqual(['天亮了，活动时间结束！', '昨晚是平安夜', '你救活了3号玩家']);
    expect(g.said('tmessage')).toEqual(['你救活了3号玩家']);
    expect(s.pmessage.at(0)!.runs[0].color).toBe('#ff0000');
    expect(s.tmessage.at(0)!.runs[0].color).toBe('#ffff00');
    expect([s.hadaction, s.Status, s.showmoonimage]).toEqual([true, 1, false]);
  });

  it('a witch refused: each code shows its words in the middle and resets its flags', async () => {
    g = await game({ identity: 4 });
    const s = g.room.state;
    const cases: [string, string | null, Partial<typeof s>][] = [
      ['4|0', '已经过了操作时间或者出现了错误', { hadjiuren: false, hadaction: true, hadduren: true }],
      ['5|0', '已经过了操作时间或者出现了错误', { hadduren: false, hadaction: true, hadjiuren: true }],
      ['5|-1', '操作对象不存在或者信息错误', { hadduren: false, hadaction: false, hadjiuren: true }],
      ['4|-2', '已经操作过了', { hadaction: true, hadjiuren: true, hadduren: true }],
      ['3|-3', '不能守护上次守护过的人', { hadaction: false }],
      ['5|-4', '已经毒过人了或失去了毒人技能', { hadduren: true, hadaction: false, hadjiuren: true }],
      ['4|-5', '已经救过人了或失去了救人技能', { hadjiuren: true, hadaction: false, hadduren: true }],
      ['7|-6', '今天已经施法2个人了', { hadaction: true }],
      ['7|-7', '你是情侣之一，是普通好人，不能施法！', { hadaction: true }],
      ['7|-8', '此人已经被你施法了，不能施法！', { hadaction: true }],
      ['2|-9', '今晚您悲痛欲绝，无法活动！', { hadaction: true }],
      ['9|-10', '您已经诅咒死人啦，不能再诅咒啦！', { hadaction: true }],
      ['2|-11', '村长被票死、毒死或猎人枪毙，无法操作！', { hadaction: true }],
      ['1|-12', '操作失败！不能连续两局首杀同一位玩家', { hadaction: true }],
      ['5|-13', '操作失败！不能连续两局首毒同一位玩家', { hadaction: true, hadduren: true }],
      ['4|服务器忙<b>', '服务器忙<b>', { hadjiuren: false, hadaction: false, hadduren: true }],
      ['4|7', null, { hadaction: true, hadjiuren: true, hadduren: true }],
      ['4', null, { hadaction: true, hadjiuren: true, hadduren: true }],
    ];
    for (const [data, message, flags] of cases) {
      Object.assign(s, { hadaction: true, hadjiuren: true, hadduren: true });
      g.forget();
      g.push('ACTION_BACK', data);
      expect(g.toasts(), data).toEqual(message ? [message] : []);
      if (message) expect(g.t.ui.toasts[0], data).toMatchObject({ kind: 'error', place: 'middle' });
      expect(s, data).toMatchObject(flags);
    }
  });
});

describe('night action lines by viewer', () => {
  const LINK = {
    GameAction: { Action: 6, TargetPosition: 2, TargetPosition1: '4' },
    RoomUser: { Position: 6 },
    HunXueLian: false,
  };
  it.each([
    ['a villager sees the actor and verb', 5, '', BITE(3, 1), ['1 号玩家选择了 咬  [3]号玩家']],
    [
      'a seer sees a check',
      2,
      '',
      { GameAction: { Action: 2, TargetPosition: 4 }, RoomUser: { Position: 2 } },
      ['2 号玩家选择了 验  [4]号玩家'],
    ],
    [
      'an unnamed action has no verb',
      5,
      '',
      { GameAction: { Action: 11, TargetPosition: 4 }, RoomUser: { Position: 2 } },
      ['2 号玩家选择了   [4]号玩家'],
    ],
    ['the thief sees no bite', 11, '', BITE(3), []],
    ['a werewolf sees the long form', 1, '', BITE(3, 1), ['1 号玩家选择了 咬  [3]号玩家']],
    [
      'a werewolf under "shenjing" is shown as the seer and sees the long form',
      1,
      'shenjing',
      BITE(3, 1),
      ['1 号玩家选择了 咬  [3]号玩家'],
    ],
    [
      'a seer under "shenjing" is shown as a werewolf and sees the short form',
      2,
      'shenjing',
      BITE(3, 1),
      ['[3]号玩家被咬'],
    ],
    [
      'a witch under "shenjing" is shown as a werewolf and sees the short form',
      4,
      'shenjing',
      BITE(3, 1),
      ['[3]号玩家被咬'],
    ],
    ['a bite on no seat shows nothing', 5, '', BITE(0, 1), []],
    ['the thief sees links', 11, '', LINK, ['爱神选择了连 [2]号玩家和[4]号玩家成为情侣  ']],
  ])('%s', async (_name, identity, moon, data, expected) => {
    g = await game({ identity, room: { RoomVersion: 5 } });
    if (moon) g.push('ACTIONEND', { Moon: moon, Notes: [] });
    g.push('ACTIONBEGIN');
    g.forget();
    g.push('ACTION', data);
    expect(g.said()).toEqual(expected);
  });

  it('a link sets the lovers, the team line drops the two blanks, and a mixed-blood link adds its line', async () => {
    g = await game({ identity: 7 });
    g.push('ACTIONBEGIN');
    g.forget();
    g.push('ACTION', { ...LINK, HunXueLian: true });
    const mixed =
      '爱神连了混血儿情侣，混血儿情侣和爱神将是一个团队！混血儿情侣需要让自己和爱神外的所有人出局方能胜利！混血儿已强制支持爱神！';
    expect(g.said()).toEqual(['爱神选择了连 [2]号玩家和[4]号玩家成为情侣  ', mixed]);
    expect(g.said('tmessage')).toEqual(['爱神选择了连 [2]号玩家和[4]号玩家成为情侣', mixed]);
    expect([g.room.state.QLUser1, g.room.state.QLUser2]).toEqual([2, 4]);
  });
});

describe('nightfall by day and version', () => {
  it.each([
    [1, 3, '爱神活动时间', 20],
    [1, 4, '爱神活动时间', 20],
    [1, 5, '爱神活动时间', 20],
    [1, 70, '爱神活动时间', 20],
    [1, 30, '狼人活动时间', 30],
    [1, 60, '狼人活动时间', 30],
    [2, 3, '夜晚活动时间', 30],
    [3, 30, '夜晚活动时间', 30],
  ])('day %i of version %i opens with "%s" of %i s', (step, version, title, secs) => {
    expect(nightTimer(step, version)).toEqual([title, secs]);
  });

  it('the countdown has no expiry action and a second night counts on', async () => {
    g = await game({ room: { RoomVersion: 30 } });
    g.push('ACTIONBEGIN');
    expect(g.timers()).toEqual([['狼人活动时间', 30]]);
    g.forget();
    seconds(30);
    expect([g.timers(), g.frames()]).toEqual([[], []]);
    g.push('ACTIONEND', { Notes: [] });
    g.push('ACTIONBEGIN');
    expect(g.said()).toContain('第 2 天');
    expect(g.timers()).toEqual([['夜晚活动时间', 30]]);
  });

  it('a text room makes no voice request at nightfall', async () => {
    g = await game({ room: { AudioType: 0 } });
    g.push('ACTIONBEGIN');
    expect(g.shell()).toEqual(['sound sounds/tianhei.mp3']);
  });

  it('version 80 asks about the sheriff race on day 1 only; confirming runs', async () => {
    g = await game({ room: { RoomVersion: 80 } });
    g.push('ACTIONBEGIN');
    expect(g.modals()).toEqual(['活动前，请问您是否需要参加发言竞选警长？']);
    await g.answer(true);
    expect(g.frames()).toEqual(['getduiyou ', `SHANGJING ${ME}`]);
    g.push('ACTIONEND', { Notes: [] });
    g.forget();
    g.push('ACTIONBEGIN');
    expect(g.modals()).toEqual([]);
  });

  it.each([
    ['paoliu', true, true],
    ['paoliu', false, false],
    ['wuhui', true, false],
    ['wuhui', false, true],
    ['shenjing', true, false],
  ])('under "%s" a viewer (male %s) is out of action: %s', async (moon, male, barred) => {
    g = await game({ user: { Sex: male }, room: { RoomVersion: 5 } });
    g.push('ACTIONEND', { Moon: moon, Notes: [] });
    g.push('ACTIONBEGIN');
    expect(g.room.state.hadaction).toBe(barred);
  });

  it('"shenjing" shows a seer as a werewolf however often the rule is applied', async () => {
    g = await game({ identity: 2, room: { RoomVersion: 5 } });
    g.push('ACTIONEND', { Moon: 'shenjing', Notes: [] });
    g.push('updateuserdata', { type: 2, userid: other(1), proname: 'Alive', provalue: false });
    expect(g.room.state.Identity).toBe(1);
    g.push('ACTIONBEGIN');
    expect(g.room.state.Identity).toBe(1);
    g.push('JINGZHANG', 0);
    expect(g.room.state.Identity).toBe(1);
  });
});

describe('dawn', () => {
  const poisoned = (seat: number) => ({ UserID: 0, Message: `${seat}号玩家被毒害了！` });

  it.each<
    [string, { Identity: number; JingZhang?: boolean; Alive?: boolean }, unknown[], boolean, boolean, boolean]
  >([
    ['a dead hunter, not poisoned, chief alive, gets the shot', { Identity: 8 }, [], false, true, false],
    ['a dead hunter whose chief is dead gets none', { Identity: 8 }, [], true, false, false],
    ['a poisoned hunter gets none', { Identity: 8 }, [poisoned(5)], false, false, false],
    ['a dead sheriff gets the succession', { Identity: 5, JingZhang: true }, [], false, false, true],
    ['a dead sheriff hunter gets both', { Identity: 8, JingZhang: true }, [], false, true, true],
    ['a living hunter gets nothing', { Identity: 8, Alive: true }, [], false, false, false],
  ])('%s', async (_name, own, notes, chiefDead, shot, heir) => {
    g = await game({ identity: own.Identity, own: { JingZhang: own.JingZhang ?? false } });
    g.push('ACTIONBEGIN');
    if (!own.Alive) g.push('updateuserdata', { type: 2, userid: ME, proname: 'Alive', provalue: false });
    g.forget();
    g.push('ACTIONEND', { CunZhangDead: chiefDead, Moon: '', Notes: notes });
    const lines = g.said();
    expect(lines.includes('请在四十秒内点击“枪毙”按钮，选择要带走的玩家')).toBe(shot);
    expect(lines.includes('请在四十秒内点击“继承”按钮，选择警长继承人')).toBe(heir);
    const titles = g.timers().map(([t]) => t);
    expect(titles.includes('枪毙倒计时')).toBe(shot);
    expect(titles.includes('继承倒计时')).toBe(heir);
    expect(g.room.state.seats[0].canqiangbi).toBe(shot);
    expect(g.room.state.seats[0].canjicheng).toBe(heir);
  });

  it('a poisoned hunter stays without a shot for the rest of the game, even after a dawn without the poison', async () => {
    g = await game({ identity: 8, seat: 5 });
    const s = g.room.state;
    g.push('ACTIONBEGIN');
    g.push('ACTIONEND', { Notes: [{ UserID: 0, Message: '5号玩家被毒害了！' }] });
    expect(s.isduhai).toBe(true);
    g.push('ACTIONBEGIN');
    g.push('ACTIONEND', { Notes: [{ UserID: 0, Message: '3号玩家被咬死了！' }] });
    expect(s.isduhai).toBe(true);
    g.push('updateuserdata', { type: 2, userid: ME, proname: 'Alive', provalue: false });
    g.forget();
    g.push('VOTEEND', { VoteString: [], OutUser: { UserID: ME, Identity: 8, Position: 5 }, Notes: [] });
    g.push('ACTIONBEGIN');
    g.push('ACTIONEND', { Notes: [{ UserID: 0, Message: '2号玩家被咬死了！' }] });
    expect(g.said().filter((l) => l.includes('枪毙'))).toEqual([]);
    expect(s.seats.some((x) => x.canqiangbi)).toBe(false);
    g.push('GAMEEND', { Messages: [] });
    expect(s.isduhai).toBe(false);
  });

  it('a new game starts without the poison mark even when the end of the last one was missed', async () => {
    g = await game({ identity: 8, seat: 5 });
    g.push('ACTIONBEGIN');
    g.push('ACTIONEND', { Notes: [{ UserID: 0, Message: '5号玩家被毒害了！' }] });
    g.push('START', '{"i1":2}');
    expect(g.room.state.isduhai).toBe(false);
  });

  it('"fenshou" parts the lovers; "yuren" keeps the fooled state, any other dawn ends it', async () => {
    g = await game({ room: { RoomVersion: 5 } });
    const s = g.room.state;
    Object.assign(s, { QLUser1: 2, QLUser2: 4 });
    g.push('YUREN');
    expect(g.said()).toEqual(['恭喜你，你被坑了，说话别人看不到，投票无效、操作无效！']);
    expect(g.said('tmessage')).toEqual(['恭喜你，你被坑了，说话别人看不到，投票无效、操作无效！']);
    expect(s.tmessage.at(0)!.runs[0].color).toBe('#ffff00');
    g.push('ACTIONEND', { Moon: 'yuren', Notes: [] });
    expect([s.fooled, s.QLUser1]).toEqual([true, 2]);
    g.push('ACTIONEND', { Moon: 'fenshou', Notes: [] });
    expect([s.fooled, s.QLUser1, s.QLUser2]).toEqual([false, 0, 0]);
  });
});

describe('the moon picture', () => {
  const files = { fileUrl: (path: string) => `https://file.test/${path}` };
  it('dawn shows the card for 15 s with Status 8; 新月 turns it over; the next dawn shows its card', async () => {
    g = await game({ room: { RoomVersion: 5 } });
    const s = g.room.state;
    g.push('ACTIONBEGIN');
    g.forget();
    g.push('ACTIONEND', { Moon: 'paoliu', Notes: [] });
    expect(g.said().at(-1)).toBe('新月卡公布中，请仔细查看新月卡！');
    expect(s).toMatchObject({
      Status: 8,
      LastMoon: 'paoliu',
      showmoonimage: true,
      moonimage: 'https://file.test/game/Images/newmoon/paoliu.png',
    });
    expect(g.room.actions.canshowmoon.value).toBe(true);
    seconds(14);
    expect(s.showmoonimage).toBe(true);
    seconds(1);
    expect(s.showmoonimage).toBe(false);
    // Opened with 新月 and left open: the next dawn shows the new card, it does not close it.
    g.room.actions.ShowMoon();
    expect(s.showmoonimage).toBe(true);
    g.push('ACTIONBEGIN');
    g.push('ACTIONEND', { Moon: 'wuhui', Notes: [] });
    expect([s.showmoonimage, s.moonimage]).toEqual([true, 'https://file.test/game/Images/newmoon/wuhui.png']);
    g.room.actions.ShowMoon();
    expect(s.showmoonimage).toBe(false);
    g.room.actions.ShowMoon();
    expect(s.showmoonimage).toBe(true);
    seconds(15);
    expect(s.showmoonimage).toBe(false);
  });

  it('a tap on the picture hides it before its time, and the timer does not show it again', async () => {
    g = await game({ room: { RoomVersion: 8 } });
    g.push('ACTIONBEGIN');
    g.push('ACTIONEND', { Moon: 'ziwo', Notes: [] });
    seconds(3);
    g.room.actions.HideMoon();
    expect(g.room.state.showmoonimage).toBe(false);
    g.room.actions.ShowMoon();
    seconds(12);
    expect(g.room.state.showmoonimage).toBe(true);
  });

  it('a dawn without a card leaves the phase and shows no picture', async () => {
    g = await game({ room: { RoomVersion: 5 } });
    g.push('ACTIONBEGIN');
    g.push('ACTIONEND', { Moon: null, Notes: [] });
    expect([g.room.state.Status, g.room.state.showmoonimage, g.room.actions.canshowmoon.value]).toEqual([
      1,
      false,
      false,
    ]);
    g.room.actions.ShowMoon();
    expect(g.room.state.showmoonimage).toBe(false);
  });

  it.each(['paoliu', 'card2', 'a'])('the card %j makes an address', (card) => {
    expect(moonImage(files, card)).toBe(`https://file.test/game/Images/newmoon/${card}.png`);
  });
  it.each(['', 'Paoliu', '../x', 'a/b', 'a.png', 'a?b', 'x y', '月'])('the card %j makes none', (card) => {
    expect(moonImage(files, card)).toBeNull();
  });

  it('a card that makes no address is announced but shows no picture', async () => {
    g = await game({ room: { RoomVersion: 5 } });
    g.push('ACTIONEND', { Moon: '../../x', Notes: [] });
    expect(g.said()).toContain('新月卡公布中，请仔细查看新月卡！');
    expect([g.room.state.showmoonimage, g.room.state.moonimage]).toEqual([false, '']);
  });
});

describe('special deaths and announcements', () => {
  it('the monk: a red line for all; the monk itself names the next sheriff', async () => {
    g = await game({ identity: 13, seat: 5 });
    g.push('GAOSENGSI', other(2));
    expect(g.said()).toEqual([
      '由于出现了平票，高僧[2]号玩家决定牺牲自己，度化世人，舍身成佛！他将指定一名玩家作为警长，维持村庄秩序！',
    ]);
    expect(g.timers()).toEqual([]);
    g.push('GAOSENGSI', ME);
    expect(g.toasts()).toEqual(['请在四十秒内点击“继承”按钮，选择警长继承人']);
    expect(g.timers()).toEqual([['继承倒计时', 40]]);
    expect(g.room.state.seats[0].canjicheng).toBe(true);
  });

  it.each([
    ['GAOSENGSI', 999],
    ['QINGCHISI', `${other(2)}|999`],
    ['QINGCHISI', `999|${other(2)}`],
    ['QINGCHISI', 5],
    ['MENGZHONGRENSI', 999],
    ['MENGZHONGRENSI', null],
  ])('%s naming no member shows nothing', async (command, data) => {
    g = await game();
    g.push(command, data);
    expect([g.said(), g.toasts()]).toEqual([[], []]);
  });

  it('the infatuated lover and the dream lover', async () => {
    g = await game({ others: { 3: { Sex: 0 } } });
    g.push('QINGCHISI', `${other(2)}|${other(4)}`);
    g.push('MENGZHONGRENSI', other(2));
    g.push('MENGZHONGRENSI', other(3));
    expect(g.said()).toEqual([
      '[4]号玩家本应出局，但[2]号玩家深爱[4]号玩家，决定牺牲自己，为所爱的人乞求一次重生的机会！',
      '所有女性玩家心目中的梦中情人[2]号玩家被冤枉惨死,女性玩家们悲痛欲绝，今晚丧失活动能力！',
      '所有男性玩家心目中的梦中情人[3]号玩家被冤枉惨死,男性玩家们悲痛欲绝，今晚丧失活动能力！',
    ]);
    expect(g.room.state.pmessage.toArray().every((l) => l.runs[0].color === '#ff0000')).toBe(true);
  });

  it('the servant, penalties and the spirit master', async () => {
    g = await game({ identity: 91 });
    const s = g.room.state;
    g.push('JICHENG', 2);
    expect(g.said('tmessage')).toEqual(['由于你的主人死了，你继承了主人的身份：先知']);
    g.push('KOUFEN', { Type: 1, Pos: 3, Score: 5 });
    g.push('KOUFEN', { Type: 2, Pos: '4', Score: 10 });
    g.push('KOUFEN', { Type: 3, Pos: 4, Score: 10 });
    expect(g.said()).toEqual([
      '[3]号玩家由于黑麦，被系统惩罚，扣5分！ ',
      '[4]号玩家由于托管自动出局，被系统惩罚，扣10分！ ',
    ]);
    expect(s.pmessage.toArray().every((l) => l.runs[0].color === '#ffff00')).toBe(true);
    g.forget();
    s.hadaction = true;
    g.push('STATE_LINGZHU', 3);
    expect(s).toMatchObject({ Status: 10, hadaction: false });
    expect(g.said()).toEqual(['现在是灵主活动时间，灵主灵力3点', '灵主活动倒计时']);
    expect(g.said('tmessage')).toEqual(['现在是灵主活动时间，灵主灵力3点']);
    expect(g.timers()).toEqual([['灵主活动倒计时', 60]]);
  });
});

describe('the thief', () => {
  it('the thief is offered the identity for 15 s and sends the choice once', async () => {
    g = await game({ identity: 11 });
    const s = g.room.state;
    g.push('ACTIONBEGIN');
    g.forget();
    g.push('YOUDAOZEI', { SF: '2', UserID: ME });
    expect(g.said()).toEqual(['请等待盗贼选择身份！', '盗贼选择身份']);
    expect(g.timers()).toEqual([['盗贼选择身份', 15]]);
    expect(s).toMatchObject({
      DZSF: 2,
      showselctshefen: true,
      dzsflist: [{ identity: 2, name: '先知', picture: 'https://app.temvari.example/static/Identity/2.png' }],
    });
    g.room.actions.onselectshenfen(2);
    g.room.actions.onselectshenfen(2);
    expect(g.frames()).toEqual([`SELECTSF {"UserID":${ME},"SF":2}`]);
    expect(s.showselctshefen).toBe(false);
  });

  it('the choice closes when its time runs out; others only wait', async () => {
    g = await game({ identity: 11 });
    g.push('YOUDAOZEI', { SF: 1, UserID: ME });
    seconds(15);
    expect(g.room.state.showselctshefen).toBe(false);
    g.forget();
    g.push('YOUDAOZEI', { SF: 1, UserID: other(2) });
    expect(g.room.state.showselctshefen).toBe(false);
    g.room.actions.onselectshenfen(1);
    expect(g.frames()).toEqual([]);
  });
});
