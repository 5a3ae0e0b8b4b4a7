// The event loop's side of the cold reads (see coldReadsWorker.ts): a few threads for one database,
// started with the server (a thread loads its modules in about 0.2 s, which the first reads would wait
// for) and stopped with it.
import { availableParallelism } from 'node:os';
import type Piscina from 'piscina';

import type { ColdReadJob, ColdReadResult } from './coldReadsWorker';
import type { SeenRun } from './seenRuns';
import { threadPool } from './threads';

/** What a cold read found, as the store keeps it. */
export interface ColdLists {
  versions: ColdReadResult['versions'];
  stored: boolean;
  pins: number[];
  runs: SeenRun[];
  /** The brotli front, flushed, and the length of the text it compresses. */
  front?: { bytes: Buffer; size: number };
}

// A heavy read is about 6 ms of a thread (reading 2.3, its brotli front 2.6): fifty people back at once
// wait for one another at 4 threads (a sign-in's p99 240 ms), much less at 7 (130 to 160). Idle but
// for cold reads, shared by the machine's worker processes.
const THREADS_PER_MACHINE = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

const view = (bytes: Uint8Array, from: number, to: number) =>
  Buffer.from(bytes.buffer, bytes.byteOffset + from, to - from);

export class ColdReads {
  private readonly pool: Piscina<ColdReadJob, ColdReadResult>;

  /** `processes`: the worker processes of this machine, each with reads of its own. */
  constructor(
    /** A SQLite file, or a PostgreSQL address. */
    private readonly location: string,
    processes = 1,
  ) {
    const threads = Math.max(1, Math.floor(THREADS_PER_MACHINE / processes));
    // eight reads ahead: fifty sign-ins had their lists 22 to 193 ms after they came with one, 14 to 109
    this.pool = threadPool<ColdReadJob, ColdReadResult>('coldReadsWorker', threads, 8);
  }

  async read(uid: string, front?: ColdReadJob['front']): Promise<ColdLists> {
    const r = await this.pool.run({ location: this.location, uid, front });
    // views into the arrays the thread moved here: one allocation for all the runs, not two a run
    const runs = Array.from(r.froms, (from, i) => ({
      from,
      piece: {
        text: view(r.texts, i === 0 ? 0 : r.textEnds[i - 1], r.textEnds[i]),
        deflated: view(r.deflated, i === 0 ? 0 : r.deflatedEnds[i - 1], r.deflatedEnds[i]),
      },
    }));
    return {
      versions: r.versions,
      stored: r.stored,
      pins: Array.from(r.pins),
      runs,
      front: r.front && { bytes: view(r.front, 0, r.front.length), size: r.frontSize },
    };
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
