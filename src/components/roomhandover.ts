// The end of every room entry of the web-view side: the container holds the room and the lobby
// gives way to the game room route. The room list and the friends panel call this; the lobby's own
// entries can take the same function.
import { platform } from '@/platform';
import { store } from '@/store';
import type { RoomInfo } from '@/common/types';

export const HANDOVER_ROUTE = 'pages/index/gameroom';

export interface HandOverQuery {
  password: string;
  yaoqing?: 'true';
  autojoin?: 'true';
}

/** Records the room (with the password it is entered with) and replaces the lobby with the room route. */
export function handOverRoom(room: RoomInfo, query: HandOverQuery): void {
  store.commit('setRoomInfo', room);
  void platform().nav.replace(HANDOVER_ROUTE, { ...query });
}

const passwordKey = (rid: RoomInfo['RID']) => `roompassword${String(rid)}`;

/**
 * The password a room was last entered with, "" when none. Kept in the protected store, like the
 * native room entry's, so that both sides find the same one.
 */
export async function rememberedPassword(rid: RoomInfo['RID']): Promise<string> {
  try {
    return (await platform().secure.get(passwordKey(rid))) ?? '';
  } catch {
    return '';
  }
}

/** Keeps a non-empty entry password; an empty one leaves the remembered one in place. */
export function rememberPassword(rid: RoomInfo['RID'], password: string): void {
  if (password === '') return;
  platform()
    .secure.set(passwordKey(rid), password)
    .catch((e: unknown) =>
      console.warn('[room] the room password could not be kept', e instanceof Error ? e.name : typeof e),
    );
}
