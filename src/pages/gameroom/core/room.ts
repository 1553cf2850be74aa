// The game room's core: its parts wired together. The connection runs the socket from load to
// leaving, the roster keeps members and seats, the controls send the player's own requests, and
// every push goes through the dispatch to its handler. Plain TypeScript over an environment, so
// the page binds to it and tests drive it with in-memory services and fake clocks.
import { reactive } from 'vue';
import type { HallPage } from '@/common/hallserver';
import type { LoginUser } from '@/common/types';
import { createChatHandlers, createRoomHallPage } from './chat';
import { createConnection, type RoomQuery } from './connection';
import type { RoomContext } from './context';
import { createControls } from './controls';
import { createDayHandlers } from './day';
import { createDispatch } from './dispatch';
import { createGameControls, type GameControls } from './gamecontrols';
import type { RoomEnv } from './environment';
import { createMicTestHandlers } from './mictest';
import { createNightHandlers } from './night';
import { createPageCopy } from './pagecopy';
import { createPlayerHandlers } from './players';
import type { JoinSnapshot, PeiZhiConfig, RoomHandlers, SentData } from './protocol';
import { createRoster } from './roster';
import { createSeatOps } from './seats';
import { createSender } from './sending';
import { createRoomServices } from './services';
import { createRoomState, type RoomState, type UserDataUpdate } from './state';
import { createTimerShow } from './timershow';
import { createViews, type RoomViews } from './views';

export type { RoomQuery } from './connection';
export type { RoomEnv } from './environment';
export type { SeatRoomView, SeatViewerView } from './views';
export { CONNECT_DELAY_MS, RECONNECT_MS, REPLACE_MS } from './connection';

export interface RoomCore extends RoomContext, RoomViews {
  readonly env: RoomEnv;
  readonly state: RoomState;
  /** Every received command's handler, looked up at dispatch time. */
  readonly handlers: RoomHandlers;
  readonly hallPage: HallPage;
  /** The player's game moves and when their controls show. */
  readonly actions: GameControls;
  /** The signed-in user's profile as it was at load. */
  loginUser(): LoginUser | null;
  /** The message index the next indexed message carries. */
  msgindex(): number;

  // lifecycle
  load(query?: RoomQuery): void;
  show(): void;
  unload(): void;
  readonly loaded: boolean;

  // connection
  connectserver(): void;
  /** One received frame of the room socket. */
  onSocketMessage(text: unknown): void;
  gotorefresh(): void;

  // controls
  gotoready(): boolean;
  gotoqili(): boolean;
  gotostart(data?: SentData['START']): boolean;

  // the roster
  InRoomSuccess(snapshot: JoinSnapshot): void;
  fenxipeizhi(config: PeiZhiConfig): void;
  applyUpdate(update: UserDataUpdate): void;
}

export function createRoom(env: RoomEnv): RoomCore {
  const state = reactive(createRoomState(env.timers.now())) as RoomState;
  const column = createTimerShow(env.timers);
  const page = createPageCopy();
  const svc = createRoomServices(env, state, column, page);
  const sender = createSender(env.session, (text) => svc.showerror(text));
  const seats = createSeatOps(state);
  const roster = createRoster(state, column, svc, sender);
  const controls = createControls(state, sender, svc);
  const onSocketMessage = createDispatch(state, () => handlers);
  const connection = createConnection({
    env,
    state,
    column,
    page,
    svc,
    sender,
    joined: roster.InRoomSuccess,
    sitDown: () => void controls.gotoready(),
    onFrame: onSocketMessage,
    hallPage: () => hallPage,
  });

  const ctx: RoomContext = {
    state,
    column,
    user: () => page.user,
    now: svc.now,
    send: sender.send,
    sendOrWarn: sender.sendOrWarn,
    SendData: sender.SendData,
    GetDuiYou: sender.GetDuiYou,
    AddMessage: svc.AddMessage,
    AddTeamMessage: svc.AddTeamMessage,
    AddQLMessage: svc.AddQLMessage,
    later: svc.later,
    cancel: svc.cancel,
    StartTimer: svc.StartTimer,
    AddTimer: svc.AddTimer,
    StopTimer: svc.StopTimer,
    ClearTimers: svc.ClearTimers,
    Play: svc.Play,
    Publish: svc.Publish,
    PlaySound: svc.PlaySound,
    alert: svc.alert,
    confirm: svc.confirm,
    showerror: svc.showerror,
    showinfo: svc.showinfo,
    api: svc.api,
    fileUrl: svc.fileUrl,
    appUrl: svc.appUrl,
    findUser: roster.findUser,
    Refreshroomusers: roster.Refreshroomusers,
    BindUsers: roster.BindUsers,
    Reset: roster.Reset,
    closePlayerDialog: roster.closePlayerDialog,
    applyShenJing: roster.applyShenJing,
    startMoonTimer: roster.startMoonTimer,
    stopMoonTimer: roster.stopMoonTimer,
    ...seats,
    hall: env.hall,
    backtohall: connection.backtohall,
  };

  const handlers: RoomHandlers = {
    ...connection.handlers,
    ...roster.handlers,
    ...controls.handlers,
    GetDuiYou: () => void sender.GetDuiYou(),
    ...createNightHandlers(ctx),
    ...createDayHandlers(ctx),
    ...createMicTestHandlers(ctx),
    ...createChatHandlers(ctx),
    ...createPlayerHandlers(ctx),
  };
  const hallPage = createRoomHallPage(ctx);

  return {
    ...ctx,
    ...createViews(state, page, svc.appUrl),
    env,
    handlers,
    hallPage,
    actions: createGameControls(ctx),
    loginUser: () => page.user,
    msgindex: sender.msgindex,
    load: connection.load,
    show: connection.show,
    unload: connection.unload,
    get loaded() {
      return page.loaded;
    },
    connectserver: connection.connectserver,
    onSocketMessage,
    gotorefresh: connection.gotorefresh,
    gotoready: controls.gotoready,
    gotoqili: controls.gotoqili,
    gotostart: controls.gotostart,
    InRoomSuccess: roster.InRoomSuccess,
    fenxipeizhi: roster.fenxipeizhi,
    applyUpdate: roster.applyUpdate,
  };
}
