// Server fields of the wrong type become their empty value where they are read, and the pages
// built on them still draw: the faults the mounted-page fuzzing found, one case each.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeFrame } from '@/pages/gameroom/core/protocol';
import { toRoomUser, toUpdate } from '@/pages/gameroom/core/state';
import { chatLogKey, onsiliao } from '@/shell/chatwindows';
import { resetRoomEntry } from '@/shell/roomentry';
import { frameOf } from './fuzz';
import { mountRoom, signedIn } from './pages';
import { ME, member, snapshot } from './roomfixtures';
import { PEER } from './samples';

// An object whose text form throws: String(), template literals and `+` all fail on it.
const NO_TEXT = { toString: 1, valueOf: 2 };

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetRoomEntry();
});

describe('fields that cannot be text', () => {
  it.each([
    [
      'a member update naming its field with an object',
      () => toUpdate({ type: 2, userid: 7, proname: NO_TEXT })?.proname,
      '',
    ],
    [
      'a member whose profile holds an object',
      () => toRoomUser({ UserID: 7, User: { NickName: NO_TEXT, Sex: 1 } })?.User,
      { Sex: 1 },
    ],
    [
      'a game end with objects among its lines',
      () => {
        const read = decodeFrame(frameOf('GAMEEND', { Messages: ['好人胜利', NO_TEXT, null] }));
        return read.kind === 'frame' ? read.frame.payload : read;
      },
      { Messages: ['好人胜利', '', ''] },
    ],
  ])('%s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('a private message from an object sender is dropped, the stored logs untouched', () => {
    const t = signedIn();
    t.storage.set(chatLogKey(ME, PEER), '[]');
    expect(() => onsiliao({ userid: NO_TEXT, nickname: NO_TEXT, msg: 'hi' })).not.toThrow();
    expect(t.storage.get(chatLogKey(ME, PEER))).toBe('[]');
    expect(t.webWindows.opened).toEqual([]);
  });

  it('the game room draws a member whose nickname is an object, and goes on drawing', async () => {
    const errors = vi.spyOn(console, 'error');
    const odd = {
      ...member({ UserID: PEER, Position: 3 }),
      User: { NickName: NO_TEXT, Sex: 0, UserLevel: NO_TEXT },
    };
    const room = await mountRoom(
      signedIn(),
      snapshot({ RoomUsers: [member({ UserID: ME, Position: 2 }), odd] }),
    );
    room.socket.server.message(
      frameOf('PUBLICMESSAGE', { MSG: '还在', SendUser: { UserID: PEER, Position: 3, NickName: NO_TEXT } }),
    );
    await room.settle();
    expect(room.faults).toEqual({ vue: [], window: [] });
    expect(errors).not.toHaveBeenCalled();
    expect(room.w.find('.lines').text()).toContain('还在');
    room.unmount();
  }, 60_000);
});
