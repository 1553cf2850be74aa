// One stand-in and one browser per test file; pages in fresh phone contexts.
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { AppMessage, LabaEntry, LoginRecord, RoomInfo } from '../src/common/types';
import type { RoomHostFactory } from '../standin/src/room';
import { startStandin, type Standin } from '../standin/src/server';
import { launchBrowser, phoneContext } from './browser';
import { checkSecrets, watchSecrets } from './secretscan';

const appDir = fileURLToPath(new URL('../dist-e2e', import.meta.url));

/** The page on top of the stack, done with its transition. */
export const SHOWN_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Everything the page wrote to its console. */
  console: string[];
}

/** What the test build hands the browser tests (`src/testhooks.ts`), and the browser voice probe. */
export interface TestHooks {
  onpagemessage(message: AppMessage | Record<string, unknown>): void;
  signIn(
    record: Partial<Omit<LoginRecord, 'LoginUser'>> & { LoginUser?: Partial<LoginRecord['LoginUser']> },
  ): void;
  globalData: {
    token: string;
    hallserver: {
      status: number;
      setpage(page: object): void;
      sendtohall(text: string): void;
      InRoom(roomid: number, hallid: number, roomname: string): void;
    };
    roomserver: { send(text: string): void } | null;
    RoomInfo: RoomInfo | null;
    labalist: LabaEntry[];
  };
  nav(): { push(route: string, query?: Record<string, string>): Promise<void> };
  /** The web-view pages' state container. */
  store: { commit(name: string, value?: unknown): void; state: Record<string, unknown> };
  voice: { log: { op: string; url?: string }[] };
}

/**
 * Runs `fn` in the page with the test hooks; `fn` is serialised, so it may use only its arguments.
 * The one way the browser tests reach into the app.
 */
export async function withHooks<R, A = undefined>(
  page: Page,
  fn: (hooks: TestHooks, arg: A) => R | Promise<R>,
  arg?: A,
): Promise<R> {
  const handle = await page.evaluateHandle(() => {
    return (window as never as { __temvari: TestHooks }).__temvari;
  });
  try {
    return (await handle.evaluate(fn as never, arg)) as R;
  } finally {
    await handle.dispose();
  }
}

/**
 * One HTTP round trip from the page to the stand-in, after the page clock has moved on: what the
 * page sent before has reached the stand-in by then. A barrier, not a wait.
 */
export async function roundTrip(page: Page): Promise<void> {
  await page.evaluate(() => fetch(`/settings.json?t=${performance.now()}`).then((r) => r.text()));
}

/**
 * Stops the page clock a little ahead of the page's now: from here only `page.clock.runFor` moves it.
 * A busy machine can let the page's time pass the chosen point before the pause lands; then it
 * tries again further ahead.
 */
export async function pauseClock(page: Page, aheadMs = 100): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + aheadMs * 2 ** attempt);
      return;
    } catch (e) {
      if (attempt >= 5 || !/past/.test(String(e))) throw e;
    }
  }
}

/**
 * Taps a button of an action sheet once the sheet has stopped sliding in: a tap aimed while it
 * moves can land beside the button on a busy machine, and then nothing happens.
 */
