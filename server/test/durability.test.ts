import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { RunningEmulator } from '../../scripts/lib/emulator';
import { EN_GB, signUp, startEmulator } from './helpers';

let emulator: RunningEmulator;
let dataDir: string;

before(async () => {
  emulator = await startEmulator(9440);
  dataDir = mkdtempSync(path.join(tmpdir(), 'telvara-durability-'));
});
after(async () => {
  for (const child of children) child.kill('SIGKILL');
  await emulator.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const root = path.resolve(__dirname, '..', '..');

/**
 * The server as one child process running main.ts under node itself (no wrapper process), so a SIGKILL
 * reaches the process that holds the database.
 */
async function startChild(
  port: number,
  env: Record<string, string> = {},
): Promise<{ url: string; kill(signal: NodeJS.Signals): Promise<void> }> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        TELVARA_DATA_DIR: dataDir,
        FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        TELVARA_LOG_REQUESTS: '0',
        ...env,
      },
      stdio: 'ignore',
    },
  );
  children.add(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    const ok = await fetch(`${url}/privacy.md`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) break;
    if (i > 300) throw new Error('server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    kill: async (signal) => {
      child.kill(signal);
      await exited;
      children.delete(child);
    },
  };
}

const children = new Set<ChildProcess>();

async function call<T>(url: string, endpoint: string, body: object): Promise<T> {
  const res = await fetch(`${url}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, `${endpoint}: ${await res.clone().text()}`);
  return (await res.json()) as T;
}

describe('durability', () => {
  it('keeps every acknowledged write when the process is killed outright', async () => {
    const port = await freePort();
    const user = await signUp(emulator.host);
    const first = await startChild(port);
    const seasons = await (await fetch(`${first.url}/api/tvShow-seasonsWithEpisodes?tvShowId=612`)).json();
    const season = (seasons as { seasonNumber: number; episodes: { id: number }[] }[]).find(
      (s) => s.seasonNumber === 1,
    )!;
    const ids = season.episodes.slice(0, 3).map((e) => e.id);
    await call(first.url, 'user-getMe', { idToken: user.idToken, ...EN_GB });
    await call(first.url, 'user-toggleTvShowWatchList', {
      idToken: user.idToken,
      tvShowId: 612,
      isAdding: true,
    });
    await call(first.url, 'user-toggleSeenEpisodes', {
      idToken: user.idToken,
      tvShowId: 612,
      seasonNumber: 1,
      episodeIds: ids,
      isWatched: true,
    });
    await call(first.url, 'user-setTimelineWelcomeSeen', { idToken: user.idToken });
    await first.kill('SIGKILL');
    // the port answering again proves a new process: the killed one is gone

    const second = await startChild(port);
    try {
      const me = await call<{
        watchListTvShows: number[];
        seenEpisodes: number[];
        loginCount: number;
        timelineWelcomeSeen: boolean;
      }>(second.url, 'user-getMe', { idToken: user.idToken, ...EN_GB });
      assert.deepEqual(me.watchListTvShows, [612]);
      assert.deepEqual(
        me.seenEpisodes,
        [...ids].sort((a, b) => a - b),
      );
      assert.equal(me.loginCount, 2);
      assert.equal(me.timelineWelcomeSeen, true);
    } finally {
      await second.kill('SIGTERM');
    }
  });

  it('with several workers on one file, concurrent writes of many users all land', async () => {
    const port = await freePort();
    const server = await startChild(port, { TELVARA_WORKERS: '3' });
    try {
      const seasons = (await (
        await fetch(`${server.url}/api/tvShow-seasonsWithEpisodes?tvShowId=612`)
      ).json()) as { seasonNumber: number; episodes: { id: number }[] }[];
      const season = seasons.find((s) => s.seasonNumber === 1)!;
      const ids = season.episodes.slice(0, 6).map((e) => e.id);
      const users = await Promise.all(Array.from({ length: 6 }, () => signUp(emulator.host)));

      // Every user's pin and marks at once, each mark its own request: the workers write together.
      await Promise.all(
        users.flatMap((user) => [
          call(server.url, 'user-toggleTvShowWatchList', {
            idToken: user.idToken,
            tvShowId: 612,
            isAdding: true,
          }),
          ...ids.map((id) =>
            call(server.url, 'user-toggleSeenEpisodes', {
              idToken: user.idToken,
              tvShowId: 612,
              seasonNumber: 1,
              episodeIds: [id],
              isWatched: true,
            }),
          ),
        ]),
      );
      for (const user of users) {
        const me = await call<{ watchListTvShows: number[]; seenEpisodes: number[] }>(
          server.url,
          'user-getMe',
          {
            idToken: user.idToken,
            ...EN_GB,
          },
        );
        assert.deepEqual(me.watchListTvShows, [612]);
        assert.deepEqual(
          me.seenEpisodes,
          [...ids].sort((a, b) => a - b),
        );
      }

      // Faults and events live in one worker's memory: refused rather than half applied.
      const fault = await fetch(`${server.url}/dev/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ endpoint: 'user-getMe' }),
      });
      assert.equal(fault.status, 409);
    } finally {
      await server.kill('SIGTERM');
    }
  });
});
