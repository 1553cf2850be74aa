import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import {
  PRIVATE_CHIPS,
  ZONE_CHIPS,
  createRoomFilter,
  filterRooms,
  passes,
  readSavedFilter,
  type RoomEntry,
} from './roomfilter';

let t: TestPlatform;
beforeEach(() => {
  t = memoryPlatform();
});

let rid = 0;
function room(over: Partial<RoomEntry> = {}): RoomEntry {
  rid += 1;
  return {
    RID: rid,
    RoomName: `room${rid}`,
    AudioType: 1,
    RtID: '0',
    RoomVersion: 3,
    Step: 0,
    OnlineCount: 3,
    MaxUser: 12,
    InSLevel: 1,
    InBLevel: 105,
    ...over,
  };
}

describe('chip tests', () => {
  it.each<[string, Partial<RoomEntry>, boolean]>([
    ['', {}, true],
    ['yuyin', { AudioType: 1 }, true],
    ['yuyin', { AudioType: '1' }, true],
    ['yuyin', { AudioType: 0 }, false],
    ['wenzi', { AudioType: '0' }, true],
    ['wenzi', { AudioType: 1 }, false],
    ['xinshou', { RtID: '1' }, true],
    ['xinshou', { RtID: 1 }, true],
    ['xinshou', { RtID: '6' }, false],
    ['gaoshou', { RtID: '6' }, true],
    ['gaoshou', { RtID: '0' }, false],
    ['dengdai', { Step: 0, OnlineCount: 4 }, true],
    ['dengdai', { Step: '0', OnlineCount: '4' }, true],
    ['dengdai', { Step: 0, OnlineCount: 0 }, false],
    ['dengdai', { Step: 2, OnlineCount: 4 }, false],
    ['kaishi', { Step: 3 }, true],
    ['kaishi', { Step: '3' }, true],
    ['kaishi', { Step: 0 }, false],
    ['kongfang', { Step: 0, OnlineCount: 0 }, true],
    ['kongfang', { Step: 0, OnlineCount: 2 }, false],
    ['kongfang', { Step: 1, OnlineCount: 0 }, false],
    ['90', { RoomVersion: 90 }, true],
    ['90', { RoomVersion: '90' }, true],
    ['90', { RoomVersion: 3 }, false],
    ['70', { RoomVersion: 70 }, true],
    ['7', { RoomVersion: 7 }, false],
  ])('%s on %o: %s', (id, over, expected) => {
    expect(passes(room(over), id)).toBe(expected);
  });

  it('the version ids together are one test, every other id a test of its own; order is kept', () => {
    const a = room({ RoomVersion: 90, AudioType: 1 });
    const b = room({ RoomVersion: 3, AudioType: 0 });
    const c = room({ RoomVersion: 3, AudioType: 1 });
    const d = room({ RoomVersion: 60, AudioType: 1 });
    expect(filterRooms([a, b, c, d], ['90', '3'])).toEqual([a, b, c]);
    expect(filterRooms([a, b, c, d], ['90', '3', 'yuyin'])).toEqual([a, c]);
    expect(filterRooms([a, b, c, d], ['wenzi', 'yuyin'])).toEqual([]);
  });
});

