import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { HallServer } from '@/common/hallserver';
import type { LoginRecord } from '@/common/types';
import { globalData, setLoginRecord } from '@/shell/globaldata';
import { createMyMessages } from './msgcenter_main';

let t: TestPlatform;

const list = [
  { nickname: '系统', time: '2025-03-01 10:05:00', msg: '<b>欢迎</b>' },
  { nickname: '月影', time: '2025-03-01 20:12:00', msg: '今晚一起开黑吗？' },
];
const push = (data: unknown) =>
  t.sockets.last().server.message(JSON.stringify({ command: 'getmessage_back', data }));

beforeEach(() => {
  t = memoryPlatform();
  globalData.hallserver = new HallServer();
  setLoginRecord({ Token: 'tok', UserKey: 'tok', LoginUser: { ID: 1 } } as unknown as LoginRecord);
  globalData.hallserver.connecthall('wss://hall.test/wsshall', 'tok', {});
  t.sockets.last().server.open();
});
afterEach(() => setLoginRecord(null));

describe('my messages', () => {
  it('asks the hall once loaded, lists the reply as text and clears the new-message mark', async () => {
    globalData.hasnewmessage = true;
    const page = createMyMessages();
    page.onload();
    expect(JSON.parse(t.sockets.last().sent.at(-1)!)).toEqual({ command: 'getmessage', data: '' });
    push(JSON.stringify(list));
    await settled();
    expect(page.state.msglist).toEqual(list);
    expect(globalData.hasnewmessage).toBe(false);
    page.dispose();
  });

  it('leaves the list and the mark alone when the reply comes after the page closed', async () => {
    const page = createMyMessages();
    page.onload();
    page.dispose();
    globalData.hasnewmessage = true;
    push(JSON.stringify(list));
    await settled();
    expect(page.state.msglist).toEqual([]);
    expect(globalData.hasnewmessage).toBe(true);
  });
});
