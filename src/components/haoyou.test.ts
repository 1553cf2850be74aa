import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { HallServer } from '@/common/hallserver';
import type { FriendEntry, LoginRecord, RoomInfo } from '@/common/types';
import { store } from '@/store';
import haoyou from './haoyou.vue';
import {
  APPLIES,
  BLACKLIST,
  EXPIRED,
  FRIENDS,
  INVITED,
  NO_NICKNAME,
  TAB_LOADING,
  VIP_ONLY,
  createFriendsPanel,
  friendActions,
  type FriendsPanel,
} from './haoyou';
import { HANDOVER_ROUTE } from './roomhandover';

let t: TestPlatform;
let hall: HallServer;
let p: FriendsPanel;

interface Frame {
  command: string;
  data: string;
  index?: number;
}
const json = (v: unknown) => JSON.stringify(v);
const socket = () => t.sockets.last();
const frames = (): Frame[] => socket().sent.map((x) => JSON.parse(x) as Frame);
const last = () => frames().at(-1)!;
const push = (command: string, data: unknown) => socket().server.message(json({ command, data }));
const alerts = () => t.ui.modals.map((m) => m.options.content);

const entry = (friendid: number, over: Partial<FriendEntry> = {}): FriendEntry => ({
  friendid,
  nickname: `n${friendid}`,
  state: '',
  beizhu: '',
  roomid: 0,
  fenzu: '',
  friendtype: 1,
  ...over,
});

const ROOM: RoomInfo = {
  RID: '5',
  RoomName: '狼王之夜',
  RoomServer: 3,
  ServerIP: '127.0.0.1',
  Port: 9005,
  RoomVersion: 3,
  AudioType: 1,
  Password: 'door',
  Protect: false,
  CreateID: 1,
  InSLevel: 1,
  InBLevel: 105,
  RtID: 0,
};

function signIn(level = '1'): void {
  store.commit('setUser', { Token: 'TOK', LoginUser: { ID: 7, UserLevel: level } } as unknown as LoginRecord);
}

async function opened(list: FriendEntry[] = []): Promise<void> {
  p.onvalue(true);
  push('friendlist', json(list));
  await settled();
}

/** Taps a row and picks the sheet item by its text. */
async function choose(tap: Promise<void>, item: string): Promise<void> {
  await settled();
  const sheet = t.ui.sheets.at(-1)!;
  const at = sheet.items.indexOf(item);
  expect(at, `${item} in ${sheet.items.join(',')}`).toBeGreaterThanOrEqual(0);
  sheet.answer(at);
  await tap;
  await settled();
}

beforeEach(() => {
  t = memoryPlatform();
  hall = new HallServer();
  hall.connecthall('wss://hall.test/wsshall', 'TOK', { onkaihuang() {} });
  socket().server.open();
  signIn();
  store.commit('setIsInRoom', false);
  store.commit('setRoomInfo', null);
  p = createFriendsPanel({ hall });
});
afterEach(() => {
  p.dispose();
  store.commit('setUser', null);
  store.commit('setRoomInfo', null);
  vi.useRealTimers();
});

