// Compressed replies. JSON replies of a kilobyte or more go out gzipped to a client that accepts it,
// compressed in the thread pool, not on the event loop. The big per-user replies are cached beside
// their compressed bytes, so that each is compressed once per data version, as pieces stitched into
// one gzip stream: "user-getMe" in the seen list's runs of ids and the pinned ids, the timeline's first
// page in groups of entries. A piece is raw deflate ended with a sync flush, so pieces compressed apart
// can follow each other, and a mark recompresses one run only, a pin a group or two of the page.
//
// A client that accepts brotli gets these two in brotli instead, a third smaller for the heavy first
// page (65 KiB for 91) and under half for the heavy record (64 for 149): its window reaches across the
// whole id list, where gzip's 32 KiB does not.
// A brotli stream cannot be stitched from parts compressed apart, but it can end with stored bytes:
// the record's kept front (its id lists) is compressed once per data version and flushed, and each
// call's own few hundred bytes (the login count and time) follow it as an uncompressed block.
import { availableParallelism } from 'node:os';
import zlib from 'node:zlib';

import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type Piscina from 'piscina';

import { brotliOptions, type BrotliJob, type TextParts } from './brotliWorker';
import { threadPool } from './threads';

/** Below this a reply goes out as it is: compressing would save less than a packet. */
export const MIN_COMPRESSED_BYTES = 1024;
// Up to this a reply is compressed on the event loop: a tenth of a millisecond for 16 KiB.
const SYNC_BYTES = 64 * 1024;

const PIECE = { finishFlush: zlib.constants.Z_SYNC_FLUSH };
// A cached reply is compressed once per day and pins: quality 5 (the heavy first page, 929 KiB, in 7 ms
// to 65 KiB; gzip 91). The record's id lists are compressed again after every mark: quality 2 (641 KiB
// in 2 ms to 64 KiB; quality 5 takes 12 ms for 60).
const CACHED_QUALITY = 5;
// A small one is compressed on the event loop, where quality 5's set-up is most of its cost: a light
// first page's 43 KiB takes 0.14 ms to 1,047 bytes, at quality 3 0.05 ms to 1,116.
const SMALL_QUALITY = 3;
export const FRONT_QUALITY = 2;
// In the thread pool. zlib hands its output back a chunk at a time, each a turn of the event loop
// before the next job: 64 KiB chunks (not 16) take the heavy replies in one or two, and stay small
// enough to be allocated without a fresh mapping of memory each.
const CHUNK = { chunkSize: 64 * 1024 };
const FRESH_GZIP = { level: 1 };
const gzipAsync = (data: Buffer, options: zlib.ZlibOptions = {}) =>
  new Promise<Buffer>((resolve, reject) =>
    zlib.gzip(data, { ...options, ...CHUNK }, (error, out) => (error ? reject(error) : resolve(out))),
  );

// Each thread loads the worker's module through tsx, as the server's own are loaded, in about 0.2 s:
// a server starts them all at once (`startBrotliThreads`), a test's server at its first big reply.
// Several worker processes share the cores.
const BROTLI_THREADS_PER_MACHINE = Math.max(2, Math.min(8, availableParallelism()));
let brotliThreadCount = BROTLI_THREADS_PER_MACHINE;
let brotliPool: Piscina<BrotliJob, Uint8Array> | undefined;
// Four jobs ahead: the first pages of fifty people back at once do not wait between jobs for the loop.
const brotliThreads = () =>
  (brotliPool ??= threadPool<BrotliJob, Uint8Array>('brotliWorker', brotliThreadCount, 4));

export function startBrotliThreads(processes: number): void {
  brotliThreadCount = Math.max(1, Math.floor(BROTLI_THREADS_PER_MACHINE / processes));
  brotliThreads();
}

/**
 * Brotli of texts joined on the thread: those in shared memory (`SharedTexts`) are read there where
 * they are, the others copied to it here (they stay cached here). A big reply of shared texts costs
 * the event loop no join.
 */
async function brotliOfTexts(texts: Buffer[], quality: number, flush: boolean): Promise<Buffer> {
  const shared: SharedArrayBuffer[] = [];
  const blocks = new Map<SharedArrayBuffer, number>();
  const spans = new Int32Array(texts.length * 3);
  let looseSize = 0;
  for (const t of texts) if (!(t.buffer instanceof SharedArrayBuffer)) looseSize += t.length;
  const loose = new Uint8Array(looseSize);
  let at = 0;
  texts.forEach((t, i) => {
    if (t.buffer instanceof SharedArrayBuffer) {
      let block = blocks.get(t.buffer);
      if (block === undefined) {
        block = shared.push(t.buffer) - 1;
        blocks.set(t.buffer, block);
      }
      spans[3 * i] = block;
      spans[3 * i + 1] = t.byteOffset;
    } else {
      loose.set(t, at);
      spans[3 * i] = -1;
      spans[3 * i + 1] = at;
      at += t.length;
    }
    spans[3 * i + 2] = t.length;
  });
  const parts: TextParts = { shared, spans, loose };
  const out = await brotliThreads().run(
    { text: parts, quality, flush },
    { transferList: [spans.buffer, loose.buffer] },
  );
  return Buffer.from(out.buffer, out.byteOffset, out.byteLength);
}

