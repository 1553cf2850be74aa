import { describe, expect, it } from 'vitest';
import { applySettings, defaultSettings } from '@/common/settings';
import { toRoomUser, type RoomUser } from './core/state';
import {
  identityPicture,
  seatButtons,
  seatOperations,
  emptySeatRecord,
  yellowFrame,
  type SeatButton,
  type SeatFlags,
  type SeatRoom,
  type SeatViewer,
} from './seatbuttons';

const ME = 10001;
const OTHER = 20005;

const viewer = (over: Partial<SeatViewer> = {}): SeatViewer => ({
  User: { UserLevel: '0', Sex: true },
  UserID: ME,
  Identity: 0,
  Position: 1,
  Alive: true,
  hadaction: false,
  hadvote: false,
  DiSanFang: false,
  hadjiuren: false,
  hadduren: false,
  ...over,
});

const room = (over: Partial<SeatRoom> = {}): SeatRoom => ({
  Step: 1,
  Status: 1,
  LastMoon: '',
  jingzhanglist: [],
  hadstart: true,
  ...over,
});

function occupant(over: Record<string, unknown> = {}): RoomUser {
  const { Sex = 1, UserLevel = '0', ...rest } = over;
  return toRoomUser({
    UserID: OTHER,
    Position: 5,
    Identity: 0,
    Alive: true,
    ...rest,
    User: { NickName: '路人', Sex, UserLevel },
  }) as RoomUser;
}

const NO_FLAGS: SeatFlags = { canjicheng: false, canqiangbi: false };
const night = (step = 1) => room({ Step: step, Status: 1 });
const dayVote = (over: Partial<SeatRoom> = {}) => room({ Step: 2, Status: 5, ...over });
const sheriffVote = (over: Partial<SeatRoom> = {}) => room({ Step: 1, Status: 4, ...over });
const self = { UserID: ME, Position: 1 };
const female = { Sex: 0 };
const femaleViewer = { User: { UserLevel: '0', Sex: false } };

interface Case {
  who: string;
  viewer?: Partial<SeatViewer>;
  room: SeatRoom;
  /** The occupant's fields; null for an empty seat. */
  occupant?: Record<string, unknown> | null;
  flags?: Partial<SeatFlags>;
  seat?: number;
  shows: SeatButton[];
}

