// The control interface over HTTP, for demo scripts: push a hall or room frame, reset, read the log,
// cause faults.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DelayTarget, FaultControl, RestFault } from './faults';
import type { Frame, LogEntry } from './log';
import { readBody, sendJson } from './http/util';
import type { PushTarget } from './sockets';

export interface ControlTarget {
  readonly log: readonly LogEntry[];
  hall: { push(target: PushTarget, frame: Frame): number };
  room: { push(target: PushTarget, frame: Frame): number };
  reset(): void;
  readonly faults: FaultControl;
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
  if (action === 'faults' || action.startsWith('faults/')) {
    return handleFaults(req, res, action.slice('faults/'.length), target.faults);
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

const SOCKET_KINDS = ['hall', 'room'];
const DELAY_TARGETS = ['api', 'hall', 'room'];
const REST_FAULTS = ['status500', 'html'];

const optionalNumber = (v: unknown): v is number | undefined =>
  v === undefined || (typeof v === 'number' && Number.isFinite(v));

/**
 * `GET /_control/faults`: what is in force. `POST /_control/faults/<action>` with a JSON body:
 * `drop` {kind, times?}, `away` {ms}, `back`, `restart` {awayMs?}, `delay` {ms, on?}, `rest` {fault,
 * endpoint?, times?}, `clear`. An absence or a restart answers at once; the server is back after `ms`.
 */
async function handleFaults(
  req: IncomingMessage,
  res: ServerResponse,
  action: string,
  faults: FaultControl,
): Promise<void> {
  if (req.method === 'GET' && action === '') return sendJson(res, 200, faults.state());
  if (req.method !== 'POST') return sendJson(res, 405, { error: 'use POST' });
  let body: Record<string, unknown>;
  try {
    const v: unknown = JSON.parse((await readBody(req)).toString('utf8') || '{}');
    body = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return sendJson(res, 400, { error: 'body must be JSON' });
  }
  const bad = (error: string) => sendJson(res, 400, { error });
  const done = () => sendJson(res, 200, { ok: true, state: faults.state() });
  switch (action) {
    case 'drop':
      if (!SOCKET_KINDS.includes(body.kind as string) || !optionalNumber(body.times)) {
        return bad('drop needs kind "hall" or "room" and optionally times');
      }
      faults.drop(body.kind as 'hall' | 'room', body.times);
      return done();
    case 'away':
      if (typeof body.ms !== 'number' || !(body.ms >= 0)) return bad('away needs ms');
      void faults.away(body.ms);
      return done();
    case 'back':
      faults.back();
      return done();
    case 'restart':
      if (!optionalNumber(body.awayMs)) return bad('awayMs must be a number');
      void faults.restart({ awayMs: body.awayMs });
      return done();
    case 'delay':
      if (typeof body.ms !== 'number' || !(body.ms >= 0)) return bad('delay needs ms');
      if (body.on !== undefined && !DELAY_TARGETS.includes(body.on as string)) {
        return bad('on must be "api", "hall" or "room"');
      }
      faults.delay(body.ms, body.on as DelayTarget | undefined);
      return done();
    case 'rest':
      if (!REST_FAULTS.includes(body.fault as string)) return bad('fault must be "status500" or "html"');
      if (body.endpoint !== undefined && typeof body.endpoint !== 'string') {
        return bad('endpoint must be text');
      }
      if (!optionalNumber(body.times)) return bad('times must be a number');
      faults.rest(body.fault as RestFault, { endpoint: body.endpoint, times: body.times });
      return done();
    case 'clear':
      faults.clear();
      return done();
  }
  sendJson(res, 404, { error: `no fault ${action}` });
}
