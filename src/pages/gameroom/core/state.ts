// The room page's one copy of the room: the phase, the viewer's own standing, the members and the
// 18 seats, with the records that fill them. Received records are normalised on arrival so that
// seat numbers and identity numbers are always integers.
import { GetIdentityName } from '@/common/display';
import { isRecord, toInt, toText } from '@/common/reply';
import { lineList, type LineList } from './lines';

export const SEAT_COUNT = 18;

/** The public profile of a member, as the seats and the player dialog read it. */
export interface RoomUserProfile {
  NickName?: string;
  /** 1 male. */
  Sex?: number | boolean;
  UserLevel?: string | number;
  [field: string]: unknown;
}

export interface RoomUser {
  UserID: number;
  /** Seat 1-18, 0 for a spectator. */
  Position: number;
  /** 0 when hidden from the viewer or when no game runs. */
  Identity: number;
  IsMaster: boolean;
  Alive: boolean;
  JingZhang: boolean;
  DiSanFang: boolean;
  TuoGuan: boolean;
  HunXueQL: boolean;
  CH: boolean;
  User: RoomUserProfile;
}

export interface RoomSnapshot {
  PeiZhi?: string;
  Step: number;
  Status: number;
  YesNo: boolean;
  LastMoon: string;
  CunZhangDead: boolean;
  StartTime?: string;
  CurrentFayan: number;
  RoomUsers: RoomUser[];
}

export interface UserDataUpdate {
  /** 0 the user left the room, 2 one field changed. */
  type: number;
  userid: number;
  proname: string;
  provalue: unknown;
}

export interface SeatState {
  readonly position: number;
  userinfo: RoomUser | null;
  /** The speaking badge. */
  fayanzhong: boolean;
  /** The viewer's mark for this seat, an identity number; 0 none. */
  biaozhu: number;
  canjicheng: boolean;
  canqiangbi: boolean;
}

export interface ThiefChoice {
  identity: number;
  name: string;
  /** The identity's picture on the app host. */
  picture: string;
}

export interface IdentityEntry {
  identity: number;
  name: string;
}

export type ConnectionPhase = 'idle' | 'opening' | 'open' | 'joined' | 'closed';

export interface RoomState {
  // the room record taken at load
  RoomName: string;
  RoomVersion: number;
  AudioType: number;
  RID: number;
  RtID: string;
  Protect: boolean;
  CreateID: number;
  /** The viewer's user id. */
  UserID: number;
  connection: ConnectionPhase;

  // the game
  Step: number;
  Status: number;
  hadstart: boolean;
  YesNo: boolean;
  LastMoon: string;
  CunZhangDead: boolean;
  UserInfo: RoomUser | null;
  Position: number;
  Identity: number;
  IsMaster: boolean;
  Alive: boolean;
  JingZhang: boolean;
  DiSanFang: boolean;
  TuoGuan: boolean;
  fayanuser: number;
  yiyanuser: number;
  fayanzhong: boolean;
  spenable: boolean;
  chahua: boolean;
  isdoing: boolean;
  hadaction: boolean;
  hadvote: boolean;
  hadjiuren: boolean;
  hadduren: boolean;
  haddairen: boolean;
  hadjicheng: boolean;
  hadyes: boolean;
  hadno: boolean;
  jingzhanglist: number[];
  alltouxiang: boolean;
  QLUser1: number;
  QLUser2: number;
  TuoGuanCiShu: number;
  testvideo: boolean;
  identitylist: IdentityEntry[];
  /** Start of the current game, ms; the load time at first. */
  gamestart: number;
  /** Start of the current night, ms; the load time until the first night. */
  nightstart: number;
  fooled: boolean;
  isduhai: boolean;
  DZSF: number;
  /** What the thief's choice offers: the identity `DZSF` with its name and picture. */
  dzsflist: ThiefChoice[];
  showselctshefen: boolean;
  showmoonimage: boolean;
  moonimage: string;

  // members and seats
  roomusers: RoomUser[];
  pangguanzhe: RoomUser[];
  /** Seats 1-18 at indexes 0-17. */
  seats: SeatState[];

  // chat
  pmessage: LineList;
  tmessage: LineList;
  qlmessage: LineList;
  /** Public messages of the running game, oldest first. */
  usermessages: Record<string, unknown>[];
  pindao: 0 | 1 | 2;
  fontsize: number;
  newlaba: { type: number; msg: string };
  currentkaihuang: string;

