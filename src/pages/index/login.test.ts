import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { createLoginPage, type LoginPage } from './login';
import { globalData } from '@/shell/globaldata';
import { session, signIn } from '@/shell/shell';
import { purgeChatLogs } from './signin';
import { isPhoneNumber } from '@/pages/public/account';
import { createXmlConverter } from '@/platform/shared/xml';

let t: TestPlatform;
let page: LoginPage;

const userInfo = (id = 12) =>
  JSON.stringify(
    `<UserInfo><Token>tok-${id}</Token><Detail><NewDataSet><ds><ID>${id}</ID><Account>demo</Account></ds></NewDataSet></Detail><Friends></Friends><HeiMingDan></HeiMingDan><GongHui></GongHui><ZDY>0</ZDY><CTK></CTK></UserInfo>`,
  );

function setup(storage: Record<string, string> = {}, secure: Record<string, string> = {}) {
  t = memoryPlatform({ storage, secure });
  page = createLoginPage();
}

/** Lets the login reply run through the XML parser, which loads on first use. */
async function settle() {
  await vi.waitFor(() => expect(t.ui.state.loading).toBeNull());
  await settled();
}

// The parser loads on first use; warm it so a reply is read within a few turns.
beforeAll(async () => {
  await createXmlConverter().parse('<a/>');
});

beforeEach(() => {
  session.signedOut = false;
  signIn(null);
});
afterEach(() => {
  page?.dispose();
  vi.useRealTimers();
});

describe('creation', () => {
  it('asks for the three latest notices and dates them', async () => {
    setup();
    t.http.reply({
      text: JSON.stringify(
        JSON.stringify([{ newsid: 7, newstitle: '新版本', newsaddtime: '2026-12-01 10:00:00' }]),
      ),
    });
    page.oncreate();
    await settled();
    expect(new URL(t.http.urls[0]).search).toBe('?$formart=json&typeid=2&count=3');
    expect(page.state.newslist).toEqual([
      { newsid: 7, newstitle: '新版本', newsaddtime: '2026-12-01 10:00:00', date: '2026-12-01' },
    ]);
    page.shownews(page.state.newslist[0]);
    expect(t.stack.calls.at(-1)).toEqual({
      op: 'push',
      route: 'pages/news/news',
      query: { newsid: '7', title: '最新公告' },
    });
  });

  it.each([['""'], ['"not json"'], ['"{}"']])('leaves the notice box empty for %s', async (body) => {
    setup();
    t.http.reply({ text: body });
    page.oncreate();
    await settled();
    expect(page.state.newslist).toEqual([]);
  });

  it.each([
    ['the installed app reports', '2.3.1', '2.3.1'],
    ['the build constant where the platform tells none', null, '1.0.0'],
  ])('shows the version %s', async (_name, reported, shown) => {
    setup();
    t.device.version = reported;
    t.http.reply({ text: '""' });
    page.oncreate();
    await settled();
    expect(page.state.version).toBe(shown);
  });

  it.each([
    ['android', [{ op: 'requestPermissions', list: ['record_audio', 'camera', 'modify_audio_settings'] }]],
    ['ios', []],
    // The web build asks for the microphone when voice first starts, not here.
    ['web', []],
  ] as const)('asks for the three permissions together on Android only: %s', (system, asked) => {
    setup();
    t.device.info = { ...t.device.info, platform: system };
    t.http.reply({ text: '""' });
    page.oncreate();
    expect(t.device.calls.filter((c) => c.op === 'requestPermissions')).toEqual(asked);
  });
});

describe('after the first frame', () => {
  it("holds the notices request and the device calls until the screen's scheduler runs them", async () => {
    t = memoryPlatform();
    t.device.info = { ...t.device.info, platform: 'android' };
    t.device.version = '2.3.1';
    t.http.reply({ text: '""' });
    let run: (() => void) | null = null;
    page = createLoginPage({ later: (r) => (run = r) });
    page.oncreate();
    await settled();
    // The version is shown in the first frame; the rest waits.
    expect(page.state.version).toBe('2.3.1');
    expect(t.http.urls).toEqual([]);
    expect(t.device.calls).toEqual([]);
    run!();
    await settled();
    expect(t.http.urls).toHaveLength(1);
    expect(t.device.calls.map((c) => c.op)).toEqual(
      expect.arrayContaining(['keepScreenOn', 'requestPermissions']),
    );
  });

  it('sends nothing when the page is gone before the scheduler runs', async () => {
    t = memoryPlatform();
    let run: (() => void) | null = null;
    page = createLoginPage({ later: (r) => (run = r) });
    page.oncreate();
    page.dispose();
    run!();
    await settled();
    expect(t.http.urls).toEqual([]);
    expect(t.device.calls.filter((c) => c.op === 'keepScreenOn')).toEqual([]);
  });
});

