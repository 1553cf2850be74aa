// The message centre: two notice lists in tabs, the guide list and the way to my messages.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { parseDate, q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { jsonList, toText, type JsonRecord } from '@/common/reply';
import { globalData } from '@/shell/globaldata';

export const PAGE_COUNT = 5;
export const LOADING_LINE = '努力加载中...';
export const MORE_LINE = '上滑获取更多>>>';

export interface ListItem {
  id: string;
  title: string;
  date: string;
  /** The notice's type name, the news page's title. */
  typename: string;
}

export interface PagedList {
  pageindex: number;
  items: ListItem[];
  loading: boolean;
  showend: boolean;
}

export type ListName = 'xitong' | 'gengxin' | 'gonglue';

const emptyList = (): PagedList => ({ pageindex: 1, items: [], loading: false, showend: false });

export const newsItem = (r: JsonRecord): ListItem => ({
  id: toText(r.newsid),
  title: toText(r.newstitle),
  date: parseDate(toText(r.newsaddtime)),
  typename: toText(r.newstypename),
});

export const guideItem = (r: JsonRecord): ListItem => ({
  id: toText(r.guideid),
  title: toText(r.guidetitle),
  date: parseDate(toText(r.guideaddtime)),
  typename: '',
});

/** The status lines under a list. */
export function statusLines(list: PagedList, endText: string): string[] {
  const lines: string[] = [];
  if (list.loading) lines.push(LOADING_LINE);
  if (!list.loading && !list.showend) lines.push(MORE_LINE);
  if (list.showend) lines.push(endText);
  return lines;
}

/**
 * A page's reply taken into its list: an empty reply marks the end and steps the index back to the
 * last page that brought items; an item already listed is not listed again.
 */
export function takePage(list: PagedList, reply: unknown, read: (r: JsonRecord) => ListItem): void {
  list.loading = false;
  const page = reply === '' ? [] : jsonList(reply);
  if (!page) return;
  if (page.length === 0) {
    list.showend = true;
    list.pageindex = Math.max(1, list.pageindex - 1);
    return;
  }
  list.showend = page.length < PAGE_COUNT;
  const known = new Set(list.items.map((i) => i.id));
  for (const r of page) {
    const item = read(r);
    if (known.has(item.id)) continue;
    known.add(item.id);
    list.items.push(item);
  }
}

export function createMessageCentre() {
  const state = reactive({
    hasnewmessage: false,
    selecttab: -1,
    selectedguidetype: 0 as 0 | 6,
    xitong: emptyList(),
    gengxin: emptyList(),
    gonglue: emptyList(),
  });
  const api = createPageApi();
  let token = '';

  const source = (name: ListName) =>
    name === 'gonglue'
      ? { endpoint: 'ClientInformation/GetGuidsByPage', typeid: state.selectedguidetype, read: guideItem }
      : {
          endpoint: 'ClientInformation/GetNewsByPage',
          typeid: name === 'xitong' ? 2 : 3,
          read: newsItem,
        };

  function load(name: ListName): void {
    const list = state[name];
    if (list.loading) return;
    list.loading = true;
    const { endpoint, typeid, read } = source(name);
    api.get(
      endpoint,
      q({ uk: token, typeid, pagecount: PAGE_COUNT, pageindex: list.pageindex }),
      (reply) => takePage(state[name], reply, read),
      { onFail: () => (state[name].loading = false) },
    );
  }

  function restart(name: ListName): void {
    const list = state[name];
    list.pageindex = 1;
    list.items = [];
    list.showend = false;
    load(name);
  }

  function onscrolltop(name: ListName): void {
    if (state[name].loading) return;
    restart(name);
  }

  function onscrollbottom(name: ListName): void {
    const list = state[name];
    // At the end mark there is no further page to ask for.
    if (list.loading || list.showend) return;
    list.pageindex += 1;
    load(name);
  }

  function loadgonglue(type: 0 | 6): void {
    if (state.gonglue.loading) return;
    state.selectedguidetype = type;
    restart('gonglue');
  }

  function doselecttab(tab: 0 | 1): void {
    if (state.selecttab === tab) return;
    state.selecttab = tab;
    restart(tab === 0 ? 'xitong' : 'gengxin');
  }

  return {
    state,
    onload(query: Record<string, string>): void {
      token = globalData.token;
      state.hasnewmessage = query.newmessage === 'true';
      state.selecttab = 0;
      restart('xitong');
      restart('gonglue');
    },
    doselecttab,
    onscrolltop,
    onscrollbottom,
    /** The beginner guides, from their first page, also when they show already. */
    getxinshou: () => loadgonglue(6),
    shownews(item: ListItem): void {
      void platform().nav.push('pages/news/news', { newsid: item.id, title: item.typename });
    },
    showguide(item: ListItem): void {
      void platform().nav.push('pages/guide/guide', { guideid: item.id, title: '攻略分享' });
    },
    gotomain: () => void platform().nav.push('pages/msgcenter/msgcenter_main'),
    dispose: () => api.dispose(),
  };
}

export type MessageCentre = ReturnType<typeof createMessageCentre>;
