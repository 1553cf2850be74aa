// The player's game moves: night actions, votes, support and master, heir and shot, the sheriff
// race, surrender, hosting and self-explosion, with the local guards that come before each message.
// Also the shoot and succession prompts, which dawn, the vote and the shot open.
import { GetActionName } from '@/common/display';
import { RED, YELLOW } from './lines';
import type { RoomContext } from './context';
import { SEAT_COUNT, isRecord, toInt, toSeat, truth, type RoomState } from './state';

type Ctx = RoomContext;

export const ACTION_TEXTS = {
  done: '已经操作过了！',
  chiefDead: '村长被票死或者毒死，无法执行操作',
  linkLate: '爱神活动时间已过',
  notBiteTime: '现在不是狼人咬人时间',
  linkSame: '请选择两位玩家成为情侣',
  linkNoSeat: '玩家位置错误，无法连接情侣！',
  hosted: '托管中，无法操作',
  surrenderEarly: '游戏时间不足3分钟，无法投降！',
  surrenderOften: '请不要频繁投降',
  surrenderAsk: '确定要投降吗？',
  hostingMax: '对不起，托管次数不能超过4次',
  hostingOff: '取消了系统托管！',
  hostingOn: '启动了系统托管！',
  hostingCount: (n: number) => `已托管[${n}]次，最多可托管4次`,
  zibaoPhase: '只有玩家发言或者遗言时可以自曝！',
  zibaoNot: '您无法自爆！',
  zibaoAsk: '自曝将结束玩家发言，并直接进入天黑，确定要自曝吗？',
  shootPrompt: '请在四十秒内点击“枪毙”按钮，选择要带走的玩家',
  heirPrompt: '请在四十秒内点击“继承”按钮，选择警长继承人',
} as const;

export const SHOOT_TIMER = '枪毙倒计时';
export const HEIR_TIMER = '继承倒计时';
const PROMPT_SECONDS = 40;
const SURRENDER_AFTER_MS = 3 * 60 * 1000;
const SURRENDER_GAP_MS = 10000;
const MAX_HOSTING = 4;
/** Versions whose first night opens with the link's 20 s before the bite. */
const LINK_FIRST_VERSIONS = [3, 4, 5, 70];

// ---- what the controls show ----

export type ControlView = Pick<RoomState, 'Identity' | 'Alive' | 'alltouxiang' | 'Step' | 'RoomVersion'>;

/** "投降": a living werewolf, or one of the wolves' allies once the werewolves surrendered. */
export function cantouxiang(s: ControlView): boolean {
  if (!s.Alive) return false;
  if (s.Identity === 1) return true;
  return [10, 16, 35, 60, 61].includes(s.Identity) && s.alltouxiang;
}

/** "自爆": a living werewolf from day 2 in the versions that allow it; the white-wolf king in any. */
export function canzibao(s: ControlView): boolean {
  if (!s.Alive || s.Step <= 1) return false;
  if (s.Identity === 61) return true;
  return s.Identity === 1 && [30, 60, 80].includes(s.RoomVersion);
}

/** "托管" / "取托". */
export function cantuoguan(s: ControlView): boolean {
  return s.Step > 0 && s.Identity > 0 && s.Alive;
}

// ---- the shoot and succession prompts ----

function timerRunning(ctx: Ctx, title: string): boolean {
  return ctx.column.list.some((c) => c.title === title);
}

/** "枪毙" on every living occupant, 40 s; running out sends no target. */
export function ShowAllBi(ctx: Ctx): void {
  for (let n = 1; n <= SEAT_COUNT; n++) ctx.ShowBi(n);
  // A second reason for the same prompt keeps the running countdown.
  if (!timerRunning(ctx, SHOOT_TIMER)) ctx.StartTimer(SHOOT_TIMER, PROMPT_SECONDS, () => HideAllBi(ctx));
}

export function ShowAllCheng(ctx: Ctx): void {
  for (let n = 1; n <= SEAT_COUNT; n++) ctx.ShowCheng(n);
  if (!timerRunning(ctx, HEIR_TIMER)) ctx.StartTimer(HEIR_TIMER, PROMPT_SECONDS, () => HideAllCheng(ctx));
}

export function DoHideAllBi(ctx: Ctx): void {
  for (let n = 1; n <= SEAT_COUNT; n++) ctx.HideBi(n);
  ctx.StopTimer(SHOOT_TIMER);
}

export function DoHideAllCheng(ctx: Ctx): void {
  for (let n = 1; n <= SEAT_COUNT; n++) ctx.HideCheng(n);
  ctx.StopTimer(HEIR_TIMER);
}

export const HideAllBi = (ctx: Ctx) => DoSelectDaiZou(ctx, 0);
export const HideAllCheng = (ctx: Ctx) => DoSelectJiCheng(ctx, 0);

