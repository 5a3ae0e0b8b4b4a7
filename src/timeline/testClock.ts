// Test helper: pins the timeline's clock to an instant read at a fixed UTC offset (minutes, east positive).
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import * as clock from './clock';

dayjs.extend(utc);

export function setLocalNow(isoInstant: string, offsetMinutes: number): void {
  jest.spyOn(clock, 'localNow').mockImplementation(() => dayjs.utc(isoInstant).utcOffset(offsetMinutes));
}
