// The stand-in's whole world, in memory. `new Store(...)` is the seed; a reset builds a new one.
import { randomBytes } from 'node:crypto';
import { colourFor, png } from './media';
import { formatTime } from './time';

export type UserLevel = '0' | '1' | '2';

export interface UserRecord {
  ID: number;
  /** Login name (`Account` of the user record). */
  account: string;
  /** Compared in the stand-in only; never logged. */
  password: string;
  NickName: string;
  /** true = male. */
  Sex: boolean;
  /** Non-zero for a counsellor. */
  ZDY: number;
  /** Login_New answers this code instead of signing in (after the password matched). */
  refusal?: string;
  Memory: number;
  Runaway: number;
  Leader: number;
  Knife: number;
  Act: number;
  Mind: number;
  Jump: number;
  Score: number;
  Gold: number;
  Fame: number;
  Charm: number;
  Gift: number;
  gName: string;
  zcs: number;
  twin: number;
  VIPTime: string;
  UserLevel: UserLevel;
  LastLiveTime: string;
  /** Guild and spouse travel together as "<guild>|<spouse>". */
  guild: string;
  spouse: string;
  /** The singles ring's picture path and its registration time, for the unmarried who registered. */
  singlesRing?: string;
  singlesTime?: string;
  CTK: string;
  friends: number[];
  blacklist: number[];
  /** Own remark and group per friend id. */
  remarks: Record<number, string>;
  groups: Record<number, string>;
}

export interface RoomRecord {
  RID: number;
  RoomName: string;
  RoomServer: number;
  ServerIP: string;
  Port: number;
  RoomVersion: number;
  AudioType: 0 | 1;
  Password: string;
  Protect: boolean;
  CreateID: number;
  InSLevel: number;
  InBLevel: number;
  RtID: string;
  CunZhangDead: number;
  Step: number;
  OnlineCount: number;
  MaxUser: number;
  /** A private room (the private room lists), not listed in the zones. */
  Private?: boolean;
  /** The guild whose private room this is. */
  Guild?: string;
}

export interface NewsRecord {
  newsid: number;
  typeid: number;
  newstypename: string;
  newstitle: string;
  newsaddtime: string;
  newscontent: string;
}

export interface FriendApplication {
  applyid: number;
  fromId: number;
  toId: number;
  applytime: string;
}

export interface MessageRecord {
  toId: number;
  nickname: string;
  time: string;
  msg: string;
}

export interface HelpQuestionRecord {
  wentiid: number;
  askerId: number;
  wenti: string;
  askedAt: string;
  answers: { zdyid: number; addtime: string; huida: string; zan: number }[];
}

export interface ErrorReport {
  at: string;
  type: string;
  content: string;
}

export interface SeedOptions {
  /** Host and port of the room sockets, "127.0.0.1:<port>". */
  roomHost: string;
}

/** After this many wrong passwords an account answers "limiterror" for an hour. */
export const MAX_LOGIN_FAILURES = 10;
export const LOGIN_LOCK_MS = 60 * 60 * 1000;

type UserSeed = Pick<UserRecord, 'ID' | 'account' | 'password' | 'NickName' | 'Sex'> & Partial<UserRecord>;

function user(seed: UserSeed): UserRecord {
  return {
    ZDY: 0,
    Memory: 0,
    Runaway: 120,
    Leader: 0,
    Knife: 0,
    Act: 0,
    Mind: 0,
    Jump: 0,
    Score: 100,
    Gold: 1000,
    Fame: 0,
    Charm: 0,
    Gift: 0,
    gName: '',
    zcs: 0,
    twin: 0,
    VIPTime: '',
    UserLevel: '0',
    LastLiveTime: '2025-03-01 20:00:00',
    guild: '',
    spouse: '',
    CTK: '未购买',
    friends: [],
    blacklist: [],
    remarks: {},
    groups: {},
    ...seed,
  };
}

export const DEMO_ACCOUNTS = {
  demo: { account: 'demo', password: 'demo123' },
  luna: { account: 'luna', password: 'luna123' },
  mentor: { account: 'mentor', password: 'mentor123' },
  /** An account named by its phone number, for the password recovery. */
  phone: { account: '13800138000', password: 'phone123' },
  /** A VIP and a diamond member without anything else going on (seat reservation, the level gate). */
  vip: { account: 'vip', password: 'vip123' },
  diamond: { account: 'diamond', password: 'diamond123' },
  /** VIPs whose penalty records make them a black-mic king and a drowned king. */
  heimai: { account: 'heimai', password: 'heimai123' },
  yansi: { account: 'yansi', password: 'yansi123' },
} as const;

