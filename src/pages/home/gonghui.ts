// The guild centre: one's guild with its members and, by role, the management; or the form to
// create or apply; and the ranked list of every guild in pages of 20. The server holds the rules.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { alert, q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { jsonList, toText, type JsonRecord } from '@/common/reply';
import type { LoginUser } from '@/common/types';
import { globalData } from '@/shell/globaldata';

export type GuildRole = '会长' | '管理员' | '正式成员' | '待审成员';

export interface GuildRecord {
  gname: string;
  shenfen: string;
  gcreateuser: string;
  createtime: string;
  benyuezhishu: string;
  zhishu: string;
  level: string;
  gnowpeople: string;
  gtotalpeople: string;
}

export interface GuildMember {
  /** Sent back as `hyid`. */
  UserID: string;
  nickname: string;
  shenfen: string;
  joindate: string;
  gongxian: string;
}

export interface GuildRankEntry {
  rank: string;
  title: string;
  zhishu: string;
}

export const TAB_MINE = '我的公会';
export const TAB_MEMBERS = '公会成员';
export const TAB_ALL = '所有公会';
export const TAB_CREATE = '创建公会';
export const TABS_WITH_GUILD = [TAB_MINE, TAB_MEMBERS, TAB_ALL];
export const TABS_WITHOUT_GUILD = [TAB_CREATE, TAB_ALL];

export const LOADING_GUILD = '公会信息加载中...';
export const LOADING_MEMBERS = '会员数据加载中...';
export const LOADING_LIST = '加载中...';
export const LIST_END = '已经到底拉!';
export const PAGE_SIZE = 20;

export const NO_NAME = '请输入公会名字';
export const NO_NAME_OR_PICK = '请输入公会名字或者选择公会';
export const LEAVE_QUESTION = '确定要退出公会吗？';
export const DISSOLVE_QUESTION = '解散公会后无法还原,确定要解散公会吗？';
export const joinQuestion = (name: string): string => `确定要申请加入公会[${name}]吗?`;

const NOT_FOUND = '公会不存在，无法申请加入！';
const OTHER_GUILD = '您已经是其他公会的成员，无法申请加入！';

/** What each reply of the three name requests shows; a reply not listed shows nothing. */
export const JOIN_REPLIES: Readonly<Record<string, string>> = {
  '': NOT_FOUND,
  '-1': NOT_FOUND,
  '2': OTHER_GUILD,
  '3': '公会人数已满，无法申请加入！',
  '1': '申请加入成功！',
};
export const CREATE_REPLIES: Readonly<Record<string, string>> = {
  '': '公会名字不符合规则，无法创建公会！',
  '-1': '公会名字不符合规则，无法创建公会！',
  '-2': OTHER_GUILD,
  '2': '要创建的公会名字已经被使用啦，无法创建公会！',
  '1': '公会创建成功！',
};
export const RENAME_REPLIES: Readonly<Record<string, string>> = {
  '': '公会名字不符合规则，修改失败！',
  '-1': '公会名字不符合规则，修改失败！',
  '2': '公会名字已经被使用啦！',
  '1': '公会名字修改成功！',
};

/** The message of a reply by its table, '' for a reply the table lacks; "1" is the success. */
export function replyMessage(table: Readonly<Record<string, string>>, reply: unknown): string {
  const code = toText(reply);
  return Object.hasOwn(table, code) ? table[code] : '';
}

export type ManageAction =
  '转让公会给他' | '取消管理员' | '踢出公会' | '设为管理员' | '同意入会' | '拒绝入会';

const MEMBER_ACTIONS: Readonly<Record<string, Readonly<Record<string, readonly ManageAction[]>>>> = {
  会长: {
    管理员: ['转让公会给他', '取消管理员', '踢出公会'],
    正式成员: ['设为管理员', '踢出公会'],
    待审成员: ['同意入会', '拒绝入会'],
  },
  管理员: {
    正式成员: ['踢出公会'],
    待审成员: ['同意入会', '拒绝入会'],
  },
};

/** What a player of one role may do to a member of another, in the order offered. */
export function memberActions(myRole: string, memberRole: string): ManageAction[] {
  const byMember = Object.hasOwn(MEMBER_ACTIONS, myRole) ? MEMBER_ACTIONS[myRole] : {};
  return Object.hasOwn(byMember, memberRole) ? [...byMember[memberRole]] : [];
}

/** Each action's question and the `type` it sends. */
export const MANAGE: Readonly<
  Record<ManageAction, { type: string; question: (nickname: string) => string }>
