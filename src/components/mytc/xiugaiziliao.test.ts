import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { asked, serve, type Bodies } from '@/test/endpoints';
import { store } from '@/store';
import xiugaiziliao from './xiugaiziliao.vue';
import { maskMobile } from './xiugaiziliao';
import { TOKEN, alerts, signInPanel, signOutPanel, userInfo } from '../webviewtest';

let t: TestPlatform;
let w: VueWrapper;

const CONTACTS = [{ QQ: '20251001', Email: 'demo@temvari.example', Mobile: '13912345678' }];

async function screen(bodies: Bodies = {}): Promise<VueWrapper> {
  serve(t, {
    'ClientUser/GetUserBase': () => JSON.stringify(CONTACTS),
    'ClientUser/UpdateUserBase': () => 'ok',
    'ClientUser/GetLoginUserInfo_New': () => userInfo({ ID: 10001, NickName: '新名字', Gold: 8790 }),
    'ClientUser/SendUpdateInfoCode': () => '验证码已发送',
    'ClientUser/UpdateUserMibao': () => '密保信息修改成功！',
    ...bodies,
  });
  w = mount(xiugaiziliao, { props: { showtab: '修改资料' }, attachTo: document.body });
  (w.vm as unknown as { open(): void }).open();
  await nextTick();
  return w;
}

const field = (name: string) => w.find<HTMLInputElement>(`input[name="${name}"]`);
const tab = (i: number) => w.findAll('.subtab')[i].trigger('click');
const save = () => w.find('button.save').trigger('click');

beforeEach(() => {
  t = memoryPlatform();
  signInPanel();
});
afterEach(() => {
  w?.unmount();
  signOutPanel();
});

describe('the profile form', () => {
  it('opens with the user sex and nickname and keeps typed passwords across openings', async () => {
    signInPanel({ Sex: false });
    await screen();
    expect(w.find<HTMLInputElement>('input[value="0"]').element.checked).toBe(true);
    expect(field('nickname').element.value).toBe('夜行者');
    await field('oldpassword').setValue('old1');
    await field('nickname').setValue('另一个');
    await tab(1);
    await tab(0);
    expect(field('nickname').element.value).toBe('夜行者');
    expect(field('oldpassword').element.value).toBe('old1');
    expect(field('password1').attributes('placeholder')).toBe('不修改请留空');
  });

  it.each([
    ['', {}, '5', '请输入昵称'],
    ['新名字', {}, '5', '要修改昵称，需要10金币，金币不足，无法修改昵称'],
    ['a{b', {}, '100', '昵称里不能包含<>{}等特殊字符'],
    ['夜行者', { oldpassword: 'a', password1: 'b', password2: 'c' }, '5', '新密码两次输入不一致'],
  ])('refuses nickname %j with %j (gold %s) before any request', async (nick, pwds, gold, message) => {
    signInPanel({ Gold: gold });
    await screen();
    await field('nickname').setValue(nick);
    for (const [k, v] of Object.entries(pwds)) await field(k).setValue(v);
    await save();
    await settled();
    expect(alerts(t)).toEqual([message]);
    expect(asked(t, 'ClientUser/UpdateUserBase')).toHaveLength(0);
  });

  it('sends the nickname in the older encoding and the passwords as UTF-8, then refreshes the user', async () => {
    await screen();
    await w.find('input[value="0"]').setValue(true);
    await field('nickname').setValue('新名字&');
    await field('password1').setValue('n&1');
    await field('password2').setValue('n&2');
    await save();
    await settled();
    // The confirmation is compared only when all three are filled.
    const url = t.http.requests.find((r) => r.url.includes('UpdateUserBase'))!.url;
    expect(url.split('$formart=json&')[1]).toBe(
      `uk=${encodeURIComponent(TOKEN)}&sex=0&nn=%u65B0%u540D%u5B57%26&oldpwd=&newpwd=n%261`,
    );
    expect(asked(t, 'ClientUser/GetLoginUserInfo_New')).toHaveLength(1);
    await vi.waitFor(() => expect(store.state.loginuser?.LoginUser.NickName).toBe('新名字'));
    expect(alerts(t)).toEqual(['修改个人信息成功']);
    // The fields keep what was typed.
    expect(field('password1').element.value).toBe('n&1');
  });

  it('keeps the current nickname with 5 gold and sends even when nothing changed', async () => {
    signInPanel({ Gold: '5' });
    await screen();
    await save();
    await settled();
    expect(asked(t, 'ClientUser/UpdateUserBase')).toHaveLength(1);
  });

  it.each([
    ['havenick', '修改失败，昵称已经存在'],
    ['nogold', '金币不足，无法修改资料'],
    ['errorpwd', '密码修改失败，原始密码错误'],
    ['密码必须是6-16位', '密码必须是6-16位'],
  ])('reply %j shows %j', async (reply, message) => {
    await screen({ 'ClientUser/UpdateUserBase': () => reply });
    await save();
    await settled();
    expect(alerts(t)).toEqual([message]);
  });

  it('shows nothing for the empty reply but still refreshes the user', async () => {
    await screen({ 'ClientUser/UpdateUserBase': () => '' });
    await save();
    await settled();
    expect(alerts(t)).toEqual([]);
    // The shell also asks whether the login is still known after an empty reply.
    expect(asked(t, 'ClientUser/GetLoginUserInfo_New').length).toBeGreaterThan(0);
  });
});

