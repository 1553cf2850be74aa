import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CLOSE_UNKNOWN_TOKEN, HALL_TEXT, LABA_PRICE, STATE_HALL, STATE_ROOM } from '../src/hall';
import type { Standin } from '../src/server';
import { api, hallClient, login, quietStandin, signedIn, TestSocket, until, type Received } from './helpers';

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

async function user(account: 'demo' | 'luna' | 'mentor' | 'fox') {
  const u = await signedIn(s, account, `${account}123`);
  open.push(u.hall);
  return u;
}

const json = (f: Received) => JSON.parse(f.data as string);

describe('come', () => {
  it('binds the connection to the user of the token', async () => {
    const { hall } = await user('demo');
    const [c] = s.hall.connections();
    expect(c).toMatchObject({ userId: 10001, open: true, path: '/wsshall' });
    expect(hall.received).toEqual([]);
  });

  it('closes the connection of an unknown token', async () => {
    const c = await hallClient(s);
    open.push(c);
    c.send({ command: 'come', data: 'NOT-A-TOKEN|true', index: 0 });
    expect((await c.closed).code).toBe(CLOSE_UNKNOWN_TOKEN);
    await until(() => !s.hall.connections()[0].open);
    expect(s.hall.connections()[0].userId).toBeNull();
  });

  it('ignores every other command before come', async () => {
    const c = await hallClient(s);
    open.push(c);
    c.send({ command: 'getfriend', data: '1', index: 0 });
    await s.hall.waitFor('getfriend');
    const token = await login(s, 'demo', 'demo123');
    c.send({ command: 'come', data: `${token}|true`, index: 1 });
    c.send({ command: 'getfriend', data: '1', index: 2 });
    await c.next('friendlist');
    expect(c.received.map((f) => f.command)).toEqual(['friendlist']);
  });

  it('pushes errorout to the older connection of the same user and keeps the new one', async () => {
    const first = await user('demo');
    const second = await hallClient(s, await login(s, 'demo', 'demo123'));
    open.push(second);
    expect(await first.hall.next('errorout')).toEqual({ command: 'errorout', data: '' });
    const [older, newer] = s.hall.connections();
    expect(older).toMatchObject({ userId: null, open: true });
    expect(newer).toMatchObject({ userId: 10001, open: true });
    // Pushes to the user reach the new connection only.
    expect(s.hall.push({ userId: 10001 }, { command: 'kaihuang', data: 'x' })).toBe(1);
    await second.next('kaihuang');
    expect(second.received.map((f) => f.command)).toEqual(['kaihuang']);
    expect(first.hall.received.map((f) => f.command)).toEqual(['errorout']);
  });

  it('answers nothing to ping', async () => {
    const { hall } = await user('demo');
    hall.send({ command: 'ping', data: '', index: 1 });
    hall.send({ command: 'getfriend', data: '1', index: 1 });
    await hall.next('friendlist');
    expect(hall.received.map((f) => f.command)).toEqual(['friendlist']);
  });
});

describe('laba', () => {
  it('broadcasts labashow {nn, msg} to every bound connection and answers laba_back', async () => {
    const demo = await user('demo');
    const luna = await user('luna');
    const stranger = await hallClient(s);
    open.push(stranger);
    demo.hall.send({ command: 'laba', data: '今晚八点开黑' });
    for (const c of [demo.hall, luna.hall]) {
      const f = await c.next('labashow');
      expect(typeof f.data).toBe('string');
      expect(json(f)).toEqual({ nn: '夜行者', msg: '今晚八点开黑' });
      expect(f).not.toHaveProperty('index');
    }
    expect(await demo.hall.next('laba_back')).toEqual({ command: 'laba_back', data: HALL_TEXT.labaSent });
    expect(luna.hall.received.map((f) => f.command)).toEqual(['labashow']);
    expect(stranger.received).toEqual([]);
    expect(s.data.user(10001)!.Gold).toBe(8800 - LABA_PRICE);
  });

  it('refuses a sender with too little gold, and sends nothing to the others', async () => {
    const demo = await user('demo');
    const luna = await user('luna');
    luna.hall.send({ command: 'laba', data: 'hi' });
    expect((await luna.hall.next('laba_back')).data).toBe(HALL_TEXT.labaNoGold);
    demo.hall.send({ command: 'getfriend', data: '1', index: 1 });
    await demo.hall.next('friendlist');
    expect(demo.hall.received.map((f) => f.command)).toEqual(['friendlist']);
    expect(s.data.user(10002)!.Gold).toBe(300);
  });
});

