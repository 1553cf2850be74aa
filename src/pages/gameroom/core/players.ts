// Pushes about other players: seat takeovers and gifts. Routed here now; each handler is filled
// in with the player dialog's own work.
import type { RoomCore } from './room';

export function createPlayerHandlers(_room: RoomCore) {
  return {
    /** A seat was taken over: a toast for the one who lost it, a red line for the others. */
    OnQiangWei(_data: unknown): void {},
    /** A gift given in the room: a toast. */
    OnGift(_data: unknown): void {},
    /** The result of the viewer's own gift: a toast by code. */
    OnGiftResult(_data: unknown): void {},
  };
}
