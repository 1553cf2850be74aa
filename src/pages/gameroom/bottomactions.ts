// What the room page's own controls do: the bottom bar's game and room-master requests, the mic
// test and passing the mic, YES and NO, the moon card, the loudspeakers and the kaihuang request.
// Each guard answers in the room's own words; requests go out on the room connection and are
// dropped without a word when none is open.
import { GetApiData, q } from '@/common/api';
import { platform } from '@/platform';
import { GetUserColor } from './core/lines';
import type { RoomCore } from './core/room';
import type { RoomState } from './core/state';

export const ACTION_TEXTS = {
  surrenderTooEarly: '游戏时间不足3分钟，无法投降！',
  surrenderTooOften: '请不要频繁投降',
  surrenderAsk: '确定要投降吗？',
  hostingOff: '取消了系统托管！',
  hostingOn: '启动了系统托管！',
  hostingLimit: '对不起，托管次数不能超过4次',
  hostingCount: (n: number) => `已托管[${n}]次，最多可托管4次`,
  zibaoWhen: '只有玩家发言或者遗言时可以自曝！',
  zibaoWho: '您无法自爆！',
  zibaoAsk: '自曝将结束玩家发言，并直接进入天黑，确定要自曝吗？',
  outMasterRefused: '游戏已开始或您没有坐下，无法执行踢出房主操作',
  outMasterAsk: '如果坐下的超过半数的玩家都点击了此按钮，房主将被踢出房间，确定要踢出房主吗？',
  testVideo: '正在发送语音测试请求……',
  xuMai: '已发送续麦60秒信息',
  kaihuangRefused: '只有房主才可以发开荒喇叭！',
  smallLaba: '小喇叭50金币一个,只在房间里显示.每个间隔10秒',
} as const;

const THREE_MINUTES_MS = 3 * 60 * 1000;
const SURRENDER_SPACING_MS = 10000;
const SMALL_LABA_CHARS = 50;
const WOLVES_ON_SURRENDER = [10, 16, 35, 60, 61];

export type YesNoState = Pick<
  RoomState,
  'Step' | 'YesNo' | 'fayanuser' | 'Position' | 'Status' | 'hadyes' | 'hadno' | 'Alive'
>;

/** YES and NO show to a living listener of someone else's speech, once each per speech. */
export function yesNoOf(s: YesNoState): { yes: boolean; no: boolean } {
  const listening =
    s.Step > 0 && s.YesNo && s.fayanuser !== s.Position && (s.Status === 3 || s.Status === 9) && s.Alive;
  return { yes: listening && !s.hadyes, no: listening && !s.hadno };
}

