// Draws the app's images: the sign-in logo, the no-connection animation and the install icons.
// Shapes are signed distance fields, so every edge is anti-aliased by its exact pixel coverage.
//
//   node --import tsx scripts/draw-images.ts [--preview=DIR]
//
// --preview writes each animation frame as a PNG into DIR, to look at them one by one.
// Where the native projects exist, their launcher icons and launch screens are redrawn too.

import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../server/src/png';

// ---------------------------------------------------------------------------------------------
// Colours and raster

interface Rgb {
  r: number;
  g: number;
  b: number;
}

function hex(text: string): Rgb {
  const n = Number.parseInt(text.replace('#', ''), 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 };
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return { r: a.r + (b.r - a.r) * t, g: a.g + (b.g - a.g) * t, b: a.b + (b.b - a.b) * t };
}

const MAIN = hex('#3C8DBC');
const WHITE = hex('#FFFFFF');

/** Signed distance in pixels from a point to a shape's edge: negative inside. */
type Shape = (x: number, y: number) => number;

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Premultiplied RGBA in floats (0..1), composited source-over. */
class Raster {
  readonly data: Float32Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  fillAll(colour: Rgb): this {
    for (let i = 0; i < this.width * this.height; i++) this.put(i, colour, 1);
    return this;
  }

  /**
   * Paints the shape; coverage of a pixel is how much of its one-pixel footprint lies inside.
   * `within` limits the work to the box that holds the shape.
   */
  fill(shape: Shape, colour: Rgb, within?: Box): this {
    const x0 = Math.max(0, Math.floor(within?.x0 ?? 0) - 1);
    const y0 = Math.max(0, Math.floor(within?.y0 ?? 0) - 1);
    const x1 = Math.min(this.width, Math.ceil(within?.x1 ?? this.width) + 1);
    const y1 = Math.min(this.height, Math.ceil(within?.y1 ?? this.height) + 1);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5)));
        if (coverage > 0) this.put(y * this.width + x, colour, coverage);
      }
    }
    return this;
  }

  private put(pixel: number, colour: Rgb, alpha: number): void {
    const d = this.data;
    const o = pixel * 4;
    const keep = 1 - alpha;
    d[o] = (colour.r / 255) * alpha + (d[o] ?? 0) * keep;
    d[o + 1] = (colour.g / 255) * alpha + (d[o + 1] ?? 0) * keep;
    d[o + 2] = (colour.b / 255) * alpha + (d[o + 2] ?? 0) * keep;
    d[o + 3] = alpha + (d[o + 3] ?? 0) * keep;
  }

  /** Straight (not premultiplied) 8-bit RGBA. */
  toRgba8(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    const d = this.data;
    for (let o = 0; o < out.length; o += 4) {
      const a = d[o + 3] ?? 0;
      if (a <= 0) continue;
      out[o] = Math.round(((d[o] ?? 0) / a) * 255);
      out[o + 1] = Math.round(((d[o + 1] ?? 0) / a) * 255);
      out[o + 2] = Math.round(((d[o + 2] ?? 0) / a) * 255);
      out[o + 3] = Math.round(a * 255);
    }
    return out;
  }
}

// ---------------------------------------------------------------------------------------------
// Shapes

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/** A square of side 2*half centred at (cx, cy), corners rounded with radius r. */
function roundedSquare(cx: number, cy: number, half: number, r: number): Shape {
  return (x, y) => {
    const qx = Math.abs(x - cx) - (half - r);
    const qy = Math.abs(y - cy) - (half - r);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

/** A stroke from a to b with round ends. */
function segment(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  return (x, y) => {
    const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / len2));
    return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) - width / 2;
  };
}

/** Angle in degrees, clockwise from the positive x axis (screen y points down), in [0, 360). */
function angleOf(x: number, y: number): number {
  const a = (Math.atan2(y, x) * 180) / Math.PI;
  return a < 0 ? a + 360 : a;
}

/** A stroked arc of radius r from angle `from` clockwise to `to` (degrees), round ends. */
function arc(cx: number, cy: number, r: number, from: number, to: number, width: number): Shape {
  const start = ((from % 360) + 360) % 360;
  const sweep = (((to - from) % 360) + 360) % 360 || 360;
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const sx = cx + r * Math.cos(rad(from));
  const sy = cy + r * Math.sin(rad(from));
  const ex = cx + r * Math.cos(rad(to));
  const ey = cy + r * Math.sin(rad(to));
  return (x, y) => {
    const along = (angleOf(x - cx, y - cy) - start + 360) % 360;
    if (along <= sweep) return Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
    return Math.min(Math.hypot(x - sx, y - sy), Math.hypot(x - ex, y - ey)) - width / 2;
  };
}

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) => {
    let d = Infinity;
    for (const s of shapes) d = Math.min(d, s(x, y));
    return d;
  };