export async function tapInSheet(sheet: Locator, text: string): Promise<void> {
  await sheet.waitFor();
  await expect
    .poll(() =>
      sheet.evaluate((el) => el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running')),
    )
    .toBe(true);
  await sheet.locator('.action-sheet-button', { hasText: text }).click();
}

export interface OpenOptions {
  /** Installs the page clock before the app loads: time runs on, and `page.clock` moves it on at will. */
  clock?: boolean;
}

export interface Session {
  standin: Standin;
  browser: Browser;
  open(route?: string, options?: OpenOptions): Promise<AppPage>;
  /** Closes every page opened so far, so that none of them talks to the next test's servers. */
  closePages(): Promise<void>;
  close(): Promise<void>;
}

export interface SessionOptions {
  /** What answers on the room sockets, e.g. `gameHost({ timings: fastTimings(20) })`; the scriptable peer by default. */
  roomHost?: RoomHostFactory;
}

export async function startSession(options: SessionOptions = {}): Promise<Session> {
  const [standin, browser] = await Promise.all([
    startStandin({ port: 0, appDir, quiet: true, roomHost: options.roomHost }),
    launchBrowser(),
  ]);
  const contexts: BrowserContext[] = [];
  return {
    standin,
    browser,
    async open(route = 'pages/index/index', options: OpenOptions = {}) {
      const context = await phoneContext(browser);
      contexts.push(context);
      if (options.clock) await context.clock.install();
      const page = await context.newPage();
      watchSecrets(page);
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
      await page.goto(`${standin.url}/${route}`);
      return { context, page, console: lines };
    },
    async closePages() {
      await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
    },
    async close() {
      await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
      await browser.close();
      await standin.close();
    },
  };
}

/**
 * The session of a test file (or describe block): started before its tests and closed after them. Unless
 * `fresh` is false, every test starts with no pages open and the stand-in back at its seed.
 */
export function useSession(options: SessionOptions & { fresh?: boolean } = {}): Session {
  let current: Session | null = null;
  const get = (): Session => {
    if (!current) throw new Error('the session has not started');
    return current;
  };
  beforeAll(async () => {
    current = await startSession(options);
  });
  afterAll(async () => {
    await current?.close();
  });
  // No token, password, room password or push key in what the pages logged or visited.
  afterEach(() => checkSecrets(get().standin));
  if (options.fresh !== false) {
    beforeEach(async () => {
      await get().closePages();
      get().standin.reset();
    });
  }
  return {
    get standin() {
      return get().standin;
    },
    get browser() {
      return get().browser;
    },
    open: (route, options) => get().open(route, options),
    closePages: () => get().closePages(),
    close: () => get().close(),
  };
}

/** Signs a user in through the API as the login page would, returning the token. */
export async function apiLogin(standin: Standin, account: string, password: string): Promise<string> {
  const res = await fetch(
    `${standin.url}/api/ClientUser/Login_New?$formart=json&${new URLSearchParams({ un: account, pwd: password })}`,
  );
  const xml = JSON.parse(await res.text()) as string;
  const token = /<Token>([^<]*)<\/Token>/.exec(xml)?.[1];
  if (!token) throw new Error(`login failed: ${xml.slice(0, 40)}`);
  return token;
}

export interface SignInOptions extends OpenOptions {
  account?: string;
  password?: string;
  /** The hall frame that ends the sign-in: the native lobby's `come` (by default) or its `tohall`. */
  hall?: 'come' | 'tohall';
  /** Only that user's frame counts. */
  userId?: number;
}

/**
 * Opens the app and signs in through the login page (demo unless told); resolves once the native
 * lobby's hall connection has sent the frame asked for, with that connection's id.
 */
export async function signIn(
  session: Pick<Session, 'open' | 'standin'>,
  { account = 'demo', password = 'demo123', hall = 'come', userId, ...options }: SignInOptions = {},
): Promise<AppPage & { connId: number }> {
  const app = await session.open(undefined, options);
  const told = session.standin.hall.waitFor(
    hall,
    userId === undefined ? undefined : (e) => e.userId === userId,
  );
  await app.page.waitForSelector(`${SHOWN_PAGE}.login-page`);
  await app.page.fill(`${SHOWN_PAGE} input[placeholder="请输入账号"]`, account);
  await app.page.fill(`${SHOWN_PAGE} input[placeholder="请输入密码"]`, password);
  await app.page.locator(`${SHOWN_PAGE} button.login`).click();
  await app.page.waitForURL('**/pages/home/home');
  const { connId } = await told;
  return { ...app, connId };
}

/** The web-view lobby's page; `openDialog(name)`: the host of one of its dialogs while it shows. */
export const DATING = `${SHOWN_PAGE}.dating`;
export const openDialog = (name: string) => `${DATING} [data-dialog="${name}"][data-open="true"]`;

/** Goes from the page on top to the web-view lobby and waits for its screen. */
export async function toDating(page: Page): Promise<void> {
  await withHooks(page, (hooks) => void hooks.nav().push('pages/index/dating'));
  await page.locator(DATING).waitFor();
}

/** Opens an entry of the lobby's "其他" menu sheet. */
export async function fromOtherMenu(page: Page, entry: string): Promise<void> {
  await page.locator(`${DATING} .bottom.other`).click();
  const sheet = page.locator('ion-action-sheet');
  await tapInSheet(sheet, entry);
  await sheet.waitFor({ state: 'detached' });
}

/** The lobby's personal centre while it shows. */
export const CENTRE = `${openDialog('mytc')} .mytc`;

/** Opens the personal centre from the lobby's bottom bar (个人), then the top tab of that title if given. */
export async function openCentre(page: Page, tab?: string): Promise<void> {
  await page.locator(`${DATING} .bottom.mine`).click();
  await page.locator(CENTRE).waitFor();
  if (tab) await page.locator(`${CENTRE} .shoping .item`, { hasText: tab }).click();
}
