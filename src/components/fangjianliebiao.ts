// The web-view room list: one zone's rooms, its filter buttons and name search, and the entry into
// a room with its password, ending in the room hand-over.
import { reactive, toRaw } from 'vue';
import { platform } from '@/platform';
import { alert } from '@/common/api';
import { hallserver, type HallServer } from '@/common/hallserver';
import { toText } from '@/common/reply';
import { settings } from '@/common/settings';
import type { RoomInfo } from '@/common/types';
import { createRoomLoader, parseRoomList } from '@/pages/public/rooms';
import { passes, type RoomEntry } from '@/pages/public/roomfilter';
import { store } from '@/store';
import { hallId, handOverRoom, rememberPassword, rememberedPassword } from './roomhandover';

export const LOADING_TEXT = '加载中...';
export const EXPIRED_TEXT = '登陆超时，请从新登陆';
export const ENTERING_TEXT = '正在进入房间...';
export const PASSWORD_TITLE = '请输入房间密码';
export const LOGIN_ROUTE = 'pages/index/index';
/** Without the hall's answer the entry goes on after this long. */
export const ENTRY_FALLBACK_MS = 2000;

export const PRIVATE_ZONES: readonly string[] = ['sifang', 'wode', 'gonghui'];

/** A room of the list reply; it carries what the entry needs besides the list fields. */
export type ListRoom = RoomEntry & { Password?: unknown; RoomServer?: unknown };

export interface FilterButton {
  /** What `guolvfangjian` is given; null for the private room manager's button. */
  value: string | null;
  /** The picture's name under static/select_room/ ("f_<key>.svg", "f_<key>_on.svg"). */
  key: string;
  label: string;
}

const button = (value: string | null, key: string, label: string): FilterButton => ({ value, key, label });

export const FILTER_ROWS: readonly (readonly FilterButton[])[] = [
  [
    button('', 'all', '全部'),
    button('30', '30', '精简版'),
    button('50', '50', '欢简版'),
    button('3', '3', '标准版'),
    button('60', '60', '熊猫版'),
    button('5', '5', '新月版'),
  ],
  [
    button('12', '12', '屠边版'),
    button('20', '20', '变异版'),
    button('40', '40', '狂欢版'),
    button('4', '4', '遗言版'),
    button('wenzi', 'wenzi', '文字房'),
    button('yuyin', 'yuyin', '语音房'),
  ],
];

export const PRIVATE_ROW: readonly FilterButton[] = [
  button('', 'sifang', '全部私房'),
  button('wode', 'wode', '我的私房'),
  button('gonghui', 'gonghui', '公会私房'),
  button(null, 'guanli', '私房管理'),
];

export interface RoomRow {
  icon: string;
  name: string;
  count: string;
  level: string;
  status: string;
  waiting: boolean;
}

/** What a row shows of its room. */
export function roomRow(room: ListRoom): RoomRow {
  const step = Number(room.Step) || 0;
  const voice = Number(room.AudioType) === 1;
  return {
    icon: `${settings().appHost}static/select_room/${voice ? 'yuyin_03' : 'wenzi_03'}.png`,
    name: toText(room.RoomName),
    count: `${toText(room.OnlineCount)}/${toText(room.MaxUser)}`,
    level: `${toText(room.InSLevel)}-${toText(room.InBLevel)}`,
    status: step === 0 ? '等待中' : `第${toText(room.Step)}天`,
    waiting: step === 0,
  };
}

/** The rows a filter value shows without asking the server; null for the values that load. */
export function filtered(rooms: readonly ListRoom[], value: string): ListRoom[] | null {
  if (value === '' || value === 'wode' || value === 'gonghui') return null;
  if (value === 'wenzi' || value === 'yuyin') return rooms.filter((r) => passes(r, value));
  const version = Number(value);
  return rooms.filter((r) => toText(r.RoomVersion).trim() !== '' && Number(r.RoomVersion) === version);
}

/** The rooms whose name holds the text (exact, case-sensitive), in list order. */
export function searched(rooms: readonly ListRoom[], text: string): ListRoom[] {
  return rooms.filter((r) => toText(r.RoomName).includes(text));
}

