import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import type { LoginUser } from '@/common/types';
import { globalData, setLoginRecord } from '@/shell/globaldata';
import { onpagemessage } from '@/shell/shell';
import {
  ENTRIES,
  LOGOUT_QUESTION,
  LOGOUT_TITLE,
  createPersonalCentre,
  membershipText,
  popupRows,
  type PersonalCentre,
} from './geren';
import { sent, serve, signInAs, type Route } from './gerentest';

vi.mock('@/shell/shell', () => ({ onpagemessage: vi.fn() }));

let t: TestPlatform;
let page: PersonalCentre;

const STATS =
  '<?xml version="1.0"?><TongJi><todayyouxi>3</todayyouxi><benyuejushu>42</benyuejushu><benyuetianshu>12</benyuetianshu></TongJi>';
const NO_FIGURE = { status: 404, text: '<Error><Code>NoSuchKey</Code></Error>' };

function open(routes: Record<string, Route | string> = {}) {
  t = memoryPlatform();
  serve(t, { 'UserGuanZhu/GetTongJi': STATS, ...routes });
  // The file host: no character image unless a test says otherwise.
  const inner = t.http.handler!;
  t.http.handle((call) => inner(call) ?? (call.kind === 'request' ? NO_FIGURE : undefined));
  page = createPersonalCentre();
  page.onload();
  page.onshow();
}

const row = (label: string) => page.state.rows.find((r) => r.label === label)?.value;
const labels = () => page.state.rows.map((r) => r.label || `(${r.value})`);

beforeEach(() => {
  t = memoryPlatform();
  vi.mocked(onpagemessage).mockClear();
});
afterEach(() => {
  page?.dispose();
  setLoginRecord(null);
});

describe('the popup rows', () => {
  const user = (over: Partial<LoginUser> = {}) => ({ ...signInAs(over) });
  const none = { todayyouxi: '', benyuejushu: '', benyuetianshu: '' };

  it('lists every row in order, the red VIP end only when known', () => {
    const rows = popupRows(user(), none, 'VIP会员');
    expect(rows.map((r) => r.label)).toEqual([
      '会员等级',
      '',
      '积分',
      '胜率',
      '经验',
      '金币',
      '魅力',
      '表演',
      '挡刀',
      '领导力',
      '礼物券',
      '畅通卡',
      '今日有效局数',
      '本月有效局数',
      '本月有效天数',
    ]);
    expect(rows[1]).toEqual({ label: '', value: '2030-12-31 23:59:59', red: true });
    expect(rows[3].value).toBe('81/152');
    expect(popupRows(user({ VIPTime: '' }), none, '普通会员').some((r) => r.red)).toBe(false);
  });

  it.each([
    ['0', 1],
    ['50', 1],
    ['51', 2],
    ['1601', 7],
    ['abc', 1],
  ])('experience %s is level %i with its picture', (runaway, level) => {
    const exp = popupRows(user({ Runaway: runaway }), none, '').find((r) => r.label === '经验')!;
    expect(exp.value).toBe(`${runaway}(${level}级)`);
    expect(exp.picture).toBe(`https://file.test/game/Images/level/${level}.png`);
  });

  it.each([
    ['0', '', '普通会员'],
    ['', '', '普通会员'],
    ['1', '', 'VIP会员'],
    ['2', '', '钻石会员'],
    ['7', 'VIP会员', 'VIP会员'],
    ['7', '', ''],
  ])('UserLevel %j after %j gives %j', (level, before, text) => {
    expect(membershipText(level, before)).toBe(text);
  });
});

describe('the personal centre', () => {
  it('reads the user and the statistics on show; the figure starts with the default', async () => {
    signInAs();
    open();
    expect(page.state.user?.NickName).toBe('夜行者');
    expect(page.state.figure).toMatch(/boy\.png$/);
    expect(row('今日有效局数')).toBe('');
    // The XML converter loads on first use.
    await vi.waitFor(() =>
      expect([row('今日有效局数'), row('本月有效局数'), row('本月有效天数')]).toEqual(['3', '42', '12']),
    );
    expect(sent(t, 'UserGuanZhu/GetTongJi')).toEqual(['uk=tok%261']);
    expect(labels()[1]).toBe('(2030-12-31 23:59:59)');
  });

  it('an empty or unreadable statistics reply keeps what was shown', async () => {
    signInAs();
    open();
    await vi.waitFor(() => expect(row('本月有效局数')).toBe('42'));
    for (const reply of ['', 'not xml at all <<<']) {
      serve(t, { 'UserGuanZhu/GetTongJi': reply });
      page.onshow();
      await settled();
      expect(row('本月有效局数')).toBe('42');
    }
  });

  it('shows the user again on return, so a changed nickname and level show', async () => {
    signInAs({ Sex: false });
    open();
    await settled();
    expect(page.state.figure).toMatch(/girl\.png$/);
    signInAs({ NickName: '夜行侠', UserLevel: '2', Runaway: '51' });
    page.onshow();
    expect(page.state.user?.NickName).toBe('夜行侠');
    expect(row('会员等级')).toBe('钻石会员');
    expect(row('经验')).toBe('51(2级)');
    expect(sent(t, 'UserGuanZhu/GetTongJi')).toHaveLength(2);
  });

  it('the popup opens by the band and closes only by its control', () => {
    signInAs();
    open();
    page.openPopup();
    page.onshow();
    expect(page.state.popup).toBe(true);
    page.closePopup();
    expect(page.state.popup).toBe(false);
  });

  it('the entries push their pages', () => {
    signInAs();
    open();
    for (const e of ENTRIES) page.open(e.route);
    expect(t.stack.calls.map((c) => c.route)).toEqual([
      'pages/home/geren_xingxiang',
      'pages/home/geren_hunyin',
      'pages/home/gonghui',
      'pages/home/shitu',
      'pages/home/vip',
    ]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('log-out confirmed %s sends loginout %i times', async (confirm, times) => {
    signInAs();
    open();
    void page.logout();
    await settled();
    const modal = t.ui.modals.at(-1)!;
    expect(modal.options).toMatchObject({ title: LOGOUT_TITLE, content: LOGOUT_QUESTION });
    modal.answer(confirm);
    await settled();
    expect(vi.mocked(onpagemessage).mock.calls).toEqual(times ? [[{ command: 'loginout' }]] : []);
    expect(globalData.token).toBe('tok&1');
  });
});
