import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { Platform } from '../types';
import { createXmlConverter } from '../shared/xml';
import { BrowserFiles } from '../browser/files';
import { BrowserFrames } from '../browser/frames';
import { BrowserHttp } from '../browser/http';
import { BrowserImages } from '../browser/images';
import { BrowserSockets } from '../browser/sockets';
import { BrowserSound } from '../browser/sound';
import { BrowserWebWindows } from '../browser/web-windows';
import { NativeDevice } from './device';
import { permissionsPlugin } from './permissions';
import { NativeSecureStore } from './secure';
import { NativeStorage } from './storage';
import { NativeBrowser, NativeShare } from './system';
import { NativeVoice, rtmpPlugin } from './voice';

export type NativePlatform = Omit<Platform, 'dialogs' | 'nav'>;

/**
 * The services of the phone shells. The web view's fetch, WebSocket, IndexedDB and
 * canvas serve as in the browser; storage, credentials, voice and device go through
 * plugins. Resolves once storage is loaded and saved files are at hand.
 */
export async function createNativePlatform(): Promise<NativePlatform> {
  const storage = new NativeStorage();
  const files = new BrowserFiles();
  const plugin = rtmpPlugin();
  await Promise.all([storage.ready(), files.ready(), immersiveStatusBar()]);
  return {
    storage,
    secure: new NativeSecureStore(),
    http: new BrowserHttp(files),
    files,
    sockets: new BrowserSockets(),
    webWindows: new BrowserWebWindows(),
    voice: plugin ? new NativeVoice(plugin) : null,
    sound: new BrowserSound(),
    images: new BrowserImages(files),
    browser: new NativeBrowser(),
    share: new NativeShare(),
    device: new NativeDevice(storage, permissionsPlugin()),
    xml: createXmlConverter(),
    frames: new BrowserFrames(),
  };
}

/** The status bar is drawn over the page, light text on black; pages with a title bar keep a spacer. */
async function immersiveStatusBar(): Promise<void> {
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  } catch {
    // Not every shell lets the page draw under the status bar; the spacer is then zero high.
  }
}

/** The launch screen stays until the first page has rendered. */
export function hideLaunchScreen(): void {
  void SplashScreen.hide().catch(() => undefined);
}
