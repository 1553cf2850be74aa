import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { HallServer } from '@/common/hallserver';
import type { LoginRecord, RoomInfo } from '@/common/types';
import { store } from '@/store';
import fangjianliebiao from './fangjianliebiao.vue';
import {
  ENTERING_TEXT,
  EXPIRED_TEXT,
  LOADING_TEXT,
  createRoomList,
  roomRow,
  type ListRoom,
  type RoomList,
} from './fangjianliebiao';
import { HANDOVER_ROUTE, handOverRoom } from './roomhandover';

let t: TestPlatform;
let hall: HallServer;
let list: RoomList;

const json = (v: unknown) => JSON.stringify(v);
const reply = (rooms: Partial<ListRoom>[]) => json(json(rooms));

const room = (RID: number, over: Partial<ListRoom> = {}): Partial<ListRoom> => ({
  RID,
  RoomName: `房${RID}`,
  RoomServer: 2,
  Password: '',
  AudioType: 0,
  RoomVersion: 3,
  Step: 0,
  OnlineCount: 3,
  MaxUser: 12,
  InSLevel: 1,
  InBLevel: 105,
  ...over,
});

const ZONE = [
  room(1, { RoomName: 'Wolf 精简', RoomVersion: 30, AudioType: 1 }),
  room(2, { RoomName: 'wolf 标准', RoomVersion: '3', AudioType: '0' }),
  room(3, { RoomName: '月夜 精简', RoomVersion: '30', AudioType: '0', Password: 'x' }),
  room(4, { RoomName: '月夜 遗言', RoomVersion: 4, AudioType: '1', Step: 2 }),
];

const socket = () => t.sockets.last();
const frames = () => socket().sent.map((x) => JSON.parse(x) as { command: string; data: string });
const push = (command: string, data: unknown) => socket().server.message(json({ command, data }));
const ids = () => list.state.roomshowlist.map((r) => Number(r.RID));
const zonesAsked = () => t.http.urls.map((u) => new URL(u).searchParams.get('v'));

function openHall(): void {
  hall.connecthall('wss://hall.test/wsshall', 'TOK', { onkaihuang() {} });
  socket().server.open();
}

async function loaded(zone: string, rooms = ZONE): Promise<void> {
  t.http.reply(reply(rooms));
  list.ontype(zone);
  await settled();
}

beforeEach(() => {
  t = memoryPlatform();
  hall = new HallServer();
  store.commit('setUser', { Token: 'TOK', LoginUser: { ID: 7, UserLevel: '1' } } as unknown as LoginRecord);
  store.commit('setIsInRoom', false);
  store.commit('setRoomInfo', null);
  store.commit('setShowSiFang', false);
  list = createRoomList({ hall });
});
afterEach(() => {
  list.dispose();
  store.commit('setUser', null);
  vi.useRealTimers();
});

describe('loading a zone', () => {
  it('asks with the token, the zone and a fresh time, under its loading text, and shows every room', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    t.http.reply(reply(ZONE));
    list.ontype('wuxian');
    expect(t.ui.state.loading).toBe(LOADING_TEXT);
    await settled();
    expect(new URL(t.http.urls[0]).search).toBe('?$formart=json&uk=TOK&v=wuxian&t=1700000000000');
    expect(t.ui.state.loading).toBeNull();
    expect(ids()).toEqual([1, 2, 3, 4]);
    expect(list.state.roomtype).toBe('wuxian');
  });

  it('keeps the rows on screen while a load runs, and after a failed one finds nothing to filter', async () => {
    await loaded('');
    t.http.reply('fail');
    list.getroomlist('');
    expect(ids()).toEqual([1, 2, 3, 4]);
    expect(list.state.roomlist).toEqual([]);
    await settled();
    expect(ids()).toEqual([1, 2, 3, 4]);
    list.guolvfangjian('30');
    expect(ids()).toEqual([]);
  });

  it('an empty reply says the login ran out and then goes to the login page', async () => {
    t.http.reply(json(''));
    list.ontype('xinshou');
    await settled();
    expect(t.ui.modals[0].options).toMatchObject({ title: '提示', content: EXPIRED_TEXT });
    expect(t.stack.calls).toEqual([]);
    t.ui.modals[0].answer(true);
    await settled();
    expect(t.stack.calls).toEqual([{ op: 'replace', route: 'pages/index/index', query: {} }]);
  });

  it.each([['"not a list"'], ['{"RID":1}'], ['42']])(
    'a reply %s leaves the rows as they were',
    async (body) => {
      await loaded('');
      t.http.reply(body);
      list.getroomlist('');
      await settled();
      expect(ids()).toEqual([1, 2, 3, 4]);
      expect(t.ui.modals).toEqual([]);
    },
  );

  it('an absent zone key loads nothing', () => {
    list.ontype(null);
    list.getroomlist(undefined);
    expect(t.http.urls).toEqual([]);
  });
});