/** The code every phone "receives" (a demo code, not a secret). */
export const PHONE_CODE = '123456';

export type PhoneCodePurpose = 'reg' | 'findpassword';

/** Accounts that refuse to sign in, by the code they produce. */
export const REFUSING_ACCOUNTS: readonly { account: string; password: string; code: string }[] = [
  { account: 'limiterror', password: 'limiterror123', code: 'limiterror' },
  { account: 'locked', password: 'locked123', code: 'limitlock' },
  { account: 'shiming', password: 'shiming123', code: 'limitshiming' },
  { account: 'limited', password: 'limited123', code: 'limit' },
  { account: 'frozen', password: 'frozen123', code: 'limitfreeze' },
];

function seedUsers(): UserRecord[] {
  const demo = user({
    ID: 10001,
    ...DEMO_ACCOUNTS.demo,
    NickName: '夜行者',
    Sex: true,
    Memory: 3,
    Runaway: 2450,
    Leader: 12,
    Knife: 3,
    Act: 8,
    Mind: 1,
    Score: 1380,
    Gold: 8800,
    Fame: 20,
    Charm: 8666,
    Gift: 5,
    gName: '星火公会',
    zcs: 152,
    twin: 81,
    VIPTime: '2030-12-31 23:59:59',
    UserLevel: '1',
    guild: '星火公会',
    spouse: '月影',
    CTK: '2030-06-30 23:59:59',
    friends: [10002, 10003],
    blacklist: [10004],
    remarks: { 10002: '小月' },
    groups: { 10002: '固定队' },
  });
  const luna = user({
    ID: 10002,
    ...DEMO_ACCOUNTS.luna,
    NickName: '月影',
    Sex: false,
    Runaway: 930,
    Score: 640,
    Gold: 300,
    Charm: 120,
    gName: '星火公会',
    zcs: 60,
    twin: 29,
    guild: '星火公会',
    spouse: '夜行者',
    friends: [10001],
  });
  const mentor = user({
    ID: 10003,
    ...DEMO_ACCOUNTS.mentor,
    NickName: '引路人',
    Sex: true,
    ZDY: 1,
    Runaway: 12800,
    Score: 5200,
    Gold: 20000,
    zcs: 900,
    twin: 470,
    UserLevel: '2',
    VIPTime: '2031-01-31 23:59:59',
    friends: [10001],
  });
  const wolf = user({ ID: 10004, account: 'wolf', password: 'wolf123', NickName: '孤狼', Sex: true });
  const fox = user({
    ID: 10005,
    account: 'fox',
    password: 'fox123',
    NickName: '狐仙',
    Sex: false,
    singlesRing: 'game/ring/single.png',
    singlesTime: '2024-05-20 13:14:00',
  });
  const phone = user({ ID: 10006, ...DEMO_ACCOUNTS.phone, NickName: '星辰', Sex: false });
  const vip = user({
    ID: 10007,
    ...DEMO_ACCOUNTS.vip,
    NickName: '银翼',
    Sex: false,
    Runaway: 1600,
    // Enough to create, renew and pin a private room and to draw in the lucky centre.
    Gold: 6000,
    Gift: 2000,
    zcs: 88,
    twin: 40,
    UserLevel: '1',
    VIPTime: '2030-12-31 23:59:59',
  });
  // A diamond member without a pass ("未购买"): the level gate lets such a user in.
  const diamond = user({
    ID: 10008,
    ...DEMO_ACCOUNTS.diamond,
    NickName: '钻石星',
    Sex: true,
    Runaway: 5200,
    zcs: 300,
    twin: 170,
    UserLevel: '2',
    VIPTime: '2031-06-30 23:59:59',
  });
  const heimai = user({
    ID: 10009,
    ...DEMO_ACCOUNTS.heimai,
    NickName: '沉默者',
    Sex: true,
    Mind: 25,
    zcs: 100,
    UserLevel: '1',
  });
  const yansi = user({
    ID: 10010,
    ...DEMO_ACCOUNTS.yansi,
    NickName: '潜水员',
    Sex: false,
    Jump: 12,
    zcs: 60,
    UserLevel: '1',
  });
  const refusing = REFUSING_ACCOUNTS.map((a, i) =>
    user({
      ID: 10101 + i,
      account: a.account,
      password: a.password,
      NickName: `受限玩家${i + 1}`,
      Sex: i % 2 === 0,
      refusal: a.code,
    }),
  );
  return [demo, luna, mentor, wolf, fox, phone, vip, diamond, heimai, yansi, ...refusing];
}

