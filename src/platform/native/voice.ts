import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { VoicePlugin, VoiceResult } from '../types';

/**
 * What the shells' RTMP plugin offers. A start (play or publish) resolves with its
 * first result; later changes of that stream (a dropped stream, say) come as
 * `playResult` / `publishResult` events. The microphone is the shell's to ask for
 * (./permissions.ts), at login.
 */
export interface RtmpVoiceNative {
  play(options: { url: string }): Promise<{ result: string }>;
  stopplay(): Promise<void>;
  publish(options: { url: string }): Promise<{ result: string }>;
  stoppublish(): Promise<void>;
  addListener(
    event: 'playResult' | 'publishResult',
    cb: (ev: { result: string }) => void,
  ): Promise<PluginListenerHandle>;
}

export const RTMP_PLUGIN = 'RtmpVoice';

export function rtmpPlugin(): RtmpVoiceNative | null {
  return Capacitor.isPluginAvailable(RTMP_PLUGIN) ? registerPlugin<RtmpVoiceNative>(RTMP_PLUGIN) : null;
}

/** The callback form the app uses, over the plugin's promises and events. */
export class NativeVoice implements VoicePlugin {
  private playCb: ((r: VoiceResult) => void) | null = null;
  private publishCb: ((r: VoiceResult) => void) | null = null;

  constructor(private readonly plugin: RtmpVoiceNative) {
    void plugin.addListener('playResult', (ev) => this.playCb?.(ev.result));
    void plugin.addListener('publishResult', (ev) => this.publishCb?.(ev.result));
  }

  play(url: string, cb: (result: VoiceResult) => void): void {
    this.playCb = cb;
    this.plugin.play({ url }).then(
      (r) => cb(r.result),
      () => cb('error'),
    );
  }

  stopplay(): void {
    this.playCb = null;
    this.plugin.stopplay().catch(() => undefined);
  }

  publish(url: string, cb: (result: VoiceResult) => void): void {
    // The address carries the push key: it is handed over and never written anywhere.
    this.publishCb = cb;
    this.plugin.publish({ url }).then(
      (r) => cb(r.result),
      () => cb('error'),
    );
  }

  stoppublish(): void {
    this.publishCb = null;
    this.plugin.stoppublish().catch(() => undefined);
  }
}
