// The ranking boards and each user's own places. The boards are fixed demo figures; the
// demo account stands on some of them at the places its own ranks give.
import type { Endpoints } from './registry';

export interface BoardEntry {
  rank: number;
  title: string;
  zhishu: string;
}

const board = (rows: [title: string, zhishu: number | string][]): BoardEntry[] =>
  rows.map(([title, zhishu], i) => ({ rank: i + 1, title, zhishu: String(zhishu) }));

/** The ten boards by key: 师傅榜 has two entries, 新手榜 exactly three, the others more. */
export const BOARDS: Readonly<Record<string, BoardEntry[]>> = {
  chongzhi: board([
    ['金甲狼王', 128800],
    ['月下独酌', 96500],
    ['引路人', 72000],
    ['星河漫游', 51800],
    ['夜行者', 38600],
    ['半糖主义', 30200],
    ['北风', 26000],
    ['雾隐', 21800],
    ['青柠', 18800],
    ['白衣卿相', 15000],
    ['小狐仙', 12600],
    ['落日余晖', 10000],
  ]),
  gonghui: board([
    ['星火公会', 98620],
    ['月光议会', 87410],
    ['<b>狼族</b>联盟', 75300],
    ['推理研究社', 60250],
    ['夜猫子俱乐部', 48900],
    ['晨曦之光', 36100],
  ]),
  hunyin: board([
    ['夜行者 ❤ 月影', 5200],
    ['北风 ❤ 青柠', 4100],
    ['雾隐 ❤ 半糖主义', 3350],
    ['白衣卿相 ❤ 落日余晖', 2600],
    ['星河漫游 ❤ 小狐仙', 1990],
  ]),
  haoshifu: board([
    ['引路人', 36],
    ['金甲狼王', 12],
  ]),
  senddalaba: board([
    ['喇叭达人', 420],
    ['北风', 318],
    ['青柠', 260],
    ['雾隐', 233],
    ['夜行者', 187],
    ['小狐仙', 150],
    ['星河漫游', 96],
    ['落日余晖', 64],
  ]),
  sendgift: board([
    ['金甲狼王', 66000],
    ['月下独酌', 52000],
    ['星河漫游', 41000],
    ['半糖主义', 27500],
    ['白衣卿相', 19800],
    ['北风', 12100],
    ['夜行者', 8800],
    ['青柠', 6100],
  ]),
  getgift: board([
    ['月影', 88000],
    ['小狐仙', 63500],
    ['半糖主义', 47200],
    ['青柠', 35800],
    ['落日余晖', 21000],
    ['雾隐', 16600],
    ['白衣卿相', 9900],
  ]),
  gameday: board([
    ['不眠的猫', 31],
    ['夜行者', 30],
    ['北风', 29],
    ['雾隐', 28],
    ['星河漫游', 27],
    ['青柠', 25],
    ['月影', 24],
    ['落日余晖', 22],
    ['半糖主义', 20],
    ['小狐仙', 18],
  ]),
  xinshou: board([
    ['初来乍到', 860],
    ['萌新一号', 720],
    ['小白兔', 655],
  ]),
  jifen: board([
    ['推理之王', 9860],
    ['引路人', 5200],
    ['金甲狼王', 4980],
    ['雾隐', 3600],
    ['北风', 3120],
    ['<i>假面</i>', 2800],
    ['星河漫游', 2310],
    ['夜行者', 1380],
    ['月影', 640],
  ]),
};

export type MyRanks = Record<string, number | string>;

/** Own places and figures by user id; a user missing here is on no board. */
export const MY_RANKS: Readonly<Record<number, MyRanks>> = {
  // 夜行者: on 富豪榜, 名气榜, 大方榜, 活跃榜 and 情侣榜; not on 魅力榜, 师傅榜 and 公会榜 (the
  // guild is ranked, not its members).
  10001: {
    ChongZhiRank: 5,
    ChongZhi: 38600,
    SendDaLaBaRank: 5,
    SendDaLaBa: 187,
    SendGiftRank: 7,
    SendGift: 8800,
    GetGiftRank: 0,
    GetGift: 320,
    GameDayRank: 2,
    GameDay: 30,
    shifurank: 0,
    shifu: 0,
    gonghuiRank: 0,
    gonghui: 0,
    hunyinRank: 1,
    hunyin: 5200,
  },
  10002: {
    ChongZhiRank: 0,
    ChongZhi: 300,
    SendDaLaBaRank: 0,
    SendDaLaBa: 3,
    SendGiftRank: 0,
    SendGift: 120,
    GetGiftRank: 1,
    GetGift: 88000,
    GameDayRank: 7,
    GameDay: 24,
    shifurank: 0,
    shifu: 0,
    gonghuiRank: 0,
    gonghui: 0,
    hunyinRank: 1,
    hunyin: 5200,
  },
  10003: {
    ChongZhiRank: 3,
    ChongZhi: 72000,
    SendDaLaBaRank: 0,
    SendDaLaBa: 0,
    SendGiftRank: 0,
    SendGift: 0,
    GetGiftRank: 0,
    GetGift: 0,
    GameDayRank: 0,
    GameDay: 12,
    shifurank: 1,
    shifu: 36,
    gonghuiRank: 0,
    gonghui: 0,
    hunyinRank: 0,
    hunyin: 0,
  },
};

const NOT_RANKED: MyRanks = {
  ChongZhiRank: 0,
  ChongZhi: 0,
  SendDaLaBaRank: 0,
  SendDaLaBa: 0,
  SendGiftRank: 0,
  SendGift: 0,
  GetGiftRank: 0,
  GetGift: 0,
  GameDayRank: 0,
  GameDay: 0,
  shifurank: 0,
  shifu: 0,
  gonghuiRank: 0,
  gonghui: 0,
  hunyinRank: 0,
  hunyin: 0,
};

export const paihangEndpoints: Endpoints = {
  /** The board of `key` as the JSON text of a list; "" for an unknown key or a login not valid. */
  'ClientUserPaiHang/GetPaiHang': (req, ctx) => {
    if (!ctx.data.userByToken(req.param('uk'))) return '';
    const key = req.param('key') ?? '';
    return Object.hasOwn(BOARDS, key) ? JSON.stringify(BOARDS[key]) : '';
  },

  /** The JSON text of a one-record list; "" for a login not valid. */
  'ClientUserPaiHang/GetMyPaiHang': (req, ctx) => {
    const user = ctx.data.userByToken(req.param('uk'));
    if (!user) return '';
    return JSON.stringify([MY_RANKS[user.ID] ?? NOT_RANKED]);
  },
};
