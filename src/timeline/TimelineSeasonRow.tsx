import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ConfigType } from 'dayjs';
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import {
  Image,
  StyleSheet,
  useWindowDimensions,
  View,
  ScrollView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { markEpisodes } from '../actions/showActions';
import { icons, infoCards } from '../images';
import { AccentButton } from '../kit/AccentButton';
import { AppText } from '../kit/AppText';
import { InfoCard } from '../kit/InfoCard';
import { ACCENT_COLOR, FONT_BOLD, FONT_SEMI_BOLD, WHITE } from '../kit/theme';
import { Touchable } from '../kit/Touchable';
import { LoginOptionsSection } from '../signIn/LoginOptionsSection';
import { logger } from '../platform/logger';
import { userStore } from '../stores';
import { afterNextPaint } from '../stores/afterNextPaint';
import { localDayKey } from '../stores/calendar';
import type { TimelineEpisode, TimelineSeason } from '../stores/records';
import { getRatingString } from '../stores/showHelpers';
import {
  FUTURE_NAME_BAR_BACKGROUND,
  FUTURE_SEPARATOR_COLORS,
  FUTURE_SEPARATOR_LOCATIONS,
  NAME_BAR_BACKGROUND,
  RATING_BADGE_BACKGROUND,
  SEASON_NUMBER_COLOR,
  TIME_LINE_DIVIDER,
} from './timelineTheme';
import { TimelineItem } from './TimelineItem';
import {
  CARD_GAP,
  CARD_INTERVAL,
  CARD_WIDTH,
  CARD_HEIGHT,
  IS_FUTURE_INFO_HEIGHT,
  IS_LOGIN_CARD_SECTION_HEIGHT,
  IS_WELCOME_CARD_SECTION_HEIGHT,
  ITEM_HEIGHT,
  ROW_HEIGHT,
  TODAY_SPACER_SECTION_HEIGHT,
} from './sizes';
import {
  getCurrentCardIndex,
  countNewEpisodes,
  getRelativeDayLabel,
  getSeasonNumberFontSize,
} from './rowLogic';
import { clampStripWindow, getStripWindow } from './stripWindow';
import { OPENING_TARGET, STRIP_OPENS_BY_ITSELF } from './stripOpening';
import { countRender, markMoment } from './renderCounts';
import { FutureIndicator, type FutureIndicatorHandle } from './FutureIndicator';
import {
  getEpisodeStateFrom,
  getUnseenEpisodeStates,
  lastLoginTime,
  type SeenEpisodeIds,
  type UnseenEpisodeStates,
} from './episodeState';

/**
 * The row's height is a sum of these: ROW_HEIGHT is always in it, the welcome height comes with
 * showWelcomeCard, the spacer with isLatestToday, the login height with isLatestToday and
 * showLoginOptionsInTimeline together, and the future height with showIsFutureIcon. Code that
 * works out row heights in advance has to apply the same conditions.
 */
export {
  ROW_HEIGHT,
  TODAY_SPACER_SECTION_HEIGHT,
  IS_FUTURE_INFO_HEIGHT,
  IS_WELCOME_CARD_SECTION_HEIGHT,
  IS_LOGIN_CARD_SECTION_HEIGHT,
};

export interface TimelineSeasonRowProps {
  seasonToSee: TimelineSeason;
  /**
   * Redraws depend on the number of keys here, so a change that leaves the number equal does not
   * redraw the row by itself.
   */
  seenEpisodeIds: SeenEpisodeIds;
  lastLoginAt: ConfigType | null | undefined;
  navigation: NativeStackNavigationProp<ParamListBase>;
  isLatestToday: boolean;
  showIsFutureIcon: boolean;
  /**
   * Compared by identity, so the parent should hold on to one ref object; a fresh one at each
   * render would redraw the row each time.
   */
  futureIndicatorAnimatableRef?: RefObject<FutureIndicatorHandle | null>;
  showWelcomeCard?: boolean;
  /**
   * Has an effect only together with isLatestToday, unlike the welcome card, which needs just its
   * own flag.
   */
  showLoginOptionsInTimeline?: boolean;
  /** The local day the row is drawn for; a new day redraws it (the clock's day when omitted). */
  today?: string;
}

/**
 * Used in the style of the leading area and again when its free text width is computed, so both
 * stay in step.
 */
const LEADING_PADDING = 6;
const NAME_HIT_SLOP = { top: 20, bottom: 20, left: 20, right: 20 };
// Larger than any bar is high: a corner radius is cut to half the box's shorter side, so the ends come
// out round at whatever height the text gives the bar, with nothing measured.
const ROUND_ENDS = 1000;

/**
 * Counts keys and ignores their values: { 1: true, 2: true } gives 2, and an entry set to false
 * would count as well.
 */
export function countSeen(seenEpisodeIds: SeenEpisodeIds): number {
  return Object.keys(seenEpisodeIds).length;
}

/**
 * Reduces a date to milliseconds, so two Date objects for the same instant compare as equal. Null
 * and undefined both become undefined. A value that cannot be parsed gives NaN, which equals
 * nothing, so a row with such a login redraws whenever its parent does.
 */
function timeOf(value: ConfigType | null | undefined): number | undefined {
  if (value === null || value === undefined) return undefined;
  return value instanceof Date ? value.getTime() : new Date(value as string | number).getTime();
}

/** A row redraws only on these; any other change of the season record alone leaves it as it is. */
export function rowPropsAreEqual(previous: TimelineSeasonRowProps, next: TimelineSeasonRowProps): boolean {
  // Of the season only the episode count is compared: a renamed show with still three episodes
  // keeps its old name until another compared prop changes. The season id is not compared either,
  // so the parent must key rows by season. Omitted flags equal false, matching the defaults of the
  // view. If today is omitted on both sides, a change of day goes unnoticed here.
  return (
    previous.seasonToSee.episodes.length === next.seasonToSee.episodes.length &&
    timeOf(previous.lastLoginAt) === timeOf(next.lastLoginAt) &&
    previous.showIsFutureIcon === next.showIsFutureIcon &&
    (previous.showWelcomeCard ?? false) === (next.showWelcomeCard ?? false) &&
    (previous.showLoginOptionsInTimeline ?? false) === (next.showLoginOptionsInTimeline ?? false) &&
    countSeen(previous.seenEpisodeIds) === countSeen(next.seenEpisodeIds) &&
    previous.isLatestToday === next.isLatestToday &&
    previous.futureIndicatorAnimatableRef === next.futureIndicatorAnimatableRef &&
    previous.today === next.today
  );
}

/**
 * Drawn above the latest row of today and also inside the welcome card, where it stands for that
 * same line.
 */
function FutureSeparator() {
  return (
    <LinearGradient
      colors={FUTURE_SEPARATOR_COLORS}
      locations={FUTURE_SEPARATOR_LOCATIONS}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.separator}
    />
  );
}

