// Mic test pushes. Routed here now; each handler is filled in with the mic test's own work.
import type { RoomContext } from './context';
import type { RoomHandlers, RoomPayloads } from './protocol';

export type MicTestHandlers = Pick<
  RoomHandlers,
  'OnTestVideo' | 'OnTestVideoError' | 'OnTestVideoEnd' | 'OnXuMai'
>;

export function createMicTestHandlers(_ctx: RoomContext): MicTestHandlers {
  return {
    /** A mic test begins (the tester's user id): its countdown, the tester publishes, the others listen. */
    OnTestVideo(_userid: RoomPayloads['TESTVIDEO']): void {},
    /** The mic test refused ("BEGIN" or another text): an alert. */
    OnTestVideoError(_code: RoomPayloads['TESTVIDEOERROR']): void {},
    /** The mic test ended (the tester's user id): voice stopped, lines, the speaking sign ended. */
    OnTestVideoEnd(_userid: RoomPayloads['TESTVIDEOEND']): void {},
    /** The mic test extended: a line and 60 s more on its countdown. */
    OnXuMai(): void {},
  };
}
