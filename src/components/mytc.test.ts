import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { asked, serve, type Bodies } from '@/test/endpoints';
import { settings } from '@/common/settings';
import mytc from './mytc.vue';
import shitu from './mytc/shitu.vue';
import gonghui from './mytc/gonghui.vue';
import { createMytc, type ScreenGroup } from './mytc';
import { TOKEN, holdReplies, signInPanel, signOutPanel, userInfo } from './webviewtest';

let t: TestPlatform;
let w: VueWrapper | null = null;

const STATS =
  '<root><todayyouxi>3</todayyouxi><benyuejushu>41</benyuejushu><benyuetianshu>9</benyuetianshu></root>';

function open(bodies: Bodies = {}): void {
  serve(t, {
    'UserGuanZhu/GetTongJi': () => STATS,
    'ClientUser/GetLoginUserInfo_New': () => userInfo({ ID: 10001, Account: 'demo', LastLiveTime: 'later' }),
    ...bodies,
  });
}

async function mountPanel(shown = false): Promise<VueWrapper> {
  w = mount(mytc, { props: { value: shown }, attachTo: document.body });
  if (!shown) {
    await w.setProps({ value: true });
    await settled();
    await nextTick();
  }
  return w;
}

/** The "my" screen's rows as "label value". */
const rows = (v: VueWrapper) =>
  v.findAll('.right .row').map((r) => {
    const label = r.find('.label').text();
    return `${label} ${r.text().slice(label.length).trim()}`.trim();
  });
const row = (v: VueWrapper, label: string) => rows(v).find((r) => r.startsWith(`${label} `) || r === label);

beforeEach(() => {
  t = memoryPlatform();
  signInPanel();
});
afterEach(() => {
  w?.unmount();
  w = null;
  signOutPanel();
});

describe('opening and closing the personal centre', () => {
  it('shows the user at once and the statistics when they come, with a picture of this opening', async () => {
    open();
    const answer = holdReplies(t, 'UserGuanZhu/GetTongJi');
    const v = mount(mytc, { props: { value: false }, attachTo: document.body });
    w = v;
    expect(v.find('.dialogframe').isVisible()).toBe(false);
    await v.setProps({ value: true });
    expect(v.emitted('input')).toEqual([[true]]);
    expect(v.find('.dialogframe').isVisible()).toBe(true);
    expect(v.find('.avatar').attributes('src')).toBe(
      `${settings().fileHost}/userxingxiang/10001.png?t=2026-12-28 20:00:00`,
    );
    expect(row(v, '帐号')).toBe('帐号 demo');
    expect(row(v, '胜率')).toBe('胜率 81/152');
    expect(row(v, '今日游戏局数')).toBeUndefined();
    expect(asked(t, 'UserGuanZhu/GetTongJi').map(String)).toEqual([`uk=${encodeURIComponent(TOKEN)}`]);
    answer(STATS);
    await vi.waitFor(() => expect(row(v, '今日游戏局数')).toBe('今日游戏局数 3'));
    expect(rows(v).slice(-3)).toEqual(['今日游戏局数 3', '本月游戏局数 41', '本月游戏天数 9']);
    // Closing keeps the panel in place and tells the lobby.
    await v.find('.close').trigger('click');
    expect(v.emitted('input')).toEqual([[true], [false]]);
    expect(v.find('.dialogframe').isVisible()).toBe(false);
  });

  it('shows the screen of the last opening again, with new statistics', async () => {
    open();
    const v = await mountPanel();
    v.findComponent(gonghui).vm.$emit('go', '我的公会');
    await v.setProps({ value: false });
    await v.setProps({ value: true });
    await settled();
    expect(v.findComponent(gonghui).props('showtab')).toBe('我的公会');
    expect(v.find('.my').exists()).toBe(false);
    expect(asked(t, 'UserGuanZhu/GetTongJi')).toHaveLength(2);
  });

  it.each([
    ['0', '普通会员', false],
    ['1', 'VIP会员', true],
    ['2', '钻石会员', false],
    ['7', '', false],
  ])('UserLevel %s shows the membership %j, the end row only for VIP', async (level, name, end) => {
    signInPanel({ UserLevel: level });
    open();
    const v = await mountPanel();
    expect(row(v, '会员')).toBe(name ? `会员 ${name}` : '会员');
    expect(row(v, '到期')).toBe(end ? '到期 2030-12-31 23:59:59' : undefined);
  });

  it.each([
    ['50', '1级', 1],
    ['51', '2级', 2],
  ])('experience %s is shown as %s with its level picture', async (runaway, level, n) => {
    signInPanel({ Runaway: runaway });
    open();
    const v = await mountPanel();
    expect(row(v, '经验')).toBe(`经验 ${level} ${runaway}`);
    expect(v.find('.level').attributes('src')).toBe(`${settings().fileHost}/game/Images/level/${n}.png`);
  });

  it('keeps the statistics shown when a later reply is empty or no XML', async () => {
    let reply: string = STATS;
    open({ 'UserGuanZhu/GetTongJi': () => reply });
    const v = await mountPanel();
    await vi.waitFor(() => expect(row(v, '本月游戏局数')).toBe('本月游戏局数 41'));
    for (const next of ['', '<root><unclosed']) {
      reply = next;
      await v.findAll('.shoping .item')[0].trigger('click');
      await settled();
      expect(row(v, '本月游戏局数')).toBe('本月游戏局数 41');
    }
  });

  it('falls back to the picture of the user sex when the character picture fails', async () => {
    for (const [sex, file] of [
      [true, 'boy'],
      [false, 'girl'],
    ] as const) {
      signInPanel({ Sex: sex });
      open();
      const v = await mountPanel();
      await v.find('.avatar').trigger('error');
      expect(v.find('.avatar').attributes('src')).toBe(`${settings().appHost}static/avatar/${file}.png`);
      v.unmount();
      w = null;
    }
  });

  it('shows names as text, never as markup', async () => {
    signInPanel({ NickName: '<img src=x onerror="alert(1)">', UserName: '<b>x</b>' });
    open();
    const v = await mountPanel();
    expect(row(v, '昵称')).toBe('昵称 <img src=x onerror="alert(1)">');
    expect(row(v, '帐号')).toBe('帐号 <b>x</b>');
    expect(v.find('.right img:not(.level)').exists()).toBe(false);
    expect(v.find('.right b').exists()).toBe(false);
  });

  it('asks the lobby to log out at once', async () => {
    open();
    const v = await mountPanel();
    await v.find('.logout').trigger('click');
    expect(v.emitted('loginout')).toHaveLength(1);
    expect(t.ui.modals).toHaveLength(0);
  });

  it('without a user shows its frame and header and an empty body', async () => {
    signOutPanel();
    t.http.handle(() => '""');
    const v = await mountPanel();
    expect(v.find('.shoping').text()).toContain('我的信息');
    expect(v.find('.my').exists()).toBe(false);
    expect(v.find('.avatar').exists()).toBe(false);
  });
});

