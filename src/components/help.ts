// The web-view help centre: the answering bot, questions and answers over the hall, praise of a
// counsellor's answer, and the ticket centre and beginner guide of the web site. The log is kept as
// runs of text with a colour and a link target, never as markup: lines that come as HTML (prepared
// answers, the lobby's counsellor lines) are read into runs by a parser that keeps nothing else.
import { reactive } from 'vue';
import { alert, q, showerror } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { HALL_LOST_TEXT, type HallServer } from '@/common/hallserver';
import { jsonRecord, jsonValue, toInt, toText } from '@/common/reply';
import { settings } from '@/common/settings';
import { platform } from '@/platform';
import { store } from '@/store';
import {
  ANSWER_PREFIX,
  GUIDE_LOADING,
  PRAISED,
  TICKETS_LOADING,
  openHelpWindow,
  type HelpWindow,
} from '@/pages/home/help';
import { COLOUR, sameSite, walkHtml } from '@/pages/public/article';
import { legacyEscape } from '@/webview/escape';

export const TABS = ['在线帮助', '客服工单', '新手指南'];
export const AI_ON = '如您不满意，请取消智能服务！';
export const AI_OFF = '在线指导将为您服务！';
export const BOT_NO_ANSWER = 'Bram：这个问题我不会...取消智能模式可以咨询在线指导员';
export const BOT_NAME = 'Bram：';
export const OWN = '#eeeeee';
export const OWN_ANSWER = '#00ffff';
export const BOT = '#ffff00';
export const LINK = '#00ffff';

/** One piece of a log entry: text in a colour, a link when it has a target, or a line break. */
export interface LogRun {
  text: string;
  color?: string;
  target?: string;
  br?: true;
}

export interface LogEntry {
  key: number;
  runs: LogRun[];
}