describe('the contact and security form', () => {
  it.each([
    ['13912345678', '*******5678'],
    ['12345', '*******2345'],
    ['1234', '1234'],
    ['', ''],
  ])('mobile %j is shown as %j', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });

  it('loads the contacts at every opening and saves the masked mobile unless a new one was typed', async () => {
    await screen();
    expect(w.find('button.save').exists()).toBe(true);
    await tab(1);
    expect(w.find<HTMLButtonElement>('button.save').element.disabled).toBe(true);
    await settled();
    await nextTick();
    expect(field('qq').element.value).toBe('20251001');
    expect(field('mobile').element.value).toBe('*******5678');
    expect(w.find('button.sendcode').text()).toBe('发送验证码');
    expect(w.find<HTMLButtonElement>('button.save').element.disabled).toBe(false);
    await field('code').setValue('123456');
    await field('email').setValue('a b@x');
    await save();
    await settled();
    expect(asked(t, 'ClientUser/UpdateUserMibao').map(String)).toEqual([
      `uk=${encodeURIComponent(TOKEN)}&code=123456&mobile=*******5678&qq=20251001&email=a+b%40x`,
    ]);
    expect(alerts(t)).toEqual(['密保信息修改成功！']);
    // Another opening reads the contacts again but keeps the code.
    await field('qq').setValue('1');
    await tab(0);
    await tab(1);
    await settled();
    await nextTick();
    expect(field('qq').element.value).toBe('20251001');
    expect(field('code').element.value).toBe('123456');
  });

  it('shows the code request reply as it is, every time', async () => {
    await screen();
    await tab(1);
    await settled();
    await w.find('button.sendcode').trigger('click');
    await w.find('button.sendcode').trigger('click');
    await settled();
    expect(alerts(t)).toEqual(['验证码已发送', '验证码已发送']);
  });

  it('an empty contacts reply says to log in again and leaves the form unloaded', async () => {
    await screen({ 'ClientUser/GetUserBase': () => '' });
    await tab(1);
    await settled();
    await nextTick();
    expect(alerts(t)).toEqual(['读取信息出错，请从新登陆！']);
    expect(w.find('button.sendcode').text()).toBe('');
    expect(w.find<HTMLButtonElement>('button.save').element.disabled).toBe(true);
  });

  it('"我的信息" asks the panel to go home', async () => {
    await screen();
    await tab(2);
    expect(w.emitted('home')).toHaveLength(1);
  });
});