// The card closes at once; a dismissal the backend did not store brings it back at the next login.
function dismissWelcome(): void {
  // Nobody awaits this promise, so the catch keeps a rejection from going unhandled.
  userStore
    .setTimelineWelcomeSeen()
    .catch((error: unknown) =>
      logger.warn('Timeline welcome not stored', { action: 'timelineWelcome' }, error),
    );
}

/**
 * Explains the separator by picture: the upward arrow belongs to the text on future releases, and
 * the same icon turned by 180 degrees points down to the released seasons.
 */
const WelcomeCard = observer(function WelcomeCard() {
  return (
    <View style={styles.welcomeSection}>
      <InfoCard>
        <View style={styles.welcomeContent}>
          <AppText style={styles.welcomeText}>Future episode releases</AppText>
          <Image source={icons.arrowUp} tintColor={WHITE} style={styles.welcomeArrow} />
          <FutureSeparator />
          <Image source={icons.arrowUp} tintColor={WHITE} style={[styles.welcomeArrow, styles.turned]} />
          <AppText style={styles.welcomeText}>Released episodes grouped by season</AppText>
          <Image source={infoCards.timelineWelcome} resizeMode="contain" style={styles.welcomePicture} />
          <AccentButton title="Got it!" onPress={dismissWelcome} />
        </View>
      </InfoCard>
    </View>
  );
});

