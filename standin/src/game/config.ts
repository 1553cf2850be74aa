// The game host's own rules of play: who is dealt, how long each phase lasts.
import type { Clock } from './clock';
import type { UserRecord } from '../data';

export interface GameTimings {
  /** From START to the first night. */
  startMs: number;
  /** A night, and the first night of the versions whose client lets werewolves bite from 20 s to 50 s. */
  nightMs: number;
  firstNightMs: number;
  /** A human player's speech turn; a bot's. */
  speechMs: number;
  botSpeechMs: number;
  voteMs: number;
  /** A human player's last words (a bot's last as long as its speech). */
  lastWordsMs: number;
  /** A dead hunter's time to shoot. */
  shotMs: number;
  /** How long a bot thinks before it acts or votes. */
  botThinkMs: number;
  /** The pause between two phases. */
  gapMs: number;
  /** A game without any human in the room for this long is stopped. */
  abandonMs: number;
}

/** Long enough to play through the client; short enough to watch a whole game. */
export const DEMO_TIMINGS: Readonly<GameTimings> = Object.freeze({
  startMs: 2000,
  nightMs: 30000,
  firstNightMs: 55000,
  speechMs: 60000,
  botSpeechMs: 3000,
  voteMs: 20000,
  lastWordsMs: 30000,
  shotMs: 40000,
  botThinkMs: 2000,
  gapMs: 1500,
  abandonMs: 60000,
});

/** Every phase `ms` long: for tests. */
export function fastTimings(ms = 10): GameTimings {
  return {
    startMs: ms,
    nightMs: ms * 4,
    firstNightMs: ms * 4,
    speechMs: ms * 2,
    botSpeechMs: ms,
    voteMs: ms * 3,
    lastWordsMs: ms * 2,
    shotMs: ms * 3,
    botThinkMs: ms,
    gapMs: ms,
    abandonMs: ms * 50,
  };
}

/** Rule sets whose client lets werewolves bite only from 20 s to 50 s into the first night. */
export const LATE_BITE_VERSIONS: readonly number[] = [3, 4, 5, 70];

/** Nine players: three werewolves, seer, witch, hunter, three villagers. */
export const DEFAULT_IDENTITIES: readonly number[] = [1, 1, 1, 2, 4, 8, 5, 5, 5];

export interface JoinContext {
  user: UserRecord;
  roomId: number;
  port: number;
}

export interface GameOptions {
  timings?: Partial<GameTimings>;
  /** The identities dealt, by room version; more seated players than identities get villagers. */
  identities?: readonly number[] | ((roomVersion: number) => readonly number[]);
  /** User id → the identity that user is always dealt (tests). */
  fixedIdentities?: Readonly<Record<number, number>>;
  /** false: no bots; a game then needs `minPlayers` seated players. */
  bots?: boolean;
  minPlayers?: number;
  clock?: Clock;
  random?: () => number;
  /** A join reply of the test's choosing ("IP", "HMD", …); undefined lets the host decide. */
  joinReply?: (ctx: JoinContext) => string | undefined;
  /** A game still running after this many days ends in a draw. */
  maxDays?: number;
}

export const IDENTITY_NAMES: Readonly<Record<number, string>> = {
  1: '狼人',
  2: '先知',
  3: '守护',
  4: '女巫',
  5: '村民',
  6: '村长',
  7: '爱神',
  8: '猎人',
  9: '白痴',
};

export const identityName = (n: number): string => IDENTITY_NAMES[n] ?? '村民';
