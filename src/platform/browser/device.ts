import { randomId } from '../shared/ids';
import type { Device, KeyValueStore, Permission, SystemInfo } from '../types';

export const DEVICE_ID_KEY = 'platform.deviceid';

/** The safe-area inset at the top (the status bar of a phone browser), read once. */
let topInset: number | null = null;
export function statusBarHeight(): number {
  if (topInset !== null) return topInset;
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px)';
  document.body.appendChild(probe);
  topInset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return topInset;
}

/** The visible height, which shrinks under a soft keyboard where the window itself does not. */
function visibleHeight(): number {
  return Math.round(window.visualViewport?.height ?? window.innerHeight);
}

/** A short model text from a user agent: the phone's model where the browser names it, else "web". */
export function modelFromUserAgent(userAgent: string): string {
  const apple = /\((iPhone|iPad|iPod)\b/.exec(userAgent);
  if (apple) return apple[1];
  const android = /Android[^;)]*;\s*([^;)]*?)(?:\s+Build\/[^;)]*)?\)/.exec(userAgent);
  if (android) {
    const model = android[1].trim();
    // Browsers that hide the model send "K".
    return model && model !== 'K' ? model.slice(0, 40) : 'Android';
  }
  return 'web';
}

export function windowSystemInfo(platform: SystemInfo['platform'], model: string): SystemInfo {
  return {
    statusBarHeight: statusBarHeight(),
    screenWidth: window.screen?.width || window.innerWidth,
    screenHeight: window.screen?.height || window.innerHeight,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    platform,
    model,
  };
}

export function onWindowResize(cb: (height: number) => void): () => void {
  let last = visibleHeight();
  const check = () => {
    const h = visibleHeight();
    if (h === last) return;
    last = h;
    cb(h);
  };
  window.addEventListener('resize', check);
  window.visualViewport?.addEventListener('resize', check);
  return () => {
    window.removeEventListener('resize', check);
    window.visualViewport?.removeEventListener('resize', check);
  };
}

/**
 * Asks the browser for the microphone. Only the grant is wanted: the browser has no RTMP to
 * send the sound to, so the stream is let go at once. False when refused or not offered.
 */
export async function askMicrophone(): Promise<boolean> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media || typeof media.getUserMedia !== 'function') return false;
  try {
    const stream = await media.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

/** Keeps a screen wake lock while anyone wants it, taking it again when the page comes back. */
class ScreenWakeLock {
  private sentinel: WakeLockSentinel | null = null;
  private readonly wanted = new Set<string>();
  private watching = false;

  async want(who: string, on: boolean): Promise<void> {
    if (on) this.wanted.add(who);
    else this.wanted.delete(who);
    await this.sync();
  }

  private async sync(): Promise<void> {
    try {
      if (typeof navigator === 'undefined' || !navigator.wakeLock) return;
      if (this.wanted.size === 0) {
        const s = this.sentinel;
        this.sentinel = null;
        await s?.release();
        return;
      }
      this.watch();
      if ((this.sentinel && !this.sentinel.released) || document.visibilityState !== 'visible') return;
      this.sentinel = await navigator.wakeLock.request('screen');
    } catch {
      // refused (battery saver, no user gesture yet): the screen may dim, nothing more
    }
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    // The browser drops the lock whenever the page is hidden.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.sync();
    });
  }
}

export class BrowserDevice implements Device {
  private readonly lock = new ScreenWakeLock();

  constructor(private readonly storage: KeyValueStore) {}

  keepScreenOn(on: boolean): Promise<void> {
    return this.lock.want('screen', on);
  }

  acquireWakeLock(): Promise<void> {
    return this.lock.want('wakelock', true);
  }

  systemInfo(): SystemInfo {
    return windowSystemInfo(
      'web',
      modelFromUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent),
    );
  }

  async uniqueId(): Promise<string> {
    let id = this.storage.get(DEVICE_ID_KEY);
    if (!id) {
      id = randomId();
      this.storage.set(DEVICE_ID_KEY, id);
    }
    return id;
  }

  /** The web build has no version of its own to report: the build constant stands. */
  async appVersion(): Promise<string | null> {
    return null;
  }

  /**
   * Only the microphone is a browser permission worth asking for (voice asks when it first
   * starts); pictures come through the file picker and audio settings are not the page's.
   */
  async requestPermissions(list: Permission[]): Promise<Record<Permission, boolean>> {
    return {
      record_audio: list.includes('record_audio') ? await askMicrophone() : false,
      camera: true,
      modify_audio_settings: true,
    };
  }

  onWindowResize(cb: (height: number) => void): () => void {
    return onWindowResize(cb);
  }

  /** Escape only: the browser's own back belongs to the router's history. */
  onBackButton(cb: () => void): () => void {
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape' && !ev.repeat) cb();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }

  onResume(cb: () => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') cb();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }
}
