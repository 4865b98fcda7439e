import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

export const PULSE_LOW = 0.3;
export const PULSE_HIGH = 0.7;
export const PULSE_STEP_MS = 800;

/** An endless opacity pulse run by the native animation driver, with no work per frame in JS. */
export function Pulse({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(PULSE_LOW));

  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(opacity, { toValue, duration: PULSE_STEP_MS, useNativeDriver: true });
    const loop = Animated.loop(Animated.sequence([step(PULSE_HIGH), step(PULSE_LOW)]));
    loop.start();
    return () => loop.stop();
  }, [opacity]);

  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}