  // overlays
  showaction: boolean;
  actionuser: RoomUser | null;
  showjilu: boolean;
  showbiaoji: boolean;
  showgift: boolean;
  showsupergift: boolean;
  showpeizhi: boolean;
  showjishiben: boolean;
  showtipangguan: boolean;
  showalljilu: boolean;
  showidentityhelp: boolean;
  showguize: boolean;
  dialogshow_dalaba: boolean;
  showsidepanel: boolean;
}

export const LABA_TIP = '请文明发言，不要场外，不要贴脸！\t';
export const DEFAULT_FONT_SIZE = 24;

function emptySeats(): SeatState[] {
  return Array.from({ length: SEAT_COUNT }, (_, i) => ({
    position: i + 1,
    userinfo: null,
    fayanzhong: false,
    biaozhu: 0,
    canjicheng: false,
    canqiangbi: false,
  }));
}

/** The start values of a freshly loaded page. */
export function createRoomState(now = 0): RoomState {
  return {
    RoomName: '',
    RoomVersion: 0,
    AudioType: 0,
    RID: 0,
    RtID: '',
    Protect: false,
    CreateID: 0,
    UserID: 0,
    connection: 'idle',

    Step: 0,
    Status: 0,
    hadstart: false,
    YesNo: false,
    LastMoon: '',
    CunZhangDead: false,
    UserInfo: null,
    Position: 0,
    Identity: 0,
    IsMaster: false,
    Alive: false,
    JingZhang: false,
    DiSanFang: false,
    TuoGuan: false,
    fayanuser: 0,
    yiyanuser: 0,
    fayanzhong: false,
    spenable: false,
    chahua: false,
    isdoing: false,
    hadaction: false,
    hadvote: false,
    hadjiuren: false,
    hadduren: false,
    haddairen: false,
    hadjicheng: false,
    hadyes: false,
    hadno: false,
    jingzhanglist: [],
    alltouxiang: false,
    QLUser1: 0,
    QLUser2: 0,
    TuoGuanCiShu: 0,
    testvideo: false,
    identitylist: [],
    gamestart: now,
    nightstart: now,
    fooled: false,
    isduhai: false,
    DZSF: 0,
    dzsflist: [],
    showselctshefen: false,
    showmoonimage: false,
    moonimage: '',

    roomusers: [],
    pangguanzhe: [],
    seats: emptySeats(),

    pmessage: lineList(),
    tmessage: lineList(),
    qlmessage: lineList(),
    usermessages: [],
    pindao: 0,
    fontsize: DEFAULT_FONT_SIZE,
    newlaba: { type: 2, msg: LABA_TIP },
    currentkaihuang: '',

    showaction: false,
    actionuser: null,
    showjilu: false,
    showbiaoji: false,
    showgift: false,
    showsupergift: false,
    showpeizhi: false,
    showjishiben: false,
    showtipangguan: false,
    showalljilu: false,
    showidentityhelp: false,
    showguize: false,
    dialogshow_dalaba: false,
    showsidepanel: false,
  };
}

// ---- reading received values ----

export { isRecord, toInt };

/** Booleans as the room server writes them: true, 1, or the text "true" / "1". */
export function truth(v: unknown): boolean {
  if (typeof v === 'string') return v.toLowerCase() === 'true' || v === '1';
  return v === true || v === 1;
}

/** A seat number 1-18, or 0. */
export function toSeat(v: unknown): number {
  const n = toInt(v);
  return n >= 1 && n <= SEAT_COUNT ? n : 0;
}

/** The profile's values as the screen shows them: texts, numbers and flags; anything else is left out. */
function profile(v: unknown): RoomUserProfile {
  const out: RoomUserProfile = {};
  if (!isRecord(v)) return out;
  for (const [key, value] of Object.entries(v)) {
    const kind = typeof value;
    if (kind === 'string' || kind === 'number' || kind === 'boolean') out[key] = value;
  }
  return out;
}

/** A member record from the wire; null when it names no user. */
export function toRoomUser(v: unknown): RoomUser | null {
  if (!isRecord(v)) return null;
  const id = toInt(v.UserID);
  if (id === 0) return null;
  return {
    UserID: id,
    Position: toSeat(v.Position),
    Identity: toInt(v.Identity),
    IsMaster: truth(v.IsMaster),
    Alive: truth(v.Alive),
    JingZhang: truth(v.JingZhang),
    DiSanFang: truth(v.DiSanFang),
    TuoGuan: truth(v.TuoGuan),
    HunXueQL: truth(v.HunXueQL),
    CH: truth(v.CH),
    User: profile(v.User),
  };
}

