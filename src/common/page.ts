// Page lifecycle: load (with the decoded query), show, hide, unload; the page's own
// back handling and the shell's notices go to the page on top.
import { onUnmounted } from 'vue';
import { useRoute } from 'vue-router';
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { pageEntered } from '@/platform/ionic/shown';
import type { PageNotice } from './types';
import { platform } from '@/platform';

export type PageQuery = Record<string, string>;

export interface PageHooks {
  onLoad?(query: PageQuery): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  /** The back control, the hardware back or the back swipe; without it the page goes back one page. */
  onBack?(): void;
  onNotice?(notice: PageNotice): void;
}

interface LivePage {
  route: string;
  hooks: PageHooks;
}

let top: LivePage | null = null;
const live: LivePage[] = [];

/** The page on top of the stack, as last shown. */
export function topPage(): LivePage | null {
  return top;
}

/** Hands a notice to the page on top; pages without a notice handler ignore it. */
export function postToTopPage(notice: PageNotice): void {
  top?.hooks.onNotice?.(notice);
}

/** Whether the page on top handles back itself (so a back swipe must not just pop it). */
export function topOwnsBack(): boolean {
  return !!top?.hooks.onBack;
}

/** Hardware back or back swipe: the top page decides, else one page back. */
export function handleBack(): void {
  if (top?.hooks.onBack) top.hooks.onBack();
  else void platform().nav.back();
}

function queryOf(raw: Record<string, unknown>): PageQuery {
  const out: PageQuery = {};
  for (const [k, v] of Object.entries(raw)) {
    const first = Array.isArray(v) ? v[0] : v;
    if (typeof first === 'string') out[k] = first;
  }
  return out;
}

export function usePage(hooks: PageHooks = {}): PageQuery {
  const route = useRoute();
  const query = queryOf(route.query as Record<string, unknown>);
  const self: LivePage = { route: route.path.replace(/^\//, ''), hooks };
  live.push(self);
  hooks.onLoad?.(query);
  onIonViewWillEnter(() => {
    top = self;
    hooks.onShow?.();
  });
  onIonViewDidEnter(pageEntered);
  onIonViewWillLeave(() => hooks.onHide?.());
  onUnmounted(() => {
    const i = live.indexOf(self);
    if (i >= 0) live.splice(i, 1);
    if (top === self) top = live[live.length - 1] ?? null;
    hooks.onUnload?.();
  });
  return query;
}
