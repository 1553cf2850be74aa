// Room entry, invitations, leaving and the room keep-alive. Pages ask for all of it by
// AppMessage; the room session itself is kept by `roomsession`, live voice by `voice`.
import { platform } from '@/platform';
import { GetApiData, alert, q, showerror } from '@/common/api';
import { isRecord, jsonRecord, jsonValue, toText } from '@/common/reply';
import type { CommandMessage, RoomInfo } from '@/common/types';
import { globalData } from './globaldata';
import { RELOGIN_TEXT } from './texts';
import { roomSession } from './roomsession';
import { onPushKeyRefused, resetVoice, stopVoice } from './voice';

export const GAMEROOM_ROUTE = 'pages/gameroom/gameroom';
/** The web-view lobby's rooms play on the same game room page under a route of its own. */
export const WEBVIEW_GAMEROOM_ROUTE = 'pages/index/gameroom';
const GAME_ROUTES: readonly string[] = [GAMEROOM_ROUTE, WEBVIEW_GAMEROOM_ROUTE];
export { RELOGIN_TEXT };
export const ROOM_READ_FAILED = '读取房间信息失败，请重试！';
export const ROOM_GONE = '房间不存在或已关闭！';
export const ENTRY_LOADING = '正在获取房间信息';
export const INVITE_LOADING = '正在读取房间信息';
export const BUSY_TEXT = '正在进入其他房间中';

export const REPLACE_DELAY_MS = 1000;
export const KEEPALIVE_DELAY_MS = 5000;
export const KEEPALIVE_MS = 20000;

type Timer = ReturnType<typeof setTimeout>;

// Shell state of this module for the run.
const run = {
  keepAliveStarted: false,
  keepAliveDue: null as Timer | null,
  keepAlive: null as ReturnType<typeof setInterval> | null,
  invitationOpen: false,
  /** The back navigation of the last leaving, until it has finished. */
  leaving: Promise.resolve() as Promise<void>,
};

const settle = (p: Promise<void>): Promise<void> => p.catch(() => undefined);

/** Back to the state of a fresh run (tests). */
export function resetRoomEntry(): void {
  if (run.keepAliveDue) clearTimeout(run.keepAliveDue);
  if (run.keepAlive) clearInterval(run.keepAlive);
  Object.assign(run, {
    keepAliveStarted: false,
    keepAliveDue: null,
    keepAlive: null,
    invitationOpen: false,
    leaving: Promise.resolve(),
  });
  resetVoice();
}

// A refused push key means the login is no longer valid: the room is left with its alert.
onPushKeyRefused(() => {
  outroom();
  alert(RELOGIN_TEXT);
});

const roomPasswordKey = (rid: RoomInfo['RID']) => `roompassword${rid}`;

/** The password last used for a room, from the protected store; "" when none or unreadable. */
export async function storedRoomPassword(rid: RoomInfo['RID']): Promise<string> {
  try {
    return (await platform().secure.get(roomPasswordKey(rid))) ?? '';
  } catch {
    return '';
  }
}

export function keepRoomPassword(rid: RoomInfo['RID'], password: string): void {
  const key = roomPasswordKey(rid);
  // A copy in plain storage (an older build's) must not outlive the protected one.
  const storage = platform().storage;
  if (storage.get(key) !== null) storage.remove(key);
  platform()
    .secure.set(key, password)
    .catch((e: unknown) => console.warn('[room] the room password could not be kept', errorName(e)));
}

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/** The first room of a `GetRoomInfo` reply, or the message that ends an entry without one. */
export function readRoomReply(reply: unknown): { room: RoomInfo } | { message: string } {
  if (reply === '') return { message: RELOGIN_TEXT };
  const list = jsonValue(reply);
  if (!Array.isArray(list)) return { message: ROOM_READ_FAILED };
  // The room is gone: retrying would not help.
  if (list.length === 0) return { message: ROOM_GONE };
  const room: unknown = list[0];
  if (!isRecord(room)) return { message: ROOM_READ_FAILED };
  return { room: { ...(room as RoomInfo) } };
}

// ---- entry ----

/** Room entry by id: one at a time; asks for the password of a password room. */
export function gotoroom(roomid: number | string): void {
  if (globalData.IsInRoom) return;
  globalData.IsInRoom = true;
  const { dialogs } = platform();
  dialogs.showLoading(ENTRY_LOADING);
  console.log(`[room] entry of room ${roomid}`);
  const ended = (message: string) => {
    globalData.IsInRoom = false;
    alert(message);
  };
  GetApiData(
    'ClientRoom/GetRoomInfo',
    q({ uk: globalData.token, roomid }),
    async (reply) => {
      dialogs.hideLoading();
      try {
        const read = readRoomReply(reply);
        if ('message' in read) return ended(read.message);
        if (!read.room.Password) return gotoroomnow(read.room, '', false);
        await askPassword(read.room);
      } catch (e) {
        // Whatever went wrong, later entries must not stay blocked.
        console.error('[room] entry failed', errorName(e));
        globalData.IsInRoom = false;
      }
    },
    () => {
      dialogs.hideLoading();
      ended(ROOM_READ_FAILED);
    },
  );
}

