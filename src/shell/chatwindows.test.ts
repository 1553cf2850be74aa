import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, TEST_SETTINGS, type TestPlatform } from '@/test/platform';
import type { MemoryWebWindow } from '@/platform/memory';
import type { FriendEntry, LoginRecord } from '@/common/types';
import { globalData } from './globaldata';
import { loadRoomParts, shell, signIn, onpagemessage } from './shell';
import {
  CHAT_LOG_NOT_SAVED,
  CHAT_PAGE,
  STORED_LINE_LIMIT,
  closeLastChat,
  filterstr,
  onsiliao,
  openchat,
} from './chatwindows';

const HOSTILE = `a"b'c\\d <b>bold</b>\r\nnext');alert(1);('`;

const record = {
  Token: 'tok-secret',
  UserKey: 'tok-secret',
  LoginUser: { ID: 10001, NickName: '夜行者&?=' },
} as unknown as LoginRecord;

const friend = (friendid: number | string, nickname = '月影'): FriendEntry => ({
  friendid,
  nickname,
  state: '大厅',
  beizhu: '',
  roomid: 0,
  fenzu: '',
  friendtype: 1,
});

let t: TestPlatform;
// The shell loads its room parts on first use; these tests start with them loaded.
beforeEach(() => loadRoomParts());

beforeEach(() => {
  t = memoryPlatform();
  t.device.info = { ...t.device.info, statusBarHeight: 24, windowWidth: 390, windowHeight: 800 };
  // A new login closes whatever windows an earlier test left open.
  signIn(null);
  signIn(record);
});

const windows = () => t.webWindows.opened;
const only = (): MemoryWebWindow => {
  expect(windows()).toHaveLength(1);
  return windows()[0];
};
const log = (key: string) => t.storage.json(key);

describe('openchat', () => {
  it('opens the chat page over the app with the five query values, below the status bar', () => {
    onpagemessage({ command: 'openchat', friend: friend(10002, '月<影>&') });
    const w = only();
    expect(w.id).toBe('siliao10002');
    expect(w.url.startsWith(`/${CHAT_PAGE}?`)).toBe(true);
    expect(w.query()).toEqual({
      uk: 'tok-secret',
      userid: '10001',
      nickname: '夜行者&?=',
      friendid: '10002',
      friendnickname: '月<影>&',
    });
    expect(Object.keys(w.query())).toEqual(['uk', 'userid', 'nickname', 'friendid', 'friendnickname']);
    expect(w.place).toEqual({ top: 24, left: 0, width: 390, height: 776 });
    expect(w.visible).toBe(true);
    expect(w.local).toBe(true);
    expect(globalData.siliaowindow['10002']).toBe(w);
  });

  it('tells the page the API base and how much of the log is history only once the page has loaded', () => {
    t.storage.set('10001.chatlog.10002', JSON.stringify([{ nickname: '', msg: 'x' }]));
    openchat(friend(10002));
    const w = only();
    expect(w.posted).toEqual([]);
    w.load();
    expect(w.posted).toEqual([{ command: 'init', apiBase: TEST_SETTINGS.apiBase, loglength: 1 }]);
  });

  it('one window per friend: the same friend (number or text id) shows it again, another gets its own', () => {
    openchat(friend(10002));
    const first = only();
    first.hide();
    openchat(friend('10002'));
    expect(windows()).toEqual([first]);
    expect(first.visible).toBe(true);
    openchat(friend(10003, '引路人'));
    expect(windows()).toHaveLength(2);
    expect(Object.keys(globalData.siliaowindow).sort()).toEqual(['10002', '10003']);
  });

  it('the close picture closes the window and forgets it; the next openchat opens a fresh one', () => {
    openchat(friend(10002));
    const w = only();
    w.send({ command: 'closeme' });
    expect(w.closed).toBe(true);
    expect(globalData.siliaowindow).toEqual({});
    openchat(friend(10002));
    expect(windows()).toHaveLength(2);
    expect(windows()[1].closed).toBe(false);
  });

  it('does nothing without a signed-in user or a friend id', () => {
    openchat(friend(''));
    signIn(null);
    openchat(friend(10002));
    onpagemessage({ command: 'openchat' });
    expect(windows()).toEqual([]);
  });

  it('closes every window when the user signs out or another login begins', () => {
    openchat(friend(10002));
    openchat(friend(10003));
    onpagemessage({ command: 'loginout' });
    expect(windows().map((w) => w.closed)).toEqual([true, true]);
    expect(globalData.siliaowindow).toEqual({});
  });

  it('the back key closes the window on top, one per press', () => {
    openchat(friend(10003));
    openchat(friend(10002));
    openchat(friend(10003));
    expect(closeLastChat()).toBe(true);
    expect(windows().map((w) => w.closed)).toEqual([false, true]);
    expect(closeLastChat()).toBe(true);
    expect(closeLastChat()).toBe(false);
  });
});

describe('messages from the chat page', () => {
  it('a sent line is stored whole as the own entry of that friend, after what was there', () => {
    t.storage.set('10001.chatlog.10002', JSON.stringify([{ userid: 10002, nickname: '月影', msg: 'hi' }]));
    openchat(friend(10002));
    only().send({ command: 'sent', msg: HOSTILE });
    expect(log('10001.chatlog.10002')).toEqual([
      { userid: 10002, nickname: '月影', msg: 'hi' },
      { nickname: '', msg: HOSTILE },
    ]);
  });

  it.each([
    [null],
    ['closeme'],
    [{ command: 'sent', msg: 5 }],
    [{ command: 'CLOSEME' }],
    [{ command: 'other' }],
  ])('ignores %j', (message) => {
    openchat(friend(10002));
    only().send(message);
    expect(only().closed).toBe(false);
    expect(t.storage.keys()).toEqual([]);
  });
});

