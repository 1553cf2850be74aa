import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ME, game, other, seconds, type Game } from '@/test/phases';

let g: Game;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T20:00:00'));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const speaking = () => g.room.state.seats.filter((x) => x.fayanzhong).map((x) => x.position);

/** A game on its first day: night 1 over. */
async function day(opts: Parameters<typeof game>[0] = {}) {
  g = await game(opts);
  g.push('ACTIONBEGIN');
  seconds(30);
  g.push('ACTIONEND', { Notes: [] });
  g.forget();
  return g.room.state;
}

describe('speech turns', () => {
  it('a listener, then the viewer, then a listener: signs, sounds, countdowns, voice and input', async () => {
    const s = await day({ seat: 5, room: { RtID: '1' } });
    s.hadyes = true;
    g.push('FAYANBEGIN', { Position: 4 });
    expect(s).toMatchObject({ Status: 3, fayanuser: 4, fayanzhong: false, spenable: false, hadyes: false });
    expect(speaking()).toEqual([4]);
    expect(g.timers()).toEqual([['4号玩家发言中', 60]]);
    expect(g.said()).toEqual(['4号玩家发言中', '语音播放启动中...', '现在轮到4号玩家发言！']);
    expect(g.shell()).toEqual(['sound sounds/4.mp3', 'publish 0', 'play 1']);

    g.forget();
    g.push('FAYANBEGIN', { Position: '5' });
    expect(speaking()).toEqual([5]);
    expect(g.timers()).toEqual([['5号玩家发言中', 60]]);
    expect(s).toMatchObject({ fayanuser: 5, fayanzhong: true, spenable: true });
    expect(g.said()).toEqual(['5号玩家发言中', '现在该您发言，请发言！', '语音发布启动中...']);
    expect(g.shell()).toEqual(['sound sounds/5.mp3', 'play 0', 'publish 1']);
    expect(g.modals()).toEqual([]);

    g.forget();
    g.room.actions.EndFaYan();
    expect(g.frames()).toEqual([`FAYANEND ${ME}`]);
    expect(g.timers()).toEqual([]);
    expect(g.shell()).toEqual(['publish 0']);
    expect(s.fayanzhong).toBe(false);
    g.push('FAYANBEGIN', { Position: 6 });
    expect(s.spenable).toBe(false);
  });

  it.each([
    ['1', 60],
    ['6', 90],
    ['', 90],
  ])('RtID %j gives %i s speeches', async (rtid, secs) => {
    await day({ room: { RtID: rtid } });
    g.push('FAYANBEGIN', { Position: 2 });
    g.push('SJFAYANBEGIN', { Position: 3 });
    expect(g.timers()).toEqual([['3号玩家发言中', secs]]);
  });

  it('listeners may chat out of turn when chahua is set; a text room asks for no voice', async () => {
    const s = await day({ room: { AudioType: 0 } });
    s.chahua = true;
    g.push('FAYANBEGIN', { Position: 2 });
    g.push('FAYANBEGIN', { Position: 5 });
    expect(s.spenable).toBe(true);
    expect(g.shell()).toEqual(['sound sounds/2.mp3', 'sound sounds/5.mp3']);
  });

  it('a fooled viewer speaks without publishing and keeps the playback; last words publish all the same', async () => {
    const s = await day({ seat: 5 });
    g.push('YUREN');
    g.push('FAYANBEGIN', { Position: 5 });
    expect(g.shell()).toEqual(['sound sounds/5.mp3']);
    expect([s.fayanzhong, s.spenable]).toEqual([true, true]);
    g.forget();
    g.push('VOTEYIYAN', { Position: 5 });
    expect(g.shell()).toEqual(['sound sounds/5.mp3', 'publish 1']);
  });

  it('version 70 asks the day-1 speaker about the sheriff race', async () => {
    await day({ room: { RoomVersion: 70 } });
    g.push('FAYANBEGIN', { Position: 5 });
    expect(g.modals()).toEqual(['发言前，请问您是否需要参加警长竞选？']);
    await g.answer(true);
    expect(g.frames()).toEqual([`SHANGJING ${ME}`]);
  });

  it.each([{}, { Position: 0 }, { Position: 19 }, { Position: 'x' }, null, 'x'])(
    'a speech of no seat (%j) is ignored',
    async (data) => {
      const s = await day();
      g.push('FAYANBEGIN', data);
      g.push('SJFAYANBEGIN', data);
      g.push('ACTIONYIYAN', data);
      expect([g.shell(), g.timers(), s.fayanuser]).toEqual([[], [], 0]);
    },
  );
});

