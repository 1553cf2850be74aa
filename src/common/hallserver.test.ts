import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HallServer, type HallParent } from './hallserver';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';

let t: TestPlatform;
let hall: HallServer;
let parent: { [K in keyof HallParent]: ReturnType<typeof vi.fn> };
const ADDR = 'wss://hall.test/wsshall';

beforeEach(() => {
  vi.useFakeTimers();
  t = memoryPlatform();
  hall = new HallServer();
  parent = {
    dropuser: vi.fn(),
    onsiliao: vi.fn(),
    onyaoqing: vi.fn(),
    onwentitongzhi: vi.fn(),
    onhuidatongzhi: vi.fn(),
    onrefused: vi.fn(),
  };
  hall.parent = parent as unknown as HallParent;
});
afterEach(() => {
  vi.useRealTimers();
});

const sent = (i = -1) => {
  const s = i < 0 ? t.sockets.last() : t.sockets.created[i];
  return s.sent.map((x) => JSON.parse(x) as { command: string; data: unknown; index?: number });
};
const page = () => ({ onkaihuang: vi.fn(), onlabashow: vi.fn(), onnewmessage: vi.fn() });

function openHall(p: object = page(), onopen?: () => void) {
  hall.connecthall(ADDR, 'tok', p, onopen);
  t.sockets.last().server.open();
}

describe('connecting', () => {
  it('opens no socket without a login token, and so never retries', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    hall.connecthall(ADDR, '', page());
    vi.advanceTimersByTime(5000);
    expect(t.sockets.created).toHaveLength(0);
    expect(hall.status).toBe(0);
    expect(t.ui.state.loading).toBeNull();
    warn.mockRestore();
  });

  it('does nothing without a page', () => {
    hall.connecthall(ADDR, 'tok', null);
    expect(t.sockets.created).toHaveLength(0);
    expect(hall.status).toBe(0);
  });

  it('opens with the JSON header and the connect time-out, sends come, then the open callback', () => {
    const onopen = vi.fn(() => expect(sent()[0].command).toBe('come'));
    hall.connecthall(ADDR, 'tok', page(), onopen);
    expect(hall.status).toBe(1);
    const s = t.sockets.last();
    expect(s.url).toBe(ADDR);
    expect(s.options).toMatchObject({
      headers: { 'content-type': 'application/json' },
      connectTimeoutMs: 6000,
    });
    s.server.open();
    expect(hall.status).toBe(2);
    expect(sent()).toEqual([{ command: 'come', data: 'tok|true', index: 0 }]);
    expect(onopen).toHaveBeenCalledTimes(1);
  });

  it('numbers come 0, a ping 1 without advancing, then requests 1 and 2', () => {
    openHall();
    vi.advanceTimersByTime(10000);
    hall.getfriends(vi.fn());
    hall.gethmd(vi.fn());
    hall.ToHall();
    expect(sent().map((m) => [m.command, m.index])).toEqual([
      ['come', 0],
      ['ping', 1],
      ['getfriend', 1],
      ['getfriend', 2],
      ['tohall', 3],
    ]);
  });

  it('advances the counter for requests dropped while closed', () => {
    hall.getfriends(vi.fn());
    hall.InRoom(1, 2, 'r');
    openHall();
    expect(sent()[0]).toEqual({ command: 'come', data: 'tok|true', index: 2 });
  });

  it('sends the same-city flag off as "false", also after a reconnection', async () => {
    hall.showcity = false;
    openHall();
    t.sockets.last().server.close();
    vi.advanceTimersByTime(1000);
    t.sockets.last().server.open();
    expect(sent(0)[0].data).toBe('tok|false');
    expect(sent(1)[0].data).toBe('tok|false');
  });

  it('makes no second socket while one is opening; the new page and callback take effect', () => {
    const first = vi.fn();
    const second = vi.fn();
    const p2 = page();
    hall.connecthall(ADDR, 'tok', page(), first);
    hall.connecthall(ADDR, 'tok', p2, second);
    expect(t.sockets.created).toHaveLength(1);
    t.sockets.last().server.open();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(hall.currentpage).toBe(p2);
  });

  it('pings every 10000 ms only while open', () => {
    openHall();
    vi.advanceTimersByTime(30000);
    expect(sent().filter((m) => m.command === 'ping')).toHaveLength(3);
    hall.closesocket();
    vi.advanceTimersByTime(30000);
    expect(sent().filter((m) => m.command === 'ping')).toHaveLength(3);
  });
});

