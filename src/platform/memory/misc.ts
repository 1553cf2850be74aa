import type {
  Canvas2D,
  Device,
  Drawable,
  ImageInfo,
  Images,
  Permission,
  Share,
  ShareRequest,
  SoundPlayer,
  SystemBrowser,
  SystemInfo,
} from '../types';
import { Listeners } from '../shared/listeners';
import type { MemoryFiles } from './files';

export type SoundCall = { op: 'play'; src: string } | { op: 'stop' };

export class MemorySound implements SoundPlayer {
  readonly calls: SoundCall[] = [];
  /** The source playing, or null. */
  current: string | null = null;

  play(src: string): void {
    this.calls.push({ op: 'play', src });
    this.current = src;
  }

  stop(): void {
    this.calls.push({ op: 'stop' });
    this.current = null;
  }

  get played(): string[] {
    return this.calls.flatMap((c) => (c.op === 'play' ? [c.src] : []));
  }
}

export type ImageCall =
  | { op: 'choose'; count: number }
  | { op: 'info'; path: string }
  | { op: 'compress'; path: string; quality: number; result: string }
  | {
      op: 'crop';
      path: string;
      source: { x: number; y: number; width: number; height: number };
      target: { width: number; height: number };
      type: 'png' | 'jpg';
      result: string;
    }
  | {
      op: 'exportCanvas';
      source: { x: number; y: number; width: number; height: number };
      target: { width: number; height: number };
      type: 'png' | 'jpg';
      result: string;
    }
  | { op: 'preview'; urls: string[]; current: number };

/** One drawing call on a memory canvas; a picture is named by the path it was decoded from. */
export type DrawCall = [op: string, ...args: Array<number | string>];

/** A picture of the memory platform: its size and the file it came from. */
export interface MemoryDrawable extends Drawable {
  readonly path: string;
}

/**
 * Picks come from `picks` (one entry per choose; [] = cancelled, 'fail' = rejects);
 * sizes from `sizes` (path → size; unknown paths reject like an unreadable file).
 * Every made picture is a new temporary file describing how it was made.
 */
export class MemoryImages implements Images {
  readonly calls: ImageCall[] = [];
  readonly picks: Array<string[] | 'fail'> = [];
  readonly sizes = new Map<string, { width: number; height: number }>();
  /** Drawing calls on every canvas, in order. */
  readonly drawn: DrawCall[] = [];
  /** The pixel density that `context2d` gives canvases. */
  pixelRatio = 2;

  constructor(private readonly files: MemoryFiles) {}

  async decode(path: string): Promise<MemoryDrawable> {
    const s = this.sizes.get(path);
    if (!s) throw new Error(`not a picture: ${path}`);
    return { ...s, path };
  }

  context2d(canvas: HTMLCanvasElement, width: number, height: number): Canvas2D {
    canvas.width = Math.round(width * this.pixelRatio);
    canvas.height = Math.round(height * this.pixelRatio);
    const rec =
      (op: string) =>
      (...args: number[]) =>
        void this.drawn.push([op, ...args]);
    return {
      clearRect: rec('clearRect'),
      save: rec('save'),
      beginPath: rec('beginPath'),
      arc: rec('arc'),
      clip: rec('clip'),
      drawImage: (p, x, y, w, h) =>
        void this.drawn.push(['drawImage', (p as MemoryDrawable).path, x, y, w, h]),
      closePath: rec('closePath'),
      restore: rec('restore'),
    };
  }

  /** Scripts the next choose; each picked path gets the given size. */
  willPick(pictures: Array<{ path?: string; width: number; height: number }>): string[] {
    const paths = pictures.map((p) => {
      const path = p.path ?? this.files.putTemp(`picked ${p.width}x${p.height}`);
      this.sizes.set(path, { width: p.width, height: p.height });
      return path;
    });
    this.picks.push(paths);
    return paths;
  }

  async choose(count: number): Promise<string[]> {
    this.calls.push({ op: 'choose', count });
    const next = this.picks.shift() ?? [];
    if (next === 'fail') throw new Error('picker failed');
    return next.slice(0, Math.max(1, count));
  }

  async info(path: string): Promise<ImageInfo> {
    this.calls.push({ op: 'info', path });
    const s = this.sizes.get(path);
    if (!s) throw new Error(`not a picture: ${path}`);
    return { ...s, path };
  }

