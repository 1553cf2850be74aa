// The state container of the web-view pages: one for the run, changed only by commits.
import { markRaw, reactive, readonly } from 'vue';
import type { HallServer } from '@/common/hallserver';
import type { LabaEntry, LoginRecord, RoomInfo } from '@/common/types';

export interface WebviewState {
  loginuser: LoginRecord | null;
  hallserver: HallServer | null;
  hallconnected: boolean;
  roominfo: RoomInfo | null;
  dialogindex: number;
  showhelp: boolean;
  helpitem: string;
  showmsg: boolean;
  labalist: LabaEntry[];
  newlaba: LabaEntry | null;
  showpaihang: boolean;
  showxingyun: boolean;
  config: Record<string, unknown> | null;
  showsifang: boolean;
  isinroom: boolean;
}

const initial = (): WebviewState => ({
  loginuser: null,
  hallserver: null,
  hallconnected: false,
  roominfo: null,
  dialogindex: 1000,
  showhelp: false,
  helpitem: '',
  showmsg: false,
  labalist: [],
  newlaba: null,
  showpaihang: false,
  showxingyun: false,
  config: null,
  showsifang: false,
  isinroom: false,
});

type Mutations = {
  setUser: LoginRecord | null;
  setHallServer: HallServer | null;
  setRoomInfo: RoomInfo | null;
  setDialogIndex: undefined;
  setShowHelp: boolean;
  setHelpItem: string;
  setShowMSG: boolean;
  addLaBa: LabaEntry;
  setShowPaiHang: boolean;
  setShowXingYun: boolean;
  setConfig: Record<string, unknown> | null;
  setShowSiFang: boolean;
  setIsInRoom: boolean;
};

const apply: { [K in keyof Mutations]: (s: WebviewState, v: Mutations[K]) => void } = {
  setUser: (s, v) => (s.loginuser = v),
  setHallServer: (s, v) => (s.hallserver = v && markRaw(v)),
  setRoomInfo: (s, v) => (s.roominfo = v),
  setDialogIndex: (s) => (s.dialogindex += 1),
  setShowHelp: (s, v) => (s.showhelp = v),
  setHelpItem: (s, v) => (s.helpitem = v),
  setShowMSG: (s, v) => (s.showmsg = v),
  addLaBa: (s, v) => {
    s.newlaba = v;
    s.labalist.push(v);
  },
  setShowPaiHang: (s, v) => (s.showpaihang = v),
  setShowXingYun: (s, v) => (s.showxingyun = v),
  setConfig: (s, v) => (s.config = v),
  setShowSiFang: (s, v) => (s.showsifang = v),
  setIsInRoom: (s, v) => (s.isinroom = v),
};

export function createStore() {
  const state = reactive(initial()) as WebviewState;
  return {
    state: readonly(state) as Readonly<WebviewState>,
    commit<K extends keyof Mutations>(
      name: K,
      ...value: Mutations[K] extends undefined ? [] : [Mutations[K]]
    ): void {
      apply[name](state, value[0] as Mutations[K]);
    },
  };
}

export type WebviewStore = ReturnType<typeof createStore>;

/** The container of this run. */
export const store = createStore();
