import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { signIn } from '@/shell/shell';
import { store } from '@/store';
import type { LoginRecord } from '@/common/types';
import { HUNDRED_QUESTION, NO_VOUCHERS, SESSION_GONE, SINGLE_QUESTION } from '@/pages/home/choujiang';
import { LOADING_TEXT, OPENING_TEXT, createXingyun, type Xingyun } from './xingyun';
import xingyunView from './xingyun.vue';

let t: TestPlatform;
let d: Xingyun;

const json = (v: unknown) => JSON.stringify(v);
const userInfo = (gift: number, charm: number) =>
  json(
    `<UserInfo><Token>TOK</Token><Detail><NewDataSet><ds><ID>7</ID><Gift>${gift}</Gift>` +
      `<Leader>1</Leader><Charm>${charm}</Charm><Knife>2</Knife><Act>3</Act></ds></NewDataSet></Detail></UserInfo>`,
  );
const packets = (...ids: (number | string)[]) =>
  json(json(ids.map((id) => ({ userkey: 'k&1', addtime: '2025-03-01 10:00:00', id }))));
const endpoints = () => t.http.urls.map((u) => new URL(u).pathname.split('/api/')[1]);
const asked = (i: number) => new URL(t.http.urls[i]);

/** Draws answer `draw`, the user refresh `refresh`, the rest by the queue. */
function serve(draw: string | 'fail', refresh = userInfo(90, 200)) {
  t.http.handle((call) => {
    if (call.kind !== 'request') return undefined;
    if (call.req.url.includes('GetLoginUserInfo_New')) return refresh;
    if (!call.req.url.includes('ClientChouJiang')) return undefined;
    return draw === 'fail' ? draw : json(draw);
  });
}

async function answerLast(yes: boolean): Promise<void> {
  await settled();
  const modal = t.ui.modals.at(-1)!;
  modal.answer(yes);
  await settled();
}

beforeEach(() => {
  t = memoryPlatform();
  signIn({
    Token: 'TOK',
    UserKey: 'TOK',
    LoginUser: { ID: 7, Gift: '100', Leader: '1', Charm: '50', Knife: '2', Act: '3' },
  } as unknown as LoginRecord);
  store.commit('setShowXingYun', true);
  d = createXingyun();
});
afterEach(() => {
  d.dispose();
  signIn(null);
  store.commit('setShowXingYun', false);
});

describe('the draws', () => {
  it('single: empties the result, asks first, sends uk, shows the prize and reads the user again', async () => {
    serve('12');
    d.state.choujiangresult = 'old';
    void d.gotostart();
    expect(d.state.choujiangresult).toBe('');
    await settled();
    expect(t.ui.modals.at(-1)?.options).toMatchObject({ title: '提示', content: SINGLE_QUESTION });
    await answerLast(true);
    expect(endpoints()).toEqual(['ClientChouJiang/Start2016', 'ClientUser/GetLoginUserInfo_New']);
    expect([...asked(0).searchParams.keys()]).toEqual(['$formart', 'uk']);
    expect(asked(0).searchParams.get('uk')).toBe('TOK');
    expect(d.state.choujiangresult).toBe('奖：领导力+20，挡刀+20，表演+20 ');
    await vi.waitFor(() => expect(d.LoginUser.value).toMatchObject({ Gift: '90', Charm: '200' }));
  });

  it('hundredfold: keeps the previous result while asking and sends Start2017', async () => {
    serve('5');
    d.state.choujiangresult = 'old';
    void d.gotostart100();
    await settled();
    expect(d.state.choujiangresult).toBe('old');
    expect(t.ui.modals.at(-1)?.options.content).toBe(HUNDRED_QUESTION);
    await answerLast(true);
    expect(endpoints()[0]).toBe('ClientChouJiang/Start2017');
    expect(d.state.choujiangresult).toBe('奖：魅力+100');
  });

  it.each([
    ['single', 'gotostart', ''],
    ['hundredfold', 'gotostart100', 'old'],
  ] as const)('cancelling the %s draw sends nothing and leaves the line at %j', async (_w, op, left) => {
    serve('1');
    d.state.choujiangresult = 'old';
    void d[op]();
    await answerLast(false);
    expect(t.http.urls).toEqual([]);
    expect(d.state.choujiangresult).toBe(left);
  });

  it.each([
    ['nogold', NO_VOUCHERS],
    ['', SESSION_GONE],
    ['服务器维护中', '服务器维护中'],
    ['25', '25'],
  ])('reply %j alerts %s, refreshes the user and leaves the line', async (reply, text) => {
    serve(reply);
    d.state.choujiangresult = 'old';
    void d.gotostart100();
    await answerLast(true);
    expect(t.ui.modals.at(-1)?.options).toMatchObject({ title: '提示', content: text, showCancel: false });
    expect(endpoints()).toContain('ClientUser/GetLoginUserInfo_New');
    expect(d.state.choujiangresult).toBe('old');
  });

  it('"nogold" after a single draw leaves an empty line', async () => {
    serve('nogold');
    d.state.choujiangresult = 'old';
    void d.gotostart();
    await answerLast(true);
    expect(d.state.choujiangresult).toBe('');
  });

  it('a failed draw changes nothing and refreshes nobody', async () => {
    serve('fail');
    d.state.choujiangresult = 'old';
    void d.gotostart100();
    await answerLast(true);
    expect(endpoints()).toEqual(['ClientChouJiang/Start2017']);
    expect(d.state.choujiangresult).toBe('old');
    expect(t.ui.toasts.at(-1)?.text).toBe('获取消息失败！');
  });

  it('two draws confirmed before a reply: the last reply with a code decides the line', async () => {
    const held: ((text: string) => void)[] = [];
    t.http.handle((call) => {
      if (call.kind !== 'request') return undefined;
      if (call.req.url.includes('GetLoginUserInfo_New')) return userInfo(80, 50);
      return new Promise<string>((r) => held.push(r));
    });
    void d.gotostart100();
    await answerLast(true);
    void d.gotostart100();
    await answerLast(true);
    held[1](json('7'));
    await settled();
    held[0](json('19'));
    await settled();
    expect(d.state.choujiangresult).toBe('奖：魅力+400');
    expect(endpoints().filter((e) => e.endsWith('GetLoginUserInfo_New'))).toHaveLength(2);
  });

  it('a confirmation answered after the dialog closed sends nothing', async () => {
    serve('3');
    void d.gotostart();
    await settled();
    d.dispose();
    await answerLast(true);
    expect(t.http.urls).toEqual([]);
  });
});