describe('ready', () => {
  it('first start: both boxes off, fields empty, no sign-in, the indicator gone at once', async () => {
    vi.useFakeTimers();
    setup();
    await page.onready();
    expect(page.state).toMatchObject({ un: '', pwd: '', rememberpwd: false, autologin: false });
    expect(t.ui.state.loading).toBeNull();
    vi.advanceTimersByTime(5000);
    expect(t.http.calls).toEqual([]);
  });

  it('remembered without auto-login: both fields filled, nothing sent', async () => {
    vi.useFakeTimers();
    setup({ rememberpwd: 'true', autologin: 'false', account: 'demo' }, { password: 'demo123' });
    await page.onready();
    expect(page.state).toMatchObject({ un: 'demo', pwd: 'demo123', rememberpwd: true, autologin: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.ui.state.loading).toBeNull();
    expect(t.http.calls).toEqual([]);
  });

  it.each([
    ['signs in 1000 ms after ready', false, false, 1],
    ['clearing the box within 1000 ms stops it', true, false, 0],
    ['no automatic sign-in after a log-out or forced logout', false, true, 0],
  ])('auto-login: %s', async (_c, clear, signedOut, requests) => {
    vi.useFakeTimers();
    session.signedOut = signedOut;
    setup({ rememberpwd: 'false', autologin: 'true', account: 'demo' }, { password: 'demo123' });
    t.http.handle(() => ({ text: '"nouser"' }));
    await page.onready();
    await vi.advanceTimersByTimeAsync(999);
    expect(t.http.calls).toHaveLength(0);
    if (clear) page.selectautologin(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.http.requests.filter((r) => r.url.includes('Login_New'))).toHaveLength(requests);
    expect(t.ui.state.loading).toBeNull();
  });

  it.each([['TRUE'], ['1'], ['yes']])('a flag stored as %j counts as off', async (v) => {
    setup({ rememberpwd: v, autologin: v, account: 'demo' });
    await page.onready();
    expect(page.state).toMatchObject({ un: '', rememberpwd: false, autologin: false });
  });
});

describe('gotoLogin', () => {
  it.each([
    ['', '', '请输入用户名'],
    ['demo', '', '请输入密码'],
  ])('un %j pwd %j: %s and nothing sent', (un, pwd, text) => {
    setup();
    Object.assign(page.state, { un, pwd });
    page.gotoLogin();
    expect(t.ui.modals.map((m) => m.options)).toEqual([{ title: '提示', content: text, showCancel: false }]);
    expect(t.http.calls).toEqual([]);
  });

  it('two quick taps send one request; the second says one is running', () => {
    setup();
    Object.assign(page.state, { un: 'demo', pwd: 'demo123' });
    page.gotoLogin();
    page.gotoLogin();
    expect(t.http.calls).toHaveLength(1);
    expect(t.ui.modals.map((m) => m.options.content)).toEqual(['有正在处理的登陆请求！']);
    expect(t.ui.state.loading).toBe('登陆中...');
  });

  it('sends the account and password percent-encoded, and logs neither', async () => {
    setup();
    const log = vi.spyOn(console, 'log');
    Object.assign(page.state, { un: '夜 行', pwd: 'p&w=d' });
    t.http.reply({ text: '"nouser"' });
    page.gotoLogin();
    await settle();
    expect(t.http.urls[0]).toContain('?$formart=json&un=%E5%A4%9C%20%E8%A1%8C&pwd=p%26w%3Dd');
    expect(log.mock.calls.flat().join(' ')).not.toContain('p&w=d');
    log.mockRestore();
  });

  it.each([
    ['nouser', '用户名或密码错误，无法登录'],
    ['limiterror', '您账号密码错误输入错误超过10次！被禁止登陆1小时！'],
    ['limitlock', '有正在处理的登陆请求，登陆失败，请重试！'],
    ['limitshiming', '您的帐号未经过实名认证，请在打开的实名认证网页实名认证后登陆！'],
    ['limit', '您的账号被限制登陆，请与客服人员联系！'],
    ['limitfreeze', '您的账号被限制登陆，请与客服人员联系！'],
  ])('reply %s shows %s and keeps the page', async (code, text) => {
    setup();
    Object.assign(page.state, { un: 'demo', pwd: 'x' });
    t.http.reply({ text: JSON.stringify(code) });
    page.gotoLogin();
    await vi.waitFor(() => expect(t.ui.modals).toHaveLength(1));
    await settle();
    expect(t.ui.modals.map((m) => m.options.content)).toEqual([text]);
    expect(t.browser.opened).toEqual(
      code === 'limitshiming' ? ['https://www.temvari.example/password/shimingrenzheng.aspx'] : [],
    );
    expect(globalData.userobj).toBeNull();
    expect(t.stack.calls).toEqual([]);
    page.gotoLogin();
    expect(t.http.calls).toHaveLength(2);
  });

  it('a reply that is no UserInfo changes nothing and shows nothing', async () => {
    setup();
    Object.assign(page.state, { un: 'demo', pwd: 'x' });
    t.http.reply({ text: '"<html>busy</html>"' });
    page.gotoLogin();
    await settle();
    expect(t.ui.modals).toEqual([]);
    expect(globalData.userobj).toBeNull();
    expect(t.storage.get('account')).toBeNull();
  });

  it('signs in: record app-wide, four keys stored (password only in the protected store), lobby, own chat logs gone', async () => {
    setup({
      '12.chatlog.3': '[]',
      '12.chatlog.45': '[]',
      '112.chatlog.3': '[]',
      '1.chatlog.12': '[]',
      'x12.chatlog.3': '[]',
      other: 'kept',
    });
    Object.assign(page.state, { un: 'demo', pwd: 'demo123', rememberpwd: false, autologin: true });
    t.http.reply({ text: userInfo(12) });
    page.gotoLogin();
    await vi.waitFor(() => expect(t.stack.calls).toHaveLength(1));
    await settle();
    expect(globalData.userobj?.LoginUser.ID).toBe(12);
    expect(globalData.token).toBe('tok-12');
    expect(t.storage.get('rememberpwd')).toBe('false');
    expect(t.storage.get('autologin')).toBe('true');
    expect(t.storage.get('account')).toBe('demo');
    expect(await t.secure.get('password')).toBe('demo123');
    expect(t.storage.keys().some((k) => t.storage.get(k) === 'demo123')).toBe(false);
    expect(t.stack.calls).toEqual([{ op: 'replace', route: 'pages/home/home', query: {} }]);
    expect(t.storage.keys().sort()).toEqual(
      [
        '112.chatlog.3',
        '1.chatlog.12',
        'x12.chatlog.3',
        'other',
        'rememberpwd',
        'autologin',
        'account',
      ].sort(),
    );
  });

  it("a failed request: the page's modal, then the REST client's toast; a new tap works", async () => {
    setup();
    Object.assign(page.state, { un: 'demo', pwd: 'x' });
    t.http.reply('fail');
    page.gotoLogin();
    await settled();
    expect(t.ui.modals.map((m) => m.options.content)).toEqual(['登陆系统连接失败，请重试！']);
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['获取消息失败！']);
    expect(t.ui.state.loading).toBeNull();
    page.gotoLogin();
    expect(t.http.calls).toHaveLength(2);
  });
});

describe('sign-in helpers', () => {
  it('purges only the keys that start with "<ID>.chatlog."', () => {
    setup({ '1.chatlog.2': 'a', '11.chatlog.2': 'b', '21.chatlog.1': 'c', '1.chatlogs': 'd' });
    purgeChatLogs(1);
    expect(t.storage.keys().sort()).toEqual(['1.chatlogs', '11.chatlog.2', '21.chatlog.1']);
  });

  it.each([
    ['13800138000', true],
    ['19999999999', true],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380001', true],
    ['130001380001', false],
    ['103001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
  ])('phone number %j: %s', (n, ok) => expect(isPhoneNumber(n)).toBe(ok));
});
