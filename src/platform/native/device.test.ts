import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../memory/storage';
import type { DevicePermissionsNative, ShellPermissionStates } from './permissions';

const keepAwake = vi.hoisted(() => ({
  keepAwake: vi.fn(async () => undefined),
  allowSleep: vi.fn(async () => undefined),
}));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: keepAwake }));
const capDevice = vi.hoisted(() => ({
  getId: vi.fn(async () => ({ identifier: 'a1b2c3' })),
  getInfo: vi.fn(async () => ({ model: 'Pixel 7' })),
}));
vi.mock('@capacitor/device', () => ({ Device: capDevice }));
const capApp = vi.hoisted(() => ({
  getInfo: vi.fn(async () => ({ version: '1.2.3', build: '123', id: 'com.temvari.app', name: 'Temvari' })),
}));
vi.mock('@capacitor/app', () => ({ App: capApp }));

const { NativeDevice } = await import('./device');

describe('native device', () => {
  beforeEach(() => {
    vi.clearAllMocks();
  });

  it('lets the screen sleep only when neither the screen nor the wake lock wants it awake', async () => {
    const device = new NativeDevice(new MemoryStorage(), null);
    await device.keepScreenOn(true);
    await device.acquireWakeLock();
    await device.keepScreenOn(false);
    expect(keepAwake.allowSleep).not.toHaveBeenCalled();
    expect(keepAwake.keepAwake).toHaveBeenCalledTimes(3);
  });

  it('uses the system id, and one of its own when the system gives none', async () => {
    expect(await new NativeDevice(new MemoryStorage(), null).uniqueId()).toBe('a1b2c3');
    capDevice.getId.mockRejectedValueOnce(new Error('no id'));
    const storage = new MemoryStorage();
    const own = await new NativeDevice(storage, null).uniqueId();
    expect(own).toMatch(/^[0-9a-f-]{36}$/);
    capDevice.getId.mockRejectedValueOnce(new Error('no id'));
    expect(await new NativeDevice(storage, null).uniqueId()).toBe(own);
  });

  const ALL = ['record_audio', 'camera', 'modify_audio_settings'] as const;
  const granted: ShellPermissionStates = {
    microphone: 'granted',
    camera: 'granted',
    audioSettings: 'granted',
  };
  it.each<[string, ShellPermissionStates, ShellPermissionStates | null, Record<string, boolean>]>([
    [
      'all granted already: no request',
      granted,
      null,
      { record_audio: true, camera: true, modify_audio_settings: true },
    ],
    [
      'one missing: all three asked for in one request',
      { ...granted, microphone: 'prompt' },
      granted,
      { record_audio: true, camera: true, modify_audio_settings: true },
    ],
    [
      'the microphone refused',
      { microphone: 'prompt', camera: 'prompt', audioSettings: 'granted' },
      { microphone: 'denied', camera: 'granted', audioSettings: 'granted' },
      { record_audio: false, camera: true, modify_audio_settings: true },
    ],
  ])('asks the shell for permissions: %s', async (_name, before, after, expected) => {
    const plugin = {
      checkPermissions: vi.fn(async () => before),
      requestPermissions: vi.fn(async () => after ?? before),
    } satisfies DevicePermissionsNative;
    const device = new NativeDevice(new MemoryStorage(), plugin);
    expect(await device.requestPermissions([...ALL])).toEqual(expected);
    if (after) {
      expect(plugin.requestPermissions.mock.calls).toEqual([
        [{ permissions: ['microphone', 'camera', 'audioSettings'] }],
      ]);
    } else {
      expect(plugin.requestPermissions).not.toHaveBeenCalled();
    }
  });

  it('a failed request grants nothing and does not throw', async () => {
    const device = new NativeDevice(new MemoryStorage(), {
      checkPermissions: async () => ({ microphone: 'prompt' }),
      requestPermissions: async () => {
        throw new Error('activity gone');
      },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await device.requestPermissions([...ALL])).toEqual({
      record_audio: false,
      camera: false,
      modify_audio_settings: false,
    });
  });

  it('reports the installed version, and none when the system cannot tell it', async () => {
    const device = new NativeDevice(new MemoryStorage(), null);
    expect(await device.appVersion()).toBe('1.2.3');
    capApp.getInfo.mockRejectedValueOnce(new Error('no info'));
    expect(await device.appVersion()).toBeNull();
  });

  it('reports the model once the system has told it, and none when it cannot', async () => {
    const device = new NativeDevice(new MemoryStorage(), null);
    await vi.waitFor(() => expect(device.systemInfo().model).toBe('Pixel 7'));
    capDevice.getInfo.mockRejectedValueOnce(new Error('no info'));
    const silent = new NativeDevice(new MemoryStorage(), null);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(capDevice.getInfo).toHaveBeenCalledTimes(2);
    expect(silent.systemInfo().model).toBe('');
  });

  it('without the shell plugin nothing is granted', async () => {
    const device = new NativeDevice(new MemoryStorage(), null);
    expect(await device.requestPermissions([...ALL])).toEqual({
      record_audio: false,
      camera: false,
      modify_audio_settings: false,
    });
  });
});
