import { takeBootFetch } from '@/native/bootHandoff';
import { getSessionCookie, setSessionCookie } from '@/session/storage';

import { USER_AGENT } from './buildSettings';
import { encodeComponent } from './encoding';
import { API_BASE_URL, revalidateEndpoint, whenNativeEnvReady } from './endpoints';
import type {
  CurrentUserAnswer,
  EpisodeNotice,
  FavoriteEntry,
  HistoryEntry,
  HomeData,
  PasswordChangeAnswer,
  ProfileEntry,
  SearchResults,
  SeriesDetail,
  SignInAnswer,
  VersionInfo,
  WatchData,
} from './records';
import {
  KEEPS_SESSION_TOKEN,
  requestCredentials,
  sessionCredentials,
  SIGN_IN_HEADERS,
} from './requestCredentials';
import {
  CurrentUserAnswerSchema,
  FavoritesAnswerSchema,
  HistoryAnswerSchema,
  HomeDataSchema,
  MalformedAnswerError,
  NotificationsAnswerSchema,
  PasswordChangeAnswerSchema,
  readRecord,
  recordOrNull,
  SearchResultsSchema,
  SeriesDetailSchema,
  SignInAnswerSchema,
  VersionInfoSchema,
  WatchDataSchema,
} from './schemas';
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
import { resolveServerUrl } from './urls';
import { episodeWatchId, movieWatchId } from './watchIds';

export { API_BASE_URL, whenNativeEnvReady } from './endpoints';

/** Sent with every request of the client. */
export const FIXED_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'User-Agent': USER_AGENT,
  'X-Kestrova-Client': 'mobile',
};

const JSON_CONTENT = { 'Content-Type': 'application/json' };

/** Thrown for an answer outside 200–299; `message` is the server's text or the fallback. */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

export { MALFORMED_ANSWER_MESSAGE, MalformedAnswerError } from './schemas';

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Set only by requests that must carry the session whatever the sign-out state. */
  credentials?: RequestCredentials;
}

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

/** The longest one exchange with the server may take, the whole body included. */
export const REQUEST_TIMEOUT_MS = 10000;
let requestTimeoutMs = REQUEST_TIMEOUT_MS;

/** Sets the time limit of each request; tests use short ones. */
export function setRequestTimeoutMs(ms: number): void {
  requestTimeoutMs = ms > 0 ? ms : REQUEST_TIMEOUT_MS;
}

/** A server that accepted the request but did not answer in time: a transport failure. */
export class RequestTimeoutError extends Error {
  constructor() {
    super('El servidor no respondió a tiempo.');
    this.name = 'RequestTimeoutError';
  }
}

/** Said for every request that could not reach a server: the platform's own text never shows. */
export const TRANSPORT_FAILURE_MESSAGE =
  'No se pudo conectar con el servidor. Revisá tu conexión e intentá de nuevo.';

/** The server could not be reached, or the connection broke before the answer was read. */
export class TransportError extends Error {
  constructor() {
    super(TRANSPORT_FAILURE_MESSAGE);
    this.name = 'TransportError';
  }
}

async function exchange(url: string, init: RequestInit): Promise<Response> {
  // On the web the home's first request may already be on its way, sent by the page's boot.
  let res: Response;
  try {
    res = await (takeBootFetch(url, init) ?? fetch(url, init));
  } catch {
    // "Failed to fetch", "Network request failed" and their kind are the platform's words.
    throw new TransportError();
  }
  // Read here, under the time limit: a server that sends half a body and stalls must not hold
  // the caller once the head has arrived.
  // A body cut short reads as none, as one that is not JSON does; the status still counts.
  const body = await res.text().catch(() => '');
  const empty = body === '' || res.status === 204 || res.status === 304;
  return new Response(empty ? null : body, {
    status: res.status,
    statusText: res.statusText,
    headers: res.headers,
  });
}

function attempt(path: string, options: RequestOptions): Promise<Response> {
  // The base URL is read per attempt: a repeat after a switch goes to the new server.
  const controller = new AbortController();
  const init: RequestInit = { ...options, signal: controller.signal };
  const credentials = options.credentials ?? requestCredentials();
  if (credentials) init.credentials = credentials;
  const answer = exchange(`${API_BASE_URL}${path}`, init);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race keeps the limit even where the platform's fetch ignores the abort.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RequestTimeoutError());
    }, requestTimeoutMs);
  });
  answer.catch(() => undefined);
  return Promise.race([answer, expired]).finally(() => clearTimeout(timer));
}

