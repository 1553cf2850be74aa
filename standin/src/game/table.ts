// One room of the game host: its members and seats, and a game run through the room protocol
// with bots in the seats nobody took. The rules here are the stand-in's own.
import type { RoomRecord, UserRecord } from '../data';
import type { Frame } from '../log';
import { formatTime } from '../time';
import type { Clock } from './clock';
import {
  DEMO_ROOMS,
  LATE_BITE_VERSIONS,
  MOON_CARDS,
  MOON_VERSIONS,
  SHERIFF_VERSIONS,
  THIEF_OFFERS,
  identityName,
  type GameOptions,
  type GameTimings,
} from './config';
import {
  WOLF_TEAM,
  botMember,
  clearFlags,
  humanMember,
  knowsIdentity,
  peiZhiText,
  roomUserFor,
  type Member,
} from './records';
import { readStart, record, toInt } from './rules';

export const SEATS = 18;
const WOLF = 1;
const SEER = 2;
const GUARD = 3;
const WITCH = 4;
const VILLAGER = 5;
const CHIEF = 6;
const CUPID = 7;
const HUNTER = 8;
const MIXED = 10;
const THIEF = 11;
const PIPER = 12;
const MONK = 13;
const ADMIRER = 14;
const DREAM = 15;
const WHITE_EYE = 16;
const SERVANT = 21;
const CURSER = 33;
const WILD_CHILD = 34;
const DEMON = 60;
const WHITE_KING = 61;
const FOX = 62;
const SPIRIT = 91;
const BOMBER = 92;
const EXORCIST = 93;

/** Identities whose night the host waits for before dawn comes early (a human who has not acted yet). */
function waitsAtNight(identity: number, step: number): boolean {
  if ([WOLF, SEER, GUARD, WITCH, DEMON, FOX, WHITE_KING, WHITE_EYE, 35].includes(identity)) return true;
  return step === 1 && [CUPID, MIXED, SERVANT, WILD_CHILD].includes(identity);
}

/** Identities that bite with the pack. */
const biter = (m: Member) => WOLF_TEAM.has(m.identity) || m.identity === WHITE_EYE || m.diSanFang;

/** The socket side as the table needs it: a connection and a way to send on it. */
export interface Conn {
  readonly id: number;
  open: boolean;
  userId: number | null;
}

export interface TableContext {
  send(conn: Conn, frame: Frame): boolean;
  room(): RoomRecord | undefined;
  clock: Clock;
  random: () => number;
  timings: GameTimings;
  options: GameOptions;
  /** Numbers for the next bot. */
  nextBot(): number;
}

interface Night {
  /** The werewolves' target seat; 0 none. */
  bite: number;
  saved: number;
  poisoned: number;
  guarded: number;
  cursed: number;
  exorcised: number;
  /** The bomber blew itself up tonight. */
  exploded: boolean;
  /** User ids that used their night action. */
  acted: Set<number>;
  botsDone: boolean;
  /** The spirit master's turn has come this night. */
  spiritDone: boolean;
}

/** A choice owed after a death: the hunter's shot or the sheriff's heir. */
interface Owed {
  kind: 'shot' | 'heir';
  userId: number;
  settle(target: Member | undefined): void;
}

type Turn = 'speech' | 'lastwords' | 'campaign';

interface Game {
  version: number;
  yesNo: boolean;
  step: number;
  status: number;
  peizhi: string;
  startTime: string;
  /** The seat whose speech or last words run; 0 none. */
  speaker: number;
  night: Night;
  lastGuarded: number;
  antidote: boolean;
  poison: boolean;
  /** Voter seat → target seat, of the vote that runs (day or sheriff). */
  votes: Map<number, number>;
  voteKind: 'day' | 'sheriff' | null;
  /** Whose turn the host waits for, and for what; a shot carries what to do with the target. */
  awaiting: {
    kind: Turn | 'shot';
    userId: number;
    shoot?: (target?: Member) => void;
  } | null;
  /** Shots and heirs still owed. */
  owed: Owed[];
  /** Resumes the day once nothing is owed any more. */
  onSettled: (() => void) | null;
  players: Member[];
  /** The moon card in force; the one the next dawn draws (control). */
  moon: string;
  nextMoon: string | null;
  cunZhangDead: boolean;
  /** The lovers' user ids. */
  lovers: [number, number] | null;
  /** Seats running for sheriff; the election is held once. */
  candidates: number[];
  sheriffHeld: boolean;
  /** Users fooled (YUREN): their votes and actions count for nothing. */
  fooled: Set<number>;
  /** Mixed-blood, servant, wild child → the player chosen on the first night. */
  chosen: Map<number, number>;
  admired: Map<number, number>;
  /** Piper → seats cast, over the game; the casts of this night. */
  cast: Map<number, number[]>;
  castTonight: Map<number, number>;
  cursedOnce: Set<number>;
  /** The sex whose players mourn the dream lover tonight. */
  mourning: 'male' | 'female' | null;
  /** Hosting: since which day, how often this game. */
  hostedSince: Map<number, number>;
  hostings: Map<number, number>;
  surrender: Set<number> | null;
  surrendered: boolean;
  spiritPower: number;
  thief: { userId: number; offer: number } | null;
  /** Control: the next vote ends even. */
  forceTie: boolean;
  /** The dead whose identities the spirit master has been told. */
  revealed: Set<number>;
}

/** Phases the control can put a viewer into. */
export const PHASES = [
  'night',
  'dawn',
  'speech',
  'lastwords',
  'votelastwords',
  'campaign',
  'election',
  'vote',
  'tie',
  'shot',
  'poisoned',
  'heir',
  'moon',
  'thief',
  'spirit',
  'mictest',
  'end',
] as const;
export type PhaseName = (typeof PHASES)[number];

/** Pushes the control can make the host send next. */
export const NEXT_EVENTS = [
  'yuren',
  'koufen',
  'autoout',
  'zibao',
  'touxiang',
  'hhtouxiang',
  'gaosengsi',
  'qingchisi',
  'mengzhongrensi',
  'jicheng',
  'systemnote',
  'votekick',
  'outmaster',
  'mictest',
] as const;
export type NextEvent = (typeof NEXT_EVENTS)[number];

export interface GameScript {
  /** The viewer the script is about; the first human in the room when left out. */
  userId?: number;
  /** The viewer's identity: from now on in a running game, else dealt in the next game. */
  identity?: number;
  phase?: PhaseName;
  /** The card of the next dawn ("" none). */
  moon?: string;
  next?: NextEvent;
}

const BOT_SPEECHES = [
  '我是好人，过。',
  '昨晚没有什么信息，听后面的发言。',
  '我觉得前面有人发言有点划水。',
  '好人身份，大家跟我一起找狼。',
  '这轮我先听，投票再说。',
];

export class Table {
  members: Member[] = [];
  game: Game | null = null;
  /** The configuration of the last game, for the snapshots of a room between games. */
  private lastPeiZhi = '';
  private yesNo = true;
  private timers = new Set<unknown>();
  private phaseToken = 0;
  private phaseTimer: unknown = null;
  private phaseEnd: (() => void) | null = null;
  /** What the running phase does at its end (to end it sooner). */
  private phaseDone: (() => void) | null = null;
  private readonly conns = new Map<number, Member>();
  /** Seat → the user it is kept for (seat reservations). */
  readonly reserved = new Map<number, number>();
  /** User id → the identity the control deals that user. */
  private readonly wanted = new Map<number, number>();
  private micTest: { userId: number; timer: unknown; endsAt: number } | null = null;
  private demoTimer: unknown = null;
  private outMasterVotes = new Set<number>();
  private kickVotes = new Map<number, Set<number>>();

  constructor(
    readonly port: number,
    private readonly ctx: TableContext,
  ) {
    this.seatDemoBots();
  }

  private get version(): number {
    return this.ctx.room()?.RoomVersion ?? 3;
  }

  private get demo() {
    const rid = this.ctx.room()?.RID;
    return this.ctx.options.demoRooms === false || rid === undefined ? undefined : DEMO_ROOMS[rid];
  }

  // ---- sending ----

  private send(m: Member, command: string, data: unknown): void {
    const conn = m.conn as Conn | null;
    if (conn?.open) this.ctx.send(conn, { command, data });
  }

  private broadcast(command: string, data: unknown, to?: (m: Member) => boolean): void {
    this.broadcastEach(command, () => data, to);
  }

  /** One frame per viewer, made for that viewer. */
  private broadcastEach(
    command: string,
    make: (viewer: Member) => unknown,
    to?: (m: Member) => boolean,
  ): void {
    for (const m of this.members) {
      if (!m.conn || (to && !to(m))) continue;
      this.send(m, command, make(m));
    }
  }

  private update(m: Member, proname: string, provalue: unknown, to?: (v: Member) => boolean): void {
    this.broadcast('updateuserdata', { type: 2, userid: m.userId, proname, provalue }, to);
  }

  private removeMember(m: Member): void {
    this.members = this.members.filter((x) => x !== m);
    for (const [seat, id] of this.reserved) if (id === m.userId) this.reserved.delete(seat);
    this.broadcast('updateuserdata', { type: 0, userid: m.userId, proname: '', provalue: '' });
  }

  // ---- timers ----

