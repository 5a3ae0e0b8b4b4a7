import type { ConfigType } from 'dayjs';

import { localNow } from './clock';
import {
  EpisodeState,
  getAirDateInCurrentTimezone,
  getSeasonEpisodeState,
  type SeenEpisodeIds,
} from './episodeState';

export interface DatedSeason {
  isFuture: boolean;
  lastAiredEpisodeAt?: ConfigType | null;
  nextUnairedEpisodeAt?: ConfigType | null;
}

export interface SeasonWithEpisodes {
  episodes: readonly { id: number; airDate?: ConfigType | null }[];
}

/**
 * "Today", "Tomorrow"/"Yesterday" or "n days left"/"n days ago". The converted date's wall clock is local
 * midnight of its calendar day at today's offset, so the difference counts calendar days even across a
 * change of daylight-saving time.
 */
export function getRelativeDayLabel(season: DatedSeason): string {
  const date = getAirDateInCurrentTimezone(
    season.isFuture ? season.nextUnairedEpisodeAt : season.lastAiredEpisodeAt,
  );
  const todayStart = localNow().startOf('day');
  const days = Math.trunc(todayStart.diff(date.startOf('day'), 'day', true));
  const n = Math.abs(days);
  if (n === 0) return 'Today';
  if (n === 1) return season.isFuture ? 'Tomorrow' : 'Yesterday';
  return `${n} days ${season.isFuture ? 'left' : 'ago'}`;
}

export function getNewEpisodeCount(
  season: SeasonWithEpisodes,
  seenEpisodeIds: SeenEpisodeIds,
  lastLoginAt: ConfigType | null | undefined,
): number {
  return season.episodes.filter(
    (episode) => getSeasonEpisodeState(seenEpisodeIds, lastLoginAt, episode) === EpisodeState.NEW,
  ).length;
}

/** The card the strip centres: the first unseen episode, else the last one; -1 for a season without episodes. */
export function getCurrentCardIndex(season: SeasonWithEpisodes, seenEpisodeIds: SeenEpisodeIds): number {
  if (season.episodes.length === 0) return -1;
  const firstUnseen = season.episodes.findIndex((episode) => !seenEpisodeIds[episode.id]);
  return firstUnseen === -1 ? season.episodes.length - 1 : firstUnseen;
}

/** Bold Montserrat glyphs of "S" and digits are about this wide, as a share of the font size. */
const SEASON_GLYPH_WIDTH = 0.72;

/** The leading area's "S2": as large as 72 while it fits the area's width, never below 20. */
export function getSeasonNumberFontSize(text: string, areaWidth: number): number {
  const fitting = areaWidth / (SEASON_GLYPH_WIDTH * Math.max(text.length, 1));
  return Math.max(20, Math.min(72, Math.floor(fitting)));
}