describe('a whole day', () => {
  it('speeches, the vote, its result and last words ask for sounds and voice in order; the night clears the day', async () => {
    const s = await day({ seat: 5, identity: 4, room: { RoomVersion: 3, RtID: '6' } });
    g.push('ACTIONYIYAN', { Position: 2 });
    g.push('FAYANBEGIN', { Position: 5 });
    seconds(10);
    g.room.actions.EndFaYan();
    g.push('FAYANBEGIN', { Position: 6 });
    g.push('VOTEBEGIN');
    g.room.actions.DoVote({ position: '6', userid: other(6) });
    g.push('VOTE', { RoomUser: { Position: 5 }, Vote: { TargetPosition: 6 } });
    seconds(20);
    g.push('VOTEEND', {
      VoteString: ['5号投给6号'],
      OutUser: { UserID: other(6), Identity: 1, Position: 6 },
      Notes: [],
    });
    g.push('VOTEYIYAN', { Position: 6 });
    expect(g.shell()).toEqual([
      'sound sounds/2.mp3',
      'play 1',
      'sound sounds/5.mp3',
      'play 0',
      'publish 1',
      'publish 0',
      'sound sounds/6.mp3',
      'publish 0',
      'play 1',
      'sound sounds/toupiao.mp3',
      'publish 0',
      'play 0',
      'sound sounds/6.mp3',
      'play 1',
    ]);
    expect(g.frames()).toEqual([
      `FAYANEND ${ME}`,
      `VOTE {"UserID":${ME},"TargetID":${other(6)},"Position":5,"TargetPosition":"6"}`,
      'getduiyou ',
    ]);
    expect(g.said()).toEqual([
      '遗言倒计时',
      '语音播放启动中...',
      '现在是[2]号玩家的遗言时间！',
      '5号玩家发言中',
      '现在该您发言，请发言！',
      '语音发布启动中...',
      '6号玩家发言中',
      '语音播放启动中...',
      '现在轮到6号玩家发言！',
      '开始投票啦',
      '投票倒计时',
      '投票给[6]号玩家！',
      '[5] 号玩家选择了[6]号玩家',
      '5号投给6号',
      '[6]号玩家被投票出局!(身份：狼人)',
      '遗言倒计时',
      '语音播放启动中...',
      '现在是[6]号玩家的遗言时间！',
    ]);
    expect(g.timers()).toEqual([['遗言倒计时', 50]]);
    expect(s).toMatchObject({ Status: 7, hadvote: true, yiyanuser: 6, fayanuser: 6 });
    g.forget();
    g.push('ACTIONBEGIN');
    expect(g.timers()).toEqual([['夜晚活动时间', 30]]);
    expect(g.shell()).toEqual(['play 0', 'publish 0', 'sound sounds/tianhei.mp3']);
  });
});

