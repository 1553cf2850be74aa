// The app-wide state of the run. Top-level fields are reactive so pages redraw on
// change; the values themselves (sockets, the hall client) are left unwrapped.
import { shallowReactive } from 'vue';
import type { SocketHandle, WebWindow } from '@/platform';
import { hallserver, type HallServer } from '@/common/hallserver';
import type { LabaEntry, LoginRecord, RoomInfo } from '@/common/types';

export const LABA_LIMIT = 100;

export interface GlobalData {
  userobj: LoginRecord | null;
  token: string;
  hallserver: HallServer;
  IsInRoom: boolean;
  RoomInfo: RoomInfo | null;
  labalist: LabaEntry[];
  siliaowindow: Record<string, WebWindow>;
  roomserver: SocketHandle | null;
  roomserverid: number;
  isouting: boolean;
  yuyinjinyin: boolean;
  fayanjinyin: boolean;
  playing: boolean;
  pushing: boolean;
  xitongjinyin: boolean;
  showhelp: boolean;
  hasnewmessage: boolean;
}

export const globalData: GlobalData = shallowReactive({
  userobj: null,
  token: '',
  hallserver,
  IsInRoom: false,
  RoomInfo: null,
  labalist: [],
  siliaowindow: {},
  roomserver: null,
  roomserverid: 0,
  isouting: false,
  yuyinjinyin: false,
  fayanjinyin: false,
  playing: false,
  pushing: false,
  xitongjinyin: false,
  showhelp: false,
  hasnewmessage: false,
});

/** Appends a loudspeaker line; beyond the limit the oldest goes. */
export function appendLaba(entry: LabaEntry): void {
  const list = [...globalData.labalist, entry];
  globalData.labalist = list.length > LABA_LIMIT ? list.slice(list.length - LABA_LIMIT) : list;
}

/** Signs in: the record and its token always change together. */
export function setLoginRecord(record: LoginRecord | null): void {
  globalData.userobj = record;
  globalData.token = record ? record.Token : '';
}
