// The private room list: the zone list's chips, panel and search over three tags.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { PRIVATE_CHIPS, createRoomFilter } from '@/pages/public/roomfilter';
import { createRoomLoader, gotoroom, gotosearch, parseRoomList } from '@/pages/public/rooms';

export interface RoomTag {
  name: string;
  value: string;
  selected: boolean;
}

export const TAGS: readonly Omit<RoomTag, 'selected'>[] = [
  { name: '全部', value: 'sifang' },
  { name: '我的房间', value: 'wode' },
  { name: '公会房间', value: 'gonghui' },
];

export function createPrivateRoomList() {
  const filter = createRoomFilter(PRIVATE_CHIPS);
  const loader = createRoomLoader();
  const state = reactive({
    tags: TAGS.map((t) => ({ ...t, selected: t.value === 'sifang' })) as RoomTag[],
    zone: 'sifang',
  });

  function loadroom(): void {
    filter.state.roomlist = [];
    const zone = state.zone;
    loader.load(zone, (reply) => {
      // An empty reply (nothing to list, or the login is gone) leaves the list empty.
      const rooms = reply === '' ? null : parseRoomList(reply);
      if (!rooms) return;
      if (zone === 'sifang') {
        filter.setzonelist(rooms);
      } else {
        // One's own and the guild's rooms are listed whole; chip taps then narrow them.
        filter.clearmarks();
        filter.setzonelist(rooms, false);
      }
    });
  }

  function onselecttag(tag: RoomTag): void {
    for (const t of state.tags) t.selected = t === tag;
    state.zone = tag.value;
    loadroom();
  }

  return {
    state,
    filter,
    loadroom,
    onshow: loadroom,
    onselecttag,
    openguanli: () => void platform().nav.push('pages/jiaoyou/sifang_guanli'),
    gotoroom,
    gotosearch: () => gotosearch(filter),
    dispose: loader.dispose,
  };
}
