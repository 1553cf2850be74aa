// The room socket's messages: every received command with its payload type and the one decoder
// that reads its data, the sent commands with the data each carries, the join refusals, and how
// frames are read and written.
import { isRecord, jsonValue, parseJson, toInt, toText } from '@/common/reply';
import { toRoomUser, toSeat, toUpdate, truth, type RoomUser, type UserDataUpdate } from './state';

/**
 * Every received command and the handler it goes to; null marks the commands that have no
 * effect on the page. Commands are exact words: "ready" is not "READY".
 */
export const RECEIVED = {
  TD: 'OnTD',
  INROOM: 'InRoomBack',
  KICK: 'OnKick',
  DROP: 'OnDrop',
  DUOKAI: 'OnDuoKai',
  KICKMASTER: 'OnKickMaster',
  USERCOME: 'OnUserCome',
  updateuserdata: 'onupdateuserdata',
  updateuserdatalist: 'onupdateuserdatalist',
  READY: 'OnReadyBack',
  READYERROR: 'OnReadyError',
  START: 'OnStart',
  STARTERROR: 'OnStartError',
  YESNO: 'OnYesNo',
  GAMEEND: 'OnGameEnd',
  ACTIONBEGIN: 'OnActionBegin',
  ACTION: 'OnAction',
  ACTION_BACK: 'OnActionBack',
  ACTIONEND: 'OnActionEnd',
  YOUDAOZEI: 'OnYouDaoZei',
  DZSF: 'GetDuiYou',
  YUREN: 'OnYuRen',
  KOUFEN: 'OnKouFen',
  GAOSENGSI: 'OnGaoSengSi',
  QINGCHISI: 'OnQingChiSi',
  MENGZHONGRENSI: 'OnMengZhongRenSi',
  JICHENG: 'OnPuRenJiCheng',
  STATE_LINGZHU: 'onstatelingzhu',
  FAYANBEGIN: 'OnFaYanBegin',
  ACTIONYIYAN: 'StartYiYan',
  VOTEYIYAN: 'StartYiYan',
  SHANGJING: 'OnShangJing',
  SHANGJINGBEGIN: 'OnShangJingBegin',
  SJFAYANBEGIN: 'OnSJFaYanBegin',
  JINGZHANGBEGIN: 'OnJingZhangBegin',
  JINGZHANGEND: 'OnJingZhangEnd',
  JINGZHANG: 'OnJingZhang',
  VOTEBEGIN: 'OnVoteBegin',
  VOTE: 'OnVote',
  VOTEEND: 'OnVoteEnd',
  LIEREN: 'OnLieRen',
  ZIBAO_BACK: 'OnZiBaoBack',
  ZIBAO: 'OnZiBao',
  TOUXIANG: 'OnTouXiang',
  HHTOUXIANG: 'OnHHTouXiang',
  ALLTOUXIANG: 'OnAllTouXiang',
  AUTOOUT: 'OnAutoOut',
  OUTMASTER: 'OnOutMaster',
  VOTEKICK: 'OnVoteKick',
  SYSTEMNOTE: 'onsystemnote',
  TESTVIDEO: 'OnTestVideo',
  TESTVIDEOERROR: 'OnTestVideoError',
  TESTVIDEOEND: 'OnTestVideoEnd',
  XUMAI: 'OnXuMai',
  PUBLICMESSAGE: 'OnPublicMessage',
  TEAMMESSAGE: 'OnTeamMessage',
  QINGLVMESSAGE: 'OnQingLvMessage',
  BIAOQING: 'OnBiaoQing',
  xiaolaba: 'OnXiaoLaBa',
  XLB_RESULT: 'OnXlbResult',
  QIANGWEI: 'OnQiangWei',
  GIFT: 'OnGift',
  GIFTRESULT: 'OnGiftResult',
  USERLEFT: null,
  QILI: null,
  VOTEKICKEND: null,
  JINGCAI: null,
  PLAYVIDEO: null,
} as const;

