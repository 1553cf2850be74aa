import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { useSession, withHooks, type AppPage } from './harness';

const s = useSession({ fresh: false });

// What a one-line input lets a user type, and what may still arrive from elsewhere.
const TYPED = `a"b'c\\d <b>bold</b> next');alert(1);('`;
const MULTILINE = `line one\r\nline "two" \\ <i>x</i>\n');alert(2);('`;

const DEMO = { id: 10001, nickname: '夜行者' };
const LUNA = { id: 10002, nickname: '月影' };
const friendEntry = (u: { id: number; nickname: string }) => ({
  friendid: u.id,
  nickname: u.nickname,
  state: '大厅',
  beizhu: '',
  roomid: 0,
  fenzu: '',
  friendtype: 1,
});

interface Signed extends AppPage {
  dialogs: string[];
}

async function signIn(account: string, password: string, userId: number): Promise<Signed> {
  const app = await s.open();
  const dialogs: string[] = [];
  app.page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await app.page.fill('input[placeholder="请输入账号"]', account);
  await app.page.fill('input[placeholder="请输入密码"]', password);
  await app.page.locator('button.login').click();
  await app.page.waitForURL('**/pages/home/home');
  await expect
    .poll(() => s.standin.hall.connections().some((c) => c.open && c.userId === userId), { timeout: 10000 })
    .toBe(true);
  return { ...app, dialogs };
}

async function openChat(page: Page, friend: { id: number; nickname: string }): Promise<FrameLocator> {
  await withHooks(
    page,
    (hooks, f) => hooks.onpagemessage({ command: 'openchat', friend: f }),
    friendEntry(friend),
  );
  const frame = page.frameLocator(`iframe[data-web-window="siliao${friend.id}"]`);
  await frame.locator('.chat-title').waitFor();
  return frame;
}

const lines = (frame: FrameLocator) =>
  frame
    .locator('.chat-line')
    .evaluateAll((els) =>
      els.map((e) => [
        e.querySelector('.chat-name')!.textContent,
        e.querySelector('.chat-text')!.textContent,
      ]),
    );

const storedLog = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

async function send(frame: FrameLocator, text: string): Promise<void> {
  await frame.locator('.chat-input').fill(text);
  await frame.locator('.chat-send').click();
  await expect.poll(() => frame.locator('.chat-input').inputValue()).toBe('');
}

const token = (page: Page) => withHooks(page, (hooks) => hooks.globalData.token);

describe('private chat between two devices', () => {
  it('a hostile message goes there and back as text, stored whole, with no token on any console', async () => {
    const demo = await signIn('demo', 'demo123', DEMO.id);
    const luna = await signIn('luna', 'luna123', LUNA.id);

    const demoChat = await openChat(demo.page, LUNA);
    await expect(demoChat.locator('.chat-title').textContent()).resolves.toBe('与月影聊天');
    expect(await lines(demoChat)).toEqual([]);

    await send(demoChat, TYPED);
    expect(await lines(demoChat)).toEqual([['我', TYPED]]);
    expect(await storedLog(demo.page, '10001.chatlog.10002')).toEqual([{ nickname: '', msg: TYPED }]);

    // Luna has no window open: the shell only stores the line.
    await expect.poll(() => storedLog(luna.page, '10002.chatlog.10001')).not.toBeNull();
    expect(await luna.page.locator('iframe').count()).toBe(0);
    // Line breaks cannot be typed in the field but can arrive; they are stored whole too.
    s.standin.hall.push(
      { userId: LUNA.id },
      {
        command: 'siliao',
        data: JSON.stringify({ userid: DEMO.id, nickname: DEMO.nickname, msg: MULTILINE }),
      },
    );
    await expect
      .poll(async () => ((await storedLog(luna.page, '10002.chatlog.10001')) as unknown[]).length)
      .toBe(2);
    expect(await storedLog(luna.page, '10002.chatlog.10001')).toEqual([
      { userid: DEMO.id, nickname: DEMO.nickname, msg: TYPED, time: expect.any(String) },
      { userid: DEMO.id, nickname: DEMO.nickname, msg: MULTILINE },
    ]);

    const lunaChat = await openChat(luna.page, DEMO);
    await expect
      .poll(() => lines(lunaChat))
      .toEqual([
        [DEMO.nickname, MULTILINE],
        [DEMO.nickname, TYPED],
      ]);
    await expect(lunaChat.locator('.chat-title').textContent()).resolves.toBe('与夜行者聊天');
    expect(await lunaChat.locator('.chat-log b, .chat-log i').count()).toBe(0);

    const answer = `收到 "${TYPED}"`;
    await send(lunaChat, answer);
    await expect
      .poll(() => lines(demoChat))
      .toEqual([
        [LUNA.nickname, answer],
        ['我', TYPED],
      ]);
    await expect(demoChat.locator('.chat-title').textContent()).resolves.toBe('与月影聊天');
    expect(await storedLog(demo.page, '10001.chatlog.10002')).toEqual([
      { nickname: '', msg: TYPED },
      { userid: LUNA.id, nickname: LUNA.nickname, msg: answer, time: expect.any(String) },
    ]);
    await demo.page.screenshot({ path: 'test-results/siliao-chat.png' });

    // Closed and opened again, the window shows the same lines from the log.
    await demoChat.locator('.chat-close').click();
    await demo.page.locator('iframe').waitFor({ state: 'detached' });
    const again = await openChat(demo.page, LUNA);
    await expect
      .poll(() => lines(again))
      .toEqual([
        [LUNA.nickname, answer],
        ['我', TYPED],
      ]);

    const secrets = [await token(demo.page), await token(luna.page)];
    for (const app of [demo, luna]) {
      expect(app.dialogs).toEqual([]);
      const text = app.console.join('\n');
      for (const secret of secrets) expect(text).not.toContain(secret);
    }
  });
});