describe('last words', () => {
  it.each([
    ['ACTIONYIYAN', 2],
    ['VOTEYIYAN', 7],
  ])('%s: the viewer speaks on the public channel, the others listen', async (command, status) => {
    const s = await day({ seat: 5 });
    s.pindao = 1;
    g.push(command, { Position: 5 });
    expect(s).toMatchObject({
      Status: status,
      yiyanuser: 5,
      fayanuser: 5,
      fayanzhong: true,
      spenable: true,
      pindao: 0,
    });
    expect(g.said()).toEqual(['遗言倒计时', '现在是您的遗言时间，请遗言！', '语音发布启动中...']);
    expect(g.timers()).toEqual([['遗言倒计时', 50]]);
    g.forget();
    g.room.actions.EndFaYan();
    expect(g.frames()).toEqual([`YIYANEND ${ME}`]);
    expect([g.timers(), g.shell(), s.fayanzhong]).toEqual([[], ['publish 0'], false]);

    g.forget();
    g.push(command, { Position: 3 });
    expect(s).toMatchObject({ yiyanuser: 3, fayanzhong: false, spenable: false });
    expect(g.said()).toEqual(['遗言倒计时', '语音播放启动中...', '现在是[3]号玩家的遗言时间！']);
    expect(g.shell()).toEqual(['sound sounds/3.mp3', 'play 1']);
    g.room.actions.EndFaYan();
    expect(g.frames()).toEqual([]);
  });

  it('the next speech and the night stop the last words countdown', async () => {
    await day();
    g.push('ACTIONYIYAN', { Position: 3 });
    g.push('FAYANBEGIN', { Position: 4 });
    expect(g.timers()).toEqual([['4号玩家发言中', 60]]);
    g.push('VOTEYIYAN', { Position: 3 });
    g.push('ACTIONBEGIN');
    expect(g.timers().map(([t]) => t)).toEqual(['4号玩家发言中', '夜晚活动时间']);
  });
});

describe('the sheriff road', () => {
  it('campaign, speeches, election with candidates, and the result', async () => {
    const s = await day({ seat: 5, room: { RoomVersion: 70 } });
    g.push('SHANGJING', 3);
    g.push('SHANGJING', '5');
    expect(g.said()).toEqual(['3号玩家将参加警长竞选！', '5号玩家将参加警长竞选！']);
    expect(s.pmessage.at(0)!.runs[0].color).toBe('#FF9900');
    g.forget();
    g.push('SHANGJINGBEGIN');
    expect(s).toMatchObject({ Status: 4, fayanzhong: false, spenable: false });
    expect(g.toasts()).toEqual(['开始竞选警长演说！']);
    expect(g.shell()).toEqual(['publish 0', 'play 0']);

    g.forget();
    g.push('SJFAYANBEGIN', { Position: 5 });
    expect(s).toMatchObject({ Status: 9, fayanuser: 5, fayanzhong: true, spenable: true });
    expect(g.toasts()).toEqual(['现在该您发表竞选警长演说，请发言！']);
    expect(g.shell()).toEqual(['publish 0', 'play 0', 'sound sounds/5.mp3', 'play 0', 'publish 1']);
    g.forget();
    g.room.actions.EndFaYan();
    expect(g.frames()).toEqual([`SJFAYANEND ${ME}`]);

    g.forget();
    g.push('SJFAYANBEGIN', { Position: 3 });
    // The candidate who has spoken keeps the public input.
    expect([s.spenable, speaking()]).toEqual([true, [3]]);
    expect(g.said()).toEqual(['3号玩家发言中', '语音播放启动中...', '现在轮到3号玩家发表竞选警长演说！']);
    expect(s.pmessage.at(0)!.runs[0].color).toBe('#ff0000');

    g.forget();
    s.hadvote = true;
    g.push('JINGZHANGBEGIN', [3, '5']);
    expect(s).toMatchObject({
      Status: 4,
      jingzhanglist: [3, 5],
      hadvote: false,
      spenable: false,
      fayanzhong: false,
    });
    expect(g.shell()).toEqual(['sound sounds/jingzhang.mp3', 'publish 0', 'play 0']);
    expect(g.timers()).toEqual([['选警长倒计时', 20]]);
    expect(g.said()).toEqual(['开始选警长啦', '选警长倒计时']);
    g.push('JINGZHANGBEGIN', '');
    expect(s.jingzhanglist).toEqual([3, 5]);

    g.forget();
    g.room.actions.DoVote({ position: '3', userid: other(3) });
    expect(g.frames()).toEqual([
      `VOTE {"UserID":${ME},"TargetID":${other(3)},"Position":5,"TargetPosition":"3"}`,
    ]);
    g.push('VOTE', { RoomUser: { Position: 2 }, Vote: { TargetPosition: 3 } });
    expect(g.said()).toEqual(['投票给[3]号玩家！', '[2] 号玩家选择了[3]号玩家']);
    expect(g.said('tmessage')).toEqual(['[2] 号玩家选择了[3]号玩家']);

    g.forget();
    g.push('updateuserdata', { type: 2, userid: other(3), proname: 'JingZhang', provalue: true });
    g.push('JINGZHANGEND', { VoteString: ['2号投给3号', '5号投给3号'], OutUser: { Position: 3 } });
    expect(g.said()).toEqual(['2号投给3号', '5号投给3号', '[3]号玩家被选举为警长！']);
  });

  it('an election nobody joined, and one whose winner the data does not give', async () => {
    await day();
    g.push('JINGZHANGEND', '');
    g.push('JINGZHANGEND', { VoteString: ['没有有效票'], OutUser: null });
    g.push('JINGZHANGEND', { VoteString: ['x'] });
    expect(g.said()).toEqual(['警长选举结束啦，没有人参与选举警长', '没有有效票', 'x']);
  });

  it('a dead sheriff names an heir; the countdown running out sends JINGZHANG 0', async () => {
    const s = await day({ seat: 5, own: { JingZhang: true } });
    g.push('updateuserdata', { type: 2, userid: ME, proname: 'Alive', provalue: false });
    g.push('ACTIONBEGIN');
    g.push('ACTIONEND', { Notes: [] });
    expect(g.timers()).toContainEqual(['继承倒计时', 40]);
    g.forget();
    seconds(39);
    expect(g.frames()).toEqual([]);
    seconds(1);
    expect(g.frames()).toEqual(['JINGZHANG 0']);
    expect([s.hadjicheng, s.seats.some((x) => x.canjicheng)]).toEqual([true, false]);
    g.push('ACTIONBEGIN');
    g.push('ACTIONEND', { Notes: [] });
    expect(g.timers().map(([t]) => t)).not.toContain('继承倒计时');
  });
});

