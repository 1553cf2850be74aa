import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Device as CapDevice } from '@capacitor/device';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { randomId } from '../shared/ids';
import type { Device, KeyValueStore, Permission, SystemInfo } from '../types';
import { DEVICE_ID_KEY, onWindowResize, windowSystemInfo } from '../browser/device';
import type { RtmpVoiceNative } from './voice';

function listen(add: () => Promise<PluginListenerHandle>): () => void {
  const handle = add();
  handle.catch((err: unknown) => console.error('app listener failed:', err));
  return () => {
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}

export class NativeDevice implements Device {
  private readonly awake = new Set<string>();
  private id: Promise<string> | null = null;
  /** Filled in once the system has told it; systemInfo() stays synchronous. */
  private model = '';

  constructor(
    private readonly storage: KeyValueStore,
    private readonly voice: RtmpVoiceNative | null,
  ) {
    void Promise.resolve()
      .then(() => CapDevice.getInfo())
      .then(
        (info) => {
          this.model = info.model ?? '';
        },
        () => undefined,
      );
  }

  keepScreenOn(on: boolean): Promise<void> {
    return this.stayAwake('screen', on);
  }

  acquireWakeLock(): Promise<void> {
    return this.stayAwake('wakelock', true);
  }

  systemInfo(): SystemInfo {
    return windowSystemInfo(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android', this.model);
  }

  uniqueId(): Promise<string> {
    this.id ??= CapDevice.getId().then(
      (r) => r.identifier,
      () => {
        // Without the system's id, one made here keeps the device recognisable.
        let id = this.storage.get(DEVICE_ID_KEY);
        if (!id) {
          id = randomId();
          this.storage.set(DEVICE_ID_KEY, id);
        }
        return id;
      },
    );
    return this.id;
  }

  /** Asked through the voice plugin; audio settings are granted at install. */
  async requestPermissions(list: Permission[]): Promise<Record<Permission, boolean>> {
    const out: Record<Permission, boolean> = {
      record_audio: false,
      camera: false,
      modify_audio_settings: true,
    };
    const wanted = [
      ...(list.includes('record_audio') ? (['microphone'] as const) : []),
      ...(list.includes('camera') ? (['camera'] as const) : []),
    ];
    if (!this.voice || wanted.length === 0) return out;
    try {
      const states = await this.voice.requestPermissions({ permissions: wanted });
      out.record_audio = states.microphone === 'granted';
      out.camera = states.camera === 'granted';
    } catch (err) {
      console.warn('permission request failed:', err);
    }
    return out;
  }

  onWindowResize(cb: (height: number) => void): () => void {
    return onWindowResize(cb);
  }

  onBackButton(cb: () => void): () => void {
    return listen(() => App.addListener('backButton', () => cb()));
  }

  onResume(cb: () => void): () => void {
    return listen(() => App.addListener('resume', () => cb()));
  }

  private async stayAwake(who: string, on: boolean): Promise<void> {
    if (on) this.awake.add(who);
    else this.awake.delete(who);
    try {
      if (this.awake.size > 0) await KeepAwake.keepAwake();
      else await KeepAwake.allowSleep();
    } catch {
      // not supported on this device: the screen may dim
    }
  }
}
