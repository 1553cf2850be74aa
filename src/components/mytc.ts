// The personal centre panel: its frame state, top tabs, the "my" screen with the signed-in
// user's figures and monthly statistics, and the way into the other screens.
import { computed, reactive, watch } from 'vue';
import { q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { GetLevel, parseTime } from '@/common/display';
import { toText } from '@/common/reply';
import { settings } from '@/common/settings';
import { readStatistics, type Statistics } from '@/pages/home/geren';
import { store } from '@/store';
import { useWebview } from '@/webview/entry';
import { createSubTabRow, selectSubTab, type SubTabEntry } from './mytc/subtabs';
import { resetChooseImage } from './mytc/picture';

export const ITEMS = ['我的信息', '婚姻殿堂', '公会中心'];
export const MY_TABS = ['我的信息', '修改资料', '形象中心', '师徒中心'];

/** The screens and the group of the panel that draws each. */
export const SCREEN_GROUPS = {
  修改资料: 'xiugaiziliao',
  形象中心: 'xingxiang',
  师徒中心: 'shitu',
  公会中心: 'gonghui',
  我的公会: 'gonghui',
  未婚中心: 'hunyin',
  婚姻殿堂: 'hunyin',
  戒指中心: 'hunyin',
  单身戒指中心: 'hunyin',
} as const;
export type ScreenGroup = (typeof SCREEN_GROUPS)[keyof typeof SCREEN_GROUPS];

const VIP_NAMES: Record<number, string> = { 0: '普通会员', 1: 'VIP会员', 2: '钻石会员' };

export function vipName(level: unknown): string {
  return VIP_NAMES[Number(toText(level))] ?? '';
}

export interface PanelHooks {
  /** The panel's visibility changed. */
  input(shown: boolean): void;
  /** Enter a screen group (its `open`), after `showtab` was set where the group expects it. */
  open(group: ScreenGroup): void;
}

export function createMytc(value: () => boolean, hooks: PanelHooks) {
  const w = useWebview();
  const api = createPageApi();
  const state = reactive({
    showMy: value(),
    current: 0,
    showtab: 'my',
    Avatar: '',
    tongjiinfo: null as Statistics | null,
  });
  const mytabs = createSubTabRow(MY_TABS);
  resetChooseImage();

  const LoginUser = computed(() => store.state.loginuser?.LoginUser ?? null);
  const UserID = computed(() => LoginUser.value?.ID ?? 0);
  const VIPName = computed(() => (LoginUser.value ? vipName(LoginUser.value.UserLevel) : ''));
  const VIPTime = computed(() => (LoginUser.value ? toText(parseTime(LoginUser.value.VIPTime)) : ''));
  const level = computed(() => (LoginUser.value ? GetLevel(LoginUser.value.Runaway) : 0));
  const mylevel = computed(() => (LoginUser.value ? `${level.value}级` : ''));
  const mylevelimage = computed(() =>
    LoginUser.value ? `${settings().fileHost}/game/Images/level/${level.value}.png` : '',
  );

  function setAvatar(): void {
    const u = LoginUser.value;
    if (!u) return;
    state.Avatar = `${w.$filehost}/userxingxiang/${u.ID}.png?t=${toText(u.LastLiveTime)}`;
  }

  function updatetongji(): void {
    api.get('UserGuanZhu/GetTongJi', q({ uk: w.$LoginToken() }), async (reply) => {
      if (typeof reply !== 'string' || reply === '') return;
      try {
        const stats = readStatistics(await w.$xml.parse(reply));
        if (stats && api.alive) state.tongjiinfo = stats;
      } catch {
        // A reply that is no XML keeps the statistics shown.
      }
    });
  }

  function show(tab: string): void {
    state.showtab = tab;
  }

  /** Opens a screen: `showtab` first, then the screen's own first sub-tab or loader. */
  function enter(tab: keyof typeof SCREEN_GROUPS): void {
    show(tab);
    hooks.open(SCREEN_GROUPS[tab]);
  }

  function onmytab(entry: SubTabEntry, index: number): void {
    selectSubTab(mytabs, index);
    if (index === 0) {
      w.$GetLoginedUserData(null, api.live(setAvatar));
      updatetongji();
    }
    if (entry.title === '修改资料' || entry.title === '形象中心' || entry.title === '师徒中心')
      enter(entry.title);
  }

  /** Back to the "my" screen, refreshing the user and the statistics. */
  function home(): void {
    show('my');
    onmytab(mytabs.entries[0], 0);
  }

  function onClickItems(index: number): void {
    if (state.current !== index) state.current = index;
    if (index === 0) home();
    // The marriage load decides which of its screens shows.
    else if (index === 1) hooks.open('hunyin');
    else if (index === 2) enter('公会中心');
  }

  function closeMy(): void {
    state.showMy = false;
  }

  function onavatarerror(): void {
    state.Avatar = `${settings().appHost}static/avatar/${LoginUser.value?.Sex ? 'boy' : 'girl'}.png`;
  }

  watch(value, (v) => {
    state.showMy = v;
    if (v) setAvatar();
  });
  watch(
    () => state.showMy,
    (v) => {
      if (v) updatetongji();
      hooks.input(v);
    },
  );

  return {
    state,
    mytabs,
    LoginUser,
    UserID,
    VIPName,
    VIPTime,
    mylevel,
    mylevelimage,
    onClickItems,
    onmytab,
    home,
    show,
    updatetongji,
    closeMy,
    onavatarerror,
    dispose: () => api.dispose(),
  };
}

export type Mytc = ReturnType<typeof createMytc>;
