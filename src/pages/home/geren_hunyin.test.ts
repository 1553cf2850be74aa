import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { settings } from '@/common/settings';
import { setLoginRecord } from '@/shell/globaldata';
import {
  LOADING,
  MESSAGES,
  QUESTIONS,
  changeQuestion,
  createMarriageHall,
  proposalButtons,
  readMarriageState,
  ringPictureUrl,
  timeChange,
  type MarriageHall,
  type Proposal,
} from './geren_hunyin';
import { modals, sent, serve, signInAs, type Route } from './gerentest';

let t: TestPlatform;
let page: MarriageHall;

const ME = 10001;
const NO_FIGURE = { status: 404, text: '<Error><Code>NoSuchKey</Code></Error>' };

const proposal = (over: Partial<Record<keyof Proposal, unknown>> = {}) => ({
  UMTID: 301,
  SendID: 10003,
  ReceiveID: ME,
  SendUserNickName: '引路人',
  NickName: '夜行者',
  SendDate: '2025-02-27 21:00:00',
  IsTran: 0,
  ...over,
});

const MARRIAGE = {
  UMID: 101,
  UserH: ME,
  UserW: 10002,
  UserHHeTi: true,
  UserWHeTi: 'false',
  MarryDate: '2024-02-14 20:00:00',
  NNHName: '夜行者',
  NNWName: '月影',
  UIMG: 'game/ring/ossw2_oss.png',
};

const FIGURES = {
  HGold: 8800,
  HCharm: '8666',
  HKnife: 3,
  HAct: '8',
  HLeader: 12,
  WGold: 300,
  WCharm: '120',
  WKnife: '4',
  WAct: 2,
  WLeader: 'x',
};

const married = `1${JSON.stringify([MARRIAGE])}`;
const asking = (...ps: unknown[]) => `2${JSON.stringify(ps)}`;

function open(routes: Record<string, Route | string>): void {
  serve(t, { 'Temvari/GetDanShenDengJi': JSON.stringify([]), ...routes });
  const inner = t.http.handler!;
  t.http.handle((call) => inner(call) ?? (call.kind === 'request' ? NO_FIGURE : undefined));
  page = createMarriageHall();
  page.onload();
  page.loadhunyin();
}

/** The newest modal's text, answered. */
async function answer(confirm = true): Promise<string> {
  await settled();
  const m = t.ui.modals.at(-1)!;
  m.answer(confirm);
  await settled();
  return String(m.options.content);
}

beforeEach(() => {
  t = memoryPlatform();
  signInAs();
});
afterEach(() => {
  page?.dispose();
  setLoginRecord(null);
});

describe('the marriage state reply', () => {
  it.each([
    ['0', { state: '0' }],
    ['0garbage', { state: '0' }],
    ['2[]', { state: '2', proposals: [] }],
    ['2not json', { state: '2', proposals: [] }],
    ['1[]', null],
    ['1{"UMID":1}', null],
    ['', null],
    ['9[]', null],
    [5, null],
  ])('%j reads as %j', (reply, expected) => {
    expect(readMarriageState(reply)).toEqual(expected);
  });

  it('reads the consent as true only for true or "true"', () => {
    const s = readMarriageState(`1${JSON.stringify([{ ...MARRIAGE, UserHHeTi: 'true', UserWHeTi: 1 }])}`);
    expect(s).toMatchObject({ marriage: { UserHHeTi: true, UserWHeTi: false, UMID: '101' } });
  });

  it('takes only the first "oss" out of a picture path', () => {
    expect(ringPictureUrl('game/ring/ossw2_oss.png')).toBe(`${settings().fileHost}/game/ring/w2_oss.png`);
    expect(ringPictureUrl('')).toBe('');
  });
});

