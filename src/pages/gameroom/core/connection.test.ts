import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetLevel } from '@/common/api';
import type { LoginUser, RoomInfo } from '@/common/types';
import { BLACK_MIC_KING, DROWNED_KING, JOIN_REFUSALS, MAX_NOT_MEMBER, TEXTS } from './protocol';
import { ME, TOKEN, member, roomHarness, snapshot, type HarnessOptions, type RoomHarness } from '@/test/room';

let h: RoomHarness;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T12:00:00'));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const setup = (opts: HarnessOptions = {}) => (h = roomHarness(opts));
/** A running game in which the viewer sits alive at seat 2. */
const seatedInGame = () =>
  snapshot({ Step: 1, Status: 1, RoomUsers: [member({ UserID: ME, Position: 2, Alive: true })] });
const reply = (text: string) => ({ text: JSON.stringify(text) });
const roomRecord = (over: Partial<RoomInfo> = {}) =>
  reply(
    JSON.stringify([
      { RID: 1, RoomName: '新手村', RoomServer: 7, ServerIP: '127.0.0.1:8080', Port: 9001, ...over },
    ]),
  );

describe('loading and joining', () => {
  it('registers with the hall, takes the stored keys, and connects 500 ms after load', () => {
    setup({
      storage: { fontsize: '30', yuyinjinyin: 'true', xitongjinyin: 'false' },
      room: { Password: 'p@ss' },
    });
    h.g.xitongjinyin = true;
    // A password in the address is not the room's: the session's is.
    h.room.load({ password: 'from-the-address' } as never);
    expect(h.hall.setpage).toHaveBeenCalledWith(h.room.hallPage);
    expect(h.room.state.fontsize).toBe(30);
    expect([h.g.yuyinjinyin, h.g.xitongjinyin, h.g.fayanjinyin]).toEqual([true, false, false]);
    expect(h.room.state.RoomName).toBe('新手村');
    vi.advanceTimersByTime(499);
    expect(h.sockets()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const s = h.socket();
    expect(s.url).toBe('ws://127.0.0.1:8080/wsroom9001');
    expect(s.options.headers).toEqual({ 'content-type': 'application/json' });
    expect([h.g.roomserver, h.g.roomserverid, h.g.isouting]).toEqual([s, 1, false]);
    expect(h.lines()).toEqual(['正在连接到服务器']);
    s.server.open();
    expect(h.lines()[0]).toBe('成功连接到服务器，正在读取房间信息...');
    expect(h.sent()).toEqual([{ command: 'INROOM', data: `${TOKEN}|p@ss`, index: 0 }]);
  });

  it('uses wss for a room server that is not on this machine, and 24 as the font size by default', () => {
    setup({ room: { ServerIP: 'room3.example.com', Port: 9003 } });
    h.room.load({});
    vi.advanceTimersByTime(500);
    expect(h.socket().url).toBe('wss://room3.example.com/wsroom9003');
    expect(h.room.state.fontsize).toBe(24);
  });

  it.each([
    ['evil.example/x?', 9001],
    ['', 9001],
    ['127.0.0.1:8080', '9001/../x'],
  ])('does not open a socket to the address %j / %j', (host, port) => {
    setup({ room: { ServerIP: host, Port: port } });
    h.room.load({});
    vi.advanceTimersByTime(500);
    expect(h.sockets()).toHaveLength(0);
    expect(h.lines()[0]).toBe(TEXTS.socketError);
  });

  it('a successful join adds its line and applies the snapshot', async () => {
    setup();
    await h.join();
    expect(h.lines()[0]).toBe('成功进入到房间！');
    expect(h.room.state.connection).toBe('joined');
    expect(h.room.state.roomusers.map((u) => u.UserID)).toEqual([ME, 20002]);
    expect(h.outrooms()).toBe(0);
  });

  it.each<[string, Partial<LoginUser>, string[]]>([
    ['a black-mic king', { HeiMai: 20, ZCS: '150' }, [BLACK_MIC_KING]],
    ['a drowned king', { YanSi: 10, ZCS: '0' }, [DROWNED_KING]],
    ['both', { HeiMai: 30, YanSi: 30, ZCS: '100' }, [BLACK_MIC_KING, DROWNED_KING]],
    ['neither (rate at 10%)', { HeiMai: 20, YanSi: 10, ZCS: '200' }, []],
  ])('joining as %s adds the red king lines first', async (_what, user, kings) => {
    setup({ user });
    await h.join();
    const lines = h.room.state.pmessage
      .toArray()
      .slice(0, kings.length + 1)
      .reverse();
    expect(lines.map((l) => l.runs[0])).toEqual([
      ...kings.map((text) => ({ text, color: '#ff0000' })),
      { text: '成功进入到房间！', color: '#ffffff' },
    ]);
  });
});

describe('join refusals', () => {
  const cases: [string, unknown, Partial<LoginUser>, string[]][] = [
    ...Object.entries(JOIN_REFUSALS).map(([code, text]): [string, unknown, Partial<LoginUser>, string[]] => [
      code,
      code,
      {},
      [text],
    ]),
    ['MAX, not a member', 'MAX', { UserLevel: '0' }, [MAX_NOT_MEMBER]],
    ['MAX, a black-mic king', 'MAX', { HeiMai: 25, ZCS: '100' }, [BLACK_MIC_KING]],
    ['MAX, a drowned king', 'MAX', { YanSi: 12, ZCS: '100' }, [DROWNED_KING]],
    ['MAX, both kings', 'MAX', { HeiMai: 25, YanSi: 12, ZCS: '100' }, [BLACK_MIC_KING, DROWNED_KING]],
    ['an unknown code', 'NOPE', {}, [JOIN_REFUSALS.ERROR]],
    ['a number', 42, {}, [JOIN_REFUSALS.ERROR]],
    ['null', null, {}, [JOIN_REFUSALS.ERROR]],
    ['a list', [], {}, [JOIN_REFUSALS.ERROR]],
    ['an object without members', { Step: 0 }, {}, [JOIN_REFUSALS.ERROR]],
    ['members that are no list', { RoomUsers: 'x' }, {}, [JOIN_REFUSALS.ERROR]],
    ['a prototype name', 'constructor', {}, [JOIN_REFUSALS.ERROR]],
  ];

  it.each(cases)('%s: leaves once with its alert', async (_what, answer, user, alerts) => {
    setup({ user });
    await h.join(answer);
    expect(h.modals()).toEqual(alerts);
    expect(h.outrooms()).toBe(1);
    expect(h.room.state.pmessage.toArray()).toEqual([]);
    vi.advanceTimersByTime(10000);
    expect(h.sockets()).toHaveLength(1);
  });

  it('MAX for a member who is neither king changes nothing: the page waits', async () => {
    setup({ user: { UserLevel: '1' } });
    await h.join('MAX');
    expect(h.modals()).toEqual([]);
    expect(h.outrooms()).toBe(0);
    h.push('INROOM', snapshot());
    expect(h.lines()[0]).toBe('成功进入到房间！');
  });

  it('a refusal while seated and alive in a running game shows both alerts and the page stays', async () => {
    setup();
    await h.join(seatedInGame());
    h.push('INROOM', 'HADIN');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.modals()).toEqual([TEXTS.inGame, JOIN_REFUSALS.HADIN]);
    expect(h.outrooms()).toBe(0);
  });
});

