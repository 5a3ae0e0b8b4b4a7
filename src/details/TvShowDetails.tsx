/*
 * Draws what stands under a show's card and loads the two things it does not take from the show
 * record: the seasons and the places to stream it. An effect tied to the show id starts both
 * requests, and accepted answers land in local state for the render to pass on. Seen marks make a
 * round trip: rows call back with episode ids, markEpisodes takes them on, and the seen map, read
 * during render, brings the result back. Which season is open is local to the panel.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { markEpisodes } from '../actions/showActions';
import { icons } from '../images';
import { AppText } from '../kit/AppText';
import { useRecoveringLoad } from '../stores/useRecoveringLoad';
import { Spinner } from '../kit/Spinner';
import {
  FONT_MEIDUM,
  FONT_REGULAR,
  FONT_SEMI_BOLD,
  WATCHLIST_CARD_BORDER_RADIUS,
  WATCHLIST_ITEM_HORIZONTAL_MARGIN,
  WATCHLIST_ITEM_VERTICAL_MARGIN,
  WHITE,
} from '../kit/theme';
import { Touchable } from '../kit/Touchable';
import { VerticalSeparator } from '../kit/VerticalSeparator';
import { ViewType } from '../navigation/viewType';
import { logger } from '../platform/logger';
import { userStore } from '../stores';
import { api } from '../stores/api';
import type { Season, StreamingProvider, TvShow } from '../stores/records';
import { getEpisodeNextToWatch, isEnded, isSecials } from '../stores/showHelpers';
import {
  getGenresText,
  getRatingText,
  getRuntimeText,
  getStatusText,
  getVotesText,
  prepareSeasons,
} from './detailsText';
import { DIMMED_GLANCE_BACKGROUND, ENDED_STATUS_COLOR, GLANCE_BACKGROUND } from './detailsTheme';
import { EpisodeRow } from './EpisodeRow';
import { SeasonRow, type MarkSeenHandler } from './SeasonRow';
import { shareTvShow } from './shareTvShow';
import { StreamingProviders } from './StreamingProviders';
import { TvShowGlanceInfo } from './TvShowGlanceInfo';

export { SEASON_ROW_HEIGHT } from './SeasonRow';

/** What the panel reads of the store's seen-episode map. */
export interface SeenEpisodeIds {
  /**
   * Call it while an observer component renders if a later change of the map has to redraw that
   * component; a call in a handler gives just a snapshot.
   */
  has(episodeId: number): boolean;
}

export interface TvShowDetailsProps {
  tvShow: TvShow;
  seenEpisodeIds: SeenEpisodeIds;
  shouldReloadOnEpisodeMark: boolean;
  viewType: ViewType;
  isAllSeen: boolean;
  cardHeaderHeight?: number;
}

const SHARE_HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

// A missing logo is the catalogue's fault and stays so for the whole run: one report per provider
// tells as much as one per panel drawn.
const reportedStreamers = new Set<string>();

/**
 * The key is the provider's name and not the show, so the show id in a report is that of the first
 * show drawn with the gap. Later shows with the same provider stay silent.
 */
function reportMissingLogos(providers: readonly StreamingProvider[], tvShowId: number): void {
  for (const provider of providers) {
    // An empty icon string counts as missing too.
    if (provider.icon || reportedStreamers.has(provider.name)) continue;
    reportedStreamers.add(provider.name);
    const message = `Unknown streamer ${provider.name}`;
    logger.breadcrumb(message, { category: 'missing_streamer', data: { streamer: provider.name, tvShowId } });
    logger.error(new Error(message), { action: 'showProviders', streamer: provider.name, tvShowId });
  }
}

