// Private-chat windows over the app, one per friend. Filled in with the private-chat work.
import type { FriendEntry } from '@/common/types';

export function openchat(_friend: FriendEntry): void {}

export function onsiliao(_record: Record<string, unknown>): void {}

export function filterstr(text: string): string {
  return text;
}
