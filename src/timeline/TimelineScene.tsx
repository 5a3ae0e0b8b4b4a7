import { BottomTabBarHeightContext, type BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  AppState,
  FlatList,
  Image,
  StyleSheet,
  View,
  type ListRenderItemInfo,
  type ViewToken,
} from 'react-native';

import { navigateToMainApp } from '../navigation/navigationService';
import { icons, tabIcons } from '../images';
import { AppText } from '../kit/AppText';
import { BrandScreen, SAFE_AREA_EXLUDES_WITH_TABS } from '../kit/BrandScreen';
import { LoadingScreen } from '../kit/LoadingScreen';
import { useRecoveringLoad } from '../stores/useRecoveringLoad';
import { BOTTOM_PADDING } from '../kit/TabBar';
import { FONT_BOLD, TAB_BAR_BACKGROUND, WHITE } from '../kit/theme';
import { Touchable } from '../kit/Touchable';
import { IntroductionScreen } from '../kit/IntroductionScreen';
import { logger } from '../platform/logger';
import { userStore } from '../stores';
import { today } from '../stores/today';
import type { TimelineSeason } from '../stores/records';
import { PULL_DOWN_NOTE_COLOR } from './timelineTheme';
import { LIST_HEADER_HEIGHT } from './sizes';
import { TimelineSeasonRow, type TimelineSeasonRowProps } from './TimelineSeasonRow';
import {
  getCardSectionHeight,
  getPullDownNoteOpacity,
  getRowLayout,
  getScrollDirection,
  getScrollTarget,
  getTodayIndex,
  nextFutureIndicatorStep,
  ScrollDirection,
} from './timelineGeometry';
import type { FutureIndicatorHandle } from './FutureIndicator';
import { NewDayReload } from './newDayReload';

export const SCENE_NAME = 'Timeline';

const FUTURE_INDICATOR_DELAY = 100;
const VIEWABILITY_CONFIG = { itemVisiblePercentThreshold: 30 };
const BUTTON_FADE_MS = 200;
const BUTTON_BOTTOM_GAP = 20;
// Rows stay mounted two screens above and below the visible one (the list's default keeps ten), and
// come in a few at a time, so that no frame of a scroll lays out a whole batch of strips.
const WINDOW_SIZE = 5;
const ROWS_PER_BATCH = 3;

type Props = { navigation: NativeStackNavigationProp<ParamListBase> };

function seasonKey(season: TimelineSeason): string {
  return `${season.isFuture}_${season.id}`;
}

// A failed page clears the store's loading flag, so the next scroll to the end asks again.
function loadNextPage(): void {
  userStore
    .loadTimelineEpisodes(false)
    .catch((error: unknown) => logger.warn('Timeline page not loaded', { action: 'timelinePage' }, error));
}

function isTimelineStranded(): boolean {
  return !userStore.timelineSeasons && !userStore.isLoadingTimelineEpisodes;
}

/** Logs in again and reloads the timeline on the first return to the foreground of a new local day. */
function useReloadOnNewDay(): void {
  useEffect(() => {
    const newDay = new NewDayReload(async () => {
      await userStore.login();
      await userStore.loadTimelineEpisodes(true);
    }, AppState.currentState);
    const subscription = AppState.addEventListener('change', (next) => newDay.onChange(next));
    return () => subscription.remove();
  }, []);
}

export const TimelineScene = observer(function TimelineScene({ navigation }: Props) {
  // A new login hands over a new identity object for the same account: only another account reloads.
  const uid = userStore.user?.firebaseUser.uid;
  const firstPage = useRecoveringLoad(() => userStore.loadTimelineEpisodes(true));
  useEffect(() => {
    firstPage.start();
  }, [uid, firstPage]);
  // A first page that the store asked for itself (after a pin) and lost is recovered here too. A
  // reset is followed at once by the store's own load, so only what is still stranded a moment later
  // counts.
  useEffect(
    () =>
      reaction(
        () => isTimelineStranded(),
        (stranded) => {
          if (!stranded) return;
          queueMicrotask(() => {
            if (isTimelineStranded()) firstPage.recoverFromFailure();
          });
        },
      ),
    [firstPage],
  );
  useReloadOnNewDay();

  const seasons = userStore.timelineSeasons;
  let content;
  if (seasons && seasons.length === 0) {
    content = (
      <IntroductionScreen
        title="This is your"
        boldTitlePostfix="Timeline"
        titleIcon={tabIcons.timeline}
        description="The latest episodes of the shows you have Pinned will show up here"
        callToAction="In the Explore tab you can find shows to Pin"
        onCallToActionPress={() => navigateToMainApp(navigation, 'SearchScene')}
      />
    );
  } else if (!seasons) {
    content = <LoadingScreen />;
  } else {
    content = <TimelineList seasons={seasons} navigation={navigation} />;
  }
  return <BrandScreen edgesToExclude={SAFE_AREA_EXLUDES_WITH_TABS}>{content}</BrandScreen>;
});

