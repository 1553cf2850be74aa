// The app shell: lives under every page, carries out the pages' AppMessages and
// receives the hall pushes that concern the whole app.
import { platform } from '@/platform';
import {
  GetApiData,
  LOGIN_CHECK,
  alert,
  alertShown,
  loginKnown,
  onEmptyTokenReply,
  q,
  parseUserInfo,
  showerror,
  showinfo,
} from '@/common/api';
import type { HallParent } from '@/common/hallserver';
import { readHelpAnswer, readHelpQuestion } from '@/common/hallpushes';
import type { AppMessage, LoginRecord } from '@/common/types';
import { postToTopPage } from '@/common/page';
import { ENTRY_PAGE } from '@/common/config';
import { store } from '@/store';
import { globalData, setLoginRecord } from './globaldata';
import { roomSession } from './roomsession';
import { RELOGIN_TEXT } from './texts';

type RoomParts = typeof import('./roomparts');

// Room entry, voice and the chat windows load on first use, outside the first page's load.
// Calls that come while they load wait and run in the order they came.
const parts = { loaded: null as RoomParts | null, loading: null as Promise<RoomParts> | null };
const waiting: ((p: RoomParts) => void)[] = [];

function runWaiting(p: RoomParts): void {
  while (waiting.length > 0) {
    const call = waiting.shift()!;
    try {
      call(p);
    } catch (e) {
      console.error('[app] shell call failed', e instanceof Error ? e.name : typeof e);
    }
  }
}

/** Loads the room parts once; a failed load is tried again by the next call. */
export function loadRoomParts(): Promise<RoomParts> {
  parts.loading ??= import('./roomparts').then(
    (p) => {
      parts.loaded = p;
      runWaiting(p);
      return p;
    },
    (e: unknown) => {
      parts.loading = null;
      waiting.length = 0;
      console.error('[app] room parts did not load', e instanceof Error ? e.name : typeof e);
      throw e;
    },
  );
  return parts.loading;
}

/** Runs a call of the room parts now when they are loaded, else once they are. */
function withParts(call: (p: RoomParts) => void): void {
  if (parts.loaded && waiting.length === 0) {
    call(parts.loaded);
    return;
  }
  waiting.push(call);
  loadRoomParts().catch(() => undefined);
}

/**
 * The microphone off and the room connection closed, and the room left for good: a reconnection
 * of the room page still due finds no room and nothing to rejoin. Before the room parts are
 * loaded or asked for no voice has started; a room connection lives in the room session all the same.
 */
function stopRoom(): void {
  if (parts.loaded || waiting.length > 0) {
    withParts((p) => {
      p.stopVoice();
      p.closeRoomConnection();
    });
  } else {
    roomSession.wantPlay(false);
    roomSession.wantPublish(false);
  }
  if (roomSession.room || roomSession.socket) roomSession.leave();
}

/** Closes the chat window on top; false when none is open. For the hardware back key. */
export function closeLastChat(): boolean {
  return parts.loaded !== null && waiting.length === 0 && parts.loaded.closeTopChat();
}

export const FORCED_OUT_MODAL = '您的账号已经在其他地方登陆了！';

/** Keeps the signed-in record in the shell and in the web-view container together. */
export function signIn(record: LoginRecord | null): void {
  setLoginRecord(record);
  store.commit('setUser', record);
  // Signed in, the room parts will soon be wanted: they load while the hall page comes up.
  if (record) loadRoomParts().catch(() => undefined);
}

/** How the run last signed out; the login page reads it to hold back its automatic sign-in. */
export const session = { signedOut: false };

export function onpagemessage(message: unknown): void {
  if (!message || typeof message !== 'object') return;
  const m = message as AppMessage;
  switch (m.command) {
    case 'loginout':
      void loginout();
      return;
    case 'openchat':
      withParts((p) => p.openchat(m.friend));
      return;
    case 'inroom':
      withParts((p) => p.gotoroom(m.roomid));
      return;
    case 'outroom':
      withParts((p) => p.outroom());
      return;
    case 'play':
      withParts((p) => p.Play(m.type));
      return;
    case 'publish':
      withParts((p) => p.Publish(m.type));
      return;
    case 'playsound':
      playsound(m.src);
      return;
  }
}

function playsound(src: unknown): void {
  const sound = platform().sound;
  if (src === '') {
    sound.stop();
    return;
  }
  if (typeof src !== 'string' || globalData.xitongjinyin) return;
  sound.play(src);
}

