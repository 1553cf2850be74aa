import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNTS, REFUSING_ACCOUNTS } from '../src/data';
import { isSecretKey, redactFrame, redactRecord } from '../src/redact';
import { startStandin, type Standin } from '../src/server';
import { api, login, quietStandin, signedIn, TestSocket, until } from './helpers';

describe('redaction rules', () => {
  it.each([
    'uk',
    'token',
    'password',
    'pwd',
    'Password',
    'newpassword',
    'password1',
    'oldpwd',
    'auth_key',
    'roompass',
  ])('%s is a secret key', (k) => expect(isSecretKey(k)).toBe(true));

  it.each(['un', 'account', 'typeid', '$formart', 'content', 'nickname', 'code'])('%s is not', (k) =>
    expect(isSecretKey(k)).toBe(false),
  );

  it('keeps empty secrets visible as empty', () => {
    expect(redactRecord({ uk: '', pwd: 'x', un: 'demo' })).toEqual({ uk: '', pwd: '***', un: 'demo' });
  });

  it.each([
    [{ command: 'come', data: 'ABC|false', index: 0 }, '***|false'],
    [{ command: 'INROOM', data: 'ABC|1234', index: 0 }, '***|***'],
    [{ command: 'INROOM', data: 'ABC|', index: 0 }, '***|'],
    [
      { command: 'yaoqing', data: '{"roomid":2,"password":"1234","target":3}' },
      '{"roomid":2,"password":"***","target":3}',
    ],
    [{ command: 'laba', data: 'my password is here' }, 'my password is here'],
  ])('frame %j is logged with data %j', (frame, data) => {
    expect(redactFrame(frame).data).toBe(data);
  });

  it('redacts secret keys of object data too', () => {
    expect(redactFrame({ command: 'X', data: { a: [{ pwd: 'p' }] } }).data).toEqual({ a: [{ pwd: '***' }] });
  });
});

describe('no secret reaches the log', () => {
  let s: Standin;
  beforeAll(async () => {
    s = await quietStandin();
  });
  afterAll(() => s.close());
  afterEach(() => s.reset());

  it('after logins, refreshes, hall and room traffic that carry tokens and passwords', async () => {
    const demo = await signedIn(s, 'demo', 'demo123');
    const luna = await signedIn(s, 'luna', 'luna123');
    for (const a of REFUSING_ACCOUNTS)
      await api(s, 'ClientUser/Login_New', { un: a.account, pwd: a.password });
    await api(s, 'ClientUser/Login_New', { un: 'demo', pwd: 'wrong-secret' });
    await api(s, 'ClientUser/GetLoginUserInfo_New', { uk: demo.token });
    await api(s, 'ClientChat/Zan', { uk: luna.token, wentiid: '1', addtime: 'x', zdyid: '2' });
    // A token in a field of no secret name is scrubbed all the same.
    await api(s, 'Error/Add', { type: 'app', content: `failed with uk=${demo.token}` });
    await fetch(`${s.url}/api/Temvari/SiLiao?$formart=json&uk=${luna.token}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `password=formsecret&msg=hi`,
    });
    demo.hall.send({
      command: 'yaoqing',
      data: JSON.stringify({ roomid: 2, roomname: '月下密谈', target: 10002, password: 'roomsecret' }),
    });
    await luna.hall.next('yaoqing');
    const room = new TestSocket(`ws://127.0.0.1:${s.port}/wsroom9002`);
    await room.opened;
    room.send({ command: 'INROOM', data: `${demo.token}|roomsecret2`, index: 0 });
    await s.room.waitFor('INROOM');

    const text = JSON.stringify(s.log);
    for (const secret of [
      demo.token,
      luna.token,
      'demo123',
      'luna123',
      'wrong-secret',
      'formsecret',
      'roomsecret',
    ]) {
      expect(text).not.toContain(secret);
    }
    for (const a of REFUSING_ACCOUNTS) expect(text).not.toContain(a.password);
    // What is left is still useful.
    expect(s.frames('hall', 'come').map((e) => e.frame?.data)).toEqual(['***|true', '***|true']);
    expect(s.frames('room', 'INROOM')[0].frame?.data).toBe('***|***');
    expect(text).toContain('"un":"demo"');
    for (const c of [demo.hall, luna.hall, room]) c.close();
  });
});

describe('console output', () => {
  it('names endpoints and connections but never a token or a password', async () => {
    const lines: string[] = [];
    const spy = vi
      .spyOn(console, 'log')
      .mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    const s = await startStandin({});
    try {
      const { account, password } = DEMO_ACCOUNTS.demo;
      const token = await login(s, account, password);
      await api(s, 'ClientUser/GetLoginUserInfo_New', { uk: token });
      const hall = new TestSocket(`ws://127.0.0.1:${s.port}/wsshall`);
      await hall.opened;
      hall.send({ command: 'come', data: `${token}|true`, index: 0 });
      await s.hall.waitFor('come');
      hall.close();
      await until(() => lines.some((l) => l.includes('closed')));
      const out = lines.join('\n');
      expect(out).toContain('ClientUser/Login_New');
      expect(out).toContain('hall #');
      expect(out).not.toContain(token);
      expect(out).not.toContain(password);
    } finally {
      spy.mockRestore();
      await s.close();
    }
  });
});
