// The room's REST calls: the two gift lists, the proposal and the room master's kaihuang.
import type { Store } from '../data';
import type { ApiContext, Endpoints } from './registry';
import { BOT_ID_BASE, botMember } from '../game/records';
import { addProposal, hasOpenProposal } from './hunyin';

/** Ordinary gifts: a picture by full address (the stand-in's own file host). */
export function giftList(origin: string): Record<string, unknown>[] {
  const logo = (name: string) => `${origin}/file/game/gift/${name}.png`;
  return [
    {
      ID: 1,
      Logo: logo('rose'),
      GiftName: '玫瑰',
      Point: 10,
      Gift: 1,
      TargetGift: 1,
      Charm: 1,
      TargetCharm: 2,
    },
    {
      ID: 2,
      Logo: logo('cake'),
      GiftName: '蛋糕',
      Point: 20,
      Gift: 2,
      TargetGift: 2,
      Charm: 2,
      TargetCharm: 4,
    },
    {
      ID: 3,
      Logo: logo('ring'),
      GiftName: '钻戒',
      Point: 100,
      Gift: 10,
      TargetGift: 10,
      Charm: 10,
      TargetCharm: 20,
    },
    // A name with markup and an address that is no picture address: shown as text, no picture.
    {
      ID: 4,
      Logo: 'javascript:alert(1)',
      GiftName: '<b>怪礼</b>',
      Point: 5,
      Gift: 0,
      TargetGift: 0,
      Charm: 0,
      TargetCharm: 1,
    },
  ];
}

/** Premium gifts: a picture by path on the file host. */
export const SUPER_GIFTS: readonly Record<string, unknown>[] = [
  {
    ID: 101,
    Logo: 'game/gift/car.png',
    GiftName: '跑车',
    Point: 500,
    Gift: 50,
    TargetGift: 50,
    Charm: 50,
    TargetCharm: 100,
  },
  {
    ID: 102,
    Logo: 'game/gift/yacht.png',
    GiftName: '游艇',
    Point: 2000,
    Gift: 200,
    TargetGift: 200,
    Charm: 200,
    TargetCharm: 400,
  },
];

export const KAIHUANG_TEXT = (room: string) => `[${room}]房主发布了开荒喇叭，快来一起游戏吧！`;
export const KAIHUANG_SENT = '开荒喇叭发送成功！';

/** Whether the one proposed to is married; null for nobody. The game host's bots count as people. */
function targetMarried(data: Store, id: number): boolean | null {
  const user = data.user(id);
  if (user) return user.spouse !== '';
  if (!Number.isInteger(id) || id <= BOT_ID_BASE) return null;
  return botMember(id - BOT_ID_BASE).profile.NNHName !== '';
}

/** Pushes a hall frame to every user; the number of connections reached. */
function pushToAll(ctx: ApiContext, frame: { command: string; data: unknown }): number {
  let reached = 0;
  for (const id of ctx.data.users.keys()) reached += ctx.pushToUser(id, frame);
  return reached;
}

export const giftEndpoints: Endpoints = {
  'ClientGift/GetGifts': (req, ctx) =>
    ctx.data.userByToken(req.param('uk')) ? JSON.stringify(giftList(ctx.origin)) : '',

  'ClientGift/GetSuperGifts': (req, ctx) =>
    ctx.data.userByToken(req.param('uk')) ? JSON.stringify(SUPER_GIFTS) : '',

  /** "1" sent; "2" either side has a proposal waiting; "3" either side is married. */
  'ClientHunYin/QiuHun': (req, ctx) => {
    const me = ctx.data.userByToken(req.param('uk'));
    const id = Number(req.param('targetid'));
    const married = targetMarried(ctx.data, id);
    if (!me || married === null || id === me.ID) return '0';
    if (me.spouse !== '' || married) return '3';
    if (hasOpenProposal(ctx.data, me.ID) || hasOpenProposal(ctx.data, id)) return '2';
    const nickname = ctx.data.user(id)?.NickName ?? botMember(id - BOT_ID_BASE).nickname;
    addProposal(ctx.data, me, { id, nickname }, ctx.now());
    return '1';
  },

  /** Announces the room to every hall connection (the client lets only the room master ask). */
  'ClientRoom/KaiHuang': (req, ctx) => {
    const me = ctx.data.userByToken(req.param('uk'));
    const room = ctx.data.room(Number(req.param('roomid')));
    if (!me || !room) return '';
    pushToAll(ctx, { command: 'kaihuang', data: KAIHUANG_TEXT(room.RoomName) });
    return KAIHUANG_SENT;
  },
};
