import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../memory/storage';
import { BrowserDevice, DEVICE_ID_KEY, modelFromUserAgent } from './device';

class FakeSentinel {
  released = false;
  async release() {
    this.released = true;
  }
}

function fakeWakeLock(refuse = false) {
  const sentinels: FakeSentinel[] = [];
  const wakeLock = {
    request: vi.fn(async () => {
      if (refuse) throw new DOMException('no', 'NotAllowedError');
      const s = new FakeSentinel();
      sentinels.push(s);
      return s;
    }),
  };
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: wakeLock });
  return { wakeLock, sentinels };
}

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('browser device', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'wakeLock');
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it('holds one screen lock while either the screen or the wake lock wants it', async () => {
    const { wakeLock, sentinels } = fakeWakeLock();
    const device = new BrowserDevice(new MemoryStorage());
    await device.keepScreenOn(true);
    await device.acquireWakeLock();
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    await device.keepScreenOn(false);
    expect(sentinels[0].released).toBe(false);
  });

  it('takes the lock again when the page comes back after the browser dropped it', async () => {
    const { wakeLock, sentinels } = fakeWakeLock();
    const device = new BrowserDevice(new MemoryStorage());
    await device.keepScreenOn(true);
    sentinels[0].released = true;
    setVisibility('hidden');
    setVisibility('visible');
    await vi.waitFor(() => expect(wakeLock.request).toHaveBeenCalledTimes(2));
    await device.keepScreenOn(false);
    expect(sentinels[1].released).toBe(true);
  });

  it.each([
    ['there is no wake lock', () => undefined],
    ['the browser refuses it', () => fakeWakeLock(true)],
  ])('never throws when %s', async (_name, setup) => {
    setup();
    const device = new BrowserDevice(new MemoryStorage());
    await expect(device.keepScreenOn(true)).resolves.toBeUndefined();
    await expect(device.acquireWakeLock()).resolves.toBeUndefined();
  });

  it('makes its id once and keeps it in storage', async () => {
    const storage = new MemoryStorage();
    const id = await new BrowserDevice(storage).uniqueId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await new BrowserDevice(storage).uniqueId()).toBe(id);
    expect(storage.get(DEVICE_ID_KEY)).toBe(id);
  });

  it('back is Escape only, resume is the page becoming visible; both unsubscribe', () => {
    const device = new BrowserDevice(new MemoryStorage());
    const seen: string[] = [];
    const offBack = device.onBackButton(() => seen.push('back'));
    const offResume = device.onResume(() => seen.push('resume'));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new PopStateEvent('popstate'));
    setVisibility('hidden');
    setVisibility('visible');
    offBack();
    offResume();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    setVisibility('visible');
    expect(seen).toEqual(['back', 'resume']);
  });

  it.each([
    [
      'Mozilla/5.0 (Linux; Android 10; SM-G973F) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      'SM-G973F',
    ],
    ['Mozilla/5.0 (Linux; U; Android 9; MI 8 Build/PKQ1.180729.001) AppleWebKit/537.36', 'MI 8'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'web'],
    ['', 'web'],
  ])('reads the model from the user agent %j', (ua, model) => {
    expect(modelFromUserAgent(ua)).toBe(model);
  });

  it('grants every permission in the web build', async () => {
    const device = new BrowserDevice(new MemoryStorage());
    expect(await device.requestPermissions(['record_audio', 'camera'])).toEqual({
      record_audio: true,
      camera: true,
      modify_audio_settings: true,
    });
  });
});
