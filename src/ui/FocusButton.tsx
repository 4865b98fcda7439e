import { useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type View,
  type ViewStyle,
} from 'react-native';

import { usePreferredFocus } from '@/native/preferredFocus';

import { colors } from './colors';
import { glow } from './glow';

export type FocusButtonVariant = 'primary' | 'amber' | 'ghost';

export interface FocusButtonProps {
  label: ReactNode;
  onPress?: () => void;
  /** "primary" when not given; any unknown value draws as "ghost". */
  variant?: FocusButtonVariant | (string & {});
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  hasTVPreferredFocus?: boolean;
  accessibilityLabel?: string;
  disabled?: boolean;
  testID?: string;
}

interface VariantLook {
  fill: string;
  outline: string;
  label: string;
}

const VARIANTS: Record<FocusButtonVariant, VariantLook> = {
  primary: { fill: 'rgba(255,255,255,0.90)', outline: 'rgba(255,255,255,0.60)', label: '#120A04' },
  amber: { fill: colors.amber, outline: 'rgba(255,196,143,0.62)', label: '#120A04' },
  ghost: { fill: colors.glass, outline: colors.border, label: colors.text },
};

export function variantLook(variant: string | undefined): VariantLook {
  const name = variant ?? 'primary';
  return Object.hasOwn(VARIANTS, name) ? VARIANTS[name as FocusButtonVariant] : VARIANTS.ghost;
}

export function FocusButton({
  label,
  onPress,
  variant,
  style,
  labelStyle,
  hasTVPreferredFocus,
  accessibilityLabel,
  disabled,
  testID,
}: FocusButtonProps) {
  const [focused, setFocused] = useState(false);
  const ref = useRef<View>(null);
  usePreferredFocus(ref, hasTVPreferredFocus);
  const look = variantLook(variant);
  const isText = typeof label === 'string';

  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (isText ? label : undefined)}
      disabled={disabled}
      hasTVPreferredFocus={hasTVPreferredFocus}
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      testID={testID}
      style={[
        styles.base,
        { backgroundColor: look.fill, borderColor: look.outline },
        focused && styles.focused,
        style,
      ]}
    >
      {isText ? (
        <Text allowFontScaling={false} style={[styles.label, { color: look.label }, labelStyle]}>
          {label}
        </Text>
      ) : (
        label
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: 18,
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderWidth: 1,
    overflow: 'hidden',
    outlineStyle: 'none' as ViewStyle['outlineStyle'],
  },
  focused: {
    transform: [{ scale: 1.06 }],
    borderColor: colors.amber,
    ...glow({ color: colors.amber, opacity: 0.5, radius: 22, elevation: 10 }),
  },
  label: {
    textTransform: 'uppercase',
    fontSize: 13,
    fontWeight: '900',
    letterSpacing: 0.7,
  },
});