/** Log-out: leave the hall, forget the user, and start again at the login page alone. */
export function loginout(): Promise<void> {
  globalData.hallserver.closesocket();
  signIn(null);
  session.signedOut = true;
  return platform().nav.restart(ENTRY_PAGE);
}

/** Forced logout: as log-out, also closing an open room; one navigation, one modal. */
export async function dropuser(): Promise<void> {
  // Forced out of a room is out of it: the microphone goes off too.
  stopRoom();
  globalData.hallserver.closesocket();
  signIn(null);
  session.signedOut = true;
  await platform().nav.restart(ENTRY_PAGE);
  void platform().dialogs.modal({ content: FORCED_OUT_MODAL, showCancel: false });
}

let expiring = false;

/**
 * The servers no longer know the login (the hall refused its token, or an API call answered as
 * an expired login): no more retries, one sign-out to the login page, and the message once.
 */
export async function sessionExpired(token: string = globalData.token): Promise<void> {
  // A late answer about an earlier login says nothing about this one.
  if (expiring || !globalData.token || token !== globalData.token) return;
  expiring = true;
  try {
    // The caller's own message of an expired login, when it showed one, says it already.
    const told = alertShown();
    stopRoom();
    await loginout();
    if (!told) alert(RELOGIN_TEXT);
  } finally {
    expiring = false;
  }
}

/** True when the API answers that it no longer knows the login (or nobody is signed in). */
export async function loginGone(token: string = globalData.token): Promise<boolean> {
  if (!token) return true;
  return (await loginKnown(token)) === false;
}

let checking = false;

// Some endpoints answer "" for "nothing" ("no room", "no match"): an empty reply is checked with
// the login record itself, whose empty reply is the expired login and nothing else.
onEmptyTokenReply((token, endpoint) => {
  if (endpoint === LOGIN_CHECK) return void sessionExpired(token);
  if (checking || token !== globalData.token) return;
  checking = true;
  void loginKnown(token).then((known) => {
    checking = false;
    if (known === false) void sessionExpired(token);
  });
});

/** A player's question to a counsellor: a prompt of its own for each one. */
export async function onwentitongzhi(text: string): Promise<void> {
  const question = readHelpQuestion(text);
  if (!question) return;
  const answer = await platform().dialogs.prompt({
    title: '玩家提问',
    message: `${question.nickname}:${question.wenti}`,
    placeholder: '输入回答',
    confirmText: '回答他',
    cancelText: '取消',
  });
  if (!answer.confirm) return;
  if (!answer.value) {
    showerror('请输入回答内容');
    return;
  }
  globalData.hallserver.sendcommand('helphuida', { wentiid: question.wentiid, huida: answer.value });
}

/** A counsellor's answer: to the help page while it exists, else a modal with praise. */
export async function onhuidatongzhi(text: string): Promise<void> {
  if (globalData.showhelp) {
    postToTopPage({ command: 'huidatongzhi', data: text });
    return;
  }
  const a = readHelpAnswer(text);
  if (!a) return;
  const praise = await platform().dialogs.modal({
    title: `指导员[${a.nickname}]回答了你的问题`,
    content: a.huida,
    confirmText: '赞一个',
    cancelText: '关闭',
  });
  if (!praise) return;
  GetApiData(
    'ClientChat/Zan',
    q({ uk: globalData.token, wentiid: a.wentiid, addtime: a.addtime, zdyid: a.zdyid }),
    (reply) => {
      if (reply === 'ok') showinfo('感谢您的称赞！');
    },
  );
}

/** Reads the signed-in user again; an empty reply changes nothing. */
export function refreshLoginUser(done?: () => void): void {
  GetApiData('ClientUser/GetLoginUserInfo_New', q({ uk: globalData.token }), async (reply) => {
    const record = reply === '' ? null : await parseUserInfo(reply);
    if (record) signIn(record);
    done?.();
  });
}

export const shell: HallParent = {
  dropuser,
  onsiliao: (record) => withParts((p) => p.onsiliao(record)),
  onyaoqing: (text) => withParts((p) => void p.onyaoqing(text)),
  onwentitongzhi,
  onhuidatongzhi,
  onrefused: (token) => sessionExpired(token),
};

export function onLaunch(): void {
  const { device } = platform();
  void device.acquireWakeLock().catch(() => undefined);
  void device.keepScreenOn(true).catch(() => undefined);
  onShow();
}

export function onShow(): void {
  globalData.hallserver.parent = shell;
  void platform()
    .device.keepScreenOn(true)
    .catch(() => undefined);
}

export function onHide(): void {
  console.log('[app] hidden');
}
