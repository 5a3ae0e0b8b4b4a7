// The observable local day under the zone this run was started in: it turns at local midnight, and
// only there, also on the days daylight saving changes.
import { autorun } from 'mobx';
import { AppState, type AppStateStatus } from 'react-native';

import { clockPositions, dayStart, localDate, shiftDay } from './testZones';
import { today } from './today';

const MINUTE_MS = 60_000;

function watchDays(): { seen: string[]; stop: () => void } {
  const seen: string[] = [];
  const stop = autorun(() => {
    seen.push(today.day);
  });
  return { seen, stop };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each(clockPositions(2021))('$label: the day turns at the next local midnight', ({ at }) => {
  const day = localDate(at);
  const next = shiftDay(day, 1);
  jest.setSystemTime(at);
  const { seen, stop } = watchDays();
  // Up to a minute before the next midnight nothing changes, through any change of offset.
  jest.advanceTimersByTime(Math.max(0, dayStart(next).getTime() - at.getTime() - MINUTE_MS));
  expect(seen).toEqual([day]);
  jest.advanceTimersByTime(2 * MINUTE_MS);
  expect(seen).toEqual([day, next]);
  stop();
});

test('a clock moved while nobody looks is read again on return to the foreground, and unwatched, again at once', () => {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener);
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  jest.setSystemTime(dayStart('2021-03-27').getTime() + 12 * 60 * MINUTE_MS);
  const { seen, stop } = watchDays();
  jest.setSystemTime(dayStart('2021-03-29').getTime() + 60 * MINUTE_MS);
  listeners.forEach((listener) => listener('active'));
  expect(seen).toEqual(['2021-03-27', '2021-03-29']);
  stop();
  jest.setSystemTime(dayStart('2021-04-02').getTime());
  expect(today.day).toBe('2021-04-02');
  jest.restoreAllMocks();
});
