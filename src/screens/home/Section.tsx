import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '@/api/records';
import { colors } from '@/ui/colors';
import { headingLevel } from '@/ui/landmarks';

import { CardRow } from './CardRow';

export interface SectionProps {
  title: string;
  data: MediaItem[];
  onPress: (item: MediaItem) => void;
  onPressIn?: (item: MediaItem) => void;
}

/**
 * Each card's identity: kind, slug, episode and the row's title. A feed may list the same episode
 * twice; the repeats get a suffix, as equal keys would make the list drop or mix up cards.
 */
export function cardKeys(data: readonly MediaItem[], title: string): string[] {
  const seen = new Map<string, number>();
  return data.map((item) => {
    const key = `${item.kind ?? 'episode'}-${item.slug}-${item.episode}-${title}`;
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count === 0 ? key : `${key}#${count}`;
  });
}

export const Section = memo(function Section({ title, data, onPress, onPressIn }: SectionProps) {
  const keys = useMemo(() => cardKeys(data, title), [data, title]);

  if (data.length === 0) return null;
  return (
    <View style={styles.section} testID={`section-${title}`}>
      <Text
        accessibilityRole="header"
        {...headingLevel(2)}
        allowFontScaling={false}
        style={styles.title}
      >
        {title}
      </Text>
      <CardRow
        data={data}
        keys={keys}
        onPress={onPress}
        onPressIn={onPressIn}
        style={styles.list}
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
  // Room for a focused card to grow and glow without being clipped by the list; the list reaches
  // into the section's margin by as much, so the first card lines up with the row's title.
  list: { marginHorizontal: -8 },
  row: { paddingTop: 10, paddingBottom: 28, paddingHorizontal: 8 },
});
