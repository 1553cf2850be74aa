// Advertisement targets: "page:<route>" opens a page of the registry, nothing else does anything.
import type { Query } from '@/platform';
import { jsonList, toText } from '@/common/reply';
import { ENTRY_PAGE } from '@/common/config';
import { findPage } from '@/router/routes';

export interface GuangGao {
  image: string;
  url: string;
}

// Pages an advertisement must not open: the login page and a second lobby would break the
// stack's root, and the game room is entered only through the shell's room entry.
const NOT_FROM_ADS = new Set([
  ENTRY_PAGE,
  'pages/home/home',
  'pages/gameroom/gameroom',
  'pages/index/gameroom',
]);

/** The page an advertisement's target opens, with only the query keys that page knows; null for none. */
export function adTarget(url: unknown): { route: string; query: Query } | null {
  if (typeof url !== 'string') return null;
  const pieces = url.split(':');
  if (pieces[0] !== 'page' || pieces.length < 2) return null;
  const target = pieces[1];
  const at = target.indexOf('?');
  const path = at < 0 ? target : target.slice(0, at);
  const entry = findPage(path);
  if (!entry || NOT_FROM_ADS.has(entry.route)) return null;
  const params = new URLSearchParams(at < 0 ? '' : target.slice(at + 1));
  const query: Query = {};
  for (const key of entry.query) {
    const value = params.get(key);
    if (value !== null) query[key] = value;
  }
  return { route: entry.route, query };
}

/** The entries of an advertisement reply that can be shown; null when the reply is no such list. */
export function parseGuangGao(reply: unknown): GuangGao[] | null {
  return jsonList(reply)?.map((e) => ({ image: toText(e.image), url: toText(e.url) })) ?? null;
}