/** Whether a filter button shows its selected look. */
export function isSelected(b: FilterButton, state: { selectedversion: string; roomtype: string }): boolean {
  if (b.value === null) return false;
  if (b.key === 'sifang') return state.roomtype === 'sifang';
  return state.selectedversion === b.value;
}

export interface RoomListOptions {
  hall?: HallServer;
}

export function createRoomList(options: RoomListOptions = {}) {
  const hall = options.hall ?? hallserver;
  const state = reactive({
    showMask: false,
    roomlist: [] as ListRoom[],
    roomshowlist: [] as ListRoom[],
    roomtype: '',
    selectedversion: '',
    searchtext: '',
    showpassword: false,
    selectroom: null as ListRoom | null,
    password: '',
    hadin: false,
  });
  const loader = createRoomLoader({
    loading: LOADING_TEXT,
    token: () => store.state.loginuser?.Token ?? '',
  });
  let alive = true;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function getroomlist(zone: string | null | undefined): void {
    if (zone === null || zone === undefined) return;
    state.roomlist = [];
    loader.load(zone, (reply) => {
      if (reply === '') {
        alert(EXPIRED_TEXT, () => void platform().nav.replace(LOGIN_ROUTE));
        return;
      }
      const rooms = parseRoomList(reply);
      // A reply that is no list of rooms shows nothing new; the rows on screen stay.
      if (!rooms) return;
      state.roomlist = rooms as ListRoom[];
      state.roomshowlist = [...state.roomlist];
    });
  }

  function guolvfangjian(value: string): void {
    state.selectedversion = value;
    state.roomshowlist = [];
    const rows = filtered(state.roomlist, value);
    if (rows) {
      state.roomshowlist = rows;
      return;
    }
    if (value === 'wode' || value === 'gonghui') state.roomtype = value;
    else if (state.roomtype === 'wode' || state.roomtype === 'gonghui') state.roomtype = 'sifang';
    getroomlist(state.roomtype);
  }

  function gotosearch(): void {
    if (state.searchtext === '') guolvfangjian(state.selectedversion);
    else state.roomshowlist = searched(state.roomlist, state.searchtext);
  }

  function inroomback(): void {
    if (!alive || store.state.isinroom) return;
    const room = state.selectroom;
    if (!room) return;
    store.commit('setIsInRoom', true);
    state.hadin = true;
    platform().dialogs.hideLoading();
    void handOverRoom({ ...toRaw(room) } as unknown as RoomInfo, { password: state.password });
  }

  function gotoroomnow(text: string): void {
    const room = state.selectroom;
    if (!room) return;
    rememberPassword(room.RID, text);
    state.password = text;
    hall.InRoom(room.RID, hallId(room.RoomServer), toText(room.RoomName), inroomback);
    room.Password = text;
    platform().dialogs.showLoading(ENTERING_TEXT);
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!alive) return;
      platform().dialogs.hideLoading();
      if (!state.hadin) inroomback();
    }, ENTRY_FALLBACK_MS);
    timers.add(timer);
  }

  async function gotoroom(room: ListRoom): Promise<void> {
    state.selectroom = room;
    if (toText(room.Password) === '') {
      gotoroomnow('');
      return;
    }
    state.showpassword = true;
    const stored = await rememberedPassword(room.RID);
    // Another room tapped meanwhile has its own password.
    if (alive && stored !== '' && toRaw(state.selectroom) === toRaw(room)) state.password = stored;
  }

  return {
    state,
    /** The private row shows in the private zones only. */
    get showsifang(): boolean {
      return PRIVATE_ZONES.includes(state.roomtype);
    },
    /** The lobby handed a zone key. */
    ontype(zone: string | null | undefined): void {
      if (zone === null || zone === undefined) return;
      state.roomtype = zone;
      getroomlist(zone);
    },
    getroomlist,
    guolvfangjian,
    gotosearch,
    gotoroom,
    gotoroomnow,
    inroomback,
    cancelpassword(): void {
      state.showpassword = false;
    },
    gotoguanli(): void {
      store.commit('setShowSiFang', true);
    },
    gotoback(): void {
      state.showMask = false;
    },
    dispose(): void {
      alive = false;
      loader.dispose();
      // An entry still on its way leaves with the dialog, and so does its indicator.
      if (timers.size > 0) platform().dialogs.hideLoading();
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}

export type RoomList = ReturnType<typeof createRoomList>;
