// What a tap on a seat's button does: the confirmations, the lovers' prompt and the event the
// seat raises to the page. A seat never talks to the room server itself.
import type { PromptOptions, PromptResult } from '@/platform';
import { SEAT_COUNT, type RoomUser } from './core/state';
import { ACTION, BUTTONS, type SeatButton, type SeatOperation } from './seatbuttons';

export interface SeatAction {
  action: number;
  userid: number;
  /** The seat as text, or the occupant's `Position` for a bite or check after the first night. */
  pos: string | number;
  /** The second lover's seat for a link, else 0. */
  pos1: number;
}

export interface SeatVote {
  position: string;
  userid: number;
}

export interface SeatOperationEvent {
  operation: SeatOperation;
  userinfo: RoomUser;
}

export interface SeatEvents {
  zhanwei(seat: string): void;
  doaction(action: SeatAction): void;
  vote(vote: SeatVote): void;
  showaction(occupant: RoomUser): void;
  operation(op: SeatOperationEvent): void;
}

export interface SeatDialogs {
  /** A two-button modal titled "提示"; true on confirmation. */
  confirm(text: string): Promise<boolean>;
  /** A one-button modal titled "提示". */
  alert(text: string): void;
  prompt(options: PromptOptions): Promise<PromptResult>;
}

export const SEAT_TEXTS = {
  outPlayer: '出局玩家不能成为操作对象',
  poison: '确定要使用毒药吗？',
  save: '确定要使用救药吗？',
  bite: '确定要咬人吗？',
  check: '确定要验人吗？',
  general: '确定要执行操作吗？',
  linkTitle: '连情侣',
  linkMessage: (seat: number) => `输入玩家号码与${seat}号玩家成为情侣`,
  linkPlaceholder: '玩家座位号',
  linkNoNumber: '请输入要连的情侣的座位号',
  linkBadSeat: '请输入要连的情侣',
} as const;

export interface SeatTap {
  /** This seat's number. */
  seat: number;
  /** The occupant as it is now (the seat may have changed since the buttons were drawn). */
  occupant(): RoomUser | null;
  /** The day of the game at the moment of the tap. */
  step: number;
  events: SeatEvents;
  dialogs: SeatDialogs;
}

/** The lovers' prompt answer as a seat number; a text for the refusal otherwise. */
export function readLoverSeat(text: string): number | string {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return SEAT_TEXTS.linkNoNumber;
  const n = Number(t);
  return n >= 1 && n <= SEAT_COUNT ? n : SEAT_TEXTS.linkBadSeat;
}

async function link(tap: SeatTap): Promise<void> {
  const { seat, dialogs, events } = tap;
  const answer = await dialogs.prompt({
    title: SEAT_TEXTS.linkTitle,
    message: SEAT_TEXTS.linkMessage(seat),
    placeholder: SEAT_TEXTS.linkPlaceholder,
    confirmText: '确定',
    cancelText: '取消',
  });
  if (!answer.confirm) return;
  const occupant = tap.occupant();
  if (!occupant) return;
  if (!occupant.Alive) return dialogs.alert(SEAT_TEXTS.outPlayer);
  const second = readLoverSeat(String(answer.value ?? ''));
  if (typeof second === 'string') return dialogs.alert(second);
  events.doaction({ action: ACTION.Link, userid: occupant.UserID, pos: String(seat), pos1: second });
}

async function nightAction(tap: SeatTap, action: number): Promise<void> {
  const { seat, dialogs, events } = tap;
  const occupant = tap.occupant();
  if (!occupant) return;
  if (!occupant.Alive) return dialogs.alert(SEAT_TEXTS.outPlayer);
  const raise = (pos: string | number) => events.doaction({ action, userid: occupant.UserID, pos, pos1: 0 });
  const firstNight = tap.step === 1;
  if (action === ACTION.Bite || action === ACTION.Check) {
    if (action === ACTION.Check || firstNight) events.showaction(occupant);
    if (!firstNight) return raise(occupant.Position);
    if (await dialogs.confirm(action === ACTION.Bite ? SEAT_TEXTS.bite : SEAT_TEXTS.check))
      raise(String(seat));
    return;
  }
  const question =
    action === ACTION.Poison
      ? SEAT_TEXTS.poison
      : action === ACTION.Save
        ? SEAT_TEXTS.save
        : SEAT_TEXTS.general;
  if (await dialogs.confirm(question)) raise(String(seat));
}

/** Runs a tap on one of the seat's buttons; resolves when its dialogs are answered. */
export async function tapButton(button: SeatButton, tap: SeatTap): Promise<void> {
  const def = BUTTONS[button].tap;
  const occupant = tap.occupant();
  switch (def.kind) {
    case 'zhanwei':
      if (!occupant) tap.events.zhanwei(String(tap.seat));
      return;
    case 'vote':
      if (occupant) tap.events.vote({ position: String(tap.seat), userid: occupant.UserID });
      return;
    case 'operation':
      if (occupant) tap.events.operation({ operation: def.operation, userinfo: occupant });
      return;
    case 'link':
      if (occupant) await link(tap);
      return;
    case 'action':
      await nightAction(tap, def.action);
  }
}
