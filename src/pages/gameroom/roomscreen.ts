// The room screen's own state and taps, beside the room core: the channel inputs, the notebook,
// the font size, the side panel's slide, the settings sheet, the rules window and the overlays'
// titles. Plain TypeScript over the core and the platform, so tests drive it without a page.
import { reactive } from 'vue';
import type { WebWindow } from '@/platform';
import { platform } from '@/platform';
import { GetIdentityName } from '@/common/api';
import { settings } from '@/common/settings';
import type { AppMessage } from '@/common/types';
import { GetUserColor, ORANGE, type ChannelName } from './core/lines';
import type { RoomCore } from './core/room';
import { toInt, truth, type RoomState, type RoomUser } from './core/state';
import { applySetting, settingsLabels, type VoiceWish } from './roomsettings';

/** The seat ring, clockwise from the top left. */
export const RING = {
  top: [1, 2, 3, 4, 5],
  right: [6, 7, 8, 9],
  bottom: [14, 13, 12, 11, 10],
  left: [18, 17, 16, 15],
} as const;

export const CHANNELS: readonly { pindao: 0 | 1 | 2; text: string; list: ChannelName }[] = [
  { pindao: 0, text: '公共频道', list: 'pmessage' },
  { pindao: 1, text: '团队频道', list: 'tmessage' },
  { pindao: 2, text: '情侣频道', list: 'qlmessage' },
];

export const SIDE_PANEL: readonly { text: string; icon: string; route: string | null }[] = [
  { text: '好友列表', icon: 'house_friends_icon.png', route: 'pages/home/haoyou' },
  { text: '个人中心', icon: 'house_person_icon.png', route: 'pages/home/geren' },
  { text: '商城中心', icon: 'house_shop_icon.png', route: 'pages/home/shangcheng' },
  { text: '幸运中心', icon: 'house_lucky_icon.png', route: 'pages/home/choujiang' },
  { text: '排行榜单', icon: 'house_list_icon.png', route: 'pages/home/paihang' },
  { text: '消息中心', icon: 'house_message_icon.png', route: 'pages/msgcenter/msgcenter' },
  { text: '帮助中心', icon: 'house_help_icon.png', route: 'pages/home/help' },
  { text: '房间设置', icon: 'house_sethouse_icon.png', route: null },
];

/** The side panel's width and the time of its slide. */
export const PANEL_UNITS = 250;
export const SLIDE_MS = 200;
/** The rules window leaves this much of the bottom to the close bar. */
export const CLOSE_BAR_UNITS = 100;
export const HELP_WINDOW_ID = 'helpwindow';

export const TEXTS = {
  clearChannel: '确定要清屏嘛？',
  clearNotebook: '确定要清空记事本吗？',
  moonRule: '违反新月事件规则，强制中断发言！',
  kickSpectator: (name: string) => `确定要踢出旁观者【${name}】吗！`,
} as const;

const nick = (u: RoomUser | null | undefined) => (u?.User.NickName == null ? '' : String(u.User.NickName));

/** The overlays' header titles, from the player whose card is open and the own identity. */
export function overlayTitles(state: RoomState): Record<string, string> {
  const u = state.actionuser;
  const pos = u ? toInt(u.Position) : 0;
  const male = u ? truth(u.User.Sex) : true;
  return {
    action: `[${pos}]号玩家个人信息[${male ? '男' : '女'}]`,
    jilu: `[${pos}]号玩家发言记录`,
    biaoji: `[${pos}]号身份标记`,
    gift: `给[${pos}]号赠送礼物`,
    peizhi: '游戏开始配置',
    jishiben: '记事本',
    tipangguan: '踢出旁观者',
    alljilu: '公共频道记录',
    identityhelp: `[${GetIdentityName(state.Identity)}]身份介绍`,
  };
}

export interface RoomScreen {
  readonly view: {
    /** The text typed in each channel's input. */
    inputs: [string, string, string];
    /** The notebook: lives as long as the page, never stored. */
    jishibencontent: string;
    /** The screen and the panel beside it slid to the left (the panel coming into view). */
    slid: boolean;
  };
  selectChannel(pindao: 0 | 1 | 2): void;
  /** "清空": the current channel emptied once confirmed. */
  clearChannel(): Promise<void>;
  /** "+" / "-": no bound; stored at once. */
  changeFontSize(delta: 1 | -1): void;
  /** "发送" and the keyboard's send key on the current channel. */
  sendInput(): void;
  /** The settings picture: the panel's direction chosen by its open flag. */
  togglePanel(): void;
  /** The page shown (first and after a pushed page): the panel always shows closed. */
  onShow(): void;
  openSidePage(route: string): void;
  /** "房间设置": the panel closes and the settings sheet opens. */
  openSettings(): Promise<void>;
  openGuize(): void;
  /** The close bar: the backdrop goes, and the window when one is open. */
  closeGuize(): void;
  /** The hardware back while the rules window is open closes the window only; true when it did. */
  backInGuize(): boolean;
  openNotebook(): void;
  clearNotebook(): Promise<void>;
  /** The notebook's "发送": one public message while the public input is enabled; kept. */
  sendNotebook(): void;
  /** A row of the spectator kick list. */
  kickSpectator(user: RoomUser): Promise<void>;
  /** Leaves the page: the rules window goes with it. */
  dispose(): void;
}

