import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { ProfileEntry } from '@/api/records';
import { colors } from '@/ui/colors';
import { forDevice } from '@/ui/deviceSizes';

import { Note } from './Section';
import { canOpenEntry } from './settingsTexts';

const SHOWN_ROWS = 8;

function Row({ entry, onPress }: { entry: ProfileEntry; onPress?: (entry: ProfileEntry) => void }) {
  const [focused, setFocused] = useState(false);
  const disabled = !onPress || !canOpenEntry(entry);
  const subtitle = entry.subtitle || 'Kestrova';
  // A row whose title came empty still reads as something.
  const title = entry.title || 'Sin título';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subtitle}`}
      disabled={disabled}
      onPress={() => onPress?.(entry)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.row, focused && styles.focused, disabled && styles.disabled]}
    >
      {entry.image ? (
        <Image source={{ uri: entry.image }} style={styles.thumb} resizeMode="cover" />
      ) : (
        <View style={styles.thumb} />
      )}
      <View style={styles.texts}>
        <Text allowFontScaling={false} numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <Text allowFontScaling={false} numberOfLines={1} style={styles.subtitle}>
          {subtitle}
        </Text>
      </View>
      {onPress ? (
        <Text allowFontScaling={false} style={styles.chevron}>
          ›
        </Text>
      ) : null}
    </Pressable>
  );
}

/** The first rows of a history or favourites list. */
export function ProfileList({
  entries,
  emptyText,
  onPress,
}: {
  entries: ProfileEntry[];
  emptyText: string;
  onPress?: (entry: ProfileEntry) => void;
}) {
  if (entries.length === 0) return <Note>{emptyText}</Note>;
  return (
    <View style={styles.list}>
      {entries.slice(0, SHOWN_ROWS).map((entry, index) => (
        <Row key={`${entry.id}-${index}`} entry={entry} onPress={onPress} />
      ))}
    </View>
  );
}

const size = forDevice({ title: [17, 14], subtitle: [14, 12] });

const styles = StyleSheet.create({
  list: { gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: colors.surfaceAlt,
    outlineStyle: 'none' as ViewStyle['outlineStyle'],
  },
  focused: {
    borderColor: colors.amber,
    backgroundColor: colors.amberSoft,
    transform: [{ scale: 1.02 }],
  },
  disabled: { opacity: 0.55 },
  thumb: { width: 44, height: 58, borderRadius: 8, backgroundColor: colors.whiteSoft },
  texts: { flex: 1, gap: 4 },
  title: {
    color: colors.text,
    fontSize: size.title,
    fontWeight: '900',
    textTransform: 'uppercase',
  },
  subtitle: { color: colors.dim, fontSize: size.subtitle, textTransform: 'uppercase' },
  chevron: { color: colors.amber, fontSize: 28, fontWeight: '900', paddingHorizontal: 8 },
});
