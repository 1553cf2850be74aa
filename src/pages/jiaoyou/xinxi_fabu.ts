// Posting a message to the community board: one tag, 10-100 characters, held for review.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { alert, q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { toText } from '@/common/reply';
import { globalData } from '@/shell/globaldata';
import { LOGIN_EXPIRED, readTags } from './xinxi';

export const NO_TAG = '请选择信息类别';
export const BAD_LENGTH = '信息必须在10-100个字内';
export const PUBLISHED = '恭喜您，发布成功，请等待管理员审核！';
export const MIN_LENGTH = 10;
export const MAX_LENGTH = 100;

/** The first check a post fails, or null; lengths in UTF-16 units, untrimmed. */
export function postProblem(selectedtagindex: number, info: string): string | null {
  if (selectedtagindex < 0) return NO_TAG;
  if (info.length < MIN_LENGTH || info.length > MAX_LENGTH) return BAD_LENGTH;
  return null;
}

export function createPosting() {
  const state = reactive({
    tags: [] as string[],
    selectedtagindex: -1,
    info: '',
    infolength: 0,
    sending: false,
  });
  const api = createPageApi();
  let token = '';

  function gotofabu(): void {
    const problem = postProblem(state.selectedtagindex, state.info);
    if (problem) return alert(problem);
    // A second tap while the first post is on its way would post the text twice.
    if (state.sending) return;
    state.sending = true;
    api.post(
      'Temvari/Message_Publish',
      q({ uk: token }),
      { message: state.info, tag: state.tags[state.selectedtagindex] },
      (reply) => {
        state.sending = false;
        if (reply !== 'ok') return alert(toText(reply));
        alert(PUBLISHED);
        void platform().nav.back();
      },
      { onFail: () => (state.sending = false) },
    );
  }

  return {
    state,
    onload(): void {
      token = globalData.token;
      state.tags = [];
      api.get('Temvari/Message_Tags', q({ uk: token }), (reply) => {
        const tags = readTags(reply);
        if (!tags) return alert(LOGIN_EXPIRED);
        state.tags = tags;
      });
    },
    onselecttag(index: number): void {
      if (index >= 0 && index < state.tags.length) state.selectedtagindex = index;
    },
    oninput(text: string): void {
      state.info = text;
      state.infolength = text.length;
    },
    gotofabu,
    gotoback: () => void platform().nav.back(),
    dispose: () => api.dispose(),
  };
}

export type Posting = ReturnType<typeof createPosting>;
