/*
 * Exercises the season timeline over HTTP-style calls to a real server backed by an emulator,
 * comparing replies with the server's own catalogue. Each test signs up a fresh user, pins shows,
 * then reads entries either as one page or by following cursors until an empty page. Emulator,
 * server, client and clock are shared by the tests, so whatever moves the clock has to put it
 * back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TimelineSeasonReply } from '../../contract';
import type { RunningEmulator } from '../../scripts/lib/emulator';
import type { TelvaraServer } from '../src/app';
import { type Client, EN_GB, makeServer, signUp, startEmulator, type TestUser } from './helpers';

type Entry = TimelineSeasonReply;

/**
 * Small on purpose of the checks below: forty pinned shows must give more than two pages of
 * released entries. It limits released entries only, as upcoming ones all come with the first
 * page.
 */
const PAGE = 7;
const TODAY = '2026-05-20';
let emulator: RunningEmulator;
let server: TelvaraServer;
let client: Client;
/**
 * The server holds this same object, so assigning `now` changes its idea of today without a
 * restart. The afternoon hour shows that air dates are cut to midnight and not copied from the
 * clock.
 */
const clock = { now: new Date(`${TODAY}T15:45:00.000Z`) };

before(async () => {
  emulator = await startEmulator(9410);
  ({ server, client } = await makeServer(emulator.host, {
    clock,
    settings: { pageSizes: { timeline: PAGE, watchlist: 20, search: 20 } },
  }));
});
after(async () => {
  await server.close();
  await emulator.stop();
});

/**
 * Follows the cursor, the id of the last entry received, until a page comes back empty; that empty
 * page is kept in the result. The cap of 200 pages ends the loop if a cursor ever stops advancing.
 */
async function readAll(user: TestUser): Promise<Entry[][]> {
  const pages: Entry[][] = [];
  let cursor: number | undefined;
  for (;;) {
    const page = await client.as(
      user,
      'user-getTimelineSeasons',
      cursor === undefined ? {} : { lastSeasonId: cursor },
    );
    pages.push(page);
    if (page.length === 0 || pages.length > 200) return pages;
    cursor = page[page.length - 1].id;
  }
}

async function userWith(showIds: number[]): Promise<TestUser> {
  const user = await signUp(emulator.host);
  await client.as(user, 'user-getMe', EN_GB);
  for (const tvShowId of showIds)
    await client.as(user, 'user-toggleTvShowWatchList', { tvShowId, isAdding: true });
  return user;
}

