// The help centre: the answering bot, questions to the counsellors over the hall, counsellors'
// answers and their praise, and the ticket centre and beginner guide of the web site.
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { WebWindow } from '@/platform';
import { q, showerror, showinfo } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { HALL_LOST_TEXT, type HallServer } from '@/common/hallserver';
import { readHelpAnswer } from '@/common/hallpushes';
import { jsonRecord, jsonValue, toInt, toText } from '@/common/reply';
import { settings } from '@/common/settings';
import type { PageNotice } from '@/common/types';
import { globalData } from '@/shell/globaldata';
import { firstAnchor, sameSite } from '@/pages/public/article';

export const GREETING = '您好，我是智能客服Kivo，请问有什么可以帮助您的呢?';
export const BOT = 'Kivo';
export const SELF = '我自己';
export const NO_ANSWER = '这个问题我不会...取消智能模式可以咨询在线指导员';
export const ANSWER_PREFIX = '@回答问题:';
export const PRAISE = '[点我赞一个]';
export const PRAISED = '感谢您的称赞！';
export const HELP_WINDOW = 'helpwindow';
export const TICKETS_LOADING = '工单中心加载中...';
export const GUIDE_LOADING = '新手指南加载中...';

export interface HelpLogEntry {
  key: number;
  nickname: string;
  msg: string;
  self: boolean;
  href?: string;
}

export interface HelpWindow {
  window: WebWindow;
  unwatch: (() => void) | null;
}

/**
 * Opens a page of the web site in the help window below the status bar, with a waiting text until
 * it has loaded; `keyboard` tells the page how much of it the soft keyboard covers.
 */
export function openHelpWindow(
  url: string,
  loadingText: string,
  keyboard: boolean,
  onClosed: () => void,
): HelpWindow {
  const { dialogs, device, webWindows } = platform();
  dialogs.showLoading(loadingText, false);
  const info = device.systemInfo();
  const height = info.windowHeight;
  const top = info.statusBarHeight;
  let loaded = false;
  const entry: HelpWindow = {
    window: webWindows.open(
      HELP_WINDOW,
      url,
      { top, left: 0, width: info.windowWidth, height: height - top },
      () => {
        loaded = true;
        dialogs.hideLoading();
        if (!keyboard) return;
        // Tells the ticket page how much of it the soft keyboard covers: a number only.
        entry.unwatch = device.onWindowResize((now) => {
          if (now < height) entry.window.post({ command: 'showkey', height: Math.round(height - now) });
          else entry.window.post({ command: 'hidekey' });
        });
      },
    ),
    unwatch: null,
  };
  entry.window.onClose(() => {
    entry.unwatch?.();
    entry.unwatch = null;
    if (!loaded) dialogs.hideLoading();
    onClosed();
  });
  entry.window.show();
  return entry;
}