export type ReceivedCommand = keyof typeof RECEIVED;
export type HandlerName = NonNullable<(typeof RECEIVED)[ReceivedCommand]>;
/** The commands that reach a handler. */
export type HandledCommand = {
  [C in ReceivedCommand]: (typeof RECEIVED)[C] extends null ? never : C;
}[ReceivedCommand];

/** Commands that only add lines to the channels (the frame queue may take more of them at a time). */
const LINE_COMMANDS: ReadonlySet<string> = new Set<ReceivedCommand>([
  'PUBLICMESSAGE',
  'TEAMMESSAGE',
  'QINGLVMESSAGE',
  'SYSTEMNOTE',
  'READY',
]);

/**
 * Whether a received frame's text is one of those, read from its opening without parsing it; a
 * frame written any other way counts as not.
 */
export function linesOnly(text: string): boolean {
  const m = /^\{\s*"command"\s*:\s*"(\w+)"/.exec(text);
  return m !== null && LINE_COMMANDS.has(m[1]);
}

/** Last words set the phase before their shared handler runs. */
export const STATUS_BEFORE: Partial<Record<ReceivedCommand, number>> = { ACTIONYIYAN: 2, VOTEYIYAN: 7 };

export function isReceivedCommand(command: string): command is ReceivedCommand {
  return Object.prototype.hasOwnProperty.call(RECEIVED, command);
}

// ---- payloads ----

/** A `PeiZhi` decoded: "i<identity>" keys with player counts; null when it did not decode. */
export type PeiZhiConfig = Record<string, unknown> | null;

/** A `RoomSnapshot` as the join hands it on: numbers and flags read, members normalised. */
export interface JoinSnapshot {
  /** Absent (or empty) when the room sent no configuration. */
  PeiZhi?: PeiZhiConfig;
  Step: number;
  Status: number;
  YesNo: boolean;
  LastMoon: string;
  CunZhangDead: boolean;
  StartTime: string;
  CurrentFayan: number;
  RoomUsers: RoomUser[];
}

/** The join reply: a refusal code, or the room's snapshot. */
export type JoinReply = { code: string } | { snapshot: JoinSnapshot };

export interface RoomNote {
  /** 0 for everybody, else only for that user. */
  UserID: number;
  Message: string;
}

export interface SeatRef {
  Position: number;
}

export interface SenderRef {
  UserID: number;
  Position: number;
  NickName: string;
}

export interface ChatPush {
  MSG: string;
  SendUser: SenderRef;
}

export interface VoteResult {
  VoteString: string[];
  /** Null for a tie. */
  OutUser: { UserID: number; Identity: number; Position: number } | null;
  Notes: RoomNote[];
}

/** Every handled command's payload, as its handler receives it. */
export interface RoomPayloads {
  TD: void;
  INROOM: JoinReply;
  KICK: { UserID: number };
  DROP: void;
  DUOKAI: void;
  KICKMASTER: void;
  USERCOME: RoomUser;
  updateuserdata: UserDataUpdate;
  updateuserdatalist: UserDataUpdate[];
  READY: string;
  READYERROR: string;
  START: PeiZhiConfig;
  STARTERROR: void;
  YESNO: boolean;
  GAMEEND: { Messages: string[] };
  ACTIONBEGIN: void;
  ACTION: {
    GameAction: { Action: number; TargetPosition: number; TargetPosition1: number };
    RoomUser: SeatRef;
    HunXueLian: boolean;
  };
  /** `code` null when the part after the bar is no number; `text` is that part as it came. */
  ACTION_BACK: { action: number; code: number | null; text: string };
  ACTIONEND: { CunZhangDead: boolean; Moon: string; Notes: RoomNote[] };
  YOUDAOZEI: { SF: number; UserID: number };
  DZSF: void;
  YUREN: void;
  KOUFEN: { Type: number; Pos: number; Score: string };
  GAOSENGSI: number;
  QINGCHISI: [number, number];
  MENGZHONGRENSI: number;
  JICHENG: number;
  STATE_LINGZHU: number;
  FAYANBEGIN: SeatRef;
  ACTIONYIYAN: SeatRef;
  VOTEYIYAN: SeatRef;
  SHANGJING: number;
  SHANGJINGBEGIN: void;
  SJFAYANBEGIN: SeatRef;
  /** The candidates' seats; empty for "". */
  JINGZHANGBEGIN: number[];
  /** Null for "" (nobody ran). */
  JINGZHANGEND: { VoteString: string[]; OutUser: SeatRef | null } | null;
  JINGZHANG: void;
  VOTEBEGIN: void;
  VOTE: { RoomUser: SeatRef; Vote: { TargetPosition: number } };
  /** Null for "". */
  VOTEEND: VoteResult | null;
  LIEREN: { Notes: RoomNote[]; position: number; QLPosition: number; CunZhangDead: boolean };
  ZIBAO_BACK: number;
  ZIBAO: number;
  TOUXIANG: string;
  HHTOUXIANG: void;
  ALLTOUXIANG: number[];
  AUTOOUT: number;
  OUTMASTER: number;
  VOTEKICK: number;
  SYSTEMNOTE: string;
  TESTVIDEO: number;
  TESTVIDEOERROR: string;
  TESTVIDEOEND: number;
  XUMAI: void;
  PUBLICMESSAGE: ChatPush;
  TEAMMESSAGE: ChatPush;
  QINGLVMESSAGE: ChatPush;
  BIAOQING: string;
  xiaolaba: { nickname: string; content: string };
  XLB_RESULT: string;
  QIANGWEI: { SendUser: { NickName: string }; TargetUser: { UserID: number; NickName: string } };
  GIFT: { SendUser: { NickName: string }; TargetUser: { NickName: string }; Gift: { GiftName: string } };
  /** The parts of "<code>|…"; the code first. */
  GIFTRESULT: string[];
}

type HandlerOf<C extends HandledCommand> = (typeof RECEIVED)[C];

/** Each handler and the payload it receives. */
export type RoomHandlers = {
  [C in HandledCommand as HandlerOf<C>]: (payload: RoomPayloads[C]) => void;
};

// ---- decoders ----

/** What a decoder gives for data that is not of its command's form. */
export const UNDECODABLE: unique symbol = Symbol('undecodable');
type Decoder<T> = (data: unknown) => T | typeof UNDECODABLE;

const BAD: typeof UNDECODABLE = UNDECODABLE;
const text = toText;
const none: Decoder<void> = () => undefined;
const asText: Decoder<string> = (v) => text(v);
/** A whole number; anything else does not decode. */
const asInt: Decoder<number> = (v) => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : BAD;
};
/** A seat number 1-18, or 0 for none. */
const asSeat: Decoder<number> = (v) => (asInt(v) === BAD ? BAD : toSeat(v));
const field = (v: unknown, key: string): Record<string, unknown> => {
  const inner = isRecord(v) ? v[key] : undefined;
  return isRecord(inner) ? inner : {};
};
const seatRef = (v: unknown): SeatRef => ({ Position: toSeat(isRecord(v) ? v.Position : undefined) });
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(text) : []);
const notes = (v: unknown): RoomNote[] =>
  Array.isArray(v)
    ? v.filter(isRecord).map((n) => ({ UserID: toInt(n.UserID), Message: text(n.Message) }))
    : [];