describe('a join refused for the token, with the shell checking the login', () => {
  it.each([
    ['seated and alive in a running game', seatedInGame()],
    ['a spectator', snapshot()],
  ])(
    'the login gone, %s: the message once, no leave request or in-game refusal, the sign-out, nothing reconnects',
    async (_what, first) => {
      const expired = vi.fn();
      setup({ loginGone: () => Promise.resolve(true), sessionExpired: expired });
      await h.join(first);
      h.push('INROOM', 'TOKENERROR');
      await vi.advanceTimersByTimeAsync(0);
      expect(h.modals()).toEqual([JOIN_REFUSALS.TOKENERROR]);
      expect(expired).toHaveBeenCalledOnce();
      expect(h.outrooms()).toBe(0);
      h.socket().server.close();
      await vi.advanceTimersByTimeAsync(10000);
      expect(h.sockets()).toHaveLength(1);
    },
  );

  it('the login still known: the usual leave with its alert', async () => {
    const expired = vi.fn();
    setup({ loginGone: () => Promise.resolve(false), sessionExpired: expired });
    await h.join(snapshot());
    h.push('INROOM', 'TOKENERROR');
    await vi.advanceTimersByTimeAsync(0);
    expect([h.modals(), h.outrooms(), expired.mock.calls.length]).toEqual([[JOIN_REFUSALS.TOKENERROR], 1, 0]);
  });

  it.each([
    ['before the refusal', true],
    ['while the login was checked', false],
  ])('signed out %s: nothing at all', async (_when, before) => {
    const expired = vi.fn();
    const gone = vi.fn(async () => {
      h.g.token = '';
      return true;
    });
    setup({ loginGone: gone, sessionExpired: expired });
    await h.join(snapshot());
    if (before) h.g.token = '';
    h.push('INROOM', 'TOKENERROR');
    await vi.advanceTimersByTimeAsync(0);
    expect([h.modals(), expired.mock.calls.length, h.outrooms()]).toEqual([[], 0, 0]);
    expect(gone).toHaveBeenCalledTimes(before ? 0 : 1);
  });
});

