import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive, ref, type ComponentPublicInstance } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { applySettings, settings } from '@/common/settings';
import { toRoomUser, type RoomUser } from './core/state';
import { ME as HARNESS_ME, member, roomHarness, snapshot } from '@/test/room';
import comroomuser from './comroomuser.vue';
import {
  emptySeatRecord,
  type SeatOperations,
  type SeatRecord,
  type SeatRoom,
  type SeatViewer,
} from './seatbuttons';
import { SEAT_TEXTS } from './seattap';

const ME = 10001;
const OTHER = 20005;

let t: TestPlatform;
const mounted: VueWrapper[] = [];

beforeEach(() => {
  t = memoryPlatform();
  applySettings({ ...settings(), appHost: 'https://app.test/' });
  // Character images are not this test's business: the file host answers nothing.
  t.http.handle(() => ({ status: 404, text: '<Error><Code>NoSuchKey</Code></Error>' }));
});
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount();
  document.body.innerHTML = '';
});

const viewer = (over: Partial<SeatViewer> = {}): SeatViewer => ({
  User: { UserLevel: '1', Sex: true },
  UserID: ME,
  Identity: 0,
  Position: 1,
  Alive: true,
  hadaction: false,
  hadvote: false,
  DiSanFang: false,
  hadjiuren: false,
  hadduren: false,
  ...over,
});

const room = (over: Partial<SeatRoom> = {}): SeatRoom => ({
  Step: 1,
  Status: 1,
  LastMoon: '',
  jingzhanglist: [],
  hadstart: true,
  ...over,
});

function occupant(over: Record<string, unknown> = {}): RoomUser {
  const { NickName = '路人', Sex = 1, UserLevel = '0', ...rest } = over;
  return toRoomUser({
    UserID: OTHER,
    Position: 5,
    Identity: 0,
    Alive: true,
    ...rest,
    User: { NickName, Sex, UserLevel },
  }) as RoomUser;
}

type Seat = VueWrapper<ComponentPublicInstance & SeatOperations>;

function put(
  opts: { value?: string; ri?: SeatRoom; li?: SeatViewer; user?: RoomUser | null; seat?: SeatRecord } = {},
) {
  const seat = reactive(opts.seat ?? { ...emptySeatRecord(), userinfo: opts.user ?? null }) as SeatRecord;
  const w = mount(comroomuser, {
    props: { value: opts.value ?? '5', ri: opts.ri ?? room(), li: opts.li ?? viewer(), seat },
    attachTo: document.body,
  }) as unknown as Seat;
  mounted.push(w);
  return { w, seat };
}

const buttons = (w: VueWrapper) => w.findAll('button.action').map((b) => b.text());
const tapButton = async (w: VueWrapper, text: string) => {
  const b = w.findAll('button.action').find((x) => x.text() === text);
  if (!b) throw new Error(`no button ${text}`);
  await b.trigger('click');
  await settled();
};
const modals = () => t.ui.modals.map((m) => `${m.options.title ?? ''}|${m.options.content}`);
const answer = async (confirm: boolean) => {
  t.ui.modals.at(-1)?.answer(confirm);
  await settled();
};