describe('opening and the tabs', () => {
  it('opens on the friends, shown in display form and ordered by state length', async () => {
    p.onvalue(true);
    expect([p.state.showMask, p.state.current]).toEqual([true, FRIENDS]);
    expect(last()).toMatchObject({ command: 'getfriend', data: '1' });
    expect(t.ui.state.loading).toBe(TAB_LOADING[0]);
    push(
      'friendlist',
      json([entry(1), entry(2, { state: '大厅', beizhu: '小月' }), entry(3, { state: '游戏中' })]),
    );
    await settled();
    expect(t.ui.state.loading).toBeNull();
    expect(p.state.friendlist.map((f) => [f.friendid, f.state, f.beizhu])).toEqual([
      [3, '[游戏中]', ''],
      [2, '[大厅]', '(小月)'],
      [1, '', ''],
    ]);
    p.onvalue(false);
    expect([p.state.showMask, p.state.current]).toEqual([false, -1]);
  });

  it('two entries of one friend make one row with the later fields and the earlier type', async () => {
    await opened([
      entry(4, { nickname: 'a', friendtype: 1 }),
      entry(4, { nickname: 'b', state: '大厅', beizhu: 'r', roomid: 0, fenzu: 'g', friendtype: 2 }),
    ]);
    expect(p.state.friendlist).toEqual([
      entry(4, { nickname: 'b', state: '[大厅]', beizhu: '(r)', fenzu: 'g', friendtype: 1 }),
    ]);
  });

  it.each([
    [FRIENDS, 'getfriend', '1'],
    [APPLIES, 'getfriendapply', ''],
    [BLACKLIST, 'getfriend', '2'],
  ])('tab %i asks %s %j under its loading text, also when tapped again', async (tab, command, data) => {
    p.onClickItem(tab);
    p.onClickItem(tab);
    expect(
      frames()
        .slice(-2)
        .map((f) => [f.command, f.data]),
    ).toEqual([
      [command, data],
      [command, data],
    ]);
    expect(t.ui.state.loading).toBe(TAB_LOADING[tab]);
  });

  it('the close control takes the loading indicator down and hides the panel', () => {
    p.onvalue(true);
    p.closeMask();
    expect([t.ui.state.loading, p.state.showMask]).toEqual([null, false]);
  });
});

describe("a friend's actions", () => {
  it.each([
    [true, entry(1, { state: '[大厅]' }), ['邀请', '备注', '私聊', '删除']],
    [true, entry(1, { state: '[游戏中]', roomid: 3 }), ['备注', '私聊', '删除']],
    [true, entry(1), ['备注', '私聊', '删除']],
    [false, entry(1, { state: '[游戏中]', roomid: 3 }), ['跟随', '备注', '私聊', '删除']],
    [false, entry(1, { state: '[大厅]', roomid: '0' }), ['备注', '私聊', '删除']],
  ])('in a room %s, friend %j: %j', (inRoom, f, items) => expect(friendActions(inRoom, f)).toEqual(items));

  it('a remark is sent and its reply shows in display form; an empty one leaves the bare name', async () => {
    await opened([entry(8, { beizhu: 'old' })]);
    await choose(p.onSelectFriend(p.state.friendlist[0]), '备注');
    expect(p.state.showbeizhu).toBe(true);
    p.gotobeizhu('老朋友');
    expect(p.state.showbeizhu).toBe(false);
    expect(last()).toMatchObject({ command: 'beizhufriend', data: json({ friendid: 8, beizhu: '老朋友' }) });
    push('beizhufriend_back', json({ friendid: '8', beizhu: '老朋友' }));
    await settled();
    expect(p.state.friendlist[0].beizhu).toBe('(老朋友)');
    push('beizhufriend_back', json({ friendid: 8, beizhu: '' }));
    await settled();
    expect(p.state.friendlist[0].beizhu).toBe('');
  });

  it('a private message goes to the friend and its reply is shown', async () => {
    await opened([entry(8)]);
    await choose(p.onSelectFriend(p.state.friendlist[0]), '私聊');
    p.sendsiliao('<b>hi</b>');
    expect(last()).toMatchObject({ command: 'siliao', data: json({ targetid: 8, msg: '<b>hi</b>' }) });
    push('siliao_back', json({ msg: '发送成功' }));
    await settled();
    expect(alerts()).toEqual(['发送成功']);
  });

  it('delete asks nothing and, whatever the reply, loads the friends again without an indicator', async () => {
    await opened([entry(8), entry(9)]);
    await choose(p.onSelectFriend(p.state.friendlist[0]), '删除');
    expect(t.ui.modals).toEqual([]);
    expect(last()).toMatchObject({ command: 'deletefriend', data: '8' });
    push('deletefriend_back', 'whatever');
    await settled();
    expect(p.state.friendlist).toEqual([]);
    expect(last()).toMatchObject({ command: 'getfriend', data: '1' });
    expect(t.ui.state.loading).toBeNull();
  });

  it('an ordinary member may not invite', async () => {
    signIn('0');
    store.commit('setRoomInfo', ROOM);
    await opened([entry(8, { state: '大厅' })]);
    const before = frames().length;
    await choose(p.onSelectFriend(p.state.friendlist[0]), '邀请');
    expect(alerts()).toEqual([VIP_ONLY]);
    expect(frames()).toHaveLength(before);
  });

  it('a VIP invites into the room with its password, without an index, and is told so', async () => {
    store.commit('setRoomInfo', ROOM);
    await opened([entry(8, { state: '大厅' })]);
    await choose(p.onSelectFriend(p.state.friendlist[0]), '邀请');
    expect(last()).toEqual({
      command: 'yaoqing',
      data: json({ roomid: 5, roomname: '狼王之夜', target: 8, password: 'door' }),
    });
    expect(alerts()).toEqual([INVITED]);
  });
});

