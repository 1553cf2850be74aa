// The REST client and the display functions every page shares. It interprets no
// reply: each caller knows its endpoint's codes.
import { platform } from '@/platform';
import type { HttpResponse, ToastPlace, XmlNode, XmlRecord } from '@/platform';
import { settings } from './settings';
import { REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from './config';
import type { LoginRecord, LoginUser } from './types';
import { cachedPicture } from './imagecache';
import { staticUrl } from './staticfiles';
import { decodeBody, isRecord, parseJson, toText } from './reply';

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

// A lone surrogate has no UTF-8 form and would make encodeURIComponent throw: it goes as U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Joins key=value pairs in the given order, each value percent-encoded as UTF-8. */
export function q(pairs: Record<string, QueryValue> | [string, QueryValue][]): string {
  const list = Array.isArray(pairs) ? pairs : Object.entries(pairs);
  const enc = (v: QueryValue) =>
    encodeURIComponent((v == null ? '' : String(v)).replace(LONE_SURROGATE, '\uFFFD'));
  return list.map(([k, v]) => `${k}=${enc(v)}`).join('&');
}

/** The body decoded once as JSON; a body that is no JSON passes as its raw text. */
export const decodeReply = decodeBody;

let emptyReply: (token: string, endpoint: string) => void = () => undefined;

/**
 * Told of every empty reply to a request that carried a login token: for most endpoints the
 * expired login, for some ("no room") an answer of its own; the shell finds out which.
 */
export function onEmptyTokenReply(fn: (token: string, endpoint: string) => void): void {
  emptyReply = fn;
}

/** Answers "" exactly when the login is no longer valid. */
export const LOGIN_CHECK = 'ClientUser/GetLoginUserInfo_New';

/**
 * Asks the API, without a message of its own, whether it still knows the login: false when
 * it answers as the expired login, true for any other reply, null when no reply came.
 */
export async function loginKnown(token: string): Promise<boolean | null> {
  console.log(`[api] GET ${LOGIN_CHECK}`);
  try {
    const res = await platform().http.request({
      method: 'GET',
      url: buildApiUrl(LOGIN_CHECK, q({ uk: token })),
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    const reply = readResponse(res);
    return reply === NO_REPLY ? null : reply !== '';
  } catch {
    return null;
  }
}

/** The login token a query carries (`uk`, or `token` for one endpoint); "" when none. */
function tokenOf(query: string): string {
  const params = new URLSearchParams(query);
  return params.get('uk') || params.get('token') || '';
}

/** A reply reached its caller; an empty one to a request with a token may mean the login is gone. */
function replied(cb: ReplyCallback | undefined, reply: unknown, endpoint: string, query: string): void {
  runCallback(cb, reply, endpoint);
  const token = tokenOf(query);
  if (reply === '' && token !== '') {
    try {
      emptyReply(token, endpoint);
    } catch (e) {
      console.error('[api] the check of the login failed', e);
    }
  }
}

/** No reply: the value a request that failed gives. */
const NO_REPLY = Symbol('no reply');

/**
 * The reply of a response: its body decoded once as JSON, an empty body as "". An error status
 * or a body that is no JSON (an error page of a proxy, say) is no reply of the API.
 */
export function readResponse(res: HttpResponse): unknown {
  if (res.status < 200 || res.status >= 300) return NO_REPLY;
  if (res.text === '') return '';
  const v = parseJson(res.text);
  return v === undefined ? NO_REPLY : v;
}

function answered(
  method: 'GET' | 'POST',
  endpoint: string,
  query: string,
  res: HttpResponse,
  success: ReplyCallback | undefined,
  fail: FailCallback | undefined,
): void {
  const reply = readResponse(res);
  if (reply !== NO_REPLY) return replied(success, reply, endpoint, query);
  // Neither the body nor the query is logged: either may carry what the user typed.
  console.warn(`[api] ${method} ${endpoint} answered status ${res.status} without a reply`);
  failed(endpoint, fail, method === 'GET' ? '获取消息失败！' : '提交消息失败！');
}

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
      (res) => answered('GET', endpoint, query, res, success ?? undefined, fail),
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
      (res) => answered('POST', endpoint, query, res, success ?? undefined, fail),
      () => failed(endpoint, fail, '提交消息失败！'),
    );
}

// ---- the upload form ----

export const UPLOAD_FAILED = '上传文件失败，请重试！';

export interface ApiUpload {
  /** `<Controller>/<Action>`. */
  endpoint: string;
  /** The login token, sent as `uk` right after `$formart`. */
  token: string;
  /** The upload's other query keys, joined as `q` joins them; they follow `uk`. */
  query?: string;
  /** The API base unless the upload's endpoint lives on the upload API base. */
  base?: string;
  /** The file, or how to make it once the loading indicator shows (a canvas export, say). */
  file: string | (() => Promise<string>);
  /** Shown while the upload runs. */
  loading?: string;
  /** False once the page is gone: its message is not shown then. */
  alive?: () => boolean;
}

/** The message an upload answers: the body is the JSON text of a string. */
export function uploadMessage(body: string): string {
  const v = decodeBody(body);
  return typeof v === 'string' ? v : toText(v) || body;
}

/**
 * The multipart upload every picture page uses: one file part named "file", every other value
 * in the query. The answer is shown with `alert`; a failure (no file, network, time-out, or an
 * error status, whose body is no message of the API) shows "上传文件失败，请重试！".
 * Resolves true when the server answered.
 */
export async function UploadApiFile(u: ApiUpload): Promise<boolean> {
  const { http, dialogs } = platform();
  const shown = () => u.alive?.() ?? true;
  if (u.loading !== undefined) dialogs.showLoading(u.loading);
  // The URL carries the token: the log names the endpoint only.
  console.log(`[api] UPLOAD ${u.endpoint}`);
  try {
    const filePath = typeof u.file === 'string' ? u.file : await u.file();
    if (!filePath) throw new Error('no file to upload');
    const query = u.query ? `${q({ uk: u.token })}&${u.query}` : q({ uk: u.token });
    const res = await http.upload({
      url: buildApiUrl(u.endpoint, query, u.base ?? url()),
      filePath,
      name: 'file',
      timeoutMs: UPLOAD_TIMEOUT_MS,
    });
    if (res.status < 200 || res.status >= 300) throw new Error(`upload answered ${res.status}`);
    dialogs.hideLoading();
    if (shown()) alert(uploadMessage(res.text));
    return true;
  } catch {
    if (shown()) alert(UPLOAD_FAILED);
    dialogs.hideLoading();
    return false;
  }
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
  if (!isRecord(info)) return null;
  return UpdateLoginUser(info);
}

// ---- display functions ----

export { GetActionName, GetIdentityName, GetLevel, StrToDateTime, parseDate, parseTime } from './display';

/** Alerts on screen, by dialogs. */
const openAlerts = new WeakMap<object, Set<Promise<unknown>>>();

/** A modal titled "提示" with one button. */
export function alert(text: string, onClose?: () => void): void {
  const { dialogs } = platform();
  let open = openAlerts.get(dialogs);
  if (!open) openAlerts.set(dialogs, (open = new Set()));
  const all = open;
  const shown = dialogs.modal({ title: '提示', content: String(text), showCancel: false });
  all.add(shown);
  void shown.finally(() => all.delete(shown)).then(() => onClose?.());
}

/** True while an alert is on screen. */
export function alertShown(): boolean {
  return (openAlerts.get(platform().dialogs)?.size ?? 0) > 0;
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
