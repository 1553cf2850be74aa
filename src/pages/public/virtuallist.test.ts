import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { memoryPlatform } from '@/test/platform';
import { makeLine, type ChatLine } from '@/pages/gameroom/core/lines';
import linelist from '@/pages/gameroom/linelist.vue';
import virtuallist from './virtuallist.vue';

interface Row {
  id: number;
  text: string;
}

const renders = new Map<number, number>();
/** A row that counts how often it draws. */
const CountingRow = defineComponent({
  props: { row: { type: Object as () => Row, required: true } },
  setup(props) {
    return () => {
      renders.set(props.row.id, (renders.get(props.row.id) ?? 0) + 1);
      return h('div', { class: 'row' }, props.row.text);
    };
  },
});

let wrapper: VueWrapper | null = null;
beforeEach(() => {
  memoryPlatform();
  renders.clear();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

function rows(n: number, from = 0): Row[] {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, text: `row ${from + i}` }));
}

function mountList(items: Row[], estimate = 20) {
  wrapper = mount(virtuallist, {
    attachTo: document.body,
    props: { items, itemKey: (r: Row) => r.id, estimate, overscan: 100, fallbackHeight: 400 },
    slots: { default: ({ item }: { item: Row }) => h(CountingRow, { row: item }) },
  } as never);
  return wrapper;
}

const spacerHeights = (w: VueWrapper) =>
  w.findAll('.vspacer').map((s) => Number((s.element as HTMLElement).style.height.replace('px', '')));
const shownIds = (w: VueWrapper) => w.findAll('.vrow').map((r) => Number(r.attributes('data-vkey')));

describe('the virtual list', () => {
  it('draws only the rows near the visible part; the spacers stand for the rest of the whole list', async () => {
    const w = mountList(rows(1000));
    await nextTick();
    // 400 px visible and 100 px beyond it, 20 px a row.
    expect(shownIds(w)).toEqual(Array.from({ length: 25 }, (_, i) => i));
    expect(spacerHeights(w)).toEqual([0, 975 * 20]);

    const el = w.element as HTMLElement;
    el.scrollTop = 10000;
    await w.trigger('scroll');
    const ids = shownIds(w);
    expect(ids[0]).toBe(495);
    expect(ids.at(-1)).toBe(524);
    const [before, after] = spacerHeights(w);
    expect(before + ids.length * 20 + after).toBe(1000 * 20);
  });

  it('a row added on top draws that row only; the rows already drawn stay untouched', async () => {
    const items = reactive(rows(50, 1)) as Row[];
    const w = mountList(items);
    await nextTick();
    expect([...renders.values()].every((n) => n === 1)).toBe(true);
    items.unshift({ id: 0, text: 'newest' });
    await nextTick();
    await nextTick();
    expect(shownIds(w)[0]).toBe(0);
    expect(renders.get(0)).toBe(1);
    expect([...renders.entries()].filter(([, n]) => n > 1)).toEqual([]);
  });

  it('a row added above while the player reads further down leaves the read rows where they were', async () => {
    const items = reactive(rows(200, 1)) as Row[];
    const w = mountList(items);
    await nextTick();
    const el = w.element as HTMLElement;
    el.scrollTop = 1000;
    await w.trigger('scroll');
    for (let i = 0; i < 5; i++) items.unshift({ id: -i - 1, text: 'new' });
    await nextTick();
    await nextTick();
    await nextTick();
    expect(el.scrollTop).toBe(1100);
  });
});

describe('the channel lines', () => {
  it('are drawn as text, each run in its colour, at the font size', async () => {
    const lines = reactive<ChatLine[]>([]);
    lines.unshift(makeLine([['<b>夜行者</b>：', '#FF9900'], ['大家好']]));
    wrapper = mount(linelist, { attachTo: document.body, props: { lines, size: 30 } });
    await nextTick();
    const line = wrapper.find('.line');
    expect(line.text()).toBe('<b>夜行者</b>：大家好');
    expect(line.find('b').exists()).toBe(false);
    expect(line.findAll('span').map((s) => (s.element as HTMLElement).style.color)).toHaveLength(2);
    expect((wrapper.element as HTMLElement).style.fontSize).toBe('calc(var(--u) * 30)');
  });
});