/** A record's decoder; data that is no object does not decode. */
const record =
  <T>(read: (r: Record<string, unknown>) => T): Decoder<T> =>
  (v) =>
    isRecord(v) ? read(v) : BAD;
/** As `record`, with the empty text (or nothing) read as null. */
const recordOrEmpty =
  <T>(read: (r: Record<string, unknown>) => T): Decoder<T | null> =>
  (v) =>
    v === '' || v === null || v === undefined ? null : isRecord(v) ? read(v) : BAD;

function peiZhi(v: unknown): PeiZhiConfig {
  const decoded = jsonValue(v);
  return isRecord(decoded) ? decoded : null;
}

function snapshot(r: Record<string, unknown>): JoinSnapshot {
  const users = Array.isArray(r.RoomUsers) ? r.RoomUsers : [];
  const given = r.PeiZhi !== undefined && r.PeiZhi !== null && r.PeiZhi !== '';
  return {
    ...(given ? { PeiZhi: peiZhi(r.PeiZhi) } : {}),
    Step: toInt(r.Step),
    Status: toInt(r.Status),
    YesNo: truth(r.YesNo),
    LastMoon: text(r.LastMoon),
    CunZhangDead: truth(r.CunZhangDead),
    StartTime: typeof r.StartTime === 'string' ? r.StartTime : '',
    CurrentFayan: toSeat(r.CurrentFayan),
    RoomUsers: users.map(toRoomUser).filter((u): u is RoomUser => u !== null),
  };
}

