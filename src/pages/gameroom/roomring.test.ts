import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as hx, nextTick, type ComponentPublicInstance } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { ME, member, roomHarness, snapshot, type RoomHarness } from '@/test/room';
import linelist from './linelist.vue';
import roomring from './roomring.vue';

let room: RoomHarness;
let wrapper: VueWrapper | null = null;
/** Redraws by component: seat faces by seat number, lines by id. */
const seatRedraws = new Map<number, number>();
const lineRedraws = new Map<number, number>();
let ringRedraws = 0;

const counter = {
  updated(this: ComponentPublicInstance) {
    const name = this.$options.__name;
    if (name === 'seatface') {
      const n = (this.$props as { no: number }).no;
      seatRedraws.set(n, (seatRedraws.get(n) ?? 0) + 1);
    } else if (name === 'roomring') {
      ringRedraws++;
    } else if (name === 'roomline') {
      const id = (this.$props as { value: { id: number } }).value.id;
      lineRedraws.set(id, (lineRedraws.get(id) ?? 0) + 1);
    }
  },
};

/** The ring with the public channel in its middle, the lines given as they are or by a getter. */
function mountRing(byGetter = false) {
  const lines = () => room.room.state.pmessage;
  const Page = defineComponent({
    setup: () => () =>
      hx(roomring, { room: room.room }, () => [
        hx(linelist, { lines: byGetter ? lines : lines(), size: room.room.state.fontsize }),
      ]),
  });
  wrapper = mount(Page, { attachTo: document.body, global: { mixins: [counter] } });
  return wrapper;
}

beforeEach(async () => {
  vi.useFakeTimers();
  room = roomHarness();
  seatRedraws.clear();
  lineRedraws.clear();
  await room.join(
    snapshot({
      RoomUsers: [
        member({ UserID: ME, Position: 1, NickName: '夜行者' }),
        member({ UserID: 30, Position: 3, NickName: '阿狸' }),
        member({ UserID: 90, Position: 9, NickName: '月影' }),
      ],
    }),
  );
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

describe('the ring on the room', () => {
  it('sits the members in their seats, clockwise', async () => {
    const w = mountRing();
    await nextTick();
    const seats = w.findAll('.seat');
    expect(seats.map((s) => s.attributes('data-seat'))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '14',
      '13',
      '12',
      '11',
      '10',
      '18',
      '17',
      '16',
      '15',
    ]);
    expect(w.find('.seat[data-seat="3"] .name-text').text()).toBe('阿狸');
  });

  it('a member update redraws its own seat only; a new line redraws no seat and no other line', async () => {
    mountRing();
    await nextTick();
    seatRedraws.clear();
    room.push('updateuserdata', { type: 2, userid: 30, proname: 'TuoGuan', provalue: true });
    await nextTick();
    expect([...seatRedraws]).toEqual([[3, 1]]);

    seatRedraws.clear();
    lineRedraws.clear();
    room.room.AddMessage(['一条新消息']);
    room.room.AddMessage(['又一条']);
    await nextTick();
    await nextTick();
    expect([...seatRedraws]).toEqual([]);
    expect([...lineRedraws]).toEqual([]);
    expect(wrapper!.findAll('.line')[0].text()).toBe('又一条');
  });

  it('with the lines given by a getter, new lines redraw only their list, not the ring around it', async () => {
    mountRing(true);
    await nextTick();
    ringRedraws = 0;
    seatRedraws.clear();
    for (let i = 1; i <= 3; i++) room.room.AddMessage([`第${i}行`]);
    await nextTick();
    await nextTick();
    expect(ringRedraws).toBe(0);
    expect([...seatRedraws]).toEqual([]);
    expect(
      wrapper!
        .findAll('.line')
        .map((l) => l.text())
        .slice(0, 3),
    ).toEqual(['第3行', '第2行', '第1行']);
  });

  it('a member coming into a seat redraws that seat only', async () => {
    mountRing();
    await nextTick();
    seatRedraws.clear();
    room.push('USERCOME', member({ UserID: 50, Position: 5, NickName: '星河' }));
    await nextTick();
    expect([...seatRedraws.keys()]).toEqual([5]);
    expect(wrapper!.find('.seat[data-seat="5"] .name-text').text()).toBe('星河');
  });
});
