// The marriage hall: the marriage state as the server holds it, read again on every show and after
// every action. Also the state reply and the ring picture address that the ring pages share.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { StrToDateTime, alert, downloadavatar, parseTime, q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { settings } from '@/common/settings';
import { isRecord, parseJson, recordsOf, toInt, toText, type JsonRecord } from '@/common/reply';
import { globalData } from '@/shell/globaldata';

export const LOADING = '婚姻数据加载中...';

export const RULES: readonly string[] = [
  '1、在游戏房间中，查看玩家信息并像对方发起求婚。',
  '2、对方进入婚姻殿堂接受求婚。',
  '3、求婚者登记结婚，选择戒指（第一次买戒指必须是求婚者购买）',
  '4、戒指购买后，婚姻关系正式成立。（结婚时间以购买戒指时间为准）',
  '5、结婚关系成立后，婚姻双方都可以随时更换戒指。（如果双方允许数据合体，而且情侣三天之内登录的话，游戏中挡刀、表演、领导力数据将会相加合体。默认允许合体）',
];

export const QUESTIONS = {
  jieshou: '确定要接受求婚吗？',
  jujue: '确定要拒绝求婚吗？',
  taohun: '确定要逃婚吗？',
  lihun: '确定这日子没法过了，要离婚吗？',
  quxiao: '取消登记后，单身戒指将被删除，确定要取消登记吗？',
} as const;

export const MESSAGES = {
  quxiaoOk: '单身登记取消成功！！',
  quxiaoFailed: '取消单身登记失败，请重试！',
  noChange: '结婚时间无变化，无需修改！',
  timeChanged: '结婚时间修改成功！',
  noGold: '金币不足，无法修改结婚时间！',
  badFormat: '时间格式不正确，修改失败！',
  timeFailed: '修改结婚时间失败！',
} as const;

/** A ring's or singles ring's server path on the file host, its first "oss" taken out. */
export function ringPictureUrl(path: unknown): string {
  const p = toText(path);
  if (p === '') return '';
  return `${settings().fileHost}/${p.replace('oss', '')}`;
}

export interface Proposal {
  UMTID: string;
  SendID: number;
  ReceiveID: number;
  SendUserNickName: string;
  NickName: string;
  SendDate: string;
  IsTran: number;
}

export interface Marriage {
  UMID: string;
  UserH: number;
  UserW: number;
  UserHHeTi: boolean;
  UserWHeTi: boolean;
  MarryDate: string;
  NNHName: string;
  NNWName: string;
  UIMG: string;
}

export type MarriageState =
  { state: '0' } | { state: '2'; proposals: Proposal[] } | { state: '1'; marriage: Marriage };

const allowed = (v: unknown): boolean => v === true || v === 'true';

export function readProposal(r: JsonRecord): Proposal {
  return {
    UMTID: toText(r.UMTID),
    SendID: toInt(r.SendID),
    ReceiveID: toInt(r.ReceiveID),
    SendUserNickName: toText(r.SendUserNickName),
    NickName: toText(r.NickName),
    SendDate: toText(r.SendDate),
    IsTran: toInt(r.IsTran),
  };
}

export function readMarriage(r: JsonRecord): Marriage {
  return {
    UMID: toText(r.UMID),
    UserH: toInt(r.UserH),
    UserW: toInt(r.UserW),
    UserHHeTi: allowed(r.UserHHeTi),
    UserWHeTi: allowed(r.UserWHeTi),
    MarryDate: toText(r.MarryDate),
    NNHName: toText(r.NNHName),
    NNWName: toText(r.NNWName),
    UIMG: toText(r.UIMG),
  };
}

/**
 * The state reply: its first character, then JSON text. Null for any other reply (the expired
 * login's empty one among them), and for a married state that carries no marriage record.
 */
export function readMarriageState(reply: unknown): MarriageState | null {
  if (typeof reply !== 'string') return null;
  const state = reply.charAt(0);
  if (state === '0') return { state };
  const list = recordsOf(parseJson(reply.slice(1)));
  if (state === '2') return { state, proposals: (list ?? []).map(readProposal) };
  if (state === '1' && list && list.length > 0) return { state, marriage: readMarriage(list[0]) };
  return null;
}

export interface CoupleFigures {
  HGold: string;
  HCharm: string;
  HKnife: string;
  HAct: string;
  HLeader: string;
  WGold: string;
  WCharm: string;
  WKnife: string;
  WAct: string;
  WLeader: string;
}

const FIGURE_KEYS = [
  'HGold',
  'HCharm',
  'HKnife',
  'HAct',
  'HLeader',
  'WGold',
  'WCharm',
  'WKnife',
  'WAct',
  'WLeader',
] as const;

/** The first record of a JSON list, or null when the reply is no such list. */
export function firstRecord(reply: unknown): JsonRecord | null {
  const list = recordsOf(parseJson(reply));
  return list && list.length > 0 ? list[0] : null;
}

export function readFigures(r: JsonRecord): CoupleFigures {
  const out = {} as CoupleFigures;
  for (const k of FIGURE_KEYS) out[k] = toText(r[k]);
  return out;
}

