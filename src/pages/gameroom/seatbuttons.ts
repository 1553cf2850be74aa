// What one seat offers the viewer: its action buttons, its frame and its identity picture. The
// buttons are the client's side of the game rules; the room server still decides every action.
import { settings } from '@/common/settings';
import { SEAT_COUNT, toInt, truth, type RoomUser } from './core/state';

/** What a seat reads of the room. */
export interface SeatRoom {
  Step: number;
  Status: number;
  LastMoon: string;
  /** Candidate seats of the sheriff vote; empty when every occupant may be chosen. */
  jingzhanglist: readonly (number | string)[];
  hadstart: boolean;
}

/** What a seat reads of the viewer. */
export interface SeatViewer {
  /** The signed-in user's profile; `Sex` true for male. */
  User: { UserLevel?: unknown; Sex?: unknown } | null;
  UserID: number;
  Identity: number;
  Position: number;
  Alive: boolean;
  hadaction: boolean;
  hadvote: boolean;
  DiSanFang: boolean;
  hadjiuren: boolean;
  hadduren: boolean;
}

/** What the page shows on a seat besides its occupant. */
export interface SeatFlags {
  canjicheng: boolean;
  canqiangbi: boolean;
}

export type ButtonStyle = 'dark' | 'orange' | 'blue' | 'red';

/** Night action numbers the seat's buttons carry. */
export const ACTION = {
  Bite: 1,
  Check: 2,
  Guard: 3,
  Save: 4,
  Poison: 5,
  Link: 6,
  Cast: 7,
  Admire: 8,
  Curse: 9,
  Explode: 11,
  Exorcise: 12,
} as const;

export type SeatOperation = 'ZHICHI' | 'JICHENG' | 'DAIZOU' | 'SELECTLINGKUI';

/** What a tap on a button does. */
export type ButtonTap =
  | { kind: 'zhanwei' }
  | { kind: 'action'; action: number }
  | { kind: 'link' }
  | { kind: 'vote' }
  | { kind: 'operation'; operation: SeatOperation };

export interface ButtonDef {
  text: string;
  style: ButtonStyle;
  tap: ButtonTap;
}

/** The buttons in the order they stack on a seat. */
export const BUTTONS = {
  zhanwei: { text: '占位', style: 'dark', tap: { kind: 'zhanwei' } },
  aimu: { text: '爱慕', style: 'orange', tap: { kind: 'action', action: ACTION.Admire } },
  shouhu: { text: '守护', style: 'blue', tap: { kind: 'action', action: ACTION.Guard } },
  toupiao: { text: '投票', style: 'blue', tap: { kind: 'vote' } },
  cuimian: { text: '催眠', style: 'red', tap: { kind: 'action', action: ACTION.Cast } },
  zhichi: { text: '支持', style: 'orange', tap: { kind: 'operation', operation: 'ZHICHI' } },
  jingzhang: { text: '警长', style: 'blue', tap: { kind: 'vote' } },
  zhuren: { text: '主人', style: 'orange', tap: { kind: 'operation', operation: 'ZHICHI' } },
  siyao: { text: '撕咬', style: 'red', tap: { kind: 'action', action: ACTION.Bite } },
  jicheng: { text: '继承', style: 'blue', tap: { kind: 'operation', operation: 'JICHENG' } },
  qiangbi: { text: '枪毙', style: 'red', tap: { kind: 'operation', operation: 'DAIZOU' } },
  jiuyao: { text: '救药', style: 'blue', tap: { kind: 'action', action: ACTION.Save } },
  duyao: { text: '毒药', style: 'red', tap: { kind: 'action', action: ACTION.Poison } },
  yanren: { text: '验人', style: 'blue', tap: { kind: 'action', action: ACTION.Check } },
  zuzhou: { text: '诅咒', style: 'red', tap: { kind: 'action', action: ACTION.Curse } },
  qinglv: { text: '情侣', style: 'blue', tap: { kind: 'link' } },
  lingkui: { text: '灵魁', style: 'blue', tap: { kind: 'operation', operation: 'SELECTLINGKUI' } },
  quling: { text: '驱灵', style: 'red', tap: { kind: 'action', action: ACTION.Exorcise } },
  baozha: { text: '爆炸', style: 'red', tap: { kind: 'action', action: ACTION.Explode } },
} as const satisfies Record<string, ButtonDef>;

export type SeatButton = keyof typeof BUTTONS;

const ORDER = Object.keys(BUTTONS) as SeatButton[];

/** The occupant's sex as the moon cards read it: 1 (or true) male. */
function occupantMale(u: RoomUser): boolean {
  const s = u.User.Sex;
  return s === true || toInt(s) === 1;
}

/** "paoliu": only women choose women; "wuhui": only men choose men; no rule under any other card. */
export function moonAllows(moon: string, viewerMale: boolean, occupant: RoomUser): boolean {
  if (moon === 'paoliu') return !viewerMale && !occupantMale(occupant);
  if (moon === 'wuhui') return viewerMale && occupantMale(occupant);
  return true;
}

/** Whether a seat number is one of the candidates; both sides meet as integers. */
export function isCandidate(list: readonly (number | string)[], seat: number): boolean {
  return list.some((p) => toInt(p) === seat);
}

