import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEXTS } from './protocol';
import { createRoomState, describePeiZhi, identityListFor, setRoomUserField, toRoomUser } from './state';
import { ME, member, roomHarness, snapshot, type HarnessOptions, type RoomHarness } from '@/test/room';

let h: RoomHarness;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T12:00:00'));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function joined(snap: Record<string, unknown> = snapshot(), opts: HarnessOptions = {}) {
  h = roomHarness(opts);
  await h.join(snap);
  return h.room.state;
}
const seats = () => h.room.state.seats.map((s) => s.userinfo?.UserID ?? 0);
const pagemessages = () => h.messages.map((m) => JSON.stringify(m));

describe('start values', () => {
  it('a fresh page starts with an empty room, 18 empty seats and the loudspeaker tip', () => {
    const s = createRoomState(1234);
    expect(s).toMatchObject({
      Step: 0,
      Status: 0,
      hadstart: false,
      spenable: false,
      isdoing: false,
      LastMoon: '',
      Position: 0,
      Identity: 0,
      fayanuser: 0,
      jingzhanglist: [],
      identitylist: [],
      gamestart: 1234,
      nightstart: 1234,
      pindao: 0,
      fontsize: 24,
      newlaba: { type: 2, msg: '请文明发言，不要场外，不要贴脸！\t' },
    });
    expect(s.seats.map((x) => x.position)).toEqual([...Array(18).keys()].map((i) => i + 1));
    expect(s.seats.every((x) => x.userinfo === null && x.biaozhu === 0)).toBe(true);
  });
});

describe('applying a snapshot', () => {
  it('a room without a game enables chat and hides every identity', async () => {
    const s = await joined(
      snapshot({
        RoomUsers: [member({ UserID: ME, Position: 5, Identity: 2 }), member({ UserID: 7, Identity: 1 })],
      }),
    );
    expect([s.spenable, s.hadstart, s.Position, s.Identity]).toEqual([true, false, 5, 0]);
    expect(s.roomusers.map((u) => u.Identity)).toEqual([0, 0]);
    expect(seats()[4]).toBe(ME);
    expect(s.pangguanzhe.map((u) => u.UserID)).toEqual([7]);
  });

  it('a running game takes its values and keeps identities', async () => {
    const s = await joined(
      snapshot({
        Step: 2,
        Status: 5,
        YesNo: 'true',
        LastMoon: 'yuren',
        CunZhangDead: true,
        StartTime: '2025-03-01 11:50:00',
        CurrentFayan: 0,
        RoomUsers: [
          member({ UserID: ME, Position: 3, Identity: 4, Alive: false }),
          member({ UserID: 9, Position: 1 }),
        ],
      }),
    );
    expect(s).toMatchObject({
      Step: 2,
      Status: 5,
      YesNo: true,
      LastMoon: 'yuren',
      CunZhangDead: true,
      hadstart: true,
      Identity: 4,
      Position: 3,
      Alive: false,
      spenable: false,
      fayanzhong: false,
    });
    expect(s.gamestart).toBe(new Date('2025-03-01T11:50:00').getTime());
  });

  it.each([3, 9])(
    'the current speaker joining in Status %i gets the floor and, in a voice room, publishes',
    async (status) => {
      const s = await joined(
        snapshot({
          Step: 1,
          Status: status,
          CurrentFayan: 4,
          RoomUsers: [member({ UserID: ME, Position: 4 })],
        }),
      );
      expect([s.spenable, s.fayanzhong, s.fayanuser]).toEqual([true, true, 4]);
      expect(h.lines()[0]).toBe(TEXTS.yourTurn);
      expect(pagemessages()).toEqual([JSON.stringify({ command: 'publish', type: 1 })]);
      expect(h.g.pushing).toBe(true);
    },
  );

  it('a listener joining during a speech plays the room voice, in a voice room only', async () => {
    const snap = snapshot({
      Step: 1,
      Status: 3,
      CurrentFayan: 4,
      RoomUsers: [member({ UserID: ME, Position: 2 })],
    });
    const s = await joined(snap);
    expect([s.spenable, s.fayanzhong]).toEqual([false, false]);
    expect(pagemessages()).toEqual([JSON.stringify({ command: 'play', type: 1 })]);
    await joined(snap, { room: { AudioType: 0 } });
    expect(h.messages).toEqual([]);
  });

  it('a viewer flagged CH may chat out of turn', async () => {
    const s = await joined(
      snapshot({ Step: 1, Status: 3, RoomUsers: [member({ UserID: ME, Position: 2, CH: true })] }),
    );
    expect([s.chahua, s.spenable]).toEqual([true, true]);
  });

  it.each<[number, string, number, boolean]>([
    [5, 'paoliu', 1, true],
    [5, 'paoliu', 0, false],
    [8, 'wuhui', 0, true],
    [8, 'wuhui', 1, false],
    [3, 'paoliu', 1, false],
  ])('RoomVersion %i, moon card %s, sex %i: acted already = %s', async (version, moon, sex, acted) => {
    const s = await joined(
      snapshot({
        Step: 1,
        Status: 1,
        LastMoon: moon,
        RoomUsers: [member({ UserID: ME, Position: 2, Sex: sex })],
      }),
      { room: { RoomVersion: version } },
    );
    expect(s.hadaction).toBe(acted);
  });

  it('a re-join with no game running leaves hadstart as it was', async () => {
    const s = await joined(
      snapshot({ Step: 1, Status: 1, RoomUsers: [member({ UserID: ME, Position: 2 })] }),
    );
    h.push('INROOM', snapshot({ RoomUsers: [member({ UserID: ME, Position: 2 })] }));
    expect(s.hadstart).toBe(true);
  });

  it('a snapshot without a moon card ends the fooled state', async () => {
    const s = await joined(snapshot({ Step: 1, Status: 1, LastMoon: 'yuren' }));
    s.fooled = true;
    h.push('INROOM', snapshot({ Step: 1, Status: 1, LastMoon: 'yuren' }));
    expect(s.fooled).toBe(true);
    h.push('INROOM', snapshot({ Step: 1, Status: 1, LastMoon: '' }));
    expect(s.fooled).toBe(false);
  });
});

