// The shop and the VIP terms: props bought with gold change the user's figures; VIP terms make
// the user a VIP and move the end of the membership on. Gold itself is paid on the web site.
import type { Store, UserRecord } from '../data';
import { formatTime } from '../time';
import type { ApiContext, ApiHandler, Endpoints } from './registry';

export interface PropRecord {
  ID: number;
  DJName: string;
  DJGold: number;
  /** What one prop does to the buyer. */
  use(user: UserRecord, now: Date): void;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** A date-time of the server form moved on by `days` (from now when it is over or unreadable). */
function later(current: string, now: Date, days: number): string {
  const t = Date.parse(current.replace(' ', 'T'));
  const from = Number.isNaN(t) || t < now.getTime() ? now.getTime() : t;
  return formatTime(new Date(from + days * DAY_MS));
}

export const PROPS: readonly PropRecord[] = [
  { ID: 3, DJName: '畅通次卡', DJGold: 100, use: (u) => void (u.Memory += 1) },
  {
    ID: 4,
    DJName: '畅通月卡',
    DJGold: 2000,
    use: (u, now) => void (u.CTK = later(u.CTK, now, 30)),
  },
  { ID: 7, DJName: '积分清零卡', DJGold: 500, use: (u) => void (u.Score = 0) },
  { ID: 24, DJName: '经验清零卡', DJGold: 500, use: (u) => void (u.Runaway = 0) },
  { ID: 56, DJName: '黑麦清除卡', DJGold: 200, use: (u) => void (u.Mind = Math.max(0, u.Mind - 1)) },
  { ID: 57, DJName: '淹死清除卡', DJGold: 200, use: (u) => void (u.Jump = Math.max(0, u.Jump - 1)) },
  {
    ID: 59,
    DJName: '局数清零卡',
    DJGold: 800,
    use: (u) => {
      u.zcs = 0;
      u.twin = 0;
    },
  },
  { ID: 60, DJName: '魅力礼包', DJGold: 12, use: (u) => void (u.Charm += 1) },
];

/** Gold packages, paid on the web site's pay pages. */
export const PAY_OPTIONS = [
  { ID: 1, OptionName: '10元 = 1000金币' },
  { ID: 2, OptionName: '30元 = 3300金币' },
  { ID: 3, OptionName: '50元 = 6000金币' },
  { ID: 4, OptionName: '100元 = 13000金币' },
] as const;

export const VIP_TERMS: readonly { ID: number; OptionName: string; gold: number; days: number }[] = [
  { ID: 11, OptionName: 'VIP会员1个月 = 3000金币', gold: 3000, days: 30 },
  { ID: 12, OptionName: 'VIP会员3个月 = 8000金币', gold: 8000, days: 90 },
  { ID: 13, OptionName: 'VIP会员12个月 = 30000金币', gold: 30000, days: 365 },
];

export const SHOP_TEXT = {
  badCount: '购买数量有误！',
  noProp: '道具不存在！',
  noTerm: '购买选项不存在！',
} as const;

export const MAX_COUNT = 100000;

interface ShopWorld {
  /** Users whose purchases are still "being handled": the next ones answer "lock". */
  locked: Set<number>;
}

const worlds = new WeakMap<Store, ShopWorld>();

function world(data: Store): ShopWorld {
  let w = worlds.get(data);
  if (!w) worlds.set(data, (w = { locked: new Set() }));
  return w;
}

/** The control of tests and demos: the user's purchases answer "lock" until it is lifted. */
export function lockPurchases(data: Store, userId: number, locked = true): void {
  if (locked) world(data).locked.add(userId);
  else world(data).locked.delete(userId);
}

/** The prop's picture on the app host. */
export const propPicture = (ctx: ApiContext, id: number): string =>
  `${ctx.origin}/app/static/shoping/daoju/${id}.png`;

const buyProp: ApiHandler = (req, ctx) => {
  const user = ctx.data.userByToken(req.param('uk'));
  if (!user) return '';
  if (world(ctx.data).locked.has(user.ID)) return 'lock';
  const prop = PROPS.find((p) => String(p.ID) === req.param('DaoJuid'));
  if (!prop) return SHOP_TEXT.noProp;
  const text = req.param('count') ?? '';
  const count = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(count >= 1 && count <= MAX_COUNT)) return SHOP_TEXT.badCount;
  if (user.Gold < prop.DJGold * count) return 'nogold';
  user.Gold -= prop.DJGold * count;
  for (let i = 0; i < count; i++) prop.use(user, ctx.now());
  return 'ok';
};

const buyVip: ApiHandler = (req, ctx) => {
  const user = ctx.data.userByToken(req.param('uk'));
  if (!user) return '';
  if (world(ctx.data).locked.has(user.ID)) return 'lock';
  const term = VIP_TERMS.find((t) => String(t.ID) === req.param('id'));
  if (!term) return SHOP_TEXT.noTerm;
  if (user.Gold < term.gold) return 'nogold';
  user.Gold -= term.gold;
  if (user.UserLevel === '0') user.UserLevel = '1';
  user.VIPTime = later(user.VIPTime, ctx.now(), term.days);
  return '1';
};

export const shopEndpoints: Endpoints = {
  'ClientDaoJu/GetDaoJu': (_req, ctx) =>
    JSON.stringify(
      PROPS.map((p) => ({
        ID: p.ID,
        DJName: p.DJName,
        DJGold: String(p.DJGold),
        DJLogo: propPicture(ctx, p.ID),
      })),
    ),
  'ClientDaoJu/BuyDaoJu': buyProp,
  'ClientPay/GetPoint': () => JSON.stringify(PAY_OPTIONS),
  'ClientPay/GetVIP': () => JSON.stringify(VIP_TERMS.map(({ ID, OptionName }) => ({ ID, OptionName }))),
  'ClientPay/BuyVIP': buyVip,
};
