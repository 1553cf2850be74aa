import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import type { HttpCall } from '@/platform/memory';
import { HallServer } from '@/common/hallserver';
import { settings } from '@/common/settings';
import { createStore, type WebviewStore } from '@/store';
import type { LabaEntry, LoginRecord, RoomInfo } from '@/common/types';
import { roomSession } from '@/shell/roomsession';
import { loginout } from '@/shell/shell';
import {
  KAIHUANG_MS,
  NO_ROOM_FOUND,
  SEARCHING,
  SHARE,
  WELCOME,
  createDating,
  hallAddress,
  labaLine,
  type Dating,
} from './dating';

vi.mock('@/shell/shell', () => ({ loginout: vi.fn(() => Promise.resolve()), onpagemessage: vi.fn() }));

let t: TestPlatform;
let s: WebviewStore;
let hall: HallServer;
let dating: Dating;
let replies: Record<string, string | ((call: HttpCall) => string | Promise<string>)>;
type Tabs = { onClickItems: (index: number) => void };
const paihang = ref<Tabs | null>(null);
const sifang = ref<Tabs | null>(null);

const json = (v: unknown) => JSON.stringify(v);
const endpointOf = (url: string) => new URL(url).pathname.replace(/^\/api\//, '');
const queryOf = (url: string) => new URL(url).search;
const calls = (endpoint: string) => t.http.urls.filter((u) => endpointOf(u) === endpoint);
const room = (over: Partial<RoomInfo> = {}) =>
  ({ RID: 7, RoomName: '狼人夜话', RoomServer: 3, Password: '', ...over }) as RoomInfo;

function setup(hallServer = 'hall.example:9000') {
  t = memoryPlatform();
  replies = {};
  t.http.handle((call) => {
    const url = call.kind === 'download' ? call.url : call.req.url;
    const r = replies[endpointOf(url)];
    return typeof r === 'function' ? r(call) : (r ?? json(''));
  });
  s = createStore();
  s.commit('setUser', { Token: 'TOK', UserKey: 'TOK', HallServer: hallServer } as LoginRecord);
  hall = new HallServer();
  paihang.value = null;
  sifang.value = null;
  roomSession.forgetRoom();
  dating = createDating({ paihang: () => paihang.value, sifang: () => sifang.value }, { store: s, hall });
}

const sent = () =>
  t.sockets.last().sent.map((x) => JSON.parse(x) as { command: string; data: unknown; index?: number });
function loadOpen() {
  dating.load();
  t.sockets.last().server.open();
}
const push = (command: string, data: unknown) => t.sockets.last().server.message(json({ command, data }));

afterEach(() => {
  vi.restoreAllMocks();
  dating?.dispose();
  vi.useRealTimers();
  vi.mocked(loginout).mockClear();
});

describe('load', () => {
  it('resets the entry state, sizes the page, connects to the hall host of the record and registers', () => {
    setup();
    s.commit('setIsInRoom', true);
    s.commit('setRoomInfo', room());
    dating.load();
    expect(s.state.isinroom).toBe(false);
    expect(s.state.roominfo).toBeNull();
    expect(dating.state.mainstyle).toBe('height:844px');
    expect(dating.state.kaihuangstyle).toBe('top:24px');
    expect(t.sockets.last().url).toBe('wss://hall.example:9000/wsshall');
    expect(hall.currentpage).toBe(dating.hallPage);
    t.sockets.last().server.open();
    expect(sent()[0]).toEqual({ command: 'come', data: 'TOK|true', index: 0 });
  });

  it.each([
    ['hall.example:9000', 'wss://hall.example:9000/wsshall'],
    ['127.0.0.1:4100', 'ws://127.0.0.1:4100/wsshall'],
    ['', null],
    [undefined, null],
    ['evil.example/x?', null],
  ])('the hall host %j gives the address %j (null: the app setting)', (host, address) => {
    setup();
    expect(hallAddress(host)).toBe(address ?? settings().hallHost);
  });

  it('with the hall already open: no socket, no re-entry offer, no tohall; still the notification page', async () => {
    setup();
    hall.status = 2;
    dating.load();
    await settled();
    expect(t.sockets.created).toHaveLength(0);
    expect(calls('ClientRoom/InMyRoom')).toEqual([]);
    expect(hall.currentpage).toBe(dating.hallPage);
  });
});

describe('re-entry offer', () => {
  it('asks for the running room, tohall first; the alert, then inroom, then the hand-over on inroomback', async () => {
    setup();
    let answer!: (text: string) => void;
    replies['ClientRoom/InMyRoom'] = () => new Promise<string>((r) => (answer = r));
    loadOpen();
    expect(sent().map((f) => f.command)).toEqual(['come', 'tohall']);
    expect(calls('ClientRoom/InMyRoom').map(queryOf)).toEqual(['?$formart=json&uk=TOK']);
    answer(json(json([room({ Password: 'pw9' })])));
    await settled();
    expect(t.ui.modals[0]!.options).toMatchObject({
      title: '提示',
      content: '系统检测到您正在[狼人夜话]游戏，您将自动进入此房间！',
      showCancel: false,
    });
    expect(s.state.roominfo).toBeNull();
    t.ui.modals[0]!.answer(true);
    await settled();
    expect(s.state.roominfo).toMatchObject({ RID: 7 });
    const inroom = sent()[2]!;
    expect(inroom.command).toBe('inroom');
    expect(JSON.parse(inroom.data as string)).toEqual({ roomid: 7, roomname: '狼人夜话', hallid: 3 });
    expect(t.stack.calls).toEqual([]);
    push('inroomback', 'ok');
    await settled();
    expect(t.stack.calls).toEqual([
      { op: 'replace', route: 'pages/index/gameroom', query: {}, options: { popInMs: 200 } },
    ]);
    // The password goes with the room session, not the address.
    expect(roomSession.room).toMatchObject({ RID: 7 });
    expect(roomSession.password).toBe('pw9');
    // The re-entry neither tests nor sets the guard.
    expect(s.state.isinroom).toBe(false);
  });

  it('without inroomback the alert shows and roominfo is set, and the page stays', async () => {
    setup();
    replies['ClientRoom/InMyRoom'] = json(json([room()]));
    loadOpen();
    await settled();
    t.ui.modals[0]!.answer(true);
    await settled();
    expect(s.state.roominfo).toMatchObject({ RID: 7 });
    expect(t.stack.calls).toEqual([]);
  });

  it.each([[json('')], [json('not json')], [json('[]')], [json('[5]')], [json({ RID: 1 })], ['{']])(
    'a reply %s offers nothing',
    async (reply) => {
      setup();
      replies['ClientRoom/InMyRoom'] = reply;
      loadOpen();
      await settled();
      expect(t.ui.modals).toEqual([]);
      expect(s.state.roominfo).toBeNull();
    },
  );

  it('a failed request offers nothing and keeps the hall', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setup();
    replies['ClientRoom/InMyRoom'] = 'fail';
    loadOpen();
    await settled();
    expect(t.ui.modals).toEqual([]);
    expect(hall.status).toBe(2);
  });

  it('a reconnection brings no second offer and no tohall', async () => {
    vi.useFakeTimers();
    setup();
    loadOpen();
    await settled();
    t.sockets.last().server.close();
    vi.advanceTimersByTime(1000);
    t.sockets.last().server.open();
    await settled();
    expect(sent().map((f) => f.command)).toEqual(['come']);
    expect(calls('ClientRoom/InMyRoom')).toHaveLength(1);
  });

  it('the lobby gone before the alert is dismissed enters nothing', async () => {
    setup();
    replies['ClientRoom/InMyRoom'] = json(json([room()]));
    loadOpen();
    await settled();
    dating.dispose();
    t.ui.modals[0]!.answer(true);
    await settled();
    expect(sent().map((f) => f.command)).toEqual(['come', 'tohall']);
    expect(s.state.roominfo).toBeNull();
  });
});

