// The game room's connection and join, as far as room entry needs them: open the room
// socket, join with INROOM, show what arrives, and leave through the shell.
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { SocketHandle } from '@/platform';
import { SOCKET_CONNECT_TIMEOUT_MS } from '@/common/config';
import { socketScheme } from '@/common/settings';
import type { CommandMessage, RoomInfo } from '@/common/types';
import { globalData } from '@/shell/globaldata';
import { onpagemessage } from '@/shell/shell';
import type { PageQuery } from '@/common/page';

export const CONNECT_DELAY_MS = 500;
export const LINE_CONNECTING = '正在连接到服务器';
export const LINE_CONNECTED = '成功连接到服务器，正在读取房间信息...';
export const LINE_ERROR = '连接服务器出错，请刷新房间重连！';

/** `<ws|wss>://<ServerIP>/wsroom<Port>`: the port is part of the path. */
export function roomSocketUrl(room: Pick<RoomInfo, 'ServerIP' | 'Port'>): string {
  const host = String(room.ServerIP);
  return `${socketScheme(host)}://${host}/wsroom${room.Port}`;
}

export function createGameRoom() {
  const state = reactive({
    title: '',
    /** Newest first; texts only. */
    lines: [] as string[],
  });
  let room: RoomInfo | null = null;
  let password = '';
  let msgindex = 0;
  let alive = true;
  let connectTimer: ReturnType<typeof setTimeout> | null = null;

  const addLine = (line: string) => {
    if (alive) state.lines.unshift(line);
  };

  function send(msg: CommandMessage): void {
    globalData.roomserver?.send(JSON.stringify(msg));
  }

  function createconnect(address: string): void {
    globalData.isouting = false;
    const socket: SocketHandle = platform().sockets.connect(address, {
      headers: { 'content-type': 'application/json' },
      connectTimeoutMs: SOCKET_CONNECT_TIMEOUT_MS,
    });
    globalData.roomserver = socket;
    globalData.roomserverid += 1;
    socket.onOpen(() => {
      addLine(LINE_CONNECTED);
      // The only message that advances the index.
      send({ command: 'INROOM', data: `${globalData.token}|${password}`, index: msgindex });
      msgindex += 1;
    });
    socket.onMessage((text) => {
      if (text !== '') addLine(text);
    });
    socket.onError(() => addLine(LINE_ERROR));
  }

  function connectserver(): void {
    if (globalData.isouting || !room || !alive) return;
    addLine(LINE_CONNECTING);
    createconnect(roomSocketUrl(room));
  }

  return {
    state,
    onload(query: PageQuery): void {
      room = globalData.RoomInfo;
      state.title = String(room?.RoomName ?? '');
      password = query.password ?? '';
      connectTimer = setTimeout(() => {
        connectTimer = null;
        connectserver();
      }, CONNECT_DELAY_MS);
    },
    /** Title-bar back and hardware back: the shell leaves the room and pops the page. */
    backtohall(): void {
      onpagemessage({ command: 'outroom' });
    },
    listen(): void {
      globalData.playing = true;
      onpagemessage({ command: 'play', type: 1 });
    },
    speak(): void {
      globalData.pushing = true;
      onpagemessage({ command: 'publish', type: 1 });
    },
    dispose(): void {
      alive = false;
      if (connectTimer) clearTimeout(connectTimer);
      connectTimer = null;
    },
  };
}

export type GameRoom = ReturnType<typeof createGameRoom>;
