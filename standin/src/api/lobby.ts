// The lobby's endpoints: advertisements, quick match, red packets and sharing.
import { randomBytes } from 'node:crypto';
import type { RoomRecord, Store } from '../data';
import { formatTime } from '../time';
import type { ApiContext, Endpoints } from './registry';

export interface HongBaoRecord {
  id: number;
  userkey: string;
  addtime: string;
  /** Gift vouchers it holds. */
  gift: number;
}

export interface LobbyWorld {
  /** Unopened red packets by user id. */
  hongbao: Map<number, HongBaoRecord[]>;
  /** Share ids handed out, by id. */
  shares: Map<string, { userId: number; rewarded: boolean }>;
  nextHongBao: number;
}

export const LOBBY_TEXT = {
  hongbaoGone: '红包不存在或已经打开过了！',
  shareOk: '分享成功！',
  shareAgain: '本次分享的奖励已经领取过了！',
  shareUnknown: '分享信息有误，请重新分享！',
  shareNotice: '恭喜您通过分享获得一个红包，快去打开吧！',
} as const;

/** Pictures the app host serves for the advertisements (standin/assets). */
export const AD_PICTURES = ['guanggao1.jpg', 'guanggao2.jpg', 'guanggao3.jpg', 'guanggao4.jpg'] as const;

const ADS: readonly { picture: (typeof AD_PICTURES)[number]; url: string }[] = [
  { picture: 'guanggao1.jpg', url: 'page:pages/home/help' },
  {
    picture: 'guanggao2.jpg',
    url: 'page:pages/home/roomlist?type=siren&title=%E7%A7%81%E4%BA%BA%E4%B8%93%E5%8C%BA',
  },
  { picture: 'guanggao3.jpg', url: 'page:pages/home/choujiang' },
  // The only way into the tutorial, and from it the web-view lobby, that the demo offers.
  { picture: 'guanggao4.jpg', url: 'page:pages/xinshou/xinshou' },
];

// One lobby world per seed of the data: a reset starts it afresh.
const worlds = new WeakMap<Store, LobbyWorld>();

const packet = (id: number, userId: number, addtime: string, gift: number): HongBaoRecord => ({
  id,
  userkey: `HB${userId}${id}`,
  addtime,
  gift,
});

export function lobbyWorld(data: Store): LobbyWorld {
  let w = worlds.get(data);
  if (!w) {
    w = {
      hongbao: new Map([
        [
          10001,
          [packet(301, 10001, '2025-03-01 20:30:00', 5), packet(302, 10001, '2025-03-02 09:15:00', 12)],
        ],
      ]),
      shares: new Map(),
      nextHongBao: 400,
    };
    worlds.set(data, w);
  }
  return w;
}

/** Gives a user a new red packet; the lobby shows it once it reloads its packets. */
export function giveHongBao(data: Store, userId: number, gift: number, now: Date): HongBaoRecord {
  const w = lobbyWorld(data);
  const p = packet(++w.nextHongBao, userId, formatTime(now), gift);
  w.hongbao.set(userId, [...(w.hongbao.get(userId) ?? []), p]);
  return p;
}

/** The room a quick match hands out: waiting, open to anyone, not full; the fullest first. */
export function quickMatch(data: Store, type: number): RoomRecord | undefined {
  return data.rooms
    .filter(
      (r) =>
        !r.Private &&
        r.Password === '' &&
        r.Step === 0 &&
        r.OnlineCount > 0 &&
        r.OnlineCount < r.MaxUser &&
        (type < 0 || r.AudioType === type),
    )
    .sort((a, b) => b.OnlineCount - a.OnlineCount)[0];
}

const userOf = (ctx: ApiContext, token: string | undefined) => ctx.data.userByToken(token);

export const lobbyEndpoints: Endpoints = {
  /** The advertisements as the JSON text of a list; "" when the login is not valid. */
  'Temvari/GuangGao_Home': (req, ctx) => {
    if (!userOf(ctx, req.param('token'))) return '';
    return JSON.stringify(
      ADS.map((a) => ({ image: `${ctx.origin}/app/static/guanggao/${a.picture}`, url: a.url })),
    );
  },

  /** A waiting room of the kind asked for (`type` -1 any, 0 text, 1 voice) as a one-room list; "" for none. */
  'ClientRoom/AutoJoin2017': (req, ctx) => {
    if (!userOf(ctx, req.param('uk'))) return '';
    const type = Number(req.param('type') ?? -1);
    const room = quickMatch(ctx.data, Number.isFinite(type) ? type : -1);
    return room ? JSON.stringify([{ ...room, Password: '' }]) : '';
  },

  'ClientUserHongBao/GetMyHongBao': (req, ctx) => {
    const user = userOf(ctx, req.param('uk'));
    if (!user) return '';
    const list = lobbyWorld(ctx.data).hongbao.get(user.ID) ?? [];
    return JSON.stringify(list.map(({ userkey, addtime, id }) => ({ userkey, addtime, id })));
  },

  /** "ok|<gift>" and the vouchers go to the user; any other text for a packet that is not there. */
  'Temvari/OpenHongBao': (req, ctx) => {
    const user = userOf(ctx, req.param('uk'));
    if (!user) return '';
    const w = lobbyWorld(ctx.data);
    const list = w.hongbao.get(user.ID) ?? [];
    const at = list.findIndex(
      (p) =>
        String(p.id) === req.param('id') &&
        p.userkey === req.param('userkey') &&
        p.addtime === req.param('addtime'),
    );
    if (at < 0) return LOBBY_TEXT.hongbaoGone;
    const [opened] = list.splice(at, 1);
    user.Gift += opened.gift;
    return `ok|${opened.gift}`;
  },

  /** A share id for this user and device; "" when the login is not valid. */
  'ClientUserHongBao/GetFenXiangID': (req, ctx) => {
    const user = userOf(ctx, req.param('uk'));
    if (!user) return '';
    const sk = randomBytes(6).toString('hex');
    lobbyWorld(ctx.data).shares.set(sk, { userId: user.ID, rewarded: false });
    return sk;
  },

  /** The first report of a share earns a red packet, announced as a new-message notice. */
  'ClientUserHongBao/FenXiangOK': (req, ctx) => {
    const user = userOf(ctx, req.param('uk'));
    if (!user) return '';
    const share = lobbyWorld(ctx.data).shares.get(req.param('sk') ?? '');
    if (!share || share.userId !== user.ID) return LOBBY_TEXT.shareUnknown;
    if (share.rewarded) return LOBBY_TEXT.shareAgain;
    share.rewarded = true;
    giveHongBao(ctx.data, user.ID, 8, ctx.now());
    ctx.pushToUser(user.ID, { command: 'newmessage', data: LOBBY_TEXT.shareNotice });
    return LOBBY_TEXT.shareOk;
  },
};
