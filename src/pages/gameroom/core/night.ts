// Night pushes: nightfall with its countdown, other players' actions, the answer to the viewer's
// own action, dawn with its notes and moon card, the special deaths, the fooled state, penalties,
// the thief's choice and the spirit master's turn.
import { GetActionName, GetIdentityName } from '@/common/display';
import { ShowAllCheng, promptsForDead, viewerMale } from './actions';
import type { RoomContext } from './context';
import { RED, YELLOW } from './lines';
import type { RoomHandlers, RoomPayloads } from './protocol';
import { toInt, truth, type RoomState, type ThiefChoice } from './state';

type Ctx = RoomContext;

export type NightHandlers = Pick<
  RoomHandlers,
  | 'OnActionBegin'
  | 'OnAction'
  | 'OnActionBack'
  | 'OnActionEnd'
  | 'OnYouDaoZei'
  | 'OnYuRen'
  | 'OnKouFen'
  | 'OnGaoSengSi'
  | 'OnQingChiSi'
  | 'OnMengZhongRenSi'
  | 'OnPuRenJiCheng'
  | 'onstatelingzhu'
>;

export const NIGHT_TEXTS = {
  dark: '天黑了，请大家都出来活动吧！',
  day: (step: number) => `第 ${step} 天`,
  sheriffAsk: '活动前，请问您是否需要参加发言竞选警长？',
  hunXue:
    '爱神连了混血儿情侣，混血儿情侣和爱神将是一个团队！混血儿情侣需要让自己和爱神外的所有人出局方能胜利！混血儿已强制支持爱神！',
  bitten: (t: number) => `[${t}]号玩家被咬`,
  dawn: '天亮了，活动时间结束！',
  poisoned: (seat: number) => `${seat}号玩家被毒害了！`,
  moon: '新月卡公布中，请仔细查看新月卡！',
  ok: '操作成功',
  thiefWait: '请等待盗贼选择身份！',
  fooled: '恭喜你，你被坑了，说话别人看不到，投票无效、操作无效！',
  heirPrompt: '请在四十秒内点击“继承”按钮，选择警长继承人',
} as const;

export const MOON_SHOW_MS = 15000;

/** The answers to the viewer's own night action, by code. */
const ACTION_BACK: Readonly<Record<number, string>> = {
  0: '已经过了操作时间或者出现了错误',
  [-1]: '操作对象不存在或者信息错误',
  [-2]: '已经操作过了',
  [-3]: '不能守护上次守护过的人',
  [-4]: '已经毒过人了或失去了毒人技能',
  [-5]: '已经救过人了或失去了救人技能',
  [-6]: '今天已经施法2个人了',
  [-7]: '你是情侣之一，是普通好人，不能施法！',
  [-8]: '此人已经被你施法了，不能施法！',
  [-9]: '今晚您悲痛欲绝，无法活动！',
  [-10]: '您已经诅咒死人啦，不能再诅咒啦！',
  [-11]: '村长被票死、毒死或猎人枪毙，无法操作！',
  [-12]: '操作失败！不能连续两局首杀同一位玩家',
  [-13]: '操作失败！不能连续两局首毒同一位玩家',
};

/** The night's first countdown: the link's 20 s on the first night of the versions with it. */
export function nightTimer(step: number, version: number): [string, number] {
  if (step !== 1) return ['夜晚活动时间', 30];
  return [3, 4, 5, 70].includes(version) ? ['爱神活动时间', 20] : ['狼人活动时间', 30];
}

/** The moon card's picture on the file host; null for a card name that may not stand in an address. */
export function moonImage(ctx: Pick<Ctx, 'fileUrl'>, card: string): string | null {
  return /^[a-z0-9]+$/.test(card) ? ctx.fileUrl(`game/Images/newmoon/${card}.png`) : null;
}

/** The 新月 control shows in the moon versions while a game runs with a card in force. */
export function canshowmoon(
  s: Pick<RoomState, 'RoomVersion' | 'Step' | 'LastMoon'>,
  hasRoom = true,
): boolean {
  return hasRoom && (s.RoomVersion === 5 || s.RoomVersion === 8) && s.Step > 0 && s.LastMoon !== '';
}

/**
 * The moon picture: dawn shows it (`toggle` false), the 新月 control turns it over. A card that
 * gives no safe address shows nothing.
 */
export function ShowMoon(ctx: Ctx, toggle = true): void {
  const s = ctx.state;
  if (s.LastMoon === '') return;
  const image = moonImage(ctx, s.LastMoon);
  if (!image) {
    s.moonimage = '';
    s.showmoonimage = false;
    return;
  }
  s.moonimage = image;
  s.showmoonimage = toggle ? !s.showmoonimage : true;
}

export function OnMoonTime(ctx: Ctx): void {
  ctx.state.showmoonimage = false;
  ctx.stopMoonTimer();
}

/** The thief takes the offered identity. */
export function onselectshenfen(ctx: Ctx, identity: unknown): void {
  const s = ctx.state;
  if (!s.showselctshefen) return;
  const sf = toInt(identity);
  if (!ctx.sendOrWarn('SELECTSF', { UserID: s.UserID, SF: sf })) return;
  s.showselctshefen = false;
}