describe('the identity configuration', () => {
  it('describes the counts in the server order and sums them', () => {
    expect(describePeiZhi({ i1: 3, i5: '3', i2: 1, i4: 1, other: 9 })).toBe(
      '狼人3人，村民3人，先知1人，女巫1人，总共8人',
    );
    expect(describePeiZhi([1, 2])).toBeNull();
  });

  it.each<[number, number[]]>([
    [3, [1, 5, 2, 4, 7, 3, 10, 8, 9, 6, 0]],
    [70, [1, 5, 2, 4, 7, 3, 10, 8, 9, 6, 0]],
    [12, [1, 5, 2, 4, 13, 14, 3, 16, 6, 15, 8, 9, 0]],
    [20, [1, 5, 2, 4, 9, 21, 12, 3, 8, 6, 0]],
    [30, [1, 5, 2, 4, 8, 6, 0]],
    [40, [1, 5, 2, 4, 3, 30, 31, 32, 33, 34, 35, 0]],
    [50, [1, 5, 2, 4, 30, 33, 34, 0]],
    [80, [1, 5, 2, 4, 8, 3, 60, 61, 62, 0]],
    [90, [1, 5, 2, 4, 6, 3, 91, 92, 93, 94, 0]],
    [7, [1, 5, 2, 4, 0]],
  ])('RoomVersion %i offers the marks %j', (version, marks) => {
    const list = identityListFor(version);
    expect(list.map((e) => e.identity)).toEqual(marks);
    expect(list.at(-1)).toEqual({ identity: 0, name: '无身份' });
    expect(list.some((e) => e.identity === 11)).toBe(false);
  });

  it('a snapshot with a configuration adds its line and builds the marking list', async () => {
    const s = await joined(snapshot({ PeiZhi: JSON.stringify({ i1: 2, i2: 1 }) }));
    expect(h.lines()).toContain('狼人2人，先知1人，总共3人');
    expect(s.identitylist.map((e) => e.name)).toContain('爱神');
  });

  it('RoomVersion 20 builds the marking list but adds no line', async () => {
    const s = await joined(snapshot({ PeiZhi: JSON.stringify({ i1: 2 }) }), { room: { RoomVersion: 20 } });
    expect(h.lines().some((l) => l.includes('总共'))).toBe(false);
    expect(s.identitylist.map((e) => e.identity)).toContain(21);
  });

  it('a configuration that does not decode loses only its line; the rest of the handler runs', async () => {
    const s = await joined(
      snapshot({ PeiZhi: '{broken', Step: 1, Status: 1, RoomUsers: [member({ UserID: ME, Position: 2 })] }),
    );
    expect(s.identitylist).toHaveLength(11);
    expect([s.Step, s.Position, s.hadstart]).toEqual([1, 2, true]);
    h.push('START', 'not json');
    expect(h.lines()).toEqual(['游戏开始啦！']);
    expect(s.hadstart).toBe(true);
  });
});