// Shared memory is taken in blocks of this, each filled with texts and never written again.
const SHARED_BLOCK = 4 * 1024 * 1024;

/** Texts kept for the day in shared memory, where a brotli thread reads them (`brotliOfTexts`). */
export class SharedTexts {
  private block = new SharedArrayBuffer(0);
  private used = 0;

  put(text: string): Buffer {
    const size = Buffer.byteLength(text);
    if (this.used + size > this.block.byteLength) {
      this.block = new SharedArrayBuffer(Math.max(SHARED_BLOCK, size));
      this.used = 0;
    }
    const bytes = Buffer.from(this.block, this.used, size);
    bytes.write(text);
    this.used += size;
    return bytes;
  }
}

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
  protected gzipped?: Promise<Buffer>;
  private brotlied?: Promise<Buffer>;

  /**
   * `brotli` false: gzip only, for a reply that every write of its user replaces (a library page), where
   * brotli's encoder (a quarter of a millisecond for 16 KiB, with its set-up) would cost more than its
   * few hundred bytes save.
   */
  constructor(
    private readonly text: Buffer,
    readonly brotli = true,
  ) {}

  get json(): Buffer {
    return this.text;
  }

  get size(): number {
    return this.text.length;
  }

  protected bigBrotli(): Promise<Buffer> {
    return brotliOfTexts([this.json], CACHED_QUALITY, false);
  }

  // A small one is compressed here: in the thread pool it would wait behind the big ones' jobs. One
  // that every write replaces is compressed as fast as a reply built for one request.
  gzip(): Promise<Buffer> {
    const options = this.brotli ? {} : FRESH_GZIP;
    this.gzipped ??=
      this.size < SYNC_BYTES
        ? Promise.resolve(zlib.gzipSync(this.json, options))
        : gzipAsync(this.json, options);
    return this.gzipped;
  }

  brotliText(): Promise<Buffer> {
    this.brotlied ??=
      this.size < SYNC_BYTES
        ? Promise.resolve(
            zlib.brotliCompressSync(
              this.json,
              brotliOptions(this.size, SMALL_QUALITY, zlib.constants.BROTLI_OPERATION_FINISH),
            ),
          )
        : this.bigBrotli();
    return this.brotlied;
  }
}

type Encoding = 'br' | 'gzip';

function encodingFor(request: FastifyRequest, offered: Encoding[]): Encoding | null {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return null;
  return negotiate(header.toLowerCase(), offered) as Encoding | null;
}

/** Whether a reply that can go in either would go to this client in brotli. */
export function prefersBrotli(request: FastifyRequest): boolean {
  return encodingFor(request, ['br', 'gzip']) === 'br';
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
  if (cached.size < MIN_COMPRESSED_BYTES) return;
  const encoding = encodingFor(request, cached.brotli ? ['br', 'gzip'] : ['gzip']);
  // silent: a failed text fails the request that sends it, which says so
  if (encoding) await (encoding === 'br' ? cached.brotliText() : cached.gzip()).catch(() => undefined);
}

const EMPTY_LIST = Buffer.from('[]');
const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = pieceSync(Buffer.from(']'));
// A group ends after an item whose first bytes hash to this (one in 32), or at the cap: the ends
// follow the items, not their places, so an item put in or taken out changes its own group only.
const GROUP_END_MASK = 31;
const GROUP_CAP = 96;
const GROUP_HASHED_BYTES = 24;
// deflate's window: a group's piece may point back this far, into the text before it
const WINDOW = 32 * 1024;

/** Items of a list reply, after their separator ("[" for the first group, "," for the others). */
interface Group {
  first: boolean;
  items: Buffer[];
  /** Where its text is in the reply's JSON. */
  start: number;
  end: number;
  /** The group before it when its piece was made: the piece refers back into that group's text. */
  before?: Group;
  piece?: Promise<Piece>;
}

/** FNV-1a of an item's first bytes (its id comes first): a native call per item would cost more. */
function hashOfStart(item: Buffer): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < Math.min(item.length, GROUP_HASHED_BYTES); i++) {
    hash = Math.imul(hash ^ item[i], 0x01000193);
  }
  return hash >>> 0;
}

