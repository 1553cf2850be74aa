import { legacyEscape } from '@/webview/escape';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { store } from '@/store';
import type { LoginRecord } from '@/common/types';
import { UPLOAD_FAILED } from '@/common/api';
import { settings } from '@/common/settings';
import { useWebview } from '@/webview/entry';
import { modals, sent, serve, type Route } from '@/pages/home/gerentest';
import { NAME_FIRST, PICK_FIRST, RING_LOADING, SCREENS, createHunyinTab, type HunyinTab } from './hunyin';
import { chosenPreview, panelPicture, placeholderPicture } from './picture';
import { createXingxiang } from './xingxiang';
import hunyinScreens from './hunyin.vue';

let t: TestPlatform;
let tab: HunyinTab;
let go: ReturnType<typeof vi.fn<(tab: string) => void>>;

const ME = 10001;
const MARRIAGE = {
  UMID: 101,
  UserH: ME,
  UserW: 10002,
  UserHHeTi: 'true',
  UserWHeTi: false,
  MarryDate: '2024-02-14 00:00:05',
  NNHName: '夜行者',
  NNWName: '月影',
  UIMG: 'game/ring/ossw2.png',
};
const FIGURES = {
  HKnife: 3,
  WKnife: '4',
  HAct: 1,
  WAct: 1,
  HLeader: '2',
  WLeader: 2,
  HGold: 8800,
  WGold: 300,
};
const married = `1${JSON.stringify([MARRIAGE])}`;
const proposal = (over: Record<string, unknown> = {}) => ({
  UMTID: '301',
  SendID: '10003',
  ReceiveID: String(ME),
  SendUserNickName: '引路人',
  NickName: '夜行者',
  SendDate: '2025-02-27 21:00:00',
  IsTran: '0',
  ...over,
});
const ring = (id: number) => ({
  URID: id,
  URName: `戒指${id}`,
  URMoney: 1000 * id,
  UIMG: `game/ring/ossw${id}.png`,
});
const single = (id: number) => ({
  ID: id,
  Name: `单身${id}`,
  Price: 500 * id,
  Image: `game/ring/osss${id}.png`,
});

function signIn(id = ME): void {
  store.commit('setUser', {
    Token: 'tok&1',
    LoginUser: { ID: id, NickName: '夜行者', Sex: true },
  } as unknown as LoginRecord);
}

function open(routes: Record<string, Route | string>): void {
  serve(t, routes);
  go = vi.fn();
  tab = createHunyinTab(useWebview(), { go });
}

async function answer(confirm = true): Promise<string> {
  await settled();
  const m = t.ui.modals.at(-1)!;
  m.answer(confirm);
  await settled();
  return String(m.options.content);
}

const figures = { 'ClientHunYin/GetHunYinShuJu': JSON.stringify([FIGURES]) };

beforeEach(() => {
  t = memoryPlatform();
  signIn();
});
afterEach(() => {
  tab?.dispose();
  store.commit('setUser', null);
});

it.each([
  ['abcXYZ019', 'abcXYZ019'],
  ['@*_+-./', '@*_+-./'],
  ['a b', 'a%20b'],
  ['星火', '%u661F%u706B'],
  ['é&=', '%E9%26%3D'],
  ['😀', '%uD83D%uDE00'],
])('the legacy encoding of %j is %s', (text, encoded) => {
  expect(legacyEscape(text)).toBe(encoded);
});

