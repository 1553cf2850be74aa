// The community board: the tag strip, pages of short messages, votes and friend requests.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { alert, q, showinfo } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import type { HallServer } from '@/common/hallserver';
import { jsonList, jsonValue, toInt, toText, type JsonRecord } from '@/common/reply';
import { globalData } from '@/shell/globaldata';
import { ApplyFriend } from './friendrequest';

export const PAGE_SIZE = 5;
export const LOGIN_EXPIRED = '登陆超时，请从新登陆！';
export const AT_END = '已经到底拉!';
export const COUNT_REFUSED = '必须输入1-10000之间的数字';
export const LOADING_TEXT = '数据加载中';
/** Blanks the tag badge sits on, so that it covers no text. */
export const BADGE_SPACE = '\u00a0'.repeat(14);

export const BADGE_COLOURS = [
  'rgba(255, 255, 255, 0.25)',
  '#FF7070',
  '#FF9B25',
  '#E558E0',
  '#1AADD2',
  '#337CEA',
  '#19B99D',
] as const;

export interface TagEntry {
  name: string;
  value: string;
  selected: boolean;
  rank: number;
}

export interface BoardMessage {
  id: number | string;
  userid: number | string;
  sex: number;
  nickname: string;
  tag: string;
  content: string;
  checked: number;
  ding: number;
  cai: number;
  addtime: string;
  tagrank: number;
  rank?: 1 | 2 | 3;
}

export const fixedTags = (): TagEntry[] => [
  { name: '全部', value: '', selected: true, rank: 0 },
  { name: '我的', value: '我的', selected: false, rank: 0 },
  { name: '好友', value: '好友', selected: false, rank: 0 },
];

/** The server's tag texts; null when the reply is no list (the login is gone). */
export function readTags(reply: unknown): string[] | null {
  const v = jsonValue(reply);
  if (!Array.isArray(v)) return null;
  return v.filter((t) => typeof t === 'string' || typeof t === 'number').map(toText);
}

/** Adds each server tag not yet on the strip, after those there; colours by server position. */
export function mergeTags(strip: TagEntry[], tags: readonly string[]): TagEntry[] {
  tags.forEach((tag, i) => {
    if (strip.some((e) => e.value === tag)) return;
    strip.push({ name: tag, value: tag, selected: false, rank: i + 1 <= 6 ? i + 1 : 0 });
  });
  return strip;
}

function readMessage(r: JsonRecord): Omit<BoardMessage, 'tagrank' | 'rank'> {
  return {
    id: typeof r.id === 'number' ? r.id : toText(r.id),
    userid: typeof r.userid === 'number' ? r.userid : toText(r.userid),
    sex: toInt(r.sex),
    nickname: toText(r.nickname),
    tag: toText(r.tag),
    content: toText(r.content),
    checked: toInt(r.checked, -1),
    ding: toInt(r.ding),
    cai: toInt(r.cai),
    addtime: toText(r.addtime),
  };
}

/** Appends a page: each message gets its badge colour, the first three of a fresh list a band. */
export function appendMessages(
  list: BoardMessage[],
  page: readonly JsonRecord[],
  strip: readonly TagEntry[],
): void {
  for (const r of page) {
    const m: BoardMessage = { ...readMessage(r), tagrank: 0 };
    m.tagrank = strip.find((e) => e.value === m.tag)?.rank ?? 0;
    if (list.length < 3) m.rank = (list.length + 1) as 1 | 2 | 3;
    list.push(m);
  }
}

/** Highest balance of votes first; equal balances keep their order. */
export function sortmessages(list: BoardMessage[]): BoardMessage[] {
  return list.sort((a, b) => b.ding - b.cai - (a.ding - a.cai));
}

/** A typed vote count: a whole number 1-10000, else null. */
export function voteCount(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= 10000 ? n : null;
}

export type VoteKind = 'ding' | 'cai';

const VOTES = {
  ding: { type: 0, title: '顶它', price: 1, verb: '顶' },
  cai: { type: 1, title: '踩它', price: 5, verb: '踩' },
} as const;

export function createBoard() {
  const state = reactive({
    tags: fixedTags(),
    selectetag: '',
    messages: [] as BoardMessage[],
    showdaodi: false,
  });
  const api = createPageApi();
  let pageindex = 1;
  // A list started again (refresh, another tag) takes no page asked for before it.
  let generation = 0;
  let token = '';
  let nickname = '';
  let hall: HallServer = globalData.hallserver;

  function loadtags(): void {
    api.get('Temvari/Message_Tags', q({ uk: token }), (reply) => {
      const tags = readTags(reply);
      if (!tags) return alert(LOGIN_EXPIRED);
      mergeTags(state.tags, tags);
      refresh();
    });
  }

  function restart(): void {
    generation += 1;
    state.messages = [];
    state.showdaodi = false;
    pageindex = 1;
    loadmessage();
  }

  function refresh(): void {
    restart();
  }

  function onselecttag(entry: TagEntry): void {
    for (const e of state.tags) e.selected = e === entry;
    state.selectetag = entry.value;
    restart();
  }

  function loadmessage(): void {
    const query = q({ uk: token, tag: state.selectetag, pageindex, pagesize: PAGE_SIZE });
    const asked = pageindex;
    const started = generation;
    api.get(
      'Temvari/Message_List',
      query,
      (reply) => {
        if (started !== generation) return;
        if (reply === '' || reply === null) return alert(LOGIN_EXPIRED);
        const page = jsonList(reply);
        if (!page) return;
        if (page.length < PAGE_SIZE && asked > 1) {
          state.showdaodi = true;
          showinfo(AT_END);
        }
        appendMessages(state.messages, page, state.tags);
      },
      { loading: LOADING_TEXT },
    );
  }

  function onloadmore(): void {
    if (state.showdaodi) {
      showinfo(AT_END);
      return;
    }
    pageindex += 1;
    loadmessage();
  }

  async function vote(kind: VoteKind, m: BoardMessage): Promise<void> {
    const v = VOTES[kind];
    const r = await platform().dialogs.prompt({
      title: v.title,
      message: `${v.verb}一次需要消耗${v.price}金币，确定要${v.verb}[${m.nickname}]的消息吗？`,
      placeholder: `输入${v.verb}的次数,1-10000`,
      confirmText: '确定',
      cancelText: '取消',
    });
    if (!r.confirm || !api.alive) return;
    const count = voteCount(r.value);
    if (count === null) return alert(COUNT_REFUSED);
    api.get(
      'Temvari/Message_Ding',
      q({ uk: token, nickname, messageid: m.id, type: v.type, count }),
      (reply) => {
        if (reply !== 'ok') return alert(toText(reply));
        m[kind] += count;
        sortmessages(state.messages);
        showinfo(`成功${v.verb}[${count}]次`);
      },
    );
  }

  return {
    state,
    get pageindex() {
      return pageindex;
    },
    onload(): void {
      token = globalData.token;
      nickname = globalData.userobj?.LoginUser?.NickName ?? '';
      hall = globalData.hallserver;
    },
    onshow: loadtags,
    refresh,
    onselecttag,
    onloadmore,
    ding: (m: BoardMessage) => vote('ding', m),
    cai: (m: BoardMessage) => vote('cai', m),
    ApplyFriend: (m: BoardMessage) => ApplyFriend(hall, m, api),
    gotofabu: () => void platform().nav.push('pages/jiaoyou/xinxi_fabu'),
    dispose: () => api.dispose(),
  };
}

export type Board = ReturnType<typeof createBoard>;
