import { AppRegistry } from 'react-native';

import { isTV } from '@/native/device';
import { startServiceWorker } from '@/native/web/serviceWorker';
import { installSpatialNavigation } from '@/native/web/spatialNavigation';
import { startHomeFeed } from '@/offline/homeFeed';
import { whenQuiet } from '@/ui/whenQuiet';

/**
 * How long a start on the home waits for its first feed before drawing: an answer that is
 * already on its way (the page's boot script asked for it) is then drawn in the first render,
 * without a skeleton before it. A slower one gets the skeleton meanwhile.
 */
export const FIRST_FEED_WAIT_MS = 150;

function opensOnHome(): boolean {
  return location.pathname === '/' || location.pathname === '/index.html';
}

/** However slow the first screen, the worker's copy of the shell starts by this long after load. */
export const WORKER_LIMIT_MS = 10000;

function within(promise: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    promise.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

const loaded = () =>
  new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });

// A frame drawn after the feed is the home's first painted screen (a hidden tab draws none: the
// limit still starts the worker).
const painted = (feed: Promise<void>) =>
  within(feed, WORKER_LIMIT_MS).then(
    () =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 1000);
        requestAnimationFrame(() =>
          setTimeout(() => {
            clearTimeout(timer);
            resolve();
          }, 0),
        );
      }),
  );

/**
 * The worker keeps the app shell for offline starts and turns notification clicks into links.
 * Its copy of the shell fetches every script and picture again, so it registers only once the
 * page has loaded, the home is painted and the page is idle with no key held: it never competes
 * with the first screen or the first keys.
 */
function startWorkerOnceSettled(feed: Promise<void>): void {
  Promise.all([loaded(), painted(feed)]).then(() => whenQuiet(() => void startServiceWorker()));
}

/** A browser has no host to start the app: run it in the page's root element. */
export function startHost(name: string): void {
  // The home's reads and request go out before the first render, not after it.
  const feed = startHomeFeed();
  installSpatialNavigation({ keepFocus: isTV() });
  startWorkerOnceSettled(feed);
  const run = () => AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
  if (opensOnHome()) within(feed, FIRST_FEED_WAIT_MS).then(run);
  else run();
}
