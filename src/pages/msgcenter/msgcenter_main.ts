// My messages: the hall's list of messages kept for the user.
import { reactive } from 'vue';
import { createPageApi } from '@/common/pageapi';
import type { HallPushes } from '@/common/hallserver';
import type { MyMessageEntry } from '@/common/types';
import { globalData } from '@/shell/globaldata';

export function createMyMessages() {
  const state = reactive({ msglist: [] as MyMessageEntry[] });
  const api = createPageApi();

  // The hall keeps the last handler after the page is gone: a late list touches nothing then.
  const ongetmessage = api.live((list: HallPushes['getmessage_back']) => {
    state.msglist.push(...list);
    globalData.hasnewmessage = false;
  });

  return {
    state,
    onload(): void {
      const hall = globalData.hallserver;
      hall.addcommand('getmessage_back', ongetmessage);
      hall.sendcommand('getmessage', '');
    },
    dispose: () => api.dispose(),
  };
}

export type MyMessages = ReturnType<typeof createMyMessages>;
