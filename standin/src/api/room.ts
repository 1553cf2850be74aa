// Rooms as the API gives them, the voice push keys, and the running-room question of the lobby.
import { randomBytes } from 'node:crypto';
import type { RoomRecord, Store } from '../data';
import type { Endpoints } from './registry';

/**
 * What a password room shows for `Password`. The client only tells empty from non-empty
 * (it asks for the password and puts the typed one in its place), so the real one never leaves.
 */
export const PASSWORD_MARKER = '1';

export const VOICE_APP = 'duskora';

/** The room record a client may see: everything but the password itself. */
export function publicRoom(room: RoomRecord): Omit<RoomRecord, 'Password'> & { Password: string } {
  return { ...room, Password: room.Password === '' ? '' : PASSWORD_MARKER };
}

export interface PushKeyGrant {
  userId: number;
  appname: string;
  streamname: string;
}

// Keys belong to one seed of the data: a reset forgets them with it.
const grants = new WeakMap<Store, Map<string, PushKeyGrant>>();

/** Who a push key was handed to, and for which stream; undefined for a key never handed out. */
export function pushKeyGrant(data: Store, key: string): PushKeyGrant | undefined {
  return grants.get(data)?.get(key);
}

/** Every push key handed out since the last reset, so that tests can look for them where they must not be. */
export function issuedPushKeys(data: Store): string[] {
  return [...(grants.get(data)?.keys() ?? [])];
}

export const roomEndpoints: Endpoints = {
  /** The JSON text of a one-room list; "[]" for a room that does not exist; "" for a login not valid. */
  'ClientRoom/GetRoomInfo': (req, ctx) => {
    if (!ctx.data.userByToken(req.param('uk'))) return '';
    const room = ctx.data.room(Number(req.param('roomid')));
    return JSON.stringify(room ? [publicRoom(room)] : []);
  },

  /** A fresh key per call. It travels only in this reply, which the log does not keep. */
  'ClientRoom/GetPushKey': (req, ctx) => {
    const user = ctx.data.userByToken(req.param('uk'));
    if (!user) return '';
    const key = randomBytes(12).toString('hex');
    let map = grants.get(ctx.data);
    if (!map) grants.set(ctx.data, (map = new Map()));
    map.set(key, {
      userId: user.ID,
      appname: req.param('appname') ?? '',
      streamname: req.param('streamname') ?? '',
    });
    return key;
  },

  /** Nobody is left in a running game here: "" (a test scripts a room list when it needs one). */
  'ClientRoom/InMyRoom': () => '',
};