describe('the marriage load', () => {
  it.each([['0'], ['2[]']])('%j shows the unmarried screen with no proposals', async (reply) => {
    open({ 'ClientHunYin/GetHunYin': reply });
    tab.onClickItems();
    await settled();
    expect(go.mock.calls).toEqual([[SCREENS.single]]);
    expect(tab.state.qiuhunlist).toEqual([]);
    expect(t.ui.loading.map((l) => l.text)).toEqual(['婚姻数据加载中...']);
    expect(t.ui.state.loading).toBeNull();
  });

  it('proposals compare ids and states by value', async () => {
    open({
      'ClientHunYin/GetHunYin': `2${JSON.stringify([proposal(), proposal({ IsTran: '1', SendID: String(ME) })])}`,
    });
    tab.onClickItems();
    await settled();
    expect(tab.state.qiuhunlist.map((p) => tab.buttons(p))).toEqual([
      { answer: true, taohun: true, dengji: false },
      { answer: false, taohun: true, dengji: true },
    ]);
  });

  it('a married state fills the couple card, the time fields and selects the first sub-tab', async () => {
    open({ 'ClientHunYin/GetHunYin': married, ...figures });
    tab.state.hunyintabs.index = 2;
    tab.onClickItems();
    await settled();
    expect(go.mock.calls).toEqual([[SCREENS.married]]);
    expect(tab.state.hunyintabs.index).toBe(0);
    expect(tab.state.checkheti).toBe(true);
    expect([tab.state.jiehunshijian_nian, tab.state.jiehunshijian_yue, tab.state.jiehunshijian_miao]).toEqual(
      [2024, '2', '5'],
    );
    expect(sent(t, 'ClientHunYin/GetHunYinShuJu')).toEqual(['uk=tok%261&umid=101']);
    expect([tab.hetidangdao, tab.hetibiaoyan, tab.hetilingdao]).toEqual([7, 2, 4]);
    expect([tab.userhimage, tab.userwimage, tab.jiezhiurl]).toEqual([
      'https://file.test/userxingxiang/10001.png',
      'https://file.test/userxingxiang/10002.png',
      'https://file.test/game/ring/w2.png',
    ]);
  });

  it('an empty reply clears the records and leaves the screen as it was', async () => {
    open({ 'ClientHunYin/GetHunYin': () => ({ text: JSON.stringify(state) }), ...figures });
    let state = married;
    tab.onClickItems();
    await settled();
    state = '';
    tab.onClickItems();
    await settled();
    expect(go.mock.calls).toEqual([[SCREENS.married]]);
    expect(tab.state.marryinfo).toBeNull();
    expect(tab.state.marryshuju).toBeNull();
    expect(t.ui.state.loading).toBeNull();
  });
});

describe('the marriage hall', () => {
  async function openMarried(routes: Record<string, Route | string> = {}, id = ME) {
    signIn(id);
    open({ 'ClientHunYin/GetHunYin': married, ...figures, ...routes });
    tab.onClickItems();
    await settled();
  }

  it.each([
    ['a husband', ME, 'h', 'false'],
    ['a wife', 10002, 'w', 'true'],
  ])('%s turns the consent over: sent, then loaded again', async (_n, id, type, heti) => {
    await openMarried({ 'ClientHunYin/SetHeTi': '1' }, id);
    const before = tab.state.checkheti;
    tab.setheti();
    expect(tab.state.checkheti).toBe(before);
    await settled();
    expect(sent(t, 'ClientHunYin/SetHeTi')).toEqual([`uk=tok%261&umid=101&type=${type}&heti=${heti}`]);
    expect(sent(t, 'ClientHunYin/GetHunYin')).toHaveLength(2);
  });

  it('a cancelled divorce leaves its sub-tab selected and sends nothing; a confirmed one loads again', async () => {
    await openMarried({ 'ClientHunYin/LiHun': '1' });
    void tab.onhunyintab(null, 2);
    expect(await answer(false)).toBe('确定这日子没法过了，要离婚吗？');
    expect(tab.state.hunyintabs.index).toBe(2);
    expect(sent(t, 'ClientHunYin/LiHun')).toEqual([]);
    void tab.onhunyintab(null, 2);
    await answer();
    expect(sent(t, 'ClientHunYin/LiHun')).toEqual(['uk=tok%261&umid=101']);
    expect(sent(t, 'ClientHunYin/GetHunYin')).toHaveLength(2);
  });

  it.each([
    ['only the second', { jiehunshijian_miao: '6' }, '修改时间需要花费[1000]金币,确认要修改吗？'],
    [
      'month and day',
      { jiehunshijian_yue: '3', jiehunshijian_ri: '15' },
      '修改时间需要花费[10000]金币,确认要修改吗？',
    ],
    ['an emptied month', { jiehunshijian_yue: '' }, '请输入正确的月'],
    ['an emptied hour when the hour is 0', { jiehunshijian_shi: '' }, '结婚时间无变化，无需修改！'],
    ['day 32', { jiehunshijian_ri: '32' }, '请输入正确的日'],
  ])('changing %s', async (_n, fields, message) => {
    await openMarried({ 'ClientHunYin/ChangeTime': '1' });
    Object.assign(tab.state, fields);
    void tab.gotoxiugaijiehunshijian();
    await settled();
    expect(modals(t).at(-1)).toBe(message);
  });

  it.each([
    ['1', '结婚时间修改成功！', 2],
    ['2', '金币不足，无法修改结婚时间！', 1],
    ['3', '时间格式不正确，修改失败！', 1],
    ['', '修改结婚时间失败！', 2],
  ])('a time change answered %j says %s (loads: %i)', async (reply, message, loads) => {
    await openMarried({ 'ClientHunYin/ChangeTime': reply });
    tab.state.jiehunshijian_miao = '6';
    void tab.gotoxiugaijiehunshijian();
    await answer();
    expect(sent(t, 'ClientHunYin/ChangeTime')).toEqual(['uk=tok%261&umid=101&month=2&day=14&h=0&m=0&s=6']);
    expect(modals(t).at(-1)).toBe(message);
    expect(sent(t, 'ClientHunYin/GetHunYin')).toHaveLength(loads);
  });

  it('"更换戒指" opens the ring centre; a ring bought there changes the ring of the marriage', async () => {
    await openMarried({
      'ClientHunYin/GetJieZhi': JSON.stringify([ring(2)]),
      'ClientHunYin/GengHuanJieZhi': '1',
    });
    void tab.onhunyintab(null, 1);
    await settled();
    expect(go.mock.calls.at(-1)).toEqual([SCREENS.rings]);
    expect(sent(t, 'ClientHunYin/GetJieZhi')).toEqual(['uk=tok%261&rtid=2&sort=0']);
    void tab.gotobuyjiezhi(tab.state.jiezhilist[0]);
    expect(await answer()).toBe('购买戒指[戒指2]需要[2000]金币,VIP半价，确定要购买吗？');
    expect(sent(t, 'ClientHunYin/GengHuanJieZhi')).toEqual(['uk=tok%261&urid=2&umid=101']);
    expect(modals(t).at(-1)).toBe('更换戒指成功');
    expect(sent(t, 'ClientHunYin/GetHunYin')).toHaveLength(2);
  });
});

