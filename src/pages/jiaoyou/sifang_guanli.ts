// Private room management: one's own and the guild's private room, the form that creates or
// changes it, renewal and pinning. Prices, rights and checks are the server's.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { alert, parseTime, q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { jsonList, toText, type JsonRecord } from '@/common/reply';
import { globalData } from '@/shell/globaldata';

export const NAME_LIMIT = 20;
export const LOADING_TEXT = '数据加载中...';
export const CREATING = '私房创建中...';
export const MODIFYING = '私房修改中...';
export const PIN_PRICE = 1000;
export const NO_GUILD_ROOM = '系统检测到您没有公会私房或者您不是公会会长！';
export const GUILD_RULES: readonly string[] = [
  '每个月公会排名前三的公会，将奖励一个月的公会私房，如果已经有公会私房，自动续费一个月！',
  '每个月1号凌晨0点结算时，如果公会排行前三，将自动创建或续费公会私房！',
  '新建公会私房默认为文字房，密码为空，版本为标准版，公会会长可以修改公会私房的版本和密码！',
];

export const TAGS: readonly { label: string; endpoint: string }[] = [
  { label: '我的私房', endpoint: 'ClientRoom/GetGeRenSiFang' },
  { label: '公会私房', endpoint: 'ClientRoom/GetGongHuiSiFang' },
];
export const MINE = 0;
export const GUILD = 1;

export const VERSIONS: readonly { label: string; data: string }[] = [
  { label: '精简版', data: '30' },
  { label: '欢简版', data: '50' },
  { label: '标准版', data: '3' },
  { label: '标准进化', data: '70' },
  { label: '熊猫版', data: '60' },
  { label: '熊猫进化', data: '80' },
  { label: '遗言版', data: '4' },
  { label: '新月版', data: '5' },
  { label: '屠边版', data: '12' },
  { label: '变异版', data: '20' },
  { label: '狂欢版', data: '40' },
  { label: 'Temvari', data: '90' },
];

export const MONTHS: readonly { label: string; data: string; price: number }[] = [
  { label: '1个月500金币', data: '1', price: 500 },
  { label: '3个月1300金币', data: '3', price: 1300 },
  { label: '6个月2400金币', data: '6', price: 2400 },
  { label: '12个月4500金币', data: '12', price: 4500 },
];

/** The private room record of either reply. */
export interface SiFangInfo {
  id: string;
  roomname: string;
  password: string;
  audiotype: string;
  duetime: string;
  roomversion: string;
}

export interface SiFangForm {
  roomname: string;
  roompassword: string;
  /** true = voice room. */
  audiotype: boolean;
  versionindex: number;
  monthindex: number;
  duetime: string;
}

export const initialForm = (): SiFangForm => ({
  roomname: '',
  roompassword: '',
  audiotype: false,
  versionindex: 0,
  monthindex: 0,
  duetime: '',
});

const infoOf = (r: JsonRecord): SiFangInfo => ({
  id: toText(r.id),
  roomname: toText(r.roomname),
  password: toText(r.password),
  audiotype: toText(r.audiotype),
  duetime: toText(r.duetime),
  roomversion: toText(r.roomversion),
});

/** The record of a reply (its first element); null for an empty reply or anything that is no list of records. */
export function recordOf(reply: unknown): SiFangInfo | null {
  const first = jsonList(reply)?.[0];
  return first ? infoOf(first) : null;
}

/** The form as a record fills it; the version stays when the record names none of the list. */
export function formFromRecord(form: SiFangForm, info: SiFangInfo): SiFangForm {
  const v = VERSIONS.findIndex((x) => x.data === info.roomversion.trim());
  const due = parseTime(info.duetime);
  return {
    ...form,
    roomname: info.roomname,
    roompassword: info.password,
    audiotype: info.audiotype.trim() !== '' && Number(info.audiotype) === 1,
    versionindex: v >= 0 ? v : form.versionindex,
    duetime: typeof due === 'string' ? due : '',
  };
}

/** Nothing of another room stays: the start values, but the chosen term (both tabs share it). */
export const clearedForm = (form: SiFangForm): SiFangForm => ({
  ...initialForm(),
  monthindex: form.monthindex,
});

const version = (f: SiFangForm) => VERSIONS[f.versionindex]?.data ?? VERSIONS[0].data;
const month = (f: SiFangForm) => MONTHS[f.monthindex] ?? MONTHS[0];
const audio = (f: SiFangForm) => (f.audiotype ? 1 : 0);

type Pairs = [string, string | number][];

export const createQuery = (f: SiFangForm): Pairs => [
  ['name', f.roomname],
  ['password', f.roompassword],
  ['version', version(f)],
  ['audiotype', audio(f)],
  ['month', month(f).data],
];
export const modifyQuery = (f: SiFangForm): Pairs => [
  ['name', f.roomname],
  ['password', f.roompassword],
  ['version', version(f)],
  ['audiotype', audio(f)],
];
export const guildModifyQuery = (f: SiFangForm): Pairs => [
  ['password', f.roompassword],
  ['version', version(f)],
  ['audiotype', audio(f)],
];

export const renewQuestion = (f: SiFangForm): string =>
  `续费私房[${f.roomname}]需要花费[${month(f).price}]金币，确定要续费吗？`;
export const pinQuestion = (info: SiFangInfo): string =>
  `置顶私房[${info.roomname}]需要花费[${PIN_PRICE}]金币，确定要置顶吗？`;

