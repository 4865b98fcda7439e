import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/ui/colors';

import type { Stack as NativeStack } from './stack';

interface ScreenOptions {
  cardStyle?: StyleProp<ViewStyle>;
  /** 'none' shows the screen at once, without the fade. */
  animation?: 'fade' | 'none';
}

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  ScreenOptions,
  Record<string, never>,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

// A page has no swipe-back and no card gestures: each screen is a layer, the covered ones are
// kept (their state and focus survive) but not drawn, and the one on top fades in on the
// compositor. This keeps the card stack's animation and gesture code out of the first bundle.
const UNDER_SHOWN_MS = 400;
const fadeIn = {
  animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
  animationDuration: '160ms',
  animationTimingFunction: 'ease-out',
} as unknown as ViewStyle;

function StackNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: Props) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    ScreenOptions,
    Record<string, never>
  >(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  // The first screen of a start is drawn at once; later ones fade in.
  const topKey = state.routes[state.index]?.key;
  const [firstKey] = useState(topKey);
  // The screen under a new top stays drawn while the top comes in, as a card stack does, then
  // is put away.
  const [settledKey, setSettledKey] = useState(topKey);
  useEffect(() => {
    const timer = setTimeout(() => setSettledKey(topKey), UNDER_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [topKey]);

  return render(
    <View style={styles.stack}>
      {state.routes.map((route, index) => {
        const descriptor = descriptors[route.key];
        const top = index === state.index;
        return (
          <View
            key={route.key}
            style={[
              StyleSheet.absoluteFill,
              descriptor.options.cardStyle,
              top
                ? route.key !== firstKey && descriptor.options.animation !== 'none'
                  ? fadeIn
                  : null
                : index === state.index - 1 && settledKey !== topKey
                  ? styles.under
                  : styles.covered,
            ]}
            aria-hidden={!top}
          >
            {descriptor.render()}
          </View>
        );
      })}
    </View>,
  );
}

/** The app's stack of screens, with the same screens and options as on a device. */
export const Stack = createNavigatorFactory(StackNavigator)() as unknown as typeof NativeStack;

export const stackScreenOptions = {
  cardStyle: { flex: 1, backgroundColor: colors.background },
} as const;

const styles = StyleSheet.create({
  stack: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  under: { pointerEvents: 'none' },
  covered: { display: 'none' },
});
