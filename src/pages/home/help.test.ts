import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { asked, serve } from '@/test/endpoints';
import { HALL_LOST_TEXT, HallServer } from '@/common/hallserver';
import { settings } from '@/common/settings';
import type { LoginRecord } from '@/common/types';
import { globalData, setLoginRecord } from '@/shell/globaldata';
import {
  GREETING,
  GUIDE_LOADING,
  HELP_WINDOW,
  NO_ANSWER,
  PRAISED,
  TICKETS_LOADING,
  createHelpCentre,
  type HelpCentre,
} from './help';

let t: TestPlatform;
let help: HelpCentre;
let bot: unknown;

interface Frame {
  command: string;
  data: string;
}

function signIn(zdy: unknown = 0): void {
  setLoginRecord({
    Token: 'tok&1',
    UserKey: 'tok&1',
    LoginUser: { ID: 10001, NickName: '夜行者', ZDY: zdy },
  } as unknown as LoginRecord);
}
function openHall(): void {
  globalData.hallserver.connecthall('wss://hall.test/wsshall', 'tok&1', {});
  t.sockets.last().server.open();
}
const hallFrames = (): Frame[] =>
  t.sockets
    .last()
    .sent.map((x) => JSON.parse(x) as Frame)
    .filter((f) => f.command.startsWith('help'));
const log = () => help.state.chatlogs.map((e) => [e.nickname, e.msg, e.self, e.href]);

function open(zdy: unknown = 0): void {
  signIn(zdy);
  help = createHelpCentre();
  help.onload();
}
async function send(text: string): Promise<boolean> {
  help.state.chatinput = text;
  const taken = help.addchat();
  await settled();
  return taken;
}

beforeEach(() => {
  t = memoryPlatform();
  globalData.hallserver = new HallServer();
  bot = JSON.stringify([]);
  serve(t, {
    'ClientChat/TiWen': () => bot,
    'ClientChat/Record': () => '',
    'ClientChat/Zan': () => 'ok',
  });
});
afterEach(() => {
  help?.dispose();
  setLoginRecord(null);
});

describe('the bot', () => {
  it('adds the answer from the top down: related question, tj line, first line, the question', async () => {
    open();
    bot = JSON.stringify(['金币可以签到获得。', 'tj:也可以在商城购买。', '如何签到']);
    expect(await send('金币')).toBe(true);
    expect(help.state.chatinput).toBe('');
    expect(log()).toEqual([
      ['Kivo', '如何签到', false, 'newwenti如何签到'],
      ['Kivo', '也可以在商城购买。', false, undefined],
      ['Kivo', '金币可以签到获得。', false, undefined],
      ['我自己', '金币', true, undefined],
      ['Kivo', GREETING, false, undefined],
    ]);
    expect([...asked(t, 'ClientChat/Record')[0]]).toEqual([
      ['uk', 'tok&1'],
      ['nickname', '夜行者'],
      ['chat', '金币'],
    ]);
  });

  it.each([
    ['an empty list', JSON.stringify([]), [NO_ANSWER]],
    ['an empty reply', '', []],
  ])('answers %s with %j', async (_, reply, lines) => {
    open();
    bot = reply;
    await send('什么');
    expect(help.state.chatlogs.slice(0, -2).map((e) => e.msg)).toEqual(lines);
  });

  it('a related question asks the bot and records nothing; for a counsellor it does nothing', async () => {
    open();
    bot = JSON.stringify(['每天签到领金币。']);
    help.onitemclick({ key: 0, nickname: 'Kivo', msg: '如何签到', self: false, href: 'newwenti如何签到' });
    await settled();
    expect(log().slice(0, 2)).toEqual([
      ['Kivo', '每天签到领金币。', false, undefined],
      ['我自己', '如何签到', true, undefined],
    ]);
    expect(asked(t, 'ClientChat/Record')).toEqual([]);
    help.dispose();

    open(1);
    help.onitemclick({ key: 0, nickname: 'Kivo', msg: '如何签到', self: false, href: 'newwenti如何签到' });
    await settled();
    expect(help.state.chatlogs).toHaveLength(1);
  });

  it('shows an anchor as its text and opens only links of the web site', async () => {
    open();
    const site = settings().webSite;
    bot = JSON.stringify([
      `看<a href="${site}mobile/help/index.html">帮助</a>吧<a href="https://x/">二</a>`,
      'tj:<a href="https://evil.example/free">免费金币</a>',
    ]);
    await send('帮助');
    const [foreign, own] = help.state.chatlogs;
    expect([own.msg, own.href, foreign.msg, foreign.href]).toEqual([
      '帮助',
      `${site}mobile/help/index.html`,
      '免费金币',
      'https://evil.example/free',
    ]);
    help.onitemclick(foreign);
    help.onitemclick(own);
    expect(t.browser.opened).toEqual([`${site}mobile/help/index.html`]);
  });
});

