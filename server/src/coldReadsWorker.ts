// A cold "user-getMe" on a thread of its own: a heavy library's id lists are 147 stored runs and 2,000
// pins, about 2 ms of reading and copying, and its brotli front another 2 ms of compressing. Read here,
// with a connection of this thread's own to the same database, fifty people signing in at once no
// longer queue on the event loop for each other's lists.
import zlib from 'node:zlib';

import BetterSqlite3 from 'better-sqlite3';
import Piscina, { transferableSymbol, valueSymbol } from 'piscina';
import postgres from 'postgres';

import { brotliOptions, owned } from './brotliWorker';
import { isPostgresUrl } from './db';
import { numberedPlaceholders } from './sql';

export interface ColdReadJob {
  /** A SQLite file, or a PostgreSQL address. */
  location: string;
  uid: string;
  /**
   * The reply's bytes before the pinned ids and between them and the seen ids: given, the thread also
   * compresses the reply's kept front (`before`, the pins, `between`, the seen ids) in brotli.
   */
  front?: { before: Uint8Array; between: Uint8Array; quality: number };
}

export interface ColdReadResult {
  /** The versions the lists are of, read in the same transaction; undefined for no user. */
  versions?: { life: string; data_version: number; pins_version: number };
  /** False while the user's seen runs are not stored yet: nothing else was read. */
  stored: boolean;
  pins: Int32Array;
  /** The seen runs: where each starts, and its text and deflate piece as slices of two arrays. */
  froms: Float64Array;
  texts: Uint8Array;
  textEnds: Int32Array;
  deflated: Uint8Array;
  deflatedEnds: Int32Array;
  front?: Uint8Array;
  /** The length of the text the front compresses. */
  frontSize: number;
}

interface RunRow {
  life: string;
  data_version: number;
  pins_version: number;
  seen_runs: number;
  from_id: number | null;
  ids: string | null;
  deflated: Buffer | null;
}

const RUNS_SQL = `SELECT u.life, u.data_version, u.pins_version, u.seen_runs, r.from_id, r.ids, r.deflated
  FROM users u LEFT JOIN seen_runs r ON r.uid = u.uid
  WHERE u.uid = ? ORDER BY r.from_id`;
const PINS_SQL = 'SELECT show_id FROM pins WHERE uid = ? ORDER BY seq, pinned_at, show_id';

/** The runs, the pins and the versions of one moment: read in one read-only transaction. */
type Read = (uid: string) => Promise<{ rows: RunRow[]; pins: number[] }>;

const readers = new Map<string, Read>();

function sqliteReader(file: string): Read {
  const db = new BetterSqlite3(file, { fileMustExist: true });
  db.pragma('query_only = ON');
  db.pragma('busy_timeout = 5000');
  const runs = db.prepare<[string], RunRow>(RUNS_SQL);
  const pins = db.prepare<[string], number>(PINS_SQL).pluck();
  const read = db.transaction((uid: string) => ({ rows: runs.all(uid), pins: pins.all(uid) }));
  return async (uid) => read(uid);
}

// PostgreSQL sends the rows to the event loop to decode otherwise: the heavy runs' deflate pieces are
// 143 KiB of bytea, in hex.
function postgresReader(url: string): Read {
  const sql = postgres(url, { max: 1, onnotice: () => undefined });
  const runs = numberedPlaceholders(RUNS_SQL);
  const pins = numberedPlaceholders(PINS_SQL);
  return async (uid) =>
    (await sql.begin('isolation level repeatable read read only', async (tx) => ({
      rows: (await tx.unsafe(runs, [uid], { prepare: true })) as unknown as RunRow[],
      pins: (await tx.unsafe(pins, [uid], { prepare: true }).values()).map((row) => row[0] as number),
    }))) as { rows: RunRow[]; pins: number[] };
}

function readerOf(location: string): Read {
  let reader = readers.get(location);
  if (!reader) {
    reader = isPostgresUrl(location) ? postgresReader(location) : sqliteReader(location);
    readers.set(location, reader);
  }
  return reader;
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/**
 * Slices laid end to end in one array, with where each ends. `shared`: in shared memory, where a brotli
 * thread reads them again when the record's front is made after a mark.
 */
function packed(parts: Uint8Array[], shared = false): { bytes: Uint8Array; ends: Int32Array } {
  const ends = new Int32Array(parts.length);
  let size = 0;
  parts.forEach((p, i) => (ends[i] = size += p.length));
  const bytes = new Uint8Array(shared ? new SharedArrayBuffer(size) : new ArrayBuffer(size));
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return { bytes, ends };
}

export default async function coldRead({ location, uid, front }: ColdReadJob): Promise<ColdReadResult> {
  const { rows, pins } = await readerOf(location)(uid);
  const user = rows[0];
  const stored = user === undefined || user.seen_runs !== 0;
  const runs = stored ? rows.filter((r) => r.from_id !== null) : [];
  const runTexts = runs.map((r) => Buffer.from(r.ids as string));
  const texts = packed(runTexts, true);
  const deflated = packed(runs.map((r) => r.deflated as Buffer));
  const pinIds = Int32Array.from(stored ? pins : []);
  let compressed: Uint8Array | undefined;
  let frontSize = 0;
  if (front && stored) {
    const parts: Uint8Array[] = [front.before, OPEN, Buffer.from(pins.join(',')), CLOSE, front.between, OPEN];
    runTexts.forEach((text, i) => parts.push(...(i > 0 ? [COMMA, text] : [text])));
    parts.push(CLOSE);
    const whole = Buffer.concat(parts);
    frontSize = whole.length;
    compressed = owned(
      zlib.brotliCompressSync(
        whole,
        brotliOptions(whole.length, front.quality, zlib.constants.BROTLI_OPERATION_FLUSH),
      ),
    );
  }
  const result: ColdReadResult = {
    versions: user && { life: user.life, data_version: user.data_version, pins_version: user.pins_version },
    stored,
    pins: pinIds,
    froms: Float64Array.from(runs.map((r) => r.from_id as number)),
    texts: texts.bytes,
    textEnds: texts.ends,
    deflated: deflated.bytes,
    deflatedEnds: deflated.ends,
    front: compressed,
    frontSize,
  };
  // the texts are shared, not moved
  const arrays = [result.pins, result.froms, result.textEnds, result.deflated, result.deflatedEnds];
  if (compressed) arrays.push(compressed);
  // moved, not copied: the event loop takes the arrays as they are
  const moved = { [transferableSymbol]: arrays.map((a) => a.buffer), [valueSymbol]: result };
  return Piscina.move(moved) as unknown as ColdReadResult;
}
