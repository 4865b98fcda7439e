import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { flushSync } from 'react-dom';
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { MediaItem } from '@/api/records';
import { ContentCard } from '@/ui/ContentCard';
import { ownScrollLayer, plainScroll } from '@/ui/scrollLayer';
import { whenQuiet } from '@/ui/whenQuiet';

import { CARD_STRIDE, FIRST_CARDS, type CardRowProps } from './CardRow.types';
import { usePicturesOpen } from './picturesGate';
import { cardsInView } from './rowInView';

// A row in the browser draws its cards a group at a time: those around the focus, a few groups
// ahead of it and a couple behind, the rest of the row kept as wide as its cards by spaces. The
// window moves once the keys are still: moving the focus along the row runs no list code, so no
// arrow key's frame carries list work, and a held key finds its cards drawn. A long row so holds
// as many cards as a short one, and the focus search and the browser's layout skip whole groups.
export const GROUP = FIRST_CARDS;

// Groups kept drawn past the one holding the focus, and before it.
export const LEAD_GROUPS = 4;
export const TRAIL_GROUPS = 2;

interface GroupProps {
  data: MediaItem[];
  keys: string[];
  start: number;
  onPress: (item: MediaItem) => void;
  onPressIn?: (item: MediaItem) => void;
  /** Cards from the row's start whose pictures may be fetched. */
  pictures: number;
}

const Group = memo(function Group({ data, keys, start, onPress, onPressIn, pictures }: GroupProps) {
  const cards: ReactElement[] = [];
  for (let index = start; index < Math.min(data.length, start + GROUP); index += 1) {
    cards.push(
      <ContentCard
        key={keys[index]}
        item={data[index]}
        onPress={onPress}
        onPressIn={onPressIn}
        pictureLater={index >= pictures}
      />,
    );
  }
  return (
    <View style={groupStyle} {...({ dataSet: { cardGroup: start / GROUP } } as object)}>
      {cards}
    </View>
  );
});

interface Drawn {
  /** The first group drawn. */
  first: number;
  /** One past the last group drawn. */
  end: number;
}

/**
 * The next step of the window towards the one a focus in `group` asks for: groups that fell out
 * of it are dropped at once, and one group more is drawn on each side that lacks one, so each
 * step's work stays small.
 */
export function nextWindow(drawn: Drawn, group: number, groups: number): Drawn {
  const first = Math.max(0, group - TRAIL_GROUPS);
  const end = Math.min(groups, group + 1 + LEAD_GROUPS);
  return {
    first: drawn.first < first ? first : Math.max(first, drawn.first - 1),
    end: drawn.end > end ? end : Math.min(end, drawn.end + 1),
  };
}

export function CardRow({
  data,
  keys,
  onPress,
  onPressIn,
  style,
  contentContainerStyle,
}: CardRowProps) {
  const groups = Math.max(1, Math.ceil(data.length / GROUP));
  const [drawn, setDrawn] = useState<Drawn>({ first: 0, end: 1 });
  const first = Math.min(drawn.first, groups - 1);
  const end = Math.max(first + 1, Math.min(drawn.end, groups));
  // The group holding the focus; moved by the focus without a render.
  const focused = useRef(0);
  const idle = useRef<(() => void) | null>(null);
  const frame = useRef<number | null>(null);
  const scroll = useRef<ScrollView>(null);
  // Before the home is painted a row fetches only the pictures it shows at once; until it has
  // been measured, none. Measured before the browser paints, so those in view are asked for in
  // the same frame the row is first drawn.
  const open = usePicturesOpen();
  const [inView, setInView] = useState(0);
  useLayoutEffect(() => {
    if (open) return;
    setInView(cardsInView(scroll.current));
    // Once, when the row first appears: what scrolls in later comes with the open gate.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const pictures = open ? Infinity : inView;

  const settled = (current: Drawn) => {
    const wanted = nextWindow(current, focused.current, groups);
    return wanted.first === current.first && wanted.end === current.end;
  };

  const moveWhenQuiet = useCallback(() => {
    if (idle.current) return;
    idle.current = whenQuiet(() => {
      idle.current = null;
      // Drawn inside the idle period itself, not in a task that could land beside a key press.
      flushSync(() => setDrawn((current) => nextWindow(current, focused.current, groups)));
    });
  }, [groups]);

  // Drawn in the frame after the key's own: the move is painted first, and the extra work
  // shares a frame the key brings anyway instead of asking for one more.
  const growAfterKey = useCallback((group: number) => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        flushSync(() =>
          setDrawn((current) => ({
            first: Math.min(current.first, Math.max(0, group - 1)),
            end: Math.max(current.end, group + 2),
          })),
        );
      });
    });
  }, []);

  useEffect(() => {
    if (!settled({ first, end })) moveWhenQuiet();
  });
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
      focused.current = group;
      // Keys that kept coming brought the focus to the last (or first) group drawn: the next
      // one comes right away, so a held key never reaches the end of what is drawn.
      if ((group + 1 >= end && end < groups) || (group <= first && first > 0)) growAfterKey(group);
      else moveWhenQuiet();
    },
    [first, end, groups, growAfterKey, moveWhenQuiet],
  );

  // A row scrolled by a finger or a wheel, with no focus in it, draws what comes into view.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      const row = event.currentTarget as unknown as HTMLElement | null;
      if (row && typeof row.contains === 'function' && row.contains(document.activeElement)) return;
      const middle = contentOffset.x + layoutMeasurement.width / 2;
      const group = Math.min(groups - 1, Math.max(0, Math.floor(middle / (CARD_STRIDE * GROUP))));
      if (group === focused.current) return;
      focused.current = group;
      moveWhenQuiet();
    },
    [groups, moveWhenQuiet],
  );

  const shown: ReactElement[] = [];
  for (let group = first; group < end; group += 1) {
    shown.push(
      <Group
        key={group}
        data={data}
        keys={keys}
        start={group * GROUP}
        onPress={onPress}
        onPressIn={onPressIn}
        pictures={pictures}
      />,
    );
  }
  // The row is as wide as all its cards from the start, so it never jumps as they come and go.
  const before = first * GROUP;
  const after = Math.max(0, data.length - end * GROUP);
  return (
    <ScrollView
      ref={scroll}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[plainScroll, ownScrollLayer, style]}
      contentContainerStyle={contentContainerStyle}
      onFocus={onFocus}
      onScroll={onScroll}
      scrollEventThrottle={100}
    >
      {before > 0 ? <View style={{ width: CARD_STRIDE * before }} /> : null}
      {shown}
      <View style={{ width: CARD_STRIDE * after }} />
    </ScrollView>
  );
}

const groupStyle = { flexDirection: 'row' } as const;
