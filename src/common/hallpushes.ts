// What each hall message carries, decoded once on arrival, and what the pages send.
// Hall records travel as JSON text inside `data`.
import { isRecord, jsonRecord, jsonValue, recordsOf, toText, type JsonRecord } from './reply';
import type {
  FriendApplyEntry,
  FriendEntry,
  HelpAnswer,
  HelpQuestion,
  LabaEntry,
  MyMessageEntry,
  RoomInvite,
} from './types';

/** Received hall messages by command, as their handlers get them. */
export interface HallPushes {
  errorout: null;
  dropuser: null;
  friendlist: FriendEntry[];
  hmdlist: FriendEntry[];
  beizhufriend_back: { friendid: number | string; beizhu: string };
  deletefriend_back: string;
  getfriendapply_back: FriendApplyEntry[];
  doapply_back: unknown;
  siliao_back: { msg: string };
  applyfriend_back: string;
  addhmd_back: string;
  inroomback: unknown;
  labashow: LabaEntry;
  kaihuang: string;
  newmessage: string;
  /** The whole record: the chat log keeps it as it came. */
  siliao: JsonRecord;
  /** The shell reads these three itself. */
  yaoqing: string;
  wentitongzhi: string;
  huidatongzhi: string;
  // Replies that callers register by name.
  laba_back: string;
  getmessage_back: MyMessageEntry[];
}

export type HallPushName = keyof HallPushes;

/** Messages that pages build and send themselves (without `index`). */
export interface HallPageMessages {
  helpwenti: string;
  /** Without `wentiid` when no question was chosen. */
  helphuida: { wentiid?: number | string; huida: string };
  yaoqing: RoomInvite;
  laba: string;
  getmessage: '';
}

type Decoder<T> = (data: unknown) => T | undefined;

/** A text payload; numbers and booleans as their text, a missing one as "". */
const text: Decoder<string> = (d) => {
  if (d === undefined || d === null) return '';
  return typeof d === 'object' ? undefined : toText(d);
};

const id = (v: unknown): number | string | undefined =>
  typeof v === 'number' || typeof v === 'string' ? v : undefined;

const record: Decoder<JsonRecord> = (d) => {
  const v = jsonValue(d);
  return isRecord(v) ? v : undefined;
};

function listOf<T>(entry: (r: JsonRecord) => T | undefined): Decoder<T[]> {
  return (d) => {
    const list = recordsOf(jsonValue(d));
    if (!list) return undefined;
    const out: T[] = [];
    for (const r of list) {
      const e = entry(r);
      if (e !== undefined) out.push(e);
    }
    return out;
  };
}

// A friend without an id cannot be matched or acted on: it is left out.
const friendEntry = (r: JsonRecord): FriendEntry | undefined => {
  const friendid = id(r.friendid);
  if (friendid === undefined) return undefined;
  return {
    friendid,
    nickname: toText(r.nickname),
    state: toText(r.state),
    beizhu: toText(r.beizhu),
    roomid: id(r.roomid) ?? 0,
    fenzu: toText(r.fenzu),
    friendtype: id(r.friendtype) ?? '',
  };
};

const friends = listOf(friendEntry);
// Read by no caller: handed over as it came.
const passed: Decoder<unknown> = (d) => d ?? null;
const nothing: Decoder<null> = () => null;

export const HALL_DECODERS: { [C in HallPushName]: Decoder<HallPushes[C]> } = {
  errorout: nothing,
  dropuser: nothing,
  friendlist: friends,
  hmdlist: friends,
  beizhufriend_back: (d) => {
    const r = record(d);
    const friendid = id(r?.friendid);
    return r && friendid !== undefined ? { friendid, beizhu: toText(r.beizhu) } : undefined;
  },
  deletefriend_back: text,
  getfriendapply_back: listOf((r) => {
    const applyid = id(r.applyid);
    if (applyid === undefined) return undefined;
    return { applyid, nickname: toText(r.nickname), applytime: toText(r.applytime) };
  }),
  doapply_back: passed,
  siliao_back: (d) => {
    const r = record(d);
    return r && { msg: toText(r.msg) };
  },
  applyfriend_back: text,
  addhmd_back: text,
  inroomback: passed,
  labashow: (d) => {
    const r = record(d);
    return r && { nn: toText(r.nn), msg: toText(r.msg), type: 1 };
  },
  kaihuang: text,
  newmessage: text,
  siliao: record,
  yaoqing: text,
  wentitongzhi: text,
  huidatongzhi: text,
  laba_back: text,
  getmessage_back: listOf((r) => ({
    nickname: toText(r.nickname),
    time: toText(r.time),
    msg: toText(r.msg),
  })),
};

export function isHallPush(command: string): command is HallPushName {
  return Object.prototype.hasOwnProperty.call(HALL_DECODERS, command);
}

/** The data of a known push decoded, or undefined when it does not decode. */
export function decodeHallPush<C extends HallPushName>(command: C, data: unknown): HallPushes[C] | undefined {
  return HALL_DECODERS[command](data) as HallPushes[C] | undefined;
}

/** A counsellor's question (`wentitongzhi`); null when the text holds none. */
export function readHelpQuestion(text: string): HelpQuestion | null {
  const r = jsonRecord(text);
  const wentiid = id(r?.wentiid);
  if (!r || wentiid === undefined) return null;
  return { nickname: toText(r.nickname), wenti: toText(r.wenti), wentiid };
}

/** A counsellor's answer (`huidatongzhi`); null when the text holds none. */
export function readHelpAnswer(text: string): HelpAnswer | null {
  const r = jsonRecord(text);
  const wentiid = id(r?.wentiid);
  if (!r || wentiid === undefined) return null;
  return {
    zdyid: id(r.zdyid) ?? '',
    wentiid,
    addtime: toText(r.addtime),
    nickname: toText(r.nickname),
    huida: toText(r.huida),
  };
}
