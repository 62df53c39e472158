import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Context } from './model';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export interface ImageKind {
  mediaType: 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic';
  extension: 'jpg' | 'png' | 'webp' | 'heic';
}

const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx']);

const ascii = (bytes: Uint8Array, from: number, to: number): string =>
  String.fromCharCode(...bytes.subarray(from, to));

/** What the bytes are, by their signature; the name and declared type of a part are not trusted. */
export function sniffImage(bytes: Uint8Array): ImageKind | undefined {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mediaType: 'image/jpeg', extension: 'jpg' };
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 16 && png.every((b, i) => bytes[i] === b))
    return { mediaType: 'image/png', extension: 'png' };
  if (bytes.length >= 16 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return { mediaType: 'image/webp', extension: 'webp' };
  }
  // ISO base media file: a leading "ftyp" box whose brands name HEIF with HEVC images.
  if (bytes.length >= 16 && ascii(bytes, 4, 8) === 'ftyp') {
    const boxSize =
      ((bytes[0] ?? 0) << 24) | ((bytes[1] ?? 0) << 16) | ((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0);
    if (boxSize < 16 || boxSize > Math.min(bytes.length, 4096)) return undefined;
    const brands = [ascii(bytes, 8, 12)];
    for (let i = 16; i + 4 <= boxSize; i += 4) brands.push(ascii(bytes, i, i + 4));
    if (brands.some((b) => HEIC_BRANDS.has(b)))
      return { mediaType: 'image/heic', extension: 'heic' };
  }
  return undefined;
}

export class Uploads {
  private readonly insert;

  constructor(
    private readonly ctx: Context,
    readonly dir: string,
  ) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    this.insert = ctx.db.prepare(
      'INSERT INTO uploads (name, user_id, media_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
    );
  }

  /** Stores the image under a name of our making, readable and writable by the server only; answers that name. */
  store(userId: number, bytes: Uint8Array, kind: ImageKind): string {
    const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    this.ctx.db
      .transaction(() => {
        this.insert.run(name, userId, kind.mediaType, bytes.length, this.ctx.nowIso());
        writeFileSync(join(this.dir, name), bytes, { mode: 0o600, flag: 'wx' });
      })
      .immediate();
    return name;
  }
}
