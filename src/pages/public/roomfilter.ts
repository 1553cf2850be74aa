// The room lists' filter: chips with their tests and exclusive groups, the filter panel with the
// saved room filter, and the name search. Shared by the zone lists and the private room list.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { parseJson } from '@/common/reply';

/** A room list entry (the list form of the room record); numbers may arrive as texts. */
export interface RoomEntry {
  RID: number | string;
  RoomName: string;
  AudioType: number | string;
  RtID: number | string;
  RoomVersion: number | string;
  Step: number | string;
  OnlineCount: number | string;
  MaxUser: number | string;
  InSLevel: number | string;
  InBLevel: number | string;
  [key: string]: unknown;
}

export interface Chip {
  typename: string;
  typeid: string;
  selected: boolean;
}

export interface VersionCell {
  title: string;
  version: string;
  selected: boolean;
}

export type AudioChoice = 'wenzi' | 'yuyin' | '';

export const STORE_VERSIONS = 'selectversion';
export const STORE_AUDIO = 'selectaudiotype';

const VERSIONS: Record<string, string> = {
  Temvari: '90',
  熊猫版: '60',
  标准版: '3',
  精简版: '30',
  新月版: '5',
  变异版: '20',
  屠边版: '12',
  狂欢版: '40',
  欢简版: '50',
  遗言版: '4',
  标准进化: '70',
  熊猫进化: '80',
};
const VERSION_IDS = new Set(Object.values(VERSIONS));

const CHIP_IDS: Record<string, string> = {
  全部: '',
  ...VERSIONS,
  语音房: 'yuyin',
  文字房: 'wenzi',
  萌新区: 'xinshou',
  大神区: 'gaoshou',
  等待中: 'dengdai',
  游戏中: 'kaishi',
  空房间: 'kongfang',
};

const STATE_CHIPS = ['语音房', '文字房', '等待中', '游戏中', '空房间'];
const ACTIVE_CHIPS = [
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
  ...STATE_CHIPS,
];
const SIREN_CHIPS = [...ACTIVE_CHIPS.slice(0, 11), '标准进化', '熊猫进化', ...STATE_CHIPS];

/** Chip labels by zone key, in order. */
export const ZONE_CHIPS: Readonly<Record<string, readonly string[]>> = {
  temvari: ['全部', '萌新区', '大神区', ...STATE_CHIPS],
  xinshou: ['全部', 'Temvari', '精简版', ...STATE_CHIPS],
  '': ACTIVE_CHIPS,
  wuxian: ACTIVE_CHIPS,
  siren: SIREN_CHIPS,
};

/** The private room list has the same 18 chips on every tag. */
export const PRIVATE_CHIPS: readonly string[] = SIREN_CHIPS;

/** The filter panel's cells, in panel order. */
export const PANEL_VERSIONS: readonly [string, string][] = [
  ['Temvari', '90'],
  ['精简版', '30'],
  ['标准版', '3'],
  ['熊猫版', '60'],
  ['狂欢版', '40'],
  ['变异版', '20'],
  ['屠边版', '12'],
  ['新月版', '5'],
  ['熊猫进化', '80'],
  ['遗言版', '4'],
  ['欢简版', '50'],
  ['标准进化', '70'],
];

const GROUPS: readonly string[][] = [
  ['yuyin', 'wenzi'],
  ['dengdai', 'kaishi', 'kongfang'],
  ['xinshou', 'gaoshou'],
];

export const CHIPS_PER_ROW = 5;
export const CHIP_ROW_UNITS = 80;

