/*
 * Table tests of the show helpers: ended status, rating text, specials, season count and the next
 * episode to watch. They work on plain values, and the episode cases pass their own seen check, so
 * the user store is not asked.
 */
import type { Season } from './records';
import {
  getEpisodeNextToWatch,
  getRatingString,
  getRatingStringForTvShow,
  getSeasonCount,
  isEnded,
  isSecials,
} from './showHelpers';

test.each([
  ['Ended', true],
  ['ENDED', true],
  ['Canceled', true],
  ['Cancelled', false],
  ['Returning Series', false],
])('isEnded(%p) is %p', (status, expected) => {
  expect(isEnded(status)).toBe(expected);
});

test.each([
  [4.25, '4.3 / 5'],
  [8.3 / 2, '4.2 / 5'],
  [0, '0.0 / 5'],
  [5, '5.0 / 5'],
  [3.04, '3.0 / 5'],
  [1234.56, '1234.6 / 5'],
])('getRatingString(%p) is %p', (rating, expected) => {
  expect(getRatingString(rating)).toBe(expected);
});

// The vote is halved before formatting: 7 becomes 3.5 and 10 becomes 5.0.
test.each([
  [7, '3.5 / 5'],
  [10, '5.0 / 5'],
  [8.3, '4.2 / 5'],
])('a show voted %p rates %p', (vote_average, expected) => {
  expect(getRatingStringForTvShow({ vote_average })).toBe(expected);
});

// The whole name must match, whatever its case, so "Specials 2" counts as a regular season.
test.each([
  ['Specials', true],
  ['SPECIALS', true],
  ['Specials 2', false],
  ['Season 1', false],
])('isSecials(%p) is %p', (name, expected) => {
  expect(isSecials({ name })).toBe(expected);
});

test('the season count leaves out specials and empty seasons', () => {
  expect(
    getSeasonCount([
      { name: 'Specials', episode_count: 12 },
      { name: 'Season 1', episode_count: 10 },
      { name: 'Season 2', episode_count: 0 },
    ]),
  ).toBe(1);
});

describe('getEpisodeNextToWatch', () => {
  // Episode numbers count from 1 within each season, whatever the ids are.
  const season = (seasonNumber: number, name: string, ids: number[]): Season => ({
    seasonNumber,
    name,
    episodes: ids.map((id, i) => ({ id, episodeNumber: i + 1, name: `E${i + 1}`, overview: '' })),
  });
  const seenOf = (ids: number[]) => (id: number) => ids.includes(id);
  const one = [season(1, 'Season 1', [1, 2, 3, 4, 5, 6])];

  // In the first case the furthest seen id, 5, is at index 4, so index 5 gives episode 6 and the
  // unseen 4 is passed over. With nothing seen the search stays at -1 and index 0 is returned.
  // Seasons are taken in the order given; in the last case special 90 is dropped, leaving ids 1,
  // 2, 3, and seen 2 leads to 3.
  test.each([
    [
      'the one after the furthest seen, skipping earlier gaps',
      one,
      [1, 2, 3, 5],
      { seasonNumber: 1, episodeId: 6 },
    ],
    ['nothing when the last episode is seen', one, [1, 2, 3, 4, 5, 6], {}],
    ['nothing with only specials', [season(0, 'Specials', [1, 2])], [], {}],
    ['nothing for no seasons', [], [], {}],
    [
      'the first episode of the first regular season when nothing is seen',
      [season(0, 'Specials', [90]), season(1, 'Season 1', [1, 2])],
      [],
      { seasonNumber: 1, episodeId: 1 },
    ],
    [
      'into the next season, ignoring a seen special',
      [season(1, 'Season 1', [1, 2]), season(0, 'Specials', [90]), season(2, 'Season 2', [3])],
      [2, 90],
      { seasonNumber: 2, episodeId: 3 },
    ],
  ])('%s', (_name, seasons, seen, expected) => {
    expect(getEpisodeNextToWatch(seasons, seenOf(seen))).toEqual(expected);
  });
});
