import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpReply } from '@/platform/memory';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { globalData } from '@/shell/globaldata';
import { signIn } from '@/shell/shell';
import { createRegPage, type RegPage } from './reg';
import { replyText } from '@/pages/public/account';

let t: TestPlatform;
let page: RegPage;

type Route = HttpReply | (() => HttpReply | Promise<HttpReply>);

/** Answers requests by path: "Reg/CheckAccount" for the API, "temvari/xieyi.txt" for the app host. */
function serve(routes: Record<string, Route>) {
  t.http.handle((call) => {
    if (call.kind !== 'request') return undefined;
    const path = new URL(call.req.url).pathname.replace(/^\/(api\/)?/, '');
    const r = routes[path];
    return typeof r === 'function' ? r() : r;
  });
}

function deferred() {
  let resolve!: (reply: HttpReply) => void;
  const promise = new Promise<HttpReply>((r) => (resolve = r));
  return { promise, resolve };
}

const json = (text: string) => ({ text: JSON.stringify(text) });
const toasts = () => t.ui.toasts.map((x) => x.text);
const modals = () => t.ui.modals.map((m) => m.options.content);
/** The requests to one endpoint, each as its query after "$formart=json&". */
const sent = (endpoint: string) =>
  t.http.urls
    .filter((u) => new URL(u).pathname === `/api/${endpoint}`)
    .map((u) => u.split('$formart=json&')[1]);

const userInfo = (id = 20001) =>
  JSON.stringify(
    `<UserInfo><Token>tok-${id}</Token><Detail><NewDataSet><ds><ID>${id}</ID><Account>13800138000</Account></ds></NewDataSet></Detail><Friends></Friends><HeiMingDan></HeiMingDan><GongHui></GongHui><ZDY>0</ZDY><CTK></CTK></UserInfo>`,
  );

const FORM = {
  account: '13800138000',
  nickname: '星辰',
  validcode: '123456',
  password: 'secret99',
  password1: 'secret99',
  accept: true,
};

function setup(storage: Record<string, string> = {}) {
  t = memoryPlatform({ storage });
  // The login page lies beneath, as when it pushed this page.
  t.stack.stack.push({ route: 'pages/reg/reg', query: {} });
  page = createRegPage();
}

function loaded(agreement: Route = { text: '第一条 …' }) {
  serve({ 'temvari/xieyi.txt': agreement });
  page.onload();
}

beforeEach(() => signIn(null));
afterEach(() => {
  page?.dispose();
  vi.useRealTimers();
});

describe('loading', () => {
  it('takes the status bar height and fetches the agreement from the app host directly', async () => {
    setup();
    expect(page.state).toMatchObject({ statusBarHeight: 40, xieyineirong: '协议加载中...', sex: true });
    loaded({ text: '服务条款\n第一条' });
    expect(page.state.statusBarHeight).toBe(24);
    await settled();
    expect(t.http.requests).toEqual([
      { method: 'GET', url: 'https://app.temvari.example/temvari/xieyi.txt', timeoutMs: 6000 },
    ]);
    expect(page.state.xieyineirong).toBe('服务条款\n第一条');
  });

  it.each([
    ['a failed request', 'fail' as const],
    ['an error page', { status: 404, text: 'Not Found' }],
  ])('%s shows "协议加载失败！" and registration still works', async (_what, reply) => {
    setup();
    loaded(reply);
    await settled();
    expect(page.state.xieyineirong).toBe('协议加载失败！');
    expect(toasts()).toEqual([]);
    Object.assign(page.state, FORM);
    serve({ 'Reg/RegTemvari': json('验证码错误') });
    page.gotoReg();
    expect(sent('Reg/RegTemvari')).toHaveLength(1);
  });

  it('the agreement panel opens and closes without ticking the box', () => {
    setup();
    page.showxieyi();
    expect(page.state.openxieyi).toBe(true);
    page.closexieyi();
    expect(page.state).toMatchObject({ openxieyi: false, accept: false });
  });
});

