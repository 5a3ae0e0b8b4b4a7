/*
 * Asks the library, search and catalogue endpoints of one in-process server for their answers and
 * compares these with the server's own catalogue and store. The emulator has to run before the
 * server, whose settings take its host. The library tests make users of their own, so pins and
 * marks do not leak from one to the next; progress is built up through the same endpoints a client
 * would call. The clock is shared by the whole suite, so the test that moves it has to put it
 * back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { LibraryShow } from '../../contract';
import type { RunningEmulator } from '../../scripts/lib/emulator';
import type { TelvaraServer } from '../src/app';
import type { CatalogueShow } from '../src/catalogue';
import { type Client, EN_GB, makeServer, signUp, startEmulator, type TestUser } from './helpers';

let emulator: RunningEmulator;
let server: TelvaraServer;
let client: Client;
/**
 * The server reads clock.now through a function each time it needs the time, so assigning a new
 * Date to this property moves the server's day without a restart.
 */
const clock = { now: new Date('2026-08-01T10:00:00.000Z') };

before(async () => {
  emulator = await startEmulator(9420);
  // Pages are kept small so that a handful of shows already needs several requests. makeServer
  // merges these settings over its own, so its catalogue size of 2500 still holds.
  ({ server, client } = await makeServer(emulator.host, {
    clock,
    settings: { pageSizes: { timeline: 20, watchlist: 3, search: 5 } },
  }));
});
after(async () => {
  await server.close();
  await emulator.stop();
});

/**
 * Pins are made one after the other, and client.as throws on a status other than 200, so a pin
 * that fails stops the test here instead of surfacing later as a missing show.
 */
async function userWith(showIds: number[]): Promise<TestUser> {
  const user = await signUp(emulator.host);
  await client.as(user, 'user-getMe', EN_GB);
  for (const tvShowId of showIds)
    await client.as(user, 'user-toggleTvShowWatchList', { tvShowId, isAdding: true });
  return user;
}

/**
 * With `regular` true the comparison keeps the seasons that are not specials, with false the
 * specials alone. Of episodes with offsets -7, 0, 3 and null, the first two count as released:
 * zero is included, null is not.
 */
const released = (show: CatalogueShow, regular = true) =>
  show.seasons
    .filter((s) => s.isSpecials !== regular)
    .flatMap((s) => s.episodes)
    .filter((e) => e.offset !== null && e.offset <= 0);

/**
 * Show and season are taken from the first id, so the ids must all belong to one season and the
 * list must not be empty: the lookup would find nothing and the next line would throw.
 */
async function mark(user: TestUser, ids: number[], isWatched = true) {
  const first = server.catalogue.episodesById.get(ids[0])!;
  await client.as(user, 'user-toggleSeenEpisodes', {
    tvShowId: first.showId,
    seasonNumber: first.seasonNumber,
    episodeIds: ids,
    isWatched,
  });
}

/**
 * The endpoint takes one season per request, hence a call for each. A season with nothing released
 * yet is skipped, because an empty list of episodes is refused with 400.
 */
async function markAll(user: TestUser, show: CatalogueShow) {
  for (const season of show.seasons.filter((s) => !s.isSpecials)) {
    const ids = season.episodes.filter((e) => e.offset !== null && e.offset <= 0).map((e) => e.id);
    if (ids.length) await mark(user, ids);
  }
}

