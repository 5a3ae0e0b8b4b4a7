// The watch history as one versioned JSON file (the README documents it), built only from what the
// backend contract gives: the pinned shows' records and their seasons, and the seen-episode ids.
import type { BackendApi } from '../stores/api';
import type { TvShow } from '../stores/records';
import type { UserStore } from '../stores/UserStore';
import { EXPORT_FORMAT, EXPORT_VERSION } from './readers';
import { parseYear } from './normalise';
import { runPool } from './pool';

/**
 * Name and year are null, not undefined, because JSON.stringify drops undefined properties and the
 * keys would vanish from the file.
 */
export interface ExportedShow {
  id: number;
  name: string | null;
  year: number | null;
  pinned: true;
}

export interface ExportedEpisode {
  showId: number;
  season: number;
  episode: number;
  episodeId: number;
}

export interface WatchHistoryExport {
  format: typeof EXPORT_FORMAT;
  version: typeof EXPORT_VERSION;
  exportedAt: string;
  shows: ExportedShow[];
  episodes: ExportedEpisode[];
  /** Seen episodes of shows that are no longer pinned: the contract cannot say which show they belong to. */
  unplacedEpisodeIds: number[];
}

type ExportApi = Pick<BackendApi, 'userGetLibraryPage' | 'libraryFilters' | 'tvShowSeasonsWithEpisodes'>;

const SEASON_CONCURRENCY = 6;

/**
 * Walks the library page by page under the first filter, keyed by show id, so a show met on two
 * pages is kept once, with the later record.
 */
async function pinnedRecords(api: ExportApi): Promise<Map<number, TvShow>> {
  const filters = await api.libraryFilters();
  const filter = filters[0]?.type;
  const shows = new Map<number, TvShow>();
  let cursor: unknown;
  for (;;) {
    const page = await api.userGetLibraryPage(filter, cursor);
    // Checked before the cursor is taken, as an empty page has no last show to read it from.
    if (page.length === 0) break;
    for (const show of page) shows.set(show.id, show);
    cursor = page[page.length - 1].doc;
    // An undefined cursor asks for the first page, so going on would start the walk again.
    if (cursor === undefined) break;
  }
  return shows;
}

export async function buildExport(
  userStore: UserStore,
  api: ExportApi,
  now = new Date(),
): Promise<WatchHistoryExport> {
  const pinnedIds = userStore.watchlistShowIds;
  // A copy, because placed ids are deleted from it below and the store's own set must keep them.
  const seen = new Set(userStore.seenEpisodes);
  const records = await pinnedRecords(api);
  // Goes through the pins, not the records, so a pinned show that the library pages lack is still
  // exported.
  const shows: ExportedShow[] = pinnedIds.map((id) => {
    const record = records.get(id);
    return { id, name: record?.name ?? null, year: parseYear(record?.first_air_date) ?? null, pinned: true };
  });
  const episodes: ExportedEpisode[] = [];
  await runPool(pinnedIds, SEASON_CONCURRENCY, async (showId) => {
    const seasons = await api.tvShowSeasonsWithEpisodes(showId);
    // Deleting both tests and claims an id: it returns true only the first time, so an episode is
    // written once and whatever stays in the set is unplaced.
    for (const season of seasons)
      for (const episode of season.episodes)
        if (seen.delete(episode.id))
          episodes.push({
            showId,
            season: season.seasonNumber,
            episode: episode.episodeNumber,
            episodeId: episode.id,
          });
  });
  // Shows load side by side and may finish in any order; sorting gives the same file for the same
  // history.
  episodes.sort((a, b) => a.showId - b.showId || a.season - b.season || a.episode - b.episode);
  return {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    exportedAt: now.toISOString(),
    shows,
    episodes,
    unplacedEpisodeIds: [...seen].sort((a, b) => a - b),
  };
}

/**
 * The date is the UTC day, so near midnight it can differ from the local one.
 */
export function exportFileName(now = new Date()): string {
  return `telvara-watch-history-${now.toISOString().slice(0, 10)}.json`;
}
