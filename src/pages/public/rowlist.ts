// A list that only grows at its end or is emptied whole, read newest first. Rows are plain records
// kept as they are (never made reactive): readers follow one counter, so a new row is one change
// however long the list, and adding it moves nothing already there.
import { markRaw, shallowRef } from 'vue';

/** What a virtual list draws from: rows by their place of arrival, the newest drawn on top. */
export interface RowSource<T> {
  /** Rows so far; reading it follows every change. */
  readonly length: number;
  /** Counts the times the list was emptied: a row's place of arrival is only kept within one. */
  readonly epoch: number;
  /** The row that came `k`-th, 0 the first. */
  byArrival(k: number): T;
}

export class RowList<T> implements RowSource<T>, Iterable<T> {
  private rows: T[] = [];
  private emptied = 0;
  private readonly changes = shallowRef(0);
  private changed = 0;

  constructor() {
    // A reactive state that holds the list holds it as it is.
    markRaw(this);
  }

  get length(): number {
    void this.changes.value;
    return this.rows.length;
  }

  get epoch(): number {
    void this.changes.value;
    return this.emptied;
  }

  byArrival(k: number): T {
    return this.rows[k];
  }

  /** The `i`-th newest row (0 the newest); a negative `i` counts from the oldest (-1 the oldest). */
  at(i: number): T | undefined {
    const n = this.length;
    const k = i < 0 ? -i - 1 : n - 1 - i;
    return k >= 0 && k < n ? this.rows[k] : undefined;
  }

  /** A new row on top. */
  add(row: T): T {
    this.rows.push(row);
    this.touch();
    return row;
  }

  clear(): void {
    if (this.rows.length === 0) return;
    this.rows = [];
    this.emptied++;
    this.touch();
  }

  // Written, not read: adding a row from inside an effect does not make that effect follow the list.
  private touch(): void {
    this.changes.value = ++this.changed;
  }

  /** The rows newest first, as a new array. */
  toArray(): T[] {
    void this.changes.value;
    return this.rows.slice().reverse();
  }

  [Symbol.iterator](): Iterator<T> {
    return this.toArray()[Symbol.iterator]();
  }
}