const chat = record<ChatPush>((r) => {
  const s = field(r, 'SendUser');
  return {
    MSG: text(r.MSG),
    SendUser: { UserID: toInt(s.UserID), Position: toSeat(s.Position), NickName: text(s.NickName) },
  };
});

const positionPush = record(seatRef);

/** The one decoder of each handled command. */
export const DECODERS: { [C in HandledCommand]: Decoder<RoomPayloads[C]> } = {
  TD: none,
  // A reply of no known form is the room server's own failure to read the room.
  INROOM: (v) =>
    typeof v === 'string'
      ? { code: v }
      : isRecord(v) && Array.isArray(v.RoomUsers)
        ? { snapshot: snapshot(v) }
        : { code: 'ERROR' },
  KICK: record((r) => ({ UserID: toInt(r.UserID) })),
  DROP: none,
  DUOKAI: none,
  KICKMASTER: none,
  USERCOME: (v) => toRoomUser(v) ?? BAD,
  updateuserdata: (v) => toUpdate(v) ?? BAD,
  updateuserdatalist: (v) =>
    Array.isArray(v) ? v.map(toUpdate).filter((u): u is UserDataUpdate => u !== null) : BAD,
  READY: asText,
  READYERROR: asText,
  START: peiZhi,
  STARTERROR: none,
  YESNO: truth,
  GAMEEND: (v) => ({ Messages: isRecord(v) ? texts(v.Messages) : [] }),
  ACTIONBEGIN: none,
  ACTION: record((r) => {
    const a = field(r, 'GameAction');
    return {
      GameAction: {
        Action: toInt(a.Action),
        TargetPosition: toSeat(a.TargetPosition),
        TargetPosition1: toSeat(a.TargetPosition1),
      },
      RoomUser: seatRef(r.RoomUser),
      HunXueLian: truth(r.HunXueLian),
    };
  }),
  // The room server's own words may stand after the bar instead of a code.
  ACTION_BACK: (v) => {
    const all = text(v);
    const bar = all.indexOf('|');
    if (bar < 0) return BAD;
    const after = all.slice(bar + 1);
    const c = asInt(after);
    return { action: toInt(all.slice(0, bar)), code: c === BAD ? null : c, text: after };
  },
  ACTIONEND: record((r) => ({
    CunZhangDead: truth(r.CunZhangDead),
    Moon: text(r.Moon),
    Notes: notes(r.Notes),
  })),
  YOUDAOZEI: record((r) => ({ SF: toInt(r.SF), UserID: toInt(r.UserID) })),
  DZSF: none,
  YUREN: none,
  KOUFEN: record((r) => ({ Type: toInt(r.Type), Pos: toSeat(r.Pos), Score: text(r.Score) })),
  GAOSENGSI: asInt,
  QINGCHISI: (v) => {
    const parts = text(v).split('|');
    if (parts.length !== 2) return BAD;
    const a = asInt(parts[0]);
    const b = asInt(parts[1]);
    return a === BAD || b === BAD ? BAD : [a, b];
  },
  MENGZHONGRENSI: asInt,
  JICHENG: asInt,
  STATE_LINGZHU: asInt,
  FAYANBEGIN: positionPush,
  ACTIONYIYAN: positionPush,
  VOTEYIYAN: positionPush,
  SHANGJING: asSeat,
  SHANGJINGBEGIN: none,
  SJFAYANBEGIN: positionPush,
  JINGZHANGBEGIN: (v) => (v === '' ? [] : Array.isArray(v) ? v.map(toSeat).filter((n) => n > 0) : BAD),
  JINGZHANGEND: recordOrEmpty((r) => ({
    VoteString: texts(r.VoteString),
    OutUser: isRecord(r.OutUser) ? seatRef(r.OutUser) : null,
  })),
  JINGZHANG: none,
  VOTEBEGIN: none,
  VOTE: record((r) => ({
    RoomUser: seatRef(r.RoomUser),
    Vote: { TargetPosition: toSeat(field(r, 'Vote').TargetPosition) },
  })),
  VOTEEND: recordOrEmpty((r) => {
    const out = r.OutUser;
    return {
      VoteString: texts(r.VoteString),
      OutUser: isRecord(out)
        ? { UserID: toInt(out.UserID), Identity: toInt(out.Identity), Position: toSeat(out.Position) }
        : null,
      Notes: notes(r.Notes),
    };
  }),
  LIEREN: record((r) => ({
    Notes: notes(r.Notes),
    position: toSeat(r.position),
    QLPosition: toSeat(r.QLPosition),
    CunZhangDead: truth(r.CunZhangDead),
  })),
  ZIBAO_BACK: asInt,
  ZIBAO: asSeat,
  TOUXIANG: asText,
  HHTOUXIANG: none,
  ALLTOUXIANG: (v) =>
    text(v)
      .split(',')
      .map(toSeat)
      .filter((n) => n > 0),
  AUTOOUT: asSeat,
  OUTMASTER: asSeat,
  VOTEKICK: asSeat,
  SYSTEMNOTE: asText,
  TESTVIDEO: asInt,
  TESTVIDEOERROR: asText,
  TESTVIDEOEND: asInt,
  XUMAI: none,
  PUBLICMESSAGE: chat,
  TEAMMESSAGE: chat,
  QINGLVMESSAGE: chat,
  BIAOQING: asText,
  xiaolaba: (v) => {
    const r = jsonValue(v);
    return isRecord(r) ? { nickname: text(r.nickname), content: text(r.content) } : BAD;
  },
  XLB_RESULT: asText,
  QIANGWEI: record((r) => {
    const t = field(r, 'TargetUser');
    return {
      SendUser: { NickName: text(field(r, 'SendUser').NickName) },
      TargetUser: { UserID: toInt(t.UserID), NickName: text(t.NickName) },
    };
  }),
  GIFT: record((r) => ({
    SendUser: { NickName: text(field(r, 'SendUser').NickName) },
    TargetUser: { NickName: text(field(r, 'TargetUser').NickName) },
    Gift: { GiftName: text(field(r, 'Gift').GiftName) },
  })),
  GIFTRESULT: (v) => text(v).split('|'),
};

