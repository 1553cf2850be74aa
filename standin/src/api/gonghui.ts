// Guilds: created, applied to, renamed, managed, left and dissolved, with the roles' rules.
// Members may be players without an account here (the guilds' other members); a player's own
// `guild` follows the guild he fully belongs to, so the user record and the guild rooms agree.
import type { Store, UserRecord } from '../data';
import { formatTime } from '../time';
import { BOARDS } from './paihang';
import type { ApiContext, ApiRequest, Endpoints } from './registry';

export type GuildRole = '会长' | '管理员' | '正式成员' | '待审成员';

interface Member {
  shenfen: GuildRole;
  /** For members without an account. */
  nickname: string;
  joindate: string;
  gongxian: number;
}

interface Guild {
  gname: string;
  gcreateuser: string;
  createtime: string;
  benyuezhishu: number;
  zhishu: number;
  level: number;
  gtotalpeople: number;
  members: Map<number, Member>;
}

/** Limits of a new guild and of its name. */
export const NEW_GUILD_LIMIT = 30;
export const NAME_MIN = 2;
export const NAME_MAX = 12;

const ROLE_ORDER: readonly GuildRole[] = ['会长', '管理员', '正式成员', '待审成员'];

const member = (shenfen: GuildRole, nickname: string, joindate: string, gongxian = 0): Member => ({
  shenfen,
  nickname,
  joindate,
  gongxian,
});

function seedGuilds(): Guild[] {
  const zhishu = (name: string) => Number(BOARDS.gonghui.find((e) => e.title === name)?.zhishu ?? 0);
  const guild = (
    gname: string,
    gcreateuser: string,
    createtime: string,
    level: number,
    gtotalpeople: number,
    members: [number, Member][],
  ): Guild => ({
    gname,
    gcreateuser,
    createtime,
    benyuezhishu: Math.round(zhishu(gname) / 40),
    zhishu: zhishu(gname),
    level,
    gtotalpeople,
    members: new Map(members),
  });
  // Players without an account take ids from 30000 on.
  const crowd = (from: number, n: number, prefix: string): [number, Member][] =>
    Array.from({ length: n }, (_, i) => [
      from + i,
      member('正式成员', `${prefix}${i + 1}`, '2024-06-01 12:00:00', 5),
    ]);
  return [
    guild('星火公会', '月影', '2024-08-08 20:00:00', 3, 50, [
      [10002, member('会长', '月影', '2024-08-08 20:00:00', 860)],
      [10001, member('管理员', '夜行者', '2024-08-10 21:30:00', 420)],
      [30001, member('正式成员', '北风', '2024-09-01 19:00:00', 150)],
      [30002, member('正式成员', '青柠', '2024-10-12 22:10:00', 96)],
      [10005, member('待审成员', '狐仙', '2025-02-27 18:00:00')],
    ]),
    // Full: an application answers "3".
    guild('月光议会', '月下独酌', '2024-03-03 10:00:00', 2, 30, [
      [30100, member('会长', '月下独酌', '2024-03-03 10:00:00', 900)],
      ...crowd(30101, 29, '议员'),
    ]),
    guild('<b>狼族</b>联盟', '金甲狼王', '2024-05-20 13:14:00', 2, 30, [
      [30200, member('会长', '金甲狼王', '2024-05-20 13:14:00', 700)],
      ...crowd(30201, 6, '狼族'),
    ]),
    guild('推理研究社', '推理之王', '2024-07-01 09:00:00', 2, 30, [
      [30300, member('会长', '推理之王', '2024-07-01 09:00:00', 500)],
      ...crowd(30301, 4, '侦探'),
    ]),
    guild('夜猫子俱乐部', '不眠的猫', '2024-11-11 23:00:00', 1, 30, [
      [30400, member('会长', '不眠的猫', '2024-11-11 23:00:00', 300)],
    ]),
    guild('晨曦之光', '落日余晖', '2025-01-01 06:00:00', 1, 30, [
      [30500, member('会长', '落日余晖', '2025-01-01 06:00:00', 120)],
      ...crowd(30501, 2, '晨光'),
    ]),
  ];
}

const worlds = new WeakMap<Store, Guild[]>();

