import type { Platform } from '../types';
import { createXmlConverter } from '../shared/xml';
import { MemoryFiles } from './files';
import { MemoryFrames } from './frames';
import { MemoryHttp } from './http';
import { MemoryBrowser, MemoryDevice, MemoryImages, MemoryShare, MemorySound } from './misc';
import { MemorySockets } from './sockets';
import { MemorySecureStore, MemoryStorage } from './storage';
import { MemoryVoice } from './voice';
import { MemoryWebWindows } from './web-windows';

export { MemoryFrames } from './frames';
export { MemoryFiles, MEMORY_SAVED_PREFIX, MEMORY_TEMP_PREFIX } from './files';
export { MemoryHttp, type HttpCall, type HttpHandler, type HttpReply } from './http';
export {
  MemoryBrowser,
  MemoryDevice,
  MemoryImages,
  MemoryShare,
  MemorySound,
  type DeviceCall,
  type DrawCall,
  type ImageCall,
  type SoundCall,
} from './misc';
export { MemorySocket, MemorySockets, type SocketServer } from './sockets';
export { MemorySecureStore, MemoryStorage, type StorageWrite } from './storage';
export { MemoryVoice, type MemoryVoiceCall } from './voice';
export { MemoryWebWindow, MemoryWebWindows } from './web-windows';

export interface MemoryPlatformOptions {
  /** Initial local storage. */
  storage?: Record<string, string>;
  /** Initial secure store. */
  secure?: Record<string, string>;
  /** false: a device without the voice plugin (`voice` is null). */
  voice?: boolean;
}

/** The in-memory services and, beside them, each double with its test controls. */
export interface MemoryPlatform {
  platform: Omit<Platform, 'dialogs' | 'nav'>;
  storage: MemoryStorage;
  secure: MemorySecureStore;
  http: MemoryHttp;
  files: MemoryFiles;
  sockets: MemorySockets;
  webWindows: MemoryWebWindows;
  /** The double, also when the platform was made without voice (then nothing calls it). */
  voice: MemoryVoice;
  sound: MemorySound;
  images: MemoryImages;
  browser: MemoryBrowser;
  share: MemoryShare;
  device: MemoryDevice;
  frames: MemoryFrames;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const files = new MemoryFiles();
  const doubles = {
    storage: new MemoryStorage(options.storage),
    secure: new MemorySecureStore(options.secure),
    http: new MemoryHttp(files),
    files,
    sockets: new MemorySockets(),
    webWindows: new MemoryWebWindows(),
    voice: new MemoryVoice(),
    sound: new MemorySound(),
    images: new MemoryImages(files),
    browser: new MemoryBrowser(),
    share: new MemoryShare(),
    device: new MemoryDevice(),
    frames: new MemoryFrames(),
  };
  return {
    ...doubles,
    platform: {
      ...doubles,
      voice: options.voice === false ? null : doubles.voice,
      xml: createXmlConverter(),
    },
  };
}
