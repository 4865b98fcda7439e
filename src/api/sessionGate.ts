// What requests may carry of the session. A sign-out holds even when the server could not be
// told: nothing carries the old session until the next sign-in, and the server's logout is sent
// again when it can be reached. Answers to requests sent before a sign-in or sign-out are told
// apart by the session epoch, so a late 401 cannot undo a newer sign-in.
import { getStoredString, removeStoredString, setStoredString } from '@/native/stringStore';

import { KEEPS_SESSION_TOKEN, withholdCredentials } from './requestCredentials';

export const PENDING_SIGN_OUT_KEY = 'kestrova.session.signout.v1';
/** Least time between two repeats of a logout that did not get through. */
export const LOGOUT_RETRY_INTERVAL_MS = 15000;

let epoch = 0;
let pending = false;
// Where the client keeps the token itself: the session a failed logout still has to end. Held
// for this run only, so the token is never written outside the host's encrypted store.
let pendingCookie: string | null = null;
let loaded: Promise<void> | null = null;
let retry: Promise<boolean> | null = null;
let lastRetryAt = 0;

/** Bumped by every sign-in and sign-out of the run. */
export function sessionEpoch(): number {
  return epoch;
}

function setPending(value: boolean): void {
  pending = value;
  withholdCredentials(value);
}

/** Resolves once the stored state of an earlier sign-out is known; never fails. */
export function whenSessionGateReady(): Promise<void> {
  if (!loaded) {
    const startedAt = epoch;
    loaded = getStoredString(PENDING_SIGN_OUT_KEY).then(
      (value) => {
        // A sign-in or sign-out of this run already decided.
        if (epoch === startedAt && value === 'true') setPending(true);
      },
      () => undefined,
    );
  }
  return loaded;
}

export function hasPendingSignOut(): boolean {
  return pending;
}

/** The session the pending logout has to end, where the client holds it; else null. */
export function pendingLogoutCookie(): string | null {
  return pendingCookie;
}

/**
 * From now on, no request carries the session; remembered across restarts where the server's
 * cookie holds it. `cookie` is the session the client itself held, if any.
 */
export async function noteSignedOut(cookie: string | null = null): Promise<void> {
  epoch += 1;
  if (KEEPS_SESSION_TOKEN) {
    pendingCookie = cookie || null;
    setPending(pendingCookie !== null);
    return;
  }
  setPending(true);
  try {
    await setStoredString(PENDING_SIGN_OUT_KEY, 'true');
  } catch {
    // This run withholds the session anyway; a restart would ask the server who is signed in.
  }
}

/** The server has ended the old session (or a new one replaced it): requests carry it again. */
export async function noteSessionCleared(): Promise<void> {
  if (!pending) return;
  setPending(false);
  pendingCookie = null;
  if (KEEPS_SESSION_TOKEN) return;
  try {
    await removeStoredString(PENDING_SIGN_OUT_KEY);
  } catch {
    // A stale flag only means one more logout call at the next start.
  }
}

export function noteSignedIn(): Promise<void> {
  epoch += 1;
  return noteSessionCleared();
}

/**
 * Sends the logout that did not get through, at most one at a time and not more often than
 * every few seconds unless `force`. True when nothing is pending any more.
 */
export function retryPendingLogout(send: () => Promise<Response>, force = false): Promise<boolean> {
  if (!pending) return Promise.resolve(true);
  if (retry) return retry;
  if (!force && Date.now() - lastRetryAt < LOGOUT_RETRY_INTERVAL_MS) return Promise.resolve(false);
  lastRetryAt = Date.now();
  const startedAt = epoch;
  retry = send()
    .then(async (res) => {
      // 401: the server no longer knows the session, which is what a logout wants.
      const done = (res.status >= 200 && res.status <= 299) || res.status === 401;
      if (done && epoch === startedAt) await noteSessionCleared();
      return !pending;
    })
    .catch(() => false)
    .finally(() => {
      retry = null;
    });
  return retry;
}
