import { AppRegistry } from 'react-native';

import { isTV } from '@/native/device';
import { startServiceWorker } from '@/native/web/serviceWorker';
import { installSpatialNavigation } from '@/native/web/spatialNavigation';
import { startHomeFeed } from '@/screens/HomeScreen';
import { screensPreloaded } from '@/screens/screenCode';

/**
 * How long a start on the home waits for its first feed before drawing: an answer that is
 * already on its way (the page's boot script asked for it) is then drawn in the first render,
 * without a skeleton before it. A slower one gets the skeleton meanwhile.
 */
export const FIRST_FEED_WAIT_MS = 150;

/** The latest a start on the home registers the service worker, counted from the page's load. */
export const WORKER_LATEST_MS = 5000;

function opensOnHome(): boolean {
  return location.pathname === '/' || location.pathname === '/index.html';
}

function within(promise: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    promise.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** A browser has no host to start the app: run it in the page's root element. */
export function startHost(name: string): void {
  // The home's reads and request go out before the first render, not after it.
  const feed = startHomeFeed();
  installSpatialNavigation({ keepFocus: isTV() });
  // The worker keeps the app shell for offline starts and turns notification clicks into links.
  // It registers after the page's load so it never competes with the first paint; on the home,
  // once the home is painted and has fetched the other screens' code, since on a first visit
  // the worker's copy of the build would otherwise share the network with the home's pictures
  // (and fetch those screens a second time).
  const home = opensOnHome();
  const register = () => {
    if (home) within(screensPreloaded, WORKER_LATEST_MS).then(() => startServiceWorker());
    else startServiceWorker();
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
  const run = () => AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
  if (home) within(feed, FIRST_FEED_WAIT_MS).then(run);
  else run();
}
