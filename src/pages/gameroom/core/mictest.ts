// Mic test pushes. Routed here now; each handler is filled in with the mic test's own work.
import type { RoomCore } from './room';

export function createMicTestHandlers(_room: RoomCore) {
  return {
    /** A mic test begins: its countdown, the tester publishes, the others listen. */
    OnTestVideo(_data: unknown): void {},
    /** The mic test refused: an alert. */
    OnTestVideoError(_data: unknown): void {},
    /** The mic test ended: voice stopped, lines, the tester's speaking sign ended. */
    OnTestVideoEnd(_data: unknown): void {},
    /** The mic test extended: a line and 60 s more on its countdown. */
    OnXuMai(_data: unknown): void {},
  };
}
