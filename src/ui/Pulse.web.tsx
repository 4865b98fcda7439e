import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export const PULSE_LOW = 0.3;
export const PULSE_HIGH = 0.7;
export const PULSE_STEP_MS = 800;

// The browser runs a CSS animation on its compositor: no script work on every frame.
const pulseStyle = {
  opacity: PULSE_LOW,
  animationKeyframes: [
    {
      '0%': { opacity: PULSE_LOW },
      '50%': { opacity: PULSE_HIGH },
      '100%': { opacity: PULSE_LOW },
    },
  ],
  animationDuration: `${PULSE_STEP_MS * 2}ms`,
  animationIterationCount: 'infinite',
  animationTimingFunction: 'ease-in-out',
} as unknown as ViewStyle;

export function Pulse({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={[style, pulseStyle]}>{children}</View>;
}
