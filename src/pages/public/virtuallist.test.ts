import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { addLine, lineList } from '@/pages/gameroom/core/lines';
import linelist from '@/pages/gameroom/linelist.vue';
import { RowList } from './rowlist';
import virtuallist from './virtuallist.vue';

interface Row {
  id: number;
  text: string;
  /** Its height in the page, px: the test's stand-in for layout (happy-dom lays nothing out). */
  px?: number;
}

const renders = new Map<number, number>();
/** A row that counts how often it draws. */
const CountingRow = defineComponent({
  props: { row: { type: Object as () => Row, required: true } },
  setup(props) {
    return () => {
      renders.set(props.row.id, (renders.get(props.row.id) ?? 0) + 1);
      return h('div', { class: 'row', 'data-px': props.row.px ?? 0 }, props.row.text);
    };
  },
});

/** Heights the page would lay a row out at: its `data-px` times the font scale. */
let scale = 1;
const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
function layOutRows(height: (row: HTMLElement) => number) {
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('vrow') ? height(this) : 0;
    },
  });
}
const byPx = (row: HTMLElement) =>
  Number(row.querySelector<HTMLElement>('[data-px]')?.dataset.px ?? 0) * scale;

let t: TestPlatform;
let wrapper: VueWrapper | null = null;
beforeEach(() => {
  t = memoryPlatform();
  renders.clear();
  scale = 1;
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  if (offsetHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight);
});

/** A list whose newest row is `ids[0]`: the rows come oldest first. */
function listOf(rows: Row[]): RowList<Row> {
  const list = new RowList<Row>();
  for (const r of [...rows].reverse()) list.add(r);
  return list;
}
function rows(n: number, from = 0, px?: (i: number) => number): Row[] {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, text: `row ${from + i}`, px: px?.(from + i) }));
}

function mountList(list: RowList<Row>, props: Record<string, unknown> = {}) {
  wrapper = mount(virtuallist, {
    attachTo: document.body,
    props: {
      rows: list,
      itemKey: (r: Row) => r.id,
      estimate: 20,
      overscan: 100,
      fallbackHeight: 400,
      ...props,
    },
    slots: { default: ({ item }: { item: Row }) => h(CountingRow, { row: item }) },
  } as never);
  return wrapper;
}

const spacerHeights = (w: VueWrapper) =>
  w.findAll('.vspacer').map((s) => Number((s.element as HTMLElement).style.height.replace('px', '')));
const shownIds = (w: VueWrapper) => w.findAll('.vrow').map((r) => Number(r.attributes('data-vkey')));
async function scrollTo(w: VueWrapper, y: number) {
  (w.element as HTMLElement).scrollTop = y;
  await w.trigger('scroll');
}
/** Where a drawn row's top is in the list, as the page would lay it out. */
function topOfRow(w: VueWrapper, id: number): number {
  let y = spacerHeights(w)[0];
  for (const r of w.findAll('.vrow')) {
    if (Number(r.attributes('data-vkey')) === id) return y;
    y += (r.element as HTMLElement).offsetHeight || 20;
  }
  return NaN;
}
/** A painted frame: the rows drawn are measured, and what that changes is drawn. */
async function paint() {
  t.frames.frame();
  await nextTick();
  await nextTick();
}

