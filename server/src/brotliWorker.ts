// Brotli in worker threads: the encoder's set-up and, above all, the freeing of its window and hash
// tables (a few MiB for the heavy replies) happen on the thread that owns it. In node's own thread pool
// the compression runs off the loop but the encoder is made and freed on it, 0.1 to 0.5 ms a reply.
import zlib from 'node:zlib';

import Piscina from 'piscina';

export interface BrotliJob {
  text: Uint8Array;
  quality: number;
  /** Flushed, to be followed by more blocks, rather than finished. */
  flush: boolean;
}

// The window just covers the text: brotli's default (4 MiB) costs 1.4 ms a reply to set up and free,
// against 0.3 for the heavy first page's 1 MiB.
export const brotliOptions = (size: number, quality: number, finishFlush: number) => ({
  finishFlush,
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
    [zlib.constants.BROTLI_PARAM_LGWIN]: Math.min(24, Math.max(16, Math.ceil(Math.log2(size + 16)))),
  },
});

/** The bytes in an array of their own, so that handing it to another thread moves nothing else. */
export function owned(bytes: Uint8Array): Uint8Array {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  // a small Buffer is a view into the shared pool of its thread
  return whole && bytes.buffer instanceof ArrayBuffer ? bytes : new Uint8Array(bytes);
}

export default function compress({ text, quality, flush }: BrotliJob) {
  const finish = flush ? zlib.constants.BROTLI_OPERATION_FLUSH : zlib.constants.BROTLI_OPERATION_FINISH;
  const out = zlib.brotliCompressSync(text, brotliOptions(text.length, quality, finish));
  return Piscina.move(owned(out));
}
