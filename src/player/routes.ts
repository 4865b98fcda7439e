import type { MediaItem, WatchData } from '@/api/records';

// The routes' names and parameters: how the screens and the player open one another. The app's
// stack mounts them in its own order.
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