describe('the chips of each zone', () => {
  it.each([
    ['temvari', 8, ['全部', '萌新区', '大神区', '语音房', '文字房', '等待中', '游戏中', '空房间']],
    ['xinshou', 8, ['全部', 'Temvari', '精简版', '语音房']],
    [
      '',
      16,
      [
        '全部',
        'Temvari',
        '熊猫版',
        '标准版',
        '精简版',
        '新月版',
        '变异版',
        '屠边版',
        '狂欢版',
        '欢简版',
        '遗言版',
        '语音房',
      ],
    ],
    ['wuxian', 16, ['全部', 'Temvari']],
    [
      'siren',
      18,
      [
        '全部',
        'Temvari',
        '熊猫版',
        '标准版',
        '精简版',
        '新月版',
        '变异版',
        '屠边版',
        '狂欢版',
        '欢简版',
        '遗言版',
        '标准进化',
        '熊猫进化',
      ],
    ],
  ])('zone %j has %i chips starting %j, 全部 alone marked', (zone, count, start) => {
    const f = createRoomFilter(ZONE_CHIPS[zone]);
    expect(f.state.typelist).toHaveLength(count);
    expect(f.state.typelist.slice(0, start.length).map((c) => c.typename)).toEqual(start);
    expect(f.state.typelist.filter((c) => c.selected).map((c) => c.typename)).toEqual(['全部']);
    expect(f.state.showzhankai).toBe(true);
    expect(f.state.typelistheight).toBe(80);
  });

  it('an unknown zone has no chips and no toggle', () => {
    const f = createRoomFilter(ZONE_CHIPS.nowhere);
    expect(f.state.typelist).toEqual([]);
    expect(f.state.showzhankai).toBe(false);
    expect(f.state.typelistheight).toBe(0);
  });

  it('the private list has the 18 chips without 萌新区 and 大神区', () => {
    expect(PRIVATE_CHIPS).toHaveLength(18);
    expect(PRIVATE_CHIPS).not.toContain('萌新区');
    expect(PRIVATE_CHIPS.slice(-5)).toEqual(['语音房', '文字房', '等待中', '游戏中', '空房间']);
  });

  it('expanding shows every row, collapsing the first one again', () => {
    const f = createRoomFilter(ZONE_CHIPS['']);
    f.gotozhankai();
    expect([f.state.hadzhankai, f.state.typelistheight]).toEqual([true, 4 * 80]);
    f.gotozhankai();
    expect([f.state.hadzhankai, f.state.typelistheight]).toEqual([false, 80]);
  });
});

describe('chip taps', () => {
  const voiceWaiting = room({ RoomVersion: 90, AudioType: 1, Step: 0, OnlineCount: 5 });
  const textRunning = room({ RoomVersion: 3, AudioType: 0, Step: 2, OnlineCount: 9 });
  const voiceEmpty = room({ RoomVersion: 3, AudioType: 1, Step: 0, OnlineCount: 0 });
  const pandaText = room({ RoomVersion: 60, AudioType: 0, Step: 0, OnlineCount: 2 });
  const all = [voiceWaiting, textRunning, voiceEmpty, pandaText];

  function zone(labels = ZONE_CHIPS['']) {
    const f = createRoomFilter(labels);
    f.setzonelist([...all]);
    const tap = (...names: string[]) => {
      for (const n of names) f.selectitem(f.state.typelist.findIndex((c) => c.typename === n));
    };
    const marked = () => f.state.typelist.filter((c) => c.selected).map((c) => c.typename);
    return { f, tap, marked };
  }

  it.each<[string[], string[], RoomEntry[]]>([
    [['等待中'], ['等待中'], [voiceWaiting, pandaText]],
    [['游戏中', '等待中'], ['等待中'], [voiceWaiting, pandaText]],
    [['等待中', '空房间'], ['空房间'], [voiceEmpty]],
    [['文字房', '语音房'], ['语音房'], [voiceWaiting, voiceEmpty]],
    [
      ['Temvari', '标准版'],
      ['Temvari', '标准版'],
      [voiceWaiting, textRunning, voiceEmpty],
    ],
    [
      ['Temvari', '标准版', '语音房'],
      ['Temvari', '标准版', '语音房'],
      [voiceWaiting, voiceEmpty],
    ],
    [['语音房', '全部'], ['全部'], all],
    [['全部'], ['全部'], all],
    [['语音房', '语音房'], ['全部'], all],
    [['熊猫版', '游戏中'], ['熊猫版', '游戏中'], []],
  ])('tapping %j marks %j', (taps, marks, rooms) => {
    const { f, tap, marked } = zone();
    tap(...taps);
    expect(marked()).toEqual(marks);
    expect(f.state.roomlist).toEqual(rooms);
  });

  it('萌新区 and 大神区 exclude each other', () => {
    const { tap, marked } = zone(ZONE_CHIPS.temvari);
    tap('萌新区', '大神区');
    expect(marked()).toEqual(['大神区']);
  });
});

