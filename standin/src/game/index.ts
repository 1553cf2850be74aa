// The room game host: answers INROOM with a snapshot, seats players, lets the room master start,
// and plays whole games with bots in the empty seats. Plug it in with
//   startStandin({ roomHost: gameHost() })
import type { RoomHost, RoomHostFactory, RoomWorld } from '../room';
import { roomPortOf } from '../room';
import type { Connection, SocketHub } from '../sockets';
import type { Frame } from '../log';
import { systemClock } from './clock';
import { DEMO_TIMINGS, type GameOptions, type GameTimings } from './config';
import { Table, type Conn, type GameScript } from './table';
import { BOT_ID_BASE } from './records';
import { colourFor, png } from '../media';

export { fastTimings, DEMO_TIMINGS, type GameOptions, type GameTimings } from './config';
export { PHASES, NEXT_EVENTS, type GameScript, type PhaseName, type NextEvent } from './table';
export { seededRandom, type Clock } from './clock';

/** The host of one stand-in run (rebuilt on every reset). */
export class GameHost implements RoomHost {
  readonly tables = new Map<number, Table>();
  private bots = 0;
  private readonly timings: GameTimings;

  constructor(
    private readonly out: Pick<SocketHub, 'send'>,
    private readonly world: RoomWorld,
    private readonly options: GameOptions = {},
  ) {
    this.timings = { ...DEMO_TIMINGS, ...options.timings };
  }

  /** The table of a room port, made on first use when a room has that port. */
  table(port: number): Table | undefined {
    let t = this.tables.get(port);
    if (t) return t;
    if (!this.world.data.rooms.some((r) => r.Port === port)) return undefined;
    t = new Table(port, {
      send: (conn, frame) => this.out.send(conn as Connection, frame),
      room: () => this.world.data.rooms.find((r) => r.Port === port),
      clock: this.options.clock ?? systemClock,
      random: this.options.random ?? Math.random,
      timings: this.timings,
      options: this.options,
      nextBot: () => {
        const n = ++this.bots;
        // Bots have an avatar and a character image on the file host, as players do.
        const id = BOT_ID_BASE + n;
        this.world.data.files.set(`usertouxiang/${id}.png`, png(4, 4, colourFor(`bot${n}`)));
        this.world.data.files.set(`userxingxiang/${id}.png`, png(6, 14, colourFor(`botx${n}`)));
        return n;
      },
    });
    this.tables.set(port, t);
    return t;
  }

  onFrame(conn: Connection, frame: Frame): void {
    if (frame.command === 'CHECKNET') return;
    const port = roomPortOf(conn.path);
    if (port === null) return;
    if (frame.command === 'INROOM') return this.inroom(conn, port, frame.data);
    const table = this.tables.get(port);
    const m = table?.memberOf(conn as Conn);
    if (table && m) table.onFrame(m, frame.command, frame.data);
  }

  onClose(conn: Connection): void {
    const port = roomPortOf(conn.path);
    if (port !== null) this.tables.get(port)?.left(conn as Conn);
  }

  private inroom(conn: Connection, port: number, data: unknown): void {
    const answer = (code: string) => void this.out.send(conn, { command: 'INROOM', data: code });
    if (typeof data !== 'string') return answer('ERROR');
    const bar = data.indexOf('|');
    const user = this.world.data.userByToken(bar < 0 ? data : data.slice(0, bar));
    if (!user) return answer('TOKENERROR');
    conn.userId = user.ID;
    const table = this.table(port);
    if (!table) return answer('ERROR');
    const refusal = table.join(conn as Conn, user, bar < 0 ? '' : data.slice(bar + 1));
    if (refusal !== null) answer(refusal);
  }

  dispose(): void {
    for (const t of this.tables.values()) t.dispose();
    this.tables.clear();
  }

  /** The table of a room port or RID as the control names it. */
  private tableFor(where: { port?: unknown; rid?: unknown }): Table | undefined {
    const rid = Number(where.rid);
    const room = where.rid !== undefined ? this.world.data.room(rid) : undefined;
    const port = room ? room.Port : Number(where.port);
    return Number.isInteger(port) ? this.table(port) : undefined;
  }

  /** Runs a control script on a room; the error text when it cannot. */
  script(where: { port?: number; rid?: number }, script: GameScript): string | null {
    const table = this.tableFor(where);
    return table ? table.control(script) : 'no room with that port or RID';
  }

  control(request: { method: string; query: URLSearchParams; body: unknown }): {
    status: number;
    body: unknown;
  } {
    if (request.method === 'GET') {
      const table = this.tableFor({
        port: request.query.get('port') ?? undefined,
        rid: request.query.get('rid') ?? undefined,
      });
      return table
        ? { status: 200, body: table.state() }
        : { status: 404, body: { error: 'no room with that port or RID' } };
    }
    const body = (request.body ?? {}) as Record<string, unknown>;
    const table = this.tableFor(body);
    if (!table) return { status: 404, body: { error: 'no room with that port or RID' } };
    const script: GameScript = {};
    if (body.userId !== undefined) script.userId = Number(body.userId);
    if (body.identity !== undefined) script.identity = Number(body.identity);
    if (typeof body.phase === 'string') script.phase = body.phase as GameScript['phase'];
    if (typeof body.moon === 'string') script.moon = body.moon;
    if (typeof body.next === 'string') script.next = body.next as GameScript['next'];
    const error = table.control(script);
    return error
      ? { status: 400, body: { error } }
      : { status: 200, body: { ok: true, state: table.state() } };
  }
}

export interface GameHostFactory extends RoomHostFactory {
  /** The host of the current run, once the stand-in has built it. */
  readonly current: GameHost | null;
}

/** A room host factory for `startStandin({ roomHost })`; each reset replaces the host and stops its games. */
export function gameHost(options: GameOptions = {}): GameHostFactory {
  let current: GameHost | null = null;
  const factory = (hub: SocketHub, world: RoomWorld): RoomHost => {
    current?.dispose();
    current = new GameHost(hub, world, options);
    return current;
  };
  return Object.defineProperty(factory, 'current', { get: () => current }) as GameHostFactory;
}
