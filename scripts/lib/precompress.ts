// Writes a gzipped copy beside each file of a web build that compresses well, so the backend can send
// the stored copy (with Content-Encoding: gzip) instead of the raw file: the main script and the fonts
// are megabytes that a phone would otherwise download as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.svg', '.ttf', '.otf', '.wasm', '.txt']);
/** Below this a gzip header and a second read cost more than they save. */
const MIN_BYTES = 1024;

/** Gzips every compressible file of `dir` and its folders; returns the raw and the gzipped byte counts. */
export function precompress(dir: string): { raw: number; gzipped: number } {
  let raw = 0;
  let gzipped = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const inner = precompress(file);
      raw += inner.raw;
      gzipped += inner.gzipped;
      continue;
    }
    if (!COMPRESSIBLE.has(path.extname(entry.name).toLowerCase())) continue;
    if (statSync(file).size < MIN_BYTES) continue;
    const content = readFileSync(file);
    const packed = gzipSync(content, { level: constants.Z_BEST_COMPRESSION });
    // a copy no smaller than the file is of no use
    if (packed.length >= content.length) continue;
    writeFileSync(`${file}.gz`, packed);
    raw += content.length;
    gzipped += packed.length;
  }
  return { raw, gzipped };
}
