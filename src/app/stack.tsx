import type { ParamListBase } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackNavigationProp,
} from '@react-navigation/stack';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type FocusEvent } from 'react-native';

import { isTV } from '@/native/device';
import { ScreenFocusContext, setTopScreenRestore, type ScreenFocus } from '@/native/preferredFocus';
import { colors } from '@/ui/colors';

import type { RootStackParamList } from './routes';

type Focusable = { focus?: () => void };
type RefLike = { current: unknown };

const canFocus = (target: unknown): target is Required<Focusable> =>
  typeof (target as Focusable | null)?.focus === 'function';

/**
 * On a TV each screen keeps the control last focused in it: a screen that comes back on top
 * (Back, however long the stay above it) gets it again; one that never held the focus (the home
 * under a screen opened by its address) gets its first focus.
 */
function ScreenFocusLayer({
  navigation,
  children,
}: {
  navigation: Pick<StackNavigationProp<ParamListBase>, 'addListener' | 'isFocused'>;
  children: ReactNode;
}) {
  const kept = useRef<Required<Focusable> | null>(null);
  const firsts = useRef<RefLike[]>([]);
  const offer = useMemo<ScreenFocus>(
    () => ({
      offerFirst(ref) {
        firsts.current.push(ref);
        return () => {
          firsts.current = firsts.current.filter((r) => r !== ref);
        };
      },
    }),
    [],
  );
  const restore = useCallback(() => {
    // A control that has left the window since (a row drawn again) cannot take the focus.
    const alive = kept.current && (kept.current as { isConnected?: boolean }).isConnected !== false;
    const first = firsts.current.map((r) => r.current).find(canFocus);
    (alive ? kept.current : first)?.focus();
  }, []);

  useEffect(() => {
    // The first showing is the host's: its preferred focus lands by itself.
    let shownBefore = navigation.isFocused();
    if (shownBefore) setTopScreenRestore(restore);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const offFocus = navigation.addListener('focus', () => {
      setTopScreenRestore(restore);
      // After the commit that puts the screen back in the window.
      if (shownBefore) timer = setTimeout(restore, 0);
      shownBefore = true;
    });
    const offBlur = navigation.addListener('blur', () => clearTimeout(timer));
    return () => {
      offFocus();
      offBlur();
      clearTimeout(timer);
    };
  }, [navigation, restore]);

  const onFocusCapture = useCallback((event: FocusEvent) => {
    if (canFocus(event.target)) kept.current = event.target;
  }, []);

  return (
    <ScreenFocusContext.Provider value={offer}>
      <View style={styles.layer} onFocusCapture={onFocusCapture}>
        {children}
      </View>
    </ScreenFocusContext.Provider>
  );
}

const screenLayout = ({
  navigation,
  children,
}: {
  navigation: Pick<StackNavigationProp<ParamListBase>, 'addListener' | 'isFocused'>;
  children: ReactNode;
}) => <ScreenFocusLayer navigation={navigation}>{children}</ScreenFocusLayer>;

const cardStack = createStackNavigator<RootStackParamList>();

function Navigator(props: ComponentProps<typeof cardStack.Navigator>) {
  return <cardStack.Navigator screenLayout={isTV() ? screenLayout : undefined} {...props} />;
}

/** The app's stack of screens: the library's card stack, with its gestures and transitions. */
export const Stack = { ...cardStack, Navigator } as typeof cardStack;

export const stackScreenOptions = {
  headerShown: false,
  animation: 'fade',
  cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter,
  cardStyle: { flex: 1, backgroundColor: colors.background },
} as const;

const styles = StyleSheet.create({
  layer: { flex: 1 },
});
