import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoginUser } from '@/common/types';
import { TEXTS } from './core/protocol';
import { ME, member, roomHarness, snapshot, type RoomHarness } from './core/testroom';
import { ZHANWEI_TEXTS, ZhanWei } from './zhanwei';
import { bottomBar } from './bottombar';

let h: RoomHarness;
afterEach(() => {
  vi.useRealTimers();
});

async function joined(user: Partial<LoginUser> = {}) {
  vi.useFakeTimers();
  h = roomHarness({ user });
  await h.join(snapshot({ RoomUsers: [member({ UserID: ME }), member({ UserID: 20002, Position: 3 })] }));
}
const reserve = (seat: unknown) =>
  ZhanWei(
    { state: h.room.state, user: h.room.loginUser(), sendOrWarn: h.room.sendOrWarn, alert: h.room.alert },
    seat,
  );
const sentZhanWei = () => h.sent().filter((m) => m.command === 'ZHANWEI');

describe('reserving a seat', () => {
  it('sends the own id and the seat number, and hides the seat controls until the answer', async () => {
    await joined();
    expect(bottomBar(h.room.state).sit).toBe(true);
    expect(reserve('5')).toBe(true);
    expect(sentZhanWei()).toEqual([{ command: 'ZHANWEI', data: `${ME}|5`, index: 1 }]);
    expect(h.room.state.isdoing).toBe(true);
    expect(bottomBar(h.room.state).sit).toBe(false);
    h.push('updateuserdata', { type: 2, userid: ME, proname: 'Position', provalue: 5 });
    expect(h.room.state.isdoing).toBe(false);
    expect(bottomBar(h.room.state)).toMatchObject({ sit: false, stand: true });
  });

  it.each<[string, Partial<LoginUser>, string]>([
    ['a black-mic king', { HeiMai: 20, ZCS: '100', UserLevel: '2' }, ZHANWEI_TEXTS.blackMicKing],
    ['a drowned king', { YanSi: 11, ZCS: '100', UserLevel: '1' }, ZHANWEI_TEXTS.drownedKing],
    ['both, the black mic first', { HeiMai: 30, YanSi: 30, ZCS: '100' }, ZHANWEI_TEXTS.blackMicKing],
    ['an ordinary member', { UserLevel: '0' }, ZHANWEI_TEXTS.notVip],
  ])('refuses %s', async (_who, user, text) => {
    await joined(user);
    expect(reserve(5)).toBe(false);
    expect(h.modals()).toEqual([text]);
    expect(sentZhanWei()).toEqual([]);
    expect(h.room.state.isdoing).toBe(false);
  });

  it('takes black mics at a low rate for no king', async () => {
    await joined({ HeiMai: 20, YanSi: 10, ZCS: '200' });
    expect(reserve(2)).toBe(true);
  });

  it('without a connection warns and keeps the seat controls', async () => {
    await joined();
    h.socket().server.close();
    expect(reserve(5)).toBe(false);
    expect(h.toasts()).toContain(TEXTS.notSent);
    expect(h.room.state.isdoing).toBe(false);
  });

  it('ignores what is no seat number', async () => {
    await joined();
    for (const seat of ['0', '19', 'x', '5|7', null]) expect(reserve(seat)).toBe(false);
    expect(sentZhanWei()).toEqual([]);
  });
});
