/** How often a registered task runs again while the page stays open. */
export const BACKGROUND_TASK_INTERVAL_MS = 15 * 60 * 1000;

/**
 * A browser has no headless runner: the page runs the task on a timer for as long as it is open.
 * The open app already runs its check at start, so the first run waits for the timer; a run is
 * skipped while `worthRunning` says no (nobody signed in).
 */
export function registerBackgroundTask(
  _name: string,
  task: () => Promise<void>,
  worthRunning: () => boolean = () => true,
): void {
  if (typeof window === 'undefined') return;
  setInterval(() => {
    if (!worthRunning()) return;
    task().catch(() => undefined);
  }, BACKGROUND_TASK_INTERVAL_MS);
}