  private after(ms: number, fn: () => void): unknown {
    const game = this.game;
    const handle = this.ctx.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (this.game !== game) return;
      if (game && this.abandoned()) {
        this.abort();
        return;
      }
      fn();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  private stopTimers(): void {
    for (const t of this.timers) this.ctx.clock.clearTimeout(t);
    this.timers.clear();
    this.phaseTimer = null;
    this.phaseEnd = null;
  }

  /** Runs `end` after `ms`, or earlier through `finishPhase`; only the newest phase counts. */
  private phase(ms: number, end: () => void): void {
    if (this.phaseTimer) this.ctx.clock.clearTimeout(this.phaseTimer);
    const token = ++this.phaseToken;
    const finish = () => {
      if (token !== this.phaseToken) return;
      if (this.phaseTimer) this.ctx.clock.clearTimeout(this.phaseTimer);
      this.timers.delete(this.phaseTimer);
      this.phaseTimer = null;
      this.phaseEnd = null;
      end();
    };
    this.phaseEnd = finish;
    this.phaseDone = end;
    this.phaseTimer = this.after(ms, finish);
  }

  private finishPhase(): void {
    this.phaseEnd?.();
  }

  private cancelPhase(): void {
    this.phaseToken++;
    if (this.phaseTimer) this.ctx.clock.clearTimeout(this.phaseTimer);
    this.timers.delete(this.phaseTimer);
    this.phaseTimer = null;
    this.phaseEnd = null;
  }

  private get t(): GameTimings {
    return this.ctx.timings;
  }

  // ---- members ----

  private anyHumanHere(): boolean {
    return this.members.some((m) => !m.bot && m.conn?.open);
  }

  /** Since when no human has been in the room during the game (a reconnection takes a moment). */
  private emptySince: number | null = null;

  private abandoned(): boolean {
    if (this.anyHumanHere()) {
      this.emptySince = null;
      return false;
    }
    const now = this.ctx.clock.now().getTime();
    this.emptySince ??= now;
    return now - this.emptySince >= this.t.abandonMs;
  }

  memberOf(conn: Conn): Member | undefined {
    return this.conns.get(conn.id);
  }

  private master(): Member | undefined {
    return this.members.find((m) => m.isMaster);
  }

  private ensureMaster(): void {
    if (this.master()) return;
    const next = this.members.find((m) => !m.bot && m.conn);
    if (!next) return;
    next.isMaster = true;
    this.update(next, 'IsMaster', true);
  }

  private at(seat: number): Member | undefined {
    return this.members.find((m) => m.position === seat && m.position > 0);
  }

  private byId(id: number): Member | undefined {
    return this.members.find((m) => m.userId === id);
  }

  private seated(): Member[] {
    return this.members.filter((m) => m.position > 0).sort((a, b) => a.position - b.position);
  }

  private alivePlayers(): Member[] {
    return (this.game?.players ?? []).filter((m) => m.alive).sort((a, b) => a.position - b.position);
  }

  /** A bot plays for bots and for hosted players. */
  private botPlays(m: Member): boolean {
    return m.bot || m.tuoGuan;
  }

  private snapshotFor(viewer: Member): Record<string, unknown> {
    const g = this.game;
    return {
      PeiZhi: g ? g.peizhi : this.lastPeiZhi,
      Step: g?.step ?? 0,
      Status: g?.status ?? 0,
      YesNo: g?.yesNo ?? this.yesNo,
      LastMoon: g?.moon ?? '',
      CunZhangDead: g?.cunZhangDead ?? false,
      StartTime: g?.startTime ?? '',
      CurrentFayan: g?.speaker ?? 0,
      RoomUsers: this.members.map((m) => roomUserFor(m, viewer, !!g)),
    };
  }

  /** Joins a signed-in user; a refusal code when the room turns the user away. */
  join(conn: Conn, user: UserRecord, password: string): string | null {
    const room = this.ctx.room();
    if (!room) return 'ERROR';
    const scripted = this.ctx.options.joinReply?.({ user, roomId: room.RID, port: this.port });
    if (scripted !== undefined) return scripted;
    if (room.Password !== '' && password !== room.Password) return 'ERRORPWD';
    let m = this.members.find((x) => !x.bot && x.userId === user.ID);
    const master = this.master();
    if (!m && master && (master.blacklist.includes(user.ID) || user.blacklist.includes(master.userId)))
      return 'HMD';
    if (!m && this.members.filter((x) => !x.bot).length >= room.MaxUser && user.UserLevel === '0')
      return 'MAX';
    const fresh = !m;
    if (!m) {
      m = humanMember(user);
      m.isMaster = !this.members.some((x) => x.isMaster);
      this.members.push(m);
    }
    const old = m.conn as Conn | null;
    if (old && old !== conn && old.open) {
      this.send(m, 'DROP', '');
      this.conns.delete(old.id);
    }
    m.conn = conn;
    this.conns.set(conn.id, m);
    this.send(m, 'INROOM', this.snapshotFor(m));
    const joined = m;
    if (fresh || !this.game) {
      this.broadcastEach(
        'USERCOME',
        (v) => roomUserFor(joined, v, !!this.game),
        (v) => v !== joined,
      );
    }
    this.scheduleDemoMic();
    return null;
  }

  /** A socket closed: spectators and players between games leave the room; players of a game stay. */
  left(conn: Conn): void {
    const m = this.conns.get(conn.id);
    this.conns.delete(conn.id);
    if (!m || m.conn !== conn) return;
    m.conn = null;
    const playing = !!this.game && this.game.players.includes(m);
    if (!playing) {
      const wasMaster = m.isMaster;
      if (this.micTest?.userId === m.userId) this.endMicTest();
      this.removeMember(m);
      if (wasMaster) this.ensureMaster();
    }
    if (this.game && !this.anyHumanHere()) {
      this.abandoned();
      this.after(this.t.abandonMs, () => undefined);
    }
  }

  // ---- what members send ----

  onFrame(m: Member, command: string, data: unknown): void {
    switch (command) {
      case 'READY':
        return this.onReady(m);
      case 'QILI':
        return this.onQiLi(m);
      case 'ZHANWEI':
        return this.onZhanWei(m, data);
      case 'START':
        return this.onStart(m, data);
      case 'ACTION':
        return this.onAction(m, data);
      case 'VOTE':
        return this.onVote(m, data);
      case 'FAYANEND':
        return this.onTurnEnd(m, 'speech');
      case 'SJFAYANEND':
        return this.onTurnEnd(m, 'campaign');
      case 'YIYANEND':
        return this.onTurnEnd(m, 'lastwords');
      case 'LIEREN':
        return this.onOwed(m, 'shot', data);
      case 'JINGZHANG':
        return this.onOwed(m, 'heir', data);
      case 'SHANGJING':
        return this.onShangJing(m);
      case 'ZHICHI':
        return this.onZhiChi(m, data);
      case 'SELECTSF':
        return this.onSelectSF(m, data);
      case 'TUOGUAN':
        return this.onTuoGuan(m, data);
      case 'ZIBAO':
        return this.onZiBao(m);
      case 'TOUXIANG':
        return this.onTouXiang(m);
      case 'ACCEPTTOUXIANG':
        return this.onAcceptTouXiang(m);
      case 'TESTVIDEO':
        return this.onTestVideo(m);
      case 'TESTXUMAI':
        return this.onXuMai(m);
      case 'TESTVIDEOEND':
        return this.onTestVideoEnd(m);
      case 'PUBLICMESSAGE':
        return this.onPublic(m, data);
      case 'TEAMMESSAGE':
        return this.onTeam(m, data);
      case 'QINGLVMESSAGE':
        return this.onLovers(m, data);
      case 'KICK':
        return this.onKick(m, data);
      case 'VOTEKICK':
        return this.onVoteKick(m, data);
      case 'OUTMASTER':
        return this.onOutMaster(m);
      case 'QIANGWEI':
        return this.onQiangWei(m, data);
    }
  }

  private onReady(m: Member): void {
    if (this.game) return this.send(m, 'READY', 'HADBEGIN');
    if (m.position > 0) return this.send(m, 'READY', `您已经坐在${m.position}号位置了`);
    const own = [...this.reserved].find(([seat, id]) => id === m.userId && !this.at(seat))?.[0];
    const seat = own ?? this.freeSeats().find((s) => !this.reserved.has(s));
    if (!seat) return this.send(m, 'READY', 'NOPOS');
    this.seat(m, seat);
  }

  private seat(m: Member, seat: number): void {
    m.position = seat;
    this.update(m, 'Position', seat);
  }

  private freeSeats(): number[] {
    const taken = new Set(this.members.map((m) => m.position));
    return Array.from({ length: SEATS }, (_, i) => i + 1).filter((s) => !taken.has(s));
  }

  private onQiLi(m: Member): void {
    if (this.game || m.position === 0) return;
    m.position = 0;
    this.update(m, 'Position', 0);
  }

  /** A VIP reserves a seat: it is kept for the reserver (who sits there now) until the reserver leaves the room. */
  private onZhanWei(m: Member, data: unknown): void {
    const [id, seatText] = String(data ?? '').split('|');
    const seat = toInt(seatText);
    if (this.game) return this.send(m, 'READYERROR', 'HADBEGIN');
    if (toInt(id) !== m.userId || m.level === '0' || seat < 1 || seat > SEATS)
      return this.send(m, 'READYERROR', 'ERROR');
    const keeper = this.reserved.get(seat);
    const sitter = this.at(seat);
    if ((sitter && sitter !== m) || (keeper !== undefined && keeper !== m.userId))
      return this.send(m, 'READYERROR', 'HADZHANWEI');
    for (const [s, uid] of this.reserved) if (uid === m.userId) this.reserved.delete(s);
    this.reserved.set(seat, m.userId);
    if (m.position !== seat) this.seat(m, seat);
    else this.send(m, 'READY', `已为您保留${seat}号座位`);
  }

  private onKick(m: Member, data: unknown): void {
    const target = this.byId(toInt(data));
    const room = this.ctx.room();
    const creator = room?.CreateID === m.userId;
    if ((!m.isMaster && !creator) || !target || target === m || (this.game && target.position > 0)) return;
    if (room?.Protect && target.position > 0) return;
    this.broadcast('KICK', { UserID: target.userId });
    if (target.conn) this.conns.delete(target.conn.id);
    this.removeMember(target);
  }

  private onVoteKick(m: Member, data: unknown): void {
    const target = this.byId(toInt(data));
    if (this.game || m.position === 0 || !target || target === m || target.isMaster || target.position === 0)
      return;
    const votes = this.kickVotes.get(target.userId) ?? new Set<number>();
    votes.add(m.userId);
    this.kickVotes.set(target.userId, votes);
    this.broadcast('VOTEKICK', target.position);
    if (votes.size * 2 > this.seated().filter((x) => !x.bot).length) {
      this.kickVotes.delete(target.userId);
      this.broadcast('KICK', { UserID: target.userId });
      if (target.conn) this.conns.delete(target.conn.id);
      this.removeMember(target);
    }
  }

  private onOutMaster(m: Member): void {
    const master = this.master();
    if (this.game || !this.ctx.room()?.Protect || m.position === 0 || m.isMaster || !master) return;
    this.outMasterVotes.add(m.userId);
    this.broadcast('OUTMASTER', m.position);
    const voters = this.seated().filter((x) => !x.isMaster && !x.bot);
    if (this.outMasterVotes.size * 2 > voters.length) {
      this.outMasterVotes.clear();
      this.broadcast('KICKMASTER', '');
      if (master.conn) this.conns.delete(master.conn.id);
      this.removeMember(master);
      this.ensureMaster();
    }
  }

  /** A VIP of a higher level takes a seated player's seat (20 gold, not counted here). */
  private onQiangWei(m: Member, data: unknown): void {
    const target = this.byId(toInt(data));
    if (this.game || this.ctx.room()?.Protect || !target || target === m || target.position === 0) return;
    if (Number(m.level) <= Number(target.level)) return;
    const seat = target.position;
    target.position = 0;
    this.update(target, 'Position', 0);
    this.seat(m, seat);
    this.broadcast('QIANGWEI', {
      SendUser: { NickName: m.nickname },
      TargetUser: { UserID: target.userId, NickName: target.nickname },
    });
  }

  private onPublic(m: Member, data: unknown): void {
    const text = String(data ?? '');
    if (text === '') return;
    if (!m.bot && text.startsWith('/')) return this.chatCommand(m, text);
    if (this.game?.fooled.has(m.userId)) return this.send(m, 'PUBLICMESSAGE', this.said(m, text));
    this.broadcast('PUBLICMESSAGE', this.said(m, text));
  }

  private said(m: Member, text: string) {
    return { MSG: text, SendUser: { UserID: m.userId, Position: m.position, NickName: m.nickname } };
  }

  private onTeam(m: Member, data: unknown): void {
    const text = String(data ?? '');
    if (text === '' || !this.game || !WOLF_TEAM.has(m.identity)) return;
    this.broadcast(
      'TEAMMESSAGE',
      { MSG: text, SendUser: { UserID: m.userId, NickName: m.nickname } },
      (v) => v !== m && WOLF_TEAM.has(v.identity) && this.game!.players.includes(v),
    );
  }

  private onLovers(m: Member, data: unknown): void {
    const text = String(data ?? '');
    const lovers = this.game?.lovers;
    if (text === '' || !lovers || !lovers.includes(m.userId)) return;
    this.broadcast(
      'QINGLVMESSAGE',
      { MSG: text, SendUser: { NickName: m.nickname } },
      (v) => v !== m && lovers.includes(v.userId),
    );
  }

  // ---- demo rooms ----

  /** A demo room keeps bots seated while no game runs, so that the ring is never empty. */
  private seatDemoBots(): void {
    const demo = this.demo;
    if (!demo) return;
    const free = this.freeSeats().filter((s) => !this.reserved.has(s));
    const have = this.members.filter((m) => m.bot).length;
    // Seats are left free at the front for whoever comes.
    for (const seat of free.slice(3).slice(0, Math.max(0, demo.bots - have))) {
      const bot = botMember(this.ctx.nextBot());
      bot.position = seat;
      this.members.push(bot);
      this.broadcast('USERCOME', roomUserFor(bot, null, false));
    }
  }

  /** Now and then a seated bot tests its microphone in a waiting demo room while someone watches. */
  private scheduleDemoMic(): void {
    if (!this.demo || this.demoTimer || this.game) return;
    this.demoTimer = this.ctx.clock.setTimeout(() => {
      this.demoTimer = null;
      if (this.game || !this.anyHumanHere()) return;
      if (!this.micTest) {
        const bot = this.pick(this.seated().filter((m) => m.bot));
        if (bot) this.beginMicTest(bot, this.t.botSpeechMs * 2);
      }
      this.scheduleDemoMic();
    }, this.t.demoMicEveryMs);
  }

  // ---- mic test ----

  private onTestVideo(m: Member): void {
    if (this.game) return this.send(m, 'TESTVIDEOERROR', 'BEGIN');
    if (this.micTest) return this.send(m, 'TESTVIDEOERROR', 'OTHER');
    this.beginMicTest(m, this.t.micTestMs);
  }

  private beginMicTest(m: Member, ms: number): void {
    const endsAt = this.ctx.clock.now().getTime() + ms;
    const timer = this.ctx.clock.setTimeout(() => this.endMicTest(), ms);
    this.micTest = { userId: m.userId, timer, endsAt };
    this.broadcast('TESTVIDEO', m.userId);
  }

  /** The room master gives the tester another minute, as the clients add it to their countdown. */
  private onXuMai(m: Member): void {
    const test = this.micTest;
    if (!test || !m.isMaster || this.game) return;
    this.ctx.clock.clearTimeout(test.timer);
    test.endsAt += this.t.micTestMs;
    const left = test.endsAt - this.ctx.clock.now().getTime();
    test.timer = this.ctx.clock.setTimeout(() => this.endMicTest(), Math.max(0, left));
    this.broadcast('XUMAI', '');
  }

  private onTestVideoEnd(m: Member): void {
    if (this.micTest?.userId === m.userId) this.endMicTest();
  }

  private endMicTest(): void {
    const test = this.micTest;
    if (!test) return;
    this.ctx.clock.clearTimeout(test.timer);
    this.micTest = null;
    this.broadcast('TESTVIDEOEND', test.userId);
  }

  // ---- a game ----

  private shuffle<T>(list: T[]): T[] {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(this.ctx.random() * (i + 1));
      [list[i], list[j]] = [list[j], list[i]];
    }
    return list;
  }

