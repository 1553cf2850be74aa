// Room sockets, one path per room port ("/wsroom9001"). What answers on them is a `RoomHost`;
// until a game host exists the default joins users into empty rooms.
import type { Store } from './data';
import { formatTime } from './time';
import type { Connection, SocketHub, SocketLogic } from './sockets';

export const ROOM_PATH = /^\/wsroom(\d+)$/;

export function roomPortOf(path: string): number | null {
  const m = ROOM_PATH.exec(path);
  return m ? Number(m[1]) : null;
}

export interface RoomWorld {
  readonly data: Store;
  now(): Date;
}

/** Runs the room sockets: gets every decoded frame, answers through the hub. */
export type RoomHost = SocketLogic & Partial<RoomHostControl>;

/** What a room host offers the control (`/_control/game`): a reply status and a JSON body. */
export interface RoomHostControl {
  control(request: { method: string; query: URLSearchParams; body: unknown }): {
    status: number;
    body: unknown;
  };
}

/** Builds a fresh host at start and after every reset. */
export type RoomHostFactory = (hub: SocketHub, world: RoomWorld) => RoomHost;

/** Join refusals of `INROOM` that this peer gives. */
export const JOIN_REFUSAL = { token: 'TOKENERROR', password: 'ERRORPWD', room: 'ERROR' } as const;

interface RoomMeta {
  joined?: boolean;
  /** When the last `CHECKNET` came (ms since the epoch). */
  lastCheck?: number;
}

/** The state of a room sent to a joining user; no game runs here yet, so it is an empty room. */
export function emptySnapshot(now: Date) {
  return {
    PeiZhi: '',
    Step: 0,
    Status: 0,
    YesNo: false,
    LastMoon: '',
    CunZhangDead: false,
    StartTime: formatTime(now),
    CurrentFayan: 0,
    RoomUsers: [] as unknown[],
  };
}

/**
 * Until a game host exists: `INROOM` "<token>|<password>" is answered as the room server does
 * (an unknown token, a wrong room password or an unknown room port are refused by code, else
 * a snapshot); `CHECKNET` is only noted. The socket layer records every frame.
 */
export const recordingPeer: RoomHostFactory = (hub, world) => ({
  onFrame(conn: Connection, frame) {
    const meta = conn.meta as RoomMeta;
    if (frame.command === 'CHECKNET') {
      meta.lastCheck = world.now().getTime();
      return;
    }
    if (frame.command !== 'INROOM' || typeof frame.data !== 'string') return;
    const bar = frame.data.indexOf('|');
    const token = bar < 0 ? frame.data : frame.data.slice(0, bar);
    const password = bar < 0 ? '' : frame.data.slice(bar + 1);
    const answer = (data: unknown) => void hub.send(conn, { command: 'INROOM', data });
    const user = world.data.userByToken(token);
    if (!user) return answer(JOIN_REFUSAL.token);
    conn.userId = user.ID;
    const port = roomPortOf(conn.path);
    const room = world.data.rooms.find((r) => r.Port === port);
    if (!room) return answer(JOIN_REFUSAL.room);
    if (room.Password !== '' && password !== room.Password) return answer(JOIN_REFUSAL.password);
    meta.joined = true;
    answer(emptySnapshot(world.now()));
  },
});
