// Friend applications: the ones other players sent, each accepted or refused, and one sent by nickname.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { alert } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import type { HallPushes, HallServer } from '@/common/hallserver';
import type { FriendApplyEntry } from '@/common/types';
import { globalData } from '@/shell/globaldata';

export const LOADING_TEXT = '好友申请加载中...';
export const NO_NICKNAME = '请输入对象的昵称';
export const ANSWERS = ['同意', '拒绝'] as const;

/** The answer's `type` of `doapply`: 1 accepts, 2 refuses. */
const ANSWER_TYPE = [1, 2] as const;

export function createApplyPage() {
  const state = reactive({
    applies: [] as FriendApplyEntry[],
    selected: null as FriendApplyEntry | null,
    nickname: '',
  });
  const api = createPageApi();
  // Our indicator is up until the list arrives; a page left before that takes it down with it.
  let loading = false;
  let hall: HallServer = globalData.hallserver;

  const onlist = api.live((list: HallPushes['getfriendapply_back']) => {
    loading = false;
    platform().dialogs.hideLoading();
    state.applies = list;
  });

  // What the hall says of the answer is not looked at: the list shows what is left.
  const onanswered = api.live(() => load());

  const onapplied = api.live((text: HallPushes['applyfriend_back']) => alert(text));

  function load(): void {
    state.applies = [];
    platform().dialogs.showLoading(LOADING_TEXT);
    loading = true;
    hall.getfriendapply(onlist);
  }

  /** Opens the sheet of an application and sends the chosen answer. */
  async function tapApply(entry: FriendApplyEntry): Promise<void> {
    state.selected = entry;
    const chosen = await platform().dialogs.actionSheet([...ANSWERS]);
    if (!api.alive || chosen < 0 || chosen >= ANSWERS.length) return;
    hall.dofriendapply(entry.applyid, ANSWER_TYPE[chosen], onanswered);
  }

  function apply(): void {
    if (state.nickname === '') {
      alert(NO_NICKNAME);
      return;
    }
    hall.applyfriendbynickname(state.nickname, onapplied);
  }

  return {
    state,
    onload(): void {
      hall = globalData.hallserver;
    },
    onshow: load,
    refresh: load,
    tapApply,
    apply,
    dispose(): void {
      api.dispose();
      if (loading) platform().dialogs.hideLoading();
    },
  };
}

export type ApplyPage = ReturnType<typeof createApplyPage>;
