import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isProxy } from 'vue';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { HallServer } from '@/common/hallserver';
import { decodeHallPush } from '@/common/hallpushes';
import type { FriendEntry, LoginRecord, RoomInfo } from '@/common/types';
import { globalData, setLoginRecord } from '@/shell/globaldata';
import { onpagemessage } from '@/shell/shell';
import {
  DELETE_QUESTION,
  INVITED,
  LOADING_TEXT,
  VIP_ONLY,
  buildSections,
  createFriendsPage,
  mergeFriends,
  searchTarget,
  sheetItems,
  type FriendsPage,
} from './haoyou';

vi.mock('@/shell/shell', () => ({ onpagemessage: vi.fn() }));

let t: TestPlatform;
let page: FriendsPage;

interface Frame {
  command: string;
  data: unknown;
  index?: number;
}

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

const LUNA = {
  friendid: 10002,
  nickname: '月影',
  state: '大厅',
  beizhu: '小月',
  roomid: 0,
  fenzu: '固定队',
  friendtype: 1,
};
const MENTOR = {
  friendid: 10003,
  nickname: '引路人',
  state: '',
  beizhu: '',
  roomid: 0,
  fenzu: '',
  friendtype: 1,
};
const FOX = {
  friendid: 10005,
  nickname: '狐仙',
  state: '游戏中',
  beizhu: '',
  roomid: 3,
  fenzu: '',
  friendtype: 1,
};

const ROOM: RoomInfo = {
  RID: '5',
  RoomName: '狼王之夜',
  RoomServer: 1,
  ServerIP: '127.0.0.1:9000',
  Port: 9005,
  RoomVersion: 8,
  AudioType: 1,
  Password: 'p"w\\d',
  Protect: false,
  CreateID: 10001,
  InSLevel: 1,
  InBLevel: 105,
  RtID: '0',
};

function signIn(level = '1'): void {
  setLoginRecord({
    Token: 'tok&1',
    UserKey: 'tok&1',
    LoginUser: { ID: 10001, NickName: '夜行者', UserLevel: level },
  } as unknown as LoginRecord);
}

const socket = () => t.sockets.last();
const frames = (): Frame[] => socket().sent.map((x) => JSON.parse(x) as Frame);
const lastFrame = () => frames().at(-1)!;
const push = (command: string, data: unknown) => socket().server.message(JSON.stringify({ command, data }));
const friendlist = (list: unknown[]) => push('friendlist', JSON.stringify(list));
const titles = () => page.state.sections.map((s) => [s.title, s.friends.map((f) => f.friendid)]);

/** The page shown with an open hall; `apply` answers FriendApply_New. */
async function open(apply = '"0"', level = '1') {
  signIn(level);
  globalData.hallserver.connecthall('wss://hall.test/wsshall', 'tok&1', { onkaihuang() {} });
  socket().server.open();
  t.http.handle((c) =>
    c.kind === 'request' && c.req.url.includes('FriendApply_New') ? { text: apply } : undefined,
  );
  page = createFriendsPage();
  page.onload();
  page.onshow();
  await settled();
}

/** Taps a friend and picks the sheet item by its text (what follows may wait on a dialog). */
async function choose(friend: FriendEntry, item: string): Promise<void> {
  void page.tapFriend(friend);
  await settled();
  const sheet = t.ui.sheets.at(-1)!;
  const at = sheet.items.indexOf(item);
  expect(at, `${item} in ${sheet.items.join(',')}`).toBeGreaterThanOrEqual(0);
  sheet.answer(at);
  await settled();
}

const friend = (id: number) => page.state.friends.find((f) => f.friendid === id)!;

beforeEach(() => {
  t = memoryPlatform();
  globalData.hallserver = new HallServer();
  globalData.RoomInfo = null;
  vi.mocked(onpagemessage).mockClear();
});
afterEach(() => {
  page?.dispose();
  setLoginRecord(null);
  globalData.RoomInfo = null;
});

// A friend-list reply as the hall hands it to the page.
const decoded = (data: unknown) => decodeHallPush('friendlist', data) ?? [];

