import { LinearGradient } from 'expo-linear-gradient';
import type { StyleProp, ViewStyle } from 'react-native';

export interface FadeProps {
  /** Top to bottom. */
  colors: readonly [string, string, ...string[]];
  /** Where each colour stands, 0 (top) to 1 (bottom). */
  locations: readonly [number, number, ...number[]];
  style?: StyleProp<ViewStyle>;
}

/** A top-to-bottom gradient laid over a picture; it takes no touches. */
export function Fade({ colors, locations, style }: FadeProps) {
  return (
    <LinearGradient pointerEvents="none" colors={colors} locations={locations} style={style} />
  );
}
