// Registration with a phone code, and the password recovery that also goes by the phone.
// Every phone "receives" PHONE_CODE, but only once it was sent and until it is used.
import type { Endpoints } from './registry';

const PHONE = /^1[1-9]+[0-9]{9}$/;
const MAX_NICKNAME = 12;

const SENT = '验证码已发送至您的手机，请注意查收！';
const BAD_PHONE = '请输入正确的手机号码！';
const BAD_CODE = '验证码错误，请重新获取验证码！';
const BAD_PASSWORD = '密码必须是6-16位';
const ACCOUNT_TAKEN = '帐号已被注册，请更换帐号！';
const NICKNAME_TAKEN = '昵称已被使用，请更换昵称！';
const NOT_REGISTERED = '该手机号码尚未注册！';

const passwordFits = (p: string) => p.length >= 6 && p.length <= 16;

function nicknameProblem(nickname: string): string | null {
  if (nickname.trim() === '') return '请输入昵称！';
  if ([...nickname].length > MAX_NICKNAME) return `昵称不能超过${MAX_NICKNAME}个字！`;
  if (!/^[A-Za-z0-9\p{Script=Han}]+$/u.test(nickname)) return '昵称只能包含字母、数字和中文！';
  return null;
}

export const regEndpoints: Endpoints = {
  'Reg/CheckAccount': (req, ctx) => (ctx.data.userByAccount(req.param('account') ?? '') ? '1' : '0'),

  'Reg/CheckNickName': (req, ctx) => {
    const nickname = req.param('nickname') ?? '';
    const problem = nicknameProblem(nickname);
    if (problem) return problem;
    return ctx.data.userByNickname(nickname) ? NICKNAME_TAKEN : '0';
  },

  'Reg/SendCodeToPhone': (req, ctx) => {
    const phone = req.param('phone') ?? '';
    if (!PHONE.test(phone)) return BAD_PHONE;
    if (ctx.data.userByAccount(phone)) return '该手机号码已注册，请直接登陆！';
    ctx.data.sendPhoneCode('reg', phone);
    return SENT;
  },

  'Reg/RegTemvari': (req, ctx) => {
    const p = (k: string) => req.param(k) ?? '';
    const [account, nickname, code, password] = [p('account'), p('nickname'), p('code'), p('password')];
    if (!account || !nickname || !code || !password) return '请填写完整注册信息';
    if (!PHONE.test(account)) return BAD_PHONE;
    if (ctx.data.userByAccount(account)) return ACCOUNT_TAKEN;
    const problem = nicknameProblem(nickname);
    if (problem) return problem;
    if (ctx.data.userByNickname(nickname)) return NICKNAME_TAKEN;
    if (!passwordFits(password)) return BAD_PASSWORD;
    if (!ctx.data.takePhoneCode('reg', account, code)) return BAD_CODE;
    ctx.data.addUser({ account, password, NickName: nickname, Sex: p('sex') === 'true' });
    return '恭喜您注册成功！';
  },

  'Temvari/SendFindPasswordCode': (req, ctx) => {
    const phone = req.param('phone') ?? '';
    if (!PHONE.test(phone)) return BAD_PHONE;
    if (!ctx.data.userByAccount(phone)) return NOT_REGISTERED;
    ctx.data.sendPhoneCode('findpassword', phone);
    return SENT;
  },

  'Temvari/FindPassword': (req, ctx) => {
    const phone = req.param('phone') ?? '';
    const code = req.param('code') ?? '';
    const newpwd = req.param('newpwd') ?? '';
    if (phone === '') return '请输入手机号码！';
    const u = ctx.data.userByAccount(phone);
    if (!u) return NOT_REGISTERED;
    if (!passwordFits(newpwd)) return BAD_PASSWORD;
    if (!ctx.data.takePhoneCode('findpassword', phone, code)) return BAD_CODE;
    u.password = newpwd;
    ctx.data.clearLoginFailures(u.ID);
    return '密码修改成功，请使用新密码登陆！';
  },
};
