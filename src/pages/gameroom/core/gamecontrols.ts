// The game controls the room page offers: every move of the player, and when each control shows.
import { computed, type ComputedRef } from 'vue';
import { cantouxiang, cantuoguan, canzibao, createActions, type RoomActions } from './actions';
import { EndFaYan, XuMai, canshimai, canxumai, gototestvideo } from './mictest';
import { OnMoonTime, ShowMoon, canshowmoon, onselectshenfen } from './night';
import type { RoomContext } from './context';

export interface GameControls extends RoomActions {
  /** The 新月 control: the moon picture turned over. */
  ShowMoon(): void;
  /** A tap on the moon picture: hidden before its time. */
  HideMoon(): void;
  /** The thief's choice taken. */
  onselectshenfen(identity: unknown): void;
  gototestvideo(): void;
  XuMai(): void;
  /** The pass-mic control. */
  EndFaYan(): void;
  readonly cantouxiang: ComputedRef<boolean>;
  readonly canzibao: ComputedRef<boolean>;
  readonly cantuoguan: ComputedRef<boolean>;
  readonly canshimai: ComputedRef<boolean>;
  readonly canxumai: ComputedRef<boolean>;
  readonly canshowmoon: ComputedRef<boolean>;
}

export function createGameControls(ctx: RoomContext): GameControls {
  const s = ctx.state;
  return {
    ...createActions(ctx),
    ShowMoon: () => ShowMoon(ctx, true),
    HideMoon: () => OnMoonTime(ctx),
    onselectshenfen: (identity) => onselectshenfen(ctx, identity),
    gototestvideo: () => gototestvideo(ctx),
    XuMai: () => XuMai(ctx),
    EndFaYan: () => EndFaYan(ctx),
    cantouxiang: computed(() => cantouxiang(s)),
    canzibao: computed(() => canzibao(s)),
    cantuoguan: computed(() => cantuoguan(s)),
    canshimai: computed(() => canshimai(s)),
    canxumai: computed(() => canxumai(s)),
    canshowmoon: computed(() => canshowmoon(s, s.RID > 0)),
  };
}
