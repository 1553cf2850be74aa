import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { COMMUNITY_TEXT, communityOf } from '../src/community';
import type { Standin } from '../src/server';
import { api, login, q, quietStandin } from './helpers';

let s: Standin;
let uk = '';
beforeAll(async () => {
  s = await quietStandin();
});
afterAll(() => s.close());
afterEach(() => s.reset());

const list = async (query: Record<string, string>) =>
  JSON.parse((await api(s, 'Temvari/Message_List', { uk, ...query })) as string) as Record<string, unknown>[];

async function publish(message: string, tag: string): Promise<unknown> {
  const res = await fetch(`${s.url}/api/Temvari/Message_Publish?$formart=json&${q({ uk })}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: q({ message, tag }),
  });
  return JSON.parse(await res.text());
}

describe('the community board', () => {
  it('pages fourteen messages by five, filters by tag, mine and friends, and refuses an unknown login', async () => {
    uk = await login(s, 'demo', 'demo123');
    expect(((await api(s, 'Temvari/Message_Tags', { uk })) as string[]).length).toBeGreaterThan(6);
    const pages = [];
    for (const pageindex of ['1', '2', '3', '4'])
      pages.push((await list({ tag: '', pageindex, pagesize: '5' })).length);
    expect(pages).toEqual([5, 5, 4, 0]);
    expect(
      (await list({ tag: '我的', pageindex: '1', pagesize: '5' })).every((m) => m.userid === 10001),
    ).toBe(true);
    const friends = await list({ tag: '好友', pageindex: '1', pagesize: '20' });
    expect(new Set(friends.map((m) => m.userid))).toEqual(new Set([10002, 10003]));
    expect((await list({ tag: '聊游戏', pageindex: '1', pagesize: '5' })).map((m) => m.id)).toEqual([
      1004, 1008, 1013,
    ]);
    expect(
      await api(s, 'Temvari/Message_List', { uk: 'nobody', tag: '', pageindex: '1', pagesize: '5' }),
    ).toBe('');
    expect(await api(s, 'Temvari/Message_Tags', { uk: 'nobody' })).toBe(null);
  });

  it('charges 1 gold an up-vote and 5 a down-vote, refusing what the gold does not cover', async () => {
    uk = await login(s, 'luna', 'luna123');
    const luna = s.data.user(10002)!;
    luna.Gold = 30;
    const vote = (type: string, count: string, messageid = '1001') =>
      api(s, 'Temvari/Message_Ding', { uk, nickname: '月影', messageid, type, count });
    expect(await vote('0', '10')).toBe('ok');
    expect(await vote('1', '4')).toBe('ok');
    expect(luna.Gold).toBe(0);
    expect(await vote('0', '1')).toBe(COMMUNITY_TEXT.noGold);
    expect(await vote('0', '2.5')).toBe(COMMUNITY_TEXT.badCount);
    expect(await vote('0', '1', '1009')).toBe(COMMUNITY_TEXT.notChecked);
    const m = communityOf(s.data).board.find((x) => x.id === 1001)!;
    expect([m.ding, m.cai]).toEqual([22, 5]);
  });

  it('holds a new post for review and checks its tag and length', async () => {
    uk = await login(s, 'demo', 'demo123');
    expect(await publish('短', '交朋友')).toBe(COMMUNITY_TEXT.badLength);
    expect(await publish('一二三四五六七八九十', '没有这个')).toBe(COMMUNITY_TEXT.badTag);
    expect(await publish('一二三四五六七八九十', '交朋友')).toBe('ok');
    const [newest] = await list({ tag: '我的', pageindex: '1', pagesize: '5' });
    expect(newest).toMatchObject({ content: '一二三四五六七八九十', checked: 0, nickname: '夜行者' });
  });
});

describe('the message centre and the bot', () => {
  it('pages news of both types and guides, and answers articles by id', async () => {
    uk = await login(s, 'demo', 'demo123');
    const page = async (endpoint: string, typeid: string, pageindex: string) => {
      const r = await api(s, endpoint, { uk, typeid, pagecount: '5', pageindex });
      return r === '' ? 0 : (JSON.parse(r as string) as unknown[]).length;
    };
    expect([
      await page('ClientInformation/GetNewsByPage', '2', '1'),
      await page('ClientInformation/GetNewsByPage', '2', '2'),
    ]).toEqual([5, 3]);
    expect([
      await page('ClientInformation/GetNewsByPage', '3', '1'),
      await page('ClientInformation/GetNewsByPage', '3', '2'),
    ]).toEqual([5, 0]);
    expect([
      await page('ClientInformation/GetGuidsByPage', '0', '2'),
      await page('ClientInformation/GetGuidsByPage', '6', '1'),
    ]).toEqual([2, 3]);
    const [article] = JSON.parse(
      (await api(s, 'ClientInformation/GetGuideContentByID', { uk, id: '601' })) as string,
    );
    expect(article.guidecontent).toContain('<ol>');
    expect(await api(s, 'ClientInformation/GetNewsContentByID', { uk, id: '9999' })).toBe('');
  });

  it('answers with canned lines and records what is sent', async () => {
    uk = await login(s, 'demo', 'demo123');
    const answer = async (wenti: string) =>
      JSON.parse((await api(s, 'ClientChat/TiWen', { uk, wenti })) as string) as string[];
    expect((await answer('金币怎么来')).some((l) => l.startsWith('tj:'))).toBe(true);
    expect((await answer('官网'))[0]).toContain(`href="${s.url}/web/`);
    expect(await answer('天气')).toEqual([]);
    await api(s, 'ClientChat/Record', { uk, nickname: '夜行者', chat: '你好' });
    expect(communityOf(s.data).records).toEqual([{ userId: 10001, nickname: '夜行者', chat: '你好' }]);
  });

  it('reads questions and records sent in the legacy %u form of the web-view pages', async () => {
    uk = await login(s, 'demo', 'demo123');
    const get = async (endpoint: string, query: string) =>
      JSON.parse(
        await (await fetch(`${s.url}/api/${endpoint}?$formart=json&uk=${uk}&${query}`)).text(),
      ) as unknown;
    const answer = JSON.parse(
      (await get('ClientChat/TiWen', 'wenti=%u91D1%u5E01%20%E9')) as string,
    ) as string[];
    expect(answer[0]).toBe('金币可以通过每日签到、参与游戏和幸运中心抽奖获得。');
    await get('ClientChat/Record', 'nickname=%u591C%u884C%u8005&chat=a%20b%E9');
    expect(communityOf(s.data).records).toEqual([{ userId: 10001, nickname: '夜行者', chat: 'a bé' }]);
  });
});
