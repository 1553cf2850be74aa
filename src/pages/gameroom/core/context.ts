// What a handler of room pushes is given: the room state and the room's services, and nothing of
// the core's wiring. The phase modules take this and import nothing back from the core.
import type { ToastPlace } from '@/platform';
import type { LoginUser } from '@/common/types';
import type { QueryValue } from './environment';
import type { LineRunInput } from './lines';
import type { IndexedCommand, OutgoingMessage, SentData } from './protocol';
import type { RoomState, RoomUser, SeatState } from './state';
import type { TimerShow } from './timershow';

export interface RoomContext {
  readonly state: RoomState;
  /** The countdown column. */
  readonly column: TimerShow;
  /** The signed-in user's profile as it was at load. */
  user(): LoginUser | null;
  now(): number;

  // sending
  /** An indexed message on the open room socket; false when nothing went out. */
  send<C extends IndexedCommand>(command: C, data: SentData[C]): boolean;
  /** As `send`; when nothing went out, a red toast says so. */
  sendOrWarn<C extends IndexedCommand>(command: C, data: SentData[C]): boolean;
  /** A ready message as it is, on the open room socket; false when nothing went out. */
  SendData(message: OutgoingMessage): boolean;
  /** Asks for the viewer's teammates (`getduiyou`, no index). */
  GetDuiYou(): boolean;

  // lines
  AddMessage(...runs: LineRunInput[]): void;
  AddTeamMessage(...runs: LineRunInput[]): void;
  AddQLMessage(...runs: LineRunInput[]): void;

  // timers and countdowns
  /** A one-shot timer of the page, cancelled when the page unloads. */
  later(ms: number, fn: () => void): unknown;
  cancel(handle: unknown): void;
  /** A line and a countdown, with what runs when it expires. */
  StartTimer(title: string, seconds: number, expiry?: (() => void) | null): void;
  /** A line and more seconds on the countdown of that title. */
  AddTimer(title: string, seconds: number): void;
  StopTimer(text: string): void;
  /** Clears every countdown. */
  ClearTimers(): void;

  // voice requests
  Play(type: 0 | 1): void;
  Publish(type: 0 | 1): void;
  /** A short sound on the app host (a path such as "sounds/end.mp3"). */
  PlaySound(path: string): void;

  // dialogs and toasts
  alert(text: string): Promise<void>;
  confirm(text: string, title?: string): Promise<boolean>;
  showerror(text: string, place?: ToastPlace): void;
  showinfo(text: string, place?: ToastPlace): void;

  // the API
  /**
   * A GET with the viewer's `uk` added to the query; the reply is dropped when it comes after the
   * page unloaded or left the room.
   */
  api(
    endpoint: string,
    query: Record<string, QueryValue>,
    success: (reply: unknown) => void,
    fail?: () => void,
  ): void;
  /** An address on the file host ("game/Images/…"). */
  fileUrl(path: string): string;
  /** An address on the app host ("static/…", "sounds/…"). */
  appUrl(path: string): string;

  // members and seats
  /** The member with that user id (the last one, as member updates pick). */
  findUser(userid: unknown): RoomUser | undefined;
  Refreshroomusers(): void;
  BindUsers(): void;
  Reset(): void;
  closePlayerDialog(): void;
  /** The "shenjing" moon card's display rule on the viewer's own identity. */
  applyShenJing(): void;
  /** The one-shot hiding of the moon picture; stopped by `Reset` and on unload. */
  startMoonTimer(ms: number, fn: () => void): void;
  stopMoonTimer(): void;
  seat(position: unknown): SeatState | undefined;
  ShowFaYan(position: unknown): void;
  FaYanEnd(position: unknown): void;
  ShowBi(position: unknown): void;
  HideBi(position: unknown): void;
  ShowCheng(position: unknown): void;
  HideCheng(position: unknown): void;
  BiaoZhuShenFen(position: unknown, identity: unknown): void;

  /** The leave request; false when refused during a running game. */
  backtohall(): boolean;
}
