import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { hallserver } from '@/common/hallserver';
import { store } from '@/store';
import type { LoginRecord } from '@/common/types';
import { GONE, LOADING_TEXT, chatlogOf, createMsg, msglogOf, navigate, type Msg } from './msg';
import msgView from './msg.vue';

let t: TestPlatform;
let d: Msg;

const json = (v: unknown) => JSON.stringify(v);
const reply = (v: unknown) => json(json(v));
const news = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    newsid: from + i,
    newstitle: `n${from + i}`,
    newsaddtime: '2025-03-01 10:05:00',
  }));
const guides = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    guideid: i + 1,
    guidetitle: `g${i + 1}`,
    guideaddtime: '2025-1-2',
  }));
const socket = () => t.sockets.last();
const hallSent = () =>
  socket().sent.map((f) => JSON.parse(f) as { command: string; data: string; index?: number });
const push = (command: string, data: unknown) => socket().server.message(json({ command, data }));
const asked = () => t.http.urls.map((u) => new URL(u));
const titles = (k: 'xitong' | 'gengxin' | 'gonglue') => d.listOf(k).map((e) => e.title);

beforeEach(() => {
  t = memoryPlatform();
  store.commit('setUser', { Token: 'T&K' } as LoginRecord);
  store.commit('setShowMSG', true);
  hallserver.connecthall('wss://hall.test/wsshall', 'T&K', {});
  socket().server.open();
  d = createMsg();
});
afterEach(() => {
  d.dispose();
  hallserver.closesocket();
  store.commit('setUser', null);
  store.commit('setShowMSG', false);
});

describe('the logs', () => {
  it('the loudspeaker log: newest first, nickname and a blank in yellow, type not looked at; empty is one blank', () => {
    expect(chatlogOf([])).toBe(' ');
    expect(
      chatlogOf([
        { nn: '甲', msg: 'a', type: 1 },
        { nn: '<b>乙</b>', msg: '<img src=x>', type: 0 },
      ]),
    ).toEqual([
      { head: '<b>乙</b> ', text: '<img src=x>' },
      { head: '甲 ', text: 'a' },
    ]);
  });

  it('the my-messages log: newest first, nickname, a blank and the time in yellow', () => {
    expect(msglogOf([])).toBe(' ');
    expect(
      msglogOf([
        { nickname: '系统', time: 't1', msg: 'm1' },
        { nickname: '月影', time: 't2', msg: 'm2' },
      ]),
    ).toEqual([
      { head: '月影 t2', text: 'm2' },
      { head: '系统 t1', text: 'm1' },
    ]);
  });
});

describe('the loudspeaker', () => {
  it('sends the typed text unchanged without an index, empties the field and alerts the answer', async () => {
    d.state.chatinput = '   ';
    d.addchat();
    expect(hallSent().at(-1)).toEqual({ command: 'laba', data: '   ' });
    expect(d.state.chatinput).toBe('');
    push('laba_back', '大喇叭发送成功！');
    await settled();
    expect(t.ui.modals.at(-1)?.options).toMatchObject({ title: '提示', content: '大喇叭发送成功！' });
  });

  it('an empty field sends nothing', () => {
    const before = socket().sent.length;
    d.addchat();
    expect(socket().sent).toHaveLength(before);
  });

  it('with the hall closed the text is dropped and the field emptied all the same', async () => {
    hallserver.closesocket();
    await settled();
    const before = socket().sent.length;
    d.state.chatinput = 'hi';
    d.addchat();
    expect(socket().sent).toHaveLength(before);
    expect(d.state.chatinput).toBe('');
  });

  it('an answer after the dialog closed still shows', async () => {
    d.state.chatinput = 'hi';
    d.addchat();
    d.closeOther();
    d.dispose();
    expect(store.state.showmsg).toBe(false);
    push('laba_back', '您的金币不足500，无法发送大喇叭！');
    await settled();
    expect(t.ui.modals.at(-1)?.options.content).toBe('您的金币不足500，无法发送大喇叭！');
  });
});

describe('my messages', () => {
  const list = [
    { nickname: '系统', time: '2025-03-01 10:05:00', msg: '<b>欢迎</b>' },
    { nickname: '月影', time: '2025-03-01 20:12:00', msg: '开黑吗' },
  ];

  it('every tap on the tab asks again and appends the reply; a reply that is no list changes nothing', async () => {
    d.onClickItems(1);
    expect(d.state.current).toBe(1);
    expect(hallSent().at(-1)).toEqual({ command: 'getmessage', data: '' });
    push('getmessage_back', json(list));
    await settled();
    d.onClickItems(1);
    expect(hallSent().filter((f) => f.command === 'getmessage')).toHaveLength(2);
    push('getmessage_back', json(list));
    push('getmessage_back', 'oops');
    await settled();
    expect(d.state.msglist).toEqual([...list, ...list]);
    expect(d.msglog.value).toHaveLength(4);
  });

  it('a reply after the dialog closed has no effect', async () => {
    d.onClickItems(1);
    d.dispose();
    push('getmessage_back', json(list));
    await settled();
    expect(d.state.msglist).toEqual([]);
  });
});

