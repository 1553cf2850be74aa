// The secret scan itself: what it finds in a page's console and addresses, and what it leaves
// alone because the servers demand it there.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiLogin, useSession } from './harness';
import { checkSecrets, knownSecret } from './secretscan';

const s = useSession();

async function pushKey(token: string): Promise<string> {
  const res = await fetch(
    `${s.standin.url}/api/ClientRoom/GetPushKey?$formart=json&uk=${token}&appname=a&streamname=b`,
  );
  return JSON.parse(await res.text()) as string;
}

const fetched = (page: Page, path: string) => page.evaluate((p) => fetch(p).then((r) => r.status), path);

describe('the secret scan', () => {
  it('finds each kind of secret in the console, the address, a request and a websocket', async () => {
    const { page } = await s.open();
    await page.waitForLoadState();
    const token = await apiLogin(s.standin, 'demo', 'demo123');
    const key = await pushKey(token);
    knownSecret('月下-4321');
    const roomPassword = s.standin.data.rooms.find((r) => r.Password !== '')!.Password;
    const cases: [string, (p: Page) => Promise<unknown>, RegExp][] = [
      [
        'token on the console',
        (p) => p.evaluate((t) => console.log(`login ${t}`), token),
        /a token in a console/,
      ],
      [
        'password on the console',
        (p) => p.evaluate(() => console.warn('pwd=luna123')),
        /a password in a console/,
      ],
      [
        'room password in the history',
        (p) =>
          p.evaluate(
            (pw) => history.pushState(null, '', `/pages/gameroom/gameroom?password=${pw}`),
            roomPassword,
          ),
        /a room password in a address: \/pages\/gameroom\/gameroom/,
      ],
      [
        'push key in a request',
        (p) => fetched(p, `/settings.json?k=${key}`),
        /a push key in a request: \/settings\.json/,
      ],
      [
        'token in a websocket',
        (p) => p.evaluate((t) => void new WebSocket(`ws://${location.host}/wsshall?t=${t}`), token),
        /a token in a websocket: \/wsshall/,
      ],
      [
        'a secret of the test',
        (p) => p.evaluate(() => console.error('月下-4321')),
        /a test secret in a console/,
      ],
    ];
    const found = () => {
      try {
        checkSecrets(s.standin, false);
        return '';
      } catch (e) {
        return (e as Error).message;
      }
    };
    for (const [what, act, expected] of cases) {
      await act(page);
      let message = '';
      await expect.poll(() => (message = found()), { message: what }).toMatch(expected);
      // The message names the place and the kind, never the secret.
      for (const secret of [token, key, roomPassword, 'luna123', '月下-4321'])
        expect(message).not.toContain(secret);
    }
  });

  it('leaves the token and passwords alone where the servers read them', async () => {
    const { page } = await s.open();
    await page.waitForLoadState();
    const token = await apiLogin(s.standin, 'demo', 'demo123');
    await fetched(page, `/api/ClientUser/GetUserBase?$formart=json&uk=${token}`);
    await fetched(page, `/api/ClientUser/Login_New?$formart=json&un=demo&pwd=demo123`);
    await fetched(
      page,
      `/api/ClientUser/UpdateUserBase?$formart=json&uk=${token}&oldpwd=demo123&newpwd=demo123`,
    );
    // The same password under another key of the same call is no exception.
    await fetched(page, `/api/ClientUser/GetUserBase?$formart=json&uk=${token}&note=demo123`);
    let message = '';
    try {
      checkSecrets(s.standin);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message.split('\n').slice(1)).toEqual(['a password in a request: /api/ClientUser/GetUserBase']);
    expect(message).not.toContain('demo123');
    expect(message).not.toContain(token);
  });
});
