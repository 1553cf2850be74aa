import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { asked, type Bodies } from '@/test/endpoints';
import { globalData, setLoginRecord } from '@/shell/globaldata';
import type { LoginRecord, LoginUser } from '@/common/types';
import {
  BAD_COUNT,
  BOUGHT,
  BUY_QUESTION,
  LOADING_TEXT,
  LOCKED,
  NO_GOLD,
  NO_GOLD_HERE,
  NO_OPTION,
  ONLY_ONE,
  buyText,
  countOf,
  createShopPage,
  figures,
  propsOf,
  refusal,
  type Prop,
  type ShopPage,
} from './shangcheng';

let t: TestPlatform;
let page: ShopPage;

const PROPS = [
  { ID: 3, DJName: '畅通次卡', DJGold: '100', DJLogo: 'https://pic.example/3.png' },
  { ID: '56', DJName: '黑麦清除卡', DJGold: '200', DJLogo: 'http://127.0.0.1:9/56.png' },
  { ID: 60, DJName: '<b>礼包</b>', DJGold: '12', DJLogo: 'javascript:alert(1)' },
];
const OPTIONS = [
  { ID: 1, OptionName: '10元 = 1000金币' },
  { ID: 2, OptionName: '30元 = 3300金币' },
];

const USER = {
  ID: 10001,
  Gold: '8800',
  Charm: '8666',
  Score: '1380',
  Act: '8',
  HeiMai: 3,
  Runaway: '2450',
  Knife: '3',
  YanSi: 0,
  Leader: '12',
  CTK: '2030-06-30 23:59:59',
  Memory: '3',
  ZCS: '152',
};

function signIn(over: Partial<LoginUser> = {}): void {
  setLoginRecord({ Token: 'TOK', UserKey: 'TOK', LoginUser: { ...USER, ...over } } as unknown as LoginRecord);
}

const userInfo = (gold: number, memory: number) =>
  `<UserInfo><Token>TOK2</Token><Detail><NewDataSet><ds><ID>10001</ID><Gold>${gold}</Gold>` +
  `<Memory>${memory}</Memory></ds></NewDataSet></Detail></UserInfo>`;

const bodies = (over: Bodies = {}): Bodies => ({
  'ClientDaoJu/GetDaoJu': () => JSON.stringify(PROPS),
  'ClientPay/GetPoint': () => JSON.stringify(OPTIONS),
  'ClientDaoJu/BuyDaoJu': () => 'ok',
  'ClientUser/GetLoginUserInfo_New': () => userInfo(8700, 4),
  ...over,
});

const endpoints = () => t.http.urls.map((u) => new URL(u).pathname.split('/api/')[1]);
const alerts = () => t.ui.modals.filter((m) => m.options.showCancel === false).map((m) => m.options.content);

/** Answers by endpoint; a body given as a promise is the raw text it resolves to, when it does. */
function serve(over: Bodies = {}): void {
  const b = bodies(over);
  t.http.handle((c) => {
    if (c.kind !== 'request') return undefined;
    const url = new URL(c.req.url);
    const endpoint = Object.keys(b).find((e) => url.pathname.endsWith(e));
    if (!endpoint) return undefined;
    const v = b[endpoint](url.searchParams);
    if (v instanceof Promise) return v as Promise<string>;
    return v === 'fail' ? 'fail' : JSON.stringify(v);
  });
}

async function open(over: Bodies = {}): Promise<void> {
  serve(over);
  page = createShopPage();
  page.onload();
  await settled();
}

/** Selects the prop of that id, sets the count and taps 立即购买. */
async function buy(id: number | string, count: number | string): Promise<void> {
  page.selectProp(page.state.props.find((p) => String(p.ID) === String(id))!);
  page.state.count = count;
  void page.buy();
  await settled();
}

beforeEach(() => {
  t = memoryPlatform();
  signIn();
});
afterEach(() => {
  page?.dispose();
  setLoginRecord(null);
});

describe('reading the lists', () => {
  it('props keep their texts; pictures only from https or loopback http; no id, no prop', () => {
    expect(propsOf(JSON.stringify([...PROPS, { DJName: '无号' }]))).toEqual([
      { ID: 3, DJName: '畅通次卡', DJGold: '100', DJLogo: 'https://pic.example/3.png' },
      { ID: '56', DJName: '黑麦清除卡', DJGold: '200', DJLogo: 'http://127.0.0.1:9/56.png' },
      { ID: 60, DJName: '<b>礼包</b>', DJGold: '12', DJLogo: '' },
    ]);
    expect(propsOf(JSON.stringify([{ ID: 1, DJLogo: 'http://evil.example/x.png' }]))![0].DJLogo).toBe('');
  });

  it.each([[''], ['not json'], ['{"ID":1}'], [null], [42]])('reply %j is no list', (reply) => {
    expect(propsOf(reply)).toBeNull();
  });

  it('the figures, each label with its value, the passes on their own line', () => {
    expect(figures({ ...USER } as unknown as LoginUser)).toEqual({
      main: [
        ['金币', '8800'],
        ['魅力', '8666'],
        ['积分', '1380'],
        ['表演', '8'],
        ['黑麦', '3'],
        ['经验', '2450'],
        ['挡刀', '3'],
        ['淹死', '0'],
        ['领导力', '12'],
      ],
      passes: [
        ['畅通月卡', '2030-06-30 23:59:59'],
        ['畅通次卡', '3'],
      ],
    });
  });
});

