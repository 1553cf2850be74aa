// The lobby: its duties towards the hall and the app-wide state, quick match, loudspeaker,
// kaihuang band, red packets and sharing. The screen is home.vue.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { alert, q, showerror } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { settings } from '@/common/settings';
import { jsonList, toText, type JsonRecord } from '@/common/reply';
import type { HallPage } from '@/common/hallserver';
import type { LabaEntry, RoomInfo } from '@/common/types';
import { appendLaba, globalData } from '@/shell/globaldata';
import { roomSession } from '@/shell/roomsession';
import { onpagemessage } from '@/shell/shell';
import { adTarget, parseGuangGao, type GuangGao } from './guanggao';
import { createKaihuang } from './kaihuang';
import { shareInvite } from '@/pages/public/shareinvite';

export const WELCOME_LINE = '欢迎来到Temvari，文明发言，素质交友！';
export const NEW_MESSAGE_TOAST = '您有新的消息，请到消息中心查看';
export const HONGBAO_NOTICE = '恭喜您通过拆红包';
export const LABA_OFFLINE = '与大厅连接已断开，大喇叭发送失败！';
export const NO_ROOM_FOUND = '暂未找到匹配的房间！';
export const HONGBAO_FAILED = '红包打开失败，请重试！';

export const SHARE = {
  title: '超多玩法的高智商社交娱乐平台！',
  summary: '帅哥美女超多，可撩、可玩、可烧脑！天天发红包！',
} as const;

/** The zone tiles, in screen order. */
export const ZONES = [
  { key: 'temvari', title: 'Temvari专区' },
  { key: '', title: '活跃区' },
  { key: 'xinshou', title: '萌新区' },
  { key: 'wuxian', title: '大神区' },
] as const;

/** Quick match choices and the `type` each sends. */
export const AUTO_CHOICES: readonly [string, number][] = [
  ['所有房间', -1],
  ['文字房间', 0],
  ['语音房间', 1],
];

export interface HongBao {
  userkey: string;
  addtime: string;
  id: number | string;
}

/** The first element of a reply that is the JSON text of a list of records; null for anything else. */
function firstRecord(reply: unknown): JsonRecord | null {
  return jsonList(reply)?.[0] ?? null;
}

export function parseHongBao(reply: unknown): HongBao[] | null {
  return (
    jsonList(reply)?.map((e) => ({
      userkey: toText(e.userkey),
      addtime: toText(e.addtime),
      id: e.id as number | string,
    })) ?? null
  );
}

/** "ok|<gift>[|…]" → the gift count; null for any other reply. */
export function openedGift(reply: unknown): string | null {
  if (typeof reply !== 'string' || !reply.startsWith('ok')) return null;
  return reply.split('|')[1] ?? '';
}

