import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { setLoginRecord } from '@/shell/globaldata';
import type { LoginRecord } from '@/common/types';
import { LOADING_TEXT, PAIHANG_TABS, boardOf, createRankingsPage, type RankingsPage } from './paihang';
import { UNRANKED, createMyRanksPage, myRankRows, placeText } from './paihang_main';

let t: TestPlatform;
let page: RankingsPage;

const json = (v: unknown) => JSON.stringify(v);
const entries = (n: number, prefix = 'p') =>
  Array.from({ length: n }, (_, i) => ({
    rank: i + 1,
    title: `${prefix}${i + 1}`,
    zhishu: String(1000 - i),
  }));
const titles = () => [
  page.state.top1?.title ?? null,
  page.state.top2?.title ?? null,
  page.state.top3?.title ?? null,
  page.state.paihanglist.map((e) => e.title),
];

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
  setLoginRecord({ Token: 'T&K', UserKey: 'T&K' } as LoginRecord);
  page = createRankingsPage();
});
afterEach(() => {
  page.dispose();
  setLoginRecord(null);
});

describe('a board reply', () => {
  type Case = [what: string, reply: unknown, shown: ReturnType<typeof titles>];
  const cases: Case[] = [
    [
      'two entries fill first and second, third empty, no list',
      json(json(entries(2))),
      ['p1', 'p2', null, []],
    ],
    ['exactly three fill the podium, no list', json(json(entries(3))), ['p1', 'p2', 'p3', []]],
    ['the fourth is the first row of the list', json(json(entries(5))), ['p1', 'p2', 'p3', ['p4', 'p5']]],
    ['an empty reply is an empty board', '""', [null, null, null, []]],
    ['a reply that is no list is an empty board', '"oops"', [null, null, null, []]],
    ['an error page is an empty board', '<html>500</html>', [null, null, null, []]],
  ];
  it.each(cases)('%s', async (_what, reply, shown) => {
    t.http.reply(reply as string);
    page.onload();
    await settled();
    expect(titles()).toEqual(shown);
  });

  it('reads numbers and missing fields as text', () => {
    const b = boardOf(json([{ rank: 1, title: null, zhishu: 12 }]));
    expect(b.top1).toEqual({ rank: '1', title: '', zhishu: '12' });
  });
});

describe('the tabs', () => {
  it('loads board 0 on load with uk then key, under the loading text', async () => {
    t.http.reply(json(json(entries(4))));
    page.onload();
    expect(t.ui.state.loading).toBe(LOADING_TEXT);
    await settled();
    expect(t.ui.state.loading).toBeNull();
    const url = new URL(t.http.urls[0]);
    expect(url.pathname).toMatch(/ClientUserPaiHang\/GetPaiHang$/);
    expect([...url.searchParams.keys()]).toEqual(['$formart', 'uk', 'key']);
    expect(url.searchParams.get('uk')).toBe('T&K');
    expect(url.searchParams.get('key')).toBe('chongzhi');
  });

  it('every tab asks its own key, in order', async () => {
    t.http.handle(() => '""');
    PAIHANG_TABS.forEach((_, i) => page.onpaihangtab(i));
    await settled();
    expect(t.http.urls.map((u) => new URL(u).searchParams.get('key'))).toEqual([
      'chongzhi',
      'gonghui',
      'hunyin',
      'haoshifu',
      'senddalaba',
      'sendgift',
      'getgift',
      'gameday',
      'xinshou',
      'jifen',
    ]);
  });

  it('a tap clears the board at once; a late reply of the board left behind shows nothing', async () => {
    const held = holdReplies();
    page.onload();
    await settled();
    held[0].release(json(json(entries(5, 'rich'))));
    await settled();
    expect(page.state.top1?.title).toBe('rich1');

    page.onpaihangtab(1);
    page.onpaihangtab(2);
    expect(page.state.selecteditem_index).toBe(2);
    expect(titles()).toEqual([null, null, null, []]);
    await settled();
    held[1].release(json(json(entries(4, 'guild'))));
    await settled();
    expect(titles()).toEqual([null, null, null, []]);
    held[2].release(json(json(entries(2, 'pair'))));
    await settled();
    expect(titles()).toEqual(['pair1', 'pair2', null, []]);
  });

  it('tapping the selected tab loads its board again', async () => {
    t.http.handle(() => json(json(entries(3))));
    page.onload();
    await settled();
    page.onpaihangtab(0);
    expect(titles()).toEqual([null, null, null, []]);
    await settled();
    expect(t.http.urls).toHaveLength(2);
    expect(titles()).toEqual(['p1', 'p2', 'p3', []]);
  });

  it('a failed request leaves an empty board, the red toast and no indicator', async () => {
    t.http.reply(json(json(entries(4))), 'fail');
    page.onload();
    await settled();
    page.onpaihangtab(3);
    await settled();
    expect(titles()).toEqual([null, null, null, []]);
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['获取消息失败！']);
    expect(t.ui.state.loading).toBeNull();
  });

  it('我的排行 pushes my ranks', () => {
    page.gotomypaihang();
    expect(t.stack.calls).toEqual([{ op: 'push', route: 'pages/home/paihang_main', query: {} }]);
  });
});

describe('my ranks', () => {
  it.each([
    [12, '第12名'],
    ['3', '第3名'],
    [0, UNRANKED],
    ['0', UNRANKED],
    [-4, UNRANKED],
    ['abc', UNRANKED],
    ['', UNRANKED],
    [null, UNRANKED],
    [undefined, UNRANKED],
  ])('place %j reads %s', (value, text) => {
    expect(placeText(value)).toBe(text);
  });

  it('gives the eight rows in order with their place and figure as they come', () => {
    const rows = myRankRows({
      ChongZhiRank: 5,
      ChongZhi: '1200',
      SendDaLaBaRank: 0,
      SendDaLaBa: 3,
      GetGiftRank: '2',
      GetGift: '8.5',
      hunyinRank: '-1',
    });
    expect(rows).toEqual([
      { label: '富豪榜', place: '第5名', figure: '1200' },
      { label: '名气榜', place: UNRANKED, figure: '3' },
      { label: '大方榜', place: UNRANKED, figure: '' },
      { label: '魅力榜', place: '第2名', figure: '8.5' },
      { label: '活跃榜', place: UNRANKED, figure: '' },
      { label: '师傅榜', place: UNRANKED, figure: '' },
      { label: '公会榜', place: UNRANKED, figure: '' },
      { label: '情侣榜', place: UNRANKED, figure: '' },
    ]);
  });

  it.each([['""'], ['"[]"'], ['"{\\"x\\":1}"'], ['not json']])(
    'a reply %s leaves every row unranked with an empty figure',
    async (reply) => {
      t.http.reply(reply);
      const mine = createMyRanksPage();
      mine.onload();
      await settled();
      expect(mine.rows.value.every((r) => r.place === UNRANKED && r.figure === '')).toBe(true);
      mine.dispose();
    },
  );

  it('asks GetMyPaiHang with uk under the loading text and takes the first record', async () => {
    t.http.reply(json(json([{ shifurank: 1, shifu: 9 }, { shifurank: 7 }])));
    const mine = createMyRanksPage();
    mine.onload();
    expect(t.ui.state.loading).toBe('数据加载中...');
    await settled();
    const url = new URL(t.http.urls[0]);
    expect(url.pathname).toMatch(/ClientUserPaiHang\/GetMyPaiHang$/);
    expect(url.searchParams.get('uk')).toBe('T&K');
    expect(mine.rows.value[5]).toEqual({ label: '师傅榜', place: '第1名', figure: '9' });
    mine.dispose();
  });
});
