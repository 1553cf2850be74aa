// Pure pieces of the game host's rules: what START carries by rule set and what it deals.
import {
  DEFAULT_IDENTITIES,
  EVOLVED_CHOICES,
  EVOLVED_DEFAULT,
  EVOLVED_FIXED,
  PANDA_BASE,
  PANDA_VARIANTS,
  VERSION_IDENTITIES,
} from './config';

export interface StartChoice {
  /** The YES and NO buttons stay allowed during speeches. */
  yesNo: boolean;
  /** The identities to deal, before villagers are added for more players. */
  identities: number[];
}

function truth(v: unknown): boolean | null {
  if (typeof v === 'boolean') return v;
  if (v === 'true' || v === 'True') return true;
  if (v === 'false' || v === 'False') return false;
  return null;
}

function decode(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v);
  } catch {
    return undefined;
  }
}

/**
 * Reads START in the form of its rule set: RoomVersion 70 JSON text {YesNo, Identitys: "2,3,…"} with six
 * of the ten identities; 60 and 80 the panda variant 0-2; every other version the boolean. null refuses it.
 * `given` replaces the dealt identities of the other versions (tests).
 */
export function readStart(version: number, data: unknown, given?: readonly number[]): StartChoice | null {
  if (version === 70) {
    // A plain boolean is accepted too, with the usual six.
    const plain = truth(data);
    if (plain !== null) return { yesNo: plain, identities: [...EVOLVED_FIXED, ...EVOLVED_DEFAULT] };
    const rec = decode(data);
    if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return null;
    const { YesNo, Identitys } = rec as { YesNo?: unknown; Identitys?: unknown };
    const yesNo = truth(YesNo);
    if (yesNo === null || typeof Identitys !== 'string') return null;
    const chosen = Identitys.split(',').map((x) => Number(x.trim()));
    const distinct = new Set(chosen);
    if (chosen.length !== 6 || distinct.size !== 6 || !chosen.every((n) => EVOLVED_CHOICES.includes(n)))
      return null;
    return { yesNo, identities: [...EVOLVED_FIXED, ...chosen] };
  }
  if (version === 60 || version === 80) {
    const n = typeof data === 'string' && data.trim() !== '' ? Number(data) : data;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n >= PANDA_VARIANTS.length) return null;
    return { yesNo: true, identities: [...PANDA_BASE, PANDA_VARIANTS[n]] };
  }
  const yesNo = truth(data);
  if (yesNo === null) return null;
  return { yesNo, identities: [...(given ?? VERSION_IDENTITIES[version] ?? DEFAULT_IDENTITIES)] };
}

/** The number a seat arrives as: "5" or 5; 0 for anything else. */
export function toInt(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : 0;
}

/** A record sent as JSON text (or as an object); null when it is neither. */
export function record(v: unknown): Record<string, unknown> | null {
  const x = decode(v);
  return x && typeof x === 'object' && !Array.isArray(x) ? (x as Record<string, unknown>) : null;
}
