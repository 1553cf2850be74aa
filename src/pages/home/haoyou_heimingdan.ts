// The blacklist: the players the user blocked, one taken off, one added by nickname.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { alert } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import type { HallPushes, HallServer } from '@/common/hallserver';
import type { FriendEntry } from '@/common/types';
import { globalData } from '@/shell/globaldata';

export const LOADING_TEXT = '黑名单数据加载中...';
export const NO_NICKNAME = '请输入对象的昵称';
export const ITEMS = ['删除'] as const;

export interface BlockedEntry extends FriendEntry {
  /** The element id of its line. */
  elementid: string;
}

/** The page's copy of a `hmdlist` entry. */
export function blockedEntry(f: FriendEntry): BlockedEntry {
  return {
    friendid: f.friendid,
    nickname: f.nickname,
    fenzu: f.fenzu,
    beizhu: f.beizhu,
    friendtype: f.friendtype,
    state: f.state,
    roomid: f.roomid,
    elementid: `f${f.friendid}`,
  };
}

export function createBlacklistPage() {
  const state = reactive({
    list: [] as BlockedEntry[],
    selected: null as BlockedEntry | null,
    nickname: '',
  });
  const api = createPageApi();
  // Our indicator is up until the list arrives; a page left before that takes it down with it.
  let loading = false;
  let hall: HallServer = globalData.hallserver;

  const onlist = api.live((list: HallPushes['hmdlist']) => {
    loading = false;
    platform().dialogs.hideLoading();
    state.list = list.map(blockedEntry);
  });

  // A removal and an addition are answered alike: a text only when there is something to say.
  const onchanged = api.live((text: string) => {
    if (text !== '') alert(text);
    load();
  });

  function load(): void {
    state.list = [];
    platform().dialogs.showLoading(LOADING_TEXT);
    loading = true;
    hall.gethmd(onlist);
  }

  async function tapEntry(entry: BlockedEntry): Promise<void> {
    state.selected = entry;
    const chosen = await platform().dialogs.actionSheet([...ITEMS]);
    if (!api.alive || chosen !== 0) return;
    hall.friend_shanchu(entry.friendid, onchanged);
  }

  function add(): void {
    if (state.nickname === '') {
      alert(NO_NICKNAME);
      return;
    }
    hall.applyhmdbynickname(state.nickname, onchanged);
  }

  return {
    state,
    onload(): void {
      hall = globalData.hallserver;
    },
    onshow: load,
    tapEntry,
    add,
    dispose(): void {
      api.dispose();
      if (loading) platform().dialogs.hideLoading();
    },
  };
}

export type BlacklistPage = ReturnType<typeof createBlacklistPage>;