export interface RoomScreenDeps {
  room: RoomCore;
  wish: VoiceWish;
  /** The shell's way in, as it is (not seen by the voice wish). */
  post(m: AppMessage): void;
  /** Passes the mic, as the pass-mic control does. */
  endSpeech(): void;
}

export function createRoomScreen({ room, wish, post, endSpeech }: RoomScreenDeps): RoomScreen {
  const state = room.state;
  const view = reactive({
    inputs: ['', '', ''] as [string, string, string],
    jishibencontent: '',
    slid: false,
  });
  let panelTimer: unknown = null;
  let guize: WebWindow | null = null;

  const units = (n: number) => (platform().device.systemInfo().windowWidth * n) / 750;

  function togglePanel(): void {
    // The flag turns when the slide ends; until then a second tap turns the same way again.
    const opening = !state.showsidepanel;
    view.slid = opening;
    room.cancel(panelTimer);
    panelTimer = room.later(SLIDE_MS, () => {
      panelTimer = null;
      state.showsidepanel = opening;
    });
  }

  function sendPublic(text: string): void {
    if (text === '') return;
    if (state.LastMoon === 'ziwo' && /[你我他她]/.test(text)) {
      room.AddMessage([TEXTS.moonRule, '#ff00ff']);
      endSpeech();
      return;
    }
    if (!room.send('PUBLICMESSAGE', text)) return;
    if (state.Step > 0) room.AddMessage([`${state.Position}号说:${text}`, GetUserColor(state.Position)]);
    else room.AddMessage([nick(state.UserInfo) || String(room.loginUser()?.NickName ?? ''), ORANGE], [text]);
  }

  function sendOn(pindao: 0 | 1 | 2, text: string): void {
    if (pindao === 0) {
      sendPublic(text);
      return;
    }
    if (text === '') return;
    if (!room.send(pindao === 1 ? 'TEAMMESSAGE' : 'QINGLVMESSAGE', text)) return;
    const add = pindao === 1 ? room.AddTeamMessage : room.AddQLMessage;
    add(['我:', ORANGE], [text]);
  }

  function closeGuizeWindow(): boolean {
    if (!guize) return false;
    const w = guize;
    guize = null;
    w.close();
    return true;
  }

  return {
    view,
    selectChannel(pindao) {
      state.pindao = pindao;
    },
    async clearChannel() {
      const list = CHANNELS[state.pindao].list;
      const yes = await platform().dialogs.modal({ content: TEXTS.clearChannel });
      if (yes) state[list].splice(0);
    },
    changeFontSize(delta) {
      state.fontsize += delta;
      platform().storage.set('fontsize', String(state.fontsize));
    },
    sendInput() {
      const pindao = state.pindao;
      if (pindao === 0 && !state.spenable) return;
      const text = view.inputs[pindao];
      view.inputs[pindao] = '';
      sendOn(pindao, text);
    },
    togglePanel,
    onShow() {
      state.showsidepanel = true;
      togglePanel();
    },
    openSidePage(route) {
      void platform().nav.push(route);
    },
    async openSettings() {
      togglePanel();
      const labels = settingsLabels(room.env.globalData);
      const chosen = await platform().dialogs.actionSheet(labels);
      if (chosen < 0 || !room.loaded) return;
      applySetting(labels[chosen], {
        globalData: room.env.globalData,
        wish,
        Play: room.Play,
        Publish: room.Publish,
        post,
        voiceRoom: () => state.AudioType === 1,
      });
    },
    openGuize() {
      state.showguize = true;
      closeGuizeWindow();
      const info = platform().device.systemInfo();
      const site = settings().webSite;
      const top = info.statusBarHeight;
      const w = platform().webWindows.open(
        HELP_WINDOW_ID,
        `${site}mobile/help/${toInt(state.RoomVersion)}.html`,
        {
          top,
          left: 0,
          width: info.windowWidth,
          height: Math.max(0, info.windowHeight - top - units(CLOSE_BAR_UNITS)),
        },
        undefined,
        { fallbackUrl: `${site}mobile/help/index.html` },
      );
      w.onClose(() => {
        if (guize === w) guize = null;
      });
      guize = w;
      w.show();
    },
    closeGuize() {
      state.showguize = false;
      closeGuizeWindow();
    },
    backInGuize: closeGuizeWindow,
    openNotebook() {
      state.showjishiben = true;
    },
    async clearNotebook() {
      const yes = await platform().dialogs.modal({ title: '提示', content: TEXTS.clearNotebook });
      if (yes) view.jishibencontent = '';
    },
    sendNotebook() {
      if (state.spenable) sendPublic(view.jishibencontent);
    },
    async kickSpectator(user) {
      const allowed = state.IsMaster || (state.UserID !== 0 && state.CreateID === state.UserID);
      if (!allowed) return;
      const yes = await platform().dialogs.modal({ title: '提示', content: TEXTS.kickSpectator(nick(user)) });
      if (yes) room.send('KICK', user.UserID);
    },
    dispose() {
      closeGuizeWindow();
    },
  };
}
