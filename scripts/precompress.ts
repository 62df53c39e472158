import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files worth compressing: text, and the web's text-like formats. */
const TEXT = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|map|wasm)$/i;

export interface Precompressed {
  file: string;
  size: number;
  br: number | undefined;
  gzip: number | undefined;
}

/**
 * Writes `name.br` and `name.gz` beside every text file under `dir`, so a static server can
 * send the best one a browser accepts without compressing on each request. A copy that would
 * not be smaller than the original is not written: the original is then sent as it is.
 */
export function precompressDir(dir: string): Precompressed[] {
  const done: Precompressed[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      if (!TEXT.test(name)) continue;
      const original = readFileSync(path);
      const br = brotliCompressSync(original, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
        },
      });
      const gz = gzipSync(original, { level: constants.Z_BEST_COMPRESSION });
      const keep = (copy: Buffer, suffix: string) => {
        if (copy.length >= original.length) return undefined;
        writeFileSync(path + suffix, copy);
        return copy.length;
      };
      done.push({ file: path, size: original.length, br: keep(br, '.br'), gzip: keep(gz, '.gz') });
    }
  };
  walk(dir);
  return done;
}

/** Vite plugin: brotli and gzip copies of the build's text files, once everything is written. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir);
      },
    },
  };
}
