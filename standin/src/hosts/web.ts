// The web site and the pay host: small pages in place of the real ones.
import type { ServerResponse } from 'node:http';
import { webPage } from '../content';
import { send, sendText } from '../http/util';

export function handleWebSite(res: ServerResponse, path: string, query: URLSearchParams): void {
  const html = webPage(path, query);
  if (html === undefined) return sendText(res, 404, 'Not Found');
  send(res, 200, html, 'text/html; charset=utf-8');
}