function TimelineSeasonRowView({
  seasonToSee,
  seenEpisodeIds,
  lastLoginAt,
  navigation,
  isLatestToday,
  showIsFutureIcon,
  futureIndicatorAnimatableRef,
  showWelcomeCard = false,
  showLoginOptionsInTimeline = false,
  today = localDayKey(),
}: TimelineSeasonRowProps) {
  countRender('rows');
  markMoment('timeline-row-render');
  const season = seasonToSee;
  // The strip spans the list, which spans the window inside the side insets: known without measuring.
  const { width: windowWidth } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const stripWidth = windowWidth - insets.left - insets.right;
  const strip = useRef<ScrollView>(null);

  // Cards hold their callbacks across redraws (they redraw only on a new state), so these read the
  // latest season through a ref.
  const latest = useRef(season);
  useLayoutEffect(() => {
    latest.current = season;
  });

  const currentIndex = getCurrentCardIndex(season, seenEpisodeIds);
  const [openingIndex] = useState(currentIndex);

  // The strip opens at its current card by itself (its initial index). Gliding there as well once
  // it is drawn raced that placement in the browser: a smooth scroll still running while the strip
  // renders its cards came to rest cards away from the centre. So it glides only on later changes.
  const opened = useRef(false);
  useEffect(() => {
    if (!opened.current) {
      opened.current = true;
      return;
    }
    if (season.isFuture || currentIndex < 0) return undefined;
    // After the frame that shows the mark: starting a smooth scroll lays the page out, and the mark's
    // frame should not wait for that.
    return afterNextPaint(() => {
      strip.current?.scrollTo({ x: currentIndex * CARD_INTERVAL, animated: true });
    });
  }, [currentIndex, season]);

  const openShow = useCallback(() => {
    navigation.push('TvShowDetailsScene', { tvShowId: latest.current.tvShowId });
  }, [navigation]);

  const onMarkSeen = useCallback((episodeId: number, isSeen: boolean) => {
    markMoment('timeline-press');
    const { tvShowId, seasonNumber, isSpecialsSeason } = latest.current;
    void markEpisodes(tvShowId, seasonNumber, [episodeId], isSeen, !isSpecialsSeason, false, true);
  }, []);

  // The cards read their states from the row through a context, so a mark redraws the row's own
  // parts and the one card whose state changed, not the strip and every card it holds. What the day
  // and the last login make of the episodes is worked out once per row: a mark reads no dates.
  const lastLogin = lastLoginTime(lastLoginAt);
  const unseenStates = useMemo(
    () => getUnseenEpisodeStates(season.episodes, lastLogin, today),
    [season.episodes, lastLogin, today],
  );
  const cardStates = useMemo(() => ({ seenEpisodeIds, unseenStates }), [seenEpisodeIds, unseenStates]);

  const sideArea = Math.max(0, (stripWidth - CARD_WIDTH) / 2);
  const seasonNumberSize = getSeasonNumberFontSize(`S${season.seasonNumber}`, sideArea - 2 * LEADING_PADDING);
  const newCount = countNewEpisodes(season, seenEpisodeIds, unseenStates);
  const rating = season.tvShowRating ? getRatingString(season.tvShowRating) : '---';
  const future = season.isFuture;

  return (
    <View testID={isLatestToday ? 'timeline-today-row' : `timeline-row-${season.isFuture}_${season.id}`}>
      {showWelcomeCard && <WelcomeCard />}
      {isLatestToday && showLoginOptionsInTimeline && (
        <View style={styles.loginSection}>
          <LoginOptionsSection showCloseButton />
        </View>
      )}
      {isLatestToday && (
        <View style={styles.separatorSection}>
          <FutureSeparator />
        </View>
      )}
      <View style={styles.main}>
        <View style={styles.timeLine}>
          {future && <Image source={icons.hourglass} tintColor={WHITE} style={styles.hourglass} />}
          <AppText testID="day-label" style={[styles.dayLabel, future && styles.faded]}>
            {getRelativeDayLabel(season, today)}
          </AppText>
          {newCount > 0 && (
            <>
              <View style={styles.divider} />
              <AppText style={styles.newCount}>{newCount} new</AppText>
            </>
          )}
        </View>
        <View
          style={[
            styles.nameBar,
            { backgroundColor: future ? FUTURE_NAME_BAR_BACKGROUND : NAME_BAR_BACKGROUND },
          ]}
        >
          <Touchable
            accessibilityRole="link"
            accessibilityLabel={season.tvShowName}
            activeOpacity={0.2}
            hitSlop={NAME_HIT_SLOP}
            onPress={openShow}
            style={styles.nameTouch}
          >
            <AppText numberOfLines={1} ellipsizeMode="tail" style={[styles.name, future && styles.faded]}>
              {season.tvShowName}
            </AppText>
          </Touchable>
          <View style={styles.badge}>
            <Image source={icons.star} tintColor={WHITE} style={[styles.star, future && styles.faded]} />
            <AppText style={[styles.rating, future && styles.faded]}>{rating}</AppText>
          </View>
        </View>
        <CardStatesContext.Provider value={cardStates}>
          <EpisodeStrip
            stripRef={strip}
            season={season}
            sideArea={sideArea}
            seasonNumberSize={seasonNumberSize}
            openingIndex={openingIndex}
            onMarkSeen={onMarkSeen}
            onTvShowOpen={openShow}
          />
        </CardStatesContext.Provider>
      </View>
      {showIsFutureIcon && (
        <View style={styles.futureArea}>
          <FutureIndicator ref={futureIndicatorAnimatableRef} />
        </View>
      )}
    </View>
  );
}