describe('friends', () => {
  const friendList = async (c: TestSocket, kind: '1' | '2' = '1') => {
    c.send({ command: 'getfriend', data: kind, index: 1 });
    return json(await c.next(kind === '1' ? 'friendlist' : 'hmdlist'));
  };

  it('lists friends with their remark, group and presence', async () => {
    const demo = await user('demo');
    await user('luna');
    expect(await friendList(demo.hall)).toEqual([
      {
        friendid: 10002,
        nickname: '月影',
        state: STATE_HALL,
        beizhu: '小月',
        roomid: 0,
        fenzu: '固定队',
        friendtype: 1,
      },
      { friendid: 10003, nickname: '引路人', state: '', beizhu: '', roomid: 0, fenzu: '', friendtype: 1 },
    ]);
    expect(await friendList(demo.hall, '2')).toEqual([
      { friendid: 10004, nickname: '孤狼', state: '', beizhu: '', roomid: 0, fenzu: '', friendtype: 2 },
    ]);
  });

  it('follows inroom, tohall and leaving the hall', async () => {
    const demo = await user('demo');
    const luna = await user('luna');
    demo.hall.send({
      command: 'inroom',
      data: JSON.stringify({ roomid: 3, roomname: '文字推理局', hallid: 1 }),
      index: 2,
    });
    expect(await demo.hall.next('inroomback')).toMatchObject({ command: 'inroomback' });
    expect((await friendList(luna.hall))[0]).toMatchObject({ friendid: 10001, state: STATE_ROOM, roomid: 3 });
    demo.hall.send({ command: 'tohall', data: '', index: 3 });
    await s.hall.waitFor('tohall');
    expect((await friendList(luna.hall))[0]).toMatchObject({ state: STATE_HALL, roomid: 0 });
    demo.hall.close();
    await demo.hall.closed;
    await until(() => !s.hall.connections()[0].open);
    expect((await friendList(luna.hall))[0]).toMatchObject({ state: '', roomid: 0 });
  });

  it('sets a remark with beizhufriend', async () => {
    const demo = await user('demo');
    demo.hall.send({
      command: 'beizhufriend',
      data: JSON.stringify({ friendid: 10003, beizhu: '老师' }),
      index: 1,
    });
    expect(json(await demo.hall.next('beizhufriend_back'))).toEqual({ friendid: 10003, beizhu: '老师' });
    expect((await friendList(demo.hall))[1]).toMatchObject({ friendid: 10003, beizhu: '老师' });
  });

  it('deletefriend ends a friendship on both sides and takes blacklist entries off', async () => {
    const demo = await user('demo');
    demo.hall.send({ command: 'deletefriend', data: '10002', index: 1 });
    expect((await demo.hall.next('deletefriend_back')).data).toBe('');
    expect(s.data.user(10002)!.friends).not.toContain(10001);
    demo.hall.send({ command: 'deletefriend', data: '10004', index: 2 });
    expect((await demo.hall.next('deletefriend_back')).data).toBe('');
    expect(await friendList(demo.hall, '2')).toEqual([]);
    demo.hall.send({ command: 'deletefriend', data: '10005', index: 3 });
    expect((await demo.hall.next('deletefriend_back')).data).toBe(HALL_TEXT.notInLists);
  });

  it('addhmdbynickname blacklists and unfriends; errors come back as texts', async () => {
    const demo = await user('demo');
    const add = async (nickname: string) => {
      demo.hall.send({ command: 'addhmdbynickname', data: nickname, index: 1 });
      return (await demo.hall.next('addhmd_back')).data;
    };
    expect(await add('月影')).toBe('');
    expect((await friendList(demo.hall, '2')).map((f: { friendid: number }) => f.friendid)).toEqual([
      10004, 10002,
    ]);
    expect(s.data.user(10002)!.friends).toEqual([]);
    expect(await add('月影')).toBe(HALL_TEXT.hmdAlready);
    expect(await add('夜行者')).toBe(HALL_TEXT.hmdSelf);
    expect(await add('无此人')).toBe(HALL_TEXT.noSuchUser);
  });

  it('applications: apply by nickname, list them, accept one', async () => {
    const fox = await user('fox');
    const apply = async (data: string) => {
      fox.hall.send({ command: 'applyfriendbynickname', data, index: 1 });
      return (await fox.hall.next('applyfriend_back')).data;
    };
    expect(await apply('无此人')).toBe(HALL_TEXT.noSuchUser);
    expect(await apply('狐仙')).toBe(HALL_TEXT.applySelf);
    expect(await apply('月影')).toBe(HALL_TEXT.applySent);
    expect(await apply('月影')).toBe(HALL_TEXT.applyPending);

    const luna = await user('luna');
    luna.hall.send({ command: 'getfriendapply', data: '', index: 1 });
    const [application] = json(await luna.hall.next('getfriendapply_back'));
    expect(application).toEqual({
      applyid: expect.any(Number),
      nickname: '狐仙',
      applytime: expect.any(String),
    });
    luna.hall.send({
      command: 'doapply',
      data: JSON.stringify({ applyid: application.applyid, type: 1 }),
      index: 2,
    });
    await luna.hall.next('doapply_back');
    expect(s.data.user(10002)!.friends).toContain(10005);
    expect(s.data.user(10005)!.friends).toContain(10002);
    expect(await apply('月影')).toBe(HALL_TEXT.applyFriend);
  });

  it('a refused application makes no friends and is gone', async () => {
    const demo = await user('demo');
    demo.hall.send({ command: 'doapply', data: JSON.stringify({ applyid: 401, type: 2 }), index: 1 });
    await demo.hall.next('doapply_back');
    expect(s.data.user(10001)!.friends).not.toContain(10005);
    demo.hall.send({ command: 'getfriendapply', data: '', index: 2 });
    expect(json(await demo.hall.next('getfriendapply_back'))).toEqual([]);
  });
});

