// The lobby's message centre dialog: the loudspeaker log with its send field, the player's
// messages from the hall, and the news and guides in pages of 8 with their detail inside the dialog.
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { jsonList, toText } from '@/common/reply';
import { settings } from '@/common/settings';
import type { HallPushes } from '@/common/hallserver';
import type { LabaEntry, MyMessageEntry } from '@/common/types';
import { articleNodes, type ArticleNode } from '@/pages/public/article';
import { ARTICLE_KINDS, GONE } from '@/pages/public/articlepage';
import { guideItem, newsItem, type ListItem } from '@/pages/msgcenter/msgcenter';
import { sharedMembers } from '@/webview/entry';

export { GONE };
export const MSG_ITEMS: readonly string[] = ['大 喇 叭', '我的消息', '公告资讯'];
export const LOADING_TEXT = '数据加载中...';
export const LABA_PRICE_LINE = '*一条大喇叭信息需要500金币。';
export const PAGE_COUNT = 8;

export type SubTabKey = 'xitong' | 'gengxin' | 'gonglue';

interface SubTab {
  key: SubTabKey;
  title: string;
  endpoint: string;
  typeid: number;
  read: typeof newsItem;
  kind: keyof typeof ARTICLE_KINDS;
}

export const SUBTABS: readonly SubTab[] = [
  {
    key: 'xitong',
    title: '游戏公告',
    endpoint: 'ClientInformation/GetNewsByPage',
    typeid: 2,
    read: newsItem,
    kind: 'news',
  },
  {
    key: 'gengxin',
    title: '更新公告',
    endpoint: 'ClientInformation/GetNewsByPage',
    typeid: 3,
    read: newsItem,
    kind: 'news',
  },
  {
    key: 'gonglue',
    title: '游戏攻略',
    endpoint: 'ClientInformation/GetGuidsByPage',
    typeid: 0,
    read: guideItem,
    kind: 'guide',
  },
];

/** One line of a log: the part in yellow, then the text in the normal colour. */
export interface LogLine {
  head: string;
  text: string;
}

/** A loaded detail: its title and its body as an allowed tree. */
export interface Detail {
  title: string;
  content: ArticleNode[];
}

/** The loudspeaker log, newest first; an empty list gives one blank. */
export function chatlogOf(list: readonly LabaEntry[]): LogLine[] | ' ' {
  if (list.length === 0) return ' ';
  return list
    .slice()
    .reverse()
    .map((e) => ({ head: `${toText(e.nn)} `, text: toText(e.msg) }));
}

/** The my-messages log, newest first; an empty list gives one blank. */
export function msglogOf(list: readonly MyMessageEntry[]): LogLine[] | ' ' {
  if (list.length === 0) return ' ';
  return list
    .slice()
    .reverse()
    .map((e) => ({ head: `${toText(e.nickname)} ${toText(e.time)}`, text: toText(e.msg) }));
}

/** Link taps in a detail: only addresses with "http" in them open, in the system browser. */
export function navigate(link: string): void {
  if (link.includes('http')) platform().browser.open(link);
}