describe('merging and ordering', () => {
  it('brackets states and orders by state length, longest first, keeping the order of equals', () => {
    const list = mergeFriends(
      [],
      decoded([
        entry(1, { state: '大厅' }),
        entry(2),
        entry(3, { state: '游戏中' }),
        entry(4, { state: '大厅' }),
        entry(5),
      ]),
    );
    expect(list.map((f) => [f.friendid, f.state])).toEqual([
      [3, '[游戏中]'],
      [1, '[大厅]'],
      [4, '[大厅]'],
      [2, ''],
      [5, ''],
    ]);
  });

  it('a second reply updates the first entry of each friend and adds none', () => {
    const list = mergeFriends([], decoded([entry(1), entry(2, { state: '大厅' })]));
    mergeFriends(
      list,
      decoded([entry(1, { state: '大厅', beizhu: 'b', nickname: 'x', roomid: 0, fenzu: 'G' }), entry(2)]),
    );
    expect(list).toEqual([
      entry(1, { state: '[大厅]', beizhu: 'b', nickname: 'x', fenzu: 'G' }),
      entry(2, { state: '' }),
    ]);
  });

  it('matches a friend given once as a number and once as text', () => {
    const list = mergeFriends([], decoded([entry(7)]));
    mergeFriends(list, decoded([{ ...entry(7), friendid: '7', state: '大厅' }]));
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ friendid: 7, state: '[大厅]' });
  });

  it.each([['not json'], ['{"friendid":1}'], ['null'], [42], ['[null, 3, {"nickname":"no id"}]']])(
    'a reply %j adds nothing',
    (data) => {
      expect(mergeFriends([entry(1)], decoded(data))).toEqual([entry(1)]);
    },
  );

  it('missing texts become empty texts, never "undefined"', () => {
    const [f] = mergeFriends([], decoded(JSON.stringify([{ friendid: 9, nickname: null }])));
    expect(f).toMatchObject({ nickname: '', state: '', beizhu: '', fenzu: '', roomid: 0 });
  });
});

describe('sections', () => {
  type Case = [what: string, list: FriendEntry[], sections: [string, number[]][]];
  const cases: Case[] = [
    ['an empty list: the title "未分组" alone', [], [['未分组', []]]],
    ['no groups at all', [entry(1), entry(2)], [['未分组', [1, 2]]]],
    [
      'a group, then "未分组"',
      [entry(1), entry(2, { fenzu: 'A' })],
      [
        ['A', [2]],
        ['未分组', [1]],
      ],
    ],
    [
      'every friend in a group: "未分组" still there, empty',
      [entry(1, { fenzu: 'A' })],
      [
        ['A', [1]],
        ['未分组', []],
      ],
    ],
    [
      'groups in order of first appearance, friends in list order',
      [entry(1, { fenzu: 'B' }), entry(2, { fenzu: 'A' }), entry(3), entry(4, { fenzu: 'B' })],
      [
        ['B', [1, 4]],
        ['A', [2]],
        ['未分组', [3]],
      ],
    ],
    [
      'a group named "未分组" joins the friends without a group',
      [entry(1, { fenzu: '未分组' }), entry(2), entry(3, { fenzu: 'A' })],
      [
        ['A', [3]],
        ['未分组', [1, 2]],
      ],
    ],
  ];
  it.each(cases)('%s', (_what, list, sections) => {
    expect(buildSections(list).map((s) => [s.title, s.friends.map((f) => f.friendid)])).toEqual(sections);
  });
});

describe('search', () => {
  const list = [
    entry(1, { nickname: '月影', beizhu: '' }),
    entry(2, { nickname: '夜行者', beizhu: '老月' }),
    entry(3, { nickname: 'Wolf', beizhu: '' }),
  ];
  it.each([
    ['the empty text clears the target', '', 'friend9', ''],
    ['the last match in list order wins (nickname or remark)', '月', '', 'friend2'],
    ['a remark alone matches', '老', '', 'friend2'],
    ['a single nickname match', '影', '', 'friend1'],
    ['case-sensitive', 'wolf', 'friend1', 'friend1'],
    ['no match keeps the old target', '狐', 'friend3', 'friend3'],
    ['exact case matches', 'Wo', '', 'friend3'],
  ])('%s', (_what, text, current, target) => {
    expect(searchTarget(list, text, current)).toBe(target);
  });
});

