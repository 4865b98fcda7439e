import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps, type TextStyle } from 'react-native';

import { usePreferredFocus } from '@/native/preferredFocus';

import { colors } from './colors';
import { glow } from './glow';

export interface TextFieldProps extends TextInputProps {
  /** Every field needs a spoken name; the placeholder alone vanishes once text is typed. */
  accessibilityLabel: string;
  minHeight?: number;
  /** Takes the screen's first focus on a TV (the search field, a form's first field). */
  hasTVPreferredFocus?: boolean;
}

/** A single-line field in the kit's look; the focused field takes the amber outline and glow. */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { minHeight = 54, style, onFocus, onBlur, hasTVPreferredFocus, ...props },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const own = useRef<TextInput>(null);
  useImperativeHandle(ref, () => own.current as TextInput);
  usePreferredFocus(own, hasTVPreferredFocus);
  const tvFocus = hasTVPreferredFocus ? ({ hasTVPreferredFocus: true } as object) : null;
  return (
    <TextInput
      ref={own}
      {...tvFocus}
      placeholderTextColor={colors.dim}
      {...props}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[styles.field, { minHeight }, focused && styles.focused, style]}
    />
  );
});

const styles = StyleSheet.create({
  field: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.glass,
    paddingHorizontal: 18,
    paddingVertical: 12,
    color: colors.text,
    fontSize: 17,
    outlineStyle: 'none' as TextStyle['outlineStyle'],
  },
  focused: {
    borderColor: colors.amber,
    backgroundColor: 'rgba(255,122,26,0.08)',
    ...glow({ color: colors.amber, opacity: 0.35, radius: 16 }),
  },
});
