import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cantouxiang, cantuoguan, canzibao } from './actions';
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

/** The first night of a game, `after` seconds in. */
async function night(opts: Parameters<typeof game>[0], after = 0, nights = 1) {
  g = await game(opts);
  for (let n = 1; n <= nights; n++) {
    if (n > 1) g.push('ACTIONEND', { Notes: [] });
    g.push('ACTIONBEGIN');
  }
  seconds(after);
  g.forget();
  return g.room.state;
}

const bite = (pos: number | string = 3) => g.room.actions.DoAction({ action: 1, userid: other(3), pos });
const sentActions = () => g.frames().filter((f) => f.startsWith('ACTION '));

describe('the bite gate', () => {
  it.each([
    [3, 1, 10, false],
    [3, 1, 19, false],
    [3, 1, 20, true],
    [3, 1, 50, true],
    [3, 1, 51, false],
    [70, 1, 35, true],
    [4, 1, 15, false],
    [5, 2, 20, true],
    [5, 2, 21, false],
    [60, 1, 0, true],
    [60, 1, 30, true],
    [60, 1, 31, false],
    [30, 2, 20, true],
    [30, 2, 21, false],
  ])('version %i, night %i, %i s in: allowed %s', async (version, nights, after, allowed) => {
    const s = await night({ identity: 1, room: { RoomVersion: version } }, after, nights);
    bite();
    expect(sentActions()).toHaveLength(allowed ? 1 : 0);
    expect(g.modals()).toEqual(allowed ? [] : ['现在不是狼人咬人时间']);
    expect(s.hadaction).toBe(allowed);
  });

  it('a bite after half a second too many is refused', async () => {
    await night({ identity: 1, room: { RoomVersion: 3 } }, 50);
    vi.advanceTimersByTime(500);
    bite();
    expect(g.modals()).toEqual(['现在不是狼人咬人时间']);
  });

  it('the bite goes out on both lists, the card closes and a second action is refused', async () => {
    const s = await night({ identity: 1, room: { RoomVersion: 60 }, seat: 5 }, 5);
    s.showaction = true;
    bite('3');
    expect(sentActions()).toEqual([
      `ACTION {"UserID":${ME},"Action":1,"TargetID":${other(3)},"Position":5,"TargetPosition":"3","TargetPosition1":0}`,
    ]);
    expect(g.said()).toEqual(['选择了 咬 [3]号玩家！']);
    expect(g.said('tmessage')).toEqual(['选择了 咬 [3]号玩家！']);
    expect(s.pmessage.at(0)!.runs[0].color).toBe('#ffffff');
    expect(s.tmessage.at(0)!.runs[0].color).toBe('#ffff00');
    expect(s.showaction).toBe(false);
    bite(4);
    expect(g.modals()).toEqual(['已经操作过了！']);
    expect(sentActions()).toHaveLength(1);
  });

  it('later nights send the seat as a number, as the seat gives it', async () => {
    await night({ identity: 1, room: { RoomVersion: 30 } }, 3, 2);
    bite(4);
    expect(sentActions()[0]).toContain('"TargetPosition":4,');
  });
});

