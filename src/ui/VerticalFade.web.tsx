import { useMemo } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { VerticalFadeProps } from './VerticalFade';

export type { VerticalFadeProps } from './VerticalFade';

/** The CSS gradient for the colours and stops, top to bottom. */
export function fadeImage(
  colors: VerticalFadeProps['colors'],
  locations?: VerticalFadeProps['locations'],
): string {
  const stops = colors.map((color, index) => {
    const at = locations?.[index];
    return typeof at === 'number' ? `${color} ${Math.round(at * 10000) / 100}%` : color;
  });
  return `linear-gradient(180deg, ${stops.join(', ')})`;
}

// A straight-down gradient needs no measuring: a plain style, where the general gradient view
// measures itself and renders again once laid out (for every card of a long row).
export function VerticalFade({ colors, locations, style }: VerticalFadeProps) {
  const image = useMemo(
    () => ({ backgroundImage: fadeImage(colors, locations) }) as ViewStyle,
    [colors, locations],
  );
  return <View pointerEvents="none" style={[style, image]} />;
}
