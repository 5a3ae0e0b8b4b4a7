// Pure texts and list shaping of the details panel, kept apart from the views so they are easy to read.
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';

import { localDayKey } from '../stores/calendar';
import type { Season, TvShow } from '../stores/records';
import { getRatingStringForTvShow, isSecials } from '../stores/showHelpers';

dayjs.extend(advancedFormat);

/** "Returning Series" reads "Returning": the word is dropped wherever it stands, in any letter case. */
export function getStatusText(status: string): string {
  return status.replace(/series/gi, '').trim();
}

const COMPACT_UNITS: readonly [number, string][] = [
  [1e12, 't'],
  [1e9, 'b'],
  [1e6, 'm'],
  [1e3, 'k'],
];

/** Counts below 1000 in full; from there one decimal and k, m, b or t (1234 reads 1.2k). */
export function formatCompactCount(count: number): string {
  if (Math.abs(count) < 1000) return String(count);
  for (let i = 0; i < COMPACT_UNITS.length; i += 1) {
    const [size, suffix] = COMPACT_UNITS[i];
    if (Math.abs(count) < size) continue;
    const value = Number((count / size).toFixed(1));
    // 999,960 rounds to 1000.0k: that is 1.0m.
    if (Math.abs(value) >= 1000 && i > 0) {
      const [biggerSize, biggerSuffix] = COMPACT_UNITS[i - 1];
      return `${(count / biggerSize).toFixed(1)}${biggerSuffix}`;
    }
    return `${value.toFixed(1)}${suffix}`;
  }
  return String(count);
}

export function getVotesText(voteCount: number): string {
  return `${formatCompactCount(voteCount)} votes`;
}

export function getRatingText(tvShow: Pick<TvShow, 'vote_average' | 'vote_count'>): string {
  return tvShow.vote_count > 0 ? getRatingStringForTvShow(tvShow) : '---';
}

export function getRuntimeText(episodeRunTime: readonly number[]): string {
  return `~${episodeRunTime[0] ?? 0} min`;
}

export function getGenresText(genres: readonly { name: string }[]): string {
  return genres.length > 0 ? genres.map((genre) => genre.name).join(', ') : '-';
}

/** Sorted by number; a later season that repeats an earlier one's name is dropped. */
export function prepareSeasons(seasons: readonly Season[]): Season[] {
  const names = new Set<string>();
  return [...seasons]
    .sort((a, b) => a.seasonNumber - b.seasonNumber)
    .filter((season) => {
      if (names.has(season.name)) return false;
      names.add(season.name);
      return true;
    });
}

/** The social preview title: at most 40 characters of the name, then the first year in brackets. */
export function getShareTitle(tvShow: Pick<TvShow, 'name' | 'first_air_date'>): string {
  const year = tvShow.first_air_date ? `(${dayjs(tvShow.first_air_date).year()})` : '';
  return `${tvShow.name.slice(0, 40)} ${year}`.trim();
}

/** Names longer than this are written smaller over the neutral provider picture. */
export const LONG_PROVIDER_NAME = 6;

export function getProviderNameFontSize(name: string): number {
  return name.length > LONG_PROVIDER_NAME ? 10 : 14;
}

/** The season's year; none for specials or without an air date. */
export function getSeasonYear(season: Pick<Season, 'name' | 'airDate'>): string {
  if (isSecials(season) || !season.airDate) return '';
  return String(dayjs(season.airDate).year());
}

/**
 * Released from the start of its air day in the device's time zone: a date-only text names a local
 * calendar day, compared with `today` (the clock's local day when omitted). Without a date the
 * episode reads as released.
 */
export function isEpisodeReleased(
  airDate: string | null | undefined,
  today: string = localDayKey(),
): boolean {
  return !airDate || localDayKey(airDate) <= today;
}

export function getReleaseWord(airDate: string | null | undefined, today: string = localDayKey()): string {
  return airDate && isEpisodeReleased(airDate, today) ? 'Released' : 'Releases';
}

export function formatAirDate(airDate: string | null | undefined): string {
  return airDate ? dayjs(airDate).format('MMMM Do, YYYY') : '-';
}
