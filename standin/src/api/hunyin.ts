// Marriage: proposals, marriages, the wedding and singles ring catalogues, ring uploads waiting
// for review and the singles register. The proposal itself (`ClientHunYin/QiuHun`) is sent from
// the game room and lives with the room's calls; it files its proposals here.
import type { Store, UserRecord } from '../data';
import { pngSize } from '../media';
import { formatTime } from '../time';
import type { ApiContext, ApiRequest, Endpoints } from './registry';

export interface ProposalRecord {
  UMTID: number;
  SendID: number;
  ReceiveID: number;
  SendUserNickName: string;
  NickName: string;
  SendDate: string;
  /** 0 waiting for the answer, 1 accepted and waiting for the ring. */
  IsTran: 0 | 1;
}

interface MarriageRecord {
  UMID: number;
  UserH: number;
  UserW: number;
  UserHHeTi: boolean;
  UserWHeTi: boolean;
  MarryDate: string;
  ring: number;
}

interface WeddingRing {
  URID: number;
  URName: string;
  URMoney: number;
  UIMG: string;
  RTID: number;
  /** 0 on sale, 1 display only; private rings (kind 0) are seen by their uploader only. */
  Show: 0 | 1;
  private: boolean;
  UploadUserID: number;
  AddTime: string;
}

interface SinglesRing {
  ID: number;
  Name: string;
  Price: number;
  Image: string;
  RTID: number;
  private: boolean;
  UploadUserID: number;
  AddTime: string;
}

interface Pending {
  userId: number;
  name: string;
  picture: string;
  price: number;
}

interface World {
  proposals: ProposalRecord[];
  marriages: MarriageRecord[];
  rings: WeddingRing[];
  singles: SinglesRing[];
  pendingRings: Pending[];
  pendingSingles: Pending[];
  ids: { proposal: number; marriage: number; upload: number };
}

export const SEED_MARRY_DATE = '2024-02-14 20:00:00';

// The pictures' paths carry "oss" once, which the client takes out: the file host serves the rest.
const ringPath = (name: string) => `game/ring/oss${name}.png`;

function seedRings(): WeddingRing[] {
  const ring = (
    URID: number,
    URName: string,
    URMoney: number,
    RTID: number,
    AddTime: string,
    over: Partial<WeddingRing> = {},
  ): WeddingRing => ({
    URID,
    URName,
    URMoney,
    UIMG: ringPath(`w${URID}`),
    RTID,
    Show: 0,
    private: false,
    UploadUserID: 0,
    AddTime,
    ...over,
  });
  return [
    ring(1, '银色誓约', 999, 2, '2024-01-01 10:00:00'),
    ring(2, '玫瑰金环', 5200, 2, '2024-03-01 10:00:00'),
    ring(3, '永恒之星', 13140, 2, '2024-02-01 10:00:00'),
    ring(4, '月光', 3000, 7, '2024-04-01 10:00:00', { UploadUserID: 10002 }),
    ring(5, '夜行者的收藏', 8000, 7, '2024-05-01 10:00:00', { Show: 1, UploadUserID: 10001 }),
    ring(6, '月影珍藏', 6000, 7, '2024-05-02 10:00:00', { Show: 1, UploadUserID: 10002 }),
    ring(7, '<b>星火</b>之约', 4000, 8, '2024-06-01 10:00:00', { UploadUserID: 10003 }),
  ];
}

function seedSingles(): SinglesRing[] {
  const ring = (ID: number, Name: string, Price: number, RTID: number, AddTime: string, over = {}) => ({
    ID,
    Name,
    Price,
    Image: ringPath(`s${ID}`),
    RTID,
    private: false,
    UploadUserID: 0,
    AddTime,
    ...over,
  });
  return [
    ring(1, '孤星', 500, 1, '2024-01-01 10:00:00'),
    ring(2, '独行', 1500, 1, '2024-03-01 10:00:00'),
    ring(3, '自由之风', 1000, 1, '2024-02-01 10:00:00'),
    ring(4, '夜色', 800, 2, '2024-04-01 10:00:00', { UploadUserID: 10005 }),
    ring(5, '狐仙的戒指', 1200, 3, '2024-05-01 10:00:00', { UploadUserID: 10005 }),
  ];
}

