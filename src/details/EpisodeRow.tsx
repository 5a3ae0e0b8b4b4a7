/*
 * Draws one episode as a line whose title opens and closes the details, with a seen control at the
 * right once the episode is released. Whether the row is open is its own state, while the seen
 * mark comes from the parent: a press only reports the wanted state through the handler, and the
 * mark changes when the prop does. The current day is read during render and decides both whether
 * the control appears and how the release is worded.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { icons } from '../images';
import { AppText } from '../kit/AppText';
import { ACCENT_COLOR, FONT_BOLD, FONT_MEIDUM, LIGHT_GRAY, WHITE } from '../kit/theme';
import { Touchable } from '../kit/Touchable';
import { PRESS_GUARD_MS } from '../kit/usePressGuard';
import type { Episode, Season } from '../stores/records';
import { today } from '../stores/today';
import { formatAirDate, getReleaseWord, isEpisodeReleased } from './detailsText';
import type { MarkSeenHandler } from './SeasonRow';

export interface EpisodeRowProps {
  season: Season;
  episode: Episode;
  isSeen: boolean;
  /**
   * Gets the season, a list holding just this episode's id, and the wanted state, which is the
   * opposite of `isSeen`. The season row uses the same handler type with the ids of all its
   * episodes.
   */
  onMarkSeen: MarkSeenHandler;
}

/**
 * The arrow and its gap also set the left padding of the details, 18 + 8 = 26, so the overview
 * starts exactly under the title text.
 */
const ARROW_SIZE = 18;
const ARROW_GAP = 8;

function EpisodeRowView({ season, episode, isSeen, onMarkSeen }: EpisodeRowProps) {
  // Kept per mounted row, so several episodes can be open at once, and a row that unmounts comes
  // back closed.
  const [isOpen, setIsOpen] = useState(false);
  // Serves as both the visible text and the spoken label, so a screen reader gets the whole name
  // even while the closed row cuts it to one line.
  const title = `Episode ${episode.episodeNumber} - ${episode.name}`;
  // Observed, so an episode airing at midnight gains its control when the day begins.
  const day = today.day;

  // The title and the seen control are siblings, so pressing one does not trigger the other. The
  // details are mounted only while the row is open.
  return (
    <View style={styles.row}>
      <View style={styles.line}>
        <Touchable
          accessibilityLabel={title}
          aria-expanded={isOpen}
          onPress={() => setIsOpen((open) => !open)}
          style={styles.titleTouch}
        >
          <Image
            source={icons.navigationArrow}
            style={[styles.arrow, isOpen && styles.arrowOpen]}
            resizeMode="contain"
          />
          <AppText style={styles.title} numberOfLines={isOpen ? undefined : 1}>
            {title}
          </AppText>
        </Touchable>
        <View style={styles.seenSection}>
          {isEpisodeReleased(episode.airDate, day) && (
            <Touchable
              accessibilityLabel={`Mark episode ${episode.episodeNumber} ${isSeen ? 'unseen' : 'seen'}`}
              activeOpacity={0.6}
              pressGuardMs={PRESS_GUARD_MS}
              onPress={() => onMarkSeen(season, [episode.id], !isSeen)}
              style={styles.seenControl}
            >
              {isSeen ? (
                <Image testID="episode-seen" source={icons.check} style={styles.icon} />
              ) : (
                <View testID="episode-unseen" style={styles.unseen} />
              )}
            </Touchable>
          )}
        </View>
      </View>
      {isOpen && (
        <View style={styles.details}>
          <AppText style={styles.overview}>{episode.overview}</AppText>
          <AppText style={styles.release}>
            {getReleaseWord(episode.airDate, day)}:{' '}
            <AppText style={styles.date}>{formatAirDate(episode.airDate)}</AppText>
          </AppText>
        </View>
      )}
    </View>
  );
}

/**
 * The observer wrapper is what subscribes the row to the day it reads. Without it a mounted row
 * would keep yesterday's state until a prop or its own state changed.
 */
export const EpisodeRow = observer(EpisodeRowView);

/**
 * The seen section keeps its 60 points even when the control is absent, so titles of released and
 * unreleased episodes get the same width. The details repeat that 60 as right padding to end at
 * the same edge.
 */
const styles = StyleSheet.create({
  row: {
    marginHorizontal: 16,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
  },
  titleTouch: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
  },
  arrow: {
    width: ARROW_SIZE,
    height: ARROW_SIZE,
    tintColor: WHITE,
    marginRight: ARROW_GAP,
  },
  arrowOpen: {
    transform: [{ rotate: '180deg' }],
  },
  title: {
    flex: 1,
    color: WHITE,
    ...FONT_BOLD,
    fontSize: 13,
  },
  seenSection: {
    width: 60,
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  seenControl: {
    width: 50,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: {
    width: 24,
    height: 24,
  },
  unseen: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: LIGHT_GRAY,
  },
  details: {
    paddingLeft: ARROW_SIZE + ARROW_GAP,
    paddingRight: 60,
    paddingBottom: 10,
  },
  overview: {
    color: WHITE,
    ...FONT_MEIDUM,
    fontSize: 12,
    textAlign: 'justify',
  },
  release: {
    marginTop: 6,
    color: ACCENT_COLOR,
    ...FONT_BOLD,
    fontSize: 12,
  },
  date: {
    color: WHITE,
  },
});
