// The game room's core: the room connection from load to leaving, the join and its refusals, the
// message layer, and the room state with its members and seats. Plain TypeScript over an
// environment, so the page binds to it and tests drive it with in-memory services and fake clocks.
import { computed, reactive, type ComputedRef } from 'vue';
import type { Platform, SocketHandle, ToastPlace } from '@/platform';
import { GetApiData, GetIdentityName, GetLevel, StrToDateTime, q } from '@/common/api';
import { SOCKET_CONNECT_TIMEOUT_MS } from '@/common/config';
import type { HallPage, HallServer } from '@/common/hallserver';
import { settings, socketScheme } from '@/common/settings';
import type { AppMessage, LoginUser, RoomInfo } from '@/common/types';
import type { GlobalData } from '@/shell/globaldata';
import { createChatHandlers, createRoomHallPage } from './chat';
import { createGameControls, type GameControls } from './gamecontrols';
import { createDayHandlers } from './day';
import { ORANGE, RED, addLine, stripMarkup, type LineRunInput } from './lines';
import { createMicTestHandlers } from './mictest';
import { createNightHandlers } from './night';
import { createPlayerHandlers } from './players';
import type { RoomContext } from './context';
import {
  BLACK_MIC_KING,
  DROWNED_KING,
  JOIN_REFUSALS,
  MAX_NOT_MEMBER,
  STATUS_BEFORE,
  TEXTS,
  decodeFrame,
  message,
  runFrame,
  unindexed,
  type IndexedCommand,
  type JoinReply,
  type JoinSnapshot,
  type OutgoingMessage,
  type PeiZhiConfig,
  type RoomHandlers,
  type RoomPayloads,
  type SentData,
} from './protocol';
import {
  DEFAULT_FONT_SIZE,
  SEAT_COUNT,
  createRoomState,
  decodeJsonText,
  describePeiZhi,
  identityListFor,
  isRecord,
  setRoomUserField,
  toInt,
  toSeat,
  truth,
  type RoomState,
  type RoomUser,
  type SeatState,
  type UserDataUpdate,
} from './state';
import { createTimerShow, type TimerHost, type TimerShow } from './timershow';

export interface RoomTimers extends TimerHost {
  now(): number;
}

export const systemRoomTimers: RoomTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/** The app-wide fields the room reads and writes. */
export type RoomGlobals = Pick<
  GlobalData,
  | 'userobj'
  | 'token'
  | 'RoomInfo'
  | 'roomserver'
  | 'roomserverid'
  | 'isouting'
  | 'playing'
  | 'pushing'
  | 'yuyinjinyin'
  | 'fayanjinyin'
  | 'xitongjinyin'
>;

/** What the room uses of the hall client. */
export type RoomHall = Pick<HallServer, 'setpage' | 'InRoom' | 'addcommand' | 'sendtohall'>;

export interface RoomEnv {
  platform: Platform;
  globalData: RoomGlobals;
  /** The shell's handler of the pages' requests (`outroom`, `play`, `publish`, `playsound`). */
  onpagemessage(message: AppMessage): void;
  hall: RoomHall;
  timers: RoomTimers;
}

/** The page's query keys. */
export interface RoomQuery {
  password?: string;
  yaoqing?: string;
  autojoin?: string;
}

export type { RoomHandlers } from './protocol';

/** What a seat is given about the room. */
export interface SeatRoomView {
  Step: number;
  Status: number;
  LastMoon: string;
  jingzhanglist: number[];
  hadstart: boolean;
}

/** What a seat is given about the viewer. */
export interface SeatViewerView {
  User: LoginUser | null;
  UserID: number;
  Identity: number;
  Position: number;
  Alive: boolean;
  hadaction: boolean;
  hadvote: boolean;
  DiSanFang: boolean;
  hadjiuren: boolean;
  hadduren: boolean;
}

export interface RoomCore {
  readonly env: RoomEnv;
  readonly state: RoomState;
  /** The countdown column. */
  readonly column: TimerShow;
  /** Every received command's handler, looked up at dispatch time. */
  readonly handlers: RoomHandlers;
  readonly hallPage: HallPage;
  /** The player's game moves and when their controls show. */
  readonly actions: GameControls;
  readonly ru_RoomInfo: ComputedRef<SeatRoomView>;
  readonly ru_ActionUser: ComputedRef<SeatViewerView>;
  readonly IdentityName: ComputedRef<string>;
  readonly IdentityICON: ComputedRef<string>;
  /** The signed-in user's profile as it was at load. */
  loginUser(): LoginUser | null;
  /** The message index the next indexed message carries. */
  msgindex(): number;
  now(): number;