/**
 * The buttons a seat shows, in their stacking order. `seat` is the seat's number; `occupant` the
 * member on it, or null.
 */
export function seatButtons(
  seat: number,
  occupant: RoomUser | null,
  flags: SeatFlags,
  room: SeatRoom,
  viewer: SeatViewer,
): SeatButton[] {
  const shown = new Set<SeatButton>();
  const identity = toInt(viewer.Identity);
  const step = toInt(room.Step);
  const status = toInt(room.Status);
  const seated = toInt(viewer.Position) > 0;

  if (!occupant) {
    if (toInt(viewer.User?.UserLevel) > 0 && !room.hadstart) shown.add('zhanwei');
    return ORDER.filter((b) => shown.has(b));
  }

  const self = occupant.UserID === viewer.UserID;
  const nightReady = viewer.Alive && seated && !viewer.hadaction && status === 1 && occupant.Alive;
  const voteReady = step > 0 && viewer.Alive && seated && !viewer.hadvote && occupant.Alive;
  const moon = room.LastMoon;
  const moonRule = moonAllows(moon, truth(viewer.User?.Sex), occupant);
  const night = (cond: boolean, b: SeatButton) => {
    if (nightReady && cond) shown.add(b);
  };

  night(step > 0 && identity === 14, 'aimu');
  night(identity === 3, 'shouhu');
  if (voteReady && status === 5 && moonRule) shown.add('toupiao');
  night(step > 0 && !self && identity === 12, 'cuimian');
  night(step === 1 && !self && identity === 10, 'zhichi');
  if (voteReady && status === 4) {
    const allowed =
      moon === 'paoliu' || moon === 'wuhui'
        ? moonRule
        : room.jingzhanglist.length === 0 || isCandidate(room.jingzhanglist, seat);
    if (allowed) shown.add('jingzhang');
  }
  night(step === 1 && !self && (identity === 21 || identity === 34), 'zhuren');
  night(step > 0 && ([1, 16, 35].includes(identity) || (identity === 10 && viewer.DiSanFang)), 'siyao');
  if (flags.canjicheng) shown.add('jicheng');
  if (flags.canqiangbi) shown.add('qiangbi');
  night(step > 0 && identity === 4 && !viewer.hadjiuren, 'jiuyao');
  night(step > 0 && identity === 4 && !viewer.hadduren, 'duyao');
  night(step > 0 && !self && [2, 60, 62].includes(identity), 'yanren');
  night(step > 0 && !self && identity === 33, 'zuzhou');
  night(step === 1 && !self && identity === 7, 'qinglv');
  if (viewer.Alive && seated && !viewer.hadaction && status === 10 && identity === 91 && occupant.Alive)
    shown.add('lingkui');
  night(step > 0 && !self && identity === 93, 'quling');
  night(step > 0 && self && identity === 92, 'baozha');
  return ORDER.filter((b) => shown.has(b));
}

/** The spirit master sees the seats whose identity it knows framed, and everyone sees the spirit master's. */
export function yellowFrame(occupant: RoomUser | null, viewer: SeatViewer): boolean {
  if (!occupant) return false;
  const mine = toInt(viewer.Identity);
  const theirs = toInt(occupant.Identity);
  return (mine === 91 && theirs > 0) || (mine > 0 && theirs === 91);
}

/** The identity picture at a seat's corner: the known identity, else the viewer's mark, else none. */
export function identityPicture(occupant: RoomUser | null, mark: number): string {
  const known = occupant ? toInt(occupant.Identity) : 0;
  const n = known > 0 ? known : toInt(mark);
  return n > 0 ? `${settings().appHost}static/Identity/${n}.png` : '';
}

/** A seat number as a seat reads it from its text property; 0 for anything else. */
export function seatNumber(value: unknown): number {
  const n = toInt(value);
  return n >= 1 && n <= SEAT_COUNT ? n : 0;
}

/** The seat's own record: its occupant and what the page shows on it. */
export interface SeatRecord extends SeatFlags {
  userinfo: RoomUser | null;
  /** The speaking badge. */
  fayanzhong: boolean;
  /** The viewer's mark, an identity number; 0 none. */
  biaozhu: number;
}

export function emptySeatRecord(): SeatRecord {
  return { userinfo: null, fayanzhong: false, biaozhu: 0, canjicheng: false, canqiangbi: false };
}

/** The operations the page calls on a seat; they write the seat's record. */
export function seatOperations(record: () => SeatRecord) {
  const livingOccupant = () => !!record().userinfo?.Alive;
  return {
    ShowFaYan(): void {
      record().fayanzhong = true;
    },
    FaYanEnd(): void {
      record().fayanzhong = false;
    },
    ShowCheng(): void {
      if (livingOccupant()) record().canjicheng = true;
    },
    HideCheng(): void {
      record().canjicheng = false;
    },
    ShowBi(): void {
      if (livingOccupant()) record().canqiangbi = true;
    },
    HideBi(): void {
      record().canqiangbi = false;
    },
    /** 0 removes the mark. */
    BiaoZhuShenFen(identity: unknown): void {
      const n = toInt(identity);
      record().biaozhu = n > 0 ? n : 0;
    },
  };
}

export type SeatOperations = ReturnType<typeof seatOperations>;
