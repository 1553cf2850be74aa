// The five tabs of the lobby and the community board; the placing page says which one is current.
import { platform } from '@/platform';

export interface Tab {
  label: string;
  /** Pushed on a tap when not current; null goes back one page instead. */
  route: string | null;
  icon: string;
}

export const TABS: readonly Tab[] = [
  { label: '首页', route: null, icon: 'static/temvari/tab_shouye.png' },
  { label: '交友', route: 'pages/jiaoyou/xinxi', icon: 'static/temvari/tab_jiaoyou.png' },
  { label: '商城', route: 'pages/home/shangcheng', icon: 'static/temvari/tab_shangcheng.png' },
  { label: '好友', route: 'pages/home/haoyou', icon: 'static/temvari/tab_haoyou.png' },
  { label: '个人', route: 'pages/home/geren', icon: 'static/temvari/tab_geren.png' },
];

/** A page may pass the current tab as a text of digits. */
export function currentTab(tabindex: number | string | undefined): number {
  const n = Number(tabindex ?? 0);
  return Number.isInteger(n) ? n : 0;
}

/** A tap on a tab: the current one only asks for a refresh; the others go back or push. */
export function onselecttab(index: number, tabindex: number | string | undefined, refresh: () => void): void {
  const tab = TABS[index];
  if (!tab) return;
  if (index === currentTab(tabindex)) {
    refresh();
    return;
  }
  const nav = platform().nav;
  if (tab.route === null) void nav.back();
  else void nav.push(tab.route);
}
