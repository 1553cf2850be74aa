import { legacyEscape } from '@/webview/escape';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { HttpReply } from '@/platform/memory';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { store } from '@/store';
import type { LoginRecord } from '@/common/types';
import { CREATE_REPLIES, JOIN_REPLIES, RENAME_REPLIES } from '@/pages/home/gonghui';
import { sent, serve, type Route } from '@/pages/home/gerentest';
import gonghui from './gonghui.vue';
import { LOADING_MEMBERS } from './gonghui';

let t: TestPlatform;
let w: VueWrapper | null = null;

const TOKEN = 'wv&tok';
const uk = `uk=${encodeURIComponent(TOKEN)}`;
const GUILD = {
  gname: '星火公会',
  shenfen: '会长',
  gcreateuser: '月影',
  createtime: '2024-08-08 20:00:00',
  benyuezhishu: '2466',
  zhishu: '98620',
  level: '3',
  gnowpeople: '4',
  gtotalpeople: '50',
};
const MEMBERS = [
  { UserID: 10001, nickname: '夜行者', shenfen: '会长', joindate: '2024-08-08', gongxian: 860 },
  { UserID: '10002', nickname: '<i>月影</i>', shenfen: '管理员', joindate: '2024-08-10', gongxian: 420 },
  { UserID: 30001, nickname: '北风', shenfen: '正式成员', joindate: '2024-09-01', gongxian: 150 },
];
const asText = (v: unknown): HttpReply => ({ text: JSON.stringify(JSON.stringify(v)) });
const code = (c: unknown): HttpReply => ({ text: JSON.stringify(c) });
const alerts = () => t.ui.modals.filter((m) => m.options.showCancel === false).map((m) => m.options.content);
const questions = () => t.ui.modals.filter((m) => m.options.showCancel !== false).map((m) => m.options);

/** Mounted as the panel would: `go` sets the panel's screen. */
async function open(routes: Record<string, Route | string>): Promise<VueWrapper> {
  serve(t, routes);
  w = mount(gonghui, {
    props: { showtab: '公会中心', onGo: (tab: string) => void w!.setProps({ showtab: tab }) },
    attachTo: document.body,
  });
  await reopen();
  return w;
}

async function reopen(): Promise<void> {
  (w!.vm as unknown as { open(): void }).open();
  await flush();
}

async function flush(): Promise<void> {
  await settled();
  await nextTick();
  await settled();
  await nextTick();
}

async function answerModal(confirm: boolean): Promise<void> {
  await settled();
  t.ui.modals.at(-1)!.answer(confirm);
  await flush();
}

const texts = (sel: string) => w!.findAll(sel).map((x) => x.text());
const button = (text: string) => w!.findAll('button').find((b) => b.text() === text)!;

beforeEach(() => {
  t = memoryPlatform();
  store.commit('setUser', {
    Token: TOKEN,
    LoginUser: { ID: 10001, NickName: '夜行者' },
  } as unknown as LoginRecord);
});
afterEach(() => {
  w?.unmount();
  w = null;
  store.commit('setUser', null);
});

describe('the legacy escape', () => {
  it.each([
    ['星火', '%u661F%u706B'],
    ['a-Z_0.9@*+/', 'a-Z_0.9@*+/'],
    ['a b&c=é', 'a%20b%26c%3D%E9'],
    ['😀', '%uD83D%uDE00'],
  ])('%j → %s', (text, out) => {
    expect(legacyEscape(text)).toBe(out);
  });
});

