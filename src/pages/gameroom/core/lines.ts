// Room chat lines: each line is a list of (text, colour) runs drawn as text nodes, newest on top.
// Colours come from a fixed palette so that no room text can smuggle style into a line.
import { markRaw, toRaw } from 'vue';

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

/** Puts a new line on top of the list. */
export function addLine(list: ChatLine[], runs: readonly LineRunInput[]): ChatLine {
  const line = makeLine(runs);
  list.unshift(line);
  return line;
}

/**
 * A new list with a new line on top; the old list stays as it was. On a reactive room state this
 * is one change of the list, where an `unshift` would be one change per line already there.
 */
export function withLine(list: readonly ChatLine[], runs: readonly LineRunInput[]): ChatLine[] {
  const old = toRaw(list);
  const next = new Array<ChatLine>(old.length + 1);
  next[0] = markRaw(makeLine(runs));
  for (let i = 0; i < old.length; i++) next[i + 1] = old[i];
  return next;
}

/** The text of a line, its runs joined. */
export function lineText(line: ChatLine): string {
  return line.runs.map((r) => r.text).join('');
}

/** Removes every markup tag: a "<" up to the next ">". */
export function stripMarkup(text: unknown): string {
  return String(text ?? '').replace(/<[^>]*>/g, '');
}
