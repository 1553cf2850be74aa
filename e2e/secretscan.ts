// Every page a browser test opens is watched for secrets: the token, the account passwords, room
// passwords and push keys must not turn up in its console, in the addresses it shows (history
// included), in the addresses of what it fetches and in the websockets it opens. Left out, as the
// servers demand it: the token in the query of API calls, of the chat page and of the ticket centre,
// and the passwords in the query of the calls that take them (`QUERY_SECRETS`).
import type { Page, Request } from 'playwright-core';
import { issuedPushKeys } from '../standin/src/api/room';
import type { Standin } from '../standin/src/server';

interface Seen {
  where: 'console' | 'address' | 'request' | 'referer' | 'websocket';
  text: string;
  /** The query keys that may carry a secret here, and which kind of secret. */
  allowed?: Allowed;
}

type Kind = 'token' | 'password' | 'room password' | 'push key' | 'test secret';
type Allowed = Partial<Record<string, Kind>>;

const seen: Seen[] = [];
const extra = new Set<string>();

/** Secrets a test brings itself (a room password in a pushed invitation, say); for this test only. */
export function knownSecret(value: string): void {
  extra.add(value);
}

const API_PATH = /^\/(upload\/)?api\//;

/**
 * Query keys that carry a secret because the servers read it there, by the end of the path: the
 * API's token everywhere, the passwords of sign-in, registration, recovery and the password change,
 * the room password of a private room created or changed, and the token of the chat page and of the
 * ticket centre.
 */
const QUERY_SECRETS: readonly [RegExp, Allowed][] = [
  [API_PATH, { uk: 'token', token: 'token' }],
  [/\/api\/ClientUser\/Login_New$/, { pwd: 'password' }],
  [/\/api\/Reg\/RegTemvari$/, { password: 'password' }],
  [/\/api\/Temvari\/FindPassword$/, { newpwd: 'password' }],
  [/\/api\/ClientUser\/UpdateUserBase$/, { oldpwd: 'password', newpwd: 'password' }],
  [/\/api\/ClientRoom\/(ChuangJianSiFang|XiuGaiSiFang|XiuGaiGongHuiSiFang)$/, { password: 'room password' }],
  [/\/siliao\.html$/, { uk: 'token', token: 'token' }],
  [/\/web\/gongdan\.html$/, { uk: 'token' }],
];

/** Where the servers demand a secret in an address's query. */
function allowedIn(text: string): Allowed | undefined {
  let path: string;
  try {
    path = new URL(text).pathname;
  } catch {
    return undefined;
  }
  const matching = QUERY_SECRETS.filter(([re]) => re.test(path));
  return matching.length === 0 ? undefined : Object.assign({}, ...matching.map(([, a]) => a));
}

// Addresses of the page's own data (pictures drawn, files picked): they never leave the browser.
const LOCAL = /^(blob|data):/i;

function request(r: Request): void {
  const url = r.url();
  if (LOCAL.test(url)) return;
  seen.push({ where: 'request', text: url, allowed: allowedIn(url) });
  const referer = r.headers()['referer'];
  if (referer) seen.push({ where: 'referer', text: referer });
}

/** Watches one page (and the frames inside it) from its opening on. */
export function watchSecrets(page: Page): void {
  page.on('console', (m) => seen.push({ where: 'console', text: m.text() }));
  page.on('pageerror', (e) => seen.push({ where: 'console', text: `${e.message}\n${e.stack ?? ''}` }));
  page.on('request', request);
  page.on('websocket', (ws) => seen.push({ where: 'websocket', text: ws.url() }));
  // Pushed and replaced history entries come here too.
  page.on('framenavigated', (f) =>
    seen.push({ where: 'address', text: f.url(), allowed: allowedIn(f.url()) }),
  );
}

/** The secrets the stand-in knows of now, by kind: it issued the tokens and push keys. */
function secretsOf(standin: Standin): Map<string, Kind> {
  const out = new Map<string, Kind>();
  const add = (value: unknown, kind: Kind) => {
    // Very short values would be found by chance (in a port, a count): tests use none.
    if (typeof value === 'string' && value.length >= 4) out.set(value, kind);
  };
  for (const u of standin.data.users.values()) add(u.password, 'password');
  for (const r of standin.data.rooms) add(r.Password, 'room password');
  for (const t of standin.data.activeTokens()) add(t, 'token');
  for (const k of issuedPushKeys(standin.data)) add(k, 'push key');
  for (const s of extra) add(s, 'test secret');
  return out;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The places of `text` where `secret` stands as a whole word. */
function found(text: string, secret: string): boolean {
  return new RegExp(`(^|[^A-Za-z0-9])${escape(secret)}($|[^A-Za-z0-9])`).test(text);
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** What of an address may be looked at: not its origin (a port may hold any digits). */
function withoutOrigin(text: string): string {
  try {
    const u = new URL(text);
    return `${u.pathname}${u.search}${u.hash}`;
  } catch {
    return text;
  }
}

/** The text of an address with the allowed query values taken out, when they are the secret allowed. */
function scrubAllowed(text: string, allowed: Allowed, secrets: Map<string, Kind>): string {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return text;
  }
  for (const [key, value] of [...u.searchParams.entries()]) {
    const kind = allowed[key];
    if (kind && secrets.get(value) === kind) u.searchParams.set(key, '');
  }
  return `${u.pathname}${u.search}${u.hash}`;
}

/**
 * Fails with every secret seen since the last check, naming where and which kind (never the value).
 * At the end of a test (the default) the test's own secrets are forgotten too.
 */
export function checkSecrets(standin: Standin, endOfTest = true): void {
  const secrets = secretsOf(standin);
  const items = seen.splice(0);
  if (endOfTest) extra.clear();
  const problems: string[] = [];
  for (const item of items) {
    const isAddress = item.where !== 'console';
    const text = isAddress
      ? item.allowed
        ? scrubAllowed(item.text, item.allowed, secrets)
        : withoutOrigin(item.text)
      : item.text;
    const forms = isAddress ? [text, decoded(text)] : [text];
    for (const [secret, kind] of secrets) {
      if (forms.some((f) => found(f, secret))) {
        const at = isAddress ? withoutOrigin(item.text).split('?')[0] : item.text.slice(0, 80);
        problems.push(`a ${kind} in a ${item.where}: ${at.replaceAll(secret, '<secret>')}`);
      }
    }
  }
  if (problems.length > 0) throw new Error(`secrets seen by the page:\n${[...new Set(problems)].join('\n')}`);
}

/** Forgets what was seen (a test file that starts fresh). */
export function resetSecretScan(): void {
  seen.length = 0;
  extra.clear();
}
