// Private room management: one's own room and a guild leader's guild room, created, changed,
// renewed and pinned for gold. The rooms live among the others, so the lists show them and
// the room sockets take them; due times and pins are kept here.
import type { RoomRecord, Store, UserRecord } from '../data';
import { formatTime } from '../time';
import type { ApiContext, ApiRequest, Endpoints } from './registry';

/** Gold by term in months. */
export const TERM_PRICES: Readonly<Record<string, number>> = { '1': 500, '3': 1300, '6': 2400, '12': 4500 };
export const PIN_PRICE = 1000;
export const NAME_LIMIT = 20;
/** The game versions a private room may have. */
export const PRIVATE_VERSIONS: readonly number[] = [30, 50, 3, 70, 60, 80, 4, 5, 12, 20, 40, 90];

/** Who leads each guild (a leader sees and runs the guild's private room). */
export const GUILD_LEADERS: Readonly<Record<string, number>> = { 星火公会: 10002 };

export const PIN_REFUSAL = '私房不存在，无法置顶！';

interface PrivateState {
  duetime: Date;
  /** Later pins come first; 0 = not pinned. */
  pinnedAt: number;
}

interface SiFangWorld {
  rooms: Map<number, PrivateState>;
  pins: number;
}

const DAY = 24 * 60 * 60 * 1000;
/** Days left on the seeded private rooms. */
const SEED_DAYS: Readonly<Record<number, number>> = { 20: 25, 21: 12, 22: 40, 23: 90 };

const worlds = new WeakMap<Store, SiFangWorld>();

function world(data: Store, now: Date): SiFangWorld {
  let w = worlds.get(data);
  if (!w) {
    w = { rooms: new Map(), pins: 0 };
    for (const r of data.rooms) {
      if (!r.Private) continue;
      w.rooms.set(r.RID, { duetime: new Date(now.getTime() + (SEED_DAYS[r.RID] ?? 30) * DAY), pinnedAt: 0 });
    }
    worlds.set(data, w);
  }
  return w;
}

function stateOf(data: Store, room: RoomRecord, now: Date): PrivateState {
  const w = world(data, now);
  let s = w.rooms.get(room.RID);
  if (!s) w.rooms.set(room.RID, (s = { duetime: now, pinnedAt: 0 }));
  return s;
}

/** Orders private rooms in the lists: pinned ones first, the latest pin first; others keep their order. */
export function pinRank(data: Store, room: RoomRecord): number {
  return worlds.get(data)?.rooms.get(room.RID)?.pinnedAt ?? 0;
}

/** The due time of a private room as the server writes it; "" for any other room. */
export function dueTimeOf(data: Store, room: RoomRecord, now: Date): string {
  return room.Private ? formatTime(stateOf(data, room, now).duetime) : '';
}

function addMonths(from: Date, months: number): Date {
  const d = new Date(from.getTime());
  d.setMonth(d.getMonth() + months);
  return d;
}

const ownRoom = (data: Store, u: UserRecord) =>
  data.rooms.find((r) => r.Private && !r.Guild && r.CreateID === u.ID);

const isLeader = (u: UserRecord) => u.guild !== '' && GUILD_LEADERS[u.guild] === u.ID;

const guildRoom = (data: Store, u: UserRecord) =>
  isLeader(u) ? data.rooms.find((r) => r.Private && r.Guild === u.guild) : undefined;

/** A room this user may renew and pin: their own, or the guild room they lead. */
function managedRoom(data: Store, u: UserRecord, rid: number): RoomRecord | undefined {
  const r = data.room(rid);
  if (!r || !r.Private) return undefined;
  if (r.Guild) return isLeader(u) && r.Guild === u.guild ? r : undefined;
  return r.CreateID === u.ID ? r : undefined;
}

const nameTaken = (data: Store, name: string, except?: RoomRecord) =>
  data.rooms.some((r) => r !== except && r.RoomName.trim() === name.trim());

/** The record both reads answer: the owner sees the password. */
function record(data: Store, r: RoomRecord, now: Date) {
  return {
    id: r.RID,
    roomname: r.RoomName,
    password: r.Password,
    audiotype: r.AudioType,
    duetime: dueTimeOf(data, r, now),
    roomversion: r.RoomVersion,
  };
}

function settings(req: ApiRequest): { version: number; audiotype: 0 | 1; password: string } | null {
  const version = Number(req.param('version'));
  const audio = req.param('audiotype');
  if (!PRIVATE_VERSIONS.includes(version) || (audio !== '0' && audio !== '1')) return null;
  return { version, audiotype: audio === '1' ? 1 : 0, password: req.param('password') ?? '' };
}

/**
 * The room name: UTF-8 from the native pages, the legacy %uXXXX units from the web-view side
 * (the query parser leaves those as they came).
 */
