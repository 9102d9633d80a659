// Brotli and gzip copies of the built app's text files, written beside them
// (app.js → app.js.br, app.js.gz), which the site sends as they are to a
// browser that takes them.

import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';

const kText = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.map',
  '.xml',
]);
/** Below this a compressed reply saves less than its headers cost. */
export const kMinBytes = 1024;

export interface Precompressed {
  files: number;
  bytes: number;
  brBytes: number;
  gzBytes: number;
}

/** Writes the copies of one file; a copy no smaller than the file is not written (and an old one removed). */
export function precompressFile(path: string): { bytes: number; brBytes: number; gzBytes: number } {
  const bytes = readFileSync(path);
  const br = brotliCompressSync(bytes, {
    params: {
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
      [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  const gz = gzipSync(bytes, { level: 9 });
  for (const [copy, packed] of [
    [`${path}.br`, br],
    [`${path}.gz`, gz],
  ] as const) {
    if (packed.length < bytes.length) writeFileSync(copy, packed);
    else rmSync(copy, { force: true });
  }
  return {
    bytes: bytes.length,
    brBytes: Math.min(br.length, bytes.length),
    gzBytes: Math.min(gz.length, bytes.length),
  };
}

/** Writes the copies for every text file under `dir` worth compressing. */
export function precompressDir(dir: string): Precompressed {
  const sum: Precompressed = { files: 0, bytes: 0, brBytes: 0, gzBytes: 0 };
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !kText.has(extname(entry.name).toLowerCase())) continue;
    const path = join(entry.parentPath, entry.name);
    if (statSync(path).size < kMinBytes) continue;
    const one = precompressFile(path);
    sum.files++;
    sum.bytes += one.bytes;
    sum.brBytes += one.brBytes;
    sum.gzBytes += one.gzBytes;
  }
  return sum;
}