/** One received frame, decoded: the command, its handler's name and its payload. */
export type DecodedFrame = {
  [C in HandledCommand]: { command: C; handler: HandlerOf<C>; payload: RoomPayloads[C] };
}[HandledCommand];

/** The outcome of reading one frame. */
export type FrameReading =
  | { kind: 'frame'; frame: DecodedFrame }
  /** A frame to drop: no JSON object, a command not in the table, or one without effect. */
  | { kind: 'ignored' }
  /** A known command whose data is not of its form. */
  | { kind: 'undecodable'; command: HandledCommand };

export interface ReceivedFrame {
  command: string;
  data: unknown;
}

/** A frame's text as a message; null for anything that is no JSON object with a command word. */
export function readFrame(text: unknown): ReceivedFrame | null {
  if (typeof text !== 'string' || text === '') return null;
  const v = parseJson(text);
  if (!isRecord(v) || typeof v.command !== 'string') return null;
  return { command: v.command, data: v.data };
}

function decodeAs<C extends HandledCommand>(command: C, data: unknown): FrameReading {
  const payload = DECODERS[command](data);
  if (payload === UNDECODABLE) return { kind: 'undecodable', command };
  // The table pairs each command with its handler name; TypeScript cannot follow it through C.
  const frame = { command, handler: RECEIVED[command], payload } as DecodedFrame;
  return { kind: 'frame', frame };
}

