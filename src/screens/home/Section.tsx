import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { MediaItem } from '@/api/records';
import { colors } from '@/ui/colors';
import { ContentCard } from '@/ui/ContentCard';

export interface SectionProps {
  title: string;
  data: MediaItem[];
  onPress: (item: MediaItem) => void;
}

// The card width plus its right margin: lets the list place items without measuring them.
const CARD_STRIDE = 168 + 16;

export const Section = memo(function Section({ title, data, onPress }: SectionProps) {
  const keyOf = useCallback(
    (item: MediaItem) => `${item.kind ?? 'episode'}-${item.slug}-${item.episode}-${title}`,
    [title],
  );
  const renderItem: ListRenderItem<MediaItem> = useCallback(
    ({ item }) => <ContentCard item={item} onPress={onPress} />,
    [onPress],
  );

  if (data.length === 0) return null;
  return (
    <View style={styles.section} testID={`section-${title}`}>
      <Text accessibilityRole="header" allowFontScaling={false} style={styles.title}>
        {title}
      </Text>
      <FlatList
        horizontal
        data={data}
        keyExtractor={keyOf}
        renderItem={renderItem}
        showsHorizontalScrollIndicator={false}
        getItemLayout={(_, index) => ({ length: CARD_STRIDE, offset: CARD_STRIDE * index, index })}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
        contentContainerStyle={styles.row}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  section: { marginTop: 32, paddingLeft: 18 },
  title: {
    // With the row's top padding this makes the 14 units between title and cards.
    marginBottom: 4,
    color: colors.text,
    fontSize: 22,
    fontWeight: '900',
    textTransform: 'uppercase',
  },
  // Room for a focused card to grow and glow without being clipped by the list.
  row: { paddingTop: 10, paddingBottom: 28, paddingHorizontal: 8 },
});
