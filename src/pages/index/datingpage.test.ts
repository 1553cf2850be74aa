// The lobby page mounted with the dialogs' own components: how it hosts each of them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component, type ComponentPublicInstance, type DefineComponent } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { RECORD } from '@/test/pages';
import { globalData } from '@/shell/globaldata';
import { signIn } from '@/shell/shell';
import { store } from '@/store';
import { ENTRY_PAGE } from '@/common/config';
import { HALL_DECODERS, type HallPushName } from '@/common/hallpushes';
import { fuzzer, frameOf } from '@/test/fuzz';
import { hallSamples } from '@/test/samples';
import dating from './dating.vue';
import fangjianliebiao from '@/components/fangjianliebiao.vue';
import shangcheng from '@/components/shangcheng.vue';
import haoyou from '@/components/haoyou.vue';
import mytc from '@/components/mytc.vue';
import help from '@/components/help.vue';
import msg from '@/components/msg.vue';
import xingyun from '@/components/xingyun.vue';

// The two whose first tab the lobby selects record the calls.
const tabCalls = vi.hoisted(() => ({ paihang: [] as number[], sifang: [] as number[] }));
vi.mock('@/components/paihang.vue', async () => {
  const { defineComponent: define, h: el } = await import('vue');
  return {
    __esModule: true,
    default: define({
      setup(_p, { expose }) {
        expose({ onClickItems: (i: number) => tabCalls.paihang.push(i) });
        return () => el('div', { class: 'paihang' });
      },
    }),
  };
});
vi.mock('@/components/sifang.vue', async () => {
  const { defineComponent: define, h: el } = await import('vue');
  return {
    __esModule: true,
    default: define({
      setup(_p, { expose }) {
        expose({ onClickItems: (i: number) => tabCalls.sifang.push(i) });
        return () => el('div', { class: 'sifang' });
      },
    }),
  };
});

let t: TestPlatform;
let w: VueWrapper;
let vueFaults: string[];

const blank = defineComponent({ render: () => h('div') });

async function mountDating(): Promise<void> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:p(.*)*', component: blank }],
  });
  await router.push('/pages/index/dating');
  vueFaults = [];
  w = mount(dating, {
    attachTo: document.body,
    global: {
      plugins: [router],
      config: {
        errorHandler: (err, _vm, info) =>
          vueFaults.push(`${info}: ${err instanceof Error ? err.message : typeof err}`),
      },
    },
  });
  await settle();
}

// Dialog code loads on first use: let the imports resolve and the page draw.
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
}

const FLAGS = ['setShowHelp', 'setShowMSG', 'setShowPaiHang', 'setShowXingYun', 'setShowSiFang'] as const;

beforeEach(() => {
  t = memoryPlatform();
  // Not "": an empty reply to a request with a token may be an expired login.
  t.http.handle(() => ({ status: 200, text: JSON.stringify('[]') }));
  globalData.hallserver.closesocket();
  globalData.hallserver.status = 0;
  signIn(RECORD);
  for (const f of FLAGS) store.commit(f, false);
  tabCalls.paihang.length = 0;
  tabCalls.sifang.length = 0;
});
afterEach(() => {
  w?.unmount();
  document.body.innerHTML = '';
  for (const f of FLAGS) store.commit(f, false);
});

const bound = (c: Component) =>
  w.findComponent(c as DefineComponent) as unknown as VueWrapper<
    ComponentPublicInstance<Record<string, unknown>>
  >;
const tap = async (selector: string) => {
  await w.find(selector).trigger('click');
  await settle();
};

describe('the dialogs bound to the page', () => {
  it.each([
    ['.bottom.shop', shangcheng],
    ['.bottom.friends', haoyou],
    ['.bottom.mine', mytc],
  ])("%s sets value true; the dialog's input sets it back", async (control, c) => {
    await mountDating();
    expect(bound(c).props().value).toBe(false);
    await tap(control);
    expect(bound(c).props().value).toBe(true);
    bound(c).vm.$emit('input', false);
    await settle();
    expect(bound(c).props().value).toBe(false);
  });

  it.each([
    [0, ''],
    [1, 'xinshou'],
    [2, 'wuxian'],
    [3, 'sifang'],
  ])('zone tile %i opens the room list with the key %j', async (i, key) => {
    await mountDating();
    const list = bound(fangjianliebiao);
    await w.findAll('.zone')[i]!.trigger('click');
    await settle();
    expect(list.props().value).toBe(true);
    const type = list.props().type ?? list.vm.$attrs.type;
    expect(type).toBe(key);
    list.vm.$emit('input', false);
    await settle();
    expect(list.props().value).toBe(false);
  });

  it("the personal centre's loginout signs out to the login page", async () => {
    await mountDating();
    bound(mytc).vm.$emit('loginout');
    await settle();
    expect(t.stack.calls.at(-1)).toEqual({ op: 'restart', route: ENTRY_PAGE, query: {} });
    expect(store.state.loginuser).toBeNull();
    expect(globalData.hallserver.isout).toBe(true);
  });
});