describe('the level gate', () => {
  // demo's experience 2450 is level 7
  const level = GetLevel(2450);

  it.each<[string, HarnessOptions, Record<string, string>, Record<string, unknown> | undefined, boolean]>([
    ['a level inside the range', { room: { InSLevel: 1, InBLevel: 105 } }, {}, undefined, false],
    ['a level below the range without a pass', { room: { InSLevel: level + 1 } }, {}, undefined, true],
    ['a level above the range without a pass', { room: { InBLevel: level - 1 } }, {}, undefined, true],
    ['a level equal to the lowest', { room: { InSLevel: level } }, {}, undefined, false],
    ['a level equal to the highest', { room: { InSLevel: 1, InBLevel: level } }, {}, undefined, false],
    ['an invited entry', { room: { InSLevel: 50 } }, { yaoqing: 'true' }, undefined, false],
    ['yaoqing "false"', { room: { InSLevel: 50 } }, { yaoqing: 'false' }, undefined, true],
    [
      'a user who already has a seat',
      { room: { InSLevel: 50 } },
      {},
      snapshot({ Step: 1, Status: 3, RoomUsers: [member({ UserID: ME, Position: 4 })] }),
      false,
    ],
    [
      'a monthly pass still valid',
      { room: { InSLevel: 50 }, user: { CTK: '2025-03-02 00:00:00' } },
      {},
      undefined,
      false,
    ],
    [
      'a monthly pass run out, even for a diamond member',
      { room: { InSLevel: 50 }, user: { CTK: '2025-02-28 23:59:59', UserLevel: '2' } },
      {},
      undefined,
      true,
    ],
    [
      'no pass bought, a diamond member',
      { room: { InSLevel: 50 }, user: { UserLevel: '2' } },
      {},
      undefined,
      false,
    ],
  ])('%s: asked = %s', async (_what, opts, query, snap, asked) => {
    setup(opts);
    await h.join(snap ?? snapshot(), query);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.t.ui.modals.map((m) => [m.options.title, m.options.content, m.options.showCancel])).toEqual(
      asked ? [['提示', TEXTS.gate, undefined]] : [],
    );
  });

  async function gate() {
    setup({ room: { InSLevel: 50 } });
    await h.join();
    await vi.advanceTimersByTimeAsync(0);
    return h.t.ui.modals[0];
  }

  it('confirmed with passes left: the alert and the user stays', async () => {
    const modal = await gate();
    h.t.http.reply(reply('3'));
    modal.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.t.http.urls).toEqual([
      `https://api.test/api/ClientUserGrade/GetChangTong?$formart=json&uk=${TOKEN}`,
    ]);
    expect(h.modals().slice(1)).toEqual(['您使用了一张畅通卡进入，剩余[3]张畅通卡！']);
    expect(h.outrooms()).toBe(0);
  });

  it.each([['-1'], ['no'], ['']])('confirmed and refused (%j): leaves with its alert', async (answer) => {
    const modal = await gate();
    h.t.http.reply(reply(answer));
    modal.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.outrooms()).toBe(1);
    expect(h.modals().slice(1)).toEqual(['畅通卡不足，无法进入房间！']);
  });

  it('cancelled: leaves without an alert', async () => {
    const modal = await gate();
    modal.answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.outrooms()).toBe(1);
    expect(h.modals()).toHaveLength(1);
    expect(h.t.http.calls).toHaveLength(0);
  });

  it('a failed request shows only the failure toast and the user stays', async () => {
    const modal = await gate();
    h.t.http.reply('fail');
    modal.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.toasts()).toEqual(['获取消息失败！']);
    expect(h.outrooms()).toBe(0);
    expect(h.modals()).toHaveLength(1);
  });
});

