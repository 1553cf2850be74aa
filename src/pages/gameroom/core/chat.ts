// The room's three text channels, YES and NO, the speech record, the loudspeakers and the
// hall's notices while the room is the hall's page. Every text that players or servers write
// is kept as text; the tag removal below is how lines read, not what keeps them safe.
import { platform } from '@/platform';
import { HALL_LOST_TEXT, type HallPage } from '@/common/hallserver';
import type { LabaEntry } from '@/common/types';
import { createKaihuang } from '@/pages/home/kaihuang';
import { appendLaba } from '@/shell/globaldata';
import type { RoomContext } from './context';
import { GetUserColor, MAGENTA, ORANGE, YELLOW, stripMarkup } from './lines';
import { TEXTS, unindexed, type RoomHandlers, type RoomPayloads } from './protocol';
import type { RoomState } from './state';

export type ChatHandlers = Pick<
  RoomHandlers,
  'OnPublicMessage' | 'OnTeamMessage' | 'OnQingLvMessage' | 'OnBiaoQing' | 'OnXiaoLaBa' | 'OnXlbResult'
>;

export const CHAT_TEXTS = {
  moonRule: '违反新月事件规则，强制中断发言！',
  me: '我:',
  blockedPublic: '黑名单消息，已屏蔽!',
  blockedTeam: '黑名单消息，已屏蔽！',
  noGold: '金币不足，无法发送魔法表情',
  smallLaba: '小喇叭50金币一个,只在房间里显示.每个间隔10秒',
  smallLabaPlaceholder: '50个字内',
  hallLabaOffline: '与大厅连接已断开，大喇叭发送失败！',
  hallOffline: HALL_LOST_TEXT,
  kaihuangRefused: '只有房主才可以发开荒喇叭！',
  newMessage: '您有新的消息，请到消息中心查看',
  hongbao: '恭喜您通过拆红包',
} as const;

/** The small loudspeaker's length, in UTF-16 code units. */
export const SMALL_LABA_UNITS = 50;
export const NOTICE_MS = 3000;
/** The moon card "ziwo" forbids these in a speech. */
const ZIWO = /[你我他她]/;

/**
 * The small loudspeaker's text cut to 50 code units, or 49 when the 50th is the first half of a
 * character written as a surrogate pair, so that no half character goes out.
 */
