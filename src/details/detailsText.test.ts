/*
 * Checks the details panel's text helpers with plain inputs and exact outputs, without rendering
 * anything. The cases sit on the edges where a result changes: unit steps in vote counts, missing
 * dates, repeated season names, the length limits and the turn of the local day. Release checks
 * pass the current day in, so they do not depend on the clock.
 */
import { localDayKey } from '../stores/calendar';
import type { Season } from '../stores/records';
import {
  formatAirDate,
  formatCompactCount,
  getGenresText,
  getProviderNameFontSize,
  getRatingText,
  getReleaseWord,
  getRuntimeText,
  getSeasonYear,
  getShareTitle,
  getStatusText,
  isEpisodeReleased,
  prepareSeasons,
} from './detailsText';

const season = (seasonNumber: number, name: string, episodeIds: number[] = [1]): Season => ({
  seasonNumber,
  name,
  airDate: '2020-01-01',
  episodes: episodeIds.map((id) => ({ id, episodeNumber: id, name: `E${id}`, overview: '' })),
});

describe('glance texts', () => {
  test.each([
    ['Returning Series', 'Returning'],
    ['Miniseries', 'Mini'],
    ['SERIES Ended', 'Ended'],
    ['In Production', 'In Production'],
  ])('status %s reads %s', (status, text) => {
    expect(getStatusText(status)).toBe(text);
  });

  // 999 is the last count written in full. 999,960 divided by 1000 rounds to 1000.0, so it moves
  // up a unit and reads 1.0m instead of 1000.0k.
  test.each([
    [0, '0'],
    [1, '1'],
    [999, '999'],
    [1000, '1.0k'],
    [1234, '1.2k'],
    [1500, '1.5k'],
    [25600, '25.6k'],
    [999_960, '1.0m'],
    [2_500_000, '2.5m'],
    [3_000_000_000, '3.0b'],
    [4_200_000_000_000, '4.2t'],
  ])('%d votes are written %s', (count, text) => {
    expect(formatCompactCount(count)).toBe(text);
  });

  test('a show without votes has no rating', () => {
    // The average alone is not enough: with no votes the 8 is ignored, while three votes make it
    // read 4.0 out of 5.
    expect(getRatingText({ vote_average: 8, vote_count: 0 })).toBe('---');
    expect(getRatingText({ vote_average: 8, vote_count: 3 })).toBe('4.0 / 5');
  });

  test('runtime takes the first entry, 0 without any; genres join or read "-"', () => {
    expect(getRuntimeText([45, 60])).toBe('~45 min');
    expect(getRuntimeText([])).toBe('~0 min');
    expect(getGenresText([{ name: 'Drama' }, { name: 'Crime' }])).toBe('Drama, Crime');
    expect(getGenresText([])).toBe('-');
  });
});

describe('prepareSeasons', () => {
  test('sorts by number and keeps the first season of each name', () => {
    const prepared = prepareSeasons([
      season(2, 'Season 2'),
      season(3, 'Specials'),
      season(0, 'Specials'),
      season(1, 'Season 1'),
    ]);
    // Sorting comes before dropping repeated names, so season 0 keeps "Specials" and season 3
    // goes, although season 3 came first in the input.
    expect(prepared.map((s) => s.seasonNumber)).toEqual([0, 1, 2]);
  });
});

describe('share title', () => {
  test('cuts the name at 40 characters and adds the first year', () => {
    const name = 'A'.repeat(50);
    // The limit applies to the name alone; the space and the bracketed year come on top, making 47
    // characters here.
    expect(getShareTitle({ name, first_air_date: '2017-12-01' })).toBe(`${'A'.repeat(40)} (2017)`);
  });

  test('without a first air date it is the trimmed name alone', () => {
    expect(getShareTitle({ name: 'Dark', first_air_date: '' })).toBe('Dark');
  });
});

// "Lumen6" has exactly six characters, the longest name still written at size 14; the smaller size
// starts at seven.
test.each([
  ['OX', 14],
  ['Lumen6', 14],
  ['Nimbus Play 14', 10],
])('provider name %s is written at size %d', (name, size) => {
  expect(getProviderNameFontSize(name)).toBe(size);
});

describe('seasons and episodes', () => {
  test('a season shows its year, but not for specials or without an air date', () => {
    expect(getSeasonYear({ name: 'Season 1', airDate: '2019-04-02' })).toBe('2019');
    expect(getSeasonYear({ name: 'Specials', airDate: '2019-04-02' })).toBe('');
    expect(getSeasonYear({ name: 'Season 2', airDate: null })).toBe('');
  });

  test('an episode is released from local midnight of its air day', () => {
    // JavaScript months count from 0, so 3 is April: this is half past midnight on 22 April, local
    // time.
    const now = localDayKey(new Date(2024, 3, 22, 0, 30));
    expect(isEpisodeReleased('2024-04-22', now)).toBe(true);
    expect(getReleaseWord('2024-04-22', now)).toBe('Released');
    expect(isEpisodeReleased('2024-04-23', now)).toBe(false);
    expect(getReleaseWord('2024-04-23', now)).toBe('Releases');
  });

  test('an episode without an air date can be marked but reads "Releases" and "-"', () => {
    // A missing date counts as released so that the episode can be marked, but the word needs a
    // real date to say "Released", so the two helpers disagree on purpose here.
    expect(isEpisodeReleased(undefined)).toBe(true);
    expect(getReleaseWord(null)).toBe('Releases');
    expect(formatAirDate(undefined)).toBe('-');
  });

  // The days 11 to 13 take "th" although they end in 1, 2 and 3, while 21 and 22 go back to "st"
  // and "nd".
  test.each([
    ['2021-03-01', 'March 1st, 2021'],
    ['2021-03-02', 'March 2nd, 2021'],
    ['2021-03-03', 'March 3rd, 2021'],
    ['2021-03-05', 'March 5th, 2021'],
    ['2021-03-11', 'March 11th, 2021'],
    ['2021-03-12', 'March 12th, 2021'],
    ['2021-03-13', 'March 13th, 2021'],
    ['2021-03-21', 'March 21st, 2021'],
    ['2024-04-22', 'April 22nd, 2024'],
  ])('%s reads %s', (airDate, text) => {
    expect(formatAirDate(airDate)).toBe(text);
  });
});
