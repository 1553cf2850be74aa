// One kind of socket (hall or room): accepts upgrades, numbers connections, decodes and records
// frames, and hands them to the logic that runs that kind. Control (push, close, refuse, waitFor) is here too.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { FrameLogEntry, Frame, Log, SocketKind } from './log';
import { redactFrame } from './redact';

export interface Connection {
  readonly id: number;
  readonly path: string;
  /** The user the connection speaks for, once the logic has bound it. */
  userId: number | null;
  open: boolean;
  /** Per-connection state of the logic that runs the socket. */
  readonly meta: Record<string, unknown>;
  readonly ws: WebSocket;
  inSeq: number;
  outSeq: number;
  /** Left over from before a reset: its late events are ignored. */
  detached: boolean;
}

export interface SocketLogic {
  onOpen?(conn: Connection): void;
  onFrame(conn: Connection, frame: Frame): void;
  onClose?(conn: Connection, code: number): void;
}

export type PushTarget = number | { userId: number };

export interface ConnectionInfo {
  id: number;
  userId: number | null;
  open: boolean;
  path: string;
}

export interface CloseOptions {
  code?: number;
  /** Terminate without the close handshake (the peer sees an abnormal close). */
  abrupt?: boolean;
}

/** How long a test's wait for a frame or request holds: generous, as a loaded machine's browser is slow. */
export const DEFAULT_WAIT_MS = 30000;

interface Outbox {
  frames: { due: number; frame: Frame }[];
  timer: ReturnType<typeof setTimeout> | null;
}

/** Keep-alives, left off the console. Only command names are printed, never data. */
const QUIET_COMMANDS = new Set(['ping', 'CHECKNET']);

function isFrame(v: unknown): v is Frame {
  return !!v && typeof v === 'object' && !Array.isArray(v) && typeof (v as Frame).command === 'string';
}

export class SocketHub {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly conns = new Map<number, Connection>();
  private nextId = 1;
  private refusals = 0;
  /** Connections still to be dropped at their first frame. */
  private drops = 0;
  private sendDelayMs = 0;
  private readonly outboxes = new WeakMap<Connection, Outbox>();

  constructor(
    readonly kind: SocketKind,
    private readonly log: Log,
    private readonly say: (line: string) => void,
    public logic: SocketLogic,
  ) {}

