import type { Season, SeasonSummary, TvShow } from './records';
import { userStore } from './index';

export function isEnded(status: string): boolean {
  const value = status.toLowerCase();
  return value === 'ended' || value === 'canceled';
}

/**
 * One decimal and " / 5". `toFixed` rounds the exact binary value of the number and sends a tie
 * up, so 4.25 gives 4.3 while 4.15 (stored just above the half) gives 4.2, and it never groups
 * digits or follows the locale.
 */
export function getRatingString(rating: number): string {
  return `${rating.toFixed(1)} / 5`;
}

export function getRatingStringForTvShow(tvShow: Pick<TvShow, 'vote_average'>): string {
  return getRatingString(tvShow.vote_average / 2);
}

export function isSecials(season: { name: string }): boolean {
  return season.name.toLowerCase() === 'specials';
}

export function getSeasonCount(seasons: SeasonSummary[]): number {
  return seasons.filter((season) => season.episode_count > 0 && !isSecials(season)).length;
}

export interface EpisodeToWatch {
  seasonNumber?: number;
  episodeId?: number;
}

/**
 * The episode after the furthest seen one (not the first unseen one), specials left out; an empty
 * object when nothing follows it.
 */
export function getEpisodeNextToWatch(
  seasons: Season[],
  isSeen: (episodeId: number) => boolean = (id) => userStore.isEpisodeSeen(id),
): EpisodeToWatch {
  const pairs: { seasonNumber: number; episodeId: number }[] = [];
  for (const season of seasons) {
    if (isSecials(season)) continue;
    for (const episode of season.episodes)
      pairs.push({ seasonNumber: season.seasonNumber, episodeId: episode.id });
  }
  let lastSeen = -1;
  for (let i = pairs.length - 1; i >= 0; i -= 1) {
    if (isSeen(pairs[i].episodeId)) {
      lastSeen = i;
      break;
    }
  }
  return pairs[lastSeen + 1] ?? {};
}