export function thiefChoice(ctx: Pick<Ctx, 'appUrl'>, identity: number): ThiefChoice {
  return {
    identity,
    name: GetIdentityName(identity),
    picture: ctx.appUrl(`static/Identity/${identity}.png`),
  };
}

/** The moon cards' night effects on the viewer: out of action under "paoliu"/"wuhui". */
export function moonBars(card: string, male: boolean): boolean {
  return (card === 'paoliu' && male) || (card === 'wuhui' && !male);
}

/**
 * The "shenjing" card's display rule, always from the identity dealt (the own record), so that
 * applying it again leaves it as it is.
 */
export function applyShenJingOnce(ctx: Ctx): void {
  const own = ctx.state.UserInfo;
  if (own) ctx.state.Identity = own.Identity;
  ctx.applyShenJing();
}

export function createNightHandlers(ctx: Ctx): NightHandlers {
  const s = ctx.state;
  const voice = () => s.AudioType === 1;
  const both = (text: string, color?: string, team?: string) => {
    ctx.AddMessage([text, color]);
    ctx.AddTeamMessage([text, team]);
  };

  return {
    /** Night falls: teammates asked again, the day counted up, the night's countdown and sound. */
    OnActionBegin(): void {
      ctx.GetDuiYou();
      ctx.StopTimer('遗言倒计时');
      if (voice()) {
        ctx.Play(0);
        ctx.Publish(0);
      }
      s.spenable = false;
      s.hadaction = moonBars(s.LastMoon, viewerMale(ctx));
      if (s.LastMoon === 'shenjing') applyShenJingOnce(ctx);
      s.Step += 1;
      both(NIGHT_TEXTS.day(s.Step), YELLOW, YELLOW);
      s.Status = 1;
      ctx.PlaySound('sounds/tianhei.mp3');
      ctx.AddMessage([NIGHT_TEXTS.dark, RED]);
      s.nightstart = ctx.now();
      const [title, seconds] = nightTimer(s.Step, s.RoomVersion);
      ctx.StartTimer(title, seconds);
      if (s.Step === 1 && s.RoomVersion === 80) {
        void ctx.confirm(NIGHT_TEXTS.sheriffAsk).then((ok) => {
          if (ok) ctx.sendOrWarn('SHANGJING', s.UserID);
        });
      }
    },

    /** Another player's night action seen by the viewer: a line and a team line. */
    OnAction(data: RoomPayloads['ACTION']): void {
      const action = data.GameAction.Action;
      const target = data.GameAction.TargetPosition;
      if (action === 6) {
        const second = data.GameAction.TargetPosition1;
        s.QLUser1 = target;
        s.QLUser2 = second;
        const text = `爱神选择了连 [${target}]号玩家和[${second}]号玩家成为情侣`;
        ctx.AddMessage([`${text}  `]);
        ctx.AddTeamMessage([text]);
        if (data.HunXueLian) both(NIGHT_TEXTS.hunXue);
        return;
      }
      if (target === 0) return;
      if (s.Identity === 4 && action === 1) {
        both(NIGHT_TEXTS.bitten(target));
        return;
      }
      if (s.Identity === 11) return;
      if (s.LastMoon === 'shenjing' && action === 1 && s.Identity === 1) {
        both(NIGHT_TEXTS.bitten(target));
        return;
      }
      const by = data.RoomUser.Position;
      if (by === 0) return;
      both(`${by} 号玩家选择了 ${GetActionName(action)}  [${target}]号玩家`);
    },

    /** The answer to the viewer's own night action: a toast and the action flags. */
    OnActionBack({ action: actionId, code, text }: RoomPayloads['ACTION_BACK']): void {
      if (code === 1) {
        ctx.showinfo(NIGHT_TEXTS.ok);
        return;
      }
      const refuse = (message: string) => ctx.showerror(message, 'middle');
      const lostAction = () => {
        if (actionId === 5) s.hadduren = false;
        if (actionId === 4) s.hadjiuren = false;
        s.hadaction = false;
      };
      if (code === null) {
        if (text !== '') refuse(text);
        lostAction();
        return;
      }
      const message = Object.prototype.hasOwnProperty.call(ACTION_BACK, code) ? ACTION_BACK[code] : null;
      if (message === null) return;
      refuse(message);
      switch (code) {
        case 0:
          if (actionId === 5) s.hadduren = false;
          if (actionId === 4) s.hadjiuren = false;
          break;
        case -1:
          lostAction();
          break;
        case -3:
          s.hadaction = false;
          break;
        case -4:
          s.hadduren = true;
          s.hadaction = false;
          break;
        case -5:
          s.hadjiuren = true;
          s.hadaction = false;
          break;
        default:
          break;
      }
    },

    /** Dawn: the notes, the moon card, and the shoot or succession prompt of a dead viewer. */
    OnActionEnd(d: RoomPayloads['ACTIONEND']): void {
      ctx.GetDuiYou();
      s.hadaction = true;
      ctx.AddMessage([NIGHT_TEXTS.dawn]);
      s.CunZhangDead = d.CunZhangDead;
      s.LastMoon = d.Moon;
      if (s.LastMoon !== 'yuren') s.fooled = false;
      if (s.LastMoon === 'fenshou') {
        s.QLUser1 = 0;
        s.QLUser2 = 0;
      }
      for (const n of d.Notes) {
        if (n.UserID === 0) ctx.AddMessage([n.Message, RED]);
        else if (n.UserID === s.UserID && s.UserID !== 0) {
          ctx.AddMessage([n.Message, RED]);
          ctx.AddTeamMessage([n.Message, YELLOW]);
        }
      }
      // Once poisoned, the hunter stays without a shot for the rest of the game.
      if (s.Position > 0 && d.Notes.some((n) => n.Message === NIGHT_TEXTS.poisoned(s.Position)))
        s.isduhai = true;
      promptsForDead(ctx);
      if (s.LastMoon !== '') {
        ctx.AddMessage([NIGHT_TEXTS.moon]);
        s.Status = 8;
        ShowMoon(ctx, false);
        ctx.startMoonTimer(MOON_SHOW_MS, () => OnMoonTime(ctx));
      }
    },

    /** The thief chooses an identity: a line, a fresh countdown, the choice for the thief. */
    OnYouDaoZei(d: RoomPayloads['YOUDAOZEI']): void {
      ctx.AddMessage([NIGHT_TEXTS.thiefWait]);
      ctx.ClearTimers();
      // The choice is offered while its countdown runs.
      ctx.StartTimer('盗贼选择身份', 15, () => {
        s.showselctshefen = false;
      });
      if (s.UserID !== 0 && d.UserID === s.UserID) {
        s.DZSF = d.SF;
        s.dzsflist = d.SF > 0 ? [thiefChoice(ctx, d.SF)] : [];
        s.showselctshefen = d.SF > 0;
      }
    },

    /** The viewer was fooled: a line and a team line; own voice held back. */
    OnYuRen(): void {
      s.fooled = true;
      both(NIGHT_TEXTS.fooled, undefined, YELLOW);
    },

    /** A penalty line for black mic or hosting. */
    OnKouFen({ Type, Pos, Score }: RoomPayloads['KOUFEN']): void {
      if (Type === 1) ctx.AddMessage([`[${Pos}]号玩家由于黑麦，被系统惩罚，扣${Score}分！ `, YELLOW]);
      else if (Type === 2)
        ctx.AddMessage([`[${Pos}]号玩家由于托管自动出局，被系统惩罚，扣${Score}分！ `, YELLOW]);
    },

    /** The monk's sacrifice: a red line; the monk names the next sheriff. */
    OnGaoSengSi(userid: RoomPayloads['GAOSENGSI']): void {
      const monk = ctx.findUser(userid);
      if (!monk) return;
      ctx.AddMessage([
        `由于出现了平票，高僧[${monk.Position}]号玩家决定牺牲自己，度化世人，舍身成佛！他将指定一名玩家作为警长，维持村庄秩序！`,
        RED,
      ]);
      if (s.UserID !== 0 && monk.UserID === s.UserID) {
        ctx.showinfo(NIGHT_TEXTS.heirPrompt);
        ShowAllCheng(ctx);
      }
    },

    /** The infatuated lover dies for the saved player: a red line. */
    OnQingChiSi([loverId, savedId]: RoomPayloads['QINGCHISI']): void {
      const lover = ctx.findUser(loverId);
      const saved = ctx.findUser(savedId);
      if (!lover || !saved) return;
      const a = saved.Position;
      const b = lover.Position;
      ctx.AddMessage([
        `[${a}]号玩家本应出局，但[${b}]号玩家深爱[${a}]号玩家，决定牺牲自己，为所爱的人乞求一次重生的机会！`,
        RED,
      ]);
    },

    /** The dream lover's death: a red line. */
    OnMengZhongRenSi(userid: RoomPayloads['MENGZHONGRENSI']): void {
      const u = ctx.findUser(userid);
      if (!u) return;
      const sex = truth(u.User.Sex) ? '女性' : '男性';
      ctx.AddMessage([
        `所有${sex}玩家心目中的梦中情人[${u.Position}]号玩家被冤枉惨死,${sex}玩家们悲痛欲绝，今晚丧失活动能力！`,
        RED,
      ]);
    },

    /** The servant inherits the master's identity: a team line. */
    OnPuRenJiCheng(identity: RoomPayloads['JICHENG']): void {
      ctx.AddTeamMessage([`由于你的主人死了，你继承了主人的身份：${GetIdentityName(identity)}`, YELLOW]);
    },

    /** The spirit master's turn: the phase, a line, its countdown. */
    onstatelingzhu(power: RoomPayloads['STATE_LINGZHU']): void {
      s.Status = 10;
      both(`现在是灵主活动时间，灵主灵力${power}点`);
      ctx.StartTimer('灵主活动倒计时', 60);
      s.hadaction = false;
    },
  };
}
