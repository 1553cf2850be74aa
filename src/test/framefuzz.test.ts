// Mutated frames for every command the hall and the room receive, from a fixed seed, through the
// real dispatch: no handler may throw (each would leave a console error) and nothing may escape.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { HALL_DECODERS } from '@/common/hallpushes';
import { HallServer } from '@/common/hallserver';
import { RECEIVED } from '@/pages/gameroom/core/protocol';
import { shell, signIn } from '@/shell/shell';
import { resetRoomEntry } from '@/shell/roomentry';
import type { LoginRecord } from '@/common/types';
import { memoryPlatform } from './platform';
import { ME, member, roomHarness, snapshot } from './room';
import { fuzzer } from './fuzz';

const record = {
  Token: 'tok-fuzz',
  UserKey: 'tok-fuzz',
  LoginUser: { ID: ME, NickName: '夜行者', UserLevel: '0', Friends: [], HeiMingDan: [] },
} as unknown as LoginRecord;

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
});

const handlerErrors = () => errors.mock.calls.map((c: unknown[]) => String(c[0]));
const polluted = () => (Object.prototype as Record<string, unknown>).polluted;

describe('frame fuzzing', () => {
  it('the hall: 5000 mutated frames of every received command, then a loudspeaker line still shows', async () => {
    const t = memoryPlatform();
    signIn(record);
    const hall = new HallServer();
    hall.parent = shell;
    const lines: unknown[] = [];
    const page = { onkaihuang: vi.fn(), onlabashow: (e: unknown) => lines.push(e), onnewmessage: vi.fn() };
    hall.connecthall('wss://hall.test/wsshall', 'tok-fuzz', page);
    t.sockets.last().server.open();
    // Replies by name get handlers too, as the pages register them.
    hall.addcommand('laba_back', vi.fn());
    hall.addcommand('getmessage_back', vi.fn());
    const f = fuzzer(0x5eed);
    const commands = [
      ...Object.keys(HALL_DECODERS).filter((c) => c !== 'errorout' && c !== 'dropuser'),
      'nothing',
    ];
    for (let i = 0; i < 5000; i++) {
      hall.dispatch(f.text(f.pick(commands)));
      if (i % 250 === 0) await vi.advanceTimersByTimeAsync(0);
    }
    await vi.advanceTimersByTimeAsync(60_000);
    expect(handlerErrors()).toEqual([]);
    expect(polluted()).toBeUndefined();
    lines.length = 0;
    hall.dispatch(JSON.stringify({ command: 'labashow', data: JSON.stringify({ nn: '月影', msg: '还在' }) }));
    expect(lines).toEqual([{ nn: '月影', msg: '还在', type: 1 }]);
    // The texts shown came out as text: an object never became "[object Object]".
    const shown = [
      ...t.ui.modals.map((m) => m.options.content),
      ...t.ui.prompts.map((p) => p.options.message),
    ];
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.some((x) => String(x).includes('[object Object]'))).toBe(false);
    signIn(null);
  }, 60_000);

  it('the hall: yaoqing, wentitongzhi and huidatongzhi with an object as nickname show it as empty text', async () => {
    const t = memoryPlatform();
    // An invitation modal left open by the run above would hold this one back.
    resetRoomEntry();
    signIn(record);
    const hall = new HallServer();
    hall.parent = shell;
    hall.connecthall('wss://hall.test/wsshall', 'tok-fuzz', { onkaihuang: vi.fn() });
    t.sockets.last().server.open();
    const nickname = { toString: 1 };
    const push = (command: string, data: object) =>
      hall.dispatch(JSON.stringify({ command, data: JSON.stringify(data) }));
    push('yaoqing', { nickname, roomname: '月下', roomid: 2, password: '' });
    push('wentitongzhi', { nickname, wenti: '怎么玩', wentiid: 3 });
    push('huidatongzhi', { nickname, huida: '这样玩', wentiid: 3, zdyid: 1, addtime: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(handlerErrors()).toEqual([]);
    expect(t.ui.modals.map((m) => [m.options.title, m.options.content])).toEqual([
      ['提示', '[]邀请你进入房间[月下],请问是否接受邀请？'],
      ['指导员[]回答了你的问题', '这样玩'],
    ]);
    expect(t.ui.prompts.map((p) => p.options.message)).toEqual([':怎么玩']);
    signIn(null);
  });

  it('the room: 5000 mutated frames of every received command into a joined room, which still takes a chat line', async () => {
    const f = fuzzer(0xface);
    const commands = Object.keys(RECEIVED);
    let h = roomHarness();
    let joins = 0;
    const join = async () => {
      joins++;
      h = roomHarness();
      await h.join(
        snapshot({ RoomUsers: [member({ UserID: ME, Position: 2 }), member({ UserID: 7, Position: 3 })] }),
      );
    };
    await join();
    for (let i = 0; i < 5000; i++) {
      // A frame that ends the stay (a kick, a refusal) closes the socket: the next frames go to a new join.
      if (h.socket().readyState !== 'open') await join();
      h.socket().server.message(f.text(f.pick(commands)));
      if (i % 100 === 0) await vi.advanceTimersByTimeAsync(f.r() * 3000);
    }
    await vi.advanceTimersByTimeAsync(120_000);
    // The frames reached the handlers: some of them ended the stay.
    expect(joins).toBeGreaterThan(1);
    expect(handlerErrors()).toEqual([]);
    expect(polluted()).toBeUndefined();
    await join();
    h.push('PUBLICMESSAGE', { MSG: '还在', SendUser: { UserID: 7, Position: 3, NickName: '路人' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.lines().join('\n')).toContain('还在');
  }, 60_000);
});