describe('what a seat shows', () => {
  it('an empty seat shows its number and nothing of anyone', () => {
    const { w } = put();
    expect(w.find('.number-text').text()).toBe('5');
    expect(w.find('.name').text()).toBe('');
    expect(w.find('.identity').exists()).toBe(false);
    expect(w.find('.cover').exists()).toBe(false);
  });

  it('shows a nickname as text, never as markup', () => {
    const { w } = put({ user: occupant({ NickName: '<img src=x onerror=alert(1)>坏人' }) });
    expect(w.find('.name-text').text()).toBe('<img src=x onerror=alert(1)>坏人');
    expect(w.find('.name img').exists()).toBe(false);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['an ordinary member in white', { UserLevel: '0' }, []],
    ['a VIP in cyan', { UserLevel: '1' }, ['vip']],
    ['a diamond member in cyan with the diamond', { UserLevel: '2' }, ['vip', 'diamond']],
  ])('%s', (_who, over, marks) => {
    const { w } = put({ user: occupant(over) });
    const shown = [];
    if (w.find('.name').classes().includes('vip')) shown.push('vip');
    if (w.find('.diamond').exists()) shown.push('diamond');
    expect(shown).toEqual(marks);
    if (marks.includes('diamond'))
      expect(w.find('.diamond').attributes('src')).toBe(`${settings().fileHost}/zuanshi.png`);
  });

  it.each<[string, Record<string, unknown>, Partial<SeatRoom>, string[]]>([
    ['hosted', { TuoGuan: true }, {}, ['.hosted']],
    ['out in a running game', { Alive: false }, {}, ['.out']],
    ['not alive before any game', { Alive: false }, { hadstart: false }, []],
    ['the room master', { IsMaster: true }, {}, ['.master']],
    ['the sheriff', { JingZhang: true }, {}, ['.sheriff']],
  ])('the badge of %s', (_who, over, ri, shown) => {
    const { w } = put({ user: occupant(over), ri: room(ri) });
    const all = ['.hosted', '.out', '.master', '.sheriff'];
    expect(all.filter((s) => w.find(s).exists())).toEqual(shown);
  });

  it('shows the mark until the identity is known, sized from the loaded picture', async () => {
    const { w, seat } = put({ user: occupant() });
    (w.vm as SeatOperations).BiaoZhuShenFen(1);
    await nextTick();
    const img = () => w.find('img.identity');
    expect(img().attributes('src')).toBe('https://app.test/static/Identity/1.png');
    expect(img().attributes('style')).toContain('* 70)');
    const el = img().element as HTMLImageElement;
    Object.defineProperty(el, 'naturalWidth', { value: 60, configurable: true });
    Object.defineProperty(el, 'naturalHeight', { value: 90, configurable: true });
    await img().trigger('load');
    expect(img().attributes('style')).toContain('* 45)');
    seat.userinfo!.Identity = 2;
    await nextTick();
    expect(img().attributes('src')).toBe('https://app.test/static/Identity/2.png');
    expect(img().attributes('style')).toContain('* 70)');
    (w.vm as SeatOperations).BiaoZhuShenFen(0);
    seat.userinfo!.Identity = 0;
    await nextTick();
    expect(img().exists()).toBe(false);
  });

  it('draws the yellow frame for the spirit master', async () => {
    const { w } = put({ user: occupant({ Identity: 1 }), li: viewer({ Identity: 91 }) });
    expect(w.find('.seat').classes()).toContain('framed');
    await w.setProps({ li: viewer({ Identity: 5 }) });
    expect(w.find('.seat').classes()).not.toContain('framed');
  });

  it('shows the speaking badge and the heir and shot buttons as the page calls for them', async () => {
    const { w } = put({ user: occupant(), ri: room({ Step: 2, Status: 3 }) });
    const vm = w.vm as SeatOperations;
    vm.ShowFaYan();
    vm.ShowCheng();
    vm.ShowBi();
    await nextTick();
    expect(w.find('.speaking').exists()).toBe(true);
    expect(buttons(w)).toEqual(['继承', '枪毙']);
    vm.FaYanEnd();
    vm.HideCheng();
    vm.HideBi();
    await nextTick();
    expect(w.find('.speaking').exists()).toBe(false);
    expect(buttons(w)).toEqual([]);
  });
});

