import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { serve } from '@/test/endpoints';
import { HallServer } from '@/common/hallserver';
import type { LoginRecord } from '@/common/types';
import { globalData, setLoginRecord } from '@/shell/globaldata';
import { LOADING_TEXT, createSameCity, type SameCity } from './tongcheng';
import { onselecttab } from './jiaoyoutabbar';

let t: TestPlatform;
let city: SameCity;
let reply: unknown;

const entry = (userid: number, zhuangtai: string, roomname = '') => ({
  userid,
  sex: 1,
  nickname: `n${userid}`,
  zhuangtai,
  roomname,
});

beforeEach(() => {
  t = memoryPlatform();
  globalData.hallserver = new HallServer();
  setLoginRecord({ Token: 'tok', UserKey: 'tok', LoginUser: { ID: 1 } } as unknown as LoginRecord);
  serve(t, { 'Temvari/GetTongCheng': () => reply });
});
afterEach(() => {
  city?.dispose();
  setLoginRecord(null);
});

describe('the same-city list', () => {
  it('replaces the whole list on a pull-down and keeps it on an empty reply', async () => {
    reply = JSON.stringify([entry(2, '在线'), entry(3, '离线')]);
    city = createSameCity();
    city.onload();
    expect(t.ui.state.loading).toBe(LOADING_TEXT);
    await settled();
    expect(t.ui.state.loading).toBe(null);
    expect(city.state.tongchenglist.map((e) => e.userid)).toEqual([2, 3]);

    reply = JSON.stringify([entry(4, '游戏中', '狼王之夜')]);
    const complete = vi.fn();
    city.onpulldown(complete);
    // The refresh animation ends before the reply comes.
    expect(complete).toHaveBeenCalledOnce();
    expect(city.state.tongchenglist).toHaveLength(2);
    await settled();
    expect(city.state.tongchenglist).toEqual([entry(4, '游戏中', '狼王之夜')]);

    reply = '';
    city.onpulldown(() => undefined);
    await settled();
    expect(city.state.tongchenglist).toHaveLength(1);
    expect(t.ui.modals).toEqual([]);
  });
});

describe('the community tab bar', () => {
  it.each([
    [0, '0', 'refresh'],
    [0, 0, 'refresh'],
    [1, '0', 'pages/jiaoyou/sifang'],
    [2, '0', 'pages/jiaoyou/tongcheng'],
    [0, 2, 'pages/jiaoyou/xinxi'],
  ])('tab %i with tabindex %j: %s', async (tab, tabindex, outcome) => {
    const refresh = vi.fn();
    onselecttab(tab, tabindex, refresh);
    await settled();
    if (outcome === 'refresh') {
      expect(refresh).toHaveBeenCalledOnce();
      expect(t.stack.nav.current()).toBe('pages/index/index');
    } else {
      expect(refresh).not.toHaveBeenCalled();
      expect(t.stack.nav.current()).toBe(outcome);
    }
  });
});
