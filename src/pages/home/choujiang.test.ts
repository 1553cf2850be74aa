import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { globalData, setLoginRecord } from '@/shell/globaldata';
import type { LoginRecord } from '@/common/types';
import {
  DRAWING,
  HUNDRED_QUESTION,
  NO_VOUCHERS,
  PRIZES,
  SESSION_GONE,
  SINGLE_QUESTION,
  createLuckyPage,
  drawOutcome,
  type LuckyPage,
} from './choujiang';

let t: TestPlatform;
let page: LuckyPage;

const json = (v: unknown) => JSON.stringify(v);
const userInfo = (gift: number, charm: number) =>
  json(
    `<UserInfo><Token>TOK</Token><Detail><NewDataSet><ds><ID>7</ID><Gift>${gift}</Gift>` +
      `<Leader>1</Leader><Charm>${charm}</Charm><Knife>2</Knife><Act>3</Act></ds></NewDataSet></Detail></UserInfo>`,
  );

/** Answers draws with `draw` and the user refresh with `refresh`. */
function serve(draw: string | 'fail', refresh: string | 'fail' = userInfo(90, 200)) {
  t.http.handle((call) => {
    if (call.kind !== 'request') return undefined;
    return call.req.url.includes('GetLoginUserInfo_New') ? refresh : draw;
  });
}
const endpoints = () => t.http.urls.map((u) => new URL(u).pathname.split('/api/')[1]);

function signIn(): void {
  setLoginRecord({
    Token: 'TOK',
    UserKey: 'TOK',
    LoginUser: { ID: 7, Gift: '100', Leader: '1', Charm: '50', Knife: '2', Act: '3' },
  } as unknown as LoginRecord);
}

async function confirmLast(yes: boolean): Promise<void> {
  await settled();
  t.ui.modals.at(-1)!.answer(yes);
  await settled();
}

beforeEach(() => {
  t = memoryPlatform();
  signIn();
  page = createLuckyPage();
  page.onload();
});
afterEach(() => {
  page.dispose();
  setLoginRecord(null);
});

describe('the draw reply', () => {
  it('has 25 prize texts, code 12 with its trailing blank, 10, 13 and 14 alike', () => {
    expect(PRIZES).toHaveLength(25);
    expect(drawOutcome('12')).toEqual({ kind: 'prize', text: '奖：领导力+20，挡刀+20，表演+20 ' });
    for (const c of ['10', '13', '14']) expect(drawOutcome(c)).toEqual({ kind: 'prize', text: '奖：表演+1' });
    expect(drawOutcome('0')).toEqual({ kind: 'prize', text: '奖：挡刀值+1' });
    expect(drawOutcome('24')).toEqual({ kind: 'prize', text: '奖：挡刀+1' });
  });

  it.each([
    ['nogold', NO_VOUCHERS],
    ['', SESSION_GONE],
    ['25', '25'],
    ['05', '05'],
    [' 5', ' 5'],
    ['-1', '-1'],
    ['系统维护中', '系统维护中'],
    [7, '7'],
    [null, ''],
    [{ a: 1 }, '{"a":1}'],
  ])('%j goes to an alert showing %j', (reply, text) => {
    expect(drawOutcome(reply)).toEqual({ kind: 'alert', text });
  });
});

