import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { asked } from '@/test/endpoints';
import { globalData, setLoginRecord } from '@/shell/globaldata';
import type { LoginRecord, LoginUser } from '@/common/types';
import {
  BOUGHT,
  DIAMOND_INTRO,
  DIAMOND_RIGHTS,
  LOCKED,
  NO_GOLD,
  NO_TERM,
  VIP_RIGHTS,
  buyText,
  createVipPage,
  membershipText,
  termsOf,
  vipEndText,
  type VipPage,
} from './vip';

let t: TestPlatform;
let page: VipPage;

const TERMS = [
  { ID: 11, OptionName: 'VIP会员1个月 = 3000金币' },
  { ID: '12', OptionName: 'VIP会员3个月 = 8000金币' },
];

function signIn(over: Partial<LoginUser> = {}): void {
  setLoginRecord({
    Token: 'TOK',
    UserKey: 'TOK',
    LoginUser: { ID: 10007, UserLevel: '0', VIPTime: '', ...over },
  } as unknown as LoginRecord);
}

const userInfo = (level: string, vipTime: string) =>
  `<UserInfo><Token>TOK2</Token><Detail><NewDataSet><ds><ID>10007</ID><UserLevel>${level}</UserLevel>` +
  `<VIPTime>${vipTime}</VIPTime></ds></NewDataSet></Detail></UserInfo>`;

type Answer = string | 'fail' | Promise<string>;

/** Answers by endpoint: raw JSON texts of the bodies; 'fail' a network failure. */
function serve(bodies: Record<string, () => Answer>): void {
  t.http.handle((c) => {
    if (c.kind !== 'request') return undefined;
    const url = new URL(c.req.url);
    const endpoint = Object.keys(bodies).find((e) => url.pathname.endsWith(e));
    return endpoint ? bodies[endpoint]() : undefined;
  });
}

const json = (v: unknown) => JSON.stringify(v);
const alerts = () => t.ui.modals.filter((m) => m.options.showCancel === false).map((m) => m.options.content);

function open(): void {
  page = createVipPage();
  page.onload();
}

async function chooseTerm(at: number): Promise<void> {
  page.selectTab('兑换VIP');
  await settled();
  page.selectTerm(page.state.terms[at]);
}

beforeEach(() => {
  t = memoryPlatform();
  signIn();
});
afterEach(() => {
  page?.dispose();
  setLoginRecord(null);
});

describe('texts', () => {
  it('ten VIP rights and seven diamond rights in order, the trailing blanks kept', () => {
    expect(VIP_RIGHTS).toHaveLength(10);
    expect(VIP_RIGHTS[6]).toBe('7、购买个性形象半价。 ');
    expect(VIP_RIGHTS[9].startsWith('10、每局游戏开始前可以抢占非VIP玩家的座位')).toBe(true);
    expect(DIAMOND_RIGHTS).toHaveLength(7);
    expect(DIAMOND_RIGHTS[4]).toContain('“钻石形象特效”');
    expect(DIAMOND_INTRO.endsWith('还享受以下特权： ')).toBe(true);
  });

  it.each([
    ['0', '普通会员'],
    [0, '普通会员'],
    ['1', 'VIP会员'],
    ['2', '钻石会员'],
    ['3', 'old'],
    ['x', 'old'],
  ])('level %j gives %j', (level, text) => {
    expect(membershipText(level, 'old')).toBe(text);
  });

  it.each([
    ['', ''],
    ['2030-12-31 23:59:59', '2030-12-31 23:59:59'],
    ['2031-01-05 08:05:09', '2031-1-5 8:5:9'],
    [undefined, ''],
  ])('VIPTime %j ends %j', (time, text) => {
    expect(vipEndText(time)).toBe(text);
  });

  it.each([
    ['1', BOUGHT],
    ['nogold', NO_GOLD],
    ['lock', LOCKED],
    ['', null],
    ['购买选项不存在！', null],
    [1, null],
  ])('a purchase reply %j shows %j', (reply, text) => {
    expect(buyText(reply)).toBe(text);
  });

  it.each([[''], ['not json'], ['{"ID":1}'], [null]])('terms reply %j is no list', (reply) => {
    expect(termsOf(reply)).toBeNull();
  });
});

