import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { useDatesReady } from '@/ui/datesReady';
import { FocusButton } from '@/ui/FocusButton';

/** "Modo offline", with the cache's time in the device's own date-and-time form when known. */
export function offlineText(cacheTime: string | null, format = localDateTime): string {
  const when = cacheTime ? format(cacheTime) : null;
  return when ? `Modo offline - cache ${when}` : 'Modo offline';
}

export function localDateTime(iso: string): string | null {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date.toLocaleString();
}

/** The offline notice, with the way to what is saved on the device. */
export function OfflineBar({
  cacheTime,
  onDownloads,
}: {
  cacheTime: string | null;
  onDownloads?: () => void;
}) {
  const datesReady = useDatesReady();
  return (
    <View style={styles.bar}>
      <Text allowFontScaling={false} accessibilityRole="alert" style={styles.text}>
        {offlineText(datesReady ? cacheTime : null)}
      </Text>
      {onDownloads ? (
        <FocusButton
          label="Mis descargas"
          variant="ghost"
          onPress={onDownloads}
          style={styles.button}
          labelStyle={styles.buttonLabel}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    backgroundColor: colors.amberSoft,
    paddingVertical: 8,
    paddingHorizontal: 18,
  },
  text: {
    flexShrink: 1,
    color: colors.amber,
    fontSize: 12,
    fontWeight: '900',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  button: { paddingVertical: 8, paddingHorizontal: 14, borderRadius: 999 },
  buttonLabel: { fontSize: 12 },
});
