/*
 * Shows a search box above whatever the store currently holds as results. Typed text goes to
 * `searchStore.search`, and the results come back through `useListCopy`, so the box and the list
 * meet only in the store. The store's search start and end callbacks close the open row, and
 * leaving the screen resets the search.
 */
import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Image } from 'expo-image';
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { icons } from '../images';
import { BrandScreen, SAFE_AREA_EXLUDES_WITH_TABS } from '../kit/BrandScreen';
import { EmptyScreen } from '../kit/EmptyScreen';
import { PressableButton } from '../kit/PressableButton';
import {
  FONT_BOLD,
  getPressableStyle,
  SCROLL_VIEW_KEYBOARD_DISMISSER,
  SEARCH_BAR_CONTAINER_STYLE,
  WHITE,
} from '../kit/theme';
import { searchStore, userStore } from '../stores';
import { ViewType } from '../navigation/viewType';
import { SearchBoxComponent, type SearchBoxHandle } from './SearchBoxComponent';
import { INITIAL_ROWS, ROW_WINDOW, keyOf, ListFooter, useListCopy, useShowRows } from './showList';

const BACK_HIT_SLOP = 10;
const BACK_BUTTON_STYLE = getPressableStyle();

/**
 * Undefined means there are no results to judge yet, while an empty array means a search found
 * nothing; the content below depends on that difference.
 */
const readResults = () => searchStore.searchResults;

interface ShowSearchSceneProps {
  navigation: NavigationProp<ParamListBase>;
}

/** The explore tab's search screen: a live search box over the shows that match it, in one page. */
export const ShowSearchScene = observer(function ShowSearchScene({ navigation }: ShowSearchSceneProps) {
  const listData = useListCopy(readResults);
  const { renderItem, closeRow } = useShowRows(ViewType.SEARCH);
  const searchBox = useRef<SearchBoxHandle>(null);
  // The box keeps its own text after it is made, so a keystroke need not draw this whole screen again.
  const [startQuery] = useState(() => untracked(() => searchStore.searchQuery));

  // Leaving (or another account signing in) empties the search, so it always starts afresh.
  const uid = userStore.user?.firebaseUser.uid;
  useEffect(() => () => searchStore.resetSearch(), [uid]);

  // The row is closed at both ends of a search, so no row stays open across a change of results.
  // The cleanup removes both callbacks, which keeps an outdated `closeRow` from being called after
  // a change or after the screen is gone.
  useEffect(() => {
    const stopStart = searchStore.registerOnSearchStart(closeRow);
    const stopEnd = searchStore.registerOnSearchEnd(closeRow);
    return () => {
      stopStart();
      stopEnd();
    };
  }, [closeRow]);

  // `useFocusEffect` runs its effect again whenever the callback changes, so the empty dependency
  // list keeps a redraw from pulling focus back to the box. Returning to a screen that still has a
  // query leaves the keyboard down.
  useFocusEffect(
    useCallback(() => {
      if (searchStore.searchQuery === '') searchBox.current?.focus();
    }, []),
  );

  const onTextChange = (text: string) => {
    searchStore.search(text);
    // Clearing the box keeps the keyboard up for the next query.
    if (text === '') searchBox.current?.focus();
  };

  // The missing list has to be tested first: an empty array is truthy and so passes on to the
  // second branch, whereas undefined has no length to read.
  let content;
  if (!listData) {
    content = (
      <EmptyScreen title="🥤🍿 🎬" description="Search for TV shows" descriptionStyle={styles.bold} />
    );
  } else if (listData.length === 0) {
    content = (
      <EmptyScreen title="No results found 🥲" titleStyle={styles.bold} description="Try to change search" />
    );
  } else {
    content = (
      <FlatList
        data={listData}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={INITIAL_ROWS}
        {...ROW_WINDOW}
        {...SCROLL_VIEW_KEYBOARD_DISMISSER}
        ListFooterComponent={ListFooter}
        contentContainerStyle={styles.listContent}
        showsVerticalScrollIndicator={false}
        testID="search-list"
      />
    );
  }

  // The header sits outside `content`, so the box stays mounted and keeps its text and focus while
  // the part below switches between prompt, message and list.
  return (
    <BrandScreen edgesToExclude={SAFE_AREA_EXLUDES_WITH_TABS}>
      <View style={styles.searchHeader}>
        <PressableButton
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
        </PressableButton>
        <View style={styles.searchBox}>
          <SearchBoxComponent ref={searchBox} query={startQuery} onTextChange={onTextChange} />
        </View>
      </View>
      {content}
    </BrandScreen>
  );
});

/**
 * `flexGrow` on the list content lets a short list fill the height that is left, and `flex` on the
 * box gives it the width beside the back button.
 */
const styles = StyleSheet.create({
  bold: {
    ...FONT_BOLD,
  },
  listContent: {
    flexGrow: 1,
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
});
