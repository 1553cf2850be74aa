import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import type { HttpReply, MemorySocket } from '@/platform/memory';
import type { RoomInfo } from '@/common/types';
import { roomInfo } from '@/test/roomfixtures';
import { globalData } from './globaldata';
import { dropuser, loadRoomParts, onpagemessage, shell } from './shell';
import { roomSession } from './roomsession';
import { Play, Publish } from './voice';
import {
  gotoroom,
  gotoroomnow,
  handOverRoom,
  onyaoqing,
  outroom,
  pingroom,
  resetRoomEntry,
  storedRoomPassword,
} from './roomentry';

const TOKEN = 'TOKEN-5f3a9c';
const ROOM_PASSWORD = 'pw-8d41';

const room = (r: Partial<RoomInfo> = {}): RoomInfo => roomInfo({ RoomServer: 7, ...r });
const openRoom = room();
const passwordRoom = room({ RID: 2, RoomName: '月下密谈', Port: 9002, Password: '1' });

/** The body of a GetRoomInfo reply: a JSON string holding the list's JSON text. */
const roomBody = (...rooms: RoomInfo[]) => JSON.stringify(JSON.stringify(rooms));

let t: TestPlatform;
let hall: MemorySocket;
let logged: string[];
/** Every push key handed out in this test. */
let keys: string[];

type Route = HttpReply | ((url: URL) => HttpReply);

/** Answers API calls by endpoint; an endpoint given a list answers its calls in turn. */
function serve(routes: Record<string, Route | Route[]>) {
  t.http.handle((call) => {
    if (call.kind !== 'request') return undefined;
    const url = new URL(call.req.url);
    const endpoint = url.pathname.replace(/^\/api\//, '');
    const r = routes[endpoint];
    if (r === undefined) throw new Error(`unexpected call of ${endpoint}`);
    const next = Array.isArray(r) ? r.shift() : r;
    if (next === undefined) throw new Error(`no more replies for ${endpoint}`);
    return typeof next === 'function' ? next(url) : next;
  });
}

let keyCount = 0;
const freshKey = () => {
  const key = `KEY-${++keyCount}-c0ffee`;
  keys.push(key);
  return JSON.stringify(key);
};

const calls = (endpoint: string) =>
  t.http.urls.map((u) => new URL(u)).filter((u) => u.pathname === `/api/${endpoint}`);
const hallFrames = (command: string) =>
  hall.sent
    .map((x) => JSON.parse(x) as { command: string; data: unknown })
    .filter((f) => f.command === command);
const pushes = () => t.stack.calls.filter((c) => c.op === 'push');
const toasts = () => t.ui.toasts.map((x) => [x.text, x.kind]);
const modalTexts = () => t.ui.modals.map((m) => m.options.content);

function roomSocket(open = true): MemorySocket {
  const s = t.platform.sockets.connect('ws://127.0.0.1:8080/wsroom9001', {
    connectTimeoutMs: 0,
  }) as MemorySocket;
  if (open) s.server.open();
  globalData.roomserver = s;
  return s;
}

const checknets = (s: MemorySocket) => s.sent.filter((x) => JSON.parse(x).command === 'CHECKNET');

// The shell loads its room parts on first use; these tests start with them loaded.
beforeEach(() => loadRoomParts());

beforeEach(() => {
  vi.useFakeTimers();
  t = memoryPlatform();
  resetRoomEntry();
  keys = [];
  logged = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : String(a))).join(' '));
      logged.push(JSON.stringify(args));
    });
  }
  Object.assign(globalData, {
    token: TOKEN,
    IsInRoom: false,
    RoomInfo: null,
    roomserver: null,
    roomserverid: 0,
    isouting: false,
    playing: false,
    pushing: false,
    yuyinjinyin: false,
    fayanjinyin: false,
  });
  const h = globalData.hallserver;
  h.status = 0;
  h.parent = shell;
  h.connecthall('wss://hall.test/wsshall', TOKEN, { onkaihuang() {} });
  hall = t.sockets.last();
  hall.server.open();
});

