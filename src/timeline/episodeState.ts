import dayjs, { type ConfigType, type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';

import { localNow } from './clock';

dayjs.extend(utc);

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
 * The backend sends an air date as midnight UTC of the airing day; shifting it by today's offset makes it
 * local midnight of that same calendar day. The result is read at today's offset, so its wall clock is
 * exactly that midnight even when the air date lies in another daylight-saving period.
 */
export function getAirDateInCurrentTimezone(airDate?: ConfigType | null): Dayjs {
  const now = localNow();
  const offset = now.utcOffset();
  const instant = airDate === undefined || airDate === null ? now : dayjs(airDate);
  return instant.utcOffset(offset).subtract(offset, 'minute');
}

function getEpisodeState(
  seenEpisodeIds: SeenEpisodeIds,
  lastLoginAt: ConfigType | null | undefined,
  episodeId: number,
  airDate: ConfigType | null | undefined,
): EpisodeState {
  if (seenEpisodeIds[episodeId]) return EpisodeState.SEEN;
  const tomorrowStart = localNow().add(1, 'day').startOf('day');
  const localAirDate = getAirDateInCurrentTimezone(airDate);
  if (localAirDate.valueOf() >= tomorrowStart.valueOf()) return EpisodeState.FUTURE;
  // A missing or invalid last login compares as false, so nothing counts as new.
  const lastLogin = lastLoginAt === undefined || lastLoginAt === null ? NaN : dayjs(lastLoginAt).valueOf();
  return lastLogin < localAirDate.valueOf() ? EpisodeState.NEW : EpisodeState.READ;
}

export function getSeasonEpisodeState(
  seenEpisodeIds: SeenEpisodeIds,
  lastLoginAt: ConfigType | null | undefined,
  episode: EpisodeWithAirDate,
): EpisodeState {
  return getEpisodeState(seenEpisodeIds, lastLoginAt, episode.id, episode.airDate);
}
