import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Device as CapDevice } from '@capacitor/device';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { randomId } from '../shared/ids';
import type { Device, KeyValueStore, Permission, SystemInfo } from '../types';
import { DEVICE_ID_KEY, onWindowResize, windowSystemInfo } from '../browser/device';
import { PERMISSION_ALIAS, type DevicePermissionsNative } from './permissions';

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
    private readonly permissions: DevicePermissionsNative | null,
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

  async appVersion(): Promise<string | null> {
    try {
      const info = await App.getInfo();
      return info.version || null;
    } catch {
      return null;
    }
  }

  async requestPermissions(list: Permission[]): Promise<Record<Permission, boolean>> {
    const out: Record<Permission, boolean> = {
      record_audio: false,
      camera: false,
      modify_audio_settings: false,
    };
    const aliases = [...new Set(list.map((p) => PERMISSION_ALIAS[p]))];
    if (!this.permissions || aliases.length === 0) return out;
    try {
      let states = await this.permissions.checkPermissions();
      // One system request for all of them, and none when everything is granted already.
      if (aliases.some((a) => states[a] !== 'granted')) {
        states = await this.permissions.requestPermissions({ permissions: aliases });
      }
      for (const p of list) out[p] = states[PERMISSION_ALIAS[p]] === 'granted';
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
