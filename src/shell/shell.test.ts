import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { globalData, appendLaba, LABA_LIMIT } from './globaldata';
import {
  dropuser,
  onhuidatongzhi,
  onpagemessage,
  onwentitongzhi,
  session,
  shell,
  signIn,
  refreshLoginUser,
} from './shell';
import { store } from '@/store';
import { settled } from '@/test/settle';
import type { LoginRecord } from '@/common/types';
import { roomInfo } from '@/test/roomfixtures';
import type { MemorySocket } from '@/platform/memory';
import * as page from '@/common/page';

let t: TestPlatform;
const record = {
  Token: 'tok-9',
  UserKey: 'tok-9',
  LoginUser: { ID: 5, NickName: 'n' },
} as unknown as LoginRecord;

beforeEach(() => {
  t = memoryPlatform({ storage: { account: 'demo', rememberpwd: 'true', autologin: 'true' } });
  globalData.xitongjinyin = false;
  globalData.showhelp = false;
  globalData.roomserver = null;
  globalData.isouting = false;
  globalData.labalist = [];
  signIn(record);
  session.signedOut = false;
  globalData.hallserver.parent = shell;
  globalData.hallserver.status = 0;
});

const hallSocket = () => {
  globalData.hallserver.connecthall('wss://hall.test/wsshall', 'tok-9', { onkaihuang() {} });
  const s = t.sockets.last();
  s.server.open();
  return s;
};

describe('onpagemessage', () => {
  it('ignores unknown or malformed messages', () => {
    for (const m of [null, 'loginout', { command: 'LOGINOUT' }, { command: 'nothing' }, {}]) onpagemessage(m);
    expect(t.stack.calls).toEqual([]);
    expect(globalData.userobj).toBe(record);
  });

  it.each([
    ['plays a URL', false, 'https://app/sounds/a.mp3', [{ op: 'play', src: 'https://app/sounds/a.mp3' }]],
    ['drops a URL while sound effects are muted', true, 'https://app/sounds/a.mp3', []],
    ['stops on "" while muted too', true, '', [{ op: 'stop' }]],
    ['stops on ""', false, '', [{ op: 'stop' }]],
  ])('playsound %s', (_c, muted, src, calls) => {
    globalData.xitongjinyin = muted;
    onpagemessage({ command: 'playsound', src });
    expect(t.sound.calls).toEqual(calls);
  });
});

describe('log-out', () => {
  it('leaves the hall, forgets the user and restarts the stack at the login page; settings stay', async () => {
    const s = hallSocket();
    await t.stack.nav.push('pages/home/home');
    onpagemessage({ command: 'loginout' });
    await vi.waitFor(() => expect(t.stack.stack).toEqual([{ route: 'pages/index/index', query: {} }]));
    expect(globalData.hallserver.isout).toBe(true);
    expect(s.closeRequest).not.toBeNull();
    expect(globalData.userobj).toBeNull();
    expect(globalData.token).toBe('');
    expect(store.state.loginuser).toBeNull();
    expect(t.stack.stack).toEqual([{ route: 'pages/index/index', query: {} }]);
    expect(session.signedOut).toBe(true);
    expect(['account', 'rememberpwd', 'autologin'].map((k) => t.storage.get(k))).toEqual([
      'demo',
      'true',
      'true',
    ]);
  });
});