/** Reply texts by code; `other` for replies outside the table (null: nothing shown, 'reply': the reply itself). */
interface ReplyTable {
  codes: Readonly<Record<string, string>>;
  other: string | null | 'reply';
}

export const REPLIES = {
  create: {
    codes: {
      '1': '创建私房成功!',
      '2': '您已经有私房啦!',
      '3': '您不是VIP不能创建私房！',
      '4': '私房名字已经存在啦，无法创建私房！',
      '5': '金币不足无法，无法创建私房！',
    },
    other: null,
  },
  modify: {
    codes: { '1': '修改私房成功!', '2': '私房名字被占用拉!' },
    other: '修改失败，只有会长才可以修改!',
  },
  guildModify: { codes: { '1': '修改私房成功!', '2': '私房名字被占用拉！!' }, other: null },
  renew: {
    codes: { '1': '私房续费成功!', '2': '金币不足，无法续费!', '3': '私房不存在，无法续费！' },
    other: null,
  },
  pin: { codes: { '': '登陆超时!', '1': '置顶成功!', '2': '金币不足，无法置顶!' }, other: 'reply' },
} satisfies Record<string, ReplyTable>;

/** The text a reply shows, or null for none. */
export function replyText(table: ReplyTable, reply: unknown): string | null {
  if (typeof reply === 'string' && Object.hasOwn(table.codes, reply)) return table.codes[reply];
  if (table.other === 'reply') return typeof reply === 'string' ? reply : JSON.stringify(reply ?? '');
  return table.other;
}

function show(table: ReplyTable, reply: unknown): void {
  const text = replyText(table, reply);
  if (text !== null) alert(text);
}

export function createSiFangPage() {
  const state = reactive({
    current: MINE,
    sifanginfo: null as SiFangInfo | null,
    form: initialForm(),
  });
  const api = createPageApi();
  let token = '';
  // Only the newest load counts: a late reply of the other tab must not fill this one.
  let generation = 0;

  const withToken = (pairs: Pairs) => q([['uk', token], ...pairs]);

  /** `fresh`: loaded for a tab tap, so an empty reply leaves nothing of the room shown before. */
  function loadsifang(fresh = false): void {
    const mine = ++generation;
    const tab = state.current;
    api.get(
      TAGS[tab].endpoint,
      q({ uk: token }),
      (reply) => {
        if (mine !== generation) return;
        const info = reply === '' ? null : recordOf(reply);
        state.sifanginfo = info;
        if (info) state.form = formFromRecord(state.form, info);
        else if (fresh && reply === '') state.form = clearedForm(state.form);
      },
      tab === MINE ? { loading: LOADING_TEXT } : undefined,
    );
  }

  function onselecttag(index: number): void {
    if (!TAGS[index]) return;
    if (index !== state.current) {
      // The other tab's room goes at once: its name, password and due time must not flow into
      // this tab's requests, whatever this tab's reply turns out to be.
      state.sifanginfo = null;
      state.form = clearedForm(state.form);
    }
    state.current = index;
    loadsifang(true);
  }

  function gotochuangjian(): void {
    if (state.form.roomname === '' || state.sifanginfo || state.current !== MINE) return;
    api.get(
      'ClientRoom/ChuangJianSiFang',
      withToken(createQuery(state.form)),
      (reply) => {
        show(REPLIES.create, reply);
        loadsifang();
      },
      { loading: CREATING },
    );
  }

  function gotoxiugai(): void {
    if (state.form.roomname === '' || !state.sifanginfo) return;
    const guild = state.current === GUILD;
    api.get(
      guild ? 'ClientRoom/XiuGaiGongHuiSiFang' : 'ClientRoom/XiuGaiSiFang',
      withToken(guild ? guildModifyQuery(state.form) : modifyQuery(state.form)),
      (reply) => show(guild ? REPLIES.guildModify : REPLIES.modify, reply),
      { loading: MODIFYING },
    );
  }

  async function gotoxufei(): Promise<void> {
    const info = state.sifanginfo;
    if (!info) return;
    const form = { ...state.form };
    const ok = await platform().dialogs.modal({ title: '提示', content: renewQuestion(form) });
    if (!api.alive || !ok) return;
    api.get(
      'ClientRoom/XuFeiSiFang',
      withToken([
        ['roomid', info.id],
        ['month', month(form).data],
      ]),
      (reply) => {
        show(REPLIES.renew, reply);
        loadsifang();
      },
    );
  }

  async function gotozhiding(): Promise<void> {
    const info = state.sifanginfo;
    if (!info) return;
    const ok = await platform().dialogs.modal({ content: pinQuestion(info) });
    if (!api.alive || !ok) return;
    api.get('ClientRoom/ZhiDingSiFang', withToken([['roomid', info.id]]), (reply) => {
      show(REPLIES.pin, reply);
      loadsifang();
    });
  }

  return {
    state,
    onload(): void {
      token = globalData.token;
      loadsifang();
    },
    onselecttag,
    selectversion(index: number): void {
      if (VERSIONS[index]) state.form.versionindex = index;
    },
    timeChange(value: string): void {
      const i = MONTHS.findIndex((m) => m.data === value);
      if (i >= 0) state.form.monthindex = i;
    },
    onaudiotype(on: boolean): void {
      state.form.audiotype = on;
    },
    gotochuangjian,
    gotoxiugai,
    gotoxufei,
    gotozhiding,
    gotoback: () => void platform().nav.back(),
    dispose: () => api.dispose(),
  };
}

export type SiFangPage = ReturnType<typeof createSiFangPage>;
