import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type View, type ViewStyle } from 'react-native';

import { usePreferredFocus } from '@/native/preferredFocus';
import { colors } from '@/ui/colors';

import { sizes } from './playerSizes';

interface Props {
  label: ReactNode;
  onPress: () => void;
  /** Runs after the button's own action and when it takes the focus. */
  revealControls: () => void;
  active?: boolean;
  accessibilityLabel?: string;
  hasTVPreferredFocus?: boolean;
  /** Each new value above 0 moves the focus to this button. */
  focusRequest?: number;
  wide?: boolean;
}

/** One round-ended button of the player's control panel. */
export function ControlButton({
  label,
  onPress,
  revealControls,
  active = false,
  accessibilityLabel,
  hasTVPreferredFocus,
  focusRequest = 0,
  wide,
}: Props) {
  const [focused, setFocused] = useState(false);
  const ref = useRef<View>(null);
  usePreferredFocus(ref, hasTVPreferredFocus);
  useEffect(() => {
    if (focusRequest > 0) (ref.current as { focus?: () => void } | null)?.focus?.();
  }, [focusRequest]);
  const isText = typeof label === 'string';
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (isText ? label : 'Control')}
      accessibilityState={{ selected: active }}
      hasTVPreferredFocus={hasTVPreferredFocus}
      onPress={() => {
        onPress();
        revealControls();
      }}
      onFocus={() => {
        setFocused(true);
        revealControls();
      }}
      onBlur={() => setFocused(false)}
      style={[
        styles.button,
        wide && styles.wide,
        (active || focused) && styles.highlighted,
        focused && styles.focused,
      ]}
    >
      {isText ? (
        <Text
          allowFontScaling={false}
          numberOfLines={1}
          style={[styles.label, active && styles.activeLabel]}
        >
          {label}
        </Text>
      ) : (
        label
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: sizes.buttonWidth,
    height: sizes.buttonHeight,
    borderRadius: sizes.buttonHeight / 2,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.glass,
    borderWidth: 1,
    borderColor: colors.border,
    outlineStyle: 'none' as ViewStyle['outlineStyle'],
  },
  // Menu options sit over the picture: an opaque ground keeps them legible on bright video.
  wide: {
    paddingHorizontal: 14,
    backgroundColor: 'rgba(14,15,13,0.94)',
    borderColor: 'rgba(255,255,255,0.28)',
  },
  highlighted: { backgroundColor: colors.amber, borderColor: colors.amber },
  focused: { transform: [{ scale: 1.06 }], borderColor: '#FFFFFF' },
  label: { color: colors.text, fontSize: sizes.buttonLabel, fontWeight: '900' },
  activeLabel: { color: '#120A04' },
});