  private pick<T>(list: readonly T[]): T | undefined {
    return list.length === 0 ? undefined : list[Math.floor(this.ctx.random() * list.length)];
  }

  private onStart(m: Member, data: unknown): void {
    if (this.game || !m.isMaster || m.position === 0) return;
    this.startGame(m, data);
  }

  private startGame(m: Member, data: unknown): void {
    const version = this.version;
    const given = this.ctx.options.identities;
    const list = typeof given === 'function' ? given(version) : given;
    const choice = readStart(version, data, list);
    if (!choice) return this.send(m, 'STARTERROR', '');
    const identities = choice.identities;
    const bots = this.ctx.options.bots !== false;
    const humans = this.seated();
    if (!bots && humans.length < (this.ctx.options.minPlayers ?? 4)) return this.send(m, 'STARTERROR', '');
    if (this.micTest) this.endMicTest();
    // Bots beyond the game's size give their seats back.
    for (const b of this.seated()
      .filter((x) => x.bot)
      .reverse()) {
      if (this.seated().length <= Math.max(identities.length, humans.filter((x) => !x.bot).length)) break;
      this.removeMember(b);
    }
    while (identities.length < this.seated().length) identities.push(VILLAGER);
    if (bots) {
      for (const seat of this.freeSeats()) {
        if (this.seated().length >= identities.length) break;
        const bot = botMember(this.ctx.nextBot());
        bot.position = seat;
        this.members.push(bot);
        this.broadcast('USERCOME', roomUserFor(bot, null, false));
      }
    }
    const players = this.seated();
    const dealt = this.deal(players, identities.slice(0, Math.max(players.length, 0)));
    players.forEach((p, i) => {
      p.identity = dealt[i];
      p.alive = true;
      clearFlags(p);
    });
    this.yesNo = choice.yesNo;
    this.game = {
      version,
      yesNo: choice.yesNo,
      step: 0,
      status: 0,
      peizhi: peiZhiText(dealt),
      startTime: formatTime(this.ctx.clock.now()),
      speaker: 0,
      night: this.freshNight(),
      lastGuarded: 0,
      antidote: true,
      poison: true,
      votes: new Map(),
      voteKind: null,
      awaiting: null,
      owed: [],
      onSettled: null,
      players,
      moon: '',
      nextMoon: null,
      cunZhangDead: false,
      lovers: null,
      candidates: [],
      sheriffHeld: false,
      fooled: new Set(),
      chosen: new Map(),
      admired: new Map(),
      cast: new Map(),
      castTonight: new Map(),
      cursedOnce: new Set(),
      mourning: null,
      hostedSince: new Map(),
      hostings: new Map(),
      surrender: null,
      surrendered: false,
      spiritPower: 0,
      thief: null,
      forceTie: false,
      revealed: new Set(),
    };
    this.broadcast('START', this.game.peizhi);
    this.broadcast('YESNO', choice.yesNo);
    // Each viewer learns the players alive, its own identity and, for werewolves, the pack.
    this.broadcastEach('updateuserdatalist', (v) => [
      ...players.map((p) => ({ type: 2, userid: p.userId, proname: 'Alive', provalue: true })),
      ...players
        .filter((p) => knowsIdentity(v, p, true))
        .map((p) => ({ type: 2, userid: p.userId, proname: 'Identity', provalue: p.identity })),
    ]);
    this.phase(this.t.startMs, () => this.beginNight());
  }

  /** Identities in seat order: fixed ones first (tests, control), the rest shuffled; one werewolf at least. */
  private deal(players: Member[], identities: number[]): number[] {
    const fixed: Record<number, number> = { ...this.ctx.options.fixedIdentities };
    for (const [id, n] of this.wanted) fixed[id] = n;
    const pool = [...identities];
    const out: number[] = players.map((p) => {
      const want = fixed[p.userId];
      if (want === undefined) return 0;
      const at = pool.indexOf(want);
      if (at >= 0) pool.splice(at, 1);
      else {
        // A wanted identity outside the configuration takes a villager's place.
        const v = pool.indexOf(VILLAGER);
        if (v >= 0) pool.splice(v, 1);
      }
      return want;
    });
    this.shuffle(pool);
    for (let i = 0; i < out.length; i++) if (out[i] === 0) out[i] = pool.shift() ?? VILLAGER;
    if (!out.some((n) => WOLF_TEAM.has(n))) {
      const free = players.findIndex((p) => fixed[p.userId] === undefined);
      if (free >= 0) out[free] = WOLF;
    }
    return out;
  }

  private freshNight(): Night {
    return {
      bite: 0,
      saved: 0,
      poisoned: 0,
      guarded: 0,
      cursed: 0,
      exorcised: 0,
      exploded: false,
      acted: new Set(),
      botsDone: false,
      spiritDone: false,
    };
  }

  private beginNight(): void {
    const g = this.game;
    if (!g) return;
    if (g.step >= (this.ctx.options.maxDays ?? 20)) return this.endGame('draw');
    g.step += 1;
    g.status = 1;
    g.speaker = 0;
    g.awaiting = null;
    g.voteKind = null;
    // The guard may not guard last night's player again (also when the control skipped the dawn).
    g.lastGuarded = g.night.guarded;
    g.night = this.freshNight();
    g.castTonight = new Map();
    this.broadcast('ACTIONBEGIN', '');
    const long = g.step === 1 && LATE_BITE_VERSIONS.includes(g.version);
    this.phase(long ? this.t.firstNightMs : this.t.nightMs, () => this.endNight());
    const thief = g.step === 1 ? this.alivePlayers().find((m) => m.identity === THIEF) : undefined;
    if (thief) this.offerThief(thief);
    this.after(this.t.botThinkMs, () => this.botsAct());
    this.after(this.t.botThinkMs * 2, () => {
      this.botWitch();
      g.night.botsDone = true;
      this.nightMaybeDone();
    });
  }