export function createLobby() {
  const state = reactive({
    guanggaohome: [] as GuangGao[],
    newlaba: WELCOME_LINE,
    dialogshow_dalaba: false,
    hongbaolist: [] as HongBao[],
    openhongbaoinfo: null as { gift: string } | null,
    hasnewmessage: false,
    statusBarHeight: 0,
  });
  const kaihuang = createKaihuang();
  const api = createPageApi();
  const live = api.live;
  const nav = () => platform().nav;
  const token = () => globalData.token;

  // The hall keeps calling the page it knows: a lobby gone takes nothing from it.
  const onkaihuang = live((text: string): void => kaihuang.onkaihuang(text));

  const onlabashow = live((entry: LabaEntry): void => {
    appendLaba(entry);
    state.newlaba = `[${entry.nn}]:${entry.msg}`;
  });

  const onnewmessage = live((text: string): void => {
    const notice = text;
    const toast = (t: string) =>
      platform().dialogs.toast({ text: t, kind: 'plain', place: 'middle', durationMs: 3000 });
    if (notice === '') toast(NEW_MESSAGE_TOAST);
    else if (!notice.includes(HONGBAO_NOTICE)) toast(notice);
    state.hasnewmessage = true;
    globalData.hasnewmessage = true;
    getmyhongbao();
  });

  const hallPage: HallPage = { onlabashow, onkaihuang, onnewmessage };

  function gethomeguanggao(): void {
    api.get('Temvari/GuangGao_Home', q({ token: token() }), (reply) => {
      const list = parseGuangGao(reply);
      if (list) state.guanggaohome = list;
    });
  }

  function onselectguanggao(entry: GuangGao): void {
    const target = adTarget(entry.url);
    if (target) void nav().push(target.route, target.query);
  }

  function onconnectsuccess(): void {
    api.get('ClientRoom/InMyRoom', q({ uk: token() }), (reply) => {
      const room = firstRecord(reply) as RoomInfo | null;
      if (!room) return;
      const rid = room.RID;
      alert(`系统检测到您正在[${toText(room.RoomName)}]游戏，您将自动进入此房间！`, () =>
        onpagemessage({ command: 'inroom', roomid: rid }),
      );
    });
    // The hall learns that the player is in the hall before the re-entry reply is known.
    globalData.hallserver.ToHall();
  }

  function oncreate(): void {
    state.statusBarHeight = platform().device.systemInfo().statusBarHeight;
    gethomeguanggao();
    const hall = globalData.hallserver;
    globalData.IsInRoom = false;
    const showcity = platform().storage.get('showcity');
    if (showcity !== null) hall.showcity = showcity === 'true';
    if (hall.status < 2) hall.connecthall(settings().hallHost, token(), hallPage, onconnectsuccess);
    roomSession.forgetRoom();
    hall.setpage(hallPage);
    getmyhongbao();
  }

  function onshow(): void {
    state.hasnewmessage = globalData.hasnewmessage;
    // Pages above may have registered themselves (the game room); notices belong to the lobby again.
    globalData.hallserver.setpage(hallPage);
    getmyhongbao();
  }

  // ---- loudspeaker ----

  function opendialog_dalaba(): void {
    state.dialogshow_dalaba = true;
  }

  function closedialog_dalaba(): void {
    state.dialogshow_dalaba = false;
  }

  const onlababack = live((text: string): void => alert(text));

  function onsenddalaba(text: string): void {
    const hall = globalData.hallserver;
    // The hall drops what it cannot send; the player must not think the line went out.
    if (hall.status !== 2) {
      showerror(LABA_OFFLINE);
      return;
    }
    hall.addcommand('laba_back', onlababack);
    hall.sendcommand('laba', text);
  }

  // ---- quick match ----

  async function gotoauto(): Promise<void> {
    const dialogs = platform().dialogs;
    const choice = await dialogs.actionSheet(AUTO_CHOICES.map(([label]) => label));
    const picked = AUTO_CHOICES[choice];
    if (!picked || !api.alive) return;
    const query = q({ uk: token(), type: picked[1], version: 0 });
    api.get(
      'ClientRoom/AutoJoin2017',
      query,
      (reply) => {
        const room = firstRecord(reply);
        if (room) onpagemessage({ command: 'inroom', roomid: room.RID as number | string });
        else if (reply === '' || typeof reply !== 'string' || reply.startsWith('[')) alert(NO_ROOM_FOUND);
        else alert(reply);
      },
      { loading: '正在搜索房间...' },
    );
  }

  // ---- red packets ----

  function getmyhongbao(): void {
    api.get('ClientUserHongBao/GetMyHongBao', q({ uk: token() }), (reply) => {
      const list = parseHongBao(reply);
      if (list) state.hongbaolist = list;
    });
  }

  function openhongbao(): void {
    const first = state.hongbaolist[0];
    if (!first) return;
    api.get(
      'Temvari/OpenHongBao',
      q({ uk: token(), userkey: first.userkey, addtime: first.addtime, id: first.id }),
      (reply) => {
        const gift = openedGift(reply);
        if (gift !== null) state.openhongbaoinfo = { gift };
        else alert(toText(reply));
        getmyhongbao();
      },
      {
        loading: '红包打开中...',
        onFail: () => {
          alert(HONGBAO_FAILED);
          getmyhongbao();
        },
      },
    );
  }

  function closehongbao(): void {
    state.openhongbaoinfo = null;
  }

  // ---- sharing ----

  async function fenxiang(): Promise<void> {
    const device = await platform()
      .device.uniqueId()
      .catch(() => '');
    api.get('ClientUserHongBao/GetFenXiangID', q({ uk: token(), device }), (reply) => {
      if (typeof reply !== 'string' || reply === '') return;
      void gotofenxiang(reply);
    });
  }

  async function gotofenxiang(sk: string): Promise<void> {
    if (!(await shareInvite(sk, SHARE, () => api.alive))) return;
    api.get('ClientUserHongBao/FenXiangOK', q({ uk: token(), sk }), (reply) => alert(toText(reply)));
  }

  // ---- navigation ----

  function gotomsgcenter(): void {
    void nav().push('pages/msgcenter/msgcenter', { newmessage: String(state.hasnewmessage) });
  }

  function gotoroomlist(type: string, title: string): void {
    void nav().push('pages/home/roomlist', { type, title });
  }

  return {
    state,
    kaihuang: kaihuang.state,
    hallPage,
    oncreate,
    onshow,
    onconnectsuccess,
    gethomeguanggao,
    onselectguanggao,
    onlabashow,
    onkaihuang,
    onnewmessage,
    opendialog_dalaba,
    closedialog_dalaba,
    onsenddalaba,
    onlababack,
    gotoauto,
    getmyhongbao,
    openhongbao,
    closehongbao,
    fenxiang,
    gotofenxiang,
    gotomsgcenter,
    gotoroomlist,
    gotochoujiang: () => void nav().push('pages/home/choujiang'),
    gotopaihang: () => void nav().push('pages/home/paihang'),
    gotohelp: () => void nav().push('pages/home/help'),
    dispose(): void {
      api.dispose();
      kaihuang.dispose();
    },
  };
}

export type Lobby = ReturnType<typeof createLobby>;
