import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { flush, memoryPlatform, type TestPlatform } from '@/test/platform';
import comselectpeizhi from './comselectpeizhi.vue';
import { START_TEXTS } from './startconfig';

let t: TestPlatform;
const mounted: VueWrapper[] = [];
beforeEach(() => {
  t = memoryPlatform();
});
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount();
});

function put(version: number) {
  const w = mount(comselectpeizhi, { props: { version } });
  mounted.push(w);
  return w;
}
const labels = (w: VueWrapper) => w.findAll('button').map((b) => b.text());
const tap = async (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((x) => x.text() === text);
  if (!b) throw new Error(`no ${text}`);
  await b.trigger('click');
  await flush();
};
const alerts = () => t.ui.modals.map((m) => m.options.content);
const started = (w: VueWrapper) => (w.emitted('startnow') ?? []).map(([data]) => data);

describe('the start configuration', () => {
  it.each<[number, string[]]>([
    [3, ['关闭', '禁用YESNO', '开始游戏']],
    [90, ['关闭', '禁用YESNO', '开始游戏']],
    [60, ['关闭', '恶魔版', '白狼王版', '狐狸版', '开始游戏']],
    [80, ['关闭', '恶魔版', '白狼王版', '狐狸版', '开始游戏']],
    [
      70,
      [
        '关闭',
        '狼人',
        '村民',
        '先知',
        '守护',
        '女巫',
        '村长',
        '爱神',
        '猎人',
        '白痴',
        '混血儿',
        '禁用YESNO',
        '开始游戏',
      ],
    ],
  ])('version %i offers %j', (version, shown) => {
    const w = put(version);
    expect(w.find('.title').text()).toBe('游戏开始配置');
    expect(labels(w)).toEqual(shown);
    expect(w.find('.line').exists()).toBe(version === 70);
    if (version === 70) expect(w.find('.line').text()).toBe('请选择身份配置（固定3狼人3村民）');
  });

  it('version 3 starts with the YES and NO buttons, or without them when the box is ticked', async () => {
    const w = put(3);
    await tap(w, '开始游戏');
    await tap(w, '禁用YESNO');
    await tap(w, '开始游戏');
    await tap(w, '禁用YESNO');
    await tap(w, '开始游戏');
    expect(started(w)).toEqual([true, false, true]);
    expect(alerts()).toEqual([]);
  });

  it('version 70 takes exactly six identities, in the order they stand', async () => {
    const w = put(70);
    for (const name of ['混血儿', '狼人', '村民', '先知', '守护']) await tap(w, name);
    await tap(w, '开始游戏');
    expect(alerts()).toEqual([START_TEXTS.wrongCount]);
    await tap(w, '猎人');
    await tap(w, '白痴');
    await tap(w, '开始游戏');
    expect(alerts()).toEqual([START_TEXTS.wrongCount, START_TEXTS.wrongCount]);
    expect(started(w)).toEqual([]);
    await tap(w, '狼人');
    await tap(w, '禁用YESNO');
    await tap(w, '开始游戏');
    expect(started(w)).toEqual([{ YesNo: false, Identitys: '5,2,3,8,9,10' }]);
    expect(w.emitted('startnow')![0][1]).toEqual({
      yesno: false,
      selectshenfen: ['5', '2', '3', '8', '9', '10'],
      pandaversion: -1,
    });
  });

  it.each([60, 80])('version %i needs a variant and sends its number', async (version) => {
    const w = put(version);
    await tap(w, '开始游戏');
    expect(alerts()).toEqual([START_TEXTS.noVariant]);
    expect(started(w)).toEqual([]);
    await tap(w, '白狼王版');
    await tap(w, '狐狸版');
    await tap(w, '开始游戏');
    await tap(w, '恶魔版');
    await tap(w, '开始游戏');
    expect(started(w)).toEqual([2, 0]);
    expect(w.emitted('startnow')![0][1]).toMatchObject({ yesno: true, pandaversion: 2 });
  });

  it('a new opening has no choice left from the last one', async () => {
    const first = put(70);
    for (const name of ['狼人', '村民', '先知']) await tap(first, name);
    await tap(first, '禁用YESNO');
    first.unmount();
    mounted.splice(mounted.indexOf(first), 1);
    const again = put(70);
    expect(again.findAll('[aria-checked="true"]')).toEqual([]);
  });

  it('raises close on "关闭"', async () => {
    const w = put(3);
    await tap(w, '关闭');
    expect(w.emitted('close')).toEqual([[]]);
    expect(started(w)).toEqual([]);
  });
});