describe('user-getWatchlist', () => {
  it('pages the library by name, in character-code order, with its cursor', async () => {
    // Takes the shows at indexes 0, 37, 74 and so on up to 370. Eleven shows at three a page come
    // as 3, 3, 3 and 2, and a fifth, empty page ends the loop; the bound of ten stops it should
    // the cursor not advance.
    const shows = server.catalogue.shows.filter((s, i) => i % 37 === 0).slice(0, 11);
    const user = await userWith(shows.map((s) => s.id));
    const names: string[] = [];
    let lastItemId: string | undefined;
    for (let page = 0; page < 10; page++) {
      const rows = await client.as(user, 'user-getWatchlist', {
        filter: 'all',
        ...(lastItemId ? { lastItemId } : {}),
      });
      if (rows.length === 0) break;
      assert.ok(rows.length <= 3);
      names.push(...rows.map((r) => r.name));
      // The cursor is the `doc` of the last row received; the first request leaves the field out
      // altogether.
      lastItemId = rows.at(-1)!.doc;
    }
    // Compares with < and not with localeCompare, as the endpoint orders by character code: 'Zoo'
    // comes before 'apple', and a name starting with 'É' after both.
    const expected = shows.map((s) => s.name).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    assert.deepEqual(names, expected);
  });

  it('filters by progress and status, counting released regular episodes only', async () => {
    // At least three released episodes, so that a single mark leaves a show clearly between not
    // started and all seen.
    const candidates = server.catalogue.shows.filter((s) => released(s).length >= 3 && !s.isEnded);
    const [fresh, started, finished] = candidates;
    const ended = server.catalogue.shows.find((s) => s.isEnded && released(s).length > 0)!;
    // Picked outside the first three candidates, and `ended` differs from the others by its flag,
    // so the library holds five distinct shows.
    const withSpecials = server.catalogue.shows.find(
      (s) => released(s, false).length > 0 && !s.isEnded && !candidates.slice(0, 3).includes(s),
    )!;
    const user = await userWith([fresh.id, started.id, finished.id, ended.id, withSpecials.id]);
    await mark(user, [released(started)[0].id]);
    await markAll(user, finished);
    // The one mark on this show is a released special, so the show must still be listed as not
    // started below.
    await mark(user, [released(withSpecials, false)[0].id]);

    // Follows the cursor until an empty page comes back. The five shows under 'all' take three
    // requests: 3 rows, 2 rows, none.
    const all = async (filter: string) => {
      const out: LibraryShow[] = [];
      let lastItemId: string | undefined;
      for (;;) {
        const rows = await client.as(user, 'user-getWatchlist', {
          filter,
          ...(lastItemId ? { lastItemId } : {}),
        });
        if (!rows.length) return out;
        out.push(...rows);
        lastItemId = rows.at(-1)!.doc;
      }
    };
    const byId = new Map((await all('all')).map((r) => [r.id, r]));
    assert.equal(byId.size, 5);
    assert.equal(byId.get(finished.id)!.seenEpisodesCount, released(finished).length);
    assert.equal(byId.get(finished.id)!.availableEpisodesCount, released(finished).length);
    assert.equal(byId.get(started.id)!.seenEpisodesCount, 1);
    assert.equal(byId.get(withSpecials.id)!.seenEpisodesCount, 0, 'a specials mark does not count');

    const set = async (filter: string) => new Set((await all(filter)).map((r) => r.id));
    assert.deepEqual(await set('watching'), new Set([started.id]));
    assert.deepEqual(await set('allSeen'), new Set([finished.id]));
    // Filters may overlap: the ended show has no marks, so it is found here and again under
    // 'ended'.
    assert.deepEqual(await set('notStarted'), new Set([fresh.id, ended.id, withSpecials.id]));
    assert.deepEqual(await set('ended'), new Set([ended.id]));
  });

  it('rejects an unknown filter and a cursor it did not make', async () => {
    const user = await userWith([612]);
    for (const body of [
      { filter: 'everything' },
      { filter: 'all', lastItemId: 'bm90LWEtY3Vyc29y' },
      { filter: 'all', lastItemId: 42 },
      {},
    ]) {
      // post hands back the status where `as` would throw on it. The refusal is still checked on
      // the way, since its body must match the contract's error format.
      const reply = await client.post<{ error: string }>('user-getWatchlist', {
        idToken: user.idToken,
        ...body,
      });
      assert.equal(reply.status, 400, JSON.stringify(body));
    }
  });
});

