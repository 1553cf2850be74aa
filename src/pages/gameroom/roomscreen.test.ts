import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ME, member, roomHarness, snapshot, type RoomHarness } from '@/test/room';
import { CHAT_TEXTS, createRoomChat } from './core/chat';
import { toRoomUser } from './core/state';
import { roomPageHooks } from './gameroom';
import { SLIDE_MS, TEXTS, createRoomScreen, overlayTitles, type RoomScreen } from './roomscreen';
import { createVoiceWish } from './roomsettings';

let h: RoomHarness;
let screen: RoomScreen;
let ended: number;

function setup(opts: Parameters<typeof roomHarness>[0] = {}) {
  h = roomHarness(opts);
  ended = 0;
  screen = createRoomScreen({
    room: h.room,
    wish: createVoiceWish(),
    post: (m) => h.room.env.onpagemessage(m),
    chat: createRoomChat(h.room, { endSpeech: () => void ended++ }),
  });
}

const modal = () => h.t.ui.modals.at(-1)!;
const frames = (command: string) => h.sent().filter((f) => f.command === command);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the channels', () => {
  it.each([
    ['cancelled keeps every line', false, 3],
    ['confirmed empties the public channel and with it the record', true, 0],
  ])('"清空" %s', async (_what, confirm, left) => {
    setup();
    await h.join();
    expect(h.lines()).toHaveLength(3);
    const team = h.lines('tmessage').length;
    h.room.AddTeamMessage(['团队']);
    const done = screen.clearChannel();
    expect(modal().options).toEqual({ content: TEXTS.clearChannel });
    modal().answer(confirm);
    await done;
    expect(h.lines()).toHaveLength(left);
    expect(h.lines('tmessage')).toHaveLength(team + 1);
  });

  it('"清空" empties the channel shown, the others keep their lines', async () => {
    setup();
    await h.join();
    h.room.AddTeamMessage(['团队']);
    screen.selectChannel(1);
    const done = screen.clearChannel();
    modal().answer(true);
    await done;
    expect(h.lines('tmessage')).toEqual([]);
    expect(h.lines().length).toBeGreaterThan(0);
  });

  it('the font size moves by one per tap without bound and is stored at once', () => {
    setup({ storage: { fontsize: '2' } });
    h.room.load();
    expect(h.room.state.fontsize).toBe(2);
    for (let i = 0; i < 3; i++) screen.changeFontSize(-1);
    expect(h.room.state.fontsize).toBe(-1);
    expect(h.t.storage.get('fontsize')).toBe('-1');
    screen.changeFontSize(1);
    expect(h.t.storage.get('fontsize')).toBe('0');
  });

  it('the public input sends only while enabled; team and lovers always; the input empties', async () => {
    setup();
    await h.join(snapshot({ Step: 1, Status: 1, RoomUsers: [member({ UserID: ME, Position: 4 })] }));
    expect(h.room.state.spenable).toBe(false);
    screen.view.inputs[0] = '我是好人';
    screen.sendInput();
    expect(frames('PUBLICMESSAGE')).toEqual([]);
    expect(screen.view.inputs[0]).toBe('我是好人');

    screen.selectChannel(1);
    screen.view.inputs[1] = '刀4号';
    screen.sendInput();
    expect(frames('TEAMMESSAGE').map((f) => f.data)).toEqual(['刀4号']);
    expect(h.lines('tmessage')[0]).toBe('我:刀4号');
    expect(screen.view.inputs[1]).toBe('');

    screen.selectChannel(2);
    screen.view.inputs[2] = '';
    screen.sendInput();
    expect(frames('QINGLVMESSAGE')).toEqual([]);
  });

  it('a public message: "<seat>号说:" in a game, the nickname then the text before one', async () => {
    setup();
    await h.join();
    screen.view.inputs[0] = '大家好';
    screen.sendInput();
    expect(frames('PUBLICMESSAGE').map((f) => f.data)).toEqual(['大家好']);
    expect(h.room.state.pmessage.at(0)!.runs.map((r) => [r.text, r.color])).toEqual([
      ['玩家10001', '#FF9900'],
      ['大家好', '#ffffff'],
    ]);

    h.push(
      'INROOM',
      snapshot({ Step: 1, Status: 3, CurrentFayan: 2, RoomUsers: [member({ UserID: ME, Position: 2 })] }),
    );
    screen.view.inputs[0] = '我是预言家';
    h.room.state.LastMoon = 'ziwo';
    screen.sendInput();
    // The moon card forbids the personal pronouns: nothing goes, the speech ends.
    expect(frames('PUBLICMESSAGE')).toHaveLength(1);
    expect(h.lines()[0]).toBe(CHAT_TEXTS.moonRule);
    expect(ended).toBe(1);
    h.room.state.LastMoon = '';
    screen.view.inputs[0] = '过';
    screen.sendInput();
    expect(h.lines()[0]).toBe('2号说:过');
  });
});

