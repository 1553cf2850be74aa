// Chat and loudspeaker pushes, and the room's hooks for the hall's notices. Routed here now;
// each handler is filled in with the chat's own work.
import type { HallPage } from '@/common/hallserver';
import type { RoomCore } from './room';

export function createChatHandlers(_room: RoomCore) {
  return {
    /** A public message: a line in the sender's colour, the speech record, the blacklist. */
    OnPublicMessage(_data: unknown): void {},
    /** A team message: a team line and a toast for seated players. */
    OnTeamMessage(_data: unknown): void {},
    /** A lovers' message: a lovers' line. */
    OnQingLvMessage(_data: unknown): void {},
    /** A magic emoticon refused: an alert for too little gold. */
    OnBiaoQing(_data: unknown): void {},
    /** A small loudspeaker line of the room: the loudspeaker bar. */
    OnXiaoLaBa(_data: unknown): void {},
    /** The answer to the viewer's small loudspeaker: a toast. */
    OnXlbResult(_data: unknown): void {},
  };
}

/**
 * The room as the hall's registered page. Until the room shows loudspeaker lines and
 * announcements itself it takes none, and hall notices fall back to the hall's own toast.
 */
export function createRoomHallPage(_room: RoomCore): HallPage {
  return {};
}
