// What the page takes at load and keeps for its whole life, and whether it still lives. The room's
// parts share this one record; only the connection writes it.
import type { LoginUser, RoomInfo } from '@/common/types';

export interface RoomPageCopy {
  /** Between load and unload. */
  loaded: boolean;
  /** The leave request went out: nothing more of this page's room happens. */
  leaving: boolean;
  /** The room record as it was at load: the socket address and the room's own fields. */
  room: RoomInfo | null;
  /** The login token at load; never logged. */
  token: string;
  /** The signed-in user's profile at load. */
  user: LoginUser | null;
  /** The room password of the join; never logged. */
  password: string;
  /** "true" for an accepted invitation. */
  yaoqing: string;
  /** Non-empty: sit down at once after joining a room whose game has not started. */
  autojoin: string;
  autojoined: boolean;
}

export function createPageCopy(): RoomPageCopy {
  return {
    loaded: false,
    leaving: false,
    room: null,
    token: '',
    user: null,
    password: '',
    yaoqing: '',
    autojoin: '',
    autojoined: false,
  };
}

/** Loaded and not leaving: replies and timers of the page may still act. */
export const isLive = (p: RoomPageCopy): boolean => p.loaded && !p.leaving;
