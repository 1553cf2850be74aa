import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GetApiData, PostApiData, UpdateLoginUser, downloadavatar, parseUserInfo, q } from './api';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { platform } from '@/platform';

let t: TestPlatform;
beforeEach(() => {
  t = memoryPlatform();
});

describe('query values', () => {
  it('go in order, percent-encoded as UTF-8; a lone surrogate from a server text goes as U+FFFD', () => {
    expect(
      q([
        ['uk', 'a&b'],
        ['n', '夜 行'],
        ['e', 0],
        ['x', null],
      ]),
    ).toBe('uk=a%26b&n=%E5%A4%9C%20%E8%A1%8C&e=0&x=');
    expect(q({ k: '\uD83D\uDC3A|\uD83D|\uDC3A' })).toBe('k=%F0%9F%90%BA%7C%EF%BF%BD%7C%EF%BF%BD');
  });
});

describe('GET and POST', () => {
  it('sends GET to the built URL with the request time-out and hands over the decoded reply', async () => {
    t.http.reply({ text: '"ok"' });
    const reply = vi.fn();
    GetApiData('ClientChat/Zan', 'uk=abc&wentiid=1', reply);
    await settled();
    expect(t.http.requests[0]).toMatchObject({
      method: 'GET',
      url: 'https://api.test/api/ClientChat/Zan?$formart=json&uk=abc&wentiid=1',
      timeoutMs: 6000,
    });
    expect(reply).toHaveBeenCalledWith('ok');
  });

  it('posts the fields form-encoded', async () => {
    t.http.reply({ text: '"ok"' });
    PostApiData('Reg/Submit', 'uk=', { name: '夜 行', note: 'a&b=c' });
    await settled();
    const req = t.http.requests[0];
    expect(req.method).toBe('POST');
    expect(req.headers?.['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(new URLSearchParams(req.body).get('name')).toBe('夜 行');
    expect(new URLSearchParams(req.body).get('note')).toBe('a&b=c');
  });

  it.each([
    ['GET', 'an error status with its page', { status: 500, text: '<html>oops</html>' }, '获取消息失败！'],
    ['GET', 'an error status with a JSON body', { status: 404, text: '"未知接口"' }, '获取消息失败！'],
    [
      'POST',
      'an HTML page with status 200',
      { status: 200, text: '<!doctype html><p>proxy</p>' },
      '提交消息失败！',
    ],
    ['POST', 'a body cut short', { status: 200, text: '"ok' }, '提交消息失败！'],
  ])('a %s answered with %s takes the road of a failed request', async (method, _c, res, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.http.reply(res);
    const reply = vi.fn();
    const fail = vi.fn();
    if (method === 'GET') GetApiData('A/B', 'uk=tok', reply, fail);
    else PostApiData('A/B', 'uk=tok', {}, reply, fail);
    await settled();
    expect(reply).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(t.ui.toasts.map((x) => [x.text, x.kind])).toEqual([[text, 'error']]);
    expect(t.ui.modals).toEqual([]);
    // Neither the body nor the token reaches the console.
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/oops|proxy|tok/);
    warn.mockRestore();
  });

  it.each([
    ['a JSON text', '"ok"', 'ok'],
    ['a JSON list', '[1]', [1]],
    ['an empty body', '', ''],
  ])('a 200 with %s is a reply', async (_c, body, value) => {
    t.http.reply({ status: 200, text: body });
    const reply = vi.fn();
    GetApiData('A/B', '', reply);
    await settled();
    expect(reply).toHaveBeenCalledWith(value);
    expect(t.ui.toasts).toEqual([]);
  });

  it.each([
    ['GET', '获取消息失败！'],
    ['POST', '提交消息失败！'],
  ])(
    'a failed %s calls the failure callback, then the red toast, then hides the loading',
    async (method, text) => {
      t.http.reply('fail');
      const order: string[] = [];
      const fail = vi.fn(() => order.push(`fail:${t.ui.toasts.length}`));
      const reply = vi.fn();
      platform().dialogs.showLoading('x');
      if (method === 'GET') GetApiData('A/B', '', reply, fail);
      else PostApiData('A/B', '', {}, reply, fail);
      await settled();
      expect(order).toEqual(['fail:0']);
      expect(reply).not.toHaveBeenCalled();
      expect(t.ui.toasts).toEqual([{ text, kind: 'error', place: 'bottom', durationMs: 2000 }]);
      expect(t.ui.state.loading).toBeNull();
    },
  );

  it('shows the failure toast without a failure callback', async () => {
    t.http.reply('fail');
    GetApiData('A/B', '');
    await settled();
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['获取消息失败！']);
  });

  it('a reply handler that throws does not become a failure', async () => {
    t.http.reply({ text: '"ok"' });
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    GetApiData('A/B', '', () => {
      throw new Error('page bug');
    });
    await settled();
    expect(t.ui.toasts).toEqual([]);
    err.mockRestore();
  });

  it('logs the endpoint only, never the query', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t.http.reply({ text: '""' });
    GetApiData('ClientUser/Login_New', 'un=demo&pwd=s3cret-pass');
    await settled();
    const printed = log.mock.calls.flat().join(' ');
    expect(printed).toContain('ClientUser/Login_New');
    expect(printed).not.toContain('s3cret-pass');
    log.mockRestore();
  });
});