export function cutSmallLaba(text: string): string {
  if (text.length <= SMALL_LABA_UNITS) return text;
  const last = text.charCodeAt(SMALL_LABA_UNITS - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? SMALL_LABA_UNITS - 1 : SMALL_LABA_UNITS;
  return text.slice(0, end);
}

export type YesNoState = Pick<
  RoomState,
  'Step' | 'YesNo' | 'fayanuser' | 'Position' | 'Status' | 'hadyes' | 'hadno' | 'Alive'
>;

/** YES and NO show to a living listener of someone else's speech, once each per speech. */
export function yesNoOf(s: YesNoState): { showyes: boolean; showno: boolean } {
  const listening =
    s.Step > 0 && s.YesNo && s.fayanuser !== s.Position && (s.Status === 3 || s.Status === 9) && s.Alive;
  return { showyes: listening && !s.hadyes, showno: listening && !s.hadno };
}

function blacklisted(ctx: RoomContext, userid: number): boolean {
  const list = ctx.user()?.HeiMingDan;
  return Array.isArray(list) && list.some((id) => String(id) === String(userid));
}

export function createChatHandlers(ctx: RoomContext): ChatHandlers {
  const state = ctx.state;
  const own = (userid: number) => userid !== 0 && userid === state.UserID;

  return {
    OnPublicMessage(data: RoomPayloads['PUBLICMESSAGE']): void {
      const text = stripMarkup(data.MSG);
      const sender = data.SendUser;
      if (state.Step > 0) {
        const CurrentFayan = state.Status === 3 ? state.fayanuser : sender.Position;
        if (!own(sender.UserID)) {
          ctx.AddMessage([`${sender.Position}号说:`, GetUserColor(sender.Position)], [text]);
        }
        const MSG = sender.Position !== CurrentFayan ? `${sender.Position}:${text}` : text;
        state.usermessages.push({ MSG, SendUser: { ...sender }, CurrentFayan });
        return;
      }
      if (blacklisted(ctx, sender.UserID)) ctx.AddMessage([CHAT_TEXTS.blockedPublic]);
      else if (!own(sender.UserID)) ctx.AddMessage([`${sender.NickName}：`, ORANGE], [text]);
    },

    OnTeamMessage(data: RoomPayloads['TEAMMESSAGE']): void {
      const text = stripMarkup(data.MSG);
      const { UserID, NickName } = data.SendUser;
      if (blacklisted(ctx, UserID)) {
        ctx.AddMessage([CHAT_TEXTS.blockedTeam]);
        return;
      }
      ctx.AddTeamMessage([`${NickName}：`, ORANGE], [text]);
      if (state.Position > 0 && state.hadstart) ctx.showinfo(`${NickName}：${text}`);
    },

    OnQingLvMessage(data: RoomPayloads['QINGLVMESSAGE']): void {
      ctx.AddQLMessage([`${data.SendUser.NickName}：`, YELLOW], [stripMarkup(data.MSG)]);
    },

    OnBiaoQing(code: RoomPayloads['BIAOQING']): void {
      if (code === '-2') void ctx.alert(CHAT_TEXTS.noGold);
    },

    OnXiaoLaBa(data: RoomPayloads['xiaolaba']): void {
      state.newlaba = { type: 2, msg: `[${data.nickname}]:${data.content}` };
    },

    OnXlbResult(text: RoomPayloads['XLB_RESULT']): void {
      ctx.showinfo(text);
    },
  };
}

/** The room as the hall's registered page: loudspeaker lines, announcements and notices. */
export function createRoomHallPage(ctx: RoomContext): HallPage {
  const state = ctx.state;
  // The lobby's band, on the page's own timers and writing the room's field.
  const band = createKaihuang(
    { setTimeout: (fn, ms) => ctx.later(ms, fn), clearTimeout: (h) => ctx.cancel(h) },
    {
      get currentkaihuang() {
        return state.currentkaihuang;
      },
      set currentkaihuang(text: string) {
        state.currentkaihuang = text;
      },
      moving: false,
    },
  );
  const notice = (text: string) =>
    platform().dialogs.toast({ text, kind: 'plain', place: 'middle', durationMs: NOTICE_MS });

  return {
    onlabashow(entry: LabaEntry): void {
      state.newlaba = { type: 1, msg: `[${entry.nn}]:${entry.msg}` };
      appendLaba(entry);
    },
    onkaihuang(text: string): void {
      band.onkaihuang(text);
    },
    onnewmessage(text: string): void {
      if (text === '') notice(CHAT_TEXTS.newMessage);
      else if (!text.includes(CHAT_TEXTS.hongbao)) notice(text);
    },
  };
}

export interface ChatSendingDeps {
  /** Ends the own speech as passing the mic does. */
  endSpeech(): void;
}

export interface RoomChat {
  /**
   * The public channel's "发送" (the input's, the keyboard's and the notebook's): true when the text
   * was used (sent, or the moon card's rule applied), so the input may be emptied.
   */
  sendPublic(text: string): boolean;
  /** The team channel; true when sent. */
  sendTeam(text: string): boolean;
  /** The lovers' channel; true when sent. */
  sendQingLv(text: string): boolean;
  /** The channel chosen by `pindao`. */
  sendOn(pindao: 0 | 1 | 2, text: string): boolean;
  yes(): void;
  no(): void;
  /** The small loudspeaker with a text: cut, and sent without an index; true when sent. */
  sendSmallLaba(text: string): boolean;
  /** The loudspeaker picture: the sheet, then the hall's dialog (by `openDaLaBa`) or the prompt. */
  chooseLaba(openDaLaBa: () => void): Promise<void>;
  /** The hall loudspeaker dialog's send; false (and a red toast) while the hall is not open. */
  sendDaLaBa(text: string): boolean;
  /** The kaihuang picture of the loudspeaker bar. */
  kaihuang(): void;
}

export function createRoomChat(ctx: RoomContext, deps: ChatSendingDeps): RoomChat {
  const state = ctx.state;

  function ownNickName(): string {
    const fromRoom = state.UserInfo?.User.NickName;
    return String(fromRoom ?? ctx.user()?.NickName ?? '');
  }

  function sendPublic(text: string): boolean {
    // A disabled input sends nothing, whatever was typed before it was disabled.
    if (text === '' || !state.spenable) return false;
    if (state.LastMoon === 'ziwo' && ZIWO.test(text)) {
      ctx.AddMessage([CHAT_TEXTS.moonRule, MAGENTA]);
      deps.endSpeech();
      return true;
    }
    if (!ctx.sendOrWarn('PUBLICMESSAGE', text)) return false;
    if (state.Step > 0) ctx.AddMessage([`${state.Position}号说:${text}`, GetUserColor(state.Position)]);
    else ctx.AddMessage([ownNickName(), ORANGE], [text]);
    return true;
  }

  function sendPrivate(command: 'TEAMMESSAGE' | 'QINGLVMESSAGE', text: string): boolean {
    if (text === '') return false;
    if (!ctx.sendOrWarn(command, text)) return false;
    const add = command === 'TEAMMESSAGE' ? ctx.AddTeamMessage : ctx.AddQLMessage;
    add([CHAT_TEXTS.me, ORANGE], [text]);
    return true;
  }

  function yesno(word: 'YES' | 'NO'): void {
    const shown = yesNoOf(state);
    if (!(word === 'YES' ? shown.showyes : shown.showno)) return;
    if (!ctx.sendOrWarn('PUBLICMESSAGE', word)) return;
    ctx.AddMessage([`${state.Position}号说:${word}！`, GetUserColor(state.Position)]);
    if (word === 'YES') state.hadyes = true;
    else state.hadno = true;
  }

  function sendSmallLaba(text: string): boolean {
    if (text === '') return false;
    const sent = ctx.SendData(unindexed('xiaolaba', cutSmallLaba(text)));
    if (!sent) ctx.showerror(TEXTS.notSent);
    return sent;
  }

  return {
    sendPublic,
    sendTeam: (text) => sendPrivate('TEAMMESSAGE', text),
    sendQingLv: (text) => sendPrivate('QINGLVMESSAGE', text),
    sendOn(pindao, text) {
      if (pindao === 1) return sendPrivate('TEAMMESSAGE', text);
      if (pindao === 2) return sendPrivate('QINGLVMESSAGE', text);
      return sendPublic(text);
    },
    yes: () => yesno('YES'),
    no: () => yesno('NO'),
    sendSmallLaba,
    async chooseLaba(openDaLaBa) {
      const dialogs = platform().dialogs;
      const chosen = await dialogs.actionSheet(['大喇叭', '小喇叭']);
      if (chosen === 0) {
        openDaLaBa();
        return;
      }
      if (chosen !== 1) return;
      const answer = await dialogs.prompt({
        title: '',
        message: CHAT_TEXTS.smallLaba,
        placeholder: CHAT_TEXTS.smallLabaPlaceholder,
        confirmText: '确定',
        cancelText: '取消',
      });
      if (answer.confirm) sendSmallLaba(answer.value);
    },
    sendDaLaBa(text) {
      const hall = ctx.hall;
      // The hall drops what it cannot send; the player must not think the line went out.
      if (hall.status !== 2) {
        ctx.showerror(CHAT_TEXTS.hallLabaOffline);
        return false;
      }
      hall.addcommand('laba_back', (reply) => {
        void ctx.alert(reply == null ? '' : String(reply));
      });
      hall.sendtohall(JSON.stringify({ command: 'laba', data: text }));
      return true;
    },
    kaihuang() {
      if (!state.IsMaster) {
        ctx.showerror(CHAT_TEXTS.kaihuangRefused);
        return;
      }
      ctx.api('ClientRoom/KaiHuang', { roomid: state.RID }, (reply) => {
        ctx.showinfo(reply == null || typeof reply === 'object' ? '' : String(reply));
      });
    },
  };
}
