/*
 * Draws a card out of two nested views: the outer one carries the margin and the shadow, the inner
 * one the fill and the clipping. The split matters because on iOS `overflow: 'hidden'` on the view
 * with the shadow would cut the shadow off. The optional close button lies outside the clipped
 * view, over the top right corner.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { clear } from '../images/search';
import { Touchable } from './Touchable';
import { LIGHT_GRAY, SEARCH_ROW_SHADOW, WHITE_20 } from './theme';

/**
 * Applied on all four sides of the card, not just above and below.
 */
export const VERTICAL_CONTAINER_MARGIN = 10;

interface InfoCardProps {
  children?: ReactNode;
  showClose?: boolean;
  /**
   * The card keeps no state, so a press hides nothing by itself; the caller has to stop rendering
   * it.
   */
  onClosePress?: () => void;
}

/** The rounded translucent card of welcome and tutorial messages; its content sets its height. */
export function InfoCard({ children, showClose = false, onClosePress }: InfoCardProps) {
  return (
    <View style={styles.outer}>
      <View style={styles.inner}>{children}</View>
      {showClose && (
        <Touchable accessibilityLabel="Close" hitSlop={10} onPress={onClosePress} style={styles.close}>
          <Image source={clear} resizeMode="contain" tintColor={LIGHT_GRAY} style={styles.closeIcon} />
        </Touchable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  outer: {
    margin: VERTICAL_CONTAINER_MARGIN,
    borderRadius: 20,
    ...SEARCH_ROW_SHADOW,
  },
  inner: {
    borderRadius: 20,
    backgroundColor: WHITE_20,
    overflow: 'hidden',
  },
  close: {
    position: 'absolute',
    top: 12,
    right: 12,
  },
  closeIcon: {
    width: 26,
    height: 26,
  },
});
