import type { ConfigType } from 'dayjs';

import { airDayKey, calendarDaysBetween, localDayKey } from '../stores/calendar';
import {
  EpisodeState,
  getEpisodeStateFrom,
  getUnseenEpisodeStates,
  type SeenEpisodeIds,
  type UnseenEpisodeStates,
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
 * "Today", "Tomorrow"/"Yesterday" or "n days left"/"n days ago": calendar days between today and the
 * airing day in the device's zone, however long the days in between were. A season without its date
 * reads as today.
 */
export function getRelativeDayLabel(season: DatedSeason, today: string = localDayKey()): string {
  const date = season.isFuture ? season.nextUnairedEpisodeAt : season.lastAiredEpisodeAt;
  const airDay = date === undefined || date === null ? today : airDayKey(date);
  const n = Math.abs(calendarDaysBetween(today, airDay));
  if (n === 0) return 'Today';
  if (n === 1) return season.isFuture ? 'Tomorrow' : 'Yesterday';
  return `${n} days ${season.isFuture ? 'left' : 'ago'}`;
}

export function getNewEpisodeCount(
  season: SeasonWithEpisodes,
  seenEpisodeIds: SeenEpisodeIds,
  lastLoginAt: ConfigType | null | undefined,
  today: string = localDayKey(),
): number {
  return countNewEpisodes(
    season,
    seenEpisodeIds,
    getUnseenEpisodeStates(season.episodes, lastLoginAt, today),
  );
}

/** The new episodes of a season whose unseen states are known. */
export function countNewEpisodes(
  season: SeasonWithEpisodes,
  seenEpisodeIds: SeenEpisodeIds,
  unseenStates: UnseenEpisodeStates,
): number {
  return season.episodes.filter(
    (episode) => getEpisodeStateFrom(seenEpisodeIds, unseenStates, episode.id) === EpisodeState.NEW,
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