/** Reads one frame's text through the command table and the command's decoder. */
export function decodeFrame(text: unknown): FrameReading {
  const frame = readFrame(text);
  if (!frame || !isReceivedCommand(frame.command)) return { kind: 'ignored' };
  const command = frame.command;
  if (RECEIVED[command] === null) return { kind: 'ignored' };
  return decodeAs(command as HandledCommand, frame.data);
}

/** Runs a decoded frame's handler with its payload. */
export function runFrame(handlers: RoomHandlers, frame: DecodedFrame): void {
  const run = handlers[frame.handler] as (payload: unknown) => void;
  run(frame.payload);
}

// ---- sent messages ----

/** The records sent as JSON text. */
export interface ActionRecord {
  UserID: number;
  Action: number;
  TargetID: number;
  Position: number;
  /** As the seat gives it: the seat number as text, or a number for a later bite or check. */
  TargetPosition: number | string;
  TargetPosition1: number;
}

export interface VoteRecord {
  UserID: number;
  TargetID: number;
  Position: number;
  /** The target seat number; the page sends it as text. */
  TargetPosition: number | string;
}

export interface ConfiguredStart {
  YesNo: boolean;
  /** The chosen identity numbers joined by ",". */
  Identitys: string;
}

/** Every command the page sends, with the data its caller gives. */
export interface SentData {
  INROOM: { token: string; password: string };
  READY: number;
  QILI: number;
  ZHANWEI: { UserID: number; Position: number };
  /** YES and NO allowed; a configured start in RoomVersion 70; the panda option in 60 and 80. */
  START: boolean | number | ConfiguredStart;
  ACTION: ActionRecord;
  VOTE: VoteRecord;
  JINGZHANG: number;
  LIEREN: number;
  ZHICHI: number;
  SHANGJING: number;
  FAYANEND: number;
  SJFAYANEND: number;
  YIYANEND: number;
  TESTVIDEO: number;
  TESTVIDEOEND: number;
  TESTXUMAI: 0;
  TOUXIANG: number;
  ACCEPTTOUXIANG: number;
  TUOGUAN: boolean;
  ZIBAO: number;
  SELECTSF: { UserID: number; SF: number };
  QIANGWEI: number;
  KICK: number;
  VOTEKICK: number;
  OUTMASTER: number;
  GIFT: { TargetUser: unknown; Gift: unknown };
  SUPERGIFT: { TargetUser: unknown; Gift: unknown };
  PUBLICMESSAGE: string;
  TEAMMESSAGE: string;
  QINGLVMESSAGE: string;
  xiaolaba: string;
  getduiyou: '';
}

export type SentCommand = keyof SentData;
/** The two commands sent without an index. */
export type UnindexedCommand = 'xiaolaba' | 'getduiyou';
export type IndexedCommand = Exclude<SentCommand, UnindexedCommand>;

/** One sent message; `index` is left out for the two commands that carry none. */
export interface OutgoingMessage {
  command: string;
  data: unknown;
  index?: number;
}

const json = (v: unknown): string => JSON.stringify(v);
const joined = (...parts: (string | number)[]): string => parts.map(String).join('|');

/** How each command's data goes on the wire. */
const WIRE: { [C in SentCommand]?: (data: SentData[C]) => unknown } = {
  INROOM: (d) => joined(d.token, d.password),
  ZHANWEI: (d) => joined(d.UserID, d.Position),
  START: (d) => (typeof d === 'object' ? json(d) : d),
  ACTION: json,
  VOTE: json,
  SELECTSF: json,
  GIFT: json,
  SUPERGIFT: json,
};

