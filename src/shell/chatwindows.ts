// Private-chat windows over the app, one per friend, and the chat logs on the device.
// The chat page gets its data as structured messages only (see hybrid/html/messages.ts).
import { watch } from 'vue';
import { platform, type WebWindow } from '@/platform';
import { q, showerror } from '@/common/api';
import { settings } from '@/common/settings';
import { parseJson, toText } from '@/common/reply';
import type { FriendEntry } from '@/common/types';
import type { ChatLogEntry, ChatToShell, ShellToChat } from '@/hybrid/html/messages';
import { globalData } from './globaldata';

/** The chat page, a separate entry of the build. */
export const CHAT_PAGE = 'src/hybrid/html/siliao.html';

/** Ids name a friend in their decimal text form, whether they came as numbers or texts; anything else is "". */
const asText = toText;

export function chatLogKey(userid: unknown, friendid: unknown): string {
  return `${asText(userid)}.chatlog.${asText(friendid)}`;
}

/** A stored log; a missing or unreadable one is empty. */
export function readChatLog(key: string): ChatLogEntry[] {
  const text = platform().storage.get(key);
  if (text === null) return [];
  const list = parseJson(text);
  return Array.isArray(list) ? (list as ChatLogEntry[]) : [];
}

/** Longest message text a stored line keeps; the open window shows the whole line. */
export const STORED_LINE_LIMIT = 2000;
export const CHAT_LOG_NOT_SAVED = '聊天记录保存失败，存储空间不足！';

/** Appends one line; a log that cannot be written keeps its older lines, and the user is told. */
function appendChatLog(key: string, entry: ChatLogEntry | Record<string, unknown>): void {
  const log = readChatLog(key);
  const msg = entry.msg;
  const stored =
    typeof msg === 'string' && msg.length > STORED_LINE_LIMIT
      ? { ...entry, msg: msg.slice(0, STORED_LINE_LIMIT) }
      : entry;
  log.push(stored as ChatLogEntry);
  let written: boolean;
  try {
    written = platform().storage.set(key, JSON.stringify(log));
  } catch {
    written = false;
  }
  if (!written) showerror(CHAT_LOG_NOT_SAVED);
}

/** Windows whose page has loaded: only they get live lines, the others read them from the log. */
const ready = new WeakSet<WebWindow>();
/** Friend ids of the open windows, the one opened last (the one on top) last. */
const stacking: string[] = [];

function openWindow(friendid: string): WebWindow | null {
  return globalData.siliaowindow[friendid] ?? null;
}

function forget(friendid: string, w: WebWindow): void {
  if (globalData.siliaowindow[friendid] !== w) return;
  stacking.splice(stacking.indexOf(friendid), 1);
  const rest = { ...globalData.siliaowindow };
  delete rest[friendid];
  globalData.siliaowindow = rest;
}

function post(w: WebWindow, message: ShellToChat): void {
  w.post(message);
}

function onChatMessage(friendid: string, w: WebWindow, message: unknown): void {
  if (!message || typeof message !== 'object') return;
  const m = message as ChatToShell;
  if (m.command === 'closeme') {
    w.close();
  } else if (m.command === 'sent' && typeof m.msg === 'string') {
    const me = globalData.userobj?.LoginUser.ID;
    if (me !== undefined) appendChatLog(chatLogKey(me, friendid), { nickname: '', msg: m.msg });
  }
}

/** Opens the chat window with a friend, or shows it again when it is open. */
export function openchat(friend: FriendEntry): void {
  const friendid = asText(friend?.friendid);
  const user = globalData.userobj?.LoginUser;
  if (friendid === '' || !user) return;
  const open = openWindow(friendid);
  if (open) {
    open.show();
    return;
  }
  const info = platform().device.systemInfo();
  // The app's window, not the screen: in a desktop browser the screen is larger than the app.
  const place = {
    top: info.statusBarHeight,
    left: 0,
    width: info.windowWidth,
    height: info.windowHeight - info.statusBarHeight,
  };
  // The token travels as `uk` because the page sends it with its request; the page never logs it.
  const query = q([
    ['uk', globalData.token],
    ['userid', user.ID],
    ['nickname', user.NickName],
    ['friendid', friendid],
    ['friendnickname', friend.nickname],
  ]);
  const url = `${import.meta.env.BASE_URL}${CHAT_PAGE}?${query}`;
  const onLoaded = () => {
    if (openWindow(friendid) !== w) return;
    ready.add(w);
    // Lines stored up to now are its history; later ones follow as live lines, so none shows twice.
    post(w, {
      command: 'init',
      apiBase: settings().apiBase,
      loglength: readChatLog(chatLogKey(user.ID, friendid)).length,
    });
  };
  // The app's own page: it reads the chat logs from the storage it shares with the app.
  const w: WebWindow = platform().webWindows.open(`siliao${friendid}`, url, place, onLoaded, { local: true });
  w.onMessage((m) => onChatMessage(friendid, w, m));
  w.onClose(() => forget(friendid, w));
  globalData.siliaowindow = { ...globalData.siliaowindow, [friendid]: w };
  stacking.push(friendid);
  w.show();
}

/** A private message from the hall: stored in the sender's log, shown in the sender's open window. */
export function onsiliao(record: Record<string, unknown>): void {
  const sender = asText(record.userid);
  const me = globalData.userobj?.LoginUser.ID;
  if (sender === '' || me === undefined) return;
  appendChatLog(chatLogKey(me, sender), record);
  const w = openWindow(sender);
  if (w && ready.has(w)) {
    // Structured data: quotes, backslashes, markup and line breaks reach the page unchanged.
    post(w, { command: 'newmessage', nickname: asText(record.nickname), msg: asText(record.msg) });
  }
}

/**
 * Removes every carriage return and line feed, as a text spliced into a script call must be.
 * The chat page gets structured messages, which carry every character as it is, so the
 * shell hands it texts unprepared.
 */
export function filterstr(text: string): string {
  return text.replace(/[\r\n]/g, '');
}

/** Closes the chat window on top; false when none is open. For the hardware back key. */
export function closeLastChat(): boolean {
  const top = stacking.length > 0 ? openWindow(stacking[stacking.length - 1]) : null;
  if (!top) return false;
  top.close();
  return true;
}

function closeAll(): void {
  for (const w of Object.values(globalData.siliaowindow)) w.close();
  globalData.siliaowindow = {};
  stacking.length = 0;
}

// A window speaks for the login it was opened with: a log-out or a new login closes them all.
watch(
  () => globalData.token,
  () => closeAll(),
  { flush: 'sync' },
);
