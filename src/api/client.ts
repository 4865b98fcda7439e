import { getSessionCookie, setSessionCookie } from '@/session/storage';

import { USER_AGENT } from './buildSettings';
import { encodeComponent } from './encoding';
import { API_BASE_URL, revalidateEndpoint, whenNativeEnvReady } from './endpoints';
import type {
  CurrentUserAnswer,
  EpisodeNotice,
  HomeData,
  PasswordChangeAnswer,
  ProfileEntry,
  SearchResults,
  SeriesDetail,
  SignInAnswer,
  VersionInfo,
  WatchData,
} from './records';
import { REQUEST_CREDENTIALS } from './requestCredentials';
import { resolveServerUrl } from './urls';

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

/** Thrown when a success answer lacks the list an operation has to read. */
export const MALFORMED_ANSWER_MESSAGE = 'Respuesta inesperada del servidor.';

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

let onSessionExpired: (() => void) | null = null;

export function setOnSessionExpired(handler: (() => void) | null | undefined): void {
  onSessionExpired = handler ?? null;
}

export async function authHeaders(
  extra?: Record<string, string> | null,
): Promise<Record<string, string>> {
  const cookie = await getSessionCookie();
  return {
    ...FIXED_HEADERS,
    ...(cookie ? { Cookie: cookie } : {}),
    ...(extra ?? {}),
  };
}

