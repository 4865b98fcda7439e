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
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { isTV } from '@/native/device';
import { PREFERRED_ATTRIBUTE } from '@/native/preferredFocus.web';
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

const ROUTE_ATTRIBUTE = 'data-screen-layer';

const layerOf = (el: Element | null): HTMLElement | null =>
  el?.closest<HTMLElement>(`[${ROUTE_ATTRIBUTE}]`) ?? null;

const shown = (el: Element) => el.isConnected && el.getClientRects().length > 0;

/**
 * On a TV each screen keeps the control last focused in it: a screen that comes back on top
 * (Back, however long the stay above it) gets it again; one that never held the focus (the home
 * under a screen opened by its address) gets its first focus.
 */
function useFocusPerScreen(topKey: string | undefined): void {
  const lastFocused = useRef(new Map<string, HTMLElement>());
  useEffect(() => {
    if (!isTV()) return;
    const onFocusIn = (event: FocusEvent) => {
      const el = event.target;
      if (!(el instanceof HTMLElement)) return;
      const key = layerOf(el)?.getAttribute(ROUTE_ATTRIBUTE);
      if (key) lastFocused.current.set(key, el);
    };
    window.addEventListener('focusin', onFocusIn);
    return () => window.removeEventListener('focusin', onFocusIn);
  }, []);
  useEffect(() => {
    if (!isTV() || !topKey) return;
    const frame = requestAnimationFrame(() => {
      const layer = document.querySelector<HTMLElement>(`[${ROUTE_ATTRIBUTE}="${topKey}"]`);
      if (!layer || layer.contains(document.activeElement)) return;
      const kept = lastFocused.current.get(topKey);
      const target =
        kept && layer.contains(kept) && shown(kept)
          ? kept
          : [...layer.querySelectorAll<HTMLElement>(`[${PREFERRED_ATTRIBUTE}]`)].find(shown);
      target?.focus({ preventScroll: true });
    });
    // Keys of screens no longer in the stack are let go with their elements.
    for (const key of lastFocused.current.keys()) {
      if (!document.querySelector(`[${ROUTE_ATTRIBUTE}="${key}"]`)) lastFocused.current.delete(key);
    }
    return () => cancelAnimationFrame(frame);
  }, [topKey]);
}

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
  useFocusPerScreen(topKey);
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
            {...({ dataSet: { screenLayer: route.key } } as object)}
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
