// Compressed replies. JSON replies of a kilobyte or more go out gzipped to a client that accepts it,
// compressed in the thread pool, not on the event loop. The big per-user replies are cached beside
// their compressed bytes, so that each is compressed once per data version: the timeline's first page
// as one gzip text, and "user-getMe" as pieces (the seen list in runs of ids, the pinned ids) that are
// stitched into one gzip stream. A piece is raw deflate started from an empty window and ended with a
// sync flush, so pieces compressed apart can follow each other, and a mark recompresses one run only.
//
// A client that accepts brotli gets these two in brotli instead, a third smaller for the heavy first
// page (65 KiB for 91) and under half for the heavy record (64 for 149): its window reaches across the
// whole id list, where gzip's 32 KiB does not.
// A brotli stream cannot be stitched from parts compressed apart, but it can end with stored bytes:
// the record's kept front (its id lists) is compressed once per data version and flushed, and each
// call's own few hundred bytes (the login count and time) follow it as an uncompressed block.
import zlib from 'node:zlib';

import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Below this a reply goes out as it is: compressing would save less than a packet. */
export const MIN_COMPRESSED_BYTES = 1024;
// Up to this a reply is compressed on the event loop: a tenth of a millisecond for 16 KiB.
const SYNC_BYTES = 64 * 1024;

const PIECE = { finishFlush: zlib.constants.Z_SYNC_FLUSH };
// A cached reply is compressed once per day and pins: quality 5 (the heavy first page, 929 KiB, in 7 ms
// to 65 KiB; gzip 91). The record's id lists are compressed again after every mark: quality 2 (641 KiB
// in 2 ms to 64 KiB; quality 5 takes 12 ms for 60).
const CACHED_QUALITY = 5;
const FRONT_QUALITY = 2;
// The window just covers the text: brotli's default (4 MiB) is allocated and freed on the event loop,
// 1.4 ms a reply against 0.3 for the heavy first page's 1 MiB.
const brotliOptions = (size: number, quality: number, finishFlush: number) => ({
  finishFlush,
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
    [zlib.constants.BROTLI_PARAM_LGWIN]: Math.min(24, Math.max(16, Math.ceil(Math.log2(size + 16)))),
  },
});

// In the thread pool. zlib hands its output back a chunk at a time, each a turn of the event loop
// before the next job: 64 KiB chunks (not 16) take the heavy replies in one or two, and stay small
// enough to be allocated without a fresh mapping of memory each.
const CHUNK = { chunkSize: 64 * 1024 };
const FRESH_GZIP = { level: 1 };
const gzipAsync = (data: Buffer, options: zlib.ZlibOptions = {}) =>
  new Promise<Buffer>((resolve, reject) =>
    zlib.gzip(data, { ...options, ...CHUNK }, (error, out) => (error ? reject(error) : resolve(out))),
  );
const brotliAsync = (data: Buffer, quality: number, finishFlush = zlib.constants.BROTLI_OPERATION_FINISH) =>
  new Promise<Buffer>((resolve, reject) =>
    zlib.brotliCompress(
      data,
      { ...brotliOptions(data.length, quality, finishFlush), ...CHUNK },
      (error, out) => (error ? reject(error) : resolve(out)),
    ),
  );
const deflateRawAsync = (data: Buffer) =>
  new Promise<Buffer>((resolve, reject) =>
    zlib.deflateRaw(data, { ...PIECE, ...CHUNK }, (error, out) => (error ? reject(error) : resolve(out))),
  );

/** A part of a reply: its text and the deflate blocks of that text alone. */
export interface Piece {
  text: Buffer;
  deflated: Buffer;
}

/** A text kept in parts, compressed only when a reply is to be compressed. */
export interface PiecedText {
  texts(): Buffer[];
  pieces(): Promise<Piece[]>;
}

export function pieceSync(text: Buffer): Piece {
  return { text, deflated: zlib.deflateRawSync(text, PIECE) };
}

export async function piece(text: Buffer): Promise<Piece> {
  return { text, deflated: await deflateRawAsync(text) };
}

// magic, deflate, no flags, no time, no extra flags, unknown system
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// an empty block marked final
const LAST_BLOCK = zlib.deflateRawSync(Buffer.alloc(0));

