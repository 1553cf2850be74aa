// Day pushes: speech turns, last words, the sheriff campaign and election, the vote and its
// result, the hunter's shot, self-explosion, surrender and the day's short announcements.
import { GetIdentityName } from '@/common/display';
import { ORANGE, RED } from './lines';
import { ShowAllBi, gotoshangjing, promptsForDead, viewerMale } from './actions';
import type { RoomContext } from './context';
import { applyShenJingOnce, moonBars } from './night';
import type { RoomHandlers, RoomPayloads } from './protocol';
import { SEAT_COUNT } from './state';

type Ctx = RoomContext;

export type DayHandlers = Pick<
  RoomHandlers,
  | 'OnFaYanBegin'
  | 'StartYiYan'
  | 'OnShangJing'
  | 'OnShangJingBegin'
  | 'OnSJFaYanBegin'
  | 'OnJingZhangBegin'
  | 'OnJingZhangEnd'
  | 'OnJingZhang'
  | 'OnVoteBegin'
  | 'OnVote'
  | 'OnVoteEnd'
  | 'OnLieRen'
  | 'OnZiBaoBack'
  | 'OnZiBao'
  | 'OnTouXiang'
  | 'OnHHTouXiang'
  | 'OnAllTouXiang'
  | 'OnAutoOut'
  | 'OnOutMaster'
  | 'OnVoteKick'
  | 'onsystemnote'
>;

export const DAY_TEXTS = {
  sheriffAsk: '发言前，请问您是否需要参加警长竞选？',
  yourSpeech: '现在该您发言，请发言！',
  theirSpeech: (p: number) => `现在轮到${p}号玩家发言！`,
  speaking: (p: number) => `${p}号玩家发言中`,
  yourLastWords: '现在是您的遗言时间，请遗言！',
  theirLastWords: (p: number) => `现在是[${p}]号玩家的遗言时间！`,
  campaignBegins: '开始竞选警长演说！',
  yourCampaign: '现在该您发表竞选警长演说，请发言！',
  theirCampaign: (p: number) => `现在轮到${p}号玩家发表竞选警长演说！`,
  electionBegins: '开始选警长啦',
  noElection: '警长选举结束啦，没有人参与选举警长',
  elected: (p: number) => `[${p}]号玩家被选举为警长！`,
  voteBegins: '开始投票啦',
  noVote: '投票结束，没有人参与投票',
  tie: '此轮平票!',
  votedOut: (p: number) => `[${p}]号玩家被投票出局!`,
  votedOutAs: (p: number, identity: number) => `[${p}]号玩家被投票出局!(身份：${GetIdentityName(identity)})`,
  exploded: (p: number) => `${p}号玩家是狼人，选择了自曝，将直接进入天黑！`,
  kingShot: '请在40秒内点“毙”按钮选择您要带走的玩家！',
  surrenderAsk: (who: string) => `${who} 建议大家投降，请问您是否同意投降？`,
  hunXueSurrender: '混血玩家投降了！',
  wolvesSurrender: '狼人玩家集体投降了！',
  autoOut: (p: number) => `[${p}]号玩家由于超过2天没有活动，被判自动出局!`,
  outMaster: (p: number) =>
    `${p}号玩家执行了踢出房主操作，如果超过半数的玩家执行踢出房主操作，房主将被踢出房间！`,
  voteKick: (p: number) => `${p}号玩家被投票踢出房间，如果超过一半的玩家投票踢他，他将被踢出房间！`,
} as const;

const ZIBAO_BACK: Readonly<Record<number, string>> = {
  [-1]: '不是狼人，无法完成自曝',
  [-2]: '出局玩家不能自曝',
  [-3]: '只有玩家发言或者遗言时才可以自曝',
  [-4]: '第一天不可以自曝',
};

/** Versions whose vote result keeps the voted-out player's identity hidden. */
const HIDDEN_VOTE_VERSIONS = [4, 7, 13, 30, 60, 80, 90];

/** A speech countdown: 60 s in beginner rooms, else 90 s. */
export function speechSeconds(rtid: string): number {
  return rtid === '1' ? 60 : 90;
}

