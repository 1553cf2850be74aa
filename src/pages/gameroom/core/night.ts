// Night pushes. Routed here now; each handler is filled in with the night's own work.
import type { RoomContext } from './context';
import type { RoomHandlers, RoomPayloads } from './protocol';

export type NightHandlers = Pick<
  RoomHandlers,
  | 'OnActionBegin'
  | 'OnAction'
  | 'OnActionBack'
  | 'OnActionEnd'
  | 'OnYouDaoZei'
  | 'OnYuRen'
  | 'OnKouFen'
  | 'OnGaoSengSi'
  | 'OnQingChiSi'
  | 'OnMengZhongRenSi'
  | 'OnPuRenJiCheng'
  | 'onstatelingzhu'
>;

export function createNightHandlers(_ctx: RoomContext): NightHandlers {
  return {
    /** Night falls: teammates asked again, the day counted up, the night's countdown and sound. */
    OnActionBegin(): void {},
    /** Another player's night action seen by the viewer: a line and a team line. */
    OnAction(_data: RoomPayloads['ACTION']): void {},
    /** The answer to the viewer's own night action: a toast and the action flags. */
    OnActionBack(_data: RoomPayloads['ACTION_BACK']): void {},
    /** Dawn: the notes, the moon card, and the shoot or succession prompt of a dead viewer. */
    OnActionEnd(_data: RoomPayloads['ACTIONEND']): void {},
    /** The thief chooses an identity: a line, a fresh countdown, the choice for the thief. */
    OnYouDaoZei(_data: RoomPayloads['YOUDAOZEI']): void {},
    /** The viewer was fooled: a line and a team line; own voice held back. */
    OnYuRen(): void {},
    /** A penalty line for black mic or hosting. */
    OnKouFen(_data: RoomPayloads['KOUFEN']): void {},
    /** The monk's sacrifice (the monk's user id): a red line; the monk names the next sheriff. */
    OnGaoSengSi(_userid: RoomPayloads['GAOSENGSI']): void {},
    /** The infatuated lover dies for the saved player (two user ids): a red line. */
    OnQingChiSi(_userids: RoomPayloads['QINGCHISI']): void {},
    /** The dream lover's death (a user id): a red line. */
    OnMengZhongRenSi(_userid: RoomPayloads['MENGZHONGRENSI']): void {},
    /** The servant inherits the master's identity (its number): a team line. */
    OnPuRenJiCheng(_identity: RoomPayloads['JICHENG']): void {},
    /** The spirit master's turn (the spirit power): the phase, a line, its countdown. */
    onstatelingzhu(_power: RoomPayloads['STATE_LINGZHU']): void {},
  };
}