describe('reconnection', () => {
  it('a close mid-game reconnects in 1 s + 1 s and joins again with the next index', async () => {
    setup();
    await h.join(seatedInGame());
    const first = h.socket();
    first.server.close();
    expect(h.lines()[0]).toBe('与服务器连接中断，即将重连...');
    vi.advanceTimersByTime(999);
    expect(h.g.roomserver).toBe(first);
    vi.advanceTimersByTime(1);
    expect(h.g.roomserver).toBeNull();
    expect(h.g.isouting).toBe(true);
    expect(h.lines()[0]).toBe('正在连接到服务器');
    expect(h.sockets()).toHaveLength(1);
    vi.advanceTimersByTime(999);
    expect(h.sockets()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    const second = h.socket();
    expect(second).not.toBe(first);
    expect([h.g.roomserverid, h.g.isouting]).toEqual([2, false]);
    second.server.open();
    expect(h.sent(second)).toEqual([{ command: 'INROOM', data: `${TOKEN}|`, index: 1 }]);
  });

  it('closes a socket that is still open before it opens the new one', async () => {
    setup();
    await h.join();
    const first = h.socket();
    h.room.connectserver();
    expect(first.closeRequest).not.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    vi.advanceTimersByTime(1000);
    expect(h.sockets()).toHaveLength(2);
  });

  it("a replaced socket's close adds no line and starts no reconnection", async () => {
    setup();
    await h.join();
    const first = h.socket();
    // The old socket's close arrives after the new socket was made.
    h.room.connectserver();
    vi.advanceTimersByTime(1000);
    expect(h.sockets()).toHaveLength(2);
    const linesBefore = h.lines();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.readyState).toBe('closed');
    expect(h.lines()).toEqual(linesBefore);
    h.socket().server.open();
    vi.advanceTimersByTime(10000);
    expect(h.sockets()).toHaveLength(2);
  });

  it('the close of a socket replaced by the refresh adds nothing either', async () => {
    setup();
    await h.join();
    h.t.http.reply(roomRecord());
    h.room.gotorefresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.hall.InRoom).toHaveBeenCalledWith(1, 7, '新手村');
    expect(h.lines()).not.toContain('与服务器连接中断，即将重连...');
    vi.advanceTimersByTime(1000);
    expect(h.sockets()).toHaveLength(2);
    h.socket().server.open();
    vi.advanceTimersByTime(10000);
    expect(h.sockets()).toHaveLength(2);
  });

  it('TD stops reconnection until "刷新", which reconnects and joins again', async () => {
    setup();
    await h.join();
    h.push('TD');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.modals()).toEqual([TEXTS.td]);
    expect(h.g.isouting).toBe(true);
    h.socket().server.close(1000);
    vi.advanceTimersByTime(20000);
    expect(h.sockets()).toHaveLength(1);
    expect(h.lines()).not.toContain('与服务器连接中断，即将重连...');
    expect(h.outrooms()).toBe(0);

    h.t.http.reply(roomRecord({ RoomName: '新手村2' }));
    h.room.gotorefresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.t.http.urls[0]).toBe(
      `https://api.test/api/ClientRoom/GetRoomInfo?$formart=json&uk=${TOKEN}&roomid=1`,
    );
    expect(h.g.RoomInfo?.RoomName).toBe('新手村2');
    // The page keeps its own record: the title stays.
    expect(h.room.state.RoomName).toBe('新手村');
    vi.advanceTimersByTime(1000);
    expect(h.sockets()).toHaveLength(2);
    h.socket().server.open();
    expect(h.sent()).toEqual([{ command: 'INROOM', data: `${TOKEN}|`, index: 1 }]);
  });

  it('after "刷新" the room record keeps the password the user entered with, not the server\'s marker', async () => {
    setup({ room: { Password: 'pw-entered' } });
    await h.join(snapshot());
    h.t.http.reply(roomRecord({ Password: '1', RoomName: '新手村2' }));
    h.room.gotorefresh();
    await vi.waitFor(() => expect(h.g.RoomInfo?.RoomName).toBe('新手村2'));
    expect(h.g.RoomInfo?.Password).toBe('pw-entered');
    vi.advanceTimersByTime(1000);
    h.socket().server.open();
    expect(h.sent()).toEqual([{ command: 'INROOM', data: `${TOKEN}|pw-entered`, index: 1 }]);
  });

  it('an empty refresh reply shows the red toast and leaves', async () => {
    setup();
    await h.join();
    h.t.http.reply(reply(''));
    h.room.gotorefresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.t.ui.toasts.map((t) => [t.text, t.kind])).toEqual([[TEXTS.refreshExpired, 'error']]);
    expect(h.outrooms()).toBe(1);
  });

  it('a socket error adds one line and nothing else', async () => {
    setup();
    await h.join();
    h.socket().server.error();
    expect(h.lines()[0]).toBe('连接服务器出错，请刷新房间重连！');
    expect(h.sockets()).toHaveLength(1);
  });
});

