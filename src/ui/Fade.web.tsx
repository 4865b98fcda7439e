import { View, type ViewStyle } from 'react-native';

import type { FadeProps } from './Fade';

export type { FadeProps } from './Fade';

/** The gradient as a style: nothing measured, nothing drawn twice (cards have one each). */
export function fadeImage(colors: readonly string[], locations: readonly number[]): string {
  const stops = colors.map(
    (colour, i) =>
      `${colour} ${Math.round((locations[i] ?? i / Math.max(1, colors.length - 1)) * 1000) / 10}%`,
  );
  return `linear-gradient(180deg, ${stops.join(', ')})`;
}

export function Fade({ colors, locations, style }: FadeProps) {
  return (
    <View
      pointerEvents="none"
      style={[style, { backgroundImage: fadeImage(colors, locations) } as unknown as ViewStyle]}
    />
  );
}
