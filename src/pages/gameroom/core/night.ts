// Night pushes. Routed here now; each handler is filled in with the night's own work.
import type { RoomCore } from './room';

export function createNightHandlers(_room: RoomCore) {
  return {
    /** Night falls: teammates asked again, the day counted up, the night's countdown and sound. */
    OnActionBegin(_data: unknown): void {},
    /** Another player's night action seen by the viewer: a line and a team line. */
    OnAction(_data: unknown): void {},
    /** The answer to the viewer's own night action: a toast and the action flags. */
    OnActionBack(_data: unknown): void {},
    /** Dawn: the notes, the moon card, and the shoot or succession prompt of a dead viewer. */
    OnActionEnd(_data: unknown): void {},
    /** The thief chooses an identity: a line, a fresh countdown, the choice for the thief. */
    OnYouDaoZei(_data: unknown): void {},
    /** The viewer was fooled: a line and a team line; own voice held back. */
    OnYuRen(_data: unknown): void {},
    /** A penalty line for black mic or hosting. */
    OnKouFen(_data: unknown): void {},
    /** The monk's sacrifice: a red line; the monk names the next sheriff. */
    OnGaoSengSi(_data: unknown): void {},
    /** The infatuated lover dies for the saved player: a red line. */
    OnQingChiSi(_data: unknown): void {},
    /** The dream lover's death: a red line. */
    OnMengZhongRenSi(_data: unknown): void {},
    /** The servant inherits the master's identity: a team line. */
    OnPuRenJiCheng(_data: unknown): void {},
    /** The spirit master's turn: the phase, a line, its countdown. */
    onstatelingzhu(_data: unknown): void {},
  };
}