/** One gzip stream of the pieces' texts in order; a piece's deflate blocks are copied as they are. */
export function gzipOfPieces(pieces: Piece[]): Buffer {
  let crc = 0;
  let size = 0;
  for (const p of pieces) {
    crc = zlib.crc32(p.text, crc);
    size += p.text.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(size % 2 ** 32, 4);
  return Buffer.concat([GZIP_HEADER, ...pieces.map((p) => p.deflated), LAST_BLOCK, trailer]);
}

/** Brotli blocks that end a stream: `bytes` stored as they are, then an empty last block. */
export function storedEnd(bytes: Buffer): Buffer {
  const blocks: Buffer[] = [];
  // a stored block holds up to 2^16 bytes with a length of four nibbles
  for (let at = 0; at < bytes.length; at += 0x10000) {
    const chunk = bytes.subarray(at, at + 0x10000);
    // not last (1 bit), four nibbles (2 bits, 0), length - 1 (16 bits), uncompressed (1 bit), 4 bits pad
    const header = ((chunk.length - 1) << 3) | (1 << 19);
    blocks.push(Buffer.from([header & 0xff, (header >> 8) & 0xff, header >> 16]), chunk);
  }
  // last, and empty
  blocks.push(Buffer.from([0b11]));
  return Buffer.concat(blocks);
}

/** A cached reply text and, once a client asked for it, its compressed texts (each compressed once). */
export class CachedReply {
  private gzipped?: Promise<Buffer>;
  private brotlied?: Promise<Buffer>;

  /**
   * `brotli` false: gzip only, for a reply that every write of its user replaces (a library page), where
   * brotli's encoder (a quarter of a millisecond for 16 KiB, with its set-up) would cost more than its
   * few hundred bytes save.
   */
  constructor(
    readonly json: Buffer,
    readonly brotli = true,
  ) {}

  // A small one is compressed here: in the thread pool it would wait behind the big ones' jobs.
  gzip(): Promise<Buffer> {
    this.gzipped ??=
      this.json.length < SYNC_BYTES ? Promise.resolve(zlib.gzipSync(this.json)) : gzipAsync(this.json);
    return this.gzipped;
  }

  brotliText(): Promise<Buffer> {
    this.brotlied ??=
      this.json.length < SYNC_BYTES
        ? Promise.resolve(
            zlib.brotliCompressSync(
              this.json,
              brotliOptions(this.json.length, CACHED_QUALITY, zlib.constants.BROTLI_OPERATION_FINISH),
            ),
          )
        : brotliAsync(this.json, CACHED_QUALITY);
    return this.brotlied;
  }
}

type Encoding = 'br' | 'gzip';

function encodingFor(request: FastifyRequest, offered: Encoding[]): Encoding | null {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return null;
  return negotiate(header.toLowerCase(), offered) as Encoding | null;
}

export function acceptsGzip(request: FastifyRequest): boolean {
  return encodingFor(request, ['gzip']) === 'gzip';
}

function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const list = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(list)) {
    reply.header('vary', list ? `${list}, Accept-Encoding` : 'Accept-Encoding');
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Starts compressing a cached reply as it would be sent to this client, so that sending it waits less. */
export async function prepareCached(request: FastifyRequest, cached: CachedReply): Promise<void> {
  if (cached.json.length < MIN_COMPRESSED_BYTES) return;
  const encoding = encodingFor(request, cached.brotli ? ['br', 'gzip'] : ['gzip']);
  // silent: a failed text fails the request that sends it, which says so
  if (encoding) await (encoding === 'br' ? cached.brotliText() : cached.gzip()).catch(() => undefined);
}

/** Sends a cached reply, compressed when the client accepts it. */
export async function sendCached(
  request: FastifyRequest,
  reply: FastifyReply,
  cached: CachedReply,
): Promise<FastifyReply> {
  reply.type(JSON_TYPE);
  if (cached.json.length < MIN_COMPRESSED_BYTES) return reply.send(cached.json);
  varyOnEncoding(reply);
  const encoding = encodingFor(request, cached.brotli ? ['br', 'gzip'] : ['gzip']);
  if (!encoding) return reply.send(cached.json);
  const body = await (encoding === 'br' ? cached.brotliText() : cached.gzip());
  return reply.header('content-encoding', encoding).send(body);
}

/** The kept front of a reply compressed by brotli, flushed, for the texts it was made of. */
interface BrotliFront {
  texts: Buffer[];
  stream: Promise<Buffer>;
}

// by the first pieced text of the front: the list that lives as long as the cached data it holds
const brotliFronts = new WeakMap<PiecedText, BrotliFront>();

const sameTexts = (a: Buffer[], b: Buffer[]) => a.length === b.length && a.every((t, i) => t === b[i]);

function brotliFront(parts: (Piece | Buffer | PiecedText)[], texts: Buffer[]): Promise<Buffer> {
  const owner = parts.find((p): p is PiecedText => !Buffer.isBuffer(p) && !('text' in p));
  const kept = owner && brotliFronts.get(owner);
  // a list's texts are kept until it changes, so the same buffers mean the same data
  if (kept && sameTexts(kept.texts, texts)) return kept.stream;
  const stream = brotliAsync(Buffer.concat(texts), FRONT_QUALITY, zlib.constants.BROTLI_OPERATION_FLUSH);
  if (owner) brotliFronts.set(owner, { texts, stream });
  return stream;
}

/**
 * Compresses the kept parts' brotli front again now, when a client took them in brotli before (after a
 * write that changed them), so that the next request finds it made instead of waiting for it.
 */
export async function refreshBrotliFront(parts: (Piece | Buffer | PiecedText)[]): Promise<void> {
  const owner = parts.find((p): p is PiecedText => !Buffer.isBuffer(p) && !('text' in p));
  if (!owner || !brotliFronts.has(owner)) return;
  const texts = parts.flatMap((p) => (Buffer.isBuffer(p) ? [p] : 'text' in p ? [p.text] : p.texts()));
  // silent: a failed front is made again by the request that needs it
  await brotliFront(parts, texts).catch(() => brotliFronts.delete(owner));
}

/**
 * Sends a reply made of parts kept between calls and this call's own last bytes (`fresh`): gzipped, the
 * parts are stitched (texts of this reply alone are compressed here, the pieced ones only then); in
 * brotli, the kept parts' stream is made once for their data and `fresh` is stored after it.
 */
export async function sendPieces(
  request: FastifyRequest,
  reply: FastifyReply,
  parts: (Piece | Buffer | PiecedText)[],
  fresh: Buffer = Buffer.alloc(0),
): Promise<FastifyReply> {
  reply.type(JSON_TYPE);
  const texts = parts.flatMap((p) => (Buffer.isBuffer(p) ? [p] : 'text' in p ? [p.text] : p.texts()));
  const size = texts.reduce((n, t) => n + t.length, fresh.length);
  const plain = () => Buffer.concat([...texts, fresh], size);
  if (size < MIN_COMPRESSED_BYTES) return reply.send(plain());
  varyOnEncoding(reply);
  const encoding = encodingFor(request, ['br', 'gzip']);
  if (!encoding) return reply.send(plain());
  if (encoding === 'br') {
    const front = await brotliFront(parts, texts);
    return reply.header('content-encoding', 'br').send(Buffer.concat([front, storedEnd(fresh)]));
  }
  const pieces = await Promise.all(
    parts.map((p) => (Buffer.isBuffer(p) ? [pieceSync(p)] : 'text' in p ? [p] : p.pieces())),
  );
  if (fresh.length > 0) pieces.push([pieceSync(fresh)]);
  return reply.header('content-encoding', 'gzip').send(gzipOfPieces(pieces.flat()));
}

/**
 * An onSend hook: every other JSON reply of a kilobyte or more is gzipped for a client that accepts it
 * (the cached ones above come with their encoding set and pass through).
 */
export async function compressReply(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (reply.hasHeader('content-encoding')) return payload;
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
  if (Buffer.byteLength(payload) < MIN_COMPRESSED_BYTES) return payload;
  varyOnEncoding(reply);
  if (!acceptsGzip(request)) return payload;
  reply.header('content-encoding', 'gzip');
  // a small one costs less here than the trip to the thread pool and back; these are built anew for
  // each request, so at the fastest level (a library page's 16 KiB in half the time, 11 % larger)
  if (Buffer.byteLength(payload) < SYNC_BYTES) return zlib.gzipSync(payload, FRESH_GZIP);
  return gzipAsync(Buffer.isBuffer(payload) ? payload : Buffer.from(payload), FRESH_GZIP);
}
