// The ranking boards: ten tabs, the first three places on the podium and the rest as a list.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { jsonList, toText, type JsonRecord } from '@/common/reply';
import { globalData } from '@/shell/globaldata';

export const LOADING_TEXT = '数据加载中...';

export interface PaiHangTab {
  label: string;
  key: string;
}

export const PAIHANG_TABS: readonly PaiHangTab[] = [
  { label: '富豪榜', key: 'chongzhi' },
  { label: '公会榜', key: 'gonghui' },
  { label: '情侣榜', key: 'hunyin' },
  { label: '师傅榜', key: 'haoshifu' },
  { label: '名气榜', key: 'senddalaba' },
  { label: '大方榜', key: 'sendgift' },
  { label: '魅力榜', key: 'getgift' },
  { label: '活跃榜', key: 'gameday' },
  { label: '新手榜', key: 'xinshou' },
  { label: '积分榜', key: 'jifen' },
];

/** One place of a board, its fields read as text. */
export interface RankEntry {
  rank: string;
  title: string;
  zhishu: string;
}

export interface Board {
  top1: RankEntry | null;
  top2: RankEntry | null;
  top3: RankEntry | null;
  paihanglist: RankEntry[];
}

const entryOf = (r: JsonRecord): RankEntry => ({
  rank: toText(r.rank),
  title: toText(r.title),
  zhishu: toText(r.zhishu),
});

export const emptyBoard = (): Board => ({ top1: null, top2: null, top3: null, paihanglist: [] });

/** The places of a board reply in order; null for a reply that is no list. */
export function rankEntries(reply: unknown): RankEntry[] | null {
  return jsonList(reply)?.map(entryOf) ?? null;
}

/** A board reply: the first three on the podium, the rest in order; anything but a list is an empty board. */
export function boardOf(reply: unknown): Board {
  const list = rankEntries(reply) ?? [];
  return {
    top1: list[0] ?? null,
    top2: list[1] ?? null,
    top3: list[2] ?? null,
    paihanglist: list.slice(3),
  };
}

export function createRankingsPage() {
  const state = reactive({ selecteditem_index: 0, ...emptyBoard() });
  const api = createPageApi();
  let token = '';
  // Only the newest board counts: a late reply of the board left behind must not fill this one.
  let generation = 0;

  function show(board: Board): void {
    Object.assign(state, board);
  }

  function onpaihangtab(index: number): void {
    const tab = PAIHANG_TABS[index];
    if (!tab) return;
    const mine = ++generation;
    state.selecteditem_index = index;
    show(emptyBoard());
    api.get(
      'ClientUserPaiHang/GetPaiHang',
      q([
        ['uk', token],
        ['key', tab.key],
      ]),
      (reply) => {
        if (mine === generation) show(boardOf(reply));
      },
      { loading: LOADING_TEXT },
    );
  }

  return {
    state,
    tabs: PAIHANG_TABS,
    onload(): void {
      token = globalData.token;
      onpaihangtab(0);
    },
    onpaihangtab,
    gotomypaihang: () => void platform().nav.push('pages/home/paihang_main'),
    dispose: () => api.dispose(),
  };
}

export type RankingsPage = ReturnType<typeof createRankingsPage>;