  /** The thief is offered an identity nobody was dealt; everybody waits for the choice. */
  private offerThief(thief: Member): void {
    const g = this.game!;
    const dealt = new Set(g.players.map((p) => p.identity));
    const offer = THIEF_OFFERS.find((n) => !dealt.has(n)) ?? VILLAGER;
    g.thief = { userId: thief.userId, offer };
    this.broadcast('YOUDAOZEI', { SF: offer, UserID: thief.userId });
    if (this.botPlays(thief) || !thief.conn)
      this.after(this.t.botThinkMs, () => this.takeThiefOffer(thief, offer));
    else this.after(this.t.thiefMs, () => this.takeThiefOffer(thief, THIEF));
  }

  private onSelectSF(m: Member, data: unknown): void {
    const g = this.game;
    const rec = record(data);
    if (!g?.thief || g.thief.userId !== m.userId) return;
    const sf = toInt(rec?.SF);
    this.takeThiefOffer(m, sf === g.thief.offer ? sf : THIEF);
  }

  private takeThiefOffer(thief: Member, identity: number): void {
    const g = this.game;
    if (!g?.thief || g.thief.userId !== thief.userId) return;
    g.thief = null;
    if (identity !== THIEF) this.setIdentity(thief, identity);
    this.send(thief, 'DZSF', '');
  }

  private humanActors(): Member[] {
    const step = this.game?.step ?? 0;
    return this.alivePlayers().filter((m) => !this.botPlays(m) && m.conn && waitsAtNight(m.identity, step));
  }

  private nightMaybeDone(): void {
    const g = this.game;
    if (!g || g.status !== 1 || !g.night.botsDone || g.thief) return;
    if (this.humanActors().every((m) => g.night.acted.has(m.userId))) {
      this.phase(this.t.gapMs, () => this.endNight());
    }
  }

  private targets(actor: Member, avoidWolves = false): Member[] {
    return this.alivePlayers().filter((m) => m !== actor && !(avoidWolves && WOLF_TEAM.has(m.identity)));
  }

  private botsAct(): void {
    const g = this.game;
    if (!g) return;
    const alive = this.alivePlayers();
    const humanWolf = alive.some((m) => biter(m) && !this.botPlays(m) && m.conn);
    const wolf = alive.find((m) => biter(m) && this.botPlays(m));
    if (wolf && !humanWolf) {
      const target = this.pick(this.targets(wolf, true));
      if (target) this.bite(wolf, target.position);
    }
    for (const m of alive.filter((x) => this.botPlays(x))) {
      if (m.identity === SEER) g.night.acted.add(m.userId);
      if (m.identity === GUARD) {
        const target = this.pick(this.targets(m).filter((x) => x.position !== g.lastGuarded));
        if (target) g.night.guarded = target.position;
      }
      if (g.step !== 1) continue;
      if (m.identity === CUPID && !g.lovers) {
        const [a, b] = this.shuffle(this.targets(m));
        if (a && b) this.link(m, a, b);
      }
      if ([MIXED, SERVANT, WILD_CHILD].includes(m.identity) && !g.chosen.has(m.userId)) {
        const target = this.pick(this.targets(m));
        if (target) this.choose(m, target);
      }
      if (m.identity === ADMIRER) {
        const target = this.pick(this.targets(m));
        if (target) g.admired.set(m.userId, target.userId);
      }
    }
    // RoomVersion 80 asks at night who runs for sheriff; a few bots do.
    if (g.step === 1 && g.version === 80) this.botsRun();
  }

  private botWitch(): void {
    const g = this.game;
    const witch = this.alivePlayers().find((m) => m.identity === WITCH && this.botPlays(m));
    if (!g || !witch) return;
    if (g.antidote && g.night.bite > 0 && g.step === 1) {
      g.night.saved = g.night.bite;
      g.antidote = false;
    } else if (g.poison && g.step >= 2 && this.ctx.random() < 0.3) {
      const target = this.pick(this.targets(witch));
      if (target) {
        g.night.poisoned = target.position;
        g.poison = false;
      }
    }
  }

  private bite(wolf: Member, seat: number): void {
    const g = this.game;
    if (!g) return;
    g.night.bite = seat;
    const seen = {
      GameAction: { Action: 1, TargetPosition: seat, TargetPosition1: 0 },
      RoomUser: { Position: wolf.position },
      HunXueLian: false,
    };
    this.broadcast(
      'ACTION',
      seen,
      (v) => v !== wolf && v.alive && (biter(v) || v.identity === WITCH) && g.players.includes(v),
    );
  }

  /** The cupid links two lovers; a mixed-blood lover makes the pair and the cupid one team. */
  private link(cupid: Member, a: Member, b: Member): void {
    const g = this.game!;
    g.lovers = [a.userId, b.userId];
    const mixed = a.identity === MIXED || b.identity === MIXED;
    const seen = {
      GameAction: { Action: 6, TargetPosition: a.position, TargetPosition1: b.position },
      RoomUser: { Position: cupid.position },
      HunXueLian: mixed,
    };
    const told = [cupid, a, b];
    this.broadcast('ACTION', seen, (v) => told.includes(v));
    if (mixed) {
      for (const m of [a, b]) {
        m.hunXueQL = true;
        this.update(m, 'HunXueQL', true);
        // The mixed-blood lover is made to support the cupid.
        if (m.identity === MIXED) g.chosen.set(m.userId, cupid.userId);
      }
    }
  }

  /** The mixed-blood's support, the servant's master, the wild child's model. */
  private choose(m: Member, target: Member): void {
    const g = this.game!;
    g.chosen.set(m.userId, target.userId);
    if (m.identity === MIXED && WOLF_TEAM.has(target.identity) && !m.hunXueQL) {
      m.diSanFang = true;
      this.update(m, 'DiSanFang', true, (v) => v === m);
    }
  }

  private onZhiChi(m: Member, data: unknown): void {
    const g = this.game;
    const target = this.byId(toInt(data));
    if (!g || g.step !== 1 || g.status !== 1 || !m.alive || !target || target === m) return;
    if (![MIXED, SERVANT, WILD_CHILD].includes(m.identity) || g.chosen.has(m.userId)) return;
    this.choose(m, target);
    g.night.acted.add(m.userId);
    this.nightMaybeDone();
  }

  private onAction(m: Member, data: unknown): void {
    const g = this.game;
    const rec = record(data);
    const action = toInt(rec?.Action);
    const back = (code: number | string) => this.send(m, 'ACTION_BACK', `${action}|${code}`);
    if (!g || g.status !== 1 || !m.alive || !g.players.includes(m)) return back(0);
    if (g.thief) return back(0);
    const byId = this.byId(toInt(rec?.TargetID));
    const target = this.at(toInt(rec?.TargetPosition)) ?? byId;
    if (!target || !target.alive || !g.players.includes(target)) return back(-1);
    const n = g.night;
    const done = n.acted.has(m.userId);
    const sex = m.male ? 'male' : 'female';
    if ((g.moon === 'paoliu' && m.male) || (g.moon === 'wuhui' && !m.male)) return back(0);
    if (g.mourning === sex) return back(-9);
    if (g.cunZhangDead && action !== 1) return back(-11);
    // A fooled player's actions count for nothing, and the player is not told.
    const fooled = g.fooled.has(m.userId);
    switch (action) {
      case 1:
        if (!biter(m)) return back(0);
        if (done) return back(-2);
        n.acted.add(m.userId);
        if (!fooled) this.bite(m, target.position);
        break;
      case 2:
        if (![SEER, DEMON, FOX].includes(m.identity)) return back(0);
        if (done) return back(-2);
        n.acted.add(m.userId);
        back(1);
        this.send(
          m,
          'SYSTEMNOTE',
          `[${target.position}]号玩家的身份是：${WOLF_TEAM.has(target.identity) ? '狼人' : '好人'}`,
        );
        return this.nightMaybeDone();
      case 3:
        if (m.identity !== GUARD) return back(0);
        if (done) return back(-2);
        if (target.position === g.lastGuarded) return back(-3);
        n.acted.add(m.userId);
        if (!fooled) n.guarded = target.position;
        break;
      case 4:
        if (m.identity !== WITCH) return back(0);
        if (!g.antidote) return back(-5);
        if (done) return back(-2);
        n.acted.add(m.userId);
        g.antidote = false;
        if (!fooled) n.saved = target.position;
        break;
      case 5:
        if (m.identity !== WITCH) return back(0);
        if (!g.poison) return back(-4);
        if (done) return back(-2);
        n.acted.add(m.userId);
        g.poison = false;
        if (!fooled) n.poisoned = target.position;
        break;
      case 6: {
        if (m.identity !== CUPID || g.step !== 1) return back(0);
        if (g.lovers) return back(-2);
        const second = this.at(toInt(rec?.TargetPosition1));
        if (!second || second === target || !second.alive) return back(-1);
        n.acted.add(m.userId);
        back(1);
        this.link(m, target, second);
        return this.nightMaybeDone();
      }
      case 7: {
        if (m.identity !== PIPER) return back(0);
        if (g.lovers?.includes(m.userId)) return back(-7);
        const all = g.cast.get(m.userId) ?? [];
        if ((g.castTonight.get(m.userId) ?? 0) >= 2) return back(-6);
        if (all.includes(target.position)) return back(-8);
        g.cast.set(m.userId, [...all, target.position]);
        g.castTonight.set(m.userId, (g.castTonight.get(m.userId) ?? 0) + 1);
        break;
      }
      case 8:
        if (m.identity !== ADMIRER) return back(0);
        if (done) return back(-2);
        n.acted.add(m.userId);
        g.admired.set(m.userId, target.userId);
        break;
      case 9:
        if (m.identity !== CURSER) return back(0);
        if (g.cursedOnce.has(m.userId)) return back(-10);
        g.cursedOnce.add(m.userId);
        n.acted.add(m.userId);
        if (!fooled) n.cursed = target.position;
        break;
      case 11:
        if (m.identity !== BOMBER || target !== m) return back(-1);
        if (done) return back(-2);
        n.acted.add(m.userId);
        n.exploded = true;
        break;
      case 12:
        if (m.identity !== EXORCIST) return back(0);
        if (done) return back(-2);
        n.acted.add(m.userId);
        if (!fooled) n.exorcised = target.position;
        break;
      default:
        return back(0);
    }
    back(1);
    this.nightMaybeDone();
  }

