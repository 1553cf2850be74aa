// What the room page reads off the room core: which seat and start controls show, what each seat
// shows, the spectators, and the page hooks that tie the core to the page's life.
import { GetIdentityName } from '@/common/api';
import type { PageHooks } from '@/common/page';
import type { RoomCore } from './core/room';
import { toInt, type RoomState, type RoomUser, type SeatState } from './core/state';

export interface RoomControls {
  start: boolean;
  sit: boolean;
  stand: boolean;
}

export type ControlState = Pick<RoomState, 'Step' | 'Position' | 'IsMaster' | 'isdoing' | 'Identity'>;

/**
 * The seat and start controls of the bottom bar ("刷新" always shows). None shows while a seat or
 * start request waits for its answer, nor once an identity has been dealt.
 */
export function controlsOf(s: ControlState): RoomControls {
  const free = s.Step === 0 && !s.isdoing && s.Identity === 0;
  return {
    start: free && s.IsMaster && s.Position > 0,
    sit: free && s.Position === 0,
    stand: free && s.Position > 0,
  };
}

export interface SeatView {
  position: number;
  occupied: boolean;
  /** The occupant's nickname, as text; "" on an empty seat. */
  name: string;
  /** The viewer's own seat. */
  own: boolean;
  /** VIP or diamond: the name shows in cyan. */
  vip: boolean;
  master: boolean;
  sheriff: boolean;
  hosted: boolean;
  /** Seated, not alive, while a game runs. */
  out: boolean;
  speaking: boolean;
  /** The occupant's identity when the viewer knows it; "" otherwise. */
  identity: string;
}

export function nickname(u: RoomUser): string {
  const name = u.User.NickName;
  return name == null ? '' : String(name);
}

export function seatView(seat: SeatState, viewer: number, hadstart: boolean): SeatView {
  const u = seat.userinfo;
  if (!u) {
    return {
      position: seat.position,
      occupied: false,
      name: '',
      own: false,
      vip: false,
      master: false,
      sheriff: false,
      hosted: false,
      out: false,
      speaking: seat.fayanzhong,
      identity: '',
    };
  }
  return {
    position: seat.position,
    occupied: true,
    name: nickname(u),
    own: viewer !== 0 && u.UserID === viewer,
    vip: toInt(u.User.UserLevel) > 0,
    master: u.IsMaster,
    sheriff: u.JingZhang,
    hosted: u.TuoGuan,
    out: hadstart && u.Position > 0 && !u.Alive,
    speaking: seat.fayanzhong,
    identity: u.Identity > 0 ? GetIdentityName(u.Identity) : '',
  };
}

export function seatViews(state: RoomState): SeatView[] {
  return state.seats.map((s) => seatView(s, state.UserID, state.hadstart));
}

/** The page's lifecycle as the room core takes it; back is the leave request, which may refuse. */
export function roomPageHooks(
  room: RoomCore,
  screen?: { onShow(): void; backInGuize(): boolean; dispose(): void },
): PageHooks {
  return {
    onLoad: (query) => room.load(query),
    onShow: () => {
      room.show();
      screen?.onShow();
    },
    onUnload: () => {
      screen?.dispose();
      room.unload();
    },
    // An open rules window takes the back first.
    onBack: () => {
      if (!screen?.backInGuize()) void room.backtohall();
    },
  };
}