describe('the action sheet', () => {
  it.each([
    ['in a room, friend in the hall', true, entry(1, { state: '[大厅]' }), ['邀请', '备注', '私聊', '删除']],
    [
      'in a room, friend in a room',
      true,
      entry(1, { state: '[游戏中]', roomid: 3 }),
      ['备注', '私聊', '删除'],
    ],
    ['in a room, friend offline', true, entry(1), ['备注', '私聊', '删除']],
    [
      'not in a room, friend in a room',
      false,
      entry(1, { state: '[游戏中]', roomid: 3 }),
      ['跟随', '备注', '私聊', '删除'],
    ],
    ['not in a room, room id as text', false, entry(1, { roomid: '12' }), ['跟随', '备注', '私聊', '删除']],
    [
      'not in a room, friend in the hall',
      false,
      entry(1, { state: '[大厅]' }),
      ['备注', '分组', '私聊', '删除'],
    ],
    ['not in a room, friend offline', false, entry(1, { roomid: '0' }), ['备注', '分组', '私聊', '删除']],
  ])('%s', (_what, inRoom, f, items) => {
    expect(sheetItems(inRoom, f)).toEqual(items);
  });

  it('tests whether the user is in a room at the tap', async () => {
    await open();
    friendlist([LUNA]);
    void page.tapFriend(friend(10002));
    globalData.RoomInfo = ROOM;
    void page.tapFriend(friend(10002));
    await settled();
    expect(t.ui.sheets.map((s) => s.items[0])).toEqual(['备注', '邀请']);
  });

  it('dismissing the sheet does nothing', async () => {
    await open();
    friendlist([LUNA]);
    const sent = frames().length;
    const done = page.tapFriend(friend(10002));
    await settled();
    t.ui.sheets[0].answer(-1);
    await done;
    expect(frames()).toHaveLength(sent);
    expect(t.ui.prompts).toEqual([]);
    expect(t.ui.modals).toEqual([]);
    expect(onpagemessage).not.toHaveBeenCalled();
    expect(page.state.selected?.friendid).toBe(10002);
  });
});

describe('the page', () => {
  it('each show: the indicator, an emptied list, getfriend "1" and the application question', async () => {
    await open();
    expect(t.ui.state.loading).toBe(LOADING_TEXT);
    expect(lastFrame()).toEqual({ command: 'getfriend', data: '1', index: 1 });
    expect(t.http.urls.map((u) => new URL(u).pathname + new URL(u).search)).toEqual([
      '/api/Temvari/FriendApply_New?$formart=json&uk=tok%261',
    ]);
    friendlist([MENTOR, LUNA, FOX]);
    expect(t.ui.state.loading).toBeNull();
    expect(titles()).toEqual([
      ['固定队', [10002]],
      ['未分组', [10005, 10003]],
    ]);
    page.state.target = 'friend10003';
    page.onshow();
    expect(page.state.friends).toEqual([]);
    expect(page.state.target).toBe('');
    expect(titles()).toEqual([['未分组', []]]);
  });

  it('a show and a refresh close together leave each friend once', async () => {
    await open();
    page.refresh();
    friendlist([LUNA, MENTOR]);
    friendlist([{ ...LUNA, state: '' }, MENTOR]);
    expect(page.state.friends.map((f) => [f.friendid, f.state])).toEqual([
      [10002, ''],
      [10003, ''],
    ]);
  });

  it.each([
    ['"1"', true],
    ['"0"', false],
    ['""', false],
    ['1', false],
  ])('FriendApply_New answering %s: marker %s', async (reply, marker) => {
    await open(reply);
    expect(page.state.hasnewapply).toBe(marker);
  });

  it('a failed application question shows the red toast and changes nothing', async () => {
    await open('fail');
    t.http.handle(() => 'fail');
    page.onshow();
    await settled();
    expect(t.ui.toasts.map((x) => [x.text, x.kind])).toContainEqual(['获取消息失败！', 'error']);
    expect(page.state.hasnewapply).toBe(false);
  });

  it('the title-bar icons lead to the applications and the blacklist', async () => {
    await open();
    await page.openApply();
    await page.openBlacklist();
    expect(t.stack.calls.map((c) => c.route)).toEqual([
      'pages/home/haoyou_apply',
      'pages/home/haoyou_heimingdan',
    ]);
  });

  it('search sets the scroll target on the sorted list', async () => {
    await open();
    friendlist([MENTOR, { ...LUNA, beizhu: '引路' }, FOX]);
    page.state.search = '引路';
    page.search();
    // Sorted: 狐仙 [游戏中], 月影 [大厅], 引路人: the last match of that order.
    expect(page.state.target).toBe('friend10003');
  });
});

