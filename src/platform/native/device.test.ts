import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../memory/storage';
import type { RtmpVoiceNative } from './voice';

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

  it.each([
    ['both granted', { microphone: 'granted', camera: 'granted' }, { record_audio: true, camera: true }],
    [
      'microphone refused',
      { microphone: 'denied', camera: 'granted' },
      { record_audio: false, camera: true },
    ],
  ] as const)('asks the voice plugin for permissions: %s', async (_name, states, expected) => {
    const requestPermissions = vi.fn(async () => states);
    const device = new NativeDevice(new MemoryStorage(), {
      requestPermissions,
    } as unknown as RtmpVoiceNative);
    const got = await device.requestPermissions(['record_audio', 'camera', 'modify_audio_settings']);
    expect(got).toEqual({ ...expected, modify_audio_settings: true });
    expect(requestPermissions).toHaveBeenCalledWith({ permissions: ['microphone', 'camera'] });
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

  it('without the voice plugin nothing is granted that needs asking', async () => {
    const device = new NativeDevice(new MemoryStorage(), null);
    expect(await device.requestPermissions(['record_audio', 'camera'])).toEqual({
      record_audio: false,
      camera: false,
      modify_audio_settings: true,
    });
  });
});
