import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { HttpReply } from '@/platform/memory';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { store } from '@/store';
import type { LoginRecord } from '@/common/types';
import { ASK_REPLIES } from '@/pages/home/shitu';
import { sent, serve, type Route } from '@/pages/home/gerentest';
import shitu from './shitu.vue';

let t: TestPlatform;
let w: VueWrapper | null = null;

const TOKEN = 'wv&tok';
const uk = `uk=${encodeURIComponent(TOKEN)}`;
const MASTER = { account: 'mentor', nickname: '引路人', qq: '12345' };
const FELLOWS = [{ nickname: '月影' }, { nickname: '<b>夜行者</b>' }];
const APPRENTICES = [
  { id: 10005, nickname: '狐仙', qq: '' },
  { id: '10006', nickname: '星辰', qq: '88' },
];
const asText = (v: unknown): HttpReply => ({ text: JSON.stringify(JSON.stringify(v)) });
const code = (c: unknown): HttpReply => ({ text: JSON.stringify(c) });
const alerts = () => t.ui.modals.filter((m) => m.options.showCancel === false).map((m) => m.options.content);
const questions = () => t.ui.modals.filter((m) => m.options.showCancel !== false).map((m) => m.options);

async function open(routes: Record<string, Route | string>, showtab = '师徒中心'): Promise<VueWrapper> {
  serve(t, routes);
  w = mount(shitu, { props: { showtab }, attachTo: document.body });
  (w.vm as unknown as { open(): void }).open();
  await settled();
  await nextTick();
  return w;
}

async function answerModal(confirm: boolean): Promise<void> {
  await settled();
  t.ui.modals.at(-1)!.answer(confirm);
  await settled();
  await nextTick();
}

const texts = (sel: string) => w!.findAll(sel).map((x) => x.text());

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

