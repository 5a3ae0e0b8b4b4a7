import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startBackend, type RunningBackend } from '../../scripts/lib/backend';
import type { RunningEmulator } from '../../scripts/lib/emulator';
import { freePort } from '../../scripts/lib/ports';
import { EN_GB, signUp, startEmulator } from './helpers';

let emulator: RunningEmulator;
let dataDir: string;

before(async () => {
  emulator = await startEmulator(9440);
  dataDir = mkdtempSync(path.join(tmpdir(), 'telvara-durability-'));
});
after(async () => {
  for (const backend of running) await backend.stop('SIGKILL');
  await emulator.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The server as its own process, as `npm run server` runs it, so that a hard kill ends it for real. */
async function startChild(port: number, env: Record<string, string> = {}): Promise<RunningBackend> {
  const backend = await startBackend({
    port,
    dataDir,
    emulatorHost: emulator.host,
    env: { TELVARA_LOG_REQUESTS: '0', ...env },
  });
  running.add(backend);
  return backend;
}

const running = new Set<RunningBackend>();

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
    await first.stop('SIGKILL');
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
      await second.stop();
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
      await server.stop();
    }
  });
});
