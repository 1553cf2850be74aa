// The ring cards: one wedding ring, its picture by the ring picture rule.
import { toText } from '@/common/reply';
import { ringPictureUrl } from '@/pages/home/geren_hunyin';

export interface RingCardItem {
  URName?: unknown;
  URMoney?: unknown;
  UIMG?: unknown;
  [key: string]: unknown;
}

export function cardImage(item: RingCardItem): string {
  return item.UIMG ? ringPictureUrl(toText(item.UIMG)) : '';
}