describe('no connection after the page was left', () => {
  async function replacementPending() {
    setup();
    await h.join();
    h.socket().server.close();
    vi.advanceTimersByTime(1000);
    expect(h.g.isouting).toBe(true);
  }

  it('a pending replacement does not open once the page has unloaded', async () => {
    await replacementPending();
    h.room.unload();
    vi.advanceTimersByTime(10000);
    expect(h.sockets()).toHaveLength(1);
    expect(h.g.roomserver).toBeNull();
  });

  it('a pending reconnection does not run once the page has unloaded', async () => {
    setup();
    await h.join();
    h.socket().server.close();
    h.room.unload();
    vi.advanceTimersByTime(10000);
    expect(h.sockets()).toHaveLength(1);
  });

  it('a pending replacement does not open after the leave request', async () => {
    await replacementPending();
    expect(h.room.backtohall()).toBe(true);
    vi.advanceTimersByTime(10000);
    expect(h.sockets()).toHaveLength(1);
  });

  it('a pending replacement does not open when the shell left the room meanwhile', async () => {
    await replacementPending();
    h.g.RoomInfo = null;
    vi.advanceTimersByTime(1000);
    expect(h.sockets()).toHaveLength(1);
  });

  it('a refresh during a pending replacement opens one socket, not two', async () => {
    await replacementPending();
    h.t.http.reply(roomRecord());
    h.room.gotorefresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sockets()).toHaveLength(2);
    h.socket().server.open();
    vi.advanceTimersByTime(10000);
    expect(h.sockets()).toHaveLength(2);
    expect(h.g.roomserver).toBe(h.socket());
  });

  it('unload clears the countdowns without their expiry actions', async () => {
    setup();
    await h.join();
    const expiry = vi.fn();
    h.room.StartTimer('枪毙倒计时', 40, expiry);
    h.room.unload();
    expect(h.room.column.list).toEqual([]);
    vi.advanceTimersByTime(60000);
    expect(expiry).not.toHaveBeenCalled();
  });
});

