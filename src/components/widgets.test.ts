import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick, reactive, type DefineComponent } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { memoryPlatform } from '@/test/platform';
import { settings } from '@/common/settings';
import prompt from './prompt.vue';
import shangchengtoubu from './shangchengtoubu.vue';
import hunyinlist from './hunyinlist.vue';
import daoju from './daoju.vue';
import type { PropItem } from './daoju';

const mounted: VueWrapper[] = [];
function put(component: unknown, props: Record<string, unknown> = {}): VueWrapper {
  const w = mount(component as DefineComponent, { props, attachTo: document.body }) as unknown as VueWrapper;
  mounted.push(w);
  return w;
}

beforeEach(() => {
  memoryPlatform();
});
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount();
  document.body.innerHTML = '';
});

describe('text prompt', () => {
  it('shows its defaults, and each property given replaces one', () => {
    const plain = put(prompt);
    expect(plain.find('.title').text()).toBe('提示');
    expect(plain.find('.confirm').text()).toBe('确定');
    expect(plain.find('.cancle').text()).toBe('取消');
    expect((plain.find('input').element as HTMLInputElement).value).toBe('');
    const given = put(prompt, {
      title: '请输入房间密码',
      confirmtext: '进入',
      cancletext: '算了',
      text: '1234',
    });
    expect(given.find('.title').text()).toBe('请输入房间密码');
    expect(given.find('.confirm').text()).toBe('进入');
    expect(given.find('.cancle').text()).toBe('算了');
    expect((given.find('input').element as HTMLInputElement).value).toBe('1234');
  });

  it.each([
    ['confirmed untouched reports the initial text', { text: 'abc' }, null, 'abc'],
    ['confirmed untouched without text reports ""', {}, null, ''],
    ['confirmed after clearing reports ""', { text: 'abc' }, '', ''],
    ['confirmed after typing reports what was typed', {}, '备注<b>', '备注<b>'],
  ])('%s', async (_name, props, typed, reported) => {
    const w = put(prompt, props);
    if (typed !== null) await w.find('input').setValue(typed);
    await w.find('.confirm').trigger('click');
    expect(w.emitted('confirm')).toEqual([[reported]]);
    expect(w.emitted('cancle')).toBeUndefined();
  });

  it('cancel reports no value; neither button closes the prompt', async () => {
    const w = put(prompt);
    await w.find('.cancle').trigger('click');
    await w.find('.confirm').trigger('click');
    expect(w.emitted('cancle')).toEqual([[]]);
    expect(w.find('.prompt').exists()).toBe(true);
  });

  it('a text that arrives while it is open replaces what was typed; a title shows as text', async () => {
    const w = put(prompt, { title: '<i>x</i>' });
    await w.find('input').setValue('typed');
    await w.setProps({ text: 'stored' });
    expect((w.find('input').element as HTMLInputElement).value).toBe('stored');
    await w.find('.confirm').trigger('click');
    expect(w.emitted('confirm')).toEqual([['stored']]);
    expect(w.find('.title').text()).toBe('<i>x</i>');
    expect(w.find('i').exists()).toBe(false);
  });

  it('takes taps on its backdrop: they reach nothing beneath', async () => {
    let below = 0;
    const host = document.createElement('div');
    host.addEventListener('click', () => below++);
    document.body.appendChild(host);
    const w = mount(prompt as DefineComponent, { attachTo: host }) as unknown as VueWrapper;
    mounted.push(w);
    await w.find('.prompt').trigger('click');
    await w.find('.confirm').trigger('click');
    expect(below).toBe(0);
  });
});

const items = (w: VueWrapper) => w.findAll('.item');
const marked = (w: VueWrapper) => items(w).map((i) => i.classes().includes('on'));

