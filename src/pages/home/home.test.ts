import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import type { HttpCall } from '@/platform/memory';
import { HallServer } from '@/common/hallserver';
import { settings } from '@/common/settings';
import { globalData, setLoginRecord } from '@/shell/globaldata';
import type { LoginRecord, RoomInfo } from '@/common/types';
import { onpagemessage } from '@/shell/shell';
import {
  HONGBAO_FAILED,
  LABA_OFFLINE,
  NEW_MESSAGE_TOAST,
  NO_ROOM_FOUND,
  WELCOME_LINE,
  createLobby,
  type Lobby,
} from './home';
import { KAIHUANG_MS } from './kaihuang';

vi.mock('@/shell/shell', () => ({ onpagemessage: vi.fn() }));
const sentToShell = vi.mocked(onpagemessage);

let t: TestPlatform;
let lobby: Lobby;
let hall: HallServer;
/** Replies by endpoint (the text the server sends); anything else answers "". */
let replies: Record<string, string | ((call: HttpCall) => string)>;

const json = (v: unknown) => JSON.stringify(v);
const endpointOf = (url: string) => new URL(url).pathname.replace(/^\/api\//, '');
const queryOf = (url: string) => new URL(url).search;
const calls = (endpoint: string) => t.http.urls.filter((u) => endpointOf(u) === endpoint);

function setup(storage: Record<string, string> = {}) {
  t = memoryPlatform({ storage });
  replies = {};
  t.http.handle((call) => {
    const url = call.kind === 'download' ? call.url : call.req.url;
    const r = replies[endpointOf(url)];
    return typeof r === 'function' ? r(call) : (r ?? json(''));
  });
  hall = new HallServer();
  globalData.hallserver = hall;
  setLoginRecord({ Token: 'TOK', UserKey: 'TOK' } as LoginRecord);
  globalData.labalist = [];
  globalData.hasnewmessage = false;
  lobby = createLobby();
}

const sent = () =>
  t.sockets.last().sent.map((x) => JSON.parse(x) as { command: string; data: unknown; index?: number });
function openHall() {
  lobby.oncreate();
  t.sockets.last().server.open();
}
function push(command: string, data: unknown) {
  t.sockets.last().server.message(json({ command, data }));
}

beforeEach(() => {
  sentToShell.mockClear();
});
afterEach(() => {
  lobby?.dispose();
  vi.useRealTimers();
});

describe('creation', () => {
  it('clears the room state, reads showcity before connecting, registers and loads', async () => {
    setup({ showcity: 'false' });
    globalData.IsInRoom = true;
    globalData.RoomInfo = { RID: 1 } as RoomInfo;
    lobby.oncreate();
    expect(globalData.IsInRoom).toBe(false);
    expect(globalData.RoomInfo).toBeNull();
    expect(t.sockets.last().url).toBe(settings().hallHost);
    expect(hall.currentpage).toBe(lobby.hallPage);
    t.sockets.last().server.open();
    expect(sent()[0]).toEqual({ command: 'come', data: 'TOK|false', index: 0 });
    expect(calls('Temvari/GuangGao_Home').map(queryOf)).toEqual(['?$formart=json&token=TOK']);
    expect(calls('ClientUserHongBao/GetMyHongBao').map(queryOf)).toEqual(['?$formart=json&uk=TOK']);
    expect(lobby.state.newlaba).toBe(WELCOME_LINE);
    expect(lobby.state.statusBarHeight).toBe(24);
    await settled();
  });

  it.each([
    ['true', true],
    ['no', false],
  ])('a stored showcity %j sets the flag %s', (stored, flag) => {
    setup({ showcity: stored });
    hall.showcity = !flag;
    lobby.oncreate();
    expect(hall.showcity).toBe(flag);
  });

  it('nothing stored keeps the flag', () => {
    setup();
    hall.showcity = false;
    lobby.oncreate();
    expect(hall.showcity).toBe(false);
  });

  it('does not connect again when the hall is open, and then offers no re-entry', async () => {
    setup();
    hall.status = 2;
    lobby.oncreate();
    await settled();
    expect(t.sockets.created).toHaveLength(0);
    expect(calls('ClientRoom/InMyRoom')).toEqual([]);
    expect(hall.currentpage).toBe(lobby.hallPage);
  });

  it('a non-empty advertisement reply replaces the carousel; an empty one leaves it', async () => {
    setup();
    replies['Temvari/GuangGao_Home'] = json(
      json([{ image: 'https://app.test/a.jpg', url: 'page:pages/home/help' }]),
    );
    lobby.gethomeguanggao();
    await settled();
    expect(lobby.state.guanggaohome).toEqual([
      { image: 'https://app.test/a.jpg', url: 'page:pages/home/help' },
    ]);
    replies['Temvari/GuangGao_Home'] = json('');
    lobby.gethomeguanggao();
    await settled();
    expect(lobby.state.guanggaohome).toHaveLength(1);
  });
});

describe('the first opening of the hall', () => {
  it('asks for the running room and sends tohall before the reply; the alert leads into the room', async () => {
    setup();
    let answer!: (text: string) => void;
    t.http.handle((call) => {
      const url = call.kind === 'download' ? call.url : call.req.url;
      if (endpointOf(url) !== 'ClientRoom/InMyRoom') return json('');
      return new Promise<string>((resolve) => (answer = resolve));
    });
    openHall();
    expect(sent().map((f) => f.command)).toEqual(['come', 'tohall']);
    expect(sent()[1]).toEqual({ command: 'tohall', data: '', index: 1 });
    expect(calls('ClientRoom/InMyRoom').map(queryOf)).toEqual(['?$formart=json&uk=TOK']);
    answer(json(json([{ RID: 7, RoomName: '狼人夜话' }])));
    await settled();
    expect(t.ui.modals[0].options).toMatchObject({
      title: '提示',
      content: '系统检测到您正在[狼人夜话]游戏，您将自动进入此房间！',
      showCancel: false,
    });
    expect(sentToShell).not.toHaveBeenCalled();
    t.ui.modals[0].answer(true);
    await settled();
    expect(sentToShell).toHaveBeenCalledWith({ command: 'inroom', roomid: 7 });
  });

  it.each([[json('')], [json('not json')], [json('[]')], [json('[5]')]])(
    'a reply %s offers nothing',
    async (reply) => {
      setup();
      replies['ClientRoom/InMyRoom'] = reply;
      openHall();
      await settled();
      expect(t.ui.modals).toEqual([]);
    },
  );

  it('a reconnection runs no re-entry offer and sends no tohall', async () => {
    vi.useFakeTimers();
    setup();
    openHall();
    await settled();
    t.sockets.last().server.close();
    vi.advanceTimersByTime(1000);
    t.sockets.last().server.open();
    await settled();
    expect(sent().map((f) => f.command)).toEqual(['come']);
    expect(calls('ClientRoom/InMyRoom')).toHaveLength(1);
  });
});

describe('the hall page hooks', () => {
  it('registers again whenever it is shown, so notices come back after a room page registered', () => {
    setup();
    openHall();
    const room = { onkaihuang: vi.fn(), onlabashow: vi.fn() };
    hall.setpage(room);
    lobby.onshow();
    push('labashow', json({ nn: '月影', msg: '开黑' }));
    expect(room.onlabashow).not.toHaveBeenCalled();
    expect(lobby.state.newlaba).toBe('[月影]:开黑');
  });

  it('a loudspeaker line shows in the bar as text and joins the app-wide history', () => {
    setup();
    openHall();
    push('labashow', json({ nn: '<b>狐</b>', msg: '<img src=x onerror=alert(1)>' }));
    expect(lobby.state.newlaba).toBe('[<b>狐</b>]:<img src=x onerror=alert(1)>');
    expect(globalData.labalist).toEqual([{ nn: '<b>狐</b>', msg: '<img src=x onerror=alert(1)>', type: 1 }]);
  });

  it('the history keeps the newest 100 lines', () => {
    setup();
    for (let i = 0; i < 102; i++) lobby.onlabashow({ nn: 'n', msg: String(i), type: 1 });
    expect(globalData.labalist).toHaveLength(100);
    expect(globalData.labalist[0].msg).toBe('2');
  });

  it('kaihuang pushes go to the band one after the other', () => {
    vi.useFakeTimers();
    setup();
    openHall();
    push('kaihuang', '第一条');
    push('kaihuang', '第二条');
    expect(lobby.kaihuang.currentkaihuang).toBe('第一条');
    vi.advanceTimersByTime(KAIHUANG_MS + 100);
    expect(lobby.kaihuang.currentkaihuang).toBe('第二条');
  });

  it.each<[string, string | null]>([
    ['', NEW_MESSAGE_TOAST],
    ['恭喜您通过拆红包获得5个礼物券', null],
    ['您的好友月影给您留言了', '您的好友月影给您留言了'],
  ])('a new-message notice %j: toast %j, the dot, the packets again', async (text, toast) => {
    setup();
    openHall();
    await settled();
    const before = calls('ClientUserHongBao/GetMyHongBao').length;
    push('newmessage', text);
    expect(t.ui.toasts.map((x) => x.text)).toEqual(toast === null ? [] : [toast]);
    if (toast) expect(t.ui.toasts[0]).toMatchObject({ kind: 'plain', durationMs: 3000 });
    expect(lobby.state.hasnewmessage).toBe(true);
    expect(globalData.hasnewmessage).toBe(true);
    expect(calls('ClientUserHongBao/GetMyHongBao')).toHaveLength(before + 1);
  });

  it('showing takes the app-wide flag, which the my-messages page may have cleared', () => {
    setup();
    openHall();
    push('newmessage', '');
    globalData.hasnewmessage = false;
    lobby.onshow();
    expect(lobby.state.hasnewmessage).toBe(false);
  });

  it('after the page is gone its hooks do nothing', () => {
    setup();
    openHall();
    lobby.dispose();
    push('labashow', json({ nn: 'a', msg: 'b' }));
    push('newmessage', 'x');
    expect(globalData.labalist).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });
});

describe('the loudspeaker', () => {
  it('sends laba without index and alerts the answer', async () => {
    setup();
    openHall();
    lobby.opendialog_dalaba();
    expect(lobby.state.dialogshow_dalaba).toBe(true);
    lobby.onsenddalaba(' 有人吗 ');
    expect(sent().at(-1)).toEqual({ command: 'laba', data: ' 有人吗 ' });
    push('laba_back', '大喇叭发送成功！');
    await settled();
    expect(t.ui.modals[0].options).toMatchObject({ title: '提示', content: '大喇叭发送成功！' });
    expect(lobby.state.dialogshow_dalaba).toBe(true);
    lobby.closedialog_dalaba();
    expect(lobby.state.dialogshow_dalaba).toBe(false);
  });

  it('while the hall is not open it says so in a red toast and sends nothing', () => {
    setup();
    lobby.oncreate();
    lobby.onsenddalaba('喂');
    expect(t.ui.toasts).toEqual([expect.objectContaining({ text: LABA_OFFLINE, kind: 'error' })]);
    expect(t.sockets.last().sent).toEqual([]);
  });
});

describe('quick match', () => {
  it.each([
    [0, '-1'],
    [1, '0'],
    [2, '1'],
  ])('choice %i asks for type %s and enters the room found', async (choice, type) => {
    setup();
    replies['ClientRoom/AutoJoin2017'] = json(json([{ RID: 12, RoomName: '萌新练习场' }]));
    const done = lobby.gotoauto();
    await settled();
    expect(t.ui.sheets[0].items).toEqual(['所有房间', '文字房间', '语音房间']);
    t.ui.sheets[0].answer(choice);
    await done;
    expect(t.ui.state.loading).toBe('正在搜索房间...');
    await settled();
    expect(calls('ClientRoom/AutoJoin2017').map(queryOf)).toEqual([
      `?$formart=json&uk=TOK&type=${type}&version=0`,
    ]);
    expect(t.ui.state.loading).toBeNull();
    expect(sentToShell).toHaveBeenCalledWith({ command: 'inroom', roomid: 12 });
  });

  it('no free room: the alert and nothing entered', async () => {
    setup();
    const done = lobby.gotoauto();
    await settled();
    t.ui.sheets[0].answer(0);
    await done;
    await settled();
    expect(t.ui.modals[0].options.content).toBe(NO_ROOM_FOUND);
    expect(sentToShell).not.toHaveBeenCalled();
  });

  it('dismissing the sheet does nothing', async () => {
    setup();
    const done = lobby.gotoauto();
    await settled();
    t.ui.sheets[0].answer(-1);
    await done;
    expect(calls('ClientRoom/AutoJoin2017')).toEqual([]);
    expect(t.ui.state.loadingShown).toBe(0);
  });
});

describe('red packets', () => {
  const packets = (n: number) =>
    json(
      json(
        Array.from({ length: n }, (_, i) => ({
          userkey: `k${i}`,
          addtime: '2025-03-01 20:00:00',
          id: 300 + i,
        })),
      ),
    );

  it('opening sends the first packet back, shows the card and reloads: one fewer', async () => {
    setup();
    replies['ClientUserHongBao/GetMyHongBao'] = packets(2);
    replies['Temvari/OpenHongBao'] = () => {
      replies['ClientUserHongBao/GetMyHongBao'] = packets(1);
      return json('ok|5');
    };
    lobby.getmyhongbao();
    await settled();
    expect(lobby.state.hongbaolist).toHaveLength(2);
    lobby.openhongbao();
    expect(t.ui.state.loading).toBe('红包打开中...');
    await settled();
    expect(calls('Temvari/OpenHongBao').map(queryOf)).toEqual([
      `?$formart=json&uk=TOK&userkey=k0&addtime=${encodeURIComponent('2025-03-01 20:00:00')}&id=300`,
    ]);
    expect(lobby.state.openhongbaoinfo).toEqual({ gift: '5' });
    expect(lobby.state.hongbaolist).toHaveLength(1);
    lobby.closehongbao();
    expect(lobby.state.openhongbaoinfo).toBeNull();
  });

  it.each([
    ['ok|12|extra', '12'],
    ['ok', ''],
  ])('%j gives %j gift vouchers', async (reply, gift) => {
    setup();
    replies['ClientUserHongBao/GetMyHongBao'] = packets(1);
    replies['Temvari/OpenHongBao'] = json(reply);
    lobby.getmyhongbao();
    await settled();
    lobby.openhongbao();
    await settled();
    expect(lobby.state.openhongbaoinfo).toEqual({ gift });
  });

  it('any other reply is alerted; a failure alerts its own text; both reload', async () => {
    setup();
    replies['ClientUserHongBao/GetMyHongBao'] = packets(1);
    replies['Temvari/OpenHongBao'] = json('红包已经打开过了');
    lobby.getmyhongbao();
    await settled();
    lobby.openhongbao();
    await settled();
    expect(t.ui.modals.map((m) => m.options.content)).toEqual(['红包已经打开过了']);
    replies['Temvari/OpenHongBao'] = 'fail';
    lobby.openhongbao();
    await settled();
    expect(t.ui.modals.map((m) => m.options.content)).toEqual(['红包已经打开过了', HONGBAO_FAILED]);
    expect(t.ui.toasts.map((x) => x.text)).toContain('获取消息失败！');
    expect(calls('ClientUserHongBao/GetMyHongBao')).toHaveLength(3);
    expect(lobby.state.openhongbaoinfo).toBeNull();
  });

  it('no packet: a tap does nothing; a reply that is no list leaves the packets', async () => {
    setup();
    lobby.openhongbao();
    expect(t.http.calls).toEqual([]);
    replies['ClientUserHongBao/GetMyHongBao'] = packets(2);
    lobby.getmyhongbao();
    await settled();
    replies['ClientUserHongBao/GetMyHongBao'] = json('');
    lobby.getmyhongbao();
    await settled();
    expect(lobby.state.hongbaolist).toHaveLength(2);
  });
});

describe('sharing', () => {
  async function share(sk: string, choice: number, result: boolean) {
    replies['ClientUserHongBao/GetFenXiangID'] = json(sk);
    replies['ClientUserHongBao/FenXiangOK'] = json('分享成功！');
    t.share.result = result;
    await lobby.fenxiang();
    await settled();
    if (t.ui.sheets[0]) t.ui.sheets[0].answer(choice);
    await settled();
  }

  it('shares the invitation page to the moments and reports it', async () => {
    setup();
    await share('ab12', 1, true);
    expect(calls('ClientUserHongBao/GetFenXiangID').map(queryOf)).toEqual([
      '?$formart=json&uk=TOK&device=memory-device-id',
    ]);
    expect(t.ui.sheets[0].items).toEqual(['分享给好友', '分享到朋友圈']);
    expect(t.share.shared).toEqual([
      {
        scene: 'moments',
        title: '超多玩法的高智商社交娱乐平台！',
        summary: '帅哥美女超多，可撩、可玩、可烧脑！天天发红包！',
        href: `${settings().webSite}index_phone.aspx?sk=ab12`,
        imageUrl: `${settings().appHost}96x96.png`,
      },
    ]);
    expect(calls('ClientUserHongBao/FenXiangOK').map(queryOf)).toEqual(['?$formart=json&uk=TOK&sk=ab12']);
    expect(t.ui.modals[0].options.content).toBe('分享成功！');
  });

  it('to a friend for the first choice; a failed share reports nothing', async () => {
    setup();
    await share('ab12', 0, false);
    expect(t.share.shared[0].scene).toBe('friends');
    expect(calls('ClientUserHongBao/FenXiangOK')).toEqual([]);
  });

  it('no share id: no sheet', async () => {
    setup();
    await share('', 0, true);
    expect(t.ui.sheets).toEqual([]);
  });
});

describe('navigation', () => {
  it('advertisements open registry pages only; a web address does nothing', () => {
    setup();
    lobby.onselectguanggao({ image: '', url: 'page:pages/home/help' });
    lobby.onselectguanggao({ image: '', url: 'https://example.com/page:pages/home/help' });
    lobby.onselectguanggao({ image: '', url: 'page:pages/home/roomlist?type=siren&title=私人&uk=x' });
    expect(t.stack.calls).toEqual([
      { op: 'push', route: 'pages/home/help', query: {} },
      { op: 'push', route: 'pages/home/roomlist', query: { type: 'siren', title: '私人' } },
    ]);
  });

  it('shortcuts and zone tiles', () => {
    setup();
    lobby.gotomsgcenter();
    lobby.state.hasnewmessage = true;
    lobby.gotomsgcenter();
    lobby.gotoroomlist('', '活跃区');
    lobby.gotochoujiang();
    lobby.gotopaihang();
    lobby.gotohelp();
    expect(t.stack.calls).toEqual([
      { op: 'push', route: 'pages/msgcenter/msgcenter', query: { newmessage: 'false' } },
      { op: 'push', route: 'pages/msgcenter/msgcenter', query: { newmessage: 'true' } },
      { op: 'push', route: 'pages/home/roomlist', query: { type: '', title: '活跃区' } },
      { op: 'push', route: 'pages/home/choujiang', query: {} },
      { op: 'push', route: 'pages/home/paihang', query: {} },
      { op: 'push', route: 'pages/home/help', query: {} },
    ]);
  });
});
