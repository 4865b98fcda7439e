import { useCallback } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

import type { MediaItem } from '@/api/records';
import { ContentCard } from '@/ui/ContentCard';

import { CARD_STRIDE, FIRST_CARDS, type CardRowProps } from './CardRow.types';

/** A row of cards that draws only those near the screen, as the host's lists do. */
export function CardRow({
  data,
  keys,
  onPress,
  onPressIn,
  style,
  contentContainerStyle,
}: CardRowProps) {
  const keyOf = useCallback((_item: MediaItem, index: number) => keys[index], [keys]);
  const renderItem: ListRenderItem<MediaItem> = useCallback(
    ({ item }) => <ContentCard item={item} onPress={onPress} onPressIn={onPressIn} />,
    [onPress, onPressIn],
  );
  return (
    <FlatList
      horizontal
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      showsHorizontalScrollIndicator={false}
      getItemLayout={(_, index) => ({ length: CARD_STRIDE, offset: CARD_STRIDE * index, index })}
      initialNumToRender={FIRST_CARDS}
      maxToRenderPerBatch={FIRST_CARDS}
      windowSize={5}
      // Android's list drops cards it scrolled past by default; a focused card must not be one.
      removeClippedSubviews={false}
      style={style}
      contentContainerStyle={contentContainerStyle}
    />
  );
}
