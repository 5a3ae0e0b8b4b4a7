// The catalogue's records and the endpoints that need no identity: search, the library filters, the
// explore rows, a show's seasons and where to watch it. The members whose names hold underscores keep
// The Movie Database's naming. Records the app keeps as they came are open: members it does not read
// travel along.
import { z } from 'zod';

import { day, id, idQuery } from './common';

export const WATCHLIST_FILTER_TYPES = ['all', 'watching', 'notStarted', 'allSeen', 'ended'] as const;
export const watchlistFilterType = z.enum(WATCHLIST_FILTER_TYPES);

export const namedItem = z.object({ name: z.string() });

export const seasonSummary = z.looseObject({
  id: id.optional(),
  name: z.string(),
  season_number: z.number().int().min(0).optional(),
  episode_count: z.number().int().min(0),
});

export const tvShow = z.looseObject({
  id,
  name: z.string(),
  original_name: z.string().optional(),
  status: z.string(),
  networks: z.array(namedItem),
  /** Begins with "/". */
  poster_path: z.string().nullish(),
  seasons: z.array(seasonSummary),
  vote_average: z.number().min(0).max(10),
  vote_count: z.number().int().min(0),
  genres: z.array(namedItem),
  /** Minutes. */
  episode_run_time: z.array(z.number().int().min(0)),
  overview: z.string(),
  original_language: z.string().optional(),
  popularity: z.number().min(0).optional(),
  /** Absent for a show with no dated episode. */
  first_air_date: day.optional(),
  /** Library records only. */
  availableEpisodesCount: z.number().int().min(0).optional(),
  /** Library records only; absent in search results. */
  seenEpisodesCount: z.number().int().min(0).optional(),
  /** Library records only: the paging cursor, sent back as `lastItemId`. */
  doc: z.string().optional(),
});

/** A show of the library: the library members are always there. */
export const libraryShow = tvShow.extend({
  availableEpisodesCount: z.number().int().min(0),
  seenEpisodesCount: z.number().int().min(0),
  doc: z.string().min(1),
});

export const episode = z.looseObject({
  id,
  episodeNumber: z.number().int().min(0),
  name: z.string(),
  overview: z.string(),
  /** Minutes. */
  runtime: z.number().int().min(0).optional(),
  airDate: day.nullish(),
});

export const season = z.looseObject({
  id: id.optional(),
  seasonNumber: z.number().int().min(0),
  name: z.string(),
  airDate: day.nullish(),
  episodes: z.array(episode),
});

export const watchlistFilter = z.object({ type: watchlistFilterType, title: z.string().min(1) });

export const exploreRowItem = z.object({
  tvShowId: id,
  tvShowName: z.string().optional(),
  poster: z.string().nullish(),
  /** On the five-point scale. */
  tvShowRating: z.number().min(0).max(5).nullish(),
});

export const exploreRowData = z.object({ title: z.string().min(1), items: z.array(exploreRowItem) });

export const streamingProvider = z.object({
  name: z.string().min(1),
  /** Absent for a provider the service has no logo for. */
  icon: z.url().nullish(),
  url: z.url(),
});

// ---------- endpoints ----------

export const searchTvShowRequest = z.object({
  query: z.string().max(200),
  page: z
    .string()
    .regex(/^\d{1,4}$/, 'must be a whole number from 1')
    .transform(Number)
    .pipe(z.number().min(1))
    .optional(),
});
export const searchReply = z.object({
  page: z.number().int().min(1),
  results: z.array(tvShow),
  total_pages: z.number().int().min(0),
  total_results: z.number().int().min(0),
});

export const watchlistFiltersRequest = z.object({});
export const watchlistFiltersReply = z.array(watchlistFilter);

export const exploreRowsRequest = z.object({});
export const exploreRowsReply = z.array(exploreRowData);

export const seasonsWithEpisodesRequest = z.object({ tvShowId: idQuery });
export const seasonsWithEpisodesReply = z.array(season);

export const whereToWatchRequest = z.object({
  tvShowId: idQuery,
  country: z
    .string()
    .regex(/^[A-Za-z]{2}$/, 'must be a two-letter country code')
    .transform((c) => c.toLowerCase()),
});
export const whereToWatchReply = z.array(streamingProvider);

export type WatchlistFilterType = z.infer<typeof watchlistFilterType>;
export type NamedItem = z.infer<typeof namedItem>;
export type SeasonSummary = z.infer<typeof seasonSummary>;
export type TvShow = z.infer<typeof tvShow>;
export type LibraryShow = z.infer<typeof libraryShow>;
export type Episode = z.infer<typeof episode>;
export type Season = z.infer<typeof season>;
export type WatchlistFilter = z.infer<typeof watchlistFilter>;
export type ExploreRowItem = z.infer<typeof exploreRowItem>;
export type ExploreRowData = z.infer<typeof exploreRowData>;
export type StreamingProvider = z.infer<typeof streamingProvider>;
export type SearchReply = z.infer<typeof searchReply>;
