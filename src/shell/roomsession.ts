// The room session of the run: the room record, the one room socket and its generation, the
// leaving mark and what voice the game room wants. This module is their only writer; room entry,
// live voice and the game room ask it.
import type { SocketHandle } from '@/platform';
import type { RoomInfo } from '@/common/types';
import { globalData, type GlobalData } from './globaldata';

export type SessionFields = Pick<
  GlobalData,
  | 'RoomInfo'
  | 'roomserver'
  | 'roomserverid'
  | 'isouting'
  | 'playing'
  | 'pushing'
  | 'xitongjinyin'
  | 'yuyinjinyin'
  | 'fayanjinyin'
>;

export type MuteKey = 'xitongjinyin' | 'yuyinjinyin' | 'fayanjinyin';

export interface RoomSession {
  readonly room: RoomInfo | null;
  readonly socket: SocketHandle | null;
  readonly generation: number;
  readonly outing: boolean;
  readonly playing: boolean;
  readonly pushing: boolean;
  /** The password the current room was entered with ("" for an open room); never logged. */
  readonly password: string;
  /** The room entered, with the password the user entered with; nothing reconnects to the old one. */
  enter(room: RoomInfo, password: string): void;
  /** The room left: no reconnection, the socket closed and dropped, no room record. */
  leave(): void;
  /** No room record (the lobby, created again, knows of no room). */
  forgetRoom(): void;
  setOuting(outing: boolean): void;
  /** Takes a new socket as the room socket; its generation. */
  adoptSocket(socket: SocketHandle): number;
  /** Marks the session outing, closes the held socket and drops it; false when none was held. */
  dropSocket(): boolean;
  /**
   * The room record read again by a refresh. Its `Password` is the server's marker, not the
   * password: the one the user entered with stays, so that invitations still carry it.
   */
  refreshRoom(record: RoomInfo): void;
  wantPlay(playing: boolean): void;
  wantPublish(pushing: boolean): void;
  setMute(key: MuteKey, muted: boolean): void;
}

/** A session over the given fields (the app's `globalData`, or a test's own record). */
export function createRoomSession(f: SessionFields): RoomSession {
  // The password the current room was entered with; never logged.
  let entered: { rid: string; password: string } | null = null;
  const ridOf = (room: RoomInfo | null) => (room ? String(room.RID) : '');

  function dropSocket(): boolean {
    const socket = f.roomserver;
    if (!socket) return false;
    f.isouting = true;
    socket.close();
    f.roomserver = null;
    return true;
  }

  return {
    get room() {
      return f.RoomInfo;
    },
    get socket() {
      return f.roomserver;
    },
    get generation() {
      return f.roomserverid;
    },
    get outing() {
      return f.isouting;
    },
    get playing() {
      return f.playing;
    },
    get pushing() {
      return f.pushing;
    },
    get password() {
      const room = f.RoomInfo;
      if (!room) return '';
      if (entered && entered.rid === ridOf(room)) return entered.password;
      return typeof room.Password === 'string' ? room.Password : '';
    },
    enter(room, password) {
      entered = { rid: ridOf(room), password };
      f.RoomInfo = { ...room, Password: password };
      f.isouting = false;
    },
    leave() {
      f.isouting = true;
      dropSocket();
      f.RoomInfo = null;
      entered = null;
    },
    forgetRoom() {
      f.RoomInfo = null;
      entered = null;
    },
    setOuting(outing) {
      f.isouting = outing;
    },
    adoptSocket(socket) {
      f.roomserver = socket;
      f.roomserverid += 1;
      return f.roomserverid;
    },
    dropSocket,
    refreshRoom(record) {
      const rid = ridOf(record);
      const current = f.RoomInfo;
      const kept =
        current && ridOf(current) === rid
          ? current.Password
          : entered && entered.rid === rid
            ? entered.password
            : null;
      f.RoomInfo = kept === null ? { ...record } : { ...record, Password: kept };
    },
    wantPlay(playing) {
      f.playing = playing;
    },
    wantPublish(pushing) {
      f.pushing = pushing;
    },
    setMute(key, muted) {
      f[key] = muted;
    },
  };
}

/** The app's room session. */
export const roomSession: RoomSession = createRoomSession(globalData);
