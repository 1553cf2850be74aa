// A room core over the in-memory platform, for the room's tests: a fake shell, a fake hall,
// and helpers that play the room server's side of the socket.
import { vi } from 'vitest';
import { platform } from '@/platform';
import type { MemorySocket } from '@/platform/memory';
import { GetApiData, q } from '@/common/api';
import { settings } from '@/common/settings';
import type { AppMessage, LoginRecord, LoginUser, RoomInfo } from '@/common/types';
import type { GlobalData } from '@/shell/globaldata';
import { createRoomSession } from '@/shell/roomsession';
import { roomDialogs } from '@/pages/gameroom/core/dialogs';
import { systemRoomTimers } from '@/pages/gameroom/core/environment';
import { lineText } from '@/pages/gameroom/core/lines';
import { createRoom, type RoomCore, type RoomQuery } from '@/pages/gameroom/core/room';
import { memoryPlatform, type TestPlatform } from './platform';
import { TOKEN, loginUser, roomInfo, snapshot } from './roomfixtures';

export * from './roomfixtures';

/** The app-wide fields the room's session and login stand on. */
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

export interface HarnessOptions {
  user?: Partial<LoginUser>;
  room?: Partial<RoomInfo> | null;
  storage?: Record<string, string>;
  /** The shell's check of the login and its sign-out of a login the servers no longer know. */
  loginGone?: () => Promise<boolean>;
  sessionExpired?: () => void;
}

export interface RoomHarness {
  t: TestPlatform;
  g: RoomGlobals;
  room: RoomCore;
  /** Every `AppMessage` the room posted. */
  messages: AppMessage[];
  hall: {
    setpage: ReturnType<typeof vi.fn>;
    InRoom: ReturnType<typeof vi.fn>;
    addcommand: ReturnType<typeof vi.fn>;
    sendtohall: ReturnType<typeof vi.fn>;
    status: 0 | 1 | 2;
    applyfriendbyid: ReturnType<typeof vi.fn>;
    applyhmdbyid: ReturnType<typeof vi.fn>;
  };
  socket(): MemorySocket;
  sockets(): MemorySocket[];
  /** The room server pushes one message on the newest socket. */
  push(command: string, data?: unknown): void;
  /** Decoded frames the page sent on a socket (the newest by default). */
  sent(socket?: MemorySocket): { command: string; data: unknown; index?: number }[];
  lines(channel?: 'pmessage' | 'tmessage' | 'qlmessage'): string[];
  modals(): string[];
  toasts(): string[];
  outrooms(): number;
  /** Load, connect after 500 ms, open, and answer INROOM with the reply. */
  join(reply?: unknown, query?: RoomQuery): Promise<void>;
}

/** Needs fake timers (`vi.useFakeTimers()`) before it is called. */
export function roomHarness(opts: HarnessOptions = {}): RoomHarness {
  const t = memoryPlatform({ storage: opts.storage });
  const record: LoginRecord = {
    UserKey: TOKEN,
    Token: TOKEN,
    LoginUser: loginUser(opts.user),
    HallServer: '',
    DaLaBaServer: '',
    ZhiDaoServer: '',
    IP: '',
    CTK: '',
  };
  const g: RoomGlobals = {
    userobj: record,
    token: TOKEN,
    RoomInfo: opts.room === null ? null : roomInfo(opts.room),
    roomserver: null,
    roomserverid: 0,
    isouting: false,
    playing: false,
    pushing: false,
    yuyinjinyin: false,
    fayanjinyin: false,
    xitongjinyin: false,
  };
  const messages: AppMessage[] = [];
  // The shell's side of leaving: no reconnection, the socket closed and dropped, no room.
  const onpagemessage = (m: AppMessage) => {
    messages.push(m);
    if (m.command !== 'outroom') return;
    g.isouting = true;
    g.roomserver?.close();
    g.roomserver = null;
    g.RoomInfo = null;
  };
  const hall = {
    setpage: vi.fn(),
    InRoom: vi.fn(),
    addcommand: vi.fn(),
    sendtohall: vi.fn(),
    status: 2 as 0 | 1 | 2,
    applyfriendbyid: vi.fn(),
    applyhmdbyid: vi.fn(),
  };
  const room = createRoom({
    storage: platform().storage,
    sockets: platform().sockets,
    dialogs: roomDialogs(),
    api: (endpoint, query, success, fail) => GetApiData(endpoint, q(query), success, fail),
    hosts: () => ({ appHost: settings().appHost, fileHost: settings().fileHost }),
    login: () => ({ record: g.userobj, token: g.token }),
    session: createRoomSession(g),
    onpagemessage,
    loginGone: opts.loginGone,
    sessionExpired: opts.sessionExpired,
    hall,
    timers: systemRoomTimers,
  });
  const sockets = () => t.sockets.created;
  const socket = () => t.sockets.last();
  const h: RoomHarness = {
    t,
    g,
    room,
    messages,
    hall,
    socket,
    sockets,
    push(command, data) {
      socket().server.message(JSON.stringify(data === undefined ? { command } : { command, data }));
    },
    sent(s = socket()) {
      return s.sent.map((x) => JSON.parse(x) as { command: string; data: unknown; index?: number });
    },
    lines(channel = 'pmessage') {
      return room.state[channel].toArray().map(lineText);
    },
    modals: () => t.ui.modals.map((m) => m.options.content),
    toasts: () => t.ui.toasts.map((x) => x.text),
    outrooms: () => messages.filter((m) => m.command === 'outroom').length,
    async join(reply = snapshot(), query = {}) {
      room.load(query);
      vi.advanceTimersByTime(500);
      socket().server.open();
      h.push('INROOM', reply);
      await vi.advanceTimersByTimeAsync(0);
    },
  };
  return h;
}