async function askPassword(room: RoomInfo): Promise<void> {
  const stored = await storedRoomPassword(room.RID);
  const answer = await platform().dialogs.prompt({
    title: '进入房间',
    message: stored ? `请输入房间密码，上次进入密码：${stored}，不输入将继续使用此密码` : '请输入房间密码',
    placeholder: '房间密码',
    confirmText: '确定',
    cancelText: '取消',
  });
  if (!answer.confirm) {
    globalData.IsInRoom = false;
    return;
  }
  gotoroomnow(room, answer.value === '' && stored ? stored : answer.value, false);
}

/** Tells the hall and pushes the game room; an open room connection is closed first. */
export function gotoroomnow(room: RoomInfo, password: string, yaoqing = false): void {
  if (password) keepRoomPassword(room.RID, password);
  globalData.hallserver.InRoom(room.RID, room.RoomServer, room.RoomName);
  // Whatever room was before, its voice ends here.
  stopVoice();
  const done = () => {
    globalData.IsInRoom = false;
  };
  const open = () => {
    // The password reaches the game room through the session: an address ends up in the
    // history and in the Referer of later requests.
    roomSession.enter(room, password);
    try {
      platform()
        .nav.push(GAMEROOM_ROUTE, { yaoqing: String(yaoqing) })
        .then(done, done);
    } catch {
      done();
    }
  };
  const push = () => {
    const nav = platform().nav;
    // A push of the game room while its page is still going back would be handed that dying
    // page: the leaving navigation finishes first.
    void run.leaving.then(() => {
      // The page stack keeps one page per route and would hand the old room's page to the new
      // room: a game room on top goes first, so that the new room loads a page of its own.
      if (GAME_ROUTES.includes(nav.current())) {
        run.leaving = settle(nav.back());
        void run.leaving.then(open);
      } else {
        open();
      }
    });
  };
  if (roomSession.dropSocket()) {
    setTimeout(push, REPLACE_DELAY_MS);
  } else {
    push();
  }
  startKeepAlive();
}

// The keep-alive runs from 5 s after the first room entry of the run on.
function startKeepAlive(): void {
  if (run.keepAliveStarted || run.keepAliveDue) return;
  run.keepAliveDue = setTimeout(() => {
    run.keepAliveDue = null;
    if (run.keepAliveStarted) return;
    run.keepAliveStarted = true;
    run.keepAlive = setInterval(pingroom, KEEPALIVE_MS);
  }, KEEPALIVE_DELAY_MS);
}

/**
 * A room the web-view lobby hands over (the hall already told): the room and its password go to
 * the session, which the game room reads, so that the password never travels in an address.
 */
export function handOverRoom(room: RoomInfo, password: string): void {
  stopVoice();
  roomSession.dropSocket();
  roomSession.enter(room, password);
  startKeepAlive();
}

/** Leaves the room: no reconnection, no voice, back to the hall and one page back. */
export function outroom(): void {
  roomSession.setOuting(true);
  stopVoice();
  roomSession.leave();
  globalData.hallserver.ToHall();
  platform().sound.stop();
  console.log('[room] left');
  run.leaving = settle(platform().nav.back());
}

/** Closes an open room connection without reconnection. */
export function closeRoomConnection(): void {
  roomSession.dropSocket();
}

/** The keep-alive tick: `CHECKNET` on an open room connection, nothing otherwise. */
export function pingroom(): void {
  const socket = roomSession.socket;
  if (!socket || socket.readyState !== 'open') return;
  const msg: CommandMessage = { command: 'CHECKNET', data: '', index: 0 };
  try {
    socket.send(JSON.stringify(msg));
  } catch (e) {
    console.error('[room] keep-alive failed', errorName(e));
  }
}

// ---- invitations ----

const text = toText;

/** A room invitation: one modal at a time; accepted, it enters without a password prompt. */
export async function onyaoqing(invitation: string): Promise<void> {
  if (run.invitationOpen) return;
  const invite = jsonRecord(invitation);
  if (!invite) return;
  run.invitationOpen = true;
  let accepted = false;
  try {
    accepted = await platform().dialogs.modal({
      title: '提示',
      content: `[${text(invite.nickname)}]邀请你进入房间[${text(invite.roomname)}],请问是否接受邀请？`,
    });
  } finally {
    run.invitationOpen = false;
  }
  if (!accepted) return;
  const { dialogs } = platform();
  dialogs.showLoading(INVITE_LOADING);
  GetApiData('ClientRoom/GetRoomInfo', q({ uk: globalData.token, roomid: text(invite.roomid) }), (reply) => {
    dialogs.hideLoading();
    const read = readRoomReply(reply);
    if ('message' in read) return alert(read.message);
    if (globalData.IsInRoom) return showerror(BUSY_TEXT);
    globalData.IsInRoom = true;
    gotoroomnow(read.room, text(invite.password), true);
  });
}
