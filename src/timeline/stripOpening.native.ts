import type { ViewStyle } from 'react-native';

/** Phones open a strip at its card from its initial content offset, set once it is laid out. */
export const STRIP_OPENS_BY_ITSELF = false;

export const OPENING_TARGET: ViewStyle = {};
