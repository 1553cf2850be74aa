// Pushes about other players: seat takeovers and gifts. Routed here now; each handler is filled
// in with the player dialog's own work.
import type { RoomContext } from './context';
import type { RoomHandlers, RoomPayloads } from './protocol';

export type PlayerHandlers = Pick<RoomHandlers, 'OnQiangWei' | 'OnGift' | 'OnGiftResult'>;

export function createPlayerHandlers(_ctx: RoomContext): PlayerHandlers {
  return {
    /** A seat was taken over: a toast for the one who lost it, a red line for the others. */
    OnQiangWei(_data: RoomPayloads['QIANGWEI']): void {},
    /** A gift given in the room: a toast. */
    OnGift(_data: RoomPayloads['GIFT']): void {},
    /** The result of the viewer's own gift (the code first): a toast by code. */
    OnGiftResult(_parts: RoomPayloads['GIFTRESULT']): void {},
  };
}
