// Row heights of a long list with the sums over them, in arrival order (row 0 the first that came).
// A Fenwick tree: a row added, a height changed, the sum before a row and the row at an offset each
// cost O(log n), so a list of any length follows new and remeasured rows without going over all.

export class HeightIndex {
  /** tree[i] (from 1) holds the heights of rows i - (i & -i) … i - 1. */
  private tree = new Float64Array(64);
  private heights = new Float64Array(64);
  private measured = new Uint8Array(64);
  private n = 0;

  get length(): number {
    return this.n;
  }

  /** The height of every row. */
  get total(): number {
    return this.sumBefore(this.n);
  }

  height(k: number): number {
    return this.heights[k];
  }

  /** Whether row k's height was measured, not estimated. */
  isMeasured(k: number): boolean {
    return this.measured[k] === 1;
  }

  /** The heights of rows 0 … k - 1. */
  sumBefore(k: number): number {
    let s = 0;
    for (let i = Math.min(k, this.n); i > 0; i -= i & -i) s += this.tree[i];
    return s;
  }

  /** Rows added after the last, each of `height` (an estimate until measured). */
  append(count: number, height: number): void {
    this.reserve(this.n + count);
    for (let c = 0; c < count; c++) {
      const i = this.n + 1;
      const low = i - (i & -i);
      this.tree[i] = height + this.sumBefore(i - 1) - this.sumBefore(low);
      this.heights[i - 1] = height;
      this.measured[i - 1] = 0;
      this.n = i;
    }
  }

  /** Row k measured at `height`. */
  set(k: number, height: number): void {
    const delta = height - this.heights[k];
    this.heights[k] = height;
    this.measured[k] = 1;
    if (delta === 0) return;
    for (let i = k + 1; i <= this.n; i += i & -i) this.tree[i] += delta;
  }

  /**
   * How many rows from the start lie wholly before offset `y`: the largest i whose sum before it is
   * below `y` (`strict`) or at most `y`. With `strict` it is the row that holds `y` as [top, bottom),
   * without it the row that holds it as (top, bottom] (both as counted from the start; clamp them).
   */
  countBefore(y: number, strict: boolean): number {
    let pos = 0;
    let rest = y;
    for (let step = highBit(this.n); step > 0; step >>= 1) {
      const next = pos + step;
      if (next <= this.n && (strict ? this.tree[next] < rest : this.tree[next] <= rest)) {
        pos = next;
        rest -= this.tree[next];
      }
    }
    return pos;
  }

  /** Every row back to `height`, none measured (their font changed). */
  reset(height: number): void {
    this.heights.fill(height, 0, this.n);
    this.measured.fill(0, 0, this.n);
    this.rebuild();
  }

  clear(): void {
    this.n = 0;
  }

  private rebuild(): void {
    const { tree, heights, n } = this;
    tree.fill(0, 0, n + 1);
    for (let i = 1; i <= n; i++) {
      tree[i] += heights[i - 1];
      const up = i + (i & -i);
      if (up <= n) tree[up] += tree[i];
    }
  }

  private reserve(size: number): void {
    if (size < this.heights.length) return;
    let cap = this.heights.length;
    while (cap <= size) cap *= 2;
    const grow = <A extends Float64Array | Uint8Array>(a: A, make: (n: number) => A): A => {
      const b = make(cap + 1);
      b.set(a);
      return b;
    };
    this.tree = grow(this.tree, (c) => new Float64Array(c));
    this.heights = grow(this.heights, (c) => new Float64Array(c));
    this.measured = grow(this.measured, (c) => new Uint8Array(c));
  }
}

function highBit(n: number): number {
  let b = 1;
  while (b * 2 <= n) b *= 2;
  return n > 0 ? b : 0;
}
