import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { asked, serve } from '@/test/endpoints';
import type { LoginRecord } from '@/common/types';
import { setLoginRecord } from '@/shell/globaldata';
import { LOADING_LINE, MORE_LINE, createMessageCentre, statusLines, type MessageCentre } from './msgcenter';

let t: TestPlatform;
let centre: MessageCentre;
/** Items per list key "<endpoint>:<typeid>". */
let lists: Record<string, number>;
/** Replies held back until released, to see a request outstanding. */
let hold: (() => void)[] | null = null;

const news = (typeid: number, n: number) => ({
  newsid: typeid * 100 + n,
  newstitle: `t${typeid}-${n}`,
  newsaddtime: '2025-3-1 8:00:00',
  newstypename: typeid === 2 ? '新闻公告' : '更新公告',
});
const guide = (typeid: number, n: number) => ({
  guideid: typeid * 100 + n,
  guidetitle: `g${typeid}-${n}`,
  guideaddtime: '2025-02-09 10:00:00',
});

function pageOf(kind: 'news' | 'guide', q: URLSearchParams): unknown {
  const typeid = Number(q.get('typeid'));
  const total = lists[`${kind}:${typeid}`] ?? 0;
  const index = Number(q.get('pageindex'));
  const size = Number(q.get('pagecount'));
  const items = [];
  for (let n = (index - 1) * size + 1; n <= Math.min(total, index * size); n++)
    items.push(kind === 'news' ? news(typeid, n) : guide(typeid, n));
  return items.length === 0 ? '' : JSON.stringify(items);
}

beforeEach(() => {
  t = memoryPlatform();
  setLoginRecord({ Token: 'tok', UserKey: 'tok', LoginUser: { ID: 1 } } as unknown as LoginRecord);
  lists = { 'news:2': 3, 'news:3': 5, 'guide:0': 7, 'guide:6': 2 };
  hold = null;
  serve(t, {
    'ClientInformation/GetNewsByPage': (q) => pageOf('news', q),
    'ClientInformation/GetGuidsByPage': (q) => pageOf('guide', q),
  });
  const handler = t.http.handler!;
  t.http.handle((c) => {
    const r = handler(c);
    if (!hold || r === undefined) return r;
    return new Promise((resolve) => hold!.push(() => resolve(r)));
  });
});
afterEach(() => {
  centre?.dispose();
  setLoginRecord(null);
});

async function open(newmessage?: string) {
  centre = createMessageCentre();
  centre.onload(newmessage === undefined ? {} : { newmessage });
  await settled();
}
const ids = (name: 'xitong' | 'gengxin' | 'gonglue') => centre.state[name].items.map((i) => i.id);
const pages = (endpoint: string) => asked(t, endpoint).map((q) => [q.get('typeid'), q.get('pageindex')]);

describe('the notice lists', () => {
  it('loads tab 0 and the guides; three notices set the end mark at once, a top scroll reloads', async () => {
    await open('true');
    expect(centre.state.hasnewmessage).toBe(true);
    expect(centre.state.selecttab).toBe(0);
    expect(ids('xitong')).toEqual(['201', '202', '203']);
    expect(centre.state.xitong.items[0].date).toBe('2025-03-01');
    expect(statusLines(centre.state.xitong, '已经到底拉')).toEqual(['已经到底拉']);
    centre.onscrollbottom('xitong');
    centre.onscrolltop('xitong');
    await settled();
    expect(pages('GetNewsByPage')).toEqual([
      ['2', '1'],
      ['2', '1'],
    ]);
    expect(ids('xitong')).toEqual(['201', '202', '203']);
  });

  it('pages exactly five: page 2 is empty, the end mark is set and the index goes back to 1', async () => {
    await open();
    centre.doselecttab(1);
    await settled();
    expect(statusLines(centre.state.gengxin, '已经到底拉!')).toEqual([MORE_LINE]);
    centre.onscrollbottom('gengxin');
    await settled();
    expect(centre.state.gengxin.showend).toBe(true);
    expect(centre.state.gengxin.pageindex).toBe(1);
    expect(statusLines(centre.state.gengxin, '已经到底拉!')).toEqual(['已经到底拉!']);
    centre.onscrollbottom('gengxin');
    await settled();
    expect(pages('GetNewsByPage').filter(([type]) => type === '3')).toEqual([
      ['3', '1'],
      ['3', '2'],
    ]);
    expect(ids('gengxin')).toHaveLength(5);
  });

  it('asks for nothing while a page is loading and skips no page', async () => {
    hold = [];
    centre = createMessageCentre();
    centre.onload({});
    expect(statusLines(centre.state.gonglue, '已经到底拉!')).toEqual([LOADING_LINE]);
    centre.onscrollbottom('gonglue');
    centre.onscrolltop('gonglue');
    centre.getxinshou();
    for (const release of hold.splice(0)) release();
    await settled();
    hold = null;
    expect(pages('GetGuidsByPage')).toEqual([['0', '1']]);
    expect(centre.state.selectedguidetype).toBe(0);
    centre.onscrollbottom('gonglue');
    await settled();
    expect(pages('GetGuidsByPage').at(-1)).toEqual(['0', '2']);
    expect(ids('gonglue')).toHaveLength(7);
  });

  it('switches tabs: the tab chosen starts again at page 1, the one left keeps its items', async () => {
    await open();
    centre.doselecttab(1);
    await settled();
    centre.doselecttab(1);
    centre.doselecttab(0);
    await settled();
    expect(pages('GetNewsByPage')).toEqual([
      ['2', '1'],
      ['3', '1'],
      ['2', '1'],
    ]);
    expect(ids('gengxin')).toHaveLength(5);
    expect(ids('xitong')).toHaveLength(3);
  });

  it('"新手攻略" starts the beginner guides at page 1, also when they show already, never repeating one', async () => {
    await open();
    centre.getxinshou();
    await settled();
    expect(ids('gonglue')).toEqual(['601', '602']);
    centre.getxinshou();
    await settled();
    expect(ids('gonglue')).toEqual(['601', '602']);
    expect(pages('GetGuidsByPage')).toEqual([
      ['0', '1'],
      ['6', '1'],
      ['6', '1'],
    ]);
  });

  it('keeps its items on a failure and asks for the page after the failed one next', async () => {
    lists['news:2'] = 12;
    await open();
    const handler = t.http.handler!;
    t.http.handle((c) => (c.kind === 'request' && c.req.url.includes('pageindex=2') ? 'fail' : handler(c)));
    centre.onscrollbottom('xitong');
    await settled();
    expect(centre.state.xitong.loading).toBe(false);
    expect(ids('xitong')).toHaveLength(5);
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['获取消息失败！']);
    t.http.handle(handler);
    centre.onscrollbottom('xitong');
    await settled();
    expect(pages('GetNewsByPage').at(-1)).toEqual(['2', '3']);
  });

  it.each([
    ['true', true],
    ['false', false],
    [undefined, false],
  ])('newmessage %j shows the dot: %j', async (q, dot) => {
    await open(q);
    expect(centre.state.hasnewmessage).toBe(dot);
  });

  it('opens a notice with its type name as title and a guide as "攻略分享"', async () => {
    await open();
    centre.shownews(centre.state.xitong.items[0]);
    await settled();
    expect(t.stack.stack.at(-1)).toEqual({
      route: 'pages/news/news',
      query: { newsid: '201', title: '新闻公告' },
    });
    centre.showguide(centre.state.gonglue.items[0]);
    await settled();
    expect(t.stack.stack.at(-1)).toEqual({
      route: 'pages/guide/guide',
      query: { guideid: '1', title: '攻略分享' },
    });
  });
});