  /** Takes an upgrade request for this kind of socket (or refuses it while refusals are pending). */
  accept(req: IncomingMessage, socket: Duplex, head: Buffer, path: string): void {
    if (this.refusals > 0) {
      this.refusals--;
      this.log.add({ at: Date.now(), kind: this.kind, event: 'refused', connId: 0, path });
      this.say(`${this.kind} upgrade refused (${path})`);
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws, path));
  }

  private attach(ws: WebSocket, path: string): void {
    const conn: Connection = {
      id: this.nextId++,
      path,
      userId: null,
      open: true,
      meta: {},
      ws,
      inSeq: 0,
      outSeq: 0,
      detached: false,
    };
    this.conns.set(conn.id, conn);
    this.log.add({ at: Date.now(), kind: this.kind, event: 'open', connId: conn.id, path });
    this.say(`${this.kind} #${conn.id} open (${path})`);
    let spoken = false;
    ws.on('message', (raw, isBinary) => {
      if (conn.detached || isBinary) return;
      // A planned drop hits the connection once the client has spoken on it: the frame is
      // recorded, nothing answers it.
      const drop = !spoken && this.drops > 0;
      spoken = true;
      if (!drop) return this.receive(conn, raw);
      this.drops--;
      this.receive(conn, raw, false);
      ws.terminate();
    });
    ws.on('error', () => undefined);
    ws.on('close', (code) => {
      conn.open = false;
      if (conn.detached) return;
      this.log.add({ at: Date.now(), kind: this.kind, event: 'close', connId: conn.id, path, code });
      this.say(`${this.kind} #${conn.id} closed (${code})`);
      this.logic.onClose?.(conn, code);
    });
    this.logic.onOpen?.(conn);
  }

  private receive(conn: Connection, raw: RawData, handOn = true): void {
    const bytes = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.isBuffer(raw) ? raw : Buffer.from(raw);
    const text = bytes.toString('utf8');
    if (text === '') return;
    let frame: Frame | null = null;
    try {
      const v: unknown = JSON.parse(text);
      if (isFrame(v)) frame = v;
    } catch {
      // recorded as an unreadable frame below
    }
    const hasIndex = !!frame && Object.prototype.hasOwnProperty.call(frame, 'index');
    this.log.add<FrameLogEntry>({
      at: Date.now(),
      kind: this.kind,
      event: 'frame',
      connId: conn.id,
      seq: ++conn.inSeq,
      direction: 'in',
      frame: frame && redactFrame(frame),
      hasIndex,
      ...(hasIndex && { index: frame?.index }),
      userId: conn.userId,
      path: conn.path,
    });
    if (frame && !QUIET_COMMANDS.has(frame.command)) this.say(`${this.kind} #${conn.id} ${frame.command}`);
    if (frame && handOn) this.logic.onFrame(conn, frame);
  }

  /** Sends one frame as JSON text (after the send delay, in order); false when the connection is not open. */
  send(conn: Connection, frame: Frame): boolean {
    if (!conn.open || conn.ws.readyState !== conn.ws.OPEN) return false;
    const box = this.outboxes.get(conn);
    if (this.sendDelayMs === 0 && !box?.frames.length) return this.sendNow(conn, frame);
    const due = Math.max(Date.now() + this.sendDelayMs, box?.frames.at(-1)?.due ?? 0);
    const outbox = box ?? { frames: [], timer: null };
    this.outboxes.set(conn, outbox);
    outbox.frames.push({ due, frame });
    if (!outbox.timer) this.flushLater(conn, outbox);
    return true;
  }

  private flushLater(conn: Connection, box: Outbox): void {
    const next = box.frames[0];
    if (!next) return;
    box.timer = setTimeout(
      () => {
        box.timer = null;
        while (box.frames[0] && box.frames[0].due <= Date.now()) {
          const { frame } = box.frames.shift()!;
          if (!conn.detached) this.sendNow(conn, frame);
        }
        this.flushLater(conn, box);
      },
      Math.max(0, next.due - Date.now()),
    );
    box.timer.unref?.();
  }

  private sendNow(conn: Connection, frame: Frame): boolean {
    if (!conn.open || conn.ws.readyState !== conn.ws.OPEN) return false;
    conn.ws.send(JSON.stringify(frame));
    const hasIndex = Object.prototype.hasOwnProperty.call(frame, 'index');
    this.log.add<FrameLogEntry>({
      at: Date.now(),
      kind: this.kind,
      event: 'frame',
      connId: conn.id,
      seq: ++conn.outSeq,
      direction: 'out',
      frame: redactFrame(frame),
      hasIndex,
      ...(hasIndex && { index: frame.index }),
      userId: conn.userId,
      path: conn.path,
    });
    return true;
  }

  get(id: number): Connection | undefined {
    return this.conns.get(id);
  }

  /** Open connections bound to a user, oldest first. */
  ofUser(userId: number): Connection[] {
    return [...this.conns.values()].filter((c) => c.open && c.userId === userId);
  }

  openConnections(): Connection[] {
    return [...this.conns.values()].filter((c) => c.open);
  }

  connections(): ConnectionInfo[] {
    return [...this.conns.values()].map((c) => ({ id: c.id, userId: c.userId, open: c.open, path: c.path }));
  }

  /** Gives the number of connections the frame went out on. */
  push(target: PushTarget, frame: Frame): number {
    const targets = typeof target === 'number' ? [this.conns.get(target)] : this.ofUser(target.userId);
    let sent = 0;
    for (const c of targets) if (c && this.send(c, frame)) sent++;
    return sent;
  }

  close(id: number, opts: CloseOptions = {}): void {
    const c = this.conns.get(id);
    if (!c) return;
    if (opts.abrupt) c.ws.terminate();
    else c.ws.close(opts.code ?? 1000);
  }

  refuse(count: number): void {
    this.refusals = Math.max(0, Math.trunc(count));
  }

  /** Drops every open connection without a close handshake; gives how many. */
  dropOpen(): number {
    const open = this.openConnections();
    for (const c of open) c.ws.terminate();
    return open.length;
  }

  /** The next `count` connections are dropped once their first frame came. */
  dropNext(count: number): void {
    this.drops = Math.max(0, Math.trunc(count));
  }

  dropsLeft(): number {
    return this.drops;
  }

  /** Frames sent from now on wait this long, in order. */
  setSendDelay(ms: number): void {
    this.sendDelayMs = Math.max(0, ms);
  }

  /** The next frame received after this call with that command (and matching the predicate). */
  waitFor(
    command: string,
    predicate?: (e: FrameLogEntry) => boolean,
    timeoutMs = DEFAULT_WAIT_MS,
  ): Promise<FrameLogEntry> {
    return this.log.next(
      (e): e is FrameLogEntry =>
        e.kind === this.kind &&
        e.event === 'frame' &&
        e.direction === 'in' &&
        e.frame?.command === command &&
        (!predicate || predicate(e)),
      timeoutMs,
      `${this.kind} frame ${command}`,
    );
  }

  /**
   * Closes every connection and forgets them; numbering goes on so that old ids stay unique.
   * `abrupt`: dropped without a close handshake, as when the server process ends.
   */
  reset(code = 1001, opts: { abrupt?: boolean } = {}): void {
    for (const c of this.conns.values()) {
      c.detached = true;
      if (!c.open) continue;
      if (opts.abrupt) {
        c.ws.terminate();
        continue;
      }
      c.ws.close(code);
      setTimeout(() => c.ws.terminate(), 1000).unref();
    }
    this.conns.clear();
    this.refusals = 0;
    this.drops = 0;
  }

  shutdown(): void {
    for (const c of this.conns.values()) {
      c.detached = true;
      c.ws.terminate();
    }
    this.conns.clear();
    this.wss.close();
  }
}
