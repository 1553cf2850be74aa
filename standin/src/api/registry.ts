// Endpoint handlers by `<Controller>/<Action>`, and the scripts that tests put in their place.
import type { Store } from '../data';
import type { FormPart } from '../http/multipart';
import type { Frame } from '../log';

export interface ApiRequest {
  endpoint: string;
  /** Which base the call came through: the API base or the upload API base. */
  base: 'api' | 'upload';
  method: string;
  query: Record<string, string>;
  /** Query keys in the order sent. */
  keys: string[];
  form: Record<string, string>;
  files: FormPart[];
  ip: string;
  /** A value of the query or, failing that, of the form body. */
  param(key: string): string | undefined;
}

/** What handlers may reach besides the request. */
export interface ApiContext {
  readonly data: Store;
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  /** "127.0.0.1:<port>": the hall, loudspeaker and counsellor host handed out in UserInfo. */
  readonly hallHost: string;
  /** Pushes a frame to every hall connection of a user; gives the number reached. */
  pushToUser(userId: number, frame: Frame): number;
  now(): Date;
}

/** A handler's return value is sent as its JSON text; a `RawReply` is sent as it is. */
export type ApiHandler = (req: ApiRequest, ctx: ApiContext) => unknown;
export type Endpoints = Readonly<Record<string, ApiHandler>>;

export class RawReply {
  constructor(
    readonly body: string,
    readonly contentType = 'text/plain; charset=utf-8',
    readonly status = 200,
  ) {}
}

export class ApiRegistry {
  private readonly handlers = new Map<string, ApiHandler>();

  add(endpoints: Endpoints): this {
    for (const [endpoint, handler] of Object.entries(endpoints)) {
      if (!/^[A-Za-z]+\/[A-Za-z_0-9]+$/.test(endpoint)) throw new Error(`bad endpoint name ${endpoint}`);
      if (this.handlers.has(endpoint)) throw new Error(`endpoint ${endpoint} registered twice`);
      this.handlers.set(endpoint, handler);
    }
    return this;
  }

  get(endpoint: string): ApiHandler | undefined {
    return this.handlers.get(endpoint);
  }

  endpoints(): string[] {
    return [...this.handlers.keys()].sort();
  }
}

export type ScriptFunction = (req: ApiRequest) => unknown;

export interface ScriptPlan {
  /** Sent as its JSON text. */
  reply?: unknown;
  /** Sent as the body, unchanged. */
  raw?: string;
  /** Waits this long before answering (or failing); alone it delays the real handler. */
  delayMs?: number;
  /** 'drop' destroys the connection without an answer; 'status500' answers an error page. */
  fail?: 'drop' | 'status500';
  /** Applies to this many calls, then the handler is back. Unlimited when absent. */
  times?: number;
}

export type ScriptBehaviour = ScriptPlan | ScriptFunction;

export class ApiScripts {
  private readonly scripts = new Map<string, { behaviour: ScriptBehaviour; left: number }>();

  set(endpoint: string, behaviour: ScriptBehaviour): void {
    const times = typeof behaviour === 'function' ? undefined : behaviour.times;
    if (times !== undefined && times <= 0) return void this.scripts.delete(endpoint);
    this.scripts.set(endpoint, { behaviour, left: times ?? Infinity });
  }

  clear(endpoint?: string): void {
    if (endpoint === undefined) this.scripts.clear();
    else this.scripts.delete(endpoint);
  }

  /** The behaviour for one call, counted against `times`. */
  take(endpoint: string): ScriptBehaviour | undefined {
    const s = this.scripts.get(endpoint);
    if (!s) return undefined;
    if (--s.left <= 0) this.scripts.delete(endpoint);
    return s.behaviour;
  }
}
