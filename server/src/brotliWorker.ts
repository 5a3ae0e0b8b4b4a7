// Brotli in worker threads: the encoder's set-up and, above all, the freeing of its window and hash
// tables (a few MiB for the heavy replies) happen on the thread that owns it. In node's own thread pool
// the compression runs off the loop but the encoder is made and freed on it, 0.1 to 0.5 ms a reply.
import zlib from 'node:zlib';

import Piscina from 'piscina';

/**
 * A text in parts, joined here: the parts in shared memory read where they are, the others copied
 * into `loose`. Three numbers a part: its block in `shared` (-1: `loose`), where it starts, its length.
 */
export interface TextParts {
  shared: SharedArrayBuffer[];
  spans: Int32Array;
  loose: Uint8Array;
}

export interface BrotliJob {
  text: TextParts;
  quality: number;
  /** Flushed, to be followed by more blocks, rather than finished. */
  flush: boolean;
}

function joined({ shared, spans, loose }: TextParts): Uint8Array {
  let size = 0;
  for (let i = 2; i < spans.length; i += 3) size += spans[i];
  const text = new Uint8Array(size);
  let at = 0;
  for (let i = 0; i < spans.length; i += 3) {
    const from = spans[i] < 0 ? loose.buffer : shared[spans[i]];
    text.set(new Uint8Array(from, (spans[i] < 0 ? loose.byteOffset : 0) + spans[i + 1], spans[i + 2]), at);
    at += spans[i + 2];
  }
  return text;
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

export default function compress({ text: parts, quality, flush }: BrotliJob) {
  const finish = flush ? zlib.constants.BROTLI_OPERATION_FLUSH : zlib.constants.BROTLI_OPERATION_FINISH;
  const text = joined(parts);
  const out = zlib.brotliCompressSync(text, brotliOptions(text.length, quality, finish));
  return Piscina.move(owned(out));
}