describe('the saved filter', () => {
  const text90 = room({ RoomVersion: 90, AudioType: 0 });
  const voice90 = room({ RoomVersion: 90, AudioType: 1 });
  const text60 = room({ RoomVersion: 60, AudioType: 0 });
  const voice3 = room({ RoomVersion: 3, AudioType: 1 });
  const rooms = [text90, voice90, text60, voice3];
  const marked = (f: ReturnType<typeof createRoomFilter>) =>
    f.state.typelist.filter((c) => c.selected).map((c) => c.typename);

  it.each<[string, Record<string, string>, string[], RoomEntry[]]>([
    ['nothing saved', {}, ['全部'], rooms],
    ['a version', { selectversion: '["60"]' }, ['熊猫版'], [text60]],
    [
      'versions and an audio type',
      { selectversion: '["90","60"]', selectaudiotype: 'wenzi' },
      ['Temvari', '熊猫版', '文字房'],
      [text90, text60],
    ],
    ['an audio type alone', { selectversion: '[]', selectaudiotype: 'wenzi' }, ['文字房'], [text90, text60]],
    ['a version the zone has no chip for', { selectversion: '["70"]' }, ['全部'], rooms],
    ['an unreadable list', { selectversion: 'not json', selectaudiotype: 'stereo' }, ['全部'], rooms],
  ])('%s', (_name, stored, marks, shown) => {
    t = memoryPlatform({ storage: stored });
    const f = createRoomFilter(ZONE_CHIPS['']);
    f.setzonelist([...rooms]);
    expect(marked(f)).toEqual(marks);
    expect(f.state.roomlist).toEqual(shown);
  });

  it('version 60 in the Temvari zone (no version chips): 全部 stays marked and all rooms are listed', () => {
    t = memoryPlatform({ storage: { selectversion: '["60"]' } });
    const f = createRoomFilter(ZONE_CHIPS.temvari);
    f.setzonelist([...rooms]);
    expect(marked(f)).toEqual(['全部']);
    expect(f.state.roomlist).toEqual(rooms);
  });

  it('a saved audio type is marked on every showing; hand marks stay applied with it', () => {
    t = memoryPlatform({ storage: { selectaudiotype: 'wenzi' } });
    const f = createRoomFilter(ZONE_CHIPS['']);
    f.setzonelist([...rooms]);
    f.selectitem(f.state.typelist.findIndex((c) => c.typename === '文字房'));
    expect(marked(f)).toEqual(['全部']);
    f.selectitem(f.state.typelist.findIndex((c) => c.typename === 'Temvari'));
    f.setzonelist([...rooms]);
    expect(marked(f)).toEqual(['Temvari', '文字房']);
    expect(f.state.roomlist).toEqual([text90]);
  });

  it('the saved audio type wins over a hand-made mark of the other one', () => {
    t = memoryPlatform({ storage: { selectaudiotype: 'yuyin' } });
    const f = createRoomFilter(ZONE_CHIPS['']);
    f.setzonelist([...rooms]);
    f.selectitem(f.state.typelist.findIndex((c) => c.typename === '文字房'));
    f.setzonelist([...rooms]);
    expect(marked(f)).toEqual(['语音房']);
    expect(f.state.roomlist).toEqual([voice90, voice3]);
  });

  it('with nothing saved, chips marked by hand stay applied over a reload', () => {
    const f = createRoomFilter(ZONE_CHIPS['']);
    f.setzonelist([...rooms]);
    f.selectitem(f.state.typelist.findIndex((c) => c.typename === '语音房'));
    f.setzonelist([...rooms, room({ AudioType: 0 })]);
    expect(marked(f)).toEqual(['语音房']);
    expect(f.state.roomlist).toEqual([voice90, voice3]);
  });
});

