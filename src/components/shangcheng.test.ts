import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { asked, serve, type Bodies } from '@/test/endpoints';
import { settings } from '@/common/settings';
import { store } from '@/store';
import shangcheng from './shangcheng.vue';
import daoju from './daoju.vue';
import type { PropItem } from './daoju';
import { TOKEN, alerts, signInPanel, signOutPanel, userInfo } from './webviewtest';

let t: TestPlatform;
let w: VueWrapper;

const PROPS = [
  { ID: 3, DJName: '畅通次卡', DJGold: '100', DJLogo: 'https://pic.example/3.png' },
  { ID: '56', DJName: '黑麦清除卡', DJGold: '200', DJLogo: 'https://pic.example/56.png' },
  { ID: 7, DJName: '积分清零卡', DJGold: 10, DJLogo: '' },
  { ID: 24, DJName: '经验清零卡', DJGold: 10, DJLogo: '' },
  { ID: 59, DJName: '局数清零卡', DJGold: 10, DJLogo: '' },
  { ID: 57, DJName: '淹死清除卡', DJGold: 10, DJLogo: '' },
];
const POINTS = [
  { ID: 1, OptionName: '10元 = 1000金币' },
  { ID: 2, OptionName: '30元 = 3300金币' },
];
const TERMS = [
  { ID: 11, OptionName: '一个月VIP 3000金币' },
  { ID: '12', OptionName: '一年VIP 30000金币' },
];

function shop(bodies: Bodies = {}): void {
  serve(t, {
    'ClientDaoJu/GetDaoJu': () => JSON.stringify(PROPS),
    'ClientPay/GetPoint': () => JSON.stringify(POINTS),
    'ClientPay/GetVIP': () => JSON.stringify(TERMS),
    'ClientDaoJu/BuyDaoJu': () => 'ok',
    'ClientPay/BuyVIP': () => '1',
    'ClientUser/GetLoginUserInfo_New': () => userInfo({ ID: 10001, Gold: 8700 }),
    ...bodies,
  });
}

async function openShop(): Promise<VueWrapper> {
  w = mount(shangcheng, { props: { value: false }, attachTo: document.body });
  await w.setProps({ value: true });
  await settled();
  return w;
}

const props = () => w.findComponent(daoju).props('value') as PropItem[];
async function choose(id: number | string): Promise<void> {
  const item = props().find((p) => String(p.ID) === String(id))!;
  w.findComponent(daoju).vm.$emit('selectdaoju', item);
  await nextTick();
}
async function buy(id: number | string, count: number | string, confirm = true): Promise<void> {
  await choose(id);
  await w.find('input.count').setValue(count);
  await w.find('img.buy').trigger('click');
  await settled();
  const question = t.ui.modals.find(
    (m) => m.options.showCancel !== false && m.options.content === '确定要购买道具吗？',
  );
  question?.answer(confirm);
  await settled();
}
const tabs = () => w.findAll('.shoping .item');
const questions = () => t.ui.modals.filter((m) => m.options.showCancel !== false);

beforeEach(() => {
  t = memoryPlatform();
  signInPanel();
});
afterEach(() => {
  w?.unmount();
  signOutPanel();
  vi.useRealTimers();
});

describe('opening the shop', () => {
  it('starts on the props tab and loads the list at once and again a second later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    shop();
    await openShop();
    expect(w.emitted('input')).toEqual([[true]]);
    expect(asked(t, 'ClientDaoJu/GetDaoJu')).toHaveLength(1);
    await nextTick();
    expect(props().map((p) => p.DJName)).toHaveLength(6);
    // A choice and a tab tapped within that second give way to the second load.
    await choose(3);
    expect(w.find('.chosen').text()).toBe('畅通次卡');
    await tabs()[2].trigger('click');
    vi.advanceTimersByTime(1000);
    await settled();
    await nextTick();
    expect(asked(t, 'ClientDaoJu/GetDaoJu')).toHaveLength(2);
    expect(w.find('.chosen').text()).toBe('');
    expect(props().every((p) => !p.selected)).toBe(true);
    expect(tabs()[0].classes()).toContain('on');
  });

  it('shows the counters in four lines and follows a new user record', async () => {
    shop();
    await openShop();
    const lines = () => w.findAll('.counters .line').map((l) => l.text());
    expect(lines()).toEqual([
      '金币8800魅力66积分1380',
      '表演8黑麦3经验2450',
      '挡刀3淹死0畅通月卡2030-06-30 23:59:59',
      '领导12畅通次卡4',
    ]);
    signInPanel({ Gold: '1' });
    await nextTick();
    expect(lines()[0]).toBe('金币1魅力66积分1380');
  });

  it('without a user the props tab is empty while gold and VIP still list their options', async () => {
    signOutPanel();
    shop();
    await openShop();
    expect(w.find('.props').exists()).toBe(false);
    await tabs()[1].trigger('click');
    await settled();
    expect(w.findAll('.option').map((o) => o.text())).toEqual(POINTS.map((p) => p.OptionName));
    await tabs()[2].trigger('click');
    await settled();
    expect(w.findAll('.option').map((o) => o.text())).toEqual(TERMS.map((p) => p.OptionName));
  });

  it('closing reports false and keeps the lists; an empty reply keeps them too', async () => {
    let points: unknown = JSON.stringify(POINTS);
    shop({ 'ClientPay/GetPoint': () => points });
    await openShop();
    await tabs()[1].trigger('click');
    await settled();
    await w.findAll('.option')[1].trigger('click');
    await w.find('.close').trigger('click');
    expect(w.emitted('input')).toEqual([[true], [false]]);
    expect(w.find('.dialogframe').isVisible()).toBe(false);
    points = '';
    await tabs()[1].trigger('click');
    await settled();
    expect(w.findAll('.option.selected').map((o) => o.text())).toEqual(['30元 = 3300金币']);
  });
});

