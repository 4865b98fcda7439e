import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RouteName } from '@/player/routes';
import { colors } from '@/ui/colors';
import { FocusButton } from '@/ui/FocusButton';

import { HomeScreen } from './HomeScreen';
import { reloadApp, reloadForMissingCode } from './missingCode';
import { LAZY_ROUTES, loadedScreen, loadScreen, type LazyRoute } from './screenCode';

// While a screen's code arrives, its place shows the screens' own background.
function ScreenBackground() {
  return createElement(View, { style: styles.page, testID: 'screen-loading' });
}

// The code could not be had and no reload can bring it: say so, with a way to try again.
function MissingCode() {
  return createElement(
    View,
    { style: [styles.page, styles.centre], testID: 'screen-code-missing' },
    createElement(
      Text,
      { style: styles.text },
      'No se pudo abrir esta pantalla. Comprueba la conexión.',
    ),
    createElement(FocusButton, {
      label: 'Reintentar',
      onPress: reloadApp,
      hasTVPreferredFocus: true,
    }),
  );
}

function lazyScreen(route: LazyRoute): ComponentType<any> {
  const Inner = lazy<ComponentType<any>>(() =>
    loadScreen(route).then(
      (component) => ({ default: component }),
      // A page of an older build asks for files the server no longer has: reload into the new
      // build, showing the background meanwhile; never a blank page.
      async () => ({ default: (await reloadForMissingCode()) ? ScreenBackground : MissingCode }),
    ),
  );
  function LazyScreen(props: object) {
    // Code that has already arrived is drawn at once: a first render that suspends would hold
    // the screen back for React's fallback throttle (about 300 ms) even with the code at hand.
    const Ready = loadedScreen(route);
    if (Ready) return createElement(Ready, props);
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 20, padding: 24 },
  text: { color: colors.text, fontSize: 18, textAlign: 'center' },
});
