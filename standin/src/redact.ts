// Secrets (login token, passwords, room passwords, push keys) never reach the log or the console.

export const REDACTED = '***';

const SECRET_KEYS = new Set(['uk', 'token', 'auth_key', 'authkey', 'pushkey']);

export function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return SECRET_KEYS.has(k) || k.includes('pwd') || k.includes('pass');
}

export function redactRecord(rec: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(rec)) out[k] = isSecretKey(k) && v !== '' ? REDACTED : v;
  return out;
}

/** Replaces the values of secret keys anywhere in a JSON-like value. */
export function redactDeep(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactDeep);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = isSecretKey(k) && v !== '' && v !== null ? REDACTED : redactDeep(v);
    }
    return out;
  }
  return value;
}

/** `data` texts whose parts are secrets: "<token>|<showcity>", "<token>|<room password>". */
const PIPED_SECRETS: Record<string, (parts: string[]) => string[]> = {
  come: ([, ...rest]) => [REDACTED, ...rest],
  INROOM: ([, pw = '', ...rest]) => [REDACTED, pw === '' ? '' : REDACTED, ...rest],
};

function redactData(command: unknown, data: unknown): unknown {
  if (typeof data === 'string') {
    const piped = typeof command === 'string' ? PIPED_SECRETS[command] : undefined;
    if (piped) return piped(data.split('|')).join('|');
    const t = data.trimStart();
    if (t.startsWith('{') || t.startsWith('[')) {
      try {
        return JSON.stringify(redactDeep(JSON.parse(data)));
      } catch {
        return data;
      }
    }
    return data;
  }
  return redactDeep(data);
}

/** A copy of a socket frame fit for the log. */
export function redactFrame<T extends { command?: unknown; data?: unknown }>(frame: T): T {
  if (!('data' in frame)) return { ...frame };
  return { ...frame, data: redactData(frame.command, frame.data) };
}

/** Scrubs every occurrence of the given secret texts from the strings of a JSON-like value. */
export function scrubDeep<T>(value: T, secrets: readonly string[]): T {
  if (secrets.length === 0) return value;
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') {
      let s = v;
      for (const secret of secrets) if (s.includes(secret)) s = s.split(secret).join(REDACTED);
      return s;
    }
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v)) out[k] = walk(x);
      return out;
    }
    return v;
  };
  return walk(value) as T;
}
