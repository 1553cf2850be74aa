// Asking the hall for a friendship with a player listed on a community page.
import { platform } from '@/platform';
import { alert, showerror } from '@/common/api';
import { HALL_LOST_TEXT, type HallServer } from '@/common/hallserver';
import type { PageApi } from '@/common/pageapi';

export const friendQuestion = (nickname: string): string => `确定要将[${nickname}]加为好友吗？`;

/** True while frames reach the hall; a request sent otherwise would vanish without a word. */
export function hallOpen(hall: HallServer): boolean {
  return hall.status === 2 && hall.hallsocket !== null;
}

/**
 * Confirms, then asks the hall; the reply text is shown as it comes. While the hall is not open
 * nothing is sent and the hall client's own notice says why.
 */
export async function ApplyFriend(
  hall: HallServer,
  target: { userid: number | string; nickname: string },
  api: Pick<PageApi, 'alive' | 'live'>,
): Promise<void> {
  const ok = await platform().dialogs.modal({ title: '提示', content: friendQuestion(target.nickname) });
  if (!ok || !api.alive) return;
  if (!hallOpen(hall)) {
    showerror(HALL_LOST_TEXT);
    return;
  }
  hall.applyfriendbyid(
    target.userid,
    api.live((text: string) => alert(text)),
  );
}
