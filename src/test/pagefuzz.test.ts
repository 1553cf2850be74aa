// Mutated frames of every command the hall and the room receive, from a fixed seed, through the
// real sockets and dispatch into the mounted lobby and game room: nothing throws, nothing is
// logged as a failure, and afterwards the page still takes a frame and a tap.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { MemorySocket } from '@/platform/memory';
import { HALL_DECODERS, type HallPushName } from '@/common/hallpushes';
import { RECEIVED, type ReceivedCommand } from '@/pages/gameroom/core/protocol';
import { resetRoomEntry } from '@/shell/roomentry';
import { fuzzer, frameOf, type Fuzzed } from './fuzz';
import { mountLobby, mountRoom, type Room } from './pages';
import { hallSamples, roomSamples } from './samples';

const FRAMES = 10_000;

let errors: MockInstance<typeof console.error>;
beforeEach(() => {
  vi.useFakeTimers();
  errors = vi.spyOn(console, 'error');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetRoomEntry();
});

// Cut short: a frame's text may be megabytes long.
const logged = () =>
  errors.mock.calls.map((c: unknown[]) =>
    c
      .map((x) => String(x))
      .join(' ')
      .slice(0, 300),
  );
const polluted = () => (Object.prototype as Record<string, unknown>).polluted;

function send(socket: MemorySocket, f: Fuzzed): void {
  if ('text' in f) socket.server.message(f.text);
  else socket.server.binary(f.binary);
}

describe('frame fuzzing into mounted pages', () => {
  it('the lobby: mutated hall pushes change nothing but their own lines; the loudspeaker still shows and opens', async () => {
    let lobby = await mountLobby();
    const f = fuzzer(0x10bb);
    const samples = hallSamples('月影');
    // The forced logouts end the session: they come seldom, and a new lobby signs in again.
    const enders: HallPushName[] = ['errorout', 'dropuser'];
    const others = [
      ...(Object.keys(HALL_DECODERS) as HallPushName[]).filter((c) => !enders.includes(c)),
      'nothing',
    ] as HallPushName[];
    let sessions = 1;
    for (let i = 0; i < FRAMES; i++) {
      if (lobby.hall.readyState !== 'open') {
        expect(lobby.faults).toEqual({ vue: [], window: [] });
        lobby.unmount();
        lobby = await mountLobby();
        sessions++;
      }
      const command = f.r() < 0.002 ? f.pick(enders) : f.pick(others);
      send(lobby.hall, f.frame(command, samples[command]));
      if (i % 200 === 0) await vi.advanceTimersByTimeAsync(f.r() * 3000);
    }
    expect(sessions).toBeGreaterThan(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(lobby.faults).toEqual({ vue: [], window: [] });
    expect(logged()).toEqual([]);
    expect(polluted()).toBeUndefined();
    // A binary frame holding a valid push is no push.
    lobby.hall.server.binary(new TextEncoder().encode(frameOf('labashow', samples.labashow)));
    lobby.hall.server.message(frameOf('labashow', JSON.stringify({ nn: '晚风', msg: '还在' })));
    await vi.advanceTimersByTimeAsync(0);
    expect(lobby.w.find('.laba-text').text()).toBe('[晚风]:还在');
    await lobby.w.find('.laba-bar').trigger('click');
    expect(lobby.w.find('.dalaba').exists()).toBe(true);
    expect(lobby.w.find('.dalaba').text()).toContain('还在');
    lobby.unmount();
  }, 180_000);

  it('the game room: mutated room frames leave the page answering a chat line and a tap', async () => {
    const f = fuzzer(0xface);
    const samples = roomSamples('月影');
    const all = Object.keys(RECEIVED) as ReceivedCommand[];
    // Frames that end the stay come seldom, so that most frames reach a page in the room.
    const enders = new Set<ReceivedCommand>(['TD', 'DROP', 'DUOKAI', 'KICK', 'INROOM']);
    const others = all.filter((c) => !enders.has(c));
    let room: Room = await mountRoom();
    let stays = 1;
    for (let i = 0; i < FRAMES; i++) {
      if (room.socket.readyState !== 'open') {
        expect(room.faults).toEqual({ vue: [], window: [] });
        room.unmount();
        room = await mountRoom();
        stays++;
      }
      const command = f.r() < 0.005 ? f.pick([...enders]) : f.pick(others);
      send(room.socket, f.frame(command, samples[command]));
      if (i % 250 === 0) {
        room.t.frames.frame();
        await vi.advanceTimersByTimeAsync(f.r() * 3000);
      }
    }
    await room.settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(stays).toBeGreaterThan(1);
    expect(room.faults).toEqual({ vue: [], window: [] });
    expect(logged()).toEqual([]);
    expect(polluted()).toBeUndefined();
    if (room.socket.readyState !== 'open') {
      room.unmount();
      room = await mountRoom();
    }
    const binary = { MSG: '二进制', SendUser: { UserID: 7, Position: 3, NickName: '路人' } };
    room.socket.server.binary(new TextEncoder().encode(frameOf('PUBLICMESSAGE', binary)));
    room.socket.server.message(
      frameOf('PUBLICMESSAGE', { MSG: '还在', SendUser: { UserID: 7, Position: 3, NickName: '路人' } }),
    );
    await room.settle();
    const lines = () => room.w.find('.lines').text();
    expect(lines().includes('还在')).toBe(true);
    expect(lines().includes('二进制')).toBe(false);
    // The tabs still answer: the team channel shows instead of the public one.
    await room.w.findAll('.tab')[1].trigger('click');
    expect(room.w.find('.tab.on').text()).toBe('团队频道');
    expect(lines().includes('还在')).toBe(false);
    room.unmount();
  }, 180_000);
});