export function createDayHandlers(ctx: Ctx): DayHandlers {
  const s = ctx.state;
  const voice = () => s.AudioType === 1;
  const isMe = (seat: number) => seat > 0 && seat === s.Position;
  const endAllSpeaking = () => {
    for (let n = 1; n <= SEAT_COUNT; n++) ctx.FaYanEnd(n);
  };
  const stopVoice = () => {
    if (!voice()) return;
    ctx.Publish(0);
    ctx.Play(0);
  };
  const listen = () => {
    if (!voice()) return;
    ctx.Publish(0);
    ctx.Play(1);
  };
  const sound = (seat: number) => ctx.PlaySound(`sounds/${seat}.mp3`);
  const startSpeech = (seat: number) => {
    ctx.StopTimer('发言中');
    ctx.StartTimer(DAY_TEXTS.speaking(seat), speechSeconds(s.RtID));
  };

  return {
    /** A speech turn: the speaker's sign, sound, countdown, voice and the public input. */
    OnFaYanBegin({ Position: seat }: RoomPayloads['FAYANBEGIN']): void {
      if (seat === 0) return;
      s.hadyes = false;
      s.hadno = false;
      ctx.StopTimer('遗言倒计时');
      endAllSpeaking();
      s.Status = 3;
      s.fayanuser = seat;
      ctx.ShowFaYan(seat);
      sound(seat);
      startSpeech(seat);
      s.fayanzhong = false;
      if (isMe(seat)) {
        s.fayanzhong = true;
        if (s.Step === 1 && s.RoomVersion === 70) {
          void ctx.confirm(DAY_TEXTS.sheriffAsk).then((ok) => {
            if (ok) gotoshangjing(ctx);
          });
        }
        ctx.AddMessage([DAY_TEXTS.yourSpeech]);
        // A fooled speaker is heard by nobody: no publishing, and the playback keeps running.
        if (voice() && !s.fooled) {
          ctx.Play(0);
          ctx.Publish(1);
        }
        s.spenable = true;
      } else {
        s.spenable = s.chahua;
        listen();
        ctx.AddMessage([DAY_TEXTS.theirSpeech(seat)]);
      }
    },

    /** Last words after the night or the vote (the phase is already set): sound, countdown, voice. */
    StartYiYan({ Position: seat }: RoomPayloads['ACTIONYIYAN']): void {
      if (seat === 0) return;
      sound(seat);
      s.yiyanuser = seat;
      s.fayanuser = seat;
      ctx.StartTimer('遗言倒计时', 50);
      if (isMe(seat)) {
        s.fayanzhong = true;
        s.pindao = 0;
        s.spenable = true;
        ctx.AddMessage([DAY_TEXTS.yourLastWords]);
        if (voice()) ctx.Publish(1);
      } else {
        s.fayanzhong = false;
        s.spenable = s.chahua;
        if (voice()) ctx.Play(1);
        ctx.AddMessage([DAY_TEXTS.theirLastWords(seat)]);
      }
    },

    /** A player runs for sheriff: an orange line. */
    OnShangJing(seat: RoomPayloads['SHANGJING']): void {
      if (seat > 0) ctx.AddMessage([`${seat}号玩家将参加警长竞选！`, ORANGE]);
    },

    /** The sheriff campaign begins: voice stopped, the public input off, a toast. */
    OnShangJingBegin(): void {
      endAllSpeaking();
      s.fayanzhong = false;
      s.spenable = false;
      stopVoice();
      s.Status = 4;
      ctx.showinfo(DAY_TEXTS.campaignBegins);
    },

    /** A campaign speech: as a speech turn, with a red line for listeners. */
    OnSJFaYanBegin({ Position: seat }: RoomPayloads['SJFAYANBEGIN']): void {
      if (seat === 0) return;
      stopVoice();
      endAllSpeaking();
      s.hadyes = false;
      s.hadno = false;
      s.Status = 9;
      s.fayanuser = seat;
      ctx.ShowFaYan(seat);
      sound(seat);
      startSpeech(seat);
      if (isMe(seat)) {
        s.fayanzhong = true;
        ctx.showinfo(DAY_TEXTS.yourCampaign);
        if (voice()) {
          ctx.Play(0);
          if (!s.fooled) ctx.Publish(1);
        }
        s.spenable = true;
      } else {
        // The public input stays as it was: a candidate who has spoken keeps it.
        listen();
        ctx.AddMessage([DAY_TEXTS.theirCampaign(seat), RED]);
      }
    },

    /** The sheriff vote: the candidate list, sound, countdown. */
    OnJingZhangBegin(seats: RoomPayloads['JINGZHANGBEGIN']): void {
      s.fayanzhong = false;
      s.hadvote = false;
      ctx.StopTimer('发言中');
      ctx.PlaySound('sounds/jingzhang.mp3');
      s.spenable = false;
      stopVoice();
      // The empty text keeps the list of an earlier campaign.
      if (seats.length > 0) s.jingzhanglist = [...seats];
      s.Status = 4;
      ctx.AddMessage([DAY_TEXTS.electionBegins]);
      ctx.StartTimer('选警长倒计时', 20);
    },

    /** The sheriff elected: the vote lines and the result. */
    OnJingZhangEnd(data: RoomPayloads['JINGZHANGEND']): void {
      if (data === null) {
        ctx.AddMessage([DAY_TEXTS.noElection]);
        return;
      }
      for (const text of data.VoteString) ctx.AddMessage([text]);
      // An elected sheriff the data does not name has no line.
      const seat = data.OutUser?.Position ?? 0;
      if (seat > 0) ctx.AddMessage([DAY_TEXTS.elected(seat)]);
      ctx.Refreshroomusers();
    },

    /** The sheriff push: the identity display rule of the "shenjing" moon card. */
    OnJingZhang(): void {
      if (s.LastMoon === 'shenjing') applyShenJingOnce(ctx);
    },

    /** The day vote begins: voice stopped, the vote flag, a red line, the countdown. */
    OnVoteBegin(): void {
      endAllSpeaking();
      s.fayanuser = 0;
      ctx.PlaySound('sounds/toupiao.mp3');
      s.fayanzhong = false;
      s.spenable = false;
      stopVoice();
      s.hadvote = moonBars(s.LastMoon, viewerMale(ctx));
      s.Status = 5;
      ctx.AddMessage([DAY_TEXTS.voteBegins, RED]);
      ctx.StopTimer('发言中');
      ctx.StartTimer('投票倒计时', 20);
    },

    /** A vote cast: a line and a team line. */
    OnVote(data: RoomPayloads['VOTE']): void {
      const voter = data.RoomUser.Position;
      const target = data.Vote.TargetPosition;
      if (voter === 0 || target === 0) return;
      const text = `[${voter}] 号玩家选择了[${target}]号玩家`;
      ctx.AddMessage([text]);
      ctx.AddTeamMessage([text]);
    },

    /** The vote result: the vote lines, the voted-out player, the prompts of a dead viewer. */
    OnVoteEnd(data: RoomPayloads['VOTEEND']): void {
      ctx.GetDuiYou();
      if (data === null) {
        ctx.AddMessage([DAY_TEXTS.noVote, RED]);
      } else {
        for (const text of data.VoteString) ctx.AddMessage([text]);
        const out = data.OutUser;
        if (!out) {
          ctx.AddMessage([DAY_TEXTS.tie, RED]);
          return;
        }
        const { UserID: outId, Identity: identity, Position: seat } = out;
        // A voted-out user the room does not hold keeps the lines the result itself gives.
        const record = outId !== 0 ? ctx.findUser(outId) : undefined;
        if (record) record.Alive = false;
        if (outId !== 0 && outId === s.UserID) {
          s.Alive = false;
          if (identity === 9) s.chahua = true;
        }
        if (identity === 6) s.CunZhangDead = true;
        ctx.Refreshroomusers();
        if (seat > 0) {
          if (HIDDEN_VOTE_VERSIONS.includes(s.RoomVersion)) {
            ctx.AddMessage([DAY_TEXTS.votedOut(seat), RED]);
          } else {
            ctx.AddMessage([DAY_TEXTS.votedOutAs(seat, identity), RED]);
            ctx.BiaoZhuShenFen(seat, identity);
          }
        }
        for (const n of data.Notes) {
          if (n.UserID === 0 || (n.UserID === s.UserID && s.UserID !== 0)) ctx.AddMessage([n.Message, RED]);
        }
      }
      promptsForDead(ctx);
      s.hadvote = true;
    },

    /** The hunter's shot: notes, deaths, the prompts of a viewer who dies with it. */
    OnLieRen(data: RoomPayloads['LIEREN']): void {
      let named = false;
      for (const n of data.Notes) {
        if (n.UserID === 0) ctx.AddMessage([n.Message, RED]);
        else if (n.UserID === s.UserID && s.UserID !== 0) {
          ctx.AddMessage([n.Message]);
          named = true;
        }
      }
      const shot = data.position;
      if (shot > 0) {
        for (const r of s.roomusers) if (r.Position === shot) r.Alive = false;
        if (isMe(shot)) {
          s.Alive = false;
          named = true;
        }
      }
      const lover = data.QLPosition;
      if (lover > 0) {
        const r = s.roomusers.find((u) => u.Position === lover);
        if (r) r.Alive = false;
        if (isMe(lover)) {
          s.Alive = false;
          named = true;
        }
      }
      if (data.CunZhangDead) s.CunZhangDead = true;
      ctx.Refreshroomusers();
      // The viewer this shot concerns, now dead, is owed what dawn and the vote would give.
      if (named) promptsForDead(ctx);
    },

    /** Self-explosion refused: a red toast by code. */
    OnZiBaoBack(code: RoomPayloads['ZIBAO_BACK']): void {
      if (Object.prototype.hasOwnProperty.call(ZIBAO_BACK, code)) ctx.showerror(ZIBAO_BACK[code], 'middle');
    },

    /** A werewolf exploded: red lines; the running speech or last words end. */
    OnZiBao(seat: RoomPayloads['ZIBAO']): void {
      if (seat === 0) return;
      ctx.AddMessage([DAY_TEXTS.exploded(seat), RED]);
      ctx.AddTeamMessage([DAY_TEXTS.exploded(seat), RED]);
      if (s.Identity === 61 && isMe(seat)) {
        ctx.AddMessage([DAY_TEXTS.kingShot]);
        ShowAllBi(ctx);
      }
      if (s.Step <= 0) return;
      if (s.Status === 3) {
        s.fayanzhong = false;
        ctx.StopTimer('遗言倒计时');
        ctx.StopTimer('发言中');
        endAllSpeaking();
        if (voice()) {
          if (isMe(s.fayanuser)) ctx.Publish(0);
          else ctx.Play(0);
        }
      } else if (s.Status === 2 || s.Status === 7) {
        s.fayanzhong = false;
        ctx.StopTimer('遗言倒计时');
        endAllSpeaking();
        if (voice()) {
          if (isMe(s.yiyanuser)) ctx.Publish(0);
          else ctx.Play(0);
        }
      }
    },

    /** Another player proposes surrender: the question to accept it. */
    OnTouXiang(who: RoomPayloads['TOUXIANG']): void {
      void ctx.confirm(DAY_TEXTS.surrenderAsk(who)).then((ok) => {
        if (ok) ctx.sendOrWarn('ACCEPTTOUXIANG', s.UserID);
      });
    },

    /** The mixed-blood player surrendered: a line. */
    OnHHTouXiang(): void {
      ctx.AddMessage([DAY_TEXTS.hunXueSurrender]);
    },

    /** The werewolves surrendered: a red line; their seats die. */
    OnAllTouXiang(list: RoomPayloads['ALLTOUXIANG']): void {
      s.alltouxiang = true;
      ctx.AddMessage([DAY_TEXTS.wolvesSurrender, RED]);
      const seats = new Set(list);
      for (const r of s.roomusers) if (seats.has(r.Position)) r.Alive = false;
      ctx.Refreshroomusers();
    },

    /** A player out for inactivity: a line. */
    OnAutoOut(seat: RoomPayloads['AUTOOUT']): void {
      if (seat > 0) ctx.AddMessage([DAY_TEXTS.autoOut(seat)]);
    },

    /** A vote to remove the room master: a line. */
    OnOutMaster(seat: RoomPayloads['OUTMASTER']): void {
      if (seat > 0) ctx.AddMessage([DAY_TEXTS.outMaster(seat)]);
    },

    /** A vote to kick a player: a line. */
    OnVoteKick(seat: RoomPayloads['VOTEKICK']): void {
      if (seat > 0) ctx.AddMessage([DAY_TEXTS.voteKick(seat)]);
    },

    /** A system note: a line and a team line. */
    onsystemnote(text: RoomPayloads['SYSTEMNOTE']): void {
      ctx.AddMessage([text]);
      ctx.AddTeamMessage([text]);
    },
  };
}
