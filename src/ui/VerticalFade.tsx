import { LinearGradient } from 'expo-linear-gradient';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VerticalFadeProps {
  /** Colours from top to bottom, at least two. */
  colors: readonly [string, string, ...string[]];
  /** Where each colour stands, 0 at the top to 1 at the bottom. */
  locations?: readonly [number, number, ...number[]];
  style?: StyleProp<ViewStyle>;
}

/** A top-to-bottom gradient that takes no touches. */
export function VerticalFade({ colors, locations, style }: VerticalFadeProps) {
  return (
    <LinearGradient pointerEvents="none" colors={colors} locations={locations} style={style} />
  );
}
