/* eslint-disable @typescript-eslint/no-require-imports -- a device's bundle holds every screen: each module is only run when first opened */
import type { ComponentType } from 'react';

import type { RouteName } from '@/player/routes';

export type LazyRoute = Exclude<RouteName, 'Home'>;
export type ScreenLoaders = Record<LazyRoute, () => Promise<ComponentType<any>>>;

export const SCREEN_LOADERS: ScreenLoaders = {
  Auth: async () => require('./AuthScreen').AuthScreen,
  Details: async () => require('./DetailsScreen').DetailsScreen,
  Player: async () => require('@/player/PlayerScreen').PlayerScreen,
  Search: async () => require('./SearchScreen').SearchScreen,
  Settings: async () => require('./SettingsScreen').SettingsScreen,
  Downloads: async () => require('./DownloadsScreen').DownloadsScreen,
};
