// One port, every server of the client behind a path prefix:
//   /api/  /upload/api/  /file/  /app/  /web/  /settings.json  /wsshall  /wsroom<Port>  /_control/
// and, when an app directory is given, the built app at "/".
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { createRegistry } from './api';
import { handleApi } from './api/dispatch';
import { ApiScripts, type ApiContext, type ScriptBehaviour } from './api/registry';
import { handleControl } from './control';
import { Store } from './data';
import { Faults, type FaultControl } from './faults';
import { createHall } from './hall';
import { handleAppDir } from './hosts/appdir';
import { handleAppHost } from './hosts/app';
import { handleFileHost } from './hosts/file';
import { handleWebSite } from './hosts/web';
import { answerPreflight, parseQuery, sendJson, sendText } from './http/util';
import {
  Log,
  type Frame,
  type FrameLogEntry,
  type HttpLogEntry,
  type LogEntry,
  type SocketKind,
} from './log';
import { redactRecord } from './redact';
import { recordingPeer, roomPortOf, type RoomHost, type RoomHostControl, type RoomHostFactory } from './room';
import {
  DEFAULT_WAIT_MS,
  SocketHub,
  type CloseOptions,
  type ConnectionInfo,
  type PushTarget,
} from './sockets';

export interface StandinOptions {
  /** 0 picks a free port. Default 0. */
  port?: number;
  host?: '127.0.0.1';
  /** A built web app (Vite dist) to serve at "/". */
  appDir?: string;
  /** No console output. */
  quiet?: boolean;
  /** What answers on the room sockets; the default records and stays silent. */
  roomHost?: RoomHostFactory;
}

export interface SocketControl<Info = ConnectionInfo> {
  connections(): Info[];
  /** Sends the frame as given (an `index` only when the frame has one); gives the number of sockets reached. */
  push(target: PushTarget, frame: Frame): number;
  close(connId: number, opts?: CloseOptions): void;
  /** Refuses the next `count` upgrade attempts with HTTP 503. */
  refuse(count: number): void;
  /** The next received frame with that command after this call. */
  waitFor(
    command: string,
    predicate?: (e: FrameLogEntry) => boolean,
    timeoutMs?: number,
  ): Promise<FrameLogEntry>;
}

export interface RoomConnectionInfo extends ConnectionInfo {
  /** The room port of the path ("/wsroom9001" → 9001). */
  port: number;
}

export interface ApiControl {
  /** Overrides the endpoint's handler until cleared (or used up, with `times`). */
  script(endpoint: string, behaviour: ScriptBehaviour): void;
  clear(endpoint?: string): void;
  /** The next request of that endpoint after this call, as logged (when it arrived, before the answer). */
  waitFor(endpoint: string, timeoutMs?: number): Promise<HttpLogEntry>;
  /** The endpoints that have handlers. */
  endpoints(): string[];
}

export interface FileControl {
  /** Puts a file on the file host, e.g. `put('usertouxiang/10001.png', png(...))`. */
  put(path: string, content: Buffer | string): void;
  remove(path: string): void;
}

export interface Standin {
  /** "http://127.0.0.1:<port>". */
  readonly url: string;
  readonly port: number;
  readonly log: readonly LogEntry[];
  /** Frames received on hall or room sockets, optionally of one command. */
  frames(kind: SocketKind, command?: string): FrameLogEntry[];
  /** The live data; replaced by `reset`. */
  readonly data: Store;
  readonly hall: SocketControl;
  readonly room: SocketControl<RoomConnectionInfo>;
  readonly api: ApiControl;
  readonly files: FileControl;
  /** The room host's control (`/_control/game`); 404 when the room host has none. */
  game: RoomHostControl['control'];
  /** Network and server faults on demand (`/_control/faults/…`). */
  readonly faults: FaultControl;
  /** Data back to the seed, scripts and log cleared, every socket closed. */
  reset(): void;
  close(): Promise<void>;
}

/** The settings.json of a stand-in at this port. */
export function settingsFor(port: number): Record<string, string> {
  const origin = `http://127.0.0.1:${port}`;
  const host = `127.0.0.1:${port}`;
  return {
    apiBase: `${origin}/api/`,
    uploadApiBase: `${origin}/upload/api/`,
    fileHost: `${origin}/file`,
    appHost: `${origin}/app/`,
    webSite: `${origin}/web/`,
    payHost: `${origin}/web/`,
    hallHost: `ws://${host}/wsshall`,
    voiceLiveHost: host,
    voicePushHost: host,
  };
}

const HOST_PREFIXES = [
  ['/file/', 'file'],
  ['/app/', 'app'],
  ['/web/', 'web'],
] as const;

