// Finds an imported show in the catalogue through the backend's search, by its normalised name and,
// where the file gives one, its year; then places its episodes by season and episode number.
import type { BackendApi } from '../stores/api';
import type { Season, TvShow } from '../stores/records';
import { normaliseName, parseYear, splitTrailingYear } from './normalise';
import type { ImportedEpisode, ImportedShow } from './types';

export type MatchApi = Pick<BackendApi, 'searchTvShow' | 'tvShowSeasonsWithEpisodes'>;

export interface Candidate {
  id: number;
  name: string;
  year?: number;
  poster?: string | null;
}

export type Match =
  | { kind: 'matched'; candidate: Candidate }
  /** Several catalogue shows fit, or the one that has the name began in another year. */
  | { kind: 'choose'; candidates: Candidate[]; reason: string }
  | { kind: 'notFound'; candidates: Candidate[]; reason: string }
  /** The file names the show only by other services' ids. */
  | { kind: 'noName'; reason: string };

const SUGGESTIONS = 5;

export function toCandidate(show: TvShow): Candidate {
  return { id: show.id, name: show.name, year: parseYear(show.first_air_date), poster: show.poster_path };
}

export async function searchCandidates(api: MatchApi, query: string, pages = 1): Promise<Candidate[]> {
  const found: Candidate[] = [];
  for (let page = 1; page <= pages; page++) {
    const reply = await api.searchTvShow(query, page);
    found.push(...reply.results.map(toCandidate));
    if (reply.results.length === 0) break;
  }
  return found;
}

/** The two longest words of a name: further queries when the whole name finds nothing. */
function keywords(name: string): string[] {
  const words = normaliseName(name)
    .split(' ')
    .filter((w) => w.length >= 3 && w !== 'and' && w !== 'the');
  return [...new Set(words)].sort((a, b) => b.length - a.length).slice(0, 2);
}

function describeIds(ids: Record<string, string>): string {
  const listed = Object.entries(ids).map(([service, id]) => `${service} ${id}`);
  return listed.length ? `no name in the file, only ${listed.join(', ')}` : 'no name in the file';
}

export async function findShow(api: MatchApi, show: ImportedShow): Promise<Match> {
  if (show.catalogueId !== undefined) return findByCatalogueId(api, show, show.catalogueId);
  if (!show.title) return { kind: 'noName', reason: describeIds(show.externalIds) };
  const { name, year: titleYear } = splitTrailingYear(show.title);
  const year = show.year ?? titleYear;
  const wanted = normaliseName(name);
  let results = await searchCandidates(api, name);
  let exact = results.filter((c) => normaliseName(c.name) === wanted);
  if (exact.length === 0) {
    // The backend compares raw text: "Renee and Emile" does not find "Renée & Émile". Ask for words.
    for (const word of keywords(name)) {
      if (word === wanted) continue;
      const more = await searchCandidates(api, word, 3);
      results = [...results, ...more.filter((c) => !results.some((r) => r.id === c.id))];
      exact = results.filter((c) => normaliseName(c.name) === wanted);
      if (exact.length > 0) break;
    }
  }
  if (exact.length === 0)
    return { kind: 'notFound', candidates: results.slice(0, SUGGESTIONS), reason: 'no show of this name' };
  if (year !== undefined) {
    const sameYear = exact.filter((c) => c.year === year);
    if (sameYear.length === 1) return { kind: 'matched', candidate: sameYear[0] };
    if (sameYear.length === 0)
      return {
        kind: 'choose',
        candidates: exact,
        reason:
          exact.length === 1
            ? `the show of this name began in ${exact[0].year ?? 'an unknown year'}, not ${year}`
            : `${exact.length} shows of this name, none from ${year}`,
      };
    exact = sameYear;
  }
  if (exact.length === 1) return { kind: 'matched', candidate: exact[0] };
  return { kind: 'choose', candidates: exact, reason: `${exact.length} shows of this name` };
}

async function findByCatalogueId(api: MatchApi, show: ImportedShow, id: number): Promise<Match> {
  try {
    await api.tvShowSeasonsWithEpisodes(id);
  } catch {
    // An id the catalogue does not answer for: the name, if the file has one, may still find it.
    const candidates = show.title ? await searchCandidates(api, splitTrailingYear(show.title).name) : [];
    return {
      kind: 'notFound',
      candidates: candidates.slice(0, SUGGESTIONS),
      reason: `no show with id ${id}`,
    };
  }
  return { kind: 'matched', candidate: { id, name: show.title ?? `Show ${id}`, year: show.year } };
}

export interface PlacedSeason {
  seasonNumber: number;
  episodeIds: number[];
}

/** The catalogue's ids of the imported episodes, per season, and those the catalogue does not have. */
export function placeEpisodes(
  seasons: readonly Season[],
  episodes: readonly ImportedEpisode[],
): { placed: PlacedSeason[]; missing: ImportedEpisode[] } {
  const byNumber = new Map<string, number>();
  const seasonOfId = new Map<number, number>();
  for (const season of seasons)
    for (const episode of season.episodes) {
      byNumber.set(`${season.seasonNumber}x${episode.episodeNumber}`, episode.id);
      seasonOfId.set(episode.id, season.seasonNumber);
    }
  const perSeason = new Map<number, Set<number>>();
  const missing: ImportedEpisode[] = [];
  for (const episode of episodes) {
    // This app's export carries the ids themselves; anything else goes by numbers.
    const id =
      episode.episodeId !== undefined && seasonOfId.has(episode.episodeId)
        ? episode.episodeId
        : byNumber.get(`${episode.season}x${episode.episode}`);
    if (id === undefined) {
      missing.push(episode);
      continue;
    }
    const seasonNumber = seasonOfId.get(id) as number;
    let ids = perSeason.get(seasonNumber);
    if (!ids) perSeason.set(seasonNumber, (ids = new Set()));
    ids.add(id);
  }
  const placed = [...perSeason.entries()]
    .sort(([a], [b]) => a - b)
    .map(([seasonNumber, ids]) => ({ seasonNumber, episodeIds: [...ids] }));
  return { placed, missing };
}