describe('the filter panel', () => {
  it('opens with the stored choice, saves in panel order and filters the chips with it', () => {
    t = memoryPlatform({ storage: { selectversion: '["3"]', selectaudiotype: 'yuyin' } });
    const f = createRoomFilter(ZONE_CHIPS['']);
    f.setzonelist([room({ RoomVersion: 3, AudioType: 1 }), room({ RoomVersion: 90, AudioType: 0 })]);
    f.gotoshaixuan();
    expect(f.state.showshaixuan).toBe(true);
    expect(f.state.versionlist.filter((c) => c.selected).map((c) => c.title)).toEqual(['标准版']);
    expect(f.state.selectedaudiotype).toBe('yuyin');

    // Panel order: Temvari 90, 精简版 30, 标准版 3, 熊猫版 60, …
    f.selectversion(3);
    f.selectversion(0);
    f.selectversion(2);
    f.selectaudiotype('wenzi');
    f.selectaudiotype('wenzi');
    f.saveset();
    expect(t.storage.get('selectversion')).toBe('["90","60"]');
    expect(t.storage.get('selectaudiotype')).toBe('wenzi');
    expect(f.state.showshaixuan).toBe(false);
    expect(f.state.typelist.filter((c) => c.selected).map((c) => c.typename)).toEqual([
      'Temvari',
      '熊猫版',
      '文字房',
    ]);
    expect(f.state.roomlist.map((r) => r.RoomVersion)).toEqual([90]);
    expect(readSavedFilter()).toEqual({ versions: ['90', '60'], audio: 'wenzi' });
  });

  it('clearing and saving stores nothing and lists every room again with 全部 alone', () => {
    t = memoryPlatform({ storage: { selectversion: '["90"]', selectaudiotype: 'wenzi' } });
    const f = createRoomFilter(ZONE_CHIPS['']);
    f.setzonelist([room({ RoomVersion: 3 }), room({ RoomVersion: 90, AudioType: 0 })]);
    expect(f.state.roomlist).toHaveLength(1);
    f.gotoshaixuan();
    f.clearset();
    expect(t.storage.get('selectversion')).toBe('["90"]');
    f.saveset();
    expect(t.storage.get('selectversion')).toBe('[]');
    expect(t.storage.get('selectaudiotype')).toBe('');
    expect(f.state.typelist.filter((c) => c.selected).map((c) => c.typename)).toEqual(['全部']);
    expect(f.state.roomlist).toHaveLength(2);
  });
});

describe('search', () => {
  const names = ['狼人夜话', '夜行者的小屋', '月下夜谈', 'Night'];
  function searched() {
    const f = createRoomFilter(ZONE_CHIPS['']);
    f.setzonelist(names.map((RoomName) => room({ RoomName })));
    const shown = () => f.state.roomlist.map((r) => r.RoomName);
    return { f, shown };
  }

  it('a second search narrows the first; 取消 brings back the first result', () => {
    const { f, shown } = searched();
    f.search(true, '夜');
    expect(shown()).toEqual(['狼人夜话', '夜行者的小屋', '月下夜谈']);
    f.search(true, '谈');
    expect(shown()).toEqual(['月下夜谈']);
    f.search(false, '');
    expect(shown()).toEqual(['狼人夜话', '夜行者的小屋', '月下夜谈']);
    f.search(true, '');
    expect(shown()).toEqual(['狼人夜话', '夜行者的小屋', '月下夜谈']);
  });

  it('is an exact, case-sensitive substring test', () => {
    const { f, shown } = searched();
    f.search(true, 'night');
    expect(shown()).toEqual([]);
  });

  it('without an earlier search, 取消 and an empty text change nothing', () => {
    const { f, shown } = searched();
    f.search(false, 'x');
    f.search(true, '');
    expect(shown()).toEqual(names);
  });

  it('a chip tap or a reload forgets the pre-search list', () => {
    const { f, shown } = searched();
    f.search(true, '小屋');
    f.selectitem(0);
    f.search(false, '');
    expect(shown()).toEqual(names);
    f.search(true, '小屋');
    f.setzonelist(names.map((RoomName) => room({ RoomName })));
    f.search(false, '');
    expect(shown()).toEqual(names);
  });
});

describe('a filter saved elsewhere', () => {
  it('replaces the marks of the filter saved before, and keeps the marks made by hand', () => {
    t = memoryPlatform({ storage: { selectversion: '["90"]' } });
    const rooms = [
      room({ RoomVersion: 90, AudioType: 1 }),
      room({ RoomVersion: 60, AudioType: 1 }),
      room({ RoomVersion: 60, AudioType: 0 }),
    ];
    const f = createRoomFilter(ZONE_CHIPS.siren);
    f.setzonelist([...rooms]);
    f.selectitem(f.state.typelist.findIndex((c) => c.typename === '语音房'));
    // Another list page saves 熊猫版 alone.
    t.storage.set('selectversion', '["60"]');
    f.setzonelist([...rooms]);
    expect(f.state.typelist.filter((c) => c.selected).map((c) => c.typename)).toEqual(['熊猫版', '语音房']);
    expect(f.state.roomlist).toEqual([rooms[1]]);
  });
});