describe('other night actions', () => {
  it('the piper casts on two players in one night without any gate', async () => {
    const s = await night({ identity: 12, room: { RoomVersion: 20 } }, 100);
    s.CunZhangDead = true;
    s.showaction = true;
    g.room.actions.DoAction({ action: 7, userid: other(2), pos: '2' });
    g.room.actions.DoAction({ action: 7, userid: other(3), pos: '3' });
    expect(sentActions()).toHaveLength(2);
    expect(g.said()).toEqual(['选择了 施法 [2]号玩家！', '选择了 施法 [3]号玩家！']);
    expect(s.tmessage.toArray().every((l) => l.runs[0].color === '#ffffff')).toBe(true);
    expect([s.hadaction, s.showaction, g.modals()]).toEqual([false, true, []]);
  });

  it('with the village chief dead only the bite goes', async () => {
    const s = await night({ identity: 2, room: { RoomVersion: 60 } }, 5);
    s.CunZhangDead = true;
    g.room.actions.DoAction({ action: 2, userid: other(3), pos: '3' });
    expect(g.modals()).toEqual(['村长被票死或者毒死，无法执行操作']);
    s.Identity = 1;
    bite();
    expect(sentActions()).toHaveLength(1);
  });

  it.each([
    [4, '救', { hadjiuren: true, hadduren: false }],
    [5, '毒', { hadjiuren: false, hadduren: true }],
    [3, '守', { hadjiuren: false, hadduren: false }],
    [9, '', { hadjiuren: false, hadduren: false }],
    [12, '', { hadjiuren: false, hadduren: false }],
  ])('action %i: "%s" on both lists and its flag', async (action, verb, flags) => {
    const s = await night({ identity: 4 }, 100);
    g.room.actions.DoAction({ action, userid: other(2), pos: '2', pos1: 0 });
    expect(g.said()).toEqual([`选择了 ${verb} [2]号玩家！`]);
    expect(s).toMatchObject({ hadaction: true, ...flags });
  });

  it.each([
    ['a link in time', 20, '2', '4', null],
    ['a link too late', 21, '2', '4', '爱神活动时间已过'],
    ['a seat linked with itself, text and number', 5, '4', 4, '请选择两位玩家成为情侣'],
    ['a seat linked with itself, with a leading zero', 5, '4', '04', '请选择两位玩家成为情侣'],
    ['an empty second seat', 5, '2', 9, '玩家位置错误，无法连接情侣！'],
    ['no second seat', 5, '2', 0, '玩家位置错误，无法连接情侣！'],
  ])('%s', async (_name, after, pos, pos1, refusal) => {
    const s = await night({ identity: 7, room: { RoomVersion: 60 } }, after);
    g.room.actions.DoAction({ action: 6, userid: other(Number(pos)), pos, pos1 });
    expect(g.modals()).toEqual(refusal ? [refusal] : []);
    expect(s.hadaction).toBe(!refusal);
    if (refusal) return;
    expect(sentActions()).toEqual([
      `ACTION {"UserID":${ME},"Action":6,"TargetID":${other(2)},"Position":5,"TargetPosition":"2","TargetPosition1":4}`,
    ]);
    expect(g.said()).toEqual(['选择了连[2]号和[4]号玩家成为情侣！']);
    expect(s.tmessage.at(0)!.runs[0].color).toBe('#ffff00');
  });

  it('nothing goes without a connection, and nothing changes', async () => {
    const s = await night({ identity: 1, room: { RoomVersion: 60 } }, 5);
    g.socket().server.close();
    g.forget();
    bite();
    expect(g.toasts()).toEqual(['与服务器的连接未打开，发送失败，请稍后重试！']);
    expect([s.hadaction, g.said()]).toEqual([false, []]);
  });
});

