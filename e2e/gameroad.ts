// Helpers of the game roads: the game host on a clock the test moves, the viewer signed in and in a
// room, and readers of what the room page shows and asks for.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Clock, GameHostFactory, GameScript } from '../standin/src/game';
import type { FrameLogEntry } from '../standin/src/log';
import { SHOWN_PAGE as shown, withHooks, type AppPage, type Session } from './harness';

export const gameRoom = `${shown}.gameroom`;

/** The game host's time: nothing happens on the host until the test moves it on. */
export class HostClock implements Clock {
  at = new Date('2025-03-01T20:00:00').getTime();
  private seq = 0;
  private queue: { id: number; due: number; fn: () => void }[] = [];

  setTimeout(fn: () => void, ms: number): unknown {
    const id = ++this.seq;
    this.queue.push({ id, due: this.at + Math.max(0, ms), fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.queue = this.queue.filter((t) => t.id !== handle);
  }

  now(): Date {
    return new Date(this.at);
  }

  /** Runs every timer due within `ms`, in time order. */
  advance(ms: number): void {
    const until = this.at + ms;
    for (;;) {
      this.queue.sort((a, b) => a.due - b.due || a.id - b.id);
      const next = this.queue[0];
      if (!next || next.due > until) break;
      this.queue.shift();
      this.at = Math.max(this.at, next.due);
      next.fn();
    }
    this.at = until;
  }

  /** Forgets every timer (the host was rebuilt). */
  clear(): void {
    this.queue = [];
  }
}

/** Runs a control script on a room; fails the test when the host refuses it. */
export function script(host: GameHostFactory, rid: number, body: GameScript): void {
  const current = host.current;
  if (!current) throw new Error('no game host');
  expect(current.script({ rid }, body)).toBeNull();
}

/** The host's view of a room. */
export function hostState(host: GameHostFactory, rid: number) {
  const answer = host.current!.control({
    method: 'GET',
    query: new URLSearchParams({ rid: String(rid) }),
    body: null,
  });
  return answer.body as {
    step: number;
    status: number;
    moon: string;
    speaker: number;
    owed: { kind: string; userId: number }[];
    micTest: number;
    members: {
      userId: number;
      nickname: string;
      bot: boolean;
      position: number;
      identity: number;
      alive: boolean;
      jingZhang: boolean;
      tuoGuan: boolean;
    }[];
  };
}

/** Records the short sounds the page plays from now on (the source of every media element's `play()`). */
export async function recordSounds(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as never as { __sounds: string[] };
    w.__sounds = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__sounds.push(this.src);
      return play.call(this).catch(() => undefined);
    };
  });
}

