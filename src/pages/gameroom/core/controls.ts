// The player's own seat and start controls, and the server's answers to them.
import { TEXTS, type RoomHandlers, type SentData } from './protocol';
import type { RoomSender } from './sending';
import type { RoomServices } from './services';
import type { RoomState } from './state';

export type ControlHandlers = Pick<RoomHandlers, 'OnReadyBack' | 'OnReadyError' | 'OnStartError'>;

export interface RoomControls {
  readonly handlers: ControlHandlers;
  /** Sit down. */
  gotoready(): boolean;
  /** Stand up. */
  gotoqili(): boolean;
  /** The room master starts the game; the room version's default start without data. */
  gotostart(data?: SentData['START']): boolean;
}

const READY_ERRORS: Record<string, string> = Object.assign(Object.create(null), {
  NOPOS: TEXTS.noSeat,
  HADBEGIN: TEXTS.begun,
  HADZHANWEI: TEXTS.seatTaken,
  ERROR: TEXTS.userError,
  HMD: TEXTS.seatHmd,
});

export function createControls(
  state: RoomState,
  sender: Pick<RoomSender, 'sendOrWarn'>,
  svc: Pick<RoomServices, 'line' | 'showerror'>,
): RoomControls {
  function defaultStartData(): SentData['START'] {
    if (state.RoomVersion === 70) return { YesNo: true, Identitys: '' };
    if (state.RoomVersion === 60 || state.RoomVersion === 80) return 0;
    return true;
  }

  return {
    gotoready() {
      if (!sender.sendOrWarn('READY', state.UserID)) return false;
      state.isdoing = true;
      return true;
    },
    gotoqili: () => sender.sendOrWarn('QILI', state.UserID),
    gotostart(data = defaultStartData()) {
      state.showpeizhi = false;
      if (!sender.sendOrWarn('START', data)) return false;
      state.isdoing = true;
      return true;
    },
    handlers: {
      OnReadyBack(text) {
        state.isdoing = false;
        if (text === 'NOPOS') svc.line(TEXTS.noSeat);
        else if (text === 'HADBEGIN') svc.line(TEXTS.begun);
        else svc.line(text);
      },
      OnReadyError(text) {
        state.isdoing = false;
        const known = READY_ERRORS[text];
        if (known) svc.line(known);
        else svc.showerror(text);
      },
      OnStartError() {
        state.isdoing = false;
        svc.showerror(TEXTS.startError);
      },
    },
  };
}
