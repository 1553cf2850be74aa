// The personal centre's endpoints: monthly statistics, profile and password changes, security
// contacts, avatar and character image uploads, and the system images with their purchase.
import { PHONE_CODE, type Store, type UserRecord } from '../data';
import { figurePng, type FigureStyle } from '../figures';
import { pngSize } from '../media';
import { escapeXml } from '../userinfo';
import type { ApiContext, ApiRequest, Endpoints } from './registry';

export interface Contacts {
  QQ: string;
  Email: string;
  Mobile: string;
}

export interface SystemImage {
  id: number;
  /** true for the male list. */
  male: boolean;
  gold: number;
}

/** The price of a new nickname, in gold. */
export const NICKNAME_PRICE = 10;
/** The price of an upload in charm; VIPs and diamond members pay half. */
export const UPLOAD_CHARM = 5000;

export const SYSTEM_IMAGES: readonly SystemImage[] = [
  { id: 1, male: true, gold: 500 },
  { id: 2, male: true, gold: 800 },
  { id: 3, male: true, gold: 1200 },
  { id: 11, male: false, gold: 500 },
  { id: 12, male: false, gold: 800 },
  { id: 13, male: false, gold: 1200 },
];

const STYLES: Record<number, FigureStyle> = {
  1: { skin: [240, 200, 170], hair: [40, 30, 30], coat: [40, 90, 170], trim: [30, 40, 70], long: false },
  2: { skin: [235, 195, 160], hair: [120, 70, 30], coat: [150, 40, 40], trim: [60, 30, 30], long: false },
  3: { skin: [230, 190, 160], hair: [200, 200, 210], coat: [50, 120, 70], trim: [220, 180, 60], long: false },
  11: { skin: [245, 210, 185], hair: [50, 30, 30], coat: [200, 70, 120], trim: [250, 220, 230], long: true },
  12: { skin: [240, 205, 180], hair: [160, 90, 40], coat: [90, 60, 160], trim: [230, 200, 90], long: true },
  13: { skin: [240, 205, 180], hair: [20, 20, 30], coat: [30, 130, 140], trim: [240, 240, 240], long: true },
};

export const systemImagePath = (id: number) => `xingxiang/system/${id}.png`;

/** Seeded contacts; everybody else has none. The demo user's mobile takes the code. */
const SEED_CONTACTS: Record<number, Contacts> = {
  10001: { QQ: '20251001', Email: 'demo@temvari.example', Mobile: '13912345678' },
  10002: { QQ: '', Email: 'luna@temvari.example', Mobile: '13698765432' },
};

interface ProfileWorld {
  contacts: Map<number, Contacts>;
  /** Codes sent for a change of the security contacts, by user. */
  codes: Map<number, string>;
}

// A reset builds a new Store, and with it a new world here.
const worlds = new WeakMap<Store, ProfileWorld>();

function world(data: Store): ProfileWorld {
  let w = worlds.get(data);
  if (!w) {
    w = {
      contacts: new Map(Object.entries(SEED_CONTACTS).map(([id, c]) => [Number(id), { ...c }])),
      codes: new Map(),
    };
    worlds.set(data, w);
    for (const img of SYSTEM_IMAGES) data.files.set(systemImagePath(img.id), figurePng(STYLES[img.id]));
  }
  return w;
}

export function contactsOf(data: Store, userId: number): Contacts {
  return world(data).contacts.get(userId) ?? { QQ: '', Email: '', Mobile: '' };
}

const signedIn = (req: ApiRequest, ctx: ApiContext): UserRecord | undefined =>
  ctx.data.userByToken(req.param('uk'));

/** Statistics of this month, made up from the user's totals so that each user has their own. */
function tongJiXml(u: UserRecord): string {
  const el = (k: string, v: number) => `<${k}>${escapeXml(String(v))}</${k}>`;
  return (
    '<?xml version="1.0" encoding="utf-8"?><TongJi>' +
    el('todayyouxi', u.zcs % 7) +
    el('benyuejushu', u.zcs % 50) +
    el('benyuetianshu', Math.min(28, Math.floor(u.zcs / 10))) +
    '</TongJi>'
  );
}

const PHONE = /^1[1-9]\d{9}$/;

const isPicture = (data: Buffer) =>
  pngSize(data) !== null || (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff);

