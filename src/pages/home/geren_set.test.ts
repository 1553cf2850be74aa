import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { HallServer } from '@/common/hallserver';
import { globalData, setLoginRecord } from '@/shell/globaldata';
import { refreshLoginUser } from '@/shell/shell';
import {
  BAD_MOBILE,
  NICKNAME_CHARS,
  NICKNAME_GOLD,
  NO_MOBILE,
  NO_NICKNAME,
  PASSWORDS_DIFFER,
  READ_FAILED,
  SAVED,
  checkBasicSave,
  createSettingsPage,
  mobileAccepted,
  updateReplyText,
  type BasicFields,
  type SettingsPage,
} from './geren_set';
import { modals, sent, serve, signInAs, toasts, type Route } from './gerentest';

vi.mock('@/shell/shell', () => ({ refreshLoginUser: vi.fn() }));

let t: TestPlatform;
let page: SettingsPage;

const CONTACTS = JSON.stringify([{ QQ: '20251001', Email: 'demo@temvari.example', Mobile: '13912345678' }]);

function open(routes: Record<string, Route | string> = {}, storage: Record<string, string> = {}) {
  t = memoryPlatform({ storage });
  globalData.hallserver = new HallServer();
  serve(t, { 'ClientUser/GetUserBase': CONTACTS, ...routes });
  page = createSettingsPage();
  page.onload();
}

beforeEach(() => {
  signInAs();
  vi.mocked(refreshLoginUser).mockClear();
});
afterEach(() => {
  page?.dispose();
  setLoginRecord(null);
});

const USER = { NickName: '夜行者', Gold: '8800', Sex: true };
const fields = (over: Partial<BasicFields> = {}): BasicFields => ({
  sex: true,
  nickname: '夜行者',
  oldpwd: '',
  newpwd: '',
  confirmpwd: '',
  ...over,
});

describe('the basic save rules', () => {
  it.each([
    ['an empty nickname', USER, { nickname: '' }, { refusal: NO_NICKNAME }],
    [
      'a new nickname with 9 gold, before the brace check',
      { ...USER, Gold: '9' },
      { nickname: '{x}' },
      { refusal: NICKNAME_GOLD },
    ],
    ['a new nickname with 10 gold', { ...USER, Gold: '10' }, { nickname: '新名' }, { changed: true }],
    [
      'a brace in the unchanged nickname',
      { ...USER, NickName: 'a{b' },
      { nickname: 'a{b' },
      { refusal: NICKNAME_CHARS },
    ],
    ['an angle bracket in a new nickname', USER, { nickname: '<b>x' }, { refusal: NICKNAME_CHARS }],
    [
      'three passwords that differ',
      USER,
      { oldpwd: 'old123', newpwd: 'new123', confirmpwd: 'new124' },
      { refusal: PASSWORDS_DIFFER },
    ],
    [
      'three passwords that agree',
      USER,
      { oldpwd: 'old123', newpwd: 'new123', confirmpwd: 'new123' },
      { changed: true },
    ],
    ['only new and confirm, differing', USER, { newpwd: 'new123', confirmpwd: 'other1' }, { changed: false }],
    ['only the sex', USER, { sex: false }, { changed: true }],
    ['nothing', USER, {}, { changed: false }],
  ])('%s', (_what, user, over, expected) => {
    expect(checkBasicSave(user, fields(over))).toEqual(expected);
  });

  it.each([
    ['ok', '修改个人信息成功'],
    ['havenick', '修改失败，昵称已经存在'],
    ['nogold', '金币不足，无法修改资料'],
    ['errorpwd', '密码修改失败，原始密码错误'],
    ['', ''],
    ['服务器维护中', '服务器维护中'],
  ])('the reply %j shows %j', (reply, text) => {
    expect(updateReplyText(reply)).toBe(text);
  });

  it.each([
    ['13912345678', true],
    ['13912345678abc', true],
    ['10912345678', false],
    ['1391234567', false],
    ['*******5678', false],
    ['23912345678', false],
  ])('the mobile %s passes: %s', (mobile, ok) => {
    expect(mobileAccepted(mobile)).toBe(ok);
  });
});

