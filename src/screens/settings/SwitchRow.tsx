import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors } from '@/ui/colors';
import { forDevice } from '@/ui/deviceSizes';

/**
 * A labelled on/off switch that is one focusable control: a remote's select key and a tap both
 * flip it.
 */
export function SwitchRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (next: boolean) => void;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onChange(!value)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.row, focused && styles.focused]}
    >
      <Text allowFontScaling={false} style={styles.label}>
        {label}
      </Text>
      <View style={[styles.track, value && styles.trackOn]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

const size = forDevice({ label: [17, 14], trackW: [58, 48], trackH: [32, 26] });
const thumb = size.trackH - 6;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'transparent',
    outlineStyle: 'none' as ViewStyle['outlineStyle'],
  },
  focused: { borderColor: colors.amber, backgroundColor: colors.amberSoft },
  label: { flex: 1, color: colors.muted, fontSize: size.label, lineHeight: size.label * 1.4 },
  track: {
    width: size.trackW,
    height: size.trackH,
    borderRadius: size.trackH,
    padding: 3,
    backgroundColor: colors.whiteSoft,
    borderWidth: 1,
    borderColor: colors.border,
  },
  trackOn: { backgroundColor: colors.amber, borderColor: colors.amber },
  thumb: { width: thumb - 2, height: thumb - 2, borderRadius: thumb, backgroundColor: colors.dim },
  thumbOn: { backgroundColor: colors.text, marginLeft: size.trackW - thumb - 6 },
});