describe('filters and search', () => {
  type Case = [what: string, steps: string[], shown: number[]];
  const cases: Case[] = [
    ['a version by value, number or text', ['30'], [1, 3]],
    ['a version without rooms', ['60'], []],
    ['voice rooms after a version: all voice rooms of the zone', ['30', 'yuyin'], [1, 4]],
    ['text rooms', ['wenzi'], [2, 3]],
  ];
  it.each(cases)('%s', async (_what, steps, shown) => {
    await loaded('');
    for (const s of steps) list.guolvfangjian(s);
    expect(ids()).toEqual(shown);
    expect(list.state.selectedversion).toBe(steps.at(-1));
    expect(t.http.urls).toHaveLength(1);
  });

  it('the all-rooms button loads the zone again from the server', async () => {
    await loaded('wuxian');
    list.guolvfangjian('60');
    t.http.reply(reply([room(9)]));
    list.guolvfangjian('');
    await settled();
    expect(zonesAsked()).toEqual(['wuxian', 'wuxian']);
    expect(ids()).toEqual([9]);
  });

  it('in the private zone, mine and the guild load their zones and the all buttons go back to sifang', async () => {
    await loaded('sifang');
    expect(list.showsifang).toBe(true);
    t.http.reply(reply([room(5)]), reply([room(6)]), reply([room(7)]));
    list.guolvfangjian('wode');
    await settled();
    expect([list.state.roomtype, ids()]).toEqual(['wode', [5]]);
    list.guolvfangjian('gonghui');
    await settled();
    expect(list.state.roomtype).toBe('gonghui');
    list.guolvfangjian('');
    await settled();
    expect([list.state.roomtype, ids()]).toEqual(['sifang', [7]]);
    expect(zonesAsked()).toEqual(['sifang', 'wode', 'gonghui', 'sifang']);
  });

  it('the private row shows in the private zones only', async () => {
    await loaded('xinshou');
    expect(list.showsifang).toBe(false);
  });

  it('searches the whole zone by exact substring at each text, and a cleared field under all rooms loads again', async () => {
    await loaded('');
    list.guolvfangjian('wenzi');
    list.state.searchtext = '精简';
    list.gotosearch();
    expect(ids()).toEqual([1, 3]);
    list.state.searchtext = 'wolf';
    list.gotosearch();
    expect(ids()).toEqual([2]);
    list.state.searchtext = '';
    list.gotosearch();
    expect(ids()).toEqual([2, 3]);
    expect(t.http.urls).toHaveLength(1);
    list.guolvfangjian('');
    await settled();
    list.state.searchtext = '';
    t.http.reply(reply(ZONE));
    list.gotosearch();
    await settled();
    expect(t.http.urls).toHaveLength(3);
  });

  it('a row shows its kind, count, levels and state', () => {
    expect(
      roomRow(room(1, { AudioType: '1', OnlineCount: 5, MaxUser: 18, InSLevel: 3, InBLevel: 9 }) as ListRoom),
    ).toMatchObject({
      icon: expect.stringMatching(/static\/select_room\/yuyin_03\.png$/),
      count: '5/18',
      level: '3-9',
      status: '等待中',
      waiting: true,
    });
    expect(roomRow(room(2, { Step: '3' }) as ListRoom)).toMatchObject({
      icon: expect.stringMatching(/wenzi_03\.png$/),
      status: '第3天',
      waiting: false,
    });
  });
});

