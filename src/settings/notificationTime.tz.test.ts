// The notification time shown and stored, under the zone this run was started in: 11:00 local by
// default, a picked time shown again as picked, and the offsets of half- and quarter-hour zones.
import { defaultPreferredTime } from '../stores/UserStore';
import { clockPositions, localDate, runningZone, wallClock } from '../stores/testZones';
import { getPickerDate, getPreferredTimeFromPicked, getShownTime } from './notificationTime';

const hhmm = (at: Date) =>
  `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
const TIMES = ['00:00', '00:15', '01:30', '02:45', '11:00', '12:30', '23:45'];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each(clockPositions(2021))('$label: 11:00 by default, and a picked time shows as picked', ({ at }) => {
  jest.setSystemTime(at);
  expect(getShownTime(defaultPreferredTime())).toBe('11:00');
  for (const time of TIMES) {
    const picked = wallClock(`${localDate(at)} ${time}`);
    // A time the day skips (Santiago's 00:30 on its spring day) is not a time anybody can pick.
    if (hhmm(picked) !== time) continue;
    const stored = getPreferredTimeFromPicked(picked);
    expect([time, getShownTime(stored)]).toEqual([time, time]);
    expect([time, hhmm(getPickerDate(stored))]).toEqual([time, time]);
  }
});

// What a person in each zone stores for a time picked on a given day.
const STORED = [
  ['Asia/Kolkata', '2021-06-01 00:15', { timeUtc: '18:45', timeZoneOffset: 5.5 }],
  ['America/St_Johns', '2021-01-10 11:00', { timeUtc: '14:30', timeZoneOffset: -3.5 }],
  ['America/St_Johns', '2021-07-10 11:00', { timeUtc: '13:30', timeZoneOffset: -2.5 }],
  ['Pacific/Chatham', '2021-06-01 11:00', { timeUtc: '22:15', timeZoneOffset: 12.75 }],
  ['Pacific/Chatham', '2021-12-01 11:00', { timeUtc: '21:15', timeZoneOffset: 13.75 }],
  ['Pacific/Kiritimati', '2021-06-01 11:00', { timeUtc: '21:00', timeZoneOffset: 14 }],
  ['Pacific/Pago_Pago', '2021-06-01 20:00', { timeUtc: '07:00', timeZoneOffset: -11 }],
  ['Europe/London', '2021-10-31 11:00', { timeUtc: '11:00', timeZoneOffset: 0 }],
  ['Europe/London', '2021-10-30 11:00', { timeUtc: '10:00', timeZoneOffset: 1 }],
  ['Australia/Sydney', '2021-04-04 11:00', { timeUtc: '01:00', timeZoneOffset: 10 }],
] as const;
const here = STORED.filter(([zone]) => zone === runningZone().requested);

if (here.length > 0) {
  test.each(here)('in %s, %s is stored as %j', (_zone, picked, stored) => {
    jest.setSystemTime(wallClock(picked));
    expect(getPreferredTimeFromPicked(wallClock(picked))).toEqual(stored);
    expect(getShownTime(stored)).toBe(picked.split(' ')[1]);
  });
}
