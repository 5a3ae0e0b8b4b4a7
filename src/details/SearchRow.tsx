import { Image } from 'expo-image';
import type { Ref } from 'react';
import type { ImageSourcePropType, LayoutChangeEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { config } from '../config';
import { icons, posters } from '../images';
import { AppText } from '../kit/AppText';
import { PinButton } from '../kit/PinButton';
import { Touchable } from '../kit/Touchable';
import {
  ACCENT_COLOR,
  BLACK_30,
  BLACK_OVERLAY,
  FONT_BOLD,
  FONT_MEIDUM,
  POSTER_ASPECT_RATIO,
  STATUS_ORANGE,
  WATCHLIST_CARD_BORDER_RADIUS,
  WATCHLIST_ITEM_CONTAINER_PADDING,
  WATCHLIST_ITEM_HORIZONTAL_MARGIN,
  WATCHLIST_ITEM_VERTICAL_MARGIN,
  WATCHLIST_POSTER_BORDER_RADIUS,
  WHITE,
  WHITE_10,
  WHITE_15,
  WHITE_25,
  WHITE_70,
} from '../kit/theme';
import { VerticalSeparator } from '../kit/VerticalSeparator';
import type { TvShow } from '../stores/records';
import { getRatingStringForTvShow, getSeasonCount, isEnded } from '../stores/showHelpers';
import { ViewType } from '../navigation/viewType';
import { cardLabel } from './labels';

export const POSTER_WIDTH = 90;
/**
 * The ratio is width over height, so dividing by it gives the height that belongs to the 90 point
 * width.
 */
const POSTER_HEIGHT = POSTER_WIDTH / POSTER_ASPECT_RATIO;
const PIN_SIZE = 30;
/**
 * Extra touch room for the pin, whose drawn size is only 30 points.
 */
const PIN_HIT_SLOP = 10;
const INFO_ICON_SIZE = 18;
const PRESSED_OPACITY = 0.8;

// LIGHT_GRAY on the grey card measured 1.3:1, so an unpinned pin could not be found; white at 70 %
// stands 4.6:1 off the card and still reads as the quiet state beside the accent of a pinned one.
const UNPINNED_PIN_TINT = WHITE_70;
const CARD_BACKGROUND = WHITE_25;
const CARD_BACKGROUND_SOFT = WHITE_15;
const CARD_BACKGROUND_DIMMED_EXPANDED = WHITE_10;
const DIMMED_BAND_BACKGROUND = BLACK_30;

/** The small poster of a show row, or undefined when the show has none. */
export function getRowPosterUrl(posterPath: string | null | undefined): string | undefined {
  // The path is joined without a separator, so it must bring its own leading slash: "/p1.jpg" ends
  // as "/t/p/w200/p1.jpg".
  return posterPath ? `${config.imageBaseUrl}/t/p/w200${posterPath}` : undefined;
}

/** Every aired episode seen; a show with nothing aired and nothing seen counts as all seen. */
export function isAllSeen(tvShow: Pick<TvShow, 'seenEpisodesCount' | 'availableEpisodesCount'>): boolean {
  const seen = tvShow.seenEpisodesCount;
  // A missing count means progress is unknown, not zero, so the show must not pass as fully seen
  // even when nothing has aired.
  if (typeof seen !== 'number') return false;
  // At least, not exactly: 5 seen of 4 aired still counts as all seen. A missing aired count is
  // taken as 0.
  return seen >= (tvShow.availableEpisodesCount ?? 0);
}

/**
 * The colour applies to the text in every case, and to the icon only when `tintsIcon` is true.
 */
export interface InfoItem {
  icon: ImageSourcePropType;
  text: string;
  color: string;
  /** False for a picture that carries its own colours. */
  tintsIcon: boolean;
}

/** The one line of information under the title: rating in search, progress in the library. */
export function getInfoItem(
  tvShow: TvShow,
  viewType: ViewType,
  isInWatchlist: boolean,
  allSeen: boolean,
): InfoItem | undefined {
  // Search comes first, so a show that is already pinned still shows its rating there. A vote
  // average of 0 or none reads "---" rather than a rating of zero.
  if (viewType === ViewType.SEARCH) {
    const text = tvShow.vote_average ? getRatingStringForTvShow(tvShow) : '---';
    return { icon: icons.star, text, color: WHITE, tintsIcon: true };
  }
  const available = tvShow.availableEpisodesCount ?? 0;
  // An unpinned show in the details screen gives its number of aired episodes. This must precede
  // the seen count check, because such a show gets its line even without a seen count.
  if (viewType === ViewType.DETAILS && !isInWatchlist) {
    return { icon: icons.eye, text: `${available} episodes`, color: WHITE, tintsIcon: true };
  }
  // From here on the line is about progress, for library rows and for pinned shows in the details
  // screen. Without a seen count there is nothing to report, and the card leaves that part of the
  // band empty.
  const seen = tvShow.seenEpisodesCount;
  if (typeof seen !== 'number') return undefined;
  // The check circle is a coloured picture (a white tick on the accent disc); tinted it would be a blank disc.
  if (allSeen) return { icon: icons.check, text: 'All seen', color: WHITE, tintsIcon: false };
  // The all-seen case has already returned, so the difference is at least 1 as long as `allSeen`
  // was computed from this same show: 10 aired and 9 seen gives "1 episodes left". A stale flag
  // could make it zero or negative.
  if (seen > 0) {
    return {
      icon: icons.eye,
      text: `${available - seen} episodes left`,
      color: ACCENT_COLOR,
      tintsIcon: true,
    };
  }
  // Reached when episodes have aired but none is seen.
  return { icon: icons.watchlist, text: 'In watchlist', color: STATUS_ORANGE, tintsIcon: true };
}

/**
 * Expanding makes the background one step fainter, and dimming does the same. A plain card goes
 * from 25 % white to 15 % when expanded, a dimmed one from 15 % to 10 %.
 */
function getCardBackground(isExpanded: boolean, isDimmed: boolean): string {
  if (isDimmed) return isExpanded ? CARD_BACKGROUND_DIMMED_EXPANDED : CARD_BACKGROUND_SOFT;
  return isExpanded ? CARD_BACKGROUND_SOFT : CARD_BACKGROUND;
}

export interface SearchRowProps {
  tvShow: TvShow;
  isInWatchlist: boolean;
  isExpanded: boolean;
  onPress: () => void;
  /** Called with the wanted pinned state. */
  onBookmark: (pin: boolean) => void;
  viewType: ViewType;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** The card's outer view, for a row that reads its height itself. */
  cardRef?: Ref<View>;
  isAllSeen: boolean;
}

/** The card of a show row: poster, name, networks and status, season count, progress and the pin. */
export function SearchRow({
  tvShow,
  isInWatchlist,
  isExpanded,
  onPress,
  onBookmark,
  viewType,
  onLayout,
  cardRef,
  isAllSeen: allSeen,
}: SearchRowProps) {
  const isDimmed = allSeen && viewType !== ViewType.DETAILS;
  const isAlmostDeleted = viewType === ViewType.WATCHLIST && !isInWatchlist;
  const posterUrl = getRowPosterUrl(tvShow.poster_path);
  const networks = tvShow.networks.length > 0 ? tvShow.networks.map((n) => n.name).join(' / ') : '---';
  const showsStatus = tvShow.status.toLowerCase() !== 'returning series';
  const seasonCount = getSeasonCount(tvShow.seasons);
  const seasonWord = seasonCount > 1 ? 'seasons' : 'season';
  const info = getInfoItem(tvShow, viewType, isInWatchlist, allSeen);
  const dimmedPart = isDimmed ? styles.dimmed : undefined;

  // The pin sits over the card rather than inside it, so that screen readers reach both buttons.
  return (
    <View
      ref={cardRef}
      onLayout={onLayout}
      testID={`show-row-${tvShow.id}`}
      style={[styles.card, isAlmostDeleted && styles.almostDeleted]}
    >
      <Touchable
        accessibilityLabel={cardLabel([
          tvShow.name,
          networks,
          showsStatus && tvShow.status,
          `${seasonCount} ${seasonWord}`,
          info?.text,
        ])}
        aria-expanded={isExpanded}
        activeOpacity={PRESSED_OPACITY}
        onPress={onPress}
        style={[styles.cardBody, { backgroundColor: getCardBackground(isExpanded, isDimmed) }]}
      >
        <Image
          source={posterUrl ? { uri: posterUrl } : posters.placeholder}
          placeholder={posters.placeholder}
          contentFit="cover"
          cachePolicy="memory-disk"
          recyclingKey={String(tvShow.id)}
          accessibilityLabel=""
          style={[styles.poster, dimmedPart]}
        />
        <View style={styles.body}>
          <View style={[styles.titleBlock, dimmedPart]}>
            <AppText style={styles.title}>{tvShow.name}</AppText>
            <View style={styles.subtitleRow}>
              <AppText style={styles.subtitle}>{networks}</AppText>
              {showsStatus && (
                <>
                  <VerticalSeparator style={styles.statusSeparator} />
                  <AppText style={[styles.subtitle, styles.status, isEnded(tvShow.status) && styles.ended]}>
                    {tvShow.status}
                  </AppText>
                </>
              )}
            </View>
          </View>
          <View style={[styles.band, isDimmed && styles.dimmedBand]}>
            <View style={[styles.seasons, dimmedPart]}>
              <AppText style={styles.seasonCount}>{seasonCount}</AppText>
              <AppText style={styles.seasonLabel}>{seasonWord}</AppText>
            </View>
            <VerticalSeparator isDark style={styles.bandSeparator} />
            {info && (
              <View style={styles.info}>
                <Image
                  source={info.icon}
                  tintColor={info.tintsIcon ? info.color : undefined}
                  contentFit="contain"
                  accessibilityLabel=""
                  style={styles.infoIcon}
                />
                <AppText style={[styles.infoText, { color: info.color }]}>{info.text}</AppText>
              </View>
            )}
          </View>
        </View>
      </Touchable>
      <PinButton
        isPinned={isInWatchlist}
        tvShowName={tvShow.name}
        onPin={onBookmark}
        size={PIN_SIZE}
        unpinnedTint={UNPINNED_PIN_TINT}
        hitSlop={PIN_HIT_SLOP}
        testID={`show-pin-${tvShow.id}`}
        style={styles.pinButton}
      />
    </View>
  );
}

/**
 * Several values here depend on each other. The pin is positioned absolutely at the card padding
 * plus 6, level with the title block, whose top padding is also 6. The title block leaves PIN_SIZE
 * + 8 = 38 points free on the right, so a long name wraps before it runs under the pin. Changing
 * the pin's size or offset means checking that margin too.
 */
const styles = StyleSheet.create({
  card: {
    marginVertical: WATCHLIST_ITEM_VERTICAL_MARGIN,
    marginHorizontal: WATCHLIST_ITEM_HORIZONTAL_MARGIN,
  },
  almostDeleted: {
    opacity: 0.5,
  },
  cardBody: {
    flexDirection: 'row',
    borderRadius: WATCHLIST_CARD_BORDER_RADIUS,
    padding: WATCHLIST_ITEM_CONTAINER_PADDING,
  },
  poster: {
    width: POSTER_WIDTH,
    height: POSTER_HEIGHT,
    borderRadius: WATCHLIST_POSTER_BORDER_RADIUS,
    overflow: 'hidden',
  },
  dimmed: {
    opacity: 0.6,
  },
  body: {
    flex: 1,
    marginLeft: 12,
    justifyContent: 'space-between',
  },
  titleBlock: {
    paddingTop: 6,
    marginRight: PIN_SIZE + 8,
  },
  title: {
    color: WHITE,
    ...FONT_BOLD,
    fontSize: 14,
  },
  // A narrow card wraps its texts instead of cutting them: networks and status go on separate lines.
  subtitleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginTop: 4,
  },
  subtitle: {
    color: WHITE,
    ...FONT_MEIDUM,
    fontSize: 14,
    opacity: 0.6,
    flexShrink: 1,
  },
  statusSeparator: {
    width: 1,
    height: 14,
    marginHorizontal: 6,
  },
  status: {
    flexShrink: 1,
  },
  // On the subtitle line, at its opacity.
  ended: {
    color: STATUS_ORANGE,
  },
  pinButton: {
    position: 'absolute',
    top: WATCHLIST_ITEM_CONTAINER_PADDING + 6,
    right: WATCHLIST_ITEM_CONTAINER_PADDING + 6,
  },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: BLACK_OVERLAY,
    borderRadius: WATCHLIST_POSTER_BORDER_RADIUS,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  dimmedBand: {
    backgroundColor: DIMMED_BAND_BACKGROUND,
  },
  seasons: {
    alignItems: 'center',
    minWidth: 44,
  },
  seasonCount: {
    color: WHITE,
    ...FONT_BOLD,
    fontSize: 18,
  },
  seasonLabel: {
    color: WHITE,
    ...FONT_MEIDUM,
    fontSize: 10,
  },
  bandSeparator: {
    alignSelf: 'stretch',
    marginHorizontal: 12,
  },
  info: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  infoIcon: {
    width: INFO_ICON_SIZE,
    height: INFO_ICON_SIZE,
    marginRight: 6,
  },
  infoText: {
    ...FONT_BOLD,
    fontSize: 12,
    flexShrink: 1,
  },
});