describe('user-getSingleWatchlistShow', () => {
  it('answers the show with library members, or JSON null when it does not match the filter', async () => {
    // Two or more released episodes, so that one mark puts the show under 'watching' and not under
    // 'allSeen'.
    const show = server.catalogue.shows.find((s) => released(s).length >= 2 && !s.isEnded)!;
    const user = await userWith([]);
    const single = (body: Record<string, unknown>) =>
      client.as(user, 'user-getSingleWatchlistShow', { tvShowId: show.id, ...body });

    // With no filter the show is answered even though the user has not pinned it; with 'all' the
    // same show gives null until it is pinned.
    const unpinned = await single({});
    assert.equal(unpinned!.id, show.id);
    assert.equal(unpinned!.availableEpisodesCount, released(show).length);
    assert.equal(await single({ filter: 'all' }), null, 'not in the library');

    await client.as(user, 'user-toggleTvShowWatchList', { tvShowId: show.id, isAdding: true });
    await mark(user, [released(show)[0].id]);
    assert.equal((await single({ filter: 'watching' }))!.seenEpisodesCount, 1);
    assert.equal(await single({ filter: 'allSeen' }), null);
    // An unknown id is answered with 200 and null here, while the endpoints that change something
    // answer it with 404.
    assert.equal(await client.as(user, 'user-getSingleWatchlistShow', { tvShowId: 99_999 }), null);
    const bad = await client.post('user-getSingleWatchlistShow', { idToken: user.idToken, tvShowId: '612' });
    assert.equal(bad.status, 400);
  });
});

describe('user-toggleSeenEpisodes and user-getStatistics', () => {
  it('counts runtimes once per episode and takes them back when unmarked', async () => {
    const show = server.catalogue.showsById.get(612)!;
    // The three must lie in one season, because mark sends the season of the first id for all of
    // them.
    const [a, b, c] = released(show);
    const user = await userWith([612]);
    const minutes = async () => (await client.as(user, 'user-getStatistics')).sumOfMinutesSeen;
    await mark(user, [a.id, b.id]);
    // The same marks a second time must leave the sum as it was.
    await mark(user, [a.id, b.id]);
    assert.equal(await minutes(), a.runtime + b.runtime);
    // c was not marked, so unmarking it must take nothing away. With runtimes of 40, 50 and 60 the
    // sum goes from 90 to 40, not to -20.
    await mark(user, [b.id, c.id], false);
    assert.equal(await minutes(), a.runtime);
  });

  it('rejects marks that do not fit the catalogue and changes nothing', async () => {
    const show = server.catalogue.showsById.get(612)!;
    const [one, two] = show.seasons.filter((s) => !s.isSpecials && s.episodes.length > 0);
    const user = await userWith([612]);
    // One mark is stored beforehand, so the check at the end would notice a lost mark as well as
    // an added one.
    await mark(user, [one.episodes[0].id]);
    // Overrides are spread last and so win over the valid fields. One set to undefined disappears
    // when the body is turned into JSON, which is how the missing season is sent.
    const body = (overrides: Record<string, unknown>) => ({
      idToken: user.idToken,
      tvShowId: 612,
      seasonNumber: one.seasonNumber,
      episodeIds: [one.episodes[1].id],
      isWatched: true,
      ...overrides,
    });
    // The first case mixes a fitting id with one from another season: the request must be refused
    // as a whole, and the fitting id must not be stored either.
    const cases: [string, Record<string, unknown>, number][] = [
      ['an episode of another season', { episodeIds: [one.episodes[1].id, two.episodes[0].id] }, 400],
      ['an unknown episode', { episodeIds: [1] }, 400],
      ['an unknown show', { tvShowId: 99_999 }, 404],
      ['an unknown season', { seasonNumber: 77 }, 404],
      ['no episodes', { episodeIds: [] }, 400],
      ['too many episodes', { episodeIds: Array.from({ length: 501 }, (_, i) => i + 1) }, 400],
      ['a text flag', { isWatched: 'yes' }, 400],
      ['a missing season', { seasonNumber: undefined }, 400],
    ];
    for (const [name, overrides, status] of cases) {
      const reply = await client.post<{ message: string }>('user-toggleSeenEpisodes', body(overrides));
      assert.equal(reply.status, status, name);
      assert.ok(reply.body.message.length > 0);
    }
    assert.deepEqual(await server.store.seenEpisodeIds(user.uid), [one.episodes[0].id]);
  });

  it('rejects pins of unknown shows and of the wrong shape, and changes nothing', async () => {
    const user = await userWith([]);
    // A well-formed id that names no show gives 404. The others use a show that exists, so their
    // 400 comes from the shape: a missing or text flag, a text id, a fraction.
    const cases: [Record<string, unknown>, number][] = [
      [{ tvShowId: 99_999, isAdding: true }, 404],
      [{ tvShowId: 612 }, 400],
      [{ tvShowId: '612', isAdding: true }, 400],
      [{ tvShowId: 612.5, isAdding: true }, 400],
      [{ tvShowId: 612, isAdding: 'true' }, 400],
    ];
    for (const [body, status] of cases) {
      const reply = await client.post('user-toggleTvShowWatchList', { idToken: user.idToken, ...body });
      assert.equal(reply.status, status, JSON.stringify(body));
    }
    assert.deepEqual(await server.store.pinnedShowIds(user.uid), []);
  });
});

