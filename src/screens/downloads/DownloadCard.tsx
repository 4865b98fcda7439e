import { Image, StyleSheet, Text, View } from 'react-native';

import type { DownloadRecord } from '@/offline/downloads';
import { colors } from '@/ui/colors';
import { forDevice } from '@/ui/deviceSizes';
import { FocusButton } from '@/ui/FocusButton';

import { downloadsSizeLine } from './downloadsTexts';

/** One saved episode: its poster, texts, size and source, and the play and delete buttons. */
export function DownloadCard({
  record,
  onPlay,
  onDelete,
  preferFocus,
}: {
  record: DownloadRecord;
  onPlay: () => void;
  onDelete: () => void;
  preferFocus?: boolean;
}) {
  return (
    <View style={styles.card}>
      {record.image ? (
        <Image
          source={{ uri: record.image }}
          style={styles.poster}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View testID="empty-poster" style={styles.poster} />
      )}
      <View style={styles.body}>
        <Text allowFontScaling={false} numberOfLines={1} style={styles.title}>
          {record.title}
        </Text>
        <Text allowFontScaling={false} style={styles.subtitle}>
          {record.subtitle}
        </Text>
        <Text allowFontScaling={false} style={styles.size}>
          {downloadsSizeLine(record.bytes, record.sourceName)}
        </Text>
        <View style={styles.actions}>
          <FocusButton
            label="REPRODUCIR"
            variant="amber"
            accessibilityLabel={`Reproducir ${record.title}`}
            hasTVPreferredFocus={preferFocus}
            onPress={onPlay}
            style={styles.button}
          />
          <FocusButton
            label="BORRAR"
            variant="ghost"
            accessibilityLabel={`Borrar ${record.title}`}
            onPress={onDelete}
            style={styles.button}
          />
        </View>
      </View>
    </View>
  );
}

const size = forDevice({ title: [24, 18], text: [16, 13], gap: [22, 14] });

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: size.gap,
    padding: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  poster: { width: 120, height: 180, borderRadius: 14, backgroundColor: colors.whiteSoft },
  body: { flex: 1, gap: 8, justifyContent: 'center' },
  title: { color: colors.text, fontSize: size.title, fontWeight: '900' },
  subtitle: {
    color: colors.amber,
    fontSize: size.text,
    fontWeight: '800',
    textTransform: 'uppercase',
    letterSpacing: 0.6,
  },
  size: { color: colors.dim, fontSize: size.text },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, paddingVertical: 6 },
  button: { minWidth: 100, alignItems: 'center' },
});
