// Sign-in and the signed-in user's record.
import { userInfoXml } from '../userinfo';
import type { ApiContext, ApiRequest, Endpoints } from './registry';

function userInfoFor(req: ApiRequest, ctx: ApiContext, userId: number, token: string): string {
  const u = ctx.data.user(userId);
  return u ? userInfoXml(u, token, { hallHost: ctx.hallHost, ip: req.ip }) : '';
}

export const userEndpoints: Endpoints = {
  'ClientUser/Login_New': (req, ctx) => {
    const un = req.param('un') ?? '';
    const pwd = req.param('pwd') ?? '';
    const u = ctx.data.userByAccount(un);
    if (!u) return 'nouser';
    const now = ctx.now().getTime();
    if (ctx.data.isLoginLocked(u.ID, now)) return 'limiterror';
    if (u.password !== pwd) {
      ctx.data.noteLoginFailure(u.ID, now);
      return 'nouser';
    }
    ctx.data.clearLoginFailures(u.ID);
    if (u.refusal) return u.refusal;
    return userInfoFor(req, ctx, u.ID, ctx.data.issueToken(u.ID));
  },

  'ClientUser/GetLoginUserInfo_New': (req, ctx) => {
    const uk = req.param('uk') ?? '';
    const u = ctx.data.userByToken(uk);
    return u ? userInfoFor(req, ctx, u.ID, uk) : '';
  },
};
