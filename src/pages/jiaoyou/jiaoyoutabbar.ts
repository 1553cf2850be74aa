// The community tab bar over the board: the current tab asks for a refresh, the others push.
import { platform } from '@/platform';
import { currentTab } from '@/pages/public/tabbar';

export const COMMUNITY_TABS = [
  { label: '交友', route: 'pages/jiaoyou/xinxi' },
  { label: '私人房', route: 'pages/jiaoyou/sifang' },
  { label: '同城', route: 'pages/jiaoyou/tongcheng' },
] as const;

export function onselecttab(index: number, tabindex: number | string | undefined, refresh: () => void): void {
  const tab = COMMUNITY_TABS[index];
  if (!tab) return;
  if (index === currentTab(tabindex)) refresh();
  else void platform().nav.push(tab.route);
}
