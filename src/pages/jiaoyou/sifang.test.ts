import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { setLoginRecord } from '@/shell/globaldata';
import type { LoginRecord } from '@/common/types';
import type { RoomEntry } from '@/pages/public/roomfilter';
import { createZoneRoomList } from '@/pages/home/roomlist';
import { createPrivateRoomList } from './sifang';

vi.mock('@/shell/shell', () => ({ onpagemessage: vi.fn() }));

let t: TestPlatform;
let page: ReturnType<typeof createPrivateRoomList>;

const json = (v: unknown) => JSON.stringify(v);
const mine = { RID: 20, RoomName: '夜行者的小屋', AudioType: 0, RoomVersion: 70, Step: 0, OnlineCount: 4 };
const guild = { RID: 21, RoomName: '星火公会房', AudioType: 1, RoomVersion: 80, Step: 2, OnlineCount: 14 };
const other = { RID: 23, RoomName: '引路人讲堂', AudioType: 1, RoomVersion: 90, Step: 0, OnlineCount: 10 };
const byZone: Record<string, Partial<RoomEntry>[]> = {
  sifang: [mine, guild, other],
  wode: [mine],
  gonghui: [guild],
};

function setup(storage: Record<string, string> = {}) {
  t = memoryPlatform({ storage });
  setLoginRecord({ Token: 'TOK', UserKey: 'TOK' } as LoginRecord);
  t.http.handle((call) => {
    const url = new URL(call.kind === 'download' ? call.url : call.req.url);
    const v = url.searchParams.get('v') ?? '';
    return v === '' ? json('') : json(json(byZone[v] ?? []));
  });
  page = createPrivateRoomList();
}
const shown = () => page.filter.state.roomlist.map((r) => r.RID);
const tag = (name: string) => page.state.tags.find((x) => x.name === name)!;
const tap = (label: string) =>
  page.filter.selectitem(page.filter.state.typelist.findIndex((c) => c.typename === label));

beforeEach(() => setup());
afterEach(() => page?.dispose());

describe('the private room list', () => {
  it('opens on 全部 (sifang) and lists every private room, filtered by the saved filter', async () => {
    setup({ selectaudiotype: 'yuyin' });
    page.onshow();
    expect(page.state.tags.map((x) => [x.name, x.selected])).toEqual([
      ['全部', true],
      ['我的房间', false],
      ['公会房间', false],
    ]);
    await settled();
    expect(new URL(t.http.urls[0]).searchParams.get('v')).toBe('sifang');
    expect(shown()).toEqual([21, 23]);
  });

  it('我的房间 lists the whole reply, chips back to 全部; a chip tap then filters it', async () => {
    setup({ selectaudiotype: 'yuyin' });
    page.onshow();
    await settled();
    page.onselecttag(tag('我的房间'));
    expect(shown()).toEqual([]);
    await settled();
    expect(page.state.zone).toBe('wode');
    expect(tag('我的房间').selected && !tag('全部').selected).toBe(true);
    expect(shown()).toEqual([20]);
    expect(page.filter.state.typelist.filter((c) => c.selected).map((c) => c.typename)).toEqual(['全部']);
    tap('语音房');
    expect(shown()).toEqual([]);
    tap('文字房');
    expect(shown()).toEqual([20]);
  });

  it('an empty reply leaves the list empty, with no message and no page change', async () => {
    page.state.zone = '';
    page.loadroom();
    await settled();
    expect(shown()).toEqual([]);
    expect(t.ui.modals).toEqual([]);
    expect(t.stack.calls).toEqual([]);
  });

  it('私房管理 opens the management page', () => {
    page.openguanli();
    expect(t.stack.calls).toEqual([{ op: 'push', route: 'pages/jiaoyou/sifang_guanli', query: {} }]);
  });

  it('a filter saved here applies on a zone list, and one saved there applies here', async () => {
    page.onshow();
    await settled();
    page.filter.gotoshaixuan();
    page.filter.selectversion(0); // Temvari
    page.filter.saveset();
    expect(shown()).toEqual([23]);

    const zone = createZoneRoomList();
    zone.onload({ type: 'siren', title: '私人专区' });
    zone.onshow();
    await settled();
    expect(zone.filter.state.typelist.filter((c) => c.selected).map((c) => c.typename)).toEqual(['Temvari']);
    zone.filter.gotoshaixuan();
    zone.filter.clearset();
    zone.filter.selectversion(8); // 熊猫进化
    zone.filter.saveset();
    zone.dispose();

    page.onshow();
    await settled();
    expect(shown()).toEqual([21]);
  });
});