describe('leaving', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'seated and alive at night',
      { Step: 1, Status: 1, RoomUsers: [member({ UserID: ME, Position: 2 })] },
      false,
    ],
    [
      'seated and alive, Status only',
      { Step: 0, Status: 3, RoomUsers: [member({ UserID: ME, Position: 2 })] },
      false,
    ],
    [
      'seated and dead',
      { Step: 2, Status: 3, RoomUsers: [member({ UserID: ME, Position: 2, Alive: false })] },
      true,
    ],
    ['a spectator in a running game', { Step: 2, Status: 3, RoomUsers: [member({ UserID: ME })] }, true],
    ['seated before a game', { RoomUsers: [member({ UserID: ME, Position: 2 })] }, true],
  ])('%s: leaves = %s', async (_what, snap, leaves) => {
    setup();
    await h.join(snapshot(snap));
    h.room.StartTimer('投票倒计时', 20);
    expect(h.room.backtohall()).toBe(leaves);
    await vi.advanceTimersByTimeAsync(0);
    if (leaves) {
      expect(h.outrooms()).toBe(1);
      expect(h.room.state.pmessage.toArray()).toEqual([]);
      expect(h.room.column.list).toEqual([]);
    } else {
      expect(h.modals()).toEqual([TEXTS.inGame]);
      expect(h.outrooms()).toBe(0);
      expect(h.room.column.list).toHaveLength(1);
    }
  });

  it('asks the shell to leave only once', async () => {
    setup();
    await h.join();
    h.room.backtohall();
    h.room.backtohall();
    expect(h.outrooms()).toBe(1);
  });
});

describe('forced exits', () => {
  it.each<[string, unknown, boolean, string[], boolean]>([
    ['KICK', { UserID: ME }, false, [TEXTS.kicked], true],
    ['KICK', { UserID: 20002 }, false, [], false],
    ['KICK', { UserID: String(ME) }, false, [TEXTS.kicked], true],
    ['DROP', undefined, false, [TEXTS.drop], true],
    ['DUOKAI', undefined, false, [TEXTS.duokai], true],
    ['KICKMASTER', undefined, true, [TEXTS.kickMasterSelf], true],
    ['KICKMASTER', undefined, false, [], false],
  ])('%s %j (room master: %s)', async (command, data, master, alerts, leaves) => {
    setup();
    await h.join(snapshot({ RoomUsers: [member({ UserID: ME, Position: 1, IsMaster: master })] }));
    h.push(command, data);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.modals()).toEqual(alerts);
    expect(h.outrooms()).toBe(leaves ? 1 : 0);
    if (command === 'KICKMASTER') {
      expect(h.room.state.pmessage.at(0)!.runs).toEqual([{ text: TEXTS.kickMasterAll, color: '#ff0000' }]);
    }
  });

  it.each(['DROP', 'DUOKAI'])(
    '%s while seated and alive in a running game: both alerts, the page stays',
    async (c) => {
      setup();
      await h.join(seatedInGame());
      h.push(c);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.modals()).toEqual([TEXTS.inGame, c === 'DROP' ? TEXTS.drop : TEXTS.duokai]);
      expect(h.outrooms()).toBe(0);
    },
  );
});

describe('controls whose message may not go out', () => {
  it('sitting down marks the request pending only when READY went out', async () => {
    setup();
    await h.join();
    expect(h.room.gotoready()).toBe(true);
    expect(h.room.state.isdoing).toBe(true);
    expect(h.sent().at(-1)).toEqual({ command: 'READY', data: ME, index: 1 });
    h.push('READY', '');
    h.socket().server.close(1000);
    expect(h.room.gotoready()).toBe(false);
    expect(h.room.state.isdoing).toBe(false);
    expect(h.t.ui.toasts.map((t) => [t.text, t.kind])).toEqual([[TEXTS.notSent, 'error']]);
  });

  it.each<[number, unknown]>([
    [3, true],
    [70, JSON.stringify({ YesNo: true, Identitys: '' })],
    [60, 0],
    [80, 0],
  ])('starting in RoomVersion %i sends %j', async (version, data) => {
    setup({ room: { RoomVersion: version } });
    await h.join(snapshot({ RoomUsers: [member({ UserID: ME, Position: 1, IsMaster: true })] }));
    expect(h.room.gotostart()).toBe(true);
    expect(h.sent().at(-1)).toEqual({ command: 'START', data, index: 1 });
    expect(h.room.state.isdoing).toBe(true);
  });

  it('with autojoin a join of a room without a game sends READY once', async () => {
    setup();
    await h.join(snapshot(), { autojoin: 'true' });
    h.push('INROOM', snapshot());
    expect(h.sent().filter((m) => m.command === 'READY')).toEqual([{ command: 'READY', data: ME, index: 1 }]);
  });
});
