import { Image, StyleSheet, Text, View } from 'react-native';

import type { DownloadRecord } from '@/offline/downloads';
import { colors } from '@/ui/colors';
import { forDevice } from '@/ui/deviceSizes';
import { FocusButton } from '@/ui/FocusButton';

import { Note } from './Section';
import { settingsSizeText } from './settingsTexts';

/** Every saved episode, newest first, with its size and its two actions. */
export function DownloadList({
  records,
  onPlay,
  onDelete,
}: {
  records: DownloadRecord[];
  onPlay: (record: DownloadRecord) => void;
  onDelete: (record: DownloadRecord) => void;
}) {
  if (records.length === 0) {
    return <Note>Todavía no hay descargas guardadas en este dispositivo.</Note>;
  }
  return (
    <View style={styles.list}>
      {records.map((record) => (
        <View key={record.id} style={styles.row}>
          {record.image ? (
            <Image source={{ uri: record.image }} style={styles.thumb} resizeMode="cover" />
          ) : (
            <View style={styles.thumb} />
          )}
          <View style={styles.texts}>
            <Text allowFontScaling={false} numberOfLines={1} style={styles.title}>
              {record.title}
            </Text>
            <Text allowFontScaling={false} numberOfLines={1} style={styles.detail}>
              {`${record.subtitle || 'Offline'} - ${settingsSizeText(record.bytes)}`}
            </Text>
          </View>
          <View style={styles.actions}>
            <FocusButton
              label="Ver"
              variant="amber"
              accessibilityLabel={`Ver ${record.title}`}
              onPress={() => onPlay(record)}
              style={styles.button}
            />
            <FocusButton
              label="Eliminar"
              variant="ghost"
              accessibilityLabel={`Eliminar ${record.title}`}
              onPress={() => onDelete(record)}
              style={styles.button}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

const size = forDevice({ title: [17, 14], detail: [14, 12] });

const styles = StyleSheet.create({
  list: { gap: 10 },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    padding: 8,
    borderRadius: 14,
    backgroundColor: colors.surfaceAlt,
  },
  thumb: { width: 44, height: 58, borderRadius: 8, backgroundColor: colors.whiteSoft },
  texts: { flex: 1, minWidth: 140, gap: 4 },
  title: { color: colors.text, fontSize: size.title, fontWeight: '900' },
  detail: { color: colors.dim, fontSize: size.detail },
  actions: { flexDirection: 'row', gap: 10, padding: 4 },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
});
