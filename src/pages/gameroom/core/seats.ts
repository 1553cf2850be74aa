// The 18 seats' own marks: the speaking badge, the grab and inherit buttons, the viewer's notes.
import { toInt, toSeat, type RoomState, type SeatState } from './state';

export interface SeatOps {
  seat(position: unknown): SeatState | undefined;
  ShowFaYan(position: unknown): void;
  FaYanEnd(position: unknown): void;
  ShowBi(position: unknown): void;
  HideBi(position: unknown): void;
  ShowCheng(position: unknown): void;
  HideCheng(position: unknown): void;
  BiaoZhuShenFen(position: unknown, identity: unknown): void;
}

export function createSeatOps(state: RoomState): SeatOps {
  const seat = (position: unknown): SeatState | undefined => {
    const n = toSeat(position);
    return n > 0 ? state.seats[n - 1] : undefined;
  };
  const occupiedAlive = (s: SeatState) => !!s.userinfo && s.userinfo.Alive;
  const set = (position: unknown, change: (s: SeatState) => void) => {
    const s = seat(position);
    if (s) change(s);
  };
  return {
    seat,
    ShowFaYan: (p) => set(p, (s) => (s.fayanzhong = true)),
    FaYanEnd: (p) => set(p, (s) => (s.fayanzhong = false)),
    ShowBi: (p) => set(p, (s) => void (occupiedAlive(s) && (s.canqiangbi = true))),
    HideBi: (p) => set(p, (s) => (s.canqiangbi = false)),
    ShowCheng: (p) => set(p, (s) => void (occupiedAlive(s) && (s.canjicheng = true))),
    HideCheng: (p) => set(p, (s) => (s.canjicheng = false)),
    BiaoZhuShenFen: (p, identity) => set(p, (s) => (s.biaozhu = toInt(identity))),
  };
}
