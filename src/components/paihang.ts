// The lobby's rankings dialog: the player's own places on eight boards, and the ten boards with
// a window of four headers that follows the selected one.
import { computed, reactive } from 'vue';
import { q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import type { JsonRecord } from '@/common/reply';
import { toText } from '@/common/reply';
import { LOADING_TEXT, PAIHANG_TABS, rankEntries, type RankEntry } from '@/pages/home/paihang';
import { MY_RANK_ROWS, myRankRecord, placeText } from '@/pages/home/paihang_main';
import { sharedMembers } from '@/webview/entry';

export { LOADING_TEXT };
export const PAIHANG_ITEMS: readonly string[] = ['我的排行', '排行榜'];
export const NO_RANK = '没排名';
/** Headers shown at a time. */
export const WINDOW = 4;

export interface BoardHeader {
  title: string;
  key: string;
  selected: boolean;
  show: boolean;
}

export interface MyRankLine {
  label: string;
  rank: string;
  value: string;
}

/** Whether the header at `index` lies in the window of the selected board `k`; the board is not used. */
export function canshowtab(_board: BoardHeader | null, index: number, k: number): boolean {
  if (index === k) return true;
  let from = k - 2;
  let to = k + 1;
  if (from < 0) [from, to] = [0, WINDOW - 1];
  if (to >= PAIHANG_TABS.length) [from, to] = [PAIHANG_TABS.length - WINDOW, PAIHANG_TABS.length - 1];
  return index >= from && index <= to;
}

export const boardHeaders = (): BoardHeader[] =>
  PAIHANG_TABS.map((t, i) => ({ title: t.label, key: t.key, selected: i === 0, show: i < WINDOW }));

/** The eight lines of "我的排行" for a record (null before the first reply). */
export function myRankLines(record: JsonRecord | null): MyRankLine[] {
  return MY_RANK_ROWS.map((row) => ({
    label: `${row.label}：`,
    rank: placeText(record?.[row.place], NO_RANK),
    value: toText(record?.[row.figure]),
  }));
}

export function createPaihang() {
  const state = reactive({
    items: [...PAIHANG_ITEMS],
    current: 0,
    paihanginfo: null as JsonRecord | null,
    paihangtabs: boardHeaders(),
    paihangtab_index: 0,
    paihanglist: [] as RankEntry[],
  });
  const lines = computed(() => myRankLines(state.paihanginfo));
  const api = createPageApi();
  // Only the newest board counts: a late reply of a board left behind would fill the one shown.
  let generation = 0;

  function getmypaihang(): void {
    api.get(
      'ClientUserPaiHang/GetMyPaiHang',
      q({ uk: sharedMembers.$LoginToken() }),
      (reply) => {
        const record = myRankRecord(reply);
        if (record) state.paihanginfo = record;
      },
      { loading: LOADING_TEXT },
    );
  }

  function onpaihangtab(board: BoardHeader | null, index: number): void {
    const chosen = state.paihangtabs[index];
    if (!chosen) return;
    state.paihangtab_index = index;
    state.paihangtabs.forEach((b, i) => {
      b.selected = i === index;
      b.show = canshowtab(board, i, index);
    });
    const mine = ++generation;
    api.get(
      'ClientUserPaiHang/GetPaiHang',
      q([
        ['uk', sharedMembers.$LoginToken()],
        ['key', chosen.key],
      ]),
      (reply) => {
        if (mine !== generation) return;
        if (reply === '') state.paihanglist = [];
        else {
          const list = rankEntries(reply);
          if (list) state.paihanglist = list;
        }
      },
      { loading: LOADING_TEXT },
    );
  }

  function onClickItems(index: number): void {
    if (index !== 0 && index !== 1) return;
    state.current = index;
    if (index === 0) getmypaihang();
    else onpaihangtab(state.paihangtabs[0], 0);
  }

  return {
    state,
    lines,
    onClickItems,
    onpaihangtab,
    closeOther: () => sharedMembers.$store.commit('setShowPaiHang', false),
    dispose: () => api.dispose(),
  };
}

export type Paihang = ReturnType<typeof createPaihang>;
