// The room socket's messages: what each received command is handed to, the join refusals, and
// how frames are read and written.
import { isRecord } from './state';

/**
 * Every received command and the handler it goes to; null marks the commands that have no
 * effect on the page. Commands are exact words: "ready" is not "READY".
 */
export const RECEIVED = {
  TD: 'OnTD',
  INROOM: 'InRoomBack',
  KICK: 'OnKick',
  DROP: 'OnDrop',
  DUOKAI: 'OnDuoKai',
  KICKMASTER: 'OnKickMaster',
  USERCOME: 'OnUserCome',
  updateuserdata: 'onupdateuserdata',
  updateuserdatalist: 'onupdateuserdatalist',
  READY: 'OnReadyBack',
  READYERROR: 'OnReadyError',
  START: 'OnStart',
  STARTERROR: 'OnStartError',
  YESNO: 'OnYesNo',
  GAMEEND: 'OnGameEnd',
  ACTIONBEGIN: 'OnActionBegin',
  ACTION: 'OnAction',
  ACTION_BACK: 'OnActionBack',
  ACTIONEND: 'OnActionEnd',
  YOUDAOZEI: 'OnYouDaoZei',
  DZSF: 'GetDuiYou',
  YUREN: 'OnYuRen',
  KOUFEN: 'OnKouFen',
  GAOSENGSI: 'OnGaoSengSi',
  QINGCHISI: 'OnQingChiSi',
  MENGZHONGRENSI: 'OnMengZhongRenSi',
  JICHENG: 'OnPuRenJiCheng',
  STATE_LINGZHU: 'onstatelingzhu',
  FAYANBEGIN: 'OnFaYanBegin',
  ACTIONYIYAN: 'StartYiYan',
  VOTEYIYAN: 'StartYiYan',
  SHANGJING: 'OnShangJing',
  SHANGJINGBEGIN: 'OnShangJingBegin',
  SJFAYANBEGIN: 'OnSJFaYanBegin',
  JINGZHANGBEGIN: 'OnJingZhangBegin',
  JINGZHANGEND: 'OnJingZhangEnd',
  JINGZHANG: 'OnJingZhang',
  VOTEBEGIN: 'OnVoteBegin',
  VOTE: 'OnVote',
  VOTEEND: 'OnVoteEnd',
  LIEREN: 'OnLieRen',
  ZIBAO_BACK: 'OnZiBaoBack',
  ZIBAO: 'OnZiBao',
  TOUXIANG: 'OnTouXiang',
  HHTOUXIANG: 'OnHHTouXiang',
  ALLTOUXIANG: 'OnAllTouXiang',
  AUTOOUT: 'OnAutoOut',
  OUTMASTER: 'OnOutMaster',
  VOTEKICK: 'OnVoteKick',
  SYSTEMNOTE: 'onsystemnote',
  TESTVIDEO: 'OnTestVideo',
  TESTVIDEOERROR: 'OnTestVideoError',
  TESTVIDEOEND: 'OnTestVideoEnd',
  XUMAI: 'OnXuMai',
  PUBLICMESSAGE: 'OnPublicMessage',
  TEAMMESSAGE: 'OnTeamMessage',
  QINGLVMESSAGE: 'OnQingLvMessage',
  BIAOQING: 'OnBiaoQing',
  xiaolaba: 'OnXiaoLaBa',
  XLB_RESULT: 'OnXlbResult',
  QIANGWEI: 'OnQiangWei',
  GIFT: 'OnGift',
  GIFTRESULT: 'OnGiftResult',
  USERLEFT: null,
  QILI: null,
  VOTEKICKEND: null,
  JINGCAI: null,
  PLAYVIDEO: null,
} as const;

export type ReceivedCommand = keyof typeof RECEIVED;
export type HandlerName = NonNullable<(typeof RECEIVED)[ReceivedCommand]>;

/** Last words set the phase before their shared handler runs. */
export const STATUS_BEFORE: Partial<Record<ReceivedCommand, number>> = { ACTIONYIYAN: 2, VOTEYIYAN: 7 };