export function createMsg() {
  const state = reactive({
    items: [...MSG_ITEMS],
    current: 0,
    chatinput: '',
    msglist: [] as MyMessageEntry[],
    newstabs: SUBTABS.map((s, i) => ({ title: s.title, selected: i === 0 })),
    newstabs_index: 0,
    xitong_pageindex: 1,
    xitonglist: [] as ListItem[],
    xitongend: false,
    gengxin_pageindex: 1,
    gengxinlist: [] as ListItem[],
    gengxinend: false,
    gonglue_pageindex: 1,
    gongluelist: [] as ListItem[],
    gonglueend: false,
    shownews: false,
    selectnews: null as Detail | null,
    showguide: false,
    selectguide: null as Detail | null,
  });
  const api = createPageApi();
  const hall = sharedMembers.hallserver;
  const store = sharedMembers.$store;
  const token = () => sharedMembers.$LoginToken();

  const chatlog = computed(() => chatlogOf(store.state.labalist));
  const msglog = computed(() => msglogOf(state.msglist));

  const pageindex = (k: SubTabKey) => state[`${k}_pageindex`];
  const setPageindex = (k: SubTabKey, v: number) => (state[`${k}_pageindex`] = v);
  const listOf = (k: SubTabKey) => state[`${k}list`];
  const endOf = (k: SubTabKey) => state[`${k}end`];

  // The hall keeps the last handler after the dialog is gone: its answer still shows then.
  const onlababack = (text: HallPushes['laba_back']): void => sharedMembers.$alert(text);
  const ongetmessageback = api.live((list: HallPushes['getmessage_back']) => {
    state.msglist.push(...list);
  });

  function addchat(): void {
    if (state.chatinput === '') return;
    hall.addcommand('laba_back', onlababack);
    hall.sendcommand('laba', state.chatinput);
    state.chatinput = '';
  }

  function onnewstab(_header: unknown, index: number): void {
    const tab = SUBTABS[index];
    if (!tab) return;
    state.newstabs_index = index;
    state.newstabs.forEach((h, i) => (h.selected = i === index));
    if (tab.kind === 'news') state.shownews = false;
    else state.showguide = false;
    const k = tab.key;
    api.get(
      tab.endpoint,
      q([
        ['uk', token()],
        ['typeid', tab.typeid],
        ['pagecount', PAGE_COUNT],
        ['pageindex', pageindex(k)],
      ]),
      (reply) => {
        if (reply === '') {
          setPageindex(k, pageindex(k) - 1);
          state[`${k}end`] = true;
          return;
        }
        const page = jsonList(reply);
        if (!page) return;
        state[`${k}list`] = page.map(tab.read);
        state[`${k}end`] = page.length < PAGE_COUNT;
      },
      { loading: LOADING_TEXT },
    );
  }

  function gotolastpage(index: number): void {
    const k = SUBTABS[index].key;
    if (pageindex(k) <= 1) return;
    setPageindex(k, pageindex(k) - 1);
    onnewstab(state.newstabs[index], index);
  }

  function gotonextpage(index: number): void {
    const k = SUBTABS[index].key;
    setPageindex(k, pageindex(k) + 1);
    onnewstab(state.newstabs[index], index);
  }

  function showDetail(kind: keyof typeof ARTICLE_KINDS, entry: ListItem): void {
    const k = ARTICLE_KINDS[kind];
    const flag = kind === 'news' ? 'shownews' : 'showguide';
    state[flag] = true;
    api.get(
      k.endpoint,
      q([
        ['uk', token()],
        ['id', entry.id],
      ]),
      (reply) => {
        const first = jsonList(reply)?.[0];
        // "" is a notice that is gone; a reply without a record shows the same rather than nothing.
        if (!first) {
          state[flag] = false;
          sharedMembers.$alert(GONE);
          return;
        }
        const s = settings();
        const body = toText(first[k.body]) || ' ';
        const detail: Detail = {
          title: toText(first[k.title]),
          content: articleNodes(body, { webSite: s.webSite, fileHost: s.fileHost }),
        };
        if (kind === 'news') state.selectnews = detail;
        else state.selectguide = detail;
      },
      { loading: LOADING_TEXT },
    );
  }

  function onClickItems(index: number): void {
    if (!(index in MSG_ITEMS)) return;
    state.current = index;
    if (index === 1) {
      hall.addcommand('getmessage_back', ongetmessageback);
      hall.sendcommand('getmessage', '');
    } else if (index === 2) onnewstab(state.newstabs[0], 0);
  }

  return {
    state,
    chatlog,
    msglog,
    listOf,
    endOf,
    pageindex,
    onClickItems,
    addchat,
    onlababack,
    ongetmessageback,
    onnewstab,
    gotolastpagexitong: () => gotolastpage(0),
    gotolastpagegengxin: () => gotolastpage(1),
    gotolastpagegonglue: () => gotolastpage(2),
    gotonextpagexitong: () => gotonextpage(0),
    gotonextpagegengxin: () => gotonextpage(1),
    gotonextpagegonglue: () => gotonextpage(2),
    gotolastpage,
    gotonextpage,
    gotoshownews: (entry: ListItem) => showDetail('news', entry),
    gotoshowguide: (entry: ListItem) => showDetail('guide', entry),
    navigate,
    closeOther: () => store.commit('setShowMSG', false),
    dispose: () => api.dispose(),
  };
}

export type Msg = ReturnType<typeof createMsg>;