/** The prompts a dead viewer is owed: the hunter's shot and the sheriff's succession. */
export function promptsForDead(ctx: Ctx): void {
  const s = ctx.state;
  if (s.Alive) return;
  if (s.Identity === 8 && !s.haddairen && !s.isduhai && !s.CunZhangDead) {
    ctx.AddMessage([ACTION_TEXTS.shootPrompt]);
    ShowAllBi(ctx);
  }
  if (s.JingZhang && !s.hadjicheng) {
    ctx.AddMessage([ACTION_TEXTS.heirPrompt]);
    ShowAllCheng(ctx);
  }
}

/** The hunter's shot (0: nobody). Refused while hosted; then the buttons stay. */
export function DoSelectDaiZou(ctx: Ctx, userid: unknown): void {
  if (ctx.state.TuoGuan) {
    void ctx.alert(ACTION_TEXTS.hosted);
    return;
  }
  if (!ctx.sendOrWarn('LIEREN', toInt(userid))) return;
  ctx.state.haddairen = true;
  DoHideAllBi(ctx);
}

/** The sheriff's heir (0: none). Refused while hosted; then the buttons stay. */
export function DoSelectJiCheng(ctx: Ctx, userid: unknown): void {
  if (ctx.state.TuoGuan) {
    void ctx.alert(ACTION_TEXTS.hosted);
    return;
  }
  if (!ctx.sendOrWarn('JINGZHANG', toInt(userid))) return;
  ctx.state.hadjicheng = true;
  DoHideAllCheng(ctx);
}

// ---- night actions ----

/** What a seat raises for a night action. `pos` is the seat as the seat reports it. */
export interface ActionRequest {
  action: number;
  userid: number;
  pos: string | number;
  pos1?: string | number;
}

export interface VoteRequest {
  position: string | number;
  userid: number;
}

export interface OperationRequest {
  operation: string;
  userinfo: { UserID: unknown; Position?: unknown } | null;
}

/** The seat number as it stands in a line: the integer, whatever form it came in. */
const seatText = (v: unknown) => String(toSeat(v));

function biteAllowed(s: RoomState, seconds: number): boolean {
  const first = s.Step === 1;
  if (LINK_FIRST_VERSIONS.includes(s.RoomVersion))
    return first ? seconds >= 20 && seconds <= 50 : seconds <= 20;
  return first ? seconds <= 30 : seconds <= 20;
}

export function DoAction(ctx: Ctx, req: ActionRequest): void {
  const s = ctx.state;
  const action = toInt(req?.action);
  const target = toSeat(req?.pos);
  if (action <= 0 || target === 0) return;
  const record = () => ({
    UserID: s.UserID,
    Action: action,
    TargetID: toInt(req.userid),
    Position: s.Position,
    // Text or number, as the seat gave it.
    TargetPosition: typeof req.pos === 'string' ? String(target) : target,
    TargetPosition1: action === 6 ? toSeat(req.pos1) : 0,
  });
  const both = (text: string, team: string | undefined) => {
    ctx.AddMessage([text]);
    ctx.AddTeamMessage([text, team]);
  };

  // The piper casts on two players a night: no guard, no flag, the card stays open.
  if (action === 7) {
    if (!ctx.sendOrWarn('ACTION', record())) return;
    both(`选择了 ${GetActionName(7)} [${target}]号玩家！`, undefined);
    return;
  }
  if (s.hadaction) {
    void ctx.alert(ACTION_TEXTS.done);
    return;
  }
  if (s.CunZhangDead && action !== 1) {
    void ctx.alert(ACTION_TEXTS.chiefDead);
    return;
  }
  const seconds = (ctx.now() - s.nightstart) / 1000;
  if (action === 6 && seconds > 20) {
    void ctx.alert(ACTION_TEXTS.linkLate);
    return;
  }
  if (action === 1 && !biteAllowed(s, seconds)) {
    void ctx.alert(ACTION_TEXTS.notBiteTime);
    return;
  }
  let text: string;
  if (action === 6) {
    // Seats compare as numbers: "5" and 5 are one seat.
    const second = toSeat(req.pos1);
    if (second === target) {
      void ctx.alert(ACTION_TEXTS.linkSame);
      return;
    }
    if (second === 0 || !s.roomusers.some((u) => u.Position === second)) {
      void ctx.alert(ACTION_TEXTS.linkNoSeat);
      return;
    }
    text = `选择了连[${target}]号和[${second}]号玩家成为情侣！`;
  } else {
    text = `选择了 ${GetActionName(action)} [${target}]号玩家！`;
  }
  if (!ctx.sendOrWarn('ACTION', record())) return;
  both(text, YELLOW);
  if (action === 5) s.hadduren = true;
  if (action === 4) s.hadjiuren = true;
  s.hadaction = true;
  ctx.closePlayerDialog();
}

// ---- votes and the choices of seats ----

export function DoVote(ctx: Ctx, req: VoteRequest): void {
  const s = ctx.state;
  if (s.TuoGuan) {
    void ctx.alert(ACTION_TEXTS.hosted);
    return;
  }
  if (s.hadvote || (s.Status !== 5 && s.Status !== 4)) return;
  const target = toSeat(req?.position);
  if (target === 0) return;
  const vote = {
    UserID: s.UserID,
    TargetID: toInt(req.userid),
    Position: s.Position,
    TargetPosition: String(target),
  };
  if (!ctx.sendOrWarn('VOTE', vote)) return;
  ctx.AddMessage([`投票给[${target}]号玩家！`]);
  s.hadvote = true;
}