describe('the ring centre', () => {
  async function openRegistering(routes: Record<string, Route | string>) {
    open({
      'ClientHunYin/GetHunYin': `2${JSON.stringify([proposal({ IsTran: 1, SendID: ME })])}`,
      'ClientHunYin/GetJieZhi': JSON.stringify([ring(1)]),
      ...routes,
    });
    tab.onClickItems();
    await settled();
    tab.dengji('301');
    await settled();
  }

  it.each([
    ['-1', '求婚信息不存在，无法结婚', 2],
    ['2', '金币不足以购买选定的戒指结婚！', 1],
    ['1', '恭喜您结婚成功啦，祝您新婚快乐！', 2],
    ['', '登陆已失效，请从新登陆！', 1],
    ['已经结婚了', '已经结婚了', 1],
  ])('marrying after "登记" answered %j says %s (loads: %i)', async (reply, message, loads) => {
    await openRegistering({ 'ClientHunYin/JieHun': reply });
    expect(tab.state.selectedumtid).toBe('301');
    expect(t.ui.loading.map((l) => l.text)).toContain(RING_LOADING);
    void tab.gotobuyjiezhi(tab.state.jiezhilist[0]);
    await answer();
    expect(sent(t, 'ClientHunYin/JieHun')).toEqual(['uk=tok%261&urid=1&umtid=301']);
    expect(modals(t).at(-1)).toBe(message);
    expect(sent(t, 'ClientHunYin/GetHunYin')).toHaveLength(loads);
  });

  it('sub-tabs ask rtid 2, 7 and 8 by time; an empty reply leaves the grid empty; "返回" loads again', async () => {
    let list = JSON.stringify([ring(1)]);
    await openRegistering({ 'ClientHunYin/GetJieZhi': () => ({ text: JSON.stringify(list) }) });
    list = '';
    tab.onjiezhitab(null, 1);
    tab.onjiezhitab(null, 2);
    await settled();
    expect(sent(t, 'ClientHunYin/GetJieZhi').slice(1)).toEqual([
      'uk=tok%261&rtid=7&sort=0',
      'uk=tok%261&rtid=8&sort=0',
    ]);
    expect(tab.state.jiezhilist).toEqual([]);
    tab.onjiezhitab(null, 4);
    await settled();
    expect(sent(t, 'ClientHunYin/GetHunYin')).toHaveLength(2);
  });

  it('the upload form: checks, the legacy-encoded name, publish, then the form again', async () => {
    await openRegistering({
      'ClientHunYin/GetShangChuan': JSON.stringify([ring(9)]),
    });
    tab.onjiezhitab(null, 3);
    await settled();
    expect(tab.state.jiezhimingzi).toBe('夜行者的戒指');
    expect(tab.state.shangchuanlist.map((r) => r.image)).toEqual(['https://file.test/game/ring/w9.png']);
    expect(tab.preview).toBe(`${settings().appHost}static/jiezhi.png`);
    await tab.gotoshangchuanjiezhi();
    expect(modals(t).at(-1)).toBe(PICK_FIRST);
    const [path] = t.images.willPick([{ width: 170, height: 120 }]);
    await tab.gotochooseimage();
    tab.state.jiezhimingzi = '';
    await tab.gotoshangchuanjiezhi();
    expect(modals(t).at(-1)).toBe(NAME_FIRST);
    tab.state.jiezhimingzi = '星 A1';
    tab.state.jiezhigongkai = true;
    t.http.reply({ text: JSON.stringify('戒指上传成功，请等待审核！') });
    await tab.gotoshangchuanjiezhi();
    await settled();
    const up = t.http.calls.flatMap((c) => (c.kind === 'upload' ? [c.req] : []));
    expect(up).toEqual([
      {
        url: `${settings().uploadApiBase}ClientHunYin/UploadJieZhiByFile?$format=json&uk=tok%261&publish=true&name=%u661F%20A1`,
        filePath: path,
        name: 'file',
        timeoutMs: 60000,
      },
    ]);
    expect(modals(t).at(-1)).toBe('戒指上传成功，请等待审核！');
    expect(tab.state.jiezhimingzi).toBe('夜行者的戒指');
    expect(tab.state.jiezhigongkai).toBe(true);
    expect(sent(t, 'ClientHunYin/GetShangChuan')).toHaveLength(2);
  });

  it('shares the picked picture with the image centre; opening the form puts the placeholder back', async () => {
    await openRegistering({ 'ClientHunYin/GetShangChuan': '' });
    const centre = createXingxiang(() => undefined);
    const [inCentre] = t.images.willPick([{ width: 800, height: 1600 }]);
    await centre.gotochooseimage();
    expect(tab.preview).toBe(t.files.displayUrl(inCentre));
    tab.onjiezhitab(null, 3);
    await settled();
    expect([tab.preview, chosenPreview()]).toEqual([placeholderPicture(), placeholderPicture()]);
    const [onRing] = t.images.willPick([{ width: 170, height: 120 }]);
    await tab.gotochooseimage();
    expect(chosenPreview()).toBe(t.files.displayUrl(onRing));
    t.http.reply({ text: JSON.stringify('ok') });
    await centre.gotouploadimage();
    const up = t.http.calls.flatMap((c) => (c.kind === 'upload' ? [c.req.filePath] : []));
    expect(up).toEqual([onRing]);
  });

  it('a failed upload says to try again and keeps the picture and the name', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await openRegistering({ 'ClientHunYin/GetShangChuan': '' });
    tab.onjiezhitab(null, 3);
    const [path] = t.images.willPick([{ width: 170, height: 120 }]);
    await tab.gotochooseimage();
    t.http.reply('fail');
    await tab.gotoshangchuanjiezhi();
    expect(modals(t).at(-1)).toBe(UPLOAD_FAILED);
    expect([panelPicture.chooseimage, tab.state.jiezhimingzi]).toEqual([path, '夜行者的戒指']);
    vi.restoreAllMocks();
  });
});

