import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { setLoginRecord } from '@/shell/globaldata';
import type { LoginRecord } from '@/common/types';
import { onpagemessage } from '@/shell/shell';
import { EXPIRED_TEXT, createZoneRoomList } from './roomlist';
import { LOADING_TEXT, parseRoomList } from '@/pages/public/rooms';
import type { RoomEntry } from '@/pages/public/roomfilter';

vi.mock('@/shell/shell', () => ({ onpagemessage: vi.fn() }));
const sentToShell = vi.mocked(onpagemessage);

let t: TestPlatform;
let page: ReturnType<typeof createZoneRoomList>;

const json = (v: unknown) => JSON.stringify(v);
const roomsReply = (rooms: Partial<RoomEntry>[]) => json(json(rooms));
const voice = { RID: 1, RoomName: '新手村', AudioType: 1, RoomVersion: 3, Step: 0, OnlineCount: 6 };
const text = { RID: 3, RoomName: '文字推理局', AudioType: 0, RoomVersion: 70, Step: 2, OnlineCount: 8 };

function setup(query: Record<string, string>, storage: Record<string, string> = {}) {
  t = memoryPlatform({ storage });
  setLoginRecord({ Token: 'TOK', UserKey: 'TOK' } as LoginRecord);
  page = createZoneRoomList();
  page.onload(query);
}

beforeEach(() => {
  sentToShell.mockClear();
});
afterEach(() => {
  page?.dispose();
  vi.useRealTimers();
});

describe('showing', () => {
  it('asks for the zone with the token and a fresh time, under the loading text', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    setup({ type: 'wuxian', title: '大神区' });
    t.http.reply(roomsReply([voice, text]));
    page.onshow();
    expect(t.ui.state.loading).toBe(LOADING_TEXT);
    await settled();
    expect(new URL(t.http.urls[0]).search).toBe('?$formart=json&uk=TOK&v=wuxian&t=1700000000000');
    expect(t.ui.state.loading).toBeNull();
    expect(page.state.title).toBe('大神区');
    expect(page.filter.state.roomlist.map((r) => r.RID)).toEqual([1, 3]);
  });

  it('the saved filter applies on every showing, over the newest reply', async () => {
    setup({ type: '', title: '活跃区' }, { selectaudiotype: 'wenzi' });
    t.http.reply(roomsReply([voice, text]), roomsReply([voice, text, { ...text, RID: 9 }]));
    page.onshow();
    await settled();
    expect(page.filter.state.roomlist.map((r) => r.RID)).toEqual([3]);
    page.onshow();
    await settled();
    expect(page.filter.state.roomlist.map((r) => r.RID)).toEqual([3, 9]);
  });

  it('an expired login alerts and then signs out through the shell, once', async () => {
    setup({ type: '', title: '活跃区' });
    t.http.reply(roomsReply([voice]), json(''), json(''));
    page.onshow();
    await settled();
    page.onshow();
    await settled();
    expect(page.filter.state.roomlist.map((r) => r.RID)).toEqual([1]);
    expect(t.ui.modals[0].options).toMatchObject({ title: '提示', content: EXPIRED_TEXT, showCancel: false });
    expect(sentToShell).not.toHaveBeenCalled();
    page.onshow();
    await settled();
    expect(t.ui.modals).toHaveLength(1);
    t.ui.modals[0].answer(true);
    await settled();
    expect(sentToShell.mock.calls).toEqual([[{ command: 'loginout' }]]);
    // Not by replacing the list with the login page behind the shell's back.
    expect(t.stack.calls).toEqual([]);
  });

  it('a failed request keeps the list and hides the indicator', async () => {
    setup({ type: '', title: '活跃区' });
    t.http.reply(roomsReply([voice]), 'fail');
    page.onshow();
    await settled();
    page.onshow();
    await settled();
    expect(page.filter.state.roomlist.map((r) => r.RID)).toEqual([1]);
    expect(t.ui.state.loading).toBeNull();
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['获取消息失败！']);
  });

  it('only the newest reply counts when two showings overlap', async () => {
    setup({ type: '', title: '活跃区' });
    const answers: ((s: string) => void)[] = [];
    t.http.handle(() => new Promise<string>((resolve) => answers.push(resolve)));
    page.onshow();
    page.onshow();
    answers[1](roomsReply([text]));
    await settled();
    answers[0](roomsReply([voice]));
    await settled();
    expect(page.filter.state.roomlist.map((r) => r.RID)).toEqual([3]);
  });

  it('an unknown zone shows no chips and asks for nothing', async () => {
    setup({ type: 'elsewhere', title: '?' });
    page.onshow();
    await settled();
    expect(page.filter.state.typelist).toEqual([]);
    expect(t.http.calls).toEqual([]);
  });
});

describe('leaving', () => {
  it('left before the rooms came: the loading indicator goes with the page, the late reply changes nothing', async () => {
    setup({ type: '', title: '活跃区' });
    let answer: (text: string) => void = () => undefined;
    t.http.handle(() => new Promise((resolve) => (answer = resolve)));
    page.onshow();
    expect(t.ui.state.loading).toBe(LOADING_TEXT);
    page.dispose();
    expect(t.ui.state.loading).toBeNull();
    t.ui.dialogs.showLoading('另一个');
    answer(roomsReply([voice]));
    await settled();
    expect(t.ui.state.loading).toBe('另一个');
    expect(page.filter.state.roomlist).toEqual([]);
  });

  it('left after a failure: an indicator shown since is not taken down', async () => {
    setup({ type: '', title: '活跃区' });
    t.http.reply('fail');
    page.onshow();
    await settled();
    expect(t.ui.state.loading).toBeNull();
    t.ui.dialogs.showLoading('另一个');
    page.dispose();
    expect(t.ui.state.loading).toBe('另一个');
  });
});

describe('rooms', () => {
  it('a tap on a card asks the shell to enter the room', () => {
    setup({ type: '', title: '活跃区' });
    page.gotoroom({ ...voice, RID: 16 } as RoomEntry);
    expect(sentToShell).toHaveBeenCalledWith({ command: 'inroom', roomid: 16 });
  });

  it('the search prompt narrows the list by name', async () => {
    setup({ type: '', title: '活跃区' });
    t.http.reply(roomsReply([voice, text]));
    page.onshow();
    await settled();
    const done = page.gotosearch();
    expect(t.ui.prompts[0].options).toEqual({
      title: '房间搜索',
      message: '搜索房间名字：',
      placeholder: '不输入将显示所有',
      confirmText: '确定',
      cancelText: '取消',
    });
    t.ui.prompts[0].answer({ confirm: true, value: '推理' });
    await done;
    expect(page.filter.state.roomlist.map((r) => r.RID)).toEqual([3]);
  });

  it.each([[''], ['x'], ['{"RID":1}'], [42]])('%j is no room list', (reply) => {
    expect(parseRoomList(reply)).toBeNull();
  });
});