// identity × phase × viewer state × moon card, on seat 5 unless a case says otherwise
const cases: Case[] = [
  // reserving a seat
  {
    who: 'VIP spectator, empty seat, waiting',
    viewer: { Position: 0, User: { UserLevel: '1' } },
    room: room({ Step: 0, Status: 0, hadstart: false }),
    occupant: null,
    shows: ['zhanwei'],
  },
  {
    who: 'seated diamond, empty seat, waiting',
    viewer: { User: { UserLevel: 2 } },
    room: room({ Step: 0, Status: 0, hadstart: false }),
    occupant: null,
    shows: ['zhanwei'],
  },
  {
    who: 'ordinary member, empty seat, waiting',
    room: room({ Step: 0, Status: 0, hadstart: false }),
    occupant: null,
    shows: [],
  },
  {
    who: 'VIP, empty seat, game running',
    viewer: { User: { UserLevel: '1' } },
    room: night(),
    occupant: null,
    shows: [],
  },
  {
    who: 'VIP, taken seat, waiting',
    viewer: { User: { UserLevel: '1' } },
    room: room({ Step: 0, Status: 0, hadstart: false }),
    shows: [],
  },
  // night actions
  { who: 'guard, first night', viewer: { Identity: 3 }, room: night(), shows: ['shouhu'] },
  {
    who: 'guard, on its own seat',
    viewer: { Identity: 3 },
    room: night(),
    occupant: self,
    seat: 1,
    shows: ['shouhu'],
  },
  {
    who: 'guard at step 0 (any step)',
    viewer: { Identity: 3 },
    room: room({ Step: 0, Status: 1 }),
    shows: ['shouhu'],
  },
  { who: 'guard by day', viewer: { Identity: 3 }, room: room({ Step: 1, Status: 3 }), shows: [] },
  { who: 'guard who has acted', viewer: { Identity: 3, hadaction: true }, room: night(), shows: [] },
  { who: 'dead guard', viewer: { Identity: 3, Alive: false }, room: night(), shows: [] },
  { who: 'guard as spectator', viewer: { Identity: 3, Position: 0 }, room: night(), shows: [] },
  {
    who: 'guard on a dead occupant',
    viewer: { Identity: 3 },
    room: night(),
    occupant: { Alive: false },
    shows: [],
  },
  { who: 'admirer, night 2', viewer: { Identity: 14 }, room: night(2), shows: ['aimu'] },
  { who: 'admirer at step 0', viewer: { Identity: 14 }, room: room({ Step: 0, Status: 1 }), shows: [] },
  { who: 'piper, night 3', viewer: { Identity: 12 }, room: night(3), shows: ['cuimian'] },
  { who: 'piper, own seat', viewer: { Identity: 12 }, room: night(3), occupant: self, seat: 1, shows: [] },
  { who: 'mixed blood, first night', viewer: { Identity: 10 }, room: night(1), shows: ['zhichi'] },
  { who: 'mixed blood, night 2', viewer: { Identity: 10 }, room: night(2), shows: [] },
  {
    who: 'mixed blood, own seat',
    viewer: { Identity: 10 },
    room: night(1),
    occupant: self,
    seat: 1,
    shows: [],
  },
  {
    who: 'third-party mixed blood, first night',
    viewer: { Identity: 10, DiSanFang: true },
    room: night(1),
    shows: ['zhichi', 'siyao'],
  },
  {
    who: 'third-party mixed blood, own seat, night 2',
    viewer: { Identity: 10, DiSanFang: true },
    room: night(2),
    occupant: self,
    seat: 1,
    shows: ['siyao'],
  },
  { who: 'servant, first night', viewer: { Identity: 21 }, room: night(1), shows: ['zhuren'] },
  { who: 'wild child, first night', viewer: { Identity: 34 }, room: night(1), shows: ['zhuren'] },
  { who: 'wild child, night 2', viewer: { Identity: 34 }, room: night(2), shows: [] },
  { who: 'werewolf, first night', viewer: { Identity: 1 }, room: night(1), shows: ['siyao'] },
  {
    who: 'werewolf, own seat',
    viewer: { Identity: 1 },
    room: night(2),
    occupant: self,
    seat: 1,
    shows: ['siyao'],
  },
  { who: 'white-eyed wolf', viewer: { Identity: 16 }, room: night(2), shows: ['siyao'] },
  { who: 'big bad wolf', viewer: { Identity: 35 }, room: night(2), shows: ['siyao'] },
  { who: 'werewolf at step 0', viewer: { Identity: 1 }, room: room({ Step: 0, Status: 1 }), shows: [] },
  { who: 'witch with both potions', viewer: { Identity: 4 }, room: night(1), shows: ['jiuyao', 'duyao'] },
  { who: 'witch, antidote used', viewer: { Identity: 4, hadjiuren: true }, room: night(2), shows: ['duyao'] },
  { who: 'witch, poison used', viewer: { Identity: 4, hadduren: true }, room: night(2), shows: ['jiuyao'] },
  {
    who: 'witch, own seat',
    viewer: { Identity: 4 },
    room: night(1),
    occupant: self,
    seat: 1,
    shows: ['jiuyao', 'duyao'],
  },
  { who: 'seer', viewer: { Identity: 2 }, room: night(1), shows: ['yanren'] },
  { who: 'seer, own seat', viewer: { Identity: 2 }, room: night(1), occupant: self, seat: 1, shows: [] },
  { who: 'demon', viewer: { Identity: 60 }, room: night(2), shows: ['yanren'] },
  { who: 'fox', viewer: { Identity: 62 }, room: night(2), shows: ['yanren'] },
  { who: 'curse god', viewer: { Identity: 33 }, room: night(2), shows: ['zuzhou'] },
  { who: 'cupid, first night', viewer: { Identity: 7 }, room: night(1), shows: ['qinglv'] },
  { who: 'cupid, night 2', viewer: { Identity: 7 }, room: night(2), shows: [] },
  { who: 'cupid, own seat', viewer: { Identity: 7 }, room: night(1), occupant: self, seat: 1, shows: [] },
  { who: 'exorcist', viewer: { Identity: 93 }, room: night(2), shows: ['quling'] },
  { who: 'exorcist, own seat', viewer: { Identity: 93 }, room: night(2), occupant: self, seat: 1, shows: [] },
  { who: 'exploding wolf on another seat', viewer: { Identity: 92 }, room: night(2), shows: [] },
  {
    who: 'exploding wolf on its own seat',
    viewer: { Identity: 92 },
    room: night(2),
    occupant: self,
    seat: 1,
    shows: ['baozha'],
  },
  { who: 'villager at night', viewer: { Identity: 5 }, room: night(1), shows: [] },
  // the spirit master's turn
  {
    who: 'spirit master in its turn',
    viewer: { Identity: 91 },
    room: room({ Step: 0, Status: 10 }),
    shows: ['lingkui'],
  },
  {
    who: 'spirit master, own seat',
    viewer: { Identity: 91 },
    room: room({ Step: 2, Status: 10 }),
    occupant: self,
    seat: 1,
    shows: ['lingkui'],
  },
  { who: 'spirit master at night', viewer: { Identity: 91 }, room: night(2), shows: [] },
  {
    who: 'spirit master who has chosen',
    viewer: { Identity: 91, hadaction: true },
    room: room({ Status: 10 }),
    shows: [],
  },
  {
    who: 'spirit master on a dead occupant',
    viewer: { Identity: 91 },
    room: room({ Status: 10 }),
    occupant: { Alive: false },
    shows: [],
  },
  // votes
  { who: 'day vote', viewer: { Identity: 5 }, room: dayVote(), shows: ['toupiao'] },
  {
    who: 'day vote on the own seat',
    viewer: { Identity: 5 },
    room: dayVote(),
    occupant: self,
    seat: 1,
    shows: ['toupiao'],
  },
  { who: 'day vote, already voted', viewer: { Identity: 5, hadvote: true }, room: dayVote(), shows: [] },
  { who: 'day vote, spectator', viewer: { Position: 0 }, room: dayVote(), shows: [] },
  { who: 'day vote, dead viewer', viewer: { Alive: false }, room: dayVote(), shows: [] },
  { who: 'day vote, dead occupant', room: dayVote(), occupant: { Alive: false }, shows: [] },
  { who: 'day vote at step 0', room: dayVote({ Step: 0 }), shows: [] },
  {
    who: 'day vote, paoliu, male viewer',
    room: dayVote({ LastMoon: 'paoliu' }),
    occupant: female,
    shows: [],
  },
  {
    who: 'day vote, paoliu, female viewer on a woman',
    viewer: femaleViewer,
    room: dayVote({ LastMoon: 'paoliu' }),
    occupant: female,
    shows: ['toupiao'],
  },
  {
    who: 'day vote, paoliu, female viewer on a man',
    viewer: femaleViewer,
    room: dayVote({ LastMoon: 'paoliu' }),
    shows: [],
  },
  { who: 'day vote, wuhui, male viewer on a man', room: dayVote({ LastMoon: 'wuhui' }), shows: ['toupiao'] },
  {
    who: 'day vote, wuhui, male viewer on a woman',
    room: dayVote({ LastMoon: 'wuhui' }),
    occupant: female,
    shows: [],
  },
  {
    who: 'day vote, wuhui, female viewer',
    viewer: femaleViewer,
    room: dayVote({ LastMoon: 'wuhui' }),
    occupant: female,
    shows: [],
  },
  {
    who: 'day vote under another card',
    viewer: femaleViewer,
    room: dayVote({ LastMoon: 'shenjing' }),
    shows: ['toupiao'],
  },
  { who: 'sheriff vote, no candidates', room: sheriffVote(), shows: ['jingzhang'] },
  { who: 'sheriff vote, a candidate', room: sheriffVote({ jingzhanglist: [2, 5] }), shows: ['jingzhang'] },
  {
    who: 'sheriff vote, a candidate given as text',
    room: sheriffVote({ jingzhanglist: ['5'] }),
    shows: ['jingzhang'],
  },
  { who: 'sheriff vote, not a candidate', room: sheriffVote({ jingzhanglist: [2, 15] }), shows: [] },
  {
    who: 'sheriff vote, paoliu ignores the candidates',
    viewer: femaleViewer,
    room: sheriffVote({ LastMoon: 'paoliu', jingzhanglist: [2] }),
    occupant: female,
    shows: ['jingzhang'],
  },
  { who: 'sheriff vote, paoliu, male viewer', room: sheriffVote({ LastMoon: 'paoliu' }), shows: [] },
  {
    who: 'sheriff vote, wuhui, male viewer on a man',
    room: sheriffVote({ LastMoon: 'wuhui', jingzhanglist: [2] }),
    shows: ['jingzhang'],
  },
  { who: 'sheriff vote, already voted', viewer: { hadvote: true }, room: sheriffVote(), shows: [] },
  // heir and shot, shown by the page
  { who: 'heir choice', room: room({ Step: 2, Status: 3 }), flags: { canjicheng: true }, shows: ['jicheng'] },
  {
    who: 'shot choice',
    viewer: { Alive: false, Position: 0 },
    room: room({ Step: 2, Status: 3 }),
    flags: { canqiangbi: true },
    shows: ['qiangbi'],
  },
  {
    who: 'heir flag on an empty seat',
    room: room({ Step: 2, Status: 3 }),
    occupant: null,
    flags: { canjicheng: true },
    shows: [],
  },
  {
    who: 'stacking order',
    viewer: { Identity: 4 },
    room: night(1),
    flags: { canjicheng: true, canqiangbi: true },
    shows: ['jicheng', 'qiangbi', 'jiuyao', 'duyao'],
  },
];

