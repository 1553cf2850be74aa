import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEXTS } from './core/protocol';
import { ME, TOKEN, member, roomHarness, snapshot, type RoomHarness } from '@/test/room';
import { bottomBar } from './bottombar';
import { roomPageHooks } from './gameroom';

let h: RoomHarness;
beforeEach(() => {
  vi.useFakeTimers();
  h = roomHarness();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the seat and start controls', () => {
  it('follow the room: sit, the seat granted, stand, the start request', async () => {
    await h.join(snapshot({ RoomUsers: [member({ UserID: ME, IsMaster: true })] }));
    const controls = () => {
      const bar = bottomBar(h.room.state);
      return { start: bar.start, sit: bar.sit, stand: bar.stand };
    };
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

describe('the page hooks', () => {
  it('load connects 500 ms later and joins with INROOM carrying index 0 and the password', () => {
    const hooks = roomPageHooks(h.room);
    hooks.onLoad!({ password: 'pw 1', yaoqing: 'false' });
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