describe('reconnection', () => {
  it('a server close: one loading text, one reconnection after 1000 ms, come again, no second open callback', async () => {
    const onopen = vi.fn();
    openHall(page(), onopen);
    t.sockets.last().server.close(1000);
    expect(hall.status).toBe(0);
    expect(t.ui.loading.map((l) => l.text)).toEqual(['与大厅连接已断开，重连中...']);
    vi.advanceTimersByTime(999);
    expect(t.sockets.created).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(t.sockets.created).toHaveLength(2);
    expect(t.ui.state.loading).toBeNull();
    t.sockets.last().server.open();
    expect(sent()[0]).toMatchObject({ command: 'come', data: 'tok|true' });
    expect(onopen).toHaveBeenCalledTimes(1);
  });

  it('an error then a close of the same socket give exactly one reconnection', () => {
    openHall();
    const s = t.sockets.last();
    s.server.error();
    s.server.close();
    vi.advanceTimersByTime(5000);
    expect(t.sockets.created).toHaveLength(2);
    expect(t.ui.loading).toHaveLength(1);
  });

  it('retries every 1000 ms without limit until the hall opens', () => {
    openHall();
    t.sockets.last().server.close();
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(1000);
      t.sockets.last().server.error();
    }
    vi.advanceTimersByTime(1000);
    expect(t.sockets.created).toHaveLength(7);
  });

  it('closesocket then the close event: status 0, no loading text, no reconnection', async () => {
    openHall();
    hall.closesocket();
    await settled();
    expect(hall.status).toBe(0);
    expect(hall.socketarray).toEqual([]);
    vi.advanceTimersByTime(5000);
    expect(t.sockets.created).toHaveLength(1);
    expect(t.ui.loading).toEqual([]);
  });

  it('log-out while a reconnection is due cancels it: nothing comes back with the old token', () => {
    openHall();
    t.sockets.last().server.close();
    expect(t.ui.state.loading).toBe('与大厅连接已断开，重连中...');
    hall.closesocket();
    expect(t.ui.state.loading).toBeNull();
    vi.advanceTimersByTime(5000);
    expect(t.sockets.created).toHaveLength(1);
  });

  it('a new login after log-out reconnects even when its first attempt fails', async () => {
    openHall();
    hall.closesocket();
    await settled();
    hall.connecthall(ADDR, 'tok-2', page());
    expect(hall.isout).toBe(false);
    t.sockets.last().server.error();
    vi.advanceTimersByTime(1000);
    expect(t.sockets.created).toHaveLength(3);
    t.sockets.last().server.open();
    expect(sent()[0]).toMatchObject({ command: 'come', data: 'tok-2|true' });
  });

  it('a page connecting while a reconnection is due takes its place: one socket, its open callback runs', () => {
    openHall();
    t.sockets.last().server.close();
    const onopen = vi.fn();
    const lobby = page();
    hall.connecthall('wss://other.test/wsshall', 'tok', lobby, onopen);
    vi.advanceTimersByTime(1000);
    expect(t.sockets.created).toHaveLength(2);
    expect(t.sockets.last().url).toBe('wss://other.test/wsshall');
    t.sockets.last().server.open();
    expect(onopen).toHaveBeenCalledTimes(1);
    expect(hall.currentpage).toBe(lobby);
  });

  it('events of a replaced socket only hide the loading indicator', async () => {
    openHall();
    const old = t.sockets.last();
    hall.status = 0; // the lobby asks for a new connection while the old one lingers
    hall.connecthall(ADDR, 'tok', page());
    await settled();
    expect(old.closeRequest).not.toBeNull();
    vi.advanceTimersByTime(5000);
    expect(t.sockets.created).toHaveLength(2);
    expect(hall.status).toBe(1);
  });
});

