import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UPLOADED } from '../src/api/hunyin';
import { png } from '../src/media';
import type { Standin } from '../src/server';
import { api, login, q, quietStandin } from './helpers';

let s: Standin;
beforeAll(async () => {
  s = await quietStandin();
});
afterAll(() => s.close());
afterEach(() => s.reset());

const list = (reply: unknown) => JSON.parse(reply as string) as Record<string, unknown>[];
const state = async (uk: string) => {
  const r = (await api(s, 'ClientHunYin/GetHunYin', { uk })) as string;
  return { code: r.charAt(0), records: r.length > 1 ? list(r.slice(1)) : [] };
};

describe('the marriage endpoints', () => {
  it('the seeded couple: state "1", figures, consent, time change and divorce', async () => {
    const demo = await login(s, 'demo', 'demo123');
    const luna = await login(s, 'luna', 'luna123');
    const { code, records } = await state(demo);
    expect(code).toBe('1');
    expect(records[0]).toMatchObject({ UserH: 10001, UserW: 10002, NNHName: '夜行者', NNWName: '月影' });
    expect(String(records[0].UIMG)).toContain('oss');
    const umid = String(records[0].UMID);
    expect(list(await api(s, 'ClientHunYin/GetHunYinShuJu', { uk: demo, umid }))[0]).toMatchObject({
      HGold: 8800,
      WGold: 300,
    });
    expect(await api(s, 'ClientHunYin/SetHeTi', { uk: luna, umid, type: 'w', heti: 'false' })).toBe('1');
    expect((await state(demo)).records[0]).toMatchObject({ UserHHeTi: true, UserWHeTi: 'false' });
    const time = { uk: demo, umid, month: '2', day: '14', h: '20', m: '0', s: '0' };
    expect(await api(s, 'ClientHunYin/ChangeTime', { ...time, month: '2', day: '30' })).toBe('3');
    expect(await api(s, 'ClientHunYin/ChangeTime', { ...time, uk: luna, month: '3' })).toBe('2');
    expect(await api(s, 'ClientHunYin/ChangeTime', { ...time, month: '3', s: '6' })).toBe('1');
    expect((await state(luna)).records[0].MarryDate).toBe('2024-03-14 20:00:06');
    expect(await api(s, 'ClientHunYin/LiHun', { uk: luna, umid })).toBe('1');
    expect((await state(demo)).code).toBe('0');
    // luna, single again, sees the proposal that waited for her.
    expect(await state(luna)).toMatchObject({
      code: '2',
      records: [{ UMTID: 301, ReceiveID: 10002, IsTran: 0 }],
    });
  });

  it('a proposal from the room: accepted, then the proposer buys the ring and they marry', async () => {
    const wolf = await login(s, 'wolf', 'wolf123');
    const fox = await login(s, 'fox', 'fox123');
    expect(await api(s, 'ClientHunYin/QiuHun', { uk: wolf, targetid: '10005' })).toBe('1');
    expect(await api(s, 'ClientHunYin/QiuHun', { uk: fox, targetid: '10004' })).toBe('2');
    const { records } = await state(fox);
    expect(records[0]).toMatchObject({
      SendID: 10004,
      SendUserNickName: '孤狼',
      NickName: '狐仙',
      IsTran: 0,
    });
    const id = String(records[0].UMTID);
    expect(await api(s, 'ClientHunYin/JieShou', { uk: wolf, id })).toBe('0');
    expect(await api(s, 'ClientHunYin/JieHun', { uk: wolf, urid: '1', umtid: id })).toBe('-1');
    expect(await api(s, 'ClientHunYin/JieShou', { uk: fox, id })).toBe('1');
    expect(await api(s, 'ClientHunYin/JieHun', { uk: wolf, urid: '3', umtid: id })).toBe('2');
    expect(await api(s, 'ClientHunYin/JieHun', { uk: wolf, urid: '1', umtid: id })).toBe('1');
    const after = await state(fox);
    expect(after.code).toBe('1');
    expect(after.records[0]).toMatchObject({ UserH: 10004, UserW: 10005 });
    // Married: no more singles registration, and proposals to either answer "3".
    expect(list(await api(s, 'Temvari/GetDanShenDengJi', { uk: fox }))).toEqual([]);
    expect(
      await api(s, 'ClientHunYin/QiuHun', { uk: await login(s, 'vip', 'vip123'), targetid: '10005' }),
    ).toBe('3');
    const umid = String(after.records[0].UMID);
    expect(await api(s, 'ClientHunYin/GengHuanJieZhi', { uk: fox, urid: '2', umid })).toBe('2');
  });

  it('catalogues by kind and sort; display-only rings sell to their uploader only', async () => {
    const demo = await login(s, 'demo', 'demo123');
    const byTime = list(await api(s, 'ClientHunYin/GetJieZhi', { uk: demo, rtid: '2', sort: '0' }));
    const byPrice = list(await api(s, 'ClientHunYin/GetJieZhi', { uk: demo, rtid: '2', sort: '1' }));
    expect(byTime.map((r) => r.URID)).toEqual([2, 3, 1]);
    expect(byPrice.map((r) => r.URID)).toEqual([1, 2, 3]);
    expect(list(await api(s, 'Temvari/GetJieZhi_My', { uk: demo })).map((r) => r.URID)).toEqual([5]);
    const umid = String((await state(demo)).records[0].UMID);
    expect(await api(s, 'ClientHunYin/GengHuanJieZhi', { uk: demo, urid: '6', umid })).toBe(
      '这枚戒指不能购买！',
    );
    expect(await api(s, 'ClientHunYin/GengHuanJieZhi', { uk: demo, urid: '5', umid })).toBe('1');
    expect(
      list(await api(s, 'ClientHunYin/DSGetJieZhi', { uk: demo, rtid: '1', sort: '1' })).map((r) => r.ID),
    ).toEqual([1, 3, 2]);
  });

  it('the singles register: married players are refused, then a purchase and its cancellation', async () => {
    const demo = await login(s, 'demo', 'demo123');
    expect(await api(s, 'ClientHunYin/DanShenDengJi', { uk: demo, id: '1' })).toBe(
      '已婚玩家不能进行单身登记！',
    );
    const wolf = await login(s, 'wolf', 'wolf123');
    expect(await api(s, 'ClientHunYin/DSQuXiaoDengJi', { uk: wolf })).toBe('0');
    expect(await api(s, 'ClientHunYin/DanShenDengJi', { uk: wolf, id: '2' })).toBe('2');
    expect(await api(s, 'ClientHunYin/DanShenDengJi', { uk: wolf, id: '1' })).toBe('1');
    expect(list(await api(s, 'Temvari/GetDanShenDengJi', { uk: wolf }))[0]).toMatchObject({
      Image: 'game/ring/osss1.png',
    });
    expect(await api(s, 'ClientHunYin/DSQuXiaoDengJi', { uk: wolf })).toBe('1');
    expect(list(await api(s, 'Temvari/GetDanShenDengJi', { uk: wolf }))).toEqual([]);
  });

  it('uploads wait for review, charged by kind, and the picture is on the file host', async () => {
    const wolf = await login(s, 'wolf', 'wolf123');
    const send = async (endpoint: string, type: string, body: Buffer) => {
      const form = new FormData();
      form.append('file', new Blob([body], { type: 'image/png' }), 'ring.png');
      const res = await fetch(
        `${s.url}/api/${endpoint}?$formart=json&${q({ uk: wolf, type, name: '狼戒' })}`,
        {
          method: 'POST',
          body: form,
        },
      );
      return JSON.parse(await res.text()) as unknown;
    };
    expect(await send('Temvari/UploadDSJieZhiByFile', '2', png(170, 120, [1, 2, 3]))).toBe(UPLOADED);
    expect(await send('Temvari/UploadJieZhiByFile', '2', png(170, 120, [1, 2, 3]))).toBe(
      '金币不足，上传需要2000金币！',
    );
    expect(await send('Temvari/UploadJieZhiByFile', '0', Buffer.from('<svg/>'))).toBe(
      '上传的文件不是图片，请重新选择！',
    );
    expect(list(await api(s, 'ClientHunYin/GetShangChuan', { uk: wolf }))).toEqual([]);
    const [pending] = list(await api(s, 'ClientHunYin/DSGetShangChuan', { uk: wolf }));
    expect(pending.Name).toBe('狼戒');
    const res = await fetch(`${s.url}/file/${String(pending.Image).replace('oss', '')}`);
    expect(res.status).toBe(200);
  });

  it('the web-view uploads: publish and a legacy-escaped name on the upload base', async () => {
    const demo = await login(s, 'demo', 'demo123');
    const send = async (base: string, endpoint: string) => {
      const form = new FormData();
      form.append('file', new Blob([png(170, 120, [1, 2, 3])], { type: 'image/png' }), 'ring.png');
      const res = await fetch(
        `${s.url}${base}${endpoint}?$format=json&uk=${demo}&publish=true&name=%u661F%20A`,
        {
          method: 'POST',
          body: form,
        },
      );
      return JSON.parse(await res.text()) as unknown;
    };
    expect(await send('/api/', 'ClientHunYin/UploadJieZhiByFile')).toBe('上传地址错误！');
    expect(await send('/upload/api/', 'ClientHunYin/UploadJieZhiByFile')).toBe(UPLOADED);
    expect(list(await api(s, 'ClientHunYin/GetShangChuan', { uk: demo })).map((r) => r.URName)).toEqual([
      '待审的婚戒',
      '星 A',
    ]);
  });

  it('answers nothing to a token that is not valid', async () => {
    for (const endpoint of ['ClientHunYin/GetHunYin', 'Temvari/GetDanShenDengJi', 'ClientHunYin/JieHun']) {
      expect(await api(s, endpoint, { uk: 'nobody' })).toBe('');
    }
  });
});
