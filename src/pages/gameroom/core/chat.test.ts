import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/shell/globaldata';
import { ME, member, roomHarness, snapshot, type HarnessOptions, type RoomHarness } from '@/test/room';
import { settled } from '@/test/settle';
import { CHAT_TEXTS, createRoomChat, cutSmallLaba, yesNoOf, type RoomChat } from './chat';
import { GetUserColor, MAGENTA, ORANGE, WHITE, YELLOW } from './lines';
import { TEXTS } from './protocol';

const OTHER = 20002;
const BLOCKED = 30003;

let h: RoomHarness;
let chat: RoomChat;
let endSpeech: ReturnType<typeof vi.fn<() => void>>;

async function joined(opts: HarnessOptions = {}, snap: Record<string, unknown> = {}) {
  h = roomHarness({ user: { HeiMingDan: [String(BLOCKED)] }, ...opts });
  await h.join(
    snapshot({
      RoomUsers: [
        member({ UserID: ME, Position: 2, NickName: '夜行者' }),
        member({ UserID: OTHER, Position: 3, NickName: '路人' }),
        member({ UserID: BLOCKED, Position: 5, NickName: '黑名单' }),
      ],
      ...snap,
    }),
  );
  endSpeech = vi.fn<() => void>();
  chat = createRoomChat(h.room, { endSpeech });
}

/** A running game: day one, the given phase and speaker. */
function inGame(status = 3, speaker = 3) {
  Object.assign(h.room.state, { Step: 1, Status: status, hadstart: true, fayanuser: speaker, Alive: true });
}

const runs = (channel: 'pmessage' | 'tmessage' | 'qlmessage' = 'pmessage') =>
  h.room.state[channel].toArray().map((l) => l.runs.map((r) => [r.text, r.color]));