describe('tab headers', () => {
  it.each([
    ['shangchengtoubu', shangchengtoubu, '#ffd630'],
    ['hunyinlist', hunyinlist, '#7085ed'],
  ] as const)('%s: one item per title, the current one in the active colour', (_n, c, colour) => {
    const w = put(c, { values: ['好友', '申请', '黑名单'], current: 1 });
    expect(items(w).map((i) => i.text())).toEqual(['好友', '申请', '黑名单']);
    expect(marked(w)).toEqual([false, true, false]);
    expect(items(w)[1]!.attributes('style')).toContain(colour);
    expect(items(w)[0]!.attributes('style')).toBeUndefined();
    const custom = put(c, { values: ['a', 'b'], current: 0, activeColor: '#ff0000' });
    expect(items(custom)[0]!.attributes('style')).toContain('#ff0000');
  });

  it.each([
    ['shangchengtoubu', shangchengtoubu],
    ['hunyinlist', hunyinlist],
  ] as const)('%s: current -1 marks nothing; every tap is reported, the selected one too', async (_n, c) => {
    const closed = put(c, { values: ['a', 'b', 'c'], current: -1 });
    expect(marked(closed)).toEqual([false, false, false]);
    const w = put(c, { values: ['a', 'b', 'c'], current: 2 });
    await items(w)[2]!.trigger('click');
    await items(w)[0]!.trigger('click');
    expect(w.emitted('clickItem')).toEqual([[2], [0]]);
    // The header keeps nothing: the tap does not move the mark.
    expect(marked(w)).toEqual([false, false, true]);
  });

  it.each([
    ['shangchengtoubu', shangchengtoubu],
    ['hunyinlist', hunyinlist],
  ] as const)('%s: the plain look marks no item', (_n, c) => {
    const w = put(c, { values: ['a', 'b'], current: 0, styleType: 'text' });
    expect(marked(w)).toEqual([false, false]);
    expect(items(w)[0]!.attributes('style') ?? '').not.toContain('background');
  });

  it('the mark follows a new current; only hunyinlist reports the change itself', async () => {
    const tab = put(shangchengtoubu, { values: ['a', 'b', 'c'], current: 0 });
    await tab.setProps({ current: 2 });
    expect(marked(tab)).toEqual([false, false, true]);
    expect(tab.emitted('clickItem')).toBeUndefined();
    const twin = put(hunyinlist, { values: ['a', 'b', 'c'], current: 0 });
    expect(twin.emitted('clickItem')).toBeUndefined();
    await twin.setProps({ current: 2 });
    expect(marked(twin)).toEqual([false, false, true]);
    expect(twin.emitted('clickItem')).toEqual([[2]]);
    // The same value again is no change.
    await twin.setProps({ current: 2 });
    expect(twin.emitted('clickItem')).toEqual([[2]]);
  });

  it('item titles show as text', () => {
    const w = put(shangchengtoubu, { values: ['<b>商城</b>'] });
    expect(items(w)[0]!.text()).toBe('<b>商城</b>');
    expect(w.find('b').exists()).toBe(false);
  });
});

describe('prop picker', () => {
  const prop = (id: number, selected = false): PropItem => ({
    ID: id,
    DJName: `道具${id}`,
    DJGold: id * 10,
    DJLogo: `https://file.test/dj${id}.png`,
    selected,
  });

  it('an empty list shows nothing', () => {
    const w = put(daoju, { value: [] });
    expect(w.findAll('.entry')).toHaveLength(0);
  });

  it('shows each prop with its picture, name and price in gold; the selected one is marked', () => {
    const w = put(daoju, { value: [prop(1), prop(2, true)] });
    expect(w.findAll('.name').map((n) => n.text())).toEqual(['道具1', '道具2']);
    expect(w.findAll('.price').map((n) => n.text())).toEqual(['10金币', '20金币']);
    expect(w.findAll('.logo').map((n) => n.attributes('src'))).toEqual([
      'https://file.test/dj1.png',
      'https://file.test/dj2.png',
    ]);
    expect(w.find('.coin').attributes('src')).toBe(`${settings().appHost}static/shoping/jinbi.png`);
    expect(w.findAll('.tile').map((t) => t.classes().includes('selected'))).toEqual([false, true]);
  });

  it('a tap reports the item itself and leaves selected alone; again on a selected item', async () => {
    const list = [prop(1), prop(2, true)];
    const w = put(daoju, { value: list });
    await w.findAll('.tile')[1]!.trigger('click');
    await w.findAll('.tile')[1]!.trigger('click');
    const got = w.emitted('selectdaoju') as PropItem[][];
    expect(got).toHaveLength(2);
    expect(got[0]![0]).toStrictEqual(list[1]);
    expect(list.map((p) => p.selected)).toEqual([false, true]);
  });

  it('changes the placing dialog makes to its items show at once; a new list replaces the shown one', async () => {
    const list = reactive([prop(1), prop(2)]);
    const w = put(daoju, { value: list });
    list[0]!.selected = true;
    await nextTick();
    expect(w.findAll('.tile').map((t) => t.classes().includes('selected'))).toEqual([true, false]);
    await w.setProps({ value: [prop(3)] });
    expect(w.findAll('.name').map((n) => n.text())).toEqual(['道具3']);
  });

  it('a name shows as text', () => {
    const w = put(daoju, { value: [{ ...prop(1), DJName: '<img src=x onerror=alert(1)>' }] });
    expect(w.find('.name').text()).toBe('<img src=x onerror=alert(1)>');
    expect(w.findAll('img')).toHaveLength(2);
  });
});
