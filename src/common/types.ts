// Records shared across the app. Server texts stay texts unless a field says otherwise.

export interface LoginUser {
  UserName: string;
  NickName: string;
  ID: number;
  Memory: string;
  Runaway: string;
  Leader: string;
  Knife: string;
  Act: string;
  HeiMai: number;
  YanSi: number;
  Score: string;
  Gold: string;
  Fame: string;
  Charm: string;
  Gift: string;
  GName: string;
  ZCS: string;
  twin: string;
  VIPTime: string;
  UserLevel: string;
  Sex: boolean;
  LastLiveTime: string;
  Friends: string[];
  HeiMingDan: string[];
  GongHui: string;
  Wife?: string;
  ZDY: number;
  CTK: string;
}

export interface LoginRecord {
  UserKey: string;
  Token: string;
  LoginUser: LoginUser;
  HallServer: string;
  DaLaBaServer: string;
  ZhiDaoServer: string;
  IP: string;
  CTK: string;
}

export interface RoomInfo {
  RID: number | string;
  RoomName: string;
  RoomServer: number | string;
  ServerIP: string;
  Port: number | string;
  RoomVersion: number | string;
  AudioType: number | string;
  Password: string;
  Protect: boolean;
  CreateID: number | string;
  InSLevel: number | string;
  InBLevel: number | string;
  RtID: number | string;
  CunZhangDead?: unknown;
  [key: string]: unknown;
}

export interface LabaEntry {
  nn: string;
  msg: string;
  type: number;
}

export interface FriendEntry {
  friendid: number | string;
  nickname: string;
  state: string;
  beizhu: string;
  roomid: number | string;
  fenzu: string;
  friendtype: number | string;
}

/** One friend application of the hall reply `getfriendapply_back`. */
export interface FriendApplyEntry {
  applyid: number | string;
  nickname: string;
  applytime: string;
}

/** One message of the hall reply `getmessage_back`. */
export interface MyMessageEntry {
  nickname: string;
  time: string;
  msg: string;
}

/** A room invitation as the inviting side sends it. */
export interface RoomInvite {
  roomid: number;
  roomname: string;
  target: number | string;
  password: string;
}

export interface HelpQuestion {
  nickname: string;
  wenti: string;
  wentiid: number | string;
}

export interface HelpAnswer {
  zdyid: number | string;
  wentiid: number | string;
  addtime: string;
  nickname: string;
  huida: string;
}

/** One hall or room socket message. */
export interface CommandMessage {
  command: string;
  data: unknown;
  index?: number;
}

/** A native page's request to the app shell. */
export type AppMessage =
  | { command: 'loginout' }
  | { command: 'openchat'; friend: FriendEntry }
  | { command: 'inroom'; roomid: number | string }
  | { command: 'outroom' }
  | { command: 'play'; type: 0 | 1 }
  | { command: 'publish'; type: 0 | 1 }
  | { command: 'playsound'; src: string };

/** The shell's message to the page on top. */
export interface PageNotice {
  command: 'huidatongzhi';
  data: string;
}