function seedWorld(data: Store): World {
  const w: World = {
    // Waits for luna, who sees it once she is single again.
    proposals: [
      {
        UMTID: 301,
        SendID: 10003,
        ReceiveID: 10002,
        SendUserNickName: '引路人',
        NickName: '月影',
        SendDate: '2025-02-27 21:00:00',
        IsTran: 0,
      },
    ],
    marriages: [],
    rings: seedRings(),
    singles: seedSingles(),
    pendingRings: [{ userId: 10001, name: '待审的婚戒', picture: ringPath('pending1'), price: 1314 }],
    pendingSingles: [],
    ids: { proposal: 400, marriage: 100, upload: 700 },
  };
  // The spouses the seed names are married here, the husband on the H side.
  for (const u of data.users.values()) {
    if (!u.spouse || !u.Sex) continue;
    const wife = data.userByNickname(u.spouse);
    if (!wife || wife.spouse !== u.NickName) continue;
    w.marriages.push({
      UMID: ++w.ids.marriage,
      UserH: u.ID,
      UserW: wife.ID,
      UserHHeTi: true,
      UserWHeTi: true,
      MarryDate: SEED_MARRY_DATE,
      ring: 2,
    });
  }
  return w;
}

const worlds = new WeakMap<Store, World>();

function world(data: Store): World {
  let w = worlds.get(data);
  if (!w) worlds.set(data, (w = seedWorld(data)));
  return w;
}

/** True when the player (a user or a bot) has a proposal that is not done with. */
export function hasOpenProposal(data: Store, id: number): boolean {
  return world(data).proposals.some((p) => p.SendID === id || p.ReceiveID === id);
}

export function addProposal(
  data: Store,
  from: UserRecord,
  to: { id: number; nickname: string },
  now: Date,
): void {
  const w = world(data);
  w.proposals.push({
    UMTID: ++w.ids.proposal,
    SendID: from.ID,
    ReceiveID: to.id,
    SendUserNickName: from.NickName,
    NickName: to.nickname,
    SendDate: formatTime(now),
    IsTran: 0,
  });
}

const signedIn = (req: ApiRequest, ctx: ApiContext): UserRecord | undefined =>
  ctx.data.userByToken(req.param('uk'));

const isVip = (u: UserRecord, now: Date) => u.VIPTime !== '' && new Date(u.VIPTime.replace(/-/g, '/')) > now;
const priceFor = (u: UserRecord, price: number, now: Date) => (isVip(u, now) ? Math.floor(price / 2) : price);

function marriageOf(w: World, id: number): MarriageRecord | undefined {
  return w.marriages.find((m) => m.UserH === id || m.UserW === id);
}

function marriageRecord(data: Store, w: World, m: MarriageRecord): Record<string, unknown> {
  const ring = w.rings.find((r) => r.URID === m.ring);
  return {
    UMID: m.UMID,
    UserH: m.UserH,
    UserW: m.UserW,
    // One side as a boolean, the other as text: the server is known to send both.
    UserHHeTi: m.UserHHeTi,
    UserWHeTi: String(m.UserWHeTi),
    MarryDate: m.MarryDate,
    NNHName: data.user(m.UserH)?.NickName ?? '',
    NNWName: data.user(m.UserW)?.NickName ?? '',
    UIMG: ring?.UIMG ?? '',
  };
}

function sortRings<T extends { AddTime: string }>(
  list: T[],
  sort: string | undefined,
  price: (r: T) => number,
): T[] {
  return [...list].sort((a, b) => (sort === '1' ? price(a) - price(b) : b.AddTime.localeCompare(a.AddTime)));
}

const visibleTo = (id: number) => (r: { private: boolean; UploadUserID: number }) =>
  !r.private || r.UploadUserID === id;

function weddingItem(r: WeddingRing): Record<string, unknown> {
  return {
    URID: r.URID,
    URName: r.URName,
    URMoney: r.URMoney,
    UIMG: r.UIMG,
    Show: r.Show,
    UploadUserID: r.UploadUserID,
  };
}

