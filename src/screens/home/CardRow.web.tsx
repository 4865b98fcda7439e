import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { ScrollView, View, type NativeSyntheticEvent } from 'react-native';

import type { MediaItem } from '@/api/records';
import { ContentCard } from '@/ui/ContentCard';
import { ownScrollLayer, plainScroll } from '@/ui/scrollLayer';
import { whenQuiet } from '@/ui/whenQuiet';

import { CARD_STRIDE, FIRST_CARDS, type CardRowProps } from './CardRow.types';

// A row in the browser keeps every card it has drawn and draws more once the keys are still, a
// group at a time, staying a few groups ahead of the focus: moving the focus along the row runs
// no list code, so no arrow key's frame carries list work, and a held key finds its cards drawn.
// The groups also let the focus search and the browser's layout skip whole stretches of a long
// row.
export const GROUP = FIRST_CARDS;

// Groups kept drawn past the one holding the focus.
export const LEAD_GROUPS = 4;

interface GroupProps {
  data: MediaItem[];
  keys: string[];
  start: number;
  onPress: (item: MediaItem) => void;
  onPressIn?: (item: MediaItem) => void;
}

const Group = memo(function Group({ data, keys, start, onPress, onPressIn }: GroupProps) {
  const cards: ReactElement[] = [];
  for (let index = start; index < Math.min(data.length, start + GROUP); index += 1) {
    cards.push(
      <ContentCard key={keys[index]} item={data[index]} onPress={onPress} onPressIn={onPressIn} />,
    );
  }
  return (
    <View style={groupStyle} {...({ dataSet: { cardGroup: start / GROUP } } as object)}>
      {cards}
    </View>
  );
});

export function CardRow({
  data,
  keys,
  onPress,
  onPressIn,
  style,
  contentContainerStyle,
}: CardRowProps) {
  const groups = Math.ceil(data.length / GROUP);
  const [drawnGroups, setDrawnGroups] = useState(1);
  const shown = Math.min(drawnGroups, groups);
  // How far the row should be drawn; moved by the focus without a render.
  const target = useRef(1 + LEAD_GROUPS);
  const idle = useRef<(() => void) | null>(null);
  const frame = useRef<number | null>(null);

  const growWhenQuiet = useCallback(() => {
    if (idle.current) return;
    idle.current = whenQuiet(() => {
      idle.current = null;
      // Drawn inside the idle period itself, not in a task that could land beside a key press.
      flushSync(() =>
        setDrawnGroups((count) => Math.max(count, Math.min(count + 1, target.current))),
      );
    });
  }, []);

  // Drawn in the frame after the key's own: the move is painted first, and the extra work
  // shares a frame the key brings anyway instead of asking for one more.
  const growAfterKey = useCallback((count: number) => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        flushSync(() => setDrawnGroups((drawnCount) => Math.max(drawnCount, count)));
      });
    });
  }, []);

  useEffect(() => {
    if (shown < Math.min(groups, target.current)) growWhenQuiet();
  }, [shown, groups, growWhenQuiet]);
  useEffect(
    () => () => {
      idle.current?.();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const onFocus = useCallback(
    (event: NativeSyntheticEvent<unknown>) => {
      const group = Number(
        (event.target as unknown as HTMLElement).parentElement?.dataset.cardGroup,
      );
      if (!Number.isInteger(group)) return;
      target.current = Math.max(target.current, group + 1 + LEAD_GROUPS);
      // Keys that kept coming brought the focus to the last group drawn: the next one comes
      // right away, so a held key never reaches the end of what is drawn.
      if (group + 1 >= shown && shown < groups) growAfterKey(group + 2);
      else if (shown < Math.min(groups, target.current)) growWhenQuiet();
    },
    [shown, groups, growAfterKey, growWhenQuiet],
  );

  const drawn: ReactElement[] = [];
  for (let group = 0; group < shown; group += 1) {
    drawn.push(
      <Group
        key={group}
        data={data}
        keys={keys}
        start={group * GROUP}
        onPress={onPress}
        onPressIn={onPressIn}
      />,
    );
  }
  // The row is as wide as all its cards from the start, so it never jumps as they come.
  const rest = Math.max(0, data.length - shown * GROUP);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[plainScroll, ownScrollLayer, style]}
      contentContainerStyle={contentContainerStyle}
      onFocus={onFocus}
    >
      {drawn}
      <View style={{ width: CARD_STRIDE * rest }} />
    </ScrollView>
  );
}

const groupStyle = { flexDirection: 'row' } as const;