/** The `RoomUser` fields a member update may set, and how each value is read. */
const UPDATABLE: Record<string, (v: unknown) => unknown> = Object.assign(Object.create(null), {
  Position: toSeat,
  Identity: toInt,
  IsMaster: truth,
  Alive: truth,
  JingZhang: truth,
  DiSanFang: truth,
  TuoGuan: truth,
  HunXueQL: truth,
  CH: truth,
  User: (v: unknown) => (isRecord(v) ? profile(v) : undefined),
});

/** Sets one field of a member; false when the field is not one a member update may set. */
export function setRoomUserField(user: RoomUser, field: unknown, value: unknown): boolean {
  if (typeof field !== 'string' || !Object.prototype.hasOwnProperty.call(UPDATABLE, field)) return false;
  const read = UPDATABLE[field];
  const v = read(value);
  if (v === undefined) return false;
  (user as unknown as Record<string, unknown>)[field] = v;
  return true;
}

export function toUpdate(v: unknown): UserDataUpdate | null {
  if (!isRecord(v)) return null;
  return {
    type: toInt(v.type),
    userid: toInt(v.userid),
    proname: toText(v.proname),
    provalue: v.provalue,
  };
}

// ---- the identity configuration ----

const BASE_MARKS: readonly IdentityEntry[] = [
  { identity: 1, name: '狼人' },
  { identity: 5, name: '村民' },
  { identity: 2, name: '先知' },
  { identity: 4, name: '女巫' },
];

const MARKS_BY_VERSION: readonly [readonly number[], readonly [number, string][]][] = [
  [
    [3, 4, 5, 70],
    [
      [7, '爱神'],
      [3, '守护'],
      [10, '混血儿'],
      [8, '猎人'],
      [9, '白痴'],
      [6, '村长'],
    ],
  ],
  [
    [12],
    [
      [13, '高僧'],
      [14, '情痴'],
      [3, '守护'],
      [16, '白眼狼'],
      [6, '村长'],
      [15, '梦中人'],
      [8, '猎人'],
      [9, '白痴'],
    ],
  ],
  [
    [20],
    [
      [9, '白痴'],
      [21, '仆人'],
      [12, '吹笛者'],
      [3, '守护'],
      [8, '猎人'],
      [6, '村长'],
    ],
  ],
  [
    [30],
    [
      [8, '猎人'],
      [6, '村长'],
    ],
  ],
  [
    [40],
    [
      [3, '守护'],
      [30, '天使'],
      [31, '熊'],
      [32, '仙女'],
      [33, '咒神'],
      [34, '野孩子'],
      [35, '大野狼'],
    ],
  ],
  [
    [50],
    [
      [30, '天使'],
      [33, '咒神'],
      [34, '野孩子'],
    ],
  ],
  [
    [60, 80],
    [
      [8, '猎人'],
      [3, '守护'],
      [60, '恶魔'],
      [61, '白狼王'],
      [62, '狐狸'],
    ],
  ],
  [
    [90],
    [
      [6, '村长'],
      [3, '守护'],
      [91, '灵主'],
      [92, '自爆狼'],
      [93, '天师'],
      [94, '通灵师'],
    ],
  ],
];

/** The identities the marking dialog offers in a room of this version. */
export function identityListFor(version: number): IdentityEntry[] {
  const extra = MARKS_BY_VERSION.find(([versions]) => versions.includes(version))?.[1] ?? [];
  return [
    ...BASE_MARKS.map((e) => ({ ...e })),
    ...extra.map(([identity, name]) => ({ identity, name })),
    { identity: 0, name: '无身份' },
  ];
}

/** The configuration line of a decoded `PeiZhi`: "<name><count>人，…总共<sum>人"; null when it is no object. */
export function describePeiZhi(config: unknown): string | null {
  if (!isRecord(config)) return null;
  let text = '';
  let sum = 0;
  for (const [key, value] of Object.entries(config)) {
    const m = /^i(\d+)$/.exec(key);
    const count = toInt(value);
    if (!m) continue;
    text += `${GetIdentityName(Number(m[1]))}${count}人，`;
    sum += count;
  }
  return `${text}总共${sum}人`;
}
