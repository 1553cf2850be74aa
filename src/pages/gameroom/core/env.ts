// The room's environment in the running app: the installed platform and the shell's own parts.
import { platform } from '@/platform';
import { globalData } from '@/shell/globaldata';
import { onpagemessage } from '@/shell/shell';
import { systemRoomTimers, type RoomEnv } from './room';

export function appRoomEnv(): RoomEnv {
  return {
    platform: platform(),
    globalData,
    onpagemessage,
    hall: globalData.hallserver,
    timers: systemRoomTimers,
  };
}
