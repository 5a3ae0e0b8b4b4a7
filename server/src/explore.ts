// The explore screen's editorial rows, picked from the catalogue by fixed rules.
import type { ExploreRowData } from '../../contract';
import type { Catalogue, CatalogueShow } from './catalogue';
import { rating } from './records';

const ROW_LENGTH = 15;

/**
 * Takes the first fifteen as given, so callers must pass a list that is already sorted. A show
 * without a poster file gets no poster key at all.
 */
function row(title: string, shows: CatalogueShow[]): ExploreRowData {
  return {
    title,
    items: shows.slice(0, ROW_LENGTH).map((s) => ({
      tvShowId: s.id,
      tvShowName: s.name,
      ...(s.posterFile ? { poster: s.posterFile } : {}),
      tvShowRating: rating(s),
    })),
  };
}

/**
 * Higher popularity comes first; the lower id breaks ties, so equal shows keep a fixed order.
 */
const byPopularity = (a: CatalogueShow, b: CatalogueShow) => b.popularity - a.popularity || a.id - b.id;
const regularEpisodes = (s: CatalogueShow) =>
  s.seasons.filter((x) => !x.isSpecials).flatMap((x) => x.episodes);

/**
 * Keyed by the catalogue object itself: a new catalogue gets fresh rows, while one changed in
 * place would keep its old ones.
 */
const cache = new WeakMap<Catalogue, ExploreRowData[]>();

export function exploreRows(catalogue: Catalogue): ExploreRowData[] {
  const cached = cache.get(catalogue);
  if (cached) return cached;
  const shows = catalogue.shows;
  // Both ends are inclusive, so airs(s, 0, 0) matches offset 0 alone. Specials and episodes with a
  // null offset don't count.
  const airs = (s: CatalogueShow, from: number, to: number) =>
    regularEpisodes(s).some((e) => e.offset !== null && e.offset >= from && e.offset <= to);
  // Each filter returns a new array, so sorting it leaves the catalogue's own order untouched. A
  // show may appear in several rows.
  const rows = [
    row('Airing today', shows.filter((s) => airs(s, 0, 0)).sort(byPopularity)),
    row('New this week', shows.filter((s) => airs(s, -6, -1) && !airs(s, 0, 0)).sort(byPopularity)),
    row('Coming soon', shows.filter((s) => s.availableCount === 0 && airs(s, 1, 60)).sort(byPopularity)),
    row(
      'Top rated',
      shows
        .filter((s) => s.voteCount >= 500)
        .sort((a, b) => b.voteAverage - a.voteAverage || b.voteCount - a.voteCount || a.id - b.id),
    ),
    row(
      'Hidden gems',
      shows.filter((s) => s.voteCount > 0 && s.voteCount < 300 && s.voteAverage >= 8).sort(byPopularity),
    ),
    row('Finished and bingeable', shows.filter((s) => s.isEnded && s.seasons.length >= 4).sort(byPopularity)),
    row('Not rated yet', shows.filter((s) => s.voteCount === 0 && s.availableCount > 0).sort(byPopularity)),
  ].filter((r) => r.items.length > 0);
  cache.set(catalogue, rows);
  return rows;
}
