// The friends page: the hall's friend list by group, search, and each friend's actions.
import { reactive, toRaw } from 'vue';
import { platform } from '@/platform';
import { alert, q, showinfo } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import type { HallServer } from '@/common/hallserver';
import type { HallPushes } from '@/common/hallserver';
import { toText } from '@/common/reply';
import type { FriendEntry, LoginUser, RoomInfo, RoomInvite } from '@/common/types';
import { globalData } from '@/shell/globaldata';
import { onpagemessage } from '@/shell/shell';

export const NO_GROUP = '未分组';
export const IN_HALL = '[大厅]';
export const LOADING_TEXT = '好友数据加载中...';
export const VIP_ONLY = '只有VIP玩家才可以邀请好友进入房间！';
export const INVITED = '已发出邀请！';
export const DELETE_QUESTION = '确定要删除好友吗？';

export type FriendAction = '邀请' | '跟随' | '备注' | '分组' | '私聊' | '删除';

export interface Section {
  title: string;
  friends: FriendEntry[];
}

export type { RoomInvite };

const bracket = (state: string): string => (state === '' ? '' : `[${state}]`);
const sameFriend = (a: FriendEntry, id: unknown) => String(a.friendid) === String(id);

/** Element id of a friend's line, the scroll target of the search. */
export const lineId = (f: Pick<FriendEntry, 'friendid'>): string => `friend${f.friendid}`;

/**
 * Merges received entries into the list: a known `friendid` updates its first entry, a new one is
 * appended; then the list is ordered by the length of the state, longest first (stable).
 */
export function mergeFriends(list: FriendEntry[], entries: HallPushes['friendlist']): FriendEntry[] {
  for (const r of entries) {
    const fields = {
      nickname: r.nickname,
      state: bracket(r.state),
      beizhu: r.beizhu,
      roomid: r.roomid,
      fenzu: r.fenzu,
    };
    const known = list.find((f) => sameFriend(f, r.friendid));
    if (known) Object.assign(known, fields);
    else list.push({ friendid: r.friendid, friendtype: r.friendtype, ...fields });
  }
  return list.sort((a, b) => b.state.length - a.state.length);
}

/**
 * One section per group in order of first appearance, then "未分组" (always there). Friends of a
 * group that is itself named "未分组" join that last section rather than vanish from the page.
 */
export function buildSections(list: readonly FriendEntry[]): Section[] {
  const groups = new Map<string, FriendEntry[]>();
  const none: FriendEntry[] = [];
  for (const f of list) {
    if (f.fenzu === '' || f.fenzu === NO_GROUP) {
      none.push(f);
      continue;
    }
    let members = groups.get(f.fenzu);
    if (!members) groups.set(f.fenzu, (members = []));
    members.push(f);
  }
  return [...[...groups].map(([title, friends]) => ({ title, friends })), { title: NO_GROUP, friends: none }];
}

/** The element id to scroll to: the last match in list order, the old one without a match. */
export function searchTarget(list: readonly FriendEntry[], search: string, current: string): string {
  if (search === '') return '';
  let target = current;
  for (const f of list) if (f.nickname.includes(search) || f.beizhu.includes(search)) target = lineId(f);
  return target;
}

/** The friend's action sheet, by whether the user is in a room and where the friend is. */
export function sheetItems(inRoom: boolean, friend: FriendEntry): FriendAction[] {
  if (inRoom) return friend.state === IN_HALL ? ['邀请', '备注', '私聊', '删除'] : ['备注', '私聊', '删除'];
  if (Number(friend.roomid) > 0) return ['跟随', '备注', '私聊', '删除'];
  return ['备注', '分组', '私聊', '删除'];
}

export function invitation(room: RoomInfo, friend: FriendEntry): RoomInvite {
  return {
    roomid: parseInt(toText(room.RID), 10) || 0,
    roomname: toText(room.RoomName),
    target: friend.friendid,
    password: toText(room.Password),
  };
}