describe('entering a room', () => {
  const entry = (rid: number) => list.state.roomshowlist.find((r) => Number(r.RID) === rid)!;

  it('a room without password is entered at once; the hall reply hands it over; nothing is stored', async () => {
    openHall();
    await loaded('');
    await list.gotoroom(entry(2));
    expect(list.state.showpassword).toBe(false);
    expect(frames().at(-1)).toMatchObject({
      command: 'inroom',
      data: json({ roomid: 2, roomname: 'wolf 标准', hallid: 2 }),
    });
    expect(t.ui.state.loading).toBe(ENTERING_TEXT);
    push('inroomback', '');
    await settled();
    expect(t.ui.state.loading).toBeNull();
    expect(store.state.isinroom).toBe(true);
    expect(store.state.roominfo).toMatchObject({ RID: 2, Password: '' });
    expect(t.stack.calls).toEqual([{ op: 'replace', route: HANDOVER_ROUTE, query: {} }]);
    expect(await t.platform.secure.get('roompassword2')).toBeNull();
  });

  it('a remembered password fills the prompt; confirming empty enters with "" and keeps the remembered one', async () => {
    openHall();
    await t.platform.secure.set('roompassword3', 'old');
    await loaded('');
    await list.gotoroom(entry(3));
    expect([list.state.showpassword, list.state.password]).toEqual([true, 'old']);
    list.gotoroomnow('');
    push('inroomback', '');
    await settled();
    expect(store.state.roominfo).toMatchObject({ RID: 3, Password: '' });
    expect(t.stack.calls.at(-1)?.query).toEqual({});
    expect(await t.platform.secure.get('roompassword3')).toBe('old');
  });

  it('a typed password is remembered and travels with the room', async () => {
    openHall();
    await loaded('');
    await list.gotoroom(entry(3));
    expect(list.state.password).toBe('');
    list.gotoroomnow('s3cret');
    push('inroomback', '');
    await settled();
    expect(await t.platform.secure.get('roompassword3')).toBe('s3cret');
    expect(store.state.roominfo).toMatchObject({ RID: 3, Password: 's3cret' });
    expect(t.stack.calls.at(-1)?.query).toEqual({});
  });

  it('with the hall closed the entry completes 2000 ms after the tap, once', async () => {
    await loaded('');
    vi.useFakeTimers();
    await list.gotoroom(entry(1));
    expect(t.sockets.created).toEqual([]);
    vi.advanceTimersByTime(1999);
    expect(t.stack.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.stack.calls).toHaveLength(1);
    expect(t.ui.state.loading).toBeNull();
  });

  it('the hall reply and the fallback hand over only once', async () => {
    openHall();
    await loaded('');
    vi.useFakeTimers();
    await list.gotoroom(entry(1));
    push('inroomback', '');
    push('inroomback', '');
    vi.advanceTimersByTime(2000);
    expect(t.stack.calls).toHaveLength(1);
  });

  it('while another entry is marked, nothing happens but the indicator, hidden after 2000 ms', async () => {
    openHall();
    await loaded('');
    store.commit('setIsInRoom', true);
    vi.useFakeTimers();
    await list.gotoroom(entry(1));
    push('inroomback', '');
    expect(t.ui.state.loading).toBe(ENTERING_TEXT);
    vi.advanceTimersByTime(2000);
    expect(t.ui.state.loading).toBeNull();
    expect(t.stack.calls).toEqual([]);
    expect(store.state.roominfo).toBeNull();
  });

  it('the manager button sets the container flag', () => {
    list.gotoguanli();
    expect(store.state.showsifang).toBe(true);
  });
});

describe('the dialog on screen', () => {
  const Host = defineComponent({
    setup() {
      const shown = ref(false);
      const type = ref<string | null>(null);
      return { shown, type };
    },
    render() {
      return h(fangjianliebiao, {
        value: this.shown,
        type: this.type,
        onInput: (v: boolean) => (this.shown = v),
      });
    },
  });

  it('follows the lobby flag both ways, loads only on a new zone and keeps its state while hidden', async () => {
    t.http.reply(reply(ZONE), reply(ZONE));
    const w = mount(Host, {
      attachTo: document.body,
      global: { stubs: { prompt: true } },
    });
    const host = w.vm as unknown as { shown: boolean; type: string | null };
    host.type = '';
    host.shown = true;
    await settled();
    await nextTick();
    expect(w.findAll('.room')).toHaveLength(4);
    await w.find('input.search').setValue('月夜');
    expect(w.findAll('.room')).toHaveLength(2);
    await w.find('img.back').trigger('click');
    await nextTick();
    expect(host.shown).toBe(false);
    host.shown = true;
    await nextTick();
    expect(w.findAll('.room')).toHaveLength(2);
    expect(t.http.urls).toHaveLength(1);
    host.type = 'sifang';
    await settled();
    await nextTick();
    expect(t.http.urls).toHaveLength(2);
    expect(w.findAll('.filters')).toHaveLength(3);
    w.unmount();
  });
});

describe('the hand-over', () => {
  it('keeps the room password in the container, never in the address', () => {
    handOverRoom({ RID: 9, RoomName: 'r', Password: 'old' } as unknown as RoomInfo, {
      password: 'p@ss',
      yaoqing: true,
    });
    expect(store.state.roominfo).toMatchObject({ RID: 9, Password: 'p@ss' });
    expect(t.stack.calls).toEqual([{ op: 'replace', route: HANDOVER_ROUTE, query: { yaoqing: 'true' } }]);
  });
});
