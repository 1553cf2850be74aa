import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_LOGIN_FAILURES, REFUSING_ACCOUNTS } from '../src/data';
import type { HttpLogEntry } from '../src/log';
import type { Standin } from '../src/server';
import { api, login, parseUserInfo, quietStandin } from './helpers';

let s: Standin;
beforeAll(async () => {
  s = await quietStandin();
});
afterAll(() => s.close());
afterEach(() => {
  vi.useRealTimers();
  s.reset();
});

const loginReply = (un: string, pwd: string) => api(s, 'ClientUser/Login_New', { un, pwd });

describe('ClientUser/Login_New', () => {
  type Case = [what: string, un: string, pwd: string, code: string];
  const cases: Case[] = [
    ['an unknown account', 'nobody', 'x', 'nouser'],
    ['a wrong password', 'demo', 'demo124', 'nouser'],
    ['an empty password', 'demo', '', 'nouser'],
    ['the account name in another case', 'DEMO', 'demo123', 'nouser'],
    ...REFUSING_ACCOUNTS.map((a): Case => [`account ${a.account}`, a.account, a.password, a.code]),
  ];
  it.each(cases)('%s answers %j', async (_what, un, pwd, code) => {
    expect(await loginReply(un, pwd)).toBe(code);
  });

  it('a refusing account with a wrong password is only told "nouser"', async () => {
    expect(await loginReply('shiming', 'wrong')).toBe('nouser');
  });

  it('every "limit…" code is reachable, the catch-all ones included', () => {
    const codes = REFUSING_ACCOUNTS.map((a) => a.code);
    expect(codes).toEqual(expect.arrayContaining(['limiterror', 'limitlock', 'limitshiming', 'limit']));
    expect(
      codes.some(
        (c) => c.startsWith('limit') && !['limiterror', 'limitlock', 'limitshiming', 'limit'].includes(c),
      ),
    ).toBe(true);
  });

  it('answers the UserInfo XML of the account with a fresh token each time', async () => {
    const first = parseUserInfo((await loginReply('demo', 'demo123')) as string);
    const second = parseUserInfo((await loginReply('demo', 'demo123')) as string);
    expect(first.Token).toMatch(/^[0-9A-F]{32}$/);
    expect(second.Token).not.toBe(first.Token);
    const ds = first.Detail.NewDataSet.ds;
    expect(ds).toMatchObject({
      ID: '10001',
      Account: 'demo',
      NickName: '夜行者',
      Sex: 'true',
      Mind: '1',
      Jump: '0',
    });
    for (const k of [
      'Memory',
      'Runaway',
      'Score',
      'Gold',
      'Charm',
      'gName',
      'zcs',
      'twin',
      'VIPTime',
      'UserLevel',
    ]) {
      expect(typeof ds[k]).toBe('string');
    }
    expect(first).toMatchObject({
      Friends: '10002,10003',
      HeiMingDan: '10004',
      GongHui: '星火公会|月影',
      HallServer: `127.0.0.1:${s.port}`,
      ZDY: '0',
      IP: '127.0.0.1',
    });
  });

  it('gives empty texts for empty lists and no guild, and ZDY of a counsellor', async () => {
    const mentor = parseUserInfo((await loginReply('mentor', 'mentor123')) as string);
    expect(mentor).toMatchObject({ HeiMingDan: '', GongHui: '', ZDY: '1', CTK: '未购买' });
  });

  it('escapes XML characters of a nickname', async () => {
    s.data.user(10001)!.NickName = '<狼&"王">';
    const info = parseUserInfo((await loginReply('demo', 'demo123')) as string);
    expect(info.Detail.NewDataSet.ds.NickName).toBe('<狼&"王">');
  });

  it(`answers "limiterror" after ${MAX_LOGIN_FAILURES} wrong passwords, for an hour`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T12:00:00'));
    for (let i = 0; i < MAX_LOGIN_FAILURES - 1; i++) expect(await loginReply('luna', 'bad')).toBe('nouser');
    // Nine failures still let the right password in, and clear the count.
    expect(await loginReply('luna', 'luna123')).toMatch(/^<UserInfo>/);
    for (let i = 0; i < MAX_LOGIN_FAILURES; i++) expect(await loginReply('luna', 'bad')).toBe('nouser');
    expect(await loginReply('luna', 'luna123')).toBe('limiterror');
    vi.setSystemTime(new Date('2025-03-01T12:59:59'));
    expect(await loginReply('luna', 'luna123')).toBe('limiterror');
    vi.setSystemTime(new Date('2025-03-01T13:00:00'));
    expect(await loginReply('luna', 'luna123')).toMatch(/^<UserInfo>/);
  });
});