describe('search-tvShow', () => {
  interface Search {
    results: { id: number; name: string; seenEpisodesCount?: number }[];
  }
  it('matches without regard to case or accents, best matches first, a page at a time', async () => {
    const target = server.catalogue.shows.find((s) => s.name.startsWith('Émile'))!;
    // The name is asked for in capitals and with its first É as a plain E, so 'Émile' is sent as
    // 'EMILE' and must still come out on top.
    const reply = await client.get<Search>(
      `/api/search-tvShow?query=${encodeURIComponent(target.name.toUpperCase().replace('É', 'E'))}&page=1`,
    );
    assert.equal(reply.status, 200);
    assert.equal(reply.body.results[0].id, target.id);
    assert.ok(reply.body.results.length <= 5);
    // The request carries no token, so there is no user whose progress could be given.
    assert.equal(reply.body.results[0].seenEpisodesCount, undefined);

    const page1 = (await client.get<Search>('/api/search-tvShow?query=harbor&page=1')).body.results;
    const page2 = (await client.get<Search>('/api/search-tvShow?query=harbor&page=2')).body.results;
    assert.equal(page1.length, 5);
    assert.ok(page1.every((s) => /harbor/i.test(s.name)));
    // The set is as large as both pages together only if no show is repeated, within a page or
    // across the two.
    assert.equal(new Set([...page1, ...page2].map((s) => s.id)).size, page1.length + page2.length);
    const prefix = (await client.get<Search>('/api/search-tvShow?query=harbor%20in')).body.results;
    assert.ok(
      prefix.every((s) => s.name.toLowerCase().startsWith('harbor in')),
      'names starting with the query come first',
    );
  });

  it('answers no results for an empty query, and 400 for bad ones', async () => {
    // A query of one space counts as empty and gets an empty list, whereas leaving the query out
    // is an error.
    assert.deepEqual((await client.get<Search>('/api/search-tvShow?query=%20')).body.results, []);
    for (const url of [
      '/api/search-tvShow',
      `/api/search-tvShow?query=${'a'.repeat(201)}`,
      '/api/search-tvShow?query=a&page=0',
      '/api/search-tvShow?query=a&page=x',
    ]) {
      assert.equal((await client.get(url)).status, 400, url);
    }
  });
});

