import type { ComponentType } from 'react';

import type { RouteName } from '@/app/routes';
import { PlayerScreen } from '@/player/PlayerScreen';

import { AuthScreen } from './AuthScreen';
import { DetailsScreen } from './DetailsScreen';
import { DownloadsScreen } from './DownloadsScreen';
import { HomeScreen } from './HomeScreen';
import { SearchScreen } from './SearchScreen';
import { SettingsScreen } from './SettingsScreen';

// Each route's screen.
const SCREENS: Record<RouteName, ComponentType<any>> = {
  Home: HomeScreen,
  Auth: AuthScreen,
  Details: DetailsScreen,
  Player: PlayerScreen,
  Search: SearchScreen,
  Settings: SettingsScreen,
  Downloads: DownloadsScreen,
};

export function screenFor(route: RouteName): ComponentType<any> {
  return SCREENS[route];
}
