import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { asked as askedOf, serve as serveBodies, type Bodies } from '@/test/endpoints';
import { HALL_LOST_TEXT, HallServer } from '@/common/hallserver';
import type { LoginRecord } from '@/common/types';
import { globalData, setLoginRecord } from '@/shell/globaldata';
import {
  AT_END,
  COUNT_REFUSED,
  LOGIN_EXPIRED,
  appendMessages,
  createBoard,
  fixedTags,
  mergeTags,
  sortmessages,
  voteCount,
  type Board,
  type BoardMessage,
} from './xinxi';

let t: TestPlatform;
let board: Board;

const serve = (bodies: Bodies) => serveBodies(t, bodies);
const asked = (endpoint: string) => askedOf(t, endpoint);

const msg = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  userid: 10000 + id,
  sex: 1,
  nickname: `n${id}`,
  tag: '求组队',
  content: `c${id}`,
  checked: 1,
  ding: 0,
  cai: 0,
  addtime: '2025-03-01 10:00:00',
  ...over,
});

const TAGS = ['求组队', '找师傅', '收徒弟', '交朋友', '聊游戏', '吐槽', '公会招人', '其他'];

function signIn(): void {
  setLoginRecord({
    Token: 'tok&1',
    UserKey: 'tok&1',
    LoginUser: { ID: 10001, NickName: '夜行者' },
  } as unknown as LoginRecord);
}

beforeEach(() => {
  t = memoryPlatform();
  globalData.hallserver = new HallServer();
  signIn();
});
afterEach(() => {
  board?.dispose();
  setLoginRecord(null);
});

