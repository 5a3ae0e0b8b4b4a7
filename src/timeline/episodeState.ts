import dayjs, { type ConfigType, type Dayjs } from 'dayjs';

import { airDayKey, localDayKey, startOfLocalDay } from '../stores/calendar';

export enum EpisodeState {
  FUTURE = 0,
  SEEN = 1,
  NEW = 2,
  READ = 3,
}

/** Episode ids of one season that the user has seen; only membership is read. */
export type SeenEpisodeIds = Readonly<Record<number, boolean | undefined>>;

export interface EpisodeWithAirDate {
  id: number;
  airDate?: ConfigType | null;
}

/**
 * The start of the airing day in the device's zone. The backend sends midnight UTC of the airing day;
 * that calendar day is taken as a local day, so the result is local midnight of that day at the
 * offset in force on it, not today's. Without an air date, the current instant.
 */
export function getAirDateInCurrentTimezone(airDate?: ConfigType | null): Dayjs {
  if (airDate === undefined || airDate === null) return dayjs();
  return dayjs(startOfLocalDay(airDayKey(airDate)));
}

/**
 * Released from local midnight of the airing day on; new when released after the last login.
 * `today` is the local day to judge by (the clock's when omitted).
 */
function getEpisodeState(
  seenEpisodeIds: SeenEpisodeIds,
  lastLoginAt: ConfigType | null | undefined,
  episodeId: number,
  airDate: ConfigType | null | undefined,
  today: string,
): EpisodeState {
  if (seenEpisodeIds[episodeId]) return EpisodeState.SEEN;
  const hasDate = airDate !== undefined && airDate !== null;
  if (hasDate && airDayKey(airDate) > today) return EpisodeState.FUTURE;
  const released = getAirDateInCurrentTimezone(airDate).valueOf();
  // A missing or invalid last login compares as false, so nothing counts as new.
  const lastLogin = lastLoginAt === undefined || lastLoginAt === null ? NaN : dayjs(lastLoginAt).valueOf();
  return lastLogin < released ? EpisodeState.NEW : EpisodeState.READ;
}

export function getSeasonEpisodeState(
  seenEpisodeIds: SeenEpisodeIds,
  lastLoginAt: ConfigType | null | undefined,
  episode: EpisodeWithAirDate,
  today: string = localDayKey(),
): EpisodeState {
  return getEpisodeState(seenEpisodeIds, lastLoginAt, episode.id, episode.airDate, today);
}
