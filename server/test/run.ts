// `npm run test:server [files...]`: the server suite once on SQLite and once on PostgreSQL (a throwaway
// cluster of this run), the same tests both times. TELVARA_TEST_STORES=sqlite (or postgres) runs one.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { startPostgres, type RunningPostgres } from '../../scripts/lib/postgres';

const KINDS = ['sqlite', 'postgres'] as const;

async function main(): Promise<number> {
  // The variable is read as a comma-separated list, with blanks around names dropped. Leaving it
  // unset means both stores.
  const wanted = (process.env.TELVARA_TEST_STORES ?? KINDS.join(','))
    .split(',')
    .map((k: string) => k.trim())
    .filter(Boolean);
  const unknown = wanted.filter((k: string) => !(KINDS as readonly string[]).includes(k));
  if (unknown.length > 0) throw new Error(`TELVARA_TEST_STORES: no store named ${unknown.join(', ')}`);
  const files =
    process.argv.length > 2
      ? process.argv.slice(2)
      : readdirSync(__dirname)
          .filter((f) => f.endsWith('.test.ts'))
          .map((f) => path.join(__dirname, f));

  let cluster: RunningPostgres | undefined;
  let failed = false;
  try {
    // Walking KINDS rather than the wanted list fixes the order and drops repeats:
    // "postgres,sqlite,sqlite" runs SQLite once, then PostgreSQL once.
    for (const kind of KINDS.filter((k) => wanted.includes(k))) {
      const env: NodeJS.ProcessEnv = { ...process.env };
      // A URL inherited from the caller's shell must not reach the SQLite run, so it is removed
      // first and set again for PostgreSQL only.
      delete env.TELVARA_TEST_POSTGRES_URL;
      if (kind === 'postgres') {
        cluster ??= await startPostgres();
        env.TELVARA_TEST_POSTGRES_URL = cluster.url();
      }
      console.log(`\n--- server tests on ${kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`);
      const res = spawnSync(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
        { stdio: 'inherit', env },
      );
      // A child killed by a signal has status null, which counts as failed too. The loop goes on,
      // so a failure on SQLite does not hide the PostgreSQL result.
      if (res.status !== 0) failed = true;
    }
  } finally {
    cluster?.stop();
  }
  return failed ? 1 : 0;
}

// The exit waits for main to settle, because process.exit any earlier would skip the finally block
// that stops the cluster.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
