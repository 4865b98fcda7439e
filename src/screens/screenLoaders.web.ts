import type { ScreenLoaders } from './screenLoaders';

// Each is its own chunk of the web build.
export const SCREEN_LOADERS: ScreenLoaders = {
  Auth: () => import('./AuthScreen').then((m) => m.AuthScreen),
  Details: () => import('./DetailsScreen').then((m) => m.DetailsScreen),
  Player: () => import('@/player/PlayerScreen').then((m) => m.PlayerScreen),
  Search: () => import('./SearchScreen').then((m) => m.SearchScreen),
  Settings: () => import('./SettingsScreen').then((m) => m.SettingsScreen),
  Downloads: () => import('./DownloadsScreen').then((m) => m.DownloadsScreen),
};
