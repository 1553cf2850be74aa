// The REST client and the display functions every page shares. It interprets no
// reply: each caller knows its endpoint's codes.
import { platform } from '@/platform';
import type { ToastPlace, XmlNode, XmlRecord } from '@/platform';
import { settings } from './settings';
import { REQUEST_TIMEOUT_MS } from './config';
import type { LoginRecord, LoginUser } from './types';
import { cachedPicture } from './imagecache';
import { staticUrl } from './staticfiles';
import { decodeBody } from './reply';

export type ReplyCallback = (reply: unknown) => void | Promise<void>;
export type FailCallback = () => void;

/** The API base. */
export function url(): string {
  return settings().apiBase;
}

/** `<base><Controller>/<Action>?$formart=json&<query>`; the key comes first and is spelled so. */
export function buildApiUrl(endpoint: string, query: string, base: string = url()): string {
  return `${base}${endpoint}?$formart=json&${query}`;
}

type QueryValue = string | number | boolean | null | undefined;

/** Joins key=value pairs in the given order, each value percent-encoded as UTF-8. */
export function q(pairs: Record<string, QueryValue> | [string, QueryValue][]): string {
  const list = Array.isArray(pairs) ? pairs : Object.entries(pairs);
  return list.map(([k, v]) => `${k}=${encodeURIComponent(v == null ? '' : String(v))}`).join('&');
}

/** The body decoded once as JSON; a body that is no JSON passes as its raw text. */
export const decodeReply = decodeBody;

function runCallback(cb: ReplyCallback | undefined, arg: unknown, endpoint: string): void {
  if (!cb) return;
  // A page's fault must not turn a reply into a failure toast.
  const report = (e: unknown) => console.error(`[api] reply handler of ${endpoint} failed`, e);
  try {
    const done = cb(arg);
    if (done instanceof Promise) done.catch(report);
  } catch (e) {
    report(e);
  }
}

function failed(endpoint: string, fail: FailCallback | undefined, message: string): void {
  try {
    fail?.();
  } catch (e) {
    console.error(`[api] failure handler of ${endpoint} failed`, e);
  }
  showerror(message);
  platform().dialogs.hideLoading();
}

export function GetApiData(
  endpoint: string,
  query: string,
  success?: ReplyCallback | null,
  fail?: FailCallback,
): void {
  // The query carries the token and sometimes a password: log the endpoint only.
  console.log(`[api] GET ${endpoint}`);
  platform()
    .http.request({ method: 'GET', url: buildApiUrl(endpoint, query), timeoutMs: REQUEST_TIMEOUT_MS })
    .then(
      (res) => runCallback(success ?? undefined, decodeReply(res.text), endpoint),
      () => failed(endpoint, fail, '获取消息失败！'),
    );
}