describe('the news pages', () => {
  it('opening the tab loads 游戏公告 page 1 with uk, typeid, pagecount 8 and pageindex, dated entries', async () => {
    t.http.reply(reply(news(3)));
    d.onClickItems(2);
    expect(t.ui.state.loading).toBe(LOADING_TEXT);
    await settled();
    expect(t.ui.state.loading).toBeNull();
    const url = asked()[0];
    expect(url.pathname).toMatch(/ClientInformation\/GetNewsByPage$/);
    expect([...url.searchParams.entries()]).toEqual([
      ['$formart', 'json'],
      ['uk', 'T&K'],
      ['typeid', '2'],
      ['pagecount', '8'],
      ['pageindex', '1'],
    ]);
    expect(titles('xitong')).toEqual(['n1', 'n2', 'n3']);
    expect(d.listOf('xitong')[0].date).toBe('2025-03-01');
    expect(d.endOf('xitong')).toBe(true);
  });

  it.each([
    [1, 'ClientInformation/GetNewsByPage', '3'],
    [2, 'ClientInformation/GetGuidsByPage', '0'],
  ])('sub-tab %i asks %s with typeid %s', async (i, endpoint, typeid) => {
    t.http.handle(() => reply(guides(2)));
    d.onnewstab(d.state.newstabs[i], i);
    await settled();
    expect(asked()[0].pathname.endsWith(endpoint)).toBe(true);
    expect(asked()[0].searchParams.get('typeid')).toBe(typeid);
    expect(d.state.newstabs.map((h) => h.selected)).toEqual([0, 1, 2].map((x) => x === i));
    expect(d.state.newstabs_index).toBe(i);
  });

  it('a full page keeps 下一页; the empty page after it steps back, marks the end and keeps the entries', async () => {
    t.http.reply(reply(news(8)), '""', reply(news(8)));
    d.onClickItems(2);
    await settled();
    expect(d.endOf('xitong')).toBe(false);
    d.gotonextpagexitong();
    await settled();
    expect(asked()[1].searchParams.get('pageindex')).toBe('2');
    expect(d.pageindex('xitong')).toBe(1);
    expect(d.endOf('xitong')).toBe(true);
    expect(titles('xitong')).toHaveLength(8);
    d.gotolastpagexitong();
    expect(t.http.urls).toHaveLength(2);
  });

  it('paging forward and back replaces the page; a short page ends it', async () => {
    t.http.reply(reply(news(8)), reply(news(2, 9)), reply(news(8)));
    d.onClickItems(2);
    await settled();
    d.gotonextpagexitong();
    await settled();
    expect(titles('xitong')).toEqual(['n9', 'n10']);
    expect(d.endOf('xitong')).toBe(true);
    d.gotolastpagexitong();
    await settled();
    expect(asked()[2].searchParams.get('pageindex')).toBe('1');
    expect(titles('xitong')).toHaveLength(8);
    expect(d.endOf('xitong')).toBe(false);
  });

  it('an empty page 1 leaves the index at 0, 上一页 does nothing and the next load asks page 0', async () => {
    t.http.reply('""', '""');
    d.onClickItems(2);
    await settled();
    expect(d.pageindex('xitong')).toBe(0);
    expect(d.endOf('xitong')).toBe(true);
    d.gotolastpagexitong();
    expect(t.http.urls).toHaveLength(1);
    d.onnewstab(d.state.newstabs[0], 0);
    await settled();
    expect(asked()[1].searchParams.get('pageindex')).toBe('0');
    expect(d.pageindex('xitong')).toBe(-1);
  });

  it('"[]" shows an empty page, marks the end and keeps the index; no list or a failure changes nothing', async () => {
    t.http.reply(reply(news(8)), '"oops"', 'fail', reply([]));
    for (let i = 0; i < 3; i++) {
      d.onnewstab(d.state.newstabs[0], 0);
      await settled();
      expect(titles('xitong')).toHaveLength(8);
      expect(d.endOf('xitong')).toBe(false);
    }
    d.onnewstab(d.state.newstabs[0], 0);
    await settled();
    expect(titles('xitong')).toEqual([]);
    expect(d.endOf('xitong')).toBe(true);
    expect(d.pageindex('xitong')).toBe(1);
  });

  it('each sub-tab keeps its own page; a late reply touches only the sub-tab that asked', async () => {
    const held: ((text: string) => void)[] = [];
    t.http.handle((call) => (call.kind === 'request' ? new Promise((r) => held.push(r)) : undefined));
    d.onnewstab(d.state.newstabs[0], 0);
    d.onnewstab(d.state.newstabs[2], 2);
    await settled();
    held[1](reply(guides(3)));
    held[0](reply(news(8)));
    await settled();
    expect(titles('gonglue')).toEqual(['g1', 'g2', 'g3']);
    expect(titles('xitong')).toHaveLength(8);
    expect(titles('gengxin')).toEqual([]);
    expect(d.state.newstabs_index).toBe(2);
  });
});