function singlesItem(r: SinglesRing): Record<string, unknown> {
  return { ID: r.ID, Name: r.Name, Price: r.Price, Image: r.Image };
}

const isPicture = (data: Buffer) =>
  pngSize(data) !== null || (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff);

const WEDDING_PRICES = [1000, 1000, 2000];
const SINGLES_PRICES = [500, 500, 1000];

export const UPLOADED = '戒指上传成功，请等待审核！';

/** The legacy escapes (%XX, %uXXXX) that a web-view page puts in a query, decoded. */
export function unescapeLegacy(text: string): string {
  return text.replace(
    /%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g,
    (_m, u: string | undefined, b: string | undefined) => String.fromCharCode(parseInt(u ?? b ?? '0', 16)),
  );
}

interface RingUploadForm {
  base: ApiRequest['base'];
  type: number;
  name: string;
}

/** The native pages send `type` and `name` on the API base. */
const nativeForm = (req: ApiRequest): RingUploadForm => ({
  base: 'api',
  type: Number(req.param('type')),
  name: req.param('name') ?? '',
});

/** The web-view panel sends `publish` and a legacy-escaped `name` on the upload API base. */
const webviewForm = (req: ApiRequest): RingUploadForm => ({
  base: 'upload',
  type: req.param('publish') === 'true' ? 1 : 0,
  name: unescapeLegacy(req.param('name') ?? ''),
});

function takeRingUpload(
  req: ApiRequest,
  ctx: ApiContext,
  form: RingUploadForm,
  prices: readonly number[],
  into: Pending[],
): string {
  const u = signedIn(req, ctx);
  if (!u) return '';
  if (req.base !== form.base) return '上传地址错误！';
  const price = prices[form.type];
  if (price === undefined) return '戒指类型错误！';
  const file = req.files.find((f) => f.name === 'file');
  if (!file || !isPicture(file.data)) return '上传的文件不是图片，请重新选择！';
  if (u.Gold < price) return `金币不足，上传需要${price}金币！`;
  u.Gold -= price;
  const w = world(ctx.data);
  const picture = ringPath(`up${++w.ids.upload}`);
  ctx.data.files.set(picture.replace('oss', ''), Buffer.from(file.data));
  into.push({ userId: u.ID, name: form.name, picture, price });
  return UPLOADED;
}