describe('the virtual list', () => {
  it('draws only the rows near the visible part, newest first; the spacers stand for the rest of the whole list', async () => {
    const w = mountList(listOf(rows(1000)));
    await nextTick();
    // 400 px visible and 100 px beyond it, 20 px a row.
    expect(shownIds(w)).toEqual(Array.from({ length: 25 }, (_, i) => i));
    expect(spacerHeights(w)).toEqual([0, 975 * 20]);

    await scrollTo(w, 10000);
    const ids = shownIds(w);
    expect(ids[0]).toBe(495);
    expect(ids.at(-1)).toBe(524);
    const [before, after] = spacerHeights(w);
    expect(before + ids.length * 20 + after).toBe(1000 * 20);
  });

  it('a row added on top draws that row only; the rows already drawn stay untouched', async () => {
    const list = listOf(rows(50, 1));
    const w = mountList(list);
    await nextTick();
    expect([...renders.values()].every((n) => n === 1)).toBe(true);
    list.add({ id: 0, text: 'newest' });
    await nextTick();
    await nextTick();
    expect(shownIds(w)[0]).toBe(0);
    expect(renders.get(0)).toBe(1);
    expect([...renders.entries()].filter(([, n]) => n > 1)).toEqual([]);
  });

  it('rows added above while the player reads further down leave the read rows where they were, none drawn twice', async () => {
    const list = listOf(rows(200, 1));
    const w = mountList(list);
    await nextTick();
    await scrollTo(w, 1000);
    const drawn = shownIds(w);
    renders.clear();
    for (let i = 0; i < 5; i++) list.add({ id: -i - 1, text: 'new' });
    await nextTick();
    await nextTick();
    await nextTick();
    expect((w.element as HTMLElement).scrollTop).toBe(1100);
    expect(shownIds(w)).toEqual(drawn);
    // Not one row of the window left it and came back on the way (the rows off screen included).
    expect([...renders.keys()]).toEqual([]);
  });

  it('measures rows of different heights, and a reader in the middle of one stays there while rows of other heights come above and are measured', async () => {
    layOutRows(byPx);
    const list = listOf(rows(300, 1, (i) => 10 + (i % 4) * 15));
    const w = mountList(list);
    const el = w.element as HTMLElement;
    await paint();
    await paint();
    const drawn = shownIds(w);
    // A reader 57 px down, inside a row: the rows that come are drawn above it and measured.
    await scrollTo(w, 57);
    await paint();
    const read = [...drawn].reverse().find((id) => topOfRow(w, id) <= el.scrollTop)!;
    const onScreen = topOfRow(w, read) - el.scrollTop;
    expect(onScreen).toBeLessThan(0);
    renders.clear();
    for (const [id, px] of [
      [0, 64],
      [-1, 13],
      [-2, 120],
    ])
      list.add({ id, text: 'new', px });
    await nextTick();
    expect(topOfRow(w, read) - el.scrollTop).toBe(onScreen);
    await paint();
    await paint();
    expect(topOfRow(w, read) - el.scrollTop).toBe(onScreen);
    expect(el.scrollTop).toBe(57 + 64 + 13 + 120);
    // Drawn: the new rows only (those that fall in the window), each once.
    expect([...renders.entries()].filter(([id, n]) => id > 0 || n > 1)).toEqual([]);
  });

  it('measures every row again when its font changes, and keeps the reader on the row being read', async () => {
    layOutRows(byPx);
    const list = listOf(rows(100, 0, () => 30));
    const w = mountList(list, { resetKey: 'a' });
    const el = w.element as HTMLElement;
    await paint();
    await paint();
    await scrollTo(w, topOfRow(w, 10));
    await paint();
    await paint();
    expect(topOfRow(w, 10) - el.scrollTop).toBe(0);
    // Rows drawn before and now above the window keep their measures.
    const firstDrawn = shownIds(w)[0];
    expect(spacerHeights(w)[0]).toBe(firstDrawn * 30);

    // A new font that leaves these rows as they were: the rows above, not drawn again, forget their
    // measures and stand at the new estimate.
    await w.setProps({ resetKey: 'b', estimate: 25 });
    await paint();
    await paint();
    expect(topOfRow(w, 10) - el.scrollTop).toBe(0);
    expect(spacerHeights(w)[0]).toBe(shownIds(w)[0] * 25);

    // A font that doubles them: the rows drawn are measured again, the reader stays on row 10.
    scale = 2;
    await w.setProps({ resetKey: 'c' });
    await paint();
    await paint();
    await paint();
    expect(topOfRow(w, 10) - el.scrollTop).toBe(0);
    expect(w.findAll('.vrow').every((r) => (r.element as HTMLElement).offsetHeight === 60)).toBe(true);
  });

  it('starts again from the top when the list is emptied or another list is given', async () => {
    const list = listOf(rows(200, 1));
    const w = mountList(list);
    await nextTick();
    await scrollTo(w, 1000);
    list.clear();
    for (const r of rows(3, 500)) list.add(r);
    await nextTick();
    await nextTick();
    expect(shownIds(w)).toEqual([502, 501, 500]);
    expect((w.element as HTMLElement).scrollTop).toBe(0);

    await scrollTo(w, 20);
    await w.setProps({ rows: listOf(rows(2, 900)) });
    await nextTick();
    expect(shownIds(w)).toEqual([900, 901]);
    expect((w.element as HTMLElement).scrollTop).toBe(0);
  });
});

describe('the channel lines', () => {
  it('are drawn as text, each run in its colour, at the font size', async () => {
    const lines = lineList();
    addLine(lines, [['<b>夜行者</b>：', '#FF9900'], ['大家好']]);
    wrapper = mount(linelist, { attachTo: document.body, props: { lines, size: 30 } });
    await nextTick();
    const line = wrapper.find('.line');
    expect(line.text()).toBe('<b>夜行者</b>：大家好');
    expect(line.find('b').exists()).toBe(false);
    expect(line.findAll('span').map((s) => (s.element as HTMLElement).style.color)).toHaveLength(2);
    expect((wrapper.element as HTMLElement).style.fontSize).toBe('calc(var(--u) * 30)');
  });

  it('are measured again at a new font size, the lines not drawn then standing at the new estimate', async () => {
    const size = (row: HTMLElement) =>
      Number(/\* (\d+)/.exec(row.closest<HTMLElement>('.linelist')?.style.fontSize ?? '')?.[1] ?? 0);
    layOutRows((row) => Math.round(size(row) * 1.4));
    const lines = lineList();
    for (let i = 0; i < 200; i++) addLine(lines, [[`第${i}行`]]);
    const w = mount(linelist, { attachTo: document.body, props: { lines, size: 30 } });
    wrapper = w;
    await paint();
    await paint();
    await scrollTo(w, 42 * 30);
    await paint();
    await paint();
    const above = () => w.findAll('.vrow').length && Number(w.find('.vrow').attributes('data-vi'));
    // The lines above the window were measured on the way down: 42 px each.
    expect(spacerHeights(w)[0]).toBe((199 - above()) * 42);
    await w.setProps({ size: 40 });
    await paint();
    await paint();
    expect(w.findAll('.vrow').every((r) => (r.element as HTMLElement).offsetHeight === 56)).toBe(true);
    // Each line above stands at its new measure (drawn on the way) or at the new estimate, none at 42.
    const estimate = 40 * (t.device.systemInfo().windowWidth / 750) * 1.9;
    const count = 199 - above();
    const before = spacerHeights(w)[0];
    const remeasured = Array.from({ length: count + 1 }, (_, a) => a).filter(
      (a) => Math.abs(a * 56 + (count - a) * estimate - before) < 1e-6,
    );
    expect(remeasured).toHaveLength(1);
  });
});