afterEach(() => {
  // No console line of any test carries the token, a room password or a push key.
  const all = logged.join('\n');
  for (const secret of [TOKEN, ROOM_PASSWORD, ...keys]) expect(all).not.toContain(secret);
  expect(t.secure.leaksInto(t.storage)).toEqual([]);
  resetRoomEntry();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('entry by room id', () => {
  it('enters an open room: reads it, tells the hall, pushes the game room, then frees the entry', async () => {
    serve({ 'ClientRoom/GetRoomInfo': roomBody(openRoom) });
    onpagemessage({ command: 'inroom', roomid: 1 });
    expect(globalData.IsInRoom).toBe(true);
    expect(t.ui.loading.map((l) => l.text)).toEqual(['正在获取房间信息']);
    await vi.advanceTimersByTimeAsync(0);
    const [url] = calls('ClientRoom/GetRoomInfo');
    expect([...url.searchParams]).toEqual([
      ['$formart', 'json'],
      ['uk', TOKEN],
      ['roomid', '1'],
    ]);
    expect(t.ui.state.loading).toBeNull();
    expect(hallFrames('inroom').map((f) => JSON.parse(f.data as string))).toEqual([
      { roomid: 1, roomname: '新手村', hallid: 7 },
    ]);
    expect(pushes()).toEqual([{ op: 'push', route: 'pages/gameroom/gameroom', query: { yaoqing: 'false' } }]);
    // The password travels in the room session, never in the address.
    expect(Object.keys(pushes()[0].query!)).toEqual(['yaoqing']);
    expect(globalData.RoomInfo).toMatchObject({ RID: 1, Password: '' });
    expect(globalData.isouting).toBe(false);
    expect(globalData.IsInRoom).toBe(false);
    expect(t.ui.prompts).toEqual([]);
  });

  it('two entry messages 50 ms apart give one request and one push; the next entry runs again', async () => {
    let answer: (r: HttpReply) => void = () => undefined;
    t.http.handle(() => new Promise<HttpReply>((resolve) => (answer = resolve)));
    onpagemessage({ command: 'inroom', roomid: 1 });
    vi.advanceTimersByTime(50);
    onpagemessage({ command: 'inroom', roomid: 3 });
    await vi.advanceTimersByTimeAsync(0);
    answer(roomBody(openRoom));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls('ClientRoom/GetRoomInfo')).toHaveLength(1);
    expect(pushes()).toHaveLength(1);
    expect(t.ui.modals).toEqual([]);
    serve({ 'ClientRoom/GetRoomInfo': roomBody(room({ RID: 3 })) });
    gotoroom(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(pushes()).toHaveLength(2);
  });

  it.each([
    ['an empty reply', { text: '""' } as HttpReply, '登陆超24小时或IP地址已改变，请从新登陆！', []],
    [
      'a reply that is no JSON',
      { text: JSON.stringify('<html>oops') } as HttpReply,
      '读取房间信息失败，请重试！',
      [],
    ],
    [
      'a JSON record that is no list',
      { text: JSON.stringify('{"RID":1}') } as HttpReply,
      '读取房间信息失败，请重试！',
      [],
    ],
    ['an empty list', { text: JSON.stringify('[]') } as HttpReply, '房间不存在或已关闭！', []],
    ['a list of no records', { text: JSON.stringify('[0]') } as HttpReply, '读取房间信息失败，请重试！', []],
    ['a failed request', 'fail' as HttpReply, '读取房间信息失败，请重试！', [['获取消息失败！', 'error']]],
  ])(
    '%s ends the entry with its message and blocks no later entry',
    async (_c, reply, message, toastList) => {
      serve({
        'ClientRoom/GetRoomInfo': [reply, roomBody(openRoom)],
        // An empty reply is checked against the login record: this login is still known.
        'ClientUser/GetLoginUserInfo_New': {
          text: JSON.stringify(`<UserInfo><Token>${TOKEN}</Token></UserInfo>`),
        },
      });
      gotoroom(1);
      await vi.advanceTimersByTimeAsync(0);
      expect(globalData.IsInRoom).toBe(false);
      expect(t.ui.state.loading).toBeNull();
      expect(t.ui.modals.map((m) => m.options)).toEqual([
        { title: '提示', content: message, showCancel: false },
      ]);
      expect(toasts()).toEqual(toastList);
      expect(pushes()).toEqual([]);
      expect(hallFrames('inroom')).toEqual([]);
      gotoroom(1);
      await vi.advanceTimersByTimeAsync(0);
      expect(pushes()).toHaveLength(1);
    },
  );
});

describe('the room password', () => {
  const enterWith = async (stored: string | null, answer: { confirm: boolean; value: string }) => {
    if (stored !== null) await t.secure.set('roompassword2', stored);
    serve({ 'ClientRoom/GetRoomInfo': roomBody(passwordRoom) });
    gotoroom(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ui.prompts).toHaveLength(1);
    const options = t.ui.prompts[0].options;
    t.ui.prompts[0].answer(answer);
    await vi.advanceTimersByTimeAsync(0);
    return options;
  };

  it.each([
    ['nothing stored, empty input: an empty password, nothing stored', null, '', '', null],
    ['nothing stored, a typed password: used and kept', null, ROOM_PASSWORD, ROOM_PASSWORD, ROOM_PASSWORD],
    ['a stored password, empty input: the stored one', 'old-7e', '', 'old-7e', 'old-7e'],
    [
      'a stored password, a typed one: it replaces the stored one',
      'old-7e',
      ROOM_PASSWORD,
      ROOM_PASSWORD,
      ROOM_PASSWORD,
    ],
  ])('%s', async (_c, stored, typed, used, kept) => {
    const options = await enterWith(stored, { confirm: true, value: typed });
    expect(options).toEqual({
      title: '进入房间',
      message: stored ? `请输入房间密码，上次进入密码：${stored}，不输入将继续使用此密码` : '请输入房间密码',
      placeholder: '房间密码',
      confirmText: '确定',
      cancelText: '取消',
    });
    expect(pushes()).toEqual([{ op: 'push', route: 'pages/gameroom/gameroom', query: { yaoqing: 'false' } }]);
    expect(globalData.RoomInfo?.Password).toBe(used);
    expect(roomSession.password).toBe(used);
    expect(await storedRoomPassword(2)).toBe(kept ?? '');
    // Kept in the protected store only.
    expect(t.storage.keys().filter((k) => k.startsWith('roompassword'))).toEqual([]);
    expect(globalData.IsInRoom).toBe(false);
  });

  it('the second entry offers the password of the first', async () => {
    await enterWith(null, { confirm: true, value: ROOM_PASSWORD });
    serve({ 'ClientRoom/GetRoomInfo': roomBody(passwordRoom) });
    gotoroom(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ui.prompts[1].options.message).toBe(
      `请输入房间密码，上次进入密码：${ROOM_PASSWORD}，不输入将继续使用此密码`,
    );
  });

  it('cancel ends the entry without telling the hall', async () => {
    await enterWith(null, { confirm: false, value: 'x' });
    expect(globalData.IsInRoom).toBe(false);
    expect(pushes()).toEqual([]);
    expect(hallFrames('inroom')).toEqual([]);
  });

  it('an unreadable protected store offers nothing and still enters', async () => {
    vi.spyOn(t.secure, 'get').mockRejectedValue(new Error('locked'));
    const options = await enterWith(null, { confirm: true, value: '' });
    expect(options.message).toBe('请输入房间密码');
    expect(pushes()).toHaveLength(1);
  });
});

describe('entering while a room connection is open', () => {
  it('closes it without reconnection and pushes the game room 1000 ms later', async () => {
    const old = roomSocket();
    globalData.IsInRoom = true;
    gotoroomnow(openRoom, '', false);
    expect(old.closeRequest).not.toBeNull();
    expect(globalData.roomserver).toBeNull();
    expect(globalData.isouting).toBe(true);
    expect(hallFrames('inroom')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(pushes()).toEqual([]);
    expect(globalData.isouting).toBe(true);
    expect(globalData.IsInRoom).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(pushes()).toHaveLength(1);
    expect(globalData.isouting).toBe(false);
    expect(globalData.IsInRoom).toBe(false);
    expect(t.sockets.created).toHaveLength(2);
  });
});

describe('entering from the game room page', () => {
  it.each(['pages/gameroom/gameroom', 'pages/index/gameroom'])(
    'takes the old room page (%s) off before the new room gets its own',
    async (route) => {
      await t.stack.nav.push('pages/home/home');
      await t.stack.nav.push(route, { yaoqing: 'false' });
      t.stack.calls.length = 0;
      roomSocket();
      globalData.IsInRoom = true;
      gotoroomnow(passwordRoom, ROOM_PASSWORD, true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.stack.calls).toEqual([
        { op: 'back' },
        { op: 'push', route: 'pages/gameroom/gameroom', query: { yaoqing: 'true' } },
      ]);
      expect(t.stack.stack.map((e) => e.route)).toEqual([
        'pages/index/index',
        'pages/home/home',
        'pages/gameroom/gameroom',
      ]);
      expect(globalData.IsInRoom).toBe(false);
    },
  );
});

describe("the web-view lobby's hand-over", () => {
  it('puts the room and its password into the session, drops an open connection, ends voice and starts the keep-alive', async () => {
    const old = roomSocket();
    globalData.playing = true;
    handOverRoom(passwordRoom, ROOM_PASSWORD);
    expect(old.closeRequest).not.toBeNull();
    expect(roomSession.room).toMatchObject({ RID: 2 });
    expect(roomSession.password).toBe(ROOM_PASSWORD);
    expect(roomSession.outing).toBe(false);
    expect(globalData.playing).toBe(false);
    // The hall was told by the lobby; the shell pushes nothing itself.
    expect(hallFrames('inroom')).toEqual([]);
    expect(pushes()).toEqual([]);
    const s = roomSocket();
    await vi.advanceTimersByTimeAsync(25000);
    expect(checknets(s)).toHaveLength(1);
  });
});

describe('entering from a room with voice running', () => {
  it('ends receiving and publishing of the room before', async () => {
    serve({ 'ClientRoom/GetPushKey': () => freshKey() });
    roomSocket();
    globalData.RoomInfo = openRoom;
    globalData.playing = true;
    Play(1);
    globalData.pushing = true;
    Publish(1);
    await vi.advanceTimersByTimeAsync(0);
    const before = t.voice.calls.length;
    gotoroomnow(passwordRoom, '', true);
    expect(t.voice.calls.slice(before).map((c) => c.op)).toEqual(['stopplay', 'stoppublish']);
    expect([globalData.playing, globalData.pushing]).toEqual([false, false]);
  });
});

describe('keep-alive', () => {
  it('starts 5000 ms after the first entry, ticks every 20000 ms, and is not started again', async () => {
    gotoroomnow(openRoom, '', false);
    await vi.advanceTimersByTimeAsync(3000);
    gotoroomnow(openRoom, '', false);
    const s = roomSocket();
    await vi.advanceTimersByTimeAsync(21999);
    expect(checknets(s)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(checknets(s).map((x) => JSON.parse(x))).toEqual([{ command: 'CHECKNET', data: '', index: 0 }]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(checknets(s)).toHaveLength(4);
  });

  it('sends nothing without an open connection, keeps running after the room is left', async () => {
    gotoroomnow(openRoom, '', false);
    await vi.advanceTimersByTimeAsync(25000);
    const connecting = roomSocket(false);
    await vi.advanceTimersByTimeAsync(20000);
    expect(connecting.sent).toEqual([]);
    globalData.roomserver = null;
    await vi.advanceTimersByTimeAsync(20000);
    const later = roomSocket();
    await vi.advanceTimersByTimeAsync(20000);
    expect(checknets(later)).toHaveLength(1);
  });

  it('a send that throws is written to the console and ends that tick only', async () => {
    const s = roomSocket();
    const send = vi.spyOn(s, 'send').mockImplementationOnce(() => {
      throw new Error('broken pipe');
    });
    pingroom();
    expect(logged.some((l) => l.includes('keep-alive failed'))).toBe(true);
    send.mockRestore();
    pingroom();
    expect(checknets(s)).toHaveLength(1);
  });
});

describe('leaving', () => {
  it('marks the room left, closes the connection, tells the hall, stops the sound and goes back', async () => {
    const s = roomSocket();
    globalData.RoomInfo = openRoom;
    onpagemessage({ command: 'outroom' });
    expect(globalData.isouting).toBe(true);
    expect(s.closeRequest).not.toBeNull();
    expect(globalData.roomserver).toBeNull();
    expect(globalData.RoomInfo).toBeNull();
    expect(hallFrames('tohall')).toHaveLength(1);
    expect(t.sound.calls).toEqual([{ op: 'stop' }]);
    expect(t.stack.calls).toEqual([{ op: 'back' }]);
  });

  it('an entry right after leaving waits until the page has gone back', async () => {
    let wentBack: () => void = () => undefined;
    vi.spyOn(t.stack.nav, 'back').mockReturnValue(new Promise<void>((resolve) => (wentBack = resolve)));
    outroom();
    gotoroomnow(openRoom, '', false);
    await vi.advanceTimersByTimeAsync(0);
    expect(pushes()).toEqual([]);
    wentBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(pushes()).toHaveLength(1);
  });

  it('without a connection it still marks the room left', () => {
    outroom();
    expect(globalData.isouting).toBe(true);
    expect(hallFrames('tohall')).toHaveLength(1);
  });

  it('stops receiving and publishing voice, and no retry of either comes back', async () => {
    serve({ 'ClientRoom/GetPushKey': () => freshKey() });
    globalData.RoomInfo = openRoom;
    t.voice.autoResult = 'error';
    globalData.playing = true;
    Play(1);
    globalData.pushing = true;
    Publish(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.voice.ofKind('publish')).toHaveLength(1);
    outroom();
    expect(globalData.playing).toBe(false);
    expect(globalData.pushing).toBe(false);
    const after = t.voice.calls.length;
    expect(t.voice.calls.slice(after - 2).map((c) => c.op)).toEqual(['stopplay', 'stoppublish']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.voice.calls.length).toBe(after);
    expect(calls('ClientRoom/GetPushKey')).toHaveLength(1);
  });

  it('a forced logout in a room turns the microphone off too', async () => {
    serve({ 'ClientRoom/GetPushKey': () => freshKey() });
    roomSocket();
    globalData.RoomInfo = openRoom;
    globalData.pushing = true;
    Publish(1);
    await vi.advanceTimersByTimeAsync(0);
    await dropuser();
    expect(t.voice.calls.at(-1)).toEqual({ op: 'stoppublish' });
    expect(globalData.pushing).toBe(false);
  });
});

describe('receiving voice', () => {
  beforeEach(() => {
    globalData.RoomInfo = openRoom;
  });

  it('stops any playback, then plays the live address of the room and says so', async () => {
    globalData.playing = true;
    onpagemessage({ command: 'play', type: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.voice.calls).toEqual([
      { op: 'stopplay' },
      { op: 'play', url: 'rtmp://live.temvari.example/duskora/stream1' },
    ]);
    expect(toasts()).toEqual([['开始播放语音', 'plain']]);
  });

  it.each([
    ['without RoomInfo: playing cleared', { RoomInfo: null, playing: true }, false, []],
    ['when the game room did not ask', { playing: false }, false, []],
    [
      'while room voice is muted: a toast, playing cleared',
      { playing: true, yuyinjinyin: true },
      false,
      [['已设置语音禁音，无法接收语音！', 'plain']],
    ],
  ])('plays nothing %s', async (_c, fields, playing, toastList) => {
    Object.assign(globalData, fields);
    Play(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.voice.calls).toEqual([]);
    expect(globalData.playing).toBe(playing);
    expect(toasts()).toEqual(toastList);
  });

  it('retries a failed start every 1000 ms while wanted; Play(0) ends the retries', async () => {
    t.voice.autoResult = 'error';
    globalData.playing = true;
    Play(1);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.voice.ofKind('play')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.voice.ofKind('play')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.voice.ofKind('play')).toHaveLength(5);
    Play(0);
    expect(globalData.playing).toBe(false);
    expect(t.voice.calls.at(-1)).toEqual({ op: 'stopplay' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.voice.ofKind('play')).toHaveLength(5);
    expect(toasts()).toEqual([]);
  });

  it('a stop and a new start within a retry wait give one stream, not two', async () => {
    t.voice.autoResult = 'error';
    globalData.playing = true;
    Play(1);
    await vi.advanceTimersByTimeAsync(0);
    Play(0);
    t.voice.autoResult = 'success';
    globalData.playing = true;
    Play(1);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.voice.ofKind('play')).toHaveLength(2);
  });

  it('a result of an earlier start is not taken for the current one', async () => {
    t.voice.autoResult = null;
    globalData.playing = true;
    Play(1);
    Play(0);
    globalData.playing = true;
    Play(1);
    t.voice.respond('play', 'error');
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.voice.ofKind('play')).toHaveLength(2);
    t.voice.respond('play', 'success');
    expect(toasts()).toEqual([['开始播放语音', 'plain']]);
  });
});

describe('publishing voice', () => {
  beforeEach(() => {
    globalData.RoomInfo = passwordRoom;
  });

  it('fetches a fresh key for the stream and publishes to the push address with it', async () => {
    serve({ 'ClientRoom/GetPushKey': () => freshKey() });
    globalData.pushing = true;
    onpagemessage({ command: 'publish', type: 1 });
    await vi.advanceTimersByTimeAsync(0);
    const [url] = calls('ClientRoom/GetPushKey');
    expect([...url.searchParams]).toEqual([
      ['$formart', 'json'],
      ['uk', TOKEN],
      ['appname', 'duskora'],
      ['streamname', 'stream2'],
    ]);
    expect(t.voice.calls).toEqual([
      { op: 'stoppublish' },
      { op: 'publish', url: `rtmp://push.temvari.example/duskora/stream2?auth_key=${keys[0]}&onlyaudio=1` },
    ]);
    expect(globalData.pushing).toBe(true);
    expect(toasts()).toEqual([['发布语音成功！请说话！', 'plain']]);
  });

  it.each([
    ['without RoomInfo', { RoomInfo: null, pushing: true }, []],
    ['when the game room did not ask', { pushing: false }, []],
    [
      'while own voice is muted',
      { pushing: true, fayanjinyin: true },
      [['已设置发言禁音，无法发布语音！', 'plain']],
    ],
  ])('stops publishing and asks for no key %s', async (_c, fields, toastList) => {
    serve({});
    Object.assign(globalData, fields);
    Publish(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.voice.calls).toEqual([{ op: 'stoppublish' }]);
    expect(t.http.calls).toEqual([]);
    expect(toasts()).toEqual(toastList);
  });

  it('an error result retries 500 ms later with a new key while wanted; Publish(0) ends it', async () => {
    serve({ 'ClientRoom/GetPushKey': () => freshKey() });
    t.voice.autoResult = 'error';
    globalData.pushing = true;
    Publish(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual([['发布语音失败，正在重连！', 'plain']]);
    await vi.advanceTimersByTimeAsync(499);
    expect(calls('ClientRoom/GetPushKey')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls('ClientRoom/GetPushKey')).toHaveLength(2);
    expect(t.voice.ofKind('publish').map((c) => c.url)).toEqual(
      keys.map((k) => `rtmp://push.temvari.example/duskora/stream2?auth_key=${k}&onlyaudio=1`),
    );
    Publish(0);
    expect(globalData.pushing).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls('ClientRoom/GetPushKey')).toHaveLength(2);
    expect(t.voice.calls.at(-1)).toEqual({ op: 'stoppublish' });
  });

  it('another result shows as an unexpected error and is not retried', async () => {
    serve({ 'ClientRoom/GetPushKey': () => freshKey() });
    t.voice.autoResult = 'busy';
    globalData.pushing = true;
    Publish(1);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts()).toEqual([['异常错误busy', 'error']]);
    expect(t.voice.ofKind('publish')).toHaveLength(1);
  });

  it('a refused key leaves the room, says why once and signs out to the login page', async () => {
    serve({ 'ClientRoom/GetPushKey': '""', 'ClientUser/GetLoginUserInfo_New': '""' });
    const s = roomSocket();
    globalData.pushing = true;
    Publish(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.voice.ofKind('publish')).toEqual([]);
    expect(s.closeRequest).not.toBeNull();
    expect(globalData.RoomInfo).toBeNull();
    expect(hallFrames('tohall')).toHaveLength(1);
    expect(t.stack.calls).toEqual([{ op: 'back' }, { op: 'restart', route: 'pages/index/index', query: {} }]);
    expect(modalTexts()).toEqual(['登陆超24小时或IP地址已改变，请从新登陆！']);
    expect(globalData.token).toBe('');
  });

  it('a key still publishes when a refresh replaced the room record meanwhile', async () => {
    let answer: (r: HttpReply) => void = () => undefined;
    t.http.handle(() => new Promise<HttpReply>((resolve) => (answer = resolve)));
    globalData.pushing = true;
    Publish(1);
    await vi.waitFor(() => expect(calls('ClientRoom/GetPushKey')).toHaveLength(1));
    roomSession.refreshRoom({ ...passwordRoom, RoomName: '刷新后' });
    expect(globalData.RoomInfo).not.toBe(passwordRoom);
    answer(freshKey());
    await vi.waitFor(() => expect(t.voice.ofKind('publish')).toHaveLength(1));
    expect(t.voice.ofKind('publish')[0].url).toBe(
      `rtmp://push.temvari.example/duskora/stream2?auth_key=${keys[0]}&onlyaudio=1`,
    );
  });

  it.each([
    ['a refresh replaced the room record', () => roomSession.refreshRoom({ ...passwordRoom })],
    ['publishing was stopped', () => Publish(0)],
  ])('a refused key leaves the room with its alert also when %s meanwhile', async (_c, meanwhile) => {
    let answer: (r: HttpReply) => void = () => undefined;
    t.http.handle(() => new Promise<HttpReply>((resolve) => (answer = resolve)));
    const s = roomSocket();
    globalData.pushing = true;
    Publish(1);
    await vi.waitFor(() => expect(calls('ClientRoom/GetPushKey')).toHaveLength(1));
    meanwhile();
    answer({ text: '""' });
    await vi.waitFor(() => expect(modalTexts()).toEqual(['登陆超24小时或IP地址已改变，请从新登陆！']));
    // The login check finds the login gone too.
    await vi.waitFor(() => expect(calls('ClientUser/GetLoginUserInfo_New')).toHaveLength(1));
    answer({ text: '""' });
    expect(s.closeRequest).not.toBeNull();
    expect(globalData.RoomInfo).toBeNull();
    await vi.waitFor(() =>
      expect(t.stack.calls).toEqual([
        { op: 'back' },
        { op: 'restart', route: 'pages/index/index', query: {} },
      ]),
    );
  });

  it('a failed key request shows the REST toast and publishes nothing', async () => {
    serve({ 'ClientRoom/GetPushKey': 'fail' });
    globalData.pushing = true;
    Publish(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual([['获取消息失败！', 'error']]);
    expect(t.voice.ofKind('publish')).toEqual([]);
    expect(globalData.RoomInfo).not.toBeNull();
  });

  it('an error raised while starting shows its JSON text, without the key', async () => {
    serve({ 'ClientRoom/GetPushKey': () => freshKey() });
    vi.spyOn(t.voice, 'publish').mockImplementation((url) => {
      throw { code: 3, url };
    });
    globalData.pushing = true;
    Publish(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual([
      [
        '错误{"code":3,"url":"rtmp://push.temvari.example/duskora/stream2?auth_key=***&onlyaudio=1"}',
        'error',
      ],
    ]);
  });

  it.each([
    ['publishing was stopped', () => Publish(0)],
    ['the room was left', () => outroom()],
    ['the game room no longer wants it', () => (globalData.pushing = false)],
  ])('a key that arrives after %s starts nothing', async (_c, meanwhile) => {
    let answer: (r: HttpReply) => void = () => undefined;
    t.http.handle(() => new Promise<HttpReply>((resolve) => (answer = resolve)));
    globalData.pushing = true;
    Publish(1);
    await vi.advanceTimersByTimeAsync(0);
    meanwhile();
    answer(freshKey());
    await vi.advanceTimersByTimeAsync(0);
    expect(t.voice.ofKind('publish')).toEqual([]);
    expect(t.ui.modals).toEqual([]);
  });

  it('of two starts in a row only the later key publishes', async () => {
    const answers: ((r: HttpReply) => void)[] = [];
    t.http.handle(() => new Promise<HttpReply>((resolve) => answers.push(resolve)));
    globalData.pushing = true;
    Publish(1);
    Publish(1);
    await vi.advanceTimersByTimeAsync(0);
    answers[1](freshKey());
    answers[0](freshKey());
    await vi.advanceTimersByTimeAsync(0);
    expect(t.voice.ofKind('publish')).toEqual([
      { op: 'publish', url: `rtmp://push.temvari.example/duskora/stream2?auth_key=${keys[0]}&onlyaudio=1` },
    ]);
  });
});

describe('a device without the voice plugin', () => {
  it('does nothing for voice requests', async () => {
    t = memoryPlatform({ voice: false });
    serve({});
    globalData.RoomInfo = openRoom;
    globalData.playing = true;
    globalData.pushing = true;
    Play(1);
    Publish(1);
    Play(0);
    Publish(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.voice.calls).toEqual([]);
    expect(t.http.calls).toEqual([]);
    expect(globalData.playing).toBe(true);
  });
});

describe('invitations', () => {
  const invite = (
    r: Partial<{ nickname: string; roomname: string; roomid: number; password: string }> = {},
  ) => JSON.stringify({ nickname: '月影', roomname: '月下密谈', roomid: 2, password: ROOM_PASSWORD, ...r });

  it('shows one modal; an invitation arriving meanwhile is dropped; a later one shows again', async () => {
    hall.server.message(JSON.stringify({ command: 'yaoqing', data: invite() }));
    hall.server.message(JSON.stringify({ command: 'yaoqing', data: invite({ nickname: '孤狼' }) }));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ui.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '[月影]邀请你进入房间[月下密谈],请问是否接受邀请？' },
    ]);
    t.ui.modals[0].answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.calls).toEqual([]);
    void onyaoqing(invite({ nickname: '狐仙' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(modalTexts()).toEqual([
      '[月影]邀请你进入房间[月下密谈],请问是否接受邀请？',
      '[狐仙]邀请你进入房间[月下密谈],请问是否接受邀请？',
    ]);
  });

  it('accepted, it enters with the invitation password and no prompt, even for a password room', async () => {
    serve({ 'ClientRoom/GetRoomInfo': roomBody(passwordRoom) });
    void onyaoqing(invite());
    await vi.advanceTimersByTimeAsync(0);
    t.ui.modals[0].answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ui.loading.map((l) => l.text)).toEqual(['正在读取房间信息']);
    expect(t.ui.state.loading).toBeNull();
    expect(calls('ClientRoom/GetRoomInfo')[0].searchParams.get('roomid')).toBe('2');
    expect(t.ui.prompts).toEqual([]);
    expect(pushes()).toEqual([{ op: 'push', route: 'pages/gameroom/gameroom', query: { yaoqing: 'true' } }]);
    expect(await storedRoomPassword(2)).toBe(ROOM_PASSWORD);
    expect(globalData.IsInRoom).toBe(false);
  });

  it('accepted while in another room: that connection closes and the game room follows 1000 ms later', async () => {
    serve({ 'ClientRoom/GetRoomInfo': roomBody(passwordRoom) });
    const old = roomSocket();
    globalData.RoomInfo = openRoom;
    void onyaoqing(invite());
    await vi.advanceTimersByTimeAsync(0);
    t.ui.modals[0].answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(old.closeRequest).not.toBeNull();
    expect(pushes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pushes()).toHaveLength(1);
    expect(globalData.RoomInfo).toMatchObject({ RID: 2, Password: ROOM_PASSWORD });
  });

  it.each([
    ['during another entry', roomBody(passwordRoom), true, [['正在进入其他房间中', 'error']], []],
    ['with an empty reply', '""', false, [], ['登陆超24小时或IP地址已改变，请从新登陆！']],
    ['with an empty list', JSON.stringify('[]'), false, [], ['房间不存在或已关闭！']],
  ])('accepted %s, it enters nothing', async (_c, body, busy, toastList, alerts) => {
    serve({ 'ClientRoom/GetRoomInfo': body });
    globalData.IsInRoom = busy;
    void onyaoqing(invite());
    await vi.advanceTimersByTimeAsync(0);
    t.ui.modals[0].answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(pushes()).toEqual([]);
    expect(toasts()).toEqual(toastList);
    expect(modalTexts().slice(1)).toEqual(alerts);
    expect(globalData.IsInRoom).toBe(busy);
  });

  it('an invitation that is no record shows nothing and blocks no later one', async () => {
    void onyaoqing('not json');
    void onyaoqing(invite());
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ui.modals).toHaveLength(1);
  });
});