describe('following a friend into a room', () => {
  const roomReply = (room: Partial<RoomInfo>) => ({ text: json(json([{ ...ROOM, ...room }])) });

  async function follow(reply: { text: string }): Promise<void> {
    t.http.reply(reply);
    await opened([entry(8, { state: '游戏中', roomid: 5 })]);
    await choose(p.onSelectFriend(p.state.friendlist[0]), '跟随');
  }

  it('a room with a password asks, filled with the remembered one; the hall reply hands it over', async () => {
    await t.platform.secure.set('roompassword5', 'kept');
    await follow(roomReply({}));
    expect(new URL(t.http.urls[0]).search).toBe('?$formart=json&uk=TOK&roomid=5');
    expect([p.state.showpassword, p.state.password]).toEqual([true, 'kept']);
    p.gotoroomnow('door');
    expect(last()).toMatchObject({
      command: 'inroom',
      data: json({ roomid: '5', roomname: '狼王之夜', hallid: 3 }),
    });
    expect(t.ui.state.loading).toBe('正在进入房间...');
    push('inroomback', '');
    await settled();
    expect(t.ui.state.loading).toBeNull();
    expect(store.state.isinroom).toBe(true);
    expect(store.state.roominfo).toMatchObject({ RID: '5', Password: 'door' });
    expect(t.stack.calls).toEqual([{ op: 'replace', route: HANDOVER_ROUTE, query: {} }]);
    expect(await t.platform.secure.get('roompassword5')).toBe('door');
  });

  it('a room without password is entered at once and nothing is stored', async () => {
    await follow(roomReply({ Password: '' }));
    expect(p.state.showpassword).toBe(false);
    expect(last().command).toBe('inroom');
    expect(await t.platform.secure.get('roompassword5')).toBeNull();
  });

  it('confirming an empty password enters with it and stores nothing', async () => {
    await follow(roomReply({}));
    p.gotoroomnow('');
    push('inroomback', '');
    await settled();
    expect(t.stack.calls.at(-1)?.query).toEqual({});
    expect(await t.platform.secure.get('roompassword5')).toBeNull();
  });

  it('without the hall reply the indicator goes after 2000 ms and the panel stays', async () => {
    await follow(roomReply({ Password: '' }));
    vi.useFakeTimers();
    p.gotoroomnow('');
    vi.advanceTimersByTime(2000);
    expect(t.ui.state.loading).toBeNull();
    expect(t.stack.calls).toEqual([]);
  });

  it('while another entry is marked the hall reply hands nothing over', async () => {
    await follow(roomReply({ Password: '' }));
    store.commit('setIsInRoom', true);
    push('inroomback', '');
    await settled();
    expect(t.stack.calls).toEqual([]);
  });

  it.each([
    [json(''), [EXPIRED]],
    [json('[]'), []],
  ])('a reply %s ends the follow with %j', async (text, shown) => {
    await follow({ text });
    expect(alerts()).toEqual(shown);
    expect(t.ui.state.loading).toBeNull();
    expect(frames().some((f) => f.command === 'inroom')).toBe(false);
  });
});