describe('the actions', () => {
  it('备注: the prompt, beizhufriend with the typed text, and the reply sets that remark', async () => {
    await open();
    friendlist([LUNA, MENTOR]);
    await choose(friend(10003), '备注');
    expect(t.ui.prompts[0].options).toEqual({
      title: '好友备注',
      message: '请输入备注信息',
      placeholder: '好友备注',
      confirmText: '确定',
      cancelText: '取消',
    });
    t.ui.prompts[0].answer({ confirm: true, value: '"老师"<b>' });
    await settled();
    const f = lastFrame();
    expect(f).toMatchObject({ command: 'beizhufriend', index: 2 });
    expect(JSON.parse(f.data as string)).toEqual({ friendid: 10003, beizhu: '"老师"<b>' });
    push('beizhufriend_back', JSON.stringify({ friendid: 10003, beizhu: '"老师"<b>' }));
    expect(friend(10003).beizhu).toBe('"老师"<b>');
    expect(page.state.sections[1].friends[0].beizhu).toBe('"老师"<b>');
    expect(friend(10002).beizhu).toBe('小月');
  });

  it.each([
    ['an empty remark is sent', { confirm: true, value: '' }, 1],
    ['取消 sends nothing', { confirm: false, value: 'x' }, 0],
  ])('备注: %s', async (_w, answer, count) => {
    await open();
    friendlist([LUNA]);
    await choose(friend(10002), '备注');
    t.ui.prompts[0].answer(answer);
    await settled();
    expect(frames().filter((f) => f.command === 'beizhufriend')).toHaveLength(count);
  });

  it('分组: the prompt, Friend_FenZu with uk, friendid and the group, then the list again', async () => {
    await open();
    friendlist([MENTOR]);
    t.http.handle(() => '"ok"');
    await choose(friend(10003), '分组');
    expect(t.ui.prompts[0].options).toEqual({
      title: '好友分组',
      message: '请输入分组信息',
      placeholder: '分组名字,如果为空即取消分组',
      confirmText: '确定',
      cancelText: '取消',
    });
    const loads = frames().filter((f) => f.command === 'getfriend').length;
    t.ui.prompts[0].answer({ confirm: true, value: '队友 &A' });
    await settled();
    const url = new URL(t.http.urls.at(-1)!);
    expect(url.pathname + url.search).toBe(
      '/api/Temvari/Friend_FenZu?$formart=json&uk=tok%261&friendid=10003&fenzu=%E9%98%9F%E5%8F%8B%20%26A',
    );
    expect(frames().filter((f) => f.command === 'getfriend')).toHaveLength(loads + 1);
    expect(t.ui.state.loading).toBe(LOADING_TEXT);
  });

  it('分组: a failed request shows the red toast and does not reload', async () => {
    await open();
    friendlist([MENTOR]);
    t.http.handle(() => 'fail');
    await choose(friend(10003), '分组');
    const loads = frames().filter((f) => f.command === 'getfriend').length;
    t.ui.prompts[0].answer({ confirm: true, value: '' });
    await settled();
    expect(new URL(t.http.urls.at(-1)!).searchParams.get('fenzu')).toBe('');
    expect(t.ui.toasts.at(-1)).toMatchObject({ text: '获取消息失败！', kind: 'error' });
    expect(frames().filter((f) => f.command === 'getfriend')).toHaveLength(loads);
  });

  it('删除: an untitled two-button modal, deletefriend with the id, and the reply loads the list again', async () => {
    await open();
    friendlist([LUNA, MENTOR]);
    await choose(friend(10002), '删除');
    expect(t.ui.modals[0].options).toEqual({ content: DELETE_QUESTION });
    t.ui.modals[0].answer(true);
    await settled();
    expect(lastFrame()).toEqual({ command: 'deletefriend', data: '10002', index: 2 });
    push('deletefriend_back', '该玩家不在您的好友或黑名单中！');
    expect(lastFrame()).toEqual({ command: 'getfriend', data: '1', index: 3 });
    expect(page.state.friends).toEqual([]);
    expect(t.ui.modals).toHaveLength(1);
  });

  it('删除: cancelling sends nothing', async () => {
    await open();
    friendlist([LUNA]);
    await choose(friend(10002), '删除');
    t.ui.modals[0].answer(false);
    await settled();
    expect(frames().map((f) => f.command)).not.toContain('deletefriend');
  });

  it('私聊 posts openchat with a plain copy of the entry', async () => {
    await open();
    friendlist([LUNA]);
    await choose(friend(10002), '私聊');
    expect(onpagemessage).toHaveBeenCalledTimes(1);
    const msg = vi.mocked(onpagemessage).mock.calls[0][0] as { command: string; friend: FriendEntry };
    expect(msg).toEqual({ command: 'openchat', friend: { ...LUNA, state: '[大厅]' } });
    expect(isProxy(msg.friend)).toBe(false);
    expect(() => structuredClone(msg)).not.toThrow();
  });

  it('跟随 posts inroom with the friend room id', async () => {
    await open();
    friendlist([FOX]);
    await choose(friend(10005), '跟随');
    expect(onpagemessage).toHaveBeenCalledWith({ command: 'inroom', roomid: 3 });
  });

  it('邀请: yaoqing without an index, the room as the user entered it, and the toast at once', async () => {
    await open();
    friendlist([LUNA]);
    globalData.RoomInfo = ROOM;
    await choose(friend(10002), '邀请');
    const f = lastFrame();
    expect(Object.keys(f)).toEqual(['command', 'data']);
    expect(f.command).toBe('yaoqing');
    expect(JSON.parse(f.data as string)).toEqual({
      roomid: 5,
      roomname: '狼王之夜',
      target: 10002,
      password: 'p"w\\d',
    });
    expect(t.ui.toasts.at(-1)).toMatchObject({ text: INVITED, kind: 'plain' });
  });

  it.each([['0'], [''], ['00']])(
    '邀请 by a user of level %j: the VIP message and nothing sent',
    async (level) => {
      await open('"0"', level);
      friendlist([LUNA]);
      globalData.RoomInfo = ROOM;
      const sent = frames().length;
      await choose(friend(10002), '邀请');
      expect(t.ui.modals[0].options).toMatchObject({ title: '提示', content: VIP_ONLY, showCancel: false });
      expect(frames()).toHaveLength(sent);
      expect(t.ui.toasts).toEqual([]);
    },
  );
});