/** The list's parts (each item after its separator) and its groups, by their places in its JSON. */
function groupsOf(items: Buffer[]): { parts: Buffer[]; size: number; groups: Group[] } {
  const parts: Buffer[] = [];
  const groups: Group[] = [];
  let current: Buffer[] = [];
  let at = 0;
  let start = 0;
  const close = () => {
    groups.push({ first: groups.length === 0, items: current, start, end: at });
    current = [];
    start = at;
  };
  for (const item of items) {
    const lead = current.length === 0 && groups.length === 0 ? OPEN : COMMA;
    parts.push(lead, item);
    at += lead.length + item.length;
    current.push(item);
    if ((hashOfStart(item) & GROUP_END_MASK) === 0 || current.length === GROUP_CAP) close();
  }
  if (current.length > 0) close();
  parts.push(CLOSE.text);
  return { parts, size: at + CLOSE.text.length, groups };
}

const sameItems = (a: Group, b: Group) =>
  a.first === b.first && a.items.length === b.items.length && a.items.every((t, i) => t === b.items[i]);

// the text a piece was made after: the group before, unchanged (not necessarily the same object)
const sameBefore = (a: Group | undefined, b: Group | undefined) =>
  a === b || (a !== undefined && b !== undefined && sameItems(a, b));

/** Raw deflate of `text` as it follows `preceding`: a piece that goes right after that text's piece. */
function pieceAfter(text: Buffer, preceding: Buffer | undefined, onLoop: boolean): Promise<Piece> {
  const options = { ...PIECE, ...(preceding?.length ? { dictionary: preceding } : {}) };
  if (onLoop) {
    return Promise.resolve({ text, deflated: zlib.deflateRawSync(text, options) });
  }
  return new Promise((resolve, reject) =>
    zlib.deflateRaw(text, { ...options, ...CHUNK }, (error, deflated) =>
      error ? reject(error) : resolve({ text, deflated }),
    ),
  );
}

/**
 * A JSON list kept as a reply whose gzip text is stitched from a piece per group of items, each piece
 * deflated with the group before it as its dictionary (so it compresses nearly as well as one stream).
 * Made from the same kind of list it replaces (the first timeline page before a pin), it takes over the
 * pieces of the groups that did not change and follow one that did not: a pin compresses the group its
 * entries fall in and the one after it, not the page. Brotli compresses the whole text, as for any
 * cached reply: its streams cannot be stitched.
 */
export class ListReply extends CachedReply {
  private readonly groups: Group[];
  private readonly parts: Buffer[];
  private readonly length: number;
  private joined?: Buffer;

  /** `items` are kept buffers: an item is known to be unchanged by being the same buffer. */
  constructor(items: Buffer[], previous?: ListReply) {
    const { parts, size, groups } =
      items.length === 0 ? { parts: [EMPTY_LIST], size: EMPTY_LIST.length, groups: [] } : groupsOf(items);
    super(EMPTY_LIST);
    this.parts = parts;
    this.length = size;
    const old = new Map(previous?.groups.map((g) => [g.items[0], g]));
    this.groups = [];
    for (const g of groups) {
      const kept = old.get(g.items[0]);
      const before = this.groups.at(-1);
      // a kept group's places are those of its old reply's text; only its piece is used from it
      this.groups.push(
        kept?.piece && sameItems(kept, g) && sameBefore(kept.before, before)
          ? { ...g, before, piece: kept.piece }
          : { ...g, before },
      );
    }
  }

  /**
   * Joined when first asked for: a client that takes brotli has it joined on the brotli thread. Into
   * memory of its own, not shared: fastify sends a Buffer over shared memory as JSON.
   */
  get json(): Buffer {
    this.joined ??= Buffer.concat(this.parts, this.length);
    return this.joined;
  }

  get size(): number {
    return this.length;
  }

  protected bigBrotli(): Promise<Buffer> {
    return brotliOfTexts(this.parts, CACHED_QUALITY, false);
  }

  gzip(): Promise<Buffer> {
    if (this.groups.length === 0) return super.gzip();
    this.gzipped ??= Promise.all(
      this.groups.map((g) => {
        if (!g.piece) {
          // copied: a piece outlives this reply's text, which it would otherwise hold
          const text = Buffer.from(this.json.subarray(g.start, g.end));
          const before = g.before;
          const preceding = before && this.json.subarray(Math.max(before.start, g.start - WINDOW), g.start);
          // a small list is deflated here, as a small reply is: in the thread pool it would wait
          // behind the big ones' jobs
          g.piece = pieceAfter(text, preceding, this.size < SYNC_BYTES);
        }
        return g.piece;
      }),
    ).then(
      (pieces) => gzipOfPieces([...pieces, CLOSE]),
      (error: unknown) => {
        // tried again, whole, by the next request
        this.gzipped = undefined;
        for (const g of this.groups) g.piece = undefined;
        throw error;
      },
    );
    return this.gzipped;
  }
}

