import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ME, member, roomHarness, snapshot, type RoomHarness } from '@/test/room';
import { settled } from '@/test/settle';
import { GetLevel } from '@/common/api';
import { toRoomUser, type RoomUser } from './core/state';
import {
  DIALOG_TEXTS,
  PROPOSAL_REPLIES,
  createPlayerDialog,
  giftPicture,
  parseGiftList,
  playerCard,
  speechRecord,
  stripButtons,
  type PlayerDialog,
} from './playerdialog';

const OTHER = 20002;
const FILE = 'https://file.test';
let h: RoomHarness;
let dialog: PlayerDialog;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  dialog?.dispose();
  vi.useRealTimers();
});

function profiled(UserID: number, Position: number, User: Record<string, unknown>): RoomUser {
  return toRoomUser({ ...member({ UserID, Position }), User }) as RoomUser;
}

async function joined() {
  h = roomHarness();
  await h.join(
    snapshot({
      RoomUsers: [
        member({ UserID: ME, Position: 2 }),
        {
          ...member({ UserID: OTHER, Position: 3 }),
          User: { NickName: '<b>路人</b>', Sex: 0, UserLevel: '0' },
        },
      ],
    }),
  );
  dialog = createPlayerDialog(h.room);
  dialog.open(h.room.findUser(OTHER) as RoomUser);
}
const sentOf = (command: string) => h.sent().filter((m) => m.command === command);
const answer = async (yes: boolean) => {
  await settled();
  h.t.ui.modals.at(-1)?.answer(yes);
  await settled();
};

describe('the card', () => {
  const full = {
    NickName: '<i>老狼</i>',
    Sex: 1,
    JingYan: '2450',
    Score: '88',
    twin: '12',
    ZCS: '30',
    Charm: '5',
    Act: '6',
    Knife: '7',
    Leader: '8',
    Gift: '9',
    HeiMai: '1',
    YanSi: '2',
    GName: '狼族',
    NNHName: '甲',
    NNWName: '乙',
    MarryTime: '2020-01-01',
  };

  it('reads the profile rows as text', () => {
    const card = playerCard(profiled(OTHER, 4, full), (p) => `${FILE}/${p}`);
    const level = GetLevel('2450');
    expect(card).toMatchObject({
      title: '[4]号玩家个人信息[男]',
      nickname: '<i>老狼</i>',
      level,
      levelPicture: `${FILE}/game/Images/level/${level}.png`,
      guild: '狼族',
      marriage: '[甲]和[乙]于 2020-01-01 登记结婚',
    });
    expect(card.rows).toEqual([
      ['经验：', '2450'],
      ['积分：', '88'],
      ['胜率：', '12/30'],
      ['魅力：', '5'],
      ['表演：', '6'],
      ['挡刀：', '7'],
      ['领导力：', '8'],
      ['礼物券：', '9'],
      ['黑麦：', '1 淹死：2'],
    ]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'married',
      { NickName: '丙', NNHName: '甲', NNWName: '乙', MarryTime: 't', DSJZ: 'ring' },
      '[甲]和[乙]于 t 登记结婚',
    ],
    [
      'single',
      { NickName: '丙', DSJZ: 'ring.png', DJSJ: '2021-02-02' },
      '[丙]于 2021-02-02 进行了单身登记！',
    ],
    ['neither', { NickName: '丙' }, ''],
  ])('the marriage line when %s', (_, user, line) => {
    expect(playerCard(profiled(OTHER, 1, user), String).marriage).toBe(line);
  });

  it('a woman, no guild, and a profile of nothing', () => {
    const card = playerCard(profiled(OTHER, 1, { Sex: 0 }), String);
    expect(card.title).toBe('[1]号玩家个人信息[女]');
    expect(card.guild).toBe('');
    expect(card.rows[2]).toEqual(['胜率：', '/']);
    expect(card.level).toBe(1);
  });
});

