import { AppRegistry } from 'react-native';

import { isTV } from '@/native/device';
import { startServiceWorker } from '@/native/web/serviceWorker';
import { installSpatialNavigation } from '@/native/web/spatialNavigation';
import { startHomeFeed } from '@/screens/HomeScreen';

/** A browser has no host to start the app: run it in the page's root element. */
export function startHost(name: string): void {
  // The home's reads and request go out before the first render, not after it.
  startHomeFeed();
  installSpatialNavigation({ keepFocus: isTV() });
  // The worker keeps the app shell for offline starts and turns notification clicks into links;
  // it registers after the page's load so it never competes with the first paint.
  if (document.readyState === 'complete') startServiceWorker();
  else window.addEventListener('load', () => startServiceWorker(), { once: true });
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
}
