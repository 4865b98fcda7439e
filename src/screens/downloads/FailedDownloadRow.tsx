import { StyleSheet, Text, View } from 'react-native';

import type { FailedDownload } from '@/offline/downloadOutcomes';
import { colors } from '@/ui/colors';
import { forDevice } from '@/ui/deviceSizes';
import { FocusButton } from '@/ui/FocusButton';

/** A transfer that failed with nobody watching: what happened, and the way to try again. */
export function FailedDownloadRow({
  failure,
  status,
  retrying,
  onRetry,
  onDismiss,
  preferFocus,
}: {
  failure: FailedDownload;
  /** The retry's progress or outcome, in place of the stored message while set. */
  status: string | null;
  retrying: boolean;
  onRetry: () => void;
  onDismiss: () => void;
  preferFocus?: boolean;
}) {
  return (
    <View style={styles.row} testID="failed-download">
      <Text allowFontScaling={false} numberOfLines={1} style={styles.title}>
        {failure.title}
      </Text>
      <Text allowFontScaling={false} style={retrying ? styles.progress : styles.message}>
        {status ?? `No se pudo guardar: ${failure.message}`}
      </Text>
      <View style={styles.actions}>
        <FocusButton
          label={retrying ? 'Descargando...' : 'Reintentar'}
          variant="amber"
          accessibilityLabel={`Reintentar ${failure.title}`}
          hasTVPreferredFocus={preferFocus}
          onPress={onRetry}
          style={styles.button}
        />
        <FocusButton
          label="Descartar"
          variant="ghost"
          accessibilityLabel={`Descartar ${failure.title}`}
          onPress={onDismiss}
          style={styles.button}
        />
      </View>
    </View>
  );
}

const size = forDevice({ title: [22, 17], text: [16, 13] });

const styles = StyleSheet.create({
  row: {
    gap: 8,
    padding: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#FFB4A2',
    backgroundColor: colors.surface,
  },
  title: { color: colors.text, fontSize: size.title, fontWeight: '900' },
  message: { color: '#FFB4A2', fontSize: size.text },
  progress: { color: colors.amber, fontSize: size.text },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, paddingVertical: 6 },
  button: { minWidth: 100, alignItems: 'center' },
});
