// Test helper: places the clock (already faked by the test) at a wall-clock time of the zone the
// tests run in, e.g. "2021-03-10 08:00".
import dayjs from 'dayjs';

export function setLocalNow(wallClock: string): void {
  jest.setSystemTime(dayjs(wallClock).toDate());
}
