import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpReply } from '@/platform/memory';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { createFindPasswordPage, type FindPasswordPage } from './findpassword';

let t: TestPlatform;
let page: FindPasswordPage;

const toasts = () => t.ui.toasts.map((x) => x.text);
const modals = () => t.ui.modals.map((m) => m.options.content);
const sent = (endpoint: string) =>
  t.http.urls
    .filter((u) => new URL(u).pathname === `/api/${endpoint}`)
    .map((u) => u.split('$formart=json&')[1]);
const json = (text: string) => ({ text: JSON.stringify(text) });

const FORM = { account: '13800138000', validcode: '123456', password: 'fresh456', password1: 'fresh456' };

beforeEach(() => {
  t = memoryPlatform();
  t.stack.stack.push({ route: 'pages/findpassword/findpassword', query: {} });
  page = createFindPasswordPage();
});

function deferred() {
  let resolve!: (reply: HttpReply) => void;
  const promise = new Promise<HttpReply>((r) => (resolve = r));
  return { promise, resolve };
}

describe('loading and leaving', () => {
  it('takes the status bar height and asks nothing of the server', () => {
    expect(page.state.statusBarHeight).toBe(40);
    page.onload();
    expect(page.state.statusBarHeight).toBe(24);
    expect(t.http.calls).toEqual([]);
  });

  it('the back row goes back to the login page', () => {
    page.goback();
    expect(t.stack.stack.map((e) => e.route)).toEqual(['pages/index/index']);
  });
});

describe('sendcode', () => {
  it.each([
    ['', '请输入手机号码！'],
    ['1380013800', '请输入正确的手机号码！'],
    ['10800138000', '请输入正确的手机号码！'],
  ])('%j: "%s" and nothing sent', (account, text) => {
    page.state.account = account;
    page.sendcode();
    expect(toasts()).toEqual([text]);
    expect(t.http.calls).toEqual([]);
  });

  it('shows any reply as a modal, and can be used again at once', async () => {
    t.http.reply(json('验证码已发送至您的手机，请注意查收！'), json('该手机号码尚未注册！'));
    page.state.account = '138001380001';
    page.sendcode();
    page.sendcode();
    await settled();
    expect(sent('Temvari/SendFindPasswordCode')).toEqual(['phone=138001380001', 'phone=138001380001']);
    expect(modals()).toEqual(['验证码已发送至您的手机，请注意查收！', '该手机号码尚未注册！']);
  });

  it("a failure: its own red toast, then the REST client's", async () => {
    t.http.reply('fail');
    page.state.account = '13800138000';
    page.sendcode();
    await settled();
    expect(toasts()).toEqual(['验证码发送失败，请重试！！', '获取消息失败！']);
  });
});

describe('leaving a password field', () => {
  it.each([
    [5, ['密码必须是6-16位']],
    [6, []],
    [15, []],
    [16, []],
    [17, ['密码必须是6-16位']],
  ])('a password of %i characters', (length, expected) => {
    page.state.password = 'x'.repeat(length);
    page.onpasswordblur();
    expect(toasts()).toEqual(expected);
  });

  it.each([
    ['fresh456', []],
    ['fresh457', ['两次密码必须一致！']],
  ])('the second password %j', (password1, expected) => {
    Object.assign(page.state, { password: 'fresh456', password1 });
    page.onpassword1blur();
    expect(toasts()).toEqual(expected);
  });
});

describe('gotoReset', () => {
  it.each([
    ['no password (before the comparison)', { password: '' }, '请填写完整密码找回信息'],
    ['no code', { validcode: '' }, '请填写完整密码找回信息'],
    [
      'passwords that differ (before the length)',
      { password: '12345', password1: '1234' },
      '两次密码必须一致！',
    ],
    ['a password of 5', { password: '12345', password1: '12345' }, '密码必须是6-16位'],
    ['a password of 17', { password: 'p'.repeat(17), password1: 'p'.repeat(17) }, '密码必须是6-16位'],
  ])('%s: "%s", nothing sent', (_what, over, text) => {
    Object.assign(page.state, FORM, over);
    page.gotoReset();
    expect(toasts()).toEqual([text]);
    expect(t.http.calls).toEqual([]);
    expect(page.state.isreging).toBe(false);
  });

  it.each([[15], [16]])('a password of %i characters is sent', (length) => {
    const password = 'q'.repeat(length);
    Object.assign(page.state, FORM, { password, password1: password });
    t.http.handle(() => deferred().promise);
    page.gotoReset();
    expect(sent('Temvari/FindPassword')).toEqual([`phone=13800138000&code=123456&newpwd=${password}`]);
  });

  it('an empty phone number is sent as an empty phone; neither it nor the rule is tested', () => {
    Object.assign(page.state, FORM, { account: '' });
    t.http.handle(() => deferred().promise);
    page.gotoReset();
    expect(sent('Temvari/FindPassword')).toEqual(['phone=&code=123456&newpwd=fresh456']);
    expect(toasts()).toEqual([]);
  });

  it('hides the button and shows "密码重置中..." until the reply; the reply is shown and the form kept', async () => {
    const reply = deferred();
    t.http.handle(() => reply.promise);
    Object.assign(page.state, FORM, { account: '1 3', password: 'a&b=c d', password1: 'a&b=c d' });
    page.gotoReset();
    expect(sent('Temvari/FindPassword')).toEqual(['phone=1%203&code=123456&newpwd=a%26b%3Dc%20d']);
    expect(page.state.isreging).toBe(true);
    expect(t.ui.state.loading).toBe('密码重置中...');
    page.gotoReset();
    expect(sent('Temvari/FindPassword')).toHaveLength(1);
    reply.resolve(json('验证码错误，请重新获取验证码！'));
    await vi.waitFor(() => expect(modals()).toEqual(['验证码错误，请重新获取验证码！']));
    expect(t.ui.state.loading).toBeNull();
    expect(page.state).toEqual({
      statusBarHeight: 40,
      account: '1 3',
      validcode: '123456',
      password: 'a&b=c d',
      password1: 'a&b=c d',
      isreging: false,
    });
    expect(t.stack.calls).toEqual([]);
    expect(t.storage.writes).toEqual([]);
  });

  it('a success stays on the page and stores nothing', async () => {
    t.http.reply(json('密码修改成功，请使用新密码登陆！'));
    Object.assign(page.state, FORM);
    page.gotoReset();
    await settled();
    expect(modals()).toEqual(['密码修改成功，请使用新密码登陆！']);
    t.ui.modals[0].answer(true);
    await settled();
    expect(t.stack.calls).toEqual([]);
    expect(t.storage.writes).toEqual([]);
    expect(await t.secure.get('password')).toBeNull();
    expect(page.state.isreging).toBe(false);
  });

  it('a failure: "找回密码接口访问失败，请重试！", the REST client\'s toast, the button back', async () => {
    t.http.reply('fail');
    Object.assign(page.state, FORM);
    page.gotoReset();
    await settled();
    expect(modals()).toEqual(['找回密码接口访问失败，请重试！']);
    expect(toasts()).toEqual(['获取消息失败！']);
    expect(page.state.isreging).toBe(false);
    expect(t.ui.state.loading).toBeNull();
  });
});
