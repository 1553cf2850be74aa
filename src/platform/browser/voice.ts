import type { VoicePlugin, VoiceResult } from '../types';

export interface VoiceCall {
  op: 'play' | 'stopplay' | 'publish' | 'stoppublish';
  url?: string;
}

/** What browser tests see (through the test hooks only: the log holds push keys) and may steer. */
export interface VoiceProbe {
  log: VoiceCall[];
  /** The result the next play or publish reports. */
  result: VoiceResult;
}

/**
 * Browsers have no RTMP: the web build's voice only records what it was asked and
 * reports the probe's result on a later turn, as the phone plugin would. The first
 * start asks the browser for the microphone (the phones ask at login); the answer
 * changes nothing here.
 */
export class RecordingVoice implements VoicePlugin {
  readonly probe: VoiceProbe = { log: [], result: 'success' };
  private asked = false;

  constructor(private readonly askMicrophone: () => Promise<unknown> = async () => undefined) {}

  play(url: string, cb: (result: VoiceResult) => void): void {
    this.probe.log.push({ op: 'play', url });
    this.firstStart();
    this.report(cb);
  }

  stopplay(): void {
    this.probe.log.push({ op: 'stopplay' });
  }

  publish(url: string, cb: (result: VoiceResult) => void): void {
    this.probe.log.push({ op: 'publish', url });
    this.firstStart();
    this.report(cb);
  }

  stoppublish(): void {
    this.probe.log.push({ op: 'stoppublish' });
  }

  private firstStart(): void {
    if (this.asked) return;
    this.asked = true;
    void this.askMicrophone().catch(() => undefined);
  }

  private report(cb: (result: VoiceResult) => void): void {
    const result = this.probe.result;
    setTimeout(() => cb(result), 0);
  }
}