/** Takes an uploaded picture for `<folder>/<id>.png`, charging charm. */
function takeUpload(req: ApiRequest, ctx: ApiContext, folder: string, base: ApiRequest['base']): string {
  const u = signedIn(req, ctx);
  if (!u) return '';
  if (req.base !== base) return '上传地址错误！';
  const file = req.files.find((f) => f.name === 'file');
  if (!file || !isPicture(file.data)) return '上传的文件不是图片，请重新选择！';
  const cost = u.UserLevel === '0' ? UPLOAD_CHARM : UPLOAD_CHARM / 2;
  if (u.Charm < cost) return `魅力不足，本次上传需要${cost}魅力！`;
  u.Charm -= cost;
  ctx.data.files.set(`${folder}/${u.ID}.png`, Buffer.from(file.data));
  return `上传成功，消耗${cost}魅力！`;
}

export const gerenEndpoints: Endpoints = {
  'UserGuanZhu/GetTongJi': (req, ctx) => {
    const u = signedIn(req, ctx);
    return u ? tongJiXml(u) : '';
  },

  'ClientUser/GetUserBase': (req, ctx) => {
    const u = signedIn(req, ctx);
    return u ? JSON.stringify([contactsOf(ctx.data, u.ID)]) : '';
  },

  /** `sex` 1/0, `nn` the nickname (also unchanged), `oldpwd` and `newpwd` ('' keeps the password). */
  'ClientUser/UpdateUserBase': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const nn = req.param('nn') ?? '';
    const oldpwd = req.param('oldpwd') ?? '';
    const newpwd = req.param('newpwd') ?? '';
    const renaming = nn !== '' && nn !== u.NickName;
    if (renaming) {
      if (/[<>{}]/.test(nn)) return '昵称里不能包含<>{}等特殊字符';
      if (ctx.data.userByNickname(nn)) return 'havenick';
      if (u.Gold < NICKNAME_PRICE) return 'nogold';
    }
    if (newpwd !== '') {
      if (oldpwd !== u.password) return 'errorpwd';
      if (newpwd.length < 6 || newpwd.length > 16) return '密码必须是6-16位';
    }
    const sex = req.param('sex');
    if (sex === '1' || sex === '0') u.Sex = sex === '1';
    if (renaming) {
      u.Gold -= NICKNAME_PRICE;
      u.NickName = nn;
    }
    if (newpwd !== '') u.password = newpwd;
    return 'ok';
  },

  'ClientUser/SendUpdateInfoCode': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const mobile = contactsOf(ctx.data, u.ID).Mobile;
    if (mobile === '') return '您还没有绑定手机号码，请先填写手机号码！';
    world(ctx.data).codes.set(u.ID, PHONE_CODE);
    return `验证码已发送至尾号为${mobile.slice(-4)}的手机，请注意查收！`;
  },

  'ClientUser/UpdateUserMibao': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    const w = world(ctx.data);
    const mobile = req.param('mobile') ?? '';
    if (!PHONE.test(mobile)) return '请输入正确的手机号码！';
    const sent = w.codes.get(u.ID);
    if (sent === undefined || sent !== req.param('code')) return '验证码错误，请重新获取验证码！';
    w.codes.delete(u.ID);
    w.contacts.set(u.ID, { QQ: req.param('qq') ?? '', Email: req.param('email') ?? '', Mobile: mobile });
    return '密保信息修改成功！';
  },

  'Temvari/UploadTouXiangByFile': (req, ctx) => takeUpload(req, ctx, 'usertouxiang', 'api'),

  'ClientUserXingXiang/UploadXingXiangByFile': (req, ctx) => takeUpload(req, ctx, 'userxingxiang', 'upload'),

  'ClientUserXingXiang/Get': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    world(ctx.data);
    const male = req.param('sex') === '1';
    return JSON.stringify(
      SYSTEM_IMAGES.filter((i) => i.male === male).map((i) => ({
        id: i.id,
        suolue: systemImagePath(i.id),
        gold: i.gold,
      })),
    );
  },

  'ClientUserXingXiang/Buy': (req, ctx) => {
    const u = signedIn(req, ctx);
    if (!u) return '';
    world(ctx.data);
    const img = SYSTEM_IMAGES.find((i) => String(i.id) === req.param('id'));
    if (!img) return '该形象不存在！';
    if (u.Gold < img.gold) return 'nogold';
    const picture = ctx.data.files.get(systemImagePath(img.id));
    if (!picture) return '该形象不存在！';
    u.Gold -= img.gold;
    ctx.data.files.set(`userxingxiang/${u.ID}.png`, Buffer.from(picture));
    return 'ok';
  },
};
