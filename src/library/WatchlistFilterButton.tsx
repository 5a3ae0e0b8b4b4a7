/*
 * Draws one filter as a button whose look depends on `isActive`; it holds no state, so the parent
 * decides which filter is active.
 */
import { StyleSheet } from 'react-native';

import { AccentButton } from '../kit/AccentButton';
import { INACTIVE_FILTER_BACKGROUND_GRADIENT } from '../kit/theme';
import type { WatchlistFilter, LibraryFilterType } from '../stores/records';

interface WatchlistFilterButtonProps {
  watchlistFilter: WatchlistFilter;
  isActive: boolean;
  onPress: (type: LibraryFilterType) => void;
}

/** One filter of the library: the accent pill when active, a faint one when not. */
export function WatchlistFilterButton({ watchlistFilter, isActive, onPress }: WatchlistFilterButtonProps) {
  // An active button passes undefined for colour and text style, leaving both to `AccentButton`.
  // An inactive one gets the faint gradient and a title at 0.6 opacity.
  return (
    <AccentButton
      title={watchlistFilter.title}
      onPress={() => onPress(watchlistFilter.type)}
      selected={isActive}
      activeButtonColor={isActive ? undefined : INACTIVE_FILTER_BACKGROUND_GRADIENT}
      textStyle={isActive ? undefined : styles.inactiveTitle}
      buttonExtraStyle={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    paddingHorizontal: 16,
    marginVertical: 4,
  },
  inactiveTitle: {
    opacity: 0.6,
  },
});