describe('taps on a seat', () => {
  it('a tap on an occupied seat opens the player card, on an empty one nothing', async () => {
    const u = occupant();
    const { w } = put({ user: u });
    await w.find('.seat').trigger('click');
    expect(w.emitted('showaction')).toEqual([[u]]);
    const empty = put({ value: '6' }).w;
    await empty.find('.seat').trigger('click');
    expect(empty.emitted('showaction')).toBeUndefined();
  });

  it('"占位" raises the seat number as text', async () => {
    const { w } = put({ value: '7', ri: room({ Step: 0, Status: 0, hadstart: false }) });
    await tapButton(w, '占位');
    expect(w.emitted('zhanwei')).toEqual([['7']]);
  });

  it('a button tap rises to the seat and opens the card too', async () => {
    const u = occupant();
    const { w } = put({ user: u, ri: room({ Step: 2, Status: 5 }) });
    await tapButton(w, '投票');
    expect(w.emitted('vote')).toEqual([[{ position: '5', userid: OTHER }]]);
    expect(w.emitted('showaction')).toEqual([[u]]);
  });

  interface Flow {
    who: string;
    identity: number;
    step: number;
    button: string;
    /** The modal asked first, "" for none. */
    asks: string;
    /** The card opens before any answer. */
    card: boolean;
    pos: string | number;
    action: number;
  }
  const flows: Flow[] = [
    {
      who: 'a first-night bite',
      identity: 1,
      step: 1,
      button: '撕咬',
      asks: SEAT_TEXTS.bite,
      card: true,
      pos: '5',
      action: 1,
    },
    { who: 'a later bite', identity: 1, step: 2, button: '撕咬', asks: '', card: false, pos: 5, action: 1 },
    {
      who: 'a first-night check',
      identity: 2,
      step: 1,
      button: '验人',
      asks: SEAT_TEXTS.check,
      card: true,
      pos: '5',
      action: 2,
    },
    { who: 'a later check', identity: 2, step: 3, button: '验人', asks: '', card: true, pos: 5, action: 2 },
    {
      who: 'the poison',
      identity: 4,
      step: 2,
      button: '毒药',
      asks: SEAT_TEXTS.poison,
      card: false,
      pos: '5',
      action: 5,
    },
    {
      who: 'the antidote',
      identity: 4,
      step: 2,
      button: '救药',
      asks: SEAT_TEXTS.save,
      card: false,
      pos: '5',
      action: 4,
    },
    {
      who: 'a guard',
      identity: 3,
      step: 1,
      button: '守护',
      asks: SEAT_TEXTS.general,
      card: false,
      pos: '5',
      action: 3,
    },
    {
      who: 'a cast',
      identity: 12,
      step: 2,
      button: '催眠',
      asks: SEAT_TEXTS.general,
      card: false,
      pos: '5',
      action: 7,
    },
    {
      who: 'an admiration',
      identity: 14,
      step: 2,
      button: '爱慕',
      asks: SEAT_TEXTS.general,
      card: false,
      pos: '5',
      action: 8,
    },
    {
      who: 'a curse',
      identity: 33,
      step: 2,
      button: '诅咒',
      asks: SEAT_TEXTS.general,
      card: false,
      pos: '5',
      action: 9,
    },
    {
      who: 'an exorcism',
      identity: 93,
      step: 2,
      button: '驱灵',
      asks: SEAT_TEXTS.general,
      card: false,
      pos: '5',
      action: 12,
    },
  ];

  it.each(flows.map((f) => [f.who, f] as const))('%s', async (_who, f) => {
    const u = occupant();
    const { w } = put({
      user: u,
      ri: room({ Step: f.step, Status: 1 }),
      li: viewer({ Identity: f.identity }),
    });
    const button = w.findAll('button.action').find((x) => x.text() === f.button)!;
    await button.trigger('click');
    await settled();
    const raised = { action: f.action, userid: OTHER, pos: f.pos, pos1: 0 };
    // Every tap rises to the seat, which opens the card; bites and checks open it themselves first.
    const cards = () => (w.emitted('showaction') ?? []).length - 1;
    if (f.asks === '') {
      expect(modals()).toEqual([]);
      expect(w.emitted('doaction')).toEqual([[raised]]);
      expect(cards()).toBe(f.card ? 1 : 0);
      return;
    }
    expect(modals()).toEqual([`提示|${f.asks}`]);
    expect(cards()).toBe(f.card ? 1 : 0);
    expect(w.emitted('doaction')).toBeUndefined();
    await answer(false);
    expect(w.emitted('doaction')).toBeUndefined();
    await button.trigger('click');
    await settled();
    await answer(true);
    expect(w.emitted('doaction')).toEqual([[raised]]);
  });

  it('refuses a player who died since the buttons were drawn', async () => {
    const { w, seat } = put({ user: occupant(), ri: room({ Step: 2 }), li: viewer({ Identity: 1 }) });
    const button = w.find('button.action');
    seat.userinfo!.Alive = false;
    await button.trigger('click');
    await settled();
    expect(modals()).toEqual([`提示|${SEAT_TEXTS.outPlayer}`]);
    expect(w.emitted('doaction')).toBeUndefined();
  });

  it.each<[string, string, { role?: string; operation: string }]>([
    ['"支持"', '支持', { operation: 'ZHICHI' }],
    ['"主人"', '主人', { operation: 'ZHICHI' }],
    ['"灵魁"', '灵魁', { operation: 'SELECTLINGKUI' }],
  ])('%s raises its operation without a question', async (_who, text, { operation }) => {
    const identity = { 支持: 10, 主人: 21, 灵魁: 91 }[text]!;
    const u = occupant();
    const { w } = put({
      user: u,
      ri: room({ Step: 1, Status: text === '灵魁' ? 10 : 1 }),
      li: viewer({ Identity: identity }),
    });
    await tapButton(w, text);
    expect(modals()).toEqual([]);
    expect(w.emitted('operation')).toEqual([[{ operation, userinfo: u }]]);
  });

  it('"继承" and "枪毙" raise their operations', async () => {
    const u = occupant();
    const { w } = put({
      user: u,
      seat: { ...emptySeatRecord(), userinfo: u, canjicheng: true, canqiangbi: true },
    });
    await tapButton(w, '继承');
    await tapButton(w, '枪毙');
    expect(w.emitted('operation')).toEqual([
      [{ operation: 'JICHENG', userinfo: u }],
      [{ operation: 'DAIZOU', userinfo: u }],
    ]);
  });
});