describe('the phone number rule', () => {
  it.each([
    ['13800138000', true],
    ['11000000000', true],
    ['19999999999', true],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380001', true],
    ['130001380001', false],
    ['103001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['+8613800138000', false],
  ])('%j passes: %s (leaving the field and "点击发送")', (account, ok) => {
    setup();
    serve({ 'Reg/CheckAccount': json('0'), 'Reg/SendCodeToPhone': json('ok') });
    page.state.account = account;
    page.onaccountblur();
    page.sendcode();
    const encoded = encodeURIComponent(account);
    expect(sent('Reg/CheckAccount')).toEqual(ok ? [`account=${encoded}`] : []);
    expect(sent('Reg/SendCodeToPhone')).toEqual(ok ? [`phone=${encoded}`] : []);
    expect(toasts()).toEqual(ok ? [] : ['请输入正确的手机号码！', '请输入正确的手机号码！']);
  });

  it('an empty number: "请输入帐号！" on leaving, "请输入手机号码！" on sending; nothing sent', () => {
    setup();
    page.onaccountblur();
    page.sendcode();
    expect(toasts()).toEqual(['请输入帐号！', '请输入手机号码！']);
    expect(t.http.calls).toEqual([]);
  });
});

describe('leaving a field', () => {
  it.each([
    ['"1"', '1', ['帐号已被注册，请更换帐号！']],
    ['"0"', '0', []],
    ['anything else', '', []],
  ])('Reg/CheckAccount answering %s', async (_what, reply, expected) => {
    setup();
    serve({ 'Reg/CheckAccount': json(reply) });
    page.state.account = '13800138000';
    page.onaccountblur();
    await settled();
    expect(toasts()).toEqual(expected);
  });

  it.each([
    ['"0": nothing', '0', []],
    ['a text: that text as a red toast', '昵称已被使用，请更换昵称！', ['昵称已被使用，请更换昵称！']],
  ])('Reg/CheckNickName answering %s', async (_what, reply, expected) => {
    setup();
    serve({ 'Reg/CheckNickName': json(reply) });
    page.state.nickname = '星 辰';
    page.onnicknameblur();
    await settled();
    expect(sent('Reg/CheckNickName')).toEqual(['nickname=%E6%98%9F%20%E8%BE%B0']);
    expect(toasts()).toEqual(expected);
    expect(t.ui.toasts.every((x) => x.kind === 'error')).toBe(true);
  });

  it('an empty nickname: "请输入昵称！" and nothing sent', () => {
    setup();
    page.onnicknameblur();
    expect(toasts()).toEqual(['请输入昵称！']);
    expect(t.http.calls).toEqual([]);
  });

  it.each([
    [5, ['密码必须是6-16位']],
    [6, []],
    [16, []],
  ])('a password of %i characters', (length, expected) => {
    setup();
    page.state.password = 'x'.repeat(length);
    page.onpasswordblur();
    expect(toasts()).toEqual(expected);
  });

  it.each([
    ['secret99', []],
    ['secret98', ['两次密码必须一致！']],
    ['', ['两次密码必须一致！']],
  ])('the second password %j', (password1, expected) => {
    setup();
    Object.assign(page.state, { password: 'secret99', password1 });
    page.onpassword1blur();
    expect(toasts()).toEqual(expected);
  });
});

describe('sendcode', () => {
  it('shows the reply as a modal, and may be used again at once', async () => {
    setup();
    serve({ 'Reg/SendCodeToPhone': json('验证码已发送至您的手机，请注意查收！') });
    page.state.account = '13800138000';
    page.sendcode();
    page.sendcode();
    await settled();
    expect(sent('Reg/SendCodeToPhone')).toEqual(['phone=13800138000', 'phone=13800138000']);
    expect(t.ui.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '验证码已发送至您的手机，请注意查收！', showCancel: false },
      { title: '提示', content: '验证码已发送至您的手机，请注意查收！', showCancel: false },
    ]);
  });

  it("a failure: its own red toast, then the REST client's", async () => {
    setup();
    serve({ 'Reg/SendCodeToPhone': 'fail' });
    page.state.account = '13800138000';
    page.sendcode();
    await settled();
    expect(toasts()).toEqual(['验证码发送失败，请重试！！', '获取消息失败！']);
    expect(modals()).toEqual([]);
  });
});

