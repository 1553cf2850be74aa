// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HeightIndex } from './heightindex';

/** The same sums the plain way, over an array. */
function naive(heights: number[]) {
  const before = (k: number) => heights.slice(0, k).reduce((a, b) => a + b, 0);
  const count = (y: number, strict: boolean) => {
    let i = 0;
    while (i < heights.length && (strict ? before(i + 1) < y : before(i + 1) <= y)) i++;
    return i;
  };
  return { before, count };
}

/** A fixed pseudo-random sequence, the same every run. */
function lcg(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

describe('the height index', () => {
  it('keeps every sum and every row at an offset as the plain sums do, through rows added, measured and reset', () => {
    const pick = lcg(3);
    const index = new HeightIndex();
    const heights: number[] = [];
    const check = () => {
      const ref = naive(heights);
      expect(index.length).toBe(heights.length);
      expect(index.total).toBe(ref.before(heights.length));
      for (let k = 0; k <= heights.length; k += 1 + pick(7)) expect(index.sumBefore(k)).toBe(ref.before(k));
      const total = index.total;
      for (const y of [
        0,
        1,
        total / 3,
        total / 2,
        total - 1,
        total,
        total + 5,
        ref.before(heights.length >> 1),
      ])
        for (const strict of [true, false]) expect(index.countBefore(y, strict)).toBe(ref.count(y, strict));
    };
    // Past the first capacity more than once, rows coming in ones and in runs.
    for (let round = 0; round < 40; round++) {
      const count = 1 + pick(12);
      const h = 10 + pick(30);
      index.append(count, h);
      for (let c = 0; c < count; c++) heights.push(h);
      for (let m = 0; m < 3; m++) {
        const k = pick(heights.length);
        const mh = 5 + pick(90);
        index.set(k, mh);
        heights[k] = mh;
      }
      if (round % 8 === 0) check();
    }
    check();
    index.reset(17);
    heights.fill(17);
    check();
  });

  it('tells a measured row from an estimated one, and forgets the measures on a reset', () => {
    const index = new HeightIndex();
    index.append(4, 20);
    index.set(2, 20);
    index.set(3, 33);
    expect([0, 1, 2, 3].map((k) => index.isMeasured(k))).toEqual([false, false, true, true]);
    expect([index.height(3), index.total]).toEqual([33, 93]);
    index.reset(25);
    expect([0, 1, 2, 3].map((k) => index.isMeasured(k))).toEqual([false, false, false, false]);
    expect(index.total).toBe(100);
  });

  it.each([
    // rows of 10, 20, 30: [top, bottom) from the start
    [0, true, 0],
    [5, true, 0],
    [10, true, 0],
    [11, true, 1],
    [30, true, 1],
    [31, true, 2],
    [60, true, 2],
    // (top, bottom]
    [0, false, 0],
    [10, false, 1],
    [29, false, 1],
    [30, false, 2],
    [60, false, 3],
  ])('offset %s (strict %s) counts %s rows before it', (y, strict, rows) => {
    const index = new HeightIndex();
    index.append(3, 10);
    index.set(1, 20);
    index.set(2, 30);
    expect(index.countBefore(y, strict)).toBe(rows);
  });

  it('starts again from nothing once cleared', () => {
    const index = new HeightIndex();
    index.append(100, 12);
    index.clear();
    expect([index.length, index.total]).toEqual([0, 0]);
    index.append(2, 7);
    expect([index.length, index.total, index.sumBefore(1)]).toEqual([2, 14, 7]);
  });
});