type ListRoom = Partial<RoomRecord> & Pick<RoomRecord, 'RID' | 'RoomName'>;

const LIST_ROOMS: ListRoom[] = [
  { RID: 6, RoomName: '月光新手营', RoomVersion: 90, RtID: '1', OnlineCount: 7, MaxUser: 12, InBLevel: 20 },
  { RID: 7, RoomName: '狼人夜话', RoomVersion: 90, OnlineCount: 12, MaxUser: 12, Step: 3 },
  {
    RID: 8,
    RoomName: '推理之巅',
    RoomVersion: 90,
    AudioType: 0,
    RtID: '6',
    Password: '6666',
    InSLevel: 20,
    OnlineCount: 5,
  },
  { RID: 9, RoomName: '星河夜谈', RoomVersion: 90 },
  { RID: 10, RoomName: '熊猫乐园', RoomVersion: 60, OnlineCount: 8, MaxUser: 16 },
  { RID: 11, RoomName: '标准十二人', RoomVersion: 3, AudioType: 0, OnlineCount: 12, MaxUser: 12, Step: 2 },
  {
    RID: 12,
    RoomName: '萌新练习场',
    RoomVersion: 30,
    AudioType: 0,
    RtID: '1',
    OnlineCount: 3,
    MaxUser: 9,
    InBLevel: 15,
  },
  {
    RID: 13,
    RoomName: '新月之约',
    RoomVersion: 5,
    RtID: '6',
    InSLevel: 30,
    OnlineCount: 15,
    MaxUser: 15,
    Step: 4,
  },
  { RID: 14, RoomName: '变异风暴', RoomVersion: 20, OnlineCount: 9 },
  { RID: 15, RoomName: '屠边速推', RoomVersion: 12, AudioType: 0 },
  { RID: 16, RoomName: '狂欢派对', RoomVersion: 40, Password: '2024', OnlineCount: 11 },
  { RID: 17, RoomName: '欢乐简单局', RoomVersion: 50, RtID: '1', OnlineCount: 10, MaxUser: 10, Step: 1 },
  { RID: 18, RoomName: '遗言推理社', RoomVersion: 4, AudioType: 0, RtID: '6', InSLevel: 15, OnlineCount: 6 },
  {
    RID: 19,
    RoomName: '新人推理课',
    RoomVersion: 90,
    AudioType: 0,
    RtID: '1',
    OnlineCount: 9,
    MaxUser: 9,
    Step: 2,
  },
  { RID: 20, RoomName: '夜行者的小屋', RoomVersion: 70, Private: true, OnlineCount: 4, MaxUser: 12 },
  {
    RID: 21,
    RoomName: '星火公会房',
    RoomVersion: 80,
    AudioType: 0,
    Private: true,
    Guild: '星火公会',
    CreateID: 10002,
    Password: '7777',
    OnlineCount: 14,
    Step: 2,
  },
  { RID: 22, RoomName: '月影的茶话会', RoomVersion: 3, Private: true, CreateID: 10002 },
  { RID: 23, RoomName: '引路人讲堂', RoomVersion: 90, Private: true, CreateID: 10003, OnlineCount: 10 },
];

/**
 * Demo rooms (ports 9024-9031): empty in the lists until someone comes, with bots already seated
 * in the game host; each shows one rule set (`DEMO_ROOMS` in game/config.ts).
 */
const DEMO_LIST_ROOMS: ListRoom[] = [
  { RID: 24, RoomName: '演示·标准版', RoomVersion: 3, CreateID: 10001 },
  { RID: 25, RoomName: '演示·标准进化', RoomVersion: 70, AudioType: 0, CreateID: 10003 },
  { RID: 26, RoomName: '演示·熊猫进化', RoomVersion: 80, CreateID: 10003 },
  { RID: 27, RoomName: '演示·Temvari', RoomVersion: 90, AudioType: 0, Protect: true, CreateID: 10003 },
  { RID: 28, RoomName: '演示·新月版', RoomVersion: 5, CreateID: 10003 },
  { RID: 29, RoomName: '演示·屠边版', RoomVersion: 12, AudioType: 0, CreateID: 10003 },
  { RID: 30, RoomName: '演示·变异版', RoomVersion: 20, CreateID: 10003 },
  { RID: 31, RoomName: '演示·熊猫版', RoomVersion: 60, AudioType: 0, CreateID: 10003 },
];