describe('forced logout', () => {
  it('closes the room without reconnection, navigates once and shows the modal once', async () => {
    hallSocket();
    const room = t.platform.sockets.connect('ws://127.0.0.1/wsroom9001', {
      connectTimeoutMs: 6000,
    }) as MemorySocket;
    room.server.open();
    globalData.roomserver = room;
    await t.stack.nav.push('pages/home/home');
    await t.stack.nav.push('pages/gameroom/gameroom');
    t.stack.calls.length = 0;
    t.sockets.created[0].server.message(JSON.stringify({ command: 'errorout', data: '' }));
    await vi.waitFor(() => expect(t.ui.modals).toHaveLength(1));
    expect(globalData.isouting).toBe(true);
    expect(room.closeRequest).not.toBeNull();
    expect(globalData.roomserver).toBeNull();
    expect(globalData.userobj).toBeNull();
    expect(t.stack.calls).toEqual([{ op: 'restart', route: 'pages/index/index', query: {} }]);
    expect(t.ui.modals.map((m) => m.options)).toEqual([
      { content: '您的账号已经在其他地方登陆了！', showCancel: false },
    ]);
    expect(t.ui.toasts.map((x) => [x.text, x.durationMs])).toEqual([
      ['您的账号已经在其他地方登陆了，请重新登陆！', 5000],
    ]);
  });

  it('without a room connection only the hall is left', async () => {
    await dropuser();
    expect(globalData.isouting).toBe(false);
    expect(t.stack.calls).toHaveLength(1);
  });
});

describe('counsellor questions', () => {
  it('gives every question its own prompt and answers each with its own id, without index', async () => {
    const s = hallSocket();
    void onwentitongzhi(JSON.stringify({ nickname: '小白', wenti: '怎么玩', wentiid: 11 }));
    void onwentitongzhi(JSON.stringify({ nickname: '小黑', wenti: '狼人?', wentiid: 12 }));
    await vi.waitFor(() => expect(t.ui.prompts).toHaveLength(2));
    expect(t.ui.prompts.map((p) => p.options)).toEqual([
      {
        title: '玩家提问',
        message: '小白:怎么玩',
        placeholder: '输入回答',
        confirmText: '回答他',
        cancelText: '取消',
      },
      {
        title: '玩家提问',
        message: '小黑:狼人?',
        placeholder: '输入回答',
        confirmText: '回答他',
        cancelText: '取消',
      },
    ]);
    t.ui.prompts[1].answer({ confirm: true, value: '先听' });
    t.ui.prompts[0].answer({ confirm: true, value: '"看"\n' });
    await vi.waitFor(() => expect(s.sent).toHaveLength(3));
    const frames = s.sent.slice(1).map((x) => JSON.parse(x));
    expect(frames).toEqual([
      { command: 'helphuida', data: JSON.stringify({ wentiid: 12, huida: '先听' }) },
      { command: 'helphuida', data: JSON.stringify({ wentiid: 11, huida: '"看"\n' }) },
    ]);
  });

  it.each([
    ['an empty answer shows the red toast', { confirm: true, value: '' }, ['请输入回答内容']],
    ['cancel does nothing', { confirm: false, value: 'x' }, []],
  ])('%s and sends nothing', async (_c, answer, toasts) => {
    const s = hallSocket();
    const asked = onwentitongzhi(JSON.stringify({ nickname: 'a', wenti: 'b', wentiid: 1 }));
    await vi.waitFor(() => expect(t.ui.prompts).toHaveLength(1));
    t.ui.prompts[0].answer(answer);
    await asked;
    expect(s.sent).toHaveLength(1);
    expect(t.ui.toasts.map((x) => x.text)).toEqual(toasts);
  });
});

describe('counsellor answers', () => {
  const answer = { zdyid: 3, wentiid: 11, addtime: '2026-12-28 10:00:00', nickname: '导师', huida: '多听' };

  it('shows the modal and praises with ClientChat/Zan', async () => {
    t.http.reply({ text: '"ok"' });
    void onhuidatongzhi(JSON.stringify(answer));
    await vi.waitFor(() => expect(t.ui.modals).toHaveLength(1));
    expect(t.ui.modals[0].options).toEqual({
      title: '指导员[导师]回答了你的问题',
      content: '多听',
      confirmText: '赞一个',
      cancelText: '关闭',
    });
    t.ui.modals[0].answer(true);
    await vi.waitFor(() => expect(t.ui.toasts).toHaveLength(1));
    const url = new URL(t.http.urls[0]);
    expect(url.pathname).toBe('/api/ClientChat/Zan');
    expect([...url.searchParams.keys()]).toEqual(['$formart', 'uk', 'wentiid', 'addtime', 'zdyid']);
    expect(url.searchParams.get('addtime')).toBe('2026-12-28 10:00:00');
    expect(t.ui.toasts.map((x) => [x.text, x.kind])).toEqual([['感谢您的称赞！', 'plain']]);
  });

  it('passes the text to the page on top while the help page exists, with no modal', () => {
    globalData.showhelp = true;
    const post = vi.spyOn(page, 'postToTopPage');
    const text = JSON.stringify(answer);
    void onhuidatongzhi(text);
    expect(post).toHaveBeenCalledWith({ command: 'huidatongzhi', data: text });
    expect(t.ui.modals).toEqual([]);
    post.mockRestore();
  });
});