function wireData<C extends SentCommand>(command: C, data: SentData[C]): unknown {
  const write = WIRE[command] as ((d: SentData[C]) => unknown) | undefined;
  return write ? write(data) : data;
}

/** An indexed message. */
export function message<C extends IndexedCommand>(
  command: C,
  data: SentData[C],
  index: number,
): OutgoingMessage {
  return { command, data: wireData(command, data), index };
}

/** A message of the two commands that carry no index. */
export function unindexed<C extends UnindexedCommand>(command: C, data: SentData[C]): OutgoingMessage {
  return { command, data: wireData(command, data) };
}

// ---- texts ----

/** The join refusals that leave the room, with their alerts ("MAX" has rules of its own). */
export const JOIN_REFUSALS: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    HADIN: '系统检测到您的账号已经进入到此房间了，无法重复进入！',
    IP: '系统检测到有与您IP一样的玩家在此房间游戏，同一IP不能进入同一个房间游戏，请换房间游戏！',
    ERRORPWD: '房间密码错误，无法进入房间！',
    NOYAOQING: '邀请你进入房间的人已离开房间，请从新进入房间！',
    HMD: '对不起，你将此房间的房主拉入了黑名单，或被房主拉入了黑名单，无法进入此房间，请刷新房间列表后重试！',
    NOUSER: '读取个人信息出错，或者你无权进入此房间！',
    TOKENERROR: '登陆会话已过期，请从新登陆！',
    ERROR: '获取房间信息失败，请重试！',
  }),
);

export const MAX_NOT_MEMBER = '房间人数已满，您不是VIP会员，无法进入！';
export const BLACK_MIC_KING =
  '由于您的黑麦次数超过20次，并且黑麦率超过10%，被系统判定为黑麦王，在房间里无法享受VIP待遇！如果黑麦率超过20%将无法加入游戏！请到道具商城购买黑麦清除卡！';
export const DROWNED_KING =
  '由于您的淹死次数超过10次，并且淹死率超过10%，被系统判定为淹死王，在房间里无法享受VIP待遇！如果淹死率超过20%将无法加入游戏！请到道具商城购买淹死清除卡！';

export const TEXTS = {
  connecting: '正在连接到服务器',
  socketError: '连接服务器出错，请刷新房间重连！',
  joining: '成功连接到服务器，正在读取房间信息...',
  joined: '成功进入到房间！',
  lost: '与服务器连接中断，即将重连...',
  inGame: '当前正在游戏中，无法返回大厅！',
  gate: '进入当前等级房间需要使用畅通卡，确定要使用吗？',
  gateUsed: (left: string) => `您使用了一张畅通卡进入，剩余[${left}]张畅通卡！`,
  gateRefused: '畅通卡不足，无法进入房间！',
  refreshExpired: '登陆超24小时或IP地址已改变，请从新登陆！',
  td: '由于您的请求过于频繁，已被服务器强制断开连接，请刷新房间重连！',
  kicked: '您被房主踢出了房间！',
  drop: '由于您的账号刚进入了房间，您被请出了房间！',
  duokai: '由于您的电脑多开进入此房间，您被请出了房间！',
  kickMasterSelf: '由于超过半数的玩家执行了踢出房主操作，您被踢出了房间！',
  kickMasterAll: '由于超过半数的玩家执行了踢出房主操作，房主被踢出了房间！',
  yourTurn: '现在该你发言，请发言！',
  noSeat: '没有座位了',
  begun: '游戏已经开始啦',
  seatTaken: '此位置已经被别人提前抢占了，请在其他位置坐下',
  userError: '用户信息出错，请重试进入房间！',
  seatHmd: '你被当前房主拉入了黑名单或者将对方拉入了黑名单，无法入座！',
  startError: '人数不足，无法开始游戏',
  yesNoOff: '房主禁用了YES和NO按钮',
  gameStart: '游戏开始啦！',
  /** A message that could not go out because the room connection is not open. */
  notSent: '与服务器的连接未打开，发送失败，请稍后重试！',
} as const;
