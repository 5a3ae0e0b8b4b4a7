/*
 * Kills real server processes and checks that what they had acknowledged is still there when a new
 * process opens the same database. The tests start their backends through `startChild`, which
 * notes each one in `running` so that `after` can end those a failed test left behind. The
 * emulator outlives the backends, so an id token obtained before a kill is used again after the
 * restart. The first two tests share `dataDir`, while the burst test keeps a folder of its own
 * across its rounds.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { startBackend, type RunningBackend } from '../../scripts/lib/backend';
import type { RunningEmulator } from '../../scripts/lib/emulator';
import { freePort } from '../../scripts/lib/ports';
import { backendDatabaseEnv, checkReply, databaseKind, EN_GB, signUp, startEmulator } from './helpers';

let emulator: RunningEmulator;
/**
 * Assigned in `before`, so nothing may read it while the module loads. `startChild` uses it as a
 * default parameter, which is evaluated anew at each call.
 */
let dataDir: string;
/** Every process of this file uses one database: SQLite's in `dataDir`, or one on PostgreSQL. */
let databaseEnv: Record<string, string>;

before(async () => {
  emulator = await startEmulator(9440);
  dataDir = mkdtempSync(path.join(tmpdir(), 'telvara-durability-'));
  databaseEnv = await backendDatabaseEnv();
});
after(async () => {
  // Backends go before the emulator they talk to and before the folder that holds their files.
  // Those a test has already stopped are still in the set and are simply stopped once more.
  for (const backend of running) await backend.stop('SIGKILL');
  await emulator.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The server as its own process, as `npm run server` runs it, so that a hard kill ends it for real. */
async function startChild(
  port: number,
  env: Record<string, string> = {},
  dir = dataDir,
): Promise<RunningBackend> {
  // Later spreads win, so a test's own `env` can override both the logging switch and the database
  // settings.
  const backend = await startBackend({
    port,
    dataDir: dir,
    emulatorHost: emulator.host,
    env: { TELVARA_LOG_REQUESTS: '0', ...databaseEnv, ...env },
  });
  running.add(backend);
  return backend;
}

/**
 * Declared below the functions that use it, which works because they read it only when called,
 * after the module has loaded. Entries are not removed when a backend stops.
 */
const running = new Set<RunningBackend>();

async function call<T>(url: string, endpoint: string, body: object): Promise<T> {
  const res = await fetch(`${url}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body is read before the status is checked, because it can be read only once and the
  // failure message needs it as well as the parsing below.
  const text = await res.text();
  assert.equal(res.status, 200, `${endpoint}: ${text}`);
  checkReply('POST', `/api/${endpoint}`, res.status, text);
  return JSON.parse(text) as T;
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
    // SIGKILL cannot be caught, so no shutdown handler gets to flush anything: whatever the second
    // process finds must have reached the database before the replies went out.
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
      // The reply lists marks in ascending order. The comparator is needed because a plain
      // `sort()` compares numbers as text and would put 1000 before 999.
      assert.deepEqual(
        me.seenEpisodes,
        [...ids].sort((a, b) => a - b),
      );
      // Each process got one `user-getMe`, so 2 shows that the count made by the killed process
      // was stored and then continued.
      assert.equal(me.loginCount, 2);
      assert.equal(me.timelineWelcomeSeen, true);
    } finally {
      await second.stop();
    }
  });

  it('with several workers on one database, concurrent writes of many users all land', async () => {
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
      // By now 42 requests have been answered with 200: six users with one pin and six single
      // marks each. A worker that wrote back a stale list of marks would show up here as a missing
      // id.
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

  it('loses no acknowledged write when killed in the middle of write bursts, round after round', async (t) => {
    const ROUNDS = 5;
    // This folder lives through all the rounds, so with SQLite each restart opens the very file
    // that the killed process left behind.
    const dir = mkdtempSync(path.join(tmpdir(), 'telvara-bursts-'));
    const port = await freePort();
    // a burst from one address and a few accounts, as fast as they go: no rate limit may stop it
    const env = { TELVARA_RATE_LIMIT_ADDRESS: '0', TELVARA_RATE_LIMIT_ACCOUNT: '0' };
    const users = await Promise.all(Array.from({ length: 6 }, () => signUp(emulator.host)));
    // what each user was told had been stored: pinned show ids, and seen episodes of show 612
    const pinned = new Map(users.map((u) => [u.uid, new Set<number>()]));
    const seen = new Map(users.map((u) => [u.uid, new Set<number>()]));
    // Reassigned in every round. `post` and `checkEverythingAcknowledged` read the variable at
    // each call, and so talk to the process that is current at that moment.
    let backend = await startChild(port, env, dir);
    const seasons = (await (
      await fetch(`${backend.url}/api/tvShow-seasonsWithEpisodes?tvShowId=612`)
    ).json()) as { seasonNumber: number; episodes: { id: number }[] }[];
    // Each id keeps its season number, since a mark is refused when the episode does not belong to
    // the season it is sent with.
    const episodes = seasons.flatMap((s) => s.episodes.map((e) => ({ season: s.seasonNumber, id: e.id })));
    // One counter serves all users. Reading and raising it happens with no await in between, so no
    // two bursts send the same show id.
    let nextShow = 500;
    let acknowledged = 0;
    let cut = 0;

    const post = (endpoint: string, body: object) =>
      fetch(`${backend.url}/api/${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Looks in one direction only. A write may have been stored while its reply was cut by the
    // kill, so extra pins or marks are no failure; a recorded one that is absent is. The sets grow
    // over the rounds, so each check also covers the writes of earlier rounds.
    const checkEverythingAcknowledged = async () => {
      for (const user of users) {
        const me = await call<{ watchListTvShows: number[]; seenEpisodes: number[] }>(
          backend.url,
          'user-getMe',
          { idToken: user.idToken, ...EN_GB },
        );
        const missingPins = [...pinned.get(user.uid)!].filter((id) => !me.watchListTvShows.includes(id));
        const missingMarks = [...seen.get(user.uid)!].filter((id) => !me.seenEpisodes.includes(id));
        assert.deepEqual([missingPins, missingMarks], [[], []], 'acknowledged writes were lost');
      }
    };

    try {
      for (let round = 0; round < ROUNDS; round++) {
        let stopping = false;
        // Each user sends one request at a time and waits for its answer, so up to six are in
        // flight together. Even turns pin a new show and odd turns mark an episode.
        const bursts = users.map(async (user, u) => {
          for (let i = 0; !stopping; i++) {
            try {
              if (i % 2 === 0) {
                const show = nextShow++;
                const res = await post('user-toggleTvShowWatchList', {
                  idToken: user.idToken,
                  tvShowId: show,
                  isAdding: true,
                });
                // Noted only once an ok reply has arrived; from that moment the write has to
                // survive.
                if (res.ok) pinned.get(user.uid)!.add(show);
              } else {
                // Spreads the marks over the list and shifts the start with round and user: round
                // 1, turn 3, user 2 gives 97 + 21 + 2 = 120, wrapped at the list's length. An
                // episode may come up twice, which the Set absorbs.
                const episode = episodes[(round * 97 + i * 7 + u) % episodes.length];
                const res = await post('user-toggleSeenEpisodes', {
                  idToken: user.idToken,
                  tvShowId: 612,
                  seasonNumber: episode.season,
                  episodeIds: [episode.id],
                  isWatched: true,
                });
                if (res.ok) seen.get(user.uid)!.add(episode.id);
              }
              acknowledged += 1;
            } catch {
              cut += 1; // the connection died with the process: not acknowledged
              return;
            }
          }
        });
        // The kill comes after 250, 400, 550, 700 and 850 ms in turn, so it meets the bursts at a
        // different point each round.
        await new Promise((r) => setTimeout(r, 250 + round * 150));
        // The kill comes before `stopping` is set, so that it hits requests still in flight; the
        // other way round the bursts could run dry first. All bursts are then awaited before the
        // restart, because the new process takes the same port and a loop still running would
        // write to it, changing the sets during the check.
        await backend.stop('SIGKILL');
        stopping = true;
        await Promise.all(bursts);

        if (databaseKind === 'sqlite') {
          // Opened before the restart, to judge the file as the kill left it. Without
          // `fileMustExist` a wrong path would create an empty database, which passes the
          // integrity check.
          const db = new Database(path.join(dir, 'telvara.sqlite'), { fileMustExist: true });
          try {
            assert.equal(db.pragma('integrity_check', { simple: true }), 'ok', `round ${round + 1}`);
          } finally {
            db.close();
          }
        }
        backend = await startChild(port, env, dir);
        await checkEverythingAcknowledged();
      }
      // The 0 can be fixed text: a lost write would have thrown in one of the checks above, and
      // this line would not be reached.
      t.diagnostic(
        `${ROUNDS} rounds of kill -9 during bursts from 6 users: ${acknowledged} acknowledged writes, 0 lost, ` +
          `${cut} requests cut by the kill` +
          (databaseKind === 'sqlite' ? ', SQLite integrity ok every round' : ', on PostgreSQL'),
      );
    } finally {
      await backend.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