describe('binding the seats', () => {
  it('the first member on a seat fills it; the spectators keep their order', async () => {
    await joined(
      snapshot({
        RoomUsers: [
          member({ UserID: 5 }),
          member({ UserID: 6, Position: 18 }),
          member({ UserID: 7, Position: 18 }),
          member({ UserID: ME }),
          member({ UserID: 8, Position: 1 }),
          member({ UserID: 9, Position: 19 }),
        ],
      }),
    );
    expect(seats()).toEqual([8, ...Array(16).fill(0), 6]);
    expect(h.room.state.pangguanzhe.map((u) => u.UserID)).toEqual([5, ME, 9]);
  });

  it.each<[number, boolean, number]>([
    [2, true, 1],
    [4, true, 1],
    [8, true, 1],
    [1, true, 2],
    [5, true, 5],
    [2, false, 2],
  ])('under "shenjing" an identity %i (alive %s) shows as %i', async (identity, alive, shown) => {
    const s = await joined(
      snapshot({
        Step: 1,
        Status: 1,
        LastMoon: 'shenjing',
        RoomUsers: [member({ UserID: ME, Position: 2, Identity: identity, Alive: alive })],
      }),
    );
    expect(s.Identity).toBe(shown);
    expect(s.roomusers[0].Identity).toBe(identity);
  });

  it('reads numbers and truth values from texts', () => {
    expect(
      toRoomUser({ UserID: '12', Position: '3', Identity: '4', IsMaster: 'True', Alive: 1, CH: 'false' }),
    ).toMatchObject({
      UserID: 12,
      Position: 3,
      Identity: 4,
      IsMaster: true,
      Alive: true,
      CH: false,
      User: {},
    });
    expect(toRoomUser({ Position: 3 })).toBeNull();
    expect(toRoomUser('x')).toBeNull();
  });
});

