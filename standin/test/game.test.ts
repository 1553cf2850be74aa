import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Store } from '../src/data';
import {
  fastTimings,
  gameHost,
  GameHost,
  seededRandom,
  type Clock,
  type GameOptions,
  type GameScript,
} from '../src/game';
import type { Frame } from '../src/log';
import type { Connection } from '../src/sockets';
import { startStandin } from '../src/server';
import { login, TestSocket } from './helpers';

/** A clock the test moves by hand; due timers run in time order. */
class ManualClock implements Clock {
  at = new Date('2025-03-01T20:00:00').getTime();
  private seq = 0;
  private queue: { id: number; due: number; fn: () => void }[] = [];

  setTimeout(fn: () => void, ms: number): unknown {
    const id = ++this.seq;
    this.queue.push({ id, due: this.at + Math.max(0, ms), fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.queue = this.queue.filter((t) => t.id !== handle);
  }

  now(): Date {
    return new Date(this.at);
  }

  /** Runs the next due timer; false when none is left. */
  step(): boolean {
    if (this.queue.length === 0) return false;
    this.queue.sort((a, b) => a.due - b.due || a.id - b.id);
    const next = this.queue.shift()!;
    this.at = Math.max(this.at, next.due);
    next.fn();
    return true;
  }

  advance(ms: number): void {
    const until = this.at + ms;
    while (this.queue.some((t) => t.due <= until)) this.step();
    this.at = until;
  }
}

interface Sent {
  conn: number;
  frame: Frame;
}

const T = fastTimings(100);
let clock: ManualClock;
let store: Store;
let sent: Sent[];
let host: GameHost;
let nextConn: number;

function setup(options: GameOptions = {}) {
  clock = new ManualClock();
  store = new Store({ roomHost: '127.0.0.1:1' });
  sent = [];
  nextConn = 1;
  const out = {
    send(conn: Connection, frame: Frame) {
      if (!conn.open) return false;
      sent.push({ conn: conn.id, frame: JSON.parse(JSON.stringify(frame)) as Frame });
      return true;
    },
  };
  host = new GameHost(
    out,
    { data: store, now: () => clock.now() },
    {
      timings: T,
      clock,
      random: seededRandom(42),
      ...options,
    },
  );
}

interface Client {
  conn: Connection;
  send(command: string, data?: unknown): void;
  got(command?: string): Frame[];
  last(command: string): Frame | undefined;
  close(): void;
}

function client(port = 9001): Client {
  const conn = {
    id: nextConn++,
    path: `/wsroom${port}`,
    userId: null,
    open: true,
    meta: {},
  } as unknown as Connection;
  return {
    conn,
    send: (command, data = '') => host.onFrame(conn, { command, data, index: 0 }),
    got: (command) =>
      sent.filter((s) => s.conn === conn.id && (!command || s.frame.command === command)).map((s) => s.frame),
    last(command) {
      return this.got(command).at(-1);
    },
    close() {
      conn.open = false;
      host.onClose(conn);
    },
  };
}

function joinAs(userId: number, port = 9001, password = ''): Client {
  const c = client(port);
  c.send('INROOM', `${store.issueToken(userId)}|${password}`);
  return c;
}

/** Runs the clock until the client has received the command (or the game would have taken too long). */
function runUntil(c: Client, command: string, maxSteps = 20000): Frame {
  for (let i = 0; i < maxSteps; i++) {
    const f = c.last(command);
    if (f) return f;
    if (!clock.step()) break;
  }
  throw new Error(`${command} never came`);
}

const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const isSeat = (v: unknown) => isInt(v) && (v as number) >= 0 && (v as number) <= 18;
const keys = (v: unknown) => Object.keys(v as object);
const ROOM_USER_KEYS = [
  'UserID',
  'Position',
  'Identity',
  'IsMaster',
  'Alive',
  'JingZhang',
  'DiSanFang',
  'TuoGuan',
  'HunXueQL',
  'CH',
  'User',
];
const isRoomUser = (u: unknown) => {
  const r = u as Record<string, unknown>;
  return (
    JSON.stringify(keys(r)) === JSON.stringify(ROOM_USER_KEYS) &&
    isInt(r.UserID) &&
    isSeat(r.Position) &&
    isInt(r.Identity) &&
    typeof r.IsMaster === 'boolean' &&
    typeof r.Alive === 'boolean' &&
    typeof (r.User as Record<string, unknown>).NickName === 'string' &&
    [0, 1].includes((r.User as Record<string, unknown>).Sex as number)
  );
};
const isNotes = (v: unknown) =>
  Array.isArray(v) &&
  v.every((n) => isInt(n.UserID) && typeof n.Message === 'string' && keys(n).length === 2);
const isUpdate = (u: Record<string, unknown>) =>
  JSON.stringify(keys(u)) === '["type","userid","proname","provalue"]' && [0, 2].includes(u.type as number);
const posOnly = (d: unknown) =>
  JSON.stringify(keys(d)) === '["Position"]' && isSeat((d as { Position: unknown }).Position);

/** The data forms of every command the host sends. */
const FORMS: Record<string, (d: unknown) => boolean> = {
  INROOM: (d) =>
    typeof d === 'string' ||
    (JSON.stringify(keys(d)) ===
      '["PeiZhi","Step","Status","YesNo","LastMoon","CunZhangDead","StartTime","CurrentFayan","RoomUsers"]' &&
      (d as { RoomUsers: unknown[] }).RoomUsers.every(isRoomUser)),
  USERCOME: isRoomUser,
  updateuserdata: (d) => isUpdate(d as Record<string, unknown>),
  updateuserdatalist: (d) => Array.isArray(d) && d.every(isUpdate),
  READY: (d) => typeof d === 'string',
  READYERROR: (d) => typeof d === 'string',
  START: (d) => typeof d === 'string' && Object.keys(JSON.parse(d)).every((k) => /^i\d+$/.test(k)),
  STARTERROR: () => true,
  ACTIONBEGIN: () => true,
  ACTION: (d) => {
    const a = d as {
      GameAction: Record<string, unknown>;
      RoomUser: Record<string, unknown>;
      HunXueLian: unknown;
    };
    return (
      JSON.stringify(keys(a.GameAction)) === '["Action","TargetPosition","TargetPosition1"]' &&
      isSeat(a.RoomUser.Position) &&
      typeof a.HunXueLian === 'boolean'
    );
  },
  ACTION_BACK: (d) => typeof d === 'string' && /^\d+\|-?\d+$/.test(d),
  ACTIONEND: (d) =>
    JSON.stringify(keys(d)) === '["CunZhangDead","Moon","Notes"]' && isNotes((d as { Notes: unknown }).Notes),
  SYSTEMNOTE: (d) => typeof d === 'string',
  FAYANBEGIN: posOnly,
  ACTIONYIYAN: posOnly,
  VOTEYIYAN: posOnly,
  VOTEBEGIN: () => true,
  VOTE: (d) => {
    const v = d as { RoomUser: { Position: unknown }; Vote: { TargetPosition: unknown } };
    return isSeat(v.RoomUser.Position) && isSeat(v.Vote.TargetPosition);
  },
  VOTEEND: (d) => {
    if (d === '') return true;
    const v = d as { VoteString: unknown[]; OutUser: Record<string, unknown> | null; Notes: unknown };
    return (
      v.VoteString.every((x) => typeof x === 'string') &&
      (v.OutUser === null || JSON.stringify(keys(v.OutUser)) === '["UserID","Identity","Position"]') &&
      isNotes(v.Notes)
    );
  },
  LIEREN: (d) => {
    const l = d as Record<string, unknown>;
    return (
      JSON.stringify(keys(l)) === '["Notes","position","QLPosition","CunZhangDead"]' &&
      isNotes(l.Notes) &&
      isSeat(l.position)
    );
  },
  PUBLICMESSAGE: (d) => {
    const p = d as { MSG: unknown; SendUser: Record<string, unknown> };
    return (
      typeof p.MSG === 'string' && JSON.stringify(keys(p.SendUser)) === '["UserID","Position","NickName"]'
    );
  },
  TEAMMESSAGE: (d) => typeof (d as { MSG: unknown }).MSG === 'string',
  GAMEEND: (d) => {
    const g = d as { Messages: unknown[] };
    return JSON.stringify(keys(g)) === '["Messages"]' && g.Messages.every((m) => typeof m === 'string');
  },
  KICK: (d) => isInt((d as { UserID: unknown }).UserID),
  DROP: () => true,
  YESNO: (d) => typeof d === 'boolean',
  TESTVIDEO: isInt,
  TESTVIDEOERROR: (d) => typeof d === 'string',
  TESTVIDEOEND: isInt,
  XUMAI: () => true,
  SHANGJING: isSeat,
  SHANGJINGBEGIN: () => true,
  SJFAYANBEGIN: posOnly,
  JINGZHANGBEGIN: (d) => d === '' || (Array.isArray(d) && d.every(isSeat)),
  JINGZHANGEND: (d) =>
    d === '' ||
    (JSON.stringify(keys(d)) === '["VoteString","OutUser"]' &&
      (d as { VoteString: unknown[] }).VoteString.every((x) => typeof x === 'string') &&
      posOnly((d as { OutUser: unknown }).OutUser)),
  JINGZHANG: isSeat,
  ZIBAO_BACK: (d) => [-1, -2, -3, -4].includes(d as number),
  ZIBAO: isSeat,
  TOUXIANG: (d) => typeof d === 'string',
  HHTOUXIANG: () => true,
  ALLTOUXIANG: (d) => typeof d === 'string' && /^\d+(,\d+)*$/.test(d),
  AUTOOUT: isSeat,
  OUTMASTER: isSeat,
  VOTEKICK: isSeat,
  KICKMASTER: () => true,
  YOUDAOZEI: (d) => JSON.stringify(keys(d)) === '["SF","UserID"]' && isInt((d as { SF: unknown }).SF),
  DZSF: () => true,
  YUREN: () => true,
  KOUFEN: (d) => JSON.stringify(keys(d)) === '["Type","Pos","Score"]',
  GAOSENGSI: isInt,
  QINGCHISI: (d) => typeof d === 'string' && /^\d+\|\d+$/.test(d),
  MENGZHONGRENSI: isInt,
  JICHENG: isInt,
  STATE_LINGZHU: isInt,
  QINGLVMESSAGE: (d) => JSON.stringify(keys((d as { SendUser: unknown }).SendUser)) === '["NickName"]',
  QIANGWEI: (d) =>
    JSON.stringify(keys((d as { TargetUser: unknown }).TargetUser)) === '["UserID","NickName"]' &&
    JSON.stringify(keys((d as { SendUser: unknown }).SendUser)) === '["NickName"]',
};

function expectForms(frames: Frame[]): void {
  for (const f of frames) {
    const form = FORMS[f.command];
    expect(form, `the host sent ${f.command}`).toBeDefined();
    expect(form(f.data), `${f.command} ${JSON.stringify(f.data)}`).toBe(true);
    expect(f).not.toHaveProperty('index');
  }
}

/** demo (10001) as the room master, seated at seat 1, has started a game. */
function startedGame(options: GameOptions = {}): Client {
  setup(options);
  const me = joinAs(10001);
  me.send('READY', 10001);
  me.send('START', true);
  return me;
}

beforeEach(() => setup());

describe('joining the room', () => {
  it('answers INROOM with a snapshot of the room; the first member is the room master', () => {
    const me = joinAs(10001);
    const [join] = me.got('INROOM');
    expectForms([join]);
    expect(join.data).toMatchObject({ PeiZhi: '', Step: 0, Status: 0, CurrentFayan: 0 });
    const users = (join.data as { RoomUsers: Record<string, unknown>[] }).RoomUsers;
    expect(users).toHaveLength(1);
    expect(users[0]).toMatchObject({ UserID: 10001, Position: 0, Identity: 0, IsMaster: true });
    expect(users[0].User).toMatchObject({ NickName: '夜行者', Sex: 1, UserLevel: '1', NNWName: '月影' });
    expect(me.conn.userId).toBe(10001);
  });

  it('tells the members already there about a new one, and the new one sees them', () => {
    const me = joinAs(10001);
    const luna = joinAs(10002);
    expect(me.got('USERCOME').map((f) => (f.data as { UserID: number }).UserID)).toEqual([10002]);
    const users = (luna.last('INROOM')!.data as { RoomUsers: { UserID: number; IsMaster: boolean }[] })
      .RoomUsers;
    expect(users.map((u) => [u.UserID, u.IsMaster])).toEqual([
      [10001, true],
      [10002, false],
    ]);
  });

  it.each<[string, () => Client, string]>([
    [
      'an unknown token',
      () => {
        const c = client();
        c.send('INROOM', 'nope|');
        return c;
      },
      'TOKENERROR',
    ],
    ['a wrong room password', () => joinAs(10001, 9002, 'wrong'), 'ERRORPWD'],
    ['a port without a room', () => joinAs(10001, 9999), 'ERROR'],
  ])('refuses %s', (_what, join, code) => {
    const c = join();
    const refusals = sent.filter((s) => s.frame.command === 'INROOM').map((s) => s.frame.data);
    expect(refusals).toEqual([code]);
    expect(c.got('USERCOME')).toEqual([]);
  });

  it('lets in the right room password', () => {
    const c = joinAs(10001, 9002, '1234');
    expect(typeof c.last('INROOM')!.data).toBe('object');
  });

  it('refuses a user on the room master’s blacklist, either way round', () => {
    joinAs(10001);
    expect(joinAs(10004).last('INROOM')!.data).toBe('HMD');
  });

  it('refuses ordinary users in a full room, not members', () => {
    store.room(1)!.MaxUser = 1;
    joinAs(10001);
    expect(joinAs(10005).last('INROOM')!.data).toBe('MAX');
    expect(typeof joinAs(10003).last('INROOM')!.data).toBe('object');
  });

  it('answers with the code a test scripts', () => {
    setup({ joinReply: ({ user }) => (user.ID === 10002 ? 'IP' : undefined) });
    expect(joinAs(10002).last('INROOM')!.data).toBe('IP');
    expect(typeof joinAs(10001).last('INROOM')!.data).toBe('object');
  });

  it('a second socket of the same user gets the room; the first is told DROP', () => {
    const a = joinAs(10001);
    const b = joinAs(10001);
    expect(a.got('DROP')).toHaveLength(1);
    expect(typeof b.last('INROOM')!.data).toBe('object');
    a.close();
    b.send('READY', 10001);
    expect(b.last('updateuserdata')!.data).toMatchObject({ userid: 10001, proname: 'Position', provalue: 1 });
  });
});

describe('seats', () => {
  it('READY seats the player on the first free seat; QILI stands up; both told to everyone', () => {
    const me = joinAs(10001);
    const luna = joinAs(10002);
    luna.send('ZHANWEI', '10002|1');
    expect(luna.last('READYERROR')!.data).toBe('ERROR'); // ordinary users cannot reserve
    me.send('ZHANWEI', '10001|2');
    luna.send('READY', 10002);
    expect(me.got('updateuserdata').map((f) => f.data)).toEqual([
      { type: 2, userid: 10001, proname: 'Position', provalue: 2 },
      { type: 2, userid: 10002, proname: 'Position', provalue: 1 },
    ]);
    me.send('READY', 10001);
    expect(me.last('READY')!.data).toBe('您已经坐在2号位置了');
    me.send('QILI', 10001);
    expect(luna.last('updateuserdata')!.data).toEqual({
      type: 2,
      userid: 10001,
      proname: 'Position',
      provalue: 0,
    });
    joinAs(10003).send('ZHANWEI', '10003|1');
    expect(sent.at(-1)!.frame).toEqual({ command: 'READYERROR', data: 'HADZHANWEI' });
    expectForms(sent.map((s) => s.frame));
  });

  it('only the seated room master can start; without bots too few players get STARTERROR', () => {
    setup({ bots: false, minPlayers: 2 });
    const me = joinAs(10001);
    const luna = joinAs(10002);
    luna.send('READY', 10002);
    luna.send('START', true);
    me.send('START', true);
    expect(me.got('START')).toEqual([]);
    me.send('READY', 10001);
    setup({ bots: false, minPlayers: 3 });
    const again = joinAs(10001);
    again.send('READY', 10001);
    again.send('START', true);
    expect(again.got('STARTERROR')).toHaveLength(1);
  });

  it('a spectator who leaves is removed for everyone; the room master role passes on', () => {
    const me = joinAs(10001);
    const luna = joinAs(10002);
    me.close();
    expect(luna.got('updateuserdata').map((f) => f.data)).toEqual([
      { type: 0, userid: 10001, proname: '', provalue: '' },
      { type: 2, userid: 10002, proname: 'IsMaster', provalue: true },
    ]);
  });
});

describe('a whole game', () => {
  it('bots fill the seats and the game runs through night, speeches, votes and last words to GAMEEND', () => {
    const me = startedGame();
    const bots = me.got('USERCOME');
    expect(bots).toHaveLength(8);
    expect(bots.map((f) => (f.data as { Position: number }).Position)).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
    expect(me.last('START')!.data).toBe('{"i1":3,"i2":1,"i4":1,"i5":3,"i8":1}');
    const deal = me.last('updateuserdatalist')!.data as {
      userid: number;
      proname: string;
      provalue: unknown;
    }[];
    expect(deal.filter((u) => u.proname === 'Alive')).toHaveLength(9);
    expect(deal.some((u) => u.userid === 10001 && u.proname === 'Identity')).toBe(true);

    const end = runUntil(me, 'GAMEEND');
    const order = me.got().map((f) => f.command);
    for (const c of [
      'ACTIONBEGIN',
      'ACTIONEND',
      'FAYANBEGIN',
      'PUBLICMESSAGE',
      'VOTEBEGIN',
      'VOTE',
      'VOTEEND',
    ]) {
      expect(order).toContain(c);
    }
    expect(order.some((c) => c === 'ACTIONYIYAN' || c === 'VOTEYIYAN')).toBe(true);
    expect(order.indexOf('ACTIONBEGIN')).toBeLessThan(order.indexOf('ACTIONEND'));
    expect(order.indexOf('ACTIONEND')).toBeLessThan(order.indexOf('FAYANBEGIN'));
    expect(order.lastIndexOf('VOTEBEGIN')).toBeLessThan(order.lastIndexOf('GAMEEND'));
    const messages = (end.data as { Messages: string[] }).Messages;
    expect(messages[0]).toMatch(/^游戏结束，(好人|狼人)阵营胜利！$/);
    expect(messages).toHaveLength(10);
    expectForms(me.got());

    // Bots leave, the room master is named again, and a new game can start.
    const after = me.got().slice(order.lastIndexOf('GAMEEND') + 1);
    expect(after.filter((f) => (f.data as { type: number }).type === 0)).toHaveLength(8);
    expect(after.at(-1)!.data).toEqual({ type: 2, userid: 10001, proname: 'IsMaster', provalue: true });
    me.send('READY', 10001);
    me.send('START', true);
    expect(me.got('START')).toHaveLength(2);
  });

  it('the same seed plays the same game', () => {
    const one = startedGame();
    runUntil(one, 'GAMEEND');
    const first = one.got().map((f) => JSON.stringify(f));
    const two = startedGame();
    runUntil(two, 'GAMEEND');
    expect(two.got().map((f) => JSON.stringify(f))).toEqual(first);
  });

  it('a spectator sees the game without identities and every frame has its form', () => {
    setup();
    const me = joinAs(10001);
    const luna = joinAs(10002);
    me.send('READY', 10001);
    me.send('START', true);
    runUntil(luna, 'GAMEEND');
    const deal = luna.last('updateuserdatalist')!.data as { proname: string }[];
    expect(deal.every((u) => u.proname === 'Alive')).toBe(true);
    expect(luna.got('ACTION')).toEqual([]);
    expectForms(luna.got());
  });
});

describe('playing through the protocol', () => {
  it('the seer checks a seat and learns its side; a second check and a wrong seat are refused', () => {
    const me = startedGame({ fixedIdentities: { 10001: 2 } });
    runUntil(me, 'ACTIONBEGIN');
    const act = (seat: number) =>
      me.send(
        'ACTION',
        JSON.stringify({
          UserID: 10001,
          Action: 2,
          TargetID: 0,
          Position: 1,
          TargetPosition: String(seat),
          TargetPosition1: 0,
        }),
      );
    act(17);
    act(3);
    act(4);
    expect(me.got('ACTION_BACK').map((f) => f.data)).toEqual(['2|-1', '2|1', '2|-2']);
    expect(me.last('SYSTEMNOTE')!.data).toMatch(/^\[3\]号玩家的身份是：(狼人|好人)$/);
  });

  it('a werewolf bites; the pack and the witch see it; the night ends once every player acted', () => {
    const me = startedGame({ fixedIdentities: { 10001: 1 } });
    const pack = (
      me.last('updateuserdatalist')!.data as { userid: number; proname: string; provalue: unknown }[]
    ).filter((u) => u.proname === 'Identity');
    expect(pack.map((u) => u.provalue)).toEqual([1, 1, 1]);
    runUntil(me, 'ACTIONBEGIN');
    const began = clock.at;
    const table = host.tables.get(9001)!;
    const target = table.members.find((m) => m.identity !== 1 && m.position > 0)!;
    me.send(
      'ACTION',
      JSON.stringify({
        UserID: 10001,
        Action: 1,
        TargetID: target.userId,
        Position: 1,
        TargetPosition: target.position,
        TargetPosition1: 0,
      }),
    );
    expect(me.last('ACTION_BACK')!.data).toBe('1|1');
    me.send(
      'ACTION',
      JSON.stringify({
        UserID: 10001,
        Action: 1,
        TargetID: target.userId,
        Position: 1,
        TargetPosition: target.position,
        TargetPosition1: 0,
      }),
    );
    expect(me.last('ACTION_BACK')!.data).toBe('1|-2');
    runUntil(me, 'ACTIONEND');
    expect(clock.at - began).toBeLessThan(T.firstNightMs);
  });

  it('the witch sees the bite and has one antidote per game', () => {
    const me = startedGame({ fixedIdentities: { 10001: 4 } });
    const table = host.tables.get(9001)!;
    const save = () => {
      const target = table.members.find((m) => m.alive && m.position > 1)!;
      me.send(
        'ACTION',
        JSON.stringify({
          UserID: 10001,
          Action: 4,
          TargetID: target.userId,
          Position: 1,
          TargetPosition: String(target.position),
          TargetPosition1: 0,
        }),
      );
    };
    runUntil(me, 'ACTIONBEGIN');
    const bite = runUntil(me, 'ACTION').data as { GameAction: { Action: number } };
    expect(bite.GameAction.Action).toBe(1);
    save();
    expect(me.last('ACTION_BACK')!.data).toBe('4|1');
    runUntil(me, 'VOTEEND');
    const nights = me.got('ACTIONBEGIN').length;
    for (let i = 0; i < 20000 && me.got('ACTIONBEGIN').length === nights && !me.last('GAMEEND'); i++)
      clock.step();
    expect(me.last('GAMEEND')).toBeUndefined();
    save();
    expect(me.last('ACTION_BACK')!.data).toBe('4|-5');
  });

  it('the own speech ends at FAYANEND; a vote goes to everyone', () => {
    const me = startedGame({ fixedIdentities: { 10001: 5 } });
    for (;;) {
      const f = runUntil(me, 'FAYANBEGIN');
      if ((f.data as { Position: number }).Position === 1) break;
      clock.step();
    }
    const count = me.got('FAYANBEGIN').length;
    const at = clock.at;
    me.send('FAYANEND', 10001);
    clock.advance(T.gapMs);
    expect(me.got('FAYANBEGIN').length).toBe(count + 1);
    expect(clock.at - at).toBeLessThan(T.speechMs);
    runUntil(me, 'VOTEBEGIN');
    const table = host.tables.get(9001)!;
    const self = table.members.find((m) => m.userId === 10001)!;
    expect(self.alive).toBe(true);
    const target = table.members.find((m) => m.alive && m.position > 1)!;
    me.send(
      'VOTE',
      JSON.stringify({
        UserID: 10001,
        TargetID: target.userId,
        Position: 1,
        TargetPosition: String(target.position),
      }),
    );
    expect(me.got('VOTE').map((f) => f.data)).toContainEqual({
      RoomUser: { Position: 1 },
      Vote: { TargetPosition: target.position },
    });
  });

  it('a dead hunter shoots with LIEREN', () => {
    const me = startedGame({ fixedIdentities: { 10001: 8 } });
    const table = host.tables.get(9001)!;
    const self = table.members.find((m) => m.userId === 10001)!;
    // Wait until the hunter is voted out or dies at night, then shoot someone alive.
    for (let i = 0; i < 20000 && self.alive && !me.last('GAMEEND'); i++) clock.step();
    expect(me.last('GAMEEND')).toBeUndefined();
    const victim = table.members.find((m) => m.alive && m.position > 0)!;
    for (let i = 0; i < 200 && table.game?.awaiting?.kind !== 'shot'; i++) clock.step();
    me.send('LIEREN', victim.userId);
    const shot = me.last('LIEREN')!.data as { position: number; Notes: { Message: string }[] };
    expect(shot.position).toBe(victim.position);
    expect(shot.Notes[0].Message).toBe(`猎人[1]号玩家开枪带走了[${victim.position}]号玩家！`);
    expect(victim.alive).toBe(false);
  });

  it('a player who drops out mid-game stays in it and gets the running game back on joining again', () => {
    const me = startedGame();
    runUntil(me, 'FAYANBEGIN');
    me.close();
    clock.advance(T.speechMs);
    const again = joinAs(10001);
    const snap = again.last('INROOM')!.data as {
      Step: number;
      RoomUsers: { UserID: number; Position: number; Identity: number }[];
    };
    expect(snap.Step).toBeGreaterThan(0);
    const own = snap.RoomUsers.find((u) => u.UserID === 10001)!;
    expect(own.Position).toBe(1);
    expect(own.Identity).toBeGreaterThan(0);
    // Others' identities show only to a werewolf, and only its pack's.
    const others = snap.RoomUsers.filter((u) => u.UserID !== 10001 && u.Identity > 0);
    expect(others.every((u) => own.Identity === 1 && u.Identity === 1)).toBe(true);
  });

  it('the game stops when no human comes back to the room for a while', () => {
    const me = startedGame({ timings: { ...T, abandonMs: 300 } });
    runUntil(me, 'ACTIONBEGIN');
    me.close();
    const table = host.tables.get(9001)!;
    clock.advance(299);
    expect(table.game).not.toBeNull();
    clock.advance(T.nightMs);
    expect(table.game).toBeNull();
    expect(table.members).toEqual([]);
    expect(clock.step()).toBe(false);
  });
});

describe('over real sockets', () => {
  let open: TestSocket[] = [];
  afterEach(() => {
    for (const s of open) s.close();
    open = [];
  });

  it('one person plays a whole game to GAMEEND with a fast clock', async () => {
    const factory = gameHost({ timings: fastTimings(3), random: seededRandom(3) });
    const st = await startStandin({ quiet: true, roomHost: factory });
    try {
      const token = await login(st, 'demo', 'demo123');
      const c = new TestSocket(`ws://127.0.0.1:${st.port}/wsroom9001`);
      open.push(c);
      await c.opened;
      c.send({ command: 'INROOM', data: `${token}|`, index: 0 });
      expect(typeof (await c.next('INROOM')).data).toBe('object');
      c.send({ command: 'READY', data: 10001, index: 1 });
      await c.next('updateuserdata');
      c.send({ command: 'START', data: true, index: 1 });
      const end = await c.next('GAMEEND');
      expect((end.data as { Messages: string[] }).Messages[0]).toMatch(/^游戏结束/);
      expect(c.received.map((f) => f.command)).toContain('VOTEEND');
      expectForms(c.received as Frame[]);
      const first = factory.current;
      expect(first).toBeInstanceOf(GameHost);
      st.reset();
      expect(factory.current).not.toBe(first);
      expect(first!.tables.size).toBe(0);
    } finally {
      await st.close();
    }
  });
});

/** The frames of a command that reached a client, as data. */
const datas = (c: Client, command: string) => c.got(command).map((f) => f.data);
const dealtOf = (c: Client) => JSON.parse(c.last('START')!.data as string) as Record<string, number>;

describe('starting a game: START in the form of the rule set', () => {
  it.each<[string, number, unknown, Record<string, number> | null]>([
    [
      '70 with six identities',
      9025,
      JSON.stringify({ YesNo: true, Identitys: '2,3,4,7,8,10' }),
      {
        i1: 3,
        i2: 1,
        i3: 1,
        i4: 1,
        i5: 3,
        i7: 1,
        i8: 1,
        i10: 1,
      },
    ],
    [
      '70 with a werewolf and a villager among the six',
      9025,
      JSON.stringify({ YesNo: false, Identitys: '1,5,2,4,6,9' }),
      {
        i1: 4,
        i2: 1,
        i4: 1,
        i5: 4,
        i6: 1,
        i9: 1,
      },
    ],
    ['70 with five identities', 9025, JSON.stringify({ YesNo: true, Identitys: '2,3,4,7,8' }), null],
    [
      '70 with an identity it does not offer',
      9025,
      JSON.stringify({ YesNo: true, Identitys: '2,3,4,7,8,61' }),
      null,
    ],
    ['80, the white-wolf king variant', 9026, 1, { i1: 2, i2: 1, i3: 1, i4: 1, i5: 3, i8: 1, i61: 1 }],
    ['80, the demon variant as text', 9026, '0', { i1: 2, i2: 1, i3: 1, i4: 1, i5: 3, i8: 1, i60: 1 }],
    ['80 without a variant', 9026, true, null],
    ['80 with a variant it does not have', 9026, 3, null],
    ['3 with the boolean', 9024, false, { i1: 3, i2: 1, i4: 1, i5: 3, i8: 1 }],
    ['3 with JSON text', 9024, '{"YesNo":true}', null],
  ])('RoomVersion %s', (_what, port, data, dealt) => {
    const me = joinAs(10001, port);
    me.send('READY', 10001);
    me.send('START', data);
    if (dealt === null) {
      expect(me.got('STARTERROR')).toHaveLength(1);
      expect(me.got('START')).toEqual([]);
      return;
    }
    expect(dealtOf(me)).toEqual(dealt);
    const seated = host.tables.get(port)!.members.filter((m) => m.position > 0);
    expect(seated).toHaveLength(Object.values(dealt).reduce((a, b) => a + b, 0));
    expectForms(me.got());
  });

  it('the boolean sets YES and NO for the game; a later joiner finds it in the snapshot', () => {
    const me = joinAs(10001, 9024);
    me.send('READY', 10001);
    me.send('START', false);
    expect(datas(me, 'YESNO')).toEqual([false]);
    const luna = joinAs(10002, 9024);
    expect(luna.last('INROOM')!.data).toMatchObject({ YesNo: false });
  });
});

describe('seat reservations', () => {
  it('ZHANWEI seats a VIP and keeps the seat for that VIP until the VIP leaves the room', () => {
    const vip = joinAs(10007);
    const diamond = joinAs(10008);
    vip.send('ZHANWEI', '10007|5');
    expect(diamond.last('updateuserdata')!.data).toEqual({
      type: 2,
      userid: 10007,
      proname: 'Position',
      provalue: 5,
    });
    diamond.send('ZHANWEI', '10008|5');
    expect(diamond.last('READYERROR')!.data).toBe('HADZHANWEI');
    vip.send('QILI', 10007);
    // Free, but still kept: refused to others, skipped by READY, given back to its reserver.
    diamond.send('ZHANWEI', '10008|5');
    expect(datas(diamond, 'READYERROR')).toEqual(['HADZHANWEI', 'HADZHANWEI']);
    diamond.send('READY', 10008);
    expect(host.tables.get(9001)!.members.find((m) => m.userId === 10008)!.position).toBe(1);
    vip.send('READY', 10007);
    expect(host.tables.get(9001)!.members.find((m) => m.userId === 10007)!.position).toBe(5);
    vip.close();
    diamond.send('ZHANWEI', '10008|5');
    expect(diamond.last('updateuserdata')!.data).toMatchObject({ userid: 10008, provalue: 5 });
    expect(host.tables.get(9001)!.reserved).toEqual(new Map([[5, 10008]]));
  });

  it.each<[string, number, string, string]>([
    ['for somebody else', 10007, '10008|5', 'ERROR'],
    ['a seat beyond 18', 10007, '10007|19', 'ERROR'],
    ['by an ordinary user', 10002, '10002|5', 'ERROR'],
  ])('refuses a reservation %s', (_what, userId, data, code) => {
    const c = joinAs(userId);
    c.send('ZHANWEI', data);
    expect(datas(c, 'READYERROR')).toEqual([code]);
  });

  it('refuses a reservation once the game runs', () => {
    const me = startedGame();
    const vip = joinAs(10007);
    vip.send('ZHANWEI', '10007|12');
    expect(datas(vip, 'READYERROR')).toEqual(['HADBEGIN']);
    expect(me.got('READYERROR')).toEqual([]);
  });
});

describe('demo rooms', () => {
  it('have bots of every level seated before a game, with pictures on the file host', () => {
    const me = joinAs(10001, 9024);
    const users = (me.last('INROOM')!.data as { RoomUsers: Record<string, unknown>[] }).RoomUsers;
    const bots = users.filter((u) => (u.UserID as number) >= 90000);
    expect(bots.map((u) => u.Position)).toEqual([4, 5, 6, 7, 8, 9]);
    expect(new Set(bots.map((u) => (u.User as { UserLevel: string }).UserLevel))).toEqual(
      new Set(['0', '1', '2']),
    );
    for (const b of bots) {
      expect(store.files.has(`usertouxiang/${String(b.UserID)}.png`)).toBe(true);
      expect(store.files.has(`userxingxiang/${String(b.UserID)}.png`)).toBe(true);
    }
    // The human who came first is the room master, never a bot.
    expect(users.find((u) => u.UserID === 10001)).toMatchObject({ IsMaster: true, Position: 0 });
    me.send('READY', 10001);
    expect(host.tables.get(9024)!.members.find((m) => m.userId === 10001)!.position).toBe(1);
  });

  it('seat their bots again after a game, and a bot tests its microphone now and then', () => {
    const me = joinAs(10001, 9024);
    me.send('READY', 10001);
    me.send('START', true);
    runUntil(me, 'GAMEEND');
    const table = host.tables.get(9024)!;
    expect(table.members.filter((m) => m.bot && m.position > 0)).toHaveLength(6);
    const test = runUntil(me, 'TESTVIDEO').data as number;
    expect(table.members.find((m) => m.userId === test)?.bot).toBe(true);
    expect(runUntil(me, 'TESTVIDEOEND').data).toBe(test);
    expectForms(me.got());
  });
});

describe('the control over HTTP', () => {
  let open: TestSocket[] = [];
  afterEach(() => {
    for (const c of open) c.close();
    open = [];
  });

  const post = (st: { url: string }, body: unknown) =>
    fetch(`${st.url}/_control/game`, { method: 'POST', body: JSON.stringify(body) }).then(async (r) => ({
      status: r.status,
      body: (await r.json()) as Record<string, unknown>,
    }));

  it('puts the viewer into an identity and a phase; GET tells the state; bad scripts are refused', async () => {
    const st = await startStandin({ quiet: true, roomHost: gameHost({ timings: fastTimings(50) }) });
    try {
      const token = await login(st, 'demo', 'demo123');
      const c = new TestSocket(`ws://127.0.0.1:${st.port}/wsroom9024`);
      open.push(c);
      await c.opened;
      c.send({ command: 'INROOM', data: `${token}|`, index: 0 });
      await c.next('INROOM');
      const done = await post(st, { rid: 24, userId: 10001, identity: 4, phase: 'night' });
      expect(done.status).toBe(200);
      await c.next('START');
      await c.next('ACTIONBEGIN');
      const state = (await (await fetch(`${st.url}/_control/game?port=9024`)).json()) as {
        status: number;
        members: { userId: number; identity: number; position: number }[];
      };
      expect(state.status).toBe(1);
      expect(state.members.find((m) => m.userId === 10001)).toMatchObject({ identity: 4, position: 1 });
      for (const [body, status] of [
        [{ rid: 24, phase: 'nowhere' }, 400],
        [{ rid: 24, identity: 0 }, 400],
        [{ rid: 24, userId: 10002, phase: 'vote' }, 400],
        [{ rid: 99, phase: 'vote' }, 404],
      ] as const) {
        expect((await post(st, body)).status).toBe(status);
      }
    } finally {
      await st.close();
    }
  });

  it('answers 404 when the room sockets run no game host', async () => {
    const st = await startStandin({ quiet: true });
    try {
      expect((await post(st, { rid: 1, phase: 'vote' })).status).toBe(404);
    } finally {
      await st.close();
    }
  });
});

describe('the control from the chat under npm start', () => {
  it('"/id", "/phase", "/moon" and "/next" run for the sender; anything else explains them', () => {
    const me = joinAs(10001, 9028);
    const luna = joinAs(10002, 9028);
    me.send('PUBLICMESSAGE', '/id 2');
    me.send('PUBLICMESSAGE', '/moon paoliu');
    me.send('PUBLICMESSAGE', '/phase dawn');
    expect(datas(me, 'SYSTEMNOTE')).toEqual([
      '演示指令已执行：/id 2',
      '演示指令已执行：/moon paoliu',
      '演示指令已执行：/phase dawn',
    ]);
    expect(me.last('ACTIONEND')!.data).toMatchObject({ Moon: 'paoliu' });
    const mine = me.got('updateuserdatalist')[0].data as {
      userid: number;
      proname: string;
      provalue: unknown;
    }[];
    expect(mine).toContainEqual({ type: 2, userid: 10001, proname: 'Identity', provalue: 2 });
    me.send('PUBLICMESSAGE', '/next nothing');
    me.send('PUBLICMESSAGE', '/what');
    expect(datas(me, 'SYSTEMNOTE').slice(3)).toEqual([
      expect.stringMatching(/^演示指令失败：next must be one of /),
      expect.stringMatching(/^演示指令：\/id <身份号>/),
    ]);
    // Nobody else sees the commands.
    expect(luna.got('PUBLICMESSAGE')).toEqual([]);
  });
});

/** Runs a control script on a room of the host under test. */
function script(port: number, s: GameScript): void {
  expect(host.script({ port }, { userId: 10001, ...s })).toBeNull();
}

function act(c: Client, userId: number, action: number, target: number, second = 0): void {
  const table = host.tables.get(portOf(c))!;
  const own = table.members.find((m) => m.userId === userId)!;
  c.send(
    'ACTION',
    JSON.stringify({
      UserID: userId,
      Action: action,
      TargetID: table.members.find((m) => m.position === target)?.userId ?? 0,
      Position: own.position,
      TargetPosition: String(target),
      TargetPosition1: second,
    }),
  );
}

const portOf = (c: Client) => Number(/\d+$/.exec((c.conn as { path: string }).path)![0]);
const tableOf = (c: Client) => host.tables.get(portOf(c))!;
const memberOf = (c: Client, userId: number) => tableOf(c).members.find((m) => m.userId === userId)!;
/** Seats of living players other than the viewer's, in seat order. */
const othersAlive = (c: Client, userId = 10001) =>
  tableOf(c)
    .members.filter((m) => m.alive && m.position > 0 && m.userId !== userId)
    .sort((a, b) => a.position - b.position);
const backs = (c: Client) => datas(c, 'ACTION_BACK');

describe('night actions by identity', () => {
  it('the witch: one antidote and one poison a game, one potion a night, and the refusals', () => {
    const me = joinAs(10001);
    script(9001, { identity: 4, phase: 'night' });
    const [a, b] = othersAlive(me);
    act(me, 10001, 4, a.position);
    act(me, 10001, 5, b.position);
    act(me, 10001, 4, 17);
    expect(backs(me)).toEqual(['4|1', '5|-2', '4|-1']);
    script(9001, { phase: 'night' });
    act(me, 10001, 4, a.position);
    act(me, 10001, 5, b.position);
    script(9001, { phase: 'night' });
    const c = othersAlive(me)[0];
    act(me, 10001, 5, c.position);
    // Not the witch's action, and out of the night.
    act(me, 10001, 2, c.position);
    script(9001, { phase: 'vote' });
    runUntil(me, 'VOTEBEGIN');
    act(me, 10001, 5, c.position);
    expect(backs(me).slice(3)).toEqual(['4|-5', '5|1', '5|-4', '2|0', '5|0']);
    expectForms(me.got());
  });

  it('dawn notes for one player only: the witch learns whom she saved, nobody else does', () => {
    const me = joinAs(10001);
    const luna = joinAs(10002);
    script(9001, { identity: 4, phase: 'night' });
    const bitten = runUntil(me, 'ACTION').data as { GameAction: { TargetPosition: number } };
    act(me, 10001, 4, bitten.GameAction.TargetPosition);
    script(9001, { phase: 'dawn' });
    const notes = (me.last('ACTIONEND')!.data as { Notes: { UserID: number; Message: string }[] }).Notes;
    expect(notes).toContainEqual({
      UserID: 10001,
      Message: `你救了[${bitten.GameAction.TargetPosition}]号玩家`,
    });
    expect(luna.last('ACTIONEND')!.data).toEqual(me.last('ACTIONEND')!.data);
  });

  it('the guard may not guard the same player two nights running', () => {
    const me = joinAs(10001, 9028);
    script(9028, { identity: 3, phase: 'night' });
    const [a, b] = othersAlive(me);
    act(me, 10001, 3, a.position);
    script(9028, { phase: 'night' });
    act(me, 10001, 3, a.position);
    act(me, 10001, 3, b.position);
    expect(backs(me)).toEqual(['3|1', '3|-3', '3|1']);
  });

  it('the cupid links two lovers on the first night; a mixed-blood lover makes one team with the cupid', () => {
    setup({ identities: [7, 10, 1, 2, 4, 5, 5, 5, 5], fixedIdentities: { 10001: 7 } });
    const me = joinAs(10001);
    me.send('READY', 10001);
    me.send('START', true);
    runUntil(me, 'ACTIONBEGIN');
    const mixed = tableOf(me).members.find((m) => m.identity === 10)!;
    const other = othersAlive(me).find((m) => m !== mixed)!;
    act(me, 10001, 6, mixed.position, mixed.position);
    act(me, 10001, 6, mixed.position, other.position);
    act(me, 10001, 6, mixed.position, other.position);
    expect(backs(me)).toEqual(['6|-1', '6|1', '6|-2']);
    expect(me.last('ACTION')!.data).toEqual({
      GameAction: { Action: 6, TargetPosition: mixed.position, TargetPosition1: other.position },
      RoomUser: { Position: 1 },
      HunXueLian: true,
    });
    expect(datas(me, 'updateuserdata')).toEqual(
      expect.arrayContaining([
        { type: 2, userid: mixed.userId, proname: 'HunXueQL', provalue: true },
        { type: 2, userid: other.userId, proname: 'HunXueQL', provalue: true },
      ]),
    );
    expect(tableOf(me).game!.lovers).toEqual([mixed.userId, other.userId]);
    script(9001, { phase: 'night' });
    act(me, 10001, 6, mixed.position, other.position);
    expect(backs(me).at(-1)).toBe('6|0');
  });

  it('the piper casts on two players a night, never twice on one', () => {
    const me = joinAs(10001, 9030);
    script(9030, { identity: 12, phase: 'night' });
    // The thief of this rule set chooses first; until then nobody acts.
    act(me, 10001, 7, othersAlive(me)[0].position);
    clock.advance(T.botThinkMs);
    expect(backs(me)).toEqual(['7|0']);
    const [a, b, c] = othersAlive(me);
    act(me, 10001, 7, a.position);
    act(me, 10001, 7, a.position);
    act(me, 10001, 7, b.position);
    act(me, 10001, 7, c.position);
    expect(backs(me).slice(1)).toEqual(['7|1', '7|-8', '7|1', '7|-6']);
  });

  it('the mixed-blood supporting a werewolf becomes a third party and bites with the pack', () => {
    setup({ identities: [10, 1, 1, 2, 4, 5, 5, 5, 5], fixedIdentities: { 10001: 10 } });
    const me = joinAs(10001);
    me.send('READY', 10001);
    me.send('START', true);
    runUntil(me, 'ACTIONBEGIN');
    const wolf = tableOf(me).members.find((m) => m.identity === 1)!;
    me.send('ZHICHI', wolf.userId);
    expect(me.last('updateuserdata')!.data).toEqual({
      type: 2,
      userid: 10001,
      proname: 'DiSanFang',
      provalue: true,
    });
    script(9001, { phase: 'night' });
    act(me, 10001, 1, othersAlive(me)[0].position);
    expect(backs(me)).toEqual(['1|1']);
  });

  it('the village chief dead: only the bite goes on', () => {
    const me = joinAs(10001);
    script(9001, { identity: 2, phase: 'night' });
    tableOf(me).game!.cunZhangDead = true;
    act(me, 10001, 2, othersAlive(me)[0].position);
    expect(backs(me)).toEqual(['2|-11']);
  });
});

/** Steps the clock until one more frame of that command has come. */
function awaitNew(c: Client, command: string): Frame {
  const had = c.got(command).length;
  for (let i = 0; i < 20000 && c.got(command).length === had; i++) if (!clock.step()) break;
  const f = c.got(command)[had];
  if (!f) throw new Error(`no new ${command}`);
  return f;
}

/** Steps the clock until the viewer's own turn of that command (a speech, a campaign speech). */
function ownTurn(c: Client, command: string, seat: number): void {
  for (let i = 0; i < 20000; i++) {
    if (c.got(command).some((f) => (f.data as { Position: number }).Position === seat)) return;
    if (!clock.step()) break;
  }
  throw new Error(`no ${command} for seat ${seat}`);
}

describe('the sheriff', () => {
  it('RoomVersion 70: asked at the first speeches, campaign, election, the badge', () => {
    const me = joinAs(10001, 9025);
    me.send('READY', 10001);
    me.send('START', JSON.stringify({ YesNo: true, Identitys: '2,3,4,7,8,9' }));
    ownTurn(me, 'FAYANBEGIN', 1);
    me.send('SHANGJING', 10001);
    expect(me.last('SHANGJING')!.data).toBe(1);
    me.send('FAYANEND', 10001);
    runUntil(me, 'SHANGJINGBEGIN');
    ownTurn(me, 'SJFAYANBEGIN', 1);
    me.send('SJFAYANEND', 10001);
    const list = runUntil(me, 'JINGZHANGBEGIN').data as number[];
    expect(list).toContain(1);
    expect(list).toEqual(datas(me, 'SHANGJING'));
    me.send('VOTE', JSON.stringify({ UserID: 10001, TargetID: 10001, Position: 1, TargetPosition: '1' }));
    const end = runUntil(me, 'JINGZHANGEND').data as { OutUser: { Position: number } };
    const sheriff = tableOf(me).members.find((m) => m.position === end.OutUser.Position)!;
    expect(sheriff.jingZhang).toBe(true);
    expect(datas(me, 'updateuserdata')).toContainEqual({
      type: 2,
      userid: sheriff.userId,
      proname: 'JingZhang',
      provalue: true,
    });
    runUntil(me, 'VOTEBEGIN');
    const order = me.got().map((f) => f.command);
    expect(order.indexOf('JINGZHANGEND')).toBeLessThan(order.indexOf('VOTEBEGIN'));
    expectForms(me.got());
  });

  it('RoomVersion 80: asked at the first night; the campaign comes at dawn, before the speeches', () => {
    const me = joinAs(10001, 9026);
    me.send('READY', 10001);
    me.send('START', 2);
    runUntil(me, 'ACTIONBEGIN');
    me.send('SHANGJING', 10001);
    runUntil(me, 'ACTIONEND');
    runUntil(me, 'JINGZHANGEND');
    const order = me.got().map((f) => f.command);
    expect(order.indexOf('ACTIONEND')).toBeLessThan(order.indexOf('SHANGJINGBEGIN'));
    expect(order.indexOf('SJFAYANBEGIN')).toBeLessThan(order.indexOf('JINGZHANGBEGIN'));
    expect(order).not.toContain('FAYANBEGIN');
    expect(datas(me, 'SJFAYANBEGIN')).toContainEqual({ Position: 1 });
    // Asked once a game: no second campaign.
    me.send('SHANGJING', 10001);
    expect(datas(me, 'SHANGJING').filter((s) => s === 1)).toHaveLength(1);
    expectForms(me.got());
  });

  it('a dead sheriff names an heir with JINGZHANG, or tears the badge with 0', () => {
    const me = joinAs(10001);
    script(9001, { identity: 5, phase: 'heir' });
    expect(tableOf(me).state().owed).toEqual([{ kind: 'heir', userId: 10001 }]);
    const heir = othersAlive(me)[0];
    me.send('JINGZHANG', heir.userId);
    expect(me.last('JINGZHANG')!.data).toBe(heir.position);
    expect(heir.jingZhang).toBe(true);
    expect(memberOf(me, 10001).jingZhang).toBe(false);
    const table = tableOf(me);
    expect(table.control({ userId: 10001, phase: 'heir' })).toBeNull();
    me.send('JINGZHANG', 0);
    expect(me.last('SYSTEMNOTE')!.data).toBe('[1]号警长撕掉了警徽！');
    expect(table.members.filter((m) => m.jingZhang).length).toBe(0);
  });
});

describe('deaths and their choices', () => {
  it('a hunter killed at night shoots with LIEREN; the one shot is out for everyone', () => {
    const me = joinAs(10001);
    const luna = joinAs(10002);
    script(9001, { phase: 'shot' });
    expect(memberOf(me, 10001).identity).toBe(8);
    expect(me.last('ACTIONEND')!.data).toMatchObject({
      Notes: [{ UserID: 0, Message: '昨晚[1]号玩家死亡了！' }],
    });
    const target = othersAlive(me)[0];
    me.send('LIEREN', target.userId);
    const shot = luna.last('LIEREN')!.data;
    expect(shot).toEqual({
      Notes: [
        { UserID: 0, Message: `猎人[1]号玩家开枪带走了[${target.position}]号玩家！` },
        { UserID: target.userId, Message: '你被猎人带走了！' },
      ],
      position: target.position,
      QLPosition: 0,
      CunZhangDead: false,
    });
    expect(target.alive).toBe(false);
    me.send('LIEREN', othersAlive(me)[0].userId);
    expect(me.got('LIEREN')).toHaveLength(1);
  });

  it('a hunter who lets the shot run out sends 0; a poisoned hunter owes no shot', () => {
    const me = joinAs(10001);
    script(9001, { phase: 'shot' });
    me.send('LIEREN', 0);
    expect(me.last('LIEREN')!.data).toMatchObject({
      position: 0,
      Notes: [{ Message: '猎人[1]号玩家放弃了开枪。' }],
    });
    setup();
    const again = joinAs(10001);
    script(9001, { phase: 'poisoned' });
    expect(again.last('ACTIONEND')!.data).toMatchObject({
      Notes: [
        { UserID: 0, Message: '昨晚[1]号玩家死亡了！' },
        { UserID: 10001, Message: '1号玩家被毒害了！' },
      ],
    });
    expect(tableOf(again).state().owed).toEqual([]);
    again.send('LIEREN', othersAlive(again)[0].userId);
    expect(again.got('LIEREN')).toEqual([]);
  });

  it('an unanswered shot times out into nobody taken, and the day goes on', () => {
    const me = joinAs(10001);
    script(9001, { phase: 'shot' });
    runUntil(me, 'LIEREN');
    expect(me.last('LIEREN')!.data).toMatchObject({ position: 0 });
    runUntil(me, 'FAYANBEGIN');
  });

  it('a tie puts nobody out and the night comes', () => {
    const me = joinAs(10001);
    script(9001, { identity: 5, phase: 'tie' });
    const end = runUntil(me, 'VOTEEND').data as { OutUser: unknown };
    expect(end.OutUser).toBeNull();
    const nights = me.got('ACTIONBEGIN').length;
    runUntil(me, 'ACTIONBEGIN');
    expect(me.got('ACTIONBEGIN').length).toBeGreaterThanOrEqual(nights);
    expect(
      me
        .got()
        .map((f) => f.command)
        .slice(me.got().findIndex((f) => f.command === 'VOTEEND')),
    ).not.toContain('VOTEYIYAN');
  });

  it('last words after the night and after the vote end at YIYANEND', () => {
    const me = joinAs(10001);
    script(9001, { identity: 5, phase: 'lastwords' });
    expect(runUntil(me, 'ACTIONYIYAN').data).toEqual({ Position: 1 });
    const at = clock.at;
    me.send('YIYANEND', 10001);
    runUntil(me, 'FAYANBEGIN');
    expect(clock.at - at).toBeLessThan(T.lastWordsMs + 2 * T.gapMs);
    script(9001, { phase: 'votelastwords' });
    expect(runUntil(me, 'VOTEYIYAN').data).toEqual({ Position: 1 });
  });
});

describe('the moon cards of RoomVersion 5', () => {
  it.each(['paoliu', 'wuhui', 'shenjing', 'yuren', 'fenshou', 'ziwo'])(
    '%s: at dawn, in force, in the snapshot',
    (card) => {
      const me = joinAs(10001, 9028);
      script(9028, { identity: 5, moon: card, phase: 'moon' });
      expect(me.last('ACTIONEND')!.data).toMatchObject({ Moon: card });
      expect(joinAs(10002, 9028).last('INROOM')!.data).toMatchObject({ LastMoon: card, Status: 8 });
      if (card === 'yuren') expect(sent.filter((x) => x.frame.command === 'YUREN')).toHaveLength(1);
      expectForms(me.got());
    },
  );

  it('a game the control jumps into begins with the night, so clients learn its day', () => {
    const me = joinAs(10001, 9028);
    script(9028, { moon: 'paoliu', phase: 'moon' });
    const commands = me.got().map((f) => f.command);
    const start = commands.lastIndexOf('START');
    expect(commands.indexOf('ACTIONBEGIN', start)).toBeGreaterThan(start);
    expect(commands.indexOf('ACTIONEND', start)).toBeGreaterThan(commands.indexOf('ACTIONBEGIN', start));
  });

  it('each dawn draws a card by itself; the control chooses the next one', () => {
    const me = joinAs(10001, 9028);
    script(9028, { identity: 5, phase: 'night' });
    runUntil(me, 'ACTIONEND');
    expect(['paoliu', 'wuhui', 'shenjing', 'yuren', 'fenshou', 'ziwo']).toContain(
      (me.last('ACTIONEND')!.data as { Moon: string }).Moon,
    );
    script(9028, { moon: '', phase: 'dawn' });
    expect(me.last('ACTIONEND')!.data).toMatchObject({ Moon: '' });
  });

  it('"paoliu" takes night actions and votes from men; "fenshou" parts the lovers', () => {
    const me = joinAs(10001, 9028);
    script(9028, { identity: 2, moon: 'paoliu', phase: 'moon' });
    script(9028, { phase: 'night' });
    act(me, 10001, 2, othersAlive(me)[0].position);
    expect(backs(me)).toEqual(['2|0']);
    script(9028, { phase: 'vote' });
    runUntil(me, 'VOTEBEGIN');
    const target = othersAlive(me).find((m) => !m.male)!;
    me.send(
      'VOTE',
      JSON.stringify({
        UserID: 10001,
        TargetID: target.userId,
        Position: 1,
        TargetPosition: String(target.position),
      }),
    );
    expect(
      me.got('VOTE').some((f) => (f.data as { RoomUser: { Position: number } }).RoomUser.Position === 1),
    ).toBe(false);
    const table = tableOf(me);
    table.game!.lovers = [othersAlive(me)[0].userId, othersAlive(me)[1].userId];
    script(9028, { moon: 'fenshou', phase: 'moon' });
    expect(table.game!.lovers).toBeNull();
  });

  it('"yuren" fools a player: the fooled one\'s chat reaches nobody else and its vote counts for nothing', () => {
    const me = joinAs(10001, 9028);
    const luna = joinAs(10002, 9028);
    script(9028, { identity: 5, phase: 'vote' });
    script(9028, { next: 'yuren' });
    expect(me.got('YUREN')).toHaveLength(1);
    me.send('PUBLICMESSAGE', '我是预言家');
    expect(me.got('PUBLICMESSAGE')).toHaveLength(1);
    expect(luna.got('PUBLICMESSAGE').filter((f) => (f.data as { MSG: string }).MSG === '我是预言家')).toEqual(
      [],
    );
    runUntil(me, 'VOTEBEGIN');
    const target = othersAlive(me)[0];
    me.send(
      'VOTE',
      JSON.stringify({
        UserID: 10001,
        TargetID: target.userId,
        Position: 1,
        TargetPosition: String(target.position),
      }),
    );
    expect(tableOf(me).game!.votes.get(1)).toBe(0);
  });
});

describe('the identities of RoomVersions 12, 20 and 90', () => {
  it('12: on a tie the monk gives himself up and names the sheriff', () => {
    const me = joinAs(10001, 9029);
    script(9029, { identity: 13, phase: 'tie' });
    expect(runUntil(me, 'GAOSENGSI').data).toBe(10001);
    expect(memberOf(me, 10001).alive).toBe(false);
    const heir = othersAlive(me)[0];
    me.send('JINGZHANG', heir.userId);
    expect(heir.jingZhang).toBe(true);
    runUntil(me, 'ACTIONBEGIN');
  });

  it('12: the infatuated dies in place of the one admired; the dream lover voted out leaves the other sex mourning', () => {
    const me = joinAs(10001, 9029);
    script(9029, { identity: 14, phase: 'night' });
    const loved = othersAlive(me)[0];
    act(me, 10001, 8, loved.position);
    expect(backs(me)).toEqual(['8|1']);
    script(9029, { phase: 'vote' });
    runUntil(me, 'VOTEBEGIN');
    const g = tableOf(me).game!;
    clock.advance(T.botThinkMs);
    for (const m of othersAlive(me)) g.votes.set(m.position, loved.position);
    const end = runUntil(me, 'VOTEEND').data as { OutUser: { UserID: number } };
    expect(me.last('QINGCHISI')!.data).toBe(`10001|${loved.userId}`);
    expect(end.OutUser.UserID).toBe(10001);
    expect(loved.alive).toBe(true);

    setup();
    const dreamer = joinAs(10001, 9029);
    script(9029, { identity: 15, phase: 'vote' });
    runUntil(dreamer, 'VOTEBEGIN');
    clock.advance(T.botThinkMs);
    const game = tableOf(dreamer).game!;
    for (const m of othersAlive(dreamer)) game.votes.set(m.position, 1);
    runUntil(dreamer, 'MENGZHONGRENSI');
    expect(dreamer.last('MENGZHONGRENSI')!.data).toBe(10001);
    expect(game.mourning).toBe('female');
  });

  it("20: the servant takes the master's identity when the master dies", () => {
    const me = joinAs(10001, 9030);
    script(9030, { identity: 21, phase: 'night' });
    clock.advance(T.botThinkMs);
    const master = othersAlive(me)[0];
    me.send('ZHICHI', master.userId);
    expect(tableOf(me).game!.chosen.get(10001)).toBe(master.userId);
    tableOf(me).game!.night.bite = master.position;
    script(9030, { phase: 'dawn' });
    expect(me.last('JICHENG')!.data).toBe(master.identity);
    expect(memberOf(me, 10001).identity).toBe(master.identity);
    expect(datas(me, 'updateuserdatalist').at(-1)).toContainEqual({
      type: 2,
      userid: 10001,
      proname: 'Identity',
      provalue: master.identity,
    });
  });

  it('20: the thief is offered an identity nobody has, and takes it with SELECTSF', () => {
    const me = joinAs(10001, 9030);
    const luna = joinAs(10002, 9030);
    script(9030, { phase: 'thief' });
    const offer = me.last('YOUDAOZEI')!.data as { SF: number; UserID: number };
    expect(offer.UserID).toBe(10001);
    expect(luna.last('YOUDAOZEI')!.data).toEqual(offer);
    expect(tableOf(me).game!.players.some((p) => p.identity === offer.SF)).toBe(false);
    me.send('SELECTSF', JSON.stringify({ UserID: 10001, SF: offer.SF }));
    expect(memberOf(me, 10001).identity).toBe(offer.SF);
    expect(me.got('DZSF')).toHaveLength(1);
    expectForms(me.got());
  });

  it("90: the spirit master's turn comes inside the night, before the dawn", () => {
    const me = joinAs(10001, 9027);
    script(9027, { identity: 91, phase: 'night' });
    const power = runUntil(me, 'STATE_LINGZHU').data;
    expect(power).toBe(1);
    expect(me.got('ACTIONEND')).toEqual([]);
    expect(tableOf(me).game!.status).toBe(10);
    const night = tableOf(me).game!.night;
    Object.assign(night, { bite: othersAlive(me)[0].position, saved: 0, guarded: 0 });
    runUntil(me, 'ACTIONEND');
    // The spirit master is told the identities of the dead.
    const dead = tableOf(me).members.filter((m) => m.position > 0 && !m.alive);
    expect(dead.length).toBeGreaterThan(0);
    expect(datas(me, 'updateuserdatalist').at(-1)).toEqual(
      dead.map((m) => ({ type: 2, userid: m.userId, proname: 'Identity', provalue: m.identity })),
    );
    expectForms(me.got());
  });

  it('90: the bomber blows itself up at night; the exorcist drives out a werewolf', () => {
    const me = joinAs(10001, 9027);
    script(9027, { identity: 92, phase: 'night' });
    act(me, 10001, 11, othersAlive(me)[0].position);
    act(me, 10001, 11, 1);
    expect(backs(me)).toEqual(['11|-1', '11|1']);
    script(9027, { phase: 'dawn' });
    expect(memberOf(me, 10001).alive).toBe(false);

    setup();
    const exorcist = joinAs(10001, 9027);
    script(9027, { identity: 93, phase: 'night' });
    const wolf = othersAlive(exorcist).find((m) => m.identity === 1)!;
    act(exorcist, 10001, 12, wolf.position);
    expect(backs(exorcist)).toEqual(['12|1']);
    script(9027, { phase: 'dawn' });
    expect(wolf.alive).toBe(false);
  });
});

describe('the day of a werewolf: self-explosion, surrender, hosting', () => {
  it('ZIBAO: refused by its codes, else the day ends and the night comes', () => {
    const me = joinAs(10001);
    script(9001, { identity: 1, phase: 'speech' });
    runUntil(me, 'FAYANBEGIN');
    me.send('ZIBAO', 10001);
    script(9001, { identity: 5 });
    me.send('ZIBAO', 10001);
    script(9001, { identity: 1, phase: 'night' });
    me.send('ZIBAO', 10001);
    expect(datas(me, 'ZIBAO_BACK')).toEqual([-4, -1, -3]);
    script(9001, { phase: 'speech' });
    awaitNew(me, 'FAYANBEGIN');
    const nights = me.got('ACTIONBEGIN').length;
    me.send('ZIBAO', 10001);
    expect(me.last('ZIBAO')!.data).toBe(1);
    expect(memberOf(me, 10001).alive).toBe(false);
    me.send('ZIBAO', 10001);
    expect(datas(me, 'ZIBAO_BACK').at(-1)).toBe(-2);
    for (let i = 0; i < 100 && me.got('ACTIONBEGIN').length === nights && !me.last('GAMEEND'); i++)
      clock.step();
    const after = me.got().slice(me.got().findIndex((f) => f.command === 'ZIBAO'));
    expect(after.map((f) => f.command)).not.toContain('VOTEBEGIN');
  });

  it("a bot werewolf explodes on the control's word", () => {
    const me = joinAs(10001);
    script(9001, { identity: 5, phase: 'speech' });
    script(9001, { next: 'zibao' });
    const seat = me.last('ZIBAO')!.data as number;
    expect(tableOf(me).members.find((m) => m.position === seat)!.identity).toBe(1);
  });

  it('TOUXIANG: the other werewolves are asked; when all accept, ALLTOUXIANG and the game ends', () => {
    setup({ identities: [1, 1, 2, 4, 5, 5, 5, 5, 5], fixedIdentities: { 10001: 1, 10002: 1 } });
    const me = joinAs(10001);
    const luna = joinAs(10002);
    me.send('READY', 10001);
    luna.send('READY', 10002);
    me.send('START', true);
    runUntil(me, 'FAYANBEGIN');
    me.send('TOUXIANG', 10001);
    expect(luna.last('TOUXIANG')!.data).toBe('1号玩家');
    expect(me.got('TOUXIANG')).toEqual([]);
    luna.send('ACCEPTTOUXIANG', 10002);
    expect(me.last('ALLTOUXIANG')!.data).toBe('1,2');
    expect((runUntil(me, 'GAMEEND').data as { Messages: string[] }).Messages[0]).toBe(
      '游戏结束，好人阵营胜利！',
    );
  });

  it('TOUXIANG from the control: a bot werewolf asks the viewer', () => {
    const me = joinAs(10001);
    script(9001, { identity: 1, phase: 'speech' });
    script(9001, { next: 'touxiang' });
    expect(me.last('TOUXIANG')!.data).toMatch(/^\d+号玩家$/);
    me.send('ACCEPTTOUXIANG', 10001);
    runUntil(me, 'ALLTOUXIANG');
  });

  it('TUOGUAN: answered by an update of TuoGuan, a bot plays for the player, four times a game at most', () => {
    const me = joinAs(10001);
    script(9001, { identity: 5, phase: 'speech' });
    runUntil(me, 'FAYANBEGIN');
    const at = clock.at;
    me.send('TUOGUAN', true);
    expect(me.last('updateuserdata')!.data).toEqual({
      type: 2,
      userid: 10001,
      proname: 'TuoGuan',
      provalue: true,
    });
    runUntil(me, 'VOTEBEGIN');
    expect(clock.at - at).toBeLessThanOrEqual(T.botSpeechMs + T.gapMs);
    runUntil(me, 'VOTEEND');
    expect(
      me.got('VOTE').some((f) => (f.data as { RoomUser: { Position: number } }).RoomUser.Position === 1),
    ).toBe(true);
    for (const on of [false, true, false, true, false, true, false, true]) me.send('TUOGUAN', on);
    const mine = datas(me, 'updateuserdata').filter(
      (u) => (u as { proname: string }).proname === 'TuoGuan',
    ) as { provalue: boolean }[];
    expect(mine.map((u) => u.provalue)).toEqual([true, false, true, false, true, false, true, false]);
    expectForms(me.got());
  });

  it('AUTOOUT: hosted for two days, out with a penalty; the control can put a bot out too', () => {
    const me = joinAs(10001);
    script(9001, { identity: 5, phase: 'night' });
    me.send('TUOGUAN', true);
    tableOf(me).game!.step += 2;
    script(9001, { phase: 'dawn' });
    expect(me.last('AUTOOUT')!.data).toBe(1);
    expect(me.last('KOUFEN')!.data).toEqual({ Type: 2, Pos: 1, Score: 5 });
    expect(memberOf(me, 10001).alive).toBe(false);
    script(9001, { next: 'koufen' });
    expect(me.last('KOUFEN')!.data).toMatchObject({ Type: 1 });
  });
});

describe('the mic test', () => {
  it('one at a time before a game; the room master extends it; it ends by the tester or the clock', () => {
    const me = joinAs(10001);
    const luna = joinAs(10002);
    const began = clock.at;
    luna.send('TESTVIDEO', 10002);
    expect(me.last('TESTVIDEO')!.data).toBe(10002);
    clock.advance(T.micTestMs / 2);
    me.send('TESTVIDEO', 10001);
    expect(datas(me, 'TESTVIDEOERROR')).toEqual(['OTHER']);
    luna.send('TESTXUMAI', 0);
    expect(me.got('XUMAI')).toEqual([]);
    me.send('TESTXUMAI', 0);
    expect(luna.got('XUMAI')).toHaveLength(1);
    me.send('TESTVIDEOEND', 10001);
    expect(me.got('TESTVIDEOEND')).toEqual([]);
    expect(runUntil(me, 'TESTVIDEOEND').data).toBe(10002);
    // A minute more than the first: as the clients count it.
    expect(clock.at - began).toBe(T.micTestMs * 2);
    me.send('TESTVIDEO', 10001);
    me.send('TESTVIDEOEND', 10001);
    expect(datas(luna, 'TESTVIDEOEND')).toEqual([10002, 10001]);
    me.send('READY', 10001);
    me.send('START', true);
    me.send('TESTVIDEO', 10001);
    expect(datas(me, 'TESTVIDEOERROR')).toEqual(['OTHER', 'BEGIN']);
  });

  it("a bot tests its microphone on the control's word", () => {
    const me = joinAs(10001, 9024);
    script(9024, { phase: 'mictest' });
    const tester = me.last('TESTVIDEO')!.data as number;
    expect(tester).toBeGreaterThan(90000);
    expect(runUntil(me, 'TESTVIDEOEND').data).toBe(tester);
  });
});

describe('room votes and seat takeovers', () => {
  it('in a protected room the seated players vote the room master out; over half sends KICKMASTER', () => {
    const master = joinAs(10003, 9027);
    const players = [10001, 10002, 10007].map((id) => joinAs(id, 9027));
    players.forEach((c, i) => c.send('READY', [10001, 10002, 10007][i]));
    players[0].send('OUTMASTER', 10001);
    expect(master.last('OUTMASTER')!.data).toBe(1);
    expect(master.got('KICKMASTER')).toEqual([]);
    players[1].send('OUTMASTER', 10002);
    players[2].send('OUTMASTER', 10007);
    expect(master.got('KICKMASTER')).toHaveLength(1);
    expect(tableOf(master).members.some((m) => m.userId === 10003)).toBe(false);
    expectForms(master.got());
  });

  it('VOTEKICK is told to everyone; QIANGWEI takes the seat of a lower level', () => {
    const me = joinAs(10001);
    const luna = joinAs(10002);
    luna.send('READY', 10002);
    me.send('READY', 10001);
    me.send('VOTEKICK', 10002);
    expect(luna.last('VOTEKICK')!.data).toBe(1);
    me.send('QIANGWEI', 10002);
    expect(luna.last('QIANGWEI')!.data).toEqual({
      SendUser: { NickName: '夜行者' },
      TargetUser: { UserID: 10002, NickName: '月影' },
    });
    expect(memberOf(me, 10001).position).toBe(1);
    expect(memberOf(me, 10002).position).toBe(0);
    expect(luna.got('KICK')).toEqual([]);
    expectForms(luna.got());
  });
});

describe("team and lovers' channels", () => {
  it('TEAMMESSAGE reaches the other werewolves only; QINGLVMESSAGE the other lover only', () => {
    setup({ identities: [1, 1, 7, 2, 4, 5, 5, 5, 5], fixedIdentities: { 10001: 1, 10002: 1, 10007: 5 } });
    const me = joinAs(10001);
    const luna = joinAs(10002);
    const vip = joinAs(10007);
    for (const [c, id] of [
      [me, 10001],
      [luna, 10002],
      [vip, 10007],
    ] as const)
      c.send('READY', id);
    me.send('START', true);
    runUntil(me, 'ACTIONBEGIN');
    me.send('TEAMMESSAGE', '刀3号');
    vip.send('TEAMMESSAGE', '我也想看');
    expect(datas(luna, 'TEAMMESSAGE')).toEqual([
      { MSG: '刀3号', SendUser: { UserID: 10001, NickName: '夜行者' } },
    ]);
    expect(vip.got('TEAMMESSAGE')).toEqual([]);
    expect(me.got('TEAMMESSAGE')).toEqual([]);
    tableOf(me).game!.lovers = [10001, 10007];
    vip.send('QINGLVMESSAGE', '别咬我');
    luna.send('QINGLVMESSAGE', '我呢');
    expect(datas(me, 'QINGLVMESSAGE')).toEqual([{ MSG: '别咬我', SendUser: { NickName: '银翼' } }]);
    expect(luna.got('QINGLVMESSAGE')).toEqual([]);
    expectForms([...me.got(), ...luna.got(), ...vip.got()]);
  });

  it("a hosted werewolf's bite is made by the bot", () => {
    const me = joinAs(10001);
    script(9001, { identity: 1, phase: 'night' });
    // Without hosting, the bots leave the bite to the human werewolf.
    me.send('TUOGUAN', true);
    clock.advance(T.botThinkMs);
    expect(tableOf(me).game!.night.bite).toBeGreaterThan(0);
  });
});