function seedRooms(roomHost: string): RoomRecord[] {
  const room = (r: Partial<RoomRecord> & Pick<RoomRecord, 'RID' | 'RoomName' | 'Port'>): RoomRecord => ({
    RoomServer: 1,
    ServerIP: roomHost,
    RoomVersion: 3,
    AudioType: 1,
    Password: '',
    Protect: false,
    CreateID: 10001,
    InSLevel: 1,
    InBLevel: 105,
    RtID: '0',
    CunZhangDead: 0,
    Step: 0,
    OnlineCount: 0,
    MaxUser: 18,
    ...r,
  });
  return [
    room({ RID: 1, RoomName: '新手村', Port: 9001, RoomVersion: 3, RtID: '1', OnlineCount: 6, MaxUser: 12 }),
    room({ RID: 2, RoomName: '月下密谈', Port: 9002, RoomVersion: 5, Password: '1234', OnlineCount: 4 }),
    room({ RID: 3, RoomName: '文字推理局', Port: 9003, RoomVersion: 70, AudioType: 0, RtID: '6', Step: 2 }),
    room({
      RID: 4,
      RoomName: '高手进阶',
      Port: 9004,
      RoomVersion: 30,
      AudioType: 0,
      Password: '8888',
      Protect: true,
      CreateID: 10003,
      InSLevel: 10,
      RtID: '6',
      OnlineCount: 9,
    }),
    room({ RID: 5, RoomName: '狼王之夜', Port: 9005, RoomVersion: 8, OnlineCount: 15, Step: 1 }),
    // The lobby's zones and lists: every version, voice and text, waiting, running and empty.
    ...LIST_ROOMS.map((r, i) => room({ Port: 9006 + i, ...r })),
    ...DEMO_LIST_ROOMS.map((r) => room({ Port: 9000 + r.RID, ...r })),
  ];
}

function seedNews(): NewsRecord[] {
  const news = (newsid: number, newstitle: string, newsaddtime: string, typeid = 2): NewsRecord => ({
    newsid,
    typeid,
    newstypename: typeid === 2 ? '最新公告' : '活动',
    newstitle,
    newsaddtime,
    newscontent: `<p>${newstitle}</p><p>感谢各位玩家的支持！</p>`,
  });
  return [
    news(104, '新版本上线：白狼王规则调整', '2025-03-01 10:00:00'),
    news(103, '周末双倍经验活动', '2025-02-21 18:30:00'),
    news(102, '关于文明游戏的倡议', '2025-02-10 09:00:00'),
    news(101, '春节服务器维护公告', '2025-01-25 08:00:00'),
    news(201, '情人节戒指限时上架', '2025-02-12 12:00:00', 3),
  ];
}

/** Seeded user pictures: avatars (`usertouxiang`) and character images (`userxingxiang`). */
function seedFiles(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const put = (path: string, w: number, h: number) => files.set(path, png(w, h, colourFor(path)));
  put('usertouxiang/10001.png', 4, 4);
  put('userxingxiang/10001.png', 6, 14);
  put('usertouxiang/10002.png', 3, 3);
  put('usertouxiang/10003.png', 5, 5);
  put('userxingxiang/10003.png', 4, 10);
  return files;
}

export class Store {
  readonly users = new Map<number, UserRecord>();
  readonly rooms: RoomRecord[];
  readonly news: NewsRecord[];
  /** File host contents by path, e.g. "usertouxiang/10001.png". */
  readonly files: Map<string, Buffer>;
  readonly applications: FriendApplication[] = [];
  readonly messages: MessageRecord[] = [];
  readonly questions = new Map<number, HelpQuestionRecord>();
  readonly errors: ErrorReport[] = [];
  private readonly tokens = new Map<string, number>();
  private readonly failures = new Map<number, { count: number; lastAt: number }>();
  private ids = { apply: 500, wenti: 900, user: 20000 };
  /** Codes sent to phones and not yet used, by purpose and number. */
  private readonly phoneCodes = new Map<string, string>();

