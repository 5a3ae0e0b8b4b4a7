/*
 * Draws a single show card: a poster that opens the details screen above a footer with the rating
 * and a pin button. The record passed in supplies the id, name, poster and rating, while the
 * pinned state comes from the user store. A pin press goes to the bookmark action rather than into
 * local state, and the card redraws once the store's set has changed. Two small helpers turn
 * missing poster and rating data into the placeholder picture and dashes.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { bookmarkTvShowById } from '../actions/showActions';
import type { SearchStackParamList } from '../navigation/routes';
import { config } from '../config';
import { icons, posters } from '../images';
import { AppText } from '../kit/AppText';
import { PinButton } from '../kit/PinButton';
import { PressableButton } from '../kit/PressableButton';
import { FONT_SEMI_BOLD, POSTER_ASPECT_RATIO, WHITE, WHITE_10, WHITE_30 } from '../kit/theme';
import { VerticalSeparator } from '../kit/VerticalSeparator';
import { userStore } from '../stores';
import type { ExploreRowItem } from '../stores/records';
import { getRatingString } from '../stores/showHelpers';

/**
 * The explore row adds its gap to this width for both the snap interval and the computed card
 * offsets (140 + 10 = 150), so the card must really be this wide or scrolling drifts from the
 * cards.
 */
export const WIDTH = 140;
export const BORDER_RADIUS = 15;

const POSTER_INSET = 5;
/**
 * 140 - 2 * 5 leaves 130 for the poster; its height follows from the aspect ratio, which is width
 * over height.
 */
const POSTER_WIDTH = WIDTH - 2 * POSTER_INSET;
const POSTER_HEIGHT = POSTER_WIDTH / POSTER_ASPECT_RATIO;
const CARD_BACKGROUND = WHITE_10;
const UNPINNED_TINT = WHITE_30;
const PIN_HIT_SLOP = 15;
const PIN_SIZE = 22;

/** The poster's address on the image service, or undefined when the show has none. */
export function getExplorePosterUrl(poster: string | undefined | null): string | undefined {
  // An empty string counts as no poster too; otherwise the address would end in a bare slash and
  // the placeholder would never be chosen.
  if (!poster) return undefined;
  return `${config.imageBaseUrl}/t/p/w300/${poster}`;
}

/** "---" stands in for a show nobody has rated yet. */
export function getExploreRatingText(rating: number | undefined | null): string {
  // The check is for a truthy value, so 0 means unrated just like undefined and null, while 3
  // reads "3.0 / 5".
  return rating ? getRatingString(rating) : '---';
}

interface ExploreRowItemProps {
  item: ExploreRowItem;
}

/** One show card of an explore row: the poster opens the show, the pin button pins it. */
export const ExploreRowItemComponent = observer(function ExploreRowItemComponent({
  item,
}: ExploreRowItemProps) {
  const navigation = useNavigation<NavigationProp<SearchStackParamList>>();
  const { tvShowId, tvShowName } = item;
  // Reading the store during render is what subscribes this observer to pin changes. The
  // surrounding row is memoised on its data and would not pass such a change down. With no user
  // the show counts as unpinned.
  const isPinned = userStore.user?.watchListTvShows.has(tvShowId) ?? false;
  const posterUrl = getExplorePosterUrl(item.poster);

  return (
    <View style={styles.card}>
      <PressableButton
        accessibilityLabel={tvShowName ? `Show details of ${tvShowName}` : 'Show details'}
        testID={`explore-poster-${tvShowId}`}
        onPress={() => navigation.navigate('TvShowDetailsScene', { tvShowId })}
        style={styles.posterButton}
      >
        <Image
          source={posterUrl ? { uri: posterUrl } : posters.placeholder}
          placeholder={posters.placeholder}
          contentFit="cover"
          cachePolicy="memory-disk"
          recyclingKey={String(tvShowId)}
          accessibilityLabel=""
          style={styles.poster}
        />
      </PressableButton>
      <View style={styles.footer}>
        <View style={styles.cell}>
          <Image
            source={icons.star}
            tintColor={WHITE}
            contentFit="contain"
            accessibilityLabel=""
            style={styles.ratingIcon}
          />
          <AppText style={styles.rating}>{getExploreRatingText(item.tvShowRating)}</AppText>
        </View>
        <VerticalSeparator isDark />
        <View style={styles.cell}>
          <PinButton
            isPinned={isPinned}
            tvShowName={tvShowName}
            onPin={(pin) => void bookmarkTvShowById(tvShowId, pin)}
            size={PIN_SIZE}
            unpinnedTint={UNPINNED_TINT}
            hitSlop={PIN_HIT_SLOP}
            testID={`explore-pin-${tvShowId}`}
          />
        </View>
      </View>
    </View>
  );
});

/**
 * The poster has a margin at the top and sides only, so 5 + 130 + 5 fills the card's width; the
 * space below it comes from the footer's own padding.
 */
const styles = StyleSheet.create({
  card: {
    width: WIDTH,
    borderRadius: BORDER_RADIUS,
    backgroundColor: CARD_BACKGROUND,
  },
  posterButton: {
    marginTop: POSTER_INSET,
    marginHorizontal: POSTER_INSET,
  },
  poster: {
    width: POSTER_WIDTH,
    height: POSTER_HEIGHT,
    borderRadius: 12,
    overflow: 'hidden',
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'stretch',
    paddingVertical: 8,
  },
  cell: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ratingIcon: {
    width: 16,
    height: 16,
    opacity: 0.8,
    marginBottom: 3,
  },
  rating: {
    color: WHITE,
    ...FONT_SEMI_BOLD,
    fontSize: 10,
  },
});