function colourOf(attribs: Record<string, string>): string | undefined {
  const direct = attribs.color?.trim();
  if (direct && COLOUR.test(direct)) return direct;
  const style = /(?:^|;)\s*color\s*:\s*(#[0-9a-fA-F]{3,8})\s*(?:;|$)/.exec(attribs.style ?? '');
  return style?.[1];
}

/** An HTML text as runs: its text with the colours of its elements and the targets of its links. */
export function htmlRuns(html: string, colour?: string): LogRun[] {
  const runs: LogRun[] = [];
  walkHtml<{ name: string; color?: string; target?: string }>(
    html,
    { name: '', color: colour },
    {
      open(name, attribs, top) {
        // Void elements open no frame: of them only a line break shows.
        if (name === 'br') runs.push({ text: '', br: true });
        const frame = { name, color: colourOf(attribs) ?? top.color, target: top.target };
        if (name === 'a' && attribs.href !== undefined) frame.target = attribs.href;
        return frame;
      },
      text(text, top) {
        const last = runs.at(-1);
        if (last && !last.br && last.color === top.color && last.target === top.target) last.text += text;
        else {
          const run: LogRun = { text };
          if (top.color) run.color = top.color;
          if (top.target !== undefined) run.target = top.target;
          runs.push(run);
        }
      },
    },
  );
  return runs;
}

export interface HelpDeps {
  hall: HallServer;
}

export function createHelpDialog(deps: HelpDeps) {
  const state = reactive({
    items: TABS,
    current: 0,
    chatlog: [] as LogEntry[],
    chatinput: '',
    isai: true,
    ai_text: AI_ON,
    huidawentiid: '',
    NickName: toText(store.state.loginuser?.LoginUser?.NickName),
  });
  const api = createPageApi();
  let keys = 0;
  let web: HelpWindow | null = null;
  const token = (): string => store.state.loginuser?.Token ?? '';
  const counsellor = (): boolean => toInt(store.state.loginuser?.LoginUser?.ZDY) !== 0;

  function put(runs: LogRun[]): void {
    if (runs.length > 0) state.chatlog.unshift({ key: keys++, runs });
  }
  /** A line that came as HTML, in front of the log. */
  function addchatlog(html: string): void {
    put(htmlRuns(html));
  }
  const own = (text: string, colour = OWN) => put([{ text: `${state.NickName}:${text}`, color: colour }]);

  function showAnswers(reply: unknown): void {
    const v = jsonValue(reply);
    if (!Array.isArray(v)) return;
    const texts = v.map(toText);
    if (texts.length === 0) {
      put([{ text: BOT_NO_ANSWER, color: BOT }]);
      return;
    }
    texts.forEach((text, i) => {
      if (text.startsWith('tj:')) addchatlog(text.slice(3));
      else if (i === 0) put([{ text: BOT_NAME, color: BOT }, ...htmlRuns(text, BOT)]);
      else put([{ text, color: LINK, target: `newwenti${text}` }]);
    });
  }

  function ask(question: string): void {
    api.get(
      'ClientChat/TiWen',
      `uk=${encodeURIComponent(token())}&wenti=${legacyEscape(question)}`,
      showAnswers,
    );
  }

  const hallOpen = () => deps.hall.status === 2 && deps.hall.hallsocket !== null;

  function setai(flag: boolean): void {
    state.isai = flag;
    state.ai_text = flag ? AI_ON : AI_OFF;
  }

  /** Sends the input; false when nothing was taken (the input keeps its text). */
  function addchat(): boolean {
    const text = state.chatinput;
    if (text === '') return false;
    const answering = !state.isai && text.startsWith(ANSWER_PREFIX);
    const overHall = !state.isai && (!answering || counsellor());
    // A line the hall cannot carry is not shown as sent.
    if (overHall && !hallOpen()) {
      showerror(HALL_LOST_TEXT);
      return false;
    }
    if (state.isai) {
      own(text);
      ask(text);
    } else if (answering) {
      if (counsellor()) {
        const huida = text.slice(ANSWER_PREFIX.length);
        own(huida, OWN_ANSWER);
        deps.hall.sendcommand('helphuida', { wentiid: state.huidawentiid, huida });
      }
    } else {
      own(text);
      deps.hall.sendcommand('helpwenti', text);
    }
    api.get(
      'ClientChat/Record',
      `uk=${encodeURIComponent(token())}&nickname=${legacyEscape(state.NickName)}&chat=${legacyEscape(text)}`,
    );
    state.chatinput = '';
    return true;
  }

  function navigate(target: string): void {
    if (target.includes('http')) {
      // Only the web site's own pages leave for the browser.
      const site = settings().webSite;
      if (sameSite(target, site)) platform().browser.open(new URL(target.trim()).href);
    } else if (target.startsWith('newwenti')) {
      if (counsellor()) return;
      const question = target.slice('newwenti'.length);
      own(question);
      ask(question);
    } else if (target.startsWith('huida')) {
      state.chatinput = ANSWER_PREFIX;
      state.huidawentiid = target.slice('huida'.length);
    } else if (target.startsWith('zanzdy')) {
      const r = jsonRecord(target.slice('zanzdy'.length));
      if (!r) return;
      api.get(
        'ClientChat/Zan',
        q({ uk: token(), wentiid: toText(r.wentiid), addtime: toText(r.addtime), zdyid: toText(r.zdyid) }),
        (reply) => {
          if (reply === 'ok') alert(PRAISED);
        },
      );
    }
  }

  function openWeb(url: string, loading: string, keyboard: boolean): void {
    const old = web;
    web = null;
    old?.window.close();
    const entry = openHelpWindow(url, loading, keyboard, () => {
      // Only the window on show hands the dialog back to its chat.
      if (web !== entry) return;
      web = null;
      if (api.alive) state.current = 0;
    });
    web = entry;
  }

  function onClickItems(index: number): void {
    state.current = index;
    const site = settings().webSite;
    if (index === 1) {
      openWeb(`${site}gongdan.html?${q({ uk: token(), t: Date.now() })}`, TICKETS_LOADING, true);
    } else if (index === 2) {
      const version = platform().storage.get('helptype') ?? '';
      openWeb(`${site}mobile/help/index.html?${q({ version, t: Date.now() })}`, GUIDE_LOADING, false);
    }
  }

  return {
    state,
    onClickItems,
    addchat,
    navigate,
    changeai: (): void => setai(!state.isai),
    setai,
    addchatlog,
    close(): void {
      store.commit('setShowHelp', false);
    },
    /** The back key closes an open web page first; false when there was none. */
    onback(): boolean {
      if (!web) return false;
      web.window.close();
      return true;
    },
    dispose(): void {
      api.dispose();
      web?.window.close();
      web = null;
    },
  };
}

export type HelpDialog = ReturnType<typeof createHelpDialog>;
