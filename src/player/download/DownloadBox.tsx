import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { forDevice } from '@/ui/deviceSizes';

import type { PlayerDownload } from './usePlayerDownload';

const ERROR_TEXT = '#FFB4A2';

/** The download's message and progress, under the player's action row. */
export function DownloadBox({ download }: { download: PlayerDownload }) {
  if (!download.message) return null;
  const failed = download.state === 'error';
  const { fill } = download;
  return (
    <View style={styles.box}>
      <Text
        allowFontScaling={false}
        accessibilityLiveRegion="polite"
        style={[styles.message, { color: failed ? ERROR_TEXT : colors.amber }]}
      >
        {download.message}
      </Text>
      {download.state === 'downloading' ? (
        <View
          accessibilityRole="progressbar"
          accessibilityLabel="Progreso de la descarga"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(fill.width) }}
          style={styles.track}
        >
          <View
            testID="download-fill"
            style={[styles.fill, { width: `${fill.width}%`, opacity: fill.faded ? 0.72 : 1 }]}
          />
        </View>
      ) : null}
    </View>
  );
}

const size = forDevice({ text: [18, 14], gap: [12, 8], bar: [6, 4] });

const styles = StyleSheet.create({
  box: {
    marginTop: size.gap,
    padding: size.gap,
    gap: size.gap,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.glass,
  },
  message: { fontSize: size.text, fontWeight: '800' },
  track: {
    height: size.bar,
    borderRadius: size.bar,
    overflow: 'hidden',
    backgroundColor: colors.whiteSoft,
  },
  fill: { height: '100%', borderRadius: size.bar, backgroundColor: colors.amber },
});
