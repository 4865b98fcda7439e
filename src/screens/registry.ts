import type { ComponentType } from 'react';

import type { RouteName } from '@/app/routes';
import { PlayerScreen } from '@/player/PlayerScreen';

import { AuthScreen } from './AuthScreen';
import { DetailsScreen } from './DetailsScreen';
import { HomeScreen } from './HomeScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import { SearchScreen } from './SearchScreen';

// Each route's screen; a route whose screen has not landed shows the plain stand-in.
const SCREENS: Partial<Record<RouteName, ComponentType<any>>> = {
  Home: HomeScreen,
  Auth: AuthScreen,
  Details: DetailsScreen,
  Search: SearchScreen,
  Player: PlayerScreen,
};

export function screenFor(route: RouteName): ComponentType<any> {
  return SCREENS[route] ?? PlaceholderScreen;
}