describe('the day vote', () => {
  it.each([
    ['paoliu', true, true],
    ['paoliu', false, false],
    ['wuhui', false, true],
    ['', true, false],
  ])('under %j a viewer (male %s) starts the vote already voted: %s', async (moon, male, voted) => {
    const s = await day({ user: { Sex: male } });
    s.LastMoon = moon;
    s.hadvote = !voted;
    g.push('FAYANBEGIN', { Position: 2 });
    g.forget();
    g.push('VOTEBEGIN', 'anything');
    expect(s).toMatchObject({ Status: 5, fayanuser: 0, fayanzhong: false, spenable: false, hadvote: voted });
    expect(speaking()).toEqual([]);
    expect(g.shell()).toEqual(['sound sounds/toupiao.mp3', 'publish 0', 'play 0']);
    expect(g.said()).toEqual(['开始投票啦', '投票倒计时']);
    expect(g.timers()).toEqual([['投票倒计时', 20]]);
  });

  it.each([
    [3, true],
    [5, true],
    [4, false],
    [30, false],
    [60, false],
    [90, false],
  ])('version %i shows the identity and marks the seat: %s', async (version, shown) => {
    const s = await day({ room: { RoomVersion: version } });
    g.push('VOTEBEGIN');
    g.forget();
    g.push('VOTEEND', {
      VoteString: ['1号投给2号'],
      OutUser: { UserID: other(2), Identity: 1, Position: 2 },
      Notes: [
        { UserID: 0, Message: '众人' },
        { UserID: ME, Message: '给你' },
        { UserID: other(1), Message: '给别人' },
      ],
    });
    expect(g.frames()).toEqual(['getduiyou ']);
    const out = shown ? '[2]号玩家被投票出局!(身份：狼人)' : '[2]号玩家被投票出局!';
    expect(g.said()).toEqual(['1号投给2号', out, '众人', '给你']);
    expect(s.seats[1].biaozhu).toBe(shown ? 1 : 0);
    expect(s.seats[1].userinfo?.Alive).toBe(false);
    expect(s.hadvote).toBe(true);
  });

  it('a tie gives no prompts and leaves hadvote; a vote nobody joined still ends with it on', async () => {
    const s = await day({ identity: 8 });
    g.push('updateuserdata', { type: 2, userid: ME, proname: 'Alive', provalue: false });
    g.push('VOTEBEGIN');
    seconds(20);
    g.forget();
    g.push('VOTEEND', { VoteString: ['平'], OutUser: null, Notes: [] });
    expect(g.said()).toEqual(['平', '此轮平票!']);
    expect([s.hadvote, g.timers()]).toEqual([false, []]);
    g.forget();
    g.push('VOTEEND', '');
    expect(g.said()).toEqual([
      '投票结束，没有人参与投票',
      '请在四十秒内点击“枪毙”按钮，选择要带走的玩家',
      '枪毙倒计时',
    ]);
    expect(s.hadvote).toBe(true);
  });

  it('the viewer voted out: an idiot may chat, a hunter shoots, and the shot runs out into LIEREN 0', async () => {
    let s = await day({ identity: 9, seat: 5 });
    g.push('VOTEEND', { VoteString: [], OutUser: { UserID: ME, Identity: 9, Position: 5 }, Notes: [] });
    expect([s.Alive, s.chahua]).toEqual([false, true]);

    s = await day({ identity: 8, seat: 5 });
    g.push('VOTEEND', { VoteString: [], OutUser: { UserID: ME, Identity: 8, Position: 5 }, Notes: [] });
    expect([s.Alive, s.chahua]).toEqual([false, false]);
    expect(g.timers()).toEqual([['枪毙倒计时', 40]]);
    expect(s.seats.filter((x) => x.canqiangbi).map((x) => x.position)).toEqual([1, 2, 3, 4, 6]);
    g.forget();
    seconds(40);
    expect(g.frames()).toEqual(['LIEREN 0']);
    expect([s.haddairen, s.seats.some((x) => x.canqiangbi)]).toEqual([true, false]);
  });

  it('the village chief voted out marks the chief dead, and a dead hunter then gets no shot', async () => {
    const s = await day({ identity: 8 });
    g.push('updateuserdata', { type: 2, userid: ME, proname: 'Alive', provalue: false });
    g.push('VOTEEND', { VoteString: [], OutUser: { UserID: other(2), Identity: 6, Position: 2 }, Notes: [] });
    expect(s.CunZhangDead).toBe(true);
    expect(g.timers()).toEqual([]);
  });

  it('a voted-out user the room does not hold: the result still shows, nothing throws', async () => {
    const s = await day({ room: { RoomVersion: 3 } });
    const before = s.roomusers.map((u) => u.Alive);
    const errors = vi.spyOn(console, 'error');
    g.push('VOTEEND', { VoteString: ['票'], OutUser: { UserID: 999, Identity: 2, Position: 9 }, Notes: [] });
    g.push('VOTEEND', { VoteString: ['票'], OutUser: { Identity: 2 }, Notes: 'x' });
    expect(errors).not.toHaveBeenCalled();
    expect(g.said()).toEqual(['票', '[9]号玩家被投票出局!(身份：先知)', '票']);
    expect(s.roomusers.map((u) => u.Alive)).toEqual(before);
    expect(s.hadvote).toBe(true);
  });
});

