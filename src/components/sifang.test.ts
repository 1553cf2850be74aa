import { legacyEscape } from '@/webview/escape';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import type { LoginRecord } from '@/common/types';
import { store } from '@/store';
import sifang from './sifang.vue';
import { GUILD, MINE, createSiFangManager, type SiFangManager } from './sifang';

let t: TestPlatform;
let m: SiFangManager;
let replies: Record<string, unknown[]>;

const json = (v: unknown) => JSON.stringify(v);
const ROOM = {
  id: 41,
  roomname: '月下',
  password: 'pw',
  audiotype: '1',
  duetime: '2027-01-05 08:09:10',
  roomversion: '5',
};
const GUILD_ROOM = {
  id: 42,
  roomname: '公会房',
  password: 'g',
  audiotype: 0,
  duetime: '2027-02-01 00:00:00',
  roomversion: 12,
};

/** Endpoint → replies in order (a JSON text each, as the server sends); unlisted ones answer "". */
function answer(map: Record<string, unknown[]>): void {
  replies = map;
}
const endpoint = (u: string) => new URL(u).pathname.replace(/^\/api\//, '');
const asked = () => t.http.urls.map((u) => endpoint(u));
const query = (i: number) => new URL(t.http.urls[i]).search.replace('?$formart=json&', '');
const lastQuery = () => query(t.http.urls.length - 1);
const alerts = () => t.ui.modals.filter((x) => x.options.showCancel === false).map((x) => x.options.content);

beforeEach(() => {
  t = memoryPlatform();
  replies = {};
  t.http.handle((c) => {
    if (c.kind !== 'request') return undefined;
    const list = replies[endpoint(c.req.url)];
    const next = list && list.length > 0 ? list.shift() : '';
    return { text: json(next) };
  });
  store.commit('setUser', { Token: 'T&K', LoginUser: { ID: 7 } } as unknown as LoginRecord);
  store.commit('setShowSiFang', false);
  m = createSiFangManager();
});
afterEach(() => {
  m.dispose();
  store.commit('setUser', null);
});

describe('the legacy encoding', () => {
  it.each([
    ['aZ09@*_+-./', 'aZ09@*_+-./'],
    ['a b&c=é', 'a%20b%26c%3D%E9'],
    ['月下', '%u6708%u4E0B'],
    ['😀', '%uD83D%uDE00'],
  ])('%s → %s', (text, encoded) => expect(legacyEscape(text)).toBe(encoded));
});

describe('loading the tabs', () => {
  it('own tab without a room: the create form, under the loading text', async () => {
    m.onClickItems(MINE);
    expect(t.ui.state.loading).toBe('数据加载中...');
    await settled();
    expect(t.ui.state.loading).toBeNull();
    expect(asked()).toEqual(['ClientRoom/GetGeRenSiFang']);
    expect(query(0)).toBe('uk=T%26K');
    expect(m.state.sifanginfo).toBeNull();
  });

  it('a record fills the form; the guild tab loads without an indicator', async () => {
    answer({ 'ClientRoom/GetGongHuiSiFang': [json([GUILD_ROOM])] });
    m.onClickItems(GUILD);
    expect(t.ui.state.loading).toBeNull();
    await settled();
    expect(m.state.current).toBe(GUILD);
    expect(m.state.sifanginfo).toMatchObject({ id: '42', roomname: '公会房' });
    expect(m.state.form).toMatchObject({
      roomname: '公会房',
      roompassword: 'g',
      audiotype: false,
      versionindex: 8,
      duetime: '2027-2-1 0:0:0',
    });
  });

  it('a record of an unknown version keeps the version shown; a tab without a room keeps the fields', async () => {
    answer({
      'ClientRoom/GetGeRenSiFang': [json([ROOM]), '', json([])],
      'ClientRoom/GetGongHuiSiFang': [json([{ ...GUILD_ROOM, roomversion: 999 }])],
    });
    m.onClickItems(MINE);
    await settled();
    expect(m.state.form).toMatchObject({ roomname: '月下', audiotype: true, versionindex: 7 });
    m.onClickItems(GUILD);
    await settled();
    expect(m.state.form).toMatchObject({ roomname: '公会房', versionindex: 7 });
    for (let i = 0; i < 2; i++) {
      m.onClickItems(MINE);
      await settled();
      expect(m.state.sifanginfo).toBeNull();
      expect(m.state.form.roomname).toBe('公会房');
    }
  });

  it('a reply for a tab left meanwhile fills nothing', async () => {
    answer({ 'ClientRoom/GetGongHuiSiFang': [json([GUILD_ROOM])] });
    m.onClickItems(GUILD);
    m.onClickItems(MINE);
    await settled();
    expect([m.state.current, m.state.sifanginfo, m.state.form.roomname]).toEqual([MINE, null, '']);
  });
});

describe('creating and modifying', () => {
  it('an empty name does nothing, neither create nor modify', async () => {
    m.gotochuangjian();
    m.gotoxiugai();
    await settled();
    expect(t.http.urls).toEqual([]);
    expect(t.ui.modals).toEqual([]);
  });

  it.each([
    [true, '1'],
    [false, '0'],
  ])(
    'create sends the fields in order, switch on=%s gives audiotype %s, then loads the own tab',
    async (on, code) => {
      answer({ 'ClientRoom/ChuangJianSiFang': ['1'], 'ClientRoom/GetGeRenSiFang': [json([ROOM])] });
      Object.assign(m.state.form, { roomname: '狼 窝', roompassword: '密 码&' });
      if (on) m.onaudiotype();
      m.versionChange('70');
      m.timeChange('3');
      m.gotochuangjian();
      expect(t.ui.state.loading).toBe('私房创建中...');
      await settled();
      expect(query(0)).toBe(
        `uk=T%26K&name=%u72FC%20%u7A9D&password=${encodeURIComponent('密 码&')}&version=70&audiotype=${code}&month=3`,
      );
      expect(alerts()).toEqual(['创建私房成功!']);
      expect(asked()).toEqual(['ClientRoom/ChuangJianSiFang', 'ClientRoom/GetGeRenSiFang']);
      expect(m.state.sifanginfo).not.toBeNull();
    },
  );

  it.each([
    ['2', '您已经有私房啦!'],
    ['5', '金币不足无法，无法创建私房！'],
    ['9', null],
  ])('create reply %s shows %s and loads again', async (code, text) => {
    answer({ 'ClientRoom/ChuangJianSiFang': [code] });
    m.state.form.roomname = 'x';
    m.gotochuangjian();
    await settled();
    expect(alerts()).toEqual(text ? [text] : []);
    expect(asked().at(-1)).toBe('ClientRoom/GetGeRenSiFang');
  });

  it.each([
    [
      MINE,
      '1',
      'ClientRoom/XiuGaiSiFang',
      'uk=T%26K&name=%u6708%u4E0B&password=pw&version=5&audiotype=1',
      '修改私房成功!',
    ],
    [MINE, '', 'ClientRoom/XiuGaiSiFang', null, '修改失败，只有会长才可以修改!'],
    [
      GUILD,
      '2',
      'ClientRoom/XiuGaiGongHuiSiFang',
      'uk=T%26K&password=pw&version=5&audiotype=1',
      '私房名字被占用拉！!',
    ],
    [GUILD, '7', 'ClientRoom/XiuGaiGongHuiSiFang', null, null],
  ] as const)('modify on tab %s with reply %j', async (tab, code, ep, q, text) => {
    answer({
      'ClientRoom/GetGeRenSiFang': [json([ROOM])],
      'ClientRoom/GetGongHuiSiFang': [json([ROOM])],
      [ep]: [code],
    });
    m.onClickItems(tab);
    await settled();
    m.gotoxiugai();
    expect(t.ui.state.loading).toBe('私房修改中...');
    await settled();
    expect(t.ui.state.loading).toBeNull();
    expect(asked().at(-1)).toBe(ep);
    if (q) expect(lastQuery()).toBe(q);
    expect(alerts()).toEqual(text ? [text] : []);
    expect(t.http.urls).toHaveLength(2);
  });
});

describe('renewing and pinning', () => {
  it('six months asks for 2400 gold with the typed name, sends month 6, and ends on the own tab', async () => {
    answer({
      'ClientRoom/GetGongHuiSiFang': [json([GUILD_ROOM])],
      'ClientRoom/XuFeiSiFang': ['1'],
      'ClientRoom/GetGeRenSiFang': [json([ROOM])],
    });
    m.onClickItems(GUILD);
    await settled();
    m.state.form.roomname = '新名';
    m.timeChange('6');
    void m.gotoxufei();
    await settled();
    expect(t.ui.modals[0].options).toMatchObject({
      title: '提示',
      content: '续费私房[新名]需要花费[2400]金币，确定要续费吗？',
    });
    t.ui.modals[0].answer(true);
    await settled();
    expect(asked()[1]).toBe('ClientRoom/XuFeiSiFang');
    expect(query(1)).toBe('uk=T%26K&roomid=42&month=6');
    expect(alerts()).toEqual(['私房续费成功!']);
    expect(m.state.current).toBe(MINE);
    expect(m.state.sifanginfo?.id).toBe('41');
    expect(m.state.form.monthindex).toBe(2);
  });

  it('a cancelled renewal sends nothing', async () => {
    answer({ 'ClientRoom/GetGeRenSiFang': [json([ROOM])] });
    m.onClickItems(MINE);
    await settled();
    void m.gotoxufei();
    await settled();
    t.ui.modals[0].answer(false);
    await settled();
    expect(asked()).toEqual(['ClientRoom/GetGeRenSiFang']);
  });

  it.each([
    ['', '登陆超时!'],
    ['1', '置顶成功!'],
    ['2', '金币不足，无法置顶!'],
    ['服务器维护', '服务器维护'],
  ])('pin reply %j shows %s and the own tab loads', async (code, text) => {
    answer({
      'ClientRoom/GetGongHuiSiFang': [json([GUILD_ROOM])],
      'ClientRoom/ZhiDingSiFang': [code],
    });
    m.onClickItems(GUILD);
    await settled();
    m.state.form.roomname = 'typed';
    void m.gotozhiding();
    await settled();
    expect(t.ui.modals[0].options.title).toBeUndefined();
    expect(t.ui.modals[0].options.content).toBe('置顶私房[公会房]需要花费[1000]金币，确定要置顶吗？');
    t.ui.modals[0].answer(true);
    await settled();
    expect(query(1)).toBe('uk=T%26K&roomid=42');
    expect(alerts()).toEqual([text]);
    expect(asked()[2]).toBe('ClientRoom/GetGeRenSiFang');
    expect(m.state.current).toBe(MINE);
  });
});

describe('the manager on screen', () => {
  it('shows the create form, the edit form or nothing, and its close control clears the flag', async () => {
    answer({ 'ClientRoom/GetGeRenSiFang': ['', json([ROOM])] });
    store.commit('setShowSiFang', true);
    const w = mount(sifang, { attachTo: document.body, global: { stubs: { shangchengtoubu: true } } });
    const vm = w.vm as unknown as { onClickItems(i: number): void };
    expect(w.text()).toContain('创建私房');
    vm.onClickItems(1);
    await settled();
    await nextTick();
    expect(w.find('.form').exists()).toBe(false);
    vm.onClickItems(0);
    await settled();
    await nextTick();
    expect(w.text()).toContain('创建私房');
    vm.onClickItems(0);
    await settled();
    await nextTick();
    expect(w.text()).toContain('修改私房');
    expect(w.text()).toContain('2027-1-5 8:9:10');
    expect((w.find('input[name=roomname]').element as HTMLInputElement).value).toBe('月下');
    expect(w.find('input[name=roomname]').attributes('maxlength')).toBe('20');
    await w.find('input[value="12"][name=month]').setValue(true);
    expect((w.vm as unknown as { manager: SiFangManager }).manager.state.form.monthindex).toBe(3);
    await w.find('img.close').trigger('click');
    expect(store.state.showsifang).toBe(false);
    w.unmount();
  });
});