describe('drawing', () => {
  it('shows the vouchers and figures of the signed-in user; nothing without one', () => {
    expect(page.state.loginuser?.Gift).toBe('100');
    setLoginRecord(null);
    const none = createLuckyPage();
    none.onload();
    expect(none.state.loginuser).toBeNull();
    none.dispose();
  });

  it('a single draw: question, 抽奖中..., Start2016 with uk, the user read again, the prize text', async () => {
    let release = (_text: string) => {};
    const drawn = new Promise<string>((resolve) => (release = resolve));
    t.http.handle((call) =>
      call.kind === 'request' && call.req.url.includes('GetLoginUserInfo_New') ? userInfo(90, 200) : drawn,
    );
    page.state.choujiangresult = 'old';
    void page.gotostart();
    expect(page.state.choujiangresult).toBe('');
    await settled();
    expect(t.ui.modals[0].options).toMatchObject({ title: '提示', content: SINGLE_QUESTION });
    await confirmLast(true);
    expect(page.state.choujiangresult).toBe(DRAWING);
    release('"5"');
    await settled();
    expect(endpoints()).toEqual(['ClientChouJiang/Start2016', 'ClientUser/GetLoginUserInfo_New']);
    expect(new URL(t.http.urls[0]).searchParams.get('uk')).toBe('TOK');
    expect(page.state.choujiangresult).toBe('奖：魅力+100');
    // The user record is read by the XML converter, which may load on first use.
    await vi.waitFor(() => expect(page.state.loginuser).toMatchObject({ Gift: '90', Charm: '200' }));
    expect(globalData.userobj?.LoginUser.Charm).toBe('200');
    expect(t.ui.modals).toHaveLength(1);
  });

  it('a hundredfold draw leaves the line until confirmed, then asks Start2017', async () => {
    serve('"19"');
    page.state.choujiangresult = '奖：表演+1';
    void page.gotostart100();
    await settled();
    expect(page.state.choujiangresult).toBe('奖：表演+1');
    expect(t.ui.modals[0].options).toMatchObject({ title: '提示', content: HUNDRED_QUESTION });
    await confirmLast(true);
    expect(endpoints()[0]).toBe('ClientChouJiang/Start2017');
    expect(page.state.choujiangresult).toBe('奖：魅力+400');
  });

  it.each([
    ['single', 'gotostart', ''],
    ['hundredfold', 'gotostart100', '奖：表演+5'],
  ] as const)('cancelling the %s draw sends nothing; the line reads %j', async (_w, start, line) => {
    serve('"1"');
    page.state.choujiangresult = '奖：表演+5';
    void page[start]();
    await confirmLast(false);
    expect(t.http.urls).toEqual([]);
    expect(page.state.choujiangresult).toBe(line);
  });

  it.each([
    ['"nogold"', NO_VOUCHERS],
    ['""', SESSION_GONE],
    ['"25"', '25'],
  ])('reply %s: the user is read again, the line empty, an alert %j', async (reply, text) => {
    serve(reply, userInfo(9, 50));
    void page.gotostart();
    await confirmLast(true);
    expect(endpoints()).toContain('ClientUser/GetLoginUserInfo_New');
    expect(page.state.choujiangresult).toBe('');
    expect(t.ui.modals.at(-1)!.options).toMatchObject({ title: '提示', content: text, showCancel: false });
    await vi.waitFor(() => expect(page.state.loginuser?.Gift).toBe('9'));
  });

  it('a failed refresh keeps the figures and still shows the prize', async () => {
    serve('"2"', 'fail');
    void page.gotostart();
    await confirmLast(true);
    expect(page.state.choujiangresult).toBe('奖：魅力值+10');
    expect(page.state.loginuser?.Gift).toBe('100');
  });

  it('an empty refresh changes nothing', async () => {
    serve('"4"', '""');
    void page.gotostart();
    await confirmLast(true);
    expect(page.state.choujiangresult).toBe('奖：领导力+1');
    expect(page.state.loginuser?.Gift).toBe('100');
  });

  it('a failed draw keeps 抽奖中... and shows the red toast', async () => {
    serve('fail');
    void page.gotostart();
    await confirmLast(true);
    expect(page.state.choujiangresult).toBe(DRAWING);
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['获取消息失败！']);
    expect(endpoints()).toEqual(['ClientChouJiang/Start2016']);
  });

  it('two confirmed draws each send and each reply is handled', async () => {
    serve('"11"');
    void page.gotostart();
    void page.gotostart();
    await settled();
    t.ui.modals[0].answer(true);
    t.ui.modals[1].answer(true);
    await settled();
    expect(endpoints().filter((e) => e === 'ClientChouJiang/Start2016')).toHaveLength(2);
    expect(page.state.choujiangresult).toBe('奖：表演+5');
  });

  it('a reply after the page left changes nothing there', async () => {
    serve('"5"');
    void page.gotostart();
    await settled();
    page.dispose();
    t.ui.modals[0].answer(true);
    await settled();
    expect(t.http.urls).toEqual([]);
  });
});
