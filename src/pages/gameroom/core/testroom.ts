// A room core over the in-memory platform, for the room's tests: a fake shell, a fake hall,
// and helpers that play the room server's side of the socket.
import { vi } from 'vitest';
import { platform } from '@/platform';
import type { MemorySocket } from '@/platform/memory';
import type { AppMessage, LoginRecord, LoginUser, RoomInfo } from '@/common/types';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { lineText } from './lines';
import { createRoom, systemRoomTimers, type RoomCore, type RoomGlobals, type RoomQuery } from './room';

export const TOKEN = 'tok-SECRET';
export const ME = 10001;

export function loginUser(over: Partial<LoginUser> = {}): LoginUser {
  return {
    UserName: 'demo',
    NickName: '夜行者',
    ID: ME,
    Memory: '0',
    Runaway: '2450',
    Leader: '0',
    Knife: '0',
    Act: '0',
    HeiMai: 0,
    YanSi: 0,
    Score: '0',
    Gold: '0',
    Fame: '0',
    Charm: '0',
    Gift: '0',
    GName: '',
    ZCS: '100',
    twin: '50',
    VIPTime: '',
    UserLevel: '1',
    Sex: true,
    LastLiveTime: '',
    Friends: [],
    HeiMingDan: [],
    GongHui: '',
    ZDY: 0,
    CTK: '未购买',
    ...over,
  };
}

export function roomInfo(over: Partial<RoomInfo> = {}): RoomInfo {
  return {
    RID: 1,
    RoomName: '新手村',
    RoomServer: 1,
    ServerIP: '127.0.0.1:8080',
    Port: 9001,
    RoomVersion: 3,
    AudioType: 1,
    Password: '',
    Protect: false,
    CreateID: ME,
    InSLevel: 1,
    InBLevel: 105,
    RtID: '1',
    ...over,
  };
}

export interface MemberFields {
  UserID: number;
  Position?: number;
  Identity?: number;
  IsMaster?: boolean;
  Alive?: boolean;
  CH?: boolean;
  Sex?: number;
  NickName?: string;
  [k: string]: unknown;
}

/** A `RoomUser` as the room server writes it. */
export function member(fields: MemberFields): Record<string, unknown> {
  const { Sex = 1, NickName = `玩家${fields.UserID}`, ...rest } = fields;
  return {
    Position: 0,
    Identity: 0,
    IsMaster: false,
    Alive: true,
    JingZhang: false,
    DiSanFang: false,
    TuoGuan: false,
    HunXueQL: false,
    CH: false,
    ...rest,
    User: { NickName, Sex, UserLevel: '0' },
  };
}

export function snapshot(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    PeiZhi: '',
    Step: 0,
    Status: 0,
    YesNo: true,
    LastMoon: '',
    CunZhangDead: false,
    StartTime: '',
    CurrentFayan: 0,
    RoomUsers: [member({ UserID: ME }), member({ UserID: 20002, Position: 3 })],
    ...over,
  };
}

export interface HarnessOptions {
  user?: Partial<LoginUser>;
  room?: Partial<RoomInfo> | null;
  storage?: Record<string, string>;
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
  const hall = { setpage: vi.fn(), InRoom: vi.fn(), addcommand: vi.fn(), sendtohall: vi.fn() };
  const room = createRoom({
    platform: platform(),
    globalData: g,
    onpagemessage,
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
      return room.state[channel].map(lineText);
    },
    modals: () => t.ui.modals.map((m) => m.options.content),
    toasts: () => t.ui.toasts.map((x) => x.text),
    outrooms: () => messages.filter((m) => m.command === 'outroom').length,
    async join(reply = snapshot(), query = {}) {
      room.load(query);
      vi.advanceTimersByTime(500);
      socket().server.open();
      h.push('INROOM', reply);
      await Promise.resolve();
    },
  };
  return h;
}