export const hunyinEndpoints: Endpoints = {
  /** "0" nothing, "2" + the proposals that concern the user, "1" + the marriage. */
  'ClientHunYin/GetHunYin': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const w = world(ctx.data);
    const m = marriageOf(w, u.ID);
    if (m) return `1${JSON.stringify([marriageRecord(ctx.data, w, m)])}`;
    const mine = w.proposals.filter((p) => p.SendID === u.ID || p.ReceiveID === u.ID);
    return mine.length > 0 ? `2${JSON.stringify(mine)}` : '0';
  },

  'Temvari/GetDanShenDengJi': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const list = u.singlesRing ? [{ Image: u.singlesRing, AddTime: u.singlesTime ?? '' }] : [];
    return JSON.stringify(list);
  },

  'ClientHunYin/GetHunYinShuJu': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const m = marriageOf(world(ctx.data), u.ID);
    if (!m || String(m.UMID) !== req.param('umid')) return JSON.stringify([]);
    const h = ctx.data.user(m.UserH);
    const wife = ctx.data.user(m.UserW);
    const side = (k: 'H' | 'W', x: UserRecord | undefined) => ({
      [`${k}Gold`]: x?.Gold ?? 0,
      [`${k}Charm`]: String(x?.Charm ?? 0),
      [`${k}Knife`]: x?.Knife ?? 0,
      [`${k}Act`]: String(x?.Act ?? 0),
      [`${k}Leader`]: x?.Leader ?? 0,
    });
    return JSON.stringify([{ ...side('H', h), ...side('W', wife) }]);
  },

  'ClientHunYin/JieShou': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const p = world(ctx.data).proposals.find((x) => String(x.UMTID) === req.param('id'));
    if (!p || p.ReceiveID !== u.ID || p.IsTran !== 0) return '0';
    p.IsTran = 1;
    return '1';
  },

  'ClientHunYin/JuJue': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const w = world(ctx.data);
    const at = w.proposals.findIndex((x) => String(x.UMTID) === req.param('id') && x.ReceiveID === u.ID);
    if (at < 0 || w.proposals[at].IsTran !== 0) return '0';
    w.proposals.splice(at, 1);
    return '1';
  },

  'ClientHunYin/TaoHun': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const w = world(ctx.data);
    const at = w.proposals.findIndex(
      (x) => String(x.UMTID) === req.param('id') && (x.SendID === u.ID || x.ReceiveID === u.ID),
    );
    if (at < 0) return '0';
    w.proposals.splice(at, 1);
    return '1';
  },

  'ClientHunYin/LiHun': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const w = world(ctx.data);
    const m = marriageOf(w, u.ID);
    if (!m || String(m.UMID) !== req.param('umid')) return '0';
    w.marriages.splice(w.marriages.indexOf(m), 1);
    for (const id of [m.UserH, m.UserW]) {
      const x = ctx.data.user(id);
      if (x) x.spouse = '';
    }
    return '1';
  },

  'ClientHunYin/SetHeTi': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const m = marriageOf(world(ctx.data), u.ID);
    if (!m || String(m.UMID) !== req.param('umid')) return '0';
    const heti = req.param('heti') === 'true';
    // The side is the caller's own, whatever `type` says.
    if (m.UserH === u.ID) m.UserHHeTi = heti;
    else m.UserWHeTi = heti;
    return '1';
  },

  /** Month and day 5000 gold each, hour, minute and second 1000; "3" for a time that does not exist. */
  'ClientHunYin/ChangeTime': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const m = marriageOf(world(ctx.data), u.ID);
    if (!m || String(m.UMID) !== req.param('umid')) return '0';
    const keys = ['month', 'day', 'h', 'm', 's'] as const;
    const v = keys.map((k) => Number(req.param(k) ?? ''));
    if (v.some((n) => !Number.isInteger(n))) return '3';
    const old = new Date(m.MarryDate.replace(/-/g, '/'));
    const next = new Date(old.getFullYear(), v[0] - 1, v[1], v[2], v[3], v[4]);
    if (next.getMonth() !== v[0] - 1 || next.getDate() !== v[1] || next.getHours() !== v[2]) return '3';
    if (next.getMinutes() !== v[3] || next.getSeconds() !== v[4]) return '3';
    const was = [old.getMonth() + 1, old.getDate(), old.getHours(), old.getMinutes(), old.getSeconds()];
    const cost = v.reduce((sum, n, i) => sum + (n === was[i] ? 0 : i < 2 ? 5000 : 1000), 0);
    if (u.Gold < cost) return '2';
    u.Gold -= cost;
    m.MarryDate = formatTime(next);
    return '1';
  },

  'ClientHunYin/DSQuXiaoDengJi': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    if (!u.singlesRing) return '0';
    delete u.singlesRing;
    delete u.singlesTime;
    return '1';
  },

  'ClientHunYin/GetJieZhi': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const rtid = Number(req.param('rtid'));
    const list = world(ctx.data)
      .rings.filter((r) => r.RTID === rtid)
      .filter(visibleTo(u.ID));
    return JSON.stringify(sortRings(list, req.param('sort'), (r) => r.URMoney).map(weddingItem));
  },

  'Temvari/GetJieZhi_My': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    return JSON.stringify(
      world(ctx.data)
        .rings.filter((r) => r.UploadUserID === u.ID)
        .map(weddingItem),
    );
  },

  /** "-1" no accepted proposal of the caller's, "2" too little gold, "1" married. */
  'ClientHunYin/JieHun': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const w = world(ctx.data);
    const p = w.proposals.find((x) => String(x.UMTID) === req.param('umtid'));
    if (!p || p.SendID !== u.ID || p.IsTran !== 1) return '-1';
    const ring = w.rings.find((r) => String(r.URID) === req.param('urid'));
    if (!ring || !visibleTo(u.ID)(ring) || (ring.Show === 1 && ring.UploadUserID !== u.ID))
      return '这枚戒指不能购买！';
    const partner = ctx.data.user(p.ReceiveID);
    if (!partner) return '对方不能结婚！';
    if (marriageOf(w, u.ID) || marriageOf(w, partner.ID)) return '已经结婚了！';
    const price = priceFor(u, ring.URMoney, ctx.now());
    if (u.Gold < price) return '2';
    u.Gold -= price;
    const [h, wife] = u.Sex || !partner.Sex ? [u, partner] : [partner, u];
    w.marriages.push({
      UMID: ++w.ids.marriage,
      UserH: h.ID,
      UserW: wife.ID,
      UserHHeTi: true,
      UserWHeTi: true,
      MarryDate: formatTime(ctx.now()),
      ring: ring.URID,
    });
    u.spouse = partner.NickName;
    partner.spouse = u.NickName;
    for (const x of [u, partner]) {
      delete x.singlesRing;
      delete x.singlesTime;
    }
    w.proposals = w.proposals.filter(
      (x) => ![u.ID, partner.ID].some((id) => x.SendID === id || x.ReceiveID === id),
    );
    return '1';
  },

  'ClientHunYin/GengHuanJieZhi': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const w = world(ctx.data);
    const m = marriageOf(w, u.ID);
    if (!m || String(m.UMID) !== req.param('umid')) return '没有婚姻信息！';
    const ring = w.rings.find((r) => String(r.URID) === req.param('urid'));
    if (!ring || !visibleTo(u.ID)(ring) || (ring.Show === 1 && ring.UploadUserID !== u.ID))
      return '这枚戒指不能购买！';
    const price = priceFor(u, ring.URMoney, ctx.now());
    if (u.Gold < price) return '2';
    u.Gold -= price;
    m.ring = ring.URID;
    return '1';
  },

  'ClientHunYin/GetShangChuan': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const mine = world(ctx.data).pendingRings.filter((p) => p.userId === u.ID);
    return JSON.stringify(mine.map((p) => ({ URName: p.name, UIMG: p.picture, URMoney: p.price })));
  },

  'ClientHunYin/DSGetShangChuan': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const mine = world(ctx.data).pendingSingles.filter((p) => p.userId === u.ID);
    return JSON.stringify(mine.map((p) => ({ Name: p.name, Image: p.picture, Price: p.price })));
  },

  'Temvari/UploadJieZhiByFile': (req, ctx) =>
    takeRingUpload(req, ctx, nativeForm(req), WEDDING_PRICES, world(ctx.data).pendingRings),

  'Temvari/UploadDSJieZhiByFile': (req, ctx) =>
    takeRingUpload(req, ctx, nativeForm(req), SINGLES_PRICES, world(ctx.data).pendingSingles),

  'ClientHunYin/UploadJieZhiByFile': (req, ctx) =>
    takeRingUpload(req, ctx, webviewForm(req), WEDDING_PRICES, world(ctx.data).pendingRings),

  'ClientHunYin/UploadDSJieZhiByFile': (req, ctx) =>
    takeRingUpload(req, ctx, webviewForm(req), SINGLES_PRICES, world(ctx.data).pendingSingles),

  'ClientHunYin/DSGetJieZhi': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const rtid = Number(req.param('rtid'));
    const list = world(ctx.data)
      .singles.filter((r) => r.RTID === rtid)
      .filter(visibleTo(u.ID));
    return JSON.stringify(sortRings(list, req.param('sort'), (r) => r.Price).map(singlesItem));
  },

  'Temvari/GetDSJieZhi_My': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    return JSON.stringify(
      world(ctx.data)
        .singles.filter((r) => r.UploadUserID === u.ID)
        .map(singlesItem),
    );
  },

  /** "2" too little gold, "1" registered. */
  'ClientHunYin/DanShenDengJi': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    if (marriageOf(world(ctx.data), u.ID)) return '已婚玩家不能进行单身登记！';
    const ring = world(ctx.data).singles.find((r) => String(r.ID) === req.param('id'));
    if (!ring || !visibleTo(u.ID)(ring)) return '这枚戒指不能购买！';
    const price = priceFor(u, ring.Price, ctx.now());
    if (u.Gold < price) return '2';
    u.Gold -= price;
    u.singlesRing = ring.Image;
    u.singlesTime = formatTime(ctx.now());
    return '1';
  },
};
