// Several processes over one database: what one of them writes or deletes, every other one honours at
// once, whatever it has cached.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startBackend, type RunningBackend } from '../../scripts/lib/backend';
import type { UserReply } from '../../contract';
import type { RunningEmulator } from '../../scripts/lib/emulator';
import { freePort } from '../../scripts/lib/ports';
import { backendDatabaseEnv, checkReply, EN_GB, signUp, startEmulator, type TestUser } from './helpers';

let emulator: RunningEmulator;
/**
 * The default folder for `startChild`. The test with three instances passes a folder of its own
 * instead.
 */
let dataDir: string;
const running = new Set<RunningBackend>();

before(async () => {
  emulator = await startEmulator(9460);
  dataDir = mkdtempSync(path.join(tmpdir(), 'telvara-instances-'));
});
after(async () => {
  for (const backend of running) await backend.stop('SIGKILL');
  await emulator.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Takes a free port at each start, so several processes can run side by side. Two of them see the
 * same data only if they get the same `env` and, for SQLite, the same `dir`.
 */
async function startChild(env: Record<string, string>, dir = dataDir): Promise<RunningBackend> {
  const backend = await startBackend({
    port: await freePort(),
    dataDir: dir,
    emulatorHost: emulator.host,
    env: { TELVARA_LOG_REQUESTS: '0', ...env },
  });
  running.add(backend);
  return backend;
}

/**
 * One POST on a connection of its own: node's cluster hands new connections to the workers in turn,
 * so a run of these reaches every worker (a kept-alive connection would stay with one).
 */
function postFresh(url: string, endpoint: string, body: object): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    // The content length is counted in bytes, not characters: an 'é' is one character but two
    // bytes, and a length taken from the string would cut the body short.
    const req = request(
      `${url}/api/${endpoint}`,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (res) => {
        let text = '';
        // Lets the stream put together a character whose bytes arrive in two chunks; decoding each
        // chunk alone would garble it.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          // An exception thrown in this callback would not reach the promise but end up as an
          // uncaught error, so a reply off the contract is turned into a rejection by hand.
          try {
            checkReply('POST', `/api/${endpoint}`, res.statusCode ?? 0, text);
            resolve({ status: res.statusCode ?? 0, text });
          } catch (error) {
            reject(error as Error);
          }
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

describe('several workers over one database', () => {
  it('refuse a deleted account on every worker at once and never serve what it had', async () => {
    const server = await startChild({ TELVARA_WORKERS: '4', ...(await backendDatabaseEnv()) });
    try {
      const user = await signUp(emulator.host);
      const as = (endpoint: string, body: object = {}) =>
        postFresh(server.url, endpoint, { idToken: user.idToken, ...body });
      assert.equal((await as('user-toggleTvShowWatchList', { tvShowId: 612, isAdding: true })).status, 200);

      // Every worker verifies the token and caches the user's replies.
      const rounds = 24;
      // Handed out in turn, 24 connections make six for each of the 4 workers, so each one has
      // seen this user before the deletion.
      const warm = await Promise.all(Array.from({ length: rounds }, () => as('user-getMe', EN_GB)));
      for (const reply of warm) {
        assert.equal(reply.status, 200);
        assert.deepEqual((JSON.parse(reply.text) as { watchListTvShows: number[] }).watchListTvShows, [612]);
      }
      await Promise.all(Array.from({ length: rounds }, () => as('user-getTimelineSeasons')));

      // A single worker handles this request. It is awaited, so the attempts below start only
      // after the deletion has been acknowledged, and the other workers have to refuse an account
      // they served a moment ago.
      assert.equal((await as('user-deleteUser')).status, 200);

      // The inner array holds functions and only the picked one is called, so each attempt is one
      // request: i = 5 gives index 1, the timeline. The pin is among them because a write must be
      // refused just like the reads.
      const attempts = await Promise.all(
        Array.from({ length: rounds }, (_, i) =>
          [
            () => as('user-getMe', EN_GB),
            () => as('user-getTimelineSeasons'),
            () => as('user-getWatchlist', { filter: 'all' }),
            () => as('user-toggleTvShowWatchList', { tvShowId: 700, isAdding: true }),
          ][i % 4](),
        ),
      );
      // Comparing the leftovers with an empty list, instead of asserting each status, makes a
      // failure print the replies that got through.
      const served = attempts.filter((reply) => reply.status !== 401);
      assert.deepEqual(served, [], 'every worker refuses the deleted account');
    } finally {
      await server.stop();
    }
  });
});

describe('several instances over one database', () => {
  it('land every concurrent pin and mark sent round-robin to three of them, and see a deletion at once', async () => {
    // Separate servers on their own ports, as on separate machines: one data folder for SQLite's file,
    // or one PostgreSQL database.
    const shared = mkdtempSync(path.join(tmpdir(), 'telvara-instances-'));
    // Fetched once and handed to all three instances. On PostgreSQL each call makes a new
    // database, so a call per instance would leave them with nothing in common.
    const env = await backendDatabaseEnv();
    try {
      const instances = await Promise.all([0, 1, 2].map(() => startChild(env, shared)));
      // `i` may be any running number; the remainder picks the instance. A status other than 200
      // fails the test, so a request that is expected to be refused has to use `postFresh`
      // directly.
      const call = async <T>(i: number, user: TestUser, endpoint: string, body: object = {}) => {
        const reply = await postFresh(instances[i % instances.length].url, endpoint, {
          idToken: user.idToken,
          ...body,
        });
        assert.equal(reply.status, 200, `${endpoint} on instance ${i % 3}: ${reply.text}`);
        return JSON.parse(reply.text) as T;
      };
      const seasons = JSON.parse(
        await (await fetch(`${instances[0].url}/api/tvShow-seasonsWithEpisodes?tvShowId=612`)).text(),
      ) as { seasonNumber: number; episodes: { id: number; runtime: number }[] }[];
      const season = seasons.find((s) => s.seasonNumber === 1)!;
      const episodes = season.episodes.slice(0, 6);
      const shows = [612, 700, 800, 900];
      const users = await Promise.all(Array.from({ length: 6 }, () => signUp(emulator.host)));

      // every instance caches each user's replies before the writes
      for (const user of users) for (const i of [0, 1, 2]) await call(i, user, 'user-getMe', EN_GB);

      let n = 0;
      // `n` rises while the list is being built, so the targets are fixed before any reply
      // arrives. Six users with four pins and six marks each make 60 requests, 20 per instance,
      // and one user's marks are spread over all three.
      await Promise.all(
        users.flatMap((user) => [
          ...shows.map((tvShowId) =>
            call(n++, user, 'user-toggleTvShowWatchList', { tvShowId, isAdding: true }),
          ),
          ...episodes.map((e) =>
            call(n++, user, 'user-toggleSeenEpisodes', {
              tvShowId: 612,
              seasonNumber: 1,
              episodeIds: [e.id],
              isWatched: true,
            }),
          ),
        ]),
      );

      // Each runtime must be counted exactly once. If two instances added to the same old total,
      // one of the additions would be lost and the sum would come out too small.
      const minutes = episodes.reduce((sum, e) => sum + e.runtime, 0);
      const ids = episodes.map((e) => e.id).sort((a, b) => a - b);
      for (const user of users) {
        for (const i of [0, 1, 2]) {
          const me = await call<UserReply>(i, user, 'user-getMe', EN_GB);
          // Both sides are sorted in the same way, so the order of the pins does not matter here.
          // The marks below must come in ascending order.
          assert.deepEqual([...me.watchListTvShows].sort(), [...shows].sort(), `pins on instance ${i}`);
          assert.deepEqual(me.seenEpisodes, ids, `marks on instance ${i}`);
          assert.equal(me.statistics.sumOfMinutesSeen, minutes);
          const row = await call<{ seenEpisodesCount: number }>(i, user, 'user-getSingleWatchlistShow', {
            tvShowId: 612,
          });
          assert.equal(row.seenEpisodesCount, episodes.length);
        }
      }

      // The deletion goes to instance 0 and the questions to 1 and 2, which have both answered for
      // this user before.
      const [doomed] = users;
      await call(0, doomed, 'user-deleteUser');
      for (const i of [1, 2]) {
        const reply = await postFresh(instances[i].url, 'user-getMe', { idToken: doomed.idToken, ...EN_GB });
        assert.equal(reply.status, 401, `instance ${i} still serves the deleted account: ${reply.text}`);
      }
      // Stopped before the folder is removed. If an assertion fails, this line is skipped and
      // `after` ends the instances through `running`.
      for (const instance of instances) await instance.stop();
    } finally {
      rmSync(shared, { recursive: true, force: true });
    }
  });
});
