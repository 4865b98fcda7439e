import '@/native/web/spatialNavigation';
import { AppRegistry } from 'react-native';

/** A browser has no host to start the app: run it in the page's root element. */
export function startHost(name: string): void {
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
}
