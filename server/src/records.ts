// The records the app reads, built from the catalogue for a given "now".
import type { LibraryShow, Season, TimelineSeasonReply, TvShow } from '../../contract';
import { dayAt, isoDay, type CatalogueSeason, type CatalogueShow, type Catalogue } from './catalogue';
import { SharedTexts } from './compress';

/**
 * A record of the contract without its open index: what this backend builds, member for member, so a
 * misspelt or stray member is a type error here rather than something the app carries along.
 */
export type Built<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] };

export interface LibraryCounts {
  seen: number;
}

export function tvShowRecord(show: CatalogueShow, now: Date): Built<TvShow> {
  return {
    id: show.id,
    name: show.name,
    original_name: show.name,
    status: show.status,
    networks: show.networks,
    ...(show.posterFile ? { poster_path: `/${show.posterFile}` } : {}),
    seasons: show.seasons.map((s) => ({
      id: s.id,
      name: s.name,
      season_number: s.seasonNumber,
      episode_count: s.episodes.length,
    })),
    vote_average: show.voteAverage,
    vote_count: show.voteCount,
    genres: show.genres,
    episode_run_time: show.episodeRunTime,
    overview: show.overview,
    original_language: show.originalLanguage,
    popularity: show.popularity,
    ...(show.firstAirOffset !== null ? { first_air_date: isoDay(now, show.firstAirOffset) } : {}),
  };
}

/** The opaque library cursor: the sort key of the row it follows. */
export function encodeDoc(name: string, id: number): string {
  return Buffer.from(JSON.stringify([name, id]), 'utf8').toString('base64url');
}

export function decodeDoc(doc: string): { name: string; id: number } | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(doc, 'base64url').toString('utf8'));
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      typeof value[0] === 'string' &&
      value[0].length <= 300 &&
      Number.isSafeInteger(value[1])
    ) {
      return { name: value[0], id: value[1] as number };
    }
  } catch {
    // falls through: not one of ours
  }
  return undefined;
}

export function libraryShowRecord(show: CatalogueShow, counts: LibraryCounts, now: Date): Built<LibraryShow> {
  return {
    ...tvShowRecord(show, now),
    availableEpisodesCount: show.availableCount,
    seenEpisodesCount: counts.seen,
    doc: encodeDoc(show.name, show.id),
  };
}

/**
 * The five-point rating, not rounded: the app rounds it where it shows it, by the same rule as a
 * show's own vote average, so the timeline, explore and the details read one figure.
 */
export function rating(show: CatalogueShow): number {
  return show.voteAverage / 2;
}

export function timelineEntry(
  catalogue: Catalogue,
  season: CatalogueSeason,
  isFuture: boolean,
  now: Date,
): TimelineSeasonReply {
  const show = catalogue.showsById.get(season.showId) as CatalogueShow;
  const episodes = season.episodes.filter(
    (e) => e.offset !== null && (isFuture ? e.offset > 0 : e.offset <= 0),
  );
  return {
    id: season.id,
    isFuture,
    tvShowId: show.id,
    tvShowName: show.name,
    tvShowRating: rating(show),
    seasonNumber: season.seasonNumber,
    isSpecialsSeason: season.isSpecials,
    ...(show.posterFile ? { poster: show.posterFile } : {}),
    lastAiredEpisodeAt:
      season.lastAiredOffset !== null ? dayAt(now, season.lastAiredOffset).toISOString() : null,
    nextUnairedEpisodeAt:
      season.nextUnairedOffset !== null ? dayAt(now, season.nextUnairedOffset).toISOString() : null,
    episodes: episodes.map((e) => ({
      id: e.id,
      number: e.number,
      airDate: dayAt(now, e.offset as number).toISOString(),
    })),
  };
}

export function seasonRecords(show: CatalogueShow, now: Date): Built<Season>[] {
  return show.seasons.map((s) => {
    const firstDated = s.episodes.find((e) => e.offset !== null);
    return {
      id: s.id,
      seasonNumber: s.seasonNumber,
      name: s.name,
      ...(firstDated ? { airDate: isoDay(now, firstDated.offset as number) } : {}),
      episodes: s.episodes.map((e) => ({
        id: e.id,
        episodeNumber: e.number,
        name: e.name,
        overview: e.overview,
        runtime: e.runtime,
        ...(e.offset !== null ? { airDate: isoDay(now, e.offset) } : {}),
      })),
    };
  });
}

// Catalogue records only change with the day, so their JSON text is kept per day and shared by every
// user: a page is then a join of ready texts plus the user's own counts.
interface DayCache {
  day: string;
  entries: Map<number, string>;
  entryBytes: Map<number, Buffer>;
  /** Where the entries' bytes are: a first page is joined from them on its brotli thread. */
  entryTexts: SharedTexts;
  shows: Map<number, string>;
}
const dayCaches = new WeakMap<Catalogue, DayCache>();

// A page asks for the day of one "now" once per entry: the last one is remembered.
let lastDay = { time: NaN, day: '' };
const dayOf = (now: Date) => {
  if (lastDay.time !== now.getTime()) lastDay = { time: now.getTime(), day: isoDay(now, 0) };
  return lastDay.day;
};

function dayCache(catalogue: Catalogue, now: Date): DayCache {
  const day = dayOf(now);
  let cache = dayCaches.get(catalogue);
  if (!cache || cache.day !== day) {
    cache = {
      day,
      entries: new Map(),
      entryBytes: new Map(),
      entryTexts: new SharedTexts(),
      shows: new Map(),
    };
    dayCaches.set(catalogue, cache);
  }
  return cache;
}

export function timelineEntryJson(
  catalogue: Catalogue,
  season: CatalogueSeason,
  isFuture: boolean,
  now: Date,
): string {
  const cache = dayCache(catalogue, now).entries;
  const key = isFuture ? season.id : -season.id;
  let json = cache.get(key);
  if (json === undefined) {
    json = JSON.stringify(timelineEntry(catalogue, season, isFuture, now));
    cache.set(key, json);
  }
  return json;
}

/** The entry's JSON as bytes, for the big first timeline page, which is joined from them. */
export function timelineEntryBytes(
  catalogue: Catalogue,
  season: CatalogueSeason,
  isFuture: boolean,
  now: Date,
): Buffer {
  const day = dayCache(catalogue, now);
  const key = isFuture ? season.id : -season.id;
  let bytes = day.entryBytes.get(key);
  if (bytes === undefined) {
    bytes = day.entryTexts.put(timelineEntryJson(catalogue, season, isFuture, now));
    day.entryBytes.set(key, bytes);
  }
  return bytes;
}

export function tvShowJson(catalogue: Catalogue, show: CatalogueShow, now: Date): string {
  const cache = dayCache(catalogue, now).shows;
  let json = cache.get(show.id);
  if (json === undefined) {
    json = JSON.stringify(tvShowRecord(show, now));
    cache.set(show.id, json);
  }
  return json;
}

export function libraryShowJson(
  catalogue: Catalogue,
  show: CatalogueShow,
  counts: LibraryCounts,
  now: Date,
): string {
  const library = JSON.stringify({
    availableEpisodesCount: show.availableCount,
    seenEpisodesCount: counts.seen,
    doc: encodeDoc(show.name, show.id),
  } satisfies Omit<Built<LibraryShow>, keyof Built<TvShow>>);
  return `${tvShowJson(catalogue, show, now).slice(0, -1)},${library.slice(1)}`;
}

export const jsonList = (items: string[]): string => `[${items.join(',')}]`;
