// The chat page's logic and screen: its query, the history, live lines and sending.
// Plain DOM: every text goes in as textContent, nothing is parsed as markup.
import type { ChatLogEntry, ChatToShell } from './messages';
import { parseJson } from '@/common/reply';

export const CHAT_TEXT = {
  with: '与',
  chat: '聊天',
  send: '发送',
  me: '我',
  sending: '消息发送中...',
  expired: '登陆超时，请从新登陆！',
  failed: '发送失败！',
  confirm: '确定',
} as const;

export const SEND_ENDPOINT = 'Temvari/SiLiao';

export interface ChatQuery {
  uk?: string;
  userid?: string;
  nickname?: string;
  friendid?: string;
  friendnickname?: string;
}

const QUERY_KEYS = ['uk', 'userid', 'nickname', 'friendid', 'friendnickname'] as const;

/**
 * A value of the page's address: the key in any letter case right after "?" or "&", up to
 * the next "&"; percent-decoded once, or taken unchanged when that fails. Missing or empty: none.
 */
export function queryValue(address: string, key: string): string | undefined {
  const m = new RegExp(`[?&]${key}=([^&]*)`, 'i').exec(address);
  const raw = m?.[1];
  if (!raw) return undefined;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export function readQuery(address: string): ChatQuery {
  const out: ChatQuery = {};
  for (const k of QUERY_KEYS) {
    const v = queryValue(address, k);
    if (v !== undefined) out[k] = v;
  }
  return out;
}

const enc = (v: string | undefined) => encodeURIComponent(v ?? '');

export interface ChatPageDeps {
  root: HTMLElement;
  query: ChatQuery;
  /** Address of the close picture. */
  closePicture: string;
  /** Local storage shared with the app; null where it cannot be used. */
  storage: Pick<Storage, 'getItem'> | null;
  /** POSTs a form body; resolves with the reply text, rejects on an error status or when no reply came. */
  post(url: string, body: string): Promise<string>;
  toShell(message: ChatToShell): void;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function mountChatPage(deps: ChatPageDeps) {
  const { root, query } = deps;
  let apiBase: string | null = null;
  let started = false;
  let sending = false;

  const title = el('span', 'chat-title');
  const close = el('img', 'chat-close');
  close.src = deps.closePicture;
  close.alt = '';
  const header = el('div', 'chat-header');
  header.append(title, close);

  const input = el('input', 'chat-input');
  input.type = 'text';
  input.enterKeyHint = 'send';
  const button = el('button', 'chat-send', CHAT_TEXT.send);
  button.type = 'button';
  const row = el('div', 'chat-row');
  row.append(input, button);

  const log = el('div', 'chat-log');
  const panel = el('div', 'chat-panel');
  panel.append(header, row, log);

  const loading = el('div', 'chat-mask chat-loading');
  loading.append(el('div', 'chat-loading-box', CHAT_TEXT.sending));
  loading.hidden = true;

  const modalText = el('div', 'chat-modal-text');
  const modalButton = el('button', 'chat-modal-button', CHAT_TEXT.confirm);
  modalButton.type = 'button';
  const modalBox = el('div', 'chat-modal-box');
  modalBox.append(modalText, modalButton);
  const modal = el('div', 'chat-mask chat-modal');
  modal.append(modalBox);
  modal.hidden = true;

  const backdrop = el('div', 'chat-backdrop');
  backdrop.append(panel, loading, modal);
  root.replaceChildren(backdrop);

  function showTitle(friendNickname: string): void {
    title.textContent = `${CHAT_TEXT.with}${friendNickname}${CHAT_TEXT.chat}`;
  }

  /** A one-button modal of the window. */
  function showModal(text: string): void {
    modalText.textContent = text;
    modal.hidden = false;
    modalButton.focus();
  }

  /** Puts a line on top: the newest is always first. */
  function addchatlog(nickname: string, message: string): void {
    const own = nickname === '';
    const line = el('div', 'chat-line');
    line.append(
      el('div', own ? 'chat-name chat-name-me' : 'chat-name chat-name-friend', own ? CHAT_TEXT.me : nickname),
      el('div', 'chat-text', message),
    );
    log.prepend(line);
  }

  /** A line that just arrived; the shell has stored it. */
  function newmessage(nickname: string, message: string): void {
    showTitle(nickname);
    addchatlog(nickname, message);
  }

  function storedLog(): unknown[] {
    if (!query.userid || !query.friendid) return [];
    let text: string | null = null;
    try {
      text = deps.storage?.getItem(`${query.userid}.chatlog.${query.friendid}`) ?? null;
    } catch {
      return [];
    }
    if (text === null) return [];
    const list = parseJson(text);
    return Array.isArray(list) ? (list as ChatLogEntry[]) : [];
  }

  /** The shell's first message: from now on the page can send, and its history shows, once. */
  function start(base: string, loglength: number): void {
    if (started) return;
    started = true;
    apiBase = base;
    const entries = storedLog();
    const shown = Number.isInteger(loglength) && loglength >= 0 ? entries.slice(0, loglength) : entries;
    for (const entry of shown) {
      if (!entry || typeof entry !== 'object') continue;
      const e = entry as Partial<ChatLogEntry>;
      addchatlog(textOf(e.nickname), textOf(e.msg));
    }
  }

  function receive(message: unknown): void {
    if (!message || typeof message !== 'object') return;
    const m = message as Record<string, unknown>;
    if (m.command === 'init' && typeof m.apiBase === 'string') {
      start(m.apiBase, Number(m.loglength));
    } else if (m.command === 'newmessage') {
      newmessage(textOf(m.nickname), textOf(m.msg));
    }
  }

  function sendUrl(base: string): string {
    return `${base}${SEND_ENDPOINT}?$formart=json&uk=${enc(query.uk)}&friendid=${enc(query.friendid)}`;
  }

  async function sendmsg(): Promise<void> {
    const text = input.value;
    if (text === '' || sending) return;
    sending = true;
    loading.hidden = false;
    try {
      if (apiBase === null) throw new Error('not started');
      const body = new URLSearchParams({ nickname: query.nickname ?? '', msg: text }).toString();
      const answer = await deps.post(sendUrl(apiBase), body);
      // The endpoint answers the JSON text of a string; anything else (an error page) is no answer.
      const reply = answer === '' ? '' : parseJson(answer);
      if (typeof reply !== 'string') throw new Error('no reply of the API');
      loading.hidden = true;
      if (reply === 'ok') {
        input.value = '';
        addchatlog('', text);
        deps.toShell({ command: 'sent', msg: text });
      } else if (reply === '') {
        showModal(CHAT_TEXT.expired);
      } else {
        showModal(reply);
      }
    } catch {
      showModal(CHAT_TEXT.failed);
      loading.hidden = true;
    } finally {
      sending = false;
    }
  }

  /** The close picture or the back key. The send has no time-out, so this stays possible while it runs. */
  function closeme(): void {
    deps.toShell({ command: 'closeme' });
  }

  close.addEventListener('click', closeme);
  button.addEventListener('click', () => void sendmsg());
  input.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' && !ev.isComposing) void sendmsg();
  });
  // Escape is the back key of the web build; inside the window it closes the window.
  root.ownerDocument.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && !ev.repeat) closeme();
  });
  modalButton.addEventListener('click', () => {
    modal.hidden = true;
    input.focus();
  });

  showTitle(query.friendnickname ?? '');

  return {
    receive,
    addchatlog,
    newmessage,
    sendmsg,
    closeme,
    elements: { title, log, input, button, close },
  };
}

export type ChatPage = ReturnType<typeof mountChatPage>;