describe('the checks before a purchase', () => {
  const prop = (ID: number, DJGold = '1'): Prop => ({ ID, DJName: 'x', DJGold, DJLogo: '' });
  const user = (over: Partial<LoginUser> = {}) => ({ ...USER, ...over }) as unknown as LoginUser;
  it.each([
    ['count 0', prop(3), 0, user(), BAD_COUNT],
    ['count 100001', prop(3), 100001, user(), BAD_COUNT],
    ['count 100000 passes the range', prop(3, '0'), 100000, user(), null],
    ['a count that is no number', prop(3), countOf('abc'), user(), BAD_COUNT],
    ['an empty count field', prop(3), countOf(''), user(), BAD_COUNT],
    ['a fractional count', prop(3), countOf('1.5'), user(), BAD_COUNT],
    ['56, 4 with HeiMai 3', prop(56), 4, user(), '您的黑麦次数为[3]次，最多可购买[3]张黑麦清除卡'],
    ['56, 3 with HeiMai 3', prop(56), 3, user(), null],
    ['57, 1 with YanSi 0', prop(57), 1, user(), '您的淹死次数为[0]次，最多可购买[0]张淹死清除卡'],
    ['7 with Score 0, count 2: the zero test first', prop(7), 2, user({ Score: '0' }), '积分是0，无需购买！'],
    ['7, count 2', prop(7), 2, user(), ONLY_ONE],
    ['7, count 1', prop(7), 1, user(), null],
    ['24 with Runaway 0', prop(24), 1, user({ Runaway: '0' }), '经验是0，无需购买！'],
    ['24, count 2', prop(24), 2, user(), ONLY_ONE],
    ['59 with ZCS 0', prop(59), 3, user({ ZCS: '0' }), '局数是0，无需购买！'],
    ['59, count 2', prop(59), 2, user(), ONLY_ONE],
    ['12 gold x 10 with 119 gold', prop(3, '12'), 10, user({ Gold: '119' }), NO_GOLD_HERE],
    ['12 gold x 10 with 120 gold', prop(3, '12'), 10, user({ Gold: '120' }), null],
    [
      '"56" as text is prop 56',
      { ...prop(56), ID: '56' },
      4,
      user(),
      '您的黑麦次数为[3]次，最多可购买[3]张黑麦清除卡',
    ],
  ] as const)('%s', (_what, p, count, u, why) => {
    expect(refusal(p, count, u)).toBe(why);
  });

  it.each([
    ['ok', BOUGHT],
    ['nogold', NO_GOLD],
    ['lock', LOCKED],
    ['', ''],
    ['购买数量有误！', '购买数量有误！'],
    [5, '5'],
    [null, ''],
  ])('reply %j shows %j', (reply, text) => {
    expect(buyText(reply)).toBe(text);
  });
});

