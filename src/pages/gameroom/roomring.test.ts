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
    // A seat's flag pictures redraw on their own: they count as redraws of their seat.
    const face = name === 'seatbadge' ? this.$parent : this;
    if (face?.$options.__name === 'seatface') {
      const n = (face.$props as { no: number }).no;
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

describe('a burst of member updates on the ring', () => {
  const update = (userid: number, proname: string, provalue: unknown) =>
    room.push('updateuserdata', { type: 2, userid, proname, provalue });

  it('redraws each seat it concerns once per flush, and no other seat', async () => {
    mountRing();
    await nextTick();
    seatRedraws.clear();
    for (let i = 0; i < 11; i++) {
      update(30, 'TuoGuan', i % 2 === 0);
      update(90, 'JingZhang', i % 2 === 0);
    }
    update(90, 'Alive', false);
    await nextTick();
    expect(new Map(seatRedraws)).toEqual(
      new Map([
        [3, 1],
        [9, 1],
      ]),
    );
    expect(wrapper!.find('.seat[data-seat="3"] .cover.hosted').exists()).toBe(true);
    expect(wrapper!.find('.seat[data-seat="9"] .sheriff').exists()).toBe(true);
    // Flags set and taken back within one flush leave the seats as they were: nothing redraws.
    seatRedraws.clear();
    update(30, 'TuoGuan', false);
    update(30, 'TuoGuan', true);
    update(90, 'JingZhang', false);
    update(90, 'JingZhang', true);
    await nextTick();
    expect(new Map(seatRedraws)).toEqual(new Map());
    update(30, 'TuoGuan', false);
    update(90, 'JingZhang', false);
    await nextTick();
    expect(wrapper!.find('.seat[data-seat="3"] .cover.hosted').exists()).toBe(false);
    expect(wrapper!.find('.seat[data-seat="9"] .sheriff').exists()).toBe(false);
  });

  it('leaves the other seats and the viewers list as they are; a move takes the full refresh', async () => {
    room.push('USERCOME', member({ UserID: 70, Position: 0, NickName: '路人' }));
    mountRing();
    await nextTick();
    const { state } = room.room;
    const viewers = state.pangguanzhe;
    expect(viewers.map((u) => u.UserID)).toEqual([70]);
    const seatOne = state.seats[0].userinfo;
    seatRedraws.clear();
    update(30, 'TuoGuan', true);
    update(ME, 'TuoGuan', true);
    await nextTick();
    expect(state.pangguanzhe).toBe(viewers);
    expect(state.seats[0].userinfo).toBe(seatOne);
    expect(state.TuoGuan).toBe(true);
    expect([...seatRedraws.keys()].sort()).toEqual([1, 3]);

    seatRedraws.clear();
    update(30, 'Position', 5);
    await nextTick();
    expect(state.seats[2].userinfo).toBeNull();
    expect(state.seats[4].userinfo?.UserID).toBe(30);
    expect([...seatRedraws.keys()].sort()).toEqual([3, 5]);
    update(70, 'Position', 6);
    expect(state.pangguanzhe).toEqual([]);
  });
});
