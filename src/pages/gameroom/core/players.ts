// What the player does to other players from the room: grabbing a seat, kicking, the vote to
// remove a player or the room master, with their guards and confirmations; and the pushes about
// other players: seat takeovers, gifts and the own gift's result.
import type { RoomContext } from './context';
import { RED } from './lines';
import type { RoomHandlers, RoomPayloads } from './protocol';
import { toInt, type RoomState, type RoomUser } from './state';

export type PlayerHandlers = Pick<RoomHandlers, 'OnQiangWei' | 'OnGift' | 'OnGiftResult'>;

export const PLAYER_TEXTS = {
  grabProtected: '此房间为保护房间，不可以进行抢位',
  grabNotVip: '非VIP无法抢位！',
  grabAsk: '抢位要花费20金币，确定要抢吗？',
  grabbedFromMe: (by: string) => `您的位置被 ${by} 抢啦！`,
  grabbed: (by: string, from: string) => `[${by}]抢了[${from}]的位置！`,
  kickProtected: '保护房间不可以踢人！',
  kickAsk: '确定要踢出房间吗？',
  kickSpectatorAsk: (name: string) => `确定要踢出旁观者【${name}】吗！`,
  voteKicked: '票出操作成功！',
  outMasterRefused: '游戏已开始或您没有坐下，无法执行踢出房主操作',
  outMasterAsk: '如果坐下的超过半数的玩家都点击了此按钮，房主将被踢出房间，确定要踢出房主吗？',
  gift: (from: string, to: string, name: string) => `${from} 给 ${to} 赠送了礼物[${name}]`,
  giftGameBegun: '游戏已经开始啦，无法赠送高级礼物！',
  giftNoGold: '金币不足，礼物赠送失败！',
  giftOnlyDear: '游戏已经开始，只能赠送20金币以上的礼物！！',
  giftSent: '赠送成功！',
} as const;

const GIFT_REFUSALS: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    '-1': PLAYER_TEXTS.giftGameBegun,
    '-2': PLAYER_TEXTS.giftNoGold,
    '-3': PLAYER_TEXTS.giftOnlyDear,
  }),
);

export function createPlayerHandlers(ctx: RoomContext): PlayerHandlers {
  const state = ctx.state;
  return {
    OnQiangWei(data: RoomPayloads['QIANGWEI']): void {
      const by = data.SendUser.NickName;
      if (state.UserID !== 0 && data.TargetUser.UserID === state.UserID) {
        ctx.showinfo(PLAYER_TEXTS.grabbedFromMe(by));
      } else {
        ctx.AddMessage([PLAYER_TEXTS.grabbed(by, data.TargetUser.NickName), RED]);
      }
    },
    OnGift(data: RoomPayloads['GIFT']): void {
      ctx.showinfo(PLAYER_TEXTS.gift(data.SendUser.NickName, data.TargetUser.NickName, data.Gift.GiftName));
    },
    OnGiftResult(parts: RoomPayloads['GIFTRESULT']): void {
      const refused = GIFT_REFUSALS[parts[0] ?? ''];
      if (refused) ctx.showerror(refused);
      else ctx.showinfo(PLAYER_TEXTS.giftSent);
    },
  };
}

// ---- guards: what the player dialog and the bottom bar offer ----

export type ControlState = Pick<
  RoomState,
  'UserID' | 'UserInfo' | 'hadstart' | 'Protect' | 'IsMaster' | 'CreateID' | 'Status' | 'Position' | 'Step'
>;

const level = (u: RoomUser | null | undefined) => toInt(u?.User.UserLevel);
const isSelf = (s: ControlState, target: RoomUser) => target.UserID === s.UserID;
const isCreator = (s: ControlState) => s.UserID !== 0 && s.CreateID === s.UserID;

/** "抢位": before a game, in an open room, on a player of a lower level than the own. */
export function canqiangwei(s: ControlState, target: RoomUser): boolean {
  return !s.hadstart && !s.Protect && level(s.UserInfo) > level(target) && !isSelf(s, target);
}

/**
 * "踢出": before a game, in an open room, for the room master or its creator; the creator may
 * kick anybody, a room master who is not the creator only players of ordinary level.
 */
export function cankick(s: ControlState, target: RoomUser): boolean {
  if (isSelf(s, target) || s.hadstart || s.Protect) return false;
  if (isCreator(s)) return true;
  return s.IsMaster && level(target) === 0;
}

/** "票出": before a game, while waiting, on anybody but the room master and oneself. */
export function canvotekick(s: ControlState, target: RoomUser): boolean {
  return !s.hadstart && s.Status === 0 && !target.IsMaster && !isSelf(s, target);
}

/** The spectator kick list: the room master or the room's creator. */
export function cankickspectator(s: ControlState): boolean {
  return s.IsMaster || isCreator(s);
}

export interface PlayerControls {
  /** "抢位" on the occupant; true when the request went out. */
  qiangwei(target: RoomUser): Promise<boolean>;
  /** "踢出" on the occupant. */
  kick(target: RoomUser): Promise<boolean>;
  /** A row of the spectator kick list. */
  kickSpectator(user: RoomUser): Promise<boolean>;
  /** "票出": at once, no confirmation. */
  votekick(target: RoomUser): boolean;
  /** "踢房主". */
  outmaster(): Promise<boolean>;
}

export function createPlayerControls(ctx: RoomContext): PlayerControls {
  const state = ctx.state;
  const nick = (u: RoomUser) => (u.User.NickName == null ? '' : String(u.User.NickName));

  return {
    async qiangwei(target) {
      if (state.Protect) {
        await ctx.alert(PLAYER_TEXTS.grabProtected);
        return false;
      }
      if (level(state.UserInfo) === 0) {
        await ctx.alert(PLAYER_TEXTS.grabNotVip);
        return false;
      }
      if (!(await ctx.confirm(PLAYER_TEXTS.grabAsk))) return false;
      return ctx.sendOrWarn('QIANGWEI', target.UserID);
    },
    async kick(target) {
      if (state.Protect) {
        await ctx.alert(PLAYER_TEXTS.kickProtected);
        return false;
      }
      if (!(await ctx.confirm(PLAYER_TEXTS.kickAsk))) return false;
      return ctx.sendOrWarn('KICK', target.UserID);
    },
    async kickSpectator(user) {
      if (!cankickspectator(state)) return false;
      if (!(await ctx.confirm(PLAYER_TEXTS.kickSpectatorAsk(nick(user))))) return false;
      return ctx.sendOrWarn('KICK', user.UserID);
    },
    votekick(target) {
      // The alert follows what went out, whatever the room server then decides.
      if (!ctx.sendOrWarn('VOTEKICK', target.UserID)) return false;
      void ctx.alert(PLAYER_TEXTS.voteKicked);
      return true;
    },
    async outmaster() {
      if (state.Position === 0 || state.hadstart) {
        ctx.showerror(PLAYER_TEXTS.outMasterRefused);
        return false;
      }
      if (!(await ctx.confirm(PLAYER_TEXTS.outMasterAsk))) return false;
      return ctx.sendOrWarn('OUTMASTER', state.UserID);
    },
  };
}
