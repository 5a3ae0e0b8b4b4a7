import {
  useFocusEffect,
  useScrollToTop,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { Image } from 'expo-image';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  SectionList,
  StyleSheet,
  View,
  type SectionListData,
  type SectionListRenderItemInfo,
} from 'react-native';

import { navigateToMainApp } from '../app/navigationService';
import { icons, infoCards, tabIcons } from '../images';
import { AccentButton } from '../kit/AccentButton';
import { AppText } from '../kit/AppText';
import { BrandScreen, SAFE_AREA_EXLUDES_WITH_TABS } from '../kit/BrandScreen';
import { EmptyScreen } from '../kit/EmptyScreen';
import { InfoCard } from '../kit/InfoCard';
import { LoadingScreen } from '../kit/LoadingScreen';
import { useRecoveringLoad } from '../kit/recoveringLoad';
import { SIDE_PADDING } from '../kit/TabBar';
import {
  FONT_BOLD,
  FONT_EXTRA_BOLD,
  FONT_MEIDUM,
  getPressableStyle,
  SCROLL_VIEW_KEYBOARD_DISMISSER,
  SEARCH_BAR_CONTAINER_STYLE,
  WHITE,
  WHITE_10,
  WHITE_60,
} from '../kit/theme';
import { searchStore, userStore } from '../stores';
import type { TvShow } from '../stores/records';
import { IntroductionScreen } from './IntroductionScreen';
import { SearchBoxComponent, type SearchBoxHandle } from './SearchBoxComponent';
import { ViewType } from './viewType';
import { WatchlistFilterButton } from './WatchlistFilterButton';
import { WatchListItem } from './WatchListItem';

export { ViewType };

/** The explore tab's route carries this name too, so "SearchScene" selects the explore tab. */
export const SCENE_NAME = 'SearchScene';

const INITIAL_ROWS = 10;
/** Ask for the next library page while the end is two screen heights away. */
const END_REACHED_THRESHOLD = 2;
const FOOTER_HEIGHT = 2 * SIDE_PADDING + 20;
const FILTERS_PICTURE_WIDTH = 169;
const FILTERS_PICTURE_HEIGHT = (FILTERS_PICTURE_WIDTH * 120) / 507;
const BACK_HIT_SLOP = 10;
const BACK_BUTTON_STYLE = getPressableStyle();
const WELCOME_BAR = WHITE_10;
const WELCOME_NOTE = WHITE_60;

export interface ShowSection {
  title: string;
  data: TvShow[];
}

const DIGIT = /^[0-9]$/;

/**
 * The library grouped by the first character of each name, in the order the characters first occur,
 * except that digit sections come first, lowest digit first.
 */
export function groupIntoSections(shows: readonly TvShow[]): ShowSection[] {
  const byTitle = new Map<string, TvShow[]>();
  for (const show of shows) {
    const title = Array.from(show.name)[0] ?? '';
    const group = byTitle.get(title);
    if (group) group.push(show);
    else byTitle.set(title, [show]);
  }
  const sections = [...byTitle].map(([title, data]) => ({ title, data }));
  const digits = sections.filter((s) => DIGIT.test(s.title)).sort((a, b) => (a.title < b.title ? -1 : 1));
  return [...digits, ...sections.filter((s) => !DIGIT.test(s.title))];
}

type SearchSceneParams = { viewType?: ViewType };

interface SearchSceneProps {
  navigation: NavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
}

const keyOf = (show: TvShow) => String(show.id);
const Footer = () => <View style={styles.footer} />;

function SectionHeader({ section }: { section: SectionListData<TvShow, ShowSection> }) {
  if (!section.title) return null;
  return (
    <AppText testID={`section-${section.title}`} style={styles.sectionTitle}>
      {section.title}
    </AppText>
  );
}

