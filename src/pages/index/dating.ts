// The web-view lobby: its hall connection, the re-entry offer, quick match, sharing, the
// loudspeaker and kaihuang lines, the other-centres menu and the room hand-over. The screen is
// dating.vue; the dialogs it hosts are components of their own.
import { reactive, watch } from 'vue';
import { platform } from '@/platform';
import { alert, q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { settings, socketScheme } from '@/common/settings';
import { jsonList, toText } from '@/common/reply';
import { hallserver, type HallPage, type HallServer } from '@/common/hallserver';
import type { LabaEntry, RoomInfo } from '@/common/types';
import { store, type WebviewStore } from '@/store';
import { handOverRoom } from '@/components/roomhandover';
import { loginout as shellLoginout } from '@/shell/shell';
import { AUTO_CHOICES } from '@/pages/home/home';
import { SHARE_CHOICES, shareInvite } from '@/pages/public/shareinvite';

export { AUTO_CHOICES };
export const WELCOME = '欢迎进入狼人游戏，祝您游戏愉快！';
export const NO_ROOM_FOUND = '暂未找到匹配的房间！';
export const SEARCHING = '正在搜索房间...';
export const KAIHUANG_MS = 8000;
export const SIFANG_TAB_DELAY_MS = 500;
export const OTHER_CENTRES = ['帮助中心', '消息中心', '排行中心', '幸运中心'] as const;
export { SHARE_CHOICES };
export const SHARE = {
  title: '来陪我一起玩狼人杀吧，超烧脑超好玩！',
  summary: '超多版本，超多角色的狼人杀，支持电脑、苹果、安卓且账号通用！',
} as const;

/** The zone tiles in screen order: picture, the key handed to the room list, and a name. */
export const ZONE_TILES = [
  { picture: 'static/hall/hy.png', key: '', name: '活跃区' },
  { picture: 'static/hall/xs.png', key: 'xinshou', name: '萌新区' },
  { picture: 'static/hall/gs.png', key: 'wuxian', name: '大神区' },
  { picture: 'static/hall/sr.png', key: 'sifang', name: '私人房' },
] as const;

/** The loudspeaker line from the container's latest entry and its tip record. */
export function labaLine(newlaba: LabaEntry | null, config: Record<string, unknown> | null): string {
  if (!newlaba) return config ? toText(config.tishi) : WELCOME;
  if (Number(newlaba.type) === 2) return '';
  return `大喇叭[${toText(newlaba.nn)}]:${toText(newlaba.msg)}`;
}

/** The hall socket of the signed-in record's hall host; the app's hall address when it names none. */
export function hallAddress(hallServer: unknown): string {
  const host = toText(hallServer).trim();
  if (!host || /[/\s]/.test(host)) return settings().hallHost;
  return `${socketScheme(host)}://${host}/wsshall`;
}

/** The first room of a reply that is the JSON text of a list of rooms; null for anything else. */
export function firstRoom(reply: unknown): RoomInfo | null {
  const room = jsonList(reply)?.[0];
  return room ? ({ ...room } as unknown as RoomInfo) : null;
}

/** The dialogs the page calls into once they exist. */
export interface DialogRefs {
  paihang(): { onClickItems(index: number): void } | null;
  sifang(): { onClickItems(index: number): void } | null;
}

/** The game room pops in over this time after the lobby's re-entry and quick match. */
export const POP_IN_MS = 200;

export interface HandOverQuery {
  yaoqing?: 'true';
  autojoin?: 'true';
}

/**
 * The end of every web-view room entry: the container holds the room and the hall was told. The
 * lobby gives way to the game room, the password going with the room session, not the address.
 */
export function handOver(room: RoomInfo, password: string, query: HandOverQuery = {}): Promise<void> {
  return handOverRoom(room, {
    password,
    yaoqing: query.yaoqing === 'true',
    autojoin: query.autojoin === 'true',
    popInMs: POP_IN_MS,
  });
}

export interface DatingDeps {
  store: WebviewStore;
  hall: HallServer;
}

export function createDating(refs: DialogRefs, deps: DatingDeps = { store, hall: hallserver }) {
  const s = deps.store;
  const hall = deps.hall;
  const state = reactive({
    showfangjianliebiao: false,
    showshangcheng: false,
    showhaoyou: false,
    showgeren: false,
    selectedroomtype: null as string | null,
    mainstyle: '',
    kaihuangstyle: '',
    newkaihuang: '',
  });
  const api = createPageApi();
  const live = api.live;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, fn: () => void) => {
    const id = setTimeout(() => {
      timers.delete(id);
      fn();
    }, ms);
    timers.add(id);
  };
  const token = () => s.state.loginuser?.Token ?? '';

  const onkaihuang = live((text: string): void => {
    state.newkaihuang = text;
    later(KAIHUANG_MS, () => (state.newkaihuang = ''));
  });

  // Loudspeaker pushes feed the container: the line here and the message centre's log.
  const onlabashow = live((entry: LabaEntry): void => s.commit('addLaBa', entry));

  const hallPage: HallPage = { onkaihuang, onlabashow };

  /** Calls a dialog's first tab once it exists, unless its flag was cleared meanwhile. */
  function firstTabWhenShown(
    dialog: () => { onClickItems(index: number): void } | null,
    shown: () => boolean,
    delayMs: number,
  ): void {
    later(delayMs, () => {
      if (!shown()) return;
      const now = dialog();
      if (now) return now.onClickItems(0);
      // Its code is still loading on the first opening: select the tab once it is there.
      const stop = watch(
        () => [dialog(), shown()] as const,
        ([d, still]) => {
          if (!still) return stop();
          if (!d) return;
          stop();
          if (api.alive) d.onClickItems(0);
        },
      );
      stopWatches.push(stop);
    });
  }
  const stopWatches: (() => void)[] = [];

  // Whenever the room list opens the private room manager, its first tab follows.
  stopWatches.push(
    watch(
      () => s.state.showsifang,
      (shown) => {
        if (shown) firstTabWhenShown(refs.sifang, () => s.state.showsifang, SIFANG_TAB_DELAY_MS);
      },
    ),
  );

  let offered = false;
  const onconnectsuccess = live((): void => {
    // Only the opening the load asked for offers re-entry.
    if (offered) return;
    offered = true;
    api.get('ClientRoom/InMyRoom', q({ uk: token() }), (reply) => {
      const room = firstRoom(reply);
      if (!room) return;
      alert(
        `系统检测到您正在[${toText(room.RoomName)}]游戏，您将自动进入此房间！`,
        live(() => {
          s.commit('setRoomInfo', room);
          hall.InRoom(
            room.RID,
            room.RoomServer,
            toText(room.RoomName),
            live(() => void handOver(room, toText(room.Password))),
          );
        }),
      );
    });
    // The hall hears of the hall before any re-entry: tohall leaves with the request.
    hall.ToHall();
  });

  function load(): void {
    s.commit('setIsInRoom', false);
    const info = platform().device.systemInfo();
    state.mainstyle = `height:${info.windowHeight}px`;
    state.kaihuangstyle = `top:${info.statusBarHeight}px`;
    if (hall.status < 2) {
      hall.connecthall(hallAddress(s.state.loginuser?.HallServer), token(), hallPage, onconnectsuccess);
    }
    s.commit('setRoomInfo', null);
    hall.setpage(hallPage);
  }

  function openmsg(): void {
    s.commit('setShowMSG', true);
  }

  function gotofangjianliebiao(type: string): void {
    state.selectedroomtype = type;
    state.showfangjianliebiao = true;
  }

  async function openOther(): Promise<void> {
    const choice = await platform().dialogs.actionSheet([...OTHER_CENTRES]);
    if (!api.alive) return;
    switch (OTHER_CENTRES[choice]) {
      case '帮助中心':
        return s.commit('setShowHelp', true);
      case '消息中心':
        return s.commit('setShowMSG', true);
      case '排行中心':
        s.commit('setShowPaiHang', true);
        return firstTabWhenShown(refs.paihang, () => s.state.showpaihang, 0);
      case '幸运中心':
        return s.commit('setShowXingYun', true);
    }
  }

  async function gotoauto(): Promise<void> {
    const choice = await platform().dialogs.actionSheet(AUTO_CHOICES.map(([label]) => label));
    const picked = AUTO_CHOICES[choice];
    if (!picked || !api.alive) return;
    api.get(
      'ClientRoom/AutoJoin2017',
      q({ uk: token(), type: picked[1], version: 0 }),
      (reply) => {
        if (reply === '') return alert(NO_ROOM_FOUND);
        const room = firstRoom(reply);
        if (!room) {
          // A message of the server's own is shown as it came; a list without a room says none was found.
          if (typeof reply === 'string' && !reply.startsWith('[')) alert(reply);
          else alert(NO_ROOM_FOUND);
          return;
        }
        if (s.state.isinroom) return;
        s.commit('setIsInRoom', true);
        hall.InRoom(room.RID, room.RoomServer, toText(room.RoomName));
        s.commit('setRoomInfo', room);
        void handOver(room, '', { autojoin: 'true' });
      },
      { loading: SEARCHING },
    );
  }

  async function fenxiang(): Promise<void> {
    const device = await platform()
      .device.uniqueId()
      .catch(() => '');
    if (!api.alive) return;
    api.get('ClientUserHongBao/GetFenXiangID', q({ uk: token(), device }), (reply) => {
      const sk = typeof reply === 'string' || typeof reply === 'number' ? String(reply) : '';
      if (sk !== '') void share(sk);
    });
  }

  async function share(sk: string): Promise<void> {
    if (!(await shareInvite(sk, SHARE, () => api.alive))) return;
    api.get('ClientUserHongBao/FenXiangOK', q({ uk: token(), sk }), (reply) => alert(toText(reply)));
  }

  /** The personal centre's log-out: the hall left for good, no user, the login page alone. */
  function loginout(): Promise<void> {
    return shellLoginout();
  }

  return {
    state,
    hallPage,
    labaline: () => labaLine(s.state.newlaba, s.state.config),
    load,
    onconnectsuccess,
    onkaihuang,
    onlabashow,
    openmsg,
    fenxiang,
    gotoauto,
    gotofangjianliebiao,
    openShangCheng: () => void (state.showshangcheng = true),
    openHaoYou: () => void (state.showhaoyou = true),
    openGeRen: () => void (state.showgeren = true),
    openOther,
    loginout,
    dispose(): void {
      api.dispose();
      for (const id of timers) clearTimeout(id);
      timers.clear();
      for (const stop of stopWatches.splice(0)) stop();
    },
  };
}

export type Dating = ReturnType<typeof createDating>;
