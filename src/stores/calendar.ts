// Days as the person lives them: calendar days of the device's time zone, whatever daylight saving
// does to the length of a day. A day is named by its "YYYY-MM-DD" text, which sorts and compares as
// the days do.
import dayjs, { type ConfigType } from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

const DAY_MS = 86_400_000;

/** The local calendar day of an instant (now when omitted). */
export function localDayKey(instant: ConfigType = Date.now()): string {
  return dayjs(instant).format('YYYY-MM-DD');
}

/**
 * The airing day of a backend air date. The backend sends midnight UTC of the airing day, so its UTC
 * calendar date is that day wherever the device is.
 */
export function airDayKey(airDate: ConfigType): string {
  return dayjs.utc(airDate).format('YYYY-MM-DD');
}

/**
 * The first local instant of a day. Local midnight does not exist everywhere every day (Santiago
 * springs from 00:00 to 01:00); the date library then lands on the first instant that does.
 */
export function startOfLocalDay(dayKey: string): Date {
  return dayjs(dayKey).toDate();
}

function dayNumber(dayKey: string): number {
  const [year, month, day] = dayKey.split('-').map(Number);
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

/** Whole calendar days from one day to another (negative when `to` comes first). */
export function calendarDaysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** The first instant of the local day after the one `instant` falls on. */
export function startOfNextLocalDay(instant: ConfigType = Date.now()): Date {
  return dayjs(instant).add(1, 'day').startOf('day').toDate();
}
