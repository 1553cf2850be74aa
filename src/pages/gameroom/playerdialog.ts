// The player dialog beside the room page: the card of a seat's occupant, the strip of buttons
// under it, the speech record, the marks, both gift lists with their sends, and the friendship,
// blacklist and proposal requests. Plain TypeScript over the room core, so tests drive it
// without a page; the components only draw it.
import { computed, reactive, type ComputedRef } from 'vue';
import { platform } from '@/platform';
import { GetLevel } from '@/common/display';
import { HALL_LOST_TEXT } from '@/common/hallserver';
import type { RoomContext } from './core/context';
import {
  canqiangwei,
  cankick,
  canvotekick,
  createPlayerControls,
  type ControlState,
  type PlayerControls,
} from './core/players';
import { isRecord, parseJson, toInt } from '@/common/reply';
import { identityListFor, type IdentityEntry, type RoomUser } from './core/state';

export const DIALOG_TEXTS = {
  loadingGifts: '礼物加载中...',
  giftAsk: (name: string) => `确定要赠送对方礼物[${name}]`,
  superGiftAsk: (name: string) => `确定要赠送对方高级礼物[${name}]`,
  friendAsk: (name: string) => `确定要将[${name}]加为好友吗？`,
  blacklistAsk: (name: string) => `确定要将[${name}]拉入黑名单吗？`,
  proposeAsk: (name: string) => `确定要向[${name}]发起求婚吗？`,
  hallOffline: HALL_LOST_TEXT,
} as const;

/** The proposal's answers by code; any other reply shows nothing. */
export const PROPOSAL_REPLIES: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    '1': '成功发送求婚请求，请等待对方接受！',
    '2': '您或者他（她）有未处理的结婚请求，无法发起求婚！',
    '3': '您或者他（她）已经结婚啦，无法发起求婚！',
  }),
);

