/*
 * Draws the bar of one season, with its year, name and a control that marks the whole season seen
 * or unseen. The bar and the control report to the parent through separate callbacks, and the row
 * holds no state, so expansion and seen marks change only through new props. The control is a
 * layer placed over the bar with the container's own margins, and the bar keeps an empty space of
 * equal width beneath it.
 */
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { icons } from '../images';
import { AppText } from '../kit/AppText';
import { RoundedGrayContainer, SIDE_MARGIN, TOP_MARGIN } from '../kit/RoundedGrayContainer';
import {
  ACCENT_HORIZONTAL_ROW_BACKGROUND,
  BLACK_OVERLAY,
  FONT_BOLD,
  SHOW_DETAIL_GRADIENT,
  WHITE,
} from '../kit/theme';
import { Touchable } from '../kit/Touchable';
import { PRESS_GUARD_MS } from '../kit/usePressGuard';
import type { Season } from '../stores/records';
import { getSeasonYear } from './detailsText';

/** The height of a season row: the rounded container's own default. */
export const SEASON_ROW_HEIGHT = 40;

/**
 * Used for both the empty space in the bar and the layer above it; if the two differed, the name
 * could run under the control. The year column is 100 wide as well, which keeps the name centred
 * in the bar.
 */
const SEEN_SECTION_WIDTH = 100;

/**
 * `isSeen` is the state wanted after the call, not the present one. The ids are those to change:
 * all of a season's here, a single one from an episode row.
 */
export type MarkSeenHandler = (season: Season, episodeIds: number[], isSeen: boolean) => void;

export interface SeasonRowProps {
  season: Season;
  /**
   * Takes precedence over `isNextToWatch` for the icon: with both set the check is shown, while
   * the bar still gets the accent background.
   */
  isAllSeen: boolean;
  isNextToWatch: boolean;
  /** Its episodes are listed under it. */
  isExpanded?: boolean;
  /**
   * Takes the season number, so a parent can hand the same function to all its rows.
   */
  onSeasonPress: (seasonNumber: number) => void;
  onMarkSeen: MarkSeenHandler;
}

function SeasonRowView({
  season,
  isAllSeen,
  isNextToWatch,
  isExpanded = false,
  onSeasonPress,
  onMarkSeen,
}: SeasonRowProps) {
  // When there is no year the spoken label is the name alone, but the year column still takes its
  // width and the name does not shift.
  const year = getSeasonYear(season);
  // A partly seen season is marked seen entirely, released or not; a fully seen one unseen entirely.
  const markSeason = () =>
    onMarkSeen(
      season,
      season.episodes.map((episode) => episode.id),
      !isAllSeen,
    );

  // The seen control lies over the bar rather than inside it, so both stay reachable on their own.
  return (
    <View>
      <Touchable
        accessibilityLabel={year ? `${year} ${season.name}` : season.name}
        aria-expanded={isExpanded}
        activeOpacity={0.8}
        onPress={() => onSeasonPress(season.seasonNumber)}
      >
        <RoundedGrayContainer
          height={SEASON_ROW_HEIGHT}
          background={isNextToWatch ? ACCENT_HORIZONTAL_ROW_BACKGROUND : undefined}
          backgroundGradient={SHOW_DETAIL_GRADIENT}
        >
          <AppText style={styles.year}>{year}</AppText>
          <AppText style={styles.name} numberOfLines={1}>
            {season.name}
          </AppText>
          <View style={styles.seenSpace} />
        </RoundedGrayContainer>
      </Touchable>
      <View style={styles.seenSection} pointerEvents="box-none">
        <Touchable
          accessibilityLabel={`Mark ${season.name} ${isAllSeen ? 'unseen' : 'seen'}`}
          activeOpacity={0.6}
          pressGuardMs={PRESS_GUARD_MS}
          onPress={markSeason}
          style={styles.seenControl}
        >
          {isAllSeen ? (
            <Image testID="season-seen" source={icons.check} style={styles.icon} />
          ) : isNextToWatch ? (
            <Image testID="season-next" source={icons.eye} style={[styles.icon, styles.eye]} />
          ) : (
            <View testID="season-unseen" style={styles.unseen} />
          )}
        </Touchable>
      </View>
    </View>
  );
}

/**
 * Re-renders only when a prop changes by identity. The parent therefore has to pass a new season
 * object when its data changes, and handlers that stay the same between renders, or the saving is
 * lost.
 */
export const SeasonRow = memo(SeasonRowView);

/**
 * The seen layer is 100 wide but its control only 50. As the layer ignores touches itself, a press
 * on the free half falls through to the bar and opens the season.
 */
const styles = StyleSheet.create({
  year: {
    width: 100,
    color: WHITE,
    ...FONT_BOLD,
    fontSize: 13,
  },
  name: {
    flex: 1,
    color: WHITE,
    ...FONT_BOLD,
    fontSize: 13,
    textAlign: 'center',
  },
  seenSpace: {
    width: SEEN_SECTION_WIDTH,
  },
  seenSection: {
    position: 'absolute',
    top: TOP_MARGIN,
    bottom: TOP_MARGIN,
    right: SIDE_MARGIN,
    width: SEEN_SECTION_WIDTH,
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  seenControl: {
    width: 50,
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: {
    width: 24,
    height: 24,
  },
  eye: {
    tintColor: WHITE,
    opacity: 0.4,
  },
  unseen: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: BLACK_OVERLAY,
  },
});
