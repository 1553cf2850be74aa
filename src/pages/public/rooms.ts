// The room-list parts shared by the zone lists and the private room list: loading a zone key's
// rooms, entering one through the shell, and the search prompt.
import { platform } from '@/platform';
import { q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { jsonList } from '@/common/reply';
import { globalData } from '@/shell/globaldata';
import { onpagemessage } from '@/shell/shell';
import type { RoomEntry, RoomFilter } from './roomfilter';

export const LOADING_TEXT = '房间列表加载中...';

/** The rooms of a list reply (the JSON text of a list); null for anything else. */
export function parseRoomList(reply: unknown): RoomEntry[] | null {
  return jsonList(reply) as RoomEntry[] | null;
}

/**
 * Asks for the rooms of a zone key. Only the newest request of a page counts: an older reply
 * arriving late would show another tag's or an outdated list.
 */
export function createRoomLoader(options: { loading?: string; token?: () => string } = {}) {
  const text = options.loading ?? LOADING_TEXT;
  const token = options.token ?? (() => globalData.token);
  let generation = 0;
  // The newest request is still on the way: its indicator is ours to take down.
  let loading = false;
  const api = createPageApi();
  const done = () => {
    loading = false;
    platform().dialogs.hideLoading();
  };
  return {
    load(zone: string, onReply: (reply: unknown) => void): void {
      const mine = ++generation;
      loading = true;
      platform().dialogs.showLoading(text);
      api.get(
        'ClientRoom/GetRoomsByVersion2016',
        q({ uk: token(), v: zone, t: Date.now() }),
        (reply) => {
          if (mine !== generation) return;
          done();
          onReply(reply);
        },
        // The REST client takes the indicator down on a failure itself.
        {
          onFail: () => {
            if (mine === generation) loading = false;
          },
        },
      );
    },
    dispose(): void {
      api.dispose();
      // A page left before its rooms came drops their reply, and with it the indicator's end.
      if (loading) done();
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