interface CardStates {
  seenEpisodeIds: SeenEpisodeIds;
  unseenStates: UnseenEpisodeStates;
}

const CardStatesContext = createContext<CardStates>({ seenEpisodeIds: {}, unseenStates: new Map() });

interface StripCardProps {
  season: TimelineSeason;
  episode: TimelineEpisode;
  onMarkSeen: (episodeId: number, isSeen: boolean) => void;
  onTvShowOpen: () => void;
}

/** Takes the card's state from its row; the card itself redraws only when that state changes. */
function StripCard({ season, episode, onMarkSeen, onTvShowOpen }: StripCardProps) {
  const { seenEpisodeIds, unseenStates } = useContext(CardStatesContext);
  return (
    <TimelineItem
      season={season}
      episode={episode}
      episodeState={getEpisodeStateFrom(seenEpisodeIds, unseenStates, episode.id)}
      onMarkSeen={onMarkSeen}
      onTvShowOpen={onTvShowOpen}
    />
  );
}

interface EpisodeStripProps {
  stripRef: RefObject<ScrollView | null>;
  season: TimelineSeason;
  sideArea: number;
  seasonNumberSize: number;
  openingIndex: number;
  onMarkSeen: (episodeId: number, isSeen: boolean) => void;
  onTvShowOpen: () => void;
}

/**
 * The season's cards between its leading and trailing areas; a mark leaves it as it is. Every card has
 * the same width, so the strip is a plain scroller that draws the cards around its view between two
 * spacers, with nothing measured (a virtualised list measures each card it draws).
 */
const EpisodeStrip = memo(function EpisodeStrip({
  stripRef,
  season,
  sideArea,
  seasonNumberSize,
  openingIndex,
  onMarkSeen,
  onTvShowOpen,
}: EpisodeStripProps) {
  countRender('strips');
  const episodes = season.episodes;
  const openingOffset = Math.max(0, openingIndex) * CARD_INTERVAL;
  const [drawn, setDrawn] = useState(() => getStripWindow(openingOffset, episodes.length, sideArea));
  const shown = clampStripWindow(drawn, episodes.length);

  useLayoutEffect(() => {
    if (openingOffset > 0 && !STRIP_OPENS_BY_ITSELF) {
      stripRef.current?.scrollTo({ x: openingOffset, animated: false });
    }
    // Only where the strip opens: later moves are the row's glides and the person's swipes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const next = getStripWindow(event.nativeEvent.contentOffset.x, episodes.length, sideArea);
      setDrawn((current) => (current.first === next.first && current.last === next.last ? current : next));
    },
    [episodes.length, sideArea],
  );

  const cards = [];
  for (let index = shown.first; index <= shown.last; index += 1) {
    const episode = episodes[index];
    cards.push(
      <View key={episode.id} style={index < shown.last ? styles.cardWithGap : undefined}>
        <StripCard season={season} episode={episode} onMarkSeen={onMarkSeen} onTvShowOpen={onTvShowOpen} />
      </View>,
    );
  }
  const before = shown.first * CARD_INTERVAL;
  const after = Math.max(0, episodes.length - 1 - shown.last) * CARD_INTERVAL;
  return (
    <View testID="episode-strip">
      <ScrollView
        ref={stripRef}
        horizontal
        contentOffset={{ x: openingOffset, y: 0 }}
        onScroll={onScroll}
        scrollEventThrottle={16}
        snapToInterval={CARD_INTERVAL}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
      >
        <View testID="strip-leading-area" style={[styles.leading, { width: sideArea }]}>
          <AppText
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={20 / 72}
            style={[styles.seasonNumber, { fontSize: seasonNumberSize }]}
          >
            S{season.seasonNumber}
          </AppText>
        </View>
        {before > 0 && <View style={{ width: before }} />}
        {cards}
        {after > 0 && <View style={{ width: after }} />}
        <View style={{ width: sideArea }} />
        {STRIP_OPENS_BY_ITSELF && openingOffset > 0 && (
          // The strip's view as it opens: as wide as the strip, so it is in view at one offset only.
          <View
            pointerEvents="none"
            style={[
              styles.openingView,
              { left: openingOffset, width: 2 * sideArea + CARD_WIDTH },
              OPENING_TARGET,
            ]}
          />
        )}
      </ScrollView>
    </View>
  );
});

