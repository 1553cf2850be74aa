// One room of the game host: its members and seats, and a game run through the room protocol
// with bots in the seats nobody took. The rules here are the stand-in's own.
import type { RoomRecord, UserRecord } from '../data';
import type { Frame } from '../log';
import { formatTime } from '../time';
import type { Clock } from './clock';
import {
  DEFAULT_IDENTITIES,
  LATE_BITE_VERSIONS,
  identityName,
  type GameOptions,
  type GameTimings,
} from './config';
import { botMember, humanMember, peiZhiText, roomUserFor, type Member } from './records';

export const SEATS = 18;
const WOLF = 1;
const SEER = 2;
const GUARD = 3;
const WITCH = 4;
const VILLAGER = 5;
const HUNTER = 8;
const NIGHT_ROLES = new Set([WOLF, SEER, GUARD, WITCH]);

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
  /** User ids that used their night action. */
  acted: Set<number>;
  botsDone: boolean;
}

interface Game {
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
  /** Voter seat → target seat. */
  votes: Map<number, number>;
  /** Whose turn the host waits for, and for what; a shot carries what to do with the target. */
  awaiting: {
    kind: 'speech' | 'lastwords' | 'shot';
    userId: number;
    shoot?: (target?: Member) => void;
  } | null;
  players: Member[];
}

function toInt(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : 0;
}