describe('the hunter shot', () => {
  it('a shot chosen sends the target, hides the buttons and stops its countdown', async () => {
    const s = await day({ identity: 8 });
    g.push('updateuserdata', { type: 2, userid: ME, proname: 'Alive', provalue: false });
    g.push('VOTEEND', '');
    g.forget();
    g.room.actions.DoOperation({ operation: 'DAIZOU', userinfo: s.seats[2].userinfo });
    expect(g.frames()).toEqual([`LIEREN ${other(3)}`]);
    expect([s.haddairen, g.timers(), s.seats.some((x) => x.canqiangbi)]).toEqual([true, [], false]);
  });

  it('LIEREN: notes, the shot and the lover die, the chief', async () => {
    const s = await day();
    g.push('LIEREN', {
      Notes: [
        { UserID: 0, Message: '猎人带走了2号' },
        { UserID: ME, Message: '只给你' },
        { UserID: other(1), Message: '给别人' },
      ],
      position: 2,
      QLPosition: '4',
      CunZhangDead: true,
    });
    expect(g.said()).toEqual(['猎人带走了2号', '只给你']);
    expect(s.pmessage.toArray().map((l) => l.runs[0].color)).toEqual(['#ffffff', '#ff0000']);
    expect(s.seats.map((x) => x.userinfo?.Alive ?? null).slice(0, 6)).toEqual([
      true,
      false,
      true,
      false,
      true,
      true,
    ]);
    expect([s.CunZhangDead, s.Alive]).toEqual([true, true]);
  });

  it.each([
    ['the shot sheriff', { position: 5 }, { JingZhang: true }, 5, ['继承倒计时']],
    ['the sheriff lover', { QLPosition: 5 }, { JingZhang: true }, 5, ['继承倒计时']],
    ['the hunter lover', { QLPosition: 5 }, {}, 8, ['枪毙倒计时']],
    ['a sheriff not named', { position: 2 }, { JingZhang: true }, 5, []],
  ])('%s, now dead, gets the prompts of a dead viewer', async (_n, data, own, identity, timers) => {
    const s = await day({ identity, seat: 5, own });
    g.push('LIEREN', { Notes: [], position: 0, QLPosition: 0, CunZhangDead: false, ...data });
    expect(g.timers().map(([t]) => t)).toEqual(timers);
    expect(s.Alive).toBe(!('position' in data && data.position === 5) && !('QLPosition' in data));
  });

  it('a poisoned hunter dying as a lover later is offered no shot', async () => {
    await day({ identity: 8, seat: 5 });
    g.push('ACTIONBEGIN');
    g.push('ACTIONEND', { Notes: [{ UserID: 0, Message: '5号玩家被毒害了！' }] });
    g.push('LIEREN', { Notes: [], position: 0, QLPosition: 5, CunZhangDead: false });
    expect(g.timers().map(([t]) => t)).not.toContain('枪毙倒计时');
  });

  it('a hosted hunter letting the countdown run out sends nothing and keeps the buttons', async () => {
    const s = await day({ identity: 8 });
    g.push('updateuserdata', { type: 2, userid: ME, proname: 'Alive', provalue: false });
    g.push('updateuserdata', { type: 2, userid: ME, proname: 'TuoGuan', provalue: true });
    g.push('VOTEEND', '');
    g.forget();
    seconds(40);
    expect(g.frames()).toEqual([]);
    expect(g.modals()).toEqual(['托管中，无法操作']);
    expect(s.seats.some((x) => x.canqiangbi)).toBe(true);
  });
});

