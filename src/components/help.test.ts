import { legacyEscape } from '@/webview/escape';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { serve } from '@/test/endpoints';
import { HALL_LOST_TEXT, HallServer, hallserver as appHall } from '@/common/hallserver';
import { sharedMembers } from '@/webview/entry';
import { settings } from '@/common/settings';
import { store } from '@/store';
import type { LoginRecord } from '@/common/types';
import { GUIDE_LOADING, HELP_WINDOW, TICKETS_LOADING } from '@/pages/home/help';
import help from './help.vue';
import { HOSTILE_FLAG, HOSTILE_MARK, HOSTILE_TEXTS } from '@/test/hostile';
import { AI_OFF, AI_ON, BOT_NO_ANSWER, htmlRuns } from './help';

let t: TestPlatform;
let hall: HallServer;
let bot: unknown;
let zan: unknown;
const mounted: VueWrapper[] = [];

interface Frame {
  command: string;
  data: string;
  index?: number;
}

function signIn(zdy: unknown = 0): void {
  store.commit('setUser', {
    Token: 'tok&1',
    LoginUser: { ID: 10001, NickName: '夜行者', ZDY: zdy },
  } as unknown as LoginRecord);
}
function openHall(): void {
  hall.connecthall('wss://hall.test/wsshall', 'tok&1', {});
  t.sockets.last().server.open();
}
const hallFrames = (): Frame[] =>
  t.sockets.created.length === 0
    ? []
    : t.sockets
        .last()
        .sent.map((x) => JSON.parse(x) as Frame)
        .filter((f) => f.command.startsWith('help'));

/** The raw query of each request to an endpoint, as sent. */
function rawQueries(endpoint: string): string[] {
  return t.http.requests
    .filter((r) => new URL(r.url).pathname.endsWith(endpoint))
    .map((r) => r.url.slice(r.url.indexOf('?') + 1).replace('$formart=json&', ''));
}

function put(zdy: unknown = 0) {
  signIn(zdy);
  store.commit('setShowHelp', true);
  const w = mount(help, { attachTo: document.body });
  mounted.push(w);
  return w;
}
type Exposed = { onClickItems(i: number): void; setai(flag: boolean): void; addchatlog(html: string): void };
const exposed = (w: VueWrapper) => w.vm as unknown as Exposed;

/** The log from the top: each entry as its runs [text, colour, target]. */
function log(w: VueWrapper): string[][][] {
  return w.findAll('.entry').map((e) =>
    e.findAll('span, a').map((r) => {
      const style = r.attributes('style') ?? '';
      const colour = /color:\s*([^;]+)/.exec(style)?.[1]?.trim() ?? '';
      return r.element.tagName === 'A' ? [r.text(), colour, 'link'] : [r.text(), colour];
    }),
  );
}
async function send(w: VueWrapper, text: string): Promise<void> {
  await w.find('input.chatinput').setValue(text);
  await w.find('button.send').trigger('click');
  await settled();
}
const input = (w: VueWrapper) => (w.find('input.chatinput').element as HTMLInputElement).value;

beforeEach(() => {
  t = memoryPlatform();
  hall = new HallServer();
  sharedMembers.hallserver = hall;
  bot = JSON.stringify([]);
  zan = 'ok';
  serve(t, {
    'ClientChat/TiWen': () => bot,
    'ClientChat/Record': () => '',
    'ClientChat/Zan': () => zan,
  });
});
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount();
  sharedMembers.hallserver = appHall;
  store.commit('setUser', null);
  store.commit('setShowHelp', false);
});

describe('the legacy percent encoding', () => {
  it.each([
    ['abcXYZ019@*_+-./', 'abcXYZ019@*_+-./'],
    ['a b&=?%', 'a%20b%26%3D%3F%25'],
    ['é', '%E9'],
    ['夜行者', '%u591C%u884C%u8005'],
    ['😀', '%uD83D%uDE00'],
  ])('%s → %s', (text, out) => {
    expect(legacyEscape(text)).toBe(out);
  });
});

