import { AppRegistry } from 'react-native';

/** Registers a task the native host runs headless; the host's task arguments are not used. */
export function registerBackgroundTask(name: string, task: () => Promise<void>): void {
  AppRegistry.registerHeadlessTask(name, () => () => task());
}
