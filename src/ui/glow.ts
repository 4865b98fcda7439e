import type { ViewStyle } from 'react-native';

export interface GlowSpec {
  color: string;
  opacity: number;
  radius: number;
  offsetY?: number;
  elevation?: number;
}

/** A drop shadow or glow in the platform's own terms. */
export function glow({ color, opacity, radius, offsetY = 0, elevation }: GlowSpec): ViewStyle {
  return {
    shadowColor: color,
    shadowOpacity: opacity,
    shadowRadius: radius,
    shadowOffset: { width: 0, height: offsetY },
    ...(elevation !== undefined ? { elevation } : null),
  };
}