describe('the notebook', () => {
  it('"发送" sends the text as one public message while the input is enabled and keeps it', async () => {
    setup();
    await h.join();
    screen.view.jishibencontent = '3号悍跳';
    screen.sendNotebook();
    expect(frames('PUBLICMESSAGE').map((f) => f.data)).toEqual(['3号悍跳']);
    expect(screen.view.jishibencontent).toBe('3号悍跳');
    h.room.state.spenable = false;
    screen.sendNotebook();
    expect(frames('PUBLICMESSAGE')).toHaveLength(1);
    expect(h.toasts()).toEqual([]);
  });

  it.each([
    [false, '3号悍跳'],
    [true, ''],
  ])('"清空" answered %s leaves %j', async (confirm, left) => {
    setup();
    screen.view.jishibencontent = '3号悍跳';
    const done = screen.clearNotebook();
    expect(modal().options).toEqual({ title: '提示', content: TEXTS.clearNotebook });
    modal().answer(confirm);
    await done;
    expect(screen.view.jishibencontent).toBe(left);
  });
});

describe('the side panel', () => {
  it('slides open and shut; its flag turns when the slide ends', () => {
    setup();
    h.room.load();
    screen.togglePanel();
    expect(screen.view.slid).toBe(true);
    vi.advanceTimersByTime(SLIDE_MS - 1);
    expect(h.room.state.showsidepanel).toBe(false);
    vi.advanceTimersByTime(1);
    expect(h.room.state.showsidepanel).toBe(true);
    screen.togglePanel();
    expect(screen.view.slid).toBe(false);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(h.room.state.showsidepanel).toBe(false);
  });

  it('every show finds it closed, also when it was open as a page was pushed', () => {
    setup();
    const hooks = roomPageHooks(h.room, screen);
    hooks.onLoad!({});
    hooks.onShow!();
    screen.togglePanel();
    vi.advanceTimersByTime(SLIDE_MS);
    screen.openSidePage('pages/home/haoyou');
    expect(h.t.stack.nav.current()).toBe('pages/home/haoyou');
    hooks.onShow!();
    expect(screen.view.slid).toBe(false);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(h.room.state.showsidepanel).toBe(false);
  });

  it('"房间设置" closes the panel and opens the sheet', async () => {
    setup();
    h.room.load();
    screen.togglePanel();
    vi.advanceTimersByTime(SLIDE_MS);
    const done = screen.openSettings();
    expect(screen.view.slid).toBe(false);
    const sheet = h.t.ui.sheets.at(-1)!;
    expect(sheet.items).toEqual(['系统禁音/取消(未禁)', '语音禁音/取消(未禁)', '发言禁音/取消(未禁)']);
    sheet.answer(0);
    await done;
    expect(h.g.xitongjinyin).toBe(true);
  });
});

describe('the rules window', () => {
  it('opens the rules of the room version with the help index to fall back on, under the status bar', () => {
    setup({ room: { RoomVersion: 70 } });
    h.room.load();
    screen.openGuize();
    const w = h.t.webWindows.get('helpwindow')!;
    expect(h.room.state.showguize).toBe(true);
    expect(w.url).toBe('https://www.temvari.example/mobile/help/70.html');
    expect(w.fallbackUrl).toBe('https://www.temvari.example/mobile/help/index.html');
    expect(w.local).toBe(false);
    expect(w.visible).toBe(true);
    w.fail();
    expect(w.shown).toBe('https://www.temvari.example/mobile/help/index.html');
  });

  it('a room version of odd form never reaches the address', () => {
    setup({ room: { RoomVersion: '3.html?x=<b>' as never } });
    h.room.load();
    screen.openGuize();
    expect(h.t.webWindows.get('helpwindow')!.url).toBe('https://www.temvari.example/mobile/help/0.html');
  });

  it('the hardware back closes the window and leaves the backdrop; the close bar takes both', async () => {
    setup();
    await h.join();
    const hooks = roomPageHooks(h.room, screen);
    screen.openGuize();
    hooks.onBack!();
    expect(h.t.webWindows.get('helpwindow')).toBeNull();
    expect(h.room.state.showguize).toBe(true);
    expect(h.outrooms()).toBe(0);
    screen.closeGuize();
    expect(h.room.state.showguize).toBe(false);
    hooks.onBack!();
    expect(h.outrooms()).toBe(1);
  });
});

describe('the overlays', () => {
  it('titles name the player whose card is open and the own identity', async () => {
    setup();
    await h.join(
      snapshot({ Step: 1, Status: 1, RoomUsers: [member({ UserID: ME, Position: 2, Identity: 2 })] }),
    );
    h.room.state.actionuser = toRoomUser(member({ UserID: 7, Position: 7, Sex: 0 }));
    expect(overlayTitles(h.room.state)).toMatchObject({
      action: '[7]号玩家个人信息[女]',
      jilu: '[7]号玩家发言记录',
      biaoji: '[7]号身份标记',
      gift: '给[7]号赠送礼物',
      peizhi: '游戏开始配置',
      jishiben: '记事本',
      tipangguan: '踢出旁观者',
      alljilu: '公共频道记录',
      identityhelp: '[先知]身份介绍',
    });
  });
});
