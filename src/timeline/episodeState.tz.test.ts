// Episode states and the day label under the zone this run was started in (`npm run test:zones` runs
// this file once per zone), with the clock around every change of daylight saving of a year and
// around local midnight.
import { localDayKey } from '../stores/calendar';
import {
  backendAirDate,
  clockPositions,
  dayStart,
  localDate,
  runningZone,
  shiftDay,
  wallClock,
} from '../stores/testZones';
import { EpisodeState, getAirDateInCurrentTimezone, getSeasonEpisodeState } from './episodeState';
import { getNewEpisodeCount, getRelativeDayLabel } from './rowLogic';

/**
 * Runs the label, state and count functions against real zone rules while Jest's fake timers hold
 * the clock. The tests move that clock with `place` and build air dates and day starts from day
 * strings through the zone helpers, so expectations are worked out in calendar days, not hours.
 * The clock positions are computed once, each with its own local day, and feed three of the
 * tables.
 */
const LONG_AGO = new Date('2000-01-01T00:00:00Z');
/**
 * The local day is derived from `at` itself, because this table is built while the file loads,
 * before the fake clock is running.
 */
const POSITIONS = [...clockPositions(2021), ...clockPositions(2022)].map(({ label, at }) => ({
  label,
  at,
  today: localDate(at),
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Needs the fake timers that `beforeEach` switches on; without them the system time does not move.
 */
const place = (at: Date) => jest.setSystemTime(at);

const { requested, readsAsRequested } = runningZone();
// Skipped when no zone was requested, since there is nothing to compare. With one, it keeps the
// run from passing while it reads another zone.
(requested ? test : test.skip)(`runs in the zone it was started in (${requested})`, () => {
  expect(readsAsRequested).toBe(true);
});

/**
 * The expected wording is built here apart from the tested function: -1 with `isFuture` false
 * gives "Yesterday", 3 with true gives "3 days left".
 */
const label = (days: number, isFuture: boolean) => {
  const n = Math.abs(days);
  if (n === 0) return 'Today';
  if (n === 1) return isFuture ? 'Tomorrow' : 'Yesterday';
  return `${n} days ${isFuture ? 'left' : 'ago'}`;
};

describe('the relative day label counts calendar days', () => {
  // Only calendar days count, so the expected text holds in whichever zone the run uses; the city
  // named is where the days have an odd length. In London, 30 October 00:00 to 31 October 12:00 is
  // 37 hours and still one day.
  test.each([
    [
      'a Saturday release on the Sunday London leaves summer time',
      '2021-10-31 12:00',
      false,
      '2021-10-30',
      'Yesterday',
    ],
    ['the day after London leaves summer time', '2021-11-01 00:30', false, '2021-10-30', '2 days ago'],
    ['a release after Sydney leaves summer time', '2021-04-01 12:00', true, '2021-04-04', '3 days left'],
    ['a release after Sydney enters summer time', '2021-10-01 23:30', true, '2021-10-03', '2 days left'],
    ['Santiago, across its midnight that does not exist', '2021-09-04 23:30', true, '2021-09-05', 'Tomorrow'],
    ['Auckland, a week across its change', '2021-09-30 08:00', false, '2021-09-23', '7 days ago'],
  ])('%s: at %s, isFuture %p, %s reads %s', (_why, now, isFuture, day, expected) => {
    place(wallClock(now));
    const at = backendAirDate(day);
    // Both date fields get the same value, so `isFuture` changes the wording but not the day that
    // is read.
    expect(getRelativeDayLabel({ isFuture, nextUnairedEpisodeAt: at, lastAiredEpisodeAt: at })).toBe(
      expected,
    );
  });

  test.each(POSITIONS)('$label', ({ at, today }) => {
    place(at);
    for (let days = -9; days <= 9; days += 1) {
      const date = backendAirDate(shiftDay(today, days));
      const season = { isFuture: days > 0, nextUnairedEpisodeAt: date, lastAiredEpisodeAt: date };
      // The distance is part of both sides, so that a failure inside the loop shows which day
      // broke.
      expect([days, getRelativeDayLabel(season)]).toEqual([days, label(days, days > 0)]);
      // The row hands in the day it is drawn for; the clock's own day gives the same.
      expect(getRelativeDayLabel(season, today)).toBe(label(days, days > 0));
    }
  });

  test('a day handed in wins over the clock, so a row drawn for a new day reads it', () => {
    place(wallClock('2021-03-10 23:59'));
    const season = { isFuture: true, nextUnairedEpisodeAt: backendAirDate('2021-03-11') };
    // At 23:59 on the 10th the airing day is one ahead. With the 11th handed in the difference is
    // 0, which reads "Today" even though `isFuture` is still true.
    expect(getRelativeDayLabel(season)).toBe('Tomorrow');
    expect(getRelativeDayLabel(season, '2021-03-11')).toBe('Today');
  });
});

describe('episode states', () => {
  const episodeOn = (day: string) => ({ id: 7, airDate: backendAirDate(day) });

  test.each(POSITIONS)('$label: released from local midnight of the airing day', ({ at, today }) => {
    place(at);
    // Stops at today, because a later day returns FUTURE before the last login is compared.
    for (const days of [-2, -1, 0]) {
      const day = shiftDay(today, days);
      const start = dayStart(day).getTime();
      expect(getAirDateInCurrentTimezone(backendAirDate(day)).valueOf()).toBe(start);
      // Last login just before the airing day began: new; at its first instant or later: read.
      expect(getSeasonEpisodeState({}, new Date(start - 1), episodeOn(day))).toBe(EpisodeState.NEW);
      expect(getSeasonEpisodeState({}, new Date(start), episodeOn(day))).toBe(EpisodeState.READ);
    }
    for (const days of [1, 2, 40]) {
      // With so old a login these would read NEW if they passed the day check, so FUTURE can only
      // come from that check.
      expect(getSeasonEpisodeState({}, LONG_AGO, episodeOn(shiftDay(today, days)))).toBe(EpisodeState.FUTURE);
    }
    expect(getSeasonEpisodeState({ 7: true }, LONG_AGO, episodeOn(shiftDay(today, 3)))).toBe(
      EpisodeState.SEEN,
    );
  });

  test.each(POSITIONS)(
    '$label: an episode of the next day turns released at its first instant',
    ({ today }) => {
      // The position serves only for its local day here; the clock goes to the two instants on
      // either side of the next day's start.
      const day = shiftDay(today, 1);
      const start = dayStart(day).getTime();
      place(new Date(start - 1));
      expect(getSeasonEpisodeState({}, LONG_AGO, episodeOn(day))).toBe(EpisodeState.FUTURE);
      place(new Date(start));
      // Makes sure the helper's day start and the code's own day key agree before the state is
      // judged.
      expect(localDayKey()).toBe(day);
      expect(getSeasonEpisodeState({}, LONG_AGO, episodeOn(day))).toBe(EpisodeState.NEW);
    },
  );

  test('the new count follows the states, for the day the row is drawn for', () => {
    place(wallClock('2021-10-30 23:59'));
    const season = {
      episodes: ['2021-10-29', '2021-10-30', '2021-10-31', '2021-11-01'].map((day, i) => ({
        id: i + 1,
        airDate: backendAirDate(day),
      })),
    };
    const lastLogin = dayStart('2021-10-30');
    // The clock's day is 30 October. The 29th began before the login and the 30th exactly at it,
    // so both are READ; the other two are FUTURE.
    expect(getNewEpisodeCount(season, {}, lastLogin)).toBe(0);
    expect(getNewEpisodeCount(season, {}, lastLogin, '2021-10-31')).toBe(1);
    // The 31st has id 3 and is seen, which leaves only 1 November as new.
    expect(getNewEpisodeCount(season, { 3: true }, lastLogin, '2021-11-01')).toBe(1);
    expect(getNewEpisodeCount(season, {}, LONG_AGO, '2021-11-01')).toBe(4);
  });

  test.each([undefined, null, 'not a date'])('a last login of %p makes nothing new', (lastLoginAt) => {
    place(wallClock('2021-03-06 10:00'));
    // Aired the day before the clock's day, so it gets past the FUTURE check and the login alone
    // decides.
    expect(getSeasonEpisodeState({}, lastLoginAt, episodeOn('2021-03-05'))).toBe(EpisodeState.READ);
  });

  test('an episode without an air date counts as released now', () => {
    place(wallClock('2021-03-06 10:00'));
    expect(getSeasonEpisodeState({}, LONG_AGO, { id: 7 })).toBe(EpisodeState.NEW);
    // The fake clock stands still, so this login equals the release instant, and equal is not
    // earlier.
    expect(getSeasonEpisodeState({}, new Date(), { id: 7, airDate: null })).toBe(EpisodeState.READ);
  });
});