> = {
  踢出公会: { type: 'tuihui', question: (n) => `确定将[${n}]踢出公会吗？` },
  设为管理员: { type: 'guanli', question: (n) => `确定将[${n}]设为管理员吗？` },
  取消管理员: { type: 'quguanli', question: (n) => `确定取消[${n}]的管理员资格吗？` },
  同意入会: { type: 'tongguo', question: (n) => `确定同意[${n}]加入公会吗？` },
  拒绝入会: { type: 'jujue', question: (n) => `确定拒绝[${n}]加入公会吗？` },
  转让公会给他: { type: 'zhuanrang', question: (n) => `确定要将公会转让给[${n}]吗？` },
};

const texts = <K extends string>(r: JsonRecord, keys: readonly K[]): Record<K, string> =>
  Object.fromEntries(keys.map((k) => [k, toText(r[k])])) as Record<K, string>;

const GUILD_KEYS = [
  'gname',
  'shenfen',
  'gcreateuser',
  'createtime',
  'benyuezhishu',
  'zhishu',
  'level',
  'gnowpeople',
  'gtotalpeople',
] as const;
const MEMBER_KEYS = ['UserID', 'nickname', 'shenfen', 'joindate', 'gongxian'] as const;
const RANK_KEYS = ['rank', 'title', 'zhishu'] as const;

/** The guild of `GetMyGongHui`; null for the empty reply and for anything that holds no record. */
export function readGuild(reply: unknown): GuildRecord | null {
  const first = jsonList(reply)?.[0];
  return first ? texts(first, GUILD_KEYS) : null;
}

/** The members of `GetGongHuiHuiYuan`; null when the reply is no list. */
export function readMembers(reply: unknown): GuildMember[] | null {
  return jsonList(reply)?.map((r) => texts(r, MEMBER_KEYS)) ?? null;
}

/** The ranking entries of `GetPaiHang`; null when the reply is no list. */
export function readRanking(reply: unknown): GuildRankEntry[] | null {
  return jsonList(reply)?.map((r) => texts(r, RANK_KEYS)) ?? null;
}

/** `start` and `end` of a page of the guild list, pages counted from 1. */
export function pageRange(page: number): { start: number; end: number } {
  return { start: (page - 1) * PAGE_SIZE, end: page * PAGE_SIZE };
}

/** Whether the entry is the signed-in user's own (ids compared as numbers). */
export function isSelf(member: Pick<GuildMember, 'UserID'>, user: Pick<LoginUser, 'ID'> | null): boolean {
  return !!user && toText(member.UserID).trim() !== '' && Number(member.UserID) === Number(user.ID);
}

