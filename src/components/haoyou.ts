// The web-view friends panel: friends, applications and the blacklist over the hall, a friend's
// actions (invite, follow, remark, private message, delete) and the entry into a friend's room.
import { reactive, toRaw } from 'vue';
import { platform } from '@/platform';
import { alert, q } from '@/common/api';
import { hallserver, type HallPushes, type HallServer } from '@/common/hallserver';
import { createPageApi } from '@/common/pageapi';
import { jsonList, toText } from '@/common/reply';
import type { FriendApplyEntry, FriendEntry, RoomInfo } from '@/common/types';
import { IN_HALL, VIP_ONLY, invitation, lineId, mergeFriends, searchTarget } from '@/pages/home/haoyou';
import { ANSWERS } from '@/pages/home/haoyou_apply';
import { NO_NICKNAME } from '@/pages/home/haoyou_heimingdan';
import { store } from '@/store';
import { hallId, handOverRoom, rememberPassword, rememberedPassword } from './roomhandover';

export { IN_HALL, VIP_ONLY, NO_NICKNAME, lineId };
export const ITEMS: readonly string[] = ['我的好友', '好友申请', '黑名单'];
export const TAB_LOADING: readonly string[] = [
  '好友数据加载中...',
  '好友申请加载中...',
  '黑名单数据加载中...',
];
export const INVITED = '已发出邀请！点击我的好友可刷新好友状态！';
export const READING_ROOM = '正在读取房间信息';
export const EXPIRED = '登陆超24小时或IP地址已改变，请从新登陆！';
export const ENTERING = '正在进入房间...';
export const ENTERING_MS = 2000;
export const FRIENDS = 0;
export const APPLIES = 1;
export const BLACKLIST = 2;

export type FriendAction = '邀请' | '跟随' | '备注' | '私聊' | '删除';

/** A remark as the list shows it: "(remark)", or "" for none. */
export const remarkShown = (beizhu: string): string => (beizhu === '' ? '' : `(${beizhu})`);

/** The friend's action sheet, by whether the user is in a room and where the friend is. */
export function friendActions(inRoom: boolean, friend: FriendEntry): FriendAction[] {
  if (inRoom) return friend.state === IN_HALL ? ['邀请', '备注', '私聊', '删除'] : ['备注', '私聊', '删除'];
  return Number(friend.roomid) > 0 ? ['跟随', '备注', '私聊', '删除'] : ['备注', '私聊', '删除'];
}

/** A friend-list reply merged into the rows, states and remarks in display form, longest state first. */
export function mergeRows(rows: FriendEntry[], entries: HallPushes['friendlist']): FriendEntry[] {
  return mergeFriends(
    rows,
    entries.map((e) => ({ ...e, beizhu: remarkShown(e.beizhu) })),
  );
}

const blacklistRow = (f: FriendEntry): FriendEntry => ({
  friendid: f.friendid,
  nickname: f.nickname,
  fenzu: f.fenzu,
  beizhu: f.beizhu,
  friendtype: f.friendtype,
  state: f.state,
  roomid: f.roomid,
});

export interface FriendsPanelOptions {
  hall?: HallServer;
}

