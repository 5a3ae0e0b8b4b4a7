import type { AccessibilityProps } from 'react-native';

/** The on state of a button that stays on: the native screen readers say "selected". */
export function selectedState(selected: boolean): AccessibilityProps {
  return { 'aria-selected': selected };
}
