import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HALL_TEXT } from '../src/hall';
import type { HttpLogEntry } from '../src/log';
import type { Standin } from '../src/server';
import { SILIAO_TEXT } from '../src/api/siliao';
import { login, q, quietStandin, signedIn, type TestSocket } from './helpers';

let s: Standin;
const open: TestSocket[] = [];
beforeAll(async () => {
  s = await quietStandin();
});
afterAll(() => s.close());
afterEach(() => {
  for (const c of open.splice(0)) c.close();
  s.reset();
});

const HOSTILE = `a"b'c\\d <b>bold</b>\r\nnext');alert(1);('`;

/** As the chat page sends it: token and friend in the query, nickname and text in the form. */
async function send(token: string, friendid: number | string, msg: string, nickname = 'whoever') {
  const res = await fetch(
    `${s.url}/api/Temvari/SiLiao?$formart=json&${q({ uk: token, friendid: String(friendid) })}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ nickname, msg }).toString(),
    },
  );
  return JSON.parse(await res.text()) as unknown;
}

async function bound(account: string) {
  const u = await signedIn(s, account, `${account}123`);
  open.push(u.hall);
  return u;
}

describe('Temvari/SiLiao', () => {
  it('delivers the text whole to the friend as a siliao push, named by the account, and answers "ok"', async () => {
    const demo = await login(s, 'demo', 'demo123');
    const luna = await bound('luna');
    expect(await send(demo, 10002, HOSTILE, 'forged')).toBe('ok');
    const push = await luna.hall.next('siliao');
    const record = JSON.parse(push.data as string) as Record<string, unknown>;
    expect(record).toMatchObject({ userid: 10001, nickname: '夜行者', msg: HOSTILE });
    expect(typeof record.time).toBe('string');
    expect(push).not.toHaveProperty('index');
  });

  it('reaches the friend only', async () => {
    const demo = await bound('demo');
    const luna = await bound('luna');
    const mentor = await bound('mentor');
    expect(await send(demo.token, '10003', 'hi')).toBe('ok');
    await mentor.hall.next('siliao');
    // Frames of one connection keep their order: whatever came before the marker is there.
    for (const id of [10001, 10002]) s.hall.push({ userId: id }, { command: 'marker', data: '' });
    await Promise.all([demo.hall.next('marker'), luna.hall.next('marker')]);
    expect(luna.hall.received.filter((f) => f.command === 'siliao')).toEqual([]);
    expect(demo.hall.received.filter((f) => f.command === 'siliao')).toEqual([]);
  });

  it.each([
    ['a token the server does not know', 'NOT-A-TOKEN', 10002, 'x', ''],
    ['an unknown friend', null, 99999, 'x', HALL_TEXT.noSuchUser],
    ['oneself', null, 10001, 'x', SILIAO_TEXT.self],
    ['an empty text', null, 10002, '', SILIAO_TEXT.empty],
    ['a friend who is not in the hall', null, 10002, 'x', HALL_TEXT.siliaoOffline],
  ])('%s answers %j', async (_what, token, friendid, msg, reply) => {
    const demo = await login(s, 'demo', 'demo123');
    expect(await send(token ?? demo, friendid, msg)).toBe(reply);
  });

  it('is refused by a user who blacklisted the sender, who then gets nothing', async () => {
    const demo = await bound('demo');
    const wolf = await login(s, 'wolf', 'wolf123');
    expect(await send(wolf, 10001, 'hi')).toBe(HALL_TEXT.siliaoRefused);
    expect(demo.hall.received).toEqual([]);
  });

  it('keeps the token out of the log', async () => {
    const demo = await login(s, 'demo', 'demo123');
    await bound('luna');
    await send(demo, 10002, 'hi');
    const entry = s.log.find((e) => e.kind === 'http' && e.endpoint === 'Temvari/SiLiao') as HttpLogEntry;
    expect(entry.query).toEqual({ $formart: 'json', uk: '***', friendid: '10002' });
    expect(entry.keys).toEqual(['$formart', 'uk', 'friendid']);
    expect(JSON.stringify(s.log)).not.toContain(demo);
  });
});
