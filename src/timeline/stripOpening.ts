import type { ViewStyle } from 'react-native';

/**
 * Whether a strip can open at its current card with the browser's initial scroll target: the strip's
 * first layout then places it, where a scroll from script would lay the page out once more for every
 * strip that opens past its first card, in the middle of a list's scroll.
 */
export const STRIP_OPENS_BY_ITSELF =
  typeof CSS !== 'undefined' &&
  typeof CSS.supports === 'function' &&
  CSS.supports('scroll-initial-target', 'nearest');

// Not among React Native's style names; the web's views pass it on to the page.
export const OPENING_TARGET = { scrollInitialTarget: 'nearest' } as unknown as ViewStyle;