function attempt(path: string, options: RequestOptions): Promise<Response> {
  // The base URL is read per attempt: a repeat after a switch goes to the new server.
  const init: RequestInit = { ...options };
  if (REQUEST_CREDENTIALS) init.credentials = REQUEST_CREDENTIALS;
  return fetch(`${API_BASE_URL}${path}`, init);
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
): Promise<unknown> {
  const body = await readJson(res);
  if (res.status >= 200 && res.status <= 299) return body;
  if (res.status === 401 && path !== undefined && !path.startsWith('/api/auth/')) {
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
  const res = await apiFetch(path, { headers: await authHeaders() });
  return parseResponse(res, `API ${path} failed with ${res.status}`, path);
}

// --- account -------------------------------------------------------------------------------------

async function accountRequest(
  path: string,
  fallbackMessage: string,
  body?: Record<string, unknown>,
): Promise<unknown> {
  const headers = await authHeaders(body ? JSON_CONTENT : undefined);
  const res = await apiFetch(path, {
    method: 'POST',
    headers,
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return parseResponse(res, fallbackMessage);
}

async function signIn(
  path: string,
  fallbackMessage: string,
  body: Record<string, unknown>,
): Promise<SignInAnswer | null> {
  const answer = (await accountRequest(path, fallbackMessage, body)) as SignInAnswer | null;
  const session = isObject(answer) && isObject(answer.session) ? answer.session : null;
  const cookieName = text(session?.cookieName);
  const token = text(session?.token);
  if (cookieName && token) await setSessionCookie(`${cookieName}=${token}`);
  return answer;
}

export async function getCurrentUser(): Promise<CurrentUserAnswer | null> {
  const res = await apiFetch('/api/auth/me', { headers: await authHeaders() });
  return (await parseResponse(res, 'Sesión no disponible.')) as CurrentUserAnswer | null;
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

export function logoutUser(): Promise<unknown> {
  return accountRequest('/api/auth/logout', 'No se pudo cerrar sesión.');
}

export async function changePassword(
  currentPassword: string,
  newPassword: string,
): Promise<PasswordChangeAnswer | null> {
  return (await accountRequest('/api/auth/change-password', 'No se pudo cambiar la contraseña.', {
    currentPassword,
    newPassword,
  })) as PasswordChangeAnswer | null;
}

// --- catalogue -----------------------------------------------------------------------------------

export async function getHomeData(): Promise<HomeData | null> {
  return (await apiGet('/api/mobile/home')) as HomeData | null;
}

export async function getLatestVersion(): Promise<VersionInfo | null> {
  return (await apiGet('/api/mobile/version')) as VersionInfo | null;
}

export async function getSeriesDetail(slug: string): Promise<SeriesDetail | null> {
  return (await apiGet(`/api/mobile/series/${encodeComponent(slug)}`)) as SeriesDetail | null;
}

export async function getWatchData(watchId: string): Promise<WatchData | null> {
  return (await apiGet(`/api/mobile/watch/${encodeComponent(watchId)}`)) as WatchData | null;
}

export async function searchMobileContent(query: string): Promise<SearchResults | null> {
  return (await apiGet(`/api/mobile/search?q=${encodeComponent(query)}`)) as SearchResults | null;
}

// --- profile -------------------------------------------------------------------------------------

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function obj(value: unknown): Json | undefined {
  return isObject(value) ? value : undefined;
}

/** The list under `member` of a success body; anything else is a malformed answer. */
function listOf(body: unknown, member: string): Json[] {
  const list = isObject(body) ? body[member] : undefined;
  if (!Array.isArray(list) || !list.every(isObject)) throw new Error(MALFORMED_ANSWER_MESSAGE);
  return list;
}

function absoluteImage(value: string | undefined): string | null {
  return value ? resolveServerUrl(value) : null;
}

export async function getProfileNotifications(): Promise<EpisodeNotice[]> {
  return listOf(await apiGet('/api/profile/notifications'), 'notifications') as EpisodeNotice[];
}

export async function getProfileFavorites(): Promise<ProfileEntry[]> {
  return listOf(await apiGet('/api/profile/favorites'), 'favorites').map(mapFavorite);
}

export async function getProfileHistory(): Promise<ProfileEntry[]> {
  return listOf(await apiGet('/api/profile/history'), 'history').map(mapHistory);
}

export function mapFavorite(entry: Json): ProfileEntry {
  const movie = obj(entry.movie);
  const series = obj(entry.series);
  const subject = movie ?? series;
  const filmSlug = text(movie?.slug);
  const slug = filmSlug ?? text(series?.slug);
  const row: ProfileEntry = {
    id: entry.id as ProfileEntry['id'],
    kind: movie ? 'movie' : 'episode',
    title: text(subject?.title) ?? 'Favorito',
    subtitle: movie ? (text(movie.studio) ?? 'Película') : (text(series?.status) ?? 'Serie'),
    image: absoluteImage(text(subject?.coverImageLocal) ?? text(subject?.coverImage)),
  };
  if (slug !== undefined) row.slug = slug;
  if (movie && filmSlug) row.watchId = `movie:${filmSlug}`;
  if (movie) row.episode = 1;
  return row;
}

export function mapHistory(entry: Json): ProfileEntry {
  const movie = obj(entry.movie);
  const episode = obj(entry.episode);
  const series = obj(obj(episode?.season)?.series);
  const filmSlug = text(movie?.slug);
  const seriesSlug = text(series?.slug);
  const number = num(episode?.number);
  const duration = num(entry.duration);
  const percentage =
    duration !== undefined && duration > 0
      ? Math.round(((num(entry.progress) ?? 0) / duration) * 100)
      : undefined;
  const progressText = percentage !== undefined ? `${percentage}% visto` : 'En progreso';
  const row: ProfileEntry = {
    id: entry.id as ProfileEntry['id'],
    kind: movie ? 'movie' : 'episode',
    title: text(movie?.title) ?? text(series?.title) ?? 'Historial',
    subtitle: movie ? progressText : `Capítulo ${number ?? '?'} - ${progressText}`,
    image: absoluteImage(
      text(movie?.coverImageLocal) ??
        text(movie?.coverImage) ??
        text(series?.coverImageLocal) ??
        text(series?.coverImage),
    ),
  };
  const slug = filmSlug ?? seriesSlug;
  if (slug !== undefined) row.slug = slug;
  if (filmSlug) row.watchId = `movie:${filmSlug}`;
  else if (seriesSlug && number !== undefined && number !== 0)
    row.watchId = `${seriesSlug}-${number}`;
  if (movie) row.episode = 1;
  else if (number !== undefined) row.episode = number;
  if (percentage !== undefined) row.progress = percentage;
  return row;
}
