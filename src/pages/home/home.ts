// The lobby: its duties towards the hall and the app-wide state, quick match, loudspeaker,
// kaihuang band, red packets and sharing. The screen is home.vue.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { GetApiData, alert, q, showerror } from '@/common/api';
import { settings } from '@/common/settings';
import type { HallPage } from '@/common/hallserver';
import type { LabaEntry, RoomInfo } from '@/common/types';
import { appendLaba, globalData } from '@/shell/globaldata';
import { roomSession } from '@/shell/roomsession';
import { onpagemessage } from '@/shell/shell';
import { adTarget, parseGuangGao, type GuangGao } from './guanggao';
import { createKaihuang } from './kaihuang';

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
function firstRecord(reply: unknown): Record<string, unknown> | null {
  if (typeof reply !== 'string' || reply === '') return null;
  try {
    const list = JSON.parse(reply) as unknown;
    const first = Array.isArray(list) ? (list[0] as unknown) : undefined;
    return first && typeof first === 'object' ? (first as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function parseHongBao(reply: unknown): HongBao[] | null {
  if (typeof reply !== 'string') return null;
  let list: unknown;
  try {
    list = JSON.parse(reply);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  return list
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => ({
      userkey: String(e.userkey ?? ''),
      addtime: String(e.addtime ?? ''),
      id: e.id as number | string,
    }));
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
  let alive = true;
  const nav = () => platform().nav;
  const token = () => globalData.token;

  const hallPage: HallPage = { onlabashow, onkaihuang, onnewmessage };

  function onkaihuang(text: string): void {
    if (alive) kaihuang.onkaihuang(text);
  }

  function onlabashow(entry: LabaEntry): void {
    if (!alive) return;
    appendLaba(entry);
    state.newlaba = `[${entry.nn}]:${entry.msg}`;
  }

  function onnewmessage(text: string): void {
    if (!alive) return;
    const notice = String(text ?? '');
    const toast = (t: string) =>
      platform().dialogs.toast({ text: t, kind: 'plain', place: 'middle', durationMs: 3000 });
    if (notice === '') toast(NEW_MESSAGE_TOAST);
    else if (!notice.includes(HONGBAO_NOTICE)) toast(notice);
    state.hasnewmessage = true;
    globalData.hasnewmessage = true;
    getmyhongbao();
  }

  function gethomeguanggao(): void {
    GetApiData('Temvari/GuangGao_Home', q({ token: token() }), (reply) => {
      const list = alive ? parseGuangGao(reply) : null;
      if (list) state.guanggaohome = list;
    });
  }

  function onselectguanggao(entry: GuangGao): void {
    const target = adTarget(entry.url);
    if (target) void nav().push(target.route, target.query);
  }

  function onconnectsuccess(): void {
    GetApiData('ClientRoom/InMyRoom', q({ uk: token() }), (reply) => {
      const room = alive ? (firstRecord(reply) as RoomInfo | null) : null;
      if (!room) return;
      const rid = room.RID;
      alert(`系统检测到您正在[${String(room.RoomName ?? '')}]游戏，您将自动进入此房间！`, () =>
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

  function onlababack(data: unknown): void {
    if (alive) alert(String(data ?? ''));
  }

  function onsenddalaba(text: string): void {
    const hall = globalData.hallserver;
    // The hall drops what it cannot send; the player must not think the line went out.
    if (hall.status !== 2) {
      showerror(LABA_OFFLINE);
      return;
    }
    hall.addcommand('laba_back', onlababack);
    hall.sendtohall(JSON.stringify({ command: 'laba', data: text }));
  }

  // ---- quick match ----

  async function gotoauto(): Promise<void> {
    const dialogs = platform().dialogs;
    const choice = await dialogs.actionSheet(AUTO_CHOICES.map(([label]) => label));
    const picked = AUTO_CHOICES[choice];
    if (!picked || !alive) return;
    dialogs.showLoading('正在搜索房间...');
    GetApiData('ClientRoom/AutoJoin2017', q({ uk: token(), type: picked[1], version: 0 }), (reply) => {
      dialogs.hideLoading();
      if (!alive) return;
      const room = firstRecord(reply);
      if (room) onpagemessage({ command: 'inroom', roomid: room.RID as number | string });
      else if (reply === '' || typeof reply !== 'string' || reply.startsWith('[')) alert(NO_ROOM_FOUND);
      else alert(reply);
    });
  }

  // ---- red packets ----

  function getmyhongbao(): void {
    GetApiData('ClientUserHongBao/GetMyHongBao', q({ uk: token() }), (reply) => {
      const list = alive ? parseHongBao(reply) : null;
      if (list) state.hongbaolist = list;
    });
  }

  function openhongbao(): void {
    const first = state.hongbaolist[0];
    if (!first) return;
    const dialogs = platform().dialogs;
    dialogs.showLoading('红包打开中...');
    GetApiData(
      'Temvari/OpenHongBao',
      q({ uk: token(), userkey: first.userkey, addtime: first.addtime, id: first.id }),
      (reply) => {
        dialogs.hideLoading();
        if (!alive) return;
        const gift = openedGift(reply);
        if (gift !== null) state.openhongbaoinfo = { gift };
        else alert(String(reply ?? ''));
        getmyhongbao();
      },
      () => {
        if (!alive) return;
        alert(HONGBAO_FAILED);
        getmyhongbao();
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
    GetApiData('ClientUserHongBao/GetFenXiangID', q({ uk: token(), device }), (reply) => {
      if (!alive || typeof reply !== 'string' || reply === '') return;
      void gotofenxiang(reply);
    });
  }

  async function gotofenxiang(sk: string): Promise<void> {
    const choice = await platform().dialogs.actionSheet(['分享给好友', '分享到朋友圈']);
    if (choice < 0 || !alive) return;
    const { webSite, appHost } = settings();
    const shared = await platform()
      .share.share({
        scene: choice === 0 ? 'friends' : 'moments',
        title: SHARE.title,
        summary: SHARE.summary,
        href: `${webSite}index_phone.aspx?${q({ sk })}`,
        imageUrl: `${appHost}96x96.png`,
      })
      .catch(() => false);
    if (!shared || !alive) return;
    GetApiData('ClientUserHongBao/FenXiangOK', q({ uk: token(), sk }), (reply) => {
      if (alive) alert(String(reply ?? ''));
    });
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
      alive = false;
      kaihuang.dispose();
    },
  };
}

export type Lobby = ReturnType<typeof createLobby>;