describe('the master and apprentice screen', () => {
  it('is drawn only on its own screen; "我的信息" asks the panel for the "my" screen', async () => {
    await open({ 'ClientShiTu/GetShiFu': '' }, 'my');
    expect(w!.find('.mytc-shitu').exists()).toBe(false);
    await w!.setProps({ showtab: '师徒中心' });
    expect(texts('.subtab')).toEqual(['我的师傅', '我的徒弟', '我的信息']);
    await w!.findAll('.subtab')[2].trigger('click');
    expect(w!.emitted('home')).toHaveLength(1);
    expect(w!.findAll('.subtab')[2].classes()).toContain('selected');
  });

  it('opening: the master, then the fellows as text; no loading indicator', async () => {
    await open({ 'ClientShiTu/GetShiFu': asText([MASTER]), 'ClientShiTu/GetTongMen': asText(FELLOWS) });
    expect(t.ui.state.loadingShown).toBe(0);
    expect(sent(t, 'ClientShiTu/GetShiFu')).toEqual([uk]);
    await settled();
    await nextTick();
    expect(texts('.grid span')).toEqual(['师傅帐号', '师傅昵称', '师傅QQ', 'mentor', '引路人', '12345']);
    expect(texts('.fellow')).toEqual(['月影', '<b>夜行者</b>']);
    expect(w!.find('.fellow b').exists()).toBe(false);
    expect(w!.find('input[name="baishiaccount"]').exists()).toBe(false);
  });

  it('leaving: "2" keeps the master; another reply reloads to the form, and the old fellows go', async () => {
    const leave = ['2', '1'];
    let left = false;
    await open({
      'ClientShiTu/GetShiFu': () => (left ? code('') : asText([MASTER])),
      'ClientShiTu/GetTongMen': asText(FELLOWS),
      'ClientShiTu/TuiChuShiMen': () => {
        const r = leave.shift()!;
        left = r !== '2';
        return code(r);
      },
    });
    await settled();
    await nextTick();
    await w!.find('button.danger').trigger('click');
    expect(questions().at(-1)).toEqual({ title: '提示', content: '确定要退出师门吗？' });
    await answerModal(true);
    expect(alerts()).toEqual(['今日拜师，今日不能退出师门！']);
    expect(w!.find('.grid').exists()).toBe(true);
    await w!.find('button.danger').trigger('click');
    await answerModal(true);
    await settled();
    await nextTick();
    expect(w!.find('input[name="baishiaccount"]').exists()).toBe(true);
    expect(w!.find('.note').text()).toBe('*只有4级以下玩家才可以拜师，师傅必须10级或10级以上。');
    expect(texts('.fellow')).toEqual([]);
    expect(sent(t, 'ClientShiTu/GetTongMen')).toHaveLength(1);
  });

  it('立即拜师: empty refuses; the account as typed; "1" congratulates and shows the master', async () => {
    const replies = ['3', '1'];
    let has = false;
    await open({
      'ClientShiTu/GetShiFu': () => (has ? asText([MASTER]) : code('')),
      'ClientShiTu/GetTongMen': code(''),
      'ClientShiTu/BaiShi': () => {
        const r = replies.shift()!;
        has = r === '1';
        return code(r);
      },
    });
    await w!.find('.btn').trigger('click');
    expect(alerts()).toEqual(['请输入师傅帐号！']);
    await w!.find('input[name="baishiaccount"]').setValue('引路人');
    await w!.find('.btn').trigger('click');
    expect(questions().at(-1)).toEqual({ title: '提示', content: '确定要拜[引路人]为师吗？' });
    await answerModal(true);
    expect(sent(t, 'ClientShiTu/BaiShi')).toEqual([`${uk}&shifu=${encodeURIComponent('引路人')}`]);
    expect(alerts().at(-1)).toBe(ASK_REPLIES['3']);
    await w!.find('.btn').trigger('click');
    await answerModal(true);
    await settled();
    await nextTick();
    expect(alerts().at(-1)).toBe('恭喜，成功拜入师傅门下！');
    expect(texts('.grid span').slice(3)).toEqual(['mentor', '引路人', '12345']);
    expect(texts('.fellow')).toEqual([]);
  });

  it('逐出师门: the sheet and the question; whatever the reply, the apprentices again without a message', async () => {
    const lists = [asText(APPRENTICES), asText([APPRENTICES[0]]), code('')];
    await open({
      'ClientShiTu/GetShiFu': code(''),
      'ClientShiTu/GetTuDi': () => lists.shift()!,
      'ClientShiTu/ZhuChuShiMen': code('2'),
    });
    await w!.findAll('.subtab')[1].trigger('click');
    await settled();
    await nextTick();
    expect(w!.findAll('.apprentice').map((r) => [r.find('.name').text(), r.find('.aside').text()])).toEqual([
      ['狐仙', ''],
      ['星辰', '88'],
    ]);
    await w!.findAll('.apprentice')[1].trigger('click');
    await settled();
    expect(t.ui.sheets.at(-1)!.items).toEqual(['逐出师门']);
    t.ui.sheets.at(-1)!.answer(0);
    await settled();
    expect(questions().at(-1)).toEqual({ title: '提示', content: '确定将[星辰]逐出师门吗？' });
    await answerModal(true);
    await settled();
    await nextTick();
    expect(sent(t, 'ClientShiTu/ZhuChuShiMen')).toEqual([`${uk}&tudi=10006`]);
    expect(alerts()).toEqual([]);
    expect(texts('.apprentice .name')).toEqual(['狐仙']);
    expect(w!.findAll('.subtab')[1].classes()).toContain('selected');

    // Cancelling the sheet or the question sends nothing; the last apprentice gone empties the list.
    await w!.findAll('.apprentice')[0].trigger('click');
    await settled();
    t.ui.sheets.at(-1)!.answer(-1);
    await w!.findAll('.apprentice')[0].trigger('click');
    await settled();
    t.ui.sheets.at(-1)!.answer(0);
    await answerModal(false);
    expect(sent(t, 'ClientShiTu/ZhuChuShiMen')).toHaveLength(1);
    await w!.findAll('.subtab')[1].trigger('click');
    await settled();
    await nextTick();
    expect(texts('.apprentice')).toEqual([]);
  });
});