  async compress(path: string, quality: number): Promise<string> {
    const s = this.sizes.get(path);
    if (!s) throw new Error(`not a picture: ${path}`);
    const result = this.make(`compressed ${path} q${quality}`, s);
    this.calls.push({ op: 'compress', path, quality, result });
    return result;
  }

  async crop(
    path: string,
    source: { x: number; y: number; width: number; height: number },
    target: { width: number; height: number },
    type: 'png' | 'jpg',
  ): Promise<string> {
    if (!this.sizes.has(path)) throw new Error(`not a picture: ${path}`);
    const result = this.make(`cropped ${path} ${type}`, target);
    this.calls.push({ op: 'crop', path, source: { ...source }, target: { ...target }, type, result });
    return result;
  }

  async exportCanvas(
    _canvas: HTMLCanvasElement,
    source: { x: number; y: number; width: number; height: number },
    target: { width: number; height: number },
    type: 'png' | 'jpg',
  ): Promise<string> {
    const result = this.make(`canvas ${type}`, target);
    this.calls.push({ op: 'exportCanvas', source: { ...source }, target: { ...target }, type, result });
    return result;
  }

  preview(urls: string[], current: number): void {
    this.calls.push({ op: 'preview', urls: [...urls], current });
  }

  private make(content: string, size: { width: number; height: number }): string {
    const path = this.files.putTemp(content);
    this.sizes.set(path, { width: size.width, height: size.height });
    return path;
  }
}

export class MemoryBrowser implements SystemBrowser {
  readonly opened: string[] = [];

  open(url: string): void {
    this.opened.push(url);
  }
}

export class MemoryShare implements Share {
  readonly shared: ShareRequest[] = [];
  /** What the next shares answer. */
  result = true;

  async share(req: ShareRequest): Promise<boolean> {
    this.shared.push({ ...req });
    return this.result;
  }
}

export type DeviceCall =
  | { op: 'keepScreenOn'; on: boolean }
  | { op: 'acquireWakeLock' }
  | { op: 'requestPermissions'; list: Permission[] };

export class MemoryDevice implements Device {
  readonly calls: DeviceCall[] = [];
  info: SystemInfo = {
    statusBarHeight: 24,
    screenWidth: 390,
    screenHeight: 844,
    windowWidth: 390,
    windowHeight: 844,
    platform: 'android',
    model: 'MemoryPhone',
  };
  id = 'memory-device-id';
  /** What appVersion reports (null: none, as in the web build). */
  version: string | null = null;
  /** What requestPermissions grants; missing ones are granted. */
  permissions: Partial<Record<Permission, boolean>> = {};
  private readonly resizes = new Listeners<[number]>();
  private readonly backs = new Listeners<[]>();
  private readonly resumes = new Listeners<[]>();

  async keepScreenOn(on: boolean): Promise<void> {
    this.calls.push({ op: 'keepScreenOn', on });
  }

  async acquireWakeLock(): Promise<void> {
    this.calls.push({ op: 'acquireWakeLock' });
  }

  systemInfo(): SystemInfo {
    return { ...this.info };
  }

  async uniqueId(): Promise<string> {
    return this.id;
  }

  async appVersion(): Promise<string | null> {
    return this.version;
  }

  async requestPermissions(list: Permission[]): Promise<Record<Permission, boolean>> {
    this.calls.push({ op: 'requestPermissions', list: [...list] });
    const out: Record<Permission, boolean> = {
      record_audio: false,
      camera: false,
      modify_audio_settings: false,
    };
    for (const p of list) out[p] = this.permissions[p] ?? true;
    return out;
  }

  onWindowResize(cb: (height: number) => void): () => void {
    return this.resizes.add(cb);
  }

  onBackButton(cb: () => void): () => void {
    return this.backs.add(cb);
  }

  onResume(cb: () => void): () => void {
    return this.resumes.add(cb);
  }

  /** The window height changes (soft keyboard); systemInfo follows. */
  resize(height: number): void {
    this.info = { ...this.info, windowHeight: height };
    this.resizes.emit(height);
  }

  pressBack(): void {
    this.backs.emit();
  }

  resume(): void {
    this.resumes.emit();
  }

  /** How many listeners of each kind are subscribed (unsubscribe checks). */
  listenerCounts(): { resize: number; back: number; resume: number } {
    return { resize: this.resizes.size, back: this.backs.size, resume: this.resumes.size };
  }
}
