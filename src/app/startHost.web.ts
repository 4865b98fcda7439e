import { AppRegistry } from 'react-native';

import { installSpatialNavigation } from '@/native/web/spatialNavigation';

/** A browser has no host to start the app: run it in the page's root element. */
export function startHost(name: string): void {
  installSpatialNavigation();
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
}