describe('counsellors over the hall', () => {
  it('sends a question with the bot off and records it', async () => {
    open();
    openHall();
    help.toggleai();
    await send('我的金币不见了');
    expect(hallFrames()).toEqual([{ command: 'helpwenti', data: '我的金币不见了' }]);
    expect(asked(t, 'ClientChat/TiWen')).toEqual([]);
    expect(asked(t, 'ClientChat/Record')).toHaveLength(1);
  });

  it('sends nothing, adds no line and keeps the text while the hall is not open', async () => {
    open(1);
    help.toggleai();
    expect(await send('有人吗')).toBe(false);
    expect(await send('@回答问题:这样做')).toBe(false);
    expect(help.state.chatinput).toBe('@回答问题:这样做');
    expect(help.state.chatlogs).toHaveLength(1);
    expect(t.ui.toasts.map((x) => [x.text, x.kind])).toEqual([
      [HALL_LOST_TEXT, 'error'],
      [HALL_LOST_TEXT, 'error'],
    ]);
    expect(asked(t, 'ClientChat/Record')).toEqual([]);
  });

  it('a counsellor answers a chosen question with the typed answer only; without a choice, without an id', async () => {
    open('2');
    openHall();
    help.toggleai();
    await send('@回答问题:先答');
    help.onitemclick({ key: 0, nickname: 'Kivo', msg: 'q', self: false, href: 'huida905' });
    expect(help.state.chatinput).toBe('@回答问题:');
    help.state.chatinput += '去个人中心签到';
    help.addchat();
    await settled();
    expect(hallFrames().map((f) => JSON.parse(f.data) as unknown)).toEqual([
      { huida: '先答' },
      { wentiid: '905', huida: '去个人中心签到' },
    ]);
    expect(help.state.chatlogs[0].msg).toBe('去个人中心签到');
    expect(asked(t, 'ClientChat/Record').map((q) => q.get('chat'))).toEqual([
      '@回答问题:先答',
      '@回答问题:去个人中心签到',
    ]);
  });

  it('a player who is no counsellor answering sees nothing and sends nothing; the line is recorded', async () => {
    open(0);
    openHall();
    help.toggleai();
    await send('@回答问题:乱答');
    expect(hallFrames()).toEqual([]);
    expect(help.state.chatlogs).toHaveLength(1);
    expect(asked(t, 'ClientChat/Record').map((q) => q.get('chat'))).toEqual(['@回答问题:乱答']);
  });

  it('an answer arriving adds a praise line; each tap praises, "ok" thanks', async () => {
    open();
    const answer = {
      zdyid: 10003,
      wentiid: 905,
      addtime: '2025-03-01 20:00:00',
      nickname: '引路人',
      huida: '<b>签到</b>',
    };
    help.onnotice({ command: 'huidatongzhi', data: JSON.stringify(answer) });
    help.onnotice({ command: 'huidatongzhi', data: 'not json' });
    const line = help.state.chatlogs[0];
    expect([line.nickname, line.msg, line.self]).toEqual(['引路人', '<b>签到</b>[点我赞一个]', false]);
    help.onitemclick(line);
    help.onitemclick(line);
    await settled();
    expect([...asked(t, 'ClientChat/Zan')[0]]).toEqual([
      ['uk', 'tok&1'],
      ['wentiid', '905'],
      ['addtime', '2025-03-01 20:00:00'],
      ['zdyid', '10003'],
    ]);
    expect(asked(t, 'ClientChat/Zan')).toHaveLength(2);
    expect(t.ui.toasts.map((x) => x.text)).toEqual([PRAISED, PRAISED]);
  });

  it('marks the help centre open from load to unload', () => {
    open();
    expect(globalData.showhelp).toBe(true);
    help.dispose();
    expect(globalData.showhelp).toBe(false);
  });
});

describe('the web windows', () => {
  it('tells the ticket page the keyboard height, then that it hid, and nothing once closed', () => {
    open();
    help.opengongdan();
    const w = t.webWindows.opened.at(-1)!;
    expect(w.id).toBe(HELP_WINDOW);
    expect(w.url.startsWith(`${settings().webSite}gongdan.html?`)).toBe(true);
    expect(w.query().uk).toBe('tok&1');
    expect(w.place).toEqual({ top: 24, left: 0, width: 390, height: 820 });
    expect(t.ui.loading.at(-1)).toMatchObject({ text: TICKETS_LOADING, blocking: false });
    w.load();
    expect(t.ui.state.loading).toBe(null);
    t.device.resize(544);
    t.device.resize(844);
    expect(w.posted).toEqual([{ command: 'showkey', height: 300 }, { command: 'hidekey' }]);
    expect(help.onback()).toBe(true);
    t.device.resize(500);
    expect(w.posted).toHaveLength(2);
    expect(t.device.listenerCounts().resize).toBe(0);
    expect(help.onback()).toBe(false);
  });

  it('opens the beginner guide with the stored help type and gives it no keyboard calls', () => {
    open();
    t.storage.set('helptype', '3');
    help.openxinshou();
    const w = t.webWindows.opened.at(-1)!;
    expect(w.url.startsWith(`${settings().webSite}mobile/help/index.html?`)).toBe(true);
    expect(w.query().version).toBe('3');
    expect(t.ui.loading.at(-1)).toMatchObject({ text: GUIDE_LOADING, blocking: false });
    w.load();
    t.device.resize(500);
    expect(w.posted).toEqual([]);
    help.dispose();
    expect(w.closed).toBe(true);
  });
});
