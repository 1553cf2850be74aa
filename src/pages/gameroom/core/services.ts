// The room's services over its environment: the page's one-shot timers, dialogs and toasts, chat
// lines, voice requests, countdowns and the API. Each handler reaches them through the context.
import type { ToastPlace } from '@/platform';
import type { RoomEnv, QueryValue } from './environment';
import { addLine, type LineRunInput } from './lines';
import { isLive, type RoomPageCopy } from './pagecopy';
import type { RoomState } from './state';
import type { TimerShow } from './timershow';

export interface RoomServices {
  now(): number;
  later(ms: number, fn: () => void): unknown;
  cancel(handle: unknown): void;
  /** Every pending timer of the page dies. */
  cancelAll(): void;

  alert(text: string): Promise<void>;
  confirm(text: string, title?: string): Promise<boolean>;
  showerror(text: string, place?: ToastPlace): void;
  showinfo(text: string, place?: ToastPlace): void;

  AddMessage(...runs: LineRunInput[]): void;
  AddTeamMessage(...runs: LineRunInput[]): void;
  AddQLMessage(...runs: LineRunInput[]): void;
  /** One public line of one run. */
  line(text: string, color?: string): void;

  Play(type: 0 | 1): void;
  Publish(type: 0 | 1): void;
  PlaySound(path: string): void;

  StartTimer(title: string, seconds: number, expiry?: (() => void) | null): void;
  AddTimer(title: string, seconds: number): void;
  StopTimer(text: string): void;
  ClearTimers(): void;

  api(
    endpoint: string,
    query: Record<string, QueryValue>,
    success: (reply: unknown) => void,
    fail?: () => void,
  ): void;
  fileUrl(path: string): string;
  appUrl(path: string): string;
}

export function createRoomServices(
  env: RoomEnv,
  state: RoomState,
  column: TimerShow,
  page: RoomPageCopy,
): RoomServices {
  const pending = new Set<unknown>();

  function later(ms: number, fn: () => void): unknown {
    const handle = env.timers.setTimeout(() => {
      pending.delete(handle);
      if (page.loaded) fn();
    }, ms);
    pending.add(handle);
    return handle;
  }

  function cancel(handle: unknown): void {
    if (handle == null) return;
    env.timers.clearTimeout(handle);
    pending.delete(handle);
  }

  const AddMessage = (...runs: LineRunInput[]) => void addLine(state.pmessage, runs);
  const line = (text: string, color?: string) => AddMessage([text, color]);

  return {
    now: () => env.timers.now(),
    later,
    cancel,
    cancelAll() {
      for (const h of pending) env.timers.clearTimeout(h);
      pending.clear();
    },

    alert: (text) => env.dialogs.alert(text),
    confirm: (text, title) => env.dialogs.confirm(text, title),
    showerror: (text, place) => env.dialogs.showerror(text, place),
    showinfo: (text, place) => env.dialogs.showinfo(text, place),

    AddMessage,
    AddTeamMessage: (...runs) => void addLine(state.tmessage, runs),
    AddQLMessage: (...runs) => void addLine(state.qlmessage, runs),
    line,

    // What voice the room wants is set before the shell is asked.
    Play(type) {
      if (type === 1) line('语音播放启动中...');
      env.session.wantPlay(type === 1);
      env.onpagemessage({ command: 'play', type });
    },
    Publish(type) {
      if (type === 1) line('语音发布启动中...');
      env.session.wantPublish(type === 1);
      env.onpagemessage({ command: 'publish', type });
    },
    PlaySound(path) {
      env.onpagemessage({ command: 'playsound', src: `${env.hosts().appHost}${path}` });
    },

    StartTimer(title, seconds, expiry) {
      line(title);
      column.addtimer(title, seconds, expiry);
    },
    AddTimer(title, seconds) {
      line(title);
      column.addtimecount(title, seconds);
    },
    StopTimer: (text) => column.cleartimer(text),
    ClearTimers: () => column.clearall(),

    api(endpoint, query, success, fail) {
      const live = () => isLive(page);
      env.api(
        endpoint,
        { uk: page.token, ...query },
        (reply) => {
          if (live()) success(reply);
        },
        fail &&
          (() => {
            if (live()) fail();
          }),
      );
    },
    fileUrl: (path) => `${env.hosts().fileHost}/${path}`,
    appUrl: (path) => `${env.hosts().appHost}${path}`,
  };
}
