// Server addresses. One build can be pointed at other servers by a settings.json
// served beside the app; anything it leaves out keeps the build-time default.

export interface Settings {
  /** API base, ends in "/api/". */
  apiBase: string;
  /** Base of the multipart uploads that name it, ends in "/api/". */
  uploadApiBase: string;
  /** File host, no trailing "/". */
  fileHost: string;
  /** App host (identity pictures, sounds, agreement), ends in "/". */
  appHost: string;
  /** The web site (help, tickets, verification, share page), ends in "/". */
  webSite: string;
  /** Pay host of the web-view shop, ends in "/". */
  payHost: string;
  /** Hall socket address including "/wsshall". */
  hallHost: string;
  /** Host (and port) of the voice live service. */
  voiceLiveHost: string;
  /** Host (and port) of the voice push service. */
  voicePushHost: string;
}

export const defaultSettings: Readonly<Settings> = Object.freeze({
  apiBase: 'https://api.temvari.example/api/',
  uploadApiBase: 'https://upload.temvari.example/api/',
  fileHost: 'https://file.temvari.example',
  appHost: 'https://app.temvari.example/',
  webSite: 'https://www.temvari.example/',
  payHost: 'https://pay.temvari.example/',
  hallHost: 'wss://hall.temvari.example/wsshall',
  voiceLiveHost: 'live.temvari.example',
  voicePushHost: 'push.temvari.example',
});

const LOOPBACK = /^(127(\.\d{1,3}){3}|localhost|\[::1\])(:\d+)?$/i;

/** True for "127.x.x.x", "localhost" and "[::1]", with or without a port. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host);
}

/** Plain http:// and ws:// are accepted for loopback hosts only. */
export function isAllowedAddress(address: string, kind: 'http' | 'ws'): boolean {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return false;
  }
  const secure = kind === 'http' ? 'https:' : 'wss:';
  const plain = kind === 'http' ? 'http:' : 'ws:';
  if (u.protocol === secure) return true;
  return u.protocol === plain && isLoopbackHost(u.host);
}

/** Scheme for a socket to a server-given host (room servers): ws:// only on loopback. */
export function socketScheme(host: string): 'ws' | 'wss' {
  return isLoopbackHost(host) ? 'ws' : 'wss';
}

const HTTP_KEYS = ['apiBase', 'uploadApiBase', 'fileHost', 'appHost', 'webSite', 'payHost'] as const;
const HOST_KEYS = ['voiceLiveHost', 'voicePushHost'] as const;

/** Merges a settings.json body over the defaults; an address of the wrong form keeps the default. */
export function mergeSettings(raw: unknown, base: Settings = defaultSettings): Settings {
  const out: Settings = { ...base };
  if (!raw || typeof raw !== 'object') return out;
  const r = raw as Record<string, unknown>;
  for (const k of HTTP_KEYS) {
    const v = r[k];
    if (typeof v === 'string' && isAllowedAddress(v, 'http')) out[k] = v;
  }
  if (typeof r.hallHost === 'string' && isAllowedAddress(r.hallHost, 'ws')) out.hallHost = r.hallHost;
  for (const k of HOST_KEYS) {
    const v = r[k];
    if (typeof v === 'string' && /^[a-z0-9.\-[\]:]+$/i.test(v)) out[k] = v;
  }
  out.fileHost = out.fileHost.replace(/\/+$/, '');
  return out;
}

let current: Settings = { ...defaultSettings };

export function settings(): Readonly<Settings> {
  return current;
}

export function applySettings(s: Settings): void {
  current = s;
}