describe('the singles ring centre', () => {
  it('asks rtid 1; a registration answered "1" loads again; while married nothing is sent', async () => {
    open({
      'ClientHunYin/GetHunYin': '0',
      'ClientHunYin/DSGetJieZhi': JSON.stringify([single(1)]),
      'ClientHunYin/DanShenDengJi': '1',
    });
    tab.onClickItems();
    await settled();
    tab.gotodanshendengji();
    await settled();
    expect(go.mock.calls.at(-1)).toEqual([SCREENS.singles]);
    expect(sent(t, 'ClientHunYin/DSGetJieZhi')).toEqual(['uk=tok%261&rtid=1&sort=0']);
    const r = tab.state.dsjiezhilist[0];
    expect(r.imageurl).toBe('https://file.test/game/ring/s1.png');
    void tab.gotobuydsjiezhi(r.ID, r.Name, r.Price);
    expect(await answer()).toBe('购买戒指[单身1]需要[500]金币,VIP半价，确定要购买吗？');
    expect(sent(t, 'ClientHunYin/DanShenDengJi')).toEqual(['uk=tok%261&id=1']);
    expect(modals(t).at(-1)).toBe('单身登记成功！！');
    expect(sent(t, 'ClientHunYin/GetHunYin')).toHaveLength(2);
    tab.state.marryinfo = { UMID: '1' } as never;
    void tab.gotobuydsjiezhi(r.ID, r.Name, r.Price);
    await answer();
    expect(sent(t, 'ClientHunYin/DanShenDengJi')).toHaveLength(1);
  });

  it.each([
    ['1', '单身登记取消成功！！', 2],
    ['0', '取消单身登记失败，请重试！', 1],
  ])('cancelling the registration answered %j says %s (loads: %i)', async (reply, message, loads) => {
    open({ 'ClientHunYin/GetHunYin': '0', 'ClientHunYin/DSQuXiaoDengJi': reply });
    tab.onClickItems();
    await settled();
    void tab.gotoquxiaodengji();
    expect(await answer()).toBe('取消登记后，单身戒指将被删除，确定要取消登记吗？');
    expect(modals(t).at(-1)).toBe(message);
    expect(sent(t, 'ClientHunYin/GetHunYin')).toHaveLength(loads);
  });

  it('the singles upload goes to its own endpoint with publish false by default', async () => {
    open({ 'ClientHunYin/GetHunYin': '0', 'ClientHunYin/DSGetShangChuan': JSON.stringify([single(3)]) });
    tab.ondsjiezhitab(null, 3);
    await settled();
    expect(tab.state.dsshangchuanlist.map((r) => r.Name)).toEqual(['单身3']);
    t.images.willPick([{ width: 170, height: 120 }]);
    await tab.gotochooseimage();
    t.http.reply({ text: JSON.stringify('ok') });
    await tab.gotoshangchuandsjiezhi();
    const up = t.http.calls.flatMap((c) => (c.kind === 'upload' ? [c.req.url] : []));
    expect(up[0]).toMatch(
      /ClientHunYin\/UploadDSJieZhiByFile\?\$format=json&uk=tok%261&publish=false&name=%u591C/,
    );
  });
});

