import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/server';
import { guildRole, nameAllowed } from '../src/api/gonghui';
import { levelOf } from '../src/api/shitu';
import { api, login, parseUserInfo, quietStandin } from './helpers';

let s: Standin;
beforeAll(async () => {
  s = await quietStandin();
});
afterAll(() => s.close());
afterEach(() => s.reset());

const list = (reply: unknown) => JSON.parse(reply as string) as Record<string, unknown>[];
const DEMO = 10001;
const LUNA = 10002;
const VIP = 10007;

describe('guilds', () => {
  it('the seed: luna presides over 星火公会, demo administers it, 狐仙 waits; vip has none', async () => {
    const luna = await login(s, 'luna', 'luna123');
    const [mine] = list(await api(s, 'ClientGongHui/GetMyGongHui', { uk: luna }));
    expect(mine).toMatchObject({ gname: '星火公会', shenfen: '会长', gcreateuser: '月影', gnowpeople: '4' });
    const members = list(await api(s, 'ClientGongHui/GetGongHuiHuiYuan', { uk: luna }));
    expect(members.map((m) => [m.UserID, m.shenfen])).toEqual([
      [LUNA, '会长'],
      [DEMO, '管理员'],
      [30001, '正式成员'],
      [30002, '正式成员'],
      [10005, '待审成员'],
    ]);
    const vip = await login(s, 'vip', 'vip123');
    expect(await api(s, 'ClientGongHui/GetMyGongHui', { uk: vip })).toBe('');
    expect(await api(s, 'ClientGongHui/GetGongHuiHuiYuan', { uk: vip })).toBe('');
    expect(await api(s, 'ClientGongHui/GetMyGongHui', { uk: 'nope' })).toBe('');
  });

  it('applying: no such guild, full, already in one; then waiting, approved, and the user record follows', async () => {
    const vip = await login(s, 'vip', 'vip123');
    const apply = (gname: string) => api(s, 'ClientGongHui/ShenQingJiaRu', { uk: vip, gname });
    expect(await apply('无此公会')).toBe('-1');
    expect(await apply('月光议会')).toBe('3');
    expect(await apply('星火公会')).toBe('1');
    expect(await apply('晨曦之光')).toBe('2');
    expect(guildRole(s.data, VIP)).toEqual({ gname: '星火公会', shenfen: '待审成员' });
    expect(await api(s, 'ClientGongHui/GetGongHuiHuiYuan', { uk: vip })).toBe('');

    const demo = await login(s, 'demo', 'demo123');
    const manage = (uk: string, type: string, hyid: number) =>
      api(s, 'ClientGongHui/HuiYuanGuanLi', { uk, type, hyid: String(hyid) });
    expect(await manage(demo, 'guanli', 30001)).toBe('-1');
    expect(await manage(demo, 'tuihui', LUNA)).toBe('-1');
    expect(await manage(demo, 'tongguo', VIP)).toBe('1');
    expect(guildRole(s.data, VIP)?.shenfen).toBe('正式成员');
    expect(parseUserInfo(String(await api(s, 'ClientUser/GetLoginUserInfo_New', { uk: vip }))).GongHui).toBe(
      '星火公会|',
    );
    expect(await manage(demo, 'tuihui', VIP)).toBe('1');
    expect(guildRole(s.data, VIP)).toBeNull();
    expect(s.data.user(VIP)!.guild).toBe('');
  });

  it('the president: appoints, transfers (and becomes an administrator); cannot leave; a member leaves', async () => {
    const luna = await login(s, 'luna', 'luna123');
    const demo = await login(s, 'demo', 'demo123');
    const manage = (uk: string, type: string, hyid: number) =>
      api(s, 'ClientGongHui/HuiYuanGuanLi', { uk, type, hyid: String(hyid) });
    expect(await manage(luna, 'guanli', 30002)).toBe('1');
    expect(await manage(luna, 'quguanli', 30002)).toBe('1');
    expect(await manage(luna, 'jujue', 10005)).toBe('1');
    expect(await api(s, 'ClientGongHui/TuiChuGongHui', { uk: luna })).toBe('-1');
    expect(await manage(luna, 'zhuanrang', DEMO)).toBe('1');
    expect(guildRole(s.data, DEMO)?.shenfen).toBe('会长');
    expect(guildRole(s.data, LUNA)?.shenfen).toBe('管理员');
    expect(await api(s, 'ClientGongHui/TuiChuGongHui', { uk: luna })).toBe('1');
    expect(s.data.user(LUNA)!.guild).toBe('');
    expect(await api(s, 'ClientGongHui/JieSanGongHui', { uk: demo })).toBe('1');
    expect(s.data.user(DEMO)!.guild).toBe('');
  });

  it('creating, renaming and dissolving, with the name rules', async () => {
    const vip = await login(s, 'vip', 'vip123');
    const create = (gname: string) => api(s, 'ClientGongHui/CreateGongHui', { uk: vip, gname });
    expect(await create('a')).toBe('-1');
    expect(await create('<b>x</b>')).toBe('-1');
    expect(await create('星火公会')).toBe('2');
    expect(await create('银翼之家')).toBe('1');
    expect(await create('另一个家')).toBe('-2');
    expect(guildRole(s.data, VIP)).toEqual({ gname: '银翼之家', shenfen: '会长' });
    const rename = (gname: string) => api(s, 'ClientGongHui/XiuGaiMingZi', { uk: vip, gname });
    expect(await rename('月光议会')).toBe('2');
    expect(await rename('a|b')).toBe('-1');
    expect(await rename('银翼公会')).toBe('1');
    expect(s.data.user(VIP)!.guild).toBe('银翼公会');
    const demo = await login(s, 'demo', 'demo123');
    expect(await api(s, 'ClientGongHui/XiuGaiMingZi', { uk: demo, gname: '新名字' })).toBe('-1');
    expect(await api(s, 'ClientGongHui/JieSanGongHui', { uk: demo })).toBe('-1');
    expect(await api(s, 'ClientGongHui/JieSanGongHui', { uk: vip })).toBe('1');
    expect(guildRole(s.data, VIP)).toBeNull();
    expect(await api(s, 'ClientGongHui/ShenQingJiaRu', { uk: demo, gname: '银翼公会' })).toBe('-1');
  });

  it('names in the old escape form, as the web-view screens send them, are read as names', async () => {
    const vip = await login(s, 'vip', 'vip123');
    const res = await fetch(
      `${s.url}/api/ClientGongHui/CreateGongHui?$formart=json&uk=${vip}&gname=%u94F6%u7FFC%20%E9`,
    );
    expect(JSON.parse(await res.text())).toBe('1');
    expect(guildRole(s.data, VIP)?.gname).toBe('银翼 é');
    const demo = await login(s, 'demo', 'demo123');
    const apply = await fetch(
      `${s.url}/api/ClientGongHui/ShenQingJiaRu?$formart=json&uk=${demo}&gname=%u94F6%u7FFC%20%E9`,
    );
    expect(JSON.parse(await apply.text())).toBe('2');
  });

  it.each([
    ['ab', true],
    ['十三个字的公会名字啊啊啊啊', false],
    [' 空格', false],
    ['百分%号', false],
  ])('name %j allowed: %s', (name, ok) => {
    expect(nameAllowed(name)).toBe(ok);
  });
});