/** The chips of a zone (none for an unknown key), 全部 marked. */
export function chipsFor(labels: readonly string[] | undefined): Chip[] {
  return (labels ?? []).map((typename) => ({
    typename,
    typeid: CHIP_IDS[typename],
    selected: typename === '全部',
  }));
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const num = (v: unknown) => Number(v) || 0;

/** Whether a room passes the test of one non-version chip id. */
export function passes(room: RoomEntry, id: string): boolean {
  switch (id) {
    case '':
      return true;
    case 'yuyin':
      return text(room.AudioType) === '1';
    case 'wenzi':
      return text(room.AudioType) === '0';
    case 'xinshou':
      return text(room.RtID) === '1';
    case 'gaoshou':
      return text(room.RtID) === '6';
    case 'dengdai':
      return num(room.Step) === 0 && num(room.OnlineCount) > 0;
    case 'kaishi':
      return num(room.Step) !== 0;
    case 'kongfang':
      return num(room.Step) === 0 && num(room.OnlineCount) === 0;
    default:
      return VERSION_IDS.has(id) && text(room.RoomVersion) === id;
  }
}

/** Rooms that pass every id; the version ids together are one test. Order is kept. */
export function filterRooms(rooms: readonly RoomEntry[], ids: readonly string[]): RoomEntry[] {
  const versions = ids.filter((id) => VERSION_IDS.has(id));
  const others = ids.filter((id) => !VERSION_IDS.has(id));
  return rooms.filter(
    (room) =>
      (versions.length === 0 || versions.includes(text(room.RoomVersion))) &&
      others.every((id) => passes(room, id)),
  );
}

/** The saved room filter as stored; anything unreadable counts as nothing saved. */
export function readSavedFilter(): { versions: string[]; audio: AudioChoice } {
  const storage = platform().storage;
  let versions: string[] = [];
  const raw = storage.get(STORE_VERSIONS);
  const list = parseJson(raw);
  if (Array.isArray(list)) versions = list.map(text).filter((v) => VERSION_IDS.has(v));
  const a = storage.get(STORE_AUDIO);
  return { versions, audio: a === 'wenzi' || a === 'yuyin' ? a : '' };
}

export function writeSavedFilter(versions: string[], audio: AudioChoice): void {
  const storage = platform().storage;
  storage.set(STORE_VERSIONS, JSON.stringify(versions));
  storage.set(STORE_AUDIO, audio);
}

/**
 * The chips, the shown rooms, the panel and the search of one room list page.
 * The marks shown are always the marks the list is filtered with.
 */
export function createRoomFilter(labels?: readonly string[]) {
  const state = reactive({
    typelist: [] as Chip[],
    /** Every room of the last non-empty reply, in server order. */
    zonelist: [] as RoomEntry[],
    roomlist: [] as RoomEntry[],
    /** The list shown when the last search with a text was made. */
    presearch: [] as RoomEntry[],
    versionlist: PANEL_VERSIONS.map(([title, version]) => ({ title, version, selected: false })),
    selectedaudiotype: '' as AudioChoice,
    showshaixuan: false,
    showzhankai: false,
    hadzhankai: false,
    typelistheight: 0,
  });

  // The ids the saved filter marked last time: a filter saved since (here or on another list
  // page) takes their place, while marks made by hand stay.
  let savedMarks: string[] = [];

  /** The chips of the page's zone: one row shown, the toggle when there are more. */
  function setchips(list: readonly string[] | undefined): void {
    state.typelist = chipsFor(list);
    state.showzhankai = state.typelist.length > CHIPS_PER_ROW;
    state.hadzhankai = false;
    state.typelistheight = state.typelist.length > 0 ? CHIP_ROW_UNITS : 0;
  }
  setchips(labels);
  const all = () => state.typelist.find((c) => c.typeid === '');

  function markedIds(): string[] {
    return state.typelist.filter((c) => c.selected && c.typeid !== '').map((c) => c.typeid);
  }

  function showselectedrooms(ids: readonly string[]): void {
    if (ids.length === 0) {
      const a = all();
      if (a) a.selected = true;
      state.roomlist = [...state.zonelist];
      return;
    }
    state.roomlist = filterRooms(state.zonelist, ids);
  }

  function selectitem(index: number): void {
    const chip = state.typelist[index];
    if (!chip) return;
    state.presearch = [];
    chip.selected = !chip.selected;
    const a = all();
    if (chip.selected && chip.typeid !== '') {
      if (a) a.selected = false;
      const group = GROUPS.find((g) => g.includes(chip.typeid));
      for (const c of state.typelist) if (c !== chip && group?.includes(c.typeid)) c.selected = false;
    }
    if (a?.selected) {
      for (const c of state.typelist) if (c !== a) c.selected = false;
      showselectedrooms([]);
      return;
    }
    showselectedrooms(markedIds());
  }

  /** Marks the saved filter's chips and filters with every marked chip. */
  function loadset(): void {
    const saved = readSavedFilter();
    const ids = saved.audio ? [...saved.versions, saved.audio] : saved.versions;
    for (const c of state.typelist) {
      if (c.typeid === '') continue;
      if (ids.includes(c.typeid)) c.selected = true;
      else if (savedMarks.includes(c.typeid)) c.selected = false;
      // The saved audio type wins over a hand-made mark of the other one.
      else if (saved.audio && GROUPS[0].includes(c.typeid)) c.selected = false;
    }
    savedMarks = ids;
    const marked = markedIds();
    const a = all();
    if (a) a.selected = marked.length === 0;
    showselectedrooms(marked);
  }

  /** A new reply: the zone list is replaced and the chips' filter applied again. */
  function setzonelist(rooms: RoomEntry[], applySaved = true): void {
    state.zonelist = rooms;
    state.presearch = [];
    if (applySaved) loadset();
    else showselectedrooms(markedIds());
  }

  /** Back to 全部 alone. */
  function clearmarks(): void {
    for (const c of state.typelist) c.selected = c.typeid === '';
    savedMarks = [];
  }

  function gotozhankai(): void {
    state.hadzhankai = !state.hadzhankai;
    const rows = Math.ceil(state.typelist.length / CHIPS_PER_ROW);
    state.typelistheight = (state.hadzhankai ? rows : Math.min(rows, 1)) * CHIP_ROW_UNITS;
  }

  function gotoshaixuan(): void {
    const saved = readSavedFilter();
    for (const cell of state.versionlist) cell.selected = saved.versions.includes(cell.version);
    if (platform().storage.get(STORE_AUDIO) !== null) state.selectedaudiotype = saved.audio;
    state.showshaixuan = true;
  }

  function selectversion(index: number): void {
    const cell = state.versionlist[index];
    if (cell) cell.selected = !cell.selected;
  }

  function selectaudiotype(type: 'wenzi' | 'yuyin'): void {
    state.selectedaudiotype = type;
  }

  function clearset(): void {
    for (const cell of state.versionlist) cell.selected = false;
    state.selectedaudiotype = '';
  }

  function saveset(): void {
    const versions = state.versionlist.filter((c) => c.selected).map((c) => c.version);
    writeSavedFilter(versions, state.selectedaudiotype);
    // The chips show the new filter alone: marks of an older saved filter must not linger.
    clearmarks();
    state.presearch = [];
    loadset();
    state.showshaixuan = false;
  }

  /** A search prompt's answer: a text narrows the list shown; none brings back the pre-search list. */
  function search(confirm: boolean, value: string): void {
    if (confirm && value) {
      state.presearch = [...state.roomlist];
      state.roomlist = state.roomlist.filter((r) => text(r.RoomName).includes(value));
      return;
    }
    if (state.presearch.length > 0) state.roomlist = [...state.presearch];
  }

  return {
    state,
    setchips,
    selectitem,
    showselectedrooms,
    loadset,
    setzonelist,
    clearmarks,
    gotozhankai,
    gotoshaixuan,
    selectversion,
    selectaudiotype,
    clearset,
    saveset,
    search,
  };
}

export type RoomFilter = ReturnType<typeof createRoomFilter>;