/** The mixed-blood player's support, or the servant's and wild child's master. */
function DoZhiChi(ctx: Ctx, userinfo: { UserID: unknown; Position?: unknown }): void {
  const s = ctx.state;
  if (!ctx.sendOrWarn('ZHICHI', toInt(userinfo.UserID))) return;
  const seat = seatText(userinfo.Position);
  if (s.Identity === 10) ctx.AddMessage([`您选择了支持[${seat}]号玩家`, RED]);
  else if (s.Identity === 21 || s.Identity === 34)
    ctx.AddMessage([`您选择了[${seat}]号玩家做你的主人！`, RED]);
  s.hadaction = true;
}

export function DoOperation(ctx: Ctx, req: OperationRequest): void {
  const u = req?.userinfo;
  if (!isRecord(u)) return;
  switch (req.operation) {
    case 'ZHICHI':
      DoZhiChi(ctx, u);
      break;
    case 'JICHENG':
      DoSelectJiCheng(ctx, u.UserID);
      break;
    case 'DAIZOU':
      DoSelectDaiZou(ctx, u.UserID);
      break;
    // "SELECTLINGKUI": the spirit master's choice has no message to the room server yet.
    default:
      break;
  }
}

export function gotoshangjing(ctx: Ctx): void {
  ctx.sendOrWarn('SHANGJING', ctx.state.UserID);
}

/** The viewer's sex as the moon cards read it: the signed-in user's (true male). */
export function viewerMale(ctx: Ctx): boolean {
  return truth(ctx.user()?.Sex);
}

// ---- the page's game controls, with the state that lives as long as the page ----

export interface RoomActions {
  DoAction(req: ActionRequest): void;
  DoVote(req: VoteRequest): void;
  DoOperation(req: OperationRequest): void;
  DoSelectJiCheng(userid: unknown): void;
  DoSelectDaiZou(userid: unknown): void;
  gotoshangjing(): void;
  gototouxiang(): void;
  gototuoguan(): void;
  gotozibao(): void;
}

export function createActions(ctx: Ctx): RoomActions {
  /** When the last confirmed surrender was asked for; none while the page has asked none. */
  let lastSurrender: number | null = null;

  function gototouxiang(): void {
    const s = ctx.state;
    const at = ctx.now();
    if (at - s.gamestart < SURRENDER_AFTER_MS) {
      void ctx.alert(ACTION_TEXTS.surrenderEarly);
      return;
    }
    if (!cantouxiang(s) || s.Step === 0) return;
    if (lastSurrender !== null && at - lastSurrender < SURRENDER_GAP_MS) {
      void ctx.alert(ACTION_TEXTS.surrenderOften);
      return;
    }
    void ctx.confirm(ACTION_TEXTS.surrenderAsk).then((ok) => {
      if (!ok) return;
      if (ctx.sendOrWarn('TOUXIANG', ctx.state.UserID)) lastSurrender = at;
    });
  }

  function gototuoguan(): void {
    const s = ctx.state;
    if (s.Position <= 0 || s.Step <= 0 || !s.Alive) return;
    if (s.TuoGuan) {
      if (ctx.sendOrWarn('TUOGUAN', false)) ctx.AddMessage([ACTION_TEXTS.hostingOff]);
      return;
    }
    if (s.TuoGuanCiShu >= MAX_HOSTING) {
      ctx.showerror(ACTION_TEXTS.hostingMax);
      return;
    }
    if (!ctx.sendOrWarn('TUOGUAN', true)) return;
    ctx.AddMessage([ACTION_TEXTS.hostingOn]);
    s.TuoGuanCiShu += 1;
    ctx.AddMessage([ACTION_TEXTS.hostingCount(s.TuoGuanCiShu)]);
  }

  function gotozibao(): void {
    const s = ctx.state;
    if (s.Status !== 3 && s.Status !== 2 && s.Status !== 7) {
      ctx.showerror(ACTION_TEXTS.zibaoPhase);
      return;
    }
    if (!s.Alive || (s.Identity !== 1 && s.Identity !== 61)) {
      ctx.showerror(ACTION_TEXTS.zibaoNot);
      return;
    }
    void ctx.confirm(ACTION_TEXTS.zibaoAsk).then((ok) => {
      if (ok) ctx.sendOrWarn('ZIBAO', ctx.state.UserID);
    });
  }

  return {
    DoAction: (req) => DoAction(ctx, req),
    DoVote: (req) => DoVote(ctx, req),
    DoOperation: (req) => DoOperation(ctx, req),
    DoSelectJiCheng: (id) => DoSelectJiCheng(ctx, id),
    DoSelectDaiZou: (id) => DoSelectDaiZou(ctx, id),
    gotoshangjing: () => gotoshangjing(ctx),
    gototouxiang,
    gototuoguan,
    gotozibao,
  };
}