/** Two figures summed as numbers; a figure that is no number counts as 0. */
export function sum(a: string | undefined, b: string | undefined): number {
  const n = (v: string | undefined) => {
    const x = v === undefined || v.trim() === '' ? 0 : Number(v);
    return Number.isFinite(x) ? x : 0;
  };
  return n(a) + n(b);
}

export interface SinglesRegistration {
  picture: string;
  time: string;
}

/** The wedding time's parts: month 1-12. */
export interface TimeParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function timeParts(marryDate: string): TimeParts | null {
  const d = StrToDateTime(marryDate);
  if (!(d instanceof Date) || Number.isNaN(d.getTime())) return null;
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
  };
}

export interface TimeFields {
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

type FieldKey = keyof TimeFields;

const TIME_RULES: readonly { key: FieldKey; cost: number; min: number; max: number; error: string }[] = [
  { key: 'month', cost: 5000, min: 1, max: 12, error: '请输入正确的月' },
  { key: 'day', cost: 5000, min: 1, max: 31, error: '请输入正确的日' },
  { key: 'hour', cost: 1000, min: 0, max: 23, error: '请输入正确的时' },
  { key: 'minute', cost: 1000, min: 0, max: 59, error: '请输入正确的分' },
  { key: 'second', cost: 1000, min: 0, max: 59, error: '请输入正确的秒' },
];

/** A field as a number: empty is 0; anything that is no whole number is NaN. */
function fieldValue(text: string): number {
  const t = String(text).trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isInteger(n) ? n : NaN;
}

export type TimeChange = { error: string } | { cost: number; values: Record<FieldKey, number> };

/**
 * The price of a new wedding time, checked field by field in order. A changed field outside its
 * range (or no number at all) stops with its message; an unchanged one costs nothing.
 */
export function timeChange(fields: TimeFields, current: TimeParts): TimeChange {
  let cost = 0;
  const values = {} as Record<FieldKey, number>;
  for (const rule of TIME_RULES) {
    const v = fieldValue(fields[rule.key]);
    values[rule.key] = v;
    if (v === current[rule.key]) continue;
    cost += rule.cost;
    if (!(v >= rule.min && v <= rule.max)) return { error: rule.error };
  }
  return { cost, values };
}

export const changeQuestion = (cost: number) => `修改时间需要花费[${cost}]金币,确认要修改吗？`;

export function proposalStatus(p: Proposal): string {
  return p.IsTran === 1 ? '求婚成功，等待登记' : '求婚中，等待应答';
}

export interface ProposalButtons {
  answer: boolean;
  taohun: true;
  dengji: boolean;
}

/** Only the one proposed to answers; only the proposer registers an accepted proposal. */
export function proposalButtons(p: Proposal, userId: number): ProposalButtons {
  return {
    answer: p.IsTran === 0 && p.ReceiveID === userId,
    taohun: true,
    dengji: p.IsTran === 1 && p.SendID === userId,
  };
}

const emptyFields = (): TimeFields => ({ month: '', day: '', hour: '', minute: '', second: '' });

export function createMarriageHall() {
  const state = reactive({
    yihun: false,
    qiuhunlist: [] as Proposal[],
    marryinfo: null as Marriage | null,
    marryshuju: null as CoupleFigures | null,
    danshendengji: null as SinglesRegistration | null,
    UserID: 0,
    checkheti: false,
    jiehunshijian_nian: 0,
    time: emptyFields(),
    userhimage: '',
    userwimage: '',
  });
  const api = createPageApi();
  let token = '';
  let sex = true;
  // The newest load only: a reply of an earlier one would show a state the server has left.
  let loadId = 0;
  let current: TimeParts | null = null;

  const query = (pairs: Record<string, string> = {}) => q({ uk: token, ...pairs });

  function loadRegistration(mine: number): void {
    api.get('Temvari/GetDanShenDengJi', query(), (reply) => {
      if (mine !== loadId) return;
      const r = firstRecord(reply);
      if (!r) return;
      state.danshendengji = { picture: ringPictureUrl(r.Image), time: toText(parseTime(toText(r.AddTime))) };
    });
  }

  function showMarriage(m: Marriage, mine: number): void {
    state.yihun = true;
    state.marryinfo = m;
    const figure = (key: 'userhimage' | 'userwimage', of: number) =>
      downloadavatar(
        of,
        sex,
        api.live((p: string) => {
          if (mine === loadId) state[key] = p;
        }),
      );
    figure('userhimage', m.UserH);
    figure('userwimage', m.UserW);
    state.checkheti = m.UserH === state.UserID ? m.UserHHeTi : m.UserWHeTi;
    current = timeParts(m.MarryDate);
    if (current) {
      state.jiehunshijian_nian = current.year;
      state.time = {
        month: String(current.month),
        day: String(current.day),
        hour: String(current.hour),
        minute: String(current.minute),
        second: String(current.second),
      };
    } else {
      state.jiehunshijian_nian = 0;
      state.time = emptyFields();
    }
    api.get(
      'ClientHunYin/GetHunYinShuJu',
      query({ umid: m.UMID }),
      (reply) => {
        if (mine !== loadId) return;
        const r = firstRecord(reply);
        if (r) state.marryshuju = readFigures(r);
      },
      { loading: LOADING },
    );
  }

  function loadhunyin(): void {
    const mine = ++loadId;
    state.qiuhunlist = [];
    state.marryinfo = null;
    state.marryshuju = null;
    state.danshendengji = null;
    api.get(
      'ClientHunYin/GetHunYin',
      query(),
      (reply) => {
        if (mine !== loadId) return;
        const s = readMarriageState(reply);
        if (!s) return;
        if (s.state === '1') return showMarriage(s.marriage, mine);
        state.yihun = false;
        if (s.state === '2') state.qiuhunlist = s.proposals;
        loadRegistration(mine);
      },
      { loading: LOADING },
    );
  }

  async function confirm(content: string): Promise<boolean> {
    const ok = await platform().dialogs.modal({ title: '提示', content });
    return ok && api.alive;
  }

  /** Sends after a confirmation; the reply is not read, the page shows what the server now holds. */
  async function confirmed(content: string, endpoint: string, pairs: Record<string, string>): Promise<void> {
    if (!(await confirm(content))) return;
    api.get(endpoint, query(pairs), () => loadhunyin());
  }

  const codeOf = (reply: unknown) => (isRecord(reply) ? '' : toText(reply));

  return {
    state,
    onload(): void {
      token = globalData.token;
      const user = globalData.userobj?.LoginUser;
      state.UserID = toInt(user?.ID);
      sex = user?.Sex ?? true;
    },
    loadhunyin,
    get hetidangdao(): number {
      return sum(state.marryshuju?.HKnife, state.marryshuju?.WKnife);
    },
    get hetibiaoyan(): number {
      return sum(state.marryshuju?.HAct, state.marryshuju?.WAct);
    },
    get hetilingdao(): number {
      return sum(state.marryshuju?.HLeader, state.marryshuju?.WLeader);
    },
    get jiezhiurl(): string {
      return state.marryinfo ? ringPictureUrl(state.marryinfo.UIMG) : '';
    },
    gotodanshendengji(): void {
      void platform().nav.push('pages/home/geren_danshendengji');
    },
    dengji(umtid: string): void {
      void platform().nav.push('pages/home/geren_hunjie', { umtid });
    },
    gotojiezhi(): void {
      void platform().nav.push('pages/home/geren_hunjie');
    },
    jieshouqiuhun: (umtid: string) => confirmed(QUESTIONS.jieshou, 'ClientHunYin/JieShou', { id: umtid }),
    jujueqiuhun: (umtid: string) => confirmed(QUESTIONS.jujue, 'ClientHunYin/JuJue', { id: umtid }),
    taohun: (umtid: string) => confirmed(QUESTIONS.taohun, 'ClientHunYin/TaoHun', { id: umtid }),
    async lihun(): Promise<void> {
      const m = state.marryinfo;
      if (!m) return;
      await confirmed(QUESTIONS.lihun, 'ClientHunYin/LiHun', { umid: m.UMID });
    },
    async gotoquxiaodengji(): Promise<void> {
      if (state.marryinfo) return;
      if (!(await confirm(QUESTIONS.quxiao))) return;
      api.get('ClientHunYin/DSQuXiaoDengJi', query(), (reply) => {
        alert(codeOf(reply) === '1' ? MESSAGES.quxiaoOk : MESSAGES.quxiaoFailed);
        loadhunyin();
      });
    },
    async gotoxiugaijiehunshijian(): Promise<void> {
      const m = state.marryinfo;
      if (!m) return;
      if (!current) {
        alert(MESSAGES.badFormat);
        return;
      }
      const change = timeChange(state.time, current);
      if ('error' in change) {
        alert(change.error);
        return;
      }
      if (change.cost === 0) {
        alert(MESSAGES.noChange);
        return;
      }
      if (!(await confirm(changeQuestion(change.cost)))) return;
      const v = change.values;
      const pairs = { month: v.month, day: v.day, h: v.hour, m: v.minute, s: v.second };
      api.get('ClientHunYin/ChangeTime', q({ uk: token, umid: m.UMID, ...pairs }), (reply) => {
        const code = codeOf(reply);
        if (code === '2') return alert(MESSAGES.noGold);
        if (code === '3') return alert(MESSAGES.badFormat);
        alert(code === '1' ? MESSAGES.timeChanged : MESSAGES.timeFailed);
        loadhunyin();
      });
    },
    setheti(): void {
      const m = state.marryinfo;
      if (!m) return;
      const type = state.UserID === m.UserW ? 'w' : 'h';
      const heti = !state.checkheti;
      state.checkheti = heti;
      api.get('ClientHunYin/SetHeTi', query({ umid: m.UMID, type, heti: String(heti) }), () => loadhunyin());
    },
    dispose(): void {
      api.dispose();
    },
  };
}

export type MarriageHall = ReturnType<typeof createMarriageHall>;