  // lifecycle
  load(query?: RoomQuery): void;
  show(): void;
  unload(): void;
  readonly loaded: boolean;

  // connection
  connectserver(): void;
  onSocketMessage(text: unknown): void;
  backtohall(): boolean;
  gotorefresh(): void;

  // sending
  /** Sends on the open room socket; false when nothing went out. */
  SendData(message: OutgoingMessage): boolean;
  /** An indexed message. */
  send<C extends IndexedCommand>(command: C, data: SentData[C]): boolean;
  /** As `send`; when nothing went out, a red toast says so. */
  sendOrWarn<C extends IndexedCommand>(command: C, data: SentData[C]): boolean;
  GetDuiYou(): boolean;

  // controls
  gotoready(): boolean;
  gotoqili(): boolean;
  gotostart(data?: SentData['START']): boolean;

  // lines
  AddMessage(...runs: LineRunInput[]): void;
  AddTeamMessage(...runs: LineRunInput[]): void;
  AddQLMessage(...runs: LineRunInput[]): void;

  // toasts and alerts
  alert(text: string): Promise<void>;
  showerror(text: string, place?: ToastPlace): void;
  showinfo(text: string, place?: ToastPlace): void;

  // voice, sounds and countdowns
  Play(type: 0 | 1): void;
  Publish(type: 0 | 1): void;
  PlaySound(path: string): void;
  StartTimer(title: string, seconds: number, expiry?: (() => void) | null): void;
  AddTimer(title: string, seconds: number): void;
  StopTimer(text: string): void;
  /** A one-shot timer of the page, cancelled when the page unloads. */
  later(ms: number, fn: () => void): unknown;
  cancel(handle: unknown): void;

  // state
  InRoomSuccess(snapshot: JoinSnapshot): void;
  fenxipeizhi(config: PeiZhiConfig): void;
  Refreshroomusers(): void;
  BindUsers(): void;
  applyUpdate(update: UserDataUpdate): void;
  Reset(): void;
  /** The "shenjing" moon card's display rule on the viewer's own identity. */
  applyShenJing(): void;
  /** The member with that user id (the last one, as member updates pick). */
  findUser(userid: unknown): RoomUser | undefined;
  closePlayerDialog(): void;
  /** The one-shot hiding of the moon picture; stopped by `Reset` and on unload. */
  startMoonTimer(ms: number, fn: () => void): void;
  stopMoonTimer(): void;

  // seats
  seat(position: unknown): SeatState | undefined;
  ShowFaYan(position: unknown): void;
  FaYanEnd(position: unknown): void;
  ShowBi(position: unknown): void;
  HideBi(position: unknown): void;
  ShowCheng(position: unknown): void;
  HideCheng(position: unknown): void;
  BiaoZhuShenFen(position: unknown, identity: unknown): void;
}

const MUTE_KEYS = ['xitongjinyin', 'yuyinjinyin', 'fayanjinyin'] as const;
export const CONNECT_DELAY_MS = 500;
export const RECONNECT_MS = 1000;
export const REPLACE_MS = 1000;
/** A server-given host, with its port, as it may stand in a socket address. */
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function isBlackMicKing(u: LoginUser | null): boolean {
  if (!u) return false;
  const n = Number(u.HeiMai);
  return n >= 20 && n / Number(u.ZCS) > 0.1;
}

function isDrownedKing(u: LoginUser | null): boolean {
  if (!u) return false;
  const n = Number(u.YanSi);
  return n >= 10 && n / Number(u.ZCS) > 0.1;
}

function isProtected(v: unknown): boolean {
  return v === true || (typeof v === 'string' && v.toLowerCase() === 'true');
}

