// The big per-user replies: compressed over real HTTP once per data version, and their caches changed
// by the writes that change them (a mark moves the seen list, a pin the pins and the timeline) and by
// nothing else.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it, mock } from 'node:test';
import zlib from 'node:zlib';

import Piscina from 'piscina';

import type { RunningEmulator } from '../../scripts/lib/emulator';
import type { TelvaraServer } from '../src/app';
import type { CatalogueShow } from '../src/catalogue';
import { ColdReads } from '../src/coldReads';
import { seedUser } from '../src/dev';
import { UserDataStore } from '../src/store';
import {
  EN_GB,
  freshDatabase,
  makeServer,
  removeDatabase,
  signUp,
  startEmulator,
  type TestUser,
} from './helpers';

let emulator: RunningEmulator;
let server: TelvaraServer;
let base: string;
let database: string;

// on a file, as a server runs: a cold user's id lists are read on a thread there
before(async () => {
  emulator = await startEmulator(9470);
  database = await freshDatabase({ shared: true });
  ({ server } = await makeServer(emulator.host, { database }));
  // Port 0 lets the system pick a free one. The server has to listen for real, because these tests
  // look at the bytes and headers as they travel.
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
});
after(async () => {
  await server.close();
  await emulator.stop();
  // Last, when the server no longer has the database open.
  removeDatabase(database);
});

