// The HTTP side of the API: `<base><Controller>/<Action>?$formart=json&<query>`, GET or form POST.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { mediaType, parseQuery, readBody, send, sendJson } from '../http/util';
import { boundaryOf, parseMultipart, type FormPart } from '../http/multipart';
import { HTML_PAGE, type Faults } from '../faults';
import type { HttpLogEntry, Log } from '../log';
import { redactRecord } from '../redact';
import {
  RawReply,
  type ApiContext,
  type ApiRegistry,
  type ApiRequest,
  type ApiScripts,
  type ScriptBehaviour,
} from './registry';

export interface ApiDeps {
  registry: ApiRegistry;
  scripts: ApiScripts;
  log: Log;
  ctx: ApiContext;
  say(line: string): void;
  faults?: Faults;
}

const ERROR_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>500</title></head>' +
  '<body><h1>Server Error</h1><p>500 - 内部服务器错误。</p></body></html>';

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** `rest` is the path after the base, e.g. "ClientUser/Login_New". */
export async function handleApi(
  req: IncomingMessage,
  res: ServerResponse,
  base: ApiRequest['base'],
  rest: string,
  search: string,
  deps: ApiDeps,
): Promise<void> {
  const endpoint = rest.replace(/\/+$/, '');
  const { values: query, keys } = parseQuery(search.replace(/^\?/, ''));
  let form: Record<string, string> = {};
  let files: FormPart[] = [];
  if (req.method === 'POST') {
    const body = await readBody(req);
    const type = mediaType(req);
    if (type === 'multipart/form-data') {
      const boundary = boundaryOf(req.headers['content-type']);
      const parts = boundary ? parseMultipart(body, boundary) : [];
      files = parts.filter((p) => p.filename !== undefined);
      for (const p of parts) if (p.filename === undefined) form[p.name] = p.data.toString('utf8');
    } else if (type === 'application/x-www-form-urlencoded' || type === '') {
      form = parseQuery(body.toString('utf8')).values;
    }
  }

  const entry = deps.log.add<HttpLogEntry>({
    at: Date.now(),
    kind: 'http',
    method: req.method ?? 'GET',
    endpoint,
    host: base,
    query: redactRecord(query),
    keys,
    form: redactRecord(form),
    ...(files.length > 0 && {
      files: files.map((f) => ({ name: f.name, filename: f.filename ?? '', size: f.data.length })),
    }),
  });
  deps.say(`${req.method} ${base === 'upload' ? 'upload ' : ''}${endpoint}`);

  const apiReq: ApiRequest = {
    endpoint,
    base,
    method: req.method ?? 'GET',
    query,
    keys,
    form,
    files,
    ip: normaliseIp(req.socket.remoteAddress),
    param: (k) => query[k] ?? form[k],
  };

  const answer = (status: number, value: unknown) => {
    if (value instanceof RawReply) {
      entry.status = value.status;
      send(res, value.status, value.body, value.contentType);
    } else {
      entry.status = status;
      sendJson(res, status, value === undefined ? '' : value);
    }
  };

  const delay = deps.faults?.apiDelay() ?? 0;
  if (delay > 0) await wait(delay);
  const fault = deps.faults?.takeRest(endpoint);
  if (fault) {
    entry.scripted = true;
    return fault === 'status500'
      ? answer(500, new RawReply(ERROR_PAGE, 'text/html; charset=utf-8', 500))
      : answer(200, new RawReply(HTML_PAGE, 'text/html; charset=utf-8'));
  }

  const script = deps.scripts.take(endpoint);
  if (script) {
    entry.scripted = true;
    if (await runScript(script, apiReq, req, res, entry, answer)) return;
    entry.scripted = false;
  }

  const handler = deps.registry.get(endpoint);
  if (!handler) {
    // Uploads without an endpoint of their own are taken and thrown away.
    if (base === 'upload' && files.some((f) => f.name === 'file')) {
      const uk = apiReq.param('uk');
      return answer(200, uk !== undefined && !deps.ctx.data.userByToken(uk) ? '' : '上传成功！');
    }
    deps.say(`  no handler for ${endpoint}`);
    return answer(404, `未知接口：${endpoint}`);
  }
  try {
    answer(200, await handler(apiReq, deps.ctx));
  } catch (err) {
    deps.say(`  ${endpoint} failed: ${err instanceof Error ? err.message : String(err)}`);
    entry.status = 500;
    send(res, 500, ERROR_PAGE, 'text/html; charset=utf-8');
  }
}

/** Runs a script; false when it only delayed and the real handler should answer. */
async function runScript(
  script: ScriptBehaviour,
  apiReq: ApiRequest,
  req: IncomingMessage,
  res: ServerResponse,
  entry: HttpLogEntry,
  answer: (status: number, value: unknown) => void,
): Promise<boolean> {
  if (typeof script === 'function') {
    answer(200, await script(apiReq));
    return true;
  }
  if (script.delayMs) await wait(script.delayMs);
  if (script.fail === 'drop') {
    req.socket.destroy();
    return true;
  }
  if (script.fail === 'status500') {
    entry.status = 500;
    send(res, 500, ERROR_PAGE, 'text/html; charset=utf-8');
    return true;
  }
  if (script.raw !== undefined) {
    answer(200, new RawReply(script.raw, 'application/json; charset=utf-8'));
    return true;
  }
  if ('reply' in script) {
    answer(200, script.reply);
    return true;
  }
  return false;
}

function normaliseIp(ip: string | undefined): string {
  if (!ip) return '';
  return ip.startsWith('::ffff:') ? ip.slice(7) : ip;
}
