// What a flaky network or a server going away does to the client, on demand: sockets dropped, a
// server away for a while, a restart that loses every login, slow replies, API error pages.
// Replies that no fault touches keep their exact forms.
import type { SocketKind } from './log';

/** An API reply that is none: status 500 with the error page, or status 200 with an HTML page. */
export type RestFault = 'status500' | 'html';

/** What a delay slows down: API replies or the frames one kind of socket sends. */
export type DelayTarget = 'api' | SocketKind;

export interface FaultState {
  /** Milliseconds left of the current absence; 0 while the server is there. */
  awayMs: number;
  delays: Record<DelayTarget, number>;
  /** Connections of each kind still to be dropped at their first frame. */
  drops: Record<SocketKind, number>;
  /** `left` null: until cleared. */
  rest: { fault: RestFault; endpoint: string | null; left: number | null } | null;
}

export interface FaultControl {
  /**
   * Drops `times` connections of that kind in a row as a lost network does (no close handshake):
   * the open ones now, then each new one once its first frame (`come`, `INROOM`) came.
   */
  drop(kind: SocketKind, times?: number): void;
  /**
   * The server is away for `ms`: every socket drops, every HTTP request and socket upgrade gets
   * its connection reset (the control interface excepted). Resolves once it is back.
   */
  away(ms: number): Promise<void>;
  /** Ends an absence at once. */
  back(): void;
  /** A restart: away for `awayMs` (default 0) and back with the seed data, every login token lost. */
  restart(options?: { awayMs?: number }): Promise<void>;
  /** Holds every API reply, or every frame one kind of socket sends, `ms` before it goes out (0 ends it). */
  delay(ms: number, on?: DelayTarget): void;
  /** The next `times` API requests (unlimited when absent), of one endpoint or any, get that fault. */
  rest(fault: RestFault, options?: { endpoint?: string; times?: number }): void;
  /** Every fault off (an absence ends). */
  clear(): void;
  state(): FaultState;
}

/** What the faults act on, given by the server. */
export interface FaultHost {
  /** Drops every open connection of that kind now. */
  dropOpen(kind: SocketKind): number;
  /** Drops the next `count` connections of that kind at their first frame. */
  dropNext(kind: SocketKind, count: number): void;
  dropsLeft(kind: SocketKind): number;
  setSendDelay(kind: SocketKind, ms: number): void;
  /** Lets idle HTTP connections go, so that the next request needs a new one. */
  closeIdle(): void;
  /** Seed data back, every socket dropped; scripts and the log stay. */
  restartData(): void;
}

export const HTML_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>维护中</title></head>' +
  '<body><h1>系统维护中</h1><p>The site is under maintenance.</p></body></html>';

export class Faults implements FaultControl {
  private awayUntil = 0;
  private awayTimer: ReturnType<typeof setTimeout> | null = null;
  private waiting: (() => void)[] = [];
  private readonly delays: Record<DelayTarget, number> = { api: 0, hall: 0, room: 0 };
  private restPlan: { fault: RestFault; endpoint: string | null; left: number } | null = null;

  constructor(private readonly host: FaultHost) {}

  /** True while the server is away. */
  isAway(): boolean {
    return this.awayUntil > Date.now();
  }

  apiDelay(): number {
    return this.delays.api;
  }

  /** The fault this API request gets, counted against `times`; null for none. */
  takeRest(endpoint: string): RestFault | null {
    const plan = this.restPlan;
    if (!plan || (plan.endpoint !== null && plan.endpoint !== endpoint)) return null;
    if (--plan.left <= 0) this.restPlan = null;
    return plan.fault;
  }

  drop(kind: SocketKind, times = 1): void {
    const count = Math.max(0, Math.trunc(times));
    if (count === 0) return this.host.dropNext(kind, 0);
    const dropped = this.host.dropOpen(kind);
    this.host.dropNext(kind, Math.max(0, count - dropped));
  }

  away(ms: number): Promise<void> {
    const length = Math.max(0, ms);
    if (this.awayTimer) clearTimeout(this.awayTimer);
    this.awayUntil = Date.now() + length;
    this.host.dropOpen('hall');
    this.host.dropOpen('room');
    this.host.closeIdle();
    const back = new Promise<void>((resolve) => this.waiting.push(resolve));
    this.awayTimer = setTimeout(() => this.back(), length);
    this.awayTimer.unref?.();
    return back;
  }

  back(): void {
    if (this.awayTimer) clearTimeout(this.awayTimer);
    this.awayTimer = null;
    this.awayUntil = 0;
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  restart(options: { awayMs?: number } = {}): Promise<void> {
    this.host.restartData();
    return this.away(options.awayMs ?? 0);
  }

  delay(ms: number, on: DelayTarget = 'api'): void {
    const value = Math.max(0, Math.trunc(ms));
    this.delays[on] = value;
    if (on !== 'api') this.host.setSendDelay(on, value);
  }

  rest(fault: RestFault, options: { endpoint?: string; times?: number } = {}): void {
    const left = options.times ?? Infinity;
    this.restPlan = left > 0 ? { fault, endpoint: options.endpoint ?? null, left } : null;
  }

  clear(): void {
    this.back();
    this.restPlan = null;
    for (const on of ['api', 'hall', 'room'] as const) this.delay(0, on);
    this.host.dropNext('hall', 0);
    this.host.dropNext('room', 0);
  }

  state(): FaultState {
    return {
      awayMs: Math.max(0, this.awayUntil - Date.now()),
      delays: { ...this.delays },
      drops: { hall: this.host.dropsLeft('hall'), room: this.host.dropsLeft('room') },
      rest: this.restPlan && {
        ...this.restPlan,
        left: Number.isFinite(this.restPlan.left) ? this.restPlan.left : null,
      },
    };
  }
}
