// Day pushes. Routed here now; each handler is filled in with the day's own work.
import type { RoomCore } from './room';

export function createDayHandlers(_room: RoomCore) {
  return {
    /** A speech turn: the speaker's sign, sound, countdown, voice and the public input. */
    OnFaYanBegin(_data: unknown): void {},
    /** Last words after the night or the vote (the phase is already set): sound, countdown, voice. */
    StartYiYan(_data: unknown): void {},
    /** A player runs for sheriff: an orange line. */
    OnShangJing(_data: unknown): void {},
    /** The sheriff campaign begins: voice stopped, the public input off, a toast. */
    OnShangJingBegin(_data: unknown): void {},
    /** A campaign speech: as a speech turn, with a red line for listeners. */
    OnSJFaYanBegin(_data: unknown): void {},
    /** The sheriff vote: the candidate list, sound, countdown. */
    OnJingZhangBegin(_data: unknown): void {},
    /** The sheriff elected: the vote lines and the result. */
    OnJingZhangEnd(_data: unknown): void {},
    /** The sheriff push: the identity display rule of the "shenjing" moon card. */
    OnJingZhang(_data: unknown): void {},
    /** The day vote begins: voice stopped, the vote flag, a red line, the countdown. */
    OnVoteBegin(_data: unknown): void {},
    /** A vote cast: a line and a team line. */
    OnVote(_data: unknown): void {},
    /** The vote result: the vote lines, the voted-out player, the prompts of a dead viewer. */
    OnVoteEnd(_data: unknown): void {},
    /** The hunter's shot: notes, deaths, the succession prompt of a dead sheriff lover. */
    OnLieRen(_data: unknown): void {},
    /** Self-explosion refused: a red toast by code. */
    OnZiBaoBack(_data: unknown): void {},
    /** A werewolf exploded: red lines; the running speech or last words end. */
    OnZiBao(_data: unknown): void {},
    /** Another player proposes surrender: the question to accept it. */
    OnTouXiang(_data: unknown): void {},
    /** The mixed-blood player surrendered: a line. */
    OnHHTouXiang(_data: unknown): void {},
    /** The werewolves surrendered: a red line; their seats die. */
    OnAllTouXiang(_data: unknown): void {},
    /** A player out for inactivity: a line. */
    OnAutoOut(_data: unknown): void {},
    /** A vote to remove the room master: a line. */
    OnOutMaster(_data: unknown): void {},
    /** A vote to kick a player: a line. */
    OnVoteKick(_data: unknown): void {},
    /** A system note: a line and a team line. */
    onsystemnote(_data: unknown): void {},
  };
}