describe('self-explosion', () => {
  it.each([
    [-1, '不是狼人，无法完成自曝'],
    [-2, '出局玩家不能自曝'],
    [-3, '只有玩家发言或者遗言时才可以自曝'],
    ['-4', '第一天不可以自曝'],
    [-5, null],
    [1, null],
  ])('ZIBAO_BACK %j', async (code, message) => {
    await day();
    g.push('ZIBAO_BACK', code);
    expect(g.toasts()).toEqual(message ? [message] : []);
    if (message) expect(g.t.ui.toasts[0]).toMatchObject({ kind: 'error', place: 'middle' });
  });

  it('during the viewer speech: the speech ends and publishing stops', async () => {
    const s = await day({ seat: 5 });
    g.push('FAYANBEGIN', { Position: 5 });
    g.forget();
    g.push('ZIBAO', 3);
    expect(g.said()).toEqual(['3号玩家是狼人，选择了自曝，将直接进入天黑！']);
    expect(g.said('tmessage')).toEqual(['3号玩家是狼人，选择了自曝，将直接进入天黑！']);
    expect([s.fayanzhong, g.timers(), speaking(), g.shell()]).toEqual([false, [], [], ['publish 0']]);
  });

  it('during last words of another: playback stops; at night only the lines', async () => {
    const s = await day({ seat: 5 });
    g.push('VOTEYIYAN', { Position: 2 });
    g.forget();
    g.push('ZIBAO', 2);
    expect([g.timers(), g.shell()]).toEqual([[], ['play 0']]);
    g.push('ACTIONBEGIN');
    g.forget();
    g.push('ZIBAO', 2);
    expect(g.said()).toEqual(['2号玩家是狼人，选择了自曝，将直接进入天黑！']);
    expect([g.shell(), g.timers()]).toEqual([[], [['夜晚活动时间', 30]]]);
    expect(s.Status).toBe(1);
  });

  it('the white-wolf king exploding takes a player along', async () => {
    await day({ identity: 61, seat: 5, room: { RoomVersion: 60 } });
    g.push('FAYANBEGIN', { Position: 5 });
    g.forget();
    g.push('ZIBAO', 5);
    expect(g.said()).toEqual([
      '5号玩家是狼人，选择了自曝，将直接进入天黑！',
      '请在40秒内点“毙”按钮选择您要带走的玩家！',
      '枪毙倒计时',
    ]);
    expect(g.timers()).toEqual([['枪毙倒计时', 40]]);
  });
});