describe('the two ring screens drawn', () => {
  it.each([
    [SCREENS.rings, 'ClientHunYin/UploadJieZhiByFile', 'ClientHunYin/GetShangChuan', ['戒指3', '3000金币']],
    [SCREENS.singles, 'ClientHunYin/UploadDSJieZhiByFile', 'ClientHunYin/DSGetShangChuan', ['单身3']],
  ])(
    '%s: the form binds its own name and publish flag and uploads to its endpoint',
    async (screen, endpoint, review, card) => {
      serve(t, {
        'ClientHunYin/GetHunYin': '0',
        'ClientHunYin/GetJieZhi': JSON.stringify([ring(1)]),
        'ClientHunYin/DSGetJieZhi': JSON.stringify([single(1)]),
        'ClientHunYin/GetShangChuan': JSON.stringify([ring(3)]),
        'ClientHunYin/DSGetShangChuan': JSON.stringify([single(3)]),
      });
      const w = mount(hunyinScreens, { props: { showtab: screen } });
      await settled();
      await w.findAll('.subtab')[3].trigger('click');
      await settled();
      expect(sent(t, review)).toHaveLength(1);
      expect(w.findAll('[data-pending] div').map((d) => d.text())).toEqual(card);
      const name = w.find<HTMLInputElement>('input[name="name"]');
      expect(name.element.value).toBe('夜行者的戒指');
      await name.setValue('星');
      await w.find('input[name="publish"]').trigger('click');
      t.images.willPick([{ width: 170, height: 120 }]);
      await w
        .findAll('button')
        .find((b) => b.text() === '选择图片')!
        .trigger('click');
      await settled();
      t.http.reply({ text: JSON.stringify('ok') });
      await w
        .findAll('button')
        .find((b) => b.text() === '立即上传')!
        .trigger('click');
      await settled();
      const up = t.http.calls.flatMap((c) => (c.kind === 'upload' ? [c.req.url] : []));
      expect(up).toHaveLength(1);
      expect(up[0]).toContain(`${endpoint}?$format=json&uk=tok%261&publish=true&name=%u661F`);
      w.unmount();
    },
  );
});