describe('onsiliao', () => {
  const incoming = { userid: '10002', nickname: '月影 <i>', msg: HOSTILE, time: '2024-01-01 10:00:00' };

  it('appends the whole record to the log of its sender, keeping other members', () => {
    t.storage.set('10001.chatlog.10002', JSON.stringify([{ nickname: '', msg: 'mine' }]));
    onsiliao(incoming);
    expect(log('10001.chatlog.10002')).toEqual([{ nickname: '', msg: 'mine' }, incoming]);
    expect(windows()).toEqual([]);
  });

  it('hands the line unchanged to the open window of its sender, whatever form the ids take', () => {
    openchat(friend(10002));
    openchat(friend(10003));
    const [w, other] = windows();
    w.load();
    other.load();
    onsiliao({ ...incoming, userid: 10002 });
    expect(w.posted.slice(1)).toEqual([{ command: 'newmessage', nickname: '月影 <i>', msg: HOSTILE }]);
    expect(other.posted).toHaveLength(1);
  });

  it('a line arriving before the page has loaded is counted as history, never sent twice', () => {
    openchat(friend(10002));
    const w = only();
    onsiliao(incoming);
    w.load();
    onsiliao({ ...incoming, msg: 'later' });
    expect(w.posted).toEqual([
      { command: 'init', apiBase: TEST_SETTINGS.apiBase, loglength: 1 },
      { command: 'newmessage', nickname: '月影 <i>', msg: 'later' },
    ]);
  });

  it('a stored log that is not a JSON list counts as empty', () => {
    t.storage.set('10001.chatlog.10002', '{"broken"');
    onsiliao(incoming);
    expect(log('10001.chatlog.10002')).toEqual([incoming]);
  });

  it('drops a record without sender, or one that arrives while nobody is signed in', () => {
    onsiliao({ nickname: 'x', msg: 'y' });
    signIn(null);
    onsiliao(incoming);
    expect(t.storage.keys()).toEqual([]);
  });

  it('is what the hall client calls for a siliao push', () => {
    globalData.hallserver.parent = shell;
    globalData.hallserver.dispatch(JSON.stringify({ command: 'siliao', data: JSON.stringify(incoming) }));
    expect(log('10001.chatlog.10002')).toEqual([incoming]);
  });
});

describe('a log that cannot be written', () => {
  const stored = [
    { userid: 10002, nickname: '月影', msg: 'one' },
    { nickname: '', msg: 'two' },
  ];
  const key = '10001.chatlog.10002';
  const errors = () => t.ui.toasts.filter((x) => x.kind === 'error').map((x) => x.text);

  it.each([
    // The chat page shows a sent line itself; a received one comes from the shell.
    [
      'a received line',
      () => onsiliao({ userid: 10002, nickname: '月影', msg: 'x'.repeat(6_000_000) }),
      [6_000_000],
    ],
    ['a sent line', () => only().send({ command: 'sent', msg: 'y'.repeat(6_000_000) }), []],
  ])('%s while the store is full: the stored log stays, a red toast', (_c, act, shown) => {
    t.storage.set(key, JSON.stringify(stored));
    openchat(friend(10002));
    const w = only();
    w.load();
    // The store is full: even the cut line does not fit.
    t.storage.refuse = (k) => k === key;
    act();
    expect(log(key)).toEqual(stored);
    expect(errors()).toEqual([CHAT_LOG_NOT_SAVED]);
    expect(w.posted.slice(1).map((m) => (m as { msg: string }).msg.length)).toEqual(shown);
    // The next line that fits is stored after the old ones.
    t.storage.refuse = () => false;
    onsiliao({ userid: 10002, nickname: '月影', msg: 'three' });
    expect(log(key)).toEqual([...stored, { userid: 10002, nickname: '月影', msg: 'three' }]);
  });

  it('a received line too long to keep whole is stored cut and shown whole in the open window', () => {
    openchat(friend(10002));
    const w = only();
    w.load();
    const long = '长'.repeat(STORED_LINE_LIMIT + 500);
    onsiliao({ userid: 10002, nickname: '月影', msg: long });
    only().send({ command: 'sent', msg: long });
    expect(log(key)).toEqual([
      { userid: 10002, nickname: '月影', msg: long.slice(0, STORED_LINE_LIMIT) },
      { nickname: '', msg: long.slice(0, STORED_LINE_LIMIT) },
    ]);
    expect(w.posted.slice(1)).toEqual([{ command: 'newmessage', nickname: '月影', msg: long }]);
    expect(errors()).toEqual([]);
  });
});

describe('filterstr', () => {
  it.each([
    ['a\r\nb\nc\rd', 'abcd'],
    [`'"\\<b>');alert(1);('`, `'"\\<b>');alert(1);('`],
    ['\u2028 tab\t', '\u2028 tab\t'],
    ['', ''],
  ])('%j → %j', (input, out) => {
    expect(filterstr(input)).toBe(out);
  });
});
