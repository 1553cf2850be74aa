// Live voice: receiving and publishing the room's audio stream through the voice plugin, their
// retries and the push key, which is fetched anew for every start and never kept or shown.
import { platform } from '@/platform';
import { GetApiData, q, showerror, showinfo } from '@/common/api';
import { settings } from '@/common/settings';
import type { RoomInfo } from '@/common/types';
import { globalData } from './globaldata';
import { roomSession } from './roomsession';

export const VOICE_APP = 'duskora';
export const PLAY_RETRY_MS = 1000;
export const PUBLISH_RETRY_MS = 500;

type Timer = ReturnType<typeof setTimeout>;

const run = {
  playRetry: null as Timer | null,
  publishRetry: null as Timer | null,
  // Each start of a stream gets a number; results and keys of an older start are stale.
  playTurn: 0,
  publishTurn: 0,
  playStarted: false,
  publishStarted: false,
};

/** What a refused push key does (room entry leaves the room with its alert). */
let keyRefused: () => void = () => undefined;

export function onPushKeyRefused(fn: () => void): void {
  keyRefused = fn;
}

/** Back to the state of a fresh run (tests). */
export function resetVoice(): void {
  for (const t of [run.playRetry, run.publishRetry]) if (t) clearTimeout(t);
  Object.assign(run, {
    playRetry: null,
    publishRetry: null,
    playTurn: 0,
    publishTurn: 0,
    playStarted: false,
    publishStarted: false,
  });
}

export const streamName = (room: RoomInfo): string => `stream${room.RID}`;

export function playAddress(room: RoomInfo): string {
  return `rtmp://${settings().voiceLiveHost}/${VOICE_APP}/${streamName(room)}`;
}

export function publishAddress(room: RoomInfo, key: string): string {
  return (
    `rtmp://${settings().voicePushHost}/${VOICE_APP}/${streamName(room)}` +
    `?auth_key=${encodeURIComponent(key)}&onlyaudio=1`
  );
}

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/** The same room, by id: a refresh replaces the record but not the room. */
const isRoom = (a: RoomInfo | null, b: RoomInfo): boolean => !!a && String(a.RID) === String(b.RID);

function clearPlayRetry(): void {
  if (run.playRetry) clearTimeout(run.playRetry);
  run.playRetry = null;
}

function clearPublishRetry(): void {
  if (run.publishRetry) clearTimeout(run.publishRetry);
  run.publishRetry = null;
}

/** Ends receiving and publishing, retries and push keys on the way included. */
export function stopVoice(): void {
  roomSession.wantPlay(false);
  roomSession.wantPublish(false);
  clearPlayRetry();
  clearPublishRetry();
  run.playTurn++;
  run.publishTurn++;
  const voice = platform().voice;
  if (!voice) return;
  if (run.playStarted) guardedStop(() => voice.stopplay());
  if (run.publishStarted) guardedStop(() => voice.stoppublish());
  run.playStarted = false;
  run.publishStarted = false;
}

function guardedStop(stop: () => void): void {
  try {
    stop();
  } catch (e) {
    console.warn('[voice] stop failed', errorName(e));
  }
}

/** Receiving voice: type 1 starts (when the game room wants it), 0 stops. */
export function Play(type: 0 | 1): void {
  const voice = platform().voice;
  if (!voice) return;
  if (Number(type) === 0) {
    roomSession.wantPlay(false);
    clearPlayRetry();
    run.playTurn++;
    run.playStarted = false;
    guardedStop(() => voice.stopplay());
    return;
  }
  if (Number(type) !== 1) return;
  const room = roomSession.room;
  if (!room) {
    roomSession.wantPlay(false);
    return;
  }
  if (!roomSession.playing) return;
  if (globalData.yuyinjinyin) {
    roomSession.wantPlay(false);
    showinfo('已设置语音禁音，无法接收语音！');
    return;
  }
  clearPlayRetry();
  try {
    voice.stopplay();
  } catch {
    // a player that was not playing may complain; nothing to do
  }
  roomSession.wantPlay(true);
  const turn = ++run.playTurn;
  const result = (r: string) => {
    if (turn !== run.playTurn) return;
    if (r === 'success') {
      showinfo('开始播放语音');
      return;
    }
    if (!roomSession.playing) return;
    clearPlayRetry();
    run.playRetry = setTimeout(() => {
      run.playRetry = null;
      Play(1);
    }, PLAY_RETRY_MS);
  };
  run.playStarted = true;
  try {
    voice.play(playAddress(room), result);
  } catch (e) {
    console.error('[voice] play failed', errorName(e));
    result('error');
  }
}

/** Publishing voice: type 1 fetches a fresh push key and publishes, 0 stops. */
export function Publish(type: 0 | 1): void {
  const voice = platform().voice;
  if (!voice) return;
  if (Number(type) === 0) {
    roomSession.wantPublish(false);
    clearPublishRetry();
    run.publishTurn++;
    run.publishStarted = false;
    guardedStop(() => voice.stoppublish());
    return;
  }
  if (Number(type) !== 1) return;
  clearPublishRetry();
  const turn = ++run.publishTurn;
  try {
    voice.stoppublish();
    run.publishStarted = false;
    const room = roomSession.room;
    if (!room || !roomSession.pushing) return;
    if (globalData.fayanjinyin) {
      showinfo('已设置发言禁音，无法发布语音！');
      return;
    }
    GetApiData(
      'ClientRoom/GetPushKey',
      q({ uk: globalData.token, appname: VOICE_APP, streamname: streamName(room) }),
      (reply) => {
        const sameRoom = isRoom(roomSession.room, room);
        // The login is no longer valid: the room is left, whatever start this key was for.
        if (reply === '') {
          if (sameRoom) keyRefused();
          return;
        }
        // A key for a start that was stopped, or for a room that was left, starts nothing.
        if (turn !== run.publishTurn || !roomSession.pushing || !sameRoom) return;
        if (typeof reply !== 'string' && typeof reply !== 'number') {
          console.warn('[voice] push key reply of no known form');
          return;
        }
        startPublishing(room, String(reply), turn);
      },
    );
  } catch (e) {
    startFailed(e, []);
  }
}

function startPublishing(room: RoomInfo, key: string, turn: number): void {
  const voice = platform().voice;
  if (!voice) return;
  roomSession.wantPublish(true);
  const address = publishAddress(room, key);
  run.publishStarted = true;
  try {
    voice.publish(address, (r) => {
      if (turn !== run.publishTurn) return;
      if (r === 'success') {
        showinfo('发布语音成功！请说话！');
      } else if (r === 'error') {
        showinfo('发布语音失败，正在重连！');
        if (!roomSession.pushing) return;
        clearPublishRetry();
        run.publishRetry = setTimeout(() => {
          run.publishRetry = null;
          Publish(1);
        }, PUBLISH_RETRY_MS);
      } else {
        showerror(`异常错误${scrub(String(r), [key, address])}`);
      }
    });
    console.log('[voice] publishing');
  } catch (e) {
    startFailed(e, [key, address]);
  }
}

function startFailed(e: unknown, secrets: string[]): void {
  let json: string;
  try {
    json = JSON.stringify(e) ?? String(e);
  } catch {
    json = String(e);
  }
  showerror(`错误${scrub(json, secrets)}`);
}

/** The push key never shows, not even inside a plugin's error text. */
function scrub(textIn: string, secrets: string[]): string {
  let out = textIn;
  for (const s of secrets) if (s) out = out.split(s).join('***');
  return out;
}