describe('the strip', () => {
  const state = (over: Record<string, unknown> = {}) => ({
    UserID: ME,
    UserInfo: profiled(ME, 2, { UserLevel: '1' }),
    hadstart: false,
    Protect: false,
    IsMaster: false,
    CreateID: 1,
    Status: 0,
    Position: 2,
    Step: 0,
    ...over,
  });

  it.each<[string, Record<string, unknown>, number, Record<string, boolean>]>([
    [
      'the own seat in a game',
      { Step: 1, hadstart: true, Status: 3 },
      ME,
      {
        qiangwei: false,
        kick: false,
        votekick: false,
        jilu: true,
        biaoji: false,
        gift: false,
        supergift: false,
        social: false,
      },
    ],
    [
      'the own seat before a game',
      {},
      ME,
      {
        qiangwei: false,
        kick: false,
        votekick: false,
        jilu: false,
        biaoji: false,
        gift: false,
        supergift: false,
        social: false,
      },
    ],
    [
      'another seat before a game',
      {},
      OTHER,
      {
        qiangwei: true,
        kick: false,
        votekick: true,
        jilu: false,
        biaoji: false,
        gift: true,
        supergift: true,
        social: true,
      },
    ],
    [
      'another seat in a game',
      { Step: 1, hadstart: true, Status: 3 },
      OTHER,
      {
        qiangwei: false,
        kick: false,
        votekick: false,
        jilu: true,
        biaoji: true,
        gift: true,
        supergift: false,
        social: true,
      },
    ],
  ])('%s', (_, over, target, shown) => {
    expect(stripButtons(state(over), profiled(target, 3, { UserLevel: '0' }))).toEqual(shown);
  });
});

describe('the speech record', () => {
  const records = [
    { CurrentFayan: 3, MSG: '第一句' },
    { CurrentFayan: 4, MSG: '别人的' },
    { CurrentFayan: 3, MSG: '5:插话' },
  ];
  it.each([
    [3, '\r\n5:插话\r\n第一句'],
    [4, '\r\n别人的'],
    [7, ''],
  ])('seat %i', (seat, text) => {
    expect(speechRecord(records, seat)).toBe(text);
  });

  it('is rebuilt at each opening and does not follow while open', async () => {
    await joined();
    Object.assign(h.room.state, { Step: 1, Status: 3, hadstart: true, fayanuser: 3 });
    h.push('PUBLICMESSAGE', { MSG: '一', SendUser: { UserID: OTHER, Position: 3, NickName: 'x' } });
    dialog.openJilu();
    expect(h.room.state.showjilu).toBe(true);
    expect(dialog.view.fayanjilu).toBe('\r\n一');
    h.push('PUBLICMESSAGE', { MSG: '二', SendUser: { UserID: OTHER, Position: 3, NickName: 'x' } });
    expect(dialog.view.fayanjilu).toBe('\r\n一');
    dialog.openJilu();
    expect(dialog.view.fayanjilu).toBe('\r\n二\r\n一');
  });
});

describe('marks', () => {
  it('a choice marks the seat, closes the marks and leaves the card open; 0 removes it', async () => {
    await joined();
    dialog.openBiaoji();
    dialog.mark(1);
    expect(h.room.state.seats[2].biaozhu).toBe(1);
    expect(h.room.state.showbiaoji).toBe(false);
    expect(h.room.state.showaction).toBe(true);
    dialog.mark(0);
    expect(h.room.state.seats[2].biaozhu).toBe(0);
    expect(h.sent().filter((m) => !['INROOM'].includes(m.command))).toEqual([]);
  });

  it('offers the base identities, the version\'s, and "无身份" last', async () => {
    await joined();
    const names = dialog.marks.value.map((m) => m.name);
    expect(names.slice(0, 4)).toEqual(['狼人', '村民', '先知', '女巫']);
    expect(names.at(-1)).toBe('无身份');
  });
});

