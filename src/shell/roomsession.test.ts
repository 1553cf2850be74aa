import { describe, expect, it } from 'vitest';
import { memoryPlatform } from '@/test/platform';
import { roomInfo } from '@/test/roomfixtures';
import type { MemorySocket } from '@/platform/memory';
import type { FriendEntry } from '@/common/types';
import { invitation } from '@/pages/home/haoyou';
import { createRoomSession, type SessionFields } from './roomsession';

const fields = (): SessionFields => ({
  RoomInfo: null,
  roomserver: null,
  roomserverid: 0,
  isouting: true,
  playing: false,
  pushing: false,
  xitongjinyin: false,
  yuyinjinyin: false,
  fayanjinyin: false,
});

const friend: FriendEntry = {
  friendid: 7,
  nickname: '好友',
  state: '1',
  beizhu: '',
  roomid: 0,
  fenzu: '',
  friendtype: 1,
};

describe('the room session', () => {
  it('keeps the entered password across refreshes, so invitations carry it', () => {
    const f = fields();
    const session = createRoomSession(f);
    session.enter(roomInfo({ RID: 5, Password: '1' }), 'pw-typed');
    expect([f.RoomInfo?.Password, f.isouting]).toEqual(['pw-typed', false]);
    session.refreshRoom(roomInfo({ RID: 5, Password: '1', RoomName: '改名了' }));
    expect(f.RoomInfo?.RoomName).toBe('改名了');
    expect(f.RoomInfo?.Password).toBe('pw-typed');
    expect(invitation(f.RoomInfo!, friend).password).toBe('pw-typed');
    // The game room reads its join password here, not from its address.
    expect(session.password).toBe('pw-typed');
    session.leave();
    expect(session.password).toBe('');
  });

  it.each([
    ['another room', () => roomInfo({ RID: 6, Password: '1' }), '1'],
    ['an open room', () => roomInfo({ RID: 5, Password: '' }), ''],
  ])('a refresh that reads %s takes its record as it is', (_c, record, password) => {
    const f = fields();
    const session = createRoomSession(f);
    session.enter(roomInfo({ RID: 5 }), password === '' ? '' : 'pw');
    session.refreshRoom(record());
    expect(f.RoomInfo?.Password).toBe(password);
  });

  it('a refresh after the record was cleared still keeps the entered password', () => {
    const f = fields();
    const session = createRoomSession(f);
    session.enter(roomInfo({ RID: 5 }), 'pw');
    f.RoomInfo = null;
    session.refreshRoom(roomInfo({ RID: 5, Password: '1' }));
    expect(session.room?.Password).toBe('pw');
  });

  it('numbers its sockets, drops the held one as outing, and leaves without a record', () => {
    const t = memoryPlatform();
    const f = fields();
    const session = createRoomSession(f);
    session.enter(roomInfo(), '');
    const s = t.platform.sockets.connect('ws://127.0.0.1/wsroom1', { connectTimeoutMs: 0 }) as MemorySocket;
    expect(session.adoptSocket(s)).toBe(1);
    expect([session.socket, session.generation, session.outing]).toEqual([s, 1, false]);
    expect(session.dropSocket()).toBe(true);
    expect([f.roomserver, f.isouting, s.closeRequest !== null]).toEqual([null, true, true]);
    expect(session.dropSocket()).toBe(false);
    session.leave();
    expect([f.RoomInfo, f.isouting]).toEqual([null, true]);
  });
});
