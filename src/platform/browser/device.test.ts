import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../memory/storage';
import { BrowserDevice, DEVICE_ID_KEY, askMicrophone, modelFromUserAgent } from './device';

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

  describe('the microphone', () => {
    afterEach(() => {
      Reflect.deleteProperty(navigator, 'mediaDevices');
    });

    function fakeMedia(answer: 'grant' | 'refuse') {
      const stop = vi.fn();
      const getUserMedia = vi.fn(async () => {
        if (answer === 'refuse') throw new DOMException('no', 'NotAllowedError');
        return { getTracks: () => [{ stop }] };
      });
      Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
      return { getUserMedia, stop };
    }

    it.each([
      ['granted', 'grant', true],
      ['refused', 'refuse', false],
    ] as const)('is asked of the browser and reported %s', async (_name, answer, ok) => {
      const { getUserMedia, stop } = fakeMedia(answer);
      const got = await new BrowserDevice(new MemoryStorage()).requestPermissions(['record_audio', 'camera']);
      expect(got).toEqual({ record_audio: ok, camera: true, modify_audio_settings: true });
      expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
      // Only the grant is wanted: the stream is let go at once.
      expect(stop).toHaveBeenCalledTimes(ok ? 1 : 0);
    });

    it('is not asked for when not wanted, nor where the browser offers none', async () => {
      const { getUserMedia } = fakeMedia('grant');
      const device = new BrowserDevice(new MemoryStorage());
      expect((await device.requestPermissions(['camera'])).record_audio).toBe(false);
      expect(getUserMedia).not.toHaveBeenCalled();
      Reflect.deleteProperty(navigator, 'mediaDevices');
      expect(await askMicrophone()).toBe(false);
    });
  });

  it('tells no version of its own', async () => {
    expect(await new BrowserDevice(new MemoryStorage()).appVersion()).toBeNull();
  });
});