describe('the dialogs shown by container flags', () => {
  it.each([
    ['setShowHelp', help],
    ['setShowMSG', msg],
    ['setShowXingYun', xingyun],
  ] as const)(
    '%s: created while set, removed when cleared, created afresh on the next opening',
    async (flag, c) => {
      await mountDating();
      expect(bound(c).exists()).toBe(false);
      store.commit(flag, true);
      await settle();
      const first = bound(c).vm;
      expect(first).toBeTruthy();
      store.commit(flag, false);
      await settle();
      expect(bound(c).exists()).toBe(false);
      store.commit(flag, true);
      await settle();
      expect(bound(c).exists()).toBe(true);
      expect(bound(c).vm.$.uid).not.toBe(first);
    },
  );

  it('the help centre still set when the page loads shows at once', async () => {
    store.commit('setShowHelp', true);
    await mountDating();
    expect(bound(help).exists()).toBe(true);
  });

  it('the loudspeaker bar opens the message centre', async () => {
    await mountDating();
    await tap('.laba');
    expect(store.state.showmsg).toBe(true);
    expect(bound(msg).exists()).toBe(true);
  });

  it('"其他" then "排行中心": the rankings show and the page selects its first tab', async () => {
    await mountDating();
    await tap('.bottom.other');
    t.ui.sheets[0]!.answer(2);
    await settle();
    expect(w.find('.paihang').exists()).toBe(true);
    expect(tabCalls.paihang).toEqual([0]);
  });

  it('the private room manager set by the room list gets its first tab 500 ms later', async () => {
    await mountDating();
    vi.useFakeTimers();
    try {
      store.commit('setShowSiFang', true);
      await vi.advanceTimersByTimeAsync(100);
      expect(w.find('.sifang').exists()).toBe(true);
      expect(tabCalls.sifang).toEqual([]);
      await vi.advanceTimersByTimeAsync(400);
      expect(tabCalls.sifang).toEqual([0]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the screen', () => {
  it('shows the loudspeaker and kaihuang lines as text', async () => {
    await mountDating();
    expect(w.find('.laba-text').text()).toBe('欢迎进入狼人游戏，祝您游戏愉快！');
    const hall = t.sockets.last();
    hall.server.open();
    hall.server.message(
      JSON.stringify({ command: 'labashow', data: JSON.stringify({ nn: '<b>狐</b>', msg: '<i>x</i>' }) }),
    );
    hall.server.message(JSON.stringify({ command: 'kaihuang', data: '<img src=x onerror=alert(1)>' }));
    await settle();
    expect(w.find('.laba-text').text()).toBe('大喇叭[<b>狐</b>]:<i>x</i>');
    expect(w.find('.kaihuang').text()).toBe('<img src=x onerror=alert(1)>');
    expect(w.find('.laba b, .laba i, .kaihuang img').exists()).toBe(false);
  });
});

describe('bad frames', () => {
  it('mutated hall pushes change nothing but the lines; the page still takes a push and a tap', async () => {
    const errors = vi.spyOn(console, 'error');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await mountDating();
      const hall = t.sockets.last();
      hall.server.open();
      const f = fuzzer(0xda71);
      const samples = hallSamples('月影');
      // The forced logouts end the session and leave the page: not here.
      const commands = [
        ...(Object.keys(HALL_DECODERS) as HallPushName[]).filter((c) => c !== 'errorout' && c !== 'dropuser'),
        'nothing',
      ] as HallPushName[];
      for (let i = 0; i < 2000; i++) {
        const command = f.pick(commands);
        const frame = f.frame(command, samples[command]);
        if ('text' in frame) hall.server.message(frame.text);
        else hall.server.binary(frame.binary);
      }
      await settle();
      expect(vueFaults).toEqual([]);
      expect(errors.mock.calls.map((c) => String(c[0]).slice(0, 200))).toEqual([]);
      expect(hall.readyState).toBe('open');
      hall.server.message(frameOf('labashow', JSON.stringify({ nn: '晚风', msg: '还在' })));
      await settle();
      expect(w.find('.laba-text').text()).toBe('大喇叭[晚风]:还在');
      await tap('.bottom.shop');
      expect(bound(shangcheng).props().value).toBe(true);
    } finally {
      vi.restoreAllMocks();
    }
  });
});
