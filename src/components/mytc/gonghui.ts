// The personal centre's guild screens: "公会中心", the form to apply or create while the user has
// no guild, and "我的公会", the guild's data and its members with the management by role.
// The replies are read by the native guild page's readers and tables.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { q } from '@/common/api';
import { toText } from '@/common/reply';
import type { SharedMembers } from '@/webview/entry';
import {
  CREATE_REPLIES,
  DISSOLVE_QUESTION,
  JOIN_REPLIES,
  LEAVE_QUESTION,
  LOADING_GUILD,
  MANAGE,
  NO_NAME,
  RENAME_REPLIES,
  isSelf,
  memberActions,
  readGuild,
  readMembers,
  replyMessage,
  type GuildMember,
  type GuildRecord,
} from '@/pages/home/gonghui';
import { createSubTabRow, selectSubTab, type SubTabEntry } from './subtabs';
import { legacyEscape } from '@/webview/escape';

export const SCREEN_FORM = '公会中心';
export const SCREEN_MINE = '我的公会';
export const WODEGONGHUI_TABS = ['公会信息', '公会成员'];
/** The members' loading text of this screen, as it has always read. */
export const LOADING_MEMBERS = '会员数据加载中../';

export type GongHuiMembers = Pick<SharedMembers, '$GetApiData' | '$LoginToken' | '$LoginUser' | '$alert'>;

export interface GongHuiHost {
  /** Asks the panel to show that screen. */
  go(tab: string): void;
}

export function createGongHuiScreen(m: GongHuiMembers, host: GongHuiHost) {
  const wodegonghuitabs = createSubTabRow(WODEGONGHUI_TABS);
  const state = reactive({
    mygonghui: null as GuildRecord | null,
    gonghuihuiyuanlist: [] as GuildMember[],
    gonghuiname1: '',
    gonghuiname2: '',
  });
  const uk = () => q({ uk: m.$LoginToken() });
  const withName = (name: string) => `${uk()}&gname=${legacyEscape(name)}`;

  function loadMembers(): void {
    platform().dialogs.showLoading(LOADING_MEMBERS);
    m.$GetApiData('ClientGongHui/GetGongHuiHuiYuan', uk(), (reply) => {
      platform().dialogs.hideLoading();
      const list = readMembers(reply);
      if (list) state.gonghuihuiyuanlist = list;
    });
  }

  function onwodegonghuitab(_entry: SubTabEntry, index: number): void {
    selectSubTab(wodegonghuitabs, index);
    if (index === 1) loadMembers();
  }

  function ongonghuitab(): void {
    platform().dialogs.showLoading(LOADING_GUILD);
    state.mygonghui = null;
    m.$GetApiData('ClientGongHui/GetMyGongHui', uk(), (reply) => {
      platform().dialogs.hideLoading();
      const guild = readGuild(reply);
      state.mygonghui = guild;
      if (guild) {
        host.go(SCREEN_MINE);
        onwodegonghuitab(wodegonghuitabs.entries[0], 0);
      } else {
        host.go(SCREEN_FORM);
      }
    });
  }

  /** Shows the reply's message; "1" loads the guild again. */
  const answer = (table: Readonly<Record<string, string>>) => (reply: unknown) => {
    const text = replyMessage(table, reply);
    if (text !== '') m.$alert(text);
    if (toText(reply) === '1') ongonghuitab();
  };

  function byName(name: string, endpoint: string, table: Readonly<Record<string, string>>): void {
    if (name === '') {
      m.$alert(NO_NAME);
      return;
    }
    m.$GetApiData(endpoint, withName(name), answer(table));
  }

  async function confirmThen(question: string, endpoint: string): Promise<void> {
    if (!(await platform().dialogs.modal({ title: '提示', content: question }))) return;
    m.$GetApiData(endpoint, uk(), () => ongonghuitab());
  }

  async function onselecthuiyuan(member: GuildMember): Promise<void> {
    if (isSelf(member, m.$LoginUser())) return;
    const actions = memberActions(state.mygonghui?.shenfen ?? '', member.shenfen);
    if (actions.length === 0) return;
    const chosen = await platform().dialogs.actionSheet([...actions]);
    if (chosen < 0 || chosen >= actions.length) return;
    const action = MANAGE[actions[chosen]];
    if (!(await platform().dialogs.modal({ title: '提示', content: action.question(member.nickname) })))
      return;
    m.$GetApiData(
      'ClientGongHui/HuiYuanGuanLi',
      q([
        ['uk', m.$LoginToken()],
        ['type', action.type],
        ['hyid', member.UserID],
      ]),
      () => onwodegonghuitab(wodegonghuitabs.entries[1], 1),
    );
  }

  return {
    wodegonghuitabs,
    state,
    ongonghuitab,
    /** The panel enters the guild: the loader. */
    open: ongonghuitab,
    onwodegonghuitab,
    shenqingjiaru: () => byName(state.gonghuiname1, 'ClientGongHui/ShenQingJiaRu', JOIN_REPLIES),
    chuangjiangonghui: () => byName(state.gonghuiname1, 'ClientGongHui/CreateGongHui', CREATE_REPLIES),
    xiugaigonghui: () => byName(state.gonghuiname2, 'ClientGongHui/XiuGaiMingZi', RENAME_REPLIES),
    tuichugonghui: () => confirmThen(LEAVE_QUESTION, 'ClientGongHui/TuiChuGongHui'),
    jiesangonghui: () => confirmThen(DISSOLVE_QUESTION, 'ClientGongHui/JieSanGongHui'),
    onselecthuiyuan,
  };
}

export type GongHuiScreen = ReturnType<typeof createGongHuiScreen>;
