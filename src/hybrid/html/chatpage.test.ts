import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAT_TEXT, mountChatPage, queryValue, readQuery, type ChatQuery } from './chatpage';
import type { ChatToShell } from './messages';
import { settled } from '@/test/settle';

const HOSTILE = `a"b'c\\d <b>bold</b>\r\nnext');alert(1);('`;
// A one-line input field drops line breaks, so typed text has none.
const TYPED = `a"b'c\\d <b>bold</b> next');alert(1);('`;
const API = 'https://api.test/api/';

const QUERY: ChatQuery = {
  uk: 'tok-secret',
  userid: '10001',
  nickname: '夜行者',
  friendid: '10002',
  friendnickname: '月影',
};

interface Call {
  url: string;
  body: string;
  resolve(text: string): void;
  reject(err: unknown): void;
}

function setup(stored: Record<string, string> = {}, query: ChatQuery = QUERY) {
  const calls: Call[] = [];
  const toShell: ChatToShell[] = [];
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const page = mountChatPage({
    root,
    query,
    closePicture: '/close.png',
    storage: { getItem: (k) => stored[k] ?? null },
    post: (url, body) =>
      new Promise<string>((resolve, reject) => {
        calls.push({ url, body, resolve, reject });
      }),
    toShell: (m) => toShell.push(m),
  });
  const lines = () =>
    [...root.querySelectorAll('.chat-line')].map((l) => [
      l.querySelector('.chat-name')!.textContent,
      l.querySelector('.chat-text')!.textContent,
    ]);
  const titleClasses = () => [...root.querySelectorAll('.chat-name')].map((n) => n.className);
  const modal = () => {
    const m = root.querySelector<HTMLElement>('.chat-modal')!;
    return m.hidden ? null : m.querySelector('.chat-modal-text')!.textContent;
  };
  const loading = () => !root.querySelector<HTMLElement>('.chat-loading')!.hidden;
  const type = (text: string) => {
    page.elements.input.value = text;
  };
  const init = (loglength = 99) => page.receive({ command: 'init', apiBase: API, loglength });
  return { root, page, calls, toShell, lines, titleClasses, modal, loading, type, init };
}

describe('the query', () => {
  it.each([
    ['?uk=abc&userid=1', 'uk', 'abc'],
    ['?UK=abc', 'uk', 'abc'],
    ['?x=1&FriendNickName=%E6%9C%88%E5%BD%B1', 'friendnickname', '月影'],
    ['?friendnickname=a&nickname=b', 'nickname', 'b'],
    ['?friendnickname=a', 'nickname', undefined],
    ['?xuk=1&uk=2', 'uk', '2'],
    ['?nickname=%E6%9C%88%', 'nickname', '%E6%9C%88%'],
    ['?nickname=%zz', 'nickname', '%zz'],
    ['?nickname=a%3Db%26c', 'nickname', 'a=b&c'],
    ['?nickname=&uk=1', 'nickname', undefined],
    ['?uk=1', 'nickname', undefined],
    ['?nickname=a+b', 'nickname', 'a+b'],
  ])('%s: %s → %j', (address, key, value) => {
    expect(queryValue(address, key)).toBe(value);
  });

  it('reads the five values and nothing else', () => {
    expect(readQuery('?uk=t&userid=1&nickname=n&friendid=2&friendnickname=f&apiBase=x')).toEqual({
      uk: 't',
      userid: '1',
      nickname: 'n',
      friendid: '2',
      friendnickname: 'f',
    });
  });
});

describe('the screen', () => {
  it('starts with the header "与<friend>聊天" and an empty log, also when nothing is stored', () => {
    const p = setup();
    expect(p.page.elements.title.textContent).toBe('与月影聊天');
    p.init();
    expect(p.lines()).toEqual([]);
    expect(p.page.elements.button.textContent).toBe('发送');
  });

  it('shows the stored log newest first once the shell has spoken, own lines titled "我" in their own colour', () => {
    const p = setup({
      '10001.chatlog.10002': JSON.stringify([
        { userid: 10002, nickname: '月影', msg: 'first' },
        { nickname: '', msg: 'second' },
        { userid: 10002, nickname: '月影<b>', msg: HOSTILE, time: 't' },
      ]),
      '10001.chatlog.10003': JSON.stringify([{ nickname: 'x', msg: 'other friend' }]),
    });
    expect(p.lines()).toEqual([]);
    p.init();
    expect(p.lines()).toEqual([
      ['月影<b>', HOSTILE],
      ['我', 'second'],
      ['月影', 'first'],
    ]);
    expect(new Set(p.titleClasses()).size).toBe(2);
    expect(p.root.querySelector('b')).toBeNull();
  });

  it('shows the history once, and only the lines stored before the shell said so', () => {
    const p = setup({
      '10001.chatlog.10002': JSON.stringify([
        { nickname: '月影', msg: 'old' },
        { nickname: '月影', msg: 'arrives live' },
      ]),
    });
    p.init(1);
    p.init(2);
    expect(p.lines()).toEqual([['月影', 'old']]);
  });

  it.each([['not json'], ['{"a":1}'], ['[1,null,"x",{"msg":7}]']])('survives a stored log of %s', (text) => {
    const p = setup({ '10001.chatlog.10002': text });
    p.init();
    expect(p.lines().every(([, m]) => typeof m === 'string')).toBe(true);
  });

  it('a live line goes on top as text and sets the header to its nickname', () => {
    const p = setup({ '10001.chatlog.10002': JSON.stringify([{ nickname: '月影', msg: 'old' }]) });
    p.init();
    p.page.receive({ command: 'newmessage', nickname: '新名字', msg: HOSTILE });
    expect(p.page.elements.title.textContent).toBe('与新名字聊天');
    expect(p.lines()[0]).toEqual(['新名字', HOSTILE]);
    expect(p.root.querySelector('b')).toBeNull();
  });

  it.each([[null], ['init'], [{ command: 'init' }], [{ command: 'other', msg: 'x' }]])(
    'ignores the message %j',
    (m) => {
      const p = setup({ '10001.chatlog.10002': JSON.stringify([{ nickname: '月影', msg: 'old' }]) });
      p.page.receive(m);
      expect(p.lines()).toEqual([]);
    },
  );

  it('the close picture and the back key ask the shell to close the window', () => {
    const p = setup();
    p.page.elements.close.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(p.toShell).toEqual([{ command: 'closeme' }, { command: 'closeme' }]);
  });
});

