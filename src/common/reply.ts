// Reading server replies and pushes. Servers write numbers as text or numbers, and many
// replies are the JSON text of a list inside the already decoded body: every reader here
// turns odd input into an empty value instead of throwing.

export type JsonRecord = Record<string, unknown>;

/** A plain object (no array, no null). */
export function isRecord(v: unknown): v is JsonRecord {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** A text field: text as is, numbers and booleans as text, anything else ''. */
export function toText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

/** A whole number given as a number or as its text; `fallback` for anything else. */
export function toInt(v: unknown, fallback = 0): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : fallback;
}

/** JSON text decoded; undefined for text that is no JSON and for anything that is no text. */
export function parseJson(v: unknown): unknown {
  if (typeof v !== 'string') return undefined;
  try {
    return JSON.parse(v) as unknown;
  } catch {
    return undefined;
  }
}

/** A response body decoded once as JSON; a body that is no JSON passes as its raw text. */
export function decodeBody(text: string): unknown {
  const v = parseJson(text);
  return v === undefined ? text : v;
}

/** A value that may come as itself or as its JSON text: text is decoded, anything else passes. */
export function jsonValue(v: unknown): unknown {
  return typeof v === 'string' ? parseJson(v) : v;
}

/** The records of a list (other elements dropped); null when the value is no list. */
export function recordsOf(v: unknown): JsonRecord[] | null {
  return Array.isArray(v) ? v.filter(isRecord) : null;
}

/** A reply that is the JSON text of a list: its records; null for any other reply. */
export function jsonList(reply: unknown): JsonRecord[] | null {
  return recordsOf(parseJson(reply));
}

/** A reply that is the JSON text of a record: the record; null for any other reply. */
export function jsonRecord(reply: unknown): JsonRecord | null {
  const v = parseJson(reply);
  return isRecord(v) ? v : null;
}
