// Master and apprentice: one's master and fellow apprentices, asking a master by account,
// leaving, befriending a fellow apprentice over the hall; one's apprentices and expelling one.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { alert, parseDate, q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import type { HallPushes, HallServer } from '@/common/hallserver';
import { jsonList, toText } from '@/common/reply';
import type { LoginUser } from '@/common/types';
import { globalData } from '@/shell/globaldata';

export interface MasterRecord {
  account: string;
  nickname: string;
  qq: string;
}

export interface ApprenticeRecord {
  /** Sent back as `tudi`; read only from the own apprentices. */
  id: string;
  nickname: string;
  qq: string;
  lastlivetime: string;
  /** `lastlivetime` as year-month-day. */
  activetime: string;
}

export const TAB_MASTER = '我的师傅';
export const TAB_APPRENTICES = '我的徒弟';
export const TABS = [TAB_MASTER, TAB_APPRENTICES] as const;

export const LOADING_MASTER = '正在获取师傅的信息...';
export const LOADING_APPRENTICES = '正在获取徒弟的信息...';
export const NO_ACCOUNT = '请输入师傅帐号！';
export const LEAVE_QUESTION = '确定要退出师门吗？';
export const LEAVE_REFUSED = '今日拜师，今日不能退出师门！';
export const EXPEL = '逐出师门';
export const EXPEL_REFUSED = '当日收的徒弟，不能当日逐出师门！';
export const RULES_NOTE = '*只有4级以下玩家才可以拜师，师傅必须10级或10级以上。';
export const askQuestion = (account: string): string => `确定要拜[${account}]为师吗？`;
export const expelQuestion = (nickname: string): string => `确定将[${nickname}]逐出师门吗？`;

/** The messages of `BaiShi` by code; any other reply is shown as it is. */
export const ASK_REPLIES: Readonly<Record<string, string>> = {
  '1': '恭喜，成功拜入师傅门下！',
  '2': '您的游戏等级超过3级啦，无法拜师！',
  '3': '师傅账号不存在，无法拜师！（拜师需填写师傅账号而不是昵称，师傅账号请问师傅要取！）',
  '4': '师傅的等级不足10级，无法拜师！',
  '5': '师傅门下已经有30个徒弟了，无法拜师！',
  '6': '你已经拜入其他师傅门下，无法拜师！',
  '7': '师傅今日收徒额度已满！',
};

export function askReplyText(reply: unknown): string {
  const text = toText(reply);
  return Object.hasOwn(ASK_REPLIES, text) ? ASK_REPLIES[text] : text;
}

/** The master of `GetShiFu`; null for the empty reply and anything that holds no record. */
export function readMaster(reply: unknown): MasterRecord | null {
  const first = jsonList(reply)?.[0];
  if (!first) return null;
  return { account: toText(first.account), nickname: toText(first.nickname), qq: toText(first.qq) };
}

/** The apprentices of `GetTuDi` or `GetTongMen`, each with its `activetime`; [] for the empty reply. */
export function readApprentices(reply: unknown): ApprenticeRecord[] | null {
  if (reply === '') return [];
  const list = jsonList(reply);
  if (!list) return null;
  return list.map((r) => {
    const lastlivetime = toText(r.lastlivetime);
    return {
      id: toText(r.id),
      nickname: toText(r.nickname),
      qq: toText(r.qq),
      lastlivetime,
      activetime: toText(parseDate(lastlivetime)),
    };
  });
}

export function createMasterPage() {
  const state = reactive({
    selecttab: TAB_MASTER as string,
    shifuinfo: null as MasterRecord | null,
    tongmenlist: [] as ApprenticeRecord[],
    tudilist: [] as ApprenticeRecord[],
    baishiaccount: '',
    nickname: '',
    selectedtudi: null as ApprenticeRecord | null,
  });
  const api = createPageApi();
  let token = '';
  let hall: HallServer = globalData.hallserver;

  function loadFellows(): void {
    api.get('ClientShiTu/GetTongMen', q({ uk: token }), (reply) => {
      const list = readApprentices(reply);
      if (list) state.tongmenlist = list;
    });
  }

  function loadshifu(): void {
    api.get(
      'ClientShiTu/GetShiFu',
      q({ uk: token }),
      (reply) => {
        // A reply of no known form leaves the master shown.
        if (reply !== '' && jsonList(reply) === null) return;
        state.shifuinfo = readMaster(reply);
        if (state.shifuinfo) loadFellows();
      },
      { loading: LOADING_MASTER },
    );
  }

  function loadtudi(): void {
    api.get(
      'ClientShiTu/GetTuDi',
      q({ uk: token }),
      (reply) => {
        const list = readApprentices(reply);
        if (list) state.tudilist = list;
      },
      { loading: LOADING_APPRENTICES },
    );
  }

  function onselecttab(tab: string): void {
    state.selecttab = tab;
    if (tab === TAB_MASTER) loadshifu();
    else if (tab === TAB_APPRENTICES) loadtudi();
  }

  async function gotobaishi(): Promise<void> {
    const account = state.baishiaccount;
    if (account === '') {
      alert(NO_ACCOUNT);
      return;
    }
    const ok = await platform().dialogs.modal({ title: '提示', content: askQuestion(account) });
    if (!ok || !api.alive) return;
    api.get(
      'ClientShiTu/BaiShi',
      q([
        ['uk', token],
        ['shifu', account],
      ]),
      (reply) => {
        alert(askReplyText(reply));
        if (toText(reply) === '1') loadshifu();
      },
    );
  }

  async function TuiChuShiMen(): Promise<void> {
    const ok = await platform().dialogs.modal({ title: '提示', content: LEAVE_QUESTION });
    if (!ok || !api.alive) return;
    api.get('ClientShiTu/TuiChuShiMen', q({ uk: token }), (reply) => {
      if (toText(reply) === '2') alert(LEAVE_REFUSED);
      else loadshifu();
    });
  }

  const onapplyfriendback = api.live((text: HallPushes['applyfriend_back']) => alert(text));

  function gotoapplyfriend(nickname: string): void {
    hall.applyfriendbynickname(nickname, onapplyfriendback);
  }

  async function selecttudi(tudi: ApprenticeRecord): Promise<void> {
    state.selectedtudi = tudi;
    const chosen = await platform().dialogs.actionSheet([EXPEL]);
    if (!api.alive || chosen !== 0) return;
    const ok = await platform().dialogs.modal({ title: '提示', content: expelQuestion(tudi.nickname) });
    if (!ok || !api.alive) return;
    api.get(
      'ClientShiTu/ZhuChuShiMen',
      q([
        ['uk', token],
        ['tudi', tudi.id],
      ]),
      (reply) => {
        if (toText(reply) === '2') alert(EXPEL_REFUSED);
        loadtudi();
      },
    );
  }

  return {
    state,
    onload(): void {
      const user: LoginUser | null = globalData.userobj?.LoginUser ?? null;
      token = globalData.token;
      hall = globalData.hallserver;
      state.nickname = user?.NickName ?? '';
    },
    onshow: loadshifu,
    loadshifu,
    loadtudi,
    onselecttab,
    gotobaishi,
    TuiChuShiMen,
    gotoapplyfriend,
    onapplyfriendback,
    selecttudi,
    /** Whether a fellow apprentice's row offers "加为好友": not on one's own. */
    canBefriend: (fellow: Pick<ApprenticeRecord, 'nickname'>): boolean => fellow.nickname !== state.nickname,
    gotoback: () => void platform().nav.back(),
    dispose(): void {
      api.dispose();
    },
  };
}

export type MasterPage = ReturnType<typeof createMasterPage>;