/** The library tab, or the explore tab's search screen, by the route's `viewType`. */
export const SearchScene = observer(function SearchScene({ navigation, route }: SearchSceneProps) {
  // Fixed for the life of the screen.
  const [viewType] = useState(
    () => (route.params as SearchSceneParams | undefined)?.viewType ?? ViewType.WATCHLIST,
  );
  const isSearch = viewType === ViewType.SEARCH;
  const [expandedId, setExpandedId] = useState<number>();
  const [listData, setListData] = useState<TvShow[]>();
  const list = useRef<SectionList<TvShow, ShowSection>>(null);
  const noList = useRef<SectionList<TvShow, ShowSection>>(null);
  const searchBox = useRef<SearchBoxHandle>(null);

  useScrollToTop(isSearch ? noList : list);

  // The list shows a copy of the store's list, taken whenever that list changes.
  useEffect(
    () =>
      reaction(
        () => (isSearch ? searchStore.searchResults : searchStore.watchlistTvShows),
        (shows) => setListData(shows ? [...shows] : undefined),
      ),
    [isSearch],
  );

  // The library's load step: a failure leaves the list as it was and is retried by itself.
  const library = useRecoveringLoad(async () => {
    if (isSearch) return;
    await searchStore.loadWatchlistFilters();
    const firebaseUser = userStore.user?.firebaseUser;
    if (!firebaseUser) return;
    const idToken = await firebaseUser.getIdToken();
    if (!(await searchStore.loadWishlist(idToken))) throw new Error('The library page did not load');
  });

  // A reload started elsewhere (a mark reloads the library) that fails leaves the list empty: this
  // screen's load takes it over, so it recovers as a failed first load does.
  useEffect(() => {
    if (isSearch) return undefined;
    return reaction(
      () => searchStore.failedWatchlistLoads,
      () => {
        if (!library.isBusy()) library.start();
      },
    );
  }, [isSearch, library]);

  // A new login hands over a new identity object for the same account: only another account reloads.
  const uid = userStore.user?.firebaseUser.uid;
  useEffect(() => {
    library.start();
    return () => {
      if (isSearch) searchStore.resetSearch();
      else searchStore.resetWatchlistData();
    };
  }, [uid, isSearch, library]);

  useEffect(() => {
    if (!isSearch) return undefined;
    const closeRow = () => setExpandedId(undefined);
    const stopStart = searchStore.registerOnSearchStart(closeRow);
    const stopEnd = searchStore.registerOnSearchEnd(closeRow);
    return () => {
      stopStart();
      stopEnd();
    };
  }, [isSearch]);

  useFocusEffect(
    useCallback(() => {
      if (searchStore.searchQuery === '') searchBox.current?.focus();
    }, []),
  );

  const onExpandTvShow = useCallback(
    (tvShow: TvShow, expand: boolean = tvShow.id !== expandedId) => {
      setExpandedId(expand ? tvShow.id : undefined);
    },
    [expandedId],
  );

  const onTextChange = (text: string) => {
    searchStore.search(text);
    // Clearing the box keeps the keyboard up for the next query.
    if (text === '') searchBox.current?.focus();
  };

  const onFilterPress = (type: string) => {
    searchStore.setActiveWatchlistFilter(type);
    setExpandedId(undefined);
    library.start();
  };

  // The first page is the load step's own: an empty list asks for nothing more, and a page already
  // on its way is not asked for again.
  const onEndReached = () => {
    if (!isSearch && listData && listData.length > 0 && !library.isBusy()) library.start();
  };

  const sections = useMemo<ShowSection[]>(() => {
    if (!listData) return [];
    return isSearch ? [{ title: '', data: listData }] : groupIntoSections(listData);
  }, [listData, isSearch]);

  const renderItem = useCallback(
    ({ item }: SectionListRenderItemInfo<TvShow, ShowSection>) => (
      <WatchListItem
        tvShow={item}
        isExpanded={item.id === expandedId}
        viewType={viewType}
        onExpandTvShow={onExpandTvShow}
      />
    ),
    [expandedId, viewType, onExpandTvShow],
  );

  const hasPins = (userStore.user?.watchListTvShows.size ?? 0) > 0;
  const filters = searchStore.watchlistFilters;

  let content;
  if (isSearch && !listData) {
    content = (
      <EmptyScreen title="🥤🍿 🎬" description="Search for TV shows" descriptionStyle={styles.bold} />
    );
  } else if (isSearch && listData?.length === 0) {
    content = (
      <EmptyScreen title="No results found 🥲" titleStyle={styles.bold} description="Try to change search" />
    );
  } else if (!isSearch && !hasPins) {
    content = (
      <IntroductionScreen
        title="This is your"
        boldTitlePostfix="Library"
        description="All the shows you Pin are stored here. Easily manage everything you watch, track your progress and read up on details"
        callToAction="In the Explore tab you can find shows to Pin"
        titleIcon={tabIcons.library}
        onCallToActionPress={() => navigateToMainApp(navigation, SCENE_NAME)}
      />
    );
  } else {
    content = (
      <SectionList
        ref={list}
        sections={sections}
        keyExtractor={keyOf}
        renderItem={renderItem}
        renderSectionHeader={SectionHeader}
        stickySectionHeadersEnabled={false}
        initialNumToRender={INITIAL_ROWS}
        {...SCROLL_VIEW_KEYBOARD_DISMISSER}
        onEndReached={onEndReached}
        onEndReachedThreshold={END_REACHED_THRESHOLD}
        ListHeaderComponent={isSearch ? null : <LibraryWelcome />}
        ListEmptyComponent={
          listData ? (
            <EmptyScreen title="No results for this filter 🥲" titleStyle={styles.bold} description="" />
          ) : (
            <LoadingScreen />
          )
        }
        ListFooterComponent={Footer}
        contentContainerStyle={styles.listContent}
        showsVerticalScrollIndicator={false}
        testID={isSearch ? 'search-list' : 'library-list'}
      />
    );
  }

  return (
    <BrandScreen edgesToExclude={SAFE_AREA_EXLUDES_WITH_TABS}>
      {isSearch ? (
        <View style={styles.searchHeader}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={BACK_HIT_SLOP}
            onPress={() => navigation.goBack()}
            style={BACK_BUTTON_STYLE}
          >
            <Image
              accessibilityLabel=""
              source={icons.navigationArrow}
              tintColor={WHITE}
              style={styles.backArrow}
            />
          </Pressable>
          <View style={styles.searchBox}>
            <SearchBoxComponent ref={searchBox} query={searchStore.searchQuery} onTextChange={onTextChange} />
          </View>
        </View>
      ) : (
        hasPins &&
        filters && (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.filters}
            contentContainerStyle={styles.filtersContent}
          >
            {filters.map((filter) => (
              <WatchlistFilterButton
                key={filter.type}
                watchlistFilter={filter}
                isActive={filter.type === searchStore.activeWatchlistFilter}
                onPress={onFilterPress}
              />
            ))}
          </ScrollView>
        )
      )}
      {content}
    </BrandScreen>
  );
});