export function createBottomActions(room: RoomCore) {
  const state = room.state;
  const dialogs = () => platform().dialogs;
  const ask = (content: string) => dialogs().modal({ title: '提示', content });
  const line = (text: string, color?: string) => room.AddMessage([text, color]);
  let lastSurrender: number | null = null;

  const canSurrender = () =>
    state.Alive &&
    (state.Identity === 1 || (WOLVES_ON_SURRENDER.includes(state.Identity) && state.alltouxiang));

  /** Passing the mic: ends the own speech, last words or mic test. */
  function endFaYan(): void {
    const own = state.Position;
    if (state.Step > 0 && (state.Status === 3 || state.Status === 9) && own > 0 && state.fayanuser === own) {
      state.fayanzhong = false;
      room.StopTimer('发言中');
      room.send(state.Status === 3 ? 'FAYANEND' : 'SJFAYANEND', state.UserID);
      room.Publish(0);
    } else if (
      state.Step > 0 &&
      (state.Status === 2 || state.Status === 7) &&
      own > 0 &&
      state.yiyanuser === own
    ) {
      state.fayanzhong = false;
      room.StopTimer('遗言倒计时');
      room.send('YIYANEND', state.UserID);
      room.Publish(0);
    } else if (state.Step === 0) {
      room.StopTimer('语音测试');
      state.fayanzhong = false;
      room.send('TESTVIDEOEND', state.UserInfo?.UserID ?? state.UserID);
      room.Publish(0);
    }
  }

  function yesno(word: 'YES' | 'NO'): void {
    const shown = yesNoOf(state);
    if (!(word === 'YES' ? shown.yes : shown.no)) return;
    room.send('PUBLICMESSAGE', word);
    room.AddMessage([`${state.Position}号说:${word}！`, GetUserColor(state.Position)]);
    if (word === 'YES') state.hadyes = true;
    else state.hadno = true;
  }

  return {
    endFaYan,
    yes: () => yesno('YES'),
    no: () => yesno('NO'),

    async touxiang(): Promise<void> {
      const at = room.now();
      if (at - state.gamestart < THREE_MINUTES_MS) {
        await room.alert(ACTION_TEXTS.surrenderTooEarly);
        return;
      }
      if (!canSurrender() || state.Step === 0) return;
      if (lastSurrender !== null && at - lastSurrender < SURRENDER_SPACING_MS) {
        await room.alert(ACTION_TEXTS.surrenderTooOften);
        return;
      }
      if (!(await ask(ACTION_TEXTS.surrenderAsk))) return;
      lastSurrender = at;
      room.send('TOUXIANG', state.UserID);
    },

    tuoguan(): void {
      if (!(state.Position > 0 && state.Step > 0 && state.Alive)) return;
      if (state.TuoGuan) {
        line(ACTION_TEXTS.hostingOff);
        room.send('TUOGUAN', false);
        return;
      }
      if (state.TuoGuanCiShu >= 4) {
        room.showerror(ACTION_TEXTS.hostingLimit);
        return;
      }
      line(ACTION_TEXTS.hostingOn);
      room.send('TUOGUAN', true);
      state.TuoGuanCiShu += 1;
      line(ACTION_TEXTS.hostingCount(state.TuoGuanCiShu));
    },

    async zibao(): Promise<void> {
      if (![3, 2, 7].includes(state.Status)) {
        room.showerror(ACTION_TEXTS.zibaoWhen);
        return;
      }
      if (!state.Alive || (state.Identity !== 1 && state.Identity !== 61)) {
        room.showerror(ACTION_TEXTS.zibaoWho);
        return;
      }
      if (await ask(ACTION_TEXTS.zibaoAsk)) room.send('ZIBAO', state.UserID);
    },

    async outmaster(): Promise<void> {
      if (state.Position === 0 || state.hadstart || state.Step > 0) {
        room.showerror(ACTION_TEXTS.outMasterRefused);
        return;
      }
      if (await ask(ACTION_TEXTS.outMasterAsk)) room.send('OUTMASTER', state.UserID);
    },

    gototestvideo(): void {
      room.send('TESTVIDEO', state.UserID);
      line(ACTION_TEXTS.testVideo);
    },

    xumai(): void {
      room.send('TESTXUMAI', 0);
      line(ACTION_TEXTS.xuMai);
    },

    toggleMoon(): void {
      state.showmoonimage = !state.showmoonimage;
    },

    kaihuang(): void {
      if (!state.IsMaster) {
        room.showerror(ACTION_TEXTS.kaihuangRefused);
        return;
      }
      GetApiData('ClientRoom/KaiHuang', q({ uk: room.env.globalData.token, roomid: state.RID }), (reply) => {
        room.showinfo(typeof reply === 'string' || typeof reply === 'number' ? String(reply) : '');
      });
    },

    /** The loudspeaker picture: the hall's big one or the room's small one. */
    async chooseLaba(): Promise<void> {
      const chosen = await dialogs().actionSheet(['大喇叭', '小喇叭']);
      if (!room.loaded) return;
      if (chosen === 0) {
        state.dialogshow_dalaba = true;
        return;
      }
      if (chosen !== 1) return;
      const answer = await dialogs().prompt({
        title: '',
        message: ACTION_TEXTS.smallLaba,
        placeholder: '50个字内',
        confirmText: '确定',
        cancelText: '取消',
      });
      if (!answer.confirm || answer.value === '' || !room.loaded) return;
      room.SendData({ command: 'xiaolaba', data: answer.value.slice(0, SMALL_LABA_CHARS) });
    },

    /** The loudspeaker dialog's send: a hall loudspeaker; its answer comes as an alert. */
    sendDaLaBa(text: string): void {
      const hall = room.env.hall;
      hall.addcommand('laba_back', (reply) => {
        void room.alert(typeof reply === 'string' ? reply : String(reply ?? ''));
      });
      hall.sendtohall(JSON.stringify({ command: 'laba', data: text }));
    },
  };
}

export type BottomActions = ReturnType<typeof createBottomActions>;