const userInfoXml = (over: Record<string, string> = {}) => {
  const v = {
    Friends: '2,3',
    HeiMingDan: '',
    GongHui: '狼族|月影',
    Sex: 'true',
    ...over,
  };
  return `<?xml version="1.0"?><UserInfo><Token>tok-1</Token><Detail><NewDataSet><ds>
<ID>0012</ID><Account>demo</Account><NickName>夜行者</NickName><Memory>3</Memory><Runaway>2601</Runaway>
<Leader>1</Leader><Knife>0</Knife><Act>5</Act><Mind>2</Mind><Jump>x</Jump><Score>007</Score><Gold>100</Gold>
<Fame></Fame><Charm>9</Charm><Gift>1</Gift><gName>g</gName><zcs>10</zcs><twin>4</twin><VIPTime>2027-01-01</VIPTime>
<UserLevel>1</UserLevel><Sex>${v.Sex}</Sex><LastLiveTime>2026-12-01 10:00:00</LastLiveTime>
</ds></NewDataSet></Detail><Friends>${v.Friends}</Friends><HeiMingDan>${v.HeiMingDan}</HeiMingDan>
<GongHui>${v.GongHui}</GongHui><HallServer>hall.example</HallServer><DaLaBaServer>d</DaLaBaServer>
<ZhiDaoServer>z</ZhiDaoServer><ZDY>1</ZDY><CTK>未购买</CTK><IP>1.2.3.4</IP></UserInfo>`;
};

describe('UpdateLoginUser', () => {
  it('builds the record field by field, every text kept as text', async () => {
    const r = (await parseUserInfo(userInfoXml()))!;
    expect(r).toMatchObject({
      UserKey: 'tok-1',
      Token: 'tok-1',
      HallServer: 'hall.example',
      IP: '1.2.3.4',
      CTK: '未购买',
    });
    expect(r.LoginUser).toMatchObject({
      UserName: 'demo',
      NickName: '夜行者',
      ID: 12,
      Runaway: '2601',
      HeiMai: 2,
      YanSi: 0,
      Score: '007',
      Fame: '',
      Sex: true,
      Friends: ['2', '3'],
      HeiMingDan: [''],
      GongHui: '狼族',
      Wife: '月影',
      ZDY: 1,
      CTK: '未购买',
    });
  });

  it.each([
    ['', '', undefined],
    ['狼族', '狼族', undefined],
    ['|月影', '', '月影'],
    ['a|b|c', 'a', 'b'],
  ])('GongHui %j gives guild %j and spouse %j', async (text, guild, wife) => {
    const u = (await parseUserInfo(userInfoXml({ GongHui: text })))!.LoginUser;
    expect(u.GongHui).toBe(guild);
    expect(u.Wife).toBe(wife);
    if (wife === undefined) expect('Wife' in u).toBe(false);
  });

  it.each([
    ['true', true],
    ['True', false],
    ['1', false],
    ['', false],
  ])('Sex %j gives %s', async (text, sex) => {
    expect((await parseUserInfo(userInfoXml({ Sex: text })))!.LoginUser.Sex).toBe(sex);
  });

  it('reads a UserInfo without its parts as empty texts', () => {
    const r = UpdateLoginUser({ Token: 't' });
    expect(r.Token).toBe('t');
    expect(r.LoginUser).toMatchObject({ UserName: '', ID: 0, Friends: [''], GongHui: '', Sex: false });
  });

  it.each(['', 'nouser', '<html>', 42, null])('parseUserInfo(%j) is null', async (v) => {
    expect(await parseUserInfo(v)).toBeNull();
  });
});

describe('downloadavatar', () => {
  const info = (size: number) => ({ text: JSON.stringify({ FileSize: { value: String(size) } }) });

  it('shows the default, then downloads and stores a picture not on the device', async () => {
    t.http.reply(info(4), { status: 200, text: 'abcd' });
    const shown: string[] = [];
    downloadavatar(7, true, (p) => shown.push(p));
    expect(shown[0]).toMatch(/boy/);
    await settled();
    expect(t.http.urls[0]).toMatch(
      /^https:\/\/file\.test\/userxingxiang\/7\.png\?x-oss-process=image\/info&t=\d+$/,
    );
    const tParam = t.http.urls[0].split('t=')[1];
    expect(t.http.urls[1]).toBe(`https://file.test/userxingxiang/7.png?t=${tParam}`);
    expect(shown).toHaveLength(2);
    const stored = JSON.parse(t.storage.get('userxingxiang7')!);
    expect(stored.filesize).toBe(4);
    expect(t.files.displayUrl(stored.file)).toBe(shown[1]);
  });

  it('shows the stored copy after the size answer and downloads nothing when the size matches', async () => {
    t.http.reply(info(4), { status: 200, text: 'abcd' });
    downloadavatar(7, false, () => undefined);
    await settled();
    const calls = t.http.calls.length;
    t.http.reply(info(4));
    const shown: string[] = [];
    downloadavatar(7, false, (p) => shown.push(p));
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatch(/girl/);
    await settled();
    expect(t.http.calls.length).toBe(calls + 1);
    expect(shown).toHaveLength(2);
  });

  it.each([
    ['the file host has no picture', [{ status: 404, text: '<Error><Code>NoSuchKey</Code></Error>' }]],
    ['the size request fails', ['fail' as const]],
    ['the download answers 404', [info(9), { status: 404, text: '' }]],
  ])('keeps the default when %s', async (_case, replies) => {
    t.http.reply(...replies);
    const shown: string[] = [];
    downloadavatar(8, true, (p) => shown.push(p));
    await settled();
    expect(shown).toHaveLength(1);
    expect(t.storage.get('userxingxiang8')).toBeNull();
    expect(t.ui.toasts).toEqual([]);
  });
});
