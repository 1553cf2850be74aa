import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { flush, memoryPlatform, type TestPlatform } from '@/test/platform';
import { applySettings, settings } from '@/common/settings';
import comidentityhelp from './comidentityhelp.vue';
import { SIT_HINT } from './identityhelp';

let t: TestPlatform;
const mounted: VueWrapper[] = [];
/** Held replies by identity; the others answer at once. */
let held: Map<number, (text: string | null) => void>;
const texts: Record<number, string> = { 1: '狼人的规则', 2: '先知的规则', 5: '村民的规则' };

beforeEach(() => {
  t = memoryPlatform();
  applySettings({ ...settings(), appHost: 'https://app.test/', fileHost: 'https://file.test' });
  held = new Map();
  t.http.handle((c) => {
    if (c.kind !== 'request') return undefined;
    const n = Number(/identity\/(\d+)\.txt$/.exec(c.req.url)?.[1]);
    const reply = (text: string | null) => (text === null ? { status: 404, text: 'NoSuchKey' } : { text });
    if (!held.has(n)) return reply(texts[n] ?? null);
    return new Promise((resolve) => held.set(n, (text) => resolve(reply(text))));
  });
});
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount();
});

function put(value: number | string) {
  const w = mount(comidentityhelp, { props: { value } });
  mounted.push(w);
  return w;
}
const title = (w: VueWrapper) => w.find('.title').text();
const text = (w: VueWrapper) => w.find('.jieshao').text();
const picture = (w: VueWrapper) => w.find('img.picture').attributes('src') ?? null;

describe('the identity help', () => {
  it('for a spectator: no picture, the sit-down hint, nothing asked', async () => {
    const w = put(0);
    await flush();
    expect(title(w)).toBe('[旁观者]身份介绍');
    expect(w.find('img.picture').exists()).toBe(false);
    expect(text(w)).toBe(SIT_HINT);
    expect(t.http.calls).toEqual([]);
  });

  it('for a seer: its picture and its text, read by a plain GET without the token', async () => {
    const w = put(2);
    await flush();
    expect(title(w)).toBe('[先知]身份介绍');
    expect(picture(w)).toBe('https://app.test/static/Identity/pic/2.png');
    expect(text(w)).toBe('先知的规则');
    expect(t.http.requests).toEqual([
      { method: 'GET', url: 'https://file.test/game/help/identity/2.txt', timeoutMs: 6000 },
    ]);
  });

  it('shows a text with markup as text', async () => {
    texts[9] = '<b onclick="x()">白痴</b>';
    const w = put(9);
    await flush();
    expect(text(w)).toBe('<b onclick="x()">白痴</b>');
    expect(w.find('.jieshao b').exists()).toBe(false);
  });

  it('follows the identity without closing', async () => {
    const w = put(0);
    await w.setProps({ value: 1 });
    await flush();
    expect([title(w), picture(w), text(w)]).toEqual([
      '[狼人]身份介绍',
      'https://app.test/static/Identity/pic/1.png',
      '狼人的规则',
    ]);
  });

  it('drops the late text of an identity no longer shown', async () => {
    held.set(2, () => {});
    const w = put(2);
    await flush();
    await w.setProps({ value: 5 });
    await flush();
    expect(text(w)).toBe('村民的规则');
    held.get(2)!('先知的规则');
    await flush();
    expect([title(w), text(w)]).toEqual(['[村民]身份介绍', '村民的规则']);
  });

  it('keeps the sit-down hint when the game ends while a text is on its way', async () => {
    held.set(1, () => {});
    const w = put(1);
    await flush();
    await w.setProps({ value: 0 });
    held.get(1)!('狼人的规则');
    await flush();
    expect([title(w), text(w)]).toEqual(['[旁观者]身份介绍', SIT_HINT]);
  });

  it('a missing text leaves the description as it was and shows no message', async () => {
    const w = put(13);
    await flush();
    expect([title(w), picture(w), text(w)]).toEqual([
      '[高僧]身份介绍',
      'https://app.test/static/Identity/pic/13.png',
      '',
    ]);
    expect(t.ui.toasts).toEqual([]);
    expect(t.ui.modals).toEqual([]);
  });

  it('puts only a whole identity number into its addresses', async () => {
    const w = put('2/../../secret');
    await flush();
    expect(title(w)).toBe('[旁观者]身份介绍');
    expect(t.http.calls).toEqual([]);
  });

  it('raises close on "关闭"', async () => {
    const w = put(0);
    await w.find('button.close').trigger('click');
    expect(w.emitted('close')).toEqual([[]]);
  });
});
