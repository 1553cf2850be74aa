// The personal centre: who is signed in, the figures and monthly statistics popup, the way to
// the personal pages and the log-out. Everything but the popup flag is read again on every show.
import { reactive } from 'vue';
import { platform, type XmlRecord } from '@/platform';
import { GetLevel, downloadavatar, parseTime, q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { settings } from '@/common/settings';
import { isRecord, toText } from '@/common/reply';
import type { LoginUser } from '@/common/types';
import { globalData } from '@/shell/globaldata';
import { onpagemessage } from '@/shell/shell';

export const LOGOUT_TITLE = '确认提醒';
export const LOGOUT_QUESTION = '确定要退出登陆吗？';

export interface Statistics {
  todayyouxi: string;
  benyuejushu: string;
  benyuetianshu: string;
}

export const NO_STATISTICS: Readonly<Statistics> = Object.freeze({
  todayyouxi: '',
  benyuejushu: '',
  benyuetianshu: '',
});

export interface Entry {
  text: string;
  route: string;
  icon?: string;
}

/** The four rows with an icon, then the centred one; the log-out row stands apart. */
export const ENTRIES: readonly Entry[] = [
  { text: '形象中心', route: 'pages/home/geren_xingxiang', icon: 'static/temvari/geren/xingxiang.svg' },
  { text: '婚姻殿堂', route: 'pages/home/geren_hunyin', icon: 'static/temvari/geren/hunyin.svg' },
  { text: '公会中心', route: 'pages/home/gonghui', icon: 'static/temvari/geren/gonghui.svg' },
  { text: '师徒中心', route: 'pages/home/shitu', icon: 'static/temvari/geren/shitu.svg' },
  { text: '会员权益', route: 'pages/home/vip' },
];

const MEMBERSHIP: Record<number, string> = { 0: '普通会员', 1: 'VIP会员', 2: '钻石会员' };

/** The membership text of `UserLevel` taken as a number (empty counts as 0); other values keep `previous`. */
export function membershipText(level: string, previous: string): string {
  return MEMBERSHIP[Number(level)] ?? previous;
}

/** The statistics of a converted reply: its root element's three texts; null when it has none. */
export function readStatistics(tree: XmlRecord): Statistics | null {
  const root: unknown = Object.values(tree).find((v) => isRecord(v));
  if (!isRecord(root)) return null;
  return {
    todayyouxi: toText(root.todayyouxi),
    benyuejushu: toText(root.benyuejushu),
    benyuetianshu: toText(root.benyuetianshu),
  };
}

export interface PopupRow {
  label: string;
  value: string;
  /** The experience row shows the level picture before its value. */
  picture?: string;
  red?: boolean;
}

export function levelPicture(level: number): string {
  return `${settings().fileHost}/game/Images/level/${level}.png`;
}

/** The popup's rows in order; the red VIP end row only when there is an end. */
export function popupRows(u: LoginUser, stats: Statistics, membership: string): PopupRow[] {
  const level = GetLevel(u.Runaway);
  const vipEnd = u.VIPTime ? toText(parseTime(u.VIPTime)) : '';
  const rows: PopupRow[] = [{ label: '会员等级', value: membership }];
  if (vipEnd) rows.push({ label: '', value: vipEnd, red: true });
  rows.push(
    { label: '积分', value: u.Score },
    { label: '胜率', value: `${u.twin}/${u.ZCS}` },
    { label: '经验', value: `${u.Runaway}(${level}级)`, picture: levelPicture(level) },
    { label: '金币', value: u.Gold },
    { label: '魅力', value: u.Charm },
    { label: '表演', value: u.Act },
    { label: '挡刀', value: u.Knife },
    { label: '领导力', value: u.Leader },
    { label: '礼物券', value: u.Gift },
    { label: '畅通卡', value: u.CTK },
    { label: '今日有效局数', value: stats.todayyouxi },
    { label: '本月有效局数', value: stats.benyuejushu },
    { label: '本月有效天数', value: stats.benyuetianshu },
  );
  return rows;
}

export function createPersonalCentre() {
  const state = reactive({
    user: null as LoginUser | null,
    stats: { ...NO_STATISTICS } as Statistics,
    membership: '',
    rows: [] as PopupRow[],
    figure: '',
    popup: false,
  });
  const api = createPageApi();
  let token = '';
  // Only the newest show's picture load may change the picture.
  let figureLoad = 0;

  function recompute(): void {
    if (state.user) state.rows = popupRows(state.user, state.stats, state.membership);
  }

  function askStatistics(): void {
    api.get('UserGuanZhu/GetTongJi', q({ uk: token }), async (reply) => {
      if (typeof reply !== 'string' || reply === '') return;
      let tree: XmlRecord;
      try {
        tree = await platform().xml.parse(reply);
      } catch {
        return;
      }
      const stats = readStatistics(tree);
      if (!stats || !api.alive) return;
      state.stats = stats;
      recompute();
    });
  }

  return {
    state,
    onload(): void {
      token = globalData.token;
    },
    onshow(): void {
      const user = globalData.userobj?.LoginUser ?? null;
      state.user = user;
      askStatistics();
      if (!user) return;
      state.membership = membershipText(user.UserLevel, state.membership);
      recompute();
      const mine = ++figureLoad;
      downloadavatar(
        user.ID,
        user.Sex,
        api.live((p: string) => {
          if (mine === figureLoad) state.figure = p;
        }),
      );
    },
    openPopup(): void {
      state.popup = true;
    },
    closePopup(): void {
      state.popup = false;
    },
    open(route: string): void {
      void platform().nav.push(route);
    },
    async logout(): Promise<void> {
      const ok = await platform().dialogs.modal({ title: LOGOUT_TITLE, content: LOGOUT_QUESTION });
      if (ok && api.alive) onpagemessage({ command: 'loginout' });
    },
    dispose(): void {
      api.dispose();
    },
  };
}

export type PersonalCentre = ReturnType<typeof createPersonalCentre>;