const sentOf = (command: string) => h.sent().filter((m) => m.command === command);
const chatPush = (UserID: number, Position: number, NickName: string, MSG: string) => ({
  MSG,
  SendUser: { UserID, Position, NickName },
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('public messages received', () => {
  it.each<[string, number, string, string, (string | undefined)[][][]]>([
    [
      'another player',
      OTHER,
      '路人',
      '大家好',
      [
        [
          ['路人：', ORANGE],
          ['大家好', WHITE],
        ],
      ],
    ],
    ['the player himself (shown when sent)', ME, '夜行者', '我自己', []],
    ['a blacklisted player', BLOCKED, '黑名单', '看不见', [[[CHAT_TEXTS.blockedPublic, WHITE]]]],
    [
      'a player writing markup, quotes and CR/LF',
      OTHER,
      '<b>路人</b>',
      '<script>x()</script>"引号"\r\n<img src=x onerror=y>尾',
      [
        [
          ['<b>路人</b>：', ORANGE],
          ['x()"引号"\r\n尾', WHITE],
        ],
      ],
    ],
  ])('outside a game, from %s', async (_, id, nick, text, expected) => {
    await joined();
    h.push('PUBLICMESSAGE', chatPush(id, 3, nick, text));
    expect(runs().slice(0, expected.length)).toEqual(expected);
    if (expected.length === 0) expect(h.lines()[0]).not.toContain(text);
    expect(h.room.state.usermessages).toEqual([]);
  });

  it('during a game shows everybody but the player, blacklisted ones too, in their seat colours', async () => {
    await joined();
    inGame(3, 3);
    h.push('PUBLICMESSAGE', chatPush(OTHER, 3, '路人', '我是好人'));
    h.push('PUBLICMESSAGE', chatPush(BLOCKED, 5, '黑名单', '<i>插话</i>'));
    h.push('PUBLICMESSAGE', chatPush(ME, 2, '夜行者', '回来的'));
    expect(runs().slice(0, 2)).toEqual([
      [
        ['5号说:', GetUserColor(5)],
        ['插话', WHITE],
      ],
      [
        ['3号说:', GetUserColor(3)],
        ['我是好人', WHITE],
      ],
    ]);
    // The speech record: the speaker's seat during a speech, "<seat>:" for anybody else's words.
    expect(h.room.state.usermessages.map((m) => [m.CurrentFayan, m.MSG])).toEqual([
      [3, '我是好人'],
      [3, '5:插话'],
      [3, '2:回来的'],
    ]);
  });

  it("outside a speech the record belongs to the sender's own seat", async () => {
    await joined();
    inGame(2, 0);
    h.push('PUBLICMESSAGE', chatPush(OTHER, 3, '路人', '遗言'));
    expect(h.room.state.usermessages.map((m) => [m.CurrentFayan, m.MSG])).toEqual([[3, '遗言']]);
  });
});

describe('team, lovers and emoticon pushes', () => {
  it('a team message: a team line, and a toast while seated in a game', async () => {
    await joined();
    h.push('TEAMMESSAGE', chatPush(OTHER, 0, '狼队友', '<u>刀</u>3号'));
    expect(runs('tmessage')[0]).toEqual([
      ['狼队友：', ORANGE],
      ['刀3号', WHITE],
    ]);
    expect(h.toasts()).not.toContain('狼队友：刀3号');
    inGame(1, 0);
    h.push('TEAMMESSAGE', chatPush(OTHER, 0, '狼队友', '好'));
    expect(h.toasts()).toContain('狼队友：好');
  });

  it('a team message from a blacklisted player goes to the public list, not the team list', async () => {
    await joined();
    const team = h.room.state.tmessage.length;
    h.push('TEAMMESSAGE', chatPush(BLOCKED, 0, '黑名单', '秘密'));
    expect(h.room.state.tmessage).toHaveLength(team);
    expect(h.lines()[0]).toBe(CHAT_TEXTS.blockedTeam);
  });

  it("a lovers' message: the name in yellow, tags removed, no blacklist", async () => {
    await joined();
    h.push('QINGLVMESSAGE', chatPush(BLOCKED, 0, '情人', '爱你 <3'));
    expect(runs('qlmessage')[0]).toEqual([
      ['情人：', YELLOW],
      ['爱你 <3', WHITE],
    ]);
    h.push('QINGLVMESSAGE', chatPush(BLOCKED, 0, '情人', 'a<br>b'));
    expect(runs('qlmessage')[0][1]).toEqual(['ab', WHITE]);
  });

  it.each([
    ['-2', [CHAT_TEXTS.noGold]],
    ['-1', []],
    ['1', []],
  ])('BIAOQING %s', async (code, modals) => {
    await joined();
    h.push('BIAOQING', code);
    expect(h.modals()).toEqual(modals);
  });
});

describe('sending', () => {
  it('outside a game: the own nickname then the text, nothing between', async () => {
    await joined();
    expect(chat.sendPublic('你好')).toBe(true);
    expect(sentOf('PUBLICMESSAGE')).toEqual([{ command: 'PUBLICMESSAGE', data: '你好', index: 1 }]);
    expect(runs()[0]).toEqual([
      ['夜行者', ORANGE],
      ['你好', WHITE],
    ]);
    // The room server's copy is not shown again.
    const before = h.lines();
    h.push('PUBLICMESSAGE', chatPush(ME, 2, '夜行者', '你好'));
    expect(h.lines()).toEqual(before);
  });

  it('during a game: "<seat>号说:<text>" in the own seat colour, one run', async () => {
    await joined();
    inGame(3, 2);
    h.room.state.spenable = true;
    chat.sendPublic('我是预言家');
    expect(runs()[0]).toEqual([['2号说:我是预言家', GetUserColor(2)]]);
  });

  it.each<[string, () => void]>([
    ['empty', () => void chat.sendPublic('')],
    [
      'while the public input is disabled',
      () => ((h.room.state.spenable = false), chat.sendPublic('早打的字')),
    ],
    ['empty on the team channel', () => void chat.sendTeam('')],
    ['empty on the lovers channel', () => void chat.sendQingLv('')],
  ])('sends nothing and shows nothing: %s', async (_, act) => {
    await joined();
    const lines = h.lines().length;
    const sent = h.sent().length;
    act();
    expect(h.sent()).toHaveLength(sent);
    expect(h.lines()).toHaveLength(lines);
  });

  it.each([
    ['我', true],
    ['你', true],
    ['他', true],
    ['她', true],
    ['过', false],
  ])('the moon card "ziwo" with %s', async (text, ends) => {
    await joined();
    inGame(3, 2);
    Object.assign(h.room.state, { spenable: true, LastMoon: 'ziwo' });
    expect(chat.sendPublic(`${text}的发言`)).toBe(true);
    expect(sentOf('PUBLICMESSAGE')).toHaveLength(ends ? 0 : 1);
    expect(endSpeech).toHaveBeenCalledTimes(ends ? 1 : 0);
    if (ends) expect(runs()[0]).toEqual([[CHAT_TEXTS.moonRule, MAGENTA]]);
  });

  it.each<[0 | 1 | 2, string, 'pmessage' | 'tmessage' | 'qlmessage']>([
    [1, 'TEAMMESSAGE', 'tmessage'],
    [2, 'QINGLVMESSAGE', 'qlmessage'],
  ])('channel %i sends %s with "我:" on its own list', async (pindao, command, list) => {
    await joined();
    expect(chat.sendOn(pindao, '<b>x</b>')).toBe(true);
    expect(sentOf(command)).toEqual([{ command, data: '<b>x</b>', index: 1 }]);
    expect(runs(list)[0]).toEqual([
      ['我:', ORANGE],
      ['<b>x</b>', WHITE],
    ]);
  });

  it('without a connection: a red toast and no line, on every channel', async () => {
    await joined();
    h.socket().server.close();
    const lines = [h.lines().length, h.room.state.tmessage.length];
    expect(chat.sendPublic('a')).toBe(false);
    expect(chat.sendTeam('b')).toBe(false);
    expect(h.toasts().filter((t) => t === TEXTS.notSent)).toHaveLength(2);
    expect([h.lines().length, h.room.state.tmessage.length]).toEqual(lines);
  });

  it('texts go out through the JSON encoder', async () => {
    await joined();
    chat.sendPublic('"},{"command":"KICK');
    const raw = h.socket().sent.at(-1) ?? '';
    expect(JSON.parse(raw)).toEqual({ command: 'PUBLICMESSAGE', data: '"},{"command":"KICK', index: 1 });
  });
});

describe('YES and NO', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a living listener of a speech', {}, true],
    ['during a sheriff speech', { Status: 9 }, true],
    ['before a game', { Step: 0 }, false],
    ['with YES and NO disabled', { YesNo: false }, false],
    ['during the own speech', { fayanuser: 2 }, false],
    ['during a vote', { Status: 5 }, false],
    ['when dead', { Alive: false }, false],
  ])('show for %s: %s', async (_, over, shown) => {
    await joined();
    inGame(3, 3);
    Object.assign(h.room.state, { YesNo: true, ...over });
    expect(yesNoOf(h.room.state)).toEqual({ showyes: shown, showno: shown });
  });

  it('each is pressed once per speech, with its own line', async () => {
    await joined();
    inGame(3, 3);
    h.room.state.YesNo = true;
    chat.yes();
    chat.yes();
    chat.no();
    expect(sentOf('PUBLICMESSAGE').map((m) => m.data)).toEqual(['YES', 'NO']);
    expect(runs().slice(0, 2)).toEqual([
      [['2号说:NO！', GetUserColor(2)]],
      [['2号说:YES！', GetUserColor(2)]],
    ]);
    expect(yesNoOf(h.room.state)).toEqual({ showyes: false, showno: false });
  });
});

