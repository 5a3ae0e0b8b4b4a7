// "Released from local midnight" of the details' episode rows under the zone this run was started in.
import { clockPositions, dayStart, localDate, shiftDay } from '../stores/testZones';
import { getReleaseWord, isEpisodeReleased } from './detailsText';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each(clockPositions(2021))('$label: the next day is released from its first instant', ({ at }) => {
  const next = shiftDay(localDate(at), 1);
  const start = dayStart(next).getTime();
  jest.setSystemTime(start - 1);
  expect([isEpisodeReleased(next), getReleaseWord(next)]).toEqual([false, 'Releases']);
  jest.setSystemTime(start);
  expect([isEpisodeReleased(next), getReleaseWord(next)]).toEqual([true, 'Released']);
  expect(isEpisodeReleased(shiftDay(next, 1))).toBe(false);
});