describe('the hall not open', () => {
  it('the requests are dropped: the list stays empty, the indicator stays, the invitation toast still shows', async () => {
    signIn();
    page = createFriendsPage();
    page.onload();
    t.http.handle(() => '"0"');
    page.onshow();
    await settled();
    expect(t.sockets.created).toEqual([]);
    expect(t.ui.state.loading).toBe(LOADING_TEXT);
    globalData.RoomInfo = ROOM;
    const done = page.tapFriend(entry(10002, { state: '[大厅]' }));
    await settled();
    t.ui.sheets[0].answer(0);
    await done;
    expect(t.ui.toasts.at(-1)?.text).toBe(INVITED);
  });
});

describe('a page that is gone', () => {
  it('late replies in the slots it filled touch nothing', async () => {
    await open('"1"');
    friendlist([LUNA]);
    await choose(friend(10002), '删除');
    t.ui.modals[0].answer(true);
    await settled();
    const state = page.state;
    page.dispose();
    const sent = frames().length;
    friendlist([MENTOR]);
    push('deletefriend_back', '');
    push('beizhufriend_back', JSON.stringify({ friendid: 10002, beizhu: 'late' }));
    expect(state.friends.map((f) => [f.friendid, f.beizhu])).toEqual([[10002, '小月']]);
    expect(frames()).toHaveLength(sent);
    expect(t.ui.state.loading).toBeNull();
  });

  it('leaving before the list arrives takes the indicator down; answers to open dialogs do nothing', async () => {
    await open();
    expect(t.ui.state.loading).toBe(LOADING_TEXT);
    friendlist([LUNA]);
    const tap = page.tapFriend(friend(10002));
    page.refresh();
    page.dispose();
    expect(t.ui.state.loading).toBeNull();
    await settled();
    t.ui.sheets[0].answer(0);
    await tap;
    expect(t.ui.prompts).toEqual([]);
  });

  it('an application answer after leaving sets no marker', async () => {
    signIn();
    globalData.hallserver.connecthall('wss://hall.test/wsshall', 'tok&1', { onkaihuang() {} });
    socket().server.open();
    let answer!: (r: string) => void;
    t.http.handle(() => new Promise((resolve) => (answer = resolve)));
    page = createFriendsPage();
    page.onload();
    page.onshow();
    page.dispose();
    answer('"1"');
    await settled();
    expect(page.state.hasnewapply).toBe(false);
  });
});
