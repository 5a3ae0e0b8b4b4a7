import type { ViewStyle } from 'react-native';

/** Phones scroll a strip to its card as it mounts: they lay out off the JavaScript thread. */
export const STRIP_OPENS_BY_ITSELF = false;

export const OPENING_TARGET: ViewStyle = {};
