// The mic test before a game, and passing the mic: who publishes, who listens, and the test's
// countdown, which every page in the room runs.
import type { RoomContext } from './context';
import type { RoomHandlers, RoomPayloads } from './protocol';
import { toInt, type RoomState } from './state';

type Ctx = RoomContext;

export type MicTestHandlers = Pick<
  RoomHandlers,
  'OnTestVideo' | 'OnTestVideoError' | 'OnTestVideoEnd' | 'OnXuMai'
>;

export const MIC_TEXTS = {
  asking: '正在发送语音测试请求……',
  extendAsked: '已发送续麦60秒信息',
  started: '开始语音测试!',
  blacklisted: '黑名单成员，不接收语音',
  theyStarted: (name: string) => `${name} 启动了语音测试！`,
  begun: '游戏已经开始啦，不能测试语音！',
  busy: '其他玩家正在测试语音，不能测试语音！',
  extended: '当前试麦玩家获得60秒续麦',
  ended: '您结束了语音测试！',
  theyEnded: (name: string) => `${name} 结束了语音测试！`,
} as const;

export const TEST_TIMER = '语音测试倒计时';
const TEST_SECONDS = 60;

/** "试麦": a voice room before a game, while no test runs. */
export function canshimai(s: Pick<RoomState, 'AudioType' | 'Step' | 'testvideo'>): boolean {
  return s.AudioType === 1 && s.Step === 0 && !s.testvideo;
}

/** The extend icon: the room master, before a game, while a test runs. */
export function canxumai(s: Pick<RoomState, 'IsMaster' | 'Step' | 'testvideo'>): boolean {
  return s.IsMaster && s.Step === 0 && s.testvideo;
}

export function gototestvideo(ctx: Ctx): void {
  if (ctx.sendOrWarn('TESTVIDEO', ctx.state.UserID)) ctx.AddMessage([MIC_TEXTS.asking]);
}

export function XuMai(ctx: Ctx): void {
  if (ctx.sendOrWarn('TESTXUMAI', 0)) ctx.AddMessage([MIC_TEXTS.extendAsked]);
}

/** Pass the mic: the speech, campaign speech, last words or mic test the viewer holds. */
export function EndFaYan(ctx: Ctx): void {
  const s = ctx.state;
  const mine = (seat: number) => seat > 0 && seat === s.Position;
  const voice = s.AudioType === 1;
  if (s.Step > 0 && (s.Status === 3 || s.Status === 9) && mine(s.fayanuser)) {
    s.fayanzhong = false;
    ctx.StopTimer('发言中');
    ctx.send(s.Status === 3 ? 'FAYANEND' : 'SJFAYANEND', s.UserID);
    if (voice) ctx.Publish(0);
  } else if (s.Step > 0 && (s.Status === 2 || s.Status === 7) && mine(s.yiyanuser)) {
    s.fayanzhong = false;
    ctx.StopTimer('遗言倒计时');
    ctx.send('YIYANEND', s.UserID);
    if (voice) ctx.Publish(0);
  } else if (s.Step === 0) {
    // The test's voice went out in every room, so it stops in every room.
    ctx.StopTimer('语音测试');
    s.fayanzhong = false;
    if (s.UserInfo) ctx.send('TESTVIDEOEND', s.UserInfo.UserID);
    ctx.Publish(0);
  }
}

function blacklisted(ctx: Ctx, userid: number): boolean {
  const list = ctx.user()?.HeiMingDan;
  return Array.isArray(list) && list.some((id) => toInt(id) === userid);
}

function nickname(ctx: Ctx, userid: number): { name: string; seat: number } | null {
  const u = ctx.findUser(userid);
  if (!u) return null;
  return { name: u.User.NickName == null ? '' : String(u.User.NickName), seat: u.Position };
}

export function createMicTestHandlers(ctx: Ctx): MicTestHandlers {
  const s = ctx.state;
  const isMe = (userid: number) => userid !== 0 && userid === s.UserID;

  return {
    /** A mic test begins: its countdown, the tester publishes, the others listen. */
    OnTestVideo(tester: RoomPayloads['TESTVIDEO']): void {
      ctx.StartTimer(TEST_TIMER, TEST_SECONDS, () => EndFaYan(ctx));
      s.testvideo = true;
      if (isMe(tester)) {
        ctx.AddMessage([MIC_TEXTS.started]);
        s.fayanzhong = true;
        ctx.Publish(1);
        ctx.Play(0);
        return;
      }
      ctx.Publish(0);
      if (blacklisted(ctx, tester)) {
        ctx.AddMessage([MIC_TEXTS.blacklisted]);
        return;
      }
      ctx.Play(1);
      s.fayanzhong = false;
      // A tester the room does not hold is heard, but has no name to show or seat to mark.
      const who = nickname(ctx, tester);
      if (!who) return;
      ctx.AddMessage([MIC_TEXTS.theyStarted(who.name)]);
      if (who.seat > 0) ctx.ShowFaYan(who.seat);
    },

    /** The mic test refused: an alert. */
    OnTestVideoError(data: RoomPayloads['TESTVIDEOERROR']): void {
      s.testvideo = false;
      s.fayanzhong = false;
      void ctx.alert(data === 'BEGIN' ? MIC_TEXTS.begun : MIC_TEXTS.busy);
    },

    /** The mic test ended: voice stopped, lines, the tester's speaking sign ended. */
    OnTestVideoEnd(tester: RoomPayloads['TESTVIDEOEND']): void {
      s.fayanzhong = false;
      s.testvideo = false;
      if (isMe(tester)) {
        ctx.Publish(0);
        ctx.AddMessage([MIC_TEXTS.ended]);
      } else {
        ctx.Play(0);
        const who = nickname(ctx, tester);
        if (who) {
          ctx.AddMessage([MIC_TEXTS.theyEnded(who.name)]);
          if (who.seat > 0) ctx.FaYanEnd(who.seat);
        }
      }
      ctx.StopTimer('语音测试');
    },

    /** The mic test extended: a line and 60 s more on its countdown. */
    OnXuMai(): void {
      ctx.AddMessage([MIC_TEXTS.extended]);
      ctx.AddTimer(TEST_TIMER, 60);
    },
  };
}