const minus =
  (shape: Shape, cut: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), -cut(x, y));

/** Grows a shape outwards by `by` pixels (a halo around it). */
const grow =
  (shape: Shape, by: number): Shape =>
  (x, y) =>
    shape(x, y) - by;

function rotate(cx: number, cy: number, px: number, py: number, deg: number): [number, number] {
  const a = (deg * Math.PI) / 180;
  const dx = px - cx;
  const dy = py - cy;
  return [cx + dx * Math.cos(a) - dy * Math.sin(a), cy + dx * Math.sin(a) + dy * Math.cos(a)];
}

// ---------------------------------------------------------------------------------------------
// The mark: a clock face whose hands form a check, the long hand leaving the dial through a gap.
// Drawn in a box of `size` pixels centred at (cx, cy).

function mark(cx: number, cy: number, size: number): Shape {
  const u = size / 480;
  const ringRadius = 180 * u;
  const stroke = 32 * u;
  const checkStroke = 40 * u;
  // The check: vertex below and left of the centre, short arm up-left, long arm up-right
  // through the dial's opening at about half past one.
  const vx = cx - 12 * u;
  const vy = cy + 62 * u;
  const shortArm = segment(vx, vy, cx - 70 * u, cy + 4 * u, checkStroke);
  const longArm = segment(vx, vy, cx + 178 * u, cy - 176 * u, checkStroke);
  const dial = arc(cx, cy, ringRadius, -20, -68 + 360, stroke);
  // Hour ticks at twelve, three, six and nine, short strokes inside the dial.
  const ticks: Shape[] = [];
  for (const deg of [0, 90, 180, 270]) {
    const [ax, ay] = rotate(cx, cy, cx, cy - ringRadius + 40 * u, deg);
    const [bx, by] = rotate(cx, cy, cx, cy - ringRadius + 58 * u, deg);
    ticks.push(segment(ax, ay, bx, by, 18 * u));
  }
  return union(dial, shortArm, longArm, ...ticks);
}

/** The mark drawn in a box of `size` pixels centred at (cx, cy) never leaves that box. */
function markBox(cx: number, cy: number, size: number): Box {
  return { x0: cx - size / 2, y0: cy - size / 2, x1: cx + size / 2, y1: cy + size / 2 };
}

function paintMark(raster: Raster, cx: number, cy: number, size: number, colour: Rgb): Raster {
  return raster.fill(mark(cx, cy, size), colour, markBox(cx, cy, size));
}

function drawLogo(): Raster {
  return paintMark(new Raster(480, 480), 240, 240, 480, MAIN);
}

// Install icons. A mark box of `size` * 0.5 keeps even the check's tip inside the circle of
// radius 0.305 * `size` that adaptive and maskable icons promise to show; 0.66 keeps it inside 0.4.

/** Web app icon: full-bleed square of the main colour (the platform rounds or masks it). */
function drawIcon(size: number, markShare = 0.66): Raster {
  return paintMark(
    new Raster(size, size).fillAll(MAIN),
    size / 2,
    size / 2,
    size * markShare,
    WHITE,
  );
}

/** Android launcher icon before adaptive icons: a rounded square or a disc. */
function drawLegacyLauncher(size: number, round: boolean): Raster {
  const c = size / 2;
  const plate = round ? circle(c, c, size * 0.46) : roundedSquare(c, c, size * 0.44, size * 0.1);
  return paintMark(new Raster(size, size).fill(plate, MAIN), c, c, size * 0.6, WHITE);
}

/** Foreground layer of the adaptive launcher icon; its background is the main colour. */
function drawAdaptiveForeground(size: number): Raster {
  return paintMark(new Raster(size, size), size / 2, size / 2, size * 0.5, WHITE);
}

/** Launch screen: the mark on white. */
function drawSplash(width: number, height: number): Raster {
  const size = Math.min(width, height) * 0.32;
  return paintMark(new Raster(width, height).fillAll(WHITE), width / 2, height / 2, size, MAIN);
}

// ---------------------------------------------------------------------------------------------
// The no-connection animation: a Wi-Fi symbol whose dot and arcs light up in turn, from the
// dot outwards, and fade back to grey, with a crossed badge that says the link is down.

