// Reserving an empty seat ("占位"): members with a bad record and ordinary members are refused
// here; otherwise the request goes out like a sit-down and the seat controls wait for the answer.
import type { LoginUser } from '@/common/types';
import { toInt, toSeat } from './core/state';

export const ZHANWEI_TEXTS = {
  blackMicKing: '您是黑麦王，无法占位!请道具购买黑麦清除卡清除黑麦记录，一张卡清除一次！',
  drownedKing: '您是淹死王，无法占位!请道具购买淹死清除卡清除淹死记录，一张卡清除一次！',
  notVip: '普通会员无法占位，请购买VIP!',
} as const;

type Record_ = Pick<LoginUser, 'HeiMai' | 'YanSi' | 'ZCS' | 'UserLevel'>;

/** 20 or more black mics, at a rate above 10 % of the games played. */
export function isBlackMicKing(u: Partial<Record_> | null): boolean {
  const n = Number(u?.HeiMai);
  return n >= 20 && n / Number(u?.ZCS) > 0.1;
}

/** 10 or more drownings, at a rate above 10 % of the games played. */
export function isDrownedKing(u: Partial<Record_> | null): boolean {
  const n = Number(u?.YanSi);
  return n >= 10 && n / Number(u?.ZCS) > 0.1;
}

export interface ZhanWeiDeps {
  state: { UserID: number; isdoing: boolean };
  /** The signed-in user's profile. */
  user: Partial<Record_> | null;
  /** Sends an indexed room message; false (after its own warning) when nothing went out. */
  sendOrWarn(command: string, data: unknown): boolean;
  alert(text: string): unknown;
}

/** Reserves the seat with this number (text or number); true when the request went out. */
export function ZhanWei(deps: ZhanWeiDeps, seat: unknown): boolean {
  const n = toSeat(seat);
  if (n === 0) return false;
  const { user } = deps;
  let refusal: string | null = null;
  if (isBlackMicKing(user)) refusal = ZHANWEI_TEXTS.blackMicKing;
  else if (isDrownedKing(user)) refusal = ZHANWEI_TEXTS.drownedKing;
  else if (toInt(user?.UserLevel) < 1) refusal = ZHANWEI_TEXTS.notVip;
  if (refusal) {
    void deps.alert(refusal);
    return false;
  }
  if (!deps.sendOrWarn('ZHANWEI', `${deps.state.UserID}|${n}`)) return false;
  deps.state.isdoing = true;
  return true;
}
