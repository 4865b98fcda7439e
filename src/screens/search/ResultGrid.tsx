import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { MediaItem } from '@/api/records';
import { colors } from '@/ui/colors';
import { ContentCard } from '@/ui/ContentCard';
import { useLayoutSize } from '@/ui/layoutSize';
import { plainScroll } from '@/ui/scrollLayer';

import { resultKeys } from './searchRules';

export interface ResultGridProps {
  results: MediaItem[];
  columns: number;
  side: number;
  emptyText: string;
  onOpen: (item: MediaItem) => void;
  /** Room kept under the last row (the TV's safe area, a phone's system bar). */
  bottom?: number;
}

// The card's own size and the space it keeps on its right.
const CARD_WIDTH = 168;
const CARD_HEIGHT = 252;
const CARD_STRIDE = CARD_WIDTH + 16;
// Room around each card for its focused growth and glow.
const CELL_ROOM = 14;

/**
 * A column narrower than a card (two columns on a small phone) shows the card scaled down, so
 * cards never overlap or get cut at the edge.
 */
export function cardScale(columnWidth: number): number {
  return Math.max(0.5, Math.min(1, (columnWidth - CELL_ROOM) / CARD_WIDTH));
}

export function ResultGrid({
  results,
  columns,
  side,
  emptyText,
  onOpen,
  bottom = 0,
}: ResultGridProps) {
  const { width } = useLayoutSize();
  const columnWidth = Math.max(1, (width - 2 * side) / columns);
  const scale = cardScale(columnWidth);
  const keys = useMemo(() => resultKeys(results), [results]);
  const keyOf = useCallback((_item: MediaItem, index: number) => keys[index], [keys]);
  const cellHeight = CARD_HEIGHT * scale + CELL_ROOM * 2;

  const renderItem: ListRenderItem<MediaItem> = useCallback(
    ({ item }) => (
      <View style={{ width: columnWidth, height: cellHeight }}>
        <View
          style={[
            styles.card,
            {
              left: (columnWidth - CARD_WIDTH * scale) / 2,
              transform: [{ scale }],
            },
          ]}
        >
          <ContentCard item={item} onPress={onOpen} />
        </View>
      </View>
    ),
    [columnWidth, cellHeight, scale, onOpen],
  );

  return (
    <FlatList
      key={`grid-${columns}`}
      data={results}
      numColumns={columns}
      keyExtractor={keyOf}
      renderItem={renderItem}
      // With several columns the list lays out rows: the index here is a row's.
      getItemLayout={(_, row) => ({ length: cellHeight, offset: cellHeight * row, index: row })}
      // Counted in rows: a screenful to start with, more as the grid scrolls.
      initialNumToRender={4}
      maxToRenderPerBatch={2}
      windowSize={5}
      style={[styles.list, plainScroll]}
      contentContainerStyle={[
        styles.content,
        { paddingHorizontal: side, paddingBottom: 32 + bottom },
      ]}
      // Android's list drops rows it scrolled past; a focused card must never be one of them.
      removeClippedSubviews={false}
      ListEmptyComponent={
        <Text allowFontScaling={false} style={styles.empty}>
          {emptyText}
        </Text>
      }
      testID="search-results"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: 32 },
  card: {
    position: 'absolute',
    top: CELL_ROOM,
    width: CARD_STRIDE,
    height: CARD_HEIGHT,
    transformOrigin: 'top left',
  },
  empty: { marginTop: 18, color: colors.muted, fontSize: 15, lineHeight: 22 },
});