const GREY_IDLE = hex('#D4DAE0');
const GREY_BADGE = hex('#7B8794');
const FRAMES = 16;
const FRAME_DELAY_CS = 10;

function drawNoConnectionFrame(frame: number): Raster {
  const w = 400;
  const h = 300;
  const cx = 194;
  const cy = 222;
  const stroke = 24;
  const parts: Shape[] = [
    circle(cx, cy, 17),
    arc(cx, cy, 56, 225, 315, stroke),
    arc(cx, cy, 102, 225, 315, stroke),
    arc(cx, cy, 148, 225, 315, stroke),
  ];
  const bx = cx + 96;
  const by = cy - 4;
  const badge = circle(bx, by, 32);
  const halo = grow(badge, 10);
  const raster = new Raster(w, h).fillAll(WHITE);
  parts.forEach((part, i) => {
    // Each part glows once per cycle, a quarter-cycle after the one inside it.
    const phase = frame / FRAMES - i * 0.16;
    const glow = Math.pow(0.5 - 0.5 * Math.cos(2 * Math.PI * phase), 2);
    raster.fill(minus(part, halo), mix(GREY_IDLE, MAIN, glow));
  });
  const k = 12;
  const cross = union(
    segment(bx - k, by - k, bx + k, by + k, 9),
    segment(bx - k, by + k, bx + k, by - k, 9),
  );
  raster.fill(minus(badge, cross), GREY_BADGE);
  return raster;
}

// ---------------------------------------------------------------------------------------------
// GIF89a

interface IndexedFrame {
  palette: Rgb[];
  indices: Uint8Array;
}

/**
 * Gives an opaque frame its own colour table: its colours exactly when there are at most 256,
 * otherwise the 256 most frequent, with each rarer colour (a few edge pixels) mapped to the nearest kept one.
 */
function indexFrame(rgba: Uint8Array): IndexedFrame {
  const counts = new Map<number, number>();
  const keys = new Uint32Array(rgba.length / 4);
  for (let i = 0; i < keys.length; i++) {
    const key = ((rgba[i * 4] ?? 0) << 16) | ((rgba[i * 4 + 1] ?? 0) << 8) | (rgba[i * 4 + 2] ?? 0);
    keys[i] = key;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const kept = [...counts.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0]).slice(0, 256);
  const palette = kept.map(([key]) => ({ r: key >> 16, g: (key >> 8) & 255, b: key & 255 }));
  const slot = new Map<number, number>(kept.map(([key], i) => [key, i]));
  const nearest = (key: number): number => {
    const r = key >> 16;
    const g = (key >> 8) & 255;
    const b = key & 255;
    let best = 0;
    let bestDistance = Infinity;
    palette.forEach((p, i) => {
      const d = (p.r - r) ** 2 + (p.g - g) ** 2 + (p.b - b) ** 2;
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    });
    slot.set(key, best);
    return best;
  };
  const indices = new Uint8Array(keys.length);
  keys.forEach((key, i) => {
    indices[i] = slot.get(key) ?? nearest(key);
  });
  return { palette, indices };
}

