import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { applySettings, settings } from '@/common/settings';
import identityhelp from './identityhelp.vue';
import { SEAT_HINT } from './identityhelp';

let t: TestPlatform;
const mounted: VueWrapper[] = [];
let held: Map<number, (text: string) => void>;
const texts: Record<number, string> = { 1: '狼人的规则', 5: '村民的规则', 17: '第十七号' };

beforeEach(() => {
  t = memoryPlatform();
  applySettings({ ...settings(), appHost: 'https://app.test/', fileHost: 'https://file.test' });
  held = new Map();
  t.http.handle((c) => {
    if (c.kind !== 'request') return undefined;
    const n = Number(/identity\/(\d+)\.txt$/.exec(c.req.url)?.[1]);
    if (!held.has(n)) return texts[n] === undefined ? { status: 404, text: 'NoSuchKey' } : { text: texts[n] };
    return new Promise((resolve) => held.set(n, (text) => resolve({ text })));
  });
});
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount();
});

function put(value: number | string) {
  const w = mount(identityhelp, { props: { value } });
  mounted.push(w);
  return w;
}
const title = (w: VueWrapper) => w.find('.title').text();
const text = (w: VueWrapper) => w.find('.jieshao').text();
const picture = (w: VueWrapper) =>
  (w.find('.body').attributes('style') ?? '').match(/url\("(.*)"\)/)?.[1] ?? '';

describe('the role help panel', () => {
  it('identity 0: the spectator title, no picture, the seat hint, nothing asked', async () => {
    const w = put(0);
    await settled();
    expect([title(w), picture(w), text(w)]).toEqual(['[旁观者]身份介绍', '', SEAT_HINT]);
    expect(t.http.calls).toEqual([]);
  });

  it('the werewolf: its picture at once, its text by a plain GET of the file host', async () => {
    const w = put(1);
    expect([title(w), picture(w), text(w)]).toEqual([
      '[狼人]身份介绍',
      'https://app.test/static/Identity/pic/1.png',
      '',
    ]);
    await settled();
    expect(text(w)).toBe('狼人的规则');
    expect(t.http.requests).toEqual([
      { method: 'GET', url: 'https://file.test/game/help/identity/1.txt', timeoutMs: 6000 },
    ]);
  });

  it('a number the name table lacks: the spectator title, but its own picture and text', async () => {
    const w = put(17);
    await settled();
    expect([title(w), picture(w), text(w)]).toEqual([
      '[旁观者]身份介绍',
      'https://app.test/static/Identity/pic/17.png',
      '第十七号',
    ]);
  });

  it('keeps the previous text while the next is on its way, and drops a text that comes too late', async () => {
    const w = put(5);
    await settled();
    held.set(1, () => {});
    await w.setProps({ value: 1 });
    await settled();
    expect([title(w), text(w)]).toEqual(['[狼人]身份介绍', '村民的规则']);
    await w.setProps({ value: 0 });
    expect(text(w)).toBe(SEAT_HINT);
    held.get(1)!('狼人的规则');
    await settled();
    expect([title(w), text(w)]).toEqual(['[旁观者]身份介绍', SEAT_HINT]);
  });

  it('a text that does not come, or an error page, leaves the text as it was with no message', async () => {
    const w = put(13);
    await settled();
    expect(text(w)).toBe('');
    t.http.handle(() => Promise.reject(new Error('offline')));
    await w.setProps({ value: 14 });
    await settled();
    expect(text(w)).toBe('');
    expect([t.ui.toasts, t.ui.modals]).toEqual([[], []]);
  });

  it('shows markup in a text as text', async () => {
    texts[9] = '<img src=x onerror="y()">白痴';
    const w = put(9);
    await settled();
    expect(text(w)).toBe('<img src=x onerror="y()">白痴');
    expect(w.find('.jieshao img').exists()).toBe(false);
  });

  it('raises close with no value on "关闭"', async () => {
    const w = put(0);
    await w.find('.close').trigger('click');
    expect(w.emitted('close')).toEqual([[null]]);
  });
});
