import { observer } from 'mobx-react-lite';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { bookmarkTvShow, clearWatchlistFromTvShow } from '../actions/showActions';
import { searchStore, userStore, UNPIN_DELAY } from '../stores';
import type { TvShow } from '../stores/records';
import { ViewType } from '../navigation/viewType';
import { isAllSeen, SearchRow } from './SearchRow';
import { useShownValue } from './shownValue';
import { TvShowDetails } from './TvShowDetails';

/** How long an unpinned library row takes to fade (and shrink) away after `UNPIN_DELAY`. */
export const UNPIN_FADE_DURATION = 300;

/**
 * On the web a layout callback on every row costs a resize observation, a forced layout and a second
 * render per row as the list scrolls, for heights that only an open or collapsing row needs: there
 * the card is read when it is needed. Native layout events come off the script thread and stay.
 */
const MEASURES_EVERY_CARD = Platform.OS !== 'web';

/** The card's height as laid out now (the web's views are elements). */
function readCardHeight(card: View | null): number | undefined {
  const element = card as unknown as HTMLElement | null;
  return element ? element.offsetHeight : undefined;
}

export interface WatchListItemProps {
  tvShow: TvShow;
  isExpanded: boolean;
  viewType: ViewType;
  onExpandTvShow?: (tvShow: TvShow, expand?: boolean) => void;
}

const WatchListItemView = observer(function WatchListItem({
  tvShow: record,
  isExpanded,
  viewType,
  onExpandTvShow,
}: WatchListItemProps) {
  // The progress is the search store's one count for this show, which marks keep up to date; a row
  // of a screen underneath draws a mark's count after the frame that shows the mark.
  const seenCount = useShownValue(() => searchStore.seenEpisodesCountOf(record), [record]);
  const tvShow =
    seenCount === record.seenEpisodesCount ? record : { ...record, seenEpisodesCount: seenCount };
  const isPinned = userStore.user?.watchListTvShows.has(tvShow.id) ?? false;
  const allSeen = isAllSeen(tvShow);
  const presence = useRef(new Animated.Value(1)).current;
  const [measuredHeight, setMeasuredHeight] = useState<number>();
  const [cardHeight, setCardHeight] = useState<number>();
  const [isCollapsing, setIsCollapsing] = useState(false);

  // The fade must remove the show it was started for, even if the list hands in a newer record.
  const latestShow = useRef(record);
  latestShow.current = record;

  useEffect(() => {
    if (viewType !== ViewType.WATCHLIST) return undefined;
    if (isPinned) {
      presence.setValue(1);
      setIsCollapsing(false);
      return undefined;
    }
    let fade: Animated.CompositeAnimation | undefined;
    const timer = setTimeout(() => {
      fade = Animated.timing(presence, {
        toValue: 0,
        duration: UNPIN_FADE_DURATION,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      });
      fade.start(({ finished }) => {
        if (finished) clearWatchlistFromTvShow(latestShow.current);
      });
    }, UNPIN_DELAY);
    // A stopped fade ends unfinished and so removes nothing.
    return () => {
      clearTimeout(timer);
      fade?.stop();
    };
  }, [isPinned, viewType, presence]);

  const card = useRef<View>(null);
  const noteCardHeight = (height: number) => {
    setCardHeight(height);
    setMeasuredHeight((previous) => Math.max(previous ?? 0, Math.ceil(height)));
  };
  const onCardLayout = (event: LayoutChangeEvent) => noteCardHeight(event.nativeEvent.layout.height);

  const onBookmark = (pin: boolean) => {
    const collapses = viewType === ViewType.WATCHLIST && !pin;
    if (collapses && !MEASURES_EVERY_CARD) {
      const height = readCardHeight(card.current);
      if (height !== undefined) noteCardHeight(height);
    }
    setIsCollapsing(collapses);
    if (!pin) onExpandTvShow?.(tvShow, false);
    void bookmarkTvShow(tvShow, pin);
  };

  const shrinks = isCollapsing && measuredHeight !== undefined;
  const height = shrinks
    ? presence.interpolate({ inputRange: [0, 1], outputRange: [0, measuredHeight], extrapolate: 'clamp' })
    : undefined;
  const showsDetails = isExpanded && !isCollapsing;

  // The panel starts under the card: read its height before the panel's first frame.
  useLayoutEffect(() => {
    if (!showsDetails || MEASURES_EVERY_CARD) return;
    const height = readCardHeight(card.current);
    if (height !== undefined) noteCardHeight(height);
  }, [showsDetails]);

  return (
    <Animated.View
      testID={`show-item-${tvShow.id}`}
      style={[{ opacity: presence }, shrinks && styles.clipped, height !== undefined && { height }]}
    >
      <View style={styles.card}>
        <SearchRow
          tvShow={tvShow}
          isInWatchlist={isPinned}
          isExpanded={isExpanded}
          onPress={() => onExpandTvShow?.(tvShow)}
          onBookmark={onBookmark}
          viewType={viewType}
          cardRef={card}
          onLayout={MEASURES_EVERY_CARD || showsDetails ? onCardLayout : undefined}
          isAllSeen={allSeen}
        />
      </View>
      {showsDetails && (
        <TvShowDetails
          tvShow={tvShow}
          seenEpisodeIds={userStore.seenEpisodes}
          shouldReloadOnEpisodeMark={isPinned && viewType !== ViewType.WATCHLIST}
          viewType={viewType}
          isAllSeen={allSeen}
          cardHeaderHeight={cardHeight}
        />
      )}
    </Animated.View>
  );
});

/**
 * A show row in a list: the card, its details panel when open, and in the library the fade-out of an
 * unpinned show. New props from the list redraw it only when the open row or the seen count changed;
 * store values it reads redraw it themselves.
 */
export const WatchListItem = memo(
  WatchListItemView,
  (previous, next) =>
    previous.onExpandTvShow === next.onExpandTvShow &&
    previous.isExpanded === next.isExpanded &&
    previous.viewType === next.viewType &&
    previous.tvShow.id === next.tvShow.id &&
    previous.tvShow.seenEpisodesCount === next.tvShow.seenEpisodesCount,
);

const styles = StyleSheet.create({
  card: {
    // The open row's panel reaches up behind the card.
    zIndex: 1,
  },
  clipped: {
    overflow: 'hidden',
  },
});
