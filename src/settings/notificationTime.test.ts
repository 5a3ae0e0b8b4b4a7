/*
 * Checks the conversions between a wall-clock time and its stored form, UTC time plus offset in
 * hours, in both directions. Offsets are passed in explicitly or local dates are compared with
 * local dates, so the results do not depend on the zone of the machine.
 */
import { getPickerDate, getPreferredTimeFromPicked, getShownTime, toPreferredTime } from './notificationTime';

const localHHmm = (date: Date) =>
  `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;

describe('the stored notification time', () => {
  // 00:15 at +330 minutes is 15 - 330 = -315, which wraps to 1125, or 18:45. 20:00 at -300 is 1200
  // + 300 = 1500, which wraps to 60, or 01:00.
  test.each([
    ['11:00 at UTC+2', [11, 0, 120], { timeUtc: '09:00', timeZoneOffset: 2 }],
    ['00:15 at UTC+5:30 wraps to the day before', [0, 15, 330], { timeUtc: '18:45', timeZoneOffset: 5.5 }],
    ['20:00 at UTC-5 wraps to the day after', [20, 0, -300], { timeUtc: '01:00', timeZoneOffset: -5 }],
  ] as const)('%s', (_case, [hours, minutes, offset], stored) => {
    expect(toPreferredTime(hours, minutes, offset)).toEqual(stored);
    // The button shows the chosen wall-clock time again.
    expect(getShownTime(stored)).toBe(
      `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`,
    );
  });

  test('a UTC device stores an offset of 0, not -0', () => {
    // `Object.is` tells 0 from -0, which `===` does not.
    expect(Object.is(toPreferredTime(11, 0, 0).timeZoneOffset, 0)).toBe(true);
  });

  test('the shown time stays where it was chosen, and the picker opens at it in the present zone', () => {
    // Chosen as 11:00 at UTC+2; wherever the device is now, the button and the picker say 11:00.
    const stored = { timeUtc: '09:00', timeZoneOffset: 2 };
    expect(getShownTime(stored)).toBe('11:00');
    // Months count from 0, so 5 is June. The day must survive while 22:47:13 is replaced.
    const opened = getPickerDate(stored, new Date(2026, 5, 10, 22, 47, 13));
    expect([opened.getFullYear(), opened.getMonth(), opened.getDate(), localHHmm(opened)]).toEqual([
      2026,
      5,
      10,
      '11:00',
    ]);
    expect(opened.getSeconds()).toBe(0);
  });

  test('a picked time is stored so that the button shows it again', () => {
    // January and July can have different offsets where clocks change.
    for (const picked of [new Date(2026, 0, 15, 7, 30), new Date(2026, 6, 15, 23, 59)]) {
      expect(getShownTime(getPreferredTimeFromPicked(picked))).toBe(localHHmm(picked));
    }
  });
});