export function createRoom(env: RoomEnv): RoomCore {
  const g = env.globalData;
  const now = () => env.timers.now();
  const state = reactive(createRoomState(now())) as RoomState;
  const column = createTimerShow(env.timers);

  // The page's own copy of the room record and of the secrets it joins with; none is logged.
  let room: RoomInfo | null = null;
  let token = '';
  let password = '';
  let yaoqing = '';
  let autojoin = '';
  let autojoined = false;
  let user: LoginUser | null = null;
  let msgindex = 0;
  let loaded = false;
  let leaving = false;
  let replaceTimer: unknown = null;
  const pending = new Set<unknown>();

  function later(ms: number, fn: () => void): unknown {
    const handle = env.timers.setTimeout(() => {
      pending.delete(handle);
      if (loaded) fn();
    }, ms);
    pending.add(handle);
    return handle;
  }

  function cancel(handle: unknown): void {
    if (handle == null) return;
    env.timers.clearTimeout(handle);
    pending.delete(handle);
  }

  function cancelAll(): void {
    for (const h of pending) env.timers.clearTimeout(h);
    pending.clear();
    replaceTimer = null;
  }

  // ---- toasts and alerts ----

  const dialogs = () => env.platform.dialogs;
  function alert(text: string): Promise<void> {
    return dialogs()
      .modal({ title: '提示', content: text, showCancel: false })
      .then(() => undefined);
  }
  function showerror(text: string, place: ToastPlace = 'bottom'): void {
    dialogs().toast({ text, kind: 'error', place, durationMs: 2000 });
  }
  function showinfo(text: string, place: ToastPlace = 'middle'): void {
    dialogs().toast({ text, kind: 'plain', place, durationMs: 2000 });
  }

  // ---- lines ----

  const AddMessage = (...runs: LineRunInput[]) => void addLine(state.pmessage, runs);
  const AddTeamMessage = (...runs: LineRunInput[]) => void addLine(state.tmessage, runs);
  const AddQLMessage = (...runs: LineRunInput[]) => void addLine(state.qlmessage, runs);
  const line = (text: string, color?: string) => AddMessage([text, color]);

  // ---- sending ----

  function SendData(message: OutgoingMessage): boolean {
    const socket: SocketHandle | null = g.roomserver;
    if (!socket || socket.readyState !== 'open') return false;
    return socket.send(JSON.stringify(message));
  }

  const send = <C extends IndexedCommand>(command: C, data: SentData[C]) =>
    SendData(message(command, data, msgindex));

  function sendOrWarn<C extends IndexedCommand>(command: C, data: SentData[C]): boolean {
    const sent = send(command, data);
    if (!sent) showerror(TEXTS.notSent);
    return sent;
  }

  const GetDuiYou = () => SendData(unindexed('getduiyou', ''));

  // ---- voice, sounds and countdowns ----

  function Play(type: 0 | 1): void {
    if (type === 1) {
      line('语音播放启动中...');
      g.playing = true;
    } else g.playing = false;
    env.onpagemessage({ command: 'play', type });
  }

  function Publish(type: 0 | 1): void {
    if (type === 1) {
      line('语音发布启动中...');
      g.pushing = true;
    } else g.pushing = false;
    env.onpagemessage({ command: 'publish', type });
  }

  function PlaySound(path: string): void {
    env.onpagemessage({ command: 'playsound', src: `${settings().appHost}${path}` });
  }

  function StartTimer(title: string, seconds: number, expiry?: (() => void) | null): void {
    line(title);
    column.addtimer(title, seconds, expiry);
  }

  function AddTimer(title: string, seconds: number): void {
    line(title);
    column.addtimecount(title, seconds);
  }

  const StopTimer = (text: string) => column.cleartimer(text);

  // ---- seats ----

  const seat = (position: unknown): SeatState | undefined => {
    const n = toSeat(position);
    return n > 0 ? state.seats[n - 1] : undefined;
  };
  const occupiedAlive = (s: SeatState | undefined) => !!s?.userinfo && s.userinfo.Alive;

  // ---- lifecycle ----

  function load(query: RoomQuery = {}): void {
    loaded = true;
    leaving = false;
    env.hall.setpage(hallPage);
    room = g.RoomInfo ? { ...g.RoomInfo } : null;
    state.RoomName = String(room?.RoomName ?? '');
    state.RoomVersion = toInt(room?.RoomVersion);
    state.AudioType = toInt(room?.AudioType);
    state.RID = toInt(room?.RID);
    state.RtID = String(room?.RtID ?? '');
    state.Protect = isProtected(room?.Protect);
    state.CreateID = toInt(room?.CreateID);
    token = g.token;
    user = g.userobj?.LoginUser ?? null;
    state.UserID = toInt(user?.ID);
    password = query.password ?? '';
    yaoqing = query.yaoqing ?? '';
    autojoin = query.autojoin ?? '';
    const storage = env.platform.storage;
    const size = storage.get('fontsize');
    state.fontsize =
      size !== null && size.trim() !== '' && Number.isFinite(Number(size)) ? Number(size) : DEFAULT_FONT_SIZE;
    for (const key of MUTE_KEYS) {
      const v = storage.get(key);
      if (v !== null) g[key] = truth(v);
    }
    state.gamestart = now();
    state.nightstart = now();
    later(CONNECT_DELAY_MS, connectserver);
  }

  function show(): void {
    state.showsidepanel = false;
  }

  // Pending reconnections and countdowns die with the page.
  function unload(): void {
    loaded = false;
    cancelAll();
    column.clearall();
  }

  // ---- connection ----

  function roomAddress(): string | null {
    const host = String(room?.ServerIP ?? '');
    const port = String(room?.Port ?? '');
    if (!HOST.test(host) || !/^\d{1,5}$/.test(port)) return null;
    return `${socketScheme(host)}://${host}/wsroom${port}`;
  }

  function connectserver(): void {
    if (!loaded || leaving || g.isouting) return;
    cancel(replaceTimer);
    replaceTimer = null;
    state.isdoing = false;
    line(TEXTS.connecting);
    const address = roomAddress();
    if (!address) {
      line(TEXTS.socketError);
      return;
    }
    const old = g.roomserver;
    if (!old) {
      createconnect(address);
      return;
    }
    g.isouting = true;
    old.close();
    g.roomserver = null;
    // The replacement's own mark is `isouting`: when someone cleared it meanwhile (a refresh, a new
    // room entry) or took the socket slot, or the room was left, this opening is no longer wanted.
    replaceTimer = later(REPLACE_MS, () => {
      replaceTimer = null;
      if (leaving || !g.isouting || g.roomserver || !g.RoomInfo) return;
      createconnect(address);
    });
  }

  function createconnect(address: string): void {
    g.isouting = false;
    const socket = env.platform.sockets.connect(address, {
      headers: { 'content-type': 'application/json' },
      connectTimeoutMs: SOCKET_CONNECT_TIMEOUT_MS,
    });
    g.roomserver = socket;
    g.roomserverid += 1;
    const generation = g.roomserverid;
    state.connection = 'opening';
    const current = () => loaded && g.roomserverid === generation;
    socket.onMessage((text) => {
      if (current()) onSocketMessage(text);
    });
    socket.onError(() => {
      if (current()) line(TEXTS.socketError);
    });
    socket.onOpen(() => {
      if (current()) onSocketOpen();
    });
    socket.onClose(() => onSocketClose(generation));
  }

  function onSocketOpen(): void {
    state.connection = 'open';
    line(TEXTS.joining);
    SendData(message('INROOM', { token, password }, msgindex));
    msgindex += 1;
  }

  function onSocketClose(generation: number): void {
    if (!loaded || generation !== g.roomserverid) return;
    state.connection = 'closed';
    if (g.isouting || leaving) return;
    line(TEXTS.lost);
    later(RECONNECT_MS, connectserver);
  }

  function onSocketMessage(text: unknown): void {
    const read = decodeFrame(text);
    if (read.kind === 'ignored') return;
    if (read.kind === 'undecodable') {
      // Only the command: the data may be anybody's text.
      console.warn(`[room] ${read.command} of no known form`);
      return;
    }
    const { command } = read.frame;
    const status = STATUS_BEFORE[command];
    if (status !== undefined) state.Status = status;
    try {
      runFrame(handlers, read.frame);
    } catch (e) {
      // Only the command: the data may be anybody's text.
      console.error(`[room] ${command} failed`, e);
    }
  }

  function Destroy(): void {
    state.pmessage.splice(0);
    column.clearall();
  }

  function backtohall(): boolean {
    if (state.Position > 0 && state.Alive && (state.Step > 0 || state.Status > 0)) {
      void alert(TEXTS.inGame);
      return false;
    }
    Destroy();
    // One leave per page: a second `outroom` would pop the page below as well.
    if (!leaving) {
      leaving = true;
      cancelAll();
      env.onpagemessage({ command: 'outroom' });
    }
    return true;
  }

  /** The leave request, then the alert, whichever way the leave went. */
  function leave(text?: string): void {
    backtohall();
    if (text) void alert(text);
  }

  function gotorefresh(): void {
    state.testvideo = false;
    GetApiData('ClientRoom/GetRoomInfo', q({ uk: token, roomid: state.RID }), (reply) =>
      refreshinroomback(reply),
    );
  }

  function refreshinroomback(reply: unknown): void {
    if (!loaded || leaving) return;
    if (reply === '' || reply == null) {
      showerror(TEXTS.refreshExpired);
      backtohall();
      return;
    }
    const list = typeof reply === 'string' ? decodeJsonText(reply) : reply;
    const record = Array.isArray(list) ? list[0] : undefined;
    if (!isRecord(record)) return;
    env.hall.InRoom(
      record.RID as number | string,
      record.RoomServer as number | string,
      String(record.RoomName ?? ''),
    );
    g.RoomInfo = record as RoomInfo;
    g.isouting = false;
    connectserver();
  }

  // ---- joining ----

  function InRoomBack(reply: JoinReply): void {
    if ('snapshot' in reply) {
      joined(reply.snapshot);
      return;
    }
    if (reply.code === 'MAX') {
      onMax();
      return;
    }
    leave(JOIN_REFUSALS[reply.code] ?? JOIN_REFUSALS.ERROR);
  }

  function onMax(): void {
    if (toInt(user?.UserLevel) <= 0) {
      leave(MAX_NOT_MEMBER);
      return;
    }
    if (isBlackMicKing(user)) leave(BLACK_MIC_KING);
    if (isDrownedKing(user)) leave(DROWNED_KING);
  }

  function joined(snapshot: JoinSnapshot): void {
    state.connection = 'joined';
    if (isBlackMicKing(user)) line(BLACK_MIC_KING, RED);
    if (isDrownedKing(user)) line(DROWNED_KING, RED);
    line(TEXTS.joined);
    InRoomSuccess(snapshot);
    if (yaoqing === 'true' || state.Position > 0) return;
    levelGate();
  }

  function hasValidPass(u: LoginUser): boolean {
    const ctk = String(u.CTK ?? '');
    if (ctk !== '未购买') {
      const until = StrToDateTime(ctk);
      return until instanceof Date && until.getTime() > now();
    }
    return String(u.UserLevel) === '2';
  }

  function levelGate(): void {
    if (!user || !room) return;
    const level = GetLevel(parseInt(String(user.Runaway), 10));
    const inside = !(level < Number(room.InSLevel) || level > Number(room.InBLevel));
    if (inside || hasValidPass(user)) return;
    void dialogs()
      .modal({ title: '提示', content: TEXTS.gate })
      .then((confirmed) => {
        if (!loaded || leaving) return;
        if (!confirmed) {
          backtohall();
          return;
        }
        GetApiData('ClientUserGrade/GetChangTong', q({ uk: token }), (reply) => {
          if (!loaded || leaving) return;
          const left =
            typeof reply === 'number' ? String(reply) : typeof reply === 'string' ? reply.trim() : '';
          if (/^\d+$/.test(left)) void alert(TEXTS.gateUsed(left));
          else leave(TEXTS.gateRefused);
        });
      });
  }

  // ---- forced exits ----

  function OnTD(): void {
    g.isouting = true;
    void alert(TEXTS.td);
  }

  function OnKick(data: RoomPayloads['KICK']): void {
    if (state.UserID !== 0 && data.UserID === state.UserID) leave(TEXTS.kicked);
  }

  function OnKickMaster(): void {
    if (state.IsMaster) leave(TEXTS.kickMasterSelf);
    line(TEXTS.kickMasterAll, RED);
  }

  // ---- the room state ----

  function InRoomSuccess(s: JoinSnapshot): void {
    if (s.PeiZhi !== undefined) fenxipeizhi(s.PeiZhi);
    state.Step = s.Step;
    state.Status = s.Status;
    state.YesNo = s.YesNo;
    state.LastMoon = s.LastMoon;
    state.CunZhangDead = s.CunZhangDead;
    const start = s.StartTime ? StrToDateTime(s.StartTime) : null;
    if (start instanceof Date && !Number.isNaN(start.getTime())) state.gamestart = start.getTime();
    if (state.LastMoon === '') state.fooled = false;
    state.fayanuser = s.CurrentFayan;
    state.TuoGuan = false;
    state.roomusers = s.RoomUsers.map((u) => ({ ...u, User: { ...u.User } }));
    const running = state.Step > 0 || state.Status > 0;
    if (running) state.hadstart = true;
    Refreshroomusers();
    if (state.AudioType === 1 && state.fayanuser > 0) {
      if (state.fayanuser === state.Position) Publish(1);
      else Play(1);
    }
    if (!running) {
      state.spenable = true;
      if (autojoin && !autojoined) {
        autojoined = true;
        gotoready();
      }
      return;
    }
    if (
      (state.Status === 3 || state.Status === 9) &&
      state.fayanuser > 0 &&
      state.fayanuser === state.Position
    ) {
      state.spenable = true;
      state.fayanzhong = true;
      line(TEXTS.yourTurn);
    } else {
      state.spenable = false;
      state.fayanzhong = false;
    }
    const own = state.UserInfo;
    if (own?.CH) {
      state.chahua = true;
      state.spenable = true;
    }
    if ((state.RoomVersion === 5 || state.RoomVersion === 8) && state.LastMoon !== '') {
      const male = truth(own?.User.Sex);
      if ((state.LastMoon === 'paoliu' && male) || (state.LastMoon === 'wuhui' && !male))
        state.hadaction = true;
    }
  }

  function fenxipeizhi(config: PeiZhiConfig): void {
    // A configuration that does not decode loses its line only.
    const summary = describePeiZhi(config);
    if (summary !== null && state.RoomVersion !== 20) line(summary);
    state.identitylist = identityListFor(state.RoomVersion);
  }

  function applyShenJing(): void {
    if (!state.Alive) return;
    if (state.Identity === 2 || state.Identity === 4 || state.Identity === 8) state.Identity = 1;
    else if (state.Identity === 1) state.Identity = 2;
  }

  function Refreshroomusers(): void {
    for (const r of state.roomusers) {
      if (!state.hadstart) r.Identity = 0;
      if (state.UserID === 0 || r.UserID !== state.UserID) continue;
      state.UserInfo = r;
      state.Identity = r.Identity;
      state.Position = r.Position;
      state.IsMaster = r.IsMaster;
      state.Alive = r.Alive;
      state.JingZhang = r.JingZhang;
      state.DiSanFang = r.DiSanFang;
      state.TuoGuan = r.TuoGuan;
      if (state.LastMoon === 'shenjing') applyShenJing();
    }
    for (let n = 1; n <= SEAT_COUNT; n++) {
      state.seats[n - 1].userinfo = state.roomusers.find((r) => r.Position === n) ?? null;
    }
    BindUsers();
  }

  function BindUsers(): void {
    state.pangguanzhe = state.roomusers.filter((r) => r.Position === 0);
  }

  function lastIndexOfUser(userid: unknown): number {
    const id = toInt(userid);
    for (let i = state.roomusers.length - 1; i >= 0; i--) if (state.roomusers[i].UserID === id) return i;
    return -1;
  }

  function findUser(userid: unknown): RoomUser | undefined {
    const at = lastIndexOfUser(userid);
    return at < 0 ? undefined : state.roomusers[at];
  }

  function closePlayerDialog(): void {
    state.showaction = false;
  }

  function OnUserCome(u: RoomUser): void {
    const copy = () => ({ ...u, User: { ...u.User } });
    const known = state.roomusers.some((r) => r.UserID === u.UserID);
    state.roomusers = known
      ? state.roomusers.map((r) => (r.UserID === u.UserID ? copy() : r))
      : [...state.roomusers, copy()];
    BindUsers();
    Refreshroomusers();
  }

  function applyUpdate(u: UserDataUpdate): void {
    const at = lastIndexOfUser(u.userid);
    if (at < 0) return;
    if (u.type === 0) state.roomusers.splice(at, 1);
    else if (u.type === 2) setRoomUserField(state.roomusers[at], u.proname, u.provalue);
  }

  function onupdateuserdata(u: UserDataUpdate): void {
    state.isdoing = false;
    applyUpdate(u);
    Refreshroomusers();
    closePlayerDialog();
  }

  function onupdateuserdatalist(list: UserDataUpdate[]): void {
    state.isdoing = false;
    if (list.length === 0) return;
    for (const u of list) applyUpdate(u);
    Refreshroomusers();
    closePlayerDialog();
  }

  function OnReadyBack(text: string): void {
    state.isdoing = false;
    if (text === 'NOPOS') line(TEXTS.noSeat);
    else if (text === 'HADBEGIN') line(TEXTS.begun);
    else line(text);
  }

  const READY_ERRORS: Record<string, string> = Object.assign(Object.create(null), {
    NOPOS: TEXTS.noSeat,
    HADBEGIN: TEXTS.begun,
    HADZHANWEI: TEXTS.seatTaken,
    ERROR: TEXTS.userError,
    HMD: TEXTS.seatHmd,
  });

  function OnReadyError(text: string): void {
    state.isdoing = false;
    const known = READY_ERRORS[text];
    if (known) line(known);
    else showerror(text);
  }

  function OnStartError(): void {
    state.isdoing = false;
    showerror(TEXTS.startError);
  }

  function OnYesNo(yes: boolean): void {
    state.YesNo = yes;
    if (!state.YesNo) line(TEXTS.yesNoOff);
  }

  function OnStart(config: PeiZhiConfig): void {
    state.pmessage.splice(0);
    state.tmessage.splice(0);
    state.qlmessage.splice(0);
    state.isdoing = false;
    state.hadstart = true;
    state.showpeizhi = false;
    GetDuiYou();
    state.haddairen = false;
    state.hadjicheng = false;
    state.spenable = false;
    state.TuoGuan = false;
    state.chahua = false;
    state.JingZhang = false;
    state.hadvote = false;
    state.hadaction = false;
    state.hadjiuren = false;
    state.hadduren = false;
    state.CunZhangDead = false;
    state.TuoGuanCiShu = 0;
    state.Step = 0;
    state.Status = 0;
    state.fayanuser = 0;
    state.yiyanuser = 0;
    state.QLUser1 = 0;
    state.QLUser2 = 0;
    state.LastMoon = '';
    column.clearall();
    line(TEXTS.gameStart, ORANGE);
    state.gamestart = now();
    fenxipeizhi(config);
    if (state.AudioType === 1) {
      Play(0);
      Publish(0);
    }
  }

  function OnGameEnd(data: RoomPayloads['GAMEEND']): void {
    PlaySound('sounds/end.mp3');
    for (const m of data.Messages) line(stripMarkup(m));
    Reset();
  }

  let moonTimer: unknown = null;

  function startMoonTimer(ms: number, fn: () => void): void {
    cancel(moonTimer);
    moonTimer = later(ms, () => {
      moonTimer = null;
      fn();
    });
  }

  function stopMoonTimer(): void {
    cancel(moonTimer);
    moonTimer = null;
  }

  function Reset(): void {
    Play(0);
    Publish(0);
    Object.assign(state, {
      Step: 0,
      Status: 0,
      hadstart: false,
      YesNo: false,
      CunZhangDead: false,
      TuoGuan: false,
      IsMaster: false,
      Alive: false,
      JingZhang: false,
      DiSanFang: false,
      isdoing: false,
      testvideo: false,
      fayanzhong: false,
      haddairen: false,
      hadjicheng: false,
      chahua: false,
      hadvote: false,
      hadaction: false,
      hadjiuren: false,
      hadduren: false,
      hadyes: false,
      hadno: false,
      alltouxiang: false,
      LastMoon: '',
      fayanuser: 0,
      yiyanuser: 0,
      QLUser1: 0,
      QLUser2: 0,
      TuoGuanCiShu: 0,
      jingzhanglist: [],
      spenable: true,
      usermessages: [],
      isduhai: false,
      showmoonimage: false,
      DZSF: 0,
      dzsflist: [],
      showselctshefen: false,
      showpeizhi: false,
      showaction: false,
      showtipangguan: false,
    } satisfies Partial<RoomState>);
    stopMoonTimer();
    for (const s of state.seats) {
      s.canqiangbi = false;
      s.canjicheng = false;
      s.biaozhu = 0;
      s.fayanzhong = false;
    }
    column.clearall();
    for (const r of state.roomusers) {
      Object.assign(r, {
        Alive: false,
        IsMaster: false,
        JingZhang: false,
        TuoGuan: false,
        DiSanFang: false,
        HunXueQL: false,
        CH: false,
        Identity: 0,
        Position: 0,
      });
    }
    Refreshroomusers();
  }

  // ---- controls ----

  function gotoready(): boolean {
    if (!sendOrWarn('READY', state.UserID)) return false;
    state.isdoing = true;
    return true;
  }

  function gotoqili(): boolean {
    return sendOrWarn('QILI', state.UserID);
  }

  function defaultStartData(): SentData['START'] {
    if (state.RoomVersion === 70) return { YesNo: true, Identitys: '' };
    if (state.RoomVersion === 60 || state.RoomVersion === 80) return 0;
    return true;
  }

  function gotostart(data: SentData['START'] = defaultStartData()): boolean {
    state.showpeizhi = false;
    if (!sendOrWarn('START', data)) return false;
    state.isdoing = true;
    return true;
  }

  // ---- the views handed to seats ----

  const ru_RoomInfo = computed<SeatRoomView>(() => ({
    Step: state.Step,
    Status: state.Status,
    LastMoon: state.LastMoon,
    jingzhanglist: state.jingzhanglist,
    hadstart: state.hadstart,
  }));
  const ru_ActionUser = computed<SeatViewerView>(() => ({
    User: user,
    UserID: state.UserID,
    Identity: state.Identity,
    Position: state.Position,
    Alive: state.Alive,
    hadaction: state.hadaction,
    hadvote: state.hadvote,
    DiSanFang: state.DiSanFang,
    hadjiuren: state.hadjiuren,
    hadduren: state.hadduren,
  }));
  const IdentityName = computed(() => GetIdentityName(state.Identity));
  const IdentityICON = computed(
    () => `${settings().appHost}static/Identity/icon${toInt(state.Identity)}.png`,
  );

  const core = {
    env,
    state,
    column,
    ru_RoomInfo,
    ru_ActionUser,
    IdentityName,
    IdentityICON,
    loginUser: () => user,
    msgindex: () => msgindex,
    now,
    load,
    show,
    unload,
    get loaded() {
      return loaded;
    },
    connectserver,
    onSocketMessage,
    backtohall,
    gotorefresh,
    SendData,
    send,
    sendOrWarn,
    GetDuiYou,
    gotoready,
    gotoqili,
    gotostart,
    AddMessage,
    AddTeamMessage,
    AddQLMessage,
    alert,
    showerror,
    showinfo,
    Play,
    Publish,
    PlaySound,
    StartTimer,
    AddTimer,
    StopTimer,
    later,
    cancel,
    InRoomSuccess,
    fenxipeizhi,
    Refreshroomusers,
    BindUsers,
    applyUpdate,
    Reset,
    applyShenJing,
    findUser,
    closePlayerDialog,
    startMoonTimer,
    stopMoonTimer,
    seat,
    ShowFaYan: (p: unknown) => {
      const s = seat(p);
      if (s) s.fayanzhong = true;
    },
    FaYanEnd: (p: unknown) => {
      const s = seat(p);
      if (s) s.fayanzhong = false;
    },
    ShowBi: (p: unknown) => {
      const s = seat(p);
      if (s && occupiedAlive(s)) s.canqiangbi = true;
    },
    HideBi: (p: unknown) => {
      const s = seat(p);
      if (s) s.canqiangbi = false;
    },
    ShowCheng: (p: unknown) => {
      const s = seat(p);
      if (s && occupiedAlive(s)) s.canjicheng = true;
    },
    HideCheng: (p: unknown) => {
      const s = seat(p);
      if (s) s.canjicheng = false;
    },
    BiaoZhuShenFen: (p: unknown, identity: unknown) => {
      const s = seat(p);
      if (s) s.biaozhu = toInt(identity);
    },
  };

  const ctx: RoomContext = {
    state,
    column,
    user: () => user,
    now,
    send,
    sendOrWarn,
    SendData,
    GetDuiYou,
    AddMessage,
    AddTeamMessage,
    AddQLMessage,
    later,
    cancel,
    StartTimer,
    AddTimer,
    StopTimer,
    ClearTimers: () => column.clearall(),
    Play,
    Publish,
    PlaySound,
    alert,
    confirm: (text, title = '提示') => dialogs().modal({ title, content: text }),
    showerror,
    showinfo,
    api(endpoint, query, success, fail) {
      GetApiData(
        endpoint,
        q({ uk: token, ...query }),
        (reply) => {
          if (loaded && !leaving) success(reply);
        },
        () => {
          if (loaded && !leaving) fail?.();
        },
      );
    },
    fileUrl: (path) => `${settings().fileHost}/${path}`,
    appUrl: (path) => `${settings().appHost}${path}`,
    findUser,
    Refreshroomusers,
    BindUsers,
    Reset,
    closePlayerDialog,
    applyShenJing,
    startMoonTimer,
    stopMoonTimer,
    seat,
    ShowFaYan: core.ShowFaYan,
    FaYanEnd: core.FaYanEnd,
    ShowBi: core.ShowBi,
    HideBi: core.HideBi,
    ShowCheng: core.ShowCheng,
    HideCheng: core.HideCheng,
    BiaoZhuShenFen: core.BiaoZhuShenFen,
    backtohall,
  };
  const roomCore = core as Omit<RoomCore, 'handlers' | 'hallPage' | 'actions'> as RoomCore;
  const handlers: RoomHandlers = {
    OnTD,
    InRoomBack,
    OnKick,
    OnDrop: () => leave(TEXTS.drop),
    OnDuoKai: () => leave(TEXTS.duokai),
    OnKickMaster,
    OnUserCome,
    onupdateuserdata,
    onupdateuserdatalist,
    OnReadyBack,
    OnReadyError,
    OnStart,
    OnStartError,
    OnYesNo,
    OnGameEnd,
    GetDuiYou: () => void GetDuiYou(),
    ...createNightHandlers(ctx),
    ...createDayHandlers(ctx),
    ...createMicTestHandlers(ctx),
    ...createChatHandlers(ctx),
    ...createPlayerHandlers(ctx),
  };
  const hallPage = createRoomHallPage(ctx);
  const actions = createGameControls(ctx);
  Object.assign(core, { handlers, hallPage, actions });
  return roomCore;
}
