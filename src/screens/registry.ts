import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import type { RouteName } from '@/app/routes';
import { colors } from '@/ui/colors';

import { HomeScreen } from './HomeScreen';
import { LAZY_ROUTES, loadScreen, type LazyRoute } from './screenCode';

// While a screen's code arrives, its place shows the screens' own background.
function ScreenBackground() {
  return createElement(View, {
    style: { flex: 1, backgroundColor: colors.background },
    testID: 'screen-loading',
  });
}

function lazyScreen(route: LazyRoute): ComponentType<any> {
  const Inner = lazy(() => loadScreen(route).then((component) => ({ default: component })));
  function LazyScreen(props: object) {
    return createElement(
      Suspense,
      { fallback: createElement(ScreenBackground) },
      createElement(Inner, props),
    );
  }
  LazyScreen.displayName = `Lazy${route}Screen`;
  return LazyScreen;
}

// Each route's screen: the home is in the first bundle, every other one loads when first opened.
const SCREENS: Record<RouteName, ComponentType<any>> = {
  Home: HomeScreen,
  ...(Object.fromEntries(LAZY_ROUTES.map((route) => [route, lazyScreen(route)])) as Record<
    LazyRoute,
    ComponentType<any>
  >),
};

export function screenFor(route: RouteName): ComponentType<any> {
  return SCREENS[route];
}