/** One gift as the lists give it; sent back whole. */
export interface GiftRecord {
  ID?: unknown;
  Logo?: unknown;
  GiftName?: unknown;
  Point?: unknown;
  Gift?: unknown;
  TargetGift?: unknown;
  Charm?: unknown;
  TargetCharm?: unknown;
  [field: string]: unknown;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A gift list reply (JSON text of an array, or the array); null when it is none. */
export function parseGiftList(reply: unknown): GiftRecord[] | null {
  const v = typeof reply === 'string' ? parseJson(reply) : reply;
  if (!Array.isArray(v)) return null;
  return v.filter(isRecord).map((r) => ({ ...r }));
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A gift's picture: an ordinary gift's `Logo` only as an https address (or plain http on the
 * loopback host), a premium gift's only as a path on the file host with no scheme, no leading
 * "/" and no "..". Anything else has no picture ("").
 */
export function giftPicture(logo: unknown, premium: boolean, fileUrl: (path: string) => string): string {
  if (typeof logo !== 'string' || logo === '') return '';
  if (premium) {
    if (
      /^[a-z][a-z0-9+.-]*:/i.test(logo) ||
      /^[/\\]/.test(logo) ||
      logo.includes('..') ||
      logo.includes('\\')
    )
      return '';
    return fileUrl(logo);
  }
  let url: URL;
  try {
    url = new URL(logo);
  } catch {
    return '';
  }
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return url.href;
  return '';
}

export interface GiftRow {
  gift: GiftRecord;
  picture: string;
  name: string;
  point: string;
  gifts: string;
  charm: string;
}

export function giftRows(list: GiftRecord[], premium: boolean, fileUrl: (path: string) => string): GiftRow[] {
  return list.map((g) => ({
    gift: g,
    picture: giftPicture(g.Logo, premium, fileUrl),
    name: `${text(g.GiftName)} `,
    point: text(g.Point),
    gifts: `${text(g.Gift)} - ${text(g.TargetGift)}`,
    charm: `${text(g.Charm)} - ${text(g.TargetCharm)}`,
  }));
}

export interface PlayerCard {
  title: string;
  userid: number;
  sex: number;
  nickname: string;
  level: number;
  levelPicture: string;
  rows: readonly (readonly [label: string, value: string])[];
  /** "所在工会：" and the guild; empty when the occupant has none. */
  guild: string;
  /** The marriage or singles line; empty when there is none. */
  marriage: string;
}

/** The card of one occupant, every value read as text. */
export function playerCard(u: RoomUser, fileUrl: (path: string) => string): PlayerCard {
  const p = u.User;
  const male = toInt(p.Sex) === 1 || p.Sex === true;
  const level = GetLevel(text(p.JingYan) === '' ? 0 : text(p.JingYan));
  let marriage = '';
  if (text(p.NNHName) !== '') {
    marriage = `[${text(p.NNHName)}]和[${text(p.NNWName)}]于 ${text(p.MarryTime)} 登记结婚`;
  } else if (text(p.DSJZ) !== '') {
    marriage = `[${text(p.NickName)}]于 ${text(p.DJSJ)} 进行了单身登记！`;
  }
  return {
    title: `[${u.Position}]号玩家个人信息[${male ? '男' : '女'}]`,
    userid: u.UserID,
    sex: male ? 1 : 0,
    nickname: text(p.NickName),
    level,
    levelPicture: fileUrl(`game/Images/level/${level}.png`),
    rows: [
      ['经验：', text(p.JingYan)],
      ['积分：', text(p.Score)],
      ['胜率：', `${text(p.twin)}/${text(p.ZCS)}`],
      ['魅力：', text(p.Charm)],
      ['表演：', text(p.Act)],
      ['挡刀：', text(p.Knife)],
      ['领导力：', text(p.Leader)],
      ['礼物券：', text(p.Gift)],
      ['黑麦：', `${text(p.HeiMai)} 淹死：${text(p.YanSi)}`],
    ],
    guild: text(p.GName),
    marriage,
  };
}

export interface StripButtons {
  qiangwei: boolean;
  kick: boolean;
  votekick: boolean;
  jilu: boolean;
  biaoji: boolean;
  gift: boolean;
  supergift: boolean;
  /** The second row: friendship, blacklist, proposal. */
  social: boolean;
}

export function stripButtons(s: ControlState, target: RoomUser): StripButtons {
  const other = target.UserID !== s.UserID;
  return {
    qiangwei: canqiangwei(s, target),
    kick: cankick(s, target),
    votekick: canvotekick(s, target),
    jilu: s.Step > 0,
    biaoji: s.Step > 0 && other,
    gift: other,
    supergift: s.Step === 0 && other,
    social: other,
  };
}

/** The seat's speech record: its messages newest first, each after a line break. */
export function speechRecord(usermessages: readonly Record<string, unknown>[], position: number): string {
  let out = '';
  for (let i = usermessages.length - 1; i >= 0; i--) {
    const m = usermessages[i];
    if (toInt(m.CurrentFayan) === position) out += `\r\n${text(m.MSG)}`;
  }
  return out;
}

export interface PlayerDialogView {
  fayanjilu: string;
  giftlist: GiftRecord[];
  supergiftlist: GiftRecord[];
}

export interface PlayerDialog {
  readonly view: PlayerDialogView;
  /** The open card's occupant; null before the first opening. */
  readonly card: ComputedRef<PlayerCard | null>;
  readonly strip: ComputedRef<StripButtons | null>;
  readonly giftRows: ComputedRef<GiftRow[]>;
  readonly superGiftRows: ComputedRef<GiftRow[]>;
  readonly marks: ComputedRef<IdentityEntry[]>;
  readonly controls: PlayerControls;
  /** A seat's `showaction`. */
  open(user: RoomUser): void;
  close(): void;
  openJilu(): void;
  openBiaoji(): void;
  mark(identity: number): void;
  openGifts(): void;
  openSuperGifts(): void;
  give(gift: GiftRecord): Promise<boolean>;
  giveSuper(gift: GiftRecord): Promise<boolean>;
  qiangwei(): Promise<boolean>;
  kick(): Promise<boolean>;
  votekick(): boolean;
  friend(): Promise<boolean>;
  blacklist(): Promise<boolean>;
  propose(): Promise<boolean>;
  /** The page leaves: a loading indicator still shown goes. */
  dispose(): void;
}

export function createPlayerDialog(ctx: RoomContext): PlayerDialog {
  const state = ctx.state;
  const controls = createPlayerControls(ctx);
  const view = reactive<PlayerDialogView>({ fayanjilu: '', giftlist: [], supergiftlist: [] });
  let loading = 0;

  const target = () => state.actionuser;
  const nick = (u: RoomUser) => text(u.User.NickName);

  function showLoading(): void {
    loading += 1;
    platform().dialogs.showLoading(DIALOG_TEXTS.loadingGifts);
  }
  function hideLoading(): void {
    if (loading === 0) return;
    loading -= 1;
    platform().dialogs.hideLoading();
  }

  function loadGifts(endpoint: string, list: 'giftlist' | 'supergiftlist'): void {
    showLoading();
    ctx.api(
      endpoint,
      {},
      (reply) => {
        hideLoading();
        // An empty or unreadable reply keeps what was shown.
        const parsed = parseGiftList(reply);
        if (parsed) view[list] = parsed;
      },
      hideLoading,
    );
  }

  async function send(gift: GiftRecord, premium: boolean): Promise<boolean> {
    const u = target();
    if (!u) return false;
    const name = text(gift.GiftName);
    const ask = premium ? DIALOG_TEXTS.superGiftAsk(name) : DIALOG_TEXTS.giftAsk(name);
    if (!(await ctx.confirm(ask, ''))) return false;
    if (premium)
      return ctx.sendOrWarn('SUPERGIFT', { TargetUser: u.UserID, Gift: { ...gift, IsSuper: true } });
    return ctx.sendOrWarn('GIFT', { TargetUser: u.UserID, Gift: gift });
  }

  async function hallRequest(ask: string, request: 'applyfriendbyid' | 'applyhmdbyid'): Promise<boolean> {
    const u = target();
    if (!u || !(await ctx.confirm(ask))) return false;
    const hall = ctx.hall;
    // The hall drops what it cannot send, and no reply would ever come.
    if (hall.status !== 2) {
      ctx.showerror(DIALOG_TEXTS.hallOffline);
      return false;
    }
    hall[request](u.UserID, (reply) => void ctx.alert(text(reply)));
    return true;
  }

  const fileUrl = (path: string) => ctx.fileUrl(path);

  return {
    view,
    card: computed(() => {
      const u = target();
      return u ? playerCard(u, fileUrl) : null;
    }),
    strip: computed(() => {
      const u = target();
      return u ? stripButtons(state, u) : null;
    }),
    giftRows: computed(() => giftRows(view.giftlist, false, fileUrl)),
    superGiftRows: computed(() => giftRows(view.supergiftlist, true, fileUrl)),
    marks: computed(() =>
      state.identitylist.length > 0 ? state.identitylist : identityListFor(state.RoomVersion),
    ),
    controls,
    open(user) {
      state.actionuser = user;
      state.showaction = true;
    },
    close() {
      state.showaction = false;
    },
    openJilu() {
      const u = target();
      if (!u) return;
      view.fayanjilu = speechRecord(state.usermessages, u.Position);
      state.showjilu = true;
    },
    openBiaoji() {
      if (target()) state.showbiaoji = true;
    },
    mark(identity) {
      const u = target();
      if (u) ctx.BiaoZhuShenFen(u.Position, identity);
      state.showbiaoji = false;
    },
    openGifts() {
      state.showgift = true;
      loadGifts('ClientGift/GetGifts', 'giftlist');
    },
    openSuperGifts() {
      state.showsupergift = true;
      loadGifts('ClientGift/GetSuperGifts', 'supergiftlist');
    },
    give: (gift) => send(gift, false),
    giveSuper: (gift) => send(gift, true),
    async qiangwei() {
      const u = target();
      return u ? controls.qiangwei(u) : false;
    },
    async kick() {
      const u = target();
      return u ? controls.kick(u) : false;
    },
    votekick() {
      const u = target();
      return u ? controls.votekick(u) : false;
    },
    friend() {
      const u = target();
      return hallRequest(DIALOG_TEXTS.friendAsk(u ? nick(u) : ''), 'applyfriendbyid');
    },
    blacklist() {
      const u = target();
      return hallRequest(DIALOG_TEXTS.blacklistAsk(u ? nick(u) : ''), 'applyhmdbyid');
    },
    async propose() {
      const u = target();
      if (!u || !(await ctx.confirm(DIALOG_TEXTS.proposeAsk(nick(u))))) return false;
      ctx.api('ClientHunYin/QiuHun', { targetid: u.UserID }, (reply) => {
        const shown = PROPOSAL_REPLIES[text(reply)];
        if (shown) void ctx.alert(shown);
      });
      return true;
    },
    dispose() {
      while (loading > 0) hideLoading();
    },
  };
}
