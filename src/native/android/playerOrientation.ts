import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'react-native';

import type { PlayerOrientationModule } from '../modules.types';

// Callers never wait for or read these calls, so every refusal (an activity that is not in front,
// a device without the bar) is swallowed.
function quietly(run: () => unknown): void {
  try {
    const result = run();
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch(() => {});
    }
  } catch {
    // ignored
  }
}

/**
 * Orientation locks and the system bars. On a TV the screen is always landscape and some boxes
 * would turn the picture sideways for a portrait lock, so the locks do nothing there. Showing the
 * bars brings back the navigation bar only: the status bar stays hidden for the whole app.
 */
export function createAndroidPlayerOrientation({ tv }: { tv: boolean }): PlayerOrientationModule {
  const lock = (orientation: ScreenOrientation.OrientationLock) => {
    if (!tv) quietly(() => ScreenOrientation.lockAsync(orientation));
  };
  return {
    unlock() {
      if (!tv) quietly(() => ScreenOrientation.unlockAsync());
    },
    lockPortrait() {
      lock(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    },
    lockLandscape() {
      lock(ScreenOrientation.OrientationLock.LANDSCAPE);
    },
    hideSystemBars() {
      quietly(() => StatusBar.setHidden(true, 'fade'));
      quietly(() => NavigationBar.setHidden(true));
    },
    showSystemBars() {
      quietly(() => NavigationBar.setHidden(false));
    },
  };
}
