// The room screen's own state and taps, beside the room core: the channel inputs, the notebook,
// the font size, the side panel's slide, the settings sheet, the rules window and the overlays'
// titles. Plain TypeScript over the core and the platform, so tests drive it without a page.
import { reactive } from 'vue';
import type { WebWindow } from '@/platform';
import { platform } from '@/platform';
import { GetIdentityName } from '@/common/api';
import { settings } from '@/common/settings';
import type { AppMessage } from '@/common/types';
import type { RoomChat } from './core/chat';
import type { ChannelName } from './core/lines';
import type { RoomCore } from './core/room';
import { toInt, truth, type RoomState } from './core/state';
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
} as const;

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
  /** Leaves the page: the rules window goes with it. */
  dispose(): void;
}

export interface RoomScreenDeps {
  room: RoomCore;
  wish: VoiceWish;
  /** The shell's way in, as it is (not seen by the voice wish). */
  post(m: AppMessage): void;
  /** The room's chat: what the inputs and the notebook send through. */
  chat: Pick<RoomChat, 'sendOn' | 'sendPublic'>;
}

export function createRoomScreen({ room, wish, post, chat }: RoomScreenDeps): RoomScreen {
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
      if (yes) state[list].clear();
    },
    changeFontSize(delta) {
      state.fontsize += delta;
      platform().storage.set('fontsize', String(state.fontsize));
    },
    sendInput() {
      const pindao = state.pindao;
      // The text stays in the input unless it was used.
      if (chat.sendOn(pindao, view.inputs[pindao])) view.inputs[pindao] = '';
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
      const mutes = room.env.session;
      const labels = settingsLabels(mutes);
      const chosen = await platform().dialogs.actionSheet(labels);
      if (chosen < 0 || !room.loaded) return;
      applySetting(labels[chosen], {
        mutes,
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
      chat.sendPublic(view.jishibencontent);
    },
    dispose() {
      closeGuizeWindow();
    },
  };
}
