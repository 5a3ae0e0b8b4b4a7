// What the library tab and the search screen share: a list that follows one of the store's lists, its
// rows that open one at a time, and the spacer that keeps the last row clear of the tab bar.
import { reaction } from 'mobx';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SIDE_PADDING } from '../kit/TabBar';
import type { TvShow } from '../stores/records';
import type { ViewType } from '../navigation/viewType';
import { WatchListItem } from '../details/WatchListItem';

/** Rows drawn before the list measures anything. */
export const INITIAL_ROWS = 10;
/**
 * Rows stay mounted two screens above and below the visible one (the list's default keeps ten: every
 * row measured and redrawn on each change of the store) and come in a few at a time while scrolling.
 */
export const ROW_WINDOW = { windowSize: 5, maxToRenderPerBatch: 4 } as const;
const FOOTER_HEIGHT = 2 * SIDE_PADDING + 20;

export const keyOf = (show: TvShow) => String(show.id);

export function ListFooter() {
  return <View style={styles.footer} />;
}

/**
 * A copy of the store list that `read` returns, taken each time that list changes (not when observing
 * starts); absent while the store's is. `read` must keep its identity.
 */
export function useListCopy(read: () => readonly TvShow[] | undefined): TvShow[] | undefined {
  const [listData, setListData] = useState<TvShow[]>();
  useEffect(() => reaction(read, (shows) => setListData(shows ? [...shows] : undefined)), [read]);
  return listData;
}

/** Show rows of which at most one is open: `renderItem` draws a row, `closeRow` closes the open one. */
export function useShowRows(viewType: ViewType) {
  const [expandedId, setExpandedId] = useState<number>();

  // Kept from the first render: a row that opens or closes redraws itself and the row it closes, not
  // every row the list holds (the rows compare their props, this callback among them).
  const onExpandTvShow = useCallback((tvShow: TvShow, expand?: boolean) => {
    setExpandedId((current) => ((expand ?? tvShow.id !== current) ? tvShow.id : undefined));
  }, []);

  const renderItem = useCallback(
    ({ item }: { item: TvShow }) => (
      <WatchListItem
        tvShow={item}
        isExpanded={item.id === expandedId}
        viewType={viewType}
        onExpandTvShow={onExpandTvShow}
      />
    ),
    [expandedId, viewType, onExpandTvShow],
  );

  const closeRow = useCallback(() => setExpandedId(undefined), []);

  return { renderItem, closeRow };
}

const styles = StyleSheet.create({
  footer: {
    height: FOOTER_HEIGHT,
  },
});
