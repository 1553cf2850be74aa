import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEXTS } from './core/protocol';
import { createRoomState, toRoomUser, type SeatState } from './core/state';
import { ME, TOKEN, member, roomHarness, snapshot, type RoomHarness } from '@/test/room';
import { controlsOf, roomPageHooks, seatView, seatViews, type ControlState } from './gameroom';

let h: RoomHarness;
beforeEach(() => {
  vi.useFakeTimers();
  h = roomHarness();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the seat and start controls', () => {
  const base: ControlState = { Step: 0, Position: 0, IsMaster: false, isdoing: false, Identity: 0 };
  it.each<[string, Partial<ControlState>, string[]]>([
    ['a spectator before a game', {}, ['sit']],
    ['a seated player', { Position: 4 }, ['stand']],
    ['the seated room master', { Position: 1, IsMaster: true }, ['start', 'stand']],
    ['the room master watching', { IsMaster: true }, ['sit']],
    ['a spectator while a seat request waits', { isdoing: true }, []],
    ['the master while the start request waits', { Position: 1, IsMaster: true, isdoing: true }, []],
    ['a player dealt an identity', { Position: 1, IsMaster: true, Identity: 2 }, []],
    ['a spectator on day 2', { Step: 2 }, []],
  ])('%s sees %j', (_who, over, shown) => {
    const c = controlsOf({ ...base, ...over });
    expect(Object.entries(c).flatMap(([k, v]) => (v ? [k] : []))).toEqual(shown);
  });

  it('follow the room: sit, the seat granted, stand, the start request', async () => {
    await h.join(snapshot({ RoomUsers: [member({ UserID: ME, IsMaster: true })] }));
    const controls = () => controlsOf(h.room.state);
    expect(controls()).toEqual({ start: false, sit: true, stand: false });
    h.room.gotoready();
    expect(controls()).toEqual({ start: false, sit: false, stand: false });
    h.push('updateuserdata', { type: 2, userid: ME, proname: 'Position', provalue: 1 });
    expect(controls()).toEqual({ start: true, sit: false, stand: true });
    h.room.gotostart();
    expect(h.sent().at(-1)).toEqual({ command: 'START', data: true, index: 1 });
    expect(controls()).toEqual({ start: false, sit: false, stand: false });
    h.push('STARTERROR');
    expect(controls()).toEqual({ start: true, sit: false, stand: true });
  });
});

describe('what a seat shows', () => {
  const seat = (fields: Record<string, unknown> | null, over: Partial<SeatState> = {}): SeatState => ({
    position: 3,
    userinfo: fields ? toRoomUser(member({ UserID: 20002, Position: 3, ...fields })) : null,
    fayanzhong: false,
    biaozhu: 0,
    canjicheng: false,
    canqiangbi: false,
    ...over,
  });

  it('an empty seat shows its number only, and the speaking sign when it has one', () => {
    expect(seatView(seat(null), ME, false)).toMatchObject({ position: 3, occupied: false, name: '' });
    expect(seatView(seat(null, { fayanzhong: true }), ME, false).speaking).toBe(true);
  });

  it.each<[string, Record<string, unknown>, boolean, Record<string, unknown>]>([
    ['a player before a game', { Alive: false }, false, { out: false, identity: '', own: false }],
    ['a dead player in a game', { Alive: false }, true, { out: true }],
    ['a living player in a game', { Alive: true }, true, { out: false }],
    ['a known werewolf', { Identity: 1 }, true, { identity: '狼人' }],
    [
      'the master and sheriff, hosted',
      { IsMaster: true, JingZhang: true, TuoGuan: true },
      true,
      {
        master: true,
        sheriff: true,
        hosted: true,
      },
    ],
    ['the viewer', { UserID: ME }, false, { own: true }],
  ])('%s', (_what, fields, hadstart, shown) => {
    expect(seatView(seat(fields), ME, hadstart)).toMatchObject({ occupied: true, ...shown });
  });

  it('names are the nickname as text; VIP and diamond members show in cyan', () => {
    const u = (NickName: unknown, UserLevel: unknown) => {
      const s = seat({});
      s.userinfo!.User = { NickName, UserLevel } as never;
      return seatView(s, ME, false);
    };
    expect(u('<b>阿狸</b>', '0')).toMatchObject({ name: '<b>阿狸</b>', vip: false });
    expect(u('月影', '1').vip).toBe(true);
    expect(u('星辰', 2).vip).toBe(true);
    expect(u(undefined, undefined)).toMatchObject({ name: '', vip: false });
  });

  it('the 18 seats follow the members of the room', async () => {
    await h.join(
      snapshot({
        RoomUsers: [
          member({ UserID: ME, Position: 18, NickName: '夜行者' }),
          member({ UserID: 7, Position: 1 }),
        ],
      }),
    );
    const views = seatViews(h.room.state);
    expect(views.map((v) => v.position)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    expect(views.filter((v) => v.occupied).map((v) => [v.position, v.name, v.own])).toEqual([
      [1, '玩家7', false],
      [18, '夜行者', true],
    ]);
    expect(seatViews(createRoomState()).every((v) => !v.occupied)).toBe(true);
  });
});

describe('the page hooks', () => {
  it('load connects 500 ms later and joins with INROOM carrying index 0 and the password', () => {
    h = roomHarness({ room: { Password: 'pw 1' } });
    const hooks = roomPageHooks(h.room);
    hooks.onLoad!({ yaoqing: 'false' });
    expect(h.room.state.RoomName).toBe('新手村');
    vi.advanceTimersByTime(499);
    expect(h.sockets()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    h.socket().server.open();
    expect(h.sent()).toEqual([{ command: 'INROOM', data: `${TOKEN}|pw 1`, index: 0 }]);
  });

  it('unload before the 500 ms opens nothing', () => {
    const hooks = roomPageHooks(h.room);
    hooks.onLoad!({});
    hooks.onUnload!();
    vi.advanceTimersByTime(2000);
    expect(h.sockets()).toHaveLength(0);
  });

  it('back posts outroom once, however often it is pressed', async () => {
    const hooks = roomPageHooks(h.room);
    hooks.onLoad!({});
    vi.advanceTimersByTime(500);
    h.socket().server.open();
    h.push('INROOM', snapshot());
    hooks.onBack!();
    hooks.onBack!();
    expect(h.outrooms()).toBe(1);
  });

  it('back while seated and alive in a running game is refused with its alert', async () => {
    const hooks = roomPageHooks(h.room);
    await h.join(snapshot({ Step: 1, Status: 1, RoomUsers: [member({ UserID: ME, Position: 2 })] }));
    hooks.onBack!();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.modals()).toEqual([TEXTS.inGame]);
    expect(h.outrooms()).toBe(0);
  });

  it('show closes the side panel', () => {
    h.room.state.showsidepanel = true;
    roomPageHooks(h.room).onShow!();
    expect(h.room.state.showsidepanel).toBe(false);
  });
});