export function isReceivedCommand(command: string): command is ReceivedCommand {
  return Object.prototype.hasOwnProperty.call(RECEIVED, command);
}

export interface ReceivedFrame {
  command: string;
  data: unknown;
}

/** A frame's text as a message; null for anything that is no JSON object with a command word. */
export function readFrame(text: unknown): ReceivedFrame | null {
  if (typeof text !== 'string' || text === '') return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(v) || typeof v.command !== 'string') return null;
  return { command: v.command, data: v.data };
}

/** One sent message; `index` is left out for the two commands that carry none. */
export interface OutgoingMessage {
  command: string;
  data: unknown;
  index?: number;
}

/** The join refusals that leave the room, with their alerts ("MAX" has rules of its own). */
export const JOIN_REFUSALS: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    HADIN: '系统检测到您的账号已经进入到此房间了，无法重复进入！',
    IP: '系统检测到有与您IP一样的玩家在此房间游戏，同一IP不能进入同一个房间游戏，请换房间游戏！',
    ERRORPWD: '房间密码错误，无法进入房间！',
    NOYAOQING: '邀请你进入房间的人已离开房间，请从新进入房间！',
    HMD: '对不起，你将此房间的房主拉入了黑名单，或被房主拉入了黑名单，无法进入此房间，请刷新房间列表后重试！',
    NOUSER: '读取个人信息出错，或者你无权进入此房间！',
    TOKENERROR: '登陆会话已过期，请从新登陆！',
    ERROR: '获取房间信息失败，请重试！',
  }),
);

export const MAX_NOT_MEMBER = '房间人数已满，您不是VIP会员，无法进入！';
export const BLACK_MIC_KING =
  '由于您的黑麦次数超过20次，并且黑麦率超过10%，被系统判定为黑麦王，在房间里无法享受VIP待遇！如果黑麦率超过20%将无法加入游戏！请到道具商城购买黑麦清除卡！';
export const DROWNED_KING =
  '由于您的淹死次数超过10次，并且淹死率超过10%，被系统判定为淹死王，在房间里无法享受VIP待遇！如果淹死率超过20%将无法加入游戏！请到道具商城购买淹死清除卡！';

export const TEXTS = {
  connecting: '正在连接到服务器',
  socketError: '连接服务器出错，请刷新房间重连！',
  joining: '成功连接到服务器，正在读取房间信息...',
  joined: '成功进入到房间！',
  lost: '与服务器连接中断，即将重连...',
  inGame: '当前正在游戏中，无法返回大厅！',
  gate: '进入当前等级房间需要使用畅通卡，确定要使用吗？',
  gateUsed: (left: string) => `您使用了一张畅通卡进入，剩余[${left}]张畅通卡！`,
  gateRefused: '畅通卡不足，无法进入房间！',
  refreshExpired: '登陆超24小时或IP地址已改变，请从新登陆！',
  td: '由于您的请求过于频繁，已被服务器强制断开连接，请刷新房间重连！',
  kicked: '您被房主踢出了房间！',
  drop: '由于您的账号刚进入了房间，您被请出了房间！',
  duokai: '由于您的电脑多开进入此房间，您被请出了房间！',
  kickMasterSelf: '由于超过半数的玩家执行了踢出房主操作，您被踢出了房间！',
  kickMasterAll: '由于超过半数的玩家执行了踢出房主操作，房主被踢出了房间！',
  yourTurn: '现在该你发言，请发言！',
  noSeat: '没有座位了',
  begun: '游戏已经开始啦',
  seatTaken: '此位置已经被别人提前抢占了，请在其他位置坐下',
  userError: '用户信息出错，请重试进入房间！',
  seatHmd: '你被当前房主拉入了黑名单或者将对方拉入了黑名单，无法入座！',
  startError: '人数不足，无法开始游戏',
  yesNoOff: '房主禁用了YES和NO按钮',
  gameStart: '游戏开始啦！',
  /** A message that could not go out because the room connection is not open. */
  notSent: '与服务器的连接未打开，发送失败，请稍后重试！',
} as const;
