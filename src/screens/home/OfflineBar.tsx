import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { useDatesReady } from '@/ui/datesReady';

/** "Modo offline", with the cache's time in the device's own date-and-time form when known. */
export function offlineText(cacheTime: string | null, format = localDateTime): string {
  const when = cacheTime ? format(cacheTime) : null;
  return when ? `Modo offline - cache ${when}` : 'Modo offline';
}

export function localDateTime(iso: string): string | null {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date.toLocaleString();
}

export function OfflineBar({ cacheTime }: { cacheTime: string | null }) {
  const datesReady = useDatesReady();
  return (
    <View style={styles.bar} accessibilityRole="alert">
      <Text allowFontScaling={false} style={styles.text}>
        {offlineText(datesReady ? cacheTime : null)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.amberSoft, paddingVertical: 10, paddingHorizontal: 18 },
  text: {
    color: colors.amber,
    fontSize: 12,
    fontWeight: '900',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
});
