// The control interface over HTTP, for demo scripts: push a hall or room frame, reset, read the log.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Frame, LogEntry } from './log';
import { readBody, sendJson } from './http/util';
import type { PushTarget } from './sockets';

export interface ControlTarget {
  readonly log: readonly LogEntry[];
  hall: { push(target: PushTarget, frame: Frame): number };
  room: { push(target: PushTarget, frame: Frame): number };
  reset(): void;
  /** The game host's control, when the room sockets have one. */
  game(request: { method: string; query: URLSearchParams; body: unknown }): { status: number; body: unknown };
}

function isPushTarget(v: unknown): v is PushTarget {
  return (
    typeof v === 'number' ||
    (!!v && typeof v === 'object' && typeof (v as { userId?: unknown }).userId === 'number')
  );
}

function isFrame(v: unknown): v is Frame {
  return !!v && typeof v === 'object' && typeof (v as Frame).command === 'string';
}

export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  action: string,
  query: URLSearchParams,
  target: ControlTarget,
): Promise<void> {
  if (action === 'game') {
    let body: unknown = {};
    if (req.method === 'POST') {
      try {
        body = JSON.parse((await readBody(req)).toString('utf8') || '{}');
      } catch {
        return sendJson(res, 400, { error: 'body must be JSON' });
      }
    } else if (req.method !== 'GET') return sendJson(res, 405, { error: 'use GET or POST' });
    const answer = target.game({ method: req.method, query, body });
    return sendJson(res, answer.status, answer.body);
  }
  if (req.method === 'GET' && action === 'log') {
    const kind = query.get('kind');
    return sendJson(res, 200, kind ? target.log.filter((e) => e.kind === kind) : target.log);
  }
  if (req.method !== 'POST') return sendJson(res, 405, { error: 'use POST' });
  if (action === 'reset') {
    target.reset();
    return sendJson(res, 200, { ok: true });
  }
  const push = /^(hall|room)\/push$/.exec(action);
  if (push) {
    let body: unknown;
    try {
      body = JSON.parse((await readBody(req)).toString('utf8'));
    } catch {
      return sendJson(res, 400, { error: 'body must be JSON {target, frame}' });
    }
    const { target: to, frame } = (body ?? {}) as { target?: unknown; frame?: unknown };
    if (!isPushTarget(to) || !isFrame(frame)) {
      return sendJson(res, 400, {
        error: 'target must be a connection id or {userId}; frame needs a command',
      });
    }
    const kind = push[1] as 'hall' | 'room';
    return sendJson(res, 200, { sent: target[kind].push(to, frame) });
  }
  sendJson(res, 404, { error: `no control action ${action}` });
}