/** One season of the timeline: its day, its new episodes, its show and a strip of episode cards. */
export const TimelineSeasonRow = memo(TimelineSeasonRowView, rowPropsAreEqual);

const styles = StyleSheet.create({
  welcomeSection: {
    height: IS_WELCOME_CARD_SECTION_HEIGHT,
    justifyContent: 'center',
  },
  welcomeContent: {
    height: 353,
    marginTop: 10,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingBottom: 14,
  },
  welcomeText: {
    ...FONT_SEMI_BOLD,
    fontSize: 13,
    textAlign: 'center',
  },
  welcomeArrow: {
    width: 20,
    height: 20,
  },
  turned: {
    transform: [{ rotate: '180deg' }],
  },
  welcomePicture: {
    width: 200,
    height: 120,
  },
  loginSection: {
    height: IS_LOGIN_CARD_SECTION_HEIGHT,
    paddingHorizontal: 10,
    paddingTop: 10,
    paddingBottom: 10,
    justifyContent: 'flex-end',
  },
  separatorSection: {
    height: TODAY_SPACER_SECTION_HEIGHT,
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingTop: 10,
  },
  separator: {
    width: 150,
    height: 5,
    borderRadius: 2.5,
  },
  main: {
    height: ROW_HEIGHT,
    justifyContent: 'center',
  },
  timeLine: {
    height: 18,
    marginHorizontal: 18,
    marginBottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  hourglass: {
    width: 14,
    height: 14,
    marginRight: 6,
    opacity: 0.5,
  },
  dayLabel: {
    ...FONT_BOLD,
    fontSize: 13,
  },
  faded: {
    opacity: 0.5,
  },
  divider: {
    width: 3,
    height: 14,
    borderRadius: 1.5,
    marginHorizontal: 8,
    backgroundColor: TIME_LINE_DIVIDER,
  },
  newCount: {
    ...FONT_BOLD,
    fontSize: 13,
    color: ACCENT_COLOR,
  },
  nameBar: {
    marginHorizontal: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 14,
    paddingRight: 4,
    paddingVertical: 4,
    borderRadius: ROUND_ENDS,
  },
  nameTouch: {
    flex: 1,
    marginRight: 8,
  },
  name: {
    ...FONT_SEMI_BOLD,
    fontSize: 13,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: ROUND_ENDS,
    backgroundColor: RATING_BADGE_BACKGROUND,
  },
  star: {
    width: 12,
    height: 12,
    marginRight: 5,
  },
  rating: {
    ...FONT_SEMI_BOLD,
    fontSize: 12,
  },
  strip: {
    height: ITEM_HEIGHT,
    flexGrow: 0,
  },
  leading: {
    height: CARD_HEIGHT,
    marginTop: 10,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: LEADING_PADDING,
  },
  seasonNumber: {
    ...FONT_BOLD,
    fontSize: 72,
    color: SEASON_NUMBER_COLOR,
  },
  cardWithGap: {
    marginRight: CARD_GAP,
  },
  openingView: {
    position: 'absolute',
    top: 0,
    height: 1,
  },
  futureArea: {
    height: IS_FUTURE_INFO_HEIGHT,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 6,
  },
});
