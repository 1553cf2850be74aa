import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { png } from '../src/media';
import type { Standin } from '../src/server';
import { api, login, q, quietStandin } from './helpers';

let s: Standin;
beforeAll(async () => {
  s = await quietStandin();
});
afterAll(() => s.close());
afterEach(() => s.reset());

const DEMO = 10001;
const LUNA = 10002;

async function upload(
  base: 'api' | 'upload',
  endpoint: string,
  token: string,
  body: Buffer,
): Promise<unknown> {
  const form = new FormData();
  form.append('file', new Blob([body], { type: 'image/png' }), 'image.png');
  const prefix = base === 'api' ? '/api/' : '/upload/api/';
  const res = await fetch(`${s.url}${prefix}${endpoint}?$formart=json&${q({ uk: token })}`, {
    method: 'POST',
    body: form,
  });
  return JSON.parse(await res.text());
}

async function info(path: string): Promise<{ size: number; width: string }> {
  const res = await fetch(`${s.url}/file/${path}?x-oss-process=image/info`);
  const j = (await res.json()) as { FileSize: { value: string }; ImageWidth: { value: string } };
  return { size: Number(j.FileSize.value), width: j.ImageWidth.value };
}

describe('the personal centre endpoints', () => {
  it('answers the monthly statistics as XML, and nothing for a token that is not valid', async () => {
    const token = await login(s, 'demo', 'demo123');
    const xml = await api(s, 'UserGuanZhu/GetTongJi', { uk: token });
    expect(xml).toMatch(/<TongJi><todayyouxi>\d+<\/todayyouxi><benyuejushu>\d+<\/benyuejushu>/);
    expect(await api(s, 'UserGuanZhu/GetTongJi', { uk: 'nope' })).toBe('');
  });

  it.each([
    ['a new nickname with too little gold', { nn: '新名字' }, 'nogold'],
    ['a nickname somebody has', { nn: '月影' }, 'havenick'],
    ['a brace in the nickname', { nn: '夜{x}' }, '昵称里不能包含<>{}等特殊字符'],
    ['a wrong old password', { oldpwd: 'x', newpwd: 'abcdef' }, 'errorpwd'],
  ])('refuses %s and changes nothing', async (_what, change, reply) => {
    const u = s.data.user(DEMO)!;
    u.Gold = 9;
    const token = await login(s, 'demo', 'demo123');
    const query = { uk: token, sex: '0', nn: u.NickName, oldpwd: '', newpwd: '', ...change };
    expect(await api(s, 'ClientUser/UpdateUserBase', query)).toBe(reply);
    expect([u.NickName, u.Gold, u.Sex, u.password]).toEqual(['夜行者', 9, true, 'demo123']);
  });

  it('charges 10 gold for a new nickname once, changes sex and password', async () => {
    const token = await login(s, 'demo', 'demo123');
    const base = { uk: token, sex: '0', oldpwd: 'demo123', newpwd: 'fresh99' };
    expect(await api(s, 'ClientUser/UpdateUserBase', { ...base, nn: '夜行侠' })).toBe('ok');
    const u = s.data.user(DEMO)!;
    expect([u.NickName, u.Gold, u.Sex, u.password]).toEqual(['夜行侠', 8790, false, 'fresh99']);
    // The same nickname again is no change and costs nothing.
    expect(await api(s, 'ClientUser/UpdateUserBase', { ...base, oldpwd: '', newpwd: '', nn: '夜行侠' })).toBe(
      'ok',
    );
    expect(u.Gold).toBe(8790);
    await expect(login(s, 'demo', 'fresh99')).resolves.toMatch(/\w+/);
  });

  it('reads a nickname sent in the older %u encoding', async () => {
    const token = await login(s, 'demo', 'demo123');
    const query = `${q({ uk: token, sex: '1' })}&nn=%u591C%u884C%u4FA0%20A&${q({ oldpwd: '', newpwd: '' })}`;
    const res = await fetch(`${s.url}/api/ClientUser/UpdateUserBase?$formart=json&${query}`);
    expect(JSON.parse(await res.text())).toBe('ok');
    expect(s.data.user(DEMO)!.NickName).toBe('夜行侠 A');
  });

  it('changes the security contacts only with the code sent to the stored mobile', async () => {
    const token = await login(s, 'demo', 'demo123');
    expect(JSON.parse((await api(s, 'ClientUser/GetUserBase', { uk: token })) as string)).toEqual([
      { QQ: '20251001', Email: 'demo@temvari.example', Mobile: '13912345678' },
    ]);
    const change = { uk: token, code: '123456', mobile: '13700001111', qq: '1', email: 'e@x' };
    expect(await api(s, 'ClientUser/UpdateUserMibao', change)).toBe('验证码错误，请重新获取验证码！');
    expect(await api(s, 'ClientUser/SendUpdateInfoCode', { uk: token })).toContain('5678');
    expect(await api(s, 'ClientUser/UpdateUserMibao', { ...change, mobile: '*******5678' })).toBe(
      '请输入正确的手机号码！',
    );
    expect(await api(s, 'ClientUser/UpdateUserMibao', change)).toBe('密保信息修改成功！');
    expect(JSON.parse((await api(s, 'ClientUser/GetUserBase', { uk: token })) as string)[0].Mobile).toBe(
      '13700001111',
    );
    // The code is used up.
    expect(await api(s, 'ClientUser/UpdateUserMibao', change)).toBe('验证码错误，请重新获取验证码！');
  });

  it('stores uploaded pictures on the file host and charges charm, half for a VIP', async () => {
    const token = await login(s, 'demo', 'demo123');
    const before = await info('usertouxiang/10001.png');
    expect(await upload('api', 'Temvari/UploadTouXiangByFile', token, png(110, 110, [1, 2, 3]))).toContain(
      '成功',
    );
    expect(await info('usertouxiang/10001.png')).toMatchObject({ width: '110' });
    expect((await info('usertouxiang/10001.png')).size).not.toBe(before.size);
    expect(s.data.user(DEMO)!.Charm).toBe(8666 - 2500);
    expect(
      await upload('upload', 'ClientUserXingXiang/UploadXingXiangByFile', token, png(114, 264, [9, 9, 9])),
    ).toContain('成功');
    expect(await info('userxingxiang/10001.png')).toMatchObject({ width: '114' });
    // Not a picture, or on the wrong base: refused, nothing charged.
    expect(await upload('api', 'Temvari/UploadTouXiangByFile', token, Buffer.from('<script>'))).toBe(
      '上传的文件不是图片，请重新选择！',
    );
    expect(
      await upload('api', 'ClientUserXingXiang/UploadXingXiangByFile', token, png(4, 4, [1, 1, 1])),
    ).toBe('上传地址错误！');
    expect(s.data.user(DEMO)!.Charm).toBe(8666 - 5000);
  });

  it('refuses an ordinary user short of the full charm', async () => {
    const token = await login(s, 'luna', 'luna123');
    const reply = await upload('api', 'Temvari/UploadTouXiangByFile', token, png(4, 4, [1, 1, 1]));
    expect(reply).toBe('魅力不足，本次上传需要5000魅力！');
    expect(s.data.files.has('usertouxiang/10002.png')).toBe(true);
    expect(s.data.user(LUNA)!.Charm).toBe(120);
  });

  it('lists system images by sex and sells one for gold, which becomes the character image', async () => {
    const demo = await login(s, 'demo', 'demo123');
    const male = JSON.parse((await api(s, 'ClientUserXingXiang/Get', { uk: demo, sex: '1' })) as string);
    const female = JSON.parse((await api(s, 'ClientUserXingXiang/Get', { uk: demo, sex: '0' })) as string);
    expect(male.map((i: { id: number }) => i.id)).toEqual([1, 2, 3]);
    expect(female.map((i: { id: number }) => i.id)).toEqual([11, 12, 13]);
    expect(await info(male[0].suolue)).toMatchObject({ width: '114' });
    expect(await api(s, 'ClientUserXingXiang/Buy', { uk: demo, id: '3' })).toBe('ok');
    expect(s.data.user(DEMO)!.Gold).toBe(8800 - 1200);
    expect(s.data.files.get('userxingxiang/10001.png')).toEqual(s.data.files.get('xingxiang/system/3.png'));
    const luna = await login(s, 'luna', 'luna123');
    expect(await api(s, 'ClientUserXingXiang/Buy', { uk: luna, id: '13' })).toBe('nogold');
    expect(await api(s, 'ClientUserXingXiang/Buy', { uk: 'nope', id: '13' })).toBe('');
  });
});
