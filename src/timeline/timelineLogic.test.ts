/*
 * Pins the timeline's arithmetic to literal results: row offsets and lengths, scroll direction,
 * note opacity, the future indicator, season counts and the season number's font size. The row
 * values follow from the constants in `sizes.ts`, so a changed size there means working them out
 * again. Only the season counts depend on the local day, and that block alone fakes the clock.
 */
import { getCurrentCardIndex, getNewEpisodeCount, getSeasonNumberFontSize } from './rowLogic';
import { setLocalNow } from './testClock';
import {
  getCardSectionHeight,
  getPullDownNoteOpacity,
  getRowLayout,
  getScrollDirection,
  getScrollTarget,
  getTodayIndex,
  nextFutureIndicatorStep,
  ScrollDirection,
} from './timelineGeometry';

afterEach(() => jest.restoreAllMocks());

describe('row geometry', () => {
  // The sign-in flag has no effect here, as an unseen welcome card is chosen first: 363 + 2 * 10 =
  // 383.
  const welcome = getCardSectionHeight(false, true);

  test('the card section height follows the welcome flag first, then the sign-in flag', () => {
    expect([
      getCardSectionHeight(false, true),
      getCardSectionHeight(true, true),
      getCardSectionHeight(true, false),
    ]).toEqual([383, 464, 0]);
  });

  // Row 2 sits just before today and carries the future info: 364 + 68 = 432. Row 3 is today: 364
  // + 21 + 383 = 768. Each offset is the previous offset plus that row's length, starting at the
  // header's 20.
  test.each([
    [0, 20, 364],
    [1, 384, 364],
    [2, 748, 432],
    [3, 1180, 768],
    [4, 1948, 364],
  ])('with today at 3 and the welcome card, row %i has offset %i and length %i', (index, offset, length) => {
    expect(getRowLayout(index, 3, welcome)).toMatchObject({ offset, length });
  });

  // No upcoming row precedes today, so no future info is added: 364 + 21 = 385, and the next row
  // starts at 20 + 385.
  test('with today at 0 and no card the today row is 385 long', () => {
    expect(getRowLayout(0, 0, 0)).toMatchObject({ offset: 20, length: 385 });
    expect(getRowLayout(1, 0, 0).offset).toBe(405);
  });

  test('with only upcoming seasons every row is plain', () => {
    const today = getTodayIndex([{ isFuture: true }, { isFuture: true }, { isFuture: true }]);
    expect(today).toBe(-1);
    expect(getScrollTarget(today)).toBe(0);
    // The card height is passed in but must not count, since no row is the today row at -1.
    expect([0, 1, 2].map((i) => getRowLayout(i, today, welcome))).toEqual([
      { index: 0, offset: 20, length: 364 },
      { index: 1, offset: 384, length: 364 },
      { index: 2, offset: 748, length: 364 },
    ]);
  });

  test('a fractional index adds that share of its own row', () => {
    // Row 2 is 432 long, so half of it is 216.
    expect(getRowLayout(2.5, 3, welcome).offset).toBe(748 + 216);
  });

  test('the today index is the first released season', () => {
    expect(getTodayIndex([{ isFuture: true }, { isFuture: false }, { isFuture: false }])).toBe(1);
    expect(getScrollTarget(0)).toBe(0);
  });
});

describe('scroll-to-today direction', () => {
  // Smaller indexes lie higher in the list: with rows 6 and 7 on screen, target 5 is above them.
  test.each([
    [[4, 5], 5, ScrollDirection.NONE],
    [[6, 7], 5, ScrollDirection.UP],
    [[3, 4], 5, ScrollDirection.DOWN],
    [[0, 1], 0, ScrollDirection.NONE],
    [[1, 2], 0, ScrollDirection.UP],
  ])('visible %j with target %i points %s', (visible, target, expected) => {
    expect(getScrollDirection(visible, target)).toBe(expected);
  });
});

test('the future indicator plays once per visit to the last upcoming row', () => {
  // Today at 2: row 1 is the last upcoming row.
  const visits = [
    [3, 4],
    [1, 2],
    [0, 1],
    [1, 2],
    [2, 3],
    [1, 2],
  ];
  let played = false;
  const plays = visits.map((visible) => {
    const step = nextFutureIndicatorStep(played, visible, 2);
    played = step.played;
    return step.play;
  });
  // The second visit plays. The third and fourth do not, as it already counts as played; [2, 3]
  // shows released rows only and resets that, so the last visit plays again.
  expect(plays).toEqual([false, true, false, false, false, true]);
  expect(nextFutureIndicatorStep(false, [0, 1], 0).play).toBe(false);
});

// Between -90 and -190 the opacity rises evenly: at -140 it is (-90 + 140) / 100 = 0.5.
test.each([
  [0, 0],
  [-90, 0],
  [-140, 0.5],
  [-190, 1],
  [-400, 1],
])('pull-down note opacity at offset %i is %d', (y, opacity) => {
  expect(getPullDownNoteOpacity(y)).toBeCloseTo(opacity);
});

describe('season counts', () => {
  const season = {
    episodes: [
      { id: 1, airDate: new Date('2021-03-01T00:00:00Z') },
      { id: 2, airDate: new Date('2021-03-08T00:00:00Z') },
      { id: 3, airDate: new Date('2021-03-09T00:00:00Z') },
      { id: 4, airDate: new Date('2021-03-10T00:00:00Z') },
      { id: 5, airDate: new Date('2021-03-20T00:00:00Z') },
    ],
  };
  const lastLogin = new Date('2021-03-05T00:00:00Z');

  // 10:00 local on the 10th, wherever the tests run.
  beforeEach(() => {
    // Must come before `setLocalNow`, which sets the time of a clock that is already faked.
    jest.useFakeTimers();
    setLocalNow('2021-03-10 10:00');
  });
  afterEach(() => jest.useRealTimers());

  test('new episodes are released after the last login and unseen', () => {
    // Episodes 2, 3 and 4 count. Episode 1 came out before the login, and 5 airs after the 10th.
    expect(getNewEpisodeCount(season, {}, lastLogin)).toBe(3);
    expect(getNewEpisodeCount(season, { 2: true }, lastLogin)).toBe(2);
    expect(getNewEpisodeCount(season, {}, new Date('2021-03-11T00:00:00Z'))).toBe(0);
  });

  // Air dates play no part: the first gap in the seen ids wins, and with none left the last index,
  // 4, is used.
  test.each([
    [{}, 0],
    [{ 1: true, 2: true }, 2],
    [{ 1: true, 3: true }, 1],
    [{ 1: true, 2: true, 3: true, 4: true, 5: true }, 4],
  ])('with %j seen the current card is %i', (seen, index) => {
    expect(getCurrentCardIndex(season, seen)).toBe(index);
  });

  test('a season without episodes has no current card', () => {
    expect(getCurrentCardIndex({ episodes: [] }, {})).toBe(-1);
  });
});

// A width of 108 gives 108 / (0.72 * 2) = 75 for "S2", capped at 72, and 108 / (0.72 * 10) = 15
// for the ten characters, raised to 20.
test.each([
  ['S2', 108, 72],
  ['S12', 108, 50],
  ['S2024', 108, 30],
  ['S123456789', 108, 20],
])('the leading %s in a %i-wide area is set at %i', (text, width, size) => {
  expect(getSeasonNumberFontSize(text, width)).toBe(size);
});