describe('lines that come as HTML', () => {
  it('keep only text, colours and link targets', () => {
    expect(
      htmlRuns(
        '<font style="color:#eeeeee">甲:问题</font><a style="color:#00ffff" href="huida7">回答他</a>' +
          '<script>x()</script><img src=x onerror="y()"><b onclick="z()">粗</b>',
      ),
    ).toEqual([
      { text: '甲:问题', color: '#eeeeee' },
      { text: '回答他', color: '#00ffff', target: 'huida7' },
      { text: '粗' },
    ]);
  });
});

describe('hostile texts', () => {
  it('in counsellor lines, bot answers and own lines stay text and run nothing', async () => {
    openHall();
    const w = put();
    for (const text of HOSTILE_TEXTS) {
      exposed(w).addchatlog(`<font color="#eeeeee">${text}:${text}</font><a href="huida1">回答他</a>`);
      exposed(w).addchatlog(text);
    }
    bot = JSON.stringify([...HOSTILE_TEXTS.slice(0, 3), ...HOSTILE_TEXTS.map((x) => `tj:${x}`)]);
    await send(w, HOSTILE_TEXTS[1]);
    await settled();
    expect(w.find(`[${HOSTILE_MARK}]`).exists()).toBe(false);
    expect(
      w.findAll('.chatlog script, .chatlog img, .chatlog iframe, .chatlog svg, .chatlog input'),
    ).toHaveLength(0);
    expect((window as never as Record<string, unknown>)[HOSTILE_FLAG]).toBeUndefined();
    for (const a of w.findAll('a.link')) expect(a.attributes('href')).toBeUndefined();
  });
});

describe('the help centre with the bot', () => {
  it('opens on the chat tab in smart mode with an empty log', async () => {
    const w = put();
    expect(w.findAll('.entry')).toHaveLength(0);
    expect((w.find('input[type=checkbox]').element as HTMLInputElement).checked).toBe(true);
    expect(w.find('.aitext').text()).toBe(AI_ON);
    expect(w.find('.logo').attributes('src')).toBe('/static/help/bzzx.png');
    expect(w.find('.close').attributes('src')).toBe('/static/sohpping/close.png');
  });

  it('a reply of three texts, the second prepared: link, prepared line, answer, own line from the top', async () => {
    const w = put();
    bot = JSON.stringify(['金币签到可得', 'tj:<font color="#ff0000">也可</font>购买', '如何签到']);
    await send(w, '金币 怎么&来');
    expect(log(w)).toEqual([
      [['如何签到', '#00ffff', 'link']],
      [
        ['也可', '#ff0000'],
        ['购买', ''],
      ],
      [
        ['Bram：', '#ffff00'],
        ['金币签到可得', '#ffff00'],
      ],
      [['夜行者:金币 怎么&来', '#eeeeee']],
    ]);
    expect(input(w)).toBe('');
    expect(rawQueries('ClientChat/TiWen')).toEqual([`uk=tok%261&wenti=${legacyEscape('金币 怎么&来')}`]);
    expect(rawQueries('ClientChat/Record')).toEqual([
      `uk=tok%261&nickname=${legacyEscape('夜行者')}&chat=${legacyEscape('金币 怎么&来')}`,
    ]);
    expect(hallFrames()).toEqual([]);
  });

  it.each([
    ['an empty list', JSON.stringify([]), [[[BOT_NO_ANSWER, '#ffff00']]]],
    ['an expired login', '', []],
    ['no list', JSON.stringify({ a: 1 }), []],
  ])('%s adds only what it says after the own line', async (_, reply, more) => {
    const w = put();
    bot = reply;
    await send(w, '你好');
    expect(log(w)).toEqual([...more, [['夜行者:你好', '#eeeeee']]]);
  });

  it('sends nothing at all for an empty input', async () => {
    const w = put();
    await send(w, '');
    expect([t.http.requests, log(w)]).toEqual([[], []]);
  });

  it('in smart mode an input with the answer prefix goes to the bot', async () => {
    const w = put(1);
    await send(w, '@回答问题:你好');
    expect(rawQueries('ClientChat/TiWen')).toHaveLength(1);
    expect(log(w)).toEqual([[[BOT_NO_ANSWER, '#ffff00']], [['夜行者:@回答问题:你好', '#eeeeee']]]);
  });

  it('a related question asks the bot again without a record, in either mode; for a counsellor it does nothing', async () => {
    const w = put();
    bot = JSON.stringify(['答', '如何签到']);
    await send(w, '金币');
    exposed(w).setai(false);
    await settled();
    await w.find('a.link').trigger('click');
    await settled();
    expect(rawQueries('ClientChat/TiWen')).toHaveLength(2);
    expect(rawQueries('ClientChat/Record')).toHaveLength(1);
    expect(log(w)[2]).toEqual([['夜行者:如何签到', '#eeeeee']]);

    w.unmount();
    mounted.pop();
    const c = put(5);
    bot = JSON.stringify(['答', '如何签到']);
    await send(c, '金币');
    const asked = rawQueries('ClientChat/TiWen').length;
    await c.find('a.link').trigger('click');
    await settled();
    expect(rawQueries('ClientChat/TiWen')).toHaveLength(asked);
  });

  it('opens only web-site addresses in the browser; a related question with "http" asks nothing', async () => {
    const w = put();
    const site = settings().webSite;
    exposed(w).addchatlog(
      `<a href="${site}news/1.html">站内</a><a href="https://evil.example/">站外</a>` +
        `<a href="newwenti去http看看">相关</a><a href="other">其他</a>`,
    );
    await settled();
    for (const a of w.findAll('a.link')) await a.trigger('click');
    await settled();
    expect(t.browser.opened).toEqual([`${site}news/1.html`]);
    expect(t.http.requests).toEqual([]);
  });
});

