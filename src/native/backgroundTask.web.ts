/** How often a registered task runs again while the page stays open. */
export const BACKGROUND_TASK_INTERVAL_MS = 15 * 60 * 1000;

function afterLoad(run: () => void): void {
  // The first run waits for the page's own start, so it never competes with the first paint.
  if (document.readyState === 'complete') setTimeout(run, 0);
  else window.addEventListener('load', () => setTimeout(run, 0), { once: true });
}

/**
 * A browser has no headless runner: the page runs the task once it has loaded and then on a timer
 * for as long as it is open.
 */
export function registerBackgroundTask(_name: string, task: () => Promise<void>): void {
  if (typeof window === 'undefined') return;
  const run = () => {
    task().catch(() => undefined);
  };
  afterLoad(run);
  setInterval(run, BACKGROUND_TASK_INTERVAL_MS);
}