describe('the small loudspeaker', () => {
  const fifty = 'a'.repeat(50);
  it.each([
    ['a short text stays', '短', '短'],
    ['exactly 50 stays', fifty, fifty],
    ['51 is cut at 50', `${fifty}b`, fifty],
    ['an emoji across the cut is left out whole', `${'a'.repeat(49)}😀b`, 'a'.repeat(49)],
    ['an emoji ending at 50 stays', `${'a'.repeat(48)}😀b`, `${'a'.repeat(48)}😀`],
  ])('%s', (_, text, cut) => {
    expect(cutSmallLaba(text)).toBe(cut);
  });

  it('the sheet and the prompt send xiaolaba without an index', async () => {
    await joined();
    const open = vi.fn();
    const done = chat.chooseLaba(open);
    await settled();
    expect(h.t.ui.sheets[0].items).toEqual(['大喇叭', '小喇叭']);
    h.t.ui.sheets[0].answer(1);
    await settled();
    expect(h.t.ui.prompts[0].options).toMatchObject({
      title: '',
      message: CHAT_TEXTS.smallLaba,
      placeholder: '50个字内',
      confirmText: '确定',
      cancelText: '取消',
    });
    h.t.ui.prompts[0].answer({ confirm: true, value: `${'啊'.repeat(49)}😀` });
    await done;
    expect(sentOf('xiaolaba')).toEqual([{ command: 'xiaolaba', data: '啊'.repeat(49) }]);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([[{ confirm: false, value: '取消的' }], [{ confirm: true, value: '' }]])(
    'sends nothing for %j',
    async (answer) => {
      await joined();
      const done = chat.chooseLaba(vi.fn());
      await settled();
      h.t.ui.sheets[0].answer(1);
      await settled();
      h.t.ui.prompts[0].answer(answer);
      await done;
      expect(sentOf('xiaolaba')).toEqual([]);
    },
  );

  it('"大喇叭" opens the hall loudspeaker dialog', async () => {
    await joined();
    const open = vi.fn();
    const done = chat.chooseLaba(open);
    await settled();
    h.t.ui.sheets[0].answer(0);
    await done;
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('received lines and results', async () => {
    await joined();
    h.push('xiaolaba', JSON.stringify({ nickname: '<b>喇叭</b>', content: '买<a>号' }));
    expect(h.room.state.newlaba).toEqual({ type: 2, msg: '[<b>喇叭</b>]:买<a>号' });
    h.push('XLB_RESULT', '金币不足');
    expect(h.toasts()).toContain('金币不足');
    h.push('xiaolaba', '{not json');
    expect(h.room.state.newlaba.msg).toBe('[<b>喇叭</b>]:买<a>号');
  });
});

describe('the hall loudspeaker from the room', () => {
  it('registers laba_back, sends laba, and alerts the reply', async () => {
    await joined();
    expect(chat.sendDaLaBa('全服"公告"')).toBe(true);
    expect(h.hall.addcommand).toHaveBeenCalledWith('laba_back', expect.any(Function));
    expect(h.hall.sendtohall).toHaveBeenCalledWith(JSON.stringify({ command: 'laba', data: '全服"公告"' }));
    const reply = h.hall.addcommand.mock.calls[0][1] as (d: unknown) => void;
    reply('发送成功');
    await settled();
    expect(h.modals()).toContain('发送成功');
  });

  it.each([0, 1] as const)('with the hall at status %i sends nothing and says so', async (status) => {
    await joined();
    h.hall.status = status;
    expect(chat.sendDaLaBa('喇叭')).toBe(false);
    expect(h.hall.sendtohall).not.toHaveBeenCalled();
    expect(h.toasts()).toContain(CHAT_TEXTS.hallLabaOffline);
  });
});

describe('the room as the hall page', () => {
  beforeEach(() => {
    globalData.labalist = [];
  });

  it('loudspeaker lines go to the bar and the history of 100', async () => {
    await joined();
    const page = h.room.hallPage;
    expect(h.hall.setpage).toHaveBeenCalledWith(page);
    for (let i = 1; i <= 101; i++) page.onlabashow?.({ nn: `n${i}`, msg: `m${i}`, type: 1 });
    expect(h.room.state.newlaba).toEqual({ type: 1, msg: '[n101]:m101' });
    expect(globalData.labalist).toHaveLength(100);
    expect(globalData.labalist[0].nn).toBe('n2');
  });

  it('three announcements at once show one after the other, 10 s each', async () => {
    await joined();
    const page = h.room.hallPage;
    page.onkaihuang?.('一');
    page.onkaihuang?.('二');
    page.onkaihuang?.('三');
    const seen: string[] = [h.room.state.currentkaihuang];
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(5000);
      seen.push(h.room.state.currentkaihuang);
      vi.advanceTimersByTime(5000 + 50);
      seen.push(h.room.state.currentkaihuang);
    }
    expect(seen.slice(0, 7)).toEqual(['一', '一', '二', '二', '三', '三', '']);
  });

  it.each([
    ['', [CHAT_TEXTS.newMessage]],
    ['好友申请', ['好友申请']],
    ['恭喜您通过拆红包获得10金币', []],
  ])('new message %j', async (text, toasts) => {
    await joined();
    const before = h.t.ui.toasts.length;
    h.room.hallPage.onnewmessage?.(text);
    expect(h.t.ui.toasts.slice(before).map((t) => [t.text, t.kind, t.durationMs])).toEqual(
      toasts.map((t) => [t, 'plain', 3000]),
    );
  });
});

describe('the kaihuang request', () => {
  it.each([
    ['"开荒喇叭已发送"', '开荒喇叭已发送'],
    ['""', ''],
  ])('the room master asks and sees the reply %s as it is', async (reply, shown) => {
    await joined();
    h.room.state.IsMaster = true;
    h.t.http.handle(() => reply);
    const before = h.t.ui.toasts.length;
    chat.kaihuang();
    await vi.waitFor(() => expect(h.t.ui.toasts.length).toBe(before + 1));
    expect(h.t.ui.toasts.at(-1)).toMatchObject({ text: shown, kind: 'plain' });
    const url = h.t.http.urls.find((u) => u.includes('ClientRoom/KaiHuang')) ?? '';
    expect(new URL(url).searchParams.get('roomid')).toBe('1');
  });

  it('anybody else is refused and nothing is asked', async () => {
    await joined();
    chat.kaihuang();
    expect(h.toasts()).toContain(CHAT_TEXTS.kaihuangRefused);
    expect(h.t.http.urls.some((u) => u.includes('KaiHuang'))).toBe(false);
  });
});