export function createGuildPage() {
  const state = reactive({
    mygonghui: null as GuildRecord | null,
    tabs: [...TABS_WITHOUT_GUILD],
    selecttab: '',
    gonghuiname1: '',
    gonghuiname2: '',
    gonghuilist_pageindex: 1,
    gonghuilist: [] as GuildRankEntry[],
    showend: false,
    gonghuihuiyuanlist: [] as GuildMember[],
  });
  const api = createPageApi();
  let user: LoginUser | null = null;
  let token = '';
  // A list emptied again while a page was asked for must not take that page's late entries.
  let listRun = 0;
  let listBusy = false;

  function loadgonghui(): void {
    state.mygonghui = null;
    api.get(
      'ClientGongHui/GetMyGongHui',
      q({ uk: token }),
      (reply) => {
        const guild = readGuild(reply);
        state.mygonghui = guild;
        state.tabs = guild ? [...TABS_WITH_GUILD] : [...TABS_WITHOUT_GUILD];
        state.selecttab = guild ? TAB_MINE : TAB_CREATE;
      },
      { loading: LOADING_GUILD },
    );
  }

  function loadMembers(): void {
    api.get(
      'ClientGongHui/GetGongHuiHuiYuan',
      q({ uk: token }),
      (reply) => {
        const list = readMembers(reply);
        if (list) state.gonghuihuiyuanlist = list;
      },
      { loading: LOADING_MEMBERS },
    );
  }

  function loadgonghuilist(): void {
    const run = listRun;
    const { start, end } = pageRange(state.gonghuilist_pageindex);
    listBusy = true;
    const done = () => {
      if (run === listRun) listBusy = false;
    };
    api.get(
      'ClientUserPaiHang/GetPaiHang',
      q([
        ['uk', token],
        ['key', 'gonghui'],
        ['start', start],
        ['end', end],
      ]),
      (reply) => {
        if (run !== listRun) return;
        done();
        if (reply === '') {
          state.showend = true;
          return;
        }
        const entries = readRanking(reply);
        if (!entries) return;
        state.gonghuilist.push(...entries);
        state.showend = entries.length < PAGE_SIZE;
      },
      { loading: LOADING_LIST, onFail: done },
    );
  }

  function restartList(): void {
    listRun++;
    listBusy = false;
    state.gonghuilist = [];
    state.gonghuilist_pageindex = 1;
    state.showend = false;
    loadgonghuilist();
  }

  function onselecttab(tab: string): void {
    state.selecttab = tab;
    if (tab === TAB_ALL) restartList();
    else if (tab === TAB_MINE) loadgonghui();
    else if (tab === TAB_MEMBERS) loadMembers();
  }

  /** Shows the reply's message; "1" reloads the guild, whose answer sets the tabs. */
  function answer(table: Readonly<Record<string, string>>) {
    return (reply: unknown) => {
      const text = replyMessage(table, reply);
      if (text !== '') alert(text);
      if (toText(reply) === '1') loadgonghui();
    };
  }

  async function shenqingjiaru(name: string): Promise<void> {
    if (name === '') {
      alert(NO_NAME_OR_PICK);
      return;
    }
    const ok = await platform().dialogs.modal({ content: joinQuestion(name) });
    if (!ok || !api.alive) return;
    api.get(
      'ClientGongHui/ShenQingJiaRu',
      q([
        ['uk', token],
        ['gname', name],
      ]),
      answer(JOIN_REPLIES),
    );
  }

  function chuangjiangonghui(): void {
    const name = state.gonghuiname1;
    if (name === '') {
      alert(NO_NAME);
      return;
    }
    api.get(
      'ClientGongHui/CreateGongHui',
      q([
        ['uk', token],
        ['gname', name],
      ]),
      answer(CREATE_REPLIES),
    );
  }

  function xiugaigonghui(): void {
    const name = state.gonghuiname2;
    if (name === '') {
      alert(NO_NAME);
      return;
    }
    api.get(
      'ClientGongHui/XiuGaiMingZi',
      q([
        ['uk', token],
        ['gname', name],
      ]),
      answer(RENAME_REPLIES),
    );
  }

  async function confirmThen(question: string, endpoint: string): Promise<void> {
    const ok = await platform().dialogs.modal({ title: '提示', content: question });
    if (!ok || !api.alive) return;
    api.get(endpoint, q({ uk: token }), () => loadgonghui());
  }

  async function onselecthuiyuan(member: GuildMember): Promise<void> {
    if (isSelf(member, user)) return;
    const actions = memberActions(state.mygonghui?.shenfen ?? '', member.shenfen);
    if (actions.length === 0) return;
    const chosen = await platform().dialogs.actionSheet([...actions]);
    if (!api.alive || chosen < 0 || chosen >= actions.length) return;
    const action = MANAGE[actions[chosen]];
    const ok = await platform().dialogs.modal({ title: '提示', content: action.question(member.nickname) });
    if (!ok || !api.alive) return;
    api.get(
      'ClientGongHui/HuiYuanGuanLi',
      q([
        ['uk', token],
        ['type', action.type],
        ['hyid', member.UserID],
      ]),
      () => {
        state.selecttab = TAB_MEMBERS;
        loadMembers();
      },
    );
  }

  return {
    state,
    onload(): void {
      user = globalData.userobj?.LoginUser ?? null;
      token = globalData.token;
    },
    onshow: loadgonghui,
    loadgonghui,
    onselecttab,
    loadgonghuilist,
    onscrollbottom(): void {
      if (state.showend || listBusy) return;
      state.gonghuilist_pageindex++;
      loadgonghuilist();
    },
    onscrolltop: restartList,
    /** "申请加入" with the typed name. */
    applyTyped: () => shenqingjiaru(state.gonghuiname1),
    shenqingjiaru,
    chuangjiangonghui,
    xiugaigonghui,
    tuichugonghui: () => confirmThen(LEAVE_QUESTION, 'ClientGongHui/TuiChuGongHui'),
    jiesangonghui: () => confirmThen(DISSOLVE_QUESTION, 'ClientGongHui/JieSanGongHui'),
    onselecthuiyuan,
    gotoback: () => void platform().nav.back(),
    dispose(): void {
      api.dispose();
    },
  };
}

export type GuildPage = ReturnType<typeof createGuildPage>;
