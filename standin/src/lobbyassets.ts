// Pictures of the lobby's demo content that the app host serves (the advertisements).
import { readFileSync } from 'node:fs';
import { AD_PICTURES } from './api/lobby';

const dir = new URL('../assets/', import.meta.url);
const cache = new Map<string, Buffer>();

/** The picture for an app host path such as "static/guanggao/guanggao1.jpg"; null when it is none of them. */
export function lobbyPicture(path: string): { body: Buffer; type: string } | null {
  const m = /^static\/guanggao\/([a-z0-9]+\.jpg)$/.exec(path);
  const name = m?.[1];
  if (!name || !(AD_PICTURES as readonly string[]).includes(name)) return null;
  let body = cache.get(name);
  if (!body) {
    body = readFileSync(new URL(name, dir));
    cache.set(name, body);
  }
  return { body, type: 'image/jpeg' };
}
