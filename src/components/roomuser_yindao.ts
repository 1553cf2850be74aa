// The tutorial's stand-in for one room seat: its occupant, the three guided buttons and what a tap on
// the card or a button leads to. It talks to no server; every accepted tap ends in an event.
import { reactive } from 'vue';
import { alert } from '@/common/api';
import { toInt } from '@/common/reply';
import { settings } from '@/common/settings';
import { platform } from '@/platform';

export const OUT_REFUSED = '出局玩家不能成为操作对象';
export const BITE_CONFIRM = '确定要咬人吗？';

/** The occupant of a guided seat, written and changed by the tutorial page. */
export interface GuidedOccupant {
  UserID?: number;
  Position: number;
  Identity: number;
  Alive: boolean;
  IsMaster: boolean | number;
  JingZhang: boolean;
  TuoGuan: boolean;
  User: { NickName: string; UserLevel: number | string };
  /** Set to the seat's avatar when the seat reports the record. */
  Avatar?: string;
}

/** The part of the tutorial's room state that a seat reads. */
export interface GuidedRoom {
  Step: number;
  hadstart: boolean;
}

export interface GuidedSeat {
  userinfo: GuidedOccupant | null;
  cantoupiao: boolean;
  canjingzhang: boolean;
  cansharen: boolean;
}

export function createGuidedSeat(): GuidedSeat {
  return reactive({ userinfo: null, cantoupiao: false, canjingzhang: false, cansharen: false });
}

export function showvote(seat: GuidedSeat): void {
  seat.cantoupiao = true;
}
export function showjingzhang(seat: GuidedSeat): void {
  seat.canjingzhang = true;
}
export function showsha(seat: GuidedSeat): void {
  seat.cansharen = true;
}

export function avatarOf(seat: GuidedSeat): string {
  return seat.userinfo ? `${settings().appHost}static/avatar/boy.png` : '';
}

export interface SeatLook {
  NickName: string;
  VIP: number;
  HadOut: boolean;
  /** "" for none. */
  IdentityImage: string;
}

export function seatLook(seat: GuidedSeat, room: GuidedRoom): SeatLook {
  const u = seat.userinfo;
  if (!u) return { NickName: '', VIP: 0, HadOut: false, IdentityImage: '' };
  const identity = toInt(u.Identity);
  return {
    NickName: u.User?.NickName == null ? '' : String(u.User.NickName),
    VIP: toInt(u.User?.UserLevel),
    HadOut: toInt(u.Position) > 0 && !u.Alive && room.hadstart,
    IdentityImage: identity > 0 ? `${settings().appHost}static/Identity/${identity}.png` : '',
  };
}

export interface SeatEvents {
  showaction(occupant: GuidedOccupant): void;
  vote(): void;
  doaction(): void;
}

/** The seat's taps, each reporting through `events`. */
export function seatTaps(seat: GuidedSeat, room: () => GuidedRoom, events: SeatEvents) {
  function card(): void {
    const u = seat.userinfo;
    if (!u) return;
    u.Avatar = avatarOf(seat);
    events.showaction(u);
  }
  return {
    card,
    DoVote(): void {
      seat.cantoupiao = false;
      events.vote();
    },
    DoSelectJingZhang(): void {
      seat.canjingzhang = false;
      events.vote();
    },
    async DoAction(): Promise<void> {
      const u = seat.userinfo;
      if (!u) return;
      if (!u.Alive) {
        alert(OUT_REFUSED);
        return;
      }
      if (toInt(room().Step) === 1) {
        card();
        const ok = await platform().dialogs.modal({ title: '提示', content: BITE_CONFIRM });
        if (!ok) return;
      }
      seat.cansharen = false;
      events.doaction();
    },
  };
}
