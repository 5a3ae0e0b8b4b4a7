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
 * What an unseen episode shows: future before local midnight of its airing day, then new when released
 * after the last login, else read. `today` is the local day to judge by.
 */
function getUnseenEpisodeState(
  lastLogin: number,
  airDate: ConfigType | null | undefined,
  today: string,
): EpisodeState {
  const hasDate = airDate !== undefined && airDate !== null;
  if (hasDate && airDayKey(airDate) > today) return EpisodeState.FUTURE;
  const released = getAirDateInCurrentTimezone(airDate).valueOf();
  return lastLogin < released ? EpisodeState.NEW : EpisodeState.READ;
}

/** The last login's instant; a missing or invalid one is NaN, which compares as false, so nothing counts as new. */
export function lastLoginTime(lastLoginAt: ConfigType | null | undefined): number {
  return lastLoginAt === undefined || lastLoginAt === null ? NaN : dayjs(lastLoginAt).valueOf();
}

export function getSeasonEpisodeState(
  seenEpisodeIds: SeenEpisodeIds,
  lastLoginAt: ConfigType | null | undefined,
  episode: EpisodeWithAirDate,
  today: string = localDayKey(),
): EpisodeState {
  if (seenEpisodeIds[episode.id]) return EpisodeState.SEEN;
  return getUnseenEpisodeState(lastLoginTime(lastLoginAt), episode.airDate, today);
}

/** Each episode's state while unseen, by id. Only the day and the last login change it, a mark does not. */
export type UnseenEpisodeStates = ReadonlyMap<number, EpisodeState>;

export function getUnseenEpisodeStates(
  episodes: readonly EpisodeWithAirDate[],
  lastLoginAt: ConfigType | null | undefined,
  today: string = localDayKey(),
): UnseenEpisodeStates {
  const lastLogin = lastLoginTime(lastLoginAt);
  return new Map(
    episodes.map((episode) => [episode.id, getUnseenEpisodeState(lastLogin, episode.airDate, today)]),
  );
}

/** An episode's state from its season's seen ids and unseen states. */
export function getEpisodeStateFrom(
  seenEpisodeIds: SeenEpisodeIds,
  unseenStates: UnseenEpisodeStates,
  episodeId: number,
): EpisodeState {
  if (seenEpisodeIds[episodeId]) return EpisodeState.SEEN;
  return unseenStates.get(episodeId) ?? EpisodeState.READ;
}
