import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { globalData } from '@/shell/globaldata';
import type { LabaEntry } from '@/common/types';
import dalaba from './dalaba.vue';

let t: TestPlatform;
beforeEach(() => {
  t = memoryPlatform();
  globalData.labalist = [];
});

const rows = (w: ReturnType<typeof mount>) =>
  w
    .findAll('.entry')
    .map((r) => [r.find('.entry-nn').text(), r.find('.entry-msg').text(), r.classes('system')]);

describe('the loudspeaker dialog', () => {
  it('draws nothing while hidden', () => {
    const w = mount(dalaba, { props: { visible: false } });
    expect(w.find('.dalaba').exists()).toBe(false);
  });

  it('opening with an empty history shows the three lines and an empty list', async () => {
    const w = mount(dalaba, { props: { visible: false } });
    await w.setProps({ visible: true });
    expect(w.find('input').attributes('placeholder')).toBe('500金币一条大喇叭!');
    expect(w.findAll('.rule').map((r) => r.text())).toEqual([
      '请遵守《大喇叭管理规定》，文明发言，素质交友！',
      '请不要相信任何卖号、金币、广告信息！',
    ]);
    expect(rows(w)).toEqual([]);
  });

  it('shows the app-wide history when it opens, whatever list the page gave; markup stays text', async () => {
    globalData.labalist = [
      { nn: '月影', msg: '<b>开黑</b>', type: 1 },
      { nn: '系统', msg: '维护通知', type: 2 },
    ];
    const w = mount(dalaba, { props: { visible: false, labalist: [] as LabaEntry[] } });
    await w.setProps({ visible: true });
    expect(rows(w)).toEqual([
      ['月影', '<b>开黑</b>', false],
      ['系统', '维护通知', true],
    ]);
    expect(w.find('.entry-msg b').exists()).toBe(false);
    const icons = w.findAll('.entry-icon').map((i) => i.attributes('src'));
    expect(icons[0]).toContain('dalaba_icon');
    expect(icons[1]).not.toContain('dalaba_icon');
  });

  it('while open, shows what the page passes next', async () => {
    const w = mount(dalaba, { props: { visible: true, labalist: [] as LabaEntry[] } });
    await w.setProps({ labalist: [{ nn: 'a', msg: 'b', type: 1 }] });
    expect(rows(w)).toEqual([['a', 'b', false]]);
  });

  it('发送 with a text emits it as typed and empties the field at once; with none it emits nothing', async () => {
    const w = mount(dalaba, { props: { visible: true } });
    await w.find('.send').trigger('click');
    expect(w.emitted('senddalaba')).toBeUndefined();
    await w.find('input').setValue(' 有人吗 ');
    await w.find('.send').trigger('click');
    expect(w.emitted('senddalaba')).toEqual([[' 有人吗 ']]);
    expect((w.find('input').element as HTMLInputElement).value).toBe('');
  });

  it('a send of the page keeps the text when it did not go out', async () => {
    const answers = [false, true];
    const sends: string[] = [];
    const send = (text: string) => (sends.push(text), answers.shift() ?? false);
    const w = mount(dalaba, { props: { visible: true, send } });
    await w.find('input').setValue('全服喇叭');
    await w.find('.send').trigger('click');
    expect((w.find('input').element as HTMLInputElement).value).toBe('全服喇叭');
    await w.find('.send').trigger('click');
    expect((w.find('input').element as HTMLInputElement).value).toBe('');
    expect(sends).toEqual(['全服喇叭', '全服喇叭']);
    expect(w.emitted('senddalaba')).toBeUndefined();
  });

  it('the confirm key does not send; close emits close and keeps the text for next time', async () => {
    const w = mount(dalaba, { props: { visible: true } });
    await w.find('input').setValue('留着');
    await w.find('input').trigger('keydown', { key: 'Enter' });
    expect(w.emitted('senddalaba')).toBeUndefined();
    await w.find('.close').trigger('click');
    expect(w.emitted('close')).toEqual([[]]);
    await w.setProps({ visible: false });
    await w.setProps({ visible: true });
    await nextTick();
    expect((w.find('input').element as HTMLInputElement).value).toBe('留着');
  });

  it('the rules link opens the news article and the dialog stays', async () => {
    const w = mount(dalaba, { props: { visible: true } });
    await w.find('.guiding').trigger('click');
    expect(t.stack.calls).toEqual([
      { op: 'push', route: 'pages/news/news', query: { newsid: '576', title: '系统管理规定' } },
    ]);
    expect(w.emitted('close')).toBeUndefined();
  });
});
