/*
 * Checks the generated show catalogue as plain data, with no server or emulator involved. One
 * catalogue of 2500 shows is built while the module loads and the tests only read it, so they do
 * not depend on each other's order. The first test builds two smaller catalogues to compare with
 * it. Most checks ask that some show has a given shape instead of naming one; show 612 is the
 * exception, because other suites address it by id.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { generateCatalogue, type CatalogueShow } from '../src/catalogue';

// A separate seed from the servers' so the cache does not hand back the same object.
const catalogue = generateCatalogue('catalogue-test', 2500);
/**
 * Specials and undated episodes are in this list too, so a test about regular, dated ones has to
 * filter on `regular` and a non-null `offset` itself.
 */
const episodes = catalogue.shows.flatMap((s) => s.seasons.flatMap((x) => x.episodes));
const regularSeasons = (s: CatalogueShow) => s.seasons.filter((x) => !x.isSpecials);

describe('the generated catalogue', () => {
  it('is the same for the same seed and different for another', () => {
    // With 400 shows instead of 2500 this also proves that the size has no influence on what is
    // generated: the small catalogue must equal the first 400 shows of the large one.
    const again = generateCatalogue('catalogue-test', 400);
    assert.deepEqual(
      again.shows.map((s) => [s.id, s.name, s.seasons.map((x) => x.episodes.map((e) => [e.id, e.offset]))]),
      catalogue.shows
        .slice(0, 400)
        .map((s) => [s.id, s.name, s.seasons.map((x) => x.episodes.map((e) => [e.id, e.offset]))]),
    );
    const other = generateCatalogue('another-seed', 400);
    assert.notDeepEqual(
      other.shows.map((s) => s.name),
      again.shows.map((s) => s.name),
    );
  });

  it('holds show 612, unique show names and episode ids unique across shows', () => {
    assert.ok(catalogue.showsById.has(612));
    assert.equal(new Set(catalogue.shows.map((s) => s.name)).size, catalogue.shows.length);
    assert.equal(new Set(episodes.map((e) => e.id)).size, episodes.length);
  });

  it('keeps to 1 to 12 seasons of 6 to 24 episodes', () => {
    for (const show of catalogue.shows) {
      const regular = regularSeasons(show);
      assert.ok(regular.length >= 1 && regular.length <= 12, show.name);
      for (const season of regular) assert.ok(season.episodes.length >= 6 && season.episodes.length <= 24);
    }
  });

  it('has names that exercise sorting, and the statuses, gaps and oddities the app handles', () => {
    const names = catalogue.shows.map((s) => s.name);
    assert.ok(
      names.some((n) => /^\d/.test(n)),
      'a leading digit',
    );
    assert.ok(
      names.some((n) => /^[a-z]/.test(n)),
      'a small first letter',
    );
    assert.ok(
      names.some((n) => /^[A-Z0-9 :]+$/.test(n)),
      'all capitals',
    );
    assert.ok(
      names.some((n) => /[À-ž]/.test(n)),
      'accents',
    );
    const statuses = new Set(catalogue.shows.map((s) => s.status));
    for (const status of ['Returning Series', 'Ended', 'Canceled', 'In Production', 'Planned']) {
      assert.ok(statuses.has(status), status);
    }
    assert.ok(catalogue.shows.some((s) => s.posterFile === null));
    assert.ok(catalogue.shows.some((s) => s.voteCount === 0 && s.voteAverage === 0));
    assert.ok(catalogue.shows.some((s) => s.episodeRunTime.length === 0));
    assert.ok(catalogue.shows.some((s) => s.networks.length === 0));
    assert.ok(catalogue.shows.some((s) => s.seasons.some((x) => x.isSpecials)));
    // Equal names collapse in the Set: seasons named A, B and B give a size of 2 against a length
    // of 3.
    assert.ok(
      catalogue.shows.some((s) => new Set(s.seasons.map((x) => x.name)).size < s.seasons.length),
      'a show with two seasons of the same name',
    );
  });

  it('places episodes today, this week, in the coming months and years ago', () => {
    const regular = episodes.filter((e) => e.regular && e.offset !== null).map((e) => e.offset as number);
    assert.ok(regular.filter((o) => o === 0).length >= 10, 'airing today');
    assert.ok(
      regular.some((o) => o >= 1 && o <= 7),
      'this week',
    );
    assert.ok(
      regular.some((o) => o >= 30 && o <= 180),
      'coming months',
    );
    assert.ok(
      episodes.some((e) => e.offset === null),
      'announced without a date',
    );
    const endedLongAgo = catalogue.shows.filter((s) => {
      // An undated episode counts as -Infinity and so cannot win over a dated one: offsets of
      // -900, -800 and null give -800, which lies below the limit of -730 days.
      const last = Math.max(...s.seasons.flatMap((x) => x.episodes.map((e) => e.offset ?? -Infinity)));
      return s.isEnded && last < -2 * 365;
    });
    assert.ok(endedLongAgo.length > 50);
  });

  it('orders released seasons by their latest release, most recent first', () => {
    const order = catalogue.releasedOrder;
    // Comparing neighbours is enough to prove the whole order. Equal offsets are allowed, so ties
    // may stand either way round.
    for (let i = 1; i < order.length; i++) {
      assert.ok((order[i - 1].lastAiredOffset as number) >= (order[i].lastAiredOffset as number));
    }
  });
});
