// What the web-view panels' tests share: a user signed in for the shell and the container alike.
import type { LoginRecord, LoginUser } from '@/common/types';
import { setLoginRecord } from '@/shell/globaldata';
import { store } from '@/store';
import type { TestPlatform } from '@/test/platform';

export const TOKEN = 'TOK&1';

export const USER = {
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
  HeiMai: 3,
  YanSi: 0,
  Memory: '4',
  ZCS: '152',
  twin: '81',
  VIPTime: '2030-12-31 23:59:59',
  UserLevel: '1',
  Sex: true,
  CTK: '2030-06-30 23:59:59',
  LastLiveTime: '2026-12-28 20:00:00',
};

export function signInPanel(over: Partial<LoginUser> = {}): LoginRecord {
  const record = { Token: TOKEN, UserKey: TOKEN, LoginUser: { ...USER, ...over } } as unknown as LoginRecord;
  setLoginRecord(record);
  store.commit('setUser', record);
  return record;
}

export function signOutPanel(): void {
  setLoginRecord(null);
  store.commit('setUser', null);
}

/** A `ClientUser/GetLoginUserInfo_New` reply with the given user columns and token TOK2. */
export function userInfo(columns: Record<string, string | number>): string {
  const ds = Object.entries(columns)
    .map(([k, v]) => `<${k}>${v}</${k}>`)
    .join('');
  return `<UserInfo><Token>TOK2</Token><Detail><NewDataSet><ds>${ds}</ds></NewDataSet></Detail></UserInfo>`;
}

/** The texts of the one-button modals, in order. */
export const alerts = (t: TestPlatform): string[] =>
  t.ui.modals.filter((m) => m.options.showCancel === false).map((m) => m.options.content);

/** Holds the replies to one endpoint until released; other calls go as served before. */
export function holdReplies(t: TestPlatform, endpoint: string): (body: unknown) => void {
  const before = t.http.handler;
  const waiting: ((text: string) => void)[] = [];
  t.http.handle((c) => {
    if (c.kind === 'request' && new URL(c.req.url).pathname.endsWith(endpoint))
      return new Promise<string>((r) => waiting.push(r));
    return before?.(c);
  });
  return (body) => waiting.shift()?.(JSON.stringify(body));
}
