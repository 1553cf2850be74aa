// A record of black mics or drownings that bars a player from joining full rooms and reserving seats.
import type { LoginUser } from '@/common/types';

type PenaltyFields = Pick<LoginUser, 'HeiMai' | 'YanSi' | 'ZCS'>;

/** 20 or more black mics, at a rate above 10 % of the games played. */
export function isBlackMicKing(u: Partial<PenaltyFields> | null): boolean {
  const n = Number(u?.HeiMai);
  return n >= 20 && n / Number(u?.ZCS) > 0.1;
}

/** 10 or more drownings, at a rate above 10 % of the games played. */
export function isDrownedKing(u: Partial<PenaltyFields> | null): boolean {
  const n = Number(u?.YanSi);
  return n >= 10 && n / Number(u?.ZCS) > 0.1;
}