/** The panel under a show's card: glance box, title, overview, where to watch, seasons and episodes. */
export const TvShowDetails = observer(function TvShowDetails({
  tvShow,
  seenEpisodeIds,
  shouldReloadOnEpisodeMark,
  viewType,
  isAllSeen,
  cardHeaderHeight,
}: TvShowDetailsProps) {
  // Holds a season number, not a list index, so sorting and filtering cannot shift it. Specials
  // can be season 0, so compare with === and not by truthiness.
  const [expandedSeason, setExpandedSeason] = useState<number | undefined>(undefined);
  // Undefined means no answer yet and shows the spinner; an empty array ends the spinner with no
  // rows.
  const [seasons, setSeasons] = useState<Season[] | undefined>(undefined);
  const [providers, setProviders] = useState<StreamingProvider[] | undefined>(undefined);
  const tvShowId = tvShow.id;
  // A ref, because a running load keeps the id of the render it came from, while this one moves on
  // to the current show.
  const shownId = useRef(tvShowId);

  // The seasons are asked for once per panel, and again by themselves until they arrive.
  const seasonList = useRecoveringLoad(async () => {
    const asked = tvShowId;
    const answer = await api.tvShowSeasonsWithEpisodes(asked);
    // If the panel goes from 612 to 613 while 612 is still loading, asked is 612 and the ref says
    // 613, so the old seasons are dropped. A rejected request skips this line and leaves the state
    // as it was.
    if (shownId.current === asked) setSeasons(prepareSeasons(answer));
  });

  // Providers are asked for once per panel; answers that land after it is gone are dropped.
  useEffect(() => {
    // Without this update the seasons of a new show would fail the check above and be thrown away.
    shownId.current = tvShowId;
    seasonList.start();
    let alive = true;
    // Read inside the effect, so it is not observed: a later change of country alone asks for
    // nothing. Without a country no request is made.
    const country = userStore.user?.locale.country;
    if (country) {
      api
        .tvShowWhereToWatch(tvShowId, country)
        .then((answer) => {
          // Each effect run has its own flag. Returning before the report as well means an
          // outdated answer is neither shown nor remembered as reported.
          if (!alive) return;
          setProviders(answer);
          reportMissingLogos(answer, tvShowId);
        })
        // No band and no message: where to watch is an extra.
        .catch((error: unknown) => logger.warn('Where to watch not loaded', { tvShowId }, error));
    }
    return () => {
      alive = false;
    };
  }, [tvShowId, seasonList]);

  const onSeasonPress = useCallback((seasonNumber: number) => {
    // The updater form reads the current value, so the callback needs no dependencies and keeps
    // one identity. With 2 open, pressing 2 closes it and pressing 1 opens 1 in its place.
    setExpandedSeason((open) => (open === seasonNumber ? undefined : seasonNumber));
  }, []);

  const onMarkSeen = useCallback<MarkSeenHandler>(
    (season, episodeIds, isSeen) => {
      // Worked out before markEpisodes is called, since afterwards the map may already hold the
      // change. It looks at the whole season and not just the ids sent: with 201 to 203 seen,
      // unmarking 202 gives true.
      const wasAllSeen = season.episodes.every((episode) => seenEpisodeIds.has(episode.id));
      // The fifth argument is false for specials. The sixth is true just when an unmark breaks up
      // a fully seen season; marking as seen gives false even if the season was complete.
      void markEpisodes(
        tvShowId,
        season.seasonNumber,
        episodeIds,
        isSeen,
        !isSecials(season),
        wasAllSeen && !isSeen,
        shouldReloadOnEpisodeMark,
      );
    },
    [seenEpisodeIds, shouldReloadOnEpisodeMark, tvShowId],
  );

  const isDimmed = isAllSeen && viewType !== ViewType.DETAILS;
  // Used twice in the box style, as a negative top margin and an equal top padding: the background
  // slides up under the card while the contents stay put. A card 150 high with a margin of 8 gives
  // 142.
  const headerHeight = cardHeaderHeight === undefined ? 0 : cardHeaderHeight - WATCHLIST_ITEM_VERTICAL_MARGIN;
  const ended = isEnded(tvShow.status);

  return (
    <View testID="tv-show-details">
      <View
        testID="glance-box"
        style={[
          styles.glance,
          { marginTop: -headerHeight, paddingTop: headerHeight },
          isDimmed ? styles.glanceDimmed : styles.glanceNormal,
        ]}
      >
        <View style={styles.glanceRow}>
          <TvShowGlanceInfo
            icon={icons.status}
            iconStyle={ended && styles.endedIcon}
            text={getStatusText(tvShow.status)}
            textStyle={ended && styles.endedText}
            subText="Status"
          />
          <VerticalSeparator isDark />
          <TvShowGlanceInfo
            icon={icons.star}
            iconStyle={styles.starIcon}
            text={getRatingText(tvShow)}
            subText={getVotesText(tvShow.vote_count)}
          />
          <VerticalSeparator isDark />
          <TvShowGlanceInfo
            icon={icons.runtime}
            iconStyle={styles.runtimeIcon}
            text={getRuntimeText(tvShow.episode_run_time)}
            subText="Runtime"
          />
        </View>
      </View>

      <View style={styles.titleRow}>
        <Touchable
          accessibilityLabel="Share"
          activeOpacity={0.2}
          hitSlop={SHARE_HIT_SLOP}
          onPress={() => void shareTvShow(tvShow)}
          style={styles.share}
        >
          <Image source={icons.share} resizeMode="contain" style={styles.shareIcon} />
          <AppText style={styles.shareText}>Share</AppText>
        </Touchable>
        <VerticalSeparator style={styles.titleSeparator} />
        <View style={styles.titleBlock}>
          <AppText style={styles.name}>{tvShow.name}</AppText>
          <AppText style={styles.genres} numberOfLines={1}>
            {getGenresText(tvShow.genres ?? [])}
          </AppText>
        </View>
      </View>

      <AppText style={styles.overview} numberOfLines={8}>
        {tvShow.overview}
      </AppText>

      {providers && <StreamingProviders providers={providers} />}

      <SeasonList
        seasons={seasons}
        seenEpisodeIds={seenEpisodeIds}
        expandedSeason={expandedSeason}
        onSeasonPress={onSeasonPress}
        onMarkSeen={onMarkSeen}
      />
    </View>
  );
});