describe('sending', () => {
  let logged: ReturnType<typeof vi.spyOn>[];
  beforeEach(() => {
    logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((k) =>
      vi.spyOn(console, k).mockImplementation(() => undefined),
    );
  });
  afterEach(() => {
    // Whatever happened, the token never reached the console.
    for (const spy of logged) expect(JSON.stringify(spy.mock.calls)).not.toContain('tok-secret');
    vi.restoreAllMocks();
  });

  it('an empty input sends nothing', () => {
    const p = setup();
    p.init();
    p.page.elements.button.click();
    expect(p.calls).toEqual([]);
    expect(p.loading()).toBe(false);
  });

  it('posts the text with the token and the friend in the query, the nickname and text in the form', () => {
    const p = setup();
    p.init();
    p.type(TYPED);
    p.page.elements.button.click();
    expect(p.loading()).toBe(true);
    expect(p.root.querySelector('.chat-loading')!.textContent).toBe('消息发送中...');
    expect(p.calls).toHaveLength(1);
    expect(p.calls[0].url).toBe(`${API}Temvari/SiLiao?$formart=json&uk=tok-secret&friendid=10002`);
    expect(Object.fromEntries(new URLSearchParams(p.calls[0].body))).toEqual({
      nickname: '夜行者',
      msg: TYPED,
    });
  });

  it('"ok": the input empties, the line shows titled "我" and the shell stores it', async () => {
    const p = setup();
    p.init();
    p.type(TYPED);
    p.page.elements.button.click();
    p.calls[0].resolve('"ok"');
    await settled();
    expect(p.loading()).toBe(false);
    expect(p.page.elements.input.value).toBe('');
    expect(p.lines()).toEqual([['我', TYPED]]);
    expect(p.toShell).toEqual([{ command: 'sent', msg: TYPED }]);
    expect(p.modal()).toBeNull();
  });

  it.each([
    ['an empty reply', '""', CHAT_TEXT.expired],
    ['an empty body', '', '登陆超时，请从新登陆！'],
    ['a message', '"对方不在线，消息发送失败！"', '对方不在线，消息发送失败！'],
    // An error page is no answer of the API: its source is never shown.
    ['a reply that is no JSON', '<html><title>502</title></html>', '发送失败！'],
    ['a JSON reply that is no text', '{"Message":"error"}', '发送失败！'],
  ])('%s shows a modal with its text; the input and the log stay', async (_c, body, text) => {
    const p = setup();
    p.init();
    p.type('hello');
    p.page.elements.button.click();
    p.calls[0].resolve(body);
    await settled();
    expect(p.modal()).toBe(text);
    expect(p.loading()).toBe(false);
    expect(p.page.elements.input.value).toBe('hello');
    expect(p.lines()).toEqual([]);
    expect(p.toShell).toEqual([]);
    p.root.querySelector<HTMLElement>('.chat-modal-button')!.click();
    expect(p.modal()).toBeNull();
  });

  it('a request that fails shows "发送失败！" and keeps the input', async () => {
    const p = setup();
    p.init();
    p.type('hello');
    p.page.elements.button.click();
    p.calls[0].reject(new TypeError('Failed to fetch'));
    await settled();
    expect(p.modal()).toBe('发送失败！');
    expect(p.loading()).toBe(false);
    expect(p.page.elements.input.value).toBe('hello');
    expect(p.toShell).toEqual([]);
  });

  it('before the shell has spoken there is no API base: it fails without a request', async () => {
    const p = setup();
    p.type('hello');
    p.page.elements.button.click();
    await settled();
    expect(p.calls).toEqual([]);
    expect(p.modal()).toBe('发送失败！');
  });

  it('one request at a time; the window can still be closed while it runs', async () => {
    const p = setup();
    p.init();
    p.type('hello');
    p.page.elements.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    p.page.elements.button.click();
    expect(p.calls).toHaveLength(1);
    p.page.elements.close.click();
    expect(p.toShell).toEqual([{ command: 'closeme' }]);
    p.calls[0].resolve('"ok"');
    await settled();
    expect(p.toShell).toEqual([{ command: 'closeme' }, { command: 'sent', msg: 'hello' }]);
  });
});