describe('hall pushes', () => {
  it('two kaihuang pushes 5 s apart: the second is cleared 3 s after it came, by the first timer', () => {
    vi.useFakeTimers();
    setup();
    loadOpen();
    push('kaihuang', '第一条');
    expect(dating.state.newkaihuang).toBe('第一条');
    vi.advanceTimersByTime(5000);
    push('kaihuang', '第二条');
    expect(dating.state.newkaihuang).toBe('第二条');
    vi.advanceTimersByTime(2999);
    expect(dating.state.newkaihuang).toBe('第二条');
    vi.advanceTimersByTime(1);
    expect(dating.state.newkaihuang).toBe('');
    vi.advanceTimersByTime(KAIHUANG_MS);
    expect(dating.state.newkaihuang).toBe('');
  });

  it('a loudspeaker push joins the container: the line and the log', () => {
    setup();
    loadOpen();
    push('labashow', json({ nn: '<b>狐</b>', msg: '开黑' }));
    push('labashow', json({ nn: '月影', msg: '来人' }));
    expect(s.state.labalist.map((e) => e.nn)).toEqual(['<b>狐</b>', '月影']);
    expect(dating.labaline()).toBe('大喇叭[月影]:来人');
  });

  it.each<[string, LabaEntry | null, Record<string, unknown> | null, string]>([
    ['no entry, no config', null, null, WELCOME],
    ['no entry, a config', null, { tishi: '今晚双倍经验' }, '今晚双倍经验'],
    ['a player line', { nn: '月影', msg: '开黑', type: 1 }, { tishi: 'x' }, '大喇叭[月影]:开黑'],
    ['a system line of type 2', { nn: '系统', msg: '维护', type: 2 }, null, ''],
    ['a type 2 sent as text', { nn: '系统', msg: '维护', type: '2' as never }, null, ''],
  ])('the loudspeaker line: %s', (_n, entry, config, line) => {
    expect(labaLine(entry, config)).toBe(line);
  });

  it('a newmessage push with a text is a 3000 ms toast; an empty one shows nothing', () => {
    setup();
    loadOpen();
    push('newmessage', '');
    push('newmessage', '您有新消息');
    expect(t.ui.toasts).toEqual([expect.objectContaining({ text: '您有新消息', durationMs: 3000 })]);
  });
});