describe('the page', () => {
  it('starts on VIP权益 with the membership of the user; "1" and no VIPTime: VIP会员, no end', () => {
    signIn({ UserLevel: '1', VIPTime: '' });
    open();
    expect(page.state.tab).toBe('VIP权益');
    expect(page.state.membership).toBe('VIP会员');
    expect(page.state.vipEnd).toBe('');
    expect(t.http.urls).toEqual([]);
  });

  it('only 兑换VIP asks for the terms, at every tap, without a query; a new list clears the choice', async () => {
    serve({ 'ClientPay/GetVIP': () => json(json(TERMS)) });
    open();
    page.selectTab('钻石会员');
    expect(t.http.urls).toEqual([]);
    await chooseTerm(1);
    expect([...asked(t, 'ClientPay/GetVIP')[0].keys()]).toEqual([]);
    page.selectTerm(page.state.terms[0]);
    page.selectTerm(page.state.terms[1]);
    expect(page.state.terms.map((x) => x.selected)).toEqual([false, true]);
    expect(page.state.selected?.ID).toBe('12');
    page.selectTab('兑换VIP');
    await settled();
    expect(page.state.selected).toBeNull();
    expect(page.state.terms.map((x) => x.selected)).toEqual([false, false]);
    expect(asked(t, 'ClientPay/GetVIP')).toHaveLength(2);
  });

  it('an empty or failed terms reply keeps the list and the choice', async () => {
    let reply: Answer = json(json(TERMS));
    serve({ 'ClientPay/GetVIP': () => reply });
    open();
    await chooseTerm(0);
    for (reply of ['""', 'fail'] as Answer[]) {
      page.selectTab('兑换VIP');
      await settled();
    }
    expect(page.state.terms).toHaveLength(2);
    expect(page.state.selected?.ID).toBe(11);
  });

  it('立即购买 before the list arrived or before a choice: the alert, nothing sent', async () => {
    serve({ 'ClientPay/GetVIP': () => new Promise<string>(() => undefined) });
    open();
    page.selectTab('兑换VIP');
    page.buy();
    expect(alerts()).toEqual([NO_TERM]);
    expect(asked(t, 'ClientPay/BuyVIP')).toEqual([]);
  });

  it('"1": BuyVIP with uk and id at once, the alert at once, the membership line after the refresh', async () => {
    let answerRefresh!: (xml: string) => void;
    serve({
      'ClientPay/GetVIP': () => json(json(TERMS)),
      'ClientPay/BuyVIP': () => json('1'),
      'ClientUser/GetLoginUserInfo_New': () => new Promise<string>((r) => (answerRefresh = r)),
    });
    open();
    expect(page.state.membership).toBe('普通会员');
    await chooseTerm(0);
    page.buy();
    await settled();
    expect(asked(t, 'ClientPay/BuyVIP').map((p) => [...p.entries()])).toEqual([
      [
        ['uk', 'TOK'],
        ['id', '11'],
      ],
    ]);
    expect(t.ui.modals.map((m) => m.options.content)).toEqual([BOUGHT]);
    expect(page.state.membership).toBe('普通会员');
    answerRefresh(json(userInfo('1', '2031-01-05 08:05:09')));
    await vi.waitFor(() => expect(page.state.membership).toBe('VIP会员'));
    expect(page.state.vipEnd).toBe('2031-1-5 8:5:9');
    expect(globalData.userobj?.LoginUser.UserLevel).toBe('1');
    expect(globalData.token).toBe('TOK2');
  });

  it.each([
    ['"nogold"', [NO_GOLD]],
    ['"lock"', [LOCKED]],
    ['""', []],
    ['"购买选项不存在！"', []],
  ])('reply %s: alerts %j, no refresh', async (reply, shown) => {
    serve({ 'ClientPay/GetVIP': () => json(json(TERMS)), 'ClientPay/BuyVIP': () => reply });
    open();
    await chooseTerm(0);
    page.buy();
    await settled();
    expect(alerts()).toEqual(shown);
    expect(page.state.membership).toBe('普通会员');
  });

  it('a second tap while the purchase is unanswered sends nothing; after the answer or a failure it may go again', async () => {
    let answerBuy!: (text: string) => void;
    let fail = false;
    serve({
      'ClientPay/GetVIP': () => json(json(TERMS)),
      'ClientPay/BuyVIP': () => (fail ? 'fail' : new Promise<string>((r) => (answerBuy = r))),
    });
    open();
    await chooseTerm(0);
    page.buy();
    page.buy();
    await settled();
    expect(asked(t, 'ClientPay/BuyVIP')).toHaveLength(1);
    answerBuy(json('nogold'));
    await settled();
    fail = true;
    page.buy();
    await settled();
    expect(asked(t, 'ClientPay/BuyVIP')).toHaveLength(2);
    expect(t.ui.toasts.at(-1)?.text).toBe('获取消息失败！');
    fail = false;
    page.buy();
    await settled();
    expect(asked(t, 'ClientPay/BuyVIP')).toHaveLength(3);
  });

  it('a page that is gone: a late reply shows nothing', async () => {
    let answerBuy!: (text: string) => void;
    serve({
      'ClientPay/GetVIP': () => json(json(TERMS)),
      'ClientPay/BuyVIP': () => new Promise<string>((r) => (answerBuy = r)),
    });
    open();
    await chooseTerm(0);
    page.buy();
    page.dispose();
    answerBuy(json('1'));
    await settled();
    expect(alerts()).toEqual([]);
    expect(asked(t, 'ClientUser/GetLoginUserInfo_New')).toEqual([]);
  });
});
