// The one hall connection of the run, shared by the native and the web-view pages.
import { platform } from '@/platform';
import type { SocketHandle } from '@/platform';
import { SOCKET_CONNECT_TIMEOUT_MS } from './config';
import type { CommandMessage, LabaEntry } from './types';
import { isRecord, parseJson } from './reply';
import {
  decodeHallPush,
  isHallPush,
  type HallPageMessages,
  type HallPushName,
  type HallPushes,
} from './hallpushes';

export type { HallPageMessages, HallPushes } from './hallpushes';

export const HALL_LOST_TEXT = '与大厅连接已断开，重连中...';
export const FORCED_OUT_TOAST = '您的账号已经在其他地方登陆了，请重新登陆！';
export const PING_MS = 10000;
export const RECONNECT_MS = 1000;
/** The close code with which the hall refuses a `come` whose token it does not know. */
export const HALL_REFUSED_CODE = 1008;

export type HallStatus = 0 | 1 | 2;

/** The page that receives hall notifications. */
export interface HallPage {
  onkaihuang?(text: string): void;
  onlabashow?(entry: LabaEntry): void;
  onnewmessage?(text: string): void;
}

/** The app shell's side of the hall pushes. */
export interface HallParent {
  /** Forced logout; resolves once the login page is shown. */
  dropuser(): void | Promise<void>;
  onsiliao(record: HallPushes['siliao']): void | Promise<void>;
  onyaoqing(text: string): void | Promise<void>;
  onwentitongzhi(text: string): void | Promise<void>;
  onhuidatongzhi(text: string): void | Promise<void>;
  /** The hall refused this login token: the session is over, nothing reconnects. */
  onrefused?(token: string): void | Promise<void>;
}

/** The reply command each slot waits for. */
interface SlotReplies {
  _getfriendback: 'friendlist';
  _gethmdback: 'hmdlist';
  _friend_beizhu_back: 'beizhufriend_back';
  _friend_shanchu_back: 'deletefriend_back';
  _getfriendapply_back: 'getfriendapply_back';
  _dofriendapply_back: 'doapply_back';
  _siliao_back: 'siliao_back';
  _applyfriendback: 'applyfriend_back';
  _applyhmdback: 'addhmd_back';
  _inroomback: 'inroomback';
}

type SlotName = keyof SlotReplies;

/** A request's reply callback: the decoded data of its reply. */
export type HallReply<C extends HallPushName> = (data: HallPushes[C]) => void;

type Slots = { [S in SlotName]?: HallReply<SlotReplies[S]> };

// Reply command → the slot that holds its callback.
const REPLY_SLOTS: Partial<Record<HallPushName, SlotName>> = {
  friendlist: '_getfriendback',
  hmdlist: '_gethmdback',
  beizhufriend_back: '_friend_beizhu_back',
  deletefriend_back: '_friend_shanchu_back',
  getfriendapply_back: '_getfriendapply_back',
  doapply_back: '_dofriendapply_back',
  siliao_back: '_siliao_back',
  applyfriend_back: '_applyfriendback',
  addhmd_back: '_applyhmdback',
  inroomback: '_inroomback',
};

function guarded(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(`[hall] ${what} failed`, e);
  }
}

/** As `guarded`, for handlers that may answer later: a rejection is caught and logged too. */
function guardedAsync(what: string, fn: () => unknown): void {
  const report = (e: unknown) => console.error(`[hall] ${what} failed`, e);
  try {
    const done = fn();
    if (done instanceof Promise) done.catch(report);
  } catch (e) {
    report(e);
  }
}

type HallPush = { [C in HallPushName]: { command: C; value: HallPushes[C] } }[HallPushName];

export class HallServer {
  parent: HallParent | null = null;
  index = 0;
  usertoken = '';
  currentpage: HallPage | null = null;
  status: HallStatus = 0;
  pingtimer: ReturnType<typeof setInterval> | null = null;
  socketurl = '';
  socketarray: SocketHandle[] = [];
  hallsocket: SocketHandle | null = null;
  connectsuccess: (() => void) | null = null;
  isout = false;
  lock = false;
  showcity = true;
  commandarray = new Map<string, (data: never) => void>();
  private slots: Slots = {};
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  connecthall(
    address: string,
    token: string,
    page: HallPage | null | undefined,
    onopen?: (() => void) | null,
  ): void {
    if (!page) return;
    // Without a login the hall would refuse us once a second for ever.
    if (!token) {
      console.warn('[hall] no login: the hall stays closed');
      return;
    }
    // A page asking for the hall wants it back, also after a log-out of an earlier login.
    this.isout = false;
    // A reconnection still due would open yet another socket and drop this caller's open callback.
    if (this.reconnectTimer) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    this.connectsuccess = onopen ?? null;
    this.socketurl = address;
    this.usertoken = token;
    this.currentpage = page;
    if (this.status === 1) return;
    this.status = 1;
    for (const s of this.socketarray) s.close();
    this.socketarray = [];
    this.hallsocket = null;
    const socket = platform().sockets.connect(address, {
      headers: { 'content-type': 'application/json' },
      connectTimeoutMs: SOCKET_CONNECT_TIMEOUT_MS,
    });
    platform().dialogs.hideLoading();
    socket.onMessage((text) => this.dispatch(text));
    socket.onError(() => this.onclose(socket));
    socket.onClose((code) => this.onclose(socket, code));
    socket.onOpen(() => {
      this.onopen();
      const cb = this.connectsuccess;
      if (cb) guarded('open callback', cb);
    });
    this.socketarray.push(socket);
    this.hallsocket = socket;
    this.lock = false;
  }

