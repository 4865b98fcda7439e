import { AppRegistry } from 'react-native';

import { isTV } from '@/native/device';
import { startServiceWorker } from '@/native/web/serviceWorker';
import { installSpatialNavigation } from '@/native/web/spatialNavigation';
import { startHomeFeed } from '@/offline/homeFeed';

/**
 * How long a start on the home waits for its first feed before drawing: an answer that is
 * already on its way (the page's boot script asked for it) is then drawn in the first render,
 * without a skeleton before it. A slower one gets the skeleton meanwhile.
 */
export const FIRST_FEED_WAIT_MS = 150;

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
  // The worker keeps the app shell for offline starts and turns notification clicks into links;
  // it registers after the page's load so it never competes with the first paint.
  if (document.readyState === 'complete') startServiceWorker();
  else window.addEventListener('load', () => startServiceWorker(), { once: true });
  const run = () => AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
  if (opensOnHome()) within(feed, FIRST_FEED_WAIT_MS).then(run);
  else run();
}
