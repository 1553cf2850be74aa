// The game host's own rules of play: who is dealt, how long each phase lasts.
import type { Clock } from './clock';
import type { UserRecord } from '../data';

export interface GameTimings {
  /** From START to the first night. */
  startMs: number;
  /** A night, and the first night of the versions whose client lets werewolves bite from 20 s to 50 s. */
  nightMs: number;
  firstNightMs: number;
  /** A human player's speech turn (in a beginner room, RtID "1"); a bot's. */
  speechMs: number;
  beginnerSpeechMs: number;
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
  /** The thief's choice; the spirit master's turn; the moon card on show before the day goes on. */
  thiefMs: number;
  spiritMs: number;
  moonMs: number;
  /** A mic test, and what each extension adds. */
  micTestMs: number;
  /** How long a dead sheriff has to name an heir. */
  heirMs: number;
  /** Between two bot mic tests in a waiting demo room. */
  demoMicEveryMs: number;
}

/** Long enough to play through the client; short enough to watch a whole game. */
export const DEMO_TIMINGS: Readonly<GameTimings> = Object.freeze({
  startMs: 2000,
  nightMs: 30000,
  firstNightMs: 55000,
  // As long as the client's countdowns: 90 s a speech, 60 s in beginner rooms, 50 s of last words.
  speechMs: 90000,
  beginnerSpeechMs: 60000,
  botSpeechMs: 3000,
  voteMs: 20000,
  lastWordsMs: 50000,
  shotMs: 40000,
  botThinkMs: 2000,
  gapMs: 1500,
  abandonMs: 60000,
  thiefMs: 15000,
  spiritMs: 30000,
  moonMs: 8000,
  micTestMs: 60000,
  heirMs: 40000,
  demoMicEveryMs: 90000,
});

/** Every phase `ms` long: for tests. */
export function fastTimings(ms = 10): GameTimings {
  return {
    startMs: ms,
    nightMs: ms * 4,
    firstNightMs: ms * 4,
    speechMs: ms * 2,
    beginnerSpeechMs: ms * 2,
    botSpeechMs: ms,
    voteMs: ms * 3,
    lastWordsMs: ms * 2,
    shotMs: ms * 3,
    botThinkMs: ms,
    gapMs: ms,
    abandonMs: ms * 50,
    thiefMs: ms * 3,
    spiritMs: ms * 3,
    moonMs: ms * 2,
    micTestMs: ms * 6,
    heirMs: ms * 3,
    demoMicEveryMs: ms * 30,
  };
}

/** Rule sets whose client lets werewolves bite only from 20 s to 50 s into the first night. */
export const LATE_BITE_VERSIONS: readonly number[] = [3, 4, 5, 70];

/** Nine players: three werewolves, seer, witch, hunter, three villagers. */
export const DEFAULT_IDENTITIES: readonly number[] = [1, 1, 1, 2, 4, 8, 5, 5, 5];

/** The identities of a game by rule set, where it differs from the nine of the default. */
export const VERSION_IDENTITIES: Readonly<Record<number, readonly number[]>> = {
  4: [1, 1, 1, 2, 4, 8, 3, 5, 5, 5],
  5: [1, 1, 1, 2, 4, 8, 3, 7, 5, 5, 5],
  12: [1, 1, 1, 2, 4, 13, 14, 15, 16, 8, 6, 5],
  20: [1, 1, 1, 2, 4, 9, 21, 12, 3, 8, 11, 5],
  30: [1, 1, 2, 8, 6, 5, 5],
  90: [1, 1, 92, 2, 4, 3, 6, 91, 93, 5, 5],
};

/** RoomVersion 70: three werewolves and three villagers always, and the six identities chosen of these. */
export const EVOLVED_CHOICES: readonly number[] = [1, 5, 2, 3, 4, 6, 7, 8, 9, 10];
export const EVOLVED_FIXED: readonly number[] = [1, 1, 1, 5, 5, 5];
/** The six chosen when START carries only the boolean. */
export const EVOLVED_DEFAULT: readonly number[] = [2, 3, 4, 7, 8, 10];

/** RoomVersion 60 and 80: the panda variants 0 恶魔版, 1 白狼王版, 2 狐狸版, each with its own identity. */
export const PANDA_VARIANTS: readonly number[] = [60, 61, 62];
export const PANDA_BASE: readonly number[] = [1, 1, 2, 4, 8, 3, 5, 5, 5];

/** The thief's offer: identities not dealt to anyone. */
export const THIEF_OFFERS: readonly number[] = [6, 7, 3, 8, 9, 5];

/** Moon cards of RoomVersion 5 and 8, drawn at dawn. */
export const MOON_CARDS: readonly string[] = ['paoliu', 'wuhui', 'shenjing', 'yuren', 'fenshou', 'ziwo'];
export const MOON_VERSIONS: readonly number[] = [5, 8];

/** Rule sets that hold a sheriff election on the first day: 70 asks at the speeches, 80 at night. */
export const SHERIFF_VERSIONS: readonly number[] = [70, 80];

/** What a demo room has while nobody plays in it: bots already seated, a bot's mic test now and then. */
export interface DemoRoom {
  bots: number;
}

/** Demo rooms by RID (the rooms 演示·…). */
export const DEMO_ROOMS: Readonly<Record<number, DemoRoom>> = {
  24: { bots: 6 },
  25: { bots: 9 },
  26: { bots: 8 },
  27: { bots: 8 },
  28: { bots: 8 },
  29: { bots: 9 },
  30: { bots: 9 },
  31: { bots: 7 },
};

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
  /** false: demo rooms get no bots before a game (tests of the plain rooms leave this alone). */
  demoRooms?: boolean;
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
  10: '混血儿',
  11: '盗贼',
  12: '吹笛者',
  13: '高僧',
  14: '情痴',
  15: '梦中人',
  16: '白眼狼',
  21: '仆人',
  30: '天使',
  31: '熊',
  32: '仙女',
  33: '咒神',
  34: '野孩子',
  35: '大野狼',
  60: '恶魔',
  61: '白狼王',
  62: '狐狸',
  91: '灵主',
  92: '自爆狼',
  93: '天师',
  94: '通灵师',
};

export const identityName = (n: number): string => IDENTITY_NAMES[n] ?? '村民';
