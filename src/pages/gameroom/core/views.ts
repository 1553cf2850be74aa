// What the seats and the title row are given about the room and the viewer.
import { computed, type ComputedRef } from 'vue';
import { GetIdentityName } from '@/common/display';
import type { LoginUser } from '@/common/types';
import type { RoomPageCopy } from './pagecopy';
import { toInt, type RoomState } from './state';

/** What a seat is given about the room. */
export interface SeatRoomView {
  Step: number;
  Status: number;
  LastMoon: string;
  jingzhanglist: number[];
  hadstart: boolean;
}

/** What a seat is given about the viewer. */
export interface SeatViewerView {
  User: LoginUser | null;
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

export interface RoomViews {
  readonly ru_RoomInfo: ComputedRef<SeatRoomView>;
  readonly ru_ActionUser: ComputedRef<SeatViewerView>;
  readonly IdentityName: ComputedRef<string>;
  readonly IdentityICON: ComputedRef<string>;
}

export function createViews(
  state: RoomState,
  page: RoomPageCopy,
  appUrl: (path: string) => string,
): RoomViews {
  return {
    ru_RoomInfo: computed(() => ({
      Step: state.Step,
      Status: state.Status,
      LastMoon: state.LastMoon,
      jingzhanglist: state.jingzhanglist,
      hadstart: state.hadstart,
    })),
    ru_ActionUser: computed(() => ({
      User: page.user,
      UserID: state.UserID,
      Identity: state.Identity,
      Position: state.Position,
      Alive: state.Alive,
      hadaction: state.hadaction,
      hadvote: state.hadvote,
      DiSanFang: state.DiSanFang,
      hadjiuren: state.hadjiuren,
      hadduren: state.hadduren,
    })),
    IdentityName: computed(() => GetIdentityName(state.Identity)),
    IdentityICON: computed(() => appUrl(`static/Identity/icon${toInt(state.Identity)}.png`)),
  };
}