export function createFriendsPanel(options: FriendsPanelOptions = {}) {
  const hall = options.hall ?? hallserver;
  const state = reactive({
    showMask: false,
    current: -1,
    friendlist: [] as FriendEntry[],
    friendapplylist: [] as FriendApplyEntry[],
    hmdlist: [] as FriendEntry[],
    selectedfriend: null as FriendEntry | null,
    selectedfriendapply: null as FriendApplyEntry | null,
    selectedhmd: null as FriendEntry | null,
    searchnick: '',
    searchfriend: '',
    showbeizhu: false,
    showsiliao: false,
    showpassword: false,
    selectroom: null as RoomInfo | null,
    password: '',
  });
  const api = createPageApi();
  const live = api.live;
  const token = () => store.state.loginuser?.Token ?? '';
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const hide = () => platform().dialogs.hideLoading();

  const ongetfriendsback = live((entries: HallPushes['friendlist']) => {
    hide();
    mergeRows(state.friendlist, entries);
  });
  const ongetfriendapplyback = live((list: HallPushes['getfriendapply_back']) => {
    hide();
    state.friendapplylist = list;
  });
  const ongethmdback = live((list: HallPushes['hmdlist']) => {
    hide();
    state.hmdlist = list.map(blacklistRow);
  });
  const gotobeizhu_back = live((r: HallPushes['beizhufriend_back']) => {
    for (const f of state.friendlist)
      if (String(f.friendid) === String(r.friendid)) f.beizhu = remarkShown(r.beizhu);
  });
  const gotoshanchu_back = live(() => {
    state.friendlist = [];
    hall.getfriends(ongetfriendsback);
  });
  const doapplyback = live(() => {
    state.friendapplylist = [];
    hall.getfriendapply(ongetfriendapplyback);
  });
  const onsiliaoback = live((r: HallPushes['siliao_back']) => alert(r.msg));
  const onapplyfriendback = live((text: HallPushes['applyfriend_back']) => alert(text));
  const onshanchuhmdback = live((text: string) => {
    if (text !== '') alert(text);
    state.hmdlist = [];
    hall.gethmd(ongethmdback);
  });
  const inroomback = live(() => {
    hide();
    const room = state.selectroom;
    if (store.state.isinroom || !room) return;
    store.commit('setIsInRoom', true);
    void handOverRoom({ ...toRaw(room) }, { password: state.password });
  });

  function onClickItem(index: number): void {
    if (index < FRIENDS || index > BLACKLIST) return;
    state.current = index;
    platform().dialogs.showLoading(TAB_LOADING[index]);
    if (index === FRIENDS) {
      state.friendlist = [];
      hall.getfriends(ongetfriendsback);
    } else if (index === APPLIES) {
      state.friendapplylist = [];
      hall.getfriendapply(ongetfriendapplyback);
    } else {
      state.hmdlist = [];
      hall.gethmd(ongethmdback);
    }
  }

  function onvalue(shown: boolean): void {
    state.showMask = shown;
    if (shown) {
      state.current = FRIENDS;
      onClickItem(FRIENDS);
    } else state.current = -1;
  }

  async function onSelectFriend(friend: FriendEntry): Promise<void> {
    state.selectedfriend = friend;
    const items = friendActions(store.state.roominfo !== null, friend);
    const chosen = await platform().dialogs.actionSheet(items);
    if (!api.alive || chosen < 0 || chosen >= items.length) return;
    switch (items[chosen]) {
      case '备注':
        state.showbeizhu = true;
        return;
      case '私聊':
        state.showsiliao = true;
        return;
      case '删除':
        hall.friend_shanchu(friend.friendid, gotoshanchu_back);
        return;
      case '邀请':
        return invite(friend);
      case '跟随':
        return follow(friend);
    }
  }

  function invite(friend: FriendEntry): void {
    const room = store.state.roominfo;
    if (Number(store.state.loginuser?.LoginUser?.UserLevel ?? 0) === 0) {
      alert(VIP_ONLY);
      return;
    }
    if (!room) return;
    hall.sendcommand('yaoqing', invitation(room, friend));
    alert(INVITED);
  }

  function follow(friend: FriendEntry): void {
    api.get(
      'ClientRoom/GetRoomInfo',
      q([
        ['uk', token()],
        ['roomid', toText(friend.roomid)],
      ]),
      (reply) => {
        if (reply === '') {
          alert(EXPIRED);
          return;
        }
        // A list without a room ends the follow without a word.
        const room = jsonList(reply)?.[0];
        if (room) void gotoroom(room as unknown as RoomInfo);
      },
      { loading: READING_ROOM },
    );
  }

  async function gotoroom(room: RoomInfo): Promise<void> {
    state.selectroom = room;
    if (toText(room.Password) === '') {
      gotoroomnow('');
      return;
    }
    state.showpassword = true;
    const stored = await rememberedPassword(room.RID);
    if (api.alive && stored !== '' && toRaw(state.selectroom) === toRaw(room)) state.password = stored;
  }

  function gotoroomnow(text: string): void {
    const room = state.selectroom;
    if (!room) return;
    rememberPassword(room.RID, text);
    state.password = text;
    hall.InRoom(room.RID, hallId(room.RoomServer), toText(room.RoomName), inroomback);
    room.Password = text;
    platform().dialogs.showLoading(ENTERING);
    const timer = setTimeout(() => {
      timers.delete(timer);
      hide();
    }, ENTERING_MS);
    timers.add(timer);
  }

  function gotobeizhu(text: string): void {
    state.showbeizhu = false;
    const friend = state.selectedfriend;
    if (friend) hall.friend_beizhu(friend.friendid, text, gotobeizhu_back);
  }

  function sendsiliao(text: string): void {
    state.showsiliao = false;
    const friend = state.selectedfriend;
    if (friend) hall.sendsiliao(friend.friendid, text, onsiliaoback);
  }

  function find(rows: readonly FriendEntry[]): void {
    if (state.searchnick === '') return;
    state.searchfriend = searchTarget(rows, state.searchnick, state.searchfriend);
  }

  async function onSelectFriendApply(entry: FriendApplyEntry): Promise<void> {
    state.selectedfriendapply = entry;
    const chosen = await platform().dialogs.actionSheet([...ANSWERS]);
    if (!api.alive || (chosen !== 0 && chosen !== 1)) return;
    hall.dofriendapply(entry.applyid, chosen === 0 ? 1 : 2, doapplyback);
  }

  async function onSelectHMD(entry: FriendEntry): Promise<void> {
    state.selectedhmd = entry;
    const chosen = await platform().dialogs.actionSheet(['删除']);
    if (!api.alive || chosen !== 0) return;
    hall.friend_shanchu(entry.friendid, onshanchuhmdback);
  }

  return {
    state,
    onvalue,
    onClickItem,
    onSelectFriend,
    onSelectFriendApply,
    onSelectHMD,
    gotoroom,
    gotoroomnow,
    gotobeizhu,
    sendsiliao,
    gotochazhao: () => find(state.friendlist),
    gotochazhaohmd: () => find(state.hmdlist),
    /** The input line changed: the friends and the blacklist search as it is typed. */
    onsearchnick(): void {
      if (state.current === FRIENDS) find(state.friendlist);
      else if (state.current === BLACKLIST) find(state.hmdlist);
    },
    gotoapply(): void {
      if (state.searchnick === '') alert(NO_NICKNAME);
      else hall.applyfriendbynickname(state.searchnick, onapplyfriendback);
    },
    gotolahei(): void {
      if (state.searchnick === '') alert(NO_NICKNAME);
      else hall.applyhmdbynickname(state.searchnick, onshanchuhmdback);
    },
    closeMask(): void {
      hide();
      state.showMask = false;
    },
    closePrompt(which: 'showbeizhu' | 'showsiliao' | 'showpassword'): void {
      state[which] = false;
    },
    dispose(): void {
      api.dispose();
      if (timers.size > 0) hide();
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}

export type FriendsPanel = ReturnType<typeof createFriendsPanel>;