function record(v: unknown): Record<string, unknown> | null {
  let x = v;
  if (typeof x === 'string') {
    try {
      x = JSON.parse(x);
    } catch {
      return null;
    }
  }
  return x && typeof x === 'object' && !Array.isArray(x) ? (x as Record<string, unknown>) : null;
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
  private timers = new Set<unknown>();
  private phaseToken = 0;
  private phaseTimer: unknown = null;
  private phaseEnd: (() => void) | null = null;
  private readonly conns = new Map<number, Member>();

  constructor(
    readonly port: number,
    private readonly ctx: TableContext,
  ) {}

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

  private update(m: Member, proname: string, provalue: unknown): void {
    this.broadcast('updateuserdata', { type: 2, userid: m.userId, proname, provalue });
  }

  private removeMember(m: Member): void {
    this.members = this.members.filter((x) => x !== m);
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

  private seated(): Member[] {
    return this.members.filter((m) => m.position > 0).sort((a, b) => a.position - b.position);
  }

  private alivePlayers(): Member[] {
    return (this.game?.players ?? []).filter((m) => m.alive).sort((a, b) => a.position - b.position);
  }

  private snapshotFor(viewer: Member): Record<string, unknown> {
    const g = this.game;
    return {
      PeiZhi: g ? g.peizhi : this.lastPeiZhi,
      Step: g?.step ?? 0,
      Status: g?.status ?? 0,
      YesNo: true,
      LastMoon: '',
      CunZhangDead: false,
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
        return this.onStart(m);
      case 'ACTION':
        return this.onAction(m, data);
      case 'VOTE':
        return this.onVote(m, data);
      case 'FAYANEND':
        return this.onTurnEnd(m, 'speech');
      case 'YIYANEND':
        return this.onTurnEnd(m, 'lastwords');
      case 'LIEREN':
        return this.onShot(m, data);
      case 'PUBLICMESSAGE':
        return this.onPublic(m, data);
      case 'TEAMMESSAGE':
        return this.onTeam(m, data);
      case 'KICK':
        return this.onKick(m, data);
    }
  }

  private onReady(m: Member): void {
    if (this.game) return this.send(m, 'READY', 'HADBEGIN');
    if (m.position > 0) return this.send(m, 'READY', `您已经坐在${m.position}号位置了`);
    const seat = this.freeSeats()[0];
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

  private onZhanWei(m: Member, data: unknown): void {
    const seat = toInt(String(data ?? '').split('|')[1]);
    if (this.game) return this.send(m, 'READYERROR', 'HADBEGIN');
    if (m.level === '0' || seat < 1 || seat > SEATS) return this.send(m, 'READYERROR', 'ERROR');
    if (this.at(seat)) return this.send(m, 'READYERROR', 'HADZHANWEI');
    this.seat(m, seat);
  }

  private onKick(m: Member, data: unknown): void {
    const target = this.members.find((x) => x.userId === toInt(data));
    if (!m.isMaster || !target || target === m || (this.game && target.position > 0)) return;
    this.broadcast('KICK', { UserID: target.userId });
    if (target.conn) this.conns.delete(target.conn.id);
    this.removeMember(target);
  }

  private onPublic(m: Member, data: unknown): void {
    const text = String(data ?? '');
    if (text === '') return;
    this.broadcast('PUBLICMESSAGE', {
      MSG: text,
      SendUser: { UserID: m.userId, Position: m.position, NickName: m.nickname },
    });
  }

  private onTeam(m: Member, data: unknown): void {
    const text = String(data ?? '');
    if (text === '' || !this.game || m.identity !== WOLF) return;
    this.broadcast(
      'TEAMMESSAGE',
      { MSG: text, SendUser: { UserID: m.userId, NickName: m.nickname } },
      (v) => v !== m && v.identity === WOLF,
    );
  }

  // ---- a game ----

  private identities(version: number): number[] {
    const given = this.ctx.options.identities;
    const list = typeof given === 'function' ? given(version) : (given ?? DEFAULT_IDENTITIES);
    return [...list];
  }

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

  private onStart(m: Member): void {
    if (this.game || !m.isMaster || m.position === 0) return;
    const room = this.ctx.room();
    const version = room?.RoomVersion ?? 3;
    const identities = this.identities(version);
    const bots = this.ctx.options.bots !== false;
    const humans = this.seated();
    if (!bots && humans.length < (this.ctx.options.minPlayers ?? 4)) return this.send(m, 'STARTERROR', '');
    while (identities.length < humans.length) identities.push(VILLAGER);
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
    });
    this.game = {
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
      awaiting: null,
      players,
    };
    this.broadcast('START', this.game.peizhi);
    // Each viewer learns the players alive, its own identity and, for werewolves, the pack.
    this.broadcastEach('updateuserdatalist', (v) => [
      ...players.map((p) => ({ type: 2, userid: p.userId, proname: 'Alive', provalue: true })),
      ...players
        .filter((p) => p === v || (v.identity === WOLF && p.identity === WOLF && players.includes(v)))
        .map((p) => ({ type: 2, userid: p.userId, proname: 'Identity', provalue: p.identity })),
    ]);
    this.phase(this.t.startMs, () => this.beginNight());
  }

  /** Identities in seat order: fixed ones first (tests), the rest shuffled; one werewolf at least. */
  private deal(players: Member[], identities: number[]): number[] {
    const fixed = this.ctx.options.fixedIdentities ?? {};
    const pool = [...identities];
    const out: number[] = players.map((p) => {
      const want = fixed[p.userId];
      if (want === undefined) return 0;
      const at = pool.indexOf(want);
      if (at >= 0) pool.splice(at, 1);
      return want;
    });
    this.shuffle(pool);
    for (let i = 0; i < out.length; i++) if (out[i] === 0) out[i] = pool.shift() ?? VILLAGER;
    if (!out.includes(WOLF)) {
      const free = players.findIndex((p) => fixed[p.userId] === undefined);
      if (free >= 0) out[free] = WOLF;
    }
    return out;
  }

  private freshNight(): Night {
    return { bite: 0, saved: 0, poisoned: 0, guarded: 0, acted: new Set(), botsDone: false };
  }

  private beginNight(): void {
    const g = this.game;
    if (!g) return;
    if (g.step >= (this.ctx.options.maxDays ?? 20)) return this.endGame('draw');
    g.step += 1;
    g.status = 1;
    g.speaker = 0;
    g.awaiting = null;
    g.night = this.freshNight();
    this.broadcast('ACTIONBEGIN', '');
    const version = this.ctx.room()?.RoomVersion ?? 3;
    const long = g.step === 1 && LATE_BITE_VERSIONS.includes(version);
    this.phase(long ? this.t.firstNightMs : this.t.nightMs, () => this.endNight());
    this.after(this.t.botThinkMs, () => this.botsAct());
    this.after(this.t.botThinkMs * 2, () => {
      this.botWitch();
      g.night.botsDone = true;
      this.nightMaybeDone();
    });
  }

  private humanActors(): Member[] {
    return this.alivePlayers().filter((m) => !m.bot && m.conn && NIGHT_ROLES.has(m.identity));
  }

  private nightMaybeDone(): void {
    const g = this.game;
    if (!g || g.status !== 1 || !g.night.botsDone) return;
    if (this.humanActors().every((m) => g.night.acted.has(m.userId))) {
      this.phase(this.t.gapMs, () => this.endNight());
    }
  }

  private targets(actor: Member, avoidWolves = false): Member[] {
    return this.alivePlayers().filter((m) => m !== actor && !(avoidWolves && m.identity === WOLF));
  }

  private botsAct(): void {
    const g = this.game;
    if (!g) return;
    const alive = this.alivePlayers();
    const humanWolf = alive.some((m) => m.identity === WOLF && !m.bot && m.conn);
    const wolf = alive.find((m) => m.identity === WOLF && m.bot);
    if (wolf && !humanWolf) {
      const target = this.pick(this.targets(wolf, true));
      if (target) this.bite(wolf, target.position);
    }
    for (const m of alive.filter((x) => x.bot)) {
      if (m.identity === SEER) g.night.acted.add(m.userId);
      if (m.identity === GUARD) {
        const target = this.pick(this.targets(m).filter((x) => x.position !== g.lastGuarded));
        if (target) g.night.guarded = target.position;
      }
    }
  }

  private botWitch(): void {
    const g = this.game;
    const witch = this.alivePlayers().find((m) => m.identity === WITCH && m.bot);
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
      (v) => v !== wolf && v.alive && (v.identity === WOLF || v.identity === WITCH),
    );
  }

  private onAction(m: Member, data: unknown): void {
    const g = this.game;
    const rec = record(data);
    const action = toInt(rec?.Action);
    const back = (code: number | string) => this.send(m, 'ACTION_BACK', `${action}|${code}`);
    if (!g || g.status !== 1 || !m.alive || !g.players.includes(m)) return back(0);
    const byId = this.members.find((x) => x.userId === toInt(rec?.TargetID));
    const target = this.at(toInt(rec?.TargetPosition)) ?? byId;
    if (!target || !target.alive || !g.players.includes(target)) return back(-1);
    const n = g.night;
    const done = n.acted.has(m.userId);
    switch (`${m.identity}:${action}`) {
      case `${WOLF}:1`:
        if (done) return back(-2);
        n.acted.add(m.userId);
        this.bite(m, target.position);
        break;
      case `${SEER}:2`:
        if (done) return back(-2);
        n.acted.add(m.userId);
        back(1);
        this.send(
          m,
          'SYSTEMNOTE',
          `[${target.position}]号玩家的身份是：${target.identity === WOLF ? '狼人' : '好人'}`,
        );
        return this.nightMaybeDone();
      case `${GUARD}:3`:
        if (done) return back(-2);
        if (target.position === g.lastGuarded) return back(-3);
        n.acted.add(m.userId);
        n.guarded = target.position;
        break;
      case `${WITCH}:4`:
        if (!g.antidote) return back(-5);
        if (done) return back(-2);
        n.acted.add(m.userId);
        n.saved = target.position;
        g.antidote = false;
        break;
      case `${WITCH}:5`:
        if (!g.poison) return back(-4);
        if (done) return back(-2);
        n.acted.add(m.userId);
        n.poisoned = target.position;
        g.poison = false;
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
    const n = g.night;
    const wolves = this.alivePlayers().filter((m) => m.identity === WOLF);
    if (n.bite === 0 && wolves.length > 0) n.bite = this.pick(this.targets(wolves[0], true))?.position ?? 0;
    const dead: Member[] = [];
    const bitten = this.at(n.bite);
    if (bitten && n.bite !== n.saved && n.bite !== n.guarded) dead.push(bitten);
    const poisoned = this.at(n.poisoned);
    if (poisoned && !dead.includes(poisoned)) dead.push(poisoned);
    const notes = dead.map((m) => ({ UserID: 0, Message: `昨晚[${m.position}]号玩家死亡了！` }));
    if (poisoned) notes.push({ UserID: poisoned.userId, Message: `${poisoned.position}号玩家被毒害了！` });
    if (dead.length === 0) notes.push({ UserID: 0, Message: '昨晚是平安夜！' });
    // The dead learn it before the dawn, so that a dead hunter gets the shot at dawn.
    for (const m of dead) {
      m.alive = false;
      this.update(m, 'Alive', false);
    }
    this.broadcast('ACTIONEND', { CunZhangDead: false, Moon: '', Notes: notes });
    g.lastGuarded = n.guarded;
    if (this.winner()) return this.phase(this.t.gapMs, () => this.endGame(this.winner()!));
    const steps: ((next: () => void) => void)[] = [];
    if (g.step === 1) for (const m of dead) steps.push((next) => this.lastWords(m, 'ACTIONYIYAN', next));
    const hunter = dead.find((m) => m.identity === HUNTER && m !== poisoned);
    if (hunter) steps.push((next) => this.hunterShot(hunter, next));
    this.run(steps, () => this.speeches());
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

  private turnMs(m: Member, humanMs: number): number {
    return m.bot || !m.conn ? this.t.botSpeechMs : humanMs;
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
    const steps = this.alivePlayers().map((m) => (next: () => void) => this.speech(m, next));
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
    this.phase(this.turnMs(m, this.t.speechMs), () => {
      g.awaiting = null;
      next();
    });
  }

  private onTurnEnd(m: Member, kind: 'speech' | 'lastwords'): void {
    const w = this.game?.awaiting;
    if (w && w.kind === kind && w.userId === m.userId) this.finishPhase();
  }

  private beginVote(): void {
    const g = this.game;
    if (!g) return;
    g.status = 5;
    g.speaker = 0;
    g.votes.clear();
    this.broadcast('VOTEBEGIN', '');
    this.phase(this.t.voteMs, () => this.endVote());
    const bots = this.alivePlayers().filter((m) => m.bot);
    this.after(this.t.botThinkMs, () => {
      for (const b of bots) {
        const target = this.pick(this.targets(b, b.identity === WOLF));
        if (target) this.vote(b, target);
      }
      this.voteMaybeDone();
    });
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
    if (!g || g.status !== 5) return;
    if (this.alivePlayers().every((m) => g.votes.has(m.position) || (!m.bot && !m.conn))) {
      this.phase(this.t.gapMs, () => this.endVote());
    }
  }

  private onVote(m: Member, data: unknown): void {
    const g = this.game;
    const rec = record(data);
    if (!g || g.status !== 5 || !m.alive || !g.players.includes(m)) return;
    const target =
      this.at(toInt(rec?.TargetPosition)) ?? this.members.find((x) => x.userId === toInt(rec?.TargetID));
    if (!target || !target.alive || !g.players.includes(target)) return;
    this.vote(m, target);
    this.voteMaybeDone();
  }

  private endVote(): void {
    const g = this.game;
    if (!g) return;
    g.status = 5;
    if (g.votes.size === 0) {
      this.broadcast('VOTEEND', '');
      return this.run([], () => this.beginNight());
    }
    const byTarget = new Map<number, number[]>();
    for (const [voter, target] of g.votes) byTarget.set(target, [...(byTarget.get(target) ?? []), voter]);
    const ranked = [...byTarget].sort((a, b) => b[1].length - a[1].length || a[0] - b[0]);
    const VoteString = ranked.map(
      ([target, voters]) =>
        `[${target}]号玩家得票${voters.length}票：${voters.map((v) => `[${v}]`).join('')}`,
    );
    const top = ranked[0][1].length;
    const leaders = ranked.filter(([, v]) => v.length === top);
    const out = leaders.length === 1 ? this.at(leaders[0][0]) : undefined;
    if (out) out.alive = false;
    this.broadcast('VOTEEND', {
      VoteString,
      OutUser: out ? { UserID: out.userId, Identity: out.identity, Position: out.position } : null,
      Notes: [],
    });
    const winner = this.winner();
    if (winner) return this.phase(this.t.gapMs, () => this.endGame(winner));
    const steps: ((next: () => void) => void)[] = [];
    if (out) steps.push((next) => this.lastWords(out, 'VOTEYIYAN', next));
    if (out?.identity === HUNTER) steps.push((next) => this.hunterShot(out, next));
    this.run(steps, () => this.beginNight());
  }

  private hunterShot(hunter: Member, next: () => void): void {
    const g = this.game;
    if (!g) return;
    let done = false;
    const shoot = (target?: Member) => {
      if (done) return;
      done = true;
      g.awaiting = null;
      this.cancelPhase();
      this.shoot(hunter, target, next);
    };
    g.awaiting = { kind: 'shot', userId: hunter.userId, shoot };
    const waits = hunter.bot || !hunter.conn;
    this.phase(waits ? this.t.botThinkMs : this.t.shotMs, () =>
      shoot(hunter.bot ? this.pick(this.targets(hunter)) : undefined),
    );
  }

  private onShot(m: Member, data: unknown): void {
    const w = this.game?.awaiting;
    if (!w || w.kind !== 'shot' || w.userId !== m.userId) return;
    w.shoot?.(this.members.find((x) => x.userId === toInt(data) && x.alive && x !== m && x.position > 0));
  }

  private shoot(hunter: Member, target: Member | undefined, next: () => void): void {
    if (target) target.alive = false;
    const Notes = [
      {
        UserID: 0,
        Message: target
          ? `猎人[${hunter.position}]号玩家开枪带走了[${target.position}]号玩家！`
          : `猎人[${hunter.position}]号玩家放弃了开枪。`,
      },
    ];
    this.broadcast('LIEREN', { Notes, position: target?.position ?? 0, QLPosition: 0, CunZhangDead: false });
    const winner = this.winner();
    if (winner) return this.phase(this.t.gapMs, () => this.endGame(winner));
    next();
  }

  private winner(): 'good' | 'wolves' | null {
    const alive = this.alivePlayers();
    const wolves = alive.filter((m) => m.identity === WOLF).length;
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
    }
    for (const m of this.members.filter((x) => x.bot || !x.conn)) this.removeMember(m);
    const master = this.master();
    // The clients' reset clears the master flag too: tell them who still holds it.
    if (master) this.update(master, 'IsMaster', true);
    else this.ensureMaster();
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
    this.game = null;
  }
}