describe('the lovers prompt', () => {
  const cupid = () => put({ user: occupant(), li: viewer({ Identity: 7 }) });
  const prompt = async (answer: { confirm: boolean; value: string }) => {
    t.ui.prompts.at(-1)!.answer(answer);
    await settled();
  };

  it('asks for the second seat with its own words', async () => {
    const { w } = cupid();
    await tapButton(w, '情侣');
    expect(t.ui.prompts.map((p) => p.options)).toEqual([
      {
        title: '连情侣',
        message: '输入玩家号码与5号玩家成为情侣',
        placeholder: '玩家座位号',
        confirmText: '确定',
        cancelText: '取消',
      },
    ]);
  });

  it.each<[string, { confirm: boolean; value: string }, string[], unknown]>([
    ['cancelled', { confirm: false, value: '7' }, [], undefined],
    ['empty', { confirm: true, value: '' }, [SEAT_TEXTS.linkNoNumber], undefined],
    ['letters', { confirm: true, value: 'abc' }, [SEAT_TEXTS.linkNoNumber], undefined],
    ['seat 0', { confirm: true, value: '0' }, [SEAT_TEXTS.linkBadSeat], undefined],
    ['seat 19', { confirm: true, value: '19' }, [SEAT_TEXTS.linkBadSeat], undefined],
    ['seat 7', { confirm: true, value: ' 7 ' }, [], [[{ action: 6, userid: OTHER, pos: '5', pos1: 7 }]]],
  ])('%s', async (_who, reply, alerts, raised) => {
    const { w } = cupid();
    await tapButton(w, '情侣');
    await prompt(reply);
    expect(t.ui.modals.map((m) => m.options.content)).toEqual(alerts);
    expect(w.emitted('doaction')).toEqual(raised);
  });

  it('refuses when the occupant died while the prompt was open', async () => {
    const { w, seat } = cupid();
    await tapButton(w, '情侣');
    seat.userinfo!.Alive = false;
    await prompt({ confirm: true, value: '7' });
    expect(t.ui.modals.map((m) => m.options.content)).toEqual([SEAT_TEXTS.outPlayer]);
    expect(w.emitted('doaction')).toBeUndefined();
  });
});