describe('gotoReg', () => {
  const long = 'p'.repeat(17);
  it.each([
    [
      'no account (before the agreement and the passwords)',
      { account: '', accept: false, password1: 'x' },
      '请填写完整注册信息',
    ],
    ['no nickname', { nickname: '', accept: false }, '请填写完整注册信息'],
    ['no password', { password: '', password1: '' }, '请填写完整注册信息'],
    ['no code', { validcode: '' }, '请填写完整注册信息'],
    [
      'the agreement unticked (before the passwords)',
      { accept: false, password: '12345', password1: 'x' },
      '请阅读并同意注册协议！',
    ],
    [
      'passwords that differ (before the length)',
      { password: '12345', password1: '12346' },
      '两次密码必须一致！',
    ],
    ['a password of 5', { password: '12345', password1: '12345' }, '密码必须是6-16位'],
    ['a password of 17', { password: long, password1: long }, '密码必须是6-16位'],
  ])('%s: "%s", nothing sent', (_what, over, text) => {
    setup();
    Object.assign(page.state, FORM, over);
    page.gotoReg();
    expect(toasts()).toEqual([text]);
    expect(t.http.calls).toEqual([]);
    expect(page.state.isreging).toBe(false);
  });

  it('the agreement unticked after reading the panel still refuses', () => {
    setup();
    Object.assign(page.state, FORM, { accept: false });
    page.showxieyi();
    page.closexieyi();
    page.gotoReg();
    expect(toasts()).toEqual(['请阅读并同意注册协议！']);
  });

  it('sends the six keys in order, hides the button and shows "注册中..." until the reply', async () => {
    setup();
    loaded();
    const reply = deferred();
    serve({ 'temvari/xieyi.txt': { text: '' }, 'Reg/RegTemvari': () => reply.promise });
    // Sixteen characters are accepted; the phone number rule is not applied here.
    const password = 'ab&c=d efghijklm';
    Object.assign(page.state, FORM, { account: '12', password, password1: password });
    page.selectaccept(false);
    page.selectaccept(true);
    page.selectsex(false);
    page.gotoReg();
    expect(sent('Reg/RegTemvari')).toEqual([
      'account=12&nickname=%E6%98%9F%E8%BE%B0&code=123456&password=ab%26c%3Dd%20efghijklm&sex=false&from=android%20MemoryPhone',
    ]);
    expect(page.state.isreging).toBe(true);
    expect(t.ui.state.loading).toBe('注册中...');
    page.gotoReg();
    expect(sent('Reg/RegTemvari')).toHaveLength(1);
    reply.resolve(json('验证码错误，请重新获取验证码！'));
    await vi.waitFor(() => expect(modals()).toEqual(['验证码错误，请重新获取验证码！']));
    expect(t.ui.state.loading).toBeNull();
    expect(page.state.isreging).toBe(false);
    expect(sent('ClientUser/Login_New')).toEqual([]);
  });

  it('sends sex "true" for the boy, the start value', () => {
    setup();
    loaded();
    Object.assign(page.state, FORM);
    serve({ 'Reg/RegTemvari': () => deferred().promise });
    page.gotoReg();
    expect(sent('Reg/RegTemvari')[0]).toContain('&sex=true&');
  });

  it('a failure: "注册接口访问失败，请重试！", the REST client\'s toast, the button back', async () => {
    setup();
    Object.assign(page.state, FORM);
    serve({ 'Reg/RegTemvari': 'fail' });
    page.gotoReg();
    await settled();
    expect(modals()).toEqual(['注册接口访问失败，请重试！']);
    expect(toasts()).toEqual(['获取消息失败！']);
    expect(page.state.isreging).toBe(false);
    expect(t.ui.state.loading).toBeNull();
  });

  it('replyText shows a reply as it came', () => {
    expect(replyText('恭喜')).toBe('恭喜');
    expect(replyText(12)).toBe('12');
    expect(replyText(null)).toBe('');
    expect(replyText({ a: 1 })).toBe('{"a":1}');
  });
});

