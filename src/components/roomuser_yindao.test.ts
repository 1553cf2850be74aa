import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { applySettings, settings } from '@/common/settings';
import roomuser_yindao from './roomuser_yindao.vue';
import {
  BITE_CONFIRM,
  OUT_REFUSED,
  createGuidedSeat,
  showjingzhang,
  showsha,
  showvote,
  type GuidedOccupant,
  type GuidedSeat,
} from './roomuser_yindao';

let t: TestPlatform;
const mounted: VueWrapper[] = [];

beforeEach(() => {
  t = memoryPlatform();
  applySettings({ ...settings(), appHost: 'https://app.test/', fileHost: 'https://file.test' });
});
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount();
});

function occupant(over: Partial<GuidedOccupant> = {}): GuidedOccupant {
  return reactive({
    UserID: 3,
    Position: 3,
    Identity: 0,
    Alive: true,
    IsMaster: 0,
    JingZhang: false,
    TuoGuan: false,
    User: { NickName: '测试玩家3', UserLevel: 0 },
    ...over,
  });
}

function put(no: number, over: { step?: number; hadstart?: boolean } = {}) {
  const seat: GuidedSeat = createGuidedSeat();
  const ri = reactive({
    Step: over.step ?? 0,
    Status: 0,
    LastMoon: '',
    jingzhanglist: [],
    hadstart: !!over.hadstart,
  });
  const w = mount(roomuser_yindao, { props: { value: String(no), ri, seat } });
  mounted.push(w);
  return { w, seat, ri };
}
const buttons = (w: VueWrapper) => w.findAll('button.action').map((b) => b.text());
const button = (w: VueWrapper, label: string) => w.findAll('button.action').find((b) => b.text() === label)!;

describe('the guided seat shows its occupant', () => {
  it('an empty seat: no avatar, no name, no marks; a tap on its card reports nothing', async () => {
    const { w } = put(4);
    expect(w.find('img.face').exists()).toBe(false);
    expect(w.find('.name').text()).toBe('');
    await w.trigger('click');
    expect(w.emitted('showaction')).toBeUndefined();
  });

  it.each([
    [0, false, false],
    [1, true, false],
    [2, true, true],
  ])('level %i: red name %s, diamond %s', async (level, red, diamond) => {
    const { w, seat } = put(3);
    seat.userinfo = occupant({ User: { NickName: '甲', UserLevel: String(level) } });
    await settled();
    expect(w.find('.name').text()).toBe('甲');
    expect(w.find('.name').classes('vip')).toBe(red);
    expect(w.find('img.diamond').exists()).toBe(diamond);
    if (diamond) expect(w.find('img.diamond').attributes('src')).toBe('https://file.test/zuanshi.png');
  });

  it('follows single fields changed in place: identity, master, sheriff, hosted', async () => {
    const { w, seat } = put(12);
    seat.userinfo = occupant({ Position: 12 });
    await settled();
    expect(w.find('img.face').attributes('src')).toBe('https://app.test/static/avatar/boy.png');
    expect(w.find('img.identity').exists()).toBe(false);
    const u = seat.userinfo;
    u.Identity = 1;
    u.IsMaster = true;
    u.JingZhang = true;
    u.TuoGuan = true;
    await settled();
    expect(w.find('img.identity').attributes('src')).toBe('https://app.test/static/Identity/1.png');
    expect(w.find('img.master').exists()).toBe(true);
    expect(w.find('img.sheriff').exists()).toBe(true);
    expect(w.find('img.hosted').exists()).toBe(true);
  });

  it('shows the out mark of a dead occupant only once the game has started', async () => {
    const { w, seat, ri } = put(11);
    seat.userinfo = occupant({ Position: 11 });
    seat.userinfo.Alive = false;
    await settled();
    expect(w.find('img.out').exists()).toBe(false);
    ri.hadstart = true;
    await settled();
    expect(w.find('img.out').attributes('src')).toBe('https://app.test/static/room/chuju.png');
  });

  it.each([
    [9, false],
    [10, true],
    [18, true],
  ])('seat %i: number left-aligned %s', (no, wide) => {
    const { w } = put(no);
    expect(w.find('.badge').text()).toBe(String(no));
    expect(w.find('.badge').classes('wide')).toBe(wide);
  });

  it('a tap on an occupied card reports the record with the avatar set', async () => {
    const { w, seat } = put(5);
    seat.userinfo = occupant({ Position: 5 });
    await settled();
    await w.trigger('click');
    const [[sent]] = w.emitted('showaction') as [[GuidedOccupant]];
    expect(sent).toBe(seat.userinfo);
    expect(sent.Avatar).toBe('https://app.test/static/avatar/boy.png');
  });
});

