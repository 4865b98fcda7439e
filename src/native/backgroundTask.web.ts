import { signedInPresence } from '@/session/presence';

/** How often a registered task runs again while the page stays open. */
export const BACKGROUND_TASK_INTERVAL_MS = 15 * 60 * 1000;

/**
 * A browser has no headless runner: the page runs the task on a timer for as long as it is open.
 * The open app already checks once at start for a signed-in user, and a visitor who never signed
 * in has nothing to check, so a run waits for the timer and for someone to be signed in.
 */
export function registerBackgroundTask(_name: string, task: () => Promise<void>): void {
  if (typeof window === 'undefined') return;
  setInterval(() => {
    if (signedInPresence() !== true) return;
    task().catch(() => undefined);
  }, BACKGROUND_TASK_INTERVAL_MS);
}