describe('buying props', () => {
  it('asks first, buys with the typed count, refreshes the user and says so at once', async () => {
    shop();
    await openShop();
    await buy(3, 5);
    expect(questions()[0].options).toMatchObject({ title: '提示', content: '确定要购买道具吗？' });
    expect(asked(t, 'ClientDaoJu/BuyDaoJu').map(String)).toEqual([
      `uk=${encodeURIComponent(TOKEN)}&DaoJuid=3&count=5`,
    ]);
    expect(alerts(t)).toEqual(['道具购买成功!']);
    expect(asked(t, 'ClientUser/GetLoginUserInfo_New')).toHaveLength(1);
    await vi.waitFor(() => expect(store.state.loginuser?.LoginUser.Gold).toBe('8700'), { timeout: 5000 });
  });

  it('cancelling the question sends nothing', async () => {
    shop();
    await openShop();
    await buy(3, 1, false);
    expect(asked(t, 'ClientDaoJu/BuyDaoJu')).toHaveLength(0);
  });

  it('without a chosen prop says to choose one', async () => {
    shop();
    await openShop();
    await w.find('img.buy').trigger('click');
    await settled();
    expect(alerts(t)).toEqual(['请选择要购买的道具']);
  });

  it.each([
    [3, 1, {}, null],
    [3, 100000, { Gold: '10000000' }, null],
    [3, 0, {}, '一次只能购买1-100000个道具'],
    [3, -1, {}, '一次只能购买1-100000个道具'],
    [3, 100001, { Gold: '99999999' }, '一次只能购买1-100000个道具'],
    [3, '', {}, '一次只能购买1-100000个道具'],
    ['56', 3, {}, null],
    ['56', 4, {}, '您的黑麦次数为[3]次，最多可购买[3]张黑麦清除卡'],
    [57, 1, {}, '您的淹死次数为[0]次，最多可购买[0]张淹死清除卡'],
    [7, 1, {}, null],
    [7, 2, {}, '道具只需购买一个！'],
    [7, 1, { Score: '0' }, '积分是0，无需购买！'],
    [24, 5, { Runaway: '0' }, '经验是0，无需购买！'],
    [59, 2, {}, '道具只需购买一个！'],
    [59, 1, { ZCS: '0' }, '局数是0，无需购买！'],
    [3, 88, {}, null],
    [3, 89, {}, '金币不足，无法购买道具'],
  ])('prop %s × %j with %j: %s', async (id, count, over, refusal) => {
    signInPanel(over);
    shop();
    await openShop();
    await buy(id, count);
    if (refusal === null) {
      expect(asked(t, 'ClientDaoJu/BuyDaoJu')).toHaveLength(1);
    } else {
      expect(alerts(t)).toEqual([refusal]);
      expect(questions()).toHaveLength(0);
    }
  });

  it.each([
    ['nogold', '道具购买失败，金币不足！'],
    ['lock', '有正在处理的道具购买请求，请稍等！'],
    ['道具已下架', '道具已下架'],
  ])('reply %j shows %j and refreshes nothing', async (reply, message) => {
    shop({ 'ClientDaoJu/BuyDaoJu': () => reply });
    await openShop();
    await buy(3, 1);
    expect(alerts(t)).toEqual([message]);
    expect(asked(t, 'ClientUser/GetLoginUserInfo_New')).toHaveLength(0);
  });
});

describe('gold and VIP', () => {
  it('opens the pay page of the kind on the pay host, once a package is chosen', async () => {
    shop();
    await openShop();
    await tabs()[1].trigger('click');
    await settled();
    await w.find('img[alt="支付宝"]').trigger('click');
    expect(alerts(t)).toEqual(['请选择金币购买选项']);
    await w.findAll('.option')[1].trigger('click');
    expect(w.findAll('.option')[1].classes()).toContain('selected');
    await w.find('img[alt="支付宝"]').trigger('click');
    await w.find('img[alt="微信支付"]').trigger('click');
    expect(t.browser.opened).toEqual([
      `${settings().payHost}aliwap/pay.aspx?id=2&userid=10001`,
      `${settings().payHost}wxpay/NWebPayPage.aspx?id=2&userid=10001`,
    ]);
  });

  it('buys a VIP term at once without a question', async () => {
    shop();
    await openShop();
    await tabs()[2].trigger('click');
    await settled();
    await w.find('.options img.buy').trigger('click');
    expect(alerts(t)).toEqual(['请选择VIP购买选项']);
    await w.findAll('.option')[1].trigger('click');
    await w.find('.options img.buy').trigger('click');
    await settled();
    expect(questions()).toHaveLength(0);
    expect(asked(t, 'ClientPay/BuyVIP').map(String)).toEqual([`uk=${encodeURIComponent(TOKEN)}&id=12`]);
    expect(alerts(t)).toEqual(['请选择VIP购买选项', 'VIP购买成功!']);
    expect(asked(t, 'ClientUser/GetLoginUserInfo_New')).toHaveLength(1);
  });

  it.each([
    ['nogold', ['VIP购买失败，金币不足！']],
    ['lock', ['有正在处理的VIP购买请求，请稍等！']],
    ['0', []],
  ])('VIP reply %j shows %j', async (reply, shown) => {
    shop({ 'ClientPay/BuyVIP': () => reply });
    await openShop();
    await tabs()[2].trigger('click');
    await settled();
    await w.findAll('.option')[0].trigger('click');
    await w.find('.options img.buy').trigger('click');
    await settled();
    expect(alerts(t)).toEqual(shown);
  });
});
