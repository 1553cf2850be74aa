// What the stand-in saw, for tests and the demo console. Entries are redacted before they get here.
import { scrubDeep } from './redact';

export type SocketKind = 'hall' | 'room';

export interface Frame {
  command: string;
  data?: unknown;
  index?: unknown;
}

export interface HttpLogEntry {
  at: number;
  kind: 'http';
  method: string;
  /** `<Controller>/<Action>` for the two API bases, else the request path. */
  endpoint: string;
  /** Which part of the stand-in answered. */
  host: 'api' | 'upload' | 'file' | 'app' | 'web' | 'settings' | 'site' | 'none';
  query: Record<string, string>;
  /** Query keys in the order they were sent (the first should be "$formart"). */
  keys: string[];
  form: Record<string, string>;
  files?: { name: string; filename: string; size: number }[];
  /** Set when the answer went out (absent for dropped requests). */
  status?: number;
  /** Answered by `api.script` in place of the handler. */
  scripted?: boolean;
}

export interface FrameLogEntry {
  at: number;
  kind: SocketKind;
  event: 'frame';
  connId: number;
  /** 1-based count of frames in this direction on this connection. */
  seq: number;
  direction: 'in' | 'out';
  /** The decoded frame, or null when the text was no JSON object with a command. */
  frame: Frame | null;
  hasIndex: boolean;
  index?: unknown;
  userId: number | null;
  path: string;
}

export interface ConnectionLogEntry {
  at: number;
  kind: SocketKind;
  event: 'open' | 'close' | 'refused';
  connId: number;
  path: string;
  code?: number;
}

export type LogEntry = HttpLogEntry | FrameLogEntry | ConnectionLogEntry;

/** Enough for a long demo session; the oldest entries go first. */
const MAX_ENTRIES = 20000;

export class Log {
  readonly entries: LogEntry[] = [];
  private readonly listeners = new Set<(e: LogEntry) => void>();

  /** `secrets` gives the texts (login tokens) to scrub from any entry, whatever key they hide under. */
  constructor(private readonly secrets: () => Iterable<string>) {}

  add<T extends LogEntry>(entry: T): T {
    const clean = scrubDeep(entry, [...this.secrets()]);
    this.entries.push(clean);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    for (const fn of this.listeners) fn(clean);
    return clean;
  }

  clear(): void {
    this.entries.length = 0;
  }

  subscribe(fn: (e: LogEntry) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  frames(kind: SocketKind, command?: string): FrameLogEntry[] {
    return this.entries.filter(
      (e): e is FrameLogEntry =>
        e.kind === kind &&
        e.event === 'frame' &&
        e.direction === 'in' &&
        (command === undefined || e.frame?.command === command),
    );
  }

  /** The next entry matching `match`, added after this call. */
  next<T extends LogEntry>(match: (e: LogEntry) => e is T, timeoutMs: number, what: string): Promise<T>;
  next(match: (e: LogEntry) => boolean, timeoutMs: number, what: string): Promise<LogEntry>;
  next(match: (e: LogEntry) => boolean, timeoutMs: number, what: string): Promise<LogEntry> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`timed out after ${timeoutMs} ms waiting for ${what}`));
      }, timeoutMs);
      const stop = this.subscribe((e) => {
        if (!match(e)) return;
        clearTimeout(timer);
        stop();
        resolve(e);
      });
    });
  }
}