describe('quick match', () => {
  it.each([
    [0, '所有房间', -1],
    [1, '文字房间', 0],
    [2, '语音房间', 1],
  ])('the entry %i %s sends the type %i', async (choice, label, type) => {
    setup();
    const done = dating.gotoauto();
    expect(t.ui.sheets[0]!.items[choice]).toBe(label);
    t.ui.sheets[0]!.answer(choice);
    await done;
    await settled();
    expect(calls('ClientRoom/AutoJoin2017').map(queryOf)).toEqual([
      `?$formart=json&uk=TOK&type=${type}&version=0`,
    ]);
  });

  it('dismissing the sheet does nothing', async () => {
    setup();
    const done = dating.gotoauto();
    t.ui.sheets[0]!.answer(-1);
    await done;
    await settled();
    expect(calls('ClientRoom/AutoJoin2017')).toEqual([]);
  });

  async function quick(reply: string) {
    replies['ClientRoom/AutoJoin2017'] = reply;
    const done = dating.gotoauto();
    t.ui.sheets.at(-1)!.answer(0);
    await done;
    await settled();
  }

  it('a room: the guard, inroom, roominfo and the hand-over with autojoin; a second match then does nothing', async () => {
    setup();
    loadOpen();
    await quick(json(json([room({ RID: 12, RoomName: '变异风暴', RoomServer: 5 })])));
    expect(t.ui.state.loading).toBeNull();
    expect(t.ui.state.loadingShown).toBe(1);
    expect(s.state.isinroom).toBe(true);
    expect(s.state.roominfo).toMatchObject({ RID: 12 });
    const inroom = sent().find((f) => f.command === 'inroom')!;
    expect(JSON.parse(inroom.data as string)).toEqual({ roomid: 12, roomname: '变异风暴', hallid: 5 });
    expect(t.stack.calls).toEqual([
      {
        op: 'replace',
        route: 'pages/index/gameroom',
        query: { autojoin: 'true' },
        options: { popInMs: 200 },
      },
    ]);
    expect(roomSession.room).toMatchObject({ RID: 12 });
    expect(roomSession.password).toBe('');

    await quick(json(json([room({ RID: 13 })])));
    expect(t.ui.state.loading).toBeNull();
    expect(t.stack.calls).toHaveLength(1);
    expect(sent().filter((f) => f.command === 'inroom')).toHaveLength(1);
    expect(s.state.roominfo).toMatchObject({ RID: 12 });
    expect(t.ui.modals).toEqual([]);
  });

  it.each([
    [json(''), NO_ROOM_FOUND],
    [json('[]'), NO_ROOM_FOUND],
    [json('服务器维护中'), '服务器维护中'],
  ])('the reply %s: the alert %j, the loading text gone, nothing entered', async (reply, text) => {
    setup();
    await quick(reply);
    expect(t.ui.state.loading).toBeNull();
    expect(t.ui.modals.map((m) => m.options.content)).toEqual([text]);
    expect(s.state.isinroom).toBe(false);
    expect(t.stack.calls).toEqual([]);
  });

  it('a failed request: the REST toast, the loading text gone, the page as it was', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setup();
    await quick('fail');
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['获取消息失败！']);
    expect(t.ui.state.loading).toBeNull();
    expect(t.ui.modals).toEqual([]);
    expect(s.state).toMatchObject({ isinroom: false, roominfo: null });
    expect(t.stack.calls).toEqual([]);
  });

  it('shows the searching text while it asks', async () => {
    setup();
    replies['ClientRoom/AutoJoin2017'] = () => new Promise<string>(() => undefined);
    const done = dating.gotoauto();
    t.ui.sheets[0]!.answer(0);
    await done;
    await settled();
    expect(t.ui.state.loading).toBe(SEARCHING);
  });
});