describe('tabs of the personal centre', () => {
  function panel() {
    const opened: ScreenGroup[] = [];
    const shown = ref(true);
    const scope = effectScope();
    const p = scope.run(() =>
      createMytc(() => shown.value, { input: () => undefined, open: (g) => opened.push(g) }),
    )!;
    return { p, opened, scope };
  }

  it('enters each screen group after setting the screen it expects', () => {
    open();
    const { p, opened, scope } = panel();
    const seen: string[] = [];
    const at = (g: ScreenGroup) => seen.push(`${g}@${p.state.showtab}`);
    p.onClickItems(2);
    at(opened.at(-1)!);
    p.onClickItems(1);
    at(opened.at(-1)!);
    p.onClickItems(0);
    p.onmytab(p.mytabs.entries[3], 3);
    at(opened.at(-1)!);
    p.onmytab(p.mytabs.entries[1], 1);
    at(opened.at(-1)!);
    p.onmytab(p.mytabs.entries[2], 2);
    at(opened.at(-1)!);
    // The marriage load picks its own screen when its reply comes.
    expect(seen).toEqual([
      'gonghui@公会中心',
      'hunyin@公会中心',
      'shitu@师徒中心',
      'xiugaiziliao@修改资料',
      'xingxiang@形象中心',
    ]);
    expect(p.state.current).toBe(0);
    expect(p.mytabs.index).toBe(2);
    scope.stop();
  });

  it('"我的信息" refreshes the user and the statistics side by side, then sets the picture again', async () => {
    open();
    const v = await mountPanel();
    const refreshed = holdReplies(t, 'ClientUser/GetLoginUserInfo_New');
    const before = t.http.urls.length;
    await v.findAll('.shoping .item')[0].trigger('click');
    await settled();
    const asks = t.http.urls.slice(before).map((u) => new URL(u).pathname.split('/api/')[1]);
    expect(asks).toEqual(['ClientUser/GetLoginUserInfo_New', 'UserGuanZhu/GetTongJi']);
    refreshed(userInfo({ ID: 10001, Account: 'demo', LastLiveTime: 'later' }));
    await vi.waitFor(() =>
      expect(v.find('.avatar').attributes('src')).toMatch(/userxingxiang\/10001\.png\?t=later$/),
    );
  });

  it('follows a screen group to another screen and back home', async () => {
    open();
    const v = await mountPanel();
    await v.findAll('.subtab')[3].trigger('click');
    expect(v.findComponent(shitu).props('showtab')).toBe('师徒中心');
    expect(v.find('.my').exists()).toBe(false);
    const before = asked(t, 'UserGuanZhu/GetTongJi').length;
    v.findComponent(shitu).vm.$emit('home');
    await nextTick();
    expect(v.find('.my').exists()).toBe(true);
    expect(v.findAll('.subtab')[0].classes()).toContain('selected');
    expect(asked(t, 'UserGuanZhu/GetTongJi')).toHaveLength(before + 1);
  });
});