describe('state', () => {
  it('keeps the newest 100 loudspeaker lines in arrival order', () => {
    for (let i = 0; i < LABA_LIMIT + 5; i++) appendLaba({ nn: `n${i}`, msg: 'm', type: 1 });
    expect(globalData.labalist).toHaveLength(100);
    expect(globalData.labalist[0].nn).toBe('n5');
    expect(globalData.labalist[99].nn).toBe('n104');
  });

  it('refreshes the signed-in user', async () => {
    t.http.reply({ text: JSON.stringify('<UserInfo><Token>tok-10</Token></UserInfo>') });
    await new Promise<void>((resolve) => refreshLoginUser(resolve));
    expect(globalData.token).toBe('tok-10');
    expect(store.state.loginuser?.Token).toBe('tok-10');
  });
});

describe('a login the servers no longer know', () => {
  const RELOGIN = '登陆超24小时或IP地址已改变，请从新登陆！';
  const restarts = () => t.stack.calls.filter((c) => c.op === 'restart');
  const signedOut = async () => {
    await vi.waitFor(() => expect(restarts()).toHaveLength(1));
    expect(restarts()[0].route).toBe('pages/index/index');
    expect([globalData.token, globalData.userobj]).toEqual(['', null]);
  };

  it('the hall refusing the token on come: no retry, one sign-out, the message once', async () => {
    vi.useFakeTimers();
    try {
      const s = hallSocket();
      expect(JSON.parse(s.sent[0]).command).toBe('come');
      s.server.close(1008);
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.sockets.created).toHaveLength(1);
      expect(t.ui.state.loading).toBeNull();
      await signedOut();
      expect(t.ui.modals.map((m) => m.options.content)).toEqual([RELOGIN]);
      expect(globalData.hallserver.isout).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('refused in a game room: the room connection closes for good and the stack restarts at the login page', async () => {
    const s = hallSocket();
    const room = t.platform.sockets.connect('ws://127.0.0.1/wsroom9001', {
      connectTimeoutMs: 6000,
    }) as MemorySocket;
    room.server.open();
    globalData.roomserver = room;
    globalData.pushing = true;
    await t.stack.nav.push('pages/gameroom/gameroom');
    t.stack.calls.length = 0;
    s.server.close(1008);
    await signedOut();
    expect(room.closeRequest).not.toBeNull();
    expect([globalData.roomserver, globalData.isouting, globalData.pushing]).toEqual([null, true, false]);
    expect(t.stack.stack.map((e) => e.route)).toEqual(['pages/index/index']);
    expect(t.ui.modals.map((m) => m.options.content)).toEqual([RELOGIN]);
  });

  it('refused while the room page waits to reconnect (no socket held): the room is left, nothing finds it to rejoin', async () => {
    const s = hallSocket();
    globalData.RoomInfo = roomInfo();
    globalData.roomserver = null;
    globalData.isouting = false;
    await t.stack.nav.push('pages/gameroom/gameroom');
    s.server.close(1008);
    await signedOut();
    expect([globalData.RoomInfo, globalData.isouting]).toEqual([null, true]);
    expect(t.ui.modals.map((m) => m.options.content)).toEqual([RELOGIN]);
  });

  it('a dropped hall (no refusal) still reconnects and keeps the login', async () => {
    vi.useFakeTimers();
    try {
      hallSocket().server.close();
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.sockets.created).toHaveLength(2);
      expect(globalData.token).toBe('tok-9');
      expect(restarts()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an API call with the token answering "": a list reader that shows nothing still signs out, once', async () => {
    t.http.reply({ text: '""' }, { text: '""' });
    refreshLoginUser();
    refreshLoginUser();
    await signedOut();
    await vi.waitFor(() => expect(t.ui.modals).toHaveLength(1));
    expect(t.ui.modals.map((m) => m.options.content)).toEqual([RELOGIN]);
  });

  it('a caller that shows its own expired-login alert is not followed by a second one', async () => {
    t.http.reply({ text: '""' }, { text: '""' });
    onpagemessage({ command: 'inroom', roomid: 3 });
    await signedOut();
    expect(t.http.urls.map((u) => new URL(u).pathname)).toEqual([
      '/api/ClientRoom/GetRoomInfo',
      '/api/ClientUser/GetLoginUserInfo_New',
    ]);
    expect(t.ui.modals.map((m) => m.options.content)).toEqual([RELOGIN]);
  });

  it('an empty reply that means "nothing" (no room to return to) is checked, and the login stays', async () => {
    const { GetApiData } = await import('@/common/api');
    const done = vi.fn();
    t.http.reply({ text: '""' }, { text: JSON.stringify('<UserInfo><Token>tok-9</Token></UserInfo>') });
    GetApiData('ClientRoom/InMyRoom', 'uk=tok-9', done);
    await vi.waitFor(() => expect(t.http.urls).toHaveLength(2));
    await settled();
    expect(done).toHaveBeenCalledWith('');
    expect(globalData.token).toBe('tok-9');
    expect(restarts()).toEqual([]);
    expect(t.ui.modals).toEqual([]);
  });

  it('a late empty reply about an earlier login leaves the current one alone', async () => {
    const { GetApiData } = await import('@/common/api');
    const done = vi.fn();
    t.http.reply({ text: '""' });
    GetApiData('ClientInformation/GetTopCount', 'uk=tok-of-before', done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(''));
    expect(globalData.token).toBe('tok-9');
    expect(restarts()).toEqual([]);
    expect(t.ui.modals).toEqual([]);
  });

  it('an empty reply to a request without a token signs nobody out', async () => {
    const { GetApiData } = await import('@/common/api');
    const done = vi.fn();
    t.http.reply({ text: '""' });
    GetApiData('Reg/CheckName', 'name=x', done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(''));
    expect(globalData.token).toBe('tok-9');
    expect(restarts()).toEqual([]);
  });
});

describe('room parts loaded on first use', () => {
  it('hall pushes and page messages that come while they load run once loaded, in the order they came', async () => {
    // A fresh run: nothing of the shell loaded yet.
    vi.resetModules();
    const fresh = (await import('@/test/platform')).memoryPlatform();
    const sh = await import('./shell');
    const { globalData: gd } = await import('./globaldata');
    sh.signIn(record);
    gd.hallserver.parent = sh.shell;
    const push = (msg: string) =>
      gd.hallserver.dispatch(
        JSON.stringify({ command: 'siliao', data: JSON.stringify({ userid: 10002, nickname: 'f', msg }) }),
      );
    push('first');
    sh.onpagemessage({ command: 'openchat', friend: { friendid: 10002, nickname: 'f' } });
    push('second');
    // Nothing is open yet for the back key to close.
    expect(sh.closeLastChat()).toBe(false);
    await vi.waitFor(() => expect(fresh.webWindows.opened).toHaveLength(1));
    expect(fresh.webWindows.opened[0].id).toBe('siliao10002');
    expect((fresh.storage.json('5.chatlog.10002') as { msg: string }[]).map((e) => e.msg)).toEqual([
      'first',
      'second',
    ]);
    expect(sh.closeLastChat()).toBe(true);
  });
});
