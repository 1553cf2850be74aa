// The room lists: the lobby's zones and the private room tags.
import type { RoomRecord, Store, UserRecord } from '../data';
import type { Endpoints } from './registry';
import { dueTimeOf, pinRank } from './sifang';

/** Which rooms a zone key lists; any other key lists none. */
export const ZONES: Readonly<Record<string, (r: RoomRecord, u: UserRecord) => boolean>> = {
  '': (r) => !r.Private,
  temvari: (r) => !r.Private && r.RoomVersion === 90,
  xinshou: (r) => !r.Private && r.RtID === '1',
  wuxian: (r) => !r.Private && r.RtID === '6',
  siren: (r) => !!r.Private,
  sifang: (r) => !!r.Private,
  wode: (r, u) => !!r.Private && r.CreateID === u.ID,
  gonghui: (r, u) => !!r.Private && !!u.guild && r.Guild === u.guild,
};

// Waiting rooms with players first (fullest first), then running games, then empty rooms.
function rank(r: RoomRecord): number {
  if (r.Step !== 0) return 1;
  return r.OnlineCount > 0 ? 0 : 2;
}

/** A room as the lists carry it: no password, no connection address. */
export function listEntry(r: RoomRecord) {
  return {
    RID: r.RID,
    RoomName: r.RoomName,
    RoomServer: r.RoomServer,
    RoomVersion: r.RoomVersion,
    AudioType: r.AudioType,
    RtID: r.RtID,
    Step: r.Step,
    OnlineCount: r.OnlineCount,
    MaxUser: r.MaxUser,
    InSLevel: r.InSLevel,
    InBLevel: r.InBLevel,
    CreateID: r.CreateID,
  };
}

export function zoneRooms(data: Store, zone: string, user: UserRecord): RoomRecord[] {
  const test = Object.hasOwn(ZONES, zone) ? ZONES[zone] : null;
  if (!test) return [];
  return (
    data.rooms
      .filter((r) => test(r, user))
      .map((r, i) => ({ r, i }))
      // Pinned private rooms first, the latest pin first.
      .sort(
        (a, b) =>
          pinRank(data, b.r) - pinRank(data, a.r) ||
          rank(a.r) - rank(b.r) ||
          b.r.OnlineCount - a.r.OnlineCount ||
          a.i - b.i,
      )
      .map(({ r }) => r)
  );
}

export const roomlistEndpoints: Endpoints = {
  /** The rooms of zone `v` as the JSON text of a list; "" when the login is not valid. */
  'ClientRoom/GetRoomsByVersion2016': (req, ctx) => {
    const user = ctx.data.userByToken(req.param('uk'));
    if (!user) return '';
    const rooms = zoneRooms(ctx.data, req.param('v') ?? '', user);
    const now = ctx.now();
    return JSON.stringify(
      rooms.map((r) =>
        r.Private ? { ...listEntry(r), DueTime: dueTimeOf(ctx.data, r, now) } : listEntry(r),
      ),
    );
  },
};
