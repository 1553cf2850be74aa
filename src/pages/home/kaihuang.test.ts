import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KAIHUANG_MS, KAIHUANG_RESET_MS, createKaihuang } from './kaihuang';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the kaihuang band', () => {
  it('shows two texts that arrive within a second one after the other, 10 s each', () => {
    const band = createKaihuang();
    band.onkaihuang('第一条');
    vi.advanceTimersByTime(600);
    band.onkaihuang('第二条');
    expect(band.state).toEqual({ currentkaihuang: '第一条', moving: true });

    vi.advanceTimersByTime(KAIHUANG_MS - 600 - 1);
    expect(band.state.currentkaihuang).toBe('第一条');
    vi.advanceTimersByTime(1);
    // Back at its start, without animation, before the next one sets off.
    expect(band.state).toEqual({ currentkaihuang: '', moving: false });
    vi.advanceTimersByTime(KAIHUANG_RESET_MS);
    expect(band.state).toEqual({ currentkaihuang: '第二条', moving: true });
    vi.advanceTimersByTime(KAIHUANG_MS + KAIHUANG_RESET_MS);
    expect(band.state).toEqual({ currentkaihuang: '', moving: false });
    expect(band.pending()).toEqual([]);
  });

  it('keeps arrival order in a queue without limit', () => {
    const band = createKaihuang();
    const texts = Array.from({ length: 25 }, (_, i) => `公告${i}`);
    for (const x of texts) band.onkaihuang(x);
    const seen: string[] = [];
    for (let i = 0; i < texts.length; i++) {
      seen.push(band.state.currentkaihuang);
      vi.advanceTimersByTime(KAIHUANG_MS + KAIHUANG_RESET_MS);
    }
    expect(seen).toEqual(texts);
  });

  it('a text arriving while the band is put back waits its turn; the one that left is not shown again', () => {
    const band = createKaihuang();
    band.onkaihuang('A');
    vi.advanceTimersByTime(KAIHUANG_MS);
    band.onkaihuang('B');
    expect(band.state.currentkaihuang).toBe('');
    vi.advanceTimersByTime(KAIHUANG_RESET_MS);
    expect(band.state.currentkaihuang).toBe('B');
    expect(band.pending()).toEqual(['B']);
  });

  it('an idle band starts a new text at once', () => {
    const band = createKaihuang();
    band.onkaihuang('首条');
    expect(band.state).toEqual({ currentkaihuang: '首条', moving: true });
    vi.advanceTimersByTime(3 * KAIHUANG_MS);
    band.onkaihuang('迟到的公告');
    expect(band.state).toEqual({ currentkaihuang: '迟到的公告', moving: true });
  });

  it('an empty text is queued and takes its turn, so the next one keeps its time', () => {
    const band = createKaihuang();
    band.onkaihuang('');
    band.onkaihuang('其后');
    expect(band.state).toEqual({ currentkaihuang: '', moving: true });
    expect(band.pending()).toEqual(['', '其后']);
    vi.advanceTimersByTime(KAIHUANG_MS + KAIHUANG_RESET_MS - 1);
    expect(band.state.currentkaihuang).toBe('');
    vi.advanceTimersByTime(1);
    expect(band.state).toEqual({ currentkaihuang: '其后', moving: true });
    expect(band.pending()).toEqual(['其后']);
  });

  it('stops when the page goes', () => {
    const band = createKaihuang();
    band.onkaihuang('A');
    band.onkaihuang('B');
    band.dispose();
    vi.advanceTimersByTime(5 * KAIHUANG_MS);
    expect(band.state.currentkaihuang).toBe('A');
    expect(vi.getTimerCount()).toBe(0);
  });
});
