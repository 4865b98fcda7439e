import { NavigationContainer } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, StatusBar } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { dispatchBack } from '@/native/backHandler';
import { getLaunchUrl, subscribeLinks } from '@/native/links';
import { useRemoteKeys } from '@/native/remoteKeys';
import { installScreenScale } from '@/native/screenScale';
import { screenFor } from '@/screens/registry';
import { whenLaterCodeWanted } from '@/screens/screenCode';
import { AuthProvider } from '@/session/auth';
import { navigationTheme } from '@/ui/theme';
import { whenQuiet } from '@/ui/whenQuiet';

import { openDeepUrl } from './deepLinks';
import { documentTitle, linking } from './linking';
import { navigationRef } from './navigationRef';
import { ROUTE_ORDER } from './routes';
import { Stack, stackScreenOptions } from './stack';
import { loadStartExtras, startExtrasNow } from './startExtrasCode';

// The player shows at once: a fade would hold its first picture back and keep the page busy.
const playerOptions = { animation: 'none' } as const;

// The provider draws nothing until it knows the insets; a host that has not measured them yet
// (or a test) starts with none, and the real ones follow.
const NO_INSETS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

// A chunk that could not be fetched (a network blip) is asked for again after these waits.
const EXTRAS_RETRY_MS = [2000, 10000, 30000];
// A home that never gets painted (no service, no kept feed) still gets them by then.
export const EXTRAS_LIMIT_MS = 10000;

/**
 * The version check and the downloads' notice: at the first render where their code is in the
 * bundle, else fetched once the first screen is painted (`whenLaterCodeWanted`) and the keys are
 * still, so they never compete with its requests.
 */
function StartExtrasSlot() {
  const [Extras, setExtras] = useState(startExtrasNow);
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    if (Extras) return;
    const timer = setTimeout(() => setWanted(true), EXTRAS_LIMIT_MS);
    const cancel = whenLaterCodeWanted(() => setWanted(true));
    return () => {
      clearTimeout(timer);
      cancel();
    };
  }, [Extras]);
  useEffect(() => {
    if (Extras || !wanted) return;
    let cancel = () => {};
    let alive = true;
    const attempt = (tries: number) => {
      cancel = whenQuiet(() =>
        loadStartExtras().then(
          (component) => alive && setExtras(() => component),
          () => {
            if (!alive || tries >= EXTRAS_RETRY_MS.length) return;
            const timer = setTimeout(() => attempt(tries + 1), EXTRAS_RETRY_MS[tries]);
            cancel = () => clearTimeout(timer);
          },
        ),
      );
    };
    attempt(0);
    return () => {
      alive = false;
      cancel();
    };
  }, [Extras, wanted]);
  return Extras ? <Extras screens={navigationRef} /> : null;
}

// Before the first layout: a TV browser lays every screen out 960 units wide, as the device does.
installScreenScale();

export function App() {
  const readyOnce = useRef(false);

  useEffect(() => subscribeLinks(openDeepUrl), []);

  // A dialog, menu or field that is shown takes the system Back before the stack does.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', dispatchBack);
    return () => subscription.remove();
  }, []);

  // Remotes and keyboards without a system back action step back through the stack.
  useRemoteKeys((event) => {
    if (event.eventType !== 'back' || dispatchBack()) return;
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  });

  const onReady = useCallback(() => {
    if (readyOnce.current) return;
    readyOnce.current = true;
    getLaunchUrl().then(openDeepUrl, () => {});
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
      <AuthProvider>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          linking={linking}
          documentTitle={documentTitle}
          onReady={onReady}
        >
          <StatusBar hidden />
          <Stack.Navigator initialRouteName="Home" screenOptions={stackScreenOptions}>
            {ROUTE_ORDER.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={screenFor(name)}
                options={name === 'Player' ? playerOptions : undefined}
              />
            ))}
          </Stack.Navigator>
          <StartExtrasSlot />
        </NavigationContainer>
      </AuthProvider>
    </SafeAreaProvider>
  );
}
