import { useState } from 'react';
import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { colors } from '@/ui/colors';

export interface CircleButtonProps {
  symbol: string;
  accessibilityLabel: string;
  onPress: () => void;
  size: number;
  symbolSize: number;
}

export function CircleButton({
  symbol,
  accessibilityLabel,
  onPress,
  size,
  symbolSize,
}: CircleButtonProps) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2 },
        focused && styles.focused,
      ]}
    >
      <Text
        allowFontScaling={false}
        style={[styles.symbol, { fontSize: symbolSize, lineHeight: symbolSize * 1.1 }]}
      >
        {symbol}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.34)',
    backgroundColor: 'rgba(255,255,255,0.14)',
    outlineStyle: 'none' as ViewStyle['outlineStyle'],
  },
  focused: {
    transform: [{ scale: 1.06 }],
    borderColor: colors.amber,
    backgroundColor: 'rgba(255,122,26,0.24)',
  },
  symbol: { color: colors.text, textAlign: 'center' },
});
