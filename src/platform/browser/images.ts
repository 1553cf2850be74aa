import type { Canvas2D, Drawable, ImageInfo, Images } from '../types';
import type { BrowserFiles } from './files';

type Rect = { x: number; y: number; width: number; height: number };
type Size = { width: number; height: number };

const MIME = { png: 'image/png', jpg: 'image/jpeg' } as const;

function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas export failed'))), type, quality);
  });
}

function makeCanvas(size: Size, opaque: boolean): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(size.width));
  canvas.height = Math.max(1, Math.round(size.height));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  if (opaque) {
    // JPEG has no transparency: transparent parts would turn black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  }
  return [canvas, ctx];
}

export class BrowserImages implements Images {
  constructor(private readonly files: BrowserFiles) {}

  choose(count: number): Promise<string[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = count > 1;
      input.style.display = 'none';
      const done = (paths: string[]) => {
        input.remove();
        resolve(paths);
      };
      input.addEventListener('change', () => {
        const picked = Array.from(input.files ?? []).slice(0, Math.max(1, count));
        done(picked.map((f) => this.files.putTemp(f)));
      });
      input.addEventListener('cancel', () => done([]));
      // Some mobile browsers open the picker only for inputs in the document.
      document.body.appendChild(input);
      input.click();
    });
  }

  async info(path: string): Promise<ImageInfo> {
    const img = await this.decodeImage(path);
    return { width: img.naturalWidth, height: img.naturalHeight, path };
  }

  async compress(path: string, quality: number): Promise<string> {
    const img = await this.decodeImage(path);
    const [canvas, ctx] = makeCanvas({ width: img.naturalWidth, height: img.naturalHeight }, true);
    ctx.drawImage(img, 0, 0);
    const q = Math.min(1, Math.max(0, quality / 100));
    return this.files.putTemp(await toBlob(canvas, MIME.jpg, q));
  }

  async crop(path: string, source: Rect, target: Size, type: 'png' | 'jpg'): Promise<string> {
    const img = await this.decodeImage(path);
    return this.draw(img, source, target, type);
  }

  exportCanvas(canvas: HTMLCanvasElement, source: Rect, target: Size, type: 'png' | 'jpg'): Promise<string> {
    return this.draw(canvas, source, target, type);
  }

  decode(path: string): Promise<Drawable> {
    return this.decodeImage(path);
  }

  context2d(canvas: HTMLCanvasElement, width: number, height: number): Canvas2D {
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.max(1, Math.round(width * ratio));
    canvas.height = Math.max(1, Math.round(height * ratio));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    ctx.setTransform(canvas.width / width, 0, 0, canvas.height / height, 0, 0);
    return {
      clearRect: (x, y, w, h) => ctx.clearRect(x, y, w, h),
      save: () => ctx.save(),
      beginPath: () => ctx.beginPath(),
      arc: (x, y, r, a, b) => ctx.arc(x, y, r, a, b),
      clip: () => ctx.clip(),
      // Only pictures this class decoded reach here.
      drawImage: (p, x, y, w, h) => ctx.drawImage(p as HTMLImageElement, x, y, w, h),
      closePath: () => ctx.closePath(),
      restore: () => ctx.restore(),
    };
  }

  preview(urls: string[], current: number): void {
    showPreview(
      urls.map((u) => this.files.displayUrl(u)),
      current,
    );
  }

  private async draw(
    src: CanvasImageSource,
    source: Rect,
    target: Size,
    type: 'png' | 'jpg',
  ): Promise<string> {
    const [canvas, ctx] = makeCanvas(target, type === 'jpg');
    ctx.drawImage(src, source.x, source.y, source.width, source.height, 0, 0, canvas.width, canvas.height);
    return this.files.putTemp(await toBlob(canvas, MIME[type], type === 'jpg' ? 0.92 : undefined));
  }

  private async decodeImage(path: string): Promise<HTMLImageElement> {
    const url = URL.createObjectURL(await this.files.blob(path));
    try {
      const img = new Image();
      img.src = url;
      await img.decode();
      return img;
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}

/** A full-screen strip of the pictures, starting at `current`; a tap or Escape closes it. */
function showPreview(urls: string[], current: number): void {
  if (urls.length === 0) return;
  const overlay = document.createElement('div');
  overlay.dataset.imagePreview = '';
  overlay.setAttribute('role', 'dialog');
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '30001',
    background: '#000',
    display: 'flex',
    overflowX: 'auto',
    scrollSnapType: 'x mandatory',
  });
  for (const url of urls) {
    const cell = document.createElement('div');
    Object.assign(cell.style, {
      flex: '0 0 100%',
      height: '100%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      scrollSnapAlign: 'center',
    });
    const img = document.createElement('img');
    img.src = url;
    img.alt = '';
    Object.assign(img.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' });
    cell.appendChild(img);
    overlay.appendChild(cell);
  }
  const close = () => {
    overlay.remove();
    window.removeEventListener('keydown', onKey, true);
  };
  // Caught before it reaches the back-button listener, so Escape closes only the preview.
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key !== 'Escape') return;
    ev.stopPropagation();
    close();
  };
  overlay.addEventListener('click', close);
  window.addEventListener('keydown', onKey, true);
  document.body.appendChild(overlay);
  const index = Math.min(Math.max(0, current), urls.length - 1);
  overlay.scrollLeft = index * overlay.clientWidth;
}
