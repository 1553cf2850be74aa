import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ME, member, roomHarness, snapshot, type RoomHarness } from '@/test/room';
import { settled } from '@/test/settle';
import { RED } from './lines';
import { TEXTS } from './protocol';
import type { RoomUser } from './state';
import {
  PLAYER_TEXTS,
  canqiangwei,
  cankick,
  cankickspectator,
  canvotekick,
  createPlayerControls,
  type ControlState,
  type PlayerControls,
} from './players';

const OTHER = 20002;
let h: RoomHarness;
let controls: PlayerControls;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function withLevel(fields: Parameters<typeof member>[0], UserLevel: string) {
  const m = member(fields);
  (m.User as Record<string, unknown>).UserLevel = UserLevel;
  return m;
}

async function joined(room: { Protect?: boolean; CreateID?: number } = {}, ownLevel = '1') {
  h = roomHarness({ room });
  await h.join(
    snapshot({
      RoomUsers: [
        withLevel({ UserID: ME, Position: 2 }, ownLevel),
        withLevel({ UserID: OTHER, Position: 3, NickName: '路人' }, '0'),
        withLevel({ UserID: 30003, Position: 0, NickName: '<b>看客</b>' }, '0'),
      ],
    }),
  );
  controls = createPlayerControls(h.room);
}
const other = () => h.room.findUser(OTHER) as RoomUser;
const sentOf = (command: string) => h.sent().filter((m) => m.command === command);
/** Answers the newest modal. */
const answer = async (yes: boolean) => {
  await settled();
  h.t.ui.modals.at(-1)?.answer(yes);
  await settled();
};

function user(UserID: number, UserLevel: number | string, IsMaster = false): RoomUser {
  return {
    UserID,
    Position: 1,
    Identity: 0,
    IsMaster,
    Alive: true,
    JingZhang: false,
    DiSanFang: false,
    TuoGuan: false,
    HunXueQL: false,
    CH: false,
    User: { UserLevel },
  };
}

function viewer(over: Partial<ControlState> = {}, level: number | string = 1): ControlState {
  return {
    UserID: ME,
    UserInfo: user(ME, level),
    hadstart: false,
    Protect: false,
    IsMaster: false,
    CreateID: 1,
    Status: 0,
    Position: 2,
    Step: 0,
    ...over,
  };
}

describe('what the player dialog offers', () => {
  it.each<[string, ControlState, RoomUser, boolean]>([
    ['a VIP on an ordinary player', viewer(), user(OTHER, 0), true],
    ['a VIP on another VIP', viewer(), user(OTHER, 1), false],
    ['a diamond on a VIP', viewer({}, 2), user(OTHER, '1'), true],
    ['on oneself', viewer({}, 2), user(ME, 0), false],
    ['during a game', viewer({ hadstart: true }), user(OTHER, 0), false],
    ['in a protected room', viewer({ Protect: true }), user(OTHER, 0), false],
  ])('抢位: %s', (_, s, t, shown) => {
    expect(canqiangwei(s, t)).toBe(shown);
  });

  it.each<[string, ControlState, RoomUser, boolean]>([
    ['the creator on a VIP', viewer({ CreateID: ME }), user(OTHER, 2), true],
    ['the creator on himself', viewer({ CreateID: ME }), user(ME, 0), false],
    ['a master who is no creator on an ordinary player', viewer({ IsMaster: true }), user(OTHER, 0), true],
    ['a master who is no creator on a VIP', viewer({ IsMaster: true }), user(OTHER, 1), false],
    ['a player who is neither', viewer(), user(OTHER, 0), false],
    ['the creator during a game', viewer({ CreateID: ME, hadstart: true }), user(OTHER, 0), false],
    ['the creator in a protected room', viewer({ CreateID: ME, Protect: true }), user(OTHER, 0), false],
  ])('踢出: %s', (_, s, t, shown) => {
    expect(cankick(s, t)).toBe(shown);
  });

  it.each<[string, ControlState, RoomUser, boolean]>([
    ['on a player while waiting', viewer(), user(OTHER, 0), true],
    ['on the room master', viewer(), user(OTHER, 0, true), false],
    ['on oneself', viewer(), user(ME, 0), false],
    ['during a game', viewer({ hadstart: true }), user(OTHER, 0), false],
    ['in another phase', viewer({ Status: 1 }), user(OTHER, 0), false],
  ])('票出: %s', (_, s, t, shown) => {
    expect(canvotekick(s, t)).toBe(shown);
  });

  it('the spectator kick list: the master or the creator, never a user id of 0', () => {
    expect(cankickspectator(viewer({ IsMaster: true }))).toBe(true);
    expect(cankickspectator(viewer({ CreateID: ME }))).toBe(true);
    expect(cankickspectator(viewer())).toBe(false);
    expect(cankickspectator(viewer({ UserID: 0, CreateID: 0 }))).toBe(false);
  });
});

