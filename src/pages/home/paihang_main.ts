// My ranks: the user's place and figure on eight of the boards.
import { computed, reactive } from 'vue';
import { q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { jsonList, toText, type JsonRecord } from '@/common/reply';
import { globalData } from '@/shell/globaldata';

export const LOADING_TEXT = '数据加载中...';
export const UNRANKED = '未上榜';

export const MY_RANK_ROWS: readonly { label: string; place: string; figure: string }[] = [
  { label: '富豪榜', place: 'ChongZhiRank', figure: 'ChongZhi' },
  { label: '名气榜', place: 'SendDaLaBaRank', figure: 'SendDaLaBa' },
  { label: '大方榜', place: 'SendGiftRank', figure: 'SendGift' },
  { label: '魅力榜', place: 'GetGiftRank', figure: 'GetGift' },
  { label: '活跃榜', place: 'GameDayRank', figure: 'GameDay' },
  { label: '师傅榜', place: 'shifurank', figure: 'shifu' },
  { label: '公会榜', place: 'gonghuiRank', figure: 'gonghui' },
  { label: '情侣榜', place: 'hunyinRank', figure: 'hunyin' },
];

export interface MyRankRow {
  label: string;
  place: string;
  figure: string;
}

/** "第<place>名" for a place above 0 read as a number, else the unranked text ("未上榜"). */
export function placeText(value: unknown, unranked = UNRANKED): string {
  const text = toText(value);
  return text.trim() !== '' && Number(text) > 0 ? `第${text}名` : unranked;
}

export function myRankRows(record: JsonRecord | null): MyRankRow[] {
  return MY_RANK_ROWS.map((row) => ({
    label: row.label,
    place: placeText(record?.[row.place]),
    figure: toText(record?.[row.figure]),
  }));
}

/** The first record of the reply; null for an empty reply or one without a record. */
export function myRankRecord(reply: unknown): JsonRecord | null {
  return jsonList(reply)?.[0] ?? null;
}

export function createMyRanksPage() {
  const state = reactive({ paihanginfo: null as JsonRecord | null });
  const rows = computed(() => myRankRows(state.paihanginfo));
  const api = createPageApi();

  function getmypaihang(): void {
    api.get(
      'ClientUserPaiHang/GetMyPaiHang',
      q({ uk: globalData.token }),
      (reply) => {
        state.paihanginfo = myRankRecord(reply);
      },
      { loading: LOADING_TEXT },
    );
  }

  return { state, rows, onload: getmypaihang, getmypaihang, dispose: () => api.dispose() };
}