describe('the guild screens', () => {
  it('without a guild: the indicator, then the form; names travel in the legacy escape, without a question', async () => {
    const joins = ['', '2', '3', 'x'];
    await open({
      'ClientGongHui/GetMyGongHui': code(''),
      'ClientGongHui/ShenQingJiaRu': () => code(joins.shift()),
      'ClientGongHui/CreateGongHui': code('2'),
    });
    expect(t.ui.loading.map((l) => l.text)).toEqual(['公会信息加载中...']);
    expect(t.ui.state.loading).toBeNull();
    expect(w!.emitted('go')).toEqual([['公会中心']]);
    expect(w!.find('[data-screen="form"]').exists()).toBe(true);

    await button('申请加入公会').trigger('click');
    await button('立即创建公会').trigger('click');
    expect(alerts()).toEqual(['请输入公会名字', '请输入公会名字']);

    await w!.find('input[name="gonghuiname1"]').setValue('月光 议会');
    for (let i = 0; i < 4; i++) {
      await button('申请加入公会').trigger('click');
      await flush();
    }
    await button('立即创建公会').trigger('click');
    await flush();
    expect(questions()).toEqual([]);
    expect(sent(t, 'ClientGongHui/ShenQingJiaRu')[0]).toBe(`${uk}&gname=%u6708%u5149%20%u8BAE%u4F1A`);
    expect(sent(t, 'ClientGongHui/CreateGongHui')).toEqual([`${uk}&gname=%u6708%u5149%20%u8BAE%u4F1A`]);
    expect(alerts().slice(2)).toEqual([
      JOIN_REPLIES[''],
      JOIN_REPLIES['2'],
      JOIN_REPLIES['3'],
      CREATE_REPLIES['2'],
    ]);
    expect((w!.find('input[name="gonghuiname1"]').element as HTMLInputElement).value).toBe('月光 议会');
    expect(sent(t, 'ClientGongHui/GetMyGongHui')).toHaveLength(1);
  });

  it('creating: "1" loads the guild, which moves to "我的公会" with "公会信息"; the president\'s controls', async () => {
    let made = false;
    await open({
      'ClientGongHui/GetMyGongHui': () => (made ? asText([GUILD]) : code('')),
      'ClientGongHui/CreateGongHui': () => ((made = true), code('1')),
    });
    await w!.find('input[name="gonghuiname1"]').setValue('星火公会');
    await button('立即创建公会').trigger('click');
    await flush();
    expect(alerts()).toEqual(['公会创建成功！']);
    expect(w!.emitted('go')).toEqual([['公会中心'], ['我的公会']]);
    expect(texts('.subtab')).toEqual(['公会信息', '公会成员']);
    expect(texts('.info .line').slice(0, 2)).toEqual(['公会名字:星火公会', '我的身份:会长']);
    expect(texts('.info .line').slice(4, 7)).toEqual([
      '本月指数:2466累计指数:98620',
      '公会等级:3现有人数:4',
      '限制人数:50',
    ]);
    expect(texts('.info button')).toEqual(['解散公会', '保存修改']);
  });

  it('renaming goes at once; "1" reloads; an unknown reply shows nothing', async () => {
    const renames = ['2', '-1', '9', '1'];
    await open({
      'ClientGongHui/GetMyGongHui': asText([GUILD]),
      'ClientGongHui/XiuGaiMingZi': () => code(renames.shift()),
    });
    await button('保存修改').trigger('click');
    await w!.find('input[name="gonghuiname2"]').setValue('新火');
    for (let i = 0; i < 4; i++) {
      await button('保存修改').trigger('click');
      await flush();
    }
    expect(alerts()).toEqual([
      '请输入公会名字',
      RENAME_REPLIES['2'],
      RENAME_REPLIES['-1'],
      RENAME_REPLIES['1'],
    ]);
    expect(sent(t, 'ClientGongHui/XiuGaiMingZi')[0]).toBe(`${uk}&gname=%u65B0%u706B`);
    expect(sent(t, 'ClientGongHui/GetMyGongHui')).toHaveLength(2);
  });

  it.each([
    ['正式成员', '退出公会', '确定要退出公会吗？', 'TuiChuGongHui'],
    ['会长', '解散公会', '解散公会后无法还原,确定要解散公会吗？', 'JieSanGongHui'],
  ])(
    'as %s, %s: "提示" question; confirmed, the reload ends on the form',
    async (role, label, question, endpoint) => {
      let gone = false;
      await open({
        'ClientGongHui/GetMyGongHui': () => (gone ? code('') : asText([{ ...GUILD, shenfen: role }])),
        [`ClientGongHui/${endpoint}`]: () => ((gone = true), code('')),
      });
      expect(texts('.info button')).toEqual(role === '会长' ? ['解散公会', '保存修改'] : ['退出公会']);
      await button(label).trigger('click');
      await answerModal(false);
      expect(sent(t, `ClientGongHui/${endpoint}`)).toEqual([]);
      await button(label).trigger('click');
      expect(questions().at(-1)).toEqual({ title: '提示', content: question });
      await answerModal(true);
      expect(sent(t, `ClientGongHui/${endpoint}`)).toEqual([uk]);
      await flush();
      expect(w!.find('[data-screen="form"]').exists()).toBe(true);
      expect(alerts()).toEqual([]);
    },
  );

  it('"公会成员": its own loading text; members as text; management by role; the list again, the sub-tab kept', async () => {
    const lists = [asText(MEMBERS), code(''), asText(MEMBERS.slice(0, 2))];
    await open({
      'ClientGongHui/GetMyGongHui': asText([GUILD]),
      'ClientGongHui/GetGongHuiHuiYuan': () => lists.shift()!,
      'ClientGongHui/HuiYuanGuanLi': code('1'),
    });
    await w!.findAll('.subtab')[1].trigger('click');
    await flush();
    expect(t.ui.loading.map((l) => l.text)).toEqual(['公会信息加载中...', LOADING_MEMBERS]);
    expect(t.ui.state.loading).toBeNull();
    expect(w!.findAll('.member').map((r) => r.text())).toEqual([
      '夜行者[会长]2024-08-08贡献860',
      '<i>月影</i>[管理员]2024-08-10贡献420',
      '北风[正式成员]2024-09-01贡献150',
    ]);
    expect(w!.find('.member i').exists()).toBe(false);
    // An empty reply keeps the list.
    await w!.findAll('.subtab')[1].trigger('click');
    await flush();
    expect(w!.findAll('.member')).toHaveLength(3);

    await w!.findAll('.member')[0].trigger('click');
    await settled();
    expect(t.ui.sheets).toHaveLength(0);
    await w!.findAll('.member')[1].trigger('click');
    await settled();
    expect(t.ui.sheets.at(-1)!.items).toEqual(['转让公会给他', '取消管理员', '踢出公会']);
    t.ui.sheets.at(-1)!.answer(0);
    await settled();
    expect(questions().at(-1)).toEqual({ title: '提示', content: '确定要将公会转让给[<i>月影</i>]吗？' });
    await answerModal(true);
    expect(sent(t, 'ClientGongHui/HuiYuanGuanLi')).toEqual([`${uk}&type=zhuanrang&hyid=10002`]);
    expect(texts('.member .name')).toEqual(['夜行者', '<i>月影</i>']);
    expect(w!.findAll('.subtab')[1].classes()).toContain('selected');
    // The record is not loaded again: the role shown stays until the next load.
    expect(sent(t, 'ClientGongHui/GetMyGongHui')).toHaveLength(1);
    await w!.findAll('.subtab')[0].trigger('click');
    await nextTick();
    expect(texts('.info .line')[1]).toBe('我的身份:会长');
  });

  it('a failed guild load toasts and leaves only the sub-tab row', async () => {
    const replies: HttpReply[] = [asText([GUILD]), 'fail'];
    await open({ 'ClientGongHui/GetMyGongHui': () => replies.shift()! });
    expect(w!.find('.info').exists()).toBe(true);
    await reopen();
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['获取消息失败！']);
    expect(t.ui.state.loading).toBeNull();
    expect(w!.find('[data-screen="mine"] .subtabs').exists()).toBe(true);
    expect(w!.find('.info').exists()).toBe(false);
  });
});