/** The welcome card above the library until the user has confirmed it. */
const LibraryWelcome = observer(function LibraryWelcome() {
  if (userStore.user?.libraryWelcomeSeen ?? true) return null;
  return (
    <InfoCard>
      <View style={styles.welcome}>
        <Image
          accessibilityLabel=""
          source={infoCards.filters}
          contentFit="contain"
          style={styles.welcomePicture}
        />
        <Image
          accessibilityLabel=""
          source={icons.arrowUp}
          tintColor={WHITE}
          contentFit="contain"
          style={styles.welcomeArrow}
        />
        <AppText style={styles.welcomeTitle}>Filters to make tracking shows easy</AppText>
        <View style={styles.welcomeBar} />
        <AppText style={styles.welcomeNote}>
          All the shows you have Pinned are stored here. Easily manage what you have seen or want to watch
          next
        </AppText>
        <AccentButton
          title="Got it!"
          onPress={() => void userStore.setLibraryWelcomeSeen().catch(() => undefined)}
        />
      </View>
    </InfoCard>
  );
});

const styles = StyleSheet.create({
  bold: {
    ...FONT_BOLD,
  },
  listContent: {
    flexGrow: 1,
  },
  footer: {
    height: FOOTER_HEIGHT,
  },
  sectionTitle: {
    color: WHITE,
    ...FONT_EXTRA_BOLD,
    fontSize: 16,
    textAlign: 'center',
    marginTop: 14,
    marginBottom: 8,
  },
  searchHeader: {
    ...SEARCH_BAR_CONTAINER_STYLE,
    marginLeft: 23,
    flexDirection: 'row',
    alignItems: 'center',
  },
  backArrow: {
    width: 24,
    height: 24,
    transform: [{ rotate: '90deg' }],
  },
  searchBox: {
    flex: 1,
    marginLeft: 10,
  },
  filters: {
    flexGrow: 0,
    flexShrink: 0,
    marginBottom: 8,
  },
  filtersContent: {
    paddingHorizontal: 10,
    gap: 10,
  },
  welcome: {
    alignItems: 'center',
    padding: 20,
  },
  welcomePicture: {
    width: FILTERS_PICTURE_WIDTH,
    height: FILTERS_PICTURE_HEIGHT,
  },
  welcomeArrow: {
    width: 20,
    height: 20,
    marginVertical: 8,
  },
  welcomeTitle: {
    color: WHITE,
    ...FONT_BOLD,
    fontSize: 14,
    textAlign: 'center',
  },
  welcomeBar: {
    alignSelf: 'stretch',
    height: 5,
    borderRadius: 2.5,
    backgroundColor: WELCOME_BAR,
    marginVertical: 14,
  },
  welcomeNote: {
    color: WELCOME_NOTE,
    ...FONT_MEIDUM,
    fontSize: 12,
    textAlign: 'center',
    marginBottom: 16,
  },
});
