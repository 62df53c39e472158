import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../src/png';
import { sniffImage } from '../src/store/uploads';

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Reads back an 8-bit RGB or RGBA PNG as RGBA: chunks, then each row's filter undone. */
function decode(png: Uint8Array): {
  width: number;
  height: number;
  rgba: Uint8Array;
  filters: Set<number>;
} {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Uint8Array[] = [];
  for (let o = 8; o < png.length;) {
    const length = view.getUint32(o);
    const type = String.fromCharCode(...png.subarray(o + 4, o + 8));
    const body = png.subarray(o + 8, o + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(o + 8);
      height = view.getUint32(o + 12);
      channels = body[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    o += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = new Uint8Array(height * stride);
  const filters = new Set<number>();
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    filters.add(filter ?? -1);
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i] ?? 0;
      const a = i >= channels ? (pixels[y * stride + i - channels] ?? 0) : 0;
      const b = y > 0 ? (pixels[(y - 1) * stride + i] ?? 0) : 0;
      const c = y > 0 && i >= channels ? (pixels[(y - 1) * stride + i - channels] ?? 0) : 0;
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter ?? 0] ?? 0;
      pixels[y * stride + i] = (x + predicted) & 255;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    for (let k = 0; k < channels; k++) rgba[i * 4 + k] = pixels[i * channels + k] ?? 0;
    if (channels === 3) rgba[i * 4 + 3] = 255;
  }
  return { width, height, rgba, filters };
}

/**
 * Rows made for each row filter: noise (none); under it the Paeth guess from left, up and upper
 * left (Paeth); a ramp (left); a copy of the row above (up); the average of left and up (average).
 */
function testImage(width: number, height: number, alpha: number): Uint8Array {
  const value = new Uint8Array(width * height);
  let noise = 7;
  const next = () => {
    noise = (Math.imul(noise ^ (noise >>> 15), 0x2c1b3c6d) + 0x9e3779b9) | 0;
    return noise >>> 24;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const left = x > 0 ? (value[y * width + x - 1] ?? 0) : 0;
      const up = y > 0 ? (value[(y - 1) * width + x] ?? 0) : 0;
      const upLeft = x > 0 && y > 0 ? (value[(y - 1) * width + x - 1] ?? 0) : 0;
      const v = [
        next(),
        // Started off its upper neighbour, or the guess would be "up" all along the row.
        x > 0 ? paeth(left, up, upLeft) : next(),
        (y * 40 + x * 3) % 256,
        up,
        x > 0 && y > 0 ? (left + up) >> 1 : next(),
      ][y % 5];
      value[y * width + x] = v ?? 0;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  value.forEach((v, i) => rgba.set([v, 255 - v, v, alpha], i * 4));
  return rgba;
}

describe('the PNG encoder', () => {
  it.each([
    ['opaque', 255],
    ['translucent', 128],
  ])('gives back the pixels it was given, through every row filter (%s)', (_label, alpha) => {
    const width = 32;
    const height = 20;
    const rgba = testImage(width, height, alpha);
    const png = encodePng(width, height, rgba);
    expect(sniffImage(png)?.mediaType).toBe('image/png');
    const back = decode(png);
    expect({ width: back.width, height: back.height, rgba: back.rgba }).toEqual({
      width,
      height,
      rgba,
    });
    // Each predicting filter was chosen for some row, so a fault in any of them shows.
    expect([...back.filters].filter((f) => f > 0).sort()).toEqual([1, 2, 3, 4]);
  });
});
