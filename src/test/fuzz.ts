// Mutated frames from a fixed seed, for the fuzzing tests: the same frames on every run.

/** mulberry32. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Field names the decoders and handlers read, so that mutated records reach deep into them.
export const FIELDS = [
  'nickname',
  'msg',
  'userid',
  'roomid',
  'roomname',
  'password',
  'wentiid',
  'wenti',
  'huida',
  'zdyid',
  'addtime',
  'nn',
  'friendid',
  'beizhu',
  'state',
  'applyid',
  'applytime',
  'time',
  'UserID',
  'Position',
  'Identity',
  'IsMaster',
  'Alive',
  'JingZhang',
  'TuoGuan',
  'User',
  'NickName',
  'Sex',
  'UserLevel',
  'JingYan',
  'RoomUsers',
  'PeiZhi',
  'Step',
  'Status',
  'YesNo',
  'CurrentFayan',
  'Notes',
  'UserId',
  'Message',
  'type',
  'proname',
  'provalue',
  'Action',
  'Target',
  'OutUser',
  'VoteString',
  'MSG',
  'Seat',
  'SendUser',
  'ToUser',
  'GiftName',
  '__proto__',
  'constructor',
  'toString',
];

export const HOSTILE_TEXTS = [
  '',
  '<img src=x onerror=alert(1)>',
  'x'.repeat(100_000),
  '{"__proto__":{"polluted":1}}',
  '{"constructor":{"prototype":{"polluted":1}}}',
  JSON.stringify(JSON.stringify({ nickname: { toString: 1 } })),
  '[[[[[[[[[[]]]]]]]]]]',
  '\u0000\ud800',
  'NaN',
  '-1',
  '1e309',
];

/** One JSON frame of the form every socket of the app speaks. */
export const frameOf = (command: string, data?: unknown): string =>
  JSON.stringify(data === undefined ? { command } : { command, data });

export type Fuzzed = { text: string } | { binary: Uint8Array };

export function fuzzer(seed: number) {
  const r = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)];
  const value = (depth: number): unknown => {
    const k = r();
    if (k < 0.15) return pick(HOSTILE_TEXTS);
    if (k < 0.25) return Math.floor(r() * 40) - 5;
    if (k < 0.3) return pick([true, false, null, 1.5, -0, Number.MAX_SAFE_INTEGER]);
    if (k < 0.4 || depth > 2) return pick(['1', '2', 'true', '18', '0', ' ', '|', '1|2|3']);
    if (k < 0.55) return Array.from({ length: Math.floor(r() * 4) }, () => value(depth + 1));
    if (k < 0.65) return JSON.stringify(value(depth + 1));
    if (k < 0.7) return { toString: 1, valueOf: 2 };
    const o: Record<string, unknown> = {};
    const n = 1 + Math.floor(r() * 6);
    for (let i = 0; i < n; i++)
      Object.defineProperty(o, pick(FIELDS), {
        value: value(depth + 1),
        enumerable: true,
        configurable: true,
        writable: true,
      });
    Object.defineProperty(o, pick(FIELDS), { value: value(depth + 1), enumerable: true });
    return o;
  };

  /** A well-formed record with one leaf changed: its type, its length, gone, or a nested text. */
  const mutate = (sample: unknown): unknown => {
    if (Array.isArray(sample)) {
      if (sample.length === 0 || r() < 0.2) return value(1);
      const copy = [...sample];
      const i = Math.floor(r() * copy.length);
      copy[i] = mutate(copy[i]);
      return copy;
    }
    if (sample !== null && typeof sample === 'object') {
      const copy: Record<string, unknown> = { ...(sample as Record<string, unknown>) };
      const keys = Object.keys(copy);
      if (keys.length === 0) return value(1);
      const key = pick(keys);
      const k = r();
      if (k < 0.2) delete copy[key];
      else if (k < 0.25) copy[key] = JSON.stringify(copy[key]);
      else if (k < 0.3) copy[key] = 'x'.repeat(50_000);
      else copy[key] = r() < 0.5 ? mutate(copy[key]) : value(1);
      return copy;
    }
    return value(1);
  };

  /**
   * One frame for the command: a mutation of its well-formed sample (when given), a record of
   * random fields, or no well-formed frame at all (empty, not JSON, binary, wrong shapes).
   */
  const frame = (command: string, sample?: unknown): Fuzzed => {
    const k = r();
    if (k < 0.02) return { text: '' };
    if (k < 0.04) return { text: 'not json {' };
    if (k < 0.06)
      return { binary: new TextEncoder().encode(frameOf(command, sample === undefined ? value(0) : sample)) };
    if (k < 0.08) return { binary: Uint8Array.from({ length: 64 }, () => Math.floor(r() * 256)) };
    if (k < 0.1) return { text: JSON.stringify([command, value(0)]) };
    if (k < 0.12)
      return {
        text: `{"command":"${command}","data":{"__proto__":{"polluted":1}},"__proto__":{"polluted":1}}`,
      };
    if (k < 0.14) return { text: JSON.stringify({ command }) };
    if (k < 0.16) return { text: JSON.stringify({ command: { toString: command }, data: value(0) }) };
    if (k < 0.165) return { text: JSON.stringify({ command, data: 'x'.repeat(1_000_000) }) };
    if (sample !== undefined && k < 0.6) return { text: frameOf(command, mutate(sample)) };
    return { text: JSON.stringify({ command, data: value(0), index: pick([0, 1, '1', null, undefined]) }) };
  };

  /** The text of a frame, for the tests that feed text only. */
  const text = (command: string, sample?: unknown): string => {
    const f = frame(command, sample);
    return 'text' in f ? f.text : '';
  };

  return { frame, text, pick, r, value, mutate };
}
