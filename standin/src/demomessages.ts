// For `npm start` only: a while after signing in, each user gets one hall message and the
// new-message notice, so that the lobby's dot and the my-messages page can be seen at work.
import type { Standin } from './server';
import { formatTime } from './time';

export const DEMO_MESSAGE = { nickname: '系统', msg: '您参与的周末活动奖励已发放，请注意查收！' };
export const NEW_MESSAGE_NOTICE = '您有一条新消息，请到消息中心查看！';

export function startDemoMessages(standin: Pick<Standin, 'hall' | 'data'>, everyMs = 15000): () => void {
  const told = new WeakMap<object, Set<number>>();
  const timer = setInterval(() => {
    const data = standin.data;
    let seen = told.get(data);
    if (!seen) told.set(data, (seen = new Set()));
    for (const c of standin.hall.connections()) {
      if (!c.open || c.userId === null || seen.has(c.userId)) continue;
      seen.add(c.userId);
      data.messages.push({ toId: c.userId, time: formatTime(new Date()), ...DEMO_MESSAGE });
      standin.hall.push(c.id, { command: 'newmessage', data: NEW_MESSAGE_NOTICE });
    }
  }, everyMs);
  timer.unref?.();
  return () => clearInterval(timer);
}
