// Masters and apprentices: a beginner (level 3 or lower) takes a master of level 10 or higher
// by the master's account; leaving and expelling wait a day after the bond was made.
import type { Store, UserRecord } from '../data';
import { formatTime } from '../time';
import { contactsOf } from './geren';
import type { ApiContext, ApiRequest, Endpoints } from './registry';

export const MAX_APPRENTICE_LEVEL = 3;
export const MIN_MASTER_LEVEL = 10;
export const MAX_APPRENTICES = 30;
export const DAILY_QUOTA = 3;

interface Bond {
  masterId: number;
  /** "2025-03-01 09:05:00". */
  takenAt: string;
}

/** The server's level of an experience: one more for each threshold strictly exceeded. */
export function levelOf(experience: number): number {
  let level = 1;
  let threshold = 50;
  while (experience > threshold && level < 105) {
    level += 1;
    threshold = threshold <= 1000 ? threshold * 2 : threshold + (level >= 55 ? 5000 : 1000);
  }
  return level;
}

const worlds = new WeakMap<Store, Map<number, Bond>>();

/** Apprentice id → bond. 引路人 teaches 夜行者 and 月影; 钻石星 teaches 狐仙 and, since today, 星辰. */
function bonds(data: Store, now: Date): Map<number, Bond> {
  let w = worlds.get(data);
  if (!w) {
    w = new Map([
      [10001, { masterId: 10003, takenAt: '2025-01-15 20:00:00' }],
      [10002, { masterId: 10003, takenAt: '2025-02-01 21:00:00' }],
      [10005, { masterId: 10008, takenAt: '2025-02-20 19:30:00' }],
      [10006, { masterId: 10008, takenAt: formatTime(now) }],
    ]);
    worlds.set(data, w);
  }
  return w;
}

const day = (time: string) => time.slice(0, 10);
const today = (ctx: ApiContext) => day(formatTime(ctx.now()));

const signedIn = (req: ApiRequest, ctx: ApiContext): UserRecord | undefined =>
  ctx.data.userByToken(req.param('uk'));

function apprenticesOf(ctx: ApiContext, masterId: number): UserRecord[] {
  const out: UserRecord[] = [];
  for (const [id, b] of bonds(ctx.data, ctx.now())) {
    const u = b.masterId === masterId ? ctx.data.user(id) : undefined;
    if (u) out.push(u);
  }
  return out;
}

function listOf(ctx: ApiContext, users: UserRecord[], withQq: boolean): string {
  if (users.length === 0) return '';
  return JSON.stringify(
    users.map((u) => ({
      id: u.ID,
      nickname: u.NickName,
      qq: withQq ? contactsOf(ctx.data, u.ID).QQ : '',
      lastlivetime: u.LastLiveTime,
    })),
  );
}

export const shituEndpoints: Endpoints = {
  /** The JSON text of a one-record list; "" without a master or for a login not valid. */
  'ClientShiTu/GetShiFu': (req, ctx) => {
    const u = signedIn(req, ctx);
    const bond = u && bonds(ctx.data, ctx.now()).get(u.ID);
    const master = bond && ctx.data.user(bond.masterId);
    if (!master) return '';
    return JSON.stringify([
      { account: master.account, nickname: master.NickName, qq: contactsOf(ctx.data, master.ID).QQ },
    ]);
  },

  /** Everybody under the same master, the asker among them. */
  'ClientShiTu/GetTongMen': (req, ctx) => {
    const u = signedIn(req, ctx);
    const bond = u && bonds(ctx.data, ctx.now()).get(u.ID);
    return bond ? listOf(ctx, apprenticesOf(ctx, bond.masterId), false) : '';
  },

  'ClientShiTu/GetTuDi': (req, ctx) => {
    const u = signedIn(req, ctx);
    return u ? listOf(ctx, apprenticesOf(ctx, u.ID), true) : '';
  },

  'ClientShiTu/BaiShi': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const all = bonds(ctx.data, ctx.now());
    if (all.has(u.ID)) return '6';
    if (levelOf(u.Runaway) > MAX_APPRENTICE_LEVEL) return '2';
    const master = ctx.data.userByAccount(req.param('shifu') ?? '');
    if (!master || master.ID === u.ID) return '3';
    if (levelOf(master.Runaway) < MIN_MASTER_LEVEL) return '4';
    const theirs = [...all.values()].filter((b) => b.masterId === master.ID);
    if (theirs.length >= MAX_APPRENTICES) return '5';
    if (theirs.filter((b) => day(b.takenAt) === today(ctx)).length >= DAILY_QUOTA) return '7';
    all.set(u.ID, { masterId: master.ID, takenAt: formatTime(ctx.now()) });
    return '1';
  },

  /** "2" on the day the master was taken; "1" otherwise, also without a master. */
  'ClientShiTu/TuiChuShiMen': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const all = bonds(ctx.data, ctx.now());
    const bond = all.get(u.ID);
    if (bond && day(bond.takenAt) === today(ctx)) return '2';
    all.delete(u.ID);
    return '1';
  },

  /** "2" on the day the apprentice was taken, "-1" for somebody who is not one's apprentice. */
  'ClientShiTu/ZhuChuShiMen': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const all = bonds(ctx.data, ctx.now());
    const id = Number(req.param('tudi'));
    const bond = all.get(id);
    if (!bond || bond.masterId !== u.ID) return '-1';
    if (day(bond.takenAt) === today(ctx)) return '2';
    all.delete(id);
    return '1';
  },
};
