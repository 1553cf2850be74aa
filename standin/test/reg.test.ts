import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, PHONE_CODE } from '../src/data';
import type { HttpLogEntry } from '../src/log';
import type { Standin } from '../src/server';
import { api, login, parseUserInfo, quietStandin } from './helpers';

let s: Standin;
beforeAll(async () => {
  s = await quietStandin();
});
afterAll(() => s.close());
afterEach(() => s.reset());

const PHONE = '13912345678';
const SENT = '验证码已发送至您的手机，请注意查收！';

const form = (over: Record<string, string> = {}) => ({
  account: PHONE,
  nickname: '新玩家',
  code: PHONE_CODE,
  password: 'secret99',
  sex: 'false',
  from: 'android Pixel 7',
  ...over,
});

const register = (over: Record<string, string> = {}) => api(s, 'Reg/RegTemvari', form(over));

describe('registration checks', () => {
  it.each([
    ['a seeded phone account', DEMO_ACCOUNTS.phone.account, '1'],
    ['a seeded name account', 'demo', '1'],
    ['a free number', PHONE, '0'],
  ])('Reg/CheckAccount of %s answers %j', async (_what, account, code) => {
    expect(await api(s, 'Reg/CheckAccount', { account })).toBe(code);
  });

  it.each([
    ['a free nickname', '新玩家', '0'],
    ['a taken nickname', '夜行者', '昵称已被使用，请更换昵称！'],
    ['a nickname with markup', '<b>x</b>', '昵称只能包含字母、数字和中文！'],
    ['a nickname too long', '一二三四五六七八九十一二三', '昵称不能超过12个字！'],
  ])('Reg/CheckNickName of %s answers %j', async (_what, nickname, reply) => {
    expect(await api(s, 'Reg/CheckNickName', { nickname })).toBe(reply);
  });

  it.each([
    [PHONE, SENT],
    ['1391234567', '请输入正确的手机号码！'],
    ['10912345678', '请输入正确的手机号码！'],
    [DEMO_ACCOUNTS.phone.account, '该手机号码已注册，请直接登陆！'],
  ])('Reg/SendCodeToPhone to %s answers %j', async (phone, reply) => {
    expect(await api(s, 'Reg/SendCodeToPhone', { phone })).toBe(reply);
  });
});

describe('Reg/RegTemvari', () => {
  it('creates the account once the code was sent, and the new account signs in', async () => {
    await api(s, 'Reg/SendCodeToPhone', { phone: PHONE });
    const reply = await register();
    expect(reply).toBe('恭喜您注册成功！');
    const info = parseUserInfo(
      (await api(s, 'ClientUser/Login_New', { un: PHONE, pwd: 'secret99' })) as string,
    );
    expect(info.Detail.NewDataSet.ds).toMatchObject({ Account: PHONE, NickName: '新玩家', Sex: 'false' });
    expect(Number(info.Detail.NewDataSet.ds.ID)).toBeGreaterThan(20000);
    expect(await api(s, 'Reg/CheckAccount', { account: PHONE })).toBe('1');
    expect(await api(s, 'Reg/CheckNickName', { nickname: '新玩家' })).toBe('昵称已被使用，请更换昵称！');
  });

  it('uses the code up: the same form again is refused', async () => {
    await api(s, 'Reg/SendCodeToPhone', { phone: PHONE });
    await register();
    expect(await register({ nickname: '另一个' })).toBe('帐号已被注册，请更换帐号！');
  });

  it.each([
    ['no code was sent', {}, false, '验证码错误，请重新获取验证码！'],
    ['a wrong code', { code: '000000' }, true, '验证码错误，请重新获取验证码！'],
    ['a taken account', { account: DEMO_ACCOUNTS.phone.account }, true, '帐号已被注册，请更换帐号！'],
    ['a taken nickname', { nickname: '月影' }, true, '昵称已被使用，请更换昵称！'],
    ['a short password', { password: '12345' }, true, '密码必须是6-16位'],
    ['a password of 17', { password: 'a'.repeat(17) }, true, '密码必须是6-16位'],
    ['a number against the rule', { account: '1091234567' }, true, '请输入正确的手机号码！'],
    ['a missing nickname', { nickname: '' }, true, '请填写完整注册信息'],
  ])('refuses %s', async (_what, over, send, reply) => {
    if (send) await api(s, 'Reg/SendCodeToPhone', { phone: PHONE });
    expect(await register(over)).toBe(reply);
    expect(s.data.userByNickname('新玩家')).toBeUndefined();
  });

  it('logs the form without the password', async () => {
    await register();
    const entry = s.log.find((e) => e.kind === 'http' && e.endpoint === 'Reg/RegTemvari') as HttpLogEntry;
    expect(entry.keys).toEqual(['$formart', 'account', 'nickname', 'code', 'password', 'sex', 'from']);
    expect(entry.query.password).toBe('***');
    expect(JSON.stringify(s.log)).not.toContain('secret99');
  });
});

describe('password recovery', () => {
  const { account, password } = DEMO_ACCOUNTS.phone;
  const reset = (over: Record<string, string> = {}) =>
    api(s, 'Temvari/FindPassword', { phone: account, code: PHONE_CODE, newpwd: 'fresh456', ...over });

  it('sets the new password once the code was sent; the old one stops working', async () => {
    expect(await api(s, 'Temvari/SendFindPasswordCode', { phone: account })).toBe(SENT);
    expect(await reset()).toBe('密码修改成功，请使用新密码登陆！');
    expect(await api(s, 'ClientUser/Login_New', { un: account, pwd: password })).toBe('nouser');
    await expect(login(s, account, 'fresh456')).resolves.toMatch(/^[0-9A-F]{32}$/);
    expect(await reset({ newpwd: 'again789' })).toBe('验证码错误，请重新获取验证码！');
  });

  it.each([
    ['1391234567', '请输入正确的手机号码！'],
    [PHONE, '该手机号码尚未注册！'],
  ])('Temvari/SendFindPasswordCode to %s answers %j', async (phone, reply) => {
    expect(await api(s, 'Temvari/SendFindPasswordCode', { phone })).toBe(reply);
  });

  it.each([
    ['an empty phone', { phone: '' }, '请输入手机号码！'],
    ['an unknown phone', { phone: PHONE }, '该手机号码尚未注册！'],
    ['a wrong code', { code: '654321' }, '验证码错误，请重新获取验证码！'],
    ['a short password', { newpwd: '12345' }, '密码必须是6-16位'],
  ])('refuses %s and keeps the password', async (_what, over, reply) => {
    await api(s, 'Temvari/SendFindPasswordCode', { phone: account });
    expect(await reset(over)).toBe(reply);
    await expect(login(s, account, password)).resolves.toBeTruthy();
  });

  it('a registration code does not reset a password', async () => {
    // Only the number's own recovery code counts, not one sent for a registration.
    s.data.sendPhoneCode('reg', account);
    expect(await reset()).toBe('验证码错误，请重新获取验证码！');
  });

  it('logs the new password as "***"', async () => {
    await api(s, 'Temvari/SendFindPasswordCode', { phone: account });
    await reset();
    const entry = s.log.find(
      (e) => e.kind === 'http' && e.endpoint === 'Temvari/FindPassword',
    ) as HttpLogEntry;
    expect(entry.keys).toEqual(['$formart', 'phone', 'code', 'newpwd']);
    expect(entry.query.newpwd).toBe('***');
    expect(JSON.stringify(s.log)).not.toContain('fresh456');
  });
});
