// The road of one received frame: read and decoded once, then handed to its handler. A frame of
// no known form runs nothing; the console names its command, never its data.
import { STATUS_BEFORE, decodeFrame, runFrame, type RoomHandlers } from './protocol';
import type { RoomState } from './state';

export function createDispatch(state: RoomState, handlers: () => RoomHandlers): (text: unknown) => void {
  return (text) => {
    const read = decodeFrame(text);
    if (read.kind === 'ignored') return;
    if (read.kind === 'undecodable') {
      console.warn(`[room] ${read.command} of no known form`);
      return;
    }
    const { command } = read.frame;
    const status = STATUS_BEFORE[command];
    if (status !== undefined) state.Status = status;
    try {
      runFrame(handlers(), read.frame);
    } catch (e) {
      // Only the command: the data may be anybody's text.
      console.error(`[room] ${command} failed`, e);
    }
  };
}