describe('the guided buttons', () => {
  it('show in the order 投票, 警长, 撕咬; 投票 and 警长 hide and report a vote', async () => {
    const { w, seat } = put(1);
    seat.userinfo = occupant({ Position: 1 });
    showsha(seat);
    showjingzhang(seat);
    showvote(seat);
    await settled();
    expect(buttons(w)).toEqual(['投票', '警长', '撕咬']);
    await button(w, '警长').trigger('click');
    await button(w, '投票').trigger('click');
    expect(buttons(w)).toEqual(['撕咬']);
    expect(w.emitted('vote')).toEqual([[null], [null]]);
    // the buttons take their own taps
    expect(w.emitted('showaction')).toBeUndefined();
  });

  it('a bite on day 1 reports the record, asks, and on confirm hides 撕咬 and reports the bite', async () => {
    const { w, seat } = put(11, { step: 1, hadstart: true });
    seat.userinfo = occupant({ Position: 11 });
    showsha(seat);
    await settled();
    await button(w, '撕咬').trigger('click');
    await settled();
    expect(w.emitted('showaction')).toHaveLength(1);
    expect(t.ui.modals.map((m) => [m.options.title, m.options.content])).toEqual([['提示', BITE_CONFIRM]]);
    expect(buttons(w)).toEqual(['撕咬']);
    t.ui.modals[0].answer(true);
    await settled();
    expect(buttons(w)).toEqual([]);
    expect(w.emitted('doaction')).toEqual([[null]]);
  });

  it('a cancelled bite keeps 撕咬 and reports nothing more', async () => {
    const { w, seat } = put(11, { step: 1, hadstart: true });
    seat.userinfo = occupant({ Position: 11 });
    showsha(seat);
    await settled();
    await button(w, '撕咬').trigger('click');
    await settled();
    t.ui.modals[0].answer(false);
    await settled();
    expect(buttons(w)).toEqual(['撕咬']);
    expect(w.emitted('doaction')).toBeUndefined();
    expect(w.emitted('showaction')).toHaveLength(1);
  });

  it('on another day the bite goes at once, without asking and without reporting the record', async () => {
    const { w, seat } = put(11, { step: 0 });
    seat.userinfo = occupant({ Position: 11 });
    showsha(seat);
    await settled();
    await button(w, '撕咬').trigger('click');
    await settled();
    expect(t.ui.modals).toEqual([]);
    expect(w.emitted('showaction')).toBeUndefined();
    expect(w.emitted('doaction')).toEqual([[null]]);
    expect(buttons(w)).toEqual([]);
  });

  it('refuses to bite an occupant who is out and keeps the button', async () => {
    const { w, seat } = put(11, { step: 1, hadstart: true });
    seat.userinfo = occupant({ Position: 11, Alive: false });
    showsha(seat);
    await settled();
    await button(w, '撕咬').trigger('click');
    await settled();
    expect(t.ui.modals.map((m) => [m.options.title, m.options.content, m.options.showCancel])).toEqual([
      ['提示', OUT_REFUSED, false],
    ]);
    expect(buttons(w)).toEqual(['撕咬']);
    expect(w.emitted('doaction')).toBeUndefined();
  });

  it('emptying a seat leaves its 撕咬 shown, and a tap on it then does nothing', async () => {
    const { w, seat } = put(11, { step: 1 });
    seat.userinfo = occupant({ Position: 11 });
    showsha(seat);
    seat.userinfo = null;
    await settled();
    expect(buttons(w)).toEqual(['撕咬']);
    await button(w, '撕咬').trigger('click');
    await settled();
    expect(t.ui.modals).toEqual([]);
    expect(w.emitted('doaction')).toBeUndefined();
    expect(w.find('img.face').exists()).toBe(false);
  });

  it('keeps a seat of its own when the page gives none, reached through its operations', async () => {
    const w = mount(roomuser_yindao, { props: { value: 2, ri: { Step: 0, hadstart: false } } });
    mounted.push(w);
    const vm = w.vm as unknown as { seat: GuidedSeat; showvote(): void };
    vm.seat.userinfo = occupant({ Position: 2 });
    vm.showvote();
    await settled();
    expect(buttons(w)).toEqual(['投票']);
    expect(w.find('.name').text()).toBe('测试玩家3');
  });
});
