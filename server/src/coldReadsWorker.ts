// A cold "user-getMe" on a thread of its own: a heavy library's id lists are 147 stored runs and 2,000
// pins, about 2 ms of reading and copying, and its brotli front another 2 ms of compressing. Read here,
// with a connection of this thread's own over the same SQLite file, fifty people signing in at once no
// longer queue on the event loop for each other's lists.
import zlib from 'node:zlib';

import BetterSqlite3 from 'better-sqlite3';
import Piscina, { transferableSymbol, valueSymbol } from 'piscina';

import { brotliOptions, owned } from './brotliWorker';

export interface ColdReadJob {
  file: string;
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
  ids: string | Buffer | null;
  deflated: Buffer | null;
}

interface Reader {
  runs: BetterSqlite3.Statement<[string], RunRow>;
  pins: BetterSqlite3.Statement<[string], number>;
  read: (uid: string) => { rows: RunRow[]; pins: number[] };
}

const readers = new Map<string, Reader>();

function readerOf(file: string): Reader {
  let reader = readers.get(file);
  if (!reader) {
    const db = new BetterSqlite3(file, { fileMustExist: true });
    db.pragma('query_only = ON');
    db.pragma('busy_timeout = 5000');
    const runs = db.prepare<[string], RunRow>(
      `SELECT u.life, u.data_version, u.pins_version, u.seen_runs, r.from_id, r.ids, r.deflated
       FROM users u LEFT JOIN seen_runs r ON r.uid = u.uid
       WHERE u.uid = ? ORDER BY r.from_id`,
    );
    const pins = db
      .prepare<[string], number>('SELECT show_id FROM pins WHERE uid = ? ORDER BY seq, pinned_at, show_id')
      .pluck();
    // one read transaction: the runs, the pins and the versions are of one moment
    const read = db.transaction((uid: string) => ({ rows: runs.all(uid), pins: pins.all(uid) }));
    reader = { runs, pins, read };
    readers.set(file, reader);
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

export default function coldRead({ file, uid, front }: ColdReadJob): ColdReadResult {
  const { rows, pins } = readerOf(file).read(uid);
  const user = rows[0];
  const stored = user === undefined || user.seen_runs !== 0;
  const runs = stored ? rows.filter((r) => r.from_id !== null) : [];
  const runTexts = runs.map((r) => (typeof r.ids === 'string' ? Buffer.from(r.ids) : (r.ids as Buffer)));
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
