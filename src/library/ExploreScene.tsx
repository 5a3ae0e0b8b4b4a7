/*
 * Shows the explore tab: a spinner until rows exist, then a search button, a vertical list of show
 * rows and, over them, the welcome overlay when the user has not confirmed it. Rows and user come
 * from stores that the observer reads while rendering, so a finished load or a changed pin redraws
 * the screen. Loading is handed to a hook that receives only the function to call. The one piece
 * of local state is whether the pin tutorial shows, which starts from the pinned count and is
 * corrected whenever that count changes.
 */
import { useNavigation, useScrollToTop, type NavigationProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { SearchStackParamList } from '../navigation/routes';
import { infoCards } from '../images';
import { AccentButton } from '../kit/AccentButton';
import { AppText } from '../kit/AppText';
import { BrandScreen, SAFE_AREA_EXLUDES_WITH_TABS } from '../kit/BrandScreen';
import { InfoCard } from '../kit/InfoCard';
import { LoadingScreen } from '../kit/LoadingScreen';
import { PressableButton } from '../kit/PressableButton';
import { BOTTOM_PADDING } from '../kit/TabBar';
import { FONT_SEMI_BOLD, SEARCH_BAR_CONTAINER_STYLE, WHITE } from '../kit/theme';
import { searchStore, userStore } from '../stores';
import type { ExploreRowData } from '../stores/records';
import { ViewType } from '../navigation/viewType';
import { SearchBoxComponent } from './SearchBoxComponent';
import { IntroOverlay } from './IntroOverlay';
import { useExploreLoading } from './exploreLoading';
import { ExploreRow } from './ExploreRow';

const INITIAL_ROWS = 7;
const ROW_SPACING = 20;
const PIN_TUTORIAL_WIDTH = 220;
/**
 * Scaled with the width to keep the proportions: 220 * 420 / 660 = 140.
 */
const PIN_TUTORIAL_HEIGHT = (PIN_TUTORIAL_WIDTH * 420) / 660;

/**
 * The title is the row's identity in the list, so two rows with the same title would clash.
 */
const keyOf = (row: ExploreRowData) => row.title;
const renderRow = ({ item }: { item: ExploreRowData }) => <ExploreRow row={item} />;
/**
 * The spacer and footer live at module level to keep their identity between renders; components
 * created inside the screen would be remounted each time it redraws.
 */
const RowSpacer = () => <View style={styles.rowSpacer} />;
const Footer = () => <View style={styles.footer} />;

function PinTutorial({ onDismiss }: { onDismiss: () => void }) {
  return (
    <InfoCard>
      <View style={styles.tutorial}>
        <Image
          accessibilityLabel=""
          source={infoCards.pinTutorial}
          contentFit="contain"
          style={styles.tutorialPicture}
        />
        <AppText style={styles.tutorialText}>
          Pin TV shows to see them in your Timeline and easily stay up to date on new episodes
        </AppText>
        <AccentButton title="Got it!" onPress={onDismiss} />
      </View>
    </InfoCard>
  );
}

/** The explore tab's first screen: editorial rows of shows to pin, and the way into search. */
export const ExploreScene = observer(function ExploreScene() {
  const navigation = useNavigation<NavigationProp<SearchStackParamList>>();
  const list = useRef<FlatList<ExploreRowData>>(null);
  // The ref is still null while the spinner shows, since the list is mounted only once there are
  // rows.
  useScrollToTop(list);
  useExploreLoading(() => searchStore.loadExplore());

  // A missing user counts as zero pinned shows, so the tutorial would show.
  const pinnedCount = userStore.user?.watchListTvShows.size ?? 0;
  const [showPinTutorial, setShowPinTutorial] = useState(pinnedCount === 0);
  // The tutorial follows the library: back when the last show is unpinned, gone with the first pin.
  const previousPinnedCount = useRef(pinnedCount);
  // The run after mounting finds the counts equal and stops. Later, going from 0 to 1 hides the
  // tutorial and from 1 to 0 shows it again, even after a dismissal. A dismissal alone leaves the
  // count untouched, so nothing undoes it.
  useEffect(() => {
    if (previousPinnedCount.current === pinnedCount) return;
    previousPinnedCount.current = pinnedCount;
    setShowPinTutorial(pinnedCount === 0);
  }, [pinnedCount]);

  const rows = searchStore.exploreRows;
  // This early return has to stay below all the hooks, because React needs the same hooks in the
  // same order on every render. Missing rows mean loading; an empty array would go on to the list.
  if (!rows) {
    return (
      <View testID="exploreScene" style={styles.screen}>
        <LoadingScreen />
      </View>
    );
  }

  // The overlay at the end of this tree treats an unknown confirmation flag as confirmed, so it
  // stays hidden when there is no user.
  return (
    <View testID="exploreScene" style={styles.screen}>
      <BrandScreen edgesToExclude={SAFE_AREA_EXLUDES_WITH_TABS}>
        <PressableButton
          // Its name holds the words it shows, so a voice command by them finds it.
          accessibilityLabel="Search shows here"
          onPress={() => navigation.navigate('Search', { viewType: ViewType.SEARCH })}
          style={SEARCH_BAR_CONTAINER_STYLE}
        >
          {/* The real box lives on the search screen; this one only shows the way there. */}
          <View pointerEvents="none" aria-hidden>
            <SearchBoxComponent query="" editable={false} />
          </View>
        </PressableButton>
        <FlatList
          ref={list}
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderRow}
          initialNumToRender={INITIAL_ROWS}
          ItemSeparatorComponent={RowSpacer}
          ListHeaderComponent={
            <>
              {showPinTutorial && <PinTutorial onDismiss={() => setShowPinTutorial(false)} />}
              <View style={styles.headerSpacer} />
            </>
          }
          ListFooterComponent={Footer}
          showsVerticalScrollIndicator={false}
        />
        <IntroOverlay visible={!(userStore.user?.notStreamingSeen ?? true)} />
      </BrandScreen>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  rowSpacer: {
    height: ROW_SPACING,
  },
  headerSpacer: {
    height: 10,
  },
  footer: {
    height: BOTTOM_PADDING,
  },
  tutorial: {
    alignItems: 'center',
    padding: 20,
  },
  tutorialPicture: {
    width: PIN_TUTORIAL_WIDTH,
    height: PIN_TUTORIAL_HEIGHT,
  },
  tutorialText: {
    color: WHITE,
    ...FONT_SEMI_BOLD,
    fontSize: 13,
    textAlign: 'center',
    marginVertical: 16,
  },
});
