import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Refusal } from '../refusal';
import type { Context } from './model';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** What one user may store in any 24 hours, whichever comes first. */
export interface UploadQuota {
  images: number;
  bytes: number;
}

/** A day of sick notes and receipts is a handful of photos: this bounds one user's share of the disk. */
export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { images: 20, bytes: 50 * 1024 * 1024 };

const QUOTA_WINDOW_MS = 24 * 60 * 60 * 1000;

/** Writes a new file, readable and writable by the server only; fails if the name exists. */
export type WriteFile = (path: string, bytes: Uint8Array) => Promise<void>;

const writePrivate: WriteFile = (path, bytes) =>
  writeFile(path, bytes, { mode: 0o600, flag: 'wx' });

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
  private readonly usedSince;
  private readonly names;

  constructor(
    private readonly ctx: Context,
    readonly dir: string,
    private readonly writeNew: WriteFile = writePrivate,
    private readonly quota: UploadQuota = DEFAULT_UPLOAD_QUOTA,
  ) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
    this.insert = ctx.db.prepare(
      'INSERT INTO uploads (name, user_id, media_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.usedSince = ctx.db.prepare(
      'SELECT COUNT(*) AS images, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?',
    );
    this.names = ctx.db.prepare('SELECT name FROM uploads').pluck();
  }

  private checkQuota(userId: number, size: number): void {
    const since = new Date(this.ctx.now().getTime() - QUOTA_WINDOW_MS).toISOString();
    const used = this.usedSince.get(userId, since) as { images: number; bytes: number };
    if (used.images + 1 > this.quota.images || used.bytes + size > this.quota.bytes) {
      const mb = Math.round(this.quota.bytes / (1024 * 1024));
      throw new Refusal(
        'failed',
        `Upload limit reached (${this.quota.images} images or ${mb} MB in 24 hours): try again later`,
        429,
      );
    }
  }

  /**
   * Stores the image under a name of our making, readable and writable by the server only; answers
   * that name. The bytes go to a file beside it first, renamed into place in the transaction that
   * records it: on any failure (a full disk, a busy database, the quota) no file is left behind.
   */
  async store(userId: number, bytes: Uint8Array, kind: ImageKind): Promise<string> {
    // Refused before the bytes take any room; counted again in the write that records them.
    this.ctx.read(() => this.checkQuota(userId, bytes.length));
    const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    const path = join(this.dir, name);
    const partial = join(this.dir, `.${name}.part`);
    try {
      await this.writeNew(partial, bytes);
      await this.ctx.write(() => {
        this.checkQuota(userId, bytes.length);
        this.insert.run(name, userId, kind.mediaType, bytes.length, this.ctx.nowIso());
        renameSync(partial, path);
      });
    } catch (error) {
      rmSync(partial, { force: true });
      rmSync(path, { force: true });
      throw error;
    }
    return name;
  }

  /** Removes the files no row names: left by a stop between a file and its row. Answers how many. */
  sweep(): number {
    const kept = new Set(this.names.all() as string[]);
    let removed = 0;
    for (const entry of readdirSync(this.dir, { withFileTypes: true })) {
      if (!entry.isFile() || kept.has(entry.name)) continue;
      rmSync(join(this.dir, entry.name), { force: true });
      removed++;
    }
    return removed;
  }
}
