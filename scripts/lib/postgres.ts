// A throwaway PostgreSQL cluster for tests and benchmarks: `initdb` and `pg_ctl` of the system's
// PostgreSQL into a temporary folder, on a free port, removed when stopped. It is an ordinary process
// of ours, not the system's service, so parallel runs do not collide and nothing on the machine changes.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from './ports';

export interface RunningPostgres {
  /** The address of a database of the cluster (the default one when no name is given). */
  url(database?: string): string;
  stop(): void;
}

/** The folder of initdb and pg_ctl: `pg_config --bindir`, else the newest under /usr/lib/postgresql. */
export function postgresBinDir(): string {
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (existsSync(path.join(dir, 'initdb'))) return dir;
  } catch {
    // no pg_config on the path: look where Debian puts the versions
  }
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      'PostgreSQL is not installed (apt-get install postgresql), or pg_config is not on the PATH',
    );
  }
  return path.join(root, versions[0], 'bin');
}

/** initdb refuses to run as root: then the cluster belongs to the postgres user (or nobody). */
function unprivilegedUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const group = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (id.status === 0 && group.status === 0) {
      return { uid: Number(id.stdout.trim()), gid: Number(group.stdout.trim()) };
    }
  }
  throw new Error('running as root, and there is no postgres or nobody user to run PostgreSQL as');
}

function run(bin: string, args: string[], user: { uid: number; gid: number } | undefined): void {
  const res = spawnSync(bin, args, { encoding: 'utf8', ...(user ?? {}), cwd: tmpdir() });
  if (res.status !== 0) {
    throw new Error(`${path.basename(bin)} failed (${res.status}): ${res.stderr || res.stdout}`);
  }
}

export async function startPostgres(): Promise<RunningPostgres> {
  const bin = postgresBinDir();
  const user = unprivilegedUser();
  const dir = mkdtempSync(path.join(tmpdir(), 'telvara-pg-'));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = path.join(dir, 'data');
  run(
    path.join(bin, 'initdb'),
    ['-D', data, '-U', 'telvara', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync'],
    user,
  );
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${dir}`, // its socket in our folder, not the system's
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=500',
  ].join(' ');
  const pgCtl = path.join(bin, 'pg_ctl');
  run(pgCtl, ['-D', data, '-l', path.join(dir, 'log'), '-o', options, '-w', '-t', '60', 'start'], user);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    spawnSync(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop'], { ...(user ?? {}), cwd: tmpdir() });
    rmSync(dir, { recursive: true, force: true });
  };
  // a run that ends without stopping it still takes the cluster down
  process.on('exit', stop);
  return {
    url: (database = 'postgres') => `postgres://telvara@127.0.0.1:${port}/${database}`,
    stop,
  };
}
