// Room chat lines: each line is a list of (text, colour) runs drawn as text nodes, newest on top.
// Colours come from a fixed palette so that no room text can smuggle style into a line.
import { RowList } from '@/pages/public/rowlist';

export const WHITE = '#ffffff';
export const RED = '#ff0000';
export const YELLOW = '#ffff00';
export const ORANGE = '#FF9900';
export const MAGENTA = '#ff00ff';

/** Line colours of seats 0-18 during a game. */
const SEAT_COLOURS = [
  '#eeeeee',
  '#ff9999',
  '#ffcc66',
  '#ccff99',
  '#ffffcc',
  '#cccc66',
  '#ffccff',
  '#3399ff',
  '#ccffff',
  '#99ff99',
  '#ff6666',
  '#ffff99',
  '#ccff33',
  '#66ccff',
  '#ff33ff',
  '#00ffcc',
  '#cc00ff',
  '#99ff66',
  '#cccc00',
] as const;

export const OTHER_SEAT_COLOUR = '#dddddd';

const PALETTE: ReadonlySet<string> = new Set([
  WHITE,
  RED,
  YELLOW,
  ORANGE,
  MAGENTA,
  OTHER_SEAT_COLOUR,
  ...SEAT_COLOURS,
]);

export function GetUserColor(seat: unknown): string {
  const n = typeof seat === 'string' && seat.trim() !== '' ? Number(seat) : seat;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < SEAT_COLOURS.length
    ? SEAT_COLOURS[n]
    : OTHER_SEAT_COLOUR;
}

export function isPaletteColour(colour: string): boolean {
  return PALETTE.has(colour);
}

export interface LineRun {
  readonly text: string;
  readonly color: string;
}

export interface ChatLine {
  /** Unique for the run of the app; a stable key for lists. */
  readonly id: number;
  readonly runs: readonly LineRun[];
}

/** A run as a writer gives it: the text and, when not white, its colour. */
export type LineRunInput = readonly [text: unknown, color?: string];

export type ChannelName = 'pmessage' | 'tmessage' | 'qlmessage';

let lineIds = 0;

export function makeLine(runs: readonly LineRunInput[]): ChatLine {
  return {
    id: ++lineIds,
    runs: runs.map(([text, color]) => ({
      text: text == null ? '' : String(text),
      color: color !== undefined && PALETTE.has(color) ? color : WHITE,
    })),
  };
}

/**
 * A channel's lines: only ever added to on top, or emptied whole. The lines are plain records kept
 * in the order they came, so a new line is one change of the list and moves none already there.
 */
export type LineList = RowList<ChatLine>;

export function lineList(): LineList {
  return new RowList<ChatLine>();
}

/** Puts a new line on top of the list. */
export function addLine(list: LineList, runs: readonly LineRunInput[]): ChatLine {
  return list.add(makeLine(runs));
}

/** The text of a line, its runs joined. */
export function lineText(line: ChatLine): string {
  return line.runs.map((r) => r.text).join('');
}

/** Removes every markup tag: a "<" up to the next ">". */
export function stripMarkup(text: unknown): string {
  return String(text ?? '').replace(/<[^>]*>/g, '');
}
