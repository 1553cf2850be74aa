import type { DownloadResult, Http, HttpRequest, HttpResponse, UploadRequest } from '../types';
import type { MemoryFiles } from './files';

export type HttpCall =
  | { kind: 'request'; req: HttpRequest }
  | { kind: 'upload'; req: UploadRequest }
  | { kind: 'download'; url: string; timeoutMs: number };

/**
 * A scripted answer: a response (status 200 when left out; for a download the text is
 * the downloaded file), a bare text (status 200), 'fail' (network failure) or
 * 'timeout' (rejects once the call's own time-out has run out on the clock).
 */
export type HttpReply = { status?: number; text?: string } | string | 'fail' | 'timeout';

/** Answers a call; undefined leaves it to the queue. */
export type HttpHandler = (call: HttpCall) => HttpReply | Promise<HttpReply> | undefined;

export class MemoryHttp implements Http {
  readonly calls: HttpCall[] = [];
  handler: HttpHandler | null = null;
  private readonly queue: HttpReply[] = [];

  constructor(private readonly files: MemoryFiles) {}

  /** Replies used in order by calls the handler leaves alone. */
  reply(...replies: HttpReply[]): this {
    this.queue.push(...replies);
    return this;
  }

  /** Answers by handler; `handle(null)` removes it. */
  handle(handler: HttpHandler | null): this {
    this.handler = handler;
    return this;
  }

  get requests(): HttpRequest[] {
    return this.calls.flatMap((c) => (c.kind === 'request' ? [c.req] : []));
  }

  /** The URLs asked for, in order, whatever the kind of call. */
  get urls(): string[] {
    return this.calls.map((c) => (c.kind === 'download' ? c.url : c.req.url));
  }

  get pendingReplies(): number {
    return this.queue.length;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const r = await this.answer({ kind: 'request', req: { ...req } }, req.timeoutMs);
    return { status: r.status, text: r.text };
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    const r = await this.answer({ kind: 'upload', req: { ...req } }, req.timeoutMs);
    return { status: r.status, text: r.text };
  }

  async download(url: string, timeoutMs: number): Promise<DownloadResult> {
    const r = await this.answer({ kind: 'download', url, timeoutMs }, timeoutMs);
    const ok = r.status >= 200 && r.status < 300;
    return { status: r.status, tempFilePath: ok ? this.files.putTemp(r.text) : '' };
  }

  private async answer(call: HttpCall, timeoutMs: number): Promise<{ status: number; text: string }> {
    this.calls.push(call);
    let reply = this.handler ? await this.handler(call) : undefined;
    if (reply === undefined) reply = this.queue.shift();
    if (reply === undefined) throw new Error(`no reply scripted for ${describe(call)}`);
    if (reply === 'fail') throw new TypeError('network failure');
    if (reply === 'timeout') {
      await new Promise((resolve) => setTimeout(resolve, timeoutMs));
      throw new Error(`timed out after ${timeoutMs} ms`);
    }
    if (typeof reply === 'string') return { status: 200, text: reply };
    return { status: reply.status ?? 200, text: reply.text ?? '' };
  }
}

function describe(call: HttpCall): string {
  return call.kind === 'download' ? `download ${call.url}` : `${call.kind} ${call.req.url}`;
}