describe('the settings page', () => {
  it('starts from the user, the stored switches and the masked contacts', async () => {
    open({}, { showcity: 'false', autologin: 'true' });
    await settled();
    expect(page.state).toMatchObject({
      tab: 0,
      sex: true,
      nickname: '夜行者',
      showcity: false,
      autologin: true,
      qq: '20251001',
      email: 'demo@temvari.example',
      mobile: '*******5678',
      lastfour: '5678',
    });
    expect(sent(t, 'ClientUser/GetUserBase')).toEqual(['uk=tok%261']);
  });

  it.each([
    [{}, true, false],
    [{ showcity: 'TRUE', autologin: 'yes' }, false, false],
  ])('switches from storage %j: location %s, auto-login %s', async (storage, showcity, autologin) => {
    open({}, storage);
    expect([page.state.showcity, page.state.autologin]).toEqual([showcity, autologin]);
  });

  it('an empty contact reply says to sign in again and leaves the fields empty', async () => {
    open({ 'ClientUser/GetUserBase': '' });
    await settled();
    expect(modals(t)).toEqual([READ_FAILED]);
    expect([page.state.mobile, page.state.lastfour]).toEqual(['', '']);
  });

  it('only a sex change sends the unchanged nickname and empty passwords, refreshes, then shows the text', async () => {
    open({ 'ClientUser/UpdateUserBase': 'ok' });
    page.state.sex = false;
    page.save();
    await settled();
    expect(sent(t, 'ClientUser/UpdateUserBase')).toEqual([
      'uk=tok%261&sex=0&nn=%E5%A4%9C%E8%A1%8C%E8%80%85&oldpwd=&newpwd=',
    ]);
    expect(refreshLoginUser).toHaveBeenCalledTimes(1);
    expect(modals(t)).toEqual(['修改个人信息成功']);
  });

  it('a switch alone is stored, told to the hall client, and answered "保存成功" without a request', async () => {
    open();
    await settled();
    page.state.showcity = false;
    page.state.autologin = true;
    page.save();
    expect(t.storage.get('showcity')).toBe('false');
    expect(t.storage.get('autologin')).toBe('true');
    expect(globalData.hallserver.showcity).toBe(false);
    expect(sent(t, 'ClientUser/UpdateUserBase')).toEqual([]);
    expect(modals(t)).toEqual([SAVED]);
  });

  it('a refused save sends nothing and stores no switch', async () => {
    open();
    page.state.nickname = 'a}b';
    page.state.showcity = false;
    page.save();
    expect(modals(t)).toEqual([NICKNAME_CHARS]);
    expect(t.storage.get('showcity')).toBeNull();
    expect(sent(t, 'ClientUser/UpdateUserBase')).toEqual([]);
  });

  it('new and confirm typed without the old one ride along with another change as typed', async () => {
    open({ 'ClientUser/UpdateUserBase': 'errorpwd' });
    page.state.newpwd = 'new123';
    page.state.confirmpwd = 'zzz999';
    page.state.sex = false;
    page.save();
    await settled();
    expect(sent(t, 'ClientUser/UpdateUserBase')[0]).toMatch(/&oldpwd=&newpwd=new123$/);
    expect(modals(t)).toEqual(['密码修改失败，原始密码错误']);
  });

  it('a page left before the update reply still refreshes the user, without a modal', async () => {
    open({ 'ClientUser/UpdateUserBase': 'ok' });
    page.state.sex = false;
    page.save();
    page.dispose();
    await settled();
    expect(refreshLoginUser).toHaveBeenCalledTimes(1);
    expect(modals(t)).toEqual([]);
  });

  it('an empty update reply shows nothing but still refreshes', async () => {
    open({ 'ClientUser/UpdateUserBase': '' });
    page.state.sex = false;
    page.save();
    await settled();
    expect(refreshLoginUser).toHaveBeenCalledTimes(1);
    expect(modals(t)).toEqual([]);
  });

  it('a second save compares with the nickname the page was loaded with', async () => {
    open({ 'ClientUser/UpdateUserBase': 'ok' });
    page.state.nickname = '夜行侠';
    page.save();
    await settled();
    signInAs({ NickName: '夜行侠', Gold: '8790' });
    page.save();
    await settled();
    expect(sent(t, 'ClientUser/UpdateUserBase')).toHaveLength(2);
  });

  it('checks fields on leaving them, blocking nothing', async () => {
    open({ 'Reg/CheckNickName': '昵称已被使用，请更换昵称！' });
    page.state.nickname = '';
    page.leaveNickname();
    page.state.nickname = '月影';
    page.leaveNickname();
    page.state.newpwd = '12345';
    page.leaveNewPassword();
    page.state.confirmpwd = '1234';
    page.leaveConfirm();
    await settled();
    expect(toasts(t)).toEqual([
      '请输入昵称！',
      '密码必须是6-16位',
      '两次密码必须一致！',
      '昵称已被使用，请更换昵称！',
    ]);
    expect(sent(t, 'Reg/CheckNickName')).toEqual(['nickname=%E6%9C%88%E5%BD%B1']);
    t.ui.toasts.length = 0;
    serve(t, { 'Reg/CheckNickName': '0' });
    page.leaveNickname();
    await settled();
    expect(toasts(t)).toEqual([]);
  });

  it('the security save refuses an empty or masked mobile and sends a full one with the fields', async () => {
    open({
      'ClientUser/UpdateUserMibao': '密保信息修改成功！',
      'ClientUser/SendUpdateInfoCode': '验证码已发送',
    });
    await settled();
    page.showTab(1);
    page.save();
    page.state.mobile = '';
    page.save();
    await settled();
    expect(modals(t)).toEqual([BAD_MOBILE, NO_MOBILE]);
    page.sendCode();
    page.sendCode();
    page.state.mobile = '13700001111';
    page.state.code = '123456';
    page.save();
    await settled();
    expect(sent(t, 'ClientUser/SendUpdateInfoCode')).toEqual(['uk=tok%261', 'uk=tok%261']);
    expect(sent(t, 'ClientUser/UpdateUserMibao')).toEqual([
      'uk=tok%261&code=123456&mobile=13700001111&qq=20251001&email=demo%40temvari.example',
    ]);
    expect(modals(t).slice(2)).toEqual(['验证码已发送', '验证码已发送', '密保信息修改成功！']);
    // The security save stores no switch.
    expect(t.storage.get('showcity')).toBeNull();
  });

  it('passwords reach neither storage nor the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    open({ 'ClientUser/UpdateUserBase': 'ok' });
    Object.assign(page.state, { oldpwd: 'old-secret', newpwd: 'new-secret', confirmpwd: 'new-secret' });
    page.save();
    await settled();
    const logged = log.mock.calls.flat().join(' ');
    log.mockRestore();
    expect(logged).toContain('ClientUser/UpdateUserBase');
    expect(logged).not.toMatch(/secret|tok/);
    expect(
      t.storage
        .keys()
        .map((k) => t.storage.get(k))
        .join(),
    ).not.toMatch(/secret/);
  });
});
