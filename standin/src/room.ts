// Room sockets, one path per room port ("/wsroom9001"). What answers on them is a `RoomHost`;
// until a game host exists the default only records and binds a connection to its user.
import type { Store } from './data';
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
export type RoomHost = SocketLogic;

/** Builds a fresh host at start and after every reset. */
export type RoomHostFactory = (hub: SocketHub, world: RoomWorld) => RoomHost;

/** A silent peer: `INROOM` "<token>|<password>" with a known token binds the connection to that user. */
export const recordingPeer: RoomHostFactory = (_hub, world) => ({
  onFrame(conn: Connection, frame) {
    if (frame.command !== 'INROOM' || typeof frame.data !== 'string') return;
    const user = world.data.userByToken(frame.data.split('|')[0]);
    if (user) conn.userId = user.ID;
  },
});
