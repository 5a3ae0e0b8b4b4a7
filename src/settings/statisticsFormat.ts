import { locale } from '../platform/locale';

/** Exact hours; rounding belongs to the display. */
export function getHoursSeen(minutes: number): number {
  return minutes / 60;
}

/** "hour" only for exactly one hour: 61 minutes are already "hours". */
export function getHoursDescription(hours: number): string {
  return hours === 1 ? 'hour' : 'hours';
}

/**
 * Digit grouping and decimal mark follow the device's locale; below 10 one decimal at most,
 * from 10 on none, trailing zeros dropped, halves rounded away from zero.
 */
export function formatStatValue(value: number, languageTag?: string): string {
  const tag = languageTag ?? locale.getPreferredLocales()[0]?.languageTag;
  const options: Intl.NumberFormatOptions = {
    minimumFractionDigits: 0,
    maximumFractionDigits: Math.abs(value) < 10 ? 1 : 0,
  };
  try {
    return new Intl.NumberFormat(tag, options).format(value);
  } catch {
    // An unknown tag: the platform's own locale still groups and rounds the same way.
    return new Intl.NumberFormat(undefined, options).format(value);
  }
}
