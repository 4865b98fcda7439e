import type { ViewStyle } from 'react-native';

import type { GlowSpec } from './glow';

function withAlpha(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (!hex) return color;
  const n = parseInt(hex[1], 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
}

// The browser draws shadows as box-shadow; the shadow* props are deprecated in react-native-web.
export function glow({ color, opacity, radius, offsetY = 0 }: GlowSpec): ViewStyle {
  return { boxShadow: `0px ${offsetY}px ${radius}px ${withAlpha(color, opacity)}` };
}
