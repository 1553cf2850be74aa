import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ME, member, roomHarness, snapshot, type RoomHarness } from '@/test/room';
import { toRoomUser } from './core/state';
import { SEAT_ACTION_TEXTS as T, createSeatActions } from './seatactions';

let h: RoomHarness;
let seats: ReturnType<typeof createSeatActions>;
const frames = (command: string) => h.sent().filter((f) => f.command === command);
const actions = () => frames('ACTION').map((f) => JSON.parse(f.data as string) as Record<string, unknown>);

async function night(version: number, step: number, own: Record<string, unknown> = {}) {
  h = roomHarness({ room: { RoomVersion: version } });
  seats = createSeatActions(h.room);
  await h.join(
    snapshot({
      Step: step,
      Status: 1,
      RoomUsers: [
        member({ UserID: ME, Position: 2, Identity: 1, ...own }),
        member({ UserID: 30, Position: 3 }),
        member({ UserID: 40, Position: 4 }),
      ],
    }),
  );
  h.room.state.nightstart = h.room.now();
}

const bite = { action: 1, userid: 30, pos: '3', pos1: 0 };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('night actions', () => {
  it.each<[number, number, number, boolean]>([
    [3, 1, 10, false],
    [3, 1, 20, true],
    [3, 1, 50, true],
    [3, 1, 51, false],
    [3, 2, 20, true],
    [3, 2, 21, false],
    [60, 1, 0, true],
    [60, 1, 30, true],
    [60, 1, 31, false],
  ])('a bite in version %i on day %i at %i s: allowed %s', async (version, step, seconds, allowed) => {
    await night(version, step);
    vi.advanceTimersByTime(seconds * 1000);
    seats.doaction(bite);
    expect(h.modals()).toEqual(allowed ? [] : [T.notBiteTime]);
    expect(actions()).toEqual(
      allowed
        ? [{ UserID: ME, Action: 1, TargetID: 30, Position: 2, TargetPosition: '3', TargetPosition1: 0 }]
        : [],
    );
  });

  it('acts once a night: the lines in both channels, the card closed; a second action is refused', async () => {
    await night(60, 1, { Identity: 4 });
    h.room.state.showaction = true;
    seats.doaction({ action: 5, userid: 40, pos: '4', pos1: 0 });
    expect(h.room.state.pmessage[0].runs).toEqual([{ text: '选择了 毒 [4]号玩家！', color: '#ffffff' }]);
    expect(h.room.state.tmessage[0].runs).toEqual([{ text: '选择了 毒 [4]号玩家！', color: '#ffff00' }]);
    expect(h.room.state).toMatchObject({
      hadaction: true,
      hadduren: true,
      hadjiuren: false,
      showaction: false,
    });
    seats.doaction({ action: 4, userid: 30, pos: '3', pos1: 0 });
    expect(h.modals()).toEqual([T.acted]);
    expect(actions()).toHaveLength(1);
  });

  it('the piper casts twice a night; the card stays open', async () => {
    await night(20, 1, { Identity: 12 });
    h.room.state.showaction = true;
    seats.doaction({ action: 7, userid: 30, pos: '3', pos1: 0 });
    seats.doaction({ action: 7, userid: 40, pos: '4', pos1: 0 });
    expect(actions().map((a) => a.TargetID)).toEqual([30, 40]);
    expect(h.room.state).toMatchObject({ hadaction: false, showaction: true });
  });

  it('with the village chief dead only the bite goes', async () => {
    await night(60, 1);
    h.room.state.CunZhangDead = true;
    seats.doaction({ action: 2, userid: 30, pos: '3', pos1: 0 });
    expect(h.modals()).toEqual([T.chiefDead]);
    seats.doaction(bite);
    expect(actions().map((a) => a.Action)).toEqual([1]);
  });

  it.each<[string, number, number, string | null]>([
    ['two lovers', 4, 0, null],
    ['one seat twice', 3, 10, T.twoLovers],
    ['an empty seat', 9, 0, T.loverSeat],
    ['too late', 4, 21, T.cupidLate],
  ])('a link of %s', async (_what, pos1, seconds, refusal) => {
    await night(3, 1, { Identity: 7 });
    vi.advanceTimersByTime(seconds * 1000);
    seats.doaction({ action: 6, userid: 30, pos: '3', pos1 });
    expect(h.modals()).toEqual(refusal ? [refusal] : []);
    if (!refusal) {
      expect(actions()[0]).toMatchObject({ Action: 6, TargetPosition: '3', TargetPosition1: 4 });
      expect(h.lines('tmessage')[0]).toBe('选择了连[3]号和[4]号玩家成为情侣！');
    }
  });
});

describe('votes and choices', () => {
  it('votes once while a vote runs; hosted players are refused', async () => {
    await night(3, 1);
    seats.vote({ position: '3', userid: 30 });
    expect(frames('VOTE')).toEqual([]);
    h.room.state.Status = 5;
    seats.vote({ position: '3', userid: 30 });
    seats.vote({ position: '4', userid: 40 });
    expect(frames('VOTE').map((f) => JSON.parse(f.data as string))).toEqual([
      { UserID: ME, TargetID: 30, Position: 2, TargetPosition: '3' },
    ]);
    expect(h.lines()[0]).toBe('投票给[3]号玩家！');
    h.room.state.hadvote = false;
    h.room.state.TuoGuan = true;
    seats.vote({ position: '3', userid: 30 });
    expect(h.modals()).toEqual([T.hosted]);
  });

  it('the heir: JINGZHANG with the occupant, every seat loses the button, the countdown stops', async () => {
    await night(3, 2);
    for (const s of h.room.state.seats) h.room.ShowCheng(s.position);
    h.room.StartTimer('继承倒计时', 40);
    seats.operation({ operation: 'JICHENG', userinfo: toRoomUser(member({ UserID: 40, Position: 4 }))! });
    expect(frames('JINGZHANG').map((f) => f.data)).toEqual([40]);
    expect(h.room.state.seats.some((s) => s.canjicheng)).toBe(false);
    expect(h.room.column.list).toEqual([]);
    expect(h.room.state.hadjicheng).toBe(true);
  });

  it('support as the mixed-blood: ZHICHI and the red line', async () => {
    await night(3, 1, { Identity: 10 });
    seats.operation({ operation: 'ZHICHI', userinfo: toRoomUser(member({ UserID: 30, Position: 3 }))! });
    expect(frames('ZHICHI').map((f) => f.data)).toEqual([30]);
    expect(h.room.state.pmessage[0].runs).toEqual([{ text: '您选择了支持[3]号玩家', color: '#ff0000' }]);
    expect(h.room.state.hadaction).toBe(true);
  });
});