describe('routing', () => {
  const push = (command: string, data: unknown = '') =>
    t.sockets.last().server.message(JSON.stringify({ command, data }));

  it('sends loudspeaker lines with type 1 to the page, and nothing to a page without onlabashow', () => {
    const p = page();
    openHall(p);
    push('labashow', JSON.stringify({ nn: '夜行者', msg: '<b>hi</b>' }));
    expect(p.onlabashow).toHaveBeenCalledWith({ nn: '夜行者', msg: '<b>hi</b>', type: 1 });
    hall.setpage({ onkaihuang: vi.fn() });
    expect(() => push('labashow', JSON.stringify({ nn: 'a', msg: 'b' }))).not.toThrow();
  });

  it('kaihuang goes to the page', () => {
    const p = page();
    openHall(p);
    push('kaihuang', '恭喜');
    expect(p.onkaihuang).toHaveBeenCalledWith('恭喜');
  });

  it.each([
    ['a page with onnewmessage gets the empty text too', true, '', 0],
    ['a page without it: an empty text shows nothing', false, '', 0],
    ['a page without it: a text shows for 3000 ms', false, '新消息', 1],
  ])('newmessage: %s', (_c, withHandler, text, toasts) => {
    const p = withHandler ? page() : { onkaihuang: vi.fn() };
    openHall(p);
    push('newmessage', text);
    if (withHandler) expect((p as ReturnType<typeof page>).onnewmessage).toHaveBeenCalledWith(text);
    expect(t.ui.toasts).toHaveLength(toasts);
    if (toasts) expect(t.ui.toasts[0]).toMatchObject({ text, kind: 'plain', durationMs: 3000 });
  });

  it('two friend-list requests: both replies go to the second callback', () => {
    openHall();
    const a = vi.fn();
    const b = vi.fn();
    hall.getfriends(a);
    hall.getfriends(b);
    push('friendlist', JSON.stringify([{ friendid: 1 }]));
    push('friendlist', JSON.stringify([{ friendid: 2 }]));
    expect(a).not.toHaveBeenCalled();
    expect(b.mock.calls.map(([list]) => (list as { friendid: number }[]).map((f) => f.friendid))).toEqual([
      [1],
      [2],
    ]);
  });

  it("a reply that does not decode reaches no callback, and takes the asking page's loading indicator down", () => {
    openHall();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const cb = vi.fn();
    hall.getfriends(cb);
    t.ui.dialogs.showLoading('加载中', true);
    push('friendlist', '{"not":"a list"');
    expect(cb).not.toHaveBeenCalled();
    expect(t.ui.state.loading).toBeNull();
    warn.mockRestore();
  });

  it('shares one slot between both friend applications', () => {
    openHall();
    const a = vi.fn();
    const b = vi.fn();
    hall.applyfriendbynickname('x', a);
    hall.applyfriendbyid(5, b);
    push('applyfriend_back', '已申请');
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledWith('已申请');
  });

  it.each([
    ['yaoqing', 'onyaoqing', '{"roomid":1}'],
    ['wentitongzhi', 'onwentitongzhi', '{"wentiid":1}'],
    ['huidatongzhi', 'onhuidatongzhi', '{"wentiid":1}'],
  ] as const)('%s reaches the shell even with a handler registered by name', (command, handler, data) => {
    openHall();
    const named = vi.fn();
    hall.addcommand(command, named);
    push(command, data);
    expect(parent[handler]).toHaveBeenCalledWith(data);
    expect(named).not.toHaveBeenCalled();
  });

  it('decodes siliao for the shell and drops one that is no JSON', () => {
    openHall();
    push('siliao', JSON.stringify({ userid: 2, nickname: 'luna', msg: 'hi' }));
    push('siliao', '{broken');
    expect(parent.onsiliao.mock.calls).toEqual([[{ userid: 2, nickname: 'luna', msg: 'hi' }]]);
  });

  it('routes other commands to the last registered handler and drops unknown ones', () => {
    openHall();
    const first = vi.fn();
    const last = vi.fn();
    hall.addcommand('laba_back', first);
    hall.addcommand('laba_back', last);
    push('laba_back', '发送成功');
    push('nobody_listens', 'x');
    expect(first).not.toHaveBeenCalled();
    expect(last).toHaveBeenCalledWith('发送成功');
  });

  it.each([
    ['friendlist', '{broken', '_friendlist'],
    ['friendlist', '{"friendid":1}', '_friendlist'],
    ['beizhufriend_back', '[1]', '_beizhu'],
    ['labashow', 'no json', 'onlabashow'],
    ['siliao', '[]', 'onsiliao'],
    ['kaihuang', { secret: 'pw' }, 'onkaihuang'],
    ['laba_back', ['x'], 'named'],
  ] as const)('a %s push with data %j runs nothing and logs the command only', (command, data, _what) => {
    const p = page();
    openHall(p);
    const reply = vi.fn();
    hall.getfriends(reply);
    hall.friend_beizhu(1, 'x', reply);
    hall.addcommand('laba_back', reply);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    push(command, data);
    expect(reply).not.toHaveBeenCalled();
    expect(p.onlabashow).not.toHaveBeenCalled();
    expect(p.onkaihuang).not.toHaveBeenCalled();
    expect(parent.onsiliao).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    const line = warn.mock.calls[0].join(' ');
    expect(line).toContain(command);
    expect(line).not.toContain(typeof data === 'string' ? data : JSON.stringify(data));
    warn.mockRestore();
  });

  it('hands replies over decoded: friend entries with texts, a remark record, texts', () => {
    openHall();
    const list = vi.fn();
    const remark = vi.fn();
    const applied = vi.fn();
    const messages = vi.fn();
    hall.getfriends(list);
    hall.friend_beizhu(3, 'b', remark);
    hall.applyfriendbyid(4, applied);
    hall.addcommand('getmessage_back', messages);
    push(
      'friendlist',
      JSON.stringify([
        { friendid: 3, nickname: null, state: '大厅', roomid: '12' },
        { nickname: 'no id' },
        7,
      ]),
    );
    push('beizhufriend_back', JSON.stringify({ friendid: '3', beizhu: 5 }));
    push('applyfriend_back', 42);
    push('getmessage_back', JSON.stringify([{ nickname: 'a', time: 't', msg: 'm' }]));
    expect(list).toHaveBeenCalledWith([
      { friendid: 3, nickname: '', state: '大厅', beizhu: '', roomid: '12', fenzu: '', friendtype: '' },
    ]);
    expect(remark).toHaveBeenCalledWith({ friendid: '3', beizhu: '5' });
    expect(applied).toHaveBeenCalledWith('42');
    expect(messages).toHaveBeenCalledWith([{ nickname: 'a', time: 't', msg: 'm' }]);
  });

  it('passes the data of a command it does not know as it came', () => {
    openHall();
    const named = vi.fn();
    hall.addcommand('something_new', named);
    push('something_new', { a: [1] });
    expect(named).toHaveBeenCalledWith({ a: [1] });
  });

  it.each(['', 'not json', '[]', '{"data":1}', 'null'])('ignores the frame %j', (frame) => {
    openHall();
    expect(() => t.sockets.last().server.message(frame)).not.toThrow();
  });

  it('errorout leaves the hall, signs out through the shell and shows the 5000 ms toast once', async () => {
    openHall();
    push('errorout');
    expect(hall.isout).toBe(true);
    expect(parent.dropuser).toHaveBeenCalledTimes(1);
    await settled();
    expect(t.ui.toasts).toEqual([
      {
        text: '您的账号已经在其他地方登陆了，请重新登陆！',
        kind: 'plain',
        place: 'bottom',
        durationMs: 5000,
      },
    ]);
    expect(t.stack.calls).toEqual([]);
  });

  it('a page handler that throws does not break the connection', () => {
    const p = {
      onkaihuang: vi.fn(() => {
        throw new Error('bug');
      }),
    };
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    openHall(p);
    push('kaihuang', 'x');
    push('kaihuang', 'y');
    expect(p.onkaihuang).toHaveBeenCalledTimes(2);
    err.mockRestore();
  });
});