export function createFriendsPage() {
  const state = reactive({
    friends: [] as FriendEntry[],
    sections: buildSections([]) as Section[],
    selected: null as FriendEntry | null,
    search: '',
    target: '',
    hasnewapply: false,
  });
  const api = createPageApi();
  // Our indicator is up until the list arrives; a page left before that takes it down with it.
  let loading = false;
  let user: LoginUser | null = null;
  let token = '';
  let hall: HallServer = globalData.hallserver;

  // Reply slots outlive the page: every callback first asks whether the page is still there.
  const whileAlive = api.live;

  function rebuild(): void {
    state.sections = buildSections(state.friends);
  }

  const onfriendlist = whileAlive((entries: HallPushes['friendlist']) => {
    loading = false;
    platform().dialogs.hideLoading();
    mergeFriends(state.friends, entries);
    rebuild();
  });

  const onbeizhu = whileAlive((r: HallPushes['beizhufriend_back']) => {
    for (const f of state.friends) if (sameFriend(f, r.friendid)) f.beizhu = r.beizhu;
  });

  const ondeleted = whileAlive(() => loadFriends());

  function loadFriends(): void {
    platform().dialogs.showLoading(LOADING_TEXT);
    loading = true;
    state.friends = [];
    rebuild();
    hall.getfriends(onfriendlist);
    state.target = '';
  }

  function askApplications(): void {
    api.get('Temvari/FriendApply_New', q({ uk: token }), (reply) => {
      if (reply === '1') state.hasnewapply = true;
    });
  }

  function search(): void {
    state.target = searchTarget(state.friends, state.search, state.target);
  }

  function isInRoom(): boolean {
    return !!globalData.RoomInfo;
  }

  /** Opens the friend's sheet and carries out the chosen item. */
  async function tapFriend(friend: FriendEntry): Promise<void> {
    state.selected = friend;
    const items = sheetItems(isInRoom(), friend);
    const chosen = await platform().dialogs.actionSheet(items);
    if (!api.alive || chosen < 0 || chosen >= items.length) return;
    await act(items[chosen], friend);
  }

  async function act(item: FriendAction, friend: FriendEntry): Promise<void> {
    switch (item) {
      case '备注':
        return remark(friend);
      case '分组':
        return group(friend);
      case '删除':
        return remove(friend);
      case '私聊':
        // A plain copy: the chat window gets it as data, never the page's reactive entry.
        onpagemessage({ command: 'openchat', friend: { ...toRaw(friend) } });
        return;
      case '跟随':
        onpagemessage({ command: 'inroom', roomid: friend.roomid });
        return;
      case '邀请':
        invite(friend);
        return;
    }
  }

  async function remark(friend: FriendEntry): Promise<void> {
    const r = await platform().dialogs.prompt({
      title: '好友备注',
      message: '请输入备注信息',
      placeholder: '好友备注',
      confirmText: '确定',
      cancelText: '取消',
    });
    if (!api.alive || !r.confirm) return;
    hall.friend_beizhu(friend.friendid, r.value, onbeizhu);
  }

  async function group(friend: FriendEntry): Promise<void> {
    const r = await platform().dialogs.prompt({
      title: '好友分组',
      message: '请输入分组信息',
      placeholder: '分组名字,如果为空即取消分组',
      confirmText: '确定',
      cancelText: '取消',
    });
    if (!api.alive || !r.confirm) return;
    api.get('Temvari/Friend_FenZu', q({ uk: token, friendid: friend.friendid, fenzu: r.value }), () =>
      loadFriends(),
    );
  }

  async function remove(friend: FriendEntry): Promise<void> {
    const ok = await platform().dialogs.modal({ content: DELETE_QUESTION });
    if (!api.alive || !ok) return;
    hall.friend_shanchu(friend.friendid, ondeleted);
  }

  function invite(friend: FriendEntry): void {
    if (Number(user?.UserLevel ?? 0) === 0) {
      alert(VIP_ONLY);
      return;
    }
    const room = globalData.RoomInfo;
    if (!room) return;
    hall.sendcommand('yaoqing', invitation(room, friend));
    showinfo(INVITED);
  }

  return {
    state,
    onload(): void {
      user = globalData.userobj?.LoginUser ?? null;
      token = globalData.token;
      hall = globalData.hallserver;
    },
    onshow(): void {
      loadFriends();
      askApplications();
    },
    refresh: loadFriends,
    openApply: () => platform().nav.push('pages/home/haoyou_apply'),
    openBlacklist: () => platform().nav.push('pages/home/haoyou_heimingdan'),
    search,
    tapFriend,
    dispose(): void {
      api.dispose();
      if (loading) platform().dialogs.hideLoading();
    },
  };
}

export type FriendsPage = ReturnType<typeof createFriendsPage>;