/** Sends a cached reply, compressed when the client accepts it. */
export async function sendCached(
  request: FastifyRequest,
  reply: FastifyReply,
  cached: CachedReply,
): Promise<FastifyReply> {
  reply.type(JSON_TYPE);
  if (cached.size < MIN_COMPRESSED_BYTES) return reply.send(cached.json);
  varyOnEncoding(reply);
  const encoding = encodingFor(request, cached.brotli ? ['br', 'gzip'] : ['gzip']);
  if (!encoding) return reply.send(cached.json);
  const body = await (encoding === 'br' ? cached.brotliText() : cached.gzip());
  return reply.header('content-encoding', encoding).send(body);
}

type Parts = (Piece | Buffer | PiecedText)[];

const ownerOf = (parts: Parts) => parts.find((p): p is PiecedText => !Buffer.isBuffer(p) && !('text' in p));
const textsOf = (parts: Parts) =>
  parts.flatMap((p) => (Buffer.isBuffer(p) ? [p] : 'text' in p ? [p.text] : p.texts()));

/** The kept front of a reply compressed by brotli, flushed, for the texts it was made of. */
interface BrotliFront {
  texts: Buffer[];
  stream: Promise<Buffer>;
}

// by the first pieced text of the front: the list that lives as long as the cached data it holds
const brotliFronts = new WeakMap<PiecedText, BrotliFront>();

const sameTexts = (a: Buffer[], b: Buffer[]) => a.length === b.length && a.every((t, i) => t === b[i]);

function brotliFront(parts: Parts, texts: Buffer[]): Promise<Buffer> {
  const owner = ownerOf(parts);
  const kept = owner && brotliFronts.get(owner);
  // a list's texts are kept until it changes, so the same buffers mean the same data
  if (kept && sameTexts(kept.texts, texts)) return kept.stream;
  const stream = brotliOfTexts(texts, FRONT_QUALITY, true);
  if (owner) brotliFronts.set(owner, { texts, stream });
  return stream;
}

/**
 * Keeps a brotli front compressed elsewhere (a cold read's thread) for these parts, when it compresses
 * as many bytes as their texts hold: it is then theirs, which the thread made from the same rows.
 */
export function keepBrotliFront(parts: Parts, front: { bytes: Buffer; size: number }): void {
  const owner = ownerOf(parts);
  const texts = textsOf(parts);
  if (owner && texts.reduce((n, t) => n + t.length, 0) === front.size) {
    brotliFronts.set(owner, { texts, stream: Promise.resolve(front.bytes) });
  }
}

// Fronts made again after a write wait here for a thread, at most one a thread in the threads' own
// queue, rather than all there: a front that is waiting when its owner writes again is made once, for
// the newest data, instead of once a write (a person marking episode after episode under load).
let refreshing = 0;
const waitingRefreshes = new Map<PiecedText, { parts: Parts; done: () => void }>();

function startRefreshes(): void {
  while (refreshing < brotliThreadCount && waitingRefreshes.size > 0) {
    const [owner, { parts, done }] = waitingRefreshes.entries().next().value as [
      PiecedText,
      { parts: Parts; done: () => void },
    ];
    waitingRefreshes.delete(owner);
    refreshing += 1;
    // its texts as they are now, not as they were when it was asked for
    brotliFront(parts, textsOf(parts))
      // silent: a failed front is made again by the request that needs it
      .catch(() => brotliFronts.delete(owner))
      .finally(() => {
        refreshing -= 1;
        done();
        startRefreshes();
      });
  }
}

/**
 * Compresses the kept parts' brotli front again soon, when a client took them in brotli before (after a
 * write that changed them), so that the next request finds it made instead of waiting for it.
 */
export function refreshBrotliFront(parts: Parts): Promise<void> {
  const owner = ownerOf(parts);
  if (!owner || !brotliFronts.has(owner)) return Promise.resolve();
  return new Promise((resolve) => {
    const queued = waitingRefreshes.get(owner);
    const done = queued
      ? () => {
          queued.done();
          resolve();
        }
      : resolve;
    waitingRefreshes.set(owner, { parts, done });
    startRefreshes();
  });
}

/**
 * Sends a reply made of parts kept between calls and this call's own last bytes (`fresh`): gzipped, the
 * parts are stitched (texts of this reply alone are compressed here, the pieced ones only then); in
 * brotli, the kept parts' stream is made once for their data and `fresh` is stored after it.
 */
export async function sendPieces(
  request: FastifyRequest,
  reply: FastifyReply,
  parts: Parts,
  fresh: Buffer = Buffer.alloc(0),
): Promise<FastifyReply> {
  reply.type(JSON_TYPE);
  const texts = textsOf(parts);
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