function guilds(data: Store): Guild[] {
  let w = worlds.get(data);
  if (!w) worlds.set(data, (w = seedGuilds()));
  return w;
}

function guildOf(data: Store, userId: number): Guild | undefined {
  return guilds(data).find((g) => g.members.has(userId));
}

function byName(data: Store, gname: string): Guild | undefined {
  return guilds(data).find((g) => g.gname === gname);
}

/** Keeps the user record's guild in step with full membership. */
function follow(data: Store, userId: number, gname: string): void {
  const u = data.user(userId);
  if (u) u.guild = gname;
}

/** Names of 2-12 characters with nothing that could pass for markup or a query separator. */
export function nameAllowed(name: string): boolean {
  const n = [...name].length;
  return name === name.trim() && n >= NAME_MIN && n <= NAME_MAX && !/[<>{}&|%'"\\/]/.test(name);
}

/**
 * Guild names arrive percent-encoded as UTF-8 (the native pages) or in the old escape() form
 * (%uXXXX, %XX per code unit: the web-view screens), which the query parser leaves as sent.
 */
export function unescapeLegacy(v: string): string {
  return v.replace(/%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g, (_m, u?: string, x?: string) =>
    String.fromCharCode(parseInt(u ?? x ?? '', 16)),
  );
}

const gnameOf = (req: ApiRequest): string => unescapeLegacy(req.param('gname') ?? '');

const signedIn = (req: ApiRequest, ctx: ApiContext): UserRecord | undefined =>
  ctx.data.userByToken(req.param('uk'));

function nicknameOf(data: Store, id: number, m: Member): string {
  return data.user(id)?.NickName ?? m.nickname;
}

function record(g: Guild, shenfen: GuildRole) {
  return {
    gname: g.gname,
    shenfen,
    gcreateuser: g.gcreateuser,
    createtime: g.createtime,
    benyuezhishu: String(g.benyuezhishu),
    zhishu: String(g.zhishu),
    level: String(g.level),
    gnowpeople: String([...g.members.values()].filter((m) => m.shenfen !== '待审成员').length),
    gtotalpeople: String(g.gtotalpeople),
  };
}

const fullCount = (g: Guild) => [...g.members.values()].filter((m) => m.shenfen !== '待审成员').length;

/** What each role may do to each other role, by `type`. */
const MANAGE_RULES: Readonly<Record<string, { by: GuildRole[]; on: GuildRole }>> = {
  zhuanrang: { by: ['会长'], on: '管理员' },
  quguanli: { by: ['会长'], on: '管理员' },
  guanli: { by: ['会长'], on: '正式成员' },
  tuihui: { by: ['会长', '管理员'], on: '正式成员' },
  tongguo: { by: ['会长', '管理员'], on: '待审成员' },
  jujue: { by: ['会长', '管理员'], on: '待审成员' },
};

export const gonghuiEndpoints: Endpoints = {
  /** The JSON text of a one-record list; "" without a guild or for a login not valid. */
  'ClientGongHui/GetMyGongHui': (req, ctx) => {
    const u = signedIn(req, ctx);
    const g = u && guildOf(ctx.data, u.ID);
    if (!u || !g) return '';
    return JSON.stringify([record(g, g.members.get(u.ID)!.shenfen)]);
  },

  /** The members by role, then by the day they joined; "" for an applicant or without a guild. */
  'ClientGongHui/GetGongHuiHuiYuan': (req, ctx) => {
    const u = signedIn(req, ctx);
    const g = u && guildOf(ctx.data, u.ID);
    if (!u || !g || g.members.get(u.ID)!.shenfen === '待审成员') return '';
    const list = [...g.members]
      .sort(
        ([, a], [, b]) =>
          ROLE_ORDER.indexOf(a.shenfen) - ROLE_ORDER.indexOf(b.shenfen) ||
          a.joindate.localeCompare(b.joindate),
      )
      .map(([id, m]) => ({
        UserID: id,
        nickname: nicknameOf(ctx.data, id, m),
        shenfen: m.shenfen,
        joindate: m.joindate.slice(0, 10),
        gongxian: m.gongxian,
      }));
    return JSON.stringify(list);
  },

  'ClientGongHui/ShenQingJiaRu': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const g = byName(ctx.data, gnameOf(req));
    if (!g) return '-1';
    if (guildOf(ctx.data, u.ID)) return '2';
    if (fullCount(g) >= g.gtotalpeople) return '3';
    g.members.set(u.ID, member('待审成员', u.NickName, formatTime(ctx.now())));
    return '1';
  },

  'ClientGongHui/CreateGongHui': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const gname = gnameOf(req);
    if (!nameAllowed(gname)) return '-1';
    if (guildOf(ctx.data, u.ID)) return '-2';
    if (byName(ctx.data, gname)) return '2';
    const now = formatTime(ctx.now());
    guilds(ctx.data).push({
      gname,
      gcreateuser: u.NickName,
      createtime: now,
      benyuezhishu: 0,
      zhishu: 0,
      level: 1,
      gtotalpeople: NEW_GUILD_LIMIT,
      members: new Map([[u.ID, member('会长', u.NickName, now)]]),
    });
    follow(ctx.data, u.ID, gname);
    return '1';
  },

  /** The president only; "-1" for anybody else. */
  'ClientGongHui/XiuGaiMingZi': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const g = guildOf(ctx.data, u.ID);
    const gname = gnameOf(req);
    if (!g || g.members.get(u.ID)!.shenfen !== '会长' || !nameAllowed(gname)) return '-1';
    if (byName(ctx.data, gname)) return '2';
    for (const r of ctx.data.rooms) if (r.Guild === g.gname) r.Guild = gname;
    g.gname = gname;
    for (const [id, m] of g.members) if (m.shenfen !== '待审成员') follow(ctx.data, id, gname);
    return '1';
  },

  /** Anybody but the president leaves (an applicant withdraws); "-1" otherwise. */
  'ClientGongHui/TuiChuGongHui': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const g = guildOf(ctx.data, u.ID);
    if (!g || g.members.get(u.ID)!.shenfen === '会长') return '-1';
    g.members.delete(u.ID);
    follow(ctx.data, u.ID, '');
    return '1';
  },

  /** The president only: the guild and every membership end. */
  'ClientGongHui/JieSanGongHui': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const g = guildOf(ctx.data, u.ID);
    if (!g || g.members.get(u.ID)!.shenfen !== '会长') return '-1';
    for (const [id, m] of g.members) if (m.shenfen !== '待审成员') follow(ctx.data, id, '');
    const all = guilds(ctx.data);
    all.splice(all.indexOf(g), 1);
    return '1';
  },

  /** "1" done, "-1" not allowed or no such member, "3" the guild is full (an approval). */
  'ClientGongHui/HuiYuanGuanLi': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const g = guildOf(ctx.data, u.ID);
    const type = req.param('type') ?? '';
    const rule = Object.hasOwn(MANAGE_RULES, type) ? MANAGE_RULES[type] : undefined;
    const targetId = Number(req.param('hyid'));
    const me = g?.members.get(u.ID);
    const target = g?.members.get(targetId);
    if (!g || !me || !target || !rule || targetId === u.ID) return '-1';
    if (!rule.by.includes(me.shenfen) || target.shenfen !== rule.on) return '-1';
    switch (type) {
      case 'zhuanrang':
        target.shenfen = '会长';
        me.shenfen = '管理员';
        break;
      case 'quguanli':
        target.shenfen = '正式成员';
        break;
      case 'guanli':
        target.shenfen = '管理员';
        break;
      case 'tuihui':
        g.members.delete(targetId);
        follow(ctx.data, targetId, '');
        break;
      case 'tongguo':
        if (fullCount(g) >= g.gtotalpeople) return '3';
        target.shenfen = '正式成员';
        target.joindate = formatTime(ctx.now());
        follow(ctx.data, targetId, g.gname);
        break;
      case 'jujue':
        g.members.delete(targetId);
        break;
    }
    return '1';
  },
};

/** The guild and role of a user, for tests. */
export function guildRole(data: Store, userId: number): { gname: string; shenfen: GuildRole } | null {
  const g = guildOf(data, userId);
  return g ? { gname: g.gname, shenfen: g.members.get(userId)!.shenfen } : null;
}
