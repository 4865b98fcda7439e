import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

/** The system runs the task at most this often (minutes; 15 is the platform's floor). */
export const BACKGROUND_TASK_INTERVAL_MINUTES = 60;

/**
 * Defines the task for the system's scheduler and asks for it to run periodically, also after a
 * reboot and with no screen shown. Must run while the app's script loads, so a headless start
 * finds the task defined.
 */
export function scheduleBackgroundTask(name: string, task: () => Promise<void>): Promise<void> {
  TaskManager.defineTask(name, async () => {
    try {
      await task();
      return BackgroundTask.BackgroundTaskResult.Success;
    } catch {
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
  return (async () => {
    try {
      // Battery savers and restricted profiles refuse; the home screen's check still runs then.
      if (
        (await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available
      ) {
        return;
      }
      await BackgroundTask.registerTaskAsync(name, {
        minimumInterval: BACKGROUND_TASK_INTERVAL_MINUTES,
      });
    } catch {
      // Without the scheduler the app works as before, without checks in the background.
    }
  })();
}