describe('the help centre with the counsellors', () => {
  it('switches mode by the checkbox and from outside, the label matching', async () => {
    const w = put();
    await w.find('input[type=checkbox]').trigger('click');
    expect([
      w.find('.aitext').text(),
      (w.find('input[type=checkbox]').element as HTMLInputElement).checked,
    ]).toEqual([AI_OFF, false]);
    exposed(w).setai(true);
    await settled();
    expect(w.find('.aitext').text()).toBe(AI_ON);
  });

  it('a question goes to the hall as helpwenti, without index, and to the record', async () => {
    openHall();
    const w = put();
    exposed(w).setai(false);
    await send(w, '有人吗');
    expect(hallFrames()).toEqual([{ command: 'helpwenti', data: '有人吗' }]);
    expect(log(w)).toEqual([[['夜行者:有人吗', '#eeeeee']]]);
    expect(rawQueries('ClientChat/Record')).toHaveLength(1);
    expect(rawQueries('ClientChat/TiWen')).toHaveLength(0);
  });

  it('a counsellor takes up a question from its link and answers it as helphuida', async () => {
    openHall();
    const w = put(1);
    exposed(w).setai(false);
    exposed(w).addchatlog(
      '<font style="color:#eeeeee">玩家甲:怎么玩</font><a style="color:#00ffff" href="huida42">回答他</a>',
    );
    await settled();
    await w.find('a.link').trigger('click');
    expect(input(w)).toBe('@回答问题:');
    await send(w, '@回答问题:先入座');
    expect(hallFrames()).toEqual([
      { command: 'helphuida', data: JSON.stringify({ wentiid: '42', huida: '先入座' }) },
    ]);
    expect(log(w)[0]).toEqual([['夜行者:先入座', '#00ffff']]);
    expect(rawQueries('ClientChat/Record')).toEqual([
      `uk=tok%261&nickname=${legacyEscape('夜行者')}&chat=${legacyEscape('@回答问题:先入座')}`,
    ]);
  });

  it('a player who is no counsellor answering: nothing added or sent to the hall, but recorded and emptied', async () => {
    openHall();
    const w = put(0);
    exposed(w).setai(false);
    await send(w, '@回答问题:乱答');
    expect([hallFrames(), log(w), input(w)]).toEqual([[], [], '']);
    expect(rawQueries('ClientChat/Record')).toHaveLength(1);
  });

  it('with the hall not open a question is not shown as sent: a message, the input kept', async () => {
    const w = put();
    exposed(w).setai(false);
    await send(w, '有人吗');
    expect([log(w), input(w), t.http.requests]).toEqual([[], '有人吗', []]);
    expect(t.ui.toasts.map((x) => x.text)).toEqual([HALL_LOST_TEXT]);
  });

  it('praise: Zan with the link fields, "感谢您的称赞！" on ok and nothing otherwise', async () => {
    const w = put();
    const praise = JSON.stringify({ zdyid: 3, wentiid: 42, addtime: '2026-12-28 10:00:00' });
    exposed(w).addchatlog(`<font color="#ffff00">指导员:先入座</font><a href='zanzdy${praise}'>赞他</a>`);
    await settled();
    await w.find('a.link').trigger('click');
    await settled();
    expect(rawQueries('ClientChat/Zan')).toEqual([
      'uk=tok%261&wentiid=42&addtime=2026-12-28%2010%3A00%3A00&zdyid=3',
    ]);
    expect(t.ui.modals.map((m) => [m.options.title, m.options.content])).toEqual([
      ['提示', '感谢您的称赞！'],
    ]);
    zan = 'no';
    await w.find('a.link').trigger('click');
    await settled();
    expect(t.ui.modals).toHaveLength(1);
  });
});

