import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { MediaItem } from '@/api/records';
import { colors } from '@/ui/colors';
import { ContentCard } from '@/ui/ContentCard';
import { useLayoutSize } from '@/ui/layoutSize';
import { useScreenEdges } from '@/ui/screenEdges';
import { plainScroll } from '@/ui/scrollLayer';

import { usePageScroll } from '../pageScroll';
import { nextWindow, type GridShape, type RowRange } from '../rowWindow';

import { resultKeys } from './searchRules';

export interface ResultGridProps {
  results: MediaItem[];
  columns: number;
  side: number;
  emptyText: string;
  onOpen: (item: MediaItem) => void;
  /** Room kept under the last row (the TV's safe area, a phone's system bar). */
  bottom?: number;
  /** The grid's height when known from an earlier layout; else the screen's. */
  viewHeight?: number;
}

// The card's own size and the space it keeps on its right.
const CARD_WIDTH = 168;
const CARD_HEIGHT = 252;
const CARD_STRIDE = CARD_WIDTH + 16;
// Room around each card for its focused growth and glow.
const CELL_ROOM = 14;
// Rows drawn past the shown ones on each side. A row is tall and its cards heavy to paint: two
// are enough for a key held down to find the next row drawn while the window catches up.
const OVERSCAN_ROWS = 2;

/**
 * A column narrower than a card (two columns on a small phone) shows the card scaled down, so
 * cards never overlap or get cut at the edge.
 */
export function cardScale(columnWidth: number): number {
  return Math.max(0.5, Math.min(1, (columnWidth - CELL_ROOM) / CARD_WIDTH));
}

interface RowProps {
  items: readonly MediaItem[];
  keys: readonly string[];
  row: number;
  columnWidth: number;
  cellHeight: number;
  scale: number;
  onOpen: (item: MediaItem) => void;
  onFocusedRow: (row: number) => void;
}

// One line of cards, drawn again only when its own cards or the grid's size change: a window
// moving draws the rows it adds, not the rows it keeps.
const ResultRow = memo(function ResultRow({
  items,
  keys,
  row,
  columnWidth,
  cellHeight,
  scale,
  onOpen,
  onFocusedRow,
}: RowProps) {
  return (
    <View style={[styles.row, { height: cellHeight }]} onFocus={() => onFocusedRow(row)}>
      {items.map((item, i) => (
        <View key={keys[i]} style={{ width: columnWidth, height: cellHeight }}>
          <View
            style={[
              styles.card,
              { left: (columnWidth - CARD_WIDTH * scale) / 2, transform: [{ scale }] },
            ]}
          >
            <ContentCard item={item} onPress={onOpen} />
          </View>
        </View>
      ))}
    </View>
  );
});

const sameRows = (a: RowRange, b: RowRange) => a.first === b.first && a.last === b.last;

/**
 * The results in rows of `columns`. A search can answer hundreds: only the rows near what is
 * shown are drawn (their cards and pictures), the rest stand in as empty space of their height;
 * the drawn rows follow the scroll and the focus, a screenful beyond the screen on each side.
 */
export function ResultGrid({
  results,
  columns,
  side,
  emptyText,
  onOpen,
  bottom = 0,
  viewHeight,
}: ResultGridProps) {
  const screen = useLayoutSize();
  const edges = useScreenEdges();
  // The columns share the grid's own width (the screen's less its safe edges): wider cells
  // would run past the grid, and a focused last card would scroll the row sideways.
  const [measured, setMeasured] = useState<number | null>(null);
  const width = measured ?? screen.width - edges.left - edges.right;
  const height = viewHeight !== undefined && viewHeight > 0 ? viewHeight : screen.height;
  const columnWidth = Math.max(1, (width - 2 * side) / columns);
  const scale = cardScale(columnWidth);
  // Each row's cards and keys, made once per answer: a kept row gets the same arrays again.
  const lines = useMemo(() => {
    const keys = resultKeys(results);
    const made: { items: MediaItem[]; keys: string[] }[] = [];
    for (let at = 0; at < results.length; at += columns)
      made.push({ items: results.slice(at, at + columns), keys: keys.slice(at, at + columns) });
    return made;
  }, [results, columns]);
  const cellHeight = CARD_HEIGHT * scale + CELL_ROOM * 2;
  const rows = lines.length;
  const { attach, onScroll, onLayout: onPageLayout, page } = usePageScroll(height);
  const onLayout = (event: LayoutChangeEvent) => {
    const shown = event.nativeEvent.layout.width;
    if (shown > 0)
      setMeasured((kept) => (kept !== null && Math.abs(kept - shown) < 0.5 ? kept : shown));
    onPageLayout(event);
  };

  // The first frame draws the rows in sight: the rows beyond follow in a transition.
  const [drawn, setDrawn] = useState<RowRange>(() => ({
    first: 0,
    last: Math.min(rows - 1, Math.ceil(height / cellHeight) - 1),
  }));
  const latest = useRef({
    shape: { rows, pitch: cellHeight, top: 0 } as GridShape,
    focusedRow: null as number | null,
    drawn,
  });

  const update = useCallback(() => {
    const { shape, focusedRow, drawn: current } = latest.current;
    const next = nextWindow(current, shape, page.view(), focusedRow, OVERSCAN_ROWS);
    if (sameRows(next, current)) return;
    latest.current.drawn = next;
    // The rows past the screen are drawn after the key's or the scroll's own frame: a
    // screenful is drawn beyond what is shown already, so nothing waits on them.
    startTransition(() => setDrawn(next));
  }, [page]);
  useEffect(() => page.listen(update), [page, update]);
  useEffect(() => {
    // New results or another layout: the window is measured again against them.
    latest.current.shape = { rows, pitch: cellHeight, top: 0 };
    update();
  }, [update, rows, cellHeight]);

  const focusedRow = useCallback(
    (row: number) => {
      latest.current.focusedRow = row;
      update();
    },
    [update],
  );

  const first = Math.max(0, drawn.first);
  const last = Math.min(rows - 1, drawn.last);
  const before = first * cellHeight;
  const after = Math.max(0, rows - 1 - Math.max(last, first - 1)) * cellHeight;

  return (
    <ScrollView
      ref={attach}
      onScroll={onScroll}
      onLayout={onLayout}
      scrollEventThrottle={16}
      style={[styles.list, plainScroll]}
      contentContainerStyle={[
        styles.content,
        { paddingHorizontal: side, paddingTop: before, paddingBottom: after + 32 + bottom },
      ]}
      testID="search-results"
    >
      {results.length === 0 ? (
        <Text allowFontScaling={false} style={styles.empty}>
          {emptyText}
        </Text>
      ) : (
        lines
          .slice(first, last + 1)
          .map((line, offset) => (
            <ResultRow
              key={`${columns}:${line.keys[0]}`}
              items={line.items}
              keys={line.keys}
              row={first + offset}
              columnWidth={columnWidth}
              cellHeight={cellHeight}
              scale={scale}
              onOpen={onOpen}
              onFocusedRow={focusedRow}
            />
          ))
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: 32 },
  row: { flexDirection: 'row' },
  card: {
    position: 'absolute',
    top: CELL_ROOM,
    width: CARD_STRIDE,
    height: CARD_HEIGHT,
    transformOrigin: 'top left',
  },
  empty: { marginTop: 18, color: colors.muted, fontSize: 15, lineHeight: 22 },
});