/** LZW as GIF uses it: variable code width up to 12 bits, least significant bit first, a clear code when the table fills. */
function lzwEncode(indices: Uint8Array, minCodeSize: number): Uint8Array {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bitBuffer & 255);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  let table = new Map<number, number>();
  let nextCode = end + 1;
  emit(clear);
  let prefix = indices[0] ?? 0;
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i] ?? 0;
    const key = (prefix << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (nextCode < 4096) {
      table.set(key, nextCode++);
      // The decoder widens its codes one code later than the encoder adds the entry.
      if (nextCode > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      table = new Map();
      nextCode = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bitCount > 0) out.push(bitBuffer & 255);
  return Uint8Array.from(out);
}

function encodeGif(
  width: number,
  height: number,
  frames: Uint8Array[],
  delayCs: number,
): Uint8Array {
  const parts: Uint8Array[] = [];
  const u16 = (n: number) => [n & 255, (n >> 8) & 255];
  parts.push(Buffer.from('GIF89a', 'latin1'));
  // Logical screen without a global colour table: each frame carries its own.
  parts.push(Uint8Array.from([...u16(width), ...u16(height), 0x00, 0, 0]));
  // Loop forever.
  parts.push(
    Uint8Array.from([
      0x21,
      0xff,
      0x0b,
      ...Buffer.from('NETSCAPE2.0', 'latin1'),
      0x03,
      0x01,
      0,
      0,
      0x00,
    ]),
  );
  for (const rgba of frames) {
    const { palette, indices } = indexFrame(rgba);
    let bits = 1;
    while (1 << bits < palette.length) bits++;
    const tableSize = 1 << bits;
    // Graphic control: disposal "leave in place", no transparency.
    parts.push(Uint8Array.from([0x21, 0xf9, 0x04, 0x04, ...u16(delayCs), 0, 0x00]));
    parts.push(
      Uint8Array.from([0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0x80 | (bits - 1)]),
    );
    const table = new Uint8Array(tableSize * 3);
    palette.forEach((p, i) => table.set([p.r, p.g, p.b], i * 3));
    parts.push(table);
    const minCodeSize = Math.max(2, bits);
    const data = lzwEncode(indices, minCodeSize);
    const blocks: number[] = [minCodeSize];
    for (let o = 0; o < data.length; o += 255) {
      const piece = data.subarray(o, o + 255);
      blocks.push(piece.length, ...piece);
    }
    blocks.push(0);
    parts.push(Uint8Array.from(blocks));
  }
  parts.push(Uint8Array.from([0x3b]));
  return Buffer.concat(parts);
}

// ---------------------------------------------------------------------------------------------

const DENSITIES: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

const PORTRAIT_SPLASH: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** Launcher icons and launch screens of the native projects, where those projects exist. */
function drawNativeArtwork(root: string, write: (path: string, bytes: Uint8Array) => void): void {
  const png = (r: Raster) => encodePng(r.width, r.height, r.toRgba8());
  const res = join(root, 'android', 'app', 'src', 'main', 'res');
  if (existsSync(res)) {
    for (const [density, scale] of DENSITIES) {
      const dir = join(res, `mipmap-${density}`);
      mkdirSync(dir, { recursive: true });
      write(join(dir, 'ic_launcher.png'), png(drawLegacyLauncher(48 * scale, false)));
      write(join(dir, 'ic_launcher_round.png'), png(drawLegacyLauncher(48 * scale, true)));
      write(join(dir, 'ic_launcher_foreground.png'), png(drawAdaptiveForeground(108 * scale)));
      const [w, h] = PORTRAIT_SPLASH[density] ?? [320, 480];
      for (const [orientation, sw, sh] of [
        ['port', w, h],
        ['land', h, w],
      ] as const) {
        const splashDir = join(res, `drawable-${orientation}-${density}`);
        mkdirSync(splashDir, { recursive: true });
        write(join(splashDir, 'splash.png'), png(drawSplash(sw, sh)));
      }
    }
    write(join(res, 'drawable', 'splash.png'), png(drawSplash(480, 320)));
  }
  const assets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');
  if (existsSync(assets)) {
    // The App Store refuses an icon with an alpha channel; this one is opaque, so it is written as RGB.
    write(join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), png(drawIcon(1024, 0.62)));
    const splash = png(drawSplash(2732, 2732));
    for (const name of [
      'splash-2732x2732.png',
      'splash-2732x2732-1.png',
      'splash-2732x2732-2.png',
    ]) {
      write(join(assets, 'Splash.imageset', name), splash);
    }
  }
}

function main(): void {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const images = join(root, 'public', 'assets', 'images');
  mkdirSync(images, { recursive: true });
  const preview = process.argv.find((a) => a.startsWith('--preview='))?.slice('--preview='.length);

  const write = (path: string, bytes: Uint8Array) => {
    writeFileSync(path, bytes);
    console.log(`${path.slice(root.length + 1)}  ${bytes.length} bytes`);
  };

  const logo = drawLogo();
  write(join(images, 'korvela.png'), encodePng(logo.width, logo.height, logo.toRgba8()));

  for (const size of [192, 512]) {
    const icon = drawIcon(size);
    write(join(root, 'public', `icon-${size}.png`), encodePng(size, size, icon.toRgba8()));
  }

  drawNativeArtwork(root, write);

  const frames: Uint8Array[] = [];
  let width = 0;
  let height = 0;
  for (let f = 0; f < FRAMES; f++) {
    const raster = drawNoConnectionFrame(f);
    width = raster.width;
    height = raster.height;
    const rgba = raster.toRgba8();
    frames.push(rgba);
    if (preview) {
      mkdirSync(preview, { recursive: true });
      writeFileSync(
        join(preview, `noconnection-${String(f).padStart(2, '0')}.png`),
        encodePng(width, height, rgba),
      );
    }
  }
  write(join(images, 'noconnection.gif'), encodeGif(width, height, frames, FRAME_DELAY_CS));
}

main();
