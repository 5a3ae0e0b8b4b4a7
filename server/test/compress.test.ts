// Brotli streams ended by hand: a front flushed by the encoder, then stored blocks of any length, read
// back by a standard decoder as the texts one after the other.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';

import { storedEnd } from '../src/compress';

const flushed = (text: Buffer) =>
  zlib.brotliCompressSync(text, { finishFlush: zlib.constants.BROTLI_OPERATION_FLUSH });

describe('a brotli stream ended with stored bytes', () => {
  // a stored block holds at most 65,536 bytes: lengths around it take one block or two
  for (const size of [0, 1, 300, 65_535, 65_536, 65_537, 3 * 65_536 + 7]) {
    it(`decodes to the front and then ${size} stored bytes`, () => {
      const front = Buffer.from(`{"ids":[${Array.from({ length: 5000 }, (_, i) => i * 3).join(',')}]`);
      // random bytes: nothing a decoder could guess right by chance
      const end = randomBytes(size);
      const stream = Buffer.concat([flushed(front), storedEnd(end)]);
      assert.deepEqual(zlib.brotliDecompressSync(stream), Buffer.concat([front, end]));
    });
  }
});
