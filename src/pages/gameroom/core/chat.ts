// Chat and loudspeaker pushes, and the room's hooks for the hall's notices. Routed here now;
// each handler is filled in with the chat's own work.
import type { HallPage } from '@/common/hallserver';
import type { RoomContext } from './context';
import type { RoomHandlers, RoomPayloads } from './protocol';

export type ChatHandlers = Pick<
  RoomHandlers,
  'OnPublicMessage' | 'OnTeamMessage' | 'OnQingLvMessage' | 'OnBiaoQing' | 'OnXiaoLaBa' | 'OnXlbResult'
>;

export function createChatHandlers(_ctx: RoomContext): ChatHandlers {
  return {
    /** A public message: a line in the sender's colour, the speech record, the blacklist. */
    OnPublicMessage(_data: RoomPayloads['PUBLICMESSAGE']): void {},
    /** A team message: a team line and a toast for seated players. */
    OnTeamMessage(_data: RoomPayloads['TEAMMESSAGE']): void {},
    /** A lovers' message: a lovers' line. */
    OnQingLvMessage(_data: RoomPayloads['QINGLVMESSAGE']): void {},
    /** A magic emoticon refused (a code): an alert for too little gold. */
    OnBiaoQing(_code: RoomPayloads['BIAOQING']): void {},
    /** A small loudspeaker line of the room: the loudspeaker bar. */
    OnXiaoLaBa(_data: RoomPayloads['xiaolaba']): void {},
    /** The answer to the viewer's small loudspeaker: a toast. */
    OnXlbResult(_text: RoomPayloads['XLB_RESULT']): void {},
  };
}

/**
 * The room as the hall's registered page. Until the room shows loudspeaker lines and
 * announcements itself it takes none, and hall notices fall back to the hall's own toast.
 */
export function createRoomHallPage(_ctx: RoomContext): HallPage {
  return {};
}