describe('member updates', () => {
  it('USERCOME replaces every record of the user or appends one', async () => {
    await joined(
      snapshot({ RoomUsers: [member({ UserID: 7 }), member({ UserID: ME }), member({ UserID: 7 })] }),
    );
    h.push('USERCOME', member({ UserID: 7, Position: 9, NickName: '新' }));
    expect(h.room.state.roomusers.map((u) => [u.UserID, u.Position])).toEqual([
      [7, 9],
      [ME, 0],
      [7, 9],
    ]);
    expect(seats()[8]).toBe(7);
    h.push('USERCOME', member({ UserID: 8, Position: 1 }));
    expect(h.room.state.roomusers.map((u) => u.UserID)).toEqual([7, ME, 7, 8]);
    expect(h.room.state.pangguanzhe.map((u) => u.UserID)).toEqual([ME]);
  });

  it('updateuserdata: type 0 removes the last record, type 2 sets one field, others change nothing', async () => {
    const s = await joined(
      snapshot({
        RoomUsers: [member({ UserID: 7, Position: 1 }), member({ UserID: ME }), member({ UserID: 7 })],
      }),
    );
    s.isdoing = true;
    s.showaction = true;
    h.push('updateuserdata', { type: 2, userid: ME, proname: 'Position', provalue: 6 });
    expect([s.Position, seats()[5], s.isdoing, s.showaction]).toEqual([6, ME, false, false]);
    h.push('updateuserdata', { type: 0, userid: 7, proname: '', provalue: '' });
    expect(s.roomusers.map((u) => [u.UserID, u.Position])).toEqual([
      [7, 1],
      [ME, 6],
    ]);
    h.push('updateuserdata', { type: 1, userid: ME, proname: 'Position', provalue: 0 });
    expect(s.Position).toBe(6);
    h.push('updateuserdata', { type: 2, userid: ME, proname: 'IsMaster', provalue: 'true' });
    expect(s.IsMaster).toBe(true);
  });

  it('an update for a user not in the room still rebinds the seats and closes the player dialog', async () => {
    const s = await joined();
    s.showaction = true;
    s.isdoing = true;
    s.seats[2].userinfo = null;
    h.push('updateuserdata', { type: 2, userid: 4242, proname: 'Position', provalue: 3 });
    expect([s.showaction, s.isdoing]).toEqual([false, false]);
    expect(s.roomusers).toHaveLength(2);
    expect(seats()[2]).toBe(20002);
  });

  it.each([
    ['UserID', 99],
    ['__proto__', { polluted: true }],
    ['constructor', 'x'],
    ['toString', 'x'],
    ['NickName', 'x'],
    ['User', 'not a record'],
    ['', 1],
  ])('a member update may not set %j', (field, value) => {
    const u = toRoomUser(member({ UserID: 7, Position: 2 }))!;
    const before = JSON.stringify(u);
    expect(setRoomUserField(u, field, value)).toBe(false);
    expect(JSON.stringify(u)).toBe(before);
    expect(Object.getPrototypeOf(u)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('a member update may set the known fields, read as their types', () => {
    const u = toRoomUser(member({ UserID: 7, Position: 2 }))!;
    expect(setRoomUserField(u, 'Position', '19')).toBe(true);
    expect(u.Position).toBe(0);
    setRoomUserField(u, 'Identity', '8');
    setRoomUserField(u, 'TuoGuan', 'true');
    setRoomUserField(u, 'User', { NickName: '改名' });
    expect([u.Identity, u.TuoGuan, u.User.NickName]).toEqual([8, true, '改名']);
  });

  it('updateuserdatalist applies each element and binds once; an empty list only clears isdoing', async () => {
    const s = await joined();
    s.isdoing = true;
    s.showaction = true;
    h.push('updateuserdatalist', []);
    expect([s.isdoing, s.showaction]).toEqual([false, true]);
    h.push('updateuserdatalist', [
      { type: 2, userid: ME, proname: 'Position', provalue: 4 },
      { type: 0, userid: 20002 },
      'junk',
      { type: 2, userid: ME, proname: 'IsMaster', provalue: true },
    ]);
    expect([s.Position, s.IsMaster, s.showaction, s.roomusers.length]).toEqual([4, true, false, 1]);
  });
});

describe('answers to seat and start requests', () => {
  it.each<[string, unknown, string | null, string | null]>([
    ['READY', 'NOPOS', '没有座位了', null],
    ['READY', 'HADBEGIN', '游戏已经开始啦', null],
    ['READY', '您已经坐下了', '您已经坐下了', null],
    ['READYERROR', 'NOPOS', '没有座位了', null],
    ['READYERROR', 'HADBEGIN', '游戏已经开始啦', null],
    ['READYERROR', 'HADZHANWEI', '此位置已经被别人提前抢占了，请在其他位置坐下', null],
    ['READYERROR', 'ERROR', '用户信息出错，请重试进入房间！', null],
    ['READYERROR', 'HMD', '你被当前房主拉入了黑名单或者将对方拉入了黑名单，无法入座！', null],
    ['READYERROR', '别的原因', null, '别的原因'],
    ['STARTERROR', undefined, null, '人数不足，无法开始游戏'],
  ])('%s %j', async (command, data, line, toast) => {
    const s = await joined();
    s.isdoing = true;
    const before = h.lines().length;
    h.push(command, data);
    expect(s.isdoing).toBe(false);
    expect(h.lines().length - before).toBe(line === null ? 0 : 1);
    if (line !== null) expect(h.lines()[0]).toBe(line);
    expect(h.t.ui.toasts.map((t) => [t.text, t.kind])).toEqual(toast === null ? [] : [[toast, 'error']]);
  });

  it('YESNO false forbids the buttons with a line; true allows them silently', async () => {
    const s = await joined(snapshot({ YesNo: true }));
    h.push('YESNO', false);
    expect([s.YesNo, h.lines()[0]]).toEqual([false, '房主禁用了YES和NO按钮']);
    h.push('YESNO', true);
    expect([s.YesNo, h.lines()[0]]).toEqual([true, '房主禁用了YES和NO按钮']);
  });
});

describe('a game starts and ends', () => {
  it('START empties the channels, resets the game values, asks for teammates and announces the configuration', async () => {
    const s = await joined(snapshot({ RoomUsers: [member({ UserID: ME, Position: 1, IsMaster: true })] }));
    h.room.AddTeamMessage(['旧的团队消息']);
    h.room.StartTimer('语音测试倒计时', 60);
    Object.assign(s, {
      isdoing: true,
      hadvote: true,
      CunZhangDead: true,
      LastMoon: 'x',
      Step: 3,
      QLUser1: 4,
      TuoGuanCiShu: 2,
      showpeizhi: true,
    });
    h.push('START', JSON.stringify({ i1: 1, i5: 2 }));
    expect(h.lines()).toEqual(['狼人1人，村民2人，总共3人', '游戏开始啦！']);
    expect(s.pmessage.at(1)!.runs[0].color).toBe('#FF9900');
    expect(s.tmessage.toArray()).toEqual([]);
    expect(h.room.column.list).toEqual([]);
    expect(s).toMatchObject({
      hadstart: true,
      isdoing: false,
      hadvote: false,
      CunZhangDead: false,
      LastMoon: '',
      Step: 0,
      Status: 0,
      QLUser1: 0,
      TuoGuanCiShu: 0,
      spenable: false,
      showpeizhi: false,
    });
    expect(s.gamestart).toBe(Date.now());
    expect(h.socket().sent.at(-1)).toBe('{"command":"getduiyou","data":""}');
    expect(pagemessages().slice(-2)).toEqual([
      JSON.stringify({ command: 'play', type: 0 }),
      JSON.stringify({ command: 'publish', type: 0 }),
    ]);
  });

  it('GAMEEND plays the end sound, adds its lines without markup, and makes every member a spectator', async () => {
    const s = await joined(
      snapshot({
        Step: 3,
        Status: 5,
        RoomUsers: [
          member({ UserID: ME, Position: 1, Identity: 1, IsMaster: true, Alive: true }),
          member({ UserID: 7, Position: 2, Identity: 2, CH: true, HunXueQL: true }),
          member({ UserID: 8 }),
        ],
      }),
      { room: { AudioType: 0 } },
    );
    h.room.StartTimer('投票倒计时', 20);
    h.room.BiaoZhuShenFen(2, 4);
    h.room.ShowBi(2);
    h.room.ShowFaYan(2);
    Object.assign(s, {
      hadyes: true,
      jingzhanglist: [1, 2],
      isduhai: true,
      showaction: true,
      usermessages: [{ MSG: 'x' }],
    });
    h.messages.length = 0;
    h.push('GAMEEND', { Messages: ['<font color="red">狼人</font>胜利', '1号 夜行者 狼人'] });
    expect(h.lines().slice(0, 2)).toEqual(['1号 夜行者 狼人', '狼人胜利']);
    expect(pagemessages()).toEqual([
      JSON.stringify({ command: 'playsound', src: 'https://app.temvari.example/sounds/end.mp3' }),
      JSON.stringify({ command: 'play', type: 0 }),
      JSON.stringify({ command: 'publish', type: 0 }),
    ]);
    expect(
      s.roomusers.every(
        (u) => u.Position === 0 && u.Identity === 0 && !u.Alive && !u.IsMaster && !u.CH && !u.HunXueQL,
      ),
    ).toBe(true);
    expect(seats()).toEqual(Array(18).fill(0));
    expect(s.pangguanzhe.map((u) => u.UserID)).toEqual([ME, 7, 8]);
    expect(s).toMatchObject({
      Step: 0,
      Status: 0,
      hadstart: false,
      Identity: 0,
      Position: 0,
      IsMaster: false,
      Alive: false,
      spenable: true,
      hadyes: false,
      jingzhanglist: [],
      isduhai: false,
      showaction: false,
      usermessages: [],
    });
    expect(s.seats[1]).toMatchObject({ biaozhu: 0, canqiangbi: false, fayanzhong: false });
    expect(h.room.column.list).toEqual([]);
    // The public channel keeps its lines; leaving is allowed again.
    expect(h.lines()).toContain('成功进入到房间！');
    expect(h.room.backtohall()).toBe(true);
  });

  it('GAMEEND without messages still resets the room', async () => {
    const s = await joined(
      snapshot({ Step: 1, Status: 1, RoomUsers: [member({ UserID: ME, Position: 1 })] }),
    );
    h.push('GAMEEND', null);
    expect([s.hadstart, s.Position]).toEqual([false, 0]);
  });
});

describe('seat operations', () => {
  it('the shoot and succession buttons show only on seats of living players', async () => {
    const s = await joined(
      snapshot({
        Step: 1,
        Status: 1,
        RoomUsers: [member({ UserID: 7, Position: 1 }), member({ UserID: 8, Position: 2, Alive: false })],
      }),
    );
    for (const p of [1, 2, 3, 0, 19, 'x']) {
      h.room.ShowBi(p);
      h.room.ShowCheng(p);
    }
    expect(s.seats.slice(0, 3).map((x) => [x.canqiangbi, x.canjicheng])).toEqual([
      [true, true],
      [false, false],
      [false, false],
    ]);
    h.room.HideBi(1);
    h.room.HideCheng(1);
    expect([s.seats[0].canqiangbi, s.seats[0].canjicheng]).toEqual([false, false]);
  });
});