describe('tags, pages and order', () => {
  it('gives tags 1-6 their colour and later ones grey, each tag once', () => {
    const strip = mergeTags(fixedTags(), TAGS);
    expect(strip.map((e) => [e.name, e.rank])).toEqual([
      ['全部', 0],
      ['我的', 0],
      ['好友', 0],
      ...TAGS.map((tag, i) => [tag, i < 6 ? i + 1 : 0]),
    ]);
    strip[4].selected = true;
    mergeTags(strip, [...TAGS, '我的', '新标签']);
    expect(strip.map((e) => e.value)).toEqual(['', '我的', '好友', ...TAGS, '新标签']);
    expect(strip.filter((e) => e.selected).map((e) => e.value)).toEqual(['', TAGS[1]]);
  });

  it('colours badges by the strip and bands the first three of a fresh list only', () => {
    const strip = mergeTags(fixedTags(), TAGS);
    const list: BoardMessage[] = [];
    appendMessages(list, [msg(1), msg(2, { tag: '其他' }), msg(3, { tag: '不存在' }), msg(4)], strip);
    appendMessages(list, [msg(5, { tag: '吐槽' })], strip);
    expect(list.map((m) => [m.id, m.tagrank, m.rank])).toEqual([
      [1, 1, 1],
      [2, 0, 2],
      [3, 0, 3],
      [4, 1, undefined],
      [5, 6, undefined],
    ]);
  });

  it('orders by up minus down votes, equal balances keeping their order, bands moving along', () => {
    const list: BoardMessage[] = [];
    appendMessages(
      list,
      [msg(1, { ding: 1 }), msg(2, { ding: 5, cai: 4 }), msg(3, { ding: 2, cai: 1 }), msg(4, { ding: 9 })],
      fixedTags(),
    );
    expect(sortmessages(list).map((m) => [m.id, m.rank])).toEqual([
      [4, undefined],
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
  });

  it.each([
    ['1', 1],
    ['10000', 10000],
    [' 3 ', 3],
    ['0', null],
    ['10001', null],
    ['2.5', null],
    ['1e3', null],
    ['-1', null],
    ['0x10', null],
    ['abc', null],
    ['', null],
  ])('reads the vote count %j as %j', (text, count) => {
    expect(voteCount(text)).toBe(count);
  });
});

describe('the board', () => {
  async function show(pages: unknown[][], tags: unknown = TAGS) {
    serve({
      'Temvari/Message_Tags': () => tags,
      'Temvari/Message_List': (p) => {
        const page = pages[Number(p.get('pageindex')) - 1] ?? [];
        return JSON.stringify(page);
      },
    });
    board = createBoard();
    board.onload();
    board.onshow();
    await settled();
  }

  it('loads tags and page 1 on show, pages to the end with one toast, then asks no more', async () => {
    await show([[msg(1), msg(2), msg(3), msg(4), msg(5)], [msg(6)]]);
    expect(asked('Message_List').map((p) => [...p])).toEqual([
      [
        ['uk', 'tok&1'],
        ['tag', ''],
        ['pageindex', '1'],
        ['pagesize', '5'],
      ],
    ]);
    expect(board.state.tags).toHaveLength(11);
    board.onloadmore();
    await settled();
    expect(board.state.messages.map((m) => m.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(board.state.showdaodi).toBe(true);
    board.onloadmore();
    await settled();
    expect(asked('Message_List')).toHaveLength(2);
    expect(t.ui.toasts.map((x) => x.text)).toEqual([AT_END, AT_END]);
  });

  it('sets no end mark for a short first page; an empty second page sets it', async () => {
    await show([[msg(1), msg(2)], []]);
    expect(board.state.showdaodi).toBe(false);
    expect(t.ui.toasts).toEqual([]);
    board.onloadmore();
    await settled();
    expect(board.state.showdaodi).toBe(true);
    expect(t.ui.toasts.map((x) => x.text)).toEqual([AT_END]);
  });

  it('starts again at page 1 with the end mark clear when a tag is chosen', async () => {
    await show([[msg(1)], []]);
    board.onloadmore();
    await settled();
    board.onselecttag(board.state.tags[4]);
    await settled();
    expect(board.state.showdaodi).toBe(false);
    expect(board.state.selectetag).toBe(TAGS[1]);
    expect(board.state.tags.filter((e) => e.selected)).toHaveLength(1);
    expect(asked('Message_List').at(-1)?.get('pageindex')).toBe('1');
    expect(asked('Message_List').at(-1)?.get('tag')).toBe(TAGS[1]);
  });

  it('drops a page of the tag left when another tag was chosen before it came', async () => {
    await show([[msg(1)]]);
    const handler = t.http.handler!;
    const held: (() => void)[] = [];
    t.http.handle((c) => {
      const r = handler(c);
      const tag = c.kind === 'request' ? new URL(c.req.url).searchParams.get('tag') : null;
      if (tag !== TAGS[0]) return r;
      return new Promise((resolve) => held.push(() => resolve(r!)));
    });
    board.onselecttag(board.state.tags[3]);
    await settled();
    serve({ 'Temvari/Message_List': (p) => JSON.stringify([msg(p.get('tag') === TAGS[1] ? 7 : 8)]) });
    board.onselecttag(board.state.tags[4]);
    await settled();
    for (const release of held) release();
    await settled();
    expect(board.state.messages.map((m) => m.id)).toEqual([7]);
    expect(t.ui.state.loading).toBe(null);
  });

  it.each([
    ['tags null', null, [[msg(1)]]],
    ['an empty list reply', TAGS, ''],
  ])('says the login is gone on %s and keeps what it shows', async (_, tags, list) => {
    serve({
      'Temvari/Message_Tags': () => tags,
      'Temvari/Message_List': () => (typeof list === 'string' ? list : JSON.stringify(list[0])),
    });
    board = createBoard();
    board.onload();
    board.onshow();
    await settled();
    expect(t.ui.modals.map((m) => m.options.content)).toEqual([LOGIN_EXPIRED]);
    expect(board.state.messages).toEqual([]);
  });
});

describe('votes and friend requests', () => {
  async function showOne(reply: string) {
    serve({
      'Temvari/Message_Tags': () => TAGS,
      'Temvari/Message_List': () => JSON.stringify([msg(1, { ding: 2 }), msg(2, { ding: 3 }), msg(3)]),
      'Temvari/Message_Ding': () => reply,
    });
    board = createBoard();
    board.onload();
    board.onshow();
    await settled();
  }

  it.each(['2.5', '0', '10001', 'x', ''])('refuses the count %j and charges nothing', async (typed) => {
    await showOne('ok');
    void board.ding(board.state.messages[0]);
    await settled();
    t.ui.prompts[0].answer({ confirm: true, value: typed });
    await settled();
    expect(t.ui.modals.map((m) => m.options.content)).toEqual([COUNT_REFUSED]);
    expect(asked('Message_Ding')).toEqual([]);
  });

  it('votes up 3 times: the count grows, the list re-sorts with its bands, a toast tells', async () => {
    await showOne('ok');
    void board.ding(board.state.messages[2]);
    await settled();
    const p = t.ui.prompts[0].options;
    expect([p.title, p.message, p.placeholder]).toEqual([
      '顶它',
      '顶一次需要消耗1金币，确定要顶[n3]的消息吗？',
      '输入顶的次数,1-10000',
    ]);
    t.ui.prompts[0].answer({ confirm: true, value: '5' });
    await settled();
    expect([...asked('Message_Ding')[0]]).toEqual([
      ['uk', 'tok&1'],
      ['nickname', '夜行者'],
      ['messageid', '3'],
      ['type', '0'],
      ['count', '5'],
    ]);
    expect(board.state.messages.map((m) => [m.id, m.ding, m.rank])).toEqual([
      [3, 5, 3],
      [2, 3, 2],
      [1, 2, 1],
    ]);
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['成功顶[5]次']);
  });

  it('shows a refused vote as the server wrote it and changes nothing', async () => {
    await showOne('您的金币不足，无法完成操作！');
    void board.cai(board.state.messages[0]);
    await settled();
    expect(t.ui.prompts[0].options.title).toBe('踩它');
    t.ui.prompts[0].answer({ confirm: true, value: '2' });
    await settled();
    expect(asked('Message_Ding')[0].get('type')).toBe('1');
    expect(t.ui.modals.map((m) => m.options.content)).toEqual(['您的金币不足，无法完成操作！']);
    expect(board.state.messages.map((m) => m.cai)).toEqual([0, 0, 0]);
  });

  it('asks the hall for a friend only while it is open; otherwise says the hall is lost', async () => {
    await showOne('ok');
    void board.ApplyFriend(board.state.messages[0]);
    await settled();
    expect(t.ui.modals[0].options.content).toBe('确定要将[n1]加为好友吗？');
    t.ui.modals[0].answer(true);
    await settled();
    expect(t.ui.toasts.map((x) => [x.text, x.kind])).toEqual([[HALL_LOST_TEXT, 'error']]);

    globalData.hallserver.connecthall('wss://hall.test/wsshall', 'tok&1', {});
    t.sockets.last().server.open();
    void board.ApplyFriend(board.state.messages[0]);
    await settled();
    t.ui.modals[1].answer(true);
    await settled();
    const sent = t.sockets.last().sent.map((x) => JSON.parse(x) as { command: string; data: string });
    expect(sent.at(-1)).toMatchObject({ command: 'applyfriendbyid', data: '10001' });
    t.sockets.last().server.message(JSON.stringify({ command: 'applyfriend_back', data: '好友申请已发送' }));
    await settled();
    expect(t.ui.modals[2].options.content).toBe('好友申请已发送');
  });
});