export async function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const host = opts.host ?? '127.0.0.1';
  const say = opts.quiet ? () => undefined : (line: string) => console.log(`[standin] ${line}`);
  const makeRoomHost = opts.roomHost ?? recordingPeer;

  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const port = address.port;
  const url = `http://${host}:${port}`;
  const hallHost = `${host}:${port}`;

  let data = new Store({ roomHost: hallHost });
  const world = {
    get data() {
      return data;
    },
    now: () => new Date(),
  };
  const log = new Log(() => data.activeTokens());
  const registry = createRegistry();
  const scripts = new ApiScripts();
  const hallHub = new SocketHub('hall', log, say, { onFrame: () => undefined });
  const roomHub = new SocketHub('room', log, say, { onFrame: () => undefined });
  const buildLogic = () => {
    hallHub.logic = createHall(hallHub, world);
    roomHub.logic = makeRoomHost(roomHub, world);
  };
  const roomHost = () => roomHub.logic as RoomHost;
  buildLogic();
  const hubs = { hall: hallHub, room: roomHub };
  const faults = new Faults({
    dropOpen: (kind) => hubs[kind].dropOpen(),
    dropNext: (kind, count) => hubs[kind].dropNext(count),
    dropsLeft: (kind) => hubs[kind].dropsLeft(),
    setSendDelay: (kind, ms) => hubs[kind].setSendDelay(ms),
    closeIdle: () => server.closeIdleConnections(),
    restartData() {
      hallHub.reset(1006, { abrupt: true });
      roomHub.reset(1006, { abrupt: true });
      data = new Store({ roomHost: hallHost });
      buildLogic();
      say('restarted: every login token lost');
    },
  });

  const ctx: ApiContext = {
    get data() {
      return data;
    },
    origin: url,
    hallHost,
    pushToUser: (userId, frame) => hallHub.push({ userId }, frame),
    now: world.now,
  };
  const apiDeps = { registry, scripts, log, ctx, say, faults };

  const logPlain = (req: IncomingMessage, host: HttpLogEntry['host'], path: string, search: string) => {
    const { values, keys } = parseQuery(search.replace(/^\?/, ''));
    return log.add<HttpLogEntry>({
      at: Date.now(),
      kind: 'http',
      method: req.method ?? 'GET',
      endpoint: path,
      host,
      query: redactRecord(values),
      keys,
      form: {},
    });
  };

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const u = new URL(req.url ?? '/', url);
    const path = u.pathname;
    const control = path.startsWith('/_control/');
    // Away: the connection is reset, as a server that is not there would do; the control stays.
    if (!control && faults.isAway()) return void req.socket.destroy();
    if (req.method === 'OPTIONS') return answerPreflight(req, res);
    if (control) return handleControl(req, res, path.slice('/_control/'.length), u.searchParams, standin);
    if (path.startsWith('/api/')) return handleApi(req, res, 'api', path.slice(5), u.search, apiDeps);
    if (path.startsWith('/upload/api/')) {
      return handleApi(req, res, 'upload', path.slice('/upload/api/'.length), u.search, apiDeps);
    }
    if (path === '/settings.json') {
      logPlain(req, 'settings', path, u.search).status = 200;
      return sendJson(res, 200, settingsFor(port));
    }
    for (const [prefix, kind] of HOST_PREFIXES) {
      if (!path.startsWith(prefix)) continue;
      const entry = logPlain(req, kind, path, u.search);
      const rest = safeDecode(path.slice(prefix.length));
      if (kind === 'file') handleFileHost(res, rest, u.searchParams, data);
      else if (kind === 'app') handleAppHost(res, rest);
      else handleWebSite(res, rest, u.searchParams);
      entry.status = res.statusCode;
      return;
    }
    if (path === '/wsshall' || roomPortOf(path) !== null) return sendText(res, 426, 'Upgrade Required');
    if (opts.appDir) {
      const entry = logPlain(req, 'site', path, u.search);
      await handleAppDir(res, opts.appDir, path, req.method ?? 'GET');
      entry.status = res.statusCode;
      return;
    }
    logPlain(req, 'none', path, u.search).status = 404;
    sendText(res, 404, 'Not Found');
  }

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    route(req, res).catch((err: unknown) => {
      say(`request failed: ${err instanceof Error ? err.message : String(err)}`);
      if (!res.headersSent) sendText(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => undefined);
    const path = new URL(req.url ?? '/', url).pathname;
    if (faults.isAway()) {
      const kind = path === '/wsshall' ? 'hall' : roomPortOf(path) !== null ? 'room' : null;
      if (kind) log.add({ at: Date.now(), kind, event: 'refused', connId: 0, path });
      return void socket.destroy();
    }
    if (path === '/wsshall') return hallHub.accept(req, socket, head, path);
    if (roomPortOf(path) !== null) return roomHub.accept(req, socket, head, path);
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });

  const socketControl = <Info>(hub: SocketHub, info: () => Info[]): SocketControl<Info> => ({
    connections: info,
    push: (target, frame) => hub.push(target, frame),
    close: (id, o) => hub.close(id, o),
    refuse: (n) => hub.refuse(n),
    waitFor: (command, predicate, timeoutMs) => hub.waitFor(command, predicate, timeoutMs),
  });

  const standin: Standin = {
    url,
    port,
    get log() {
      return log.entries;
    },
    frames: (kind, command) => log.frames(kind, command),
    get data() {
      return data;
    },
    game: (request) =>
      roomHost().control?.(request) ?? { status: 404, body: { error: 'the room sockets run no game host' } },
    faults,
    hall: socketControl(hallHub, () => hallHub.connections()),
    room: socketControl(roomHub, () =>
      roomHub.connections().map((c) => ({ ...c, port: roomPortOf(c.path) ?? 0 })),
    ),
    api: {
      script: (endpoint, behaviour) => scripts.set(endpoint, behaviour),
      clear: (endpoint) => scripts.clear(endpoint),
      waitFor: (endpoint, timeoutMs = DEFAULT_WAIT_MS) =>
        log.next(
          (e): e is HttpLogEntry => e.kind === 'http' && e.endpoint === endpoint,
          timeoutMs,
          `request ${endpoint}`,
        ),
      endpoints: () => registry.endpoints(),
    },
    files: {
      put: (path, content) =>
        data.files.set(path, typeof content === 'string' ? Buffer.from(content) : content),
      remove: (path) => void data.files.delete(path),
    },
    reset() {
      faults.clear();
      hallHub.reset();
      roomHub.reset();
      scripts.clear();
      data = new Store({ roomHost: hallHost });
      buildLogic();
      log.clear();
      say('reset');
    },
    close: async () => {
      hallHub.shutdown();
      roomHub.shutdown();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return standin;
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
