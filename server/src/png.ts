import { deflateSync } from 'node:zlib';

// The one PNG encoder: the server's seeded images and the app's drawn images (scripts/draw-images.ts).

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 255] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  out.set(Buffer.from(type, 'latin1'), 4);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Encodes RGBA pixels; drops the alpha channel when every pixel is opaque. Each row takes the filter that compresses best by the usual sum-of-magnitudes guess. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  let opaque = true;
  for (let o = 3; o < rgba.length; o += 4) if (rgba[o] !== 255) opaque = false;
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const pixels = new Uint8Array(height * stride);
  for (let i = 0, o = 0; i < rgba.length; i += 4) {
    for (let c = 0; c < channels; c++) pixels[o++] = rgba[i + c] ?? 0;
  }
  const filtered = new Uint8Array(height * (stride + 1));
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    let bestCost = Infinity;
    for (let type = 0; type < 5; type++) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= channels ? (row[i - channels] ?? 0) : 0;
        const b = up[i] ?? 0;
        const c = i >= channels ? (up[i - channels] ?? 0) : 0;
        const x = row[i] ?? 0;
        const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type] ?? 0;
        const v = (x - predicted) & 255;
        candidate[i] = v;
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < bestCost) {
        bestCost = cost;
        filtered[y * (stride + 1)] = type;
        filtered.set(candidate, y * (stride + 1) + 1);
      }
    }
  }
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** An opaque PNG whose pixels come from `paint(x, y)`. */
export function drawPng(
  width: number,
  height: number,
  paint: (x: number, y: number) => [number, number, number],
): Buffer {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      rgba.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return encodePng(width, height, rgba);
}

/** A sheet of paper with text lines and a red cross: the seeded medical certificate. */
export function certificateImage(): Buffer {
  return drawPng(120, 160, (x, y) => {
    const paper = x >= 10 && x < 110 && y >= 8 && y < 152;
    if (!paper) return [60, 141, 188];
    const cross =
      (Math.abs(x - 85) < 3 && y >= 18 && y < 38) || (Math.abs(y - 28) < 3 && x >= 75 && x < 95);
    if (cross) return [200, 40, 40];
    const line = y >= 50 && y < 140 && (y - 50) % 12 < 3 && x >= 20 && x < (y % 24 < 12 ? 100 : 80);
    return line ? [90, 90, 100] : [250, 250, 246];
  });
}