describe('proposal buttons', () => {
  const p = (over: Record<string, unknown>) => readMarriageState(asking(proposal(over)))!;
  const buttons = (over: Record<string, unknown>, user: number) =>
    proposalButtons((p(over) as { proposals: Proposal[] }).proposals[0], user);

  it.each([
    ['received, waiting: answer and run away', { IsTran: 0 }, ME, { answer: true, dengji: false }],
    [
      'sent, waiting: only run away',
      { IsTran: 0, SendID: ME, ReceiveID: 10003 },
      ME,
      { answer: false, dengji: false },
    ],
    [
      'sent, accepted: register',
      { IsTran: 1, SendID: ME, ReceiveID: 10003 },
      ME,
      { answer: false, dengji: true },
    ],
    ['received, accepted: only run away', { IsTran: 1 }, ME, { answer: false, dengji: false }],
  ])('%s', (_name, over, user, expected) => {
    expect(buttons(over, user)).toEqual({ ...expected, taohun: true });
  });
});

describe('the wedding time change', () => {
  const now = { year: 2024, month: 2, day: 14, hour: 0, minute: 0, second: 5 };
  const fields = (over: Record<string, string> = {}) => ({
    month: '2',
    day: '14',
    hour: '0',
    minute: '0',
    second: '5',
    ...over,
  });

  it.each([
    ['nothing changed', {}, { cost: 0 }],
    ['month and second', { month: '3', second: '6' }, { cost: 6000 }],
    ['all five', { month: '3', day: '15', hour: '1', minute: '1', second: '1' }, { cost: 13000 }],
    ['an empty hour counts as 0: unchanged', { hour: '' }, { cost: 0 }],
    ['month 13, even with the day changed', { month: '13', day: '15' }, { error: '请输入正确的月' }],
    ['day 0', { day: '0' }, { error: '请输入正确的日' }],
    ['hour 24', { hour: '24' }, { error: '请输入正确的时' }],
    ['minute 60', { minute: '60' }, { error: '请输入正确的分' }],
    ['second -1', { second: '-1' }, { error: '请输入正确的秒' }],
    ['a field that is no whole number', { minute: '1.5' }, { error: '请输入正确的分' }],
  ])('%s', (_name, over, expected) => {
    expect(timeChange(fields(over), now)).toMatchObject(expected);
  });
});

