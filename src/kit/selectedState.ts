import type { AccessibilityProps } from 'react-native';

/**
 * The on state of a button that stays on (a weekday, a filter, a picked value). A web button carries
 * it as aria-pressed: aria-selected belongs to tabs and options, and screen readers skip it on a button.
 */
export function selectedState(selected: boolean): AccessibilityProps & { 'aria-pressed': boolean } {
  return { 'aria-pressed': selected };
}
