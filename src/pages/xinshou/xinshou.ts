// The scripted tutorial: one game day played on the device, step by step. Nothing here talks to a
// server or starts a timer; the page and its seats only show this state.
import { computed, reactive } from 'vue';
import { ConvertHtmlToNode, GetIdentityName, type RichTextElement } from '@/common/api';
import { settings } from '@/common/settings';
import { platform } from '@/platform';
import { store } from '@/store';
import {
  createGuidedSeat,
  showjingzhang,
  showsha,
  showvote,
  type GuidedOccupant,
  type GuidedSeat,
} from '@/components/roomuser_yindao';

export const LOBBY = 'pages/index/dating';
export const OTHER_MENU = ['帮助中心(点这里)', '消息中心', '开荒喇叭', '幸运中心', '小喇叭', '游戏设置'];
export const CLOSING = '新手引导结束，感谢您的耐心！点击确认返回大厅开始游戏！';
export const LINE_STYLE = 'color:#eeeeee;line-height:30px;';
export const ORANGE = '#FF9900';
export const RED = '#FF0000';

export interface ChatLine {
  key: number;
  nodes: RichTextElement[];
}

/** Where the guide arrow points at a step. */
export type ArrowPlace =
  | 'quickmatch'
  | 'buttonbar'
  | 'identity'
  | 'bottomright'
  | 'speech'
  | 'bottomleft'
  | 'topleft'
  | 'titleicons';

export interface GuideArrow {
  picture: 'jiantou' | 'jiantou1';
  /** In 1/750 of the screen width. */
  height: number;
  place: ArrowPlace;
}

const ARROWS: Record<number, GuideArrow> = {
  0: { picture: 'jiantou', height: 100, place: 'quickmatch' },
  1: { picture: 'jiantou', height: 100, place: 'buttonbar' },
  2: { picture: 'jiantou', height: 100, place: 'buttonbar' },
  3: { picture: 'jiantou1', height: 60, place: 'identity' },
  4: { picture: 'jiantou1', height: 60, place: 'bottomright' },
  5: { picture: 'jiantou', height: 60, place: 'speech' },
  6: { picture: 'jiantou', height: 100, place: 'buttonbar' },
  7: { picture: 'jiantou', height: 60, place: 'bottomleft' },
  8: { picture: 'jiantou1', height: 60, place: 'topleft' },
  9: { picture: 'jiantou', height: 80, place: 'titleicons' },
};

export function guideArrow(step: number): GuideArrow | null {
  return ARROWS[step] ?? null;
}

export interface TutorialEnv {
  /** Takes the soft keyboard away. */
  hideKeyboard(): void;
}