describe('controls and dialogs', () => {
  it.each([
    ['', '活跃区'],
    ['xinshou', '萌新区'],
    ['wuxian', '大神区'],
    ['sifang', '私人房'],
  ])('a zone tile hands over the key %j and opens the room list', (key) => {
    setup();
    dating.gotofangjianliebiao(key);
    expect(dating.state.selectedroomtype).toBe(key);
    expect(dating.state.showfangjianliebiao).toBe(true);
  });

  it('the bottom bar and the loudspeaker bar open their dialogs', () => {
    setup();
    dating.openShangCheng();
    dating.openHaoYou();
    dating.openGeRen();
    dating.openmsg();
    expect(dating.state).toMatchObject({ showshangcheng: true, showhaoyou: true, showgeren: true });
    expect(s.state.showmsg).toBe(true);
  });

  it.each([
    [0, 'showhelp'],
    [1, 'showmsg'],
    [2, 'showpaihang'],
    [3, 'showxingyun'],
  ] as const)('the other-centres entry %i sets %s', async (choice, flag) => {
    setup();
    const done = dating.openOther();
    expect(t.ui.sheets[0]!.items).toEqual(['帮助中心', '消息中心', '排行中心', '幸运中心']);
    t.ui.sheets[0]!.answer(choice);
    await done;
    expect(s.state[flag]).toBe(true);
  });

  it('rankings: its first tab after a zero delay; on the first opening once the dialog is there', async () => {
    vi.useFakeTimers();
    setup();
    let done = dating.openOther();
    t.ui.sheets[0]!.answer(2);
    await done;
    vi.advanceTimersByTime(0);
    // Still loading: the call waits for it.
    const first = { onClickItems: vi.fn() };
    paihang.value = first;
    await nextTick();
    expect(first.onClickItems.mock.calls).toEqual([[0]]);
    // Closed and opened again: the dialog exists by the timer.
    s.commit('setShowPaiHang', false);
    const second = { onClickItems: vi.fn() };
    paihang.value = second;
    done = dating.openOther();
    t.ui.sheets[1]!.answer(2);
    await done;
    expect(second.onClickItems).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(second.onClickItems.mock.calls).toEqual([[0]]);
    expect(first.onClickItems.mock.calls).toEqual([[0]]);
  });

  it('dismissing the other-centres sheet sets nothing', async () => {
    setup();
    const done = dating.openOther();
    t.ui.sheets[0]!.answer(-1);
    await done;
    expect(s.state).toMatchObject({
      showhelp: false,
      showmsg: false,
      showpaihang: false,
      showxingyun: false,
    });
  });

  it('private rooms: the first tab 500 ms after the flag turns true, once per opening', async () => {
    vi.useFakeTimers();
    setup();
    const manager = { onClickItems: vi.fn() };
    sifang.value = manager;
    s.commit('setShowSiFang', true);
    await nextTick();
    vi.advanceTimersByTime(499);
    expect(manager.onClickItems).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(manager.onClickItems.mock.calls).toEqual([[0]]);
    s.commit('setShowSiFang', true);
    await nextTick();
    vi.advanceTimersByTime(1000);
    expect(manager.onClickItems).toHaveBeenCalledTimes(1);
    s.commit('setShowSiFang', false);
    await nextTick();
    s.commit('setShowSiFang', true);
    await nextTick();
    vi.advanceTimersByTime(500);
    expect(manager.onClickItems).toHaveBeenCalledTimes(2);
  });

  it('private rooms closed within the 500 ms: no call', async () => {
    vi.useFakeTimers();
    setup();
    const manager = { onClickItems: vi.fn() };
    s.commit('setShowSiFang', true);
    await nextTick();
    s.commit('setShowSiFang', false);
    await nextTick();
    sifang.value = manager;
    vi.advanceTimersByTime(500);
    await nextTick();
    expect(manager.onClickItems).not.toHaveBeenCalled();
  });

  it("the personal centre's log-out goes to the app's log-out", async () => {
    setup();
    await dating.loginout();
    expect(loginout).toHaveBeenCalledTimes(1);
  });
});

