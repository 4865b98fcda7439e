import type { RouteName } from '@/player/routes';

export type { RootStackParamList, RouteName } from '@/player/routes';

/** The stack's routes, in order; the first is where the app starts. */
export const ROUTE_ORDER: readonly RouteName[] = [
  'Home',
  'Auth',
  'Details',
  'Player',
  'Search',
  'Settings',
  'Downloads',
];
