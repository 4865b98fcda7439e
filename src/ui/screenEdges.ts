import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { isTV } from '@/native/device';

export interface Edges {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * A TV's overscan-safe area: 5 % of each edge of the 960 × 540 layout. A TV set may crop what
 * lies outside it, so every control and text stays within.
 */
export const TV_SAFE_EDGES: Edges = { top: 27, right: 48, bottom: 27, left: 48 };

const NONE: Edges = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The room a screen keeps free at each edge: the TV's safe area, or on a phone the system bars
 * and cut-outs the app is drawn under (edge to edge).
 */
export function useScreenEdges(): Edges {
  // Read from the context, not the throwing hook: a screen shown without the provider (a test,
  // a host that mounts it alone) keeps no extra room instead of failing.
  const insets = useContext(SafeAreaInsetsContext);
  if (isTV()) return TV_SAFE_EDGES;
  return insets ?? NONE;
}
