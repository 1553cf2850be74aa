// The room page's bottom bar: which of its sixteen controls show, one function of the page state.
// The game controls' conditions are the core's, so a control shows exactly when its move may go.
import { cantouxiang, cantuoguan, canzibao } from './core/actions';
import { canshimai, canxumai } from './core/mictest';
import { canshowmoon } from './core/night';
import { toInt } from './core/state';

export type BottomBarState = {
  Identity: number;
  Alive: boolean;
  alltouxiang: boolean;
  Step: number;
  TuoGuan: boolean;
  AudioType: number;
  testvideo: boolean;
  IsMaster: boolean;
  Position: number;
  isdoing: boolean;
  fayanzhong: boolean;
  RoomVersion: number;
  LastMoon: string;
  Protect: boolean;
  CreateID: number;
  UserID: number;
};

export const BOTTOM_CONTROLS = [
  // left
  'touxiang',
  'tuoguan',
  'shuaxin',
  'guize',
  'shimai',
  // middle
  'start',
  'sit',
  'stand',
  'xumai',
  'guomai',
  // right
  'zibao',
  'xinyue',
  'jilu',
  'jishiben',
  'tifangzhu',
  'tipangguan',
] as const;

export type BottomControl = (typeof BOTTOM_CONTROLS)[number];

/** "踢房主": a seated player who is not the master, before a game, in a protected room. */
export function canoutmaster(s: BottomBarState): boolean {
  return s.Protect && toInt(s.Position) > 0 && !s.IsMaster && toInt(s.Step) === 0;
}

/** "踢旁观": a seated room master, or the seated creator of the room. */
export function cantipangguan(s: BottomBarState): boolean {
  const own = toInt(s.UserID);
  return toInt(s.Position) > 0 && (s.IsMaster || (own !== 0 && toInt(s.CreateID) === own));
}

/** Which bottom-bar controls show. */
export function bottomBar(s: BottomBarState): Record<BottomControl, boolean> {
  const step = toInt(s.Step);
  const seated = toInt(s.Position) > 0;
  const identity = toInt(s.Identity);
  // The seat and start controls wait for the answer to a request, and go once identities are dealt.
  const free = step === 0 && !s.isdoing && identity === 0;
  return {
    touxiang: cantouxiang(s),
    tuoguan: cantuoguan(s),
    shuaxin: true,
    guize: true,
    shimai: canshimai(s),
    start: free && s.IsMaster && seated,
    sit: free && !seated,
    stand: free && seated,
    xumai: canxumai(s),
    guomai: s.fayanzhong,
    zibao: canzibao(s),
    xinyue: canshowmoon(s),
    jilu: true,
    jishiben: true,
    tifangzhu: canoutmaster(s),
    tipangguan: cantipangguan(s),
  };
}

/** The hosting control's text. */
export function tuoguanText(s: Pick<BottomBarState, 'TuoGuan'>): string {
  return s.TuoGuan ? '取托' : '托管';
}

/** The controls shown, in bar order. */
export function shownControls(s: BottomBarState): BottomControl[] {
  const bar = bottomBar(s);
  return BOTTOM_CONTROLS.filter((c) => bar[c]);
}