describe('search, applications and the blacklist', () => {
  it('the last matching row is the target; no match or an empty text keeps it; the applications tab does not search', async () => {
    await opened([entry(1, { nickname: '狼一' }), entry(2, { nickname: 'x', beizhu: '狼二' }), entry(3)]);
    p.state.searchnick = '狼';
    p.onsearchnick();
    expect(p.state.searchfriend).toBe('friend2');
    p.state.searchnick = 'zzz';
    p.onsearchnick();
    p.state.searchnick = '';
    p.gotochazhao();
    expect(p.state.searchfriend).toBe('friend2');
    p.onClickItem(APPLIES);
    p.state.searchnick = 'n3';
    p.onsearchnick();
    expect(p.state.searchfriend).toBe('friend2');
  });

  it('an application is accepted or refused and the list loads again', async () => {
    p.onClickItem(APPLIES);
    push('getfriendapply_back', json([{ applyid: 31, nickname: '新人', applytime: '2026-12-01' }]));
    await settled();
    expect(p.state.friendapplylist).toHaveLength(1);
    await choose(p.onSelectFriendApply(p.state.friendapplylist[0]), '拒绝');
    expect(last()).toMatchObject({ command: 'doapply', data: json({ applyid: 31, type: 2 }) });
    push('doapply_back', '');
    await settled();
    expect(p.state.friendapplylist).toEqual([]);
    expect(last()).toMatchObject({ command: 'getfriendapply', data: '' });
  });

  it.each([
    ['gotoapply', 'applyfriendbynickname', 'applyfriend_back'],
    ['gotolahei', 'addhmdbynickname', 'addhmd_back'],
  ] as const)('%s needs a nickname, then sends %s and shows the reply', async (op, command, back) => {
    p.onClickItem(op === 'gotoapply' ? APPLIES : BLACKLIST);
    p[op]();
    expect(alerts()).toEqual([NO_NICKNAME]);
    p.state.searchnick = '某人';
    p[op]();
    expect(last()).toMatchObject({ command, data: '某人' });
    push(back, '已发送');
    await settled();
    expect(alerts()).toEqual([NO_NICKNAME, '已发送']);
  });

  it('removing a blacklist entry with an empty reply reloads the blacklist without a modal', async () => {
    p.onClickItem(BLACKLIST);
    push('hmdlist', json([entry(6, { nickname: '捣蛋' })]));
    await settled();
    await choose(p.onSelectHMD(p.state.hmdlist[0]), '删除');
    expect(last()).toMatchObject({ command: 'deletefriend', data: '6' });
    push('deletefriend_back', '');
    await settled();
    expect(t.ui.modals).toEqual([]);
    expect(last()).toMatchObject({ command: 'getfriend', data: '2' });
  });
});

describe('the panel on screen', () => {
  it('follows the flag, shows names as text and reports its close', async () => {
    const w = mount(haoyou, {
      props: { value: false },
      attachTo: document.body,
      global: { stubs: { shangchengtoubu: true, prompt: true } },
    });
    const panel = (w.vm as unknown as { panel: FriendsPanel }).panel;
    expect(panel.state.current).toBe(-1);
    await w.setProps({ value: true });
    expect(panel.state.current).toBe(FRIENDS);
    panel.state.friendlist.push(entry(1, { nickname: '<img src=x onerror=alert(1)>', state: '[大厅]' }));
    await nextTick();
    expect(w.find('.line img').exists()).toBe(false);
    expect(w.find('.line').text()).toContain('<img src=x onerror=alert(1)>');
    expect(w.find('input.nick').attributes('placeholder')).toBe('输入好友昵称或备注查找');
    await w.find('img.close').trigger('click');
    expect(w.emitted('input')).toEqual([[true], [false]]);
    w.unmount();
  });
});
