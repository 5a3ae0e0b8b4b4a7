/*
 * Sizes a control box and a round ring from one constant, so the two cannot drift apart.
 */
import { StyleSheet } from 'react-native';

import { LIGHT_GRAY } from '../kit/theme';
import { UNSEEN_RING } from './timelineTheme';

/**
 * Half of this, 12.5, is the ring's corner radius, which keeps it a circle.
 */
export const SEEN_CONTROL_SIZE = 25;

export const seenControlStyles = StyleSheet.create({
  control: {
    marginLeft: 9,
    width: SEEN_CONTROL_SIZE,
    height: SEEN_CONTROL_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    width: SEEN_CONTROL_SIZE,
    height: SEEN_CONTROL_SIZE,
    borderRadius: SEEN_CONTROL_SIZE / 2,
    borderWidth: 3,
    borderColor: UNSEEN_RING,
    backgroundColor: LIGHT_GRAY,
  },
});