describe('faults of handlers that answer later', () => {
  const push = (command: string, data: unknown = '') =>
    t.sockets.last().server.message(JSON.stringify({ command, data }));

  it.each(['yaoqing', 'wentitongzhi', 'huidatongzhi', 'siliao'] as const)(
    'a %s handler that rejects is caught and logged by command, like one that throws',
    async (command) => {
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const unhandled = vi.fn();
      process.on('unhandledRejection', unhandled);
      const handler = command === 'siliao' ? 'onsiliao' : (`on${command}` as const);
      parent[handler].mockImplementation(async () => {
        throw new TypeError('bad nickname');
      });
      openHall();
      push(command, JSON.stringify({ userid: 1, nickname: { toString: 1 }, roomid: 2, wentiid: 3 }));
      await vi.advanceTimersByTimeAsync(0);
      expect(parent[handler]).toHaveBeenCalledTimes(1);
      expect(err.mock.calls.map((c) => c[0])).toEqual([`[hall] ${command} failed`]);
      expect(unhandled).not.toHaveBeenCalled();
      process.off('unhandledRejection', unhandled);
      err.mockRestore();
    },
  );

  it('a handler registered by name that rejects is caught too', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    hall.addcommand('laba_back', async () => {
      throw new Error('bug');
    });
    hall.addcommand('custom', async () => {
      throw new Error('bug');
    });
    openHall();
    push('laba_back', 'ok');
    push('custom', 'x');
    await vi.advanceTimersByTimeAsync(0);
    expect(err.mock.calls.map((c) => c[0])).toEqual(['[hall] laba_back failed', '[hall] custom failed']);
    err.mockRestore();
  });
});

