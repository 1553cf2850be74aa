// The lobby's duties towards the hall and the app-wide state.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { GetApiData, alert, q } from '@/common/api';
import { settings } from '@/common/settings';
import type { HallPage } from '@/common/hallserver';
import type { LabaEntry, RoomInfo } from '@/common/types';
import { appendLaba, globalData } from '@/shell/globaldata';
import { onpagemessage } from '@/shell/shell';

export const WELCOME_LINE = '欢迎来到Temvari，文明发言，素质交友！';

export function createLobby() {
  const state = reactive({
    newlaba: WELCOME_LINE,
    hasnewmessage: false,
  });
  let alive = true;

  const hallPage: HallPage = {
    onlabashow(entry: LabaEntry) {
      appendLaba(entry);
      state.newlaba = `[${entry.nn}]:${entry.msg}`;
    },
    onkaihuang() {},
    onnewmessage() {
      globalData.hasnewmessage = true;
      state.hasnewmessage = true;
    },
  };

  function onconnectsuccess(): void {
    GetApiData('ClientRoom/InMyRoom', q({ uk: globalData.token }), (reply) => {
      if (!alive || typeof reply !== 'string' || reply === '') return;
      let room: RoomInfo | undefined;
      try {
        const list = JSON.parse(reply) as unknown;
        room = Array.isArray(list) ? (list[0] as RoomInfo | undefined) : undefined;
      } catch {
        return;
      }
      if (!room || typeof room !== 'object') return;
      const rid = room.RID;
      alert(`系统检测到您正在[${String(room.RoomName ?? '')}]游戏，您将自动进入此房间！`, () =>
        onpagemessage({ command: 'inroom', roomid: rid }),
      );
    });
    globalData.hallserver.ToHall();
  }

  function oncreate(): void {
    const hall = globalData.hallserver;
    globalData.IsInRoom = false;
    const showcity = platform().storage.get('showcity');
    if (showcity !== null) hall.showcity = showcity === 'true';
    if (hall.status < 2) hall.connecthall(settings().hallHost, globalData.token, hallPage, onconnectsuccess);
    globalData.RoomInfo = null;
    hall.setpage(hallPage);
  }

  function onshow(): void {
    state.hasnewmessage = globalData.hasnewmessage;
    // Pages above may have registered themselves (the game room); notices belong to the lobby again.
    globalData.hallserver.setpage(hallPage);
  }

  return {
    state,
    hallPage,
    oncreate,
    onshow,
    dispose() {
      alive = false;
    },
  };
}
