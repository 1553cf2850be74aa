// Day pushes. Routed here now; each handler is filled in with the day's own work.
import type { RoomContext } from './context';
import type { RoomHandlers, RoomPayloads } from './protocol';

export type DayHandlers = Pick<
  RoomHandlers,
  | 'OnFaYanBegin'
  | 'StartYiYan'
  | 'OnShangJing'
  | 'OnShangJingBegin'
  | 'OnSJFaYanBegin'
  | 'OnJingZhangBegin'
  | 'OnJingZhangEnd'
  | 'OnJingZhang'
  | 'OnVoteBegin'
  | 'OnVote'
  | 'OnVoteEnd'
  | 'OnLieRen'
  | 'OnZiBaoBack'
  | 'OnZiBao'
  | 'OnTouXiang'
  | 'OnHHTouXiang'
  | 'OnAllTouXiang'
  | 'OnAutoOut'
  | 'OnOutMaster'
  | 'OnVoteKick'
  | 'onsystemnote'
>;

export function createDayHandlers(_ctx: RoomContext): DayHandlers {
  return {
    /** A speech turn: the speaker's sign, sound, countdown, voice and the public input. */
    OnFaYanBegin(_data: RoomPayloads['FAYANBEGIN']): void {},
    /** Last words after the night or the vote (the phase is already set): sound, countdown, voice. */
    StartYiYan(_data: RoomPayloads['ACTIONYIYAN']): void {},
    /** A player runs for sheriff (a seat): an orange line. */
    OnShangJing(_seat: RoomPayloads['SHANGJING']): void {},
    /** The sheriff campaign begins: voice stopped, the public input off, a toast. */
    OnShangJingBegin(): void {},
    /** A campaign speech: as a speech turn, with a red line for listeners. */
    OnSJFaYanBegin(_data: RoomPayloads['SJFAYANBEGIN']): void {},
    /** The sheriff vote (the candidates' seats): the candidate list, sound, countdown. */
    OnJingZhangBegin(_seats: RoomPayloads['JINGZHANGBEGIN']): void {},
    /** The sheriff elected (null when nobody ran): the vote lines and the result. */
    OnJingZhangEnd(_data: RoomPayloads['JINGZHANGEND']): void {},
    /** The sheriff push: the identity display rule of the "shenjing" moon card. */
    OnJingZhang(): void {},
    /** The day vote begins: voice stopped, the vote flag, a red line, the countdown. */
    OnVoteBegin(): void {},
    /** A vote cast: a line and a team line. */
    OnVote(_data: RoomPayloads['VOTE']): void {},
    /** The vote result (null for ""): the vote lines, the voted-out player, the prompts of a dead viewer. */
    OnVoteEnd(_data: RoomPayloads['VOTEEND']): void {},
    /** The hunter's shot: notes, deaths, the succession prompt of a dead sheriff lover. */
    OnLieRen(_data: RoomPayloads['LIEREN']): void {},
    /** Self-explosion refused (-1 to -4): a red toast by code. */
    OnZiBaoBack(_code: RoomPayloads['ZIBAO_BACK']): void {},
    /** A werewolf exploded (a seat): red lines; the running speech or last words end. */
    OnZiBao(_seat: RoomPayloads['ZIBAO']): void {},
    /** Another player proposes surrender (the proposer): the question to accept it. */
    OnTouXiang(_proposer: RoomPayloads['TOUXIANG']): void {},
    /** The mixed-blood player surrendered: a line. */
    OnHHTouXiang(): void {},
    /** The werewolves surrendered (their seats): a red line; their seats die. */
    OnAllTouXiang(_seats: RoomPayloads['ALLTOUXIANG']): void {},
    /** A player out for inactivity (a seat): a line. */
    OnAutoOut(_seat: RoomPayloads['AUTOOUT']): void {},
    /** A vote to remove the room master (a seat): a line. */
    OnOutMaster(_seat: RoomPayloads['OUTMASTER']): void {},
    /** A vote to kick a player (a seat): a line. */
    OnVoteKick(_seat: RoomPayloads['VOTEKICK']): void {},
    /** A system note: a line and a team line. */
    onsystemnote(_text: RoomPayloads['SYSTEMNOTE']): void {},
  };
}