describe('ClientUser/GetLoginUserInfo_New', () => {
  it('answers the same UserInfo, with the same token, for a good token', async () => {
    const token = await login(s, 'luna', 'luna123');
    const info = parseUserInfo((await api(s, 'ClientUser/GetLoginUserInfo_New', { uk: token })) as string);
    expect(info.Token).toBe(token);
    expect(info.Detail.NewDataSet.ds).toMatchObject({ ID: '10002', NickName: '月影', Sex: 'false' });
  });

  it.each([
    ['unknown', { uk: 'DEADBEEF' }],
    ['empty', { uk: '' }],
    ['missing', {}],
  ])('answers "" for an %s token', async (_what, query) => {
    expect(await api(s, 'ClientUser/GetLoginUserInfo_New', query)).toBe('');
  });

  it('shows changes of the user, such as gold', async () => {
    const token = await login(s, 'demo', 'demo123');
    s.data.user(10001)!.Gold = 42;
    const info = parseUserInfo((await api(s, 'ClientUser/GetLoginUserInfo_New', { uk: token })) as string);
    expect(info.Detail.NewDataSet.ds.Gold).toBe('42');
  });

  it('tokens are forgotten by a reset', async () => {
    const token = await login(s, 'demo', 'demo123');
    s.reset();
    expect(await api(s, 'ClientUser/GetLoginUserInfo_New', { uk: token })).toBe('');
  });
});

describe('routing', () => {
  const lastHttp = () => s.log.filter((e): e is HttpLogEntry => e.kind === 'http').at(-1)!;

  it('routes on <Controller>/<Action> with "$formart=json" first and records the key order', async () => {
    const res = await fetch(`${s.url}/api/ClientInformation/GetTopCount?$formart=json&typeid=2&count=3`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(lastHttp()).toMatchObject({
      endpoint: 'ClientInformation/GetTopCount',
      host: 'api',
      keys: ['$formart', 'typeid', 'count'],
      query: { $formart: 'json', typeid: '2', count: '3' },
      status: 200,
    });
  });

  it('takes an empty query ending in "&"', async () => {
    const res = await fetch(`${s.url}/api/ClientInformation/GetTopCount?$formart=json&`);
    expect(JSON.parse(await res.text())).toBe('');
    expect(lastHttp().keys).toEqual(['$formart']);
  });

  it('decodes percent-encoded UTF-8 values', async () => {
    await fetch(
      `${s.url}/api/Error/Add?$formart=json&type=app&content=${encodeURIComponent('出错了 a+b&c')}`,
    );
    expect(s.data.errors.at(-1)).toMatchObject({ type: 'app', content: '出错了 a+b&c' });
  });

  it('reads form POST bodies', async () => {
    const res = await fetch(`${s.url}/api/ClientUser/Login_New?$formart=json&`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'un=demo&pwd=demo123',
    });
    expect(JSON.parse(await res.text())).toMatch(/^<UserInfo>/);
    expect(lastHttp()).toMatchObject({ method: 'POST', form: { un: 'demo', pwd: '***' } });
  });

  it('answers an unknown endpoint with 404 and a JSON text naming it', async () => {
    const res = await fetch(`${s.url}/api/ClientNothing/Here?$formart=json&`);
    expect(res.status).toBe(404);
    expect(JSON.parse(await res.text())).toContain('ClientNothing/Here');
  });

  it('matches endpoint names exactly', async () => {
    const res = await fetch(`${s.url}/api/clientuser/login_new?$formart=json&un=demo&pwd=demo123`);
    expect(res.status).toBe(404);
  });

  it('sends CORS headers and answers preflights', async () => {
    const res = await fetch(`${s.url}/api/ClientUser/Login_New?$formart=json&`);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const pre = await fetch(`${s.url}/api/ClientUser/Login_New`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    expect(pre.headers.get('access-control-allow-headers')).toBe('content-type');
  });

  it('takes a multipart upload on the upload base', async () => {
    const token = await login(s, 'demo', 'demo123');
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('abcdef')], { type: 'image/png' }), 'a.png');
    const res = await fetch(`${s.url}/upload/api/ClientUser/UpTouXiang?$formart=json&uk=${token}`, {
      method: 'POST',
      body: form,
    });
    expect(JSON.parse(await res.text())).toBe('上传成功！');
    expect(lastHttp()).toMatchObject({
      host: 'upload',
      endpoint: 'ClientUser/UpTouXiang',
      files: [{ name: 'file', filename: 'a.png', size: 6 }],
    });
  });
});

describe('other endpoints', () => {
  it('GetTopCount answers the newest notices of the type, at most count', async () => {
    const list = JSON.parse(
      (await api(s, 'ClientInformation/GetTopCount', { typeid: '2', count: '3' })) as string,
    );
    expect(list).toHaveLength(3);
    expect(list[0]).toMatchObject({
      newsid: 104,
      newstitle: expect.any(String),
      newsaddtime: '2025-03-01 10:00:00',
    });
    const times = list.map((n: { newsaddtime: string }) => n.newsaddtime);
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('GetTopCount answers "" when there is nothing to show', async () => {
    expect(await api(s, 'ClientInformation/GetTopCount', { typeid: '77', count: '3' })).toBe('');
  });

  it('Zan answers "ok" for a signed-in user and "" without a valid login', async () => {
    const token = await login(s, 'demo', 'demo123');
    const query = { wentiid: '901', addtime: '2025-03-01 10:00:00', zdyid: '10003' };
    expect(await api(s, 'ClientChat/Zan', { uk: token, ...query })).toBe('ok');
    expect(await api(s, 'ClientChat/Zan', { uk: 'nope', ...query })).toBe('');
  });

  it('Error/Add keeps the report and answers "ok"', async () => {
    expect(await api(s, 'Error/Add', { type: 'temvari-web', content: 'TypeError: x' })).toBe('ok');
    expect(s.data.errors).toEqual([
      expect.objectContaining({ type: 'temvari-web', content: 'TypeError: x' }),
    ]);
  });
});