describe('the marriage hall', () => {
  it('an unmarried user sees the proposals and the singles registration', async () => {
    open({
      'ClientHunYin/GetHunYin': asking(proposal()),
      'Temvari/GetDanShenDengJi': JSON.stringify([
        { Image: 'game/ring/osss1.png', AddTime: '2024-05-20 13:04:09' },
      ]),
    });
    await settled();
    expect(t.ui.loading.map((l) => l.text)).toEqual([LOADING]);
    expect(t.ui.state.loading).toBeNull();
    expect(page.state.yihun).toBe(false);
    expect(page.state.qiuhunlist.map((p) => p.UMTID)).toEqual(['301']);
    expect(page.state.danshendengji).toEqual({
      picture: `${settings().fileHost}/game/ring/s1.png`,
      time: '2024-5-20 13:4:9',
    });
    expect(sent(t, 'ClientHunYin/GetHunYin')).toEqual(['uk=tok%261']);
  });

  it('a married user sees both sides, the wedding time and the sums', async () => {
    open({
      'ClientHunYin/GetHunYin': married,
      'ClientHunYin/GetHunYinShuJu': JSON.stringify([FIGURES]),
    });
    await settled();
    expect(page.state.yihun).toBe(true);
    expect(page.state.checkheti).toBe(true);
    expect(page.state.jiehunshijian_nian).toBe(2024);
    expect(page.state.time).toEqual({ month: '2', day: '14', hour: '20', minute: '0', second: '0' });
    expect(sent(t, 'ClientHunYin/GetHunYinShuJu')).toEqual(['uk=tok%261&umid=101']);
    expect([page.hetidangdao, page.hetibiaoyan, page.hetilingdao]).toEqual([7, 10, 12]);
    expect(page.jiezhiurl).toBe(`${settings().fileHost}/game/ring/w2_oss.png`);
    expect(sent(t, 'Temvari/GetDanShenDengJi')).toEqual([]);
    expect(t.ui.state.loading).toBeNull();
    // Both figures start as the default picture of the signed-in user's sex.
    expect(page.state.userhimage).toMatch(/boy\.png$/);
    expect(page.state.userwimage).toMatch(/boy\.png$/);
  });

  it.each([
    ['the expired login', ''],
    ['an unknown state', '7'],
  ])('%s leaves the records cleared and the view as it was', async (_name, reply) => {
    let state = married;
    open({
      'ClientHunYin/GetHunYin': () => ({ text: JSON.stringify(state) }),
      'ClientHunYin/GetHunYinShuJu': JSON.stringify([FIGURES]),
    });
    await settled();
    state = reply;
    page.loadhunyin();
    await settled();
    expect(page.state.yihun).toBe(true);
    expect(page.state.marryinfo).toBeNull();
    expect(page.state.marryshuju).toBeNull();
    expect(t.ui.state.loading).toBeNull();
  });

  it('figures that are no list keep the married view hidden', async () => {
    open({ 'ClientHunYin/GetHunYin': married, 'ClientHunYin/GetHunYinShuJu': '' });
    await settled();
    expect(page.state.marryshuju).toBeNull();
    expect(page.hetidangdao).toBe(0);
  });

  it('a reply of an earlier load does not overwrite a later one', async () => {
    const held: (() => void)[] = [];
    let first = true;
    t.http.handle((call) => {
      if (call.kind !== 'request') return undefined;
      const path = new URL(call.req.url).pathname;
      if (path.endsWith('GetHunYin')) {
        const text = JSON.stringify(first ? married : '0');
        if (first) {
          first = false;
          return new Promise((resolve) => held.push(() => resolve({ text })));
        }
        return { text };
      }
      return { text: JSON.stringify('[]') };
    });
    page = createMarriageHall();
    page.onload();
    page.loadhunyin();
    page.loadhunyin();
    await settled();
    held.forEach((h) => h());
    await settled();
    expect(page.state.yihun).toBe(false);
    expect(page.state.marryinfo).toBeNull();
  });

  describe('confirmed actions', () => {
    it.each([
      ['jieshouqiuhun', QUESTIONS.jieshou, 'ClientHunYin/JieShou'],
      ['jujueqiuhun', QUESTIONS.jujue, 'ClientHunYin/JuJue'],
      ['taohun', QUESTIONS.taohun, 'ClientHunYin/TaoHun'],
    ] as const)('%s asks, sends the proposal id and reloads', async (method, question, endpoint) => {
      open({ 'ClientHunYin/GetHunYin': asking(proposal()), [endpoint]: '1' });
      await settled();
      void page[method]('301');
      expect(await answer(false)).toBe(question);
      expect(sent(t, endpoint)).toEqual([]);
      void page[method]('301');
      expect(await answer()).toBe(question);
      expect(t.ui.modals.at(-1)!.options).toMatchObject({ title: '提示' });
      expect(sent(t, endpoint)).toEqual(['uk=tok%261&id=301']);
      expect(sent(t, 'ClientHunYin/GetHunYin')).toHaveLength(2);
    });

    it('divorce sends the marriage id and reloads', async () => {
      open({
        'ClientHunYin/GetHunYin': married,
        'ClientHunYin/GetHunYinShuJu': JSON.stringify([FIGURES]),
        'ClientHunYin/LiHun': '1',
      });
      await settled();
      void page.lihun();
      expect(await answer()).toBe(QUESTIONS.lihun);
      expect(sent(t, 'ClientHunYin/LiHun')).toEqual(['uk=tok%261&umid=101']);
      expect(sent(t, 'ClientHunYin/GetHunYin')).toHaveLength(2);
    });

    it.each([
      ['1', MESSAGES.quxiaoOk],
      ['0', MESSAGES.quxiaoFailed],
      ['', MESSAGES.quxiaoFailed],
    ])('cancelling the registration answered %j says %s and reloads', async (reply, message) => {
      open({ 'ClientHunYin/GetHunYin': '0', 'ClientHunYin/DSQuXiaoDengJi': reply });
      await settled();
      void page.gotoquxiaodengji();
      expect(await answer()).toBe(QUESTIONS.quxiao);
      expect(modals(t).at(-1)).toBe(message);
      expect(sent(t, 'ClientHunYin/GetHunYin')).toHaveLength(2);
    });
  });

  describe('saving the wedding time', () => {
    function openMarried(changeReply = '1') {
      open({
        'ClientHunYin/GetHunYin': married,
        'ClientHunYin/GetHunYinShuJu': JSON.stringify([FIGURES]),
        'ClientHunYin/ChangeTime': changeReply,
      });
    }

    it('with nothing changed says so and sends nothing', async () => {
      openMarried();
      await settled();
      await page.gotoxiugaijiehunshijian();
      expect(modals(t)).toEqual([MESSAGES.noChange]);
      expect(sent(t, 'ClientHunYin/ChangeTime')).toEqual([]);
    });

    it('a bad month stops before any question', async () => {
      openMarried();
      await settled();
      page.state.time.month = '13';
      page.state.time.day = '15';
      await page.gotoxiugaijiehunshijian();
      expect(modals(t)).toEqual(['请输入正确的月']);
      expect(sent(t, 'ClientHunYin/ChangeTime')).toEqual([]);
    });

    it.each([
      ['1', MESSAGES.timeChanged, 2],
      ['2', MESSAGES.noGold, 1],
      ['3', MESSAGES.badFormat, 1],
      ['x', MESSAGES.timeFailed, 2],
    ])('answered %j says %s (loads: %i)', async (reply, message, loads) => {
      openMarried(reply);
      await settled();
      page.state.time.month = '3';
      page.state.time.second = '6';
      void page.gotoxiugaijiehunshijian();
      expect(await answer()).toBe(changeQuestion(6000));
      expect(sent(t, 'ClientHunYin/ChangeTime')).toEqual(['uk=tok%261&umid=101&month=3&day=14&h=20&m=0&s=6']);
      expect(modals(t).at(-1)).toBe(message);
      expect(sent(t, 'ClientHunYin/GetHunYin')).toHaveLength(loads);
    });
  });

  it.each([
    ['the H side', ME, 'h'],
    ['the W side', 10002, 'w'],
  ])('the consent of %s flips at once, is sent and reloaded', async (_name, user, type) => {
    signInAs({ ID: user });
    open({
      'ClientHunYin/GetHunYin': married,
      'ClientHunYin/GetHunYinShuJu': JSON.stringify([FIGURES]),
      'ClientHunYin/SetHeTi': '1',
    });
    await settled();
    const before = page.state.checkheti;
    page.setheti();
    expect(page.state.checkheti).toBe(!before);
    await settled();
    expect(sent(t, 'ClientHunYin/SetHeTi')).toEqual([
      `uk=tok%261&umid=101&type=${type}&heti=${String(!before)}`,
    ]);
    expect(sent(t, 'ClientHunYin/GetHunYin')).toHaveLength(2);
    // The reload shows the server's value again.
    expect(page.state.checkheti).toBe(before);
  });

  it('a transport failure closes the loading and shows the red toast', async () => {
    serve(t, {});
    t.http.handle(() => 'fail');
    page = createMarriageHall();
    page.onload();
    page.loadhunyin();
    await settled();
    expect(t.ui.state.loading).toBeNull();
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['获取消息失败！']);
  });

  it('leads to the singles register and the ring choice', () => {
    open({ 'ClientHunYin/GetHunYin': '0' });
    page.gotodanshendengji();
    page.dengji('301');
    page.gotojiezhi();
    expect(t.stack.stack.slice(1)).toEqual([
      { route: 'pages/home/geren_danshendengji', query: {} },
      { route: 'pages/home/geren_hunjie', query: { umtid: '301' } },
      { route: 'pages/home/geren_hunjie', query: {} },
    ]);
  });
});
