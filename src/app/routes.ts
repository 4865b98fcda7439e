import type { MediaItem, WatchData } from '@/api/records';

export type RootStackParamList = {
  Home: undefined;
  Auth: undefined;
  Details: { item: MediaItem };
  Player: { item: MediaItem; watchData?: WatchData };
  Search: undefined;
  Settings: undefined;
  Downloads: undefined;
};

export type RouteName = keyof RootStackParamList;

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