  private onopen(): void {
    platform().dialogs.hideLoading();
    this.status = 2;
    this.isout = false;
    if (this.pingtimer) clearInterval(this.pingtimer);
    this.pingtimer = setInterval(() => this.ping(), PING_MS);
    this.request('come', `${this.usertoken}|${this.showcity}`);
  }

  private onclose(socket: SocketHandle, code?: number): void {
    if (this.lock) return;
    this.lock = true;
    platform().dialogs.hideLoading();
    const current = socket === this.hallsocket;
    if (current) this.status = 0;
    if (current && !this.isout && code === HALL_REFUSED_CODE) {
      // Retrying a token the hall does not know would go on for ever: the shell signs out.
      console.warn('[hall] the hall refused the login');
      this.isout = true;
      this.lock = false;
      const parent = this.parent;
      const token = this.usertoken;
      if (parent?.onrefused) guardedAsync('refusal', () => parent.onrefused?.(token));
      return;
    }
    if (current && !this.isout) {
      platform().dialogs.showLoading(HALL_LOST_TEXT);
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        this.hallsocket = null;
        this.connecthall(this.socketurl, this.usertoken, this.currentpage, null);
      }, RECONNECT_MS);
    } else {
      this.lock = false;
    }
  }

  /** Sends one frame while the hall is open; dropped silently otherwise. */
  sendtohall(text: string): void {
    if (this.hallsocket && this.status === 2) this.hallsocket.send(text);
  }

  /** A message that a page builds itself: no `index`; a record travels as its JSON text. */
  sendcommand<C extends keyof HallPageMessages>(command: C, data: HallPageMessages[C]): void {
    this.sendtohall(this.frame(command, typeof data === 'string' ? data : JSON.stringify(data)));
  }

  private frame(command: string, data: string, index?: number): string {
    const msg: CommandMessage = index === undefined ? { command, data } : { command, data, index };
    return JSON.stringify(msg);
  }

  /** Requests take the counter and advance it, also when the frame is dropped. */
  private request<S extends SlotName>(
    command: string,
    data: string,
    slot?: S,
    cb?: HallReply<SlotReplies[S]> | null,
  ): void {
    if (slot && cb) this.slots[slot] = cb as Slots[S];
    const index = this.index;
    this.index += 1;
    this.sendtohall(this.frame(command, data, index));
  }

  closesocket(): void {
    this.isout = true;
    // A reconnection still due would come back with the old token.
    if (this.reconnectTimer) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
      this.lock = false;
      platform().dialogs.hideLoading();
    }
    for (const s of this.socketarray) s.close();
    this.socketarray = [];
  }

  setpage(page: HallPage): void {
    this.currentpage = page;
  }

  /** Handlers by name get the decoded data of the replies this module knows, any other as it came. */
  addcommand<C extends HallPushName>(command: C, handler: HallReply<C>): void;
  addcommand(command: string, handler: (data: unknown) => void): void;
  addcommand(command: string, handler: (data: never) => void): void {
    this.commandarray.set(command, handler);
  }

  ping(): void {
    if (this.status === 2) this.sendtohall(this.frame('ping', '', this.index));
  }

  InRoom(
    roomid: number | string,
    hallid: number | string,
    roomname: string,
    cb?: HallReply<'inroomback'> | null,
  ): void {
    this.request('inroom', JSON.stringify({ roomid, roomname, hallid }), '_inroomback', cb);
  }

  ToHall(): void {
    this.sendtohall(this.frame('tohall', '', this.index));
  }

  getfriends(cb: HallReply<'friendlist'>): void {
    this.request('getfriend', '1', '_getfriendback', cb);
  }

  gethmd(cb: HallReply<'hmdlist'>): void {
    this.request('getfriend', '2', '_gethmdback', cb);
  }

  friend_beizhu(friendid: number | string, beizhu: string, cb: HallReply<'beizhufriend_back'>): void {
    this.request('beizhufriend', JSON.stringify({ friendid, beizhu }), '_friend_beizhu_back', cb);
  }

  friend_shanchu(friendid: number | string, cb: HallReply<'deletefriend_back'>): void {
    this.request('deletefriend', String(friendid), '_friend_shanchu_back', cb);
  }

  getfriendapply(cb: HallReply<'getfriendapply_back'>): void {
    this.request('getfriendapply', '', '_getfriendapply_back', cb);
  }

  dofriendapply(applyid: number | string, type: 1 | 2, cb: HallReply<'doapply_back'>): void {
    this.request('doapply', JSON.stringify({ applyid, type }), '_dofriendapply_back', cb);
  }

  sendsiliao(targetid: number | string, msg: string, cb: HallReply<'siliao_back'>): void {
    this.request('siliao', JSON.stringify({ targetid, msg }), '_siliao_back', cb);
  }

  applyfriendbynickname(nickname: string, cb: HallReply<'applyfriend_back'>): void {
    this.request('applyfriendbynickname', nickname, '_applyfriendback', cb);
  }

  applyfriendbyid(userid: number | string, cb: HallReply<'applyfriend_back'>): void {
    this.request('applyfriendbyid', String(userid), '_applyfriendback', cb);
  }

  applyhmdbynickname(nickname: string, cb: HallReply<'addhmd_back'>): void {
    this.request('addhmdbynickname', nickname, '_applyhmdback', cb);
  }

  applyhmdbyid(userid: number | string, cb: HallReply<'addhmd_back'>): void {
    this.request('addhmdbyid', String(userid), '_applyhmdback', cb);
  }

  /** Handles one received frame: the fixed cases first, then the registered handlers. */
  dispatch(text: unknown): void {
    if (typeof text !== 'string' || text === '') return;
    const msg = parseJson(text);
    if (!isRecord(msg) || typeof msg.command !== 'string') return;
    const { command, data } = msg;
    guarded(command, () => this.route(command, data));
  }

  private route(command: string, data: unknown): void {
    if (!isHallPush(command)) {
      const handler = this.commandarray.get(command);
      if (handler) guardedAsync(command, () => handler(data as never));
      return;
    }
    const value = decodeHallPush(command, data);
    // The data may carry private text: the command alone is logged.
    if (value === undefined) {
      console.warn(`[hall] ${command} with unreadable data dropped`);
      // The page that asked may be waiting behind its loading indicator: the answer has come.
      const slot = REPLY_SLOTS[command];
      if (slot && this.slots[slot]) platform().dialogs.hideLoading();
      return;
    }
    this.routeKnown(command, value);
  }

  private routeKnown<C extends HallPushName>(command: C, value: HallPushes[C]): void {
    const push = { command, value } as HallPush;
    const parent = this.parent;
    const page = this.currentpage;
    switch (push.command) {
      case 'errorout':
        this.isout = true;
        this.forcedOut();
        return;
      case 'dropuser':
        this.forcedOut();
        return;
      case 'labashow':
        page?.onlabashow?.(push.value);
        return;
      case 'kaihuang':
        page?.onkaihuang?.(push.value);
        return;
      case 'newmessage':
        if (page?.onnewmessage) page.onnewmessage(push.value);
        else if (push.value)
          platform().dialogs.toast({ text: push.value, kind: 'plain', place: 'middle', durationMs: 3000 });
        return;
      // The shell's handlers may open dialogs and answer later: their faults are caught too.
      case 'siliao':
        if (parent) guardedAsync(push.command, () => parent.onsiliao(push.value));
        return;
      case 'yaoqing':
        if (parent) guardedAsync(push.command, () => parent.onyaoqing(push.value));
        return;
      case 'wentitongzhi':
        if (parent) guardedAsync(push.command, () => parent.onwentitongzhi(push.value));
        return;
      case 'huidatongzhi':
        if (parent) guardedAsync(push.command, () => parent.onhuidatongzhi(push.value));
        return;
    }
    const slot = REPLY_SLOTS[command];
    const handler = (slot ? this.slots[slot] : this.commandarray.get(command)) as HallReply<C> | undefined;
    if (handler) guardedAsync(command, () => handler(value));
  }

  // The shell restarts the stack at the login page; the toast follows once it shows,
  // at the bottom so that it does not cover the shell's modal.
  private forcedOut(): void {
    const shown = this.parent?.dropuser();
    void Promise.resolve(shown).then(() =>
      platform().dialogs.toast({ text: FORCED_OUT_TOAST, kind: 'plain', place: 'bottom', durationMs: 5000 }),
    );
  }
}

/** The hall client of this run. */
export const hallserver = new HallServer();
