// The seen list in the compact form it is stored in beside the seen rows: the user's episode ids in
// ascending order, cut into runs of a few thousand, each kept as its text and that text's deflate
// piece. A cold "user-getMe" reads a heavy library's 75,000 ids as 147 rows, compressed already, and a
// mark rewrites the run its ids fall in, in the transaction of the mark.
//
// A run holds the ids from its `from` up to the next run's; the first run also takes any id below its
// own `from`. So every id has exactly one run, and the runs are always in the order of their ids.
import { pieceSync, type Piece, type PiecedText } from './compress';

// Ids in one run as it is made; a run is cut when it grows past twice this. Runs of a few hundred ids
// compress as well as the whole list does (the heavy list: 143 KiB against 165 gzipped whole), and a
// mark recompresses one in about a tenth of a millisecond.
export const RUN_LENGTH = 512;

export interface SeenRun {
  from: number;
  piece: Piece;
}

export function seenRun(from: number, ids: number[]): SeenRun {
  return { from, piece: pieceSync(Buffer.from(ids.join(','))) };
}

/** The runs of a whole list (sorted, without repeats). */
export function runsOf(ids: number[]): SeenRun[] {
  const runs: SeenRun[] = [];
  for (let i = 0; i < ids.length; i += RUN_LENGTH) {
    runs.push(seenRun(i === 0 ? 0 : ids[i], ids.slice(i, i + RUN_LENGTH)));
  }
  return runs;
}

export const idsOfRun = (text: string): number[] => (text === '' ? [] : text.split(',').map(Number));

/** The index of the run that holds `id`, among runs starting at `froms` (ascending, not empty). */
export function runIndexOf(froms: number[], id: number): number {
  let lo = 0;
  let hi = froms.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (froms[mid] <= id) lo = mid + 1;
    else hi = mid;
  }
  return Math.max(0, lo - 1);
}

/** What a mark did to the stored runs: the runs it took out (by `from`) and those it put in their place. */
export interface RunChange {
  removed: number[];
  written: SeenRun[];
}

/**
 * Adds or removes ids in one run's ids; answers the runs that take its place: none when it is left
 * empty, more than one when it grew past twice the run length. The first run can take ids below its
 * `from`; its first part then starts at the lowest, so the parts stay in the order of their ids.
 */
export function changeRun(from: number, ids: number[], changed: number[], adding: boolean): SeenRun[] {
  const set = new Set(ids);
  for (const id of changed) {
    if (adding) set.add(id);
    else set.delete(id);
  }
  const next = [...set].sort((a, b) => a - b);
  if (next.length === 0) return [];
  const start = Math.min(from, next[0]);
  if (next.length <= 2 * RUN_LENGTH) return [seenRun(start, next)];
  const parts: SeenRun[] = [];
  for (let i = 0; i < next.length; i += RUN_LENGTH) {
    parts.push(seenRun(i === 0 ? start : next[i], next.slice(i, i + RUN_LENGTH)));
  }
  return parts;
}

const OPEN_LIST = pieceSync(Buffer.from('['));
const CLOSE_LIST = pieceSync(Buffer.from(']'));
const COMMA = pieceSync(Buffer.from(','));

/** The seen list as parts of a reply: `[`, the runs with commas between, `]`. */
export class SeenList implements PiecedText {
  constructor(private runs: SeenRun[]) {}

  texts(): Buffer[] {
    return this.parts().map((p) => p.text);
  }

  async pieces(): Promise<Piece[]> {
    return this.parts();
  }

  /** Takes in a change this process committed, so the list is that of the version the change made. */
  apply(change: RunChange): void {
    const gone = new Set(change.removed);
    this.runs = [...this.runs.filter((r) => !gone.has(r.from)), ...change.written].sort(
      (a, b) => a.from - b.from,
    );
  }

  private parts(): Piece[] {
    const parts = [OPEN_LIST];
    this.runs.forEach((run, i) => parts.push(...(i > 0 ? [COMMA, run.piece] : [run.piece])));
    parts.push(CLOSE_LIST);
    return parts;
  }
}
