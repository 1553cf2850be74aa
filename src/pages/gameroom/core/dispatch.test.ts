import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DECODERS, RECEIVED, UNDECODABLE, type HandledCommand, type ReceivedCommand } from './protocol';
import { ME, TOKEN, member, roomHarness, snapshot, type RoomHarness } from '@/test/room';

let h: RoomHarness;
beforeEach(() => {
  vi.useFakeTimers();
  h = roomHarness();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const commands = Object.keys(RECEIVED) as ReceivedCommand[];
const routed = commands.filter((c) => RECEIVED[c] !== null) as HandledCommand[];
/** The handlers by name, to spy on. */
const handlers = () => h.room.handlers as unknown as Record<string, (payload: unknown) => void>;
/** Data of the command's form: the first of a few shapes that its decoder takes. */
const sampleOf = (command: HandledCommand) =>
  [{ probe: command, Position: 4, UserID: 20002, RoomUsers: [] }, '4|1', 4, [4, 5]].find(
    (d) => DECODERS[command](d) !== UNDECODABLE,
  );
const inert = commands.filter((c) => RECEIVED[c] === null);

/** The state without the line lists' ids, to compare before and after. */
const stateOf = () => JSON.parse(JSON.stringify(h.room.state));

describe('dispatch of received commands', () => {
  it('knows all 68 commands of the room protocol', () => {
    expect(commands).toHaveLength(68);
    expect(inert).toEqual(['USERLEFT', 'QILI', 'VOTEKICKEND', 'JINGCAI', 'PLAYVIDEO']);
  });

  it.each(routed)('%s reaches its handler with the data as decoded', async (command) => {
    await h.join();
    const spy = vi.spyOn(handlers(), RECEIVED[command]).mockImplementation(() => undefined);
    const data = sampleOf(command);
    expect(data).toBeDefined();
    h.push(command, data);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledWith(DECODERS[command](data));
  });

  it.each([
    ['ACTIONYIYAN', 2],
    ['VOTEYIYAN', 7],
  ])('%s sets Status %i before the last-words handler runs', async (command, status) => {
    await h.join();
    let seen = -1;
    vi.spyOn(handlers(), 'StartYiYan').mockImplementation(() => void (seen = h.room.state.Status));
    h.push(command, { Position: 4 });
    expect(seen).toBe(status);
  });

  it('the five commands without effect change nothing', async () => {
    await h.join();
    const before = stateOf();
    for (const c of inert) h.push(c, { UserID: ME });
    expect(stateOf()).toEqual(before);
  });

  it.each([
    'ready',
    'Ready',
    'UPDATEUSERDATA',
    'XIAOLABA',
    'NOSUCH',
    'toString',
    '__proto__',
    'constructor',
    '',
  ])('ignores the command %j', async (command) => {
    await h.join();
    const before = stateOf();
    h.push(command, 'NOPOS');
    expect(stateOf()).toEqual(before);
  });

  it.each([
    '',
    'not json',
    '5',
    'null',
    '"READY"',
    '[]',
    '{"data":"NOPOS"}',
    '{"command":5,"data":"NOPOS"}',
    '{"command":"READY"',
  ])('drops the frame %j', async (text) => {
    await h.join();
    const before = stateOf();
    expect(() => h.socket().server.message(text)).not.toThrow();
    expect(stateOf()).toEqual(before);
  });

  it('a binary frame is dropped, even one holding a command', async () => {
    await h.join();
    const before = stateOf();
    h.socket().server.binary(new TextEncoder().encode(JSON.stringify({ command: 'READY', data: 'NOPOS' })));
    expect(stateOf()).toEqual(before);
  });

  it.each([
    ['USERCOME', 'x'],
    ['USERCOME', { UserID: 0 }],
    ['updateuserdata', 7],
    ['updateuserdatalist', { userid: ME }],
    ['KICK', `${ME}`],
    ['ACTION_BACK', '4 -1'],
    ['QINGCHISI', '5'],
    ['GAOSENGSI', { secret: TOKEN }],
    ['JINGZHANGBEGIN', 5],
    ['VOTEEND', TOKEN],
    ['xiaolaba', 'not json'],
  ])(
    '%s with data %j of no known form runs nothing; the console names the command only',
    async (command, data) => {
      await h.join(snapshot({ RoomUsers: [member({ UserID: ME, Position: 2 })] }));
      h.room.state.isdoing = true;
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const spy = vi.spyOn(handlers(), RECEIVED[command as HandledCommand]);
      const before = stateOf();
      h.push(command, data);
      expect(spy).not.toHaveBeenCalled();
      expect(stateOf()).toEqual(before);
      expect(warn).toHaveBeenCalledTimes(1);
      const logged = JSON.stringify(warn.mock.calls);
      expect(logged).toContain(command);
      expect(logged).not.toContain(TOKEN);
      if (typeof data === 'string' && data.length > 1) expect(logged).not.toContain(data);
    },
  );

  it.each([undefined, null, 0, 7, -1, 'x', '', true, [], {}, [null], { Messages: 'x' }, { RoomUsers: 'x' }])(
    'the handlers of this room take the data %j without failing',
    async (data) => {
      await h.join();
      const errors = vi.spyOn(console, 'error');
      const own: ReceivedCommand[] = [
        'USERCOME',
        'updateuserdata',
        'updateuserdatalist',
        'READY',
        'READYERROR',
        'START',
        'STARTERROR',
        'YESNO',
        'GAMEEND',
        'DZSF',
        'KICK',
        'KICKMASTER',
        'TD',
      ];
      for (const c of own) h.push(c, data);
      expect(errors).not.toHaveBeenCalled();
    },
  );

  it('a handler that fails is reported by its command only, and the next frame is handled', async () => {
    await h.join();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(handlers(), 'OnVote').mockImplementation(() => {
      throw new Error('boom');
    });
    h.push('VOTE', { secret: TOKEN, RoomUser: { Position: 2 } });
    h.push('READY', '坐下了');
    expect(h.lines()[0]).toBe('坐下了');
    expect(errors).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(errors.mock.calls)).not.toContain(TOKEN);
  });
});

describe('sending and the message index', () => {
  it('INROOM carries 0, 1, 2 over two reconnections and every later indexed message carries 3', async () => {
    await h.join(snapshot({ Step: 1, Status: 3, RoomUsers: [member({ UserID: ME, Position: 2 })] }));
    for (let i = 0; i < 2; i++) {
      h.socket().server.close();
      vi.advanceTimersByTime(2000);
      h.socket().server.open();
      h.push('INROOM', snapshot({ Step: 1, Status: 3, RoomUsers: [member({ UserID: ME, Position: 2 })] }));
    }
    const joins = h.sockets().flatMap((s) => h.sent(s).filter((m) => m.command === 'INROOM'));
    expect(joins.map((m) => m.index)).toEqual([0, 1, 2]);
    expect(joins.every((m) => m.data === `${TOKEN}|`)).toBe(true);
    h.room.gotoqili();
    h.room.send('VOTE', { UserID: ME, TargetID: 20002, Position: 2, TargetPosition: 3 });
    expect(h.sent().slice(-2)).toEqual([
      { command: 'QILI', data: ME, index: 3 },
      {
        command: 'VOTE',
        data: JSON.stringify({ UserID: ME, TargetID: 20002, Position: 2, TargetPosition: 3 }),
        index: 3,
      },
    ]);
  });

  it('getduiyou goes without an index, and a missing value leaves its key out', async () => {
    await h.join();
    h.room.GetDuiYou();
    h.room.SendData({ command: 'X', data: undefined, index: 1 });
    expect(h.socket().sent.slice(-2)).toEqual([
      '{"command":"getduiyou","data":""}',
      '{"command":"X","index":1}',
    ]);
  });

  it('sends only on an open socket and says whether it did', async () => {
    expect(h.room.SendData({ command: 'READY', data: ME, index: 0 })).toBe(false);
    h.room.load({});
    vi.advanceTimersByTime(500);
    expect(h.socket().readyState).toBe('connecting');
    expect(h.room.send('READY', ME)).toBe(false);
    h.socket().server.open();
    expect(h.room.send('READY', ME)).toBe(true);
    h.socket().server.close();
    expect(h.room.send('READY', ME)).toBe(false);
    expect(h.sent().map((m) => m.command)).toEqual(['INROOM', 'READY']);
  });
});
