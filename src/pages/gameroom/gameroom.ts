// What the room page reads off the room core: the spectators' names, and the page hooks that tie
// the core to the page's life.
import type { PageHooks } from '@/common/page';
import type { RoomCore } from './core/room';
import type { RoomUser } from './core/state';

export function nickname(u: RoomUser): string {
  const name = u.User.NickName;
  return name == null ? '' : String(name);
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
