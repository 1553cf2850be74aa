import type { VoicePlugin, VoiceResult } from '../types';

export interface MemoryVoiceCall {
  op: 'play' | 'stopplay' | 'publish' | 'stoppublish';
  url?: string;
}

/**
 * Records every call. A play or publish reports `autoResult` on a later turn (a
 * microtask); with `autoResult` null it waits for `respond`.
 */
export class MemoryVoice implements VoicePlugin {
  readonly calls: MemoryVoiceCall[] = [];
  autoResult: VoiceResult | null = 'success';
  private waiting: Array<{ op: 'play' | 'publish'; cb: (result: VoiceResult) => void }> = [];

  play(url: string, cb: (result: VoiceResult) => void): void {
    this.calls.push({ op: 'play', url });
    this.start('play', cb);
  }

  stopplay(): void {
    this.calls.push({ op: 'stopplay' });
  }

  publish(url: string, cb: (result: VoiceResult) => void): void {
    this.calls.push({ op: 'publish', url });
    this.start('publish', cb);
  }

  stoppublish(): void {
    this.calls.push({ op: 'stoppublish' });
  }

  /** Reports a result to the oldest play or publish still waiting for one. */
  respond(op: 'play' | 'publish', result: VoiceResult): void {
    const i = this.waiting.findIndex((w) => w.op === op);
    if (i < 0) throw new Error(`no ${op} is waiting for a result`);
    const [w] = this.waiting.splice(i, 1);
    w.cb(result);
  }

  /** The calls of one kind, in order. */
  ofKind(op: MemoryVoiceCall['op']): MemoryVoiceCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  private start(op: 'play' | 'publish', cb: (result: VoiceResult) => void): void {
    const auto = this.autoResult;
    if (auto === null) this.waiting.push({ op, cb });
    else queueMicrotask(() => cb(auto));
  }
}
