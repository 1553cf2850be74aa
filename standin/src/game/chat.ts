// The room's paid extras beside the game: the small loudspeaker (50 gold, one each 10 s per
// player) and gifts with every result the client knows. Frames it does not own pass on.
import type { Store } from '../data';
import type { Frame } from '../log';
import type { Clock } from './clock';
import type { Member } from './records';

export const SMALL_LABA_PRICE = 50;
export const SMALL_LABA_SPACING_MS = 10000;
export const SMALL_LABA_CHARS = 50;
/** Below this price a gift may not be given during a game. */
export const CHEAP_GIFT = 20;

export const XLB_TEXT = {
  sent: '小喇叭发送成功！',
  tooSoon: '小喇叭每个间隔10秒，请稍后再发！',
  noGold: '金币不足，小喇叭发送失败！',
} as const;

/** What the extras see of a table. */
export interface ExtrasTable {
  readonly members: Member[];
}

export interface ExtrasDeps {
  send(conn: NonNullable<Member['conn']>, frame: Frame): boolean;
  data(): Store;
  clock: Pick<Clock, 'now'>;
}

function record(data: unknown): Record<string, unknown> | null {
  let v = data;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

export function createRoomExtras(deps: ExtrasDeps) {
  const lastLaba = new Map<number, number>();

  const toAll = (table: ExtrasTable, frame: Frame) => {
    for (const m of table.members) if (m.conn?.open) deps.send(m.conn, frame);
  };
  const toOne = (m: Member, frame: Frame) => {
    if (m.conn?.open) deps.send(m.conn, frame);
  };
  /** A human's gold; bots pay nothing. */
  const wallet = (m: Member) => (m.bot ? null : (deps.data().user(m.userId) ?? null));

  function xiaolaba(table: ExtrasTable, m: Member, data: unknown): void {
    const now = deps.clock.now().getTime();
    const last = lastLaba.get(m.userId);
    if (last !== undefined && now - last < SMALL_LABA_SPACING_MS) {
      toOne(m, { command: 'XLB_RESULT', data: XLB_TEXT.tooSoon });
      return;
    }
    const u = wallet(m);
    if (u && u.Gold < SMALL_LABA_PRICE) {
      toOne(m, { command: 'XLB_RESULT', data: XLB_TEXT.noGold });
      return;
    }
    if (u) u.Gold -= SMALL_LABA_PRICE;
    lastLaba.set(m.userId, now);
    const text = String(data ?? '');
    // Never half a character: a cut inside a surrogate pair leaves the pair out.
    const high = text.charCodeAt(SMALL_LABA_CHARS - 1);
    const cut = high >= 0xd800 && high <= 0xdbff ? SMALL_LABA_CHARS - 1 : SMALL_LABA_CHARS;
    const content = text.slice(0, cut);
    toAll(table, { command: 'xiaolaba', data: JSON.stringify({ nickname: m.nickname, content }) });
    toOne(m, { command: 'XLB_RESULT', data: XLB_TEXT.sent });
  }

  function gift(table: ExtrasTable, m: Member, data: unknown, premium: boolean, running: boolean): void {
    const r = record(data);
    const g = r ? record(r.Gift) : null;
    const target = r ? table.members.find((x) => x.userId === Number(r.TargetUser)) : undefined;
    if (!r || !g || !target) return;
    const price = Number(g.Point) || 0;
    const u = wallet(m);
    let code: string;
    if (premium && running) code = '-1';
    else if (u && u.Gold < price) code = '-2';
    else if (!premium && running && price < CHEAP_GIFT) code = '-3';
    else code = '1';
    if (code === '1' && u) u.Gold -= price;
    // The room hears of the gift first, so that the giver's last word is the own result.
    if (code === '1') {
      toAll(table, {
        command: 'GIFT',
        data: {
          SendUser: { NickName: m.nickname },
          TargetUser: { NickName: target.nickname },
          Gift: { GiftName: String(g.GiftName ?? '') },
        },
      });
    }
    toOne(m, { command: 'GIFTRESULT', data: `${code}|${u ? u.Gold : 0}` });
  }

  return {
    /** True when the frame was the extras' own. */
    onFrame(table: ExtrasTable, m: Member, frame: Frame, running: boolean): boolean {
      switch (frame.command) {
        case 'xiaolaba':
          xiaolaba(table, m, frame.data);
          return true;
        case 'GIFT':
        case 'SUPERGIFT':
          gift(table, m, frame.data, frame.command === 'SUPERGIFT', running);
          return true;
        default:
          return false;
      }
    },
  };
}