  private endNight(): void {
    const g = this.game;
    if (!g) return;
    // The spirit master has a turn of its own before dawn.
    const spirit = this.alivePlayers().find((m) => m.identity === SPIRIT);
    if (spirit && !g.night.spiritDone) return this.spiritTurn();
    const n = g.night;
    const wolves = this.alivePlayers().filter((m) => biter(m));
    if (n.bite === 0 && wolves.length > 0) n.bite = this.pick(this.targets(wolves[0], true))?.position ?? 0;
    const killed: Member[] = [];
    const add = (m: Member | undefined) => {
      if (m && m.alive && !killed.includes(m)) killed.push(m);
    };
    const bitten = this.at(n.bite);
    if (bitten && n.bite !== n.saved && n.bite !== n.guarded) add(bitten);
    const poisoned = this.at(n.poisoned);
    add(poisoned);
    add(this.at(n.cursed));
    const exorcised = this.at(n.exorcised);
    if (exorcised && WOLF_TEAM.has(exorcised.identity)) add(exorcised);
    if (n.exploded) add(this.alivePlayers().find((m) => m.identity === BOMBER));
    const dead = this.withLovers(killed);
    const notes = dead.map((m) => ({ UserID: 0, Message: `昨晚[${m.position}]号玩家死亡了！` }));
    if (poisoned && dead.includes(poisoned))
      notes.push({ UserID: poisoned.userId, Message: `${poisoned.position}号玩家被毒害了！` });
    if (dead.length === 0) notes.push({ UserID: 0, Message: '昨晚是平安夜！' });
    // Notes for one player only: what the guard and the witch did.
    const alive = this.alivePlayers();
    const guard = alive.find((m) => m.identity === GUARD && !dead.includes(m));
    if (guard && n.guarded > 0) notes.push({ UserID: guard.userId, Message: `你守护了[${n.guarded}]号玩家` });
    const witch = alive.find((m) => m.identity === WITCH && !dead.includes(m));
    if (witch && n.saved > 0) notes.push({ UserID: witch.userId, Message: `你救了[${n.saved}]号玩家` });
    g.mourning = null;
    // The dead learn it before the dawn, so that a dead hunter gets the shot at dawn.
    for (const m of dead) {
      m.alive = false;
      this.update(m, 'Alive', false);
      if (m.identity === CHIEF && m === poisoned) g.cunZhangDead = true;
    }
    const moon = this.drawMoon();
    g.moon = moon;
    if (moon !== 'yuren') g.fooled.clear();
    if (moon === 'fenshou') g.lovers = null;
    this.broadcast('ACTIONEND', { CunZhangDead: g.cunZhangDead, Moon: moon, Notes: notes });
    if (moon !== '') g.status = 8;
    if (moon === 'yuren') {
      // Somebody watching is fooled, when anybody is.
      const humans = this.alivePlayers().filter((m) => !m.bot && m.conn);
      const fool = this.pick(humans.length > 0 ? humans : this.alivePlayers());
      if (fool) this.fool(fool);
    }
    for (const m of dead) this.afterDeath(m, m === poisoned ? 'poison' : 'night');
    this.autoOut();
    this.revealToSpirit();
    const winner = this.winner();
    if (winner) return this.phase(this.t.gapMs, () => this.endGame(winner));
    const steps: ((next: () => void) => void)[] = [];
    if (moon !== '') steps.push((next) => this.phase(this.t.moonMs, next));
    if (g.step === 1 && g.version === 80) steps.push((next) => this.election(next));
    if (g.step === 1) for (const m of dead) steps.push((next) => this.lastWords(m, 'ACTIONYIYAN', next));
    steps.push((next) => this.settleOwed(next));
    this.run(steps, () => this.speeches());
  }

  /** The spirit master's turn inside the night. */
  private spiritTurn(): void {
    const g = this.game!;
    g.night.spiritDone = true;
    g.status = 10;
    g.spiritPower += 1;
    this.broadcast('STATE_LINGZHU', g.spiritPower, (v) => g.players.includes(v));
    this.phase(this.t.spiritMs, () => this.endNight());
  }

  private drawMoon(): string {
    const g = this.game!;
    const next = g.nextMoon;
    g.nextMoon = null;
    if (next !== null) return next;
    return MOON_VERSIONS.includes(g.version) ? (this.pick(MOON_CARDS) ?? '') : '';
  }

  /** The spirit master learns the identities of the dead as they fall. */
  private revealToSpirit(): void {
    const g = this.game;
    if (!g) return;
    const spirits = g.players.filter((m) => m.identity === SPIRIT && m.conn);
    const fresh = g.players.filter((m) => !m.alive && !g.revealed.has(m.userId));
    if (spirits.length === 0 || fresh.length === 0) return;
    for (const m of fresh) g.revealed.add(m.userId);
    this.broadcast(
      'updateuserdatalist',
      fresh.map((m) => ({ type: 2, userid: m.userId, proname: 'Identity', provalue: m.identity })),
      (v) => spirits.includes(v),
    );
  }

  private fool(m: Member): void {
    this.game?.fooled.add(m.userId);
    this.send(m, 'YUREN', '');
  }

  /** The dead and the lovers who follow them. */
  private withLovers(dead: Member[]): Member[] {
    const lovers = this.game?.lovers;
    const out = [...dead];
    if (!lovers) return out;
    for (const m of dead) {
      if (!lovers.includes(m.userId)) continue;
      const other = this.byId(lovers[0] === m.userId ? lovers[1] : lovers[0]);
      if (other && other.alive && !out.includes(other)) out.push(other);
    }
    return out;
  }

  /** What a death leaves owed: a hunter's shot, a sheriff's heir, the servant's inheritance. */
  private afterDeath(m: Member, cause: 'night' | 'poison' | 'vote' | 'shot' | 'explode' | 'other'): void {
    const g = this.game!;
    if (m.identity === CHIEF && cause !== 'night') g.cunZhangDead = true;
    if (m.identity === HUNTER && cause !== 'poison' && !g.cunZhangDead) this.owe('shot', m);
    if (m.identity === WHITE_KING && cause === 'explode') this.owe('shot', m);
    if (m.jingZhang) this.owe('heir', m);
    for (const [servant, master] of g.chosen) {
      const s = this.byId(servant);
      if (master !== m.userId || !s || !s.alive || s.identity !== SERVANT) continue;
      this.setIdentity(s, m.identity);
      this.send(s, 'JICHENG', m.identity);
    }
  }

  private owe(kind: 'shot' | 'heir', m: Member): void {
    const g = this.game!;
    if (g.owed.some((o) => o.kind === kind && o.userId === m.userId)) return;
    let done = false;
    const owed: Owed = {
      kind,
      userId: m.userId,
      settle: (target) => {
        // Also dropped once the control has moved the game on.
        if (done || this.game !== g || !g.owed.includes(owed)) return;
        done = true;
        g.owed = g.owed.filter((o) => o !== owed);
        if (g.awaiting?.kind === 'shot' && g.awaiting.userId === m.userId) g.awaiting = null;
        if (kind === 'shot') this.shoot(m, target);
        else this.passBadge(m, target);
        // A shot that ends the game has already called the end.
        if (this.winner()) return;
        if (g.owed.length === 0 && g.onSettled) {
          const go = g.onSettled;
          g.onSettled = null;
          go();
        }
      },
    };
    g.owed.push(owed);
    if (kind === 'shot') g.awaiting = { kind: 'shot', userId: m.userId, shoot: owed.settle };
    const botChoice = () => this.pick(this.alivePlayers().filter((x) => x !== m));
    if (this.botPlays(m) || !m.conn) {
      this.after(this.t.botThinkMs, () => owed.settle(m.bot || m.tuoGuan ? botChoice() : undefined));
    } else {
      this.after(kind === 'shot' ? this.t.shotMs : this.t.heirMs, () => owed.settle(undefined));
    }
  }

  /** Waits until no shot or heir is owed any more, then goes on. */
  private settleOwed(next: () => void): void {
    const g = this.game;
    if (!g) return;
    if (g.owed.length === 0) return next();
    this.cancelPhase();
    g.onSettled = () => this.phase(this.t.gapMs, next);
  }

  private onOwed(m: Member, kind: 'shot' | 'heir', data: unknown): void {
    const owed = this.game?.owed.find((o) => o.kind === kind && o.userId === m.userId);
    if (!owed) return;
    const target = this.byId(toInt(data));
    owed.settle(target && target.alive && target !== m && target.position > 0 ? target : undefined);
  }

  private shoot(hunter: Member, target: Member | undefined): void {
    const g = this.game!;
    const dead = target ? this.withLovers([target]) : [];
    for (const m of dead) m.alive = false;
    const lover = dead.find((m) => m !== target);
    const Notes = [
      {
        UserID: 0,
        Message: target
          ? `${identityName(hunter.identity)}[${hunter.position}]号玩家开枪带走了[${target.position}]号玩家！`
          : `${identityName(hunter.identity)}[${hunter.position}]号玩家放弃了开枪。`,
      },
    ];
    if (target) Notes.push({ UserID: target.userId, Message: '你被猎人带走了！' });
    for (const m of dead) if (m.identity === CHIEF) g.cunZhangDead = true;
    this.broadcast('LIEREN', {
      Notes,
      position: target?.position ?? 0,
      QLPosition: lover?.position ?? 0,
      CunZhangDead: g.cunZhangDead,
    });
    for (const m of dead) this.afterDeath(m, 'shot');
    this.revealToSpirit();
    const winner = this.winner();
    if (winner) this.phase(this.t.gapMs, () => this.endGame(winner));
  }

  private passBadge(old: Member, heir: Member | undefined): void {
    old.jingZhang = false;
    this.update(old, 'JingZhang', false);
    if (!heir) {
      this.broadcast('SYSTEMNOTE', `[${old.position}]号警长撕掉了警徽！`);
      return;
    }
    heir.jingZhang = true;
    this.update(heir, 'JingZhang', true);
    this.broadcast('JINGZHANG', heir.position);
    this.broadcast('SYSTEMNOTE', `[${old.position}]号警长将警徽移交给了[${heir.position}]号玩家！`);
  }

