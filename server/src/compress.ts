// Compressed replies. JSON replies of a kilobyte or more go out gzipped to a client that accepts it,
// compressed in the thread pool, not on the event loop. The big per-user replies are cached beside
// their compressed bytes, so that each is compressed once per data version: the timeline's first page
// as one gzip text, and "user-getMe" as pieces (the seen list in runs of ids, the pinned ids) that are
// stitched into one gzip stream. A piece is raw deflate started from an empty window and ended with a
// sync flush, so pieces compressed apart can follow each other, and a mark recompresses one run only.
import zlib from 'node:zlib';

import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Below this a reply goes out as it is: compressing would save less than a packet. */
export const MIN_COMPRESSED_BYTES = 1024;
// Up to this a reply is compressed on the event loop: a tenth of a millisecond for 16 KiB.
const SYNC_BYTES = 64 * 1024;

const PIECE = { finishFlush: zlib.constants.Z_SYNC_FLUSH };

// in the thread pool
const gzipAsync = (data: Buffer | string) =>
  new Promise<Buffer>((resolve, reject) =>
    zlib.gzip(data, (error, out) => (error ? reject(error) : resolve(out))),
  );
const deflateRawAsync = (data: Buffer) =>
  new Promise<Buffer>((resolve, reject) =>
    zlib.deflateRaw(data, PIECE, (error, out) => (error ? reject(error) : resolve(out))),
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

/** A cached reply text and, once a client asked for it, its gzip text (compressed once). */
export class CachedReply {
  private gzipped?: Promise<Buffer>;

  constructor(readonly json: Buffer) {}

  gzip(): Promise<Buffer> {
    this.gzipped ??= gzipAsync(this.json);
    return this.gzipped;
  }
}

export function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  return typeof header === 'string' && negotiate(header.toLowerCase(), ['gzip']) === 'gzip';
}

function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const list = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(list)) {
    reply.header('vary', list ? `${list}, Accept-Encoding` : 'Accept-Encoding');
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends a cached reply, compressed when the client accepts it. */
export async function sendCached(
  request: FastifyRequest,
  reply: FastifyReply,
  cached: CachedReply,
): Promise<FastifyReply> {
  reply.type(JSON_TYPE);
  if (cached.json.length < MIN_COMPRESSED_BYTES) return reply.send(cached.json);
  varyOnEncoding(reply);
  if (!acceptsGzip(request)) return reply.send(cached.json);
  const body = await cached.gzip();
  return reply.header('content-encoding', 'gzip').send(body);
}

/**
 * Sends a reply made of parts (texts of this reply alone are compressed here), stitched when gzipped;
 * the pieced ones are compressed only then.
 */
export async function sendPieces(
  request: FastifyRequest,
  reply: FastifyReply,
  parts: (Piece | Buffer | PiecedText)[],
): Promise<FastifyReply> {
  reply.type(JSON_TYPE);
  const texts = parts.flatMap((p) => (Buffer.isBuffer(p) ? [p] : 'text' in p ? [p.text] : p.texts()));
  const size = texts.reduce((n, t) => n + t.length, 0);
  if (size < MIN_COMPRESSED_BYTES) return reply.send(Buffer.concat(texts, size));
  varyOnEncoding(reply);
  if (!acceptsGzip(request)) return reply.send(Buffer.concat(texts, size));
  const pieces = await Promise.all(
    parts.map((p) => (Buffer.isBuffer(p) ? [pieceSync(p)] : 'text' in p ? [p] : p.pieces())),
  );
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
  // a small one costs less here than the trip to the thread pool and back
  return Buffer.byteLength(payload) < SYNC_BYTES ? zlib.gzipSync(payload) : gzipAsync(payload);
}