describe('votes and the choices of seats', () => {
  it.each([
    [5, false, true],
    [4, false, true],
    [3, false, false],
    [5, true, false],
  ])('Status %i, voted %s: the vote goes %s', async (status, voted, goes) => {
    const s = await night({}, 0);
    Object.assign(s, { Status: status, hadvote: voted });
    g.room.actions.DoVote({ position: 3, userid: other(3) });
    expect(g.frames()).toHaveLength(goes ? 1 : 0);
    expect(s.hadvote).toBe(goes || voted);
    if (goes) expect(g.said()).toEqual(['投票给[3]号玩家！']);
  });

  it('while hosted, the vote, the heir and the shot are refused; support is not', async () => {
    const s = await night({ identity: 10 }, 0);
    g.push('updateuserdata', { type: 2, userid: ME, proname: 'TuoGuan', provalue: true });
    s.Status = 5;
    g.room.actions.DoVote({ position: '3', userid: other(3) });
    g.room.actions.DoSelectJiCheng(other(3));
    g.room.actions.DoSelectDaiZou(other(3));
    expect(g.modals()).toEqual(['托管中，无法操作', '托管中，无法操作', '托管中，无法操作']);
    expect([s.hadvote, s.hadjicheng, s.haddairen]).toEqual([false, false, false]);
    g.room.actions.DoOperation({ operation: 'ZHICHI', userinfo: s.seats[2].userinfo });
    expect(g.frames()).toEqual([`ZHICHI ${other(3)}`]);
    expect(g.said()).toEqual(['您选择了支持[3]号玩家']);
    expect(s.pmessage.at(0)!.runs[0].color).toBe('#ff0000');
    expect(s.hadaction).toBe(true);
  });

  it.each([
    [21, '您选择了[2]号玩家做你的主人！'],
    [34, '您选择了[2]号玩家做你的主人！'],
    [5, null],
  ])('identity %i choosing a master', async (identity, line) => {
    const s = await night({ identity }, 0);
    g.room.actions.DoOperation({ operation: 'ZHICHI', userinfo: s.seats[1].userinfo });
    expect(g.said()).toEqual(line ? [line] : []);
  });

  it('the spirit master choice and unknown operations send nothing', async () => {
    const s = await night({ identity: 91 }, 0);
    g.room.actions.DoOperation({ operation: 'SELECTLINGKUI', userinfo: s.seats[1].userinfo });
    g.room.actions.DoOperation({ operation: 'JICHENG', userinfo: null });
    expect(g.frames()).toEqual([]);
  });

  it('the heir chosen from a seat', async () => {
    const s = await night({ own: { JingZhang: true } }, 0);
    g.room.actions.DoOperation({ operation: 'JICHENG', userinfo: s.seats[3].userinfo });
    expect(g.frames()).toEqual([`JINGZHANG ${other(4)}`]);
    expect(s.hadjicheng).toBe(true);
  });
});

describe('surrender', () => {
  it('too early, then once, then too often, then again after 10 s', async () => {
    const s = await night({ identity: 1 }, 0);
    seconds(119);
    g.room.actions.gototouxiang();
    expect(g.modals()).toEqual(['游戏时间不足3分钟，无法投降！']);
    seconds(61);
    g.forget();
    g.room.actions.gototouxiang();
    expect(g.modals()).toEqual(['确定要投降吗？']);
    seconds(3);
    await g.answer(true);
    expect(g.frames()).toEqual([`TOUXIANG ${ME}`]);
    // The 10 s count from the tap, not from the confirmation.
    seconds(6);
    g.forget();
    g.room.actions.gototouxiang();
    expect(g.modals()).toEqual(['请不要频繁投降']);
    seconds(1);
    g.forget();
    g.room.actions.gototouxiang();
    expect(g.modals()).toEqual(['确定要投降吗？']);
    await g.answer(false);
    g.room.actions.gototouxiang();
    expect(g.modals()).toEqual(['确定要投降吗？', '确定要投降吗？']);
    expect(g.frames()).toEqual([]);
    expect(s.Identity).toBe(1);
  });

  it('an ally asks nothing until the wolves surrendered; a villager never', async () => {
    const s = await night({ identity: 61 }, 200);
    g.room.actions.gototouxiang();
    expect(g.modals()).toEqual([]);
    g.push('ALLTOUXIANG', '1');
    g.room.actions.gototouxiang();
    expect(g.modals()).toEqual(['确定要投降吗？']);
    s.Identity = 5;
    g.forget();
    g.room.actions.gototouxiang();
    expect(g.modals()).toEqual([]);
  });

  it.each([
    [{ Identity: 1, Alive: true, alltouxiang: false }, true],
    [{ Identity: 1, Alive: false, alltouxiang: false }, false],
    [{ Identity: 10, Alive: true, alltouxiang: false }, false],
    [{ Identity: 10, Alive: true, alltouxiang: true }, true],
    [{ Identity: 35, Alive: true, alltouxiang: true }, true],
    [{ Identity: 2, Alive: true, alltouxiang: true }, false],
  ])('cantouxiang %j: %s', (s, shown) => {
    expect(cantouxiang({ ...s, Step: 1, RoomVersion: 3 })).toBe(shown);
  });
});