describe('grabbing a seat', () => {
  it('asks, then sends QIANGWEI with the target', async () => {
    await joined({ CreateID: 1 });
    const done = controls.qiangwei(other());
    await answer(true);
    expect(await done).toBe(true);
    expect(h.modals().at(-1)).toBe(PLAYER_TEXTS.grabAsk);
    expect(sentOf('QIANGWEI')).toEqual([{ command: 'QIANGWEI', data: OTHER, index: 1 }]);
  });

  it.each<[string, { Protect?: boolean }, string, string]>([
    ['a protected room', { Protect: true }, '2', PLAYER_TEXTS.grabProtected],
    ['an ordinary member', {}, '0', PLAYER_TEXTS.grabNotVip],
  ])('refused in %s', async (_, room, level, text) => {
    await joined(room, level);
    const done = controls.qiangwei(other());
    await answer(true);
    expect(await done).toBe(false);
    expect(h.modals()).toContain(text);
    expect(sentOf('QIANGWEI')).toEqual([]);
  });

  it('a refused confirmation sends nothing', async () => {
    await joined();
    const done = controls.qiangwei(other());
    await answer(false);
    expect(await done).toBe(false);
    expect(sentOf('QIANGWEI')).toEqual([]);
  });

  it('the push: a toast for the one who lost the seat, a red line for the room', async () => {
    await joined();
    h.push('QIANGWEI', { SendUser: { NickName: '土豪' }, TargetUser: { UserID: ME, NickName: '夜行者' } });
    expect(h.toasts()).toContain('您的位置被 土豪 抢啦！');
    h.push('QIANGWEI', {
      SendUser: { NickName: '土豪' },
      TargetUser: { UserID: OTHER, NickName: '<i>路人</i>' },
    });
    expect(h.room.state.pmessage.at(0)!.runs).toEqual([
      { text: '[土豪]抢了[<i>路人</i>]的位置！', color: RED },
    ]);
  });
});

describe('kicking', () => {
  it('asks, then sends KICK', async () => {
    await joined();
    const done = controls.kick(other());
    await answer(true);
    expect(await done).toBe(true);
    expect(h.modals().at(-1)).toBe(PLAYER_TEXTS.kickAsk);
    expect(sentOf('KICK')).toEqual([{ command: 'KICK', data: OTHER, index: 1 }]);
  });

  it('is refused in a protected room', async () => {
    await joined({ Protect: true });
    const done = controls.kick(other());
    await answer(true);
    expect(await done).toBe(false);
    expect(h.modals()).toEqual([PLAYER_TEXTS.kickProtected]);
    expect(sentOf('KICK')).toEqual([]);
  });

  it('a spectator, by the creator, during a game in a protected room, named as text', async () => {
    await joined({ Protect: true, CreateID: ME });
    Object.assign(h.room.state, { Step: 2, hadstart: true });
    const spectator = h.room.findUser(30003) as RoomUser;
    const done = controls.kickSpectator(spectator);
    await answer(true);
    expect(await done).toBe(true);
    expect(h.modals().at(-1)).toBe('确定要踢出旁观者【<b>看客</b>】吗！');
    expect(sentOf('KICK')).toEqual([{ command: 'KICK', data: 30003, index: 1 }]);
  });

  it('a spectator kick by anybody else asks nothing and sends nothing', async () => {
    await joined({ CreateID: 1 });
    expect(await controls.kickSpectator(h.room.findUser(30003) as RoomUser)).toBe(false);
    expect(h.modals()).toEqual([]);
  });
});

describe('the vote to remove a player', () => {
  it('sends at once and reports it', async () => {
    await joined();
    expect(controls.votekick(other())).toBe(true);
    expect(sentOf('VOTEKICK')).toEqual([{ command: 'VOTEKICK', data: OTHER, index: 1 }]);
    await settled();
    expect(h.modals()).toEqual([PLAYER_TEXTS.voteKicked]);
  });

  it('reports no success when nothing went out', async () => {
    await joined();
    h.socket().server.close();
    expect(controls.votekick(other())).toBe(false);
    await settled();
    expect(h.modals()).toEqual([]);
    expect(h.toasts()).toContain(TEXTS.notSent);
  });
});

describe('removing the room master', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a spectator', { Position: 0 }],
    ['during a game', { hadstart: true }],
  ])('refused for %s', async (_, over) => {
    await joined({ Protect: true });
    Object.assign(h.room.state, over);
    expect(await controls.outmaster()).toBe(false);
    expect(h.toasts()).toContain(PLAYER_TEXTS.outMasterRefused);
    expect(h.modals()).toEqual([]);
  });

  it('asks, then sends OUTMASTER with the own id', async () => {
    await joined({ Protect: true });
    const done = controls.outmaster();
    await answer(true);
    expect(await done).toBe(true);
    expect(h.modals()).toEqual([PLAYER_TEXTS.outMasterAsk]);
    expect(sentOf('OUTMASTER')).toEqual([{ command: 'OUTMASTER', data: ME, index: 1 }]);
  });
});

describe('gift pushes', () => {
  it('a gift given in the room', async () => {
    await joined();
    h.push('GIFT', {
      SendUser: { NickName: '甲' },
      TargetUser: { NickName: '乙' },
      Gift: { GiftName: '<b>玫瑰</b>' },
    });
    expect(h.toasts()).toContain('甲 给 乙 赠送了礼物[<b>玫瑰</b>]');
  });

  it.each([
    ['-1|x', PLAYER_TEXTS.giftGameBegun, 'error'],
    ['-2', PLAYER_TEXTS.giftNoGold, 'error'],
    ['-3|1|2', PLAYER_TEXTS.giftOnlyDear, 'error'],
    ['1|100', PLAYER_TEXTS.giftSent, 'plain'],
    ['', PLAYER_TEXTS.giftSent, 'plain'],
  ])('GIFTRESULT %j', async (data, text, kind) => {
    await joined();
    h.push('GIFTRESULT', data);
    expect(h.t.ui.toasts.at(-1)).toMatchObject({ text, kind });
  });
});