export function createHelpCentre() {
  let keys = 0;
  const state = reactive({
    chatlogs: [{ key: keys++, nickname: BOT, msg: GREETING, self: false }] as HelpLogEntry[],
    isai: true,
    chatinput: '',
    NickName: '',
  });
  const api = createPageApi();
  let token = '';
  let counsellor = false;
  let wentiid: string | undefined;
  let hall: HallServer = globalData.hallserver;
  let help: HelpWindow | null = null;

  /** A line on top of the log; a line without a link of its own takes its first anchor's. */
  function addchatlog(nickname: string, text: string, self: boolean, href?: string): void {
    const entry: HelpLogEntry = { key: keys++, nickname, msg: text, self };
    if (href !== undefined) entry.href = href;
    else {
      const a = firstAnchor(text);
      if (a) {
        entry.msg = a.text;
        entry.href = a.href;
      }
    }
    state.chatlogs.unshift(entry);
  }

  function parsehuida(reply: unknown): void {
    const v = jsonValue(reply);
    if (!Array.isArray(v)) return;
    const texts = v.map(toText);
    if (texts.length === 0) return addchatlog(BOT, NO_ANSWER, false);
    texts.forEach((t, i) => {
      if (i === 0 || t.startsWith('tj:')) addchatlog(BOT, t.startsWith('tj:') ? t.slice(3) : t, false);
      else addchatlog(BOT, t, false, `newwenti${t}`);
    });
  }

  function ask(question: string): void {
    api.get('ClientChat/TiWen', q({ uk: token, wenti: question }), parsehuida);
  }

  const hallOpen = () => hall.status === 2 && hall.hallsocket !== null;

  /** Sends the input; false when nothing was taken (the input keeps its text). */
  function addchat(): boolean {
    const text = state.chatinput;
    if (text === '') return false;
    const answering = !state.isai && text.startsWith(ANSWER_PREFIX);
    const overHall = !state.isai && (!answering || counsellor);
    // A line the hall cannot carry is not shown as sent.
    if (overHall && !hallOpen()) {
      showerror(HALL_LOST_TEXT);
      return false;
    }
    state.chatinput = '';
    if (state.isai) {
      addchatlog(SELF, text, true);
      ask(text);
    } else if (answering) {
      if (counsellor) {
        const huida = text.slice(ANSWER_PREFIX.length);
        addchatlog(SELF, huida, true);
        hall.sendcommand('helphuida', wentiid === undefined ? { huida } : { wentiid, huida });
      }
    } else {
      addchatlog(SELF, text, true);
      hall.sendcommand('helpwenti', text);
    }
    api.get('ClientChat/Record', q({ uk: token, nickname: state.NickName, chat: text }));
    return true;
  }

  function onhuidatongzhi(text: string): void {
    const a = readHelpAnswer(text);
    if (!a) return;
    const praise = JSON.stringify({ zdyid: a.zdyid, wentiid: a.wentiid, addtime: a.addtime });
    addchatlog(a.nickname, `${a.huida}${PRAISE}`, false, `zanzdy${praise}`);
  }

  function onitemclick(entry: HelpLogEntry): void {
    const link = entry.href;
    if (!link) return;
    const site = settings().webSite;
    if (sameSite(link, site)) {
      platform().browser.open(new URL(link.trim()).href);
    } else if (link.startsWith('newwenti')) {
      if (counsellor) return;
      const question = link.slice('newwenti'.length);
      addchatlog(SELF, question, true);
      ask(question);
    } else if (link.startsWith('huida')) {
      state.chatinput = ANSWER_PREFIX;
      wentiid = link.slice('huida'.length);
    } else if (link.startsWith('zanzdy')) {
      const r = jsonRecord(link.slice('zanzdy'.length));
      if (!r) return;
      api.get(
        'ClientChat/Zan',
        q({ uk: token, wentiid: toText(r.wentiid), addtime: toText(r.addtime), zdyid: toText(r.zdyid) }),
        (reply) => {
          if (reply === 'ok') showinfo(PRAISED);
        },
      );
    }
  }

  function closehelp(): boolean {
    if (!help) return false;
    help.window.close();
    return true;
  }

  function openWindow(url: string, loadingText: string, keyboard: boolean): void {
    closehelp();
    const entry: HelpWindow = openHelpWindow(url, loadingText, keyboard, () => {
      if (help === entry) help = null;
    });
    help = entry;
  }

  return {
    state,
    onload(): void {
      token = globalData.token;
      hall = globalData.hallserver;
      const user = globalData.userobj?.LoginUser;
      state.NickName = toText(user?.NickName);
      counsellor = toInt(user?.ZDY) !== 0;
      globalData.showhelp = true;
    },
    onnotice(notice: PageNotice): void {
      if (notice.command === 'huidatongzhi') onhuidatongzhi(notice.data);
    },
    /** The back key closes a web window first. */
    onback(): boolean {
      return closehelp();
    },
    toggleai(): void {
      state.isai = !state.isai;
    },
    addchat,
    onitemclick,
    onhuidatongzhi,
    opengongdan(): void {
      const url = `${settings().webSite}gongdan.html?${q({ uk: token, t: Date.now() })}`;
      openWindow(url, TICKETS_LOADING, true);
    },
    openxinshou(): void {
      const version = platform().storage.get('helptype') ?? '';
      const url = `${settings().webSite}mobile/help/index.html?${q({ version, t: Date.now() })}`;
      openWindow(url, GUIDE_LOADING, false);
    },
    dispose(): void {
      globalData.showhelp = false;
      closehelp();
      api.dispose();
    },
  };
}

export type HelpCentre = ReturnType<typeof createHelpCentre>;
