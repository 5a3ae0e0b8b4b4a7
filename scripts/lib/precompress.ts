// Writes compressed copies beside each file of a web build that compresses well, brotli (.br) and gzip
// (.gz), so the backend can send a stored copy (with its Content-Encoding) instead of the raw file: the
// main script is megabytes that a phone would otherwise download as it is. Brotli, which every current
// browser accepts, makes it a fifth smaller than gzip; gzip stays for the clients that do not.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// (the WOFF2 faces are brotli inside already)
const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.svg', '.ttf', '.otf', '.wasm', '.txt']);
const BINARY = new Set(['.ttf', '.otf', '.wasm']);
/** Below this a compressed copy and a second read cost more than they save. */
const MIN_BYTES = 1024;

export interface Compressed {
  raw: number;
  gzipped: number;
  brotli: number;
}

/** Compresses every compressible file of `dir` and its folders; returns the byte counts of each kind. */
export function precompress(dir: string): Compressed {
  const sum: Compressed = { raw: 0, gzipped: 0, brotli: 0 };
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const inner = precompress(file);
      sum.raw += inner.raw;
      sum.gzipped += inner.gzipped;
      sum.brotli += inner.brotli;
      continue;
    }
    if (!COMPRESSIBLE.has(path.extname(entry.name).toLowerCase())) continue;
    if (statSync(file).size < MIN_BYTES) continue;
    const content = readFileSync(file);
    const gzipped = gzipSync(content, { level: constants.Z_BEST_COMPRESSION });
    // a copy no smaller than the file is of no use
    if (gzipped.length >= content.length) continue;
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: BINARY.has(path.extname(entry.name).toLowerCase())
          ? constants.BROTLI_MODE_GENERIC
          : constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    writeFileSync(`${file}.gz`, gzipped);
    sum.raw += content.length;
    sum.gzipped += gzipped.length;
    if (brotli.length < gzipped.length) {
      writeFileSync(`${file}.br`, brotli);
      sum.brotli += brotli.length;
    } else {
      sum.brotli += gzipped.length;
    }
  }
  return sum;
}
