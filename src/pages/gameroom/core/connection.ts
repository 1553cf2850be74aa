// The room connection from load to leaving: socket generations, the join with `INROOM` and its
// refusals, the level gate, reconnection, the refresh, the leave request and the forced exits.
import { GetLevel, StrToDateTime } from '@/common/display';
import { SOCKET_CONNECT_TIMEOUT_MS } from '@/common/config';
import type { HallPage } from '@/common/hallserver';
import { socketScheme } from '@/common/settings';
import type { LoginUser, RoomInfo } from '@/common/types';
import type { MuteKey, RoomEnv } from './environment';
import { RED } from './lines';
import { isBlackMicKing, isDrownedKing } from './penalties';
import type { RoomPageCopy } from './pagecopy';
import { isLive } from './pagecopy';
import {
  BLACK_MIC_KING,
  DROWNED_KING,
  JOIN_REFUSALS,
  MAX_NOT_MEMBER,
  TEXTS,
  type JoinSnapshot,
  type RoomHandlers,
} from './protocol';
import type { RoomSender } from './sending';
import type { RoomServices } from './services';
import { isRecord, jsonValue, toInt } from '@/common/reply';
import { DEFAULT_FONT_SIZE, truth, type RoomState } from './state';
import type { TimerShow } from './timershow';

export type ConnectionHandlers = Pick<
  RoomHandlers,
  'OnTD' | 'InRoomBack' | 'OnKick' | 'OnDrop' | 'OnDuoKai' | 'OnKickMaster'
>;

/** The page's query keys; the room password comes from the room session, never the address. */
export interface RoomQuery {
  yaoqing?: string;
  autojoin?: string;
}

export interface RoomConnection {
  readonly handlers: ConnectionHandlers;
  load(query?: RoomQuery): void;
  show(): void;
  unload(): void;
  connectserver(): void;
  /** The leave request; false when refused during a running game. */
  backtohall(): boolean;
  gotorefresh(): void;
}

export interface ConnectionParts {
  env: RoomEnv;
  state: RoomState;
  column: TimerShow;
  page: RoomPageCopy;
  svc: RoomServices;
  sender: RoomSender;
  /** Applies the snapshot of a successful join. */
  joined(snapshot: JoinSnapshot): void;
  /** Sits down (a join with `autojoin`). */
  sitDown(): void;
  /** Every received frame of the current socket. */
  onFrame(text: string): void;
  hallPage(): HallPage;
}

const MUTE_KEYS: readonly MuteKey[] = ['xitongjinyin', 'yuyinjinyin', 'fayanjinyin'];
export const CONNECT_DELAY_MS = 500;
export const RECONNECT_MS = 1000;
export const REPLACE_MS = 1000;
/** A server-given host, with its port, as it may stand in a socket address. */
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function isProtected(v: unknown): boolean {
  return v === true || (typeof v === 'string' && v.toLowerCase() === 'true');
}