/** One POST over a socket; the body as it came on the wire, and its encoding. */
function post(
  user: TestUser,
  endpoint: string,
  body: object,
  acceptEncoding?: string,
): Promise<{ status: number; encoding?: string; vary?: string; wire: Buffer }> {
  // Made up front, as its length in bytes goes into the headers; the length of the string would be
  // wrong for text beyond ASCII.
  const payload = JSON.stringify({ idToken: user.idToken, ...body });
  return new Promise((resolve, reject) => {
    // The plain node client neither asks for an encoding by itself nor unpacks the reply, as fetch
    // would do, so a test sees exactly what it asked for.
    const req = request(
      `${base}/api/${endpoint}`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            encoding: res.headers['content-encoding'],
            vary: res.headers.vary,
            wire: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * A new user each time, so nothing is cached for it yet. The heavy seed gives 2000 pins and 75,000
 * seen episodes.
 */
async function heavyUser(): Promise<TestUser> {
  const user = await signUp(emulator.host);
  await seedUser(server, { uid: user.uid, heavy: true });
  return user;
}

/** Marks (or unmarks) the first episode of a show's first season that has episodes; returns its id. */
async function markFirstEpisode(user: TestUser, showIndex: number, isWatched: boolean): Promise<number> {
  // In a heavy library the first 2000 shows of the catalogue are pinned, so a small index picks
  // one of those.
  const show = server.catalogue.shows[showIndex];
  const season = show.seasons.find((s) => s.episodes.length > 0)!;
  const episodeId = season.episodes[0].id;
  // The status is not looked at here; callers find out from the next reply whether the mark took
  // effect.
  await post(user, 'user-toggleSeenEpisodes', {
    tvShowId: show.id,
    seasonNumber: season.seasonNumber,
    episodeIds: [episodeId],
    isWatched,
  });
  return episodeId;
}

interface Me {
  loginCount: number;
  lastLoginAt: string;
  watchListTvShows: number[];
  seenEpisodes: number[];
}

/** The reply without what every login changes. */
const withoutLogin = (text: string) => {
  // Each user-getMe counts as a login and changes these two fields, so two replies are never equal
  // as they stand, even with the same data.
  const { loginCount: _count, lastLoginAt: _at, ...rest } = JSON.parse(text) as Me;
  return rest;
};

describe('compressed replies', () => {
  it('gzip the heavy replies for a client that accepts it, to the same JSON, compressing each once', async () => {
    const user = await heavyUser();
    // These mocks only count and still call the real functions. They see the server's work because
    // it runs in this process.
    const deflate = mock.method(zlib, 'deflateRaw');
    const deflateSync = mock.method(zlib, 'deflateRawSync');
    try {
      const plainPage = await post(user, 'user-getTimelineSeasons', {});
      assert.equal(plainPage.encoding, undefined);
      // The plain reply needs the header as well, or a cache between server and client could hand
      // it to one that asked for another encoding.
      assert.match(plainPage.vary ?? '', /(^|, )Accept-Encoding$/);
      // a browser that does not take brotli
      const page = await post(user, 'user-getTimelineSeasons', {}, 'gzip, deflate');
      assert.equal(page.encoding, 'gzip');
      assert.deepEqual(zlib.gunzipSync(page.wire), plainPage.wire);
      assert.ok(
        page.wire.length < plainPage.wire.length / 5,
        `${page.wire.length} of ${plainPage.wire.length}`,
      );
      // Both variants are added up, as the server may compress on the spot or in the thread pool,
      // depending on size.
      const deflates = () => deflate.mock.callCount() + deflateSync.mock.callCount();
      const pageDeflates = deflates();
      assert.ok(pageDeflates > 0);
      const again = await post(user, 'user-getTimelineSeasons', {}, 'gzip');
      // The accepted encodings are worded differently this time, yet the kept bytes are the same:
      // what counts is the encoding chosen, not the header's text.
      assert.deepEqual(again.wire, page.wire);
      assert.equal(deflates(), pageDeflates, 'the first page is compressed once');

      // Login 1 of this user is the plain one, login 2 the gzip one below, so the one after the
      // counters are reset is login 3.
      const plainMe = await post(user, 'user-getMe', EN_GB);
      const me = await post(user, 'user-getMe', EN_GB, 'gzip');
      assert.equal(me.encoding, 'gzip');
      const text = zlib.gunzipSync(me.wire).toString();
      assert.deepEqual(withoutLogin(text), withoutLogin(plainMe.wire.toString()));
      assert.equal((JSON.parse(text) as Me).seenEpisodes.length, 75_000);
      assert.ok(me.wire.length < plainMe.wire.length / 3, `${me.wire.length} of ${plainMe.wire.length}`);

      // the next login compresses its own few hundred bytes only: the id lists come compressed
      deflate.mock.resetCalls();
      deflateSync.mock.resetCalls();
      const next = await post(user, 'user-getMe', EN_GB, 'gzip');
      assert.equal((JSON.parse(zlib.gunzipSync(next.wire).toString()) as Me).loginCount, 3);
      assert.equal(deflate.mock.callCount(), 0);
      assert.equal(deflateSync.mock.callCount(), 1);
      // The ids alone would take at least 150,000 bytes, a digit and a comma for each of 75,000,
      // so a piece under 1024 bytes cannot contain them.
      assert.ok((deflateSync.mock.calls[0].arguments[0] as Buffer).length < 1024);
    } finally {
      mock.restoreAll();
    }
  });

  it('send the heavy replies in brotli to a client that takes it: smaller, the same JSON, the front of the record kept', async () => {
    const user = await heavyUser();
    // Brotli work is handed to a thread pool, so counting its runs counts compressions. The mock
    // lets the runs go through.
    const brotli = mock.method(Piscina.prototype, 'run');
    try {
      const plainPage = await post(user, 'user-getTimelineSeasons', {});
      const gzipPage = await post(user, 'user-getTimelineSeasons', {}, 'gzip');
      // With several encodings on offer brotli wins over gzip, although gzip is named first.
      const page = await post(user, 'user-getTimelineSeasons', {}, 'gzip, deflate, br, zstd');
      assert.equal(page.encoding, 'br');
      assert.match(page.vary ?? '', /(^|, )Accept-Encoding$/);
      assert.deepEqual(zlib.brotliDecompressSync(page.wire), plainPage.wire);
      assert.ok(
        page.wire.length < gzipPage.wire.length * 0.8,
        `${page.wire.length} of ${gzipPage.wire.length}`,
      );
      assert.deepEqual((await post(user, 'user-getTimelineSeasons', {}, 'br')).wire, page.wire);
      assert.equal(brotli.mock.callCount(), 1, 'the first page is compressed once');

      const gzipMe = await post(user, 'user-getMe', EN_GB, 'gzip');
      const me = await post(user, 'user-getMe', EN_GB, 'gzip, br');
      assert.equal(me.encoding, 'br');
      const text = zlib.brotliDecompressSync(me.wire).toString();
      const record = JSON.parse(text) as Me;
      assert.deepEqual(withoutLogin(text), withoutLogin(zlib.gunzipSync(gzipMe.wire).toString()));
      // The gzip request just before was login 1. The count also shows that the login part is
      // written fresh and not taken from the kept bytes.
      assert.equal(record.loginCount, 2);
      assert.equal(record.seenEpisodes.length, 75_000);
      assert.ok(me.wire.length < gzipMe.wire.length / 2, `${me.wire.length} of ${gzipMe.wire.length}`);

      // the next login stores its own bytes after the kept stream of the id lists
      brotli.mock.resetCalls();
      const next = await post(user, 'user-getMe', EN_GB, 'br');
      assert.equal((JSON.parse(zlib.brotliDecompressSync(next.wire).toString()) as Me).loginCount, 3);
      assert.equal(brotli.mock.callCount(), 0);
      // a mark changes the list: its stream is made again, once
      const show = server.catalogue.shows[5];
      const season = show.seasons.find((s) => s.episodes.length > 0)!;
      // Asks for the opposite of the present state, since a mark that changes nothing would not
      // have to renew the stream.
      await post(user, 'user-toggleSeenEpisodes', {
        tvShowId: show.id,
        seasonNumber: season.seasonNumber,
        episodeIds: [season.episodes[0].id],
        isWatched: !record.seenEpisodes.includes(season.episodes[0].id),
      });
      // Waits for the work the server puts off until a reply is sent. Without it the next request
      // could arrive while the new stream is still being made.
      await server.afterReplies.idle();
      const marked = JSON.parse(
        zlib.brotliDecompressSync((await post(user, 'user-getMe', EN_GB, 'br')).wire).toString(),
      ) as Me;
      assert.notEqual(
        marked.seenEpisodes.includes(season.episodes[0].id),
        record.seenEpisodes.includes(season.episodes[0].id),
      );
      // A second login after the mark: the count stays at 1, so the stream made for the mark
      // serves both.
      await post(user, 'user-getMe', EN_GB, 'br');
      assert.equal(brotli.mock.callCount(), 1);
    } finally {
      mock.restoreAll();
    }
  });

  it("read a cold user's id lists on a thread, and its brotli front there, to the same record", async () => {
    // Counts the calls and lets them through, so the replies really are made from what the thread
    // read.
    const reads = mock.method(ColdReads.prototype, 'read');
    try {
      // A user is cold only until its first login, so each encoding needs a user of its own.
      for (const encoding of ['br', 'gzip']) {
        const user = await heavyUser();
        // Both writes come before the first login, so the thread has to find them in the database.
        // Show 2100 lies beyond the 2000 pinned ones, which makes its pin a new one at the end of
        // the list.
        await markFirstEpisode(user, 3, false);
        await post(user, 'user-toggleTvShowWatchList', {
          tvShowId: server.catalogue.shows[2100].id,
          isAdding: true,
        });
        // A second store on the same database shares no memory with the server's own, so it tells
        // what was written and not what the server has cached.
        const fresh = new UserDataStore(server.db, server.catalogue, () => new Date());
        reads.mock.resetCalls();
        const cold = await post(user, 'user-getMe', EN_GB, encoding);
        assert.equal(cold.encoding, encoding);
        assert.equal(reads.mock.callCount(), 1, 'read on the thread');
        const text = (
          encoding === 'br' ? zlib.brotliDecompressSync(cold.wire) : zlib.gunzipSync(cold.wire)
        ).toString();
        const me = JSON.parse(text) as Me;
        assert.deepEqual(me.seenEpisodes, await fresh.seenEpisodeIds(user.uid));
        assert.deepEqual(me.watchListTvShows, await fresh.pinnedShowIds(user.uid));
        assert.equal(me.watchListTvShows.at(-1), server.catalogue.shows[2100].id);
        // kept: the next login reads nothing, and a mark moves what the thread read
        const unmarked = await markFirstEpisode(user, 4, false);
        await server.afterReplies.idle();
        const warm = await post(user, 'user-getMe', EN_GB, encoding);
        const next = JSON.parse(
          (encoding === 'br' ? zlib.brotliDecompressSync(warm.wire) : zlib.gunzipSync(warm.wire)).toString(),
        ) as Me;
        assert.equal(reads.mock.callCount(), 1);
        assert.ok(!next.seenEpisodes.includes(unmarked));
        assert.deepEqual(next.seenEpisodes, await fresh.seenEpisodeIds(user.uid));
      }
    } finally {
      mock.restoreAll();
    }
  });

  it('read the id lists on the event loop when a cold read fails, and say so once', async () => {
    // Replaces the read altogether, so that each cold read fails and the replies depend on the
    // other way of reading.
    mock.method(ColdReads.prototype, 'read', () => Promise.reject(new Error('no thread')));
    // Keeps the message out of the test output and holds on to it for counting.
    const said = mock.method(process.stderr, 'write', () => true);
    try {
      // Two users, so the read fails more than once; that gives the single message checked at the
      // end its meaning.
      for (const encoding of ['br', 'gzip']) {
        const user = await heavyUser();
        const cold = await post(user, 'user-getMe', EN_GB, encoding);
        const text = (
          encoding === 'br' ? zlib.brotliDecompressSync(cold.wire) : zlib.gunzipSync(cold.wire)
        ).toString();
        assert.deepEqual((JSON.parse(text) as Me).seenEpisodes, await server.store.seenEpisodeIds(user.uid));
      }
      assert.equal(said.mock.calls.filter((c) => String(c.arguments[0]).includes('no thread')).length, 1);
    } finally {
      // Also gives standard error back, which stays silent until then.
      mock.restoreAll();
    }
  });

  it('send small replies, and big ones to clients that take neither brotli nor gzip, as they are', async () => {
    const light = await signUp(emulator.host);
    const heavy = await heavyUser();
    // The light user's replies are too small to be worth compressing, though gzip is accepted. The
    // heavy ones stay plain because of the header: q=0 refuses gzip outright, deflate alone is not
    // offered, and the last request names no encoding.
    for (const [user, endpoint, body, accept] of [
      [light, 'user-getStatistics', {}, 'gzip'],
      [light, 'user-getMe', EN_GB, 'gzip'],
      [heavy, 'user-getTimelineSeasons', {}, 'gzip;q=0, identity'],
      [heavy, 'user-getMe', EN_GB, 'deflate'],
      [heavy, 'user-getWatchlist', { filter: 'all' }, undefined],
    ] as const) {
      const reply = await post(user, endpoint, body, accept);
      assert.equal(reply.status, 200);
      assert.equal(reply.encoding, undefined, endpoint);
      JSON.parse(reply.wire.toString());
    }
    // The same page as in the last case, now compressed, so it was the header and not the size
    // that kept it plain there.
    const page = await post(heavy, 'user-getWatchlist', { filter: 'all' }, 'gzip');
    assert.equal(page.encoding, 'gzip');
    assert.equal(JSON.parse(zlib.gunzipSync(page.wire).toString()).length, 20);
  });
});

/**
 * Small replies come uncompressed even when gzip is accepted, so the encoding of the reply decides
 * how to read it.
 */
const gunzipJson = <T>(reply: { wire: Buffer; encoding?: string }): T =>
  JSON.parse((reply.encoding === 'gzip' ? zlib.gunzipSync(reply.wire) : reply.wire).toString()) as T;

describe('reply caches', () => {
  it('follow a run of marks, unmarks, pins and unpins as a fresh read sees them', async () => {
    const user = await heavyUser();
    // The yardstick for each step: it shares the database with the server but not the caches that
    // the writes have to keep up.
    const fresh = new UserDataStore(server.db, server.catalogue, () => new Date());
    const shows = server.catalogue.shows;
    // mulberry32: a seeded run, the same every time
    let seed = 7;
    // Gives a whole number from 0 to n - 1, as the 32-bit result divided by 2 to the power 32 is
    // below 1. The seed moves on with each call, so adding or removing a call changes the whole
    // run after it.
    const random = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
    };
    // Runs after each write, so a failure names the step that broke a cache. The requests in it
    // also fill the caches again, so the next write always meets warm ones.
    const check = async (step: string) => {
      const me = gunzipJson<Me>(await post(user, 'user-getMe', EN_GB, 'gzip'));
      // Taken from the rows of the seen table, against which both the server's list and the stored
      // runs are held.
      const rows = await fresh.seenEpisodeIds(user.uid);
      assert.deepEqual(me.seenEpisodes, rows, `seen after ${step}`);
      // the stored runs, as a process that has not cached them reads them
      const stored = Buffer.concat((await fresh.seenEpisodesPieces(user.uid)).texts()).toString();
      assert.deepEqual(JSON.parse(stored), rows, `stored seen list after ${step}`);
      assert.deepEqual(me.watchListTvShows, await fresh.pinnedShowIds(user.uid), `pins after ${step}`);
      const brotli = await post(user, 'user-getMe', EN_GB, 'br');
      assert.deepEqual(
        withoutLogin(zlib.brotliDecompressSync(brotli.wire).toString()),
        withoutLogin(JSON.stringify(me)),
        `brotli after ${step}`,
      );
      const page = gunzipJson<{ id: number; isFuture: boolean }[]>(
        await post(user, 'user-getTimelineSeasons', {}, 'gzip'),
      );
      // The first page has all upcoming seasons, however many there are, and then the first 20
      // released ones. The plus sign keeps an upcoming entry apart from a released one with the
      // same id.
      const truth = await fresh.timelineIndex(user.uid);
      assert.deepEqual(
        page.map((e) => `${e.id}${e.isFuture ? '+' : ''}`),
        [...truth.future.map((s) => `${s.id}+`), ...truth.released.slice(0, 20).map((s) => `${s.id}`)],
        `first timeline page after ${step}`,
      );
      // the library's first pages, kept between marks and pins
      for (const filter of ['all', 'watching'] as const) {
        // A mark changes the counts and may move a show into or out of the watching filter, so
        // both filters are compared, with order and counts.
        const library = gunzipJson<{ id: number; seenEpisodesCount: number }[]>(
          await post(user, 'user-getWatchlist', { filter }, 'gzip'),
        );
        assert.deepEqual(
          library.map((s) => [s.id, s.seenEpisodesCount]),
          (await fresh.watchlistPage(user.uid, filter, undefined, 20)).map((r) => [r.show_id, r.seen]),
          `library (${filter}) after ${step}`,
        );
      }
      // and the order behind the later pages
      const cached = await server.store.timelineIndex(user.uid);
      assert.deepEqual(
        cached.released.map((s) => s.id),
        truth.released.map((s) => s.id),
        `order after ${step}`,
      );
    };
    await check('the start');
    // Shows pinned during this run, so that unpins can hit them as well. One picked twice is in
    // here twice, so a pin or unpin may also find nothing to change.
    const pinned: number[] = [];
    for (let i = 0; i < 40; i++) {
      // shows of the library and beyond it, so that ids land inside the cached runs and past their end
      const show = shows[random(2) === 0 ? random(2000) : 2000 + random(shows.length - 2000)];
      // About one step in four is a pin or unpin, the others are marks.
      if (random(4) === 0) {
        // pins of new shows, and unpins of those and of the library's own
        const isAdding = pinned.length === 0 || random(2) === 0;
        // With nothing pinned yet the step has to add, as there would be nothing to splice out
        // below.
        const tvShowId = isAdding
          ? show.id
          : random(2) === 0
            ? pinned.splice(random(pinned.length), 1)[0]
            : shows[random(2000)].id;
        if (isAdding) pinned.push(show.id);
        await post(user, 'user-toggleTvShowWatchList', { tvShowId, isAdding });
        await check(`${isAdding ? 'pinning' : 'unpinning'} ${tvShowId}`);
        continue;
      }
      const season = show.seasons[random(show.seasons.length)];
      // Such a season has no episode to mark; the step is spent without a check.
      if (season.episodes.length === 0) continue;
      const whole = random(3) === 0;
      // A whole season puts many ids into the list at once, where a single episode puts in one;
      // about a third of the marks are of the first kind.
      const episodeIds = whole
        ? season.episodes.map((e) => e.id)
        : [season.episodes[random(season.episodes.length)].id];
      // Drawn without looking at the present state, so some marks repeat what is already so and
      // must leave the lists as they are.
      const isWatched = random(2) === 0;
      const reply = await post(user, 'user-toggleSeenEpisodes', {
        tvShowId: show.id,
        seasonNumber: season.seasonNumber,
        episodeIds,
        isWatched,
      });
      assert.equal(reply.status, 200);
      await check(`${isWatched ? 'marking' : 'unmarking'} ${episodeIds.length} of season ${season.id}`);
    }
  });

  it('build the stored seen list of a user from before it was kept from the rows, with marks since', async () => {
    const user = await heavyUser();
    // as a database from before the stored runs has it
    await server.db.run('DELETE FROM seen_runs WHERE uid = ?', [user.uid]);
    // Clears the user's own note too; with only the runs deleted, the user would still count as
    // one whose runs are kept.
    await server.db.run('UPDATE users SET seen_runs = 0 WHERE uid = ?', [user.uid]);
    // Made while no runs are stored, so the later build has to start from the rows as they are
    // after this mark.
    const unmarked = await markFirstEpisode(user, 7, false);
    const me = gunzipJson<Me>(await post(user, 'user-getMe', EN_GB, 'gzip'));
    assert.deepEqual(me.seenEpisodes, await server.store.seenEpisodeIds(user.uid));
    assert.ok(!me.seenEpisodes.includes(unmarked));
    // Read from the table directly, since the reply could be right without the runs having been
    // stored.
    const stored = await server.db.column<string>(
      'SELECT ids FROM seen_runs WHERE uid = ? ORDER BY from_id',
      [user.uid],
    );
    // Each row holds a piece of the list as text with commas. Joined in the order of from_id, the
    // pieces give the whole list, so order and borders between pieces are checked together.
    assert.deepEqual(stored.join(',').split(',').map(Number), me.seenEpisodes);
  });

  it('take a mark into the seen list without reading it again, and keep the first timeline page', async () => {
    const user = await heavyUser();
    // Both replies are cached before the spies are set, so that only the work caused by the writes
    // is counted.
    await post(user, 'user-getMe', EN_GB, 'gzip');
    await post(user, 'user-getTimelineSeasons', {}, 'gzip');
    const reads = mock.method(server.db, 'column');
    const deflates = [mock.method(zlib, 'deflateRaw'), mock.method(zlib, 'deflateRawSync')];
    // The space after the table's name matters: it keeps a read of seen_runs from counting as a
    // read of seen.
    const readOf = (table: string) =>
      reads.mock.calls.filter((c) => (c.arguments[0] as string).includes(`FROM ${table} `)).length;
    try {
      const show = server.catalogue.shows[3];
      const unmarked = await markFirstEpisode(user, 3, false);
      const me = gunzipJson<Me>(await post(user, 'user-getMe', EN_GB, 'gzip'));
      assert.ok(!me.seenEpisodes.includes(unmarked));
      // The login above compressed its own part, which must not be counted against the timeline
      // page.
      for (const m of deflates) m.mock.resetCalls();
      await post(user, 'user-getTimelineSeasons', {}, 'gzip');
      assert.equal(readOf('seen'), 0, 'the seen list is not read again');
      assert.equal(
        deflates.reduce((n, m) => n + m.mock.callCount(), 0),
        0,
        'the first timeline page is not built again',
      );

      // Without a reset in between, the counts below cover the mark, the unpin and both logins.
      await post(user, 'user-toggleTvShowWatchList', { tvShowId: show.id, isAdding: false });
      const after = gunzipJson<Me>(await post(user, 'user-getMe', EN_GB, 'gzip'));
      assert.ok(!after.watchListTvShows.includes(show.id));
      assert.equal(readOf('pins'), 0, 'the pins are not read again');
      assert.equal(readOf('seen'), 0, 'a pin leaves the seen list alone');
    } finally {
      mock.restoreAll();
    }
  });

  it('compress the record in brotli again as a mark or a pin is made, not when it is next asked for', async () => {
    const user = await heavyUser();
    // The first brotli login makes the front that the writes then have to renew; it comes before
    // the mock so as not to be counted.
    await post(user, 'user-getMe', EN_GB, 'br');
    const show = server.catalogue.shows[3];
    const brotli = mock.method(Piscina.prototype, 'run');
    try {
      const unmarked = await markFirstEpisode(user, 3, false);
      // The mark's reply does not wait for the compression, so the count is only certain once the
      // work after replies is done.
      await server.afterReplies.idle();
      assert.equal(brotli.mock.callCount(), 1, 'after the mark was answered');
      await post(user, 'user-toggleTvShowWatchList', { tvShowId: show.id, isAdding: false });
      await server.afterReplies.idle();
      assert.equal(brotli.mock.callCount(), 2, 'once after each write');
      const me = JSON.parse(
        zlib.brotliDecompressSync((await post(user, 'user-getMe', EN_GB, 'br')).wire).toString(),
      ) as Me;
      // Were the front made on demand, this login would have raised the count to 3.
      assert.equal(brotli.mock.callCount(), 2, 'the record takes the front made after the pin');
      assert.ok(!me.seenEpisodes.includes(unmarked));
      assert.ok(!me.watchListTvShows.includes(show.id));
    } finally {
      mock.restoreAll();
    }
  });

  it('make the record in brotli for the newest data after a burst of marks sent at once', async () => {
    const user = await heavyUser();
    await post(user, 'user-getMe', EN_GB, 'br');
    const brotli = mock.method(Piscina.prototype, 'run');
    try {
      const shows = Array.from({ length: 24 }, (_, i) => 10 + i);
      // Shows 10 to 33, sent without waiting for one another, so a front may be in the making for
      // data that the next mark has already changed.
      const unmarked = await Promise.all(shows.map((i) => markFirstEpisode(user, i, false)));
      await server.afterReplies.idle();
      // An upper bound only: marks that arrive close together may share a front, but none needs
      // more than one.
      assert.ok(brotli.mock.callCount() <= shows.length, `${brotli.mock.callCount()} fronts`);
      const me = (await post(user, 'user-getMe', EN_GB, 'br')).wire;
      // The plain reply to the same user serves as the truth, so a front left over from the middle
      // of the burst would show up as a difference.
      const plain = (await post(user, 'user-getMe', EN_GB)).wire;
      const decoded = withoutLogin(zlib.brotliDecompressSync(me).toString());
      assert.deepEqual(decoded, withoutLogin(plain.toString()));
      assert.ok(unmarked.every((id) => !decoded.seenEpisodes.includes(id)));
    } finally {
      mock.restoreAll();
    }
  });

  it('gzip again only the part of the heavy first timeline page that a pin changes', async () => {
    const user = await heavyUser();
    const upcoming = server.catalogue.shows.filter((s) =>
      s.seasons.some((x) => x.nextUnairedOffset !== null),
    );
    // Asks for both forms of the page, so that a gzip stream put together from old and new parts
    // is also proved to unpack to the plain one.
    const page = async () => {
      const plain = (await post(user, 'user-getTimelineSeasons', {})).wire;
      const gzipped = await post(user, 'user-getTimelineSeasons', {}, 'gzip');
      assert.deepEqual(zlib.gunzipSync(gzipped.wire), plain);
      return plain;
    };
    const first = await page();
    const deflated: Buffer[] = [];
    for (const name of ['deflateRaw', 'deflateRawSync'] as const) {
      // Taken before the function is replaced; looked up later, it would be the mock, which would
      // then call itself.
      const original = zlib[name] as (text: Buffer, ...rest: unknown[]) => unknown;
      mock.method(zlib, name, (text: Buffer, ...rest: unknown[]) => {
        deflated.push(text);
        return original(text, ...rest);
      });
    }
    try {
      // an upcoming season is on the first page wherever its show goes in: out, and back in
      const show = upcoming.find((s) => first.includes(`"tvShowId":${s.id},`))!;
      for (const isAdding of [false, true]) {
        await post(user, 'user-toggleTvShowWatchList', { tvShowId: show.id, isAdding });
        await server.afterReplies.idle();
        // Emptied in place, since the mocks hold on to this very array. It is done after the pin's
        // own work has finished, which leaves just what asking for the page compresses.
        deflated.length = 0;
        const after = await page();
        assert.equal(after.includes(`"tvShowId":${show.id},`), isAdding);
        const bytes = deflated.reduce((n, t) => n + t.length, 0);
        // More than nothing, as the page did change, but less than an eighth of it: the unchanged
        // parts keep their compressed form.
        assert.ok(bytes > 0 && bytes < after.length / 8, `${bytes} of ${after.length} compressed again`);
      }
    } finally {
      mock.restoreAll();
    }
  });

  it('build the first timeline page again after a pin only when the pin changes it', async () => {
    const { catalogue } = server;
    const user = await signUp(emulator.host);
    // a library of shows with nothing upcoming: the first page is released entries only, a page of them
    const ended = catalogue.shows.filter((s) => s.seasons.every((x) => x.nextUnairedOffset === null));
    // Enough shows to fill the first page and leave some whose seasons all rank behind it.
    const pinned = ended.slice(0, 200);
    await seedUser(server, { uid: user.uid, pinnedShowIds: pinned.map((s) => s.id) });
    type Entry = { id: number; tvShowId: number; isFuture: boolean };
    const firstPage = async () =>
      gunzipJson<Entry[]>(await post(user, 'user-getTimelineSeasons', {}, 'gzip'));
    const before = await firstPage();
    assert.ok(before.every((e) => !e.isFuture));
    // The rank of the last entry on the page. Ranks grow towards older seasons, so whatever ranks
    // higher than this is not on the page.
    const through = catalogue.releasedRank.get(before.at(-1)!.id)!;
    // A season that has not aired has no released rank and is left out.
    const ranks = (show: CatalogueShow) =>
      show.seasons.flatMap((x) => (x.lastAiredOffset === null ? [] : [catalogue.releasedRank.get(x.id)!]));
    // One show for each case: on the page, wholly behind it, and one with an upcoming season. The
    // last cannot be among the pinned ones, which were chosen for having none.
    const onPage = pinned.find((s) => before.some((e) => e.tvShowId === s.id))!;
    const older = pinned.find((s) => ranks(s).every((r) => r > through))!;
    const upcoming = catalogue.shows.find((s) => s.seasons.some((x) => x.nextUnairedOffset !== null))!;
    assert.ok(onPage && older && upcoming, 'the catalogue has shows of each kind');
    // a page this small is compressed on the spot; a big one in the thread pool
    const gzips = [mock.method(zlib, 'deflateRaw'), mock.method(zlib, 'deflateRawSync')];
    const built = () => gzips.reduce((n, m) => n + m.mock.callCount(), 0);
    const reads = mock.method(server.db, 'column');
    try {
      for (const [show, changes] of [
        [older, false],
        [onPage, true],
        [upcoming, true],
      ] as const) {
        // The first two shows are in the library and the third is not, so they go out and back in,
        // while it goes in and out again. Each show thus leaves the library as it found it for the
        // next.
        const wasPinned = show !== upcoming;
        for (const isAdding of [!wasPinned, wasPinned]) {
          for (const m of gzips) m.mock.resetCalls();
          await post(user, 'user-toggleTvShowWatchList', { tvShowId: show.id, isAdding });
          await server.afterReplies.idle();
          // Asked for after the work that follows the pin, so the count below includes a page
          // built then as well as one built on request.
          const page = await firstPage();
          const where = `show ${show.id}, ${isAdding ? 'pinned' : 'unpinned'}`;
          // A show is expected on the page only when it was just pinned and is of a kind that
          // shows there; the older one is missing either way.
          assert.equal(
            page.some((e) => e.tvShowId === show.id),
            isAdding && changes,
            where,
          );
          // The count must be zero for the older show and above zero for the others, so building
          // too often fails here just as not building does.
          assert.equal(built() > 0, changes, `${where}: built again only if changed`);
          if (!changes) assert.deepEqual(page, before, where);
        }
      }
      // Covers all six writes: the order of the timeline was changed in memory each time, even
      // where the page had to be built again.
      assert.equal(
        reads.mock.calls.filter((c) => (c.arguments[0] as string).includes('FROM pins ')).length,
        0,
        'the timeline order is not read again',
      );
    } finally {
      mock.restoreAll();
    }
  });
});
