const RELOADED_AT_KEY = 'kestrova.reloaded-for-code';
// A second failure this soon after a reload is not an older build: the reload would loop.
const AGAIN_AFTER_MS = 30000;

/**
 * A screen's code could not be fetched while online: the page is of an older build whose files
 * the server no longer has. Reloads into the current build, once; true when it does.
 */
export function reloadForMissingCode(): boolean {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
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