describe('surrender pushes and announcements', () => {
  it('a proposal asks, and accepting sends ACCEPTTOUXIANG; the proposer is shown as text', async () => {
    await day();
    g.push('TOUXIANG', '<b>狼王</b>');
    expect(g.modals()).toEqual(['<b>狼王</b> 建议大家投降，请问您是否同意投降？']);
    await g.answer(true);
    expect(g.frames()).toEqual([`ACCEPTTOUXIANG ${ME}`]);
    g.push('TOUXIANG', '狼王');
    await g.answer(false);
    expect(g.frames()).toEqual([`ACCEPTTOUXIANG ${ME}`]);
  });

  it('the wolves surrender: their seats die and the allies may surrender', async () => {
    const s = await day({ identity: 16 });
    g.push('HHTOUXIANG');
    g.push('ALLTOUXIANG', '2,04, 9,x');
    expect(g.said()).toEqual(['混血玩家投降了！', '狼人玩家集体投降了！']);
    expect(s.seats.map((x) => x.userinfo?.Alive ?? null).slice(0, 6)).toEqual([
      true,
      false,
      true,
      false,
      true,
      true,
    ]);
    expect([s.alltouxiang, g.room.actions.cantouxiang.value]).toEqual([true, true]);
  });

  it.each([
    ['AUTOOUT', 3, '[3]号玩家由于超过2天没有活动，被判自动出局!'],
    ['OUTMASTER', '4', '4号玩家执行了踢出房主操作，如果超过半数的玩家执行踢出房主操作，房主将被踢出房间！'],
    ['VOTEKICK', 6, '6号玩家被投票踢出房间，如果超过一半的玩家投票踢他，他将被踢出房间！'],
    ['AUTOOUT', { x: 1 }, null],
    ['SYSTEMNOTE', '<img src=x onerror=alert(1)>系统', '<img src=x onerror=alert(1)>系统'],
  ])('%s %j', async (command, data, line) => {
    await day();
    g.push(command, data);
    expect(g.said()).toEqual(line ? [line] : []);
    if (command === 'SYSTEMNOTE') expect(g.said('tmessage')).toEqual(line ? [line] : []);
  });
});
