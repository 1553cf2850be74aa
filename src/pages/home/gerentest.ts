// What the personal pages' tests share: a signed-in user and replies by endpoint.
import type { HttpReply } from '@/platform/memory';
import type { LoginRecord, LoginUser } from '@/common/types';
import { setLoginRecord } from '@/shell/globaldata';
import type { TestPlatform } from '@/test/platform';

export type Route = HttpReply | (() => HttpReply);

export const TOKEN = 'tok&1';

export function signInAs(over: Partial<LoginUser> = {}): LoginUser {
  const user = {
    UserName: 'demo',
    NickName: '夜行者',
    ID: 10001,
    Runaway: '2450',
    Score: '1380',
    Gold: '8800',
    Charm: '66',
    Act: '8',
    Knife: '3',
    Leader: '12',
    Gift: '5',
    ZCS: '152',
    twin: '81',
    VIPTime: '2030-12-31 23:59:59',
    UserLevel: '1',
    Sex: true,
    CTK: '2030-06-30 23:59:59',
    ...over,
  } as LoginUser;
  setLoginRecord({ Token: TOKEN, UserKey: TOKEN, LoginUser: user } as LoginRecord);
  return user;
}

/** Answers API requests by endpoint with the JSON text of the given value (a route answers as given). */
export function serve(t: TestPlatform, routes: Record<string, Route | string>): void {
  t.http.handle((call) => {
    if (call.kind !== 'request') return undefined;
    const path = new URL(call.req.url).pathname.replace(/^\/api\//, '');
    const r = routes[path];
    if (r === undefined) return undefined;
    if (typeof r === 'function') return r();
    return typeof r === 'string' ? { text: JSON.stringify(r) } : r;
  });
}

/** The queries sent to one endpoint, each after "$formart=json&". */
export function sent(t: TestPlatform, endpoint: string): string[] {
  return t.http.urls
    .filter((u) => new URL(u).pathname.endsWith(`/${endpoint}`))
    .map((u) => u.split('$formart=json&')[1]);
}

export const modals = (t: TestPlatform) => t.ui.modals.map((m) => m.options.content);
export const toasts = (t: TestPlatform) => t.ui.toasts.map((x) => x.text);