describe('the web pages and the frame', () => {
  it('the ticket centre: below the status bar, the keyboard followed until it closes, then the chat tab', async () => {
    const w = put();
    exposed(w).onClickItems(1);
    await settled();
    expect(w.find('.helpchat').exists()).toBe(false);
    const win = t.webWindows.opened.at(-1)!;
    expect(win.id).toBe(HELP_WINDOW);
    expect(win.url.startsWith(`${settings().webSite}gongdan.html?uk=tok%261&t=`)).toBe(true);
    expect(win.place).toEqual({ top: 24, left: 0, width: 390, height: 820 });
    expect(t.ui.loading.at(-1)).toMatchObject({ text: TICKETS_LOADING, blocking: false });
    win.load();
    expect(t.ui.state.loading).toBe(null);
    t.device.resize(544);
    t.device.resize(844);
    expect(win.posted).toEqual([{ command: 'showkey', height: 300 }, { command: 'hidekey' }]);
    expect((w.vm as unknown as { onback(): boolean }).onback()).toBe(true);
    expect(win.closed).toBe(true);
    await settled();
    t.device.resize(500);
    expect(win.posted).toHaveLength(2);
    expect(w.find('.helpchat').exists()).toBe(true);
    expect((w.vm as unknown as { onback(): boolean }).onback()).toBe(false);
  });

  it.each([
    ['3', '3'],
    [null, ''],
  ])('the beginner guide with the stored help type %s sends version "%s" then t', async (stored, version) => {
    if (stored !== null) t.storage.set('helptype', stored);
    const w = put();
    exposed(w).onClickItems(2);
    const win = t.webWindows.opened.at(-1)!;
    expect(win.url).toMatch(
      new RegExp(`^${settings().webSite}mobile/help/index\\.html\\?version=${version}&t=\\d+$`),
    );
    expect(t.ui.loading.at(-1)).toMatchObject({ text: GUIDE_LOADING, blocking: false });
    win.load();
    t.device.resize(500);
    expect(win.posted).toEqual([]);
    w.unmount();
    mounted.pop();
    expect(win.closed).toBe(true);
  });

  it('a second page opened over the first keeps its own tab', async () => {
    const w = put();
    exposed(w).onClickItems(1);
    const first = t.webWindows.opened.at(-1)!;
    exposed(w).onClickItems(2);
    await settled();
    expect(first.closed).toBe(true);
    expect(w.find('.shoping .item.on').text()).toBe('新手指南');
    t.webWindows.opened.at(-1)!.close();
    await settled();
    expect(w.find('.helpchat').exists()).toBe(true);
  });

  it('the close control clears the container flag', async () => {
    const w = put();
    await w.find('.close').trigger('click');
    expect(store.state.showhelp).toBe(false);
  });
});