describe('the buttons of a seat', () => {
  it.each(cases.map((c) => [c.who, c] as const))('%s', (_who, c) => {
    const u = c.occupant === null ? null : occupant(c.occupant);
    const shown = seatButtons(c.seat ?? 5, u, { ...NO_FLAGS, ...c.flags }, c.room, viewer(c.viewer));
    expect(shown).toEqual(c.shows);
  });

  it('a spectator never sees a night or vote button, whatever the identity and phase', () => {
    const phases = [night(1), night(2), dayVote(), sheriffVote(), room({ Status: 10 })];
    for (const Identity of [1, 2, 3, 4, 7, 10, 12, 14, 21, 33, 34, 91, 92, 93])
      for (const r of phases)
        expect(seatButtons(5, occupant(), NO_FLAGS, r, viewer({ Identity, Position: 0 }))).toEqual([]);
  });
});

describe('a seat frame and its identity picture', () => {
  applySettings({ ...defaultSettings, appHost: 'https://app.test/' });
  it.each<[string, number, number, boolean]>([
    ['spirit master, occupant known', 91, 1, true],
    ['spirit master, occupant unknown', 91, 0, false],
    ['viewer with an identity, spirit master seated', 5, 91, true],
    ['spectator, spirit master seated', 0, 91, false],
    ['ordinary seats', 1, 1, false],
  ])('%s', (_who, mine, theirs, framed) => {
    expect(yellowFrame(occupant({ Identity: theirs }), viewer({ Identity: mine }))).toBe(framed);
  });

  it('shows the known identity over the mark, the mark over nothing', () => {
    expect(identityPicture(occupant({ Identity: 2 }), 1)).toBe('https://app.test/static/Identity/2.png');
    expect(identityPicture(occupant({ Identity: 0 }), 1)).toBe('https://app.test/static/Identity/1.png');
    expect(identityPicture(null, 4)).toBe('https://app.test/static/Identity/4.png');
    expect(identityPicture(occupant(), 0)).toBe('');
  });

  it('puts only whole numbers into the address', () => {
    const u = occupant();
    (u as unknown as Record<string, unknown>).Identity = '../../x';
    expect(identityPicture(u, '2/../../evil' as unknown as number)).toBe('');
    expect(identityPicture(u, -3)).toBe('');
  });
});

describe('the operations the page calls on a seat', () => {
  it('show the heir and shot buttons only over a living occupant, and hide them', () => {
    const r = emptySeatRecord();
    const ops = seatOperations(() => r);
    ops.ShowCheng();
    ops.ShowBi();
    expect([r.canjicheng, r.canqiangbi]).toEqual([false, false]);
    r.userinfo = occupant({ Alive: false });
    ops.ShowCheng();
    expect(r.canjicheng).toBe(false);
    r.userinfo = occupant();
    ops.ShowCheng();
    ops.ShowBi();
    expect([r.canjicheng, r.canqiangbi]).toEqual([true, true]);
    ops.HideCheng();
    ops.HideBi();
    expect([r.canjicheng, r.canqiangbi]).toEqual([false, false]);
  });

  it('set the speaking badge and the mark', () => {
    const r = emptySeatRecord();
    const ops = seatOperations(() => r);
    ops.ShowFaYan();
    ops.BiaoZhuShenFen('4');
    expect([r.fayanzhong, r.biaozhu]).toEqual([true, 4]);
    ops.FaYanEnd();
    ops.BiaoZhuShenFen(0);
    expect([r.fayanzhong, r.biaozhu]).toEqual([false, 0]);
  });
});
