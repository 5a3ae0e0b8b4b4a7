// Pools of threads that each run one of the server's modules, kept for the server's life.
import path from 'node:path';

import Piscina from 'piscina';

/**
 * `module`: a file beside this one, loaded through tsx as the server's own modules are when it runs
 * from source (about 0.2 s a thread). `jobsAhead`: jobs a thread is handed before it asks for more; a
 * pool's queue is on the event loop, and a thread that waited for a busy loop to hand it its next job
 * would sit idle.
 */
export function threadPool<Job, Result>(module: string, threads: number, jobsAhead: number) {
  return new Piscina<Job, Result>({
    filename: path.join(__dirname, `${module}${path.extname(__filename)}`),
    execArgv: __filename.endsWith('.ts') ? ['--require', 'tsx/cjs'] : [],
    minThreads: threads,
    maxThreads: threads,
    concurrentTasksPerWorker: jobsAhead,
    idleTimeout: Infinity,
  });
}
