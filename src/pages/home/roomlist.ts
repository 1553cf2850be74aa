// The zone room list: loads one zone's rooms on every showing and filters them; entry goes to the shell.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { alert, q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { jsonList } from '@/common/reply';
import type { PageQuery } from '@/common/page';
import { globalData } from '@/shell/globaldata';
import { onpagemessage } from '@/shell/shell';
import { ZONE_CHIPS, createRoomFilter, type RoomEntry, type RoomFilter } from './roomfilter';

export const LOADING_TEXT = '房间列表加载中...';
export const EXPIRED_TEXT = '登陆超时，请从新登陆';

/** The rooms of a list reply (the JSON text of a list); null for anything else. */
export function parseRoomList(reply: unknown): RoomEntry[] | null {
  return jsonList(reply) as RoomEntry[] | null;
}

/**
 * Asks for the rooms of a zone key. Only the newest request of a page counts: an older reply
 * arriving late would show another tag's or an outdated list.
 */
export function createRoomLoader() {
  let generation = 0;
  const api = createPageApi();
  return {
    load(zone: string, onReply: (reply: unknown) => void): void {
      const mine = ++generation;
      platform().dialogs.showLoading(LOADING_TEXT);
      api.get(
        'ClientRoom/GetRoomsByVersion2016',
        q({ uk: globalData.token, v: zone, t: Date.now() }),
        (reply) => {
          if (mine !== generation) return;
          platform().dialogs.hideLoading();
          onReply(reply);
        },
      );
    },
    dispose(): void {
      api.dispose();
    },
  };
}

/** A tap on a room card: the shell reads the room, asks for its password and enters it. */
export function gotoroom(room: RoomEntry): void {
  onpagemessage({ command: 'inroom', roomid: room.RID });
}

export async function gotosearch(filter: RoomFilter): Promise<void> {
  const answer = await platform().dialogs.prompt({
    title: '房间搜索',
    message: '搜索房间名字：',
    placeholder: '不输入将显示所有',
    confirmText: '确定',
    cancelText: '取消',
  });
  filter.search(answer.confirm, answer.value);
}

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
