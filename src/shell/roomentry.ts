// Room entry, leaving, the room keep-alive and live voice. Filled in with the room-entry work;
// the signatures are the ones the pages and the shell call.
import { globalData } from './globaldata';
import type { RoomInfo } from '@/common/types';

export function gotoroom(roomid: number | string): void {
  console.log(`[room] entry asked for room ${roomid}`);
}

export function gotoroomnow(_room: RoomInfo, _password: string, _yaoqing: boolean): void {}

/** Leaves the room: closes the room connection and clears the room. */
export function outroom(): void {
  closeRoomConnection();
  globalData.RoomInfo = null;
}

/** Closes an open room connection without reconnection. */
export function closeRoomConnection(): void {
  const socket = globalData.roomserver;
  if (!socket) return;
  globalData.isouting = true;
  socket.close();
  globalData.roomserver = null;
}

export function pingroom(): void {}

export function Play(_type: 0 | 1): void {}

export function Publish(_type: 0 | 1): void {}

export function onyaoqing(_text: string): void {}
