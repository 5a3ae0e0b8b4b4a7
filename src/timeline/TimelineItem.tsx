/*
 * Draws one episode as a fixed-size card: the poster opens the show, the footer holds the episode
 * number and the seen control, and a dot sits below. The episode's state alone decides the
 * dimming, the control and the dot's colour. The card holds no state of its own: a press goes out
 * through a callback, and the card changes once the parent passes a new episode state.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { posters } from '../images';
import { AppText } from '../kit/AppText';
import { ACCENT_COLOR, FONT_SEMI_BOLD, POSTER_ASPECT_RATIO, TRANSPARENT } from '../kit/theme';
import { Touchable } from '../kit/Touchable';
import { CARD_BACKGROUND, DIMMED_CARD_BACKGROUND, POSTER_DIM_OVERLAY } from './timelineTheme';
import { CARD_HEIGHT, CARD_WIDTH, ITEM_HEIGHT } from './sizes';
import { getPosterUrl } from './posterUrl';
import { PosterView } from './PosterView';
import { SeenControl } from './SeenControl';
import { countRender } from './renderCounts';
import { EpisodeState } from './episodeState';

export { CARD_HEIGHT, CARD_WIDTH, ITEM_HEIGHT };

export interface TimelineItemSeason {
  tvShowName: string;
  poster?: string | null;
}

/**
 * The memo comparison looks at episodeState alone, so a change to any other prop waits for the
 * next state change. Until then the card keeps calling the callbacks of its last draw, which must
 * therefore stay valid.
 */
export interface TimelineItemProps {
  season: TimelineItemSeason;
  episode: { id: number; number: number };
  episodeState: EpisodeState;
  /**
   * isSeen is the state wanted, not the current one: a press on a seen card passes false.
   */
  onMarkSeen: (episodeId: number, isSeen: boolean) => void;
  onTvShowOpen: () => void;
}

function TimelineItemView({ season, episode, episodeState, onMarkSeen, onTvShowOpen }: TimelineItemProps) {
  // Counts only real draws, since a render that memo skips never reaches this line.
  countRender('cards');
  const isSeen = episodeState === EpisodeState.SEEN;
  // Seen and future cards look equally dimmed, but only the seen one keeps its control, so its
  // mark can be taken back.
  const dimmed = isSeen || episodeState === EpisodeState.FUTURE;
  const posterUrl = getPosterUrl(season.poster);

  return (
    <View style={styles.item}>
      <View testID="episode-card" style={[styles.card, dimmed && styles.dimmedCard]}>
        <Touchable
          accessibilityLabel={`Show details of ${season.tvShowName}`}
          activeOpacity={0.7}
          onPress={onTvShowOpen}
          style={styles.posterTouch}
        >
          <PosterView source={posterUrl ? { uri: posterUrl } : posters.placeholder} style={styles.poster} />
          {dimmed && <View style={styles.posterDim} />}
        </Touchable>
        <View style={styles.footer}>
          <AppText style={[styles.number, dimmed && styles.dimmedNumber]}>E{episode.number}</AppText>
          {episodeState !== EpisodeState.FUTURE && (
            <SeenControl
              label={`Mark episode ${episode.number} of ${season.tvShowName} ${isSeen ? 'unseen' : 'seen'}`}
              isSeen={isSeen}
              onPress={() => onMarkSeen(episode.id, !isSeen)}
            />
          )}
        </View>
      </View>
      <View
        testID="episode-dot"
        style={[
          styles.dot,
          { backgroundColor: episodeState === EpisodeState.NEW ? ACCENT_COLOR : TRANSPARENT },
        ]}
      />
    </View>
  );
}

/** One episode card; it redraws only when its episode's state changes. */
export const TimelineItem = memo(
  TimelineItemView,
  (previous, next) => previous.episodeState === next.episodeState,
);

/**
 * Leaves room for the 5 margin on both sides: a card 100 wide would get a poster of 90.
 */
const POSTER_WIDTH = CARD_WIDTH - 10;

/**
 * The poster's radius is the card's 20 less the 5 margin, 15, which keeps the corners concentric.
 * Padding, card and dot stack to 10 + CARD_HEIGHT + 5 + 10, so a change to one of them has to be
 * weighed against ITEM_HEIGHT.
 */
const styles = StyleSheet.create({
  item: {
    width: CARD_WIDTH,
    height: ITEM_HEIGHT,
    paddingTop: 10,
    alignItems: 'center',
  },
  card: {
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    borderRadius: 20,
    backgroundColor: CARD_BACKGROUND,
  },
  dimmedCard: {
    backgroundColor: DIMMED_CARD_BACKGROUND,
  },
  posterTouch: {
    margin: 5,
    width: POSTER_WIDTH,
    aspectRatio: POSTER_ASPECT_RATIO,
    borderRadius: 15,
    overflow: 'hidden',
  },
  poster: {
    width: '100%',
    height: '100%',
  },
  posterDim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: POSTER_DIM_OVERLAY,
  },
  footer: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: {
    ...FONT_SEMI_BOLD,
    fontSize: 16,
  },
  dimmedNumber: {
    opacity: 0.3,
  },
  dot: {
    marginTop: 5,
    width: 10,
    height: 10,
    borderRadius: 5,
  },
});
