// The room's environment in the running app: the installed platform and the shell's own parts.
import { platform } from '@/platform';
import { GetApiData, q } from '@/common/api';
import { settings } from '@/common/settings';
import { globalData } from '@/shell/globaldata';
import { roomSession } from '@/shell/roomsession';
import { loginGone, onpagemessage, sessionExpired } from '@/shell/shell';
import { roomDialogs } from './dialogs';
import { systemRoomTimers, type RoomEnv } from './environment';

export function appRoomEnv(): RoomEnv {
  const p = platform();
  return {
    storage: p.storage,
    sockets: p.sockets,
    dialogs: roomDialogs(),
    api: (endpoint, query, success, fail) => GetApiData(endpoint, q(query), success, fail),
    hosts: () => ({ appHost: settings().appHost, fileHost: settings().fileHost }),
    login: () => ({ record: globalData.userobj, token: globalData.token }),
    session: roomSession,
    onpagemessage,
    loginGone: () => loginGone(),
    sessionExpired: () => void sessionExpired(),
    hall: globalData.hallserver,
    timers: systemRoomTimers,
  };
}