describe('catalogue endpoints', () => {
  it('tvShow-getExploreRows: several rows with unique titles and five-point ratings', async () => {
    const rows = (
      await client.get<
        { title: string; items: { tvShowId: number; tvShowRating: number; poster?: string }[] }[]
      >('/api/tvShow-getExploreRows')
    ).body;
    assert.ok(rows.length >= 4);
    assert.equal(new Set(rows.map((r) => r.title)).size, rows.length);
    for (const item of rows.flatMap((r) => r.items)) {
      assert.ok(server.catalogue.showsById.has(item.tvShowId));
      assert.ok(item.tvShowRating >= 0 && item.tvShowRating <= 5);
      assert.ok(item.poster === undefined || !item.poster.startsWith('/'));
    }
  });

  it('tvShow-seasonsWithEpisodes: every season with its episodes and dates', async () => {
    const show = server.catalogue.showsById.get(612)!;
    const reply = await client.get<
      {
        seasonNumber: number;
        name: string;
        episodes: { id: number; episodeNumber: number; airDate?: string }[];
      }[]
    >('/api/tvShow-seasonsWithEpisodes?tvShowId=612');
    assert.deepEqual(
      reply.body.map((s) => s.seasonNumber),
      show.seasons.map((s) => s.seasonNumber),
    );
    const first = reply.body.find((s) => s.seasonNumber === 1)!;
    // The expected numbers are made from the positions, so the episodes must run 1, 2, 3 in order
    // and without gaps.
    assert.deepEqual(
      first.episodes.map((e) => e.episodeNumber),
      first.episodes.map((_, i) => i + 1),
    );
    assert.ok(first.episodes.every((e) => e.airDate === undefined || /^\d{4}-\d{2}-\d{2}$/.test(e.airDate)));
    assert.equal((await client.get('/api/tvShow-seasonsWithEpisodes?tvShowId=99999')).status, 404);
    // '6x' must be refused outright; a lenient parse would read it as show 6.
    assert.equal((await client.get('/api/tvShow-seasonsWithEpisodes?tvShowId=6x')).status, 400);
  });

  it('tvShow-seasonsWithEpisodes and search-tvShow: the dates of the day asked on, cached or not', async () => {
    type Dated = { episodes: { airDate?: string }[] }[];
    const datesOf = (seasons: Dated) => seasons.flatMap((s) => s.episodes.map((e) => e.airDate));
    const seasons = async () =>
      (await client.get<Dated>('/api/tvShow-seasonsWithEpisodes?tvShowId=612')).body;
    const firstAired = async () =>
      (await client.get<{ results: { first_air_date?: string }[] }>('/api/search-tvShow?query=a')).body
        .results[0].first_air_date;
    const before = { dates: datesOf(await seasons()), aired: await firstAired() };
    // Asked again on the same day, the dates must not differ, whether or not the answer comes from
    // a cache.
    assert.deepEqual(datesOf(await seasons()), before.dates);
    const started = clock.now;
    try {
      // 86,400,000 ms is one day. The dates follow the day of asking, so each must move on by one,
      // and an answer kept from the day before would fail here.
      clock.now = new Date(started.getTime() + 86_400_000);
      // A missing date stays missing. A bare date is parsed as UTC midnight, so '2026-08-31'
      // becomes '2026-09-01' whatever the machine's time zone.
      const nextDay = (day: string | undefined) =>
        day && new Date(Date.parse(day) + 86_400_000).toISOString().slice(0, 10);
      assert.deepEqual(datesOf(await seasons()), before.dates.map(nextDay));
      assert.equal(await firstAired(), nextDay(before.aired));
    } finally {
      // Put back even when an assertion fails, since the later tests use the same server and
      // clock.
      clock.now = started;
    }
  });

  it('tvShow-whereToWatch: per country, some providers without an icon, icons that load', async () => {
    type Provider = { name: string; icon?: string; url: string };
    const gb = (await client.get<Provider[]>('/api/tvShow-whereToWatch?tvShowId=612&country=gb')).body;
    assert.deepEqual(
      (await client.get<Provider[]>('/api/tvShow-whereToWatch?tvShowId=612&country=GB')).body,
      gb,
    );
    // A sample of forty shows, wide enough to contain both a show without providers and a provider
    // without an icon.
    const lists = await Promise.all(
      server.catalogue.shows
        .slice(0, 40)
        .map(
          async (s) =>
            (await client.get<Provider[]>(`/api/tvShow-whereToWatch?tvShowId=${s.id}&country=us`)).body,
        ),
    );
    const providers = lists.flat();
    assert.ok(
      lists.some((l) => l.length === 0),
      'a show that streams nowhere',
    );
    assert.ok(
      providers.some((p) => p.icon === undefined),
      'a provider without a logo',
    );
    const icon = providers.find((p) => p.icon)!.icon!;
    // The icon is an absolute URL, but injection needs no network, so its path alone is asked of
    // this server.
    const image = await server.app.inject({ method: 'GET', url: new URL(icon).pathname });
    assert.equal(image.statusCode, 200);
    assert.match(image.headers['content-type'] as string, /^image\//);
    for (const url of [
      '/api/tvShow-whereToWatch?tvShowId=612',
      '/api/tvShow-whereToWatch?tvShowId=612&country=gbr',
    ]) {
      assert.equal((await client.get(url)).status, 400, url);
    }
    assert.equal((await client.get('/api/tvShow-whereToWatch?tvShowId=99999&country=gb')).status, 404);
  });

  it('watchlist-filters: the default first', async () => {
    const filters = (await client.get<{ type: string; title: string }[]>('/api/watchlist-filters')).body;
    assert.deepEqual(filters[0], { type: 'all', title: 'All' });
    assert.ok(filters.length >= 4);
  });
});
