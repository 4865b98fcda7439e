import type { ComponentType } from 'react';

import type { RouteName } from '@/app/routes';

import { DownloadsScreen } from './DownloadsScreen';
import { HomeScreen } from './HomeScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import { SettingsScreen } from './SettingsScreen';

// Each route's screen; a route whose screen has not landed shows the plain stand-in.
const SCREENS: Partial<Record<RouteName, ComponentType<any>>> = {
  Home: HomeScreen,
  Settings: SettingsScreen,
  Downloads: DownloadsScreen,
};

export function screenFor(route: RouteName): ComponentType<any> {
  return SCREENS[route] ?? PlaceholderScreen;
}