export function PostApiData(
  endpoint: string,
  query: string,
  form: Record<string, QueryValue>,
  success?: ReplyCallback | null,
  fail?: FailCallback,
): void {
  console.log(`[api] POST ${endpoint}`);
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(form)) body.append(k, v == null ? '' : String(v));
  platform()
    .http.request({
      method: 'POST',
      url: buildApiUrl(endpoint, query),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    .then(
      (res) => runCallback(success ?? undefined, decodeReply(res.text), endpoint),
      () => failed(endpoint, fail, '提交消息失败！'),
    );
}

// ---- the login record ----

function leaf(node: XmlNode | undefined): string {
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return leaf(node[0]);
  return '';
}

function record(node: XmlNode | undefined): XmlRecord {
  if (Array.isArray(node)) return record(node[0]);
  return node && typeof node === 'object' ? node : {};
}

function toInt(text: string): number {
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? 0 : n;
}

/** Builds a new `LoginRecord` from the converted `UserInfo`; missing parts read as empty texts. */
export function UpdateLoginUser(info: XmlRecord): LoginRecord {
  const ds = record(record(record(info.Detail).NewDataSet).ds);
  const d = (k: string) => leaf(ds[k]);
  const u = (k: string) => leaf(info[k]);
  const gonghui = u('GongHui');
  const bar = gonghui.split('|');
  const user: LoginUser = {
    UserName: d('Account'),
    NickName: d('NickName'),
    ID: toInt(d('ID')),
    Memory: d('Memory'),
    Runaway: d('Runaway'),
    Leader: d('Leader'),
    Knife: d('Knife'),
    Act: d('Act'),
    HeiMai: toInt(d('Mind')),
    YanSi: toInt(d('Jump')),
    Score: d('Score'),
    Gold: d('Gold'),
    Fame: d('Fame'),
    Charm: d('Charm'),
    Gift: d('Gift'),
    GName: d('gName'),
    ZCS: d('zcs'),
    twin: d('twin'),
    VIPTime: d('VIPTime'),
    UserLevel: d('UserLevel'),
    Sex: d('Sex') === 'true',
    LastLiveTime: d('LastLiveTime'),
    Friends: u('Friends').split(','),
    HeiMingDan: u('HeiMingDan').split(','),
    GongHui: bar[0],
    ZDY: toInt(u('ZDY')),
    CTK: u('CTK'),
  };
  if (bar.length > 1) user.Wife = bar[1];
  return {
    UserKey: u('Token'),
    Token: u('Token'),
    LoginUser: user,
    HallServer: u('HallServer'),
    DaLaBaServer: u('DaLaBaServer'),
    ZhiDaoServer: u('ZhiDaoServer'),
    IP: u('IP'),
    CTK: u('CTK'),
  };
}

/** Reads a `UserInfo` XML text (the reply of the login endpoints); null when it holds none. */
export async function parseUserInfo(xml: unknown): Promise<LoginRecord | null> {
  if (typeof xml !== 'string' || !xml.includes('<')) return null;
  let tree: XmlRecord;
  try {
    tree = await platform().xml.parse(xml);
  } catch {
    return null;
  }
  const info = tree.UserInfo;
  if (!info || typeof info !== 'object' || Array.isArray(info)) return null;
  return UpdateLoginUser(info);
}

// ---- display functions ----

const MAX_LEVEL = 105;

/** Experience → level 1-105: one level more for each threshold the experience strictly exceeds. */
export function GetLevel(experience: number | string | null | undefined): number {
  const exp = Number(experience);
  if (!Number.isFinite(exp)) return exp === Infinity ? MAX_LEVEL : 1;
  let level = 1;
  let threshold = 50;
  while (exp / threshold > 1 && level < MAX_LEVEL) {
    level += 1;
    if (threshold <= 1000) threshold *= 2;
    else threshold += level >= 55 ? 5000 : 1000;
  }
  return level;
}

const IDENTITY_NAMES: Record<number, string> = {
  0: '旁观者',
  1: '狼人',
  2: '先知',
  3: '守护',
  4: '女巫',
  5: '村民',
  6: '村长',
  7: '爱神',
  8: '猎人',
  9: '白痴',
  10: '混血儿',
  11: '盗贼',
  12: '吹笛者',
  13: '高僧',
  14: '情痴',
  15: '梦中人',
  16: '白眼狼',
  21: '仆人',
  30: '天使',
  31: '熊',
  32: '仙女',
  33: '咒神',
  34: '野孩子',
  35: '大野狼',
  60: '恶魔',
  61: '白狼王',
  62: '狐狸',
  91: '灵主',
  92: '自爆狼',
  93: '天师',
  94: '通灵师',
};

export function GetIdentityName(n: number | string): string {
  return IDENTITY_NAMES[Number(n)] ?? '旁观者';
}

const ACTION_NAMES: Record<number, string> = {
  1: '咬',
  2: '验',
  3: '守',
  4: '救',
  5: '毒',
  6: '连',
  7: '施法',
  8: '爱慕',
};

export function GetActionName(n: number | string): string {
  return ACTION_NAMES[Number(n)] ?? '';
}

/** Server date-time text → local date; an empty or absent argument is returned unchanged. */
export function StrToDateTime<T extends string | null | undefined>(text: T): Date | T {
  if (!text) return text;
  return new Date(text.replace(/-/g, '/'));
}

type DateValue = Date | string | number | null | undefined;

function toDate(value: DateValue): Date | null {
  let d: Date;
  if (value instanceof Date) d = value;
  else if (typeof value === 'number') d = new Date(value);
  else d = new Date(String(value).replace(/-/g, '/'));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "<year>-<month>-<day> <h>:<m>:<s>" unpadded; an empty, absent or unreadable value comes back as it is. */
export function parseTime<T extends DateValue>(value: T): string | T {
  if (value === '' || value == null) return value;
  const d = toDate(value);
  if (!d) return value;
  return (
    `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ` +
    `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
  );
}

/** "<year>-<MM>-<DD>"; an empty, absent or unreadable value comes back as it is. */
export function parseDate<T extends DateValue>(value: T): string | T {
  if (value === '' || value == null) return value;
  const d = toDate(value);
  if (!d) return value;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A modal titled "提示" with one button. */
export function alert(text: string, onClose?: () => void): void {
  void platform()
    .dialogs.modal({ title: '提示', content: String(text), showCancel: false })
    .then(() => onClose?.());
}

/** Red toast with the error picture, at the bottom unless a place is given. */
export function showerror(text: string, place: ToastPlace = 'bottom'): void {
  platform().dialogs.toast({ text: String(text), kind: 'error', place, durationMs: 2000 });
}

/** Plain toast, in the middle unless a place is given. */
export function showinfo(text: string, place: ToastPlace = 'middle'): void {
  platform().dialogs.toast({ text: String(text), kind: 'plain', place, durationMs: 2000 });
}

export const ERROR_ICON = 'static/temvari/error.png';

// ---- rich-text nodes ----

export interface RichTextText {
  type: 'text';
  text: string;
}

export interface RichTextElement {
  name: string;
  text?: string;
  attrs: { style: string };
  children: RichTextNode[];
}

export type RichTextNode = RichTextText | RichTextElement;

// Only these tags may reach a node; anything else stays text.
const SAFE_TAGS = new Set(['font', 'span', 'b', 'i', 'u', 'em', 'strong', 's', 'small', 'big']);
const CLOSING_TAG = /<\/([A-Za-z][A-Za-z0-9]*)\s*>/g;
const OPENING_TAG = /^<([A-Za-z][A-Za-z0-9]*)\s+style=(['"])color:(#[0-9A-Fa-f]+)\2\s*>/;

/** One coloured tag and the text after it become an element; any other line stays one text. */
export function ConvertHtmlToNode(text: string, style: string): RichTextElement[] {
  const source = String(text ?? '');
  const plain: RichTextElement[] = [
    { name: 'div', attrs: { style }, children: [{ type: 'text', text: source }] },
  ];
  const closings = [...source.matchAll(CLOSING_TAG)];
  if (closings.length !== 1) return plain;
  const close = closings[0];
  const before = source.slice(0, close.index);
  const after = source.slice((close.index ?? 0) + close[0].length);
  const open = OPENING_TAG.exec(before);
  if (!open || !SAFE_TAGS.has(open[1].toLowerCase())) return plain;
  const children: RichTextNode[] = [
    {
      name: open[1].toLowerCase(),
      text: source,
      attrs: { style: `color:${open[3]}` },
      children: [{ type: 'text', text: before.slice(open[0].length) }],
    },
  ];
  if (after) children.push({ type: 'text', text: after });
  return [{ name: 'div', attrs: { style }, children }];
}

// ---- pictures ----

/** A user's character image: the default at once, then the cached or downloaded picture. */
export function downloadavatar(id: number | string, sex: boolean, cb: (picture: string) => void): void {
  const fallback = staticUrl(sex ? 'static/temvari/avatar/boy.png' : 'static/temvari/avatar/girl.png');
  cachedPicture('userxingxiang', id, fallback, cb);
}
