// Whole pages mounted over the in-memory platform, signed in, their sockets played from the
// test: the lobby with its hall socket, the game room with its room socket.
import { vi } from 'vitest';
import { defineComponent, type App, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { MemorySocket } from '@/platform/memory';
import type { LoginRecord } from '@/common/types';
import { globalData } from '@/shell/globaldata';
import { roomSession } from '@/shell/roomsession';
import { shell, signIn } from '@/shell/shell';
import { memoryPlatform, type TestPlatform } from './platform';
import { ME, TOKEN, loginUser, member, roomInfo, snapshot } from './roomfixtures';
import { PEER } from './samples';

export const RECORD: LoginRecord = {
  UserKey: TOKEN,
  Token: TOKEN,
  LoginUser: loginUser(),
  HallServer: '',
  DaLaBaServer: '',
  ZhiDaoServer: '',
  IP: '',
  CTK: '',
};

/** What went wrong while a page ran: Vue's render and handler errors, window errors. */
export interface Faults {
  vue: string[];
  window: string[];
}

export interface MountedPage {
  t: TestPlatform;
  w: VueWrapper;
  faults: Faults;
  unmount(): void;
}

const blank = defineComponent({ render: () => null });

async function mountPage(t: TestPlatform, route: string, page: Component): Promise<MountedPage> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:p(.*)*', component: blank }],
  });
  await router.push(`/${route}`);
  const faults: Faults = { vue: [], window: [] };
  const onWindowError = (e: ErrorEvent) => faults.window.push(String(e.message));
  window.addEventListener('error', onWindowError);
  const w = mount(page, {
    attachTo: document.body,
    global: {
      plugins: [
        router,
        (app: App) => {
          app.config.errorHandler = (err, _vm, info) =>
            faults.vue.push(`${info}: ${err instanceof Error ? err.message : typeof err}`);
        },
      ],
    },
  });
  await vi.advanceTimersByTimeAsync(0);
  return {
    t,
    w,
    faults,
    unmount() {
      w.unmount();
      window.removeEventListener('error', onWindowError);
      document.body.innerHTML = '';
    },
  };
}

/** A fresh platform with a signed-in login whose API calls all answer an empty list. */
export function signedIn(): TestPlatform {
  const t = memoryPlatform();
  // Not "": an empty reply to a request with a token may be an expired login.
  t.http.handle(() => ({ status: 200, text: JSON.stringify('[]') }));
  signIn(RECORD);
  globalData.hallserver.parent = shell;
  return t;
}

export interface Lobby extends MountedPage {
  hall: MemorySocket;
}

/** The lobby, mounted, with its hall socket open. Needs fake timers. */
export async function mountLobby(t = signedIn()): Promise<Lobby> {
  const { default: home } = await import('@/pages/home/home.vue');
  // An earlier test's hall connection is not this page's.
  globalData.hallserver.closesocket();
  globalData.hallserver.status = 0;
  const p = await mountPage(t, 'pages/home/home', home);
  const hall = t.sockets.last();
  hall.server.open();
  await vi.advanceTimersByTimeAsync(0);
  return { ...p, hall };
}

export interface Room extends MountedPage {
  socket: MemorySocket;
  /** Lets the frame queue apply what came. */
  settle(): Promise<void>;
}

/** The game room, mounted and joined with the given snapshot (me on seat 2, a peer on seat 3). */
export async function mountRoom(
  t = signedIn(),
  join: unknown = snapshot({
    RoomUsers: [member({ UserID: ME, Position: 2 }), member({ UserID: PEER, Position: 3, NickName: '路人' })],
  }),
): Promise<Room> {
  const { default: gameroom } = await import('@/pages/gameroom/gameroom.vue');
  // A room left before: its socket goes with it, as when the app leaves a room.
  roomSession.leave();
  roomSession.enter(roomInfo(), '');
  const p = await mountPage(t, 'pages/gameroom/gameroom', gameroom);
  await vi.advanceTimersByTimeAsync(500);
  const socket = t.sockets.last();
  socket.server.open();
  socket.server.message(JSON.stringify({ command: 'INROOM', data: join }));
  const settle = async () => {
    t.frames.frame();
    await vi.advanceTimersByTimeAsync(200);
  };
  await settle();
  return { ...p, socket, settle };
}