describe('user-getTimelineSeasons', () => {
  // a show with a season on the air: it has an entry on each side of today
  const airing = () =>
    server.catalogue.shows.find((s) =>
      s.seasons.some((x) => x.lastAiredOffset !== null && x.nextUnairedOffset !== null && !x.isSpecials),
    )!;

  it('sends every upcoming entry first, farthest first, then released ones most recent first, in pages', async () => {
    const showIds = server.catalogue.shows.slice(0, 40).map((s) => s.id);
    const user = await userWith(showIds);
    const pages = await readAll(user);
    const all = pages.flat();
    assert.deepEqual(pages.at(-1), []);
    const future = all.filter((e) => e.isFuture);
    const released = all.filter((e) => !e.isFuture);
    // Guards the checks below from passing on too little data: both kinds must exist, and released
    // entries must run past the second page.
    assert.ok(future.length > 0 && released.length > PAGE * 2);
    assert.equal(
      all.findIndex((e) => !e.isFuture),
      future.length,
      'upcoming entries come first',
    );
    // With 3 upcoming entries, for example, the first page holds 3 + 7 = 10, and later pages at
    // most 7.
    assert.equal(pages[0].length, future.length + PAGE, 'the first page carries every upcoming entry');
    for (const page of pages.slice(1)) {
      assert.ok(page.length <= PAGE && page.every((e) => !e.isFuture));
    }
    // A missing date parses to NaN, and every comparison with NaN is false, so the order checks
    // fail on it too.
    const at = (t: string | null | undefined) => Date.parse(t as string);
    for (let i = 1; i < future.length; i++) {
      assert.ok(at(future[i - 1].nextUnairedEpisodeAt) >= at(future[i].nextUnairedEpisodeAt));
    }
    for (let i = 1; i < released.length; i++) {
      assert.ok(at(released[i - 1].lastAiredEpisodeAt) >= at(released[i].lastAiredEpisodeAt));
    }
    // The id alone would not do as a key: a season on the air appears twice with the same id, once
    // on each side.
    assert.equal(new Set(all.map((e) => `${e.isFuture}:${e.id}`)).size, all.length, 'no entry twice');

    // exactly the seasons of the pinned shows, each side once
    const expected = server.catalogue.shows
      .slice(0, 40)
      .flatMap((s) => s.seasons)
      .flatMap((x) => [
        ...(x.nextUnairedOffset !== null ? [`true:${x.id}`] : []),
        ...(x.lastAiredOffset !== null ? [`false:${x.id}`] : []),
      ]);
    // Both sides are sorted as text, so this compares membership only; order has its own checks.
    assert.deepEqual(all.map((e) => `${e.isFuture}:${e.id}`).sort(), expected.sort());
    // ties in the same order as a big library's, which picks its seasons out of the catalogue's order
    const pinned = new Set(showIds);
    // The date loop above accepts equal neighbours in either order; this comparison fixes the
    // order of ties as well.
    assert.deepEqual(
      released.map((e) => e.id),
      server.catalogue.releasedOrder.filter((x) => pinned.has(x.showId)).map((x) => x.id),
    );
  });

  it('splits a season on the air into an upcoming and a released entry, with midnight UTC air dates', async () => {
    const show = airing();
    const season = show.seasons.find((x) => x.lastAiredOffset !== null && x.nextUnairedOffset !== null)!;
    const user = await userWith([show.id]);
    const all = (await readAll(user)).flat();
    const both = all.filter((e) => e.id === season.id);
    assert.deepEqual(
      both.map((e) => e.isFuture),
      [true, false],
    );
    const [upcoming, released] = both;
    // An episode dated today at midnight falls before this instant and is released; tomorrow's
    // midnight is one millisecond after it and is upcoming.
    const endOfToday = Date.parse(`${TODAY}T23:59:59.999Z`);
    for (const e of [...upcoming.episodes, ...released.episodes])
      assert.match(e.airDate!, /T00:00:00\.000Z$/);
    assert.ok(upcoming.episodes.every((e) => Date.parse(e.airDate!) > endOfToday));
    assert.ok(released.episodes.every((e) => Date.parse(e.airDate!) <= endOfToday));
    // Episodes without an offset have no air date, so they must appear in neither entry.
    const dated = season.episodes.filter((e) => e.offset !== null).map((e) => e.id);
    assert.deepEqual([...released.episodes, ...upcoming.episodes].map((e) => e.id).sort(), dated.sort());
    assert.equal(released.lastAiredEpisodeAt, released.episodes.at(-1)!.airDate);
    assert.equal(upcoming.nextUnairedEpisodeAt, upcoming.episodes[0].airDate);
    assert.equal(released.tvShowRating, show.voteAverage / 2);
  });

  it('takes today from the clock: an episode airing today is released, with today as its date', async () => {
    const episode = server.catalogue.shows
      .flatMap((s) => s.seasons.flatMap((x) => x.episodes))
      .find((e) => e.offset === 0 && e.regular)!;
    const user = await userWith([episode.showId]);
    // The same episode is read on two days: its date is an offset from the clock's today, so it
    // moves along with it.
    for (const day of ['2026-05-20', '2031-01-01']) {
      clock.now = new Date(`${day}T06:00:00.000Z`);
      const entries = (await client.as(user, 'user-getTimelineSeasons')).filter(
        (e) => e.id === episode.seasonId,
      );
      const hit = entries
        .flatMap((e) => e.episodes.map((x) => ({ ...x, isFuture: e.isFuture })))
        .find((x) => x.id === episode.id);
      // If the episode is absent, `hit` stays undefined and the comparison fails with a readable
      // difference instead of a property error.
      assert.deepEqual(hit && { airDate: hit.airDate, isFuture: hit.isFuture }, {
        airDate: `${day}T00:00:00.000Z`,
        isFuture: false,
      });
    }
    // Later tests share this clock and expect TODAY again.
    clock.now = new Date(`${TODAY}T15:45:00.000Z`);
  });

  it('flags specials seasons', async () => {
    const show = server.catalogue.shows.find((s) =>
      s.seasons.some((x) => x.isSpecials && x.lastAiredOffset !== null),
    )!;
    const user = await userWith([show.id]);
    const all = (await readAll(user)).flat();
    assert.deepEqual(
      all.filter((e) => e.isSpecialsSeason).map((e) => e.seasonNumber),
      show.seasons.filter((x) => x.isSpecials && x.lastAiredOffset !== null).map((x) => x.seasonNumber),
    );
  });

  it('follows pins and unpins at once', async () => {
    const [a, b] = server.catalogue.shows.filter((s) => s.seasons.some((x) => x.lastAiredOffset !== null));
    const user = await userWith([a.id]);
    const shows = async () =>
      new Set((await client.as(user, 'user-getTimelineSeasons')).map((e) => e.tvShowId));
    assert.deepEqual(await shows(), new Set([a.id]));
    await client.as(user, 'user-toggleTvShowWatchList', { tvShowId: b.id, isAdding: true });
    assert.deepEqual(await shows(), new Set([a.id, b.id]));
    await client.as(user, 'user-toggleTvShowWatchList', { tvShowId: a.id, isAdding: false });
    assert.deepEqual(await shows(), new Set([b.id]));
  });

  it('ends after a cursor that only had an upcoming entry, and continues after an unpinned cursor', async () => {
    // The length check matters because `every` is true for a show with no seasons.
    const futureOnly = server.catalogue.shows.find(
      (s) =>
        s.seasons.length > 0 &&
        s.seasons.every((x) => x.lastAiredOffset === null && x.nextUnairedOffset !== null),
    )!;
    const user = await userWith([futureOnly.id]);
    const first = await client.as(user, 'user-getTimelineSeasons');
    assert.ok(first.length > 0 && first.every((e) => e.isFuture));
    // Upcoming entries were all sent already, and this season has no released entry to continue
    // from, so nothing follows.
    assert.deepEqual(
      await client.as(user, 'user-getTimelineSeasons', { lastSeasonId: first.at(-1)!.id }),
      [],
    );

    const shows = server.catalogue.shows.slice(100, 130).map((s) => s.id);
    const reader = await userWith(shows);
    const pages = await readAll(reader);
    // Taken from the second page, where entries are all released, so the cursor has a place in the
    // released order.
    const cursor = pages[1].at(-1)!;
    await client.as(reader, 'user-toggleTvShowWatchList', { tvShowId: cursor.tvShowId, isAdding: false });
    const next = await client.as(reader, 'user-getTimelineSeasons', { lastSeasonId: cursor.id });
    // What followed the cursor, minus the unpinned show, refilled to a full page: if page three
    // loses 2 entries, 2 from page four move up.
    const rest = pages
      .slice(2)
      .flat()
      .filter((e) => e.tvShowId !== cursor.tvShowId)
      .slice(0, PAGE);
    assert.deepEqual(
      next.map((e) => e.id),
      rest.map((e) => e.id),
    );
    assert.ok(next.every((e) => e.tvShowId !== cursor.tvShowId));
  });

  it('answers an empty list for an empty library', async () => {
    assert.deepEqual(await client.as(await userWith([]), 'user-getTimelineSeasons'), []);
  });

  const badCursors: [string, unknown][] = [
    ['a text', 'abc'],
    ['a fraction', 61201.5],
    ['negative', -3],
    ['not a season', 123],
  ];
  for (const [name, lastSeasonId] of badCursors) {
    it(`rejects a cursor that is ${name}`, async () => {
      const user = await userWith([612]);
      const reply = await client.post<{ message: string }>('user-getTimelineSeasons', {
        idToken: user.idToken,
        lastSeasonId,
      });
      assert.equal(reply.status, 400);
      // The message must name the field, so a 400 with another cause does not pass.
      assert.match(reply.body.message, /lastSeasonId/);
    });
  }
});
