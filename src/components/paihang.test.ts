import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { store } from '@/store';
import type { LoginRecord } from '@/common/types';
import {
  LOADING_TEXT,
  NO_RANK,
  boardHeaders,
  canshowtab,
  createPaihang,
  myRankLines,
  type Paihang,
} from './paihang';
import paihangView from './paihang.vue';

let t: TestPlatform;
let d: Paihang;

const json = (v: unknown) => JSON.stringify(v);
const reply = (v: unknown) => json(json(v));
const rows = (n: number, prefix = 'p') =>
  Array.from({ length: n }, (_, i) => ({ rank: i + 1, title: `${prefix}${i + 1}`, zhishu: String(90 - i) }));
const shown = () => d.state.paihangtabs.flatMap((b, i) => (b.show ? [i] : []));
const keys = () => t.http.urls.map((u) => new URL(u).searchParams.get('key'));

/** Held replies: each request waits until the test releases it. */
function holdReplies() {
  const held: { url: URL; release: (text: string) => void }[] = [];
  t.http.handle(
    (call) =>
      new Promise<string>((resolve) => {
        if (call.kind !== 'request') return resolve('""');
        held.push({ url: new URL(call.req.url), release: resolve });
      }),
  );
  return held;
}

beforeEach(() => {
  t = memoryPlatform();
  store.commit('setUser', { Token: 'T&K' } as LoginRecord);
  store.commit('setShowPaiHang', true);
  d = createPaihang();
});
afterEach(() => {
  d.dispose();
  store.commit('setUser', null);
  store.commit('setShowPaiHang', false);
});

describe('my ranks', () => {
  it.each([
    [12, '第12名'],
    ['12', '第12名'],
    [0, NO_RANK],
    [-1, NO_RANK],
    ['', NO_RANK],
    [undefined, NO_RANK],
    ['abc', NO_RANK],
  ])('rank field %j shows %s', (rank, text) => {
    expect(myRankLines({ ChongZhiRank: rank })[0].rank).toBe(text);
  });

  it('lists eight boards in their own order with values exactly as received', () => {
    const lines = myRankLines({ ChongZhiRank: 3, ChongZhi: '00120', GetGift: 5, hunyinRank: '1' });
    expect(lines.map((l) => l.label)).toEqual([
      '富豪榜：',
      '名气榜：',
      '大方榜：',
      '魅力榜：',
      '活跃榜：',
      '师傅榜：',
      '公会榜：',
      '情侣榜：',
    ]);
    expect(lines[0]).toEqual({ label: '富豪榜：', rank: '第3名', value: '00120' });
    expect(lines[3].value).toBe('5');
    expect(lines[7].rank).toBe('第1名');
    expect(lines[1]).toEqual({ label: '名气榜：', rank: NO_RANK, value: '' });
  });

  it('tab 0 asks with uk under the loading text and shows the first record', async () => {
    t.http.reply(reply([{ ChongZhiRank: 5, ChongZhi: 38600 }, { ChongZhiRank: 1 }]));
    d.onClickItems(0);
    expect(t.ui.state.loading).toBe(LOADING_TEXT);
    await settled();
    expect(t.ui.state.loading).toBeNull();
    const url = new URL(t.http.urls[0]);
    expect(url.pathname).toMatch(/ClientUserPaiHang\/GetMyPaiHang$/);
    expect([...url.searchParams.keys()]).toEqual(['$formart', 'uk']);
    expect(url.searchParams.get('uk')).toBe('T&K');
    expect(d.lines.value[0]).toEqual({ label: '富豪榜：', rank: '第5名', value: '38600' });
  });

  it.each([
    ['an empty reply', '""'],
    ['a reply that is no list', '"oops"'],
    ['a list without a record', reply([])],
    ['an error page', '<html>500</html>'],
  ])('%s keeps the ranks shown', async (_what, bad) => {
    expect(d.lines.value.every((l) => l.rank === NO_RANK && l.value === '')).toBe(true);
    t.http.reply(reply([{ GameDayRank: 2, GameDay: 30 }]), bad);
    d.onClickItems(0);
    await settled();
    d.onClickItems(0);
    await settled();
    expect(t.http.urls).toHaveLength(2);
    expect(d.lines.value[4]).toEqual({ label: '活跃榜：', rank: '第2名', value: '30' });
  });
});