  /** Hosted for two days or more: out, with a penalty. */
  private autoOut(): void {
    const g = this.game!;
    for (const m of this.alivePlayers()) {
      const since = g.hostedSince.get(m.userId);
      if (!m.tuoGuan || since === undefined || g.step - since < 2) continue;
      this.outByHost(m);
    }
  }

  private outByHost(m: Member): void {
    m.alive = false;
    this.broadcast('AUTOOUT', m.position);
    this.broadcast('KOUFEN', { Type: 2, Pos: m.position, Score: 5 });
    this.update(m, 'Alive', false);
    this.afterDeath(m, 'other');
  }

  /** Runs the steps one after the other, then `done`; a step that ends the game stops the rest. */
  private run(steps: ((next: () => void) => void)[], done: () => void): void {
    const game = this.game;
    const go = (i: number) => {
      if (this.game !== game || !game) return;
      if (i >= steps.length) return this.phase(this.t.gapMs, done);
      this.phase(this.t.gapMs, () => steps[i](() => go(i + 1)));
    };
    go(0);
  }

  private speechMs(): number {
    return this.ctx.room()?.RtID === '1' ? this.t.beginnerSpeechMs : this.t.speechMs;
  }

  private turnMs(m: Member, humanMs: number): number {
    return this.botPlays(m) || !m.conn ? this.t.botSpeechMs : humanMs;
  }

  private botSays(m: Member): void {
    if (!m.bot) return;
    this.after(Math.floor(this.t.botSpeechMs / 2), () => this.onPublic(m, this.pick(BOT_SPEECHES) ?? '过。'));
  }

  private lastWords(m: Member, command: 'ACTIONYIYAN' | 'VOTEYIYAN', next: () => void): void {
    const g = this.game;
    if (!g) return;
    g.status = command === 'ACTIONYIYAN' ? 2 : 7;
    g.speaker = m.position;
    g.awaiting = { kind: 'lastwords', userId: m.userId };
    this.broadcast(command, { Position: m.position });
    this.botSays(m);
    this.phase(this.turnMs(m, this.t.lastWordsMs), () => {
      g.awaiting = null;
      next();
    });
  }

  private speeches(): void {
    const g = this.game;
    if (!g) return;
    const steps = this.alivePlayers().map((m) => (next: () => void) => this.speech(m, next));
    if (g.step === 1 && g.version === 70) steps.push((next) => this.election(next));
    this.run(steps, () => this.beginVote());
  }

  private speech(m: Member, next: () => void): void {
    const g = this.game;
    if (!g) return;
    if (!m.alive) return next();
    g.status = 3;
    g.speaker = m.position;
    g.awaiting = { kind: 'speech', userId: m.userId };
    this.broadcast('FAYANBEGIN', { Position: m.position });
    this.botSays(m);
    // RoomVersion 70 asks at the first day's speeches who runs for sheriff; a bot may.
    if (m.bot && g.step === 1 && g.version === 70 && this.ctx.random() < 0.4) this.runForSheriff(m);
    this.phase(this.turnMs(m, this.speechMs()), () => {
      g.awaiting = null;
      next();
    });
  }

  private onTurnEnd(m: Member, kind: Turn): void {
    const w = this.game?.awaiting;
    if (w && w.kind === kind && w.userId === m.userId) this.finishPhase();
  }

  // ---- the sheriff ----

  private onShangJing(m: Member): void {
    const g = this.game;
    if (!g || g.sheriffHeld || !m.alive || !g.players.includes(m) || !SHERIFF_VERSIONS.includes(g.version))
      return;
    this.runForSheriff(m);
  }

  private runForSheriff(m: Member): void {
    const g = this.game!;
    if (g.candidates.includes(m.position)) return;
    g.candidates.push(m.position);
    this.broadcast('SHANGJING', m.position);
  }

  private botsRun(): void {
    for (const b of this.alivePlayers().filter((m) => m.bot))
      if (this.ctx.random() < 0.3) this.runForSheriff(b);
  }

  /** Campaign speeches of the candidates, then the sheriff vote. */
  private election(next: () => void): void {
    const g = this.game;
    if (!g || g.sheriffHeld) return next();
    g.sheriffHeld = true;
    const candidates = () => g.candidates.map((s) => this.at(s)).filter((m): m is Member => !!m && m.alive);
    if (candidates().length === 0) {
      this.broadcast('JINGZHANGEND', '');
      return next();
    }
    g.status = 4;
    g.speaker = 0;
    this.broadcast('SHANGJINGBEGIN', '');
    const steps = candidates().map((m) => (go: () => void) => this.campaignSpeech(m, go));
    steps.push((go) => this.sheriffVote(go));
    this.run(steps, next);
  }

  private campaignSpeech(m: Member, next: () => void): void {
    const g = this.game!;
    if (!m.alive) return next();
    g.status = 9;
    g.speaker = m.position;
    g.awaiting = { kind: 'campaign', userId: m.userId };
    this.broadcast('SJFAYANBEGIN', { Position: m.position });
    this.botSays(m);
    this.phase(this.turnMs(m, this.speechMs()), () => {
      g.awaiting = null;
      next();
    });
  }

  private sheriffVote(next: () => void): void {
    const g = this.game!;
    const candidates = g.candidates.filter((s) => this.at(s)?.alive);
    g.status = 4;
    g.speaker = 0;
    g.votes.clear();
    g.voteKind = 'sheriff';
    this.broadcast('JINGZHANGBEGIN', candidates);
    this.phase(this.t.voteMs, () => this.endSheriffVote(next));
    const voters = this.alivePlayers().filter((m) => this.botPlays(m));
    this.after(this.t.botThinkMs, () => {
      for (const b of voters) {
        const target = this.at(this.pick(candidates) ?? 0);
        if (target) this.vote(b, target);
      }
      this.voteMaybeDone();
    });
  }

  private endSheriffVote(next: () => void): void {
    const g = this.game!;
    g.voteKind = null;
    const { VoteString, leaders } = this.count(1);
    const seat = leaders.length > 0 ? leaders[0] : this.pick(g.candidates.filter((s) => this.at(s)?.alive));
    const sheriff = this.at(seat ?? 0);
    if (!sheriff) {
      this.broadcast('JINGZHANGEND', '');
      return next();
    }
    this.broadcast('JINGZHANGEND', { VoteString, OutUser: { Position: sheriff.position } });
    sheriff.jingZhang = true;
    this.update(sheriff, 'JingZhang', true);
    next();
  }

  // ---- the vote ----

  private beginVote(): void {
    const g = this.game;
    if (!g) return;
    g.status = 5;
    g.speaker = 0;
    g.votes.clear();
    g.voteKind = 'day';
    this.broadcast('VOTEBEGIN', '');
    this.phase(this.t.voteMs, () => this.endVote());
    const bots = this.alivePlayers().filter((m) => this.botPlays(m) && this.mayVote(m));
    this.after(this.t.botThinkMs, () => {
      for (const b of bots) {
        const target = this.pick(
          this.targets(b, WOLF_TEAM.has(b.identity)).filter((t) => this.mayVoteFor(b, t)),
        );
        if (target) this.vote(b, target);
      }
      this.voteMaybeDone();
    });
  }

  /** The moon cards "paoliu" and "wuhui" take the vote from one sex. */
  private mayVote(m: Member): boolean {
    const moon = this.game?.moon;
    return !((moon === 'paoliu' && m.male) || (moon === 'wuhui' && !m.male));
  }

  private mayVoteFor(voter: Member, target: Member): boolean {
    const moon = this.game?.moon;
    if (moon === 'paoliu' || moon === 'wuhui') return voter.male === target.male;
    return true;
  }

  private vote(voter: Member, target: Member): void {
    const g = this.game;
    if (!g || g.votes.has(voter.position)) return;
    g.votes.set(voter.position, target.position);
    this.broadcast('VOTE', {
      RoomUser: { Position: voter.position },
      Vote: { TargetPosition: target.position },
    });
  }

  private voteMaybeDone(): void {
    const g = this.game;
    if (!g || g.voteKind === null) return;
    const voters = this.alivePlayers().filter((m) => this.mayVote(m));
    if (voters.every((m) => g.votes.has(m.position) || (!m.bot && !m.conn))) {
      this.finishPhaseSoon();
    }
  }

  /** Ends the running phase after the usual gap. */
  private finishPhaseSoon(ms = this.t.gapMs): void {
    const end = this.phaseEnd ? this.phaseDone : null;
    if (end) this.phase(ms, end);
  }

  private onVote(m: Member, data: unknown): void {
    const g = this.game;
    const rec = record(data);
    if (!g || g.voteKind === null || !m.alive || !g.players.includes(m) || !this.mayVote(m)) return;
    const target = this.at(toInt(rec?.TargetPosition)) ?? this.byId(toInt(rec?.TargetID));
    if (!target || !target.alive || !g.players.includes(target)) return;
    if (g.voteKind === 'sheriff' && !g.candidates.includes(target.position)) return;
    this.vote(m, target);
    // A fooled player's vote is seen but not counted.
    if (g.fooled.has(m.userId)) g.votes.set(m.position, 0);
    this.voteMaybeDone();
  }

  /** The count of the running vote: the lines, and the seats with the most votes (the sheriff's counts 1.5). */
  private count(sheriffWeight: number): { VoteString: string[]; leaders: number[] } {
    const g = this.game!;
    const byTarget = new Map<number, number[]>();
    for (const [voter, target] of g.votes) {
      if (target === 0) continue;
      byTarget.set(target, [...(byTarget.get(target) ?? []), voter]);
    }
    const weight = (voters: number[]) =>
      voters.reduce((sum, v) => sum + (this.at(v)?.jingZhang ? sheriffWeight : 1), 0);
    const ranked = [...byTarget].sort((a, b) => weight(b[1]) - weight(a[1]) || a[0] - b[0]);
    const VoteString = ranked.map(
      ([target, voters]) =>
        `[${target}]号玩家得票${weight(voters)}票：${voters.map((v) => `[${v}]`).join('')}`,
    );
    const top = ranked.length > 0 ? weight(ranked[0][1]) : 0;
    return { VoteString, leaders: ranked.filter(([, v]) => weight(v) === top).map(([t]) => t) };
  }

