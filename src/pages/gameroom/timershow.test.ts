import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTimerShow } from './core/timershow';
import timershow from './timershow.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('timershow component', () => {
  it('shows the seconds left of every countdown in order, as text, and raises close when empty', async () => {
    const column = createTimerShow();
    const onClose = vi.fn();
    const w = mount(timershow, { props: { column, onClose } });
    column.addtimer('<b>投票倒计时</b>', 2);
    column.addtimer('3号玩家发言中', 60);
    await w.vm.$nextTick();
    expect(w.findAll('.badge').map((b) => b.text())).toEqual(['2', '60']);
    expect(w.html()).not.toContain('投票');
    vi.advanceTimersByTime(1000);
    await w.vm.$nextTick();
    expect(w.findAll('.badge').map((b) => b.text())).toEqual(['1', '59']);
    column.clearall();
    await w.vm.$nextTick();
    expect(w.findAll('.badge')).toHaveLength(0);
    expect(onClose).toHaveBeenCalledTimes(1);
    w.unmount();
    column.addtimer('x', 1);
    vi.advanceTimersByTime(1000);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
