// The end of every room entry of the web-view side (the lobby's re-entry and quick match, the room
// list, the friends panel): the container and the room session hold the room, and the lobby gives
// way to the game room route.
import { platform } from '@/platform';
import { store } from '@/store';
import {
  handOverRoom as enterRoomSession,
  keepRoomPassword,
  storedRoomPassword,
  WEBVIEW_GAMEROOM_ROUTE,
} from '@/shell/roomentry';
import type { RoomInfo } from '@/common/types';

export const HANDOVER_ROUTE = WEBVIEW_GAMEROOM_ROUTE;

export interface HandOver {
  /** The password the room is entered with. */
  password: string;
  /** An accepted invitation. */
  yaoqing?: boolean;
  /** Take a seat at once (the quick match). */
  autojoin?: boolean;
  /** The game room pops in over this time (the lobby's own entries) instead of its usual transition. */
  popInMs?: number;
}

/**
 * Records the room with the password it is entered with and replaces the lobby with the room
 * route. The password stays in the container's room: an address is kept in the history and shown,
 * so it carries only the other keys.
 */
export function handOverRoom(room: RoomInfo, entry: HandOver): Promise<void> {
  store.commit('setRoomInfo', { ...room, Password: entry.password });
  enterRoomSession(room, entry.password);
  const query: Record<string, string> = {};
  if (entry.yaoqing) query.yaoqing = 'true';
  if (entry.autojoin) query.autojoin = 'true';
  return platform().nav.replace(
    HANDOVER_ROUTE,
    query,
    entry.popInMs ? { popInMs: entry.popInMs } : undefined,
  );
}

/** A room's hall id as `inroom` carries it: as the room record holds it. */
export const hallId = (v: unknown): number | string =>
  typeof v === 'number' || typeof v === 'string' ? v : '';

/**
 * The password a room was last entered with, "" when none: the native room entry's, in the
 * protected store, so that both sides find the same one.
 */
export const rememberedPassword = storedRoomPassword;

/** Keeps a non-empty entry password; an empty one leaves the remembered one in place. */
export function rememberPassword(rid: RoomInfo['RID'], password: string): void {
  if (password !== '') keepRoomPassword(rid, password);
}