interface SeasonListProps {
  seasons: Season[] | undefined;
  seenEpisodeIds: SeenEpisodeIds;
  expandedSeason: number | undefined;
  onSeasonPress: (seasonNumber: number) => void;
  onMarkSeen: MarkSeenHandler;
}

// Its own observer, so a mark redraws the seasons and not the glance box and providers above.
const SeasonList = observer(function SeasonList({
  seasons,
  seenEpisodeIds,
  expandedSeason,
  onSeasonPress,
  onMarkSeen,
}: SeasonListProps) {
  if (!seasons) {
    return (
      <View style={styles.seasonsLoading}>
        <Spinner testID="seasons-loading" />
      </View>
    );
  }
  // Empty seasons go before anything is worked out: every() on an empty list is true, so such a
  // season would show as fully seen.
  const shown = seasons.filter((season) => season.episodes.length > 0);
  // These reads happen while the list renders, so a change to an observable map redraws it; the
  // rows receive plain booleans.
  const isSeen = (id: number) => seenEpisodeIds.has(id);
  // One answer serves the whole list, compared by number for each row. Season numbers must be
  // unique: they are also the keys, and two alike would open together.
  const next = getEpisodeNextToWatch(shown, isSeen);
  return (
    <View style={styles.seasons}>
      {shown.map((season) => (
        <Fragment key={season.seasonNumber}>
          <SeasonRow
            season={season}
            isAllSeen={season.episodes.every((episode) => isSeen(episode.id))}
            isNextToWatch={next.seasonNumber === season.seasonNumber}
            isExpanded={expandedSeason === season.seasonNumber}
            onSeasonPress={onSeasonPress}
            onMarkSeen={onMarkSeen}
          />
          {expandedSeason === season.seasonNumber &&
            season.episodes.map((episode) => (
              <EpisodeRow
                key={episode.id}
                season={season}
                episode={episode}
                isSeen={isSeen(episode.id)}
                onMarkSeen={onMarkSeen}
              />
            ))}
        </Fragment>
      ))}
    </View>
  );
});

/**
 * Where theme font entries are spread in, fontSize follows them, so the size given here wins. The
 * title block takes the width left beside the share button.
 */
const styles = StyleSheet.create({
  glance: {
    marginHorizontal: WATCHLIST_ITEM_HORIZONTAL_MARGIN,
    borderRadius: WATCHLIST_CARD_BORDER_RADIUS,
  },
  glanceNormal: {
    backgroundColor: GLANCE_BACKGROUND,
  },
  glanceDimmed: {
    backgroundColor: DIMMED_GLANCE_BACKGROUND,
  },
  glanceRow: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'stretch',
    paddingVertical: 12,
  },
  endedIcon: {
    tintColor: ENDED_STATUS_COLOR,
    opacity: 1,
  },
  endedText: {
    color: ENDED_STATUS_COLOR,
    opacity: 1,
  },
  starIcon: {
    width: 21,
    height: 21,
  },
  runtimeIcon: {
    width: 19,
    height: 19,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 14,
    marginHorizontal: 16,
  },
  share: {
    alignItems: 'center',
  },
  shareIcon: {
    width: 22,
    height: 22,
    tintColor: WHITE,
  },
  shareText: {
    marginTop: 2,
    color: WHITE,
    ...FONT_MEIDUM,
    fontSize: 9,
  },
  titleSeparator: {
    height: 34,
    marginHorizontal: 12,
  },
  titleBlock: {
    flex: 1,
  },
  name: {
    color: WHITE,
    ...FONT_SEMI_BOLD,
    fontSize: 14,
  },
  genres: {
    color: WHITE,
    opacity: 0.6,
    ...FONT_MEIDUM,
    fontSize: 14,
  },
  overview: {
    marginTop: 10,
    marginHorizontal: 16,
    color: WHITE,
    ...FONT_REGULAR,
    fontSize: 12,
    lineHeight: 15,
  },
  seasonsLoading: {
    paddingVertical: 20,
    alignItems: 'center',
  },
  seasons: {
    marginTop: 12,
  },
});