describe('masters and apprentices', () => {
  it.each([
    [50, 1],
    [51, 2],
    [200, 3],
    [201, 4],
    [4600, 9],
    [4601, 10],
  ])('experience %i is level %i', (exp, level) => {
    expect(levelOf(exp)).toBe(level);
  });

  it('demo has a master and fellows; the master sees his apprentices with QQ', async () => {
    const demo = await login(s, 'demo', 'demo123');
    expect(list(await api(s, 'ClientShiTu/GetShiFu', { uk: demo }))).toEqual([
      { account: 'mentor', nickname: '引路人', qq: '' },
    ]);
    expect(list(await api(s, 'ClientShiTu/GetTongMen', { uk: demo })).map((f) => f.nickname)).toEqual([
      '夜行者',
      '月影',
    ]);
    expect(await api(s, 'ClientShiTu/GetTuDi', { uk: demo })).toBe('');
    const mentor = await login(s, 'mentor', 'mentor123');
    expect(list(await api(s, 'ClientShiTu/GetTuDi', { uk: mentor })).map((a) => [a.id, a.qq])).toEqual([
      [DEMO, '20251001'],
      [LUNA, ''],
    ]);
    expect(await api(s, 'ClientShiTu/GetShiFu', { uk: mentor })).toBe('');
  });

  it('asking: each refusal by its code; then the quota of the day', async () => {
    const wolf = await login(s, 'wolf', 'wolf123');
    const ask = (uk: string, shifu: string) => api(s, 'ClientShiTu/BaiShi', { uk, shifu });
    expect(await ask(await login(s, 'vip', 'vip123'), 'diamond')).toBe('2');
    expect(await ask(wolf, '钻石星')).toBe('3');
    expect(await ask(wolf, 'vip')).toBe('4');
    expect(await ask(await login(s, 'demo', 'demo123'), 'diamond')).toBe('6');
    expect(await ask(wolf, 'diamond')).toBe('1');
    expect(await ask(wolf, 'diamond')).toBe('6');
    // 星辰 and 孤狼 today: one more, then the quota is full.
    expect(await ask(await login(s, 'heimai', 'heimai123'), 'diamond')).toBe('1');
    expect(await ask(await login(s, 'yansi', 'yansi123'), 'diamond')).toBe('7');
    expect(await api(s, 'ClientShiTu/TuiChuShiMen', { uk: wolf })).toBe('2');
  });

  it('leaving and expelling wait a day', async () => {
    const diamond = await login(s, 'diamond', 'diamond123');
    const expel = (tudi: number) => api(s, 'ClientShiTu/ZhuChuShiMen', { uk: diamond, tudi: String(tudi) });
    expect(await expel(10006)).toBe('2');
    expect(await expel(DEMO)).toBe('-1');
    expect(await expel(10005)).toBe('1');
    expect(list(await api(s, 'ClientShiTu/GetTuDi', { uk: diamond })).map((a) => a.nickname)).toEqual([
      '星辰',
    ]);
    const demo = await login(s, 'demo', 'demo123');
    expect(await api(s, 'ClientShiTu/TuiChuShiMen', { uk: demo })).toBe('1');
    expect(await api(s, 'ClientShiTu/GetShiFu', { uk: demo })).toBe('');
    expect(await api(s, 'ClientShiTu/GetTongMen', { uk: demo })).toBe('');
  });
});