async function switchedServer(noted: string): Promise<boolean> {
  try {
    const next = await revalidateEndpoint();
    return next !== null && next !== noted;
  } catch {
    return false;
  }
}

/** Sends to the current server; the answer whatever its status. Fails only on transport failure. */
export async function apiFetch(path: string, options: RequestOptions = {}): Promise<Response> {
  await whenNativeEnvReady();
  await whenSessionGateReady();
  // The logout itself is the one that ends the session: never a second one beside it.
  if (hasPendingSignOut() && path !== LOGOUT_PATH) void retryPendingLogout(sendLogout);
  const isGet = options.method === undefined || options.method.toUpperCase() === 'GET';
  let noted = API_BASE_URL;
  let res: Response;
  try {
    res = await attempt(path, options);
  } catch (failure) {
    if (!isGet) {
      // Not repeated (it may have reached the server), but the next request finds a live one.
      revalidateEndpoint().catch(() => undefined);
      throw failure;
    }
    if (await switchedServer(noted)) return attempt(path, options);
    throw failure;
  }
  if (res.status === 404 && path.startsWith('/api/mobile/')) {
    noted = API_BASE_URL;
    if (await switchedServer(noted)) return attempt(path, options);
  }
  return res;
}

async function readJson(res: Response): Promise<unknown> {
  try {
    const text = await res.text();
    return text === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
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

export async function apiGet(path: string): Promise<unknown> {
  const epoch = sessionEpoch();
  const res = await apiFetch(path, { headers: await authHeaders() });
  return parseResponse(res, `API ${path} failed with ${res.status}`, path, epoch);
}

// --- account -------------------------------------------------------------------------------------

async function accountRequest(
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

const LOGOUT_PATH = '/api/auth/logout';

// The logout of a sign-out, and its repeats: sent with the session it has to end.
function sendLogout(): Promise<Response> {
  const cookie = pendingLogoutCookie();
  return apiFetch(LOGOUT_PATH, {
    method: 'POST',
    headers: { ...FIXED_HEADERS, ...(cookie ? { Cookie: cookie } : {}) },
    credentials: sessionCredentials(),
  });
}

async function signIn(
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

export async function getCurrentUser(): Promise<CurrentUserAnswer | null> {
  const res = await apiFetch('/api/auth/me', { headers: await authHeaders() });
  const answer = await parseResponse(res, 'Sesión no disponible.');
  return answer === null ? null : readRecord(CurrentUserAnswerSchema, answer);
}

export function loginUser(email: string, password: string): Promise<SignInAnswer | null> {
  return signIn('/api/auth/login', 'No se pudo iniciar sesión.', { email, password });
}

export function registerUser(
  email: string,
  password: string,
  name: string,
): Promise<SignInAnswer | null> {
  return signIn('/api/auth/register', 'No se pudo crear la cuenta.', { email, password, name });
}

/** Ends the session at the server. From the call on, no other request carries it. */
export async function logoutUser(): Promise<unknown> {
  await whenSessionGateReady();
  const held = KEEPS_SESSION_TOKEN ? await getSessionCookie().catch(() => null) : null;
  await noteSignedOut(held);
  try {
    const answer = await parseResponse(await sendLogout(), 'No se pudo cerrar sesión.');
    await noteSessionCleared();
    return answer;
  } catch (failure) {
    // The server no longer knows the session: nothing is left to end.
    if (failure instanceof ApiError && failure.status === 401) await noteSessionCleared();
    throw failure;
  }
}

export async function changePassword(
  currentPassword: string,
  newPassword: string,
): Promise<PasswordChangeAnswer | null> {
  const answer = await accountRequest(
    '/api/auth/change-password',
    'No se pudo cambiar la contraseña.',
    { currentPassword, newPassword },
  );
  // The password is changed either way: an answer that cannot be read only loses its message.
  return recordOrNull(PasswordChangeAnswerSchema, answer);
}

// --- catalogue -----------------------------------------------------------------------------------

// Each answer is checked against its record: one of another shape fails with
// `MalformedAnswerError`, and rows that do not fit are left out of its lists.

export async function getHomeData(): Promise<HomeData> {
  return readRecord(HomeDataSchema, await apiGet('/api/mobile/home'));
}

export async function getLatestVersion(): Promise<VersionInfo> {
  return readRecord(VersionInfoSchema, await apiGet('/api/mobile/version'));
}

export async function getSeriesDetail(slug: string): Promise<SeriesDetail> {
  return readRecord(
    SeriesDetailSchema,
    await apiGet(`/api/mobile/series/${encodeComponent(slug)}`),
  );
}

export async function getWatchData(watchId: string): Promise<WatchData> {
  return readRecord(WatchDataSchema, await apiGet(`/api/mobile/watch/${encodeComponent(watchId)}`));
}

export async function searchMobileContent(query: string): Promise<SearchResults> {
  const path = `/api/mobile/search?q=${encodeComponent(query)}`;
  return readRecord(SearchResultsSchema, await apiGet(path));
}

// --- profile -------------------------------------------------------------------------------------

function absoluteImage(value: string | null | undefined): string | null {
  return value ? resolveServerUrl(value) : null;
}

export async function getProfileNotifications(): Promise<EpisodeNotice[]> {
  const body = await apiGet('/api/profile/notifications');
  return readRecord(NotificationsAnswerSchema, body).notifications;
}

export async function getProfileFavorites(): Promise<ProfileEntry[]> {
  return readRecord(FavoritesAnswerSchema, await apiGet('/api/profile/favorites')).favorites.map(
    mapFavorite,
  );
}

export async function getProfileHistory(): Promise<ProfileEntry[]> {
  return readRecord(HistoryAnswerSchema, await apiGet('/api/profile/history')).history.map(
    mapHistory,
  );
}

export function mapFavorite(entry: FavoriteEntry): ProfileEntry {
  const movie = entry.movie ?? undefined;
  const series = entry.series ?? undefined;
  const subject = movie ?? series;
  const filmSlug = movie?.slug ?? undefined;
  const slug = filmSlug ?? series?.slug ?? undefined;
  const row: ProfileEntry = {
    id: entry.id,
    kind: movie ? 'movie' : 'episode',
    title: subject?.title ?? 'Favorito',
    subtitle: movie ? (movie.studio ?? 'Película') : (series?.status ?? 'Serie'),
    image: absoluteImage(subject?.coverImageLocal ?? subject?.coverImage),
  };
  if (slug !== undefined) row.slug = slug;
  if (movie && filmSlug) row.watchId = movieWatchId(filmSlug);
  if (movie) row.episode = 1;
  return row;
}

export function mapHistory(entry: HistoryEntry): ProfileEntry {
  const movie = entry.movie ?? undefined;
  const series = entry.episode?.season?.series ?? undefined;
  const filmSlug = movie?.slug ?? undefined;
  const seriesSlug = series?.slug ?? undefined;
  const number = entry.episode?.number ?? undefined;
  const duration = entry.duration;
  const percentage =
    duration !== undefined && duration !== null && duration > 0
      ? // Multiplied first: 23 of 40 is exactly 57.5, which rounds up to 58.
        Math.round(((entry.progress ?? 0) * 100) / duration)
      : undefined;
  const progressText = percentage !== undefined ? `${percentage}% visto` : 'En progreso';
  const row: ProfileEntry = {
    id: entry.id,
    kind: movie ? 'movie' : 'episode',
    title: movie?.title ?? series?.title ?? 'Historial',
    subtitle: movie ? progressText : `Capítulo ${number ?? '?'} - ${progressText}`,
    image: absoluteImage(
      movie?.coverImageLocal ?? movie?.coverImage ?? series?.coverImageLocal ?? series?.coverImage,
    ),
  };
  const slug = filmSlug ?? seriesSlug;
  if (slug !== undefined) row.slug = slug;
  if (filmSlug) row.watchId = movieWatchId(filmSlug);
  else if (seriesSlug && number !== undefined && number !== 0)
    row.watchId = episodeWatchId(seriesSlug, number);
  if (movie) row.episode = 1;
  else if (number !== undefined) row.episode = number;
  if (percentage !== undefined) row.progress = percentage;
  return row;
}
