import type { ComponentType } from 'react';

import type { RouteName } from '@/app/routes';
import { PlayerScreen } from '@/player/PlayerScreen';

import { HomeScreen } from './HomeScreen';
import { PlaceholderScreen } from './PlaceholderScreen';

// Each route's screen; a route whose screen has not landed shows the plain stand-in.
const SCREENS: Partial<Record<RouteName, ComponentType<any>>> = {
  Home: HomeScreen,
  Player: PlayerScreen,
};

export function screenFor(route: RouteName): ComponentType<any> {
  return SCREENS[route] ?? PlaceholderScreen;
}
