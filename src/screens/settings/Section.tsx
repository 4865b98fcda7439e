import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { forDevice } from '@/ui/deviceSizes';
import { headingLevel } from '@/ui/landmarks';

/** One titled block of the settings page. */
export function Section({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text
        accessibilityRole="header"
        {...headingLevel(2)}
        allowFontScaling={false}
        style={styles.title}
      >
        {title}
      </Text>
      {children}
    </View>
  );
}

export function Note({ children }: { children: ReactNode }) {
  return (
    <Text allowFontScaling={false} style={styles.note}>
      {children}
    </Text>
  );
}

const size = forDevice({ title: [22, 17], note: [17, 14], pad: [22, 16] });

const styles = StyleSheet.create({
  section: {
    gap: 12,
    padding: size.pad,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  title: {
    color: colors.text,
    fontSize: size.title,
    fontWeight: '900',
    textTransform: 'uppercase',
    letterSpacing: 0.6,
  },
  note: { color: colors.muted, fontSize: size.note, lineHeight: size.note * 1.4 },
});
