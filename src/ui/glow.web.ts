import type { ViewStyle } from 'react-native';

import { withAlpha } from './colors';
import type { GlowSpec } from './glow';

// The browser draws shadows as box-shadow; the shadow* props are deprecated in react-native-web.
export function glow({ color, opacity, radius, offsetY = 0 }: GlowSpec): ViewStyle {
  return { boxShadow: `0px ${offsetY}px ${radius}px ${withAlpha(color, opacity)}` };
}
