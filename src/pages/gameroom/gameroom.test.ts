import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import type { RoomInfo } from '@/common/types';
import { globalData } from '@/shell/globaldata';
import * as shell from '@/shell/shell';
import { createGameRoom, roomSocketUrl, type GameRoom } from './gameroom';

let t: TestPlatform;
let page: GameRoom;
const post = vi.spyOn(shell, 'onpagemessage').mockImplementation(() => undefined);

const room = { RID: 2, RoomName: '月下密谈', ServerIP: '127.0.0.1:8080', Port: 9002 } as RoomInfo;

beforeEach(() => {
  vi.useFakeTimers();
  t = memoryPlatform();
  post.mockClear();
  Object.assign(globalData, {
    token: 'TOK',
    RoomInfo: room,
    roomserver: null,
    roomserverid: 4,
    isouting: false,
    playing: false,
    pushing: false,
  });
  page = createGameRoom();
});
afterEach(() => {
  page.dispose();
  vi.useRealTimers();
});

describe('the room socket', () => {
  it.each([
    ['127.0.0.1:8080', 9002, 'ws://127.0.0.1:8080/wsroom9002'],
    ['localhost', 9001, 'ws://localhost/wsroom9001'],
    ['room.temvari.example', '9005', 'wss://room.temvari.example/wsroom9005'],
  ])('%s port %s is reached at %s', (ServerIP, Port, url) => {
    expect(roomSocketUrl({ ServerIP, Port })).toBe(url);
  });

  it('waits 500 ms after load, and opens nothing when the room is being left by then', () => {
    page.onload({ password: 'pw 1', yaoqing: 'false' });
    expect(page.state.title).toBe('月下密谈');
    vi.advanceTimersByTime(499);
    expect(t.sockets.created).toHaveLength(0);
    globalData.isouting = true;
    vi.advanceTimersByTime(1);
    // Leaving under way: no connection.
    expect(t.sockets.created).toHaveLength(0);
  });

  it('opens the app-wide room connection, raises its generation and joins with INROOM', () => {
    page.onload({ password: 'pw 1', yaoqing: 'false' });
    vi.advanceTimersByTime(500);
    const s = t.sockets.last();
    expect(s.url).toBe('ws://127.0.0.1:8080/wsroom9002');
    expect(s.options).toMatchObject({ connectTimeoutMs: 6000 });
    expect(globalData.roomserver).toBe(s);
    expect(globalData.roomserverid).toBe(5);
    expect(s.sent).toEqual([]);
    s.server.open();
    expect(s.sent.map((x) => JSON.parse(x))).toEqual([{ command: 'INROOM', data: 'TOK|pw 1', index: 0 }]);
  });

  it('shows received frames as text lines, newest first; an error adds its line', () => {
    page.onload({});
    vi.advanceTimersByTime(500);
    const s = t.sockets.last();
    s.server.open();
    expect(JSON.parse(s.sent[0])).toMatchObject({ data: 'TOK|' });
    s.server.message('{"command":"INROOM","data":"ERRORPWD"}');
    s.server.message('<b>x</b>');
    s.server.error();
    expect(page.state.lines).toEqual([
      '连接服务器出错，请刷新房间重连！',
      '<b>x</b>',
      '{"command":"INROOM","data":"ERRORPWD"}',
      '成功连接到服务器，正在读取房间信息...',
      '正在连接到服务器',
    ]);
  });
});

describe('requests to the shell', () => {
  it('back asks to leave; the two voice buttons say what they want first', () => {
    page.backtohall();
    page.listen();
    expect(globalData.playing).toBe(true);
    page.speak();
    expect(globalData.pushing).toBe(true);
    expect(post.mock.calls.map((c) => c[0])).toEqual([
      { command: 'outroom' },
      { command: 'play', type: 1 },
      { command: 'publish', type: 1 },
    ]);
  });
});
