import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

/** The device's current local time; the one seam through which tests move the clock and the time zone. */
export function localNow(): Dayjs {
  return dayjs();
}
