import { useScrollToTop, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef } from 'react';
import { ScrollView, SectionList, StyleSheet, type SectionListData } from 'react-native';

import { navigateToMainApp } from '../navigation/navigationService';
import { tabIcons } from '../images';
import { AppText } from '../kit/AppText';
import { BrandScreen, SAFE_AREA_EXLUDES_WITH_TABS } from '../kit/BrandScreen';
import { EmptyScreen } from '../kit/EmptyScreen';
import { LoadingScreen } from '../kit/LoadingScreen';
import { useRecoveringLoad } from '../stores/useRecoveringLoad';
import { FONT_BOLD, FONT_EXTRA_BOLD, SCROLL_VIEW_KEYBOARD_DISMISSER, WHITE } from '../kit/theme';
import { searchStore, userStore } from '../stores';
import type { TvShow, LibraryFilterType } from '../stores/records';
import { IntroductionScreen } from '../kit/IntroductionScreen';
import { ViewType } from '../navigation/viewType';
import { LibraryWelcome } from './LibraryWelcome';
import { INITIAL_ROWS, ROW_WINDOW, keyOf, ListFooter, useListCopy, useShowRows } from './showList';
import { WatchlistFilterButton } from './WatchlistFilterButton';

/** Ask for the next library page while the end is two screen heights away. */
const END_REACHED_THRESHOLD = 2;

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

// A show without a name has no character to be grouped under, nor a header.
function SectionHeader({ section }: { section: SectionListData<TvShow, ShowSection> }) {
  if (!section.title) return null;
  return (
    <AppText testID={`section-${section.title}`} style={styles.sectionTitle}>
      {section.title}
    </AppText>
  );
}

const readLibrary = () => searchStore.watchlistTvShows;

interface LibrarySceneProps {
  navigation: NavigationProp<ParamListBase>;
}

/** The library tab: the pinned shows by first character, under the row of filters, page by page. */
export const LibraryScene = observer(function LibraryScene({ navigation }: LibrarySceneProps) {
  const listData = useListCopy(readLibrary);
  const { renderItem, closeRow } = useShowRows(ViewType.WATCHLIST);
  const list = useRef<SectionList<TvShow, ShowSection>>(null);

  useScrollToTop(list);

  // The load step: a failure leaves the list as it was and is retried by itself.
  const library = useRecoveringLoad(async () => {
    await searchStore.loadWatchlistFilters();
    if (!userStore.user) return;
    if (!(await searchStore.loadWishlist())) throw new Error('The library page did not load');
  });

  // A reload started elsewhere (a mark reloads the library) that fails leaves the list empty: this
  // screen's load takes it over, so it recovers as a failed first load does.
  useEffect(
    () =>
      reaction(
        () => searchStore.failedLibraryLoads,
        () => {
          if (!library.isBusy()) library.start();
        },
      ),
    [library],
  );

  // A new login hands over a new identity object for the same account: only another account reloads.
  const uid = userStore.user?.firebaseUser.uid;
  useEffect(() => {
    library.start();
    return () => searchStore.resetWatchlistData();
  }, [uid, library]);

  const onFilterPress = (type: LibraryFilterType) => {
    searchStore.setActiveWatchlistFilter(type);
    closeRow();
    library.start();
  };

  // The first page is the load step's own: an empty list asks for nothing more, and a page already
  // on its way is not asked for again.
  const onEndReached = () => {
    if (listData && listData.length > 0 && !library.isBusy()) library.start();
  };

  const sections = useMemo(() => (listData ? groupIntoSections(listData) : []), [listData]);

  const hasPins = (userStore.user?.watchListTvShows.size ?? 0) > 0;
  const filters = searchStore.watchlistFilters;

  return (
    <BrandScreen edgesToExclude={SAFE_AREA_EXLUDES_WITH_TABS}>
      {hasPins && filters && (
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
      )}
      {hasPins ? (
        <SectionList
          ref={list}
          sections={sections}
          keyExtractor={keyOf}
          renderItem={renderItem}
          renderSectionHeader={SectionHeader}
          stickySectionHeadersEnabled={false}
          initialNumToRender={INITIAL_ROWS}
          {...ROW_WINDOW}
          {...SCROLL_VIEW_KEYBOARD_DISMISSER}
          onEndReached={onEndReached}
          onEndReachedThreshold={END_REACHED_THRESHOLD}
          ListHeaderComponent={<LibraryWelcome />}
          ListEmptyComponent={
            listData ? (
              <EmptyScreen title="No results for this filter 🥲" titleStyle={styles.bold} description="" />
            ) : (
              <LoadingScreen />
            )
          }
          ListFooterComponent={ListFooter}
          contentContainerStyle={styles.listContent}
          showsVerticalScrollIndicator={false}
          testID="library-list"
        />
      ) : (
        <IntroductionScreen
          title="This is your"
          boldTitlePostfix="Library"
          description="All the shows you Pin are stored here. Easily manage everything you watch, track your progress and read up on details"
          callToAction="In the Explore tab you can find shows to Pin"
          titleIcon={tabIcons.library}
          onCallToActionPress={() => navigateToMainApp(navigation, 'SearchScene')}
        />
      )}
    </BrandScreen>
  );
});

const styles = StyleSheet.create({
  bold: {
    ...FONT_BOLD,
  },
  listContent: {
    flexGrow: 1,
  },
  sectionTitle: {
    color: WHITE,
    ...FONT_EXTRA_BOLD,
    fontSize: 16,
    textAlign: 'center',
    marginTop: 14,
    marginBottom: 8,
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
});
