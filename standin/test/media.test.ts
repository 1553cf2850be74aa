import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { png, pngSize, silentMp3 } from '../src/media';

function chunks(data: Buffer): { type: string; body: Buffer; crcOk: boolean }[] {
  const out = [];
  for (let at = 8; at < data.length;) {
    const len = data.readUInt32BE(at);
    const typed = data.subarray(at + 4, at + 8 + len);
    out.push({
      type: typed.subarray(0, 4).toString('ascii'),
      body: typed.subarray(4),
      crcOk: crc32(typed) >>> 0 === data.readUInt32BE(at + 8 + len),
    });
    at += 12 + len;
  }
  return out;
}

describe('generated pictures', () => {
  it.each([
    [2, 2],
    [6, 14],
    [96, 96],
  ])('a %ix%i PNG has valid chunks and pixel rows', (w, h) => {
    const data = png(w, h, [10, 200, 30]);
    const list = chunks(data);
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(list.every((c) => c.crcOk)).toBe(true);
    expect(pngSize(data)).toEqual({ width: w, height: h });
    expect(inflateSync(list[1].body).length).toBe((w * 3 + 1) * h);
  });

  it('pictures of other sizes have other byte sizes (the cache compares them)', () => {
    expect(png(3, 3, [1, 2, 3]).length).not.toBe(png(40, 40, [1, 2, 3]).length);
  });

  it('pngSize refuses what is no PNG', () => {
    expect(pngSize(Buffer.from('GIF89a-not-a-png-at-all'))).toBeNull();
  });
});

describe('silent sound', () => {
  it('is a run of MPEG-1 Layer III frames of 417 bytes', () => {
    const mp3 = silentMp3();
    expect(mp3.length % 417).toBe(0);
    for (let at = 0; at < mp3.length; at += 417)
      expect([...mp3.subarray(at, at + 3)]).toEqual([0xff, 0xfb, 0x90]);
  });
});