/** 18 seats as a page binds them; counts the redraws of every seat face by seat number. */
function mountRing(bind: () => { seats: SeatRecord[]; ri: SeatRoom; li: SeatViewer }) {
  const redraws = new Map<number, number>();
  const counter = {
    updated(this: ComponentPublicInstance) {
      // A seat's flag pictures redraw on their own: they count as redraws of their seat.
      const face = this.$options.__name === 'seatbadge' ? this.$parent : this;
      if (face?.$options.__name !== 'seatface') return;
      const n = (face.$props as { no: number }).no;
      redraws.set(n, (redraws.get(n) ?? 0) + 1);
    },
  };
  const Page = defineComponent({
    setup: () => () => {
      const { seats, ri, li } = bind();
      return h(
        'div',
        seats.map((seat, i) => h(comroomuser, { key: i, value: String(i + 1), ri, li, seat })),
      );
    },
  });
  const w = mount(Page, { attachTo: document.body, global: { mixins: [counter] } });
  mounted.push(w);
  return { w, redraws };
}

describe('redrawing', () => {
  function ring() {
    const seats = reactive(Array.from({ length: 18 }, () => emptySeatRecord()));
    const ri = ref<SeatRoom>(room({ Step: 0, Status: 0, hadstart: false }));
    const li = ref<SeatViewer>(viewer({ Position: 0, User: { UserLevel: '0', Sex: true } }));
    return { seats, ri, li, ...mountRing(() => ({ seats, ri: ri.value, li: li.value })) };
  }

  it('a member update redraws only its own seat', async () => {
    const r = ring();
    r.seats[2].userinfo = occupant({ UserID: 3, Position: 3 });
    r.seats[8].userinfo = occupant({ UserID: 9, Position: 9 });
    await nextTick();
    r.redraws.clear();
    r.seats[2].userinfo!.TuoGuan = true;
    await nextTick();
    expect([...r.redraws]).toEqual([[3, 1]]);
    r.redraws.clear();
    (r.seats[8].userinfo!.User as Record<string, unknown>).NickName = '改名了';
    await nextTick();
    expect([...r.redraws]).toEqual([[9, 1]]);
    expect(r.w.findAll('.name-text')[8].text()).toBe('改名了');
  });

  it('new room and viewer views with the same values redraw no seat', async () => {
    const r = ring();
    r.seats[2].userinfo = occupant({ UserID: 3, Position: 3 });
    await nextTick();
    r.redraws.clear();
    r.ri.value = { ...r.ri.value };
    r.li.value = { ...r.li.value };
    await nextTick();
    expect([...r.redraws]).toEqual([]);
    // A change that matters to the empty seats alone: a VIP viewer may reserve them.
    r.li.value = { ...r.li.value, User: { UserLevel: '1', Sex: true } };
    await nextTick();
    expect([...r.redraws.keys()].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 18 }, (_, i) => i + 1).filter((n) => n !== 3),
    );
  });
});

describe('redrawing on a room', () => {
  it('a member update redraws only its seat, a line and an unchanged rebinding none', async () => {
    vi.useFakeTimers();
    try {
      const r = roomHarness();
      applySettings({ ...settings(), appHost: 'https://app.test/' });
      r.t.http.handle(() => ({ status: 404, text: 'NoSuchKey' }));
      await r.join(
        snapshot({
          RoomUsers: [
            member({ UserID: HARNESS_ME, Position: 1 }),
            member({ UserID: 20002, Position: 3 }),
            member({ UserID: 20009, Position: 9 }),
          ],
        }),
      );
      const { state, ru_RoomInfo, ru_ActionUser } = r.room;
      const { w, redraws } = mountRing(() => ({
        seats: state.seats,
        ri: ru_RoomInfo.value,
        li: ru_ActionUser.value,
      }));
      await nextTick();
      expect(w.findAll('.name-text').map((x) => x.text())[2]).toBe('玩家20002');
      redraws.clear();
      r.push('updateuserdata', { type: 2, userid: 20002, proname: 'TuoGuan', provalue: true });
      await nextTick();
      expect([...redraws]).toEqual([[3, 1]]);
      redraws.clear();
      r.room.AddMessage(['一行字']);
      r.push('updateuserdatalist', []);
      await nextTick();
      expect([...redraws]).toEqual([]);
      r.push('updateuserdata', { type: 0, userid: 20009 });
      await nextTick();
      expect([...redraws]).toEqual([[9, 1]]);
      expect(w.findAll('.name-text')[8].text()).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });
});