describe('the page', () => {
  it('loads on the prop tab with 道具加载中..., GetDaoJu without a query; the gold tab asks GetPoint', async () => {
    serve();
    page = createShopPage();
    page.onload();
    expect(t.ui.state.loading).toBe(LOADING_TEXT);
    await settled();
    expect(t.ui.state.loading).toBeNull();
    expect(page.state.tab).toBe('道具');
    expect(page.state.props.map((p) => p.DJName)).toEqual(['畅通次卡', '黑麦清除卡', '<b>礼包</b>']);
    expect([...asked(t, 'ClientDaoJu/GetDaoJu')[0].keys()]).toEqual([]);

    page.selectTab('金币');
    expect(t.ui.state.loadingShown).toBe(1);
    await settled();
    expect(page.state.options.map((o) => o.OptionName)).toEqual(['10元 = 1000金币', '30元 = 3300金币']);
    expect([...asked(t, 'ClientPay/GetPoint')[0].keys()]).toEqual([]);
  });

  it('the dialog: open while a prop is selected; switching back reloads and clears it; the count stays', async () => {
    await open();
    page.selectProp(page.state.props[0]);
    page.state.count = 7;
    page.selectTab('金币');
    await settled();
    expect(page.state.selected?.ID).toBe(3);
    page.selectTab('道具');
    await settled();
    expect(page.state.selected).toBeNull();
    expect(page.state.count).toBe(7);
    page.selectProp(page.state.props[1]);
    page.closeProp();
    expect(page.state.selected).toBeNull();
    expect(page.state.count).toBe(7);
  });

  it('an empty or failed list reply keeps what the lists held', async () => {
    let reply: unknown = JSON.stringify(PROPS);
    await open({ 'ClientDaoJu/GetDaoJu': () => reply });
    page.selectProp(page.state.props[0]);
    reply = '';
    page.selectTab('道具');
    await settled();
    reply = 'fail';
    page.selectTab('道具');
    await settled();
    expect(page.state.props).toHaveLength(3);
    expect(page.state.selected?.ID).toBe(3);
    expect(t.ui.state.loading).toBeNull();
    expect(t.ui.toasts.at(-1)?.text).toBe('获取消息失败！');
  });

  it.each([
    ['+ at 100000', 100000, 'plus', 100000],
    ['- at 1', 1, 'minus', 1],
    ['+ at 1', 1, 'plus', 2],
    ['- at 100001', 100001, 'minus', 100000],
    ['+ on a typed "5"', '5', 'plus', 6],
    ['- on an empty field', '', 'minus', ''],
  ] as const)('%s', async (_what, from, button, to) => {
    await open();
    page.state.count = from;
    page[button]();
    expect(page.state.count).toBe(to);
  });

  it('a purchase: the question, BuyDaoJu with uk, DaoJuid and count; ok alerts at once, the figures follow the refresh', async () => {
    let answerRefresh!: (xml: string) => void;
    await open({
      'ClientUser/GetLoginUserInfo_New': () => new Promise<string>((r) => (answerRefresh = r)),
    });
    await buy(3, 1);
    expect(t.ui.modals[0].options).toMatchObject({ title: '提示', content: BUY_QUESTION });
    t.ui.modals[0].answer(true);
    await settled();
    expect(asked(t, 'ClientDaoJu/BuyDaoJu').map((p) => [...p.entries()])).toEqual([
      [
        ['uk', 'TOK'],
        ['DaoJuid', '3'],
        ['count', '1'],
      ],
    ]);
    expect(alerts()).toEqual([BOUGHT]);
    expect(endpoints().at(-1)).toBe('ClientUser/GetLoginUserInfo_New');
    expect(page.state.user?.Gold).toBe('8800');
    answerRefresh(JSON.stringify(userInfo(8700, 4)));
    await vi.waitFor(() => expect(page.state.user).toMatchObject({ Gold: '8700', Memory: '4' }));
    expect(globalData.token).toBe('TOK2');
    // The dialog stays with the same prop and count; the next purchase goes with the new token.
    expect(page.state.selected?.ID).toBe(3);
    void page.buy();
    await settled();
    t.ui.modals.at(-1)!.answer(true);
    await settled();
    expect(asked(t, 'ClientDaoJu/BuyDaoJu')[1].get('uk')).toBe('TOK2');
  });

  it.each([
    ['nogold', NO_GOLD],
    ['lock', LOCKED],
    ['', ''],
    ['系统维护中', '系统维护中'],
  ])('reply %j: the alert %j and the user stays', async (reply, text) => {
    await open({ 'ClientDaoJu/BuyDaoJu': () => reply });
    await buy(3, 2);
    t.ui.modals[0].answer(true);
    await settled();
    expect(alerts()).toEqual([text]);
    expect(page.state.user?.Gold).toBe('8800');
    expect(globalData.token).toBe('TOK');
  });

  it('a refusal on the device or a cancelled question sends nothing', async () => {
    await open();
    await buy(56, 4);
    await buy(3, 'abc');
    expect(alerts()).toEqual(['您的黑麦次数为[3]次，最多可购买[3]张黑麦清除卡', BAD_COUNT]);
    await buy(3, 1);
    t.ui.modals.at(-1)!.answer(false);
    await settled();
    expect(asked(t, 'ClientDaoJu/BuyDaoJu')).toEqual([]);
  });

  it('pay options: a tap marks one alone; the pay pages open with id then userid; none chosen alerts', async () => {
    await open();
    page.selectTab('金币');
    await settled();
    page.pay('alipay');
    expect(alerts()).toEqual([NO_OPTION]);
    expect(t.browser.opened).toEqual([]);
    page.selectOption(page.state.options[0]);
    page.selectOption(page.state.options[1]);
    expect(page.state.options.map((o) => o.selected)).toEqual([false, true]);
    page.pay('alipay');
    page.pay('wechat');
    expect(t.browser.opened).toEqual([
      'https://www.temvari.example/aliwap/pay.aspx?id=2&userid=10001',
      'https://www.temvari.example/wxpay/NWebPayPage.aspx?id=2&userid=10001',
    ]);
    // A new list clears the choice.
    page.selectTab('金币');
    await settled();
    expect(page.state.option).toBeNull();
    page.pay('wechat');
    expect(alerts()).toEqual([NO_OPTION, NO_OPTION]);
  });

  it('a page that is gone: replies and the open question do nothing', async () => {
    await open();
    await buy(3, 1);
    page.selectTab('道具');
    page.dispose();
    t.ui.modals[0].answer(true);
    await settled();
    expect(asked(t, 'ClientDaoJu/BuyDaoJu')).toEqual([]);
    expect(page.state.selected?.ID).toBe(3);
  });
});