describe('a detail', () => {
  const open = async () => {
    t.http.reply(reply(news(2)));
    d.onClickItems(2);
    await settled();
  };

  it('asks uk and id, shows the title and the body as an allowed tree; 返回 is the page list without reload', async () => {
    await open();
    t.http.reply(
      reply([
        { newstitle: '公告', newscontent: '<p>hi<script>x()</script><a href="https://evil.test/">l</a></p>' },
      ]),
    );
    d.gotoshownews(d.listOf('xitong')[1]);
    expect(d.state.shownews).toBe(true);
    expect(t.ui.state.loading).toBe(LOADING_TEXT);
    await settled();
    const url = asked()[1];
    expect(url.pathname).toMatch(/ClientInformation\/GetNewsContentByID$/);
    expect([...url.searchParams.entries()].slice(1)).toEqual([
      ['uk', 'T&K'],
      ['id', '2'],
    ]);
    expect(d.state.selectnews?.title).toBe('公告');
    expect(JSON.stringify(d.state.selectnews?.content)).not.toMatch(/script|evil/);
  });

  it.each([
    ['an empty reply', '""'],
    ['a list without a record', reply([])],
  ])('%s alerts that the notice is gone and shows the page list again', async (_what, gone) => {
    await open();
    t.http.reply(gone);
    d.gotoshownews(d.listOf('xitong')[0]);
    await settled();
    expect(t.ui.modals.at(-1)?.options).toMatchObject({ title: '提示', content: GONE });
    expect(d.state.shownews).toBe(false);
  });

  it('a guide with an empty body shows its title and an empty body', async () => {
    t.http.reply(reply([{ guidetitle: '攻略', guidecontent: '' }]));
    d.gotoshowguide({ id: '7', title: 'g', date: '', typename: '' });
    await settled();
    expect(asked()[0].pathname).toMatch(/ClientInformation\/GetGuideContentByID$/);
    expect(d.state.showguide).toBe(true);
    expect(d.state.selectguide).toEqual({ title: '攻略', content: [{ type: 'text', text: ' ' }] });
  });

  it('a failed detail keeps the flag; a sub-tab tap brings the page list back', async () => {
    await open();
    t.http.reply('fail', reply(news(2)));
    d.gotoshownews(d.listOf('xitong')[0]);
    await settled();
    expect(d.state.shownews).toBe(true);
    d.onnewstab(d.state.newstabs[0], 0);
    expect(d.state.shownews).toBe(false);
  });

  it.each([
    ['https://site.test/a', true],
    ['see http://x.test', true],
    ['mailto:a@b.c', false],
    ['/pages/x', false],
  ])('a link %s opens in the system browser: %s', (link, opens) => {
    navigate(link);
    expect(t.browser.opened).toEqual(opens ? [link] : []);
  });
});

describe('the dialog on screen', () => {
  it('draws the logs as text, follows the container list live, pages the news and closes', async () => {
    const w = mount(msgView, { attachTo: document.body });
    expect(w.find('.chatlog').text()).toBe('');
    expect(w.find('.price').text()).toBe('*一条大喇叭信息需要500金币。');
    store.commit('addLaBa', { nn: '<b>甲</b>', msg: '<i>hi</i>', type: 1 });
    await w.vm.$nextTick();
    expect(w.find('.chatlog .head').text()).toBe('<b>甲</b>');
    expect(w.find('.chatlog b').exists()).toBe(false);
    store.commit('addLaBa', { nn: '乙', msg: 'yo', type: 1 });
    await w.vm.$nextTick();
    expect(w.findAll('.chatlog .line').map((l) => l.text())).toEqual(['乙 yo', '<b>甲</b> <i>hi</i>']);

    expect(w.find('.news').exists()).toBe(false);
    t.http.reply(reply(news(8)));
    await w.findAll('.shoping .item')[2].trigger('click');
    await settled();
    expect(w.findAll('.entry')).toHaveLength(8);
    expect(w.find('button.last').attributes('disabled')).toBeDefined();
    expect(w.find('button.next').attributes('disabled')).toBeUndefined();
    t.http.reply(reply([{ newstitle: '标题', newscontent: '<b>正文</b>' }]));
    await w.findAll('.entry')[0].trigger('click');
    await settled();
    expect(w.find('.detailtitle').text()).toBe('标题');
    expect(w.find('.detailbody b').text()).toBe('正文');
    await w.find('button.back').trigger('click');
    expect(w.findAll('.entry')).toHaveLength(8);
    expect(t.http.urls).toHaveLength(2);
    await w.find('.close').trigger('click');
    expect(store.state.showmsg).toBe(false);
    w.unmount();
  });
});