describe('hosting', () => {
  it('four times a game; ending it always goes and does not count', async () => {
    const s = await night({ identity: 1 }, 0);
    for (let n = 1; n <= 4; n++) {
      g.room.actions.gototuoguan();
      g.push('updateuserdata', { type: 2, userid: ME, proname: 'TuoGuan', provalue: true });
      g.room.actions.gototuoguan();
      g.push('updateuserdata', { type: 2, userid: ME, proname: 'TuoGuan', provalue: false });
    }
    expect(g.frames().filter((f) => f.startsWith('TUOGUAN'))).toEqual(
      Array.from({ length: 4 }, () => ['TUOGUAN true', 'TUOGUAN false']).flat(),
    );
    expect(g.said().slice(0, 4)).toEqual([
      '启动了系统托管！',
      '已托管[1]次，最多可托管4次',
      '取消了系统托管！',
      '启动了系统托管！',
    ]);
    g.forget();
    g.room.actions.gototuoguan();
    expect(g.toasts()).toEqual(['对不起，托管次数不能超过4次']);
    expect([g.frames(), s.TuoGuanCiShu]).toEqual([[], 4]);
    g.push('GAMEEND', { Messages: [] });
    expect(s.TuoGuanCiShu).toBe(0);
  });

  it.each([
    ['a spectator', { Position: 0 }],
    ['before the game', { Step: 0 }],
    ['a dead player', { Alive: false }],
  ])('%s cannot host', async (_name, over) => {
    const s = await night({ identity: 1 }, 0);
    Object.assign(s, over);
    g.room.actions.gototuoguan();
    expect(g.frames()).toEqual([]);
  });

  it('the control shows with a day, an identity and life', () => {
    const base = { Step: 1, Identity: 1, Alive: true, alltouxiang: false, RoomVersion: 3 };
    expect([
      cantuoguan(base),
      cantuoguan({ ...base, Step: 0 }),
      cantuoguan({ ...base, Identity: 0 }),
    ]).toEqual([true, false, false]);
  });
});

describe('self-explosion', () => {
  it.each([
    [1, true, 3, null],
    [61, true, 7, null],
    [1, true, 2, null],
    [1, true, 5, '只有玩家发言或者遗言时可以自曝！'],
    [1, false, 3, '您无法自爆！'],
    [2, true, 3, '您无法自爆！'],
  ])('identity %i, alive %s, Status %i', async (identity, alive, status, refusal) => {
    const s = await night({ identity }, 0);
    Object.assign(s, { Alive: alive, Status: status });
    g.room.actions.gotozibao();
    expect(g.toasts()).toEqual(refusal ? [refusal] : []);
    expect(g.modals()).toEqual(refusal ? [] : ['自曝将结束玩家发言，并直接进入天黑，确定要自曝吗？']);
    if (refusal) return;
    await g.answer(true);
    expect(g.frames()).toEqual([`ZIBAO ${ME}`]);
  });

  it.each([
    [{ Identity: 1, Step: 2, RoomVersion: 60 }, true],
    [{ Identity: 1, Step: 1, RoomVersion: 60 }, false],
    [{ Identity: 1, Step: 2, RoomVersion: 3 }, false],
    [{ Identity: 61, Step: 2, RoomVersion: 3 }, true],
  ])('canzibao %j: %s', (s, shown) => {
    expect(canzibao({ ...s, Alive: true, alltouxiang: false })).toBe(shown);
  });
});

describe('the sheriff race', () => {
  it('gotoshangjing sends the own id', async () => {
    await night({}, 0);
    g.room.actions.gotoshangjing();
    expect(g.frames()).toEqual([`SHANGJING ${ME}`]);
  });
});
