// Helpers of the fault matrix: the places a fault meets the app in, a page clock moved a frame at a
// time until an outcome, and the checks every row ends with.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { SocketKind } from '../standin/src/log';
import type { Standin } from '../standin/src/server';
import { SHOWN_PAGE as shown, type AppPage, type Session } from './harness';
import { entered, gameRoom, script, signedIn } from './gameroad';
import type { GameHostFactory } from '../standin/src/game';

export const lobby = `${shown}.lobby`;
export const roomList = `${shown}.roomlist-page`;
export const loginPage = `${shown}.login-page`;

export const HALL_LOST = '与大厅连接已断开，重连中...';
export const ROOM_LOST = '与服务器连接中断，即将重连...';
/** The expired login as the shell says it, and as the room's join refusal says it. */
export const RELOGIN = '登陆超24小时或IP地址已改变，请从新登陆！';
export const ROOM_TOKEN_REFUSED = '登陆会话已过期，请从新登陆！';
export const GET_FAILED = '获取消息失败！';

/** 演示·标准版: version 3, where a game with bots is started at will. */
export const STANDARD = 24;
export const DEMO = 10001;

export type Place = 'lobby' | 'room list' | 'game room';
export const PLACES: readonly Place[] = ['lobby', 'room list', 'game room'];

export const hallLost = (page: Page) => page.locator('.loading-text', { hasText: HALL_LOST });
export const alerts = (page: Page) => page.locator('ion-alert');
export const alertWith = (page: Page, text: string) => page.locator('ion-alert', { hasText: text });
export const toastWith = (page: Page, text: string) => page.locator('.toast-text', { hasText: text }).first();
/** Demo's name on a seat of the game room. */
export const ownSeat = (page: Page) => page.locator(`${gameRoom} .seat .name-text`, { hasText: '夜行者' });

/** Opens a zone from its lobby tile and waits for its rooms. */
export async function openZone(s: Session, page: Page, title = '活跃区'): Promise<void> {
  const loaded = s.standin.api.waitFor('ClientRoom/GetRoomsByVersion2016');
  await page.locator(`${lobby} .zone`, { hasText: title }).click();
  await page.locator(`${roomList} .titlebar-title`, { hasText: title }).waitFor();
  await loaded;
}

/**
 * Demo signed in (the page clock installed, running) and at the place: the lobby, a zone's room
 * list with its rooms, or seated in a running game of the standard demo room.
 */
export async function at(s: Session, host: GameHostFactory, place: Place): Promise<AppPage> {
  const app = await signedIn(s, 'demo', 'demo123', true);
  const { page } = app;
  await page.locator(lobby).waitFor();
  if (place === 'room list') {
    await openZone(s, page);
    await page.locator(`${roomList} .room-name`).first().waitFor();
  }
  if (place === 'game room') {
    await entered(s, page, STANDARD);
    script(host, STANDARD, { phase: 'night' });
    await ownSeat(page).waitFor();
  }
  await page.locator('.loading-host').waitFor({ state: 'detached' });
  return app;
}

/** Stops the page's time: only `runFor` moves it on from here. */
export async function hold(page: Page): Promise<void> {
  // The page's time runs on meanwhile: a moment that has already passed is tried again.
  for (let tries = 0; ; tries++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      return;
    } catch (e) {
      if (tries >= 20 || !String(e).includes('past')) throw e;
    }
  }
}

/**
 * One step of `stepUntil`: what an event that came in during a step may find already gone of a
 * timer it starts.
 */
export const STEP_MS = 16;

/**
 * With the page clock held, moves it on a frame at a time until `done` settles or holds (the
 * page's painted frames run too); gives the page time it took. Fails past `maxMs` of page time,
 * and not before `minRealMs` of real time: what the browser itself brings (a refused or failed
 * connection) comes in real time, which a busy machine can stretch past many steps.
 */
export async function stepUntil<T>(
  page: Page,
  done: Promise<T> | (() => boolean | Promise<boolean>),
  { stepMs = STEP_MS, maxMs = 20_000, minRealMs = 20_000 } = {},
): Promise<number> {
  const startedAt = Date.now();
  let settled = false;
  let failure: unknown = null;
  if (typeof done !== 'function') {
    done.then(
      () => (settled = true),
      (e: unknown) => {
        failure = e;
        settled = true;
      },
    );
  }
  const holds = async () => (typeof done === 'function' ? await done() : settled);
  let ms = 0;
  while (!(await holds())) {
    if (ms >= maxMs && Date.now() - startedAt >= minRealMs)
      throw new Error(`nothing came within ${maxMs} ms of page time`);
    await page.clock.runFor(stepMs);
    ms += stepMs;
  }
  if (failure) throw failure;
  return ms;
}

/** Connection attempts of one kind so far: upgrades taken and upgrades refused. */
export function attempts(standin: Standin, kind: SocketKind): number {
  return standin.log.filter(
    (e) => e.kind === kind && 'event' in e && (e.event === 'open' || e.event === 'refused'),
  ).length;
}

/** How the last connection attempt of one kind went. */
export function lastAttempt(standin: Standin, kind: SocketKind): 'open' | 'refused' | null {
  for (let i = standin.log.length - 1; i >= 0; i--) {
    const e = standin.log[i];
    if (e.kind === kind && 'event' in e && (e.event === 'open' || e.event === 'refused')) return e.event;
  }
  return null;
}

const openSockets = (standin: Standin, kind: SocketKind) =>
  (kind === 'hall' ? standin.hall : standin.room).connections().filter((c) => c.open).length;

/**
 * The checks every row ends with: one page shown in the router outlet, the given number of open
 * sockets of each kind on the stand-in (no second one), no loading indicator left, no page error.
 */
export async function expectSettled(
  s: Session,
  app: AppPage,
  sockets: { hall: number; room: number },
): Promise<void> {
  const { page } = app;
  const within = { timeout: 5000 };
  await expect.poll(() => openSockets(s.standin, 'hall'), within).toBe(sockets.hall);
  await expect.poll(() => openSockets(s.standin, 'room'), within).toBe(sockets.room);
  // A transition shows two pages for a moment; one stays.
  await expect.poll(() => page.locator(shown).count(), within).toBe(1);
  expect(await page.locator('.loading-host').count()).toBe(0);
  expect(app.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
}
