import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { FocusButton } from '@/ui/FocusButton';
import { headingLevel } from '@/ui/landmarks';
import { Skeleton } from '@/ui/Skeleton';

export interface DetailsAction {
  label: string;
  onPress: () => void;
}

export interface InfoPanelProps {
  film: boolean;
  title: string;
  chips: string[];
  description: string;
  status: string;
  /** While loading with nothing to show yet, placeholders stand in for the title and synopsis. */
  waiting: boolean;
  actions: DetailsAction[];
  /** False when an episode named by the address takes the first focus instead. */
  firstFocus?: boolean;
}

export function InfoPanel({
  film,
  title,
  chips,
  description,
  status,
  waiting,
  actions,
  firstFocus = true,
}: InfoPanelProps) {
  return (
    <View style={styles.panel}>
      <Text allowFontScaling={false} style={styles.kind}>
        {film ? 'Pelicula' : 'Donghua'}
      </Text>
      {title === '' && waiting ? (
        <Skeleton width="70%" height={40} style={styles.titleBlock} />
      ) : (
        <Text
          allowFontScaling={false}
          accessibilityRole="header"
          {...headingLevel(1)}
          style={styles.title}
        >
          {title}
        </Text>
      )}
      {chips.length > 0 ? (
        <View style={styles.chips} testID="details-chips">
          {chips.map((chip, index) => (
            <View key={`${index}-${chip}`} style={styles.chip}>
              <Text allowFontScaling={false} numberOfLines={1} style={styles.chipText}>
                {chip}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
      {description !== '' ? (
        <Text allowFontScaling={false} numberOfLines={5} style={styles.synopsis}>
          {description}
        </Text>
      ) : waiting ? (
        <View style={styles.synopsisBlocks}>
          <Skeleton width="90%" height={16} />
          <Skeleton width="60%" height={16} />
        </View>
      ) : null}
      <Text allowFontScaling={false} style={styles.status} testID="details-status">
        {status}
      </Text>
      <View style={styles.actions}>
        {actions.map(({ label, onPress }, index) => (
          <FocusButton
            key={label}
            label={label}
            variant="ghost"
            hasTVPreferredFocus={firstFocus && index === 0}
            onPress={onPress}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { marginHorizontal: 18, maxWidth: 760 },
  kind: {
    color: colors.amber,
    fontSize: 13,
    fontWeight: '900',
    letterSpacing: 2,
    textTransform: 'uppercase',
  },
  title: {
    marginTop: 8,
    color: colors.text,
    fontSize: 40,
    lineHeight: 46,
    fontWeight: '900',
    textTransform: 'uppercase',
  },
  titleBlock: { marginTop: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  chip: {
    maxWidth: '100%',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.glass,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: {
    color: colors.text,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  synopsis: { marginTop: 14, maxWidth: 720, color: colors.muted, fontSize: 16, lineHeight: 23 },
  synopsisBlocks: { marginTop: 16, gap: 8 },
  status: { marginTop: 14, color: colors.muted, fontSize: 13, lineHeight: 19 },
  // Room for a focused button to grow and glow inside the wrapping row.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 18, paddingVertical: 6 },
});