export function nameParam(req: ApiRequest): string | undefined {
  return req
    .param('name')
    ?.replace(/%u([0-9A-Fa-f]{4})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

function signedIn(req: ApiRequest, ctx: ApiContext): UserRecord | undefined {
  return ctx.data.userByToken(req.param('uk'));
}

const listOf = (data: Store, r: RoomRecord | undefined, now: Date) =>
  r ? JSON.stringify([record(data, r, now)]) : '';

export const sifangEndpoints: Endpoints = {
  'ClientRoom/GetGeRenSiFang': (req, ctx) => {
    const u = signedIn(req, ctx);
    return u ? listOf(ctx.data, ownRoom(ctx.data, u), ctx.now()) : '';
  },

  'ClientRoom/GetGongHuiSiFang': (req, ctx) => {
    const u = signedIn(req, ctx);
    return u ? listOf(ctx.data, guildRoom(ctx.data, u), ctx.now()) : '';
  },

  /** "1" made; "2" one has a room; "3" not VIP; "4" the name is taken; "5" too little gold; "0" bad input. */
  'ClientRoom/ChuangJianSiFang': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    if (ownRoom(ctx.data, u)) return '2';
    if (u.UserLevel === '0') return '3';
    const name = (nameParam(req) ?? '').trim();
    const month = req.param('month') ?? '';
    const set = settings(req);
    if (name === '' || [...name].length > NAME_LIMIT || !set || !Object.hasOwn(TERM_PRICES, month))
      return '0';
    if (nameTaken(ctx.data, name)) return '4';
    const price = TERM_PRICES[month];
    if (u.Gold < price) return '5';
    u.Gold -= price;
    const rooms = ctx.data.rooms;
    const rid = Math.max(...rooms.map((r) => r.RID)) + 1;
    const port = Math.max(...rooms.map((r) => r.Port)) + 1;
    rooms.push({
      RID: rid,
      RoomName: name,
      RoomServer: 1,
      ServerIP: ctx.hallHost,
      Port: port,
      RoomVersion: set.version,
      AudioType: set.audiotype,
      Password: set.password,
      Protect: false,
      CreateID: u.ID,
      InSLevel: 1,
      InBLevel: 105,
      RtID: '0',
      CunZhangDead: 0,
      Step: 0,
      OnlineCount: 0,
      MaxUser: 18,
      Private: true,
    });
    const now = ctx.now();
    world(ctx.data, now).rooms.set(rid, { duetime: addMonths(now, Number(month)), pinnedAt: 0 });
    return '1';
  },

  /** "1" changed; "2" the name is taken; "0" no room of one's own or bad input. */
  'ClientRoom/XiuGaiSiFang': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const room = ownRoom(ctx.data, u);
    const name = (nameParam(req) ?? '').trim();
    const set = settings(req);
    if (!room || !set || name === '' || [...name].length > NAME_LIMIT) return '0';
    if (nameTaken(ctx.data, name, room)) return '2';
    Object.assign(room, {
      RoomName: name,
      Password: set.password,
      RoomVersion: set.version,
      AudioType: set.audiotype,
    });
    return '1';
  },

  /** "1" changed; "2" a new name given is taken; "0" not the leader of a guild with a room. */
  'ClientRoom/XiuGaiGongHuiSiFang': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const room = guildRoom(ctx.data, u);
    const set = settings(req);
    if (!room || !set) return '0';
    const name = nameParam(req)?.trim();
    if (name !== undefined && name !== '' && nameTaken(ctx.data, name, room)) return '2';
    Object.assign(room, { Password: set.password, RoomVersion: set.version, AudioType: set.audiotype });
    if (name) room.RoomName = name;
    return '1';
  },

  /** "1" renewed from its due time (or from now, once past); "2" too little gold; "3" no such room of one's own. */
  'ClientRoom/XuFeiSiFang': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const room = managedRoom(ctx.data, u, Number(req.param('roomid')));
    if (!room) return '3';
    const month = req.param('month') ?? '';
    if (!Object.hasOwn(TERM_PRICES, month)) return '0';
    if (u.Gold < TERM_PRICES[month]) return '2';
    u.Gold -= TERM_PRICES[month];
    const now = ctx.now();
    const s = stateOf(ctx.data, room, now);
    s.duetime = addMonths(s.duetime > now ? s.duetime : now, Number(month));
    return '1';
  },

  /** "1" pinned; "2" too little gold; "" a login not valid; otherwise a message. */
  'ClientRoom/ZhiDingSiFang': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const room = managedRoom(ctx.data, u, Number(req.param('roomid')));
    if (!room) return PIN_REFUSAL;
    if (u.Gold < PIN_PRICE) return '2';
    u.Gold -= PIN_PRICE;
    const now = ctx.now();
    const w = world(ctx.data, now);
    stateOf(ctx.data, room, now).pinnedAt = ++w.pins;
    return '1';
  },
};
