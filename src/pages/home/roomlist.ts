// The zone room list: loads one zone's rooms on every showing and filters them; entry goes to the shell.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { alert } from '@/common/api';
import type { PageQuery } from '@/common/page';
import { onpagemessage } from '@/shell/shell';
import { ZONE_CHIPS, createRoomFilter } from '@/pages/public/roomfilter';
import { createRoomLoader, gotoroom, gotosearch, parseRoomList } from '@/pages/public/rooms';

export const EXPIRED_TEXT = '登陆超时，请从新登陆';
export function createZoneRoomList() {
  const filter = createRoomFilter();
  const loader = createRoomLoader();
  const state = reactive({ type: '', title: '', known: false });
  let expired = false;

  function onload(query: PageQuery): void {
    state.type = query.type ?? '';
    state.title = query.title ?? '';
    state.known = Object.hasOwn(ZONE_CHIPS, state.type);
    filter.setchips(ZONE_CHIPS[state.type]);
  }

  function onshow(): void {
    // An unknown zone has no chips and lists no rooms.
    if (!state.known) return;
    loader.load(state.type, (reply) => {
      if (reply === '') {
        if (expired) return;
        expired = true;
        // The token is gone: sign out through the shell, which restarts the stack at the login page.
        alert(EXPIRED_TEXT, () => onpagemessage({ command: 'loginout' }));
        return;
      }
      const rooms = parseRoomList(reply);
      if (rooms) filter.setzonelist(rooms);
    });
  }

  return {
    state,
    filter,
    onload,
    onshow,
    gotoroom,
    gotosearch: () => gotosearch(filter),
    gotoback: () => void platform().nav.back(),
    dispose: loader.dispose,
  };
}