export function createTutorial(env: TutorialEnv = { hideKeyboard: () => undefined }) {
  const state = reactive({
    yindaostep: 0,
    Step: 0,
    Status: 0,
    hadstart: false,
    Position: 0,
    IsMaster: false,
    Identity: 0,
    spenable: true,
    fayanzhong: false,
    showidentityhelp: false,
    pindao: 0,
    pmessage: [] as ChatLine[],
    fontsize: 1,
    spmsg: '',
    LastMoon: '',
    jingzhanglist: [] as unknown[],
  });
  /** Seats 1-18 (index 0 unused): `user1` … `user18`. */
  const seats: GuidedSeat[] = Array.from({ length: 19 }, () => createGuidedSeat());
  const user = (n: number): GuidedSeat => seats[n];
  let keys = 0;
  let alive = true;

  const IdentityName = computed(() => GetIdentityName(state.Identity));
  const IdentityICON = computed(() => `${settings().appHost}static/Identity/icon${state.Identity}.png`);
  const chatstyle = computed(() => `font-size:${state.fontsize}em;`);
  const ru_RoomInfo = computed(() => ({
    Step: state.Step,
    Status: state.Status,
    LastMoon: state.LastMoon,
    jingzhanglist: state.jingzhanglist,
    hadstart: state.hadstart,
  }));
  const arrow = computed(() => guideArrow(state.yindaostep));
  /** Which controls of the button bar show. */
  const controls = computed(() => ({
    start: !state.hadstart && state.yindaostep === 2,
    ready: state.Step === 0 && state.Position === 0,
    endspeech: state.fayanzhong,
  }));

  function AddMessage(line: string): void {
    state.pmessage.unshift({ key: keys++, nodes: ConvertHtmlToNode(line, LINE_STYLE + chatstyle.value) });
  }
  const coloured = (text: string, colour: string) => `<span style='color:${colour}'>${text}</span>`;
  const orange = (text: string) => AddMessage(coloured(text, ORANGE));
  const red = (text: string) => AddMessage(coloured(text, RED));
  const plain = (text: string) => AddMessage(text);

  /** The occupant of a seat, to change single fields of; null for an empty seat. */
  const occupant = (n: number): GuidedOccupant | null => user(n).userinfo;

  function gotoauto(): void {
    for (let n = 1; n <= 11; n++) {
      user(n).userinfo = {
        UserID: n,
        Position: n,
        User: { NickName: `测试玩家${n}`, UserLevel: 0 },
        Identity: 0,
        TuoGuan: false,
        IsMaster: 0,
        JingZhang: false,
        Alive: true,
      };
    }
    state.yindaostep = 1;
  }

  function gotoready(): void {
    state.yindaostep = 2;
    state.Position = 12;
    state.IsMaster = true;
    user(12).userinfo = {
      Position: 12,
      User: { NickName: String(store.state.loginuser?.LoginUser?.NickName ?? ''), UserLevel: 0 },
      Identity: 0,
      TuoGuan: false,
      IsMaster: true,
      JingZhang: false,
      Alive: true,
    };
  }

  function gotostart(): void {
    state.yindaostep = 3;
    state.Identity = 1;
    state.Status = 1;
    state.Step = 1;
    // Seat 12 may still be empty when the step got here by early taps elsewhere.
    for (const n of [12, 8, 6]) {
      const u = occupant(n);
      if (u) u.Identity = 1;
    }
    state.hadstart = true;
    state.spmsg = '';
    state.spenable = false;
    orange('游戏开始啦！');
    orange('天黑了，请大家出来活动吧！');
    plain('点击身份图标可查看身份介绍！');
  }

  function gotoaction(): void {
    red('点击玩家头像上的撕咬按钮杀死玩家！');
    state.showidentityhelp = true;
    state.yindaostep += 1;
    showsha(user(11));
  }

  function DoAction(): void {
    state.yindaostep += 1;
    const u = occupant(11);
    if (u) u.Alive = false;
    orange('11号被杀害了');
    plain('11号遗言：我就这么出局了吗？好残忍啊啊啊');
    orange('活动结束啦，现在该您发言！');
    plain('请随便输入一句话做为发言');
    plain('语音房间该您发言，直接对着麦克风说话即可,无需任何点击');
    state.spenable = true;
    state.showidentityhelp = false;
  }

  function onsconfirm(): void {
    state.yindaostep += 1;
    env.hideKeyboard();
    state.fayanzhong = true;
  }

  function EndFaYan(): void {
    showjingzhang(user(12));
    orange('发言结束，现在开始选警长，请点击玩家头像上的按钮选择警长！');
    state.yindaostep += 1;
    state.fayanzhong = false;
  }

  function DoVote(): void {
    if (state.yindaostep === 7) {
      const u = occupant(12);
      if (u) u.JingZhang = true;
      orange('12号玩家被选为警长，现在开始投票！');
      showvote(user(1));
      state.yindaostep = 8;
    } else if (state.yindaostep === 8) {
      const u = occupant(1);
      if (u) u.Alive = false;
      orange('1号玩家被投票出局，一天游戏流程结束！');
      red('现在将引导您获得帮助!');
      state.yindaostep = 9;
    }
  }

  function leave(): void {
    if (!alive) return;
    alive = false;
    void platform().nav.replace(LOBBY);
  }

  async function openOther(): Promise<void> {
    const { dialogs } = platform();
    const chosen = await dialogs.actionSheet(OTHER_MENU);
    if (!alive || chosen !== 0) return;
    store.commit('setShowHelp', true);
    state.yindaostep += 1;
    const ok = await dialogs.modal({ content: CLOSING });
    if (ok) leave();
  }

  function gotoback(): void {
    if (state.yindaostep === 9) {
      leave();
      return;
    }
    state.yindaostep = 0;
    state.hadstart = false;
    state.fayanzhong = false;
    for (let n = 1; n <= 12; n++) {
      const seat = user(n);
      seat.userinfo = null;
      // A fresh walk-through starts without the buttons of the last one.
      seat.cansharen = false;
      seat.canjingzhang = false;
      seat.cantoupiao = false;
    }
    state.Status = 0;
    state.Step = 0;
    state.Position = 0;
    state.IsMaster = false;
    state.Identity = 0;
  }

  return {
    state,
    seats,
    user,
    IdentityName,
    IdentityICON,
    chatstyle,
    ru_RoomInfo,
    arrow,
    controls,
    AddMessage,
    gotoauto,
    gotoready,
    gotostart,
    gotoaction,
    DoAction,
    onsconfirm,
    EndFaYan,
    DoVote,
    openOther,
    gotoback,
    pickChannel(pindao: number): void {
      state.pindao = pindao;
    },
    /** The page left: dialogs answered later change nothing. */
    dispose(): void {
      alive = false;
    },
  };
}

export type Tutorial = ReturnType<typeof createTutorial>;
