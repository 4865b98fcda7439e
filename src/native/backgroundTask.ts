import { AppRegistry, Platform } from 'react-native';

/**
 * Registers a task the native host runs headless; the host's task arguments are not used. A host
 * of its own runs it by name; on Android the system's scheduler runs it too. `worthRunning` is
 * for hosts that run the task on a timer beside the open app (the browser); a headless run has
 * no app state to ask.
 */
export function registerBackgroundTask(
  name: string,
  task: () => Promise<void>,
  _worthRunning?: () => boolean,
): void {
  AppRegistry.registerHeadlessTask(name, () => () => task());
  if (Platform.OS !== 'android') return;
  try {
    type Scheduler = typeof import('./android/backgroundTask');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const android: Scheduler = require('./android/backgroundTask');
    void android.scheduleBackgroundTask(name, task);
  } catch {
    // A host build without the scheduler's native side: the task runs only from the home screen.
  }
}