describe('closing', () => {
  it('a member update closes the card; the gift list stays open for the same occupant', async () => {
    await joined();
    h.t.http.handle(() => '[]');
    dialog.openGifts();
    dialog.close();
    expect(h.room.state.showgift).toBe(true);
    dialog.open(h.room.findUser(OTHER) as RoomUser);
    h.push('updateuserdata', { type: 2, userid: ME, proname: 'Position', provalue: 5 });
    expect(h.room.state.showaction).toBe(false);
    expect(h.room.state.showgift).toBe(true);
    expect(h.room.state.actionuser?.UserID).toBe(OTHER);
  });
});

describe('gift pictures', () => {
  it.each<[unknown, boolean, string]>([
    ['https://cdn.test/rose.png', false, 'https://cdn.test/rose.png'],
    ['http://127.0.0.1:8080/rose.png', false, 'http://127.0.0.1:8080/rose.png'],
    ['http://cdn.test/rose.png', false, ''],
    ['javascript:alert(1)', false, ''],
    ['data:image/png;base64,AAAA', false, ''],
    ['rose.png', false, ''],
    [42, false, ''],
    ['game/gift/car.png', true, `${FILE}/game/gift/car.png`],
    ['/etc/car.png', true, ''],
    ['//evil.test/car.png', true, ''],
    ['../car.png', true, ''],
    ['game/../../car.png', true, ''],
    ['https://cdn.test/car.png', true, ''],
    ['javascript:x', true, ''],
    ['game\\car.png', true, ''],
    ['', true, ''],
  ])('%j (premium %s)', (logo, premium, url) => {
    expect(giftPicture(logo, premium, (p) => `${FILE}/${p}`)).toBe(url);
  });
});

describe('gift lists', () => {
  it.each([
    ['[{"ID":1,"GiftName":"玫瑰"}, 3, null]', [{ ID: 1, GiftName: '玫瑰' }]],
    ['[]', []],
    ['', null],
    ['oops', null],
    ['{"ID":1}', null],
  ])('parses %j', (reply, list) => {
    expect(parseGiftList(reply)).toEqual(list);
  });

  it('loads with its indicator, keeps the last list on an unreadable reply', async () => {
    await joined();
    const replies = ['[{"ID":1,"GiftName":"玫瑰","Logo":"https://cdn.test/r.png","Point":10}]', 'bad'];
    h.t.http.handle(() => replies.shift());
    dialog.openGifts();
    expect(h.t.ui.state.loading).toBe(DIALOG_TEXTS.loadingGifts);
    expect(h.room.state.showgift).toBe(true);
    await vi.waitFor(() => expect(h.t.ui.state.loading).toBeNull());
    expect(dialog.view.giftlist.map((g) => g.GiftName)).toEqual(['玫瑰']);
    expect(h.t.http.urls.at(-1)).toContain('ClientGift/GetGifts');
    dialog.openGifts();
    await vi.waitFor(() => expect(h.t.ui.state.loadingHidden).toBeGreaterThanOrEqual(2));
    expect(dialog.view.giftlist.map((g) => g.GiftName)).toEqual(['玫瑰']);
  });

  it('a failed request hides the indicator and keeps the list', async () => {
    await joined();
    h.t.http.handle(() => 'fail');
    dialog.openSuperGifts();
    await vi.waitFor(() => expect(h.t.ui.state.loading).toBeNull());
    expect(h.t.http.urls.at(-1)).toContain('ClientGift/GetSuperGifts');
    expect(dialog.view.supergiftlist).toEqual([]);
  });

  it('leaving the page while a list loads takes the indicator with it', async () => {
    await joined();
    h.t.http.handle(() => new Promise(() => undefined));
    dialog.openGifts();
    dialog.dispose();
    expect(h.t.ui.state.loading).toBeNull();
  });

  it('a gift is asked for untitled and sent whole', async () => {
    await joined();
    const gift = { ID: 7, GiftName: '<b>玫瑰</b>', Point: 10, Extra: 'kept' };
    const done = dialog.give(gift);
    await settled();
    expect(h.t.ui.modals.at(-1)?.options).toMatchObject({
      title: '',
      content: '确定要赠送对方礼物[<b>玫瑰</b>]',
    });
    await answer(true);
    expect(await done).toBe(true);
    const [m] = sentOf('GIFT');
    expect(JSON.parse(m.data as string)).toEqual({ TargetUser: OTHER, Gift: gift });
  });

  it('a premium gift carries IsSuper', async () => {
    await joined();
    const done = dialog.giveSuper({ ID: 9, GiftName: '跑车' });
    await settled();
    expect(h.modals().at(-1)).toBe('确定要赠送对方高级礼物[跑车]');
    await answer(true);
    await done;
    const [m] = sentOf('SUPERGIFT');
    expect(JSON.parse(m.data as string)).toEqual({
      TargetUser: OTHER,
      Gift: { ID: 9, GiftName: '跑车', IsSuper: true },
    });
  });

  it('a refused confirmation sends nothing', async () => {
    await joined();
    const done = dialog.give({ GiftName: 'x' });
    await answer(false);
    expect(await done).toBe(false);
    expect(sentOf('GIFT')).toEqual([]);
  });
});