describe('the red packets', () => {
  it('the tab reads the list with uk under the loading text, also when it is selected already', async () => {
    t.http.reply(packets(1, 2), packets(2));
    d.onClickItems(1);
    expect(t.ui.state.loading).toBe(LOADING_TEXT);
    await settled();
    expect(t.ui.state.loading).toBeNull();
    expect(endpoints()).toEqual(['ClientUserHongBao/GetMyHongBao']);
    expect(asked(0).searchParams.get('uk')).toBe('TOK');
    expect(d.state.hongbaolist.map((p) => p.id)).toEqual([1, 2]);
    d.onClickItems(1);
    await settled();
    expect(d.state.hongbaolist.map((p) => p.id)).toEqual([2]);
  });

  it.each([
    ['an empty reply', '""'],
    ['a reply that is no list', '"oops"'],
    ['a failure', 'fail'],
  ])('%s keeps the list and hides the indicator', async (_w, bad) => {
    t.http.reply(packets(1), bad);
    d.onClickItems(1);
    await settled();
    d.onClickItems(1);
    await settled();
    expect(d.state.hongbaolist).toHaveLength(1);
    expect(t.ui.state.loading).toBeNull();
  });

  it('opening sends uk, userkey, addtime and id encoded, alerts the answer and reads the list again', async () => {
    t.http.reply(packets(1, 2), json('恭喜获得38金币'), packets(2));
    d.onClickItems(1);
    await settled();
    d.openhongbao(d.state.hongbaolist[0]);
    expect(t.ui.state.loading).toBe(OPENING_TEXT);
    await settled();
    const url = asked(1);
    expect(url.pathname).toMatch(/ClientUserHongBao\/OpenHongBao$/);
    expect([...url.searchParams.entries()].slice(1)).toEqual([
      ['uk', 'TOK'],
      ['userkey', 'k&1'],
      ['addtime', '2025-03-01 10:00:00'],
      ['id', '1'],
    ]);
    expect(t.http.urls[1]).toContain('addtime=2025-03-01%2010%3A00%3A00');
    expect(t.ui.modals.at(-1)?.options.content).toBe('恭喜获得38金币');
    expect(endpoints()[2]).toBe('ClientUserHongBao/GetMyHongBao');
    expect(d.state.hongbaolist.map((p) => p.id)).toEqual([2]);
  });

  it('a failed opening keeps the list and reads nothing again', async () => {
    t.http.reply(packets(1), 'fail');
    d.onClickItems(1);
    await settled();
    d.openhongbao(d.state.hongbaolist[0]);
    await settled();
    expect(t.http.urls).toHaveLength(2);
    expect(d.state.hongbaolist).toHaveLength(1);
    expect(t.ui.state.loading).toBeNull();
  });
});

describe('the dialog on screen', () => {
  it('shows the vouchers and figures, a prize, the packets and their count; close clears the flag', async () => {
    serve('0');
    const w = mount(xingyunView, { attachTo: document.body });
    expect(w.find('.gift').text()).toBe('100');
    expect(w.findAll('.figures').map((r) => r.text())).toEqual(['领导力：1魅力：50', '挡刀：2表演：3']);
    await w.find('button.single').trigger('click');
    await answerLast(true);
    expect(w.find('.result').text()).toBe('奖：挡刀值+1');
    await vi.waitFor(() => expect(w.find('.gift').text()).toBe('90'));

    t.http.reply('""');
    await w.findAll('.shoping .item')[1].trigger('click');
    await settled();
    expect(w.find('.count').text()).toBe('* 您共有[0]个可开红包');
    expect(w.findAll('.packet')).toHaveLength(0);
    expect(w.find('.draw').exists()).toBe(false);
    t.http.reply(packets(4, 5, 6));
    await w.findAll('.shoping .item')[1].trigger('click');
    await settled();
    expect(w.find('.count').text()).toBe('* 您共有[3]个可开红包');
    expect(w.findAll('.packet')).toHaveLength(3);
    expect(w.find('.packet').attributes('src')).toMatch(/static\/my\/hongbao\.png$/);
    await w.find('.close').trigger('click');
    expect(store.state.showxingyun).toBe(false);
    w.unmount();
  });

  it('shows no draw tab while nobody is signed in', () => {
    signIn(null);
    const w = mount(xingyunView, { attachTo: document.body });
    expect(w.find('.draw').exists()).toBe(false);
    w.unmount();
  });
});
