import { useRef } from 'react';
import { View } from 'react-native';

import { usePreferredFocus } from '@/native/preferredFocus';

import type { CardPressableProps } from './CardPressable';

export type { CardPressableProps } from './CardPressable';

type KeyEvent = { key: string; repeat?: boolean; preventDefault: () => void };

const PRESS_KEYS = new Set(['Enter', ' ']);
/** How long a finger stays before its touch counts as the start of a press. */
export const TOUCH_PRESS_DELAY_MS = 50;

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
  hasTVPreferredFocus,
  children,
  ...rest
}: CardPressableProps) {
  const keyDown = useRef(false);
  const self = useRef<View>(null);
  usePreferredFocus(self, hasTVPreferredFocus);
  const touchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopTouch = () => {
    if (touchTimer.current) clearTimeout(touchTimer.current);
    touchTimer.current = null;
  };
  const events = {
    onClick: () => {
      stopTouch();
      onPress?.();
    },
    // A mouse or pen press begins at once; a finger's only once it has stayed a moment, so that
    // one starting a scroll over the row begins nothing.
    onPointerDown: (event: { pointerType?: string }) => {
      stopTouch();
      if (event.pointerType !== 'touch') {
        onPressIn?.();
        return;
      }
      touchTimer.current = setTimeout(() => {
        touchTimer.current = null;
        onPressIn?.();
      }, TOUCH_PRESS_DELAY_MS);
    },
    onPointerCancel: stopTouch,
    onPointerLeave: stopTouch,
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
      stopTouch();
    },
  };
  return (
    <View
      ref={self}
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