describe('a refused login', () => {
  it('a close with the refusal code after come: no loading text, no reconnection, the shell is told once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    openHall();
    expect(sent()[0].command).toBe('come');
    t.sockets.last().server.close(1008);
    vi.advanceTimersByTime(10_000);
    expect(t.sockets.created).toHaveLength(1);
    expect(t.ui.loading.map((l) => l.text)).toEqual([]);
    expect(t.ui.state.loading).toBeNull();
    expect([hall.status, hall.isout]).toEqual([0, true]);
    expect(parent.onrefused).toHaveBeenCalledTimes(1);
    expect(parent.onrefused).toHaveBeenCalledWith('tok');
    warn.mockRestore();
  });

  it.each([1006, 1001, 1011])('a close with %i reconnects as before', (code) => {
    openHall();
    t.sockets.last().server.close(code);
    expect(t.ui.state.loading).toBe('与大厅连接已断开，重连中...');
    vi.advanceTimersByTime(1000);
    expect(t.sockets.created).toHaveLength(2);
    expect(parent.onrefused).not.toHaveBeenCalled();
  });
});

describe('messages built by the client', () => {
  it('encodes request data as JSON text, whatever the text holds', () => {
    openHall();
    const hostile = `a"b\\c</x>\n'`;
    hall.friend_beizhu(3, hostile, vi.fn());
    hall.sendsiliao(4, hostile, vi.fn());
    hall.InRoom(9, 2, hostile);
    const [, beizhu, siliao, inroom] = sent();
    expect(JSON.parse(beizhu.data as string)).toEqual({ friendid: 3, beizhu: hostile });
    expect(JSON.parse(siliao.data as string)).toEqual({ targetid: 4, msg: hostile });
    expect(JSON.parse(inroom.data as string)).toEqual({ roomid: 9, roomname: hostile, hallid: 2 });
  });

  it("builds the pages' own messages without index, records as their JSON text", () => {
    openHall();
    const hostile = `a"b\\c</x>\n'`;
    hall.sendcommand('laba', hostile);
    hall.sendcommand('helphuida', { wentiid: 7, huida: hostile });
    hall.sendcommand('yaoqing', { roomid: 5, roomname: hostile, target: 9, password: 'p|w' });
    hall.sendcommand('getmessage', '');
    const [, laba, huida, yaoqing, getmessage] = sent();
    expect(laba).toEqual({ command: 'laba', data: hostile });
    expect(JSON.parse(huida.data as string)).toEqual({ wentiid: 7, huida: hostile });
    expect(huida).not.toHaveProperty('index');
    expect(JSON.parse(yaoqing.data as string)).toEqual({
      roomid: 5,
      roomname: hostile,
      target: 9,
      password: 'p|w',
    });
    expect(getmessage).toEqual({ command: 'getmessage', data: '' });
  });

  it('drops sendtohall while the hall is not open', () => {
    hall.connecthall(ADDR, 'tok', page());
    hall.sendtohall('{"command":"laba","data":"x"}');
    expect(t.sockets.last().sent).toEqual([]);
  });
});
