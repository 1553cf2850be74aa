// Drawn demo pictures: full-figure character images for the system image list.
import { crc32, deflateSync } from 'node:zlib';
import type { Rgb } from './media';

function chunk(type: string, body: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed) >>> 0);
  return Buffer.concat([len, typed, crc]);
}

/** An RGBA PNG from a pixel function (values 0-255, alpha last). */
export function rgbaPng(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6; // truecolour with alpha
  const stride = width * 4 + 1;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rows.set(pixel(x, y), y * stride + 1 + x * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface FigureStyle {
  skin: Rgb;
  hair: Rgb;
  coat: Rgb;
  trim: Rgb;
  /** Long hair and a flared skirt instead of short hair and trousers. */
  long: boolean;
}

const mix = (a: Rgb, b: Rgb, t: number): number[] => a.map((v, i) => Math.round(v + (b[i] - v) * t));

/** A standing figure of 114 by 264 on a clear background, shaded top to bottom. */
export function figurePng(s: FigureStyle): Buffer {
  const W = 114;
  const H = 264;
  const cx = W / 2;
  const inEllipse = (x: number, y: number, ex: number, ey: number, rx: number, ry: number) =>
    ((x - ex) / rx) ** 2 + ((y - ey) / ry) ** 2 <= 1;
  return rgbaPng(W, H, (x, y) => {
    const dx = Math.abs(x + 0.5 - cx);
    const shade = (c: Rgb) => [...mix(c, [0, 0, 0], (y / H) * 0.35 + (dx / W) * 0.3), 255];
    // Hair on top, then the face with two eyes, then long hair behind.
    if (inEllipse(x, y, cx, 30, 22, 14) && y < 30) return shade(s.hair);
    if (inEllipse(x, y, cx, 40, 20, 23)) {
      if (y >= 38 && y < 42 && dx >= 6 && dx < 10) return [40, 30, 30, 255];
      return shade(s.skin);
    }
    if (s.long && inEllipse(x, y, cx, 52, 27, 38) && y > 24) return shade(s.hair);
    // Neck.
    if (dx < 6 && y >= 60 && y < 70) return shade(s.skin);
    // Body: shoulders to the waist, then skirt or trousers.
    if (y >= 68 && y < 150) {
      const half = 30 - (y - 68) * 0.08;
      if (dx < half) return dx < 3 ? shade(s.trim) : shade(s.coat);
      // Arms.
      if (dx < half + 9 && y < 140) return y > 132 ? shade(s.skin) : shade(s.coat);
    }
    if (s.long && y >= 150 && y < 200) {
      const half = 24 + (y - 150) * 0.35;
      if (dx < half) return y > 194 ? shade(s.trim) : shade(s.coat);
    }
    if (!s.long && y >= 150 && y < 236 && dx > 2 && dx < 22) return shade(s.trim);
    // Legs and shoes.
    if (s.long && y >= 200 && y < 240 && dx > 4 && dx < 13) return shade(s.skin);
    if (y >= 236 && y < 248 && dx > 2 && dx < 25) return shade([40, 30, 30]);
    return [0, 0, 0, 0];
  });
}