  private endVote(): void {
    const g = this.game;
    if (!g) return;
    g.status = 5;
    g.voteKind = null;
    if ([...g.votes.values()].every((t) => t === 0)) {
      this.broadcast('VOTEEND', '');
      return this.run([], () => this.beginNight());
    }
    const { VoteString, leaders } = this.count(1.5);
    const tie = g.forceTie || leaders.length !== 1;
    g.forceTie = false;
    let out = tie ? undefined : this.at(leaders[0]);
    const steps: ((next: () => void) => void)[] = [];
    if (tie) {
      this.broadcast('VOTEEND', { VoteString, OutUser: null, Notes: [] });
      // RoomVersion 12: on a tie the monk gives himself up and names the sheriff.
      const monk = this.alivePlayers().find((m) => m.identity === MONK);
      if (monk) this.monkSacrifice(monk);
      steps.push((next) => this.settleOwed(next));
      return this.run(steps, () => this.beginNight());
    }
    // A player admired by the infatuated one is saved by the admirer's death.
    const admirer = [...g.admired].find(([a, t]) => t === out!.userId && this.byId(a)?.alive)?.[0];
    if (admirer !== undefined) {
      const lover = this.byId(admirer)!;
      this.broadcast('QINGCHISI', `${lover.userId}|${out!.userId}`);
      out = lover;
    }
    const outUser = out!;
    const dead = this.withLovers([outUser]);
    for (const m of dead) m.alive = false;
    const Notes = dead
      .filter((m) => m !== outUser)
      .map((m) => ({ UserID: 0, Message: `[${m.position}]号玩家殉情了！` }));
    this.broadcast('VOTEEND', {
      VoteString,
      OutUser: { UserID: outUser.userId, Identity: outUser.identity, Position: outUser.position },
      Notes,
    });
    for (const m of dead.filter((x) => x !== outUser)) this.update(m, 'Alive', false);
    if (outUser.identity === DREAM) {
      this.broadcast('MENGZHONGRENSI', outUser.userId);
      g.mourning = outUser.male ? 'female' : 'male';
    }
    for (const m of dead) this.afterDeath(m, 'vote');
    this.revealToSpirit();
    const winner = this.winner();
    if (winner) return this.phase(this.t.gapMs, () => this.endGame(winner));
    steps.push((next) => this.lastWords(outUser, 'VOTEYIYAN', next));
    steps.push((next) => this.settleOwed(next));
    this.run(steps, () => this.beginNight());
  }

  private monkSacrifice(monk: Member): void {
    monk.alive = false;
    this.broadcast('GAOSENGSI', monk.userId);
    this.update(monk, 'Alive', false);
    monk.jingZhang = true;
    this.owe('heir', monk);
  }

  // ---- hosting, self-explosion, surrender ----

  private onTuoGuan(m: Member, data: unknown): void {
    const g = this.game;
    if (!g || !m.alive || !g.players.includes(m)) return;
    const on = data === true || data === 'true';
    if (on === m.tuoGuan) return;
    if (on) {
      const n = (g.hostings.get(m.userId) ?? 0) + 1;
      if (n > 4) return;
      g.hostings.set(m.userId, n);
      g.hostedSince.set(m.userId, g.step);
    } else g.hostedSince.delete(m.userId);
    m.tuoGuan = on;
    this.update(m, 'TuoGuan', on);
    if (!on) return;
    // The bot takes over what the player owes now.
    const w = g.awaiting;
    if (w && w.userId === m.userId && w.kind !== 'shot') this.finishPhaseSoon(this.t.botSpeechMs);
    for (const o of g.owed.filter((x) => x.userId === m.userId)) {
      this.after(this.t.botThinkMs, () => o.settle(this.pick(this.alivePlayers().filter((x) => x !== m))));
    }
    if (g.voteKind !== null && !g.votes.has(m.position) && this.mayVote(m)) {
      const target = this.pick(this.targets(m, WOLF_TEAM.has(m.identity)));
      this.after(this.t.botThinkMs, () => {
        if (target && g.voteKind !== null) this.vote(m, target);
        this.voteMaybeDone();
      });
    }
    if (g.status === 1) this.nightMaybeDone();
  }

  private onZiBao(m: Member): void {
    const g = this.game;
    const back = (code: number) => this.send(m, 'ZIBAO_BACK', code);
    if (!g || !g.players.includes(m) || ![WOLF, WHITE_KING].includes(m.identity)) return back(-1);
    if (!m.alive) return back(-2);
    if (![2, 3, 7].includes(g.status)) return back(-3);
    if (g.step <= 1) return back(-4);
    this.explode(m);
  }

  /** A werewolf explodes: the day ends at once and the night comes. */
  private explode(m: Member): void {
    const g = this.game!;
    this.cancelPhase();
    g.awaiting = null;
    m.alive = false;
    this.broadcast('ZIBAO', m.position);
    this.update(m, 'Alive', false);
    g.speaker = 0;
    for (const d of this.withLovers([m])) {
      if (d !== m) {
        d.alive = false;
        this.update(d, 'Alive', false);
      }
      this.afterDeath(d, d === m ? 'explode' : 'other');
    }
    this.revealToSpirit();
    const winner = this.winner();
    if (winner) return this.phase(this.t.gapMs, () => this.endGame(winner));
    this.run([(next) => this.settleOwed(next)], () => this.beginNight());
  }

  private onTouXiang(m: Member): void {
    const g = this.game;
    if (!g || !m.alive || !g.players.includes(m)) return;
    if (g.surrendered) {
      if (![MIXED, WHITE_EYE, 35, DEMON, WHITE_KING].includes(m.identity)) return;
      m.alive = false;
      if (m.identity === MIXED) this.broadcast('HHTOUXIANG', '');
      else this.broadcast('ALLTOUXIANG', String(m.position));
      return this.checkWinner();
    }
    if (m.identity !== WOLF || g.surrender) return;
    g.surrender = new Set([m.userId]);
    const pack = this.alivePlayers().filter((x) => x.identity === WOLF && x !== m);
    const text = `${m.position}号玩家`;
    for (const w of pack) {
      if (this.botPlays(w) || !w.conn) this.after(this.t.botThinkMs, () => this.acceptSurrender(w));
      else this.send(w, 'TOUXIANG', text);
    }
    this.acceptSurrender(m);
  }

  private onAcceptTouXiang(m: Member): void {
    if (m.identity === WOLF && m.alive) this.acceptSurrender(m);
  }

  private acceptSurrender(m: Member): void {
    const g = this.game;
    if (!g?.surrender) return;
    g.surrender.add(m.userId);
    const pack = this.alivePlayers().filter((x) => x.identity === WOLF);
    if (!pack.every((w) => g.surrender!.has(w.userId))) return;
    g.surrender = null;
    g.surrendered = true;
    for (const w of pack) w.alive = false;
    this.broadcast('ALLTOUXIANG', pack.map((w) => w.position).join(','));
    this.checkWinner();
  }

  private checkWinner(): void {
    const winner = this.winner();
    if (winner) {
      this.cancelPhase();
      this.phase(this.t.gapMs, () => this.endGame(winner));
    }
  }

  // ---- the end ----

  private winner(): 'good' | 'wolves' | null {
    const alive = this.alivePlayers();
    const wolves = alive.filter((m) => WOLF_TEAM.has(m.identity)).length;
    if (wolves === 0) return 'good';
    if (wolves >= alive.length - wolves) return 'wolves';
    return null;
  }

  private endGame(result: 'good' | 'wolves' | 'draw'): void {
    const g = this.game;
    if (!g) return;
    const head = {
      good: '游戏结束，好人阵营胜利！',
      wolves: '游戏结束，狼人阵营胜利！',
      draw: '游戏结束，天数已到，平局！',
    }[result];
    const Messages = [
      head,
      ...g.players.map(
        (p) => `${p.position}号 ${p.nickname}：${identityName(p.identity)}${p.alive ? '' : '（出局）'}`,
      ),
    ];
    this.broadcast('GAMEEND', { Messages });
    this.lastPeiZhi = g.peizhi;
    this.stopTimers();
    this.game = null;
    this.settle();
  }

  /** Back to a room without a game, as the clients reset: everyone a spectator; bots and absent players leave. */
  private settle(): void {
    for (const m of this.members) {
      m.position = 0;
      m.identity = 0;
      m.alive = false;
      clearFlags(m);
    }
    for (const m of this.members.filter((x) => x.bot || !x.conn)) this.removeMember(m);
    const master = this.master();
    // The clients' reset clears the master flag too: tell them who still holds it.
    if (master) this.update(master, 'IsMaster', true);
    else this.ensureMaster();
    this.seatDemoBots();
    this.scheduleDemoMic();
  }

  /** No human is left to watch: the game stops without a word. */
  private abort(): void {
    if (!this.game) return;
    this.stopTimers();
    this.game = null;
    this.settle();
  }

  /** Stops every timer of the table (the host is being replaced). */
  dispose(): void {
    this.stopTimers();
    if (this.micTest) this.ctx.clock.clearTimeout(this.micTest.timer);
    if (this.demoTimer) this.ctx.clock.clearTimeout(this.demoTimer);
    this.micTest = null;
    this.demoTimer = null;
    this.game = null;
  }

  // ---- control ----

  /** Gives a player an identity in the running game, telling whoever may know it. */
  private setIdentity(m: Member, identity: number): void {
    m.identity = identity;
    const g = this.game;
    if (!g) return;
    this.broadcastEach(
      'updateuserdatalist',
      (v) =>
        v === m
          ? g.players
              .filter((p) => knowsIdentity(m, p, true))
              .map((p) => ({ type: 2, userid: p.userId, proname: 'Identity', provalue: p.identity }))
          : [{ type: 2, userid: m.userId, proname: 'Identity', provalue: identity }],
      (v) => v === m || knowsIdentity(v, m, true),
    );
  }

  /** The state a control script sees. */
  state(): Record<string, unknown> {
    const g = this.game;
    return {
      port: this.port,
      version: this.version,
      step: g?.step ?? 0,
      status: g?.status ?? 0,
      moon: g?.moon ?? '',
      nextMoon: g?.nextMoon ?? null,
      speaker: g?.speaker ?? 0,
      owed: g?.owed.map((o) => ({ kind: o.kind, userId: o.userId })) ?? [],
      reserved: Object.fromEntries(this.reserved),
      micTest: this.micTest?.userId ?? 0,
      members: this.members.map((m) => ({
        userId: m.userId,
        nickname: m.nickname,
        bot: m.bot,
        level: m.level,
        position: m.position,
        identity: m.identity,
        alive: m.alive,
        isMaster: m.isMaster,
        jingZhang: m.jingZhang,
        tuoGuan: m.tuoGuan,
      })),
    };
  }