export const sounds = (page: Page) =>
  page.evaluate(() =>
    ((window as never as { __sounds?: string[] }).__sounds ?? []).map((u) =>
      new URL(u).pathname.replace(/^\/app\//, ''),
    ),
  );

export const voiceOps = (page: Page) => withHooks(page, (hooks) => hooks.voice.log.map((c) => c.op));

/** Signs in through the login page; resolves on the lobby. */
export async function signedIn(
  s: Session,
  account = 'demo',
  password = 'demo123',
  clock = false,
): Promise<AppPage> {
  const app = await s.open('pages/index/index', { clock });
  const tohall = s.standin.hall.waitFor('tohall', (e) => e.frame !== undefined);
  await app.page.waitForSelector(`${shown}.login-page`);
  await app.page.fill('input[placeholder="请输入账号"]', account);
  await app.page.fill('input[placeholder="请输入密码"]', password);
  await app.page.locator('button.login').click();
  await app.page.waitForURL('**/pages/home/home');
  await tohall;
  return app;
}

/** Enters a room from the lobby and waits for its first line. */
export async function entered(s: Session, page: Page, roomid: number): Promise<FrameLogEntry> {
  const join = s.standin.room.waitFor('INROOM');
  await withHooks(page, (hooks, rid) => hooks.onpagemessage({ command: 'inroom', roomid: rid }), roomid);
  await page.waitForURL('**/pages/gameroom/gameroom?**');
  const frame = await join;
  await line(page, '成功进入到房间！').waitFor();
  return frame;
}

export const line = (page: Page, text: string | RegExp) =>
  page.locator(`${gameRoom} .panel > .lines .line`, { hasText: text }).first();
export const lines = (page: Page) => page.locator(`${gameRoom} .panel > .lines .line`).allTextContents();
/** The lines newer than the newest line with `marker` (the list is newest on top). */
export async function linesSince(page: Page, marker: string): Promise<string[]> {
  const all = await lines(page);
  const at = all.findIndex((l) => l.includes(marker));
  return at < 0 ? all : all.slice(0, at);
}

/**
 * Moves the host on a step at a time until the page shows a line with `text` newer than the
 * newest `since` line: the game plays on with its bots meanwhile.
 */
export async function playUntil(
  page: Page,
  clock: HostClock,
  text: string,
  since: string,
  stepMs = 1000,
): Promise<void> {
  await expect
    .poll(
      async () => {
        if ((await linesSince(page, since)).some((l) => l.includes(text))) return true;
        clock.advance(stepMs);
        return false;
      },
      { timeout: 30_000, interval: 50 },
    )
    .toBe(true);
}

/** Moves the host on a step at a time until `target` shows. */
export async function playUntilShown(
  page: Page,
  clock: HostClock,
  target: Locator,
  stepMs = 1000,
): Promise<void> {
  await expect
    .poll(
      async () => {
        if ((await target.count()) > 0) return true;
        clock.advance(stepMs);
        return false;
      },
      { timeout: 30_000, interval: 50 },
    )
    .toBe(true);
}

/** With the page clock held, moves it a frame at a time until `target` is in the page. */
export async function paintUntilShown(page: Page, target: Locator): Promise<void> {
  await expect
    .poll(async () => {
      if ((await target.count()) > 0) return true;
      await page.clock.runFor(16);
      return false;
    })
    .toBe(true);
}

export const seat = (page: Page, n: number) => page.locator(`${gameRoom} .seat[data-seat="${n}"]`);
export const seatButton = (page: Page, n: number, button: string) =>
  seat(page, n).locator(`.action[data-button="${button}"]`);
/** The seats that offer this button. */
export const seatsWith = (page: Page, button: string) =>
  page
    .locator(`${gameRoom} .seat:has(.action[data-button="${button}"])`)
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-seat'))));
export const control = (page: Page, text: string) =>
  page.locator(`${gameRoom} .bottombar button`, { hasText: text });
/** The seconds left on each running countdown, top to bottom. */
export const countdowns = (page: Page) =>
  page
    .locator(`${gameRoom} .timershow .badge`)
    .allTextContents()
    .then((t) => t.map((x) => Number(x.trim())));

export const modalWith = (page: Page, message: string) =>
  page.locator('ion-alert', { has: page.locator('.alert-message', { hasText: message }) });

/** Answers the modal with this message with one of its buttons. */
export async function answer(page: Page, message: string, button = '确定'): Promise<void> {
  const modal = modalWith(page, message);
  await modal.waitFor();
  await modal.locator('button', { hasText: button }).click();
  await modal.waitFor({ state: 'detached' });
}

/** Dismisses the one-button modal with this message. */
export const dismiss = (page: Page, message: string) => answer(page, message, '确定');

/** The toast with this text. */
export const toast = (page: Page, text: string) => page.locator('.toast-text', { hasText: text }).first();

/** What this user's room connections sent with this command, in order. */
export function sentBy(s: Session, userId: number, command: string): unknown[] {
  return s.standin
    .frames('room', command)
    .filter((e) => e.userId === userId)
    .map((e) => e.frame?.data);
}

/** What the room server sent this user with this command, in order. */
export function outFrames(s: Session, userId: number, command: string): unknown[] {
  return s.standin.log
    .filter(
      (e): e is FrameLogEntry =>
        e.kind === 'room' &&
        e.event === 'frame' &&
        (e as FrameLogEntry).direction === 'out' &&
        (e as FrameLogEntry).userId === userId &&
        (e as FrameLogEntry).frame?.command === command,
    )
    .map((e) => e.frame?.data);
}
