// What the room core is given by whoever runs it: the app hands it the installed platform and the
// shell's parts; tests hand it in-memory ones. The core reaches no service any other way.
import type { KeyValueStore, SocketFactory, ToastPlace } from '@/platform';
import type { HallServer } from '@/common/hallserver';
import type { AppMessage, LoginRecord } from '@/common/types';
import type { RoomSession as ShellRoomSession } from '@/shell/roomsession';
import type { TimerHost } from './timershow';

export interface RoomTimers extends TimerHost {
  now(): number;
}

export const systemRoomTimers: RoomTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/**
 * The app-wide room session as the core sees it: the room record, the one room socket and its
 * generation, the leaving mark and the voice wishes. The shell keeps them; the core asks.
 */
export type { MuteKey } from '@/shell/roomsession';
export type RoomSession = Omit<ShellRoomSession, 'enter' | 'leave' | 'forgetRoom'>;

/** What the room uses of the hall client. */
export type RoomHall = Pick<
  HallServer,
  'setpage' | 'InRoom' | 'addcommand' | 'sendtohall' | 'status' | 'applyfriendbyid' | 'applyhmdbyid'
>;

export type QueryValue = string | number | boolean | null | undefined;

/** The REST client's GET: the reply as decoded, or the failure. */
export type RoomApiGet = (
  endpoint: string,
  query: Record<string, QueryValue>,
  success: (reply: unknown) => void,
  fail?: () => void,
) => void;

/** The modals and toasts of the REST client. */
export interface RoomDialogs {
  /** One-button modal titled "提示"; settles when closed. */
  alert(text: string): Promise<void>;
  /** Two-button modal titled "提示" (or the title given); true on confirmation. */
  confirm(text: string, title?: string): Promise<boolean>;
  /** Red toast, bottom unless a place is given. */
  showerror(text: string, place?: ToastPlace): void;
  /** Plain toast, middle unless a place is given. */
  showinfo(text: string, place?: ToastPlace): void;
}

/** The server addresses the room builds on. */
export interface RoomHosts {
  /** Identity pictures and sounds; ends in "/". */
  appHost: string;
  /** User pictures and game pictures; no trailing "/". */
  fileHost: string;
}

export interface RoomEnv {
  storage: Pick<KeyValueStore, 'get'>;
  sockets: SocketFactory;
  dialogs: RoomDialogs;
  api: RoomApiGet;
  hosts(): RoomHosts;
  /** The signed-in user's record and token at the time of asking. */
  login(): { record: LoginRecord | null; token: string };
  session: RoomSession;
  /** The shell's handler of the pages' requests (`outroom`, `play`, `publish`, `playsound`). */
  onpagemessage(message: AppMessage): void;
  /** Asks the API whether the login is gone (true only when it answers so). */
  loginGone?(): Promise<boolean>;
  /** The servers no longer know the login: the shell signs out to the login page, once. */
  sessionExpired?(): void;
  hall: RoomHall;
  timers: RoomTimers;
}