export function createConnection(parts: ConnectionParts): RoomConnection {
  const { env, state, column, page, svc, sender } = parts;
  const session = env.session;
  const { line } = svc;
  let replaceTimer: unknown = null;

  // ---- lifecycle ----

  function load(query: RoomQuery = {}): void {
    page.loaded = true;
    page.leaving = false;
    env.hall.setpage(parts.hallPage());
    const room = session.room ? { ...session.room } : null;
    page.room = room;
    state.RoomName = String(room?.RoomName ?? '');
    state.RoomVersion = toInt(room?.RoomVersion);
    state.AudioType = toInt(room?.AudioType);
    state.RID = toInt(room?.RID);
    state.RtID = String(room?.RtID ?? '');
    state.Protect = isProtected(room?.Protect);
    state.CreateID = toInt(room?.CreateID);
    const login = env.login();
    page.token = login.token;
    page.user = login.record?.LoginUser ?? null;
    state.UserID = toInt(page.user?.ID);
    page.password = session.password;
    page.yaoqing = query.yaoqing ?? '';
    page.autojoin = query.autojoin ?? '';
    const size = env.storage.get('fontsize');
    state.fontsize =
      size !== null && size.trim() !== '' && Number.isFinite(Number(size)) ? Number(size) : DEFAULT_FONT_SIZE;
    for (const key of MUTE_KEYS) {
      const v = env.storage.get(key);
      if (v !== null) session.setMute(key, truth(v));
    }
    state.gamestart = svc.now();
    state.nightstart = svc.now();
    svc.later(CONNECT_DELAY_MS, connectserver);
  }

  function show(): void {
    state.showsidepanel = false;
  }

  // Pending reconnections and countdowns die with the page.
  function unload(): void {
    page.loaded = false;
    cancelAll();
    column.clearall();
  }

  function cancelAll(): void {
    svc.cancelAll();
    replaceTimer = null;
  }

  // ---- the socket ----

  function roomAddress(): string | null {
    const host = String(page.room?.ServerIP ?? '');
    const port = String(page.room?.Port ?? '');
    if (!HOST.test(host) || !/^\d{1,5}$/.test(port)) return null;
    return `${socketScheme(host)}://${host}/wsroom${port}`;
  }

  function connectserver(): void {
    if (!isLive(page) || session.outing) return;
    svc.cancel(replaceTimer);
    replaceTimer = null;
    state.isdoing = false;
    line(TEXTS.connecting);
    const address = roomAddress();
    if (!address) {
      line(TEXTS.socketError);
      return;
    }
    if (!session.dropSocket()) {
      createconnect(address);
      return;
    }
    // The replacement's own mark is `isouting`: when someone cleared it meanwhile (a refresh, a new
    // room entry) or took the socket slot, or the room was left, this opening is no longer wanted.
    replaceTimer = svc.later(REPLACE_MS, () => {
      replaceTimer = null;
      if (page.leaving || !session.outing || session.socket || !session.room) return;
      createconnect(address);
    });
  }

  function createconnect(address: string): void {
    session.setOuting(false);
    const socket = env.sockets.connect(address, {
      headers: { 'content-type': 'application/json' },
      connectTimeoutMs: SOCKET_CONNECT_TIMEOUT_MS,
    });
    const generation = session.adoptSocket(socket);
    state.connection = 'opening';
    const current = () => page.loaded && session.generation === generation;
    socket.onMessage((text) => {
      if (current()) parts.onFrame(text);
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
    sender.join(page.token, page.password);
  }

  function onSocketClose(generation: number): void {
    if (!page.loaded || generation !== session.generation) return;
    state.connection = 'closed';
    if (session.outing || page.leaving) return;
    line(TEXTS.lost);
    svc.later(RECONNECT_MS, connectserver);
  }

  // ---- leaving ----

  function Destroy(): void {
    state.pmessage.clear();
    column.clearall();
  }

  function backtohall(): boolean {
    if (state.Position > 0 && state.Alive && (state.Step > 0 || state.Status > 0)) {
      void svc.alert(TEXTS.inGame);
      return false;
    }
    Destroy();
    // One leave per page: a second `outroom` would pop the page below as well.
    if (!page.leaving) {
      page.leaving = true;
      cancelAll();
      env.onpagemessage({ command: 'outroom' });
    }
    return true;
  }

  /** The leave request, then the alert, whichever way the leave went. */
  function leave(text?: string): void {
    backtohall();
    if (text) void svc.alert(text);
  }

  // ---- refresh ----

  function gotorefresh(): void {
    state.testvideo = false;
    svc.api('ClientRoom/GetRoomInfo', { roomid: state.RID }, refreshinroomback);
  }

  function refreshinroomback(reply: unknown): void {
    if (reply === '' || reply == null) {
      svc.showerror(TEXTS.refreshExpired);
      backtohall();
      return;
    }
    const list = jsonValue(reply);
    const record = Array.isArray(list) ? list[0] : undefined;
    if (!isRecord(record)) return;
    env.hall.InRoom(
      record.RID as number | string,
      record.RoomServer as number | string,
      String(record.RoomName ?? ''),
    );
    session.refreshRoom(record as RoomInfo);
    session.setOuting(false);
    connectserver();
  }

  // ---- joining ----

  function onMax(): void {
    const user = page.user;
    if (toInt(user?.UserLevel) <= 0) {
      leave(MAX_NOT_MEMBER);
      return;
    }
    if (isBlackMicKing(user)) leave(BLACK_MIC_KING);
    if (isDrownedKing(user)) leave(DROWNED_KING);
  }

  function joined(snapshot: JoinSnapshot): void {
    state.connection = 'joined';
    if (isBlackMicKing(page.user)) line(BLACK_MIC_KING, RED);
    if (isDrownedKing(page.user)) line(DROWNED_KING, RED);
    line(TEXTS.joined);
    parts.joined(snapshot);
    const running = state.Step > 0 || state.Status > 0;
    if (!running && page.autojoin && !page.autojoined) {
      page.autojoined = true;
      parts.sitDown();
    }
    if (page.yaoqing === 'true' || state.Position > 0) return;
    levelGate();
  }

  function hasValidPass(u: LoginUser): boolean {
    const ctk = String(u.CTK ?? '');
    if (ctk !== '未购买') {
      const until = StrToDateTime(ctk);
      return until instanceof Date && until.getTime() > svc.now();
    }
    return String(u.UserLevel) === '2';
  }

  function levelGate(): void {
    const { user, room } = page;
    if (!user || !room) return;
    const level = GetLevel(parseInt(String(user.Runaway), 10));
    const inside = !(level < Number(room.InSLevel) || level > Number(room.InBLevel));
    if (inside || hasValidPass(user)) return;
    void svc.confirm(TEXTS.gate).then((confirmed) => {
      if (!isLive(page)) return;
      if (!confirmed) {
        backtohall();
        return;
      }
      svc.api('ClientUserGrade/GetChangTong', {}, (reply) => {
        const left =
          typeof reply === 'number' ? String(reply) : typeof reply === 'string' ? reply.trim() : '';
        if (/^\d+$/.test(left)) void svc.alert(TEXTS.gateUsed(left));
        else leave(TEXTS.gateRefused);
      });
    });
  }

  /**
   * A join refused for the token: when the login itself is gone, the session is over, game or no
   * game (a held leave would keep a room nobody can play in): the message once, and the shell's one
   * sign-out in place of the leave. A login the servers still know takes the usual leave.
   */
  function tokenRefused(loginGone: () => Promise<boolean>): void {
    // Signed out already: nothing more to say.
    if (!env.login().token) return;
    void loginGone().then((gone) => {
      if (!page.loaded || page.leaving || !env.login().token) return;
      if (!gone) return leave(JOIN_REFUSALS.TOKENERROR);
      void svc.alert(JOIN_REFUSALS.TOKENERROR);
      page.leaving = true;
      cancelAll();
      env.sessionExpired?.();
    });
  }

  const handlers: ConnectionHandlers = {
    InRoomBack(reply) {
      if ('snapshot' in reply) {
        joined(reply.snapshot);
        return;
      }
      if (reply.code === 'MAX') {
        onMax();
        return;
      }
      if (reply.code === 'TOKENERROR' && env.loginGone) {
        tokenRefused(env.loginGone);
        return;
      }
      leave(JOIN_REFUSALS[reply.code] ?? JOIN_REFUSALS.ERROR);
    },
    // ---- forced exits ----
    OnTD() {
      session.setOuting(true);
      void svc.alert(TEXTS.td);
    },
    OnKick(data) {
      if (state.UserID !== 0 && data.UserID === state.UserID) leave(TEXTS.kicked);
    },
    OnDrop: () => leave(TEXTS.drop),
    OnDuoKai: () => leave(TEXTS.duokai),
    OnKickMaster() {
      if (state.IsMaster) leave(TEXTS.kickMasterSelf);
      line(TEXTS.kickMasterAll, RED);
    },
  };

  return { handlers, load, show, unload, connectserver, backtohall, gotorefresh };
}