describe('messages, invitations and counsellors', () => {
  it('siliao reaches the target and answers siliao_back {msg}', async () => {
    const demo = await user('demo');
    const luna = await user('luna');
    demo.hall.send({ command: 'siliao', data: JSON.stringify({ targetid: 10002, msg: '在吗' }), index: 1 });
    expect(json(await luna.hall.next('siliao'))).toMatchObject({
      userid: 10001,
      nickname: '夜行者',
      msg: '在吗',
    });
    expect(json(await demo.hall.next('siliao_back'))).toEqual({ msg: HALL_TEXT.siliaoSent });
    demo.hall.send({ command: 'siliao', data: JSON.stringify({ targetid: 10003, msg: '老师好' }), index: 2 });
    expect(json(await demo.hall.next('siliao_back'))).toEqual({ msg: HALL_TEXT.siliaoOffline });
  });

  it('forwards yaoqing to the invited friend only, with the inviter nickname', async () => {
    const demo = await user('demo');
    const luna = await user('luna');
    const mentor = await user('mentor');
    const invite = { roomid: 2, roomname: '月下密谈', target: 10002, password: '1234' };
    demo.hall.send({ command: 'yaoqing', data: JSON.stringify(invite) });
    expect(json(await luna.hall.next('yaoqing'))).toEqual({
      nickname: '夜行者',
      roomname: '月下密谈',
      roomid: 2,
      password: '1234',
    });
    mentor.hall.send({ command: 'getfriend', data: '1', index: 1 });
    await mentor.hall.next('friendlist');
    expect(mentor.hall.received.map((f) => f.command)).toEqual(['friendlist']);
  });

  it('helpwenti goes to counsellors, helphuida back to the asker, whose praise is "ok"', async () => {
    const demo = await user('demo');
    const mentor = await user('mentor');
    demo.hall.send({ command: 'helpwenti', data: '女巫第一晚能自救吗？' });
    const question = json(await mentor.hall.next('wentitongzhi'));
    expect(question).toEqual({
      nickname: '夜行者',
      wenti: '女巫第一晚能自救吗？',
      wentiid: expect.any(Number),
    });

    mentor.hall.send({
      command: 'helphuida',
      data: JSON.stringify({ wentiid: question.wentiid, huida: '可以。' }),
    });
    const answer = json(await demo.hall.next('huidatongzhi'));
    expect(answer).toEqual({
      zdyid: 10003,
      wentiid: question.wentiid,
      addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      nickname: '引路人',
      huida: '可以。',
    });
    const zan = await api(s, 'ClientChat/Zan', {
      uk: demo.token,
      wentiid: String(answer.wentiid),
      addtime: answer.addtime,
      zdyid: String(answer.zdyid),
    });
    expect(zan).toBe('ok');
    expect(s.data.questions.get(question.wentiid)!.answers[0].zan).toBe(1);
  });

  it('ignores helphuida from a player who is no counsellor', async () => {
    const demo = await user('demo');
    const luna = await user('luna');
    demo.hall.send({ command: 'helpwenti', data: '怎么玩？' });
    await s.hall.waitFor('helpwenti');
    const [q] = s.data.questions.values();
    luna.hall.send({ command: 'helphuida', data: JSON.stringify({ wentiid: q.wentiid, huida: '乱答' }) });
    await s.hall.waitFor('helphuida');
    demo.hall.send({ command: 'getmessage', data: '' });
    await demo.hall.next('getmessage_back');
    expect(demo.hall.received.map((f) => f.command)).toEqual(['getmessage_back']);
  });

  it('getmessage answers the JSON text of the user messages', async () => {
    const demo = await user('demo');
    demo.hall.send({ command: 'getmessage', data: '' });
    const list = json(await demo.hall.next('getmessage_back'));
    expect(list).toHaveLength(2);
    expect(list[0]).toEqual({
      nickname: expect.any(String),
      time: expect.any(String),
      msg: expect.any(String),
    });
  });
});

