// How requests carry the session: the held cookie in the headers, the wait for the stored
// sign-out state, the epochs that tell a late 401 from a current one, and the sign-in and
// sign-out exchanges that change the session.
import { getSessionCookie, setSessionCookie } from '@/native/sessionCookie';

import { whenNativeEnvReady } from './endpoints';
import type { SignInAnswer } from './records';
import { KEEPS_SESSION_TOKEN, sessionCredentials, SIGN_IN_HEADERS } from './requestCredentials';
import { MalformedAnswerError, recordOrNull, SignInAnswerSchema } from './schemas';
import {
  hasPendingSignOut,
  noteSessionCleared,
  noteSignedIn,
  noteSignedOut,
  pendingLogoutCookie,
  retryPendingLogout,
  sessionEpoch,
  whenSessionGateReady,
} from './sessionGate';
import {
  ApiError,
  FIXED_HEADERS,
  JSON_CONTENT,
  readJson,
  type RequestOptions,
  sendWithFailover,
} from './transport';

let onSessionExpired: (() => void) | null = null;

export function setOnSessionExpired(handler: (() => void) | null | undefined): void {
  onSessionExpired = handler ?? null;
}

export async function authHeaders(
  extra?: Record<string, string> | null,
): Promise<Record<string, string>> {
  // While a sign-out is pending nothing carries the session, whatever is still held. A store
  // that cannot be read (a locked keystore) leaves the request without it, not undone.
  const cookie = hasPendingSignOut() ? null : await getSessionCookie().catch(() => null);
  return {
    ...FIXED_HEADERS,
    ...(cookie ? { Cookie: cookie } : {}),
    ...(extra ?? {}),
  };
}

const LOGOUT_PATH = '/api/auth/logout';

/** Sends to the current server; the answer whatever its status. Fails only on transport failure. */
export async function apiFetch(path: string, options: RequestOptions = {}): Promise<Response> {
  await whenNativeEnvReady();
  await whenSessionGateReady();
  // The logout itself is the one that ends the session: never a second one beside it.
  if (hasPendingSignOut() && path !== LOGOUT_PATH) void retryPendingLogout(sendLogout);
  return sendWithFailover(path, options);
}

/** The body as JSON (null when it is not JSON), or an `ApiError` for a status outside 200–299. */
export async function parseResponse(
  res: Response,
  fallbackMessage: string,
  path?: string,
  sentInEpoch: number = sessionEpoch(),
): Promise<unknown> {
  const body = await readJson(res);
  if (res.status >= 200 && res.status <= 299) return body;
  // A 401 to a request sent before the latest sign-in or sign-out says nothing of the session now.
  const current = sentInEpoch === sessionEpoch();
  if (res.status === 401 && current && path !== undefined && !path.startsWith('/api/auth/')) {
    try {
      await setSessionCookie(null);
    } catch {
      // The in-memory copy is already gone; a stale stored copy fails again on the next start.
    }
    onSessionExpired?.();
  }
  const error =
    typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  throw new ApiError(typeof error === 'string' ? error : fallbackMessage, res.status);
}

/** A GET with the session; a 401 to it ends the session of the run. */
export async function apiGet(path: string): Promise<unknown> {
  const epoch = sessionEpoch();
  const res = await apiFetch(path, { headers: await authHeaders() });
  return parseResponse(res, `API ${path} failed with ${res.status}`, path, epoch);
}

/** A POST with the session, its JSON body and its answer read. */
export async function accountRequest(
  path: string,
  fallbackMessage: string,
  body?: Record<string, unknown>,
  credentials?: RequestCredentials,
  extraHeaders?: Record<string, string>,
): Promise<unknown> {
  const headers = await authHeaders(body ? { ...JSON_CONTENT, ...extraHeaders } : extraHeaders);
  const res = await apiFetch(path, {
    method: 'POST',
    headers,
    ...(body ? { body: JSON.stringify(body) } : {}),
    ...(credentials ? { credentials } : {}),
  });
  return parseResponse(res, fallbackMessage);
}

// The logout of a sign-out, and its repeats: sent with the session it has to end.
function sendLogout(): Promise<Response> {
  const cookie = pendingLogoutCookie();
  return apiFetch(LOGOUT_PATH, {
    method: 'POST',
    headers: { ...FIXED_HEADERS, ...(cookie ? { Cookie: cookie } : {}) },
    credentials: sessionCredentials(),
  });
}

/** Signs in (or creates the account) and keeps the session the answer gives. */
export async function startSession(
  path: string,
  fallbackMessage: string,
  body: Record<string, unknown>,
): Promise<SignInAnswer | null> {
  await whenNativeEnvReady();
  await whenSessionGateReady();
  // End the old session first where the server can still be told; a failure does not stop this.
  if (hasPendingSignOut()) await retryPendingLogout(sendLogout, true);
  // The browser stores the new session cookie only from an answer to a credentialed request.
  const sent = await accountRequest(
    path,
    fallbackMessage,
    body,
    sessionCredentials(),
    SIGN_IN_HEADERS,
  );
  const answer = sent === null ? null : recordOrNull(SignInAnswerSchema, sent);
  const cookieName = answer?.session?.cookieName;
  const token = answer?.session?.token;
  if (KEEPS_SESSION_TOKEN && cookieName && token) await setSessionCookie(`${cookieName}=${token}`);
  await noteSignedIn();
  // The server took the sign-in, but what it said of it cannot be read.
  if (sent !== null && answer === null) throw new MalformedAnswerError();
  return answer;
}

/** Ends the session at the server. From the call on, no other request carries it. */
export async function endSession(fallbackMessage: string): Promise<unknown> {
  await whenSessionGateReady();
  const held = KEEPS_SESSION_TOKEN ? await getSessionCookie().catch(() => null) : null;
  await noteSignedOut(held);
  try {
    const answer = await parseResponse(await sendLogout(), fallbackMessage);
    await noteSessionCleared();
    return answer;
  } catch (failure) {
    // The server no longer knows the session: nothing is left to end.
    if (failure instanceof ApiError && failure.status === 401) await noteSessionCleared();
    throw failure;
  }
}
