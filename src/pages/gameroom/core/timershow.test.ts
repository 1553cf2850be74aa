import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTimerShow, type TimerShow } from './timershow';

let column: TimerShow;
let closes: number;

beforeEach(() => {
  vi.useFakeTimers();
  column = createTimerShow();
  closes = 0;
  column.onClose(() => closes++);
});
afterEach(() => vi.useRealTimers());

const counts = () => column.list.map((c) => [c.title, c.count]);

describe('countdown column', () => {
  it('shows n during the first second and 1 during the last, then runs the callback once, n s after adding', () => {
    const done = vi.fn();
    column.addtimer('投票倒计时', 3, done);
    expect(counts()).toEqual([['投票倒计时', 3]]);
    vi.advanceTimersByTime(999);
    expect(counts()).toEqual([['投票倒计时', 3]]);
    vi.advanceTimersByTime(1);
    expect(counts()).toEqual([['投票倒计时', 2]]);
    vi.advanceTimersByTime(1000);
    expect(counts()).toEqual([['投票倒计时', 1]]);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(counts()).toEqual([]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(closes).toBe(1);
    vi.advanceTimersByTime(10000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('numbers entries from 0 and keeps them in the order added', () => {
    expect([column.addtimer('a', 5), column.addtimer('b', 5), column.addtimer('c', 5)]).toEqual([0, 1, 2]);
    expect(column.list.map((c) => c.id)).toEqual([0, 1, 2]);
  });

  it('cleartimer removes every entry whose title contains the text, without their callbacks', () => {
    const cb = vi.fn();
    column.addtimer('3号玩家发言中', 60, cb);
    column.addtimer('遗言倒计时', 50, cb);
    column.addtimer('5号玩家发言中', 60, cb);
    column.cleartimer('发言中');
    expect(counts()).toEqual([['遗言倒计时', 50]]);
    column.cleartimer('不存在');
    expect(counts()).toEqual([['遗言倒计时', 50]]);
    expect(closes).toBe(0);
    vi.advanceTimersByTime(60000);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('a removed entry whose last second was about to end never runs its callback', () => {
    const cb = vi.fn();
    column.addtimer('枪毙倒计时', 2, cb);
    vi.advanceTimersByTime(1999);
    column.cleartimer('枪毙');
    vi.advanceTimersByTime(5000);
    expect(cb).not.toHaveBeenCalled();
    expect(closes).toBe(1);
  });

  it('two entries with one title run apart; addtimecount extends only the newest', () => {
    const first = vi.fn();
    const second = vi.fn();
    column.addtimer('语音测试倒计时', 2, first);
    column.addtimer('语音测试倒计时', 2, second);
    column.addtimecount('语音测试倒计时', 3);
    expect(counts()).toEqual([
      ['语音测试倒计时', 2],
      ['语音测试倒计时', 5],
    ]);
    vi.advanceTimersByTime(2000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(3000);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('adding 60 s to an entry showing 1 keeps it 60 s more; an unknown title changes nothing', () => {
    const cb = vi.fn();
    column.addtimer('t', 2, cb);
    vi.advanceTimersByTime(1000);
    column.addtimecount('t', 60);
    column.addtimecount('other', 60);
    expect(counts()).toEqual([['t', 61]]);
    vi.advanceTimersByTime(60000);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('close follows the last removal whether it ended, was cleared or the column was cleared', () => {
    column.addtimer('a', 1);
    vi.advanceTimersByTime(1000);
    expect(closes).toBe(1);
    column.addtimer('b', 5);
    column.cleartimer('b');
    expect(closes).toBe(2);
    column.addtimer('c', 5);
    column.addtimer('d', 5);
    column.clearall();
    expect(closes).toBe(3);
    column.clearall();
    expect(closes).toBe(3);
  });

  it('a callback may start a new countdown, and a failing callback does not stop the column', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    column.addtimer('bad', 1, () => {
      throw new Error('boom');
    });
    column.addtimer('chain', 1, () => column.addtimer('next', 2));
    vi.advanceTimersByTime(1000);
    expect(counts()).toEqual([['next', 2]]);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });
});