/**
 * Reads one season's seen ids and the local day for its row. The store answers per season, so a mark wakes only the row of
 * the marked season, however long the list is.
 */
const SeasonRowWithSeenIds = observer(function SeasonRowWithSeenIds(
  props: Omit<TimelineSeasonRowProps, 'seenEpisodeIds'>,
) {
  return (
    <TimelineSeasonRow
      {...props}
      seenEpisodeIds={userStore.getSeasonSeenEpisodes(props.seasonToSee)}
      today={today.day}
    />
  );
});

const TimelineList = observer(function TimelineList({
  seasons,
  navigation,
}: Props & { seasons: readonly TimelineSeason[] }) {
  const user = userStore.user;
  const welcomeSeen = user?.timelineWelcomeSeen ?? false;
  const showLoginOptions = userStore.showLoginOptionsInTimeline;
  const lastLoginAt = user?.lastLoginAt;

  const todayIndex = getTodayIndex(seasons);
  const scrollTarget = getScrollTarget(todayIndex);
  const cardHeight = getCardSectionHeight(welcomeSeen, showLoginOptions);

  const list = useRef<FlatList<TimelineSeason>>(null);
  const futureIndicator = useRef<FutureIndicatorHandle>(null);
  const [direction, setDirection] = useState(ScrollDirection.NONE);
  const scrollY = useRef(new Animated.Value(0)).current;
  // The tab bar floats over the list's lower edge; the button keeps clear of it.
  const tabBarHeight = useContext(BottomTabBarHeightContext) ?? 0;
  const buttonOpacity = useRef(new Animated.Value(0)).current;

  // The list's viewability callback must keep its identity, so it reads the latest values from here.
  const latest = useRef({
    todayIndex,
    scrollTarget,
    played: false,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
  });
  useLayoutEffect(() => {
    latest.current.todayIndex = todayIndex;
    latest.current.scrollTarget = scrollTarget;
  });

  useEffect(() => {
    const state = latest.current;
    return () => clearTimeout(state.timer);
  }, []);

  const onViewableItemsChanged = useRef(({ viewableItems }: { viewableItems: ViewToken[] }) => {
    const state = latest.current;
    const visible = viewableItems.flatMap((token) => (token.index === null ? [] : [token.index]));
    // Without a mounted indicator there is nothing to play, and it does not count as played.
    const step = nextFutureIndicatorStep(state.played, visible, state.todayIndex);
    if (step.play && futureIndicator.current) {
      state.played = true;
      state.timer = setTimeout(() => futureIndicator.current?.play(), FUTURE_INDICATOR_DELAY);
    } else if (!step.play) {
      state.played = step.played;
    }
    setDirection(getScrollDirection(visible, state.scrollTarget));
  }).current;

  useEffect(() => {
    Animated.timing(buttonOpacity, {
      toValue: direction === ScrollDirection.NONE ? 0 : 1,
      duration: BUTTON_FADE_MS,
      useNativeDriver: false,
    }).start();
  }, [direction, buttonOpacity]);

  const scrollToToday = useCallback(() => {
    if (seasons.length === 0) return;
    list.current?.scrollToIndex({ index: latest.current.scrollTarget, animated: true, viewPosition: 0 });
  }, [seasons.length]);

  // A second press on the timeline tab brings today back instead of scrolling to the very top.
  useEffect(() => {
    const tabs = navigation.getParent<BottomTabNavigationProp<ParamListBase>>();
    if (!tabs) return undefined;
    return tabs.addListener('tabPress', () => {
      if (navigation.isFocused()) scrollToToday();
    });
  }, [navigation, scrollToToday]);

  const getItemLayout = useCallback(
    (_data: ArrayLike<TimelineSeason> | null | undefined, index: number) =>
      getRowLayout(index, todayIndex, cardHeight),
    [todayIndex, cardHeight],
  );

  // A new renderer redraws every mounted cell: it changes only with what the rows are given.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<TimelineSeason>) => (
      <SeasonRowWithSeenIds
        seasonToSee={item}
        isLatestToday={index === todayIndex}
        showIsFutureIcon={todayIndex >= 1 && index === todayIndex - 1}
        showWelcomeCard={index === todayIndex && !welcomeSeen}
        showLoginOptionsInTimeline={index === todayIndex && welcomeSeen && showLoginOptions}
        futureIndicatorAnimatableRef={
          todayIndex >= 1 && index === todayIndex - 1 ? futureIndicator : undefined
        }
        lastLoginAt={lastLoginAt}
        navigation={navigation}
      />
    ),
    [todayIndex, welcomeSeen, showLoginOptions, lastLoginAt, navigation],
  );

  const onScroll = useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false }),
    [scrollY],
  );
  const noteOpacity = useMemo(
    () =>
      scrollY.interpolate({
        inputRange: [-190, -90],
        outputRange: [getPullDownNoteOpacity(-190), getPullDownNoteOpacity(-90)],
        extrapolate: 'clamp',
      }),
    [scrollY],
  );

  return (
    <View style={styles.container}>
      {todayIndex === 0 && (
        <Animated.View pointerEvents="none" style={[styles.note, { opacity: noteOpacity }]}>
          <AppText style={styles.noteEmoji}>😭</AppText>
          <AppText style={styles.noteText}>No upcoming episodes...</AppText>
        </Animated.View>
      )}
      <Animated.FlatList
        ref={list}
        testID="timeline-list"
        data={seasons}
        extraData={`${String(lastLoginAt)}|${todayIndex}|${welcomeSeen}|${showLoginOptions}`}
        keyExtractor={seasonKey}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        initialScrollIndex={scrollTarget > 0 ? scrollTarget : undefined}
        initialNumToRender={10}
        windowSize={WINDOW_SIZE}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        onEndReachedThreshold={4}
        onEndReached={loadNextPage}
        onViewableItemsChanged={onViewableItemsChanged}
        viewabilityConfig={VIEWABILITY_CONFIG}
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        overScrollMode="always"
        scrollsToTop={false}
        ListHeaderComponent={<View style={styles.header} />}
        ListFooterComponent={<View style={styles.footer} />}
        style={styles.list}
      />
      <View
        pointerEvents="box-none"
        style={[styles.buttonArea, { bottom: BUTTON_BOTTOM_GAP + tabBarHeight }]}
      >
        <Animated.View
          testID="scroll-to-today"
          pointerEvents={direction === ScrollDirection.NONE ? 'none' : 'auto'}
          style={{ opacity: buttonOpacity }}
        >
          <Touchable accessibilityLabel="Scroll to today" onPress={scrollToToday} style={styles.button}>
            <Image
              testID="scroll-to-today-arrow"
              source={icons.arrowUp}
              tintColor={WHITE}
              style={[styles.arrow, direction === ScrollDirection.DOWN && styles.turned]}
            />
          </Touchable>
        </Animated.View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  container: {
    flex: 1,
  },
  list: {
    flex: 1,
  },
  header: {
    height: LIST_HEADER_HEIGHT,
  },
  footer: {
    height: BOTTOM_PADDING + 40,
  },
  note: {
    position: 'absolute',
    top: 5,
    left: 0,
    right: 0,
    height: 120,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noteEmoji: {
    fontSize: 50,
  },
  noteText: {
    ...FONT_BOLD,
    color: PULL_DOWN_NOTE_COLOR,
  },
  buttonArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: TAB_BAR_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: {
    width: 24,
    height: 24,
  },
  turned: {
    transform: [{ rotate: '180deg' }],
  },
});
