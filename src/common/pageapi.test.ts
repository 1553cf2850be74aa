import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageApi } from './pageapi';
import { memoryPlatform, type TestPlatform } from '@/test/platform';

let t: TestPlatform;
beforeEach(() => {
  t = memoryPlatform();
});

describe('page-scoped requests', () => {
  it.each(['get', 'post'] as const)('%s hands the reply over while the page lives', async (method) => {
    t.http.reply({ text: '"ok"' });
    const api = createPageApi();
    const reply = vi.fn();
    if (method === 'get') api.get('A/B', 'uk=t', reply);
    else api.post('A/B', 'uk=t', { x: 1 }, reply);
    await vi.waitFor(() => expect(reply).toHaveBeenCalledWith('ok'));
    expect(t.http.requests[0]).toMatchObject({ method: method.toUpperCase() });
  });

  it('drops a reply and a failure that arrive after the page unloaded; the toast still shows', async () => {
    t.http.reply({ text: '"late"' }, 'fail');
    const api = createPageApi();
    const reply = vi.fn();
    const fail = vi.fn();
    api.get('A/B', '', reply);
    api.get('A/C', '', reply, { onFail: fail });
    api.dispose();
    await vi.waitFor(() => expect(t.ui.toasts).toHaveLength(1));
    expect(t.ui.toasts[0]).toMatchObject({ text: '获取消息失败！' });
    expect(reply).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    expect(api.alive).toBe(false);
  });

  it('runs the failure callback of a live page before the toast', async () => {
    t.http.reply('fail');
    const api = createPageApi();
    const seen: number[] = [];
    api.get('A/B', '', null, { onFail: () => seen.push(t.ui.toasts.length) });
    await vi.waitFor(() => expect(t.ui.toasts).toHaveLength(1));
    expect(seen).toEqual([0]);
  });

  it.each([true, false])('takes its loading indicator down on the reply (page alive: %s)', async (alive) => {
    let answer: (text: string) => void = () => undefined;
    t.http.handle(() => new Promise((resolve) => (answer = resolve)));
    const api = createPageApi();
    const reply = vi.fn();
    api.get('A/B', '', reply, { loading: '加载中...' });
    expect(t.ui.state.loading).toBe('加载中...');
    if (!alive) api.dispose();
    answer('"x"');
    await vi.waitFor(() => expect(t.ui.state.loading).toBeNull());
    expect(reply).toHaveBeenCalledTimes(alive ? 1 : 0);
  });

  it('live() wraps any callback of the page', () => {
    const api = createPageApi();
    const fn = vi.fn();
    const wrapped = api.live(fn);
    wrapped(1, 'a');
    api.dispose();
    wrapped(2, 'b');
    expect(fn.mock.calls).toEqual([[1, 'a']]);
  });
});