describe('friendship, blacklist and proposal', () => {
  it.each([
    ['friend', 'applyfriendbyid', '确定要将[<b>路人</b>]加为好友吗？'],
    ['blacklist', 'applyhmdbyid', '确定要将[<b>路人</b>]拉入黑名单吗？'],
  ] as const)('%s asks, sends by id and alerts the reply', async (what, request, ask) => {
    await joined();
    const done = dialog[what]();
    await settled();
    expect(h.t.ui.modals.at(-1)?.options).toMatchObject({ title: '提示', content: ask });
    await answer(true);
    expect(await done).toBe(true);
    expect(h.hall[request]).toHaveBeenCalledWith(OTHER, expect.any(Function));
    (h.hall[request].mock.calls[0][1] as (d: unknown) => void)('<i>已发送</i>');
    await settled();
    expect(h.modals().at(-1)).toBe('<i>已发送</i>');
  });

  it.each(['friend', 'blacklist'] as const)(
    '%s while the hall is not open: nothing sent, a red toast',
    async (what) => {
      await joined();
      h.hall.status = 1;
      const done = dialog[what]();
      await answer(true);
      expect(await done).toBe(false);
      expect(h.hall.applyfriendbyid).not.toHaveBeenCalled();
      expect(h.hall.applyhmdbyid).not.toHaveBeenCalled();
      expect(h.t.ui.toasts.at(-1)).toMatchObject({ text: DIALOG_TEXTS.hallOffline, kind: 'error' });
    },
  );

  it.each([
    ['1', PROPOSAL_REPLIES['1']],
    ['2', PROPOSAL_REPLIES['2']],
    ['3', PROPOSAL_REPLIES['3']],
    ['0', undefined],
    ['"其他"', undefined],
  ])('a proposal answered %s', async (reply, shown) => {
    await joined();
    h.t.http.handle(() => reply);
    const done = dialog.propose();
    await settled();
    expect(h.modals().at(-1)).toBe('确定要向[<b>路人</b>]发起求婚吗？');
    await answer(true);
    await done;
    await vi.waitFor(() => expect(h.t.http.urls.some((u) => u.includes('ClientHunYin/QiuHun'))).toBe(true));
    const url = new URL(h.t.http.urls.find((u) => u.includes('QiuHun')) ?? '');
    expect(url.searchParams.get('targetid')).toBe(String(OTHER));
    await settled();
    const after = h.modals().slice(1);
    expect(after).toEqual(shown ? [shown] : []);
  });
});