  constructor(opts: SeedOptions) {
    for (const u of seedUsers()) this.users.set(u.ID, u);
    this.rooms = seedRooms(opts.roomHost);
    this.news = seedNews();
    this.files = seedFiles();
    this.applications.push({ applyid: 401, fromId: 10005, toId: 10001, applytime: '2025-02-28 21:15:00' });
    this.messages.push(
      { toId: 10001, nickname: '系统', time: '2025-03-01 10:05:00', msg: '欢迎回到游戏，祝您游戏愉快！' },
      { toId: 10001, nickname: '月影', time: '2025-03-01 20:12:00', msg: '今晚一起开黑吗？' },
    );
  }

  user(id: number): UserRecord | undefined {
    return this.users.get(id);
  }

  userByAccount(account: string): UserRecord | undefined {
    for (const u of this.users.values()) if (u.account === account) return u;
    return undefined;
  }

  userByNickname(nickname: string): UserRecord | undefined {
    for (const u of this.users.values()) if (u.NickName === nickname) return u;
    return undefined;
  }

  /** A fresh token per login; earlier tokens of the user stay valid until a reset. */
  issueToken(userId: number): string {
    const token = randomBytes(16).toString('hex').toUpperCase();
    this.tokens.set(token, userId);
    return token;
  }

  userByToken(token: string | undefined): UserRecord | undefined {
    if (!token) return undefined;
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.users.get(id);
  }

  /** Every token handed out, so that logs can be scrubbed of them wherever they turn up. */
  activeTokens(): IterableIterator<string> {
    return this.tokens.keys();
  }

  isLoginLocked(userId: number, now: number): boolean {
    const f = this.failures.get(userId);
    return !!f && f.count >= MAX_LOGIN_FAILURES && now - f.lastAt < LOGIN_LOCK_MS;
  }

  noteLoginFailure(userId: number, now: number): void {
    const f = this.failures.get(userId);
    const fresh = !f || now - f.lastAt >= LOGIN_LOCK_MS;
    this.failures.set(userId, { count: fresh ? 1 : f.count + 1, lastAt: now });
  }

  clearLoginFailures(userId: number): void {
    this.failures.delete(userId);
  }

  /** A registered account with the stand-in's defaults and the next free ID. */
  addUser(seed: Pick<UserRecord, 'account' | 'password' | 'NickName' | 'Sex'>): UserRecord {
    const u = user({ ID: ++this.ids.user, ...seed });
    this.users.set(u.ID, u);
    return u;
  }

  sendPhoneCode(purpose: PhoneCodePurpose, phone: string): void {
    this.phoneCodes.set(`${purpose}:${phone}`, PHONE_CODE);
  }

  /** True when this code was sent to the phone for that purpose; a right code is used up. */
  takePhoneCode(purpose: PhoneCodePurpose, phone: string, code: string): boolean {
    const key = `${purpose}:${phone}`;
    if (this.phoneCodes.get(key) !== code) return false;
    this.phoneCodes.delete(key);
    return true;
  }

  room(rid: number): RoomRecord | undefined {
    return this.rooms.find((r) => r.RID === rid);
  }

  addApplication(fromId: number, toId: number, now: Date): FriendApplication {
    const a = { applyid: ++this.ids.apply, fromId, toId, applytime: formatTime(now) };
    this.applications.push(a);
    return a;
  }

  addQuestion(askerId: number, wenti: string, now: Date): HelpQuestionRecord {
    const q = { wentiid: ++this.ids.wenti, askerId, wenti, askedAt: formatTime(now), answers: [] };
    this.questions.set(q.wentiid, q);
    return q;
  }

  /** Makes two users friends of each other (and takes each off the other's blacklist). */
  befriend(a: UserRecord, b: UserRecord): void {
    for (const [x, y] of [
      [a, b],
      [b, a],
    ] as const) {
      if (!x.friends.includes(y.ID)) x.friends.push(y.ID);
      x.blacklist = x.blacklist.filter((id) => id !== y.ID);
    }
  }

  /** Ends a friendship on both sides. */
  unfriend(a: UserRecord, b: UserRecord): void {
    a.friends = a.friends.filter((id) => id !== b.ID);
    b.friends = b.friends.filter((id) => id !== a.ID);
    delete a.remarks[b.ID];
    delete a.groups[b.ID];
    delete b.remarks[a.ID];
    delete b.groups[a.ID];
  }
}
