// The records the game host sends, in the forms the client reads.
import type { UserLevel, UserRecord } from '../data';
import { botSocial } from './botchat';

export interface Member {
  userId: number;
  bot: boolean;
  nickname: string;
  male: boolean;
  level: UserLevel;
  /** The public profile sent as `User`. */
  profile: Record<string, unknown>;
  /** User ids this member has blacklisted. */
  blacklist: number[];
  /** The member's socket; null for a bot or a player who dropped out of a running game. */
  conn: { id: number; open: boolean } | null;
  position: number;
  identity: number;
  isMaster: boolean;
  alive: boolean;
  /** Sheriff, hosted, mixed-blood lover, may talk out of turn, third party: the flags of `RoomUser`. */
  jingZhang: boolean;
  tuoGuan: boolean;
  hunXueQL: boolean;
  ch: boolean;
  diSanFang: boolean;
}

/** The game flags of a member, as at the start of a game and between games. */
export function clearFlags(m: Member): void {
  m.jingZhang = false;
  m.tuoGuan = false;
  m.hunXueQL = false;
  m.ch = false;
  m.diSanFang = false;
}

export function profileOf(u: UserRecord): Record<string, unknown> {
  const married = u.spouse !== '';
  return {
    NickName: u.NickName,
    Sex: u.Sex ? 1 : 0,
    UserLevel: u.UserLevel,
    JingYan: u.Runaway,
    Score: u.Score,
    twin: u.twin,
    ZCS: u.zcs,
    Charm: u.Charm,
    Act: u.Act,
    Knife: u.Knife,
    Leader: u.Leader,
    Gift: u.Gift,
    HeiMai: u.Mind,
    YanSi: u.Jump,
    GName: u.gName,
    NNHName: married ? (u.Sex ? u.NickName : u.spouse) : '',
    NNWName: married ? (u.Sex ? u.spouse : u.NickName) : '',
    MarryTime: married ? '2024-02-14 20:00:00' : '',
    DSJZ: married ? '' : (u.singlesRing ?? ''),
    DJSJ: married ? '' : (u.singlesTime ?? ''),
    UIMG: '',
  };
}

export function humanMember(u: UserRecord): Member {
  return {
    userId: u.ID,
    bot: false,
    nickname: u.NickName,
    male: u.Sex,
    level: u.UserLevel,
    profile: profileOf(u),
    blacklist: [...u.blacklist],
    conn: null,
    position: 0,
    identity: 0,
    isMaster: false,
    alive: false,
    jingZhang: false,
    tuoGuan: false,
    hunXueQL: false,
    ch: false,
    diSanFang: false,
  };
}

const BOT_NAMES = [
  '阿狸',
  '小白',
  '大黄',
  '木木',
  '糖糖',
  '老猫',
  '石头',
  '花花',
  '豆豆',
  '七七',
  '阿杰',
  '小鱼',
  '青青',
  '大壮',
  '蘑菇',
  '橙子',
  '可乐',
  '米粒',
];

export const BOT_ID_BASE = 90000;

/** Bots take the three levels in turn: ordinary, VIP, diamond. */
const BOT_LEVELS: readonly UserLevel[] = ['0', '1', '2'];

export function botMember(n: number): Member {
  const nickname = `机器人${BOT_NAMES[(n - 1) % BOT_NAMES.length]}`;
  const male = n % 2 === 1;
  const level = BOT_LEVELS[(n - 1) % BOT_LEVELS.length];
  return {
    userId: BOT_ID_BASE + n,
    bot: true,
    nickname,
    male,
    level,
    profile: {
      NickName: nickname,
      Sex: male ? 1 : 0,
      UserLevel: level,
      JingYan: 100 * n,
      Score: 100,
      twin: 0,
      ZCS: 0,
      Charm: 0,
      Act: 0,
      Knife: 0,
      Leader: 0,
      Gift: 0,
      HeiMai: 0,
      YanSi: 0,
      ...botSocial(n, nickname, male),
      UIMG: '',
    },
    blacklist: [],
    conn: null,
    position: 0,
    identity: 0,
    isMaster: false,
    alive: false,
    jingZhang: false,
    tuoGuan: false,
    hunXueQL: false,
    ch: false,
    diSanFang: false,
  };
}

/** The werewolves' side: they know each other and share the team channel. */
export const WOLF_TEAM: ReadonlySet<number> = new Set([1, 35, 61, 92]);

/** What `viewer` may know of `m`'s identity while a game runs. */
export function knowsIdentity(viewer: Member | null, m: Member, gameRunning: boolean): boolean {
  if (!gameRunning || !viewer) return false;
  if (viewer.userId === m.userId) return true;
  if (viewer.position === 0) return false;
  if (WOLF_TEAM.has(viewer.identity) && WOLF_TEAM.has(m.identity)) return true;
  // The spirit master talks with the dead.
  return viewer.identity === 91 && m.position > 0 && !m.alive;
}

/** A `RoomUser` as `viewer` may see it: identities only of the viewer and, for werewolves, of their pack. */
export function roomUserFor(m: Member, viewer: Member | null, gameRunning: boolean): Record<string, unknown> {
  return {
    UserID: m.userId,
    Position: m.position,
    Identity: knowsIdentity(viewer, m, gameRunning) ? m.identity : 0,
    IsMaster: m.isMaster,
    Alive: m.alive,
    JingZhang: m.jingZhang,
    DiSanFang: viewer?.userId === m.userId && m.diSanFang,
    TuoGuan: m.tuoGuan,
    HunXueQL: m.hunXueQL,
    CH: m.ch,
    User: { ...m.profile },
  };
}

/** `PeiZhi`: "i<identity>" → count, werewolves first, then by identity number. */
export function peiZhiText(identities: readonly number[]): string {
  const counts = new Map<number, number>();
  for (const n of [...identities].sort((a, b) => (a === 1 ? 0 : a) - (b === 1 ? 0 : b))) {
    counts.set(n, (counts.get(n) ?? 0) + 1);
  }
  return JSON.stringify(Object.fromEntries([...counts].map(([n, c]) => [`i${n}`, c])));
}