describe('the sign-in after a registration', () => {
  async function registered(login: Route, storage: Record<string, string> = {}) {
    setup(storage);
    loaded();
    Object.assign(page.state, FORM);
    serve({
      'temvari/xieyi.txt': { text: '' },
      'Reg/RegTemvari': json('注册成功，恭喜您成为Temvari玩家！'),
      'ClientUser/Login_New': login,
    });
    page.gotoReg();
    await vi.waitFor(() => expect(t.ui.modals).toHaveLength(1));
  }

  it('a reply with "恭喜" anywhere is shown unchanged; closing it signs in and opens the lobby', async () => {
    await registered({ text: userInfo(20001) }, { '20001.chatlog.3': '[]' });
    expect(modals()).toEqual(['注册成功，恭喜您成为Temvari玩家！']);
    expect(sent('ClientUser/Login_New')).toEqual([]);
    t.ui.modals[0].answer(true);
    await vi.waitFor(() => expect(t.stack.calls).toHaveLength(1));
    expect(sent('ClientUser/Login_New')).toEqual(['un=13800138000&pwd=secret99']);
    expect(t.ui.loading.map((l) => l.text)).toEqual(['注册中...', '登陆中...']);
    expect(t.ui.state.loading).toBeNull();
    expect(globalData.userobj?.LoginUser.ID).toBe(20001);
    expect(globalData.token).toBe('tok-20001');
    expect(t.storage.get('rememberpwd')).toBe('false');
    expect(t.storage.get('autologin')).toBe('false');
    expect(t.storage.get('account')).toBe('13800138000');
    expect(await t.secure.get('password')).toBe('secret99');
    expect(t.storage.writes.some((w) => w.op === 'set' && w.value.includes('secret99'))).toBe(false);
    // No chat log is deleted, and the login page stays beneath the lobby.
    expect(t.storage.get('20001.chatlog.3')).toBe('[]');
    expect(t.stack.calls).toEqual([{ op: 'replace', route: 'pages/home/home', query: {} }]);
    expect(t.stack.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/home/home']);
    expect(t.ui.modals).toHaveLength(1);
  });

  it.each([
    ['"nouser"', json('nouser')],
    ['"limiterror"', json('limiterror')],
    ['"limitshiming"', json('limitshiming')],
    ['"limitfreeze"', json('limitfreeze')],
    ['a failed request', 'fail' as const],
  ])('%s goes back to the login page without a message of its own', async (_what, login) => {
    await registered(login);
    t.ui.modals[0].answer(true);
    await vi.waitFor(() => expect(t.stack.calls).toEqual([{ op: 'back' }]));
    expect(t.stack.stack.map((e) => e.route)).toEqual(['pages/index/index']);
    expect(t.ui.modals).toHaveLength(1);
    expect(toasts()).toEqual(login === 'fail' ? ['获取消息失败！'] : []);
    expect(t.ui.state.loading).toBeNull();
    expect(globalData.token).toBe('');
    expect(t.storage.writes).toEqual([]);
    expect(t.browser.opened).toEqual([]);
  });

  it('a reply that is no UserInfo leaves the page as it is, the button still hidden', async () => {
    await registered(json('<html>busy</html>'));
    t.ui.modals[0].answer(true);
    await vi.waitFor(() => expect(t.ui.state.loading).toBeNull());
    await settled();
    expect(t.stack.calls).toEqual([]);
    expect(page.state.isreging).toBe(true);
    expect(globalData.userobj).toBeNull();
    expect(t.storage.writes).toEqual([]);
    expect(await t.secure.get('password')).toBeNull();
  });

  it('nothing of the form is stored before the sign-in succeeds', async () => {
    await registered(() => deferred().promise);
    t.ui.modals[0].answer(true);
    await vi.waitFor(() => expect(sent('ClientUser/Login_New')).toHaveLength(1));
    expect(t.storage.writes).toEqual([]);
    expect(await t.secure.get('password')).toBeNull();
  });
});

describe('the help window', () => {
  const NOW = new Date('2026-05-01T08:00:00Z').getTime();

  function opened() {
    vi.useFakeTimers({ now: NOW });
    setup();
    page.onload();
    page.openhelp();
    const w = t.webWindows.get('helpwindow');
    if (!w) throw new Error('no help window');
    return w;
  }

  it('opens the ticket centre below the status bar with the token and the time, showing a non-blocking indicator', () => {
    const w = opened();
    expect(w.url).toBe(`https://www.temvari.example/gongdan.html?uk=&t=${NOW}`);
    expect(w.place).toEqual({ top: 24, left: 0, width: 390, height: 820 });
    expect(w.visible).toBe(true);
    expect(t.ui.loading.at(-1)).toMatchObject({ text: '工单中心加载中...', blocking: false });
    expect(t.ui.state.loading).toBe('工单中心加载中...');
  });

  it('carries the app-wide token percent-encoded', () => {
    vi.useFakeTimers({ now: NOW });
    setup();
    globalData.token = 'a+b/c=';
    page.openhelp();
    expect(t.webWindows.get('helpwindow')?.query()).toEqual({ uk: 'a+b/c=', t: String(NOW) });
    expect(t.webWindows.get('helpwindow')?.url).toContain('uk=a%2Bb%2Fc%3D&');
  });

  it('once loaded: the indicator goes and the page hears how much the keyboard covers', () => {
    const w = opened();
    t.device.resize(600);
    expect(w.posted).toEqual([]);
    w.load();
    expect(t.ui.state.loading).toBeNull();
    t.device.resize(500);
    t.device.resize(844);
    t.device.resize(900);
    expect(w.posted).toEqual([
      { command: 'showkey', height: 344 },
      { command: 'hidekey' },
      { command: 'hidekey' },
    ]);
  });

  it('back closes it and stops the watching; the next back leaves the page', () => {
    const w = opened();
    w.load();
    expect(t.device.listenerCounts().resize).toBe(1);
    page.goback();
    expect(w.closed).toBe(true);
    expect(t.device.listenerCounts().resize).toBe(0);
    expect(t.stack.calls).toEqual([]);
    page.goback();
    expect(t.stack.calls).toEqual([{ op: 'back' }]);
  });

  it('closed before it loaded, it takes its indicator with it', () => {
    const w = opened();
    page.goback();
    expect(w.closed).toBe(true);
    expect(t.ui.state.loading).toBeNull();
  });

  it('opened again, the first window goes and the new indicator stays', () => {
    const first = opened();
    page.openhelp();
    expect(first.closed).toBe(true);
    expect(t.ui.state.loading).toBe('工单中心加载中...');
    expect(t.webWindows.opened).toHaveLength(2);
  });

  it('leaving the page closes it', () => {
    const w = opened();
    w.load();
    page.dispose();
    expect(w.closed).toBe(true);
    expect(t.device.listenerCounts().resize).toBe(0);
  });
});
