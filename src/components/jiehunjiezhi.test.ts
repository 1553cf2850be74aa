import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { memoryPlatform } from '@/test/platform';
import jiehunjiezhi from './jiehunjiezhi.vue';
import jiehunjiezhi_shenhe from './jiehunjiezhi_shenhe.vue';

const RING = { URID: 3, URName: '<b>永恒</b>', URMoney: 13140, UIMG: 'game/ring/oss3_oss.png' };

beforeEach(() => {
  memoryPlatform();
});

describe.each([
  ['jiehunjiezhi', jiehunjiezhi, true],
  ['jiehunjiezhi_shenhe', jiehunjiezhi_shenhe, false],
])('the ring card %s', (_name, card, button) => {
  it('shows the picture without its first "oss", the name as text and the price', async () => {
    const w = mount(card, { props: { value: RING } });
    await nextTick();
    expect(w.find('img').attributes('src')).toBe('https://file.test/game/ring/3_oss.png');
    expect(w.find('.name').text()).toBe('<b>永恒</b>');
    expect(w.find('b').exists()).toBe(false);
    expect(w.find('.price').text()).toBe('13140金币');
    expect(w.find('button').exists()).toBe(button);
  });

  it('a ring without a picture shows an empty one; a new value shows at once', async () => {
    const w = mount(card, { props: { value: { URName: '无图', URMoney: 1 } } });
    await nextTick();
    expect(w.find('img').attributes('src')).toBe('');
    await w.setProps({ value: RING });
    expect(w.find('.name').text()).toBe('<b>永恒</b>');
  });
});

it('"购买" emits the card\'s ring', async () => {
  const w = mount(jiehunjiezhi, { props: { value: RING } });
  await nextTick();
  await w.find('button').trigger('click');
  expect(w.emitted('buy')).toEqual([[RING]]);
});
