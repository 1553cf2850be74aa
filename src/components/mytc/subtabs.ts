// The row of titles inside one screen of the personal centre panel: choosing an entry marks it
// and clears the others; the screen's handler then acts on the title.
import { reactive } from 'vue';

export interface SubTabEntry {
  title: string;
  selected: boolean;
}

export interface SubTabRow {
  entries: SubTabEntry[];
  index: number;
}

export function createSubTabRow(titles: string[]): SubTabRow {
  return reactive({ entries: titles.map((title, i) => ({ title, selected: i === 0 })), index: 0 });
}

export function selectSubTab(row: SubTabRow, index: number): void {
  row.index = index;
  row.entries.forEach((e, i) => (e.selected = i === index));
}
