// The notification time is kept as UTC "HH:mm" plus the offset (in hours) of the zone it was chosen
// in, so that the backend can send at that wall-clock time and the button shows what was chosen.
import type { NotificationPreferences } from '../stores';

export type PreferredTime = NotificationPreferences['preferredTime'];

const DAY_MINUTES = 24 * 60;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function formatMinutes(minutesOfDay: number): string {
  const wrapped = ((Math.round(minutesOfDay) % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
  return `${pad(Math.floor(wrapped / 60))}:${pad(wrapped % 60)}`;
}

function parseMinutes(timeUtc: string): number {
  const [hours = 0, minutes = 0] = timeUtc.split(':').map(Number);
  return hours * 60 + minutes;
}

/** The wall-clock time where it was chosen, not in the device's present zone. */
export function getShownTime({ timeUtc, timeZoneOffset }: PreferredTime): string {
  return formatMinutes(parseMinutes(timeUtc) + timeZoneOffset * 60);
}

/** The picker opens at the time the button shows, taken as that wall-clock time here and now. */
export function getPickerDate(preferredTime: PreferredTime, now: Date = new Date()): Date {
  const [hours, minutes] = getShownTime(preferredTime).split(':').map(Number);
  const date = new Date(now);
  date.setHours(hours, minutes, 0, 0);
  return date;
}

/** A local time of day in a zone `offsetMinutes` east of UTC. */
export function toPreferredTime(hours: number, minutes: number, offsetMinutes: number): PreferredTime {
  // `+ 0` turns the -0 of a UTC device into 0.
  return {
    timeUtc: formatMinutes(hours * 60 + minutes - offsetMinutes),
    timeZoneOffset: offsetMinutes / 60 + 0,
  };
}

/** The picked time of day, in the zone the device is in at that instant. */
export function getPreferredTimeFromPicked(date: Date): PreferredTime {
  return toPreferredTime(date.getHours(), date.getMinutes(), -date.getTimezoneOffset());
}

export interface NotificationTimePickerProps {
  isVisible: boolean;
  /** Where the picker opens. */
  date: Date;
  isDarkModeEnabled: boolean;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}
