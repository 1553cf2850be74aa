import { XMLParser } from 'fast-xml-parser';
import WebSocket from 'ws';
import { startStandin, type Standin } from '../src/server';

export const q = (pairs: Record<string, string>): string =>
  Object.entries(pairs)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');

/** GET through the client's URL form; gives the decoded reply. */
export async function api(
  s: Standin,
  endpoint: string,
  query: Record<string, string> = {},
): Promise<unknown> {
  const res = await fetch(`${s.url}/api/${endpoint}?$formart=json&${q(query)}`);
  return JSON.parse(await res.text());
}

export async function login(s: Standin, account: string, password: string): Promise<string> {
  const reply = await api(s, 'ClientUser/Login_New', { un: account, pwd: password });
  if (typeof reply !== 'string' || !reply.startsWith('<UserInfo>'))
    throw new Error(`login: ${String(reply)}`);
  return parseUserInfo(reply).Token;
}

export interface ParsedUserInfo {
  Token: string;
  Detail: { NewDataSet: { ds: Record<string, string> } };
  Friends: string;
  HeiMingDan: string;
  GongHui: string;
  HallServer: string;
  ZDY: string;
  CTK: string;
  IP: string;
  [k: string]: unknown;
}

/** Reads the XML as the client's converter does: every leaf a text. */
export function parseUserInfo(xml: string): ParsedUserInfo {
  const doc = new XMLParser({ parseTagValue: false }).parse(xml) as { UserInfo?: ParsedUserInfo };
  if (!doc.UserInfo) throw new Error('no UserInfo');
  return doc.UserInfo;
}

export interface Received {
  command: string;
  data?: unknown;
  index?: unknown;
}

/** A hall or room client that queues what it receives. */
export class TestSocket {
  readonly ws: WebSocket;
  readonly received: Received[] = [];
  private waiters: { match: (f: Received) => boolean; resolve: (f: Received) => void }[] = [];
  readonly closed: Promise<{ code: number }>;
  readonly opened: Promise<void>;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
    this.closed = new Promise((resolve) => this.ws.once('close', (code) => resolve({ code })));
    this.ws.on('message', (raw) => {
      const f = JSON.parse(String(raw)) as Received;
      this.received.push(f);
      const w = this.waiters.find((x) => x.match(f));
      if (w) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve(f);
      }
    });
  }

  send(frame: Received): void {
    this.ws.send(JSON.stringify(frame));
  }

  /** The first frame with that command not yet taken: already received or still to come. */
  next(command: string): Promise<Received> {
    const at = this.received.findIndex((f) => f.command === command && !taken.has(f));
    if (at >= 0) {
      taken.add(this.received[at]);
      return Promise.resolve(this.received[at]);
    }
    return new Promise((resolve) =>
      this.waiters.push({
        match: (f) => f.command === command,
        resolve: (f) => {
          taken.add(f);
          resolve(f);
        },
      }),
    );
  }

  close(): void {
    this.ws.close();
  }
}

const taken = new WeakSet<Received>();

export async function hallClient(s: Standin, token?: string, showcity = true): Promise<TestSocket> {
  const c = new TestSocket(`ws://127.0.0.1:${s.port}/wsshall`);
  await c.opened;
  if (token !== undefined) {
    c.send({ command: 'come', data: `${token}|${showcity}`, index: 0 });
    await s.hall.waitFor('come');
  }
  return c;
}

/** A user signed in and bound on the hall. */
export async function signedIn(s: Standin, account: string, password: string) {
  const token = await login(s, account, password);
  const hall = await hallClient(s, token);
  return { token, hall };
}

export const quietStandin = () => startStandin({ quiet: true });

/** Lets I/O run until the condition holds (no clock involved). */
export async function until(cond: () => boolean, turns = 20000): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (cond()) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error('condition never held');
}
