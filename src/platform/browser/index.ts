import type { Platform } from '../types';
import { createXmlConverter } from '../shared/xml';
import { BrowserDevice } from './device';
import { BrowserFiles } from './files';
import { BrowserFrames } from './frames';
import { BrowserHttp } from './http';
import { BrowserImages } from './images';
import { WebSecureStore } from './secure';
import { BrowserSockets } from './sockets';
import { BrowserSound } from './sound';
import { BrowserStorage } from './storage';
import { BrowserWindowOpener, WebShare } from './system';
import { RecordingVoice } from './voice';
import { BrowserWebWindows } from './web-windows';

export type BrowserPlatform = Omit<Platform, 'dialogs' | 'nav'>;

/**
 * The services of the web build. No Capacitor plugin is imported from here. `later` runs start-up
 * work no first page needs (listing the saved files) when start-up chooses.
 */
export function createBrowserPlatform(later?: (run: () => void) => void): BrowserPlatform {
  const storage = new BrowserStorage();
  const files = new BrowserFiles(undefined, later);
  const device = new BrowserDevice(storage);
  return {
    storage,
    secure: new WebSecureStore(),
    http: new BrowserHttp(files),
    files,
    sockets: new BrowserSockets(),
    webWindows: new BrowserWebWindows(),
    voice: new RecordingVoice(() => device.requestPermissions(['record_audio'])),
    sound: new BrowserSound(),
    images: new BrowserImages(files),
    browser: new BrowserWindowOpener(),
    share: new WebShare(),
    device,
    xml: createXmlConverter(),
    frames: new BrowserFrames(),
  };
}