describe('share', () => {
  async function share(id: string, choice: number, result = true) {
    replies['ClientUserHongBao/GetFenXiangID'] = id;
    replies['ClientUserHongBao/FenXiangOK'] = json('分享成功，获得礼物券！');
    t.share.result = result;
    await dating.fenxiang();
    await settled();
    if (t.ui.sheets[0]) t.ui.sheets[0].answer(choice);
    await settled();
  }

  it('asks for a share id with the device; shares the page to the moments and reports the reply', async () => {
    setup();
    await share(json('SK1'), 1);
    expect(calls('ClientUserHongBao/GetFenXiangID').map(queryOf)).toEqual([
      '?$formart=json&uk=TOK&device=memory-device-id',
    ]);
    expect(t.ui.sheets[0]!.items).toEqual(['分享给好友', '分享到朋友圈']);
    expect(t.share.shared).toEqual([
      {
        scene: 'moments',
        title: SHARE.title,
        summary: SHARE.summary,
        href: `${settings().webSite}index_phone.aspx?sk=SK1`,
        imageUrl: `${settings().appHost}96x96.png`,
      },
    ]);
    expect(calls('ClientUserHongBao/FenXiangOK').map(queryOf)).toEqual(['?$formart=json&uk=TOK&sk=SK1']);
    expect(t.ui.modals.map((m) => m.options.content)).toEqual(['分享成功，获得礼物券！']);
  });

  it('a cancelled share sends no FenXiangOK; the first entry shares to a friend', async () => {
    setup();
    await share(json('SK1'), 0, false);
    expect(t.share.shared[0]!.scene).toBe('friends');
    expect(calls('ClientUserHongBao/FenXiangOK')).toEqual([]);
  });

  it('an empty share id shows no sheet', async () => {
    setup();
    await share(json(''), 0);
    expect(t.ui.sheets).toEqual([]);
  });
});