describe('hall control', () => {
  it('push sends the frame as given, by connection id or by user', async () => {
    const demo = await user('demo');
    const [{ id }] = s.hall.connections();
    expect(s.hall.push(id, { command: 'newmessage', data: '你有新消息', index: 7 })).toBe(1);
    expect(await demo.hall.next('newmessage')).toEqual({
      command: 'newmessage',
      data: '你有新消息',
      index: 7,
    });
    expect(s.hall.push({ userId: 10001 }, { command: 'dropuser', data: '' })).toBe(1);
    expect(await demo.hall.next('dropuser')).toEqual({ command: 'dropuser', data: '' });
    expect(s.hall.push({ userId: 10002 }, { command: 'dropuser', data: '' })).toBe(0);
  });

  it.each([
    ['with a code', { code: 4000 }, 4000],
    ['abruptly', { abrupt: true }, 1006],
  ])('close %s', async (_what, opts, code) => {
    const demo = await user('demo');
    s.hall.close(s.hall.connections()[0].id, opts);
    expect((await demo.hall.closed).code).toBe(code);
  });

  it('refuse turns the next upgrade attempts away', async () => {
    s.hall.refuse(2);
    for (let i = 0; i < 2; i++) {
      const c = new TestSocket(`ws://127.0.0.1:${s.port}/wsshall`);
      await expect(c.opened).rejects.toThrow(/503/);
    }
    const ok = await hallClient(s);
    open.push(ok);
    expect(s.hall.connections()).toHaveLength(1);
    expect(s.log.filter((e) => e.kind === 'hall' && 'event' in e && e.event === 'refused')).toHaveLength(2);
  });

  it('waitFor resolves with the next matching frame received', async () => {
    const demo = await user('demo');
    const waiting = s.hall.waitFor('laba', (e) => e.frame?.data === 'second');
    demo.hall.send({ command: 'laba', data: 'first' });
    demo.hall.send({ command: 'laba', data: 'second' });
    const got = await waiting;
    expect(got).toMatchObject({
      direction: 'in',
      userId: 10001,
      hasIndex: false,
      frame: { command: 'laba', data: 'second' },
    });
    await expect(s.hall.waitFor('nothing', undefined, 20)).rejects.toThrow(/timed out/);
  });

  it('the HTTP control pushes, gives the log and resets', async () => {
    const demo = await user('demo');
    const post = (path: string, body?: unknown) =>
      fetch(`${s.url}/_control/${path}`, {
        method: 'POST',
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    const pushed = await post('hall/push', {
      target: { userId: 10001 },
      frame: { command: 'kaihuang', data: '维护' },
    });
    expect(await pushed.json()).toEqual({ sent: 1 });
    expect((await demo.hall.next('kaihuang')).data).toBe('维护');
    expect((await post('hall/push', { target: 'x', frame: {} })).status).toBe(400);
    const log = (await (await fetch(`${s.url}/_control/log?kind=hall`)).json()) as {
      frame?: { command?: string };
    }[];
    expect(log.some((e) => e.frame?.command === 'kaihuang')).toBe(true);
    expect(await (await post('reset')).json()).toEqual({ ok: true });
    expect((await demo.hall.closed).code).toBe(1001);
    expect(s.hall.connections()).toEqual([]);
    expect(s.log).toEqual([]);
  });
});