describe('the board window', () => {
  it.each([
    [0, [0, 1, 2, 3]],
    [1, [0, 1, 2, 3]],
    [2, [0, 1, 2, 3]],
    [3, [1, 2, 3, 4]],
    [4, [2, 3, 4, 5]],
    [5, [3, 4, 5, 6]],
    [6, [4, 5, 6, 7]],
    [7, [5, 6, 7, 8]],
    [8, [6, 7, 8, 9]],
    [9, [6, 7, 8, 9]],
  ])('board %i shows headers %j', async (k, window) => {
    expect(Array.from({ length: 10 }, (_, i) => i).filter((i) => canshowtab(null, i, k))).toEqual(window);
    t.http.handle(() => '""');
    d.onpaihangtab(d.state.paihangtabs[k], k);
    expect(shown()).toEqual(window);
    expect(d.state.paihangtabs.filter((b) => b.selected).map((b) => b.key)).toEqual([boardHeaders()[k].key]);
    expect(d.state.paihangtab_index).toBe(k);
  });

  it('starts on 富豪榜 with 0-3 shown, and tab 1 returns there from any board', async () => {
    expect(shown()).toEqual([0, 1, 2, 3]);
    expect(d.state.paihangtabs[0]).toMatchObject({ title: '富豪榜', key: 'chongzhi', selected: true });
    t.http.handle((call) =>
      call.kind === 'request' && call.req.url.includes('key=jifen') ? reply(rows(2, 'j')) : reply(rows(3)),
    );
    d.onClickItems(1);
    d.onpaihangtab(d.state.paihangtabs[9], 9);
    await settled();
    expect(d.state.paihanglist.map((r) => r.title)).toEqual(['j1', 'j2']);
    d.onClickItems(0);
    d.onClickItems(1);
    await settled();
    expect(d.state.current).toBe(1);
    expect(d.state.paihangtab_index).toBe(0);
    expect(shown()).toEqual([0, 1, 2, 3]);
    expect(d.state.paihanglist.map((r) => r.title)).toEqual(['p1', 'p2', 'p3']);
    expect(keys()).toEqual(['chongzhi', 'jifen', null, 'chongzhi']);
  });
});

describe('a board', () => {
  it('asks uk then key under the loading text; rows read as text', async () => {
    t.http.reply(reply([{ rank: 1, title: '<b>狼</b>', zhishu: 12 }]));
    d.onpaihangtab(d.state.paihangtabs[3], 3);
    expect(t.ui.state.loading).toBe(LOADING_TEXT);
    await settled();
    expect(t.ui.state.loading).toBeNull();
    const url = new URL(t.http.urls[0]);
    expect(url.pathname).toMatch(/ClientUserPaiHang\/GetPaiHang$/);
    expect([...url.searchParams.entries()].slice(1)).toEqual([
      ['uk', 'T&K'],
      ['key', 'haoshifu'],
    ]);
    expect(d.state.paihanglist).toEqual([{ rank: '1', title: '<b>狼</b>', zhishu: '12' }]);
  });

  it('an empty reply empties the rows; a reply that is no list or a failure keeps them', async () => {
    t.http.reply(reply(rows(4)), '"oops"', 'fail', '""');
    for (let i = 0; i < 4; i++) {
      d.onpaihangtab(d.state.paihangtabs[0], 0);
      await settled();
      if (i < 3) expect(d.state.paihanglist).toHaveLength(4);
    }
    expect(d.state.paihanglist).toEqual([]);
    expect(t.ui.toasts.at(-1)?.text).toBe('获取消息失败！');
    expect(shown()).toEqual([0, 1, 2, 3]);
  });

  it('a tap on the selected header loads it again; a late reply of a board left behind is dropped', async () => {
    const held = holdReplies();
    d.onpaihangtab(d.state.paihangtabs[1], 1);
    d.onpaihangtab(d.state.paihangtabs[1], 1);
    d.onpaihangtab(d.state.paihangtabs[2], 2);
    await settled();
    expect(held.map((h) => h.url.searchParams.get('key'))).toEqual(['gonghui', 'gonghui', 'hunyin']);
    held[2].release(reply(rows(2, 'pair')));
    held[0].release(reply(rows(5, 'guild')));
    await settled();
    expect(d.state.paihanglist.map((r) => r.title)).toEqual(['pair1', 'pair2']);
    expect(t.ui.state.loading).toBeNull();
    held[1].release(reply(rows(5, 'guild')));
    await settled();
    expect(d.state.paihanglist.map((r) => r.title)).toEqual(['pair1', 'pair2']);
  });

  it('replies after the dialog closed change nothing', async () => {
    const held = holdReplies();
    d.onClickItems(1);
    await settled();
    d.closeOther();
    expect(store.state.showpaihang).toBe(false);
    d.dispose();
    held[0].release(reply(rows(3)));
    await settled();
    expect(d.state.paihanglist).toEqual([]);
    expect(t.ui.state.loading).toBeNull();
  });
});

describe('the dialog on screen', () => {
  it('draws my ranks, then a board with four headers and its rows as text; close clears the flag', async () => {
    t.http.reply(
      reply([{ ChongZhiRank: 5, ChongZhi: 38600, hunyinRank: 0, hunyin: 9 }]),
      reply(rows(2).concat([{ rank: 3, title: '<i>x</i>', zhishu: '7' }])),
    );
    const w = mount(paihangView, { attachTo: document.body });
    (w.vm as unknown as { onClickItems(i: number): void }).onClickItems(0);
    await settled();
    const lines = w.findAll('.myrank').map((r) => r.text());
    expect(lines).toHaveLength(8);
    expect(lines[0]).toBe('富豪榜：第5名数值：38600');
    expect(lines[7]).toBe('情侣榜：没排名数值：9');
    await w.findAll('.shoping .item')[1].trigger('click');
    await settled();
    expect(w.find('.mine').isVisible()).toBe(false);
    expect(w.findAll('.board').map((b) => b.text())).toEqual(['富豪榜', '公会榜', '情侣榜', '师傅榜']);
    expect(w.find('.board.on').text()).toBe('富豪榜');
    expect(w.findAll('.row .title').map((r) => r.text())).toEqual(['p1', 'p2', '<i>x</i>']);
    expect(w.find('.row i').exists()).toBe(false);
    await w.find('.close').trigger('click');
    expect(store.state.showpaihang).toBe(false);
    w.unmount();
  });
});
