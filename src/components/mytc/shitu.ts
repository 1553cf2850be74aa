// The personal centre's master and apprentice screen: the master and the fellow apprentices,
// asking a master by account, leaving; one's apprentices and expelling one. The replies are read
// by the native page's readers.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { q } from '@/common/api';
import { jsonList, toText } from '@/common/reply';
import type { SharedMembers } from '@/webview/entry';
import {
  EXPEL,
  LEAVE_QUESTION,
  LEAVE_REFUSED,
  NO_ACCOUNT,
  askQuestion,
  askReplyText,
  expelQuestion,
  readApprentices,
  readMaster,
  type ApprenticeRecord,
  type MasterRecord,
} from '@/pages/home/shitu';
import { createSubTabRow, selectSubTab, type SubTabEntry } from './subtabs';

export const SCREEN = '师徒中心';
export const SHITU_TABS = ['我的师傅', '我的徒弟', '我的信息'];

export type ShiTuMembers = Pick<SharedMembers, '$GetApiData' | '$LoginToken' | '$alert'>;

export interface ShiTuHost {
  /** Back to the panel's "my" screen. */
  home(): void;
}

export function createShiTuScreen(m: ShiTuMembers, host: ShiTuHost) {
  const shitutabs = createSubTabRow(SHITU_TABS);
  const state = reactive({
    shifuinfo: null as MasterRecord | null,
    tongmenlist: [] as ApprenticeRecord[],
    tudilist: [] as ApprenticeRecord[],
    baishiaccount: '',
    selectedtudi: null as ApprenticeRecord | null,
  });
  const uk = () => q({ uk: m.$LoginToken() });

  function loadMaster(): void {
    m.$GetApiData('ClientShiTu/GetShiFu', uk(), (reply) => {
      // A reply of no known form leaves the master shown.
      if (reply !== '' && jsonList(reply) === null) return;
      state.shifuinfo = readMaster(reply);
      // Without a master there are no fellows: a list of an earlier master must not stay.
      if (!state.shifuinfo) {
        state.tongmenlist = [];
        return;
      }
      m.$GetApiData('ClientShiTu/GetTongMen', uk(), (fellows) => {
        const list = readApprentices(fellows);
        if (list) state.tongmenlist = list;
      });
    });
  }

  function loadApprentices(): void {
    m.$GetApiData('ClientShiTu/GetTuDi', uk(), (reply) => {
      const list = readApprentices(reply);
      if (list) state.tudilist = list;
    });
  }

  function onshitutab(entry: SubTabEntry, index: number): void {
    selectSubTab(shitutabs, index);
    if (entry.title === '我的师傅') loadMaster();
    else if (entry.title === '我的徒弟') loadApprentices();
    else if (entry.title === '我的信息') host.home();
  }

  const showTab = (i: number) => onshitutab(shitutabs.entries[i], i);

  async function gotobaishi(): Promise<void> {
    const account = state.baishiaccount;
    if (account === '') {
      m.$alert(NO_ACCOUNT);
      return;
    }
    if (!(await platform().dialogs.modal({ title: '提示', content: askQuestion(account) }))) return;
    m.$GetApiData(
      'ClientShiTu/BaiShi',
      q([
        ['uk', m.$LoginToken()],
        ['shifu', account],
      ]),
      (reply) => {
        m.$alert(askReplyText(reply));
        if (toText(reply) === '1') showTab(0);
      },
    );
  }

  async function TuiChuShiMen(): Promise<void> {
    if (!(await platform().dialogs.modal({ title: '提示', content: LEAVE_QUESTION }))) return;
    m.$GetApiData('ClientShiTu/TuiChuShiMen', uk(), (reply) => {
      if (toText(reply) === '2') m.$alert(LEAVE_REFUSED);
      else showTab(0);
    });
  }

  async function selecttudi(tudi: ApprenticeRecord): Promise<void> {
    state.selectedtudi = tudi;
    if ((await platform().dialogs.actionSheet([EXPEL])) !== 0) return;
    if (!(await platform().dialogs.modal({ title: '提示', content: expelQuestion(tudi.nickname) }))) return;
    m.$GetApiData(
      'ClientShiTu/ZhuChuShiMen',
      q([
        ['uk', m.$LoginToken()],
        ['tudi', tudi.id],
      ]),
      () => showTab(1),
    );
  }

  return {
    shitutabs,
    state,
    onshitutab,
    /** The panel enters the screen: its first sub-tab. */
    open: () => showTab(0),
    gotobaishi,
    TuiChuShiMen,
    selecttudi,
  };
}

export type ShiTuScreen = ReturnType<typeof createShiTuScreen>;
