const RELOADED_AT_KEY = 'kestrova.reloaded-for-code';
// A second failure this soon after a reload is not an older build: the reload would loop.
const AGAIN_AFTER_MS = 30000;
// How long the page's server has to show it is there before the code counts as unreachable.
export const SERVER_CHECK_MS = 3000;

// Without its server a reload shows the browser's own error page in place of the app: the app
// stays, and says the screen could not be opened.
async function serverAnswers(): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SERVER_CHECK_MS);
  try {
    await fetch(`${location.origin}/manifest.webmanifest`, {
      method: 'HEAD',
      cache: 'no-store',
      signal: controller.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A screen's code could not be fetched while online: the page is of an older build whose files
 * the server no longer has. Reloads into the current build, once, when the server is there to
 * send it; true when it does.
 */
export async function reloadForMissingCode(): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  if (!(await serverAnswers())) return false;
  try {
    const last = Number(window.sessionStorage.getItem(RELOADED_AT_KEY) ?? 0);
    if (Date.now() - last < AGAIN_AFTER_MS) return false;
    window.sessionStorage.setItem(RELOADED_AT_KEY, String(Date.now()));
  } catch {
    return false;
  }
  window.location.reload();
  return true;
}

export function reloadApp(): void {
  window.location.reload();
}
