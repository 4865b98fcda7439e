import { useRef } from 'react';
import { View } from 'react-native';

import type { CardPressableProps } from './CardPressable';

export type { CardPressableProps } from './CardPressable';

type KeyEvent = { key: string; repeat?: boolean; preventDefault: () => void };

const PRESS_KEYS = new Set(['Enter', ' ']);

/**
 * The browser's own events on a focusable element, with no state: a card that takes or loses the
 * focus renders nothing, where the general pressable renders itself again on every move. As with
 * a button, a key press begins on key down and presses on key up; a pointer presses on click.
 */
export function CardPressable({
  accessibilityLabel,
  onPress,
  onPressIn,
  style,
  children,
  ...rest
}: CardPressableProps) {
  const keyDown = useRef(false);
  const events = {
    onClick: () => onPress?.(),
    onPointerDown: () => onPressIn?.(),
    onKeyDown: (event: KeyEvent) => {
      if (!PRESS_KEYS.has(event.key)) return;
      event.preventDefault();
      if (event.repeat || keyDown.current) return;
      keyDown.current = true;
      onPressIn?.();
    },
    onKeyUp: (event: KeyEvent) => {
      if (!PRESS_KEYS.has(event.key) || !keyDown.current) return;
      keyDown.current = false;
      onPress?.();
    },
    onBlur: () => {
      keyDown.current = false;
    },
  };
  return (
    <View
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      focusable
      style={style}
      {...rest}
      {...(events as object)}
    >
      {children}
    </View>
  );
}
