// The room bursts of the benchmark, as the room server writes them. Public-channel lines go out
// as READY answers with a text (each becomes one line on the public channel); member updates
// as `updateuserdata` on a full table. The last frame of each burst leaves a text on screen that
// was not there before, so "applied" is read from the document, not from the page's insides.
export const ROOM_PORT = 9001;
export const BURST = { lines: 1000, updates: 1000, seats: 18 } as const;
export type BurstKind = 'lines' | 'members';

const LAST_LINE = '最后一行（测试）';
/** Shown by a seat whose player is out: the out picture over it. */
const OUT = 'css:.seat img.cover.out';

const userId = (seat: number) => 80000 + seat;

/** A running game's night with every seat taken and everyone alive. */
export function seatedSnapshot() {
  return {
    PeiZhi: JSON.stringify({ i1: 4, i2: 1, i3: 1, i4: 1, i5: 11 }),
    Step: 1,
    Status: 1,
    YesNo: true,
    LastMoon: '',
    CunZhangDead: false,
    StartTime: '2025-03-01 20:00:00',
    CurrentFayan: 0,
    RoomUsers: Array.from({ length: BURST.seats }, (_, i) => ({
      UserID: userId(i + 1),
      Position: i + 1,
      Identity: 0,
      IsMaster: i === 0,
      Alive: true,
      JingZhang: false,
      DiSanFang: false,
      TuoGuan: false,
      HunXueQL: false,
      CH: false,
      User: { NickName: `玩家${String(i + 1).padStart(2, '0')}`, Sex: i % 2, UserLevel: '0' },
    })),
  };
}

export function burstFrames(kind: BurstKind): { command: string; data: unknown }[] {
  if (kind === 'lines')
    return Array.from({ length: BURST.lines }, (_, i) => ({
      command: 'READY',
      data: i === BURST.lines - 1 ? LAST_LINE : `公屏消息 第${i + 1}行：天黑请闭眼，狼人请睁眼`,
    }));
  return Array.from({ length: BURST.updates }, (_, i) => {
    const seat = (i % BURST.seats) + 1;
    if (i === BURST.updates - 1)
      return {
        command: 'updateuserdata',
        data: { type: 2, userid: userId(seat), proname: 'Alive', provalue: false },
      };
    const round = Math.floor(i / BURST.seats);
    return {
      command: 'updateuserdata',
      data: { type: 2, userid: userId(seat), proname: 'TuoGuan', provalue: round % 2 === 0 },
    };
  });
}

/** The text that shows once the whole burst is applied. */
export function burstMarker(kind: BurstKind): string {
  return kind === 'lines' ? LAST_LINE : OUT;
}
