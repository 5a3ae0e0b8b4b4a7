import { memo } from 'react';
import { FlatList, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppText } from '../kit/AppText';
import { FONT_BOLD, WHITE } from '../kit/theme';
import type { ExploreRowData, ExploreRowItem } from '../stores/records';
import { ExploreRowItemComponent, WIDTH } from './ExploreRowItemComponent';

export const SIDE_PADDING = 30;
const ITEM_SPACING = 10;
// Resting offsets are whole cards, so after a fling a card always rests SIDE_PADDING from the edge.
const SNAP_INTERVAL = WIDTH + ITEM_SPACING;
// About three cards fit a phone's width; the rest of a row is drawn after the first paint.
const INITIAL_CARDS = 4;
// Cards stay mounted two widths to either side of the visible ones (the list's default keeps ten).
const CARD_WINDOW = 5;

interface ExploreRowProps {
  row: ExploreRowData;
}

// The web ignores snapToInterval; CSS scroll snapping gives the same resting offsets there.
// react-native-web passes these properties through, but the native style types do not know them.
interface WebScrollSnap {
  scrollSnapType?: 'x mandatory';
  scrollSnapAlign?: 'start';
  scrollMarginLeft?: number;
}
const webOnly = (style: WebScrollSnap): ViewStyle => (Platform.OS === 'web' ? (style as ViewStyle) : {});
const WEB_SNAP_CONTAINER = webOnly({ scrollSnapType: 'x mandatory' });
const WEB_SNAP_CARD = webOnly({ scrollSnapAlign: 'start', scrollMarginLeft: SIDE_PADDING });

const keyOf = (item: ExploreRowItem) => String(item.tvShowId);
const renderItem = ({ item }: { item: ExploreRowItem }) => (
  <View style={WEB_SNAP_CARD}>
    <ExploreRowItemComponent item={item} />
  </View>
);
/** Every card (with the gap after it) is as wide as the next, after the leading spacer: none is measured. */
const getCardLayout = (_data: ArrayLike<ExploreRowItem> | null | undefined, index: number) => ({
  length: SNAP_INTERVAL,
  offset: SIDE_PADDING + SNAP_INTERVAL * index,
  index,
});
const EdgeSpacer = () => <View style={styles.edge} />;
const ItemSpacer = () => <View style={styles.between} />;

/** A titled, horizontally snapping row of show cards. */
export const ExploreRow = memo(function ExploreRow({ row }: ExploreRowProps) {
  return (
    <View>
      <AppText numberOfLines={1} testID={`explore-row-${row.title}`} style={styles.title}>
        {row.title}
      </AppText>
      <FlatList
        horizontal
        style={WEB_SNAP_CONTAINER}
        data={row.items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={INITIAL_CARDS}
        windowSize={CARD_WINDOW}
        getItemLayout={getCardLayout}
        ListHeaderComponent={EdgeSpacer}
        ListFooterComponent={EdgeSpacer}
        ItemSeparatorComponent={ItemSpacer}
        showsHorizontalScrollIndicator={false}
        snapToInterval={SNAP_INTERVAL}
        snapToAlignment="start"
        decelerationRate="fast"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  title: {
    color: WHITE,
    opacity: 0.8,
    ...FONT_BOLD,
    fontSize: 12,
    marginHorizontal: SIDE_PADDING,
    marginBottom: 10,
  },
  edge: {
    width: SIDE_PADDING,
  },
  between: {
    width: ITEM_SPACING,
  },
});