  /** Runs a control script; an error text when it cannot. */
  control(script: GameScript): string | null {
    const v =
      script.userId !== undefined
        ? this.members.find((m) => m.userId === script.userId && !m.bot)
        : this.members.find((m) => !m.bot && m.conn);
    if (!v) return 'no such player in the room';
    if (script.identity !== undefined) {
      if (!Number.isInteger(script.identity) || script.identity < 1)
        return 'identity must be a number above 0';
      this.wanted.set(v.userId, script.identity);
      if (this.game?.players.includes(v)) this.setIdentity(v, script.identity);
    }
    if (script.moon !== undefined) {
      if (script.moon !== '' && !MOON_CARDS.includes(script.moon))
        return `moon must be one of ${MOON_CARDS.join(', ')}`;
      if (this.game) this.game.nextMoon = script.moon;
      else this.pendingMoon = script.moon;
    }
    if (script.phase !== undefined) {
      if (!PHASES.includes(script.phase)) return `phase must be one of ${PHASES.join(', ')}`;
      let error: string | null;
      try {
        error = this.goTo(v, script.phase);
      } catch (e) {
        error = e instanceof Error ? e.message : String(e);
      }
      if (error) return error;
    }
    if (script.next !== undefined) {
      if (!NEXT_EVENTS.includes(script.next)) return `next must be one of ${NEXT_EVENTS.join(', ')}`;
      const error = this.push(v, script.next);
      if (error) return error;
    }
    return null;
  }

  private pendingMoon: string | null = null;

  /** A game for the control: the viewer seated (and master) and a game started with bots. */
  private ensureGame(v: Member): Game {
    if (this.game) return this.game;
    if (v.position === 0) {
      const seat = this.freeSeats()[0];
      if (seat) this.seat(v, seat);
    }
    const starter = this.master()?.position ? this.master()! : v;
    const data = this.version === 60 || this.version === 80 ? 1 : true;
    this.startGame(starter, data);
    const g = this.game as Game | null;
    if (!g) throw new Error('the game did not start');
    if (this.pendingMoon !== null) g.nextMoon = this.pendingMoon;
    this.pendingMoon = null;
    return g;
  }

  private goTo(v: Member, phase: PhaseName): string | null {
    if (phase === 'mictest') {
      if (this.game) return 'a mic test needs a room without a game';
      if (this.micTest) this.endMicTest();
      const bot = this.seated().find((m) => m.bot) ?? this.members.find((m) => m.bot);
      this.beginMicTest(bot ?? v, bot ? this.t.micTestMs : this.t.micTestMs);
      return null;
    }
    if (!this.game && v.position === 0 && this.freeSeats().length === 0) return 'no free seat';
    const g = this.ensureGame(v);
    if (!g.players.includes(v)) return 'the player does not play in this game';
    this.cancelPhase();
    g.awaiting = null;
    g.owed = [];
    g.onSettled = null;
    const others = () => this.alivePlayers().filter((m) => m !== v);
    const revive = () => {
      if (v.alive) return;
      v.alive = true;
      this.update(v, 'Alive', true);
    };
    if (phase === 'night') {
      revive();
      this.beginNight();
      return null;
    }
    if (g.step === 0) {
      // The clients learn the day from the night's start: a game jumped into begins with one.
      g.step = 1;
      g.status = 1;
      this.broadcast('ACTIONBEGIN', '');
    }
    switch (phase) {
      case 'dawn':
        g.status = 1;
        g.night.spiritDone = true;
        this.endNight();
        break;
      case 'speech':
        revive();
        this.run([(next) => this.speech(v, next)], () => this.beginVote());
        break;
      case 'lastwords':
      case 'votelastwords':
        if (v.alive) {
          v.alive = false;
          this.update(v, 'Alive', false);
        }
        this.run(
          [(next) => this.lastWords(v, phase === 'lastwords' ? 'ACTIONYIYAN' : 'VOTEYIYAN', next)],
          () => this.speeches(),
        );
        break;
      case 'campaign':
      case 'election': {
        revive();
        g.sheriffHeld = false;
        g.candidates = [
          v.position,
          ...others()
            .slice(0, 2)
            .map((m) => m.position),
        ];
        for (const s of g.candidates) this.broadcast('SHANGJING', s);
        if (phase === 'campaign') {
          this.run([(next) => this.election(next)], () => this.speeches());
          break;
        }
        g.sheriffHeld = true;
        this.run([(next) => this.sheriffVote(next)], () => this.speeches());
        break;
      }
      case 'vote':
        revive();
        this.run([], () => this.beginVote());
        break;
      case 'tie':
        revive();
        g.forceTie = true;
        this.run([], () => this.beginVote());
        break;
      case 'shot':
      case 'poisoned':
      case 'heir': {
        revive();
        if (phase !== 'heir' && v.identity !== HUNTER) this.setIdentity(v, HUNTER);
        if (phase === 'heir' && !v.jingZhang) {
          for (const m of g.players.filter((x) => x.jingZhang)) {
            m.jingZhang = false;
            this.update(m, 'JingZhang', false);
          }
          v.jingZhang = true;
          this.update(v, 'JingZhang', true);
        }
        g.status = 1;
        g.night = this.freshNight();
        g.night.spiritDone = true;
        // -1: nobody else is bitten.
        g.night.bite = phase === 'poisoned' ? -1 : v.position;
        g.night.poisoned = phase === 'poisoned' ? v.position : 0;
        this.endNight();
        break;
      }
      case 'moon':
        revive();
        g.status = 1;
        g.night = this.freshNight();
        g.night.spiritDone = true;
        g.night.bite = -1;
        g.nextMoon ??= this.pick(MOON_CARDS)!;
        this.endNight();
        break;
      case 'thief':
        revive();
        if (v.identity !== THIEF) this.setIdentity(v, THIEF);
        this.offerThief(v);
        this.phase(this.t.thiefMs + this.t.gapMs, () => this.endNight());
        break;
      case 'spirit':
        revive();
        if (v.identity !== SPIRIT) this.setIdentity(v, SPIRIT);
        g.status = 1;
        g.night = this.freshNight();
        this.spiritTurn();
        break;
      case 'end':
        this.endGame(this.winner() ?? 'draw');
        break;
    }
    return null;
  }

  private push(v: Member, event: NextEvent): string | null {
    const g = this.game;
    const bot = () => this.pick(this.alivePlayers().filter((m) => m !== v && m.bot));
    if (event === 'mictest') return this.goTo(v, 'mictest');
    if (event === 'votekick' || event === 'outmaster') {
      const seat = this.seated().find((m) => m !== v)?.position ?? v.position;
      this.broadcast(event === 'votekick' ? 'VOTEKICK' : 'OUTMASTER', seat);
      return null;
    }
    if (event === 'systemnote') {
      this.broadcast('SYSTEMNOTE', '系统提示：请文明游戏，不要场外交流！');
      return null;
    }
    if (!g) return 'this push needs a running game';
    switch (event) {
      case 'yuren':
        this.fool(v);
        return null;
      case 'koufen': {
        const m = bot() ?? v;
        this.broadcast('KOUFEN', { Type: 1, Pos: m.position, Score: 3 });
        return null;
      }
      case 'autoout': {
        const m = bot();
        if (!m) return 'no bot alive';
        this.outByHost(m);
        this.checkWinner();
        return null;
      }
      case 'zibao': {
        const wolf = this.alivePlayers().find((m) => m !== v && m.bot && WOLF_TEAM.has(m.identity));
        if (!wolf) return 'no bot werewolf alive';
        this.explode(wolf);
        return null;
      }
      case 'touxiang': {
        const wolf = this.alivePlayers().find((m) => m !== v && m.bot && m.identity === WOLF);
        if (!wolf) return 'no bot werewolf alive';
        g.surrender = new Set([wolf.userId]);
        for (const w of this.alivePlayers().filter((x) => x.identity === WOLF && x !== wolf)) {
          if (this.botPlays(w) || !w.conn) this.after(this.t.botThinkMs, () => this.acceptSurrender(w));
          else this.send(w, 'TOUXIANG', `${wolf.position}号玩家`);
        }
        return null;
      }
      case 'hhtouxiang':
        this.broadcast('HHTOUXIANG', '');
        return null;
      case 'gaosengsi': {
        const monk = this.alivePlayers().find((m) => m.identity === MONK) ?? v;
        this.cancelPhase();
        this.monkSacrifice(monk);
        this.run([(next) => this.settleOwed(next)], () => this.beginNight());
        return null;
      }
      case 'qingchisi': {
        const [a, b] = others(this, v);
        if (!a || !b) return 'too few players alive';
        this.broadcast('QINGCHISI', `${a.userId}|${b.userId}`);
        return null;
      }
      case 'mengzhongrensi': {
        const m = bot();
        if (!m) return 'no bot alive';
        m.alive = false;
        this.broadcast('MENGZHONGRENSI', m.userId);
        this.update(m, 'Alive', false);
        g.mourning = m.male ? 'female' : 'male';
        return null;
      }
      case 'jicheng': {
        const from = bot()?.identity ?? WOLF;
        this.setIdentity(v, from);
        this.send(v, 'JICHENG', from);
        return null;
      }
    }
    return null;
  }

  /** Chat commands under `npm start`: "/id 4", "/phase vote", "/moon paoliu", "/next yuren". */
  private chatCommand(m: Member, text: string): void {
    const [word, arg = ''] = text.slice(1).trim().split(/\s+/, 2);
    const script: GameScript = { userId: m.userId };
    if (word === 'id') script.identity = Number(arg);
    else if (word === 'phase') script.phase = arg as PhaseName;
    else if (word === 'moon') script.moon = arg === 'none' ? '' : arg;
    else if (word === 'next') script.next = arg as NextEvent;
    else {
      this.send(
        m,
        'SYSTEMNOTE',
        `演示指令：/id <身份号>，/phase <${PHASES.join('|')}>，/moon <${MOON_CARDS.join('|')}|none>，/next <${NEXT_EVENTS.join('|')}>`,
      );
      return;
    }
    const error = this.control(script);
    this.send(m, 'SYSTEMNOTE', error ? `演示指令失败：${error}` : `演示指令已执行：${text}`);
  }
}

/** Two living players other than `v`. */
function others(t: Table, v: Member): Member[] {
  return (t.game?.players ?? []).filter((m) => m.alive && m !== v).slice(0, 2);
}
